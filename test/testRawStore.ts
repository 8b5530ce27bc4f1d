// Test helpers for the raw default store: seed it with texts and read every text back.
import { keyValue } from '@/platform';

export type RawTexts = Record<string, string>;

/** The stored form of a value, as the storage service writes it. */
export const env = (type: string, value: unknown): string => JSON.stringify({ type, value });

export function seed(store: RawTexts): void {
  const instance = keyValue.open();
  for (const [key, text] of Object.entries(store)) instance.set(key, text);
}

export function dump(): RawTexts {
  const instance = keyValue.open();
  const result: RawTexts = {};
  for (const key of instance.getAllKeys()) result[key] = instance.getString(key) ?? '';
  return result;
}
