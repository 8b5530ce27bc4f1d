// Downloads the app schema with entity-tag revalidation, keeps the last good copy in storage, lets
// one download run at a time, fetches preview variants and waits for a schema on request.
import axios, { AxiosHeaders, isAxiosError, type RawAxiosRequestHeaders } from 'axios';
import {
  BuildSettings,
  PerformanceMetric,
  PerformanceTracker,
  StorageKeys,
  StorageService,
  getAppId,
  getErrorMessage,
  getLocale,
  setAppId,
} from '@/core';
import { getMobileAPIUrl } from './apiBases';
import { AppSchemaValidationError, checkAppSchema, type AppSchema } from './appSchema';
import { Status, type FailureCode } from './status';

const DEFAULT_WAIT_MS = 15000;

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

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function requestHeaders(languageTag: string): RawAxiosRequestHeaders {
  return {
    'x-language': languageTag.replace('_', '-'),
    'x-app-version': BuildSettings.APP_VERSION,
    'Cache-Control': 'no-cache',
  };
}

function schemaUrl(appId: string): string {
  return `${getMobileAPIUrl()}/${encodeURIComponent(appId)}`;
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

function getCachedSchema(): AppSchema | undefined {
  const stored = StorageService.getItem(StorageKeys.SCHEMA);
  return isPlainObject(stored) ? (stored as AppSchema) : undefined;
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

    const cached = getCachedSchema();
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
      const stillCached = getCachedSchema();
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

async function getPreviewSchema(oldLayoutId: string, newLayoutId: string): Promise<AppSchema | undefined> {
  try {
    const appId = getAppId();
    const query = new URLSearchParams({
      previewLayoutSwap: 'true',
      oldLayoutId: String(oldLayoutId),
      newLayoutId: String(newLayoutId),
    });
    const response = await axios.get<unknown>(`${schemaUrl(appId)}?${query.toString()}`, {
      headers: requestHeaders(getLocale().languageTag),
      validateStatus: (status) => status === 200,
    });
    const check = checkAppSchema(response.data);
    if (!check.success) throw check.error;
    return check.schema;
  } catch (error) {
    console.error('[SchemaService] Error fetching preview schema', error);
    return undefined;
  }
}

function satisfies(schema: AppSchema, predicate: SchemaPredicate | undefined): boolean {
  return !predicate || predicate(schema);
}

function waitForSchema({
  timeoutMs = DEFAULT_WAIT_MS,
  predicate,
  fallbackToCachedOnTimeout = true,
}: WaitForSchemaOptions = {}): Promise<AppSchema | undefined> {
  return new Promise<AppSchema | undefined>((resolve, reject) => {
    const cached = getCachedSchema();
    if (cached && satisfies(cached, predicate)) {
      resolve(cached);
      return;
    }

    const listenerId = StorageService.subscribeToKey(StorageKeys.SCHEMA, (value) => {
      try {
        if (!isPlainObject(value) || !satisfies(value as AppSchema, predicate)) return;
        settle();
        resolve(value as AppSchema);
      } catch (error) {
        settle();
        reject(error instanceof Error ? error : new Error(getErrorMessage(error)));
      }
    });
    const settle = () => {
      clearTimeout(timer);
      StorageService.unsubscribeFromKey(listenerId);
    };
    const timer = setTimeout(() => {
      StorageService.unsubscribeFromKey(listenerId);
      if (fallbackToCachedOnTimeout) {
        resolve(getCachedSchema());
        return;
      }
      console.warn('[SchemaService.waitForSchema] Timed out waiting for schema', {
        timeoutMs,
        hasPredicate: Boolean(predicate),
      });
      resolve(undefined);
    }, timeoutMs);
  });
}

async function ensureFreshSchema(
  timeoutMs: number,
  predicate: SchemaPredicate | undefined,
  hadCached: boolean,
): Promise<AppSchema | undefined> {
  const hasPredicate = Boolean(predicate);
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error(`Timed out waiting for fresh schema after ${timeoutMs}ms`)), timeoutMs);
    });
    const result = await Promise.race([getSchema(), timeout]);
    if (!result.isSuccess() || !result.data) {
      console.warn('[SchemaService.ensureSchema] Fresh schema fetch failed', { timeoutMs, hadCached, hasPredicate });
      return undefined;
    }
    if (satisfies(result.data, predicate)) return result.data;
    console.warn('[SchemaService.ensureSchema] Fresh schema did not satisfy predicate', { timeoutMs, hasPredicate });
    return undefined;
  } catch (error) {
    console.warn('[SchemaService.ensureSchema] Error while fetching fresh schema', {
      error,
      timeoutMs,
      hadCached,
      hasPredicate,
    });
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

async function ensureSchema({
  timeoutMs = DEFAULT_WAIT_MS,
  predicate,
  preferFresh = false,
}: EnsureSchemaOptions = {}): Promise<AppSchema | undefined> {
  let hadCached = false;
  try {
    hadCached = getCachedSchema() !== undefined;
    if (preferFresh) return await ensureFreshSchema(timeoutMs, predicate, hadCached);
    const cached = getCachedSchema();
    if (cached && satisfies(cached, predicate)) return cached;
    const schema = await waitForSchema({ timeoutMs, predicate, fallbackToCachedOnTimeout: true });
    if (!schema) {
      console.warn('[SchemaService.ensureSchema] Failed to resolve schema', {
        preferFresh,
        timeoutMs,
        hadCached,
        hasPredicate: Boolean(predicate),
      });
    }
    return schema;
  } catch (error) {
    console.warn('[SchemaService.ensureSchema] Error while resolving schema', {
      error,
      preferFresh,
      timeoutMs,
      hadCached,
      hasPredicate: Boolean(predicate),
    });
    try {
      return getCachedSchema();
    } catch {
      return undefined;
    }
  }
}

export const SchemaService = {
  getSchema,
  getPreviewSchema,
  ensureSchema,
  waitForSchema,
  getCachedSchema,
};

export const schemaServiceForTests = {
  /** Forgets a download in flight, so the next call starts a new one. */
  reset(): void {
    inFlight = undefined;
  },
};
