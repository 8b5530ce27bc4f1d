// The storage migration runner: brings the raw default store from whatever layout it has reached to
// the newest one, in one read and one write-back.
import { migrations, type MigrationState } from './migrations';
import {
  LATEST_MIGRATION_VERSION,
  MIGRATION_VERSION_KEY,
  getMigrationVersion,
  isStorageCurrent,
} from './migrationVersion';
import { rawDefaultStore, reloadDefaultStore, type RawStore } from './rawStore';

/** True when the text parses as JSON; never fails. */
export function isJsonString(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

export function getLocalState(store: RawStore): MigrationState {
  const state: MigrationState = new Map();
  for (const key of store.getAllKeys()) {
    let text: string | undefined;
    try {
      text = store.getString(key);
    } catch {
      text = undefined;
    }
    if (text === undefined) state.set(key, undefined);
    else state.set(key, isJsonString(text) ? (JSON.parse(text) as unknown) : text);
  }
  return state;
}

export function buildMigratedState(state: MigrationState, currentVersion: number): MigrationState {
  return migrations
    .filter((migration) => migration.version > currentVersion)
    .reduce((previous, migration) => migration.migrate(previous), state);
}

export function applyMigrations(store: RawStore, original: MigrationState, migrated: MigrationState): void {
  for (const [key, value] of migrated) {
    if (value === undefined) store.delete(key);
    else store.set(key, JSON.stringify(value));
  }
  for (const key of original.keys()) {
    if (!migrated.has(key)) store.delete(key);
  }
}

export function runMigrations(): void {
  const store = rawDefaultStore();
  if (isStorageCurrent(store)) return;
  const currentVersion = getMigrationVersion(store);
  // A store written by a newer release (or with a garbled version) is in a layout these migrations
  // don't know; running them from the start would reset live data, so it is left as it is.
  if (Number.isNaN(currentVersion) || currentVersion > LATEST_MIGRATION_VERSION) {
    console.error(
      '[Migration] Unknown storage version, leaving storage untouched. Stored version:',
      store.getString(MIGRATION_VERSION_KEY),
      'Newest known version:',
      LATEST_MIGRATION_VERSION,
    );
    return;
  }
  const original = getLocalState(store);
  const migrated = buildMigratedState(original, currentVersion);
  migrated.set(MIGRATION_VERSION_KEY, LATEST_MIGRATION_VERSION);
  applyMigrations(store, original, migrated);
  reloadDefaultStore();
  console.debug('[Migration] Storage migrated to version:', LATEST_MIGRATION_VERSION);
}
