import { actionDataRecord, type BridgeAction } from '@/core';

export interface PageStorageItem {
  key: string;
  value: unknown;
}

/**
 * The `key` (and `value`) of a page storage message; throws when the message carries no text key, or
 * no value when one is asked for.
 */
export function readPageStorageItem(message: BridgeAction<unknown>, needsValue = false): PageStorageItem {
  const { key, value } = actionDataRecord(message);
  // A missing key would otherwise be stored under the text "undefined".
  if (typeof key !== 'string') throw new TypeError('The key must be a string');
  // writing no value would erase the key: a forgotten value must not, "storage/remove" is for that
  if (needsValue && value === undefined) throw new TypeError('The value is required (storage/remove removes a key)');
  return { key, value };
}
