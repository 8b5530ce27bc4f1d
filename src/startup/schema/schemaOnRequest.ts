// The schema service's requests that start-up never makes: waiting for a schema that satisfies a
// caller, and the preview variants. Loaded with the first such call.
import axios from 'axios';
import { StorageKeys, StorageService, getAppId, getErrorMessage, getLocale } from '@/core';
import { checkAppSchema, type AppSchema } from './appSchema';
import { getCachedSchema, isPlainObject, requestHeaders, schemaUrl } from './schemaRequest';
import type { EnsureSchemaOptions, SchemaPredicate, WaitForSchemaOptions } from './schemaService';
import type { Status } from './status';

/** The schema service's download, handed in by the service, which loads this module. */
export type FetchSchema = () => Promise<Status<AppSchema>>;

/**
 * Shared default for both waits, used when a caller gives no timeoutMs.
 */
const DEFAULT_WAIT_MS = 15000;

/**
 * Checks the body as a normal download does but writes nothing to storage, so a preview cannot
 * replace the schema the app runs on. A failure is logged and becomes undefined, so callers need
 * no catch of their own.
 */
export async function getPreviewSchema(oldLayoutId: string, newLayoutId: string): Promise<AppSchema | undefined> {
  try {
    const appId = getAppId();
    // URLSearchParams does the escaping: an id of "new&1" travels as newLayoutId=new%261 and
    // cannot start another parameter.
    const query = new URLSearchParams({
      previewLayoutSwap: 'true',
      oldLayoutId: String(oldLayoutId),
      newLayoutId: String(newLayoutId),
    });
    const response = await axios.get<unknown>(`${schemaUrl(appId)}?${query.toString()}`, {
      headers: requestHeaders(getLocale().languageTag),
      // Stricter than axios's default of any 2xx. The request carries no entity tag, so there is
      // no held copy that a 304 could confirm, and it ends in the catch block.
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

/**
 * Resolves from storage at once if it can, otherwise listens for writes to the schema key until
 * one fits or the time runs out. It starts no download itself, so something else has to store a
 * schema.
 */
export function waitForSchema({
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
        // A value that is no plain object, or that fails the predicate, leaves the listener and
        // the timer running for the next write.
        if (!isPlainObject(value) || !satisfies(value as AppSchema, predicate)) return;
        settle();
        resolve(value as AppSchema);
      } catch (error) {
        // A predicate that throws ends the wait with a rejection, after the timer and the
        // subscription are released.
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
        // This copy is not tested against the predicate: a caller waiting for a certain screen can
        // receive a schema without it, or undefined if nothing is stored.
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
  fetchSchema: FetchSchema,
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
    // Losing the race does not cancel the download. With the service's getSchema, a late answer is
    // still stored, though this caller has already been given undefined.
    const result = await Promise.race([fetchSchema(), timeout]);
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
    // Stops the timer when the download settles first; otherwise it would stay pending for the
    // rest of timeoutMs.
    clearTimeout(timer);
  }
}

/**
 * With preferFresh, a failed, late or unsuitable download gives undefined, not the stored copy.
 * Without it, the stored copy is tried first and then waited for, and a time-out falls back to
 * whatever is stored.
 */
export async function ensureSchema(
  fetchSchema: FetchSchema,
  { timeoutMs = DEFAULT_WAIT_MS, predicate, preferFresh = false }: EnsureSchemaOptions = {},
): Promise<AppSchema | undefined> {
  let hadCached = false;
  try {
    hadCached = getCachedSchema() !== undefined;
    if (preferFresh) return await ensureFreshSchema(fetchSchema, timeoutMs, predicate, hadCached);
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
    // Reached, for example, when the predicate throws, so the stored schema is returned without
    // testing it again. Reading storage may be what failed in the first place, hence the inner
    // try.
    try {
      return getCachedSchema();
    } catch {
      return undefined;
    }
  }
}
