/*
 * Reads the key from a page's message and removes it from the page store; a bad message and a
 * failing store both reject with this action's error.
 */
import type { BridgeAction } from '@/core';
import { actionError, ActionType, StorageInstances, StorageService } from '@/core';
import { readPageStorageItem } from './pageStorageData';

/** Removes the key from the page store. */
export async function handleStorageRemoveAction(message: BridgeAction<unknown>): Promise<void> {
  try {
    const { key } = readPageStorageItem(message);
    StorageService.removeItem(key, StorageInstances.STORAGE);
  } catch (cause) {
    throw actionError(ActionType.STORAGE_REMOVE, 'Failed to remove item from storage', cause);
  }
}
