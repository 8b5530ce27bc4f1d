import type { BridgeAction } from '@/core';
import { actionError, ActionType, StorageInstances, StorageService } from '@/core';
import { readPageStorageItem } from './pageStorageData';

/** Writes the value under the key in the page store, as adding does. */
export async function handleStorageUpdateAction(message: BridgeAction<unknown>): Promise<void> {
  try {
    const { key, value } = readPageStorageItem(message, true);
    StorageService.setItem(key, value, StorageInstances.STORAGE);
  } catch (cause) {
    throw actionError(ActionType.STORAGE_UPDATE, 'Failed to update item from storage', cause);
  }
}
