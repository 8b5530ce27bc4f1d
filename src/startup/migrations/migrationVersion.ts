// The stored layout's version: all that a start whose store is already at the newest layout needs, so
// the migrations themselves load only when there is something to migrate.
import { rawDefaultStore, type RawStore } from './rawStore';

export const MIGRATION_VERSION_KEY = 'migration';

/** The newest migration's version (`migrations`' last one); a store at it is left as it is. */
export const LATEST_MIGRATION_VERSION = 10;

const VERSION_TEXT = /^\d+$/;

/**
 * The stored layout version: -1 when none is stored, NaN when the stored text is not a version this
 * build knows how to read.
 */
export function getMigrationVersion(store: RawStore = rawDefaultStore()): number {
  const text = store.getString(MIGRATION_VERSION_KEY);
  if (text === undefined) return -1;
  return VERSION_TEXT.test(text.trim()) ? Number.parseInt(text.trim(), 10) : Number.NaN;
}

/** True, and logged, when the store is already at the newest layout. */
export function isStorageCurrent(store: RawStore = rawDefaultStore()): boolean {
  const version = getMigrationVersion(store);
  if (version !== LATEST_MIGRATION_VERSION) return false;
  console.debug('[Migration] Storage is in the newest version. Version:', version);
  return true;
}
