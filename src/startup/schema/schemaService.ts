// Downloads the app schema with entity-tag revalidation, keeps the last good copy in storage, lets
// one download run at a time; fetches preview variants and waits for a schema on request, from a module
// of its own that loads with the first such request.
import axios, { AxiosHeaders, isAxiosError } from 'axios';
import {
  PerformanceMetric,
  PerformanceTracker,
  StorageKeys,
  StorageService,
  getAppId,
  getErrorMessage,
  getLocale,
  onDemand,
  setAppId,
} from '@/core';
import { AppSchemaValidationError, checkAppSchema, type AppSchema } from './appSchema';
import { getCachedSchema, isPlainObject, requestHeaders, schemaUrl } from './schemaRequest';
import { Status, type FailureCode } from './status';

/** Codes of schema failures that carry no HTTP status; an HTTP status is the code as a number. */
export const SchemaFailureCode = {
  NETWORK: 'NETWORK_ERROR',
  INVALID_SCHEMA: 'INVALID_SCHEMA',
  NOT_MODIFIED_WITHOUT_CACHE: 'NOT_MODIFIED_WITHOUT_CACHE',
  UNEXPECTED: 'UNEXPECTED',
} as const;

export type SchemaPredicate = (schema: AppSchema) => boolean;

export interface WaitForSchemaOptions {
  timeoutMs?: number;
  predicate?: SchemaPredicate;
  fallbackToCachedOnTimeout?: boolean;
}

export interface EnsureSchemaOptions {
  timeoutMs?: number;
  predicate?: SchemaPredicate;
  preferFresh?: boolean;
}

function failureCodeOf(error: unknown): FailureCode {
  if (error instanceof AppSchemaValidationError) return SchemaFailureCode.INVALID_SCHEMA;
  if (isAxiosError(error)) return error.response?.status ?? SchemaFailureCode.NETWORK;
  return SchemaFailureCode.UNEXPECTED;
}

/** Whether a failed download left the server's answer unknown or unusable, rather than refused. */
export function isTransientSchemaFailure(status: Status<unknown>): boolean {
  if (!status.isFailure()) return false;
  const { code } = status;
  return (
    code === SchemaFailureCode.NETWORK ||
    code === SchemaFailureCode.INVALID_SCHEMA ||
    (typeof code === 'number' && code >= 500)
  );
}

function etagOf(headers: unknown): string | undefined {
  const value = new AxiosHeaders(isPlainObject(headers) ? (headers as Record<string, string>) : undefined).get('etag');
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The stored schema, as the app can hold it. A stored copy the app would refuse in an answer (no
 * theme, no screens, screens of the wrong type) is dropped; its tag, left without a schema, goes
 * too, so the request asks for the whole schema rather than a 304 that would hand the copy out again.
 */
function usableStoredSchema(): AppSchema | undefined {
  const stored = getCachedSchema();
  if (!stored) return undefined;
  const check = checkAppSchema(stored);
  if (check.success) return check.schema;
  console.error('[SchemaService] Dropping a stored schema that fails its check:', check.error.message);
  StorageService.removeItem(StorageKeys.SCHEMA);
  return undefined;
}

async function download(): Promise<Status<AppSchema>> {
  let appId: string | undefined;
  let languageTag: string | undefined;
  try {
    PerformanceTracker.startTracking(PerformanceMetric.APP_LAUNCH_SCHEMA_FETCH);
    const currentAppId = getAppId();
    appId = currentAppId;
    languageTag = getLocale().languageTag;
    const headers = requestHeaders(languageTag);

    const cached = usableStoredSchema();
    const storedEtag = StorageService.getItem(StorageKeys.SCHEMA_ETAG);
    if (storedEtag !== undefined && !cached) {
      console.error('[SchemaService] Dropping orphaned ETag -- no cached schema to back a 304');
      StorageService.removeItem(StorageKeys.SCHEMA_ETAG);
    } else if (typeof storedEtag === 'string' && storedEtag !== '') {
      headers['If-None-Match'] = storedEtag;
    }

    const response = await axios.get<unknown>(schemaUrl(currentAppId), {
      headers,
      validateStatus: (status) => status === 200 || status === 304,
    });
    PerformanceTracker.endTracking(PerformanceMetric.APP_LAUNCH_SCHEMA_FETCH, {
      appId,
      locale: languageTag,
      status: response.status,
    });

    if (response.status === 304) {
      const stillCached = usableStoredSchema();
      if (stillCached) return Status.Success(stillCached);
      console.error('[SchemaService] 304 response but no cached schema available');
      StorageService.removeItem(StorageKeys.SCHEMA_ETAG);
      const error = new Error('304 response but no cached schema available');
      return Status.Failure({
        code: SchemaFailureCode.NOT_MODIFIED_WITHOUT_CACHE,
        message: error.message,
        data: error,
      });
    }

    // A broken body must never replace the schema we have.
    const check = checkAppSchema(response.data);
    if (!check.success) throw check.error;
    const schema = check.schema;

    const etag = etagOf(response.headers);
    if (etag) {
      StorageService.setItem(StorageKeys.SCHEMA_ETAG, etag);
    } else {
      StorageService.removeItem(StorageKeys.SCHEMA_ETAG);
      console.error('[SchemaService] No ETag received from response');
    }
    StorageService.setItem(StorageKeys.SCHEMA, schema);
    const schemaAppId = schema.app?.id;
    if (schemaAppId && schemaAppId !== currentAppId) setAppId(schemaAppId);
    return Status.Success(schema);
  } catch (error) {
    const message = getErrorMessage(error);
    try {
      PerformanceTracker.endTracking(PerformanceMetric.APP_LAUNCH_SCHEMA_FETCH, {
        appId,
        locale: languageTag,
        error: message,
      });
    } catch {
      // the tracker never fails its caller; nothing to add here
    }
    console.error('[SchemaService] Error fetching schema', error);
    return Status.Failure({ code: failureCodeOf(error), message, data: error });
  }
}

let inFlight: Promise<Status<AppSchema>> | undefined;

function getSchema(): Promise<Status<AppSchema>> {
  if (!inFlight) {
    const current = download().finally(() => {
      if (inFlight === current) inFlight = undefined;
    });
    inFlight = current;
  }
  return inFlight;
}

// what start-up itself never calls loads with its first call
const onRequest = onDemand(() => import('./schemaOnRequest'));

export const SchemaService = {
  getSchema,
  getPreviewSchema: async (oldLayoutId: string, newLayoutId: string): Promise<AppSchema | undefined> =>
    (await onRequest()).getPreviewSchema(oldLayoutId, newLayoutId),
  ensureSchema: async (options?: EnsureSchemaOptions): Promise<AppSchema | undefined> =>
    (await onRequest()).ensureSchema(getSchema, options),
  waitForSchema: async (options?: WaitForSchemaOptions): Promise<AppSchema | undefined> =>
    (await onRequest()).waitForSchema(options),
  getCachedSchema,
};

export const schemaServiceForTests = {
  /** Forgets a download in flight, so the next call starts a new one. */
  reset(): void {
    inFlight = undefined;
  },
};
