import type { BridgeAction } from '@/core';

export interface PageStorageItem {
  key: string;
  value: unknown;
}

/** The `key` (and `value`) of a page storage message; throws when the message carries no text key. */
export function readPageStorageItem(message: BridgeAction<unknown>): PageStorageItem {
  const data: unknown = message?.data;
  if (typeof data !== 'object' || data === null) throw new TypeError('The message has no data');
  const { key, value } = data as { key?: unknown; value?: unknown };
  // A missing key would otherwise be stored under the text "undefined".
  if (typeof key !== 'string') throw new TypeError('The key must be a string');
  return { key, value };
}
