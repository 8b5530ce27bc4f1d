// "app/refresh": the app starts again as a cold start would see it, without page cache, cookies, stored
// schema, current page or analytics session.
import { ActionType, StorageKeys, StorageService, actionError, withTimeout } from '@/core';
import { scriptRuntime } from '@/platform';
import { clearWebViewCaches } from './clearWebViewCaches';

/** What a refresh forgets, in this order; the prefetch cache version, its hashes, the cart and the customer stay. */
export const APP_REFRESH_REMOVED_KEYS = [
  StorageKeys.SCHEMA,
  StorageKeys.SCHEMA_ETAG,
  StorageKeys.CURRENT_PAGE,
  StorageKeys.CURRENT_PARAMS,
  StorageKeys.PREFETCHED_PAGES_METADATA,
  StorageKeys.PREFETCH_REQUESTED,
  StorageKeys.ANALYTICS_SESSION_GUID,
  StorageKeys.ANALYTICS_LAST_EVENT_TIME,
  StorageKeys.BACKGROUND_TIME,
] as const;

const CACHES_LIMIT_MS = 30_000;
const STORAGE_LIMIT_MS = 10_000;
const ACTION = ActionType.APP_REFRESH;

/**
 * The clean-up and the restart; fails with the clean-up's failure (in practice a time limit), and then
 * the app goes on as it was, without restart. The switches run it too.
 */
export async function refreshApp(restart = true): Promise<void> {
  console.log(`[${ACTION}] Clearing app data before restart...`);
  try {
    await withTimeout(clearWebViewCaches(), CACHES_LIMIT_MS, 'WebView cache clearing timed out');
    await withTimeout(
      Promise.all(APP_REFRESH_REMOVED_KEYS.map((key) => Promise.resolve().then(() => StorageService.removeItem(key)))),
      STORAGE_LIMIT_MS,
      'Storage clearing timed out',
    );
  } catch (error) {
    console.error(`[${ACTION}] Error during cold start simulation:`, error);
    throw error;
  }
  console.log(`[${ACTION}] Pre-restart cleanup completed, restarting app...`);
  if (restart) scriptRuntime.restart();
}

/** Answers success only once the restart was started; a clean-up that failed or ran out of time is the error. */
export async function handleAppRefresh(restart = true): Promise<void> {
  try {
    await refreshApp(restart);
  } catch (cause) {
    throw actionError(ACTION, 'Failed to refresh app', cause);
  }
}
