// The reading of a retried job's completion mark, apart from the retry bookkeeping: start-up reads the
// wishlist import's mark, and the bookkeeping loads only with the import.
import { StorageService, type StorageKeys } from '@/core';

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];

/**
 * Whether the completion mark under the key is set. Only the boolean true that `markCompleted` writes
 * counts: a damaged value ("true", 1, {}) must not stop the job for good while its readers wait on true.
 */
export function isMarkedCompleted(key: StorageKey): boolean {
  return StorageService.getItem(key) === true;
}
