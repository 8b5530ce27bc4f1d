import type { BridgeAction } from '@/core';
import { StorageInstances, StorageService } from '@/core';

/** Removes every key of the page store. Never fails towards the page. */
export async function handleStorageClearAction(_message?: BridgeAction<unknown>): Promise<void> {
  try {
    StorageService.clear(StorageInstances.STORAGE);
  } catch (error) {
    console.error('Error clearing storage:', error);
  }
}
