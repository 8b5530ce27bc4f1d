// A fresh install's store is written at the newest layout at once, as the migrations would leave it,
// so a first start needs none of their code.
import { StorageKeys } from '@/core';
import { LATEST_MIGRATION_VERSION, MIGRATION_VERSION_KEY, getMigrationVersion } from './migrationVersion';
import { reloadDefaultStore, rawDefaultStore, type RawStore } from './rawStore';

// what the migrations make of such a store, in its stored form
const FRESH_RECORDS: ReadonlyArray<readonly [string, unknown]> = [
  [StorageKeys.USER_INFO, { onboarding: false }],
  [StorageKeys.CART, { count: 0, items: [] }],
  [StorageKeys.WISHLIST, []],
  ['data_types', {}],
  ['data', {}],
];

export const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const DEVICE_ID_TEXT = /^\{"type":"string","value":"([^"]*)"\}$/;

// what a start writes before the install is decided, already in the form the migrations leave it in:
// the decision itself and a generated device id
function isLeftAsItIs(store: RawStore, key: string): boolean {
  if (key === StorageKeys.MIGRATION_COMPLETED) return true;
  if (key !== StorageKeys.DEVICE_ID_KEY) return false;
  const id = DEVICE_ID_TEXT.exec(store.getString(key) ?? '')?.[1];
  return id !== undefined && UUID_PATTERN.test(id);
}

/**
 * Writes the fresh layout when the store has never been migrated and holds nothing that the migrations
 * would change; true if it did.
 */
export function writeFreshLayout(store: RawStore = rawDefaultStore()): boolean {
  if (getMigrationVersion(store) !== -1) return false;
  if (!store.getAllKeys().every((key) => isLeftAsItIs(store, key))) return false;
  for (const [key, value] of FRESH_RECORDS) store.set(key, JSON.stringify({ type: 'object', value }));
  store.set(MIGRATION_VERSION_KEY, String(LATEST_MIGRATION_VERSION));
  reloadDefaultStore();
  console.debug('[Migration] Fresh storage written at version:', LATEST_MIGRATION_VERSION);
  return true;
}
