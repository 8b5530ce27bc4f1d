import type { BridgeAction } from '@/core';
import { StorageInstances, StorageService } from '@/core';

/** The keys of the page store. Never fails towards the page: a failure answers nothing. */
export async function handleStorageKeysAction(_message?: BridgeAction<unknown>): Promise<string[] | undefined> {
  try {
    return StorageService.keys(StorageInstances.STORAGE);
  } catch (error) {
    console.error('Error retrieving storage keys:', error);
    return undefined;
  }
}
