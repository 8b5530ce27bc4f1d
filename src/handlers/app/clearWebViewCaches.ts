// Clears what the WebViews keep between runs: the page cache's entries and every cookie. The WebView's
// own HTTP cache stays.
import { withTimeout } from '@/core';
import { webViewCookies } from '@/platform';
import { existingContentStorage, type WebViewContentStore } from './contracts';

const BATCH_SIZE = 10;
const KEYS_LIMIT_MS = 10_000;
const BATCHES_LIMIT_MS = 30_000;
const COOKIE_STEP_LIMIT_MS = 5_000;

/** Deletes the entries ten at a time, one batch after another; a failure is logged and the rest goes on. */
export async function clearCacheInBatches(keys: readonly string[], storage: WebViewContentStore): Promise<void> {
  for (let start = 0; start < keys.length; start += BATCH_SIZE) {
    const batch = keys.slice(start, start + BATCH_SIZE);
    try {
      await Promise.all(
        batch.map((key) =>
          storage
            .storeContent(key, null)
            .catch((error: unknown) => console.error(`[ClearWebViewCaches] Failed to clear cache key: ${key}`, error)),
        ),
      );
    } catch (error) {
      console.error('[ClearWebViewCaches] Error clearing cache batch:', error);
    }
  }
}

/** Each step under its own limit; the first that fails or runs out of time ends the clearing, which is logged. */
export async function clearWebViewCaches(): Promise<void> {
  try {
    const storage = existingContentStorage();
    if (storage) {
      const keys = await withTimeout(storage.getAllKeys(), KEYS_LIMIT_MS, 'Getting WebView cache keys timed out');
      if (keys.length > 0) {
        await withTimeout(
          clearCacheInBatches(keys, storage),
          BATCHES_LIMIT_MS,
          'Clearing WebView cache batches timed out',
        );
      }
    }
    await withTimeout(
      webViewCookies.clearAll(true),
      COOKIE_STEP_LIMIT_MS,
      'Clearing WebView cookies (session) timed out',
    );
    await withTimeout(webViewCookies.clearAll(false), COOKIE_STEP_LIMIT_MS, 'Clearing WebView cookies (all) timed out');
    await withTimeout(
      webViewCookies.removeSessionCookies(),
      COOKIE_STEP_LIMIT_MS,
      'Removing session cookies timed out',
    );
    await withTimeout(webViewCookies.flush(), COOKIE_STEP_LIMIT_MS, 'Flushing cookies timed out');
  } catch (error) {
    console.error('[ClearWebViewCaches] Error in clearWebViewCaches:', error);
  }
}
