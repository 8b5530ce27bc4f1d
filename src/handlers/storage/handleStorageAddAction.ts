/*
 * Reads key and value from a page's message and writes them to the page store; a bad message and a
 * failing store both reject with this action's error.
 */
import type { BridgeAction } from '@/core';
import { actionError, ActionType, StorageInstances, StorageService } from '@/core';
import { readPageStorageItem } from './pageStorageData';

/** Writes the value under the key in the page store. */
export async function handleStorageAddAction(message: BridgeAction<unknown>): Promise<void> {
  try {
    const { key, value } = readPageStorageItem(message, true);
    StorageService.setItem(key, value, StorageInstances.STORAGE);
  } catch (cause) {
    throw actionError(ActionType.STORAGE_ADD, 'Failed to add item to storage', cause);
  }
}
