// The import of the earlier app's wishlists after the splash has hidden, under its retry bookkeeping:
// at most 3 attempts, 1 hour apart, until one has uploaded them or found nothing to upload.
import { StorageKeys, StorageService } from '@/core';
import { migrateAndroidWishlistData } from './legacyData';
import { RetryManager } from './retryManager';
import { WISHLIST_MIGRATION_RETRY } from './wishlistImportMark';

/**
 * Runs one due attempt of the wishlist import, or logs when the next one is due. Never fails: a failed
 * attempt is counted and retried later. The caller creates the wishlist manager afterwards.
 */
export async function runWishlistMigration(schemaAppId?: string | null): Promise<void> {
  const retryManager = new RetryManager(WISHLIST_MIGRATION_RETRY);
  console.log('[WishlistMigration] Starting migration process');
  try {
    if (retryManager.shouldRetry()) {
      // counted before the first wait, so a second trigger meanwhile finds it and makes none
      retryManager.recordAttempt();
      const stored = StorageService.getItem(StorageKeys.APP_ID);
      const appId = typeof stored === 'string' && stored !== '' ? stored : schemaAppId;
      if (!appId) throw new Error('No app ID found');
      const outcome = await migrateAndroidWishlistData(appId);
      if (outcome === 'notUploaded') throw new Error('Legacy wishlists were not uploaded');
      retryManager.markCompleted();
    } else {
      const info = retryManager.getNextRetryInfo();
      const hoursRemaining = info.canRetry ? undefined : info.hoursRemaining;
      console.log('[WishlistMigration] Should retry:', info.canRetry, 'Hours remaining:', hoursRemaining);
      if (!info.canRetry && hoursRemaining) {
        console.log(`[WishlistMigration] Waiting ${hoursRemaining} hours before retry`);
      }
    }
  } catch (error) {
    console.error('[WishlistMigration] Failed:', error);
    retryManager.handleFailure();
  }
}
