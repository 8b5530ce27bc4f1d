// The wishlist import's bookkeeping, and the one reading of its completion mark that the import and
// the wishlist room share, so a damaged mark never counts as done for one and not for the other.
import { StorageKeys } from '@/core';
import { isMarkedCompleted } from './completionMark';

export const WISHLIST_MIGRATION_RETRY = {
  maxAttempts: 3,
  delayHours: 1,
  storageKeys: {
    completed: StorageKeys.WISHLIST_MIGRATION_COMPLETED,
    attempts: StorageKeys.WISHLIST_MIGRATION_ATTEMPTS,
    lastAttempt: StorageKeys.WISHLIST_MIGRATION_LAST_ATTEMPT,
  },
} as const;

/** Whether the import of the earlier app's wishlists has run to its end (or given up). */
export function isWishlistImportCompleted(): boolean {
  return isMarkedCompleted(WISHLIST_MIGRATION_RETRY.storageKeys.completed);
}
