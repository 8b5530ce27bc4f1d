import type { BridgeAction } from '@/core';
import { StorageInstances, StorageService } from '@/core';
import { readPageStorageItem } from './pageStorageData';

/** The key's value in the page store; nothing when it is absent. Never fails towards the page. */
export async function handleStorageGetAction(message: BridgeAction<unknown>): Promise<unknown> {
  try {
    const { key } = readPageStorageItem(message);
    return StorageService.getItem(key, StorageInstances.STORAGE);
  } catch (error) {
    console.error('Error retrieving item from storage:', error);
    return undefined;
  }
}
