// Opens platform key-value instances and records every id in a tracker list, so developer tooling
// can list and export them all.
import { keyValue, type KeyValueInstance } from '@/platform';

const TRACKER_INSTANCE_ID = '__mmkv_tracker__';
const TRACKER_KEY = 'mmkv_instance_ids';
const DEFAULT_RECORDED_ID = 'default';

export interface TrackedMMKVOptions {
  id?: string;
}

function readTrackedIds(tracker: KeyValueInstance): string[] {
  const text = tracker.getString(TRACKER_KEY);
  if (text === undefined) return [];
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed) || !parsed.every((id) => typeof id === 'string')) {
    throw new TypeError('The tracked instance list is not a list of ids');
  }
  return parsed;
}

function trackInstanceId(id: string): void {
  try {
    const tracker = keyValue.open(TRACKER_INSTANCE_ID);
    const ids = readTrackedIds(tracker);
    if (!ids.includes(id)) tracker.set(TRACKER_KEY, JSON.stringify([...ids, id]));
  } catch (error) {
    console.warn('Failed to track MMKV instance:', error);
  }
}

/**
 * An instance that follows the platform's current instance for its id: the host may put its
 * persistent backend in place (and tests a fresh one) after a store was opened, and the store must
 * then use the new one. Each time a new underlying instance appears, its id is tracked again.
 */
function followInstance(platformId: string | undefined, recordedId: string): KeyValueInstance {
  let current: KeyValueInstance | undefined;
  const live = (): KeyValueInstance => {
    const opened = platformId === undefined ? keyValue.open() : keyValue.open(platformId);
    if (opened !== current) {
      current = opened;
      trackInstanceId(recordedId);
    }
    return opened;
  };
  live();
  return {
    get id() {
      return live().id;
    },
    getString: (key) => live().getString(key),
    set: (key, value) => live().set(key, value),
    delete: (key) => live().delete(key),
    contains: (key) => live().contains(key),
    getAllKeys: () => live().getAllKeys(),
    clearAll: () => live().clearAll(),
  };
}

/** Opens the instance with `options.id` (the default instance when absent or empty) and tracks its id. */
export function createTrackedMMKV(options?: TrackedMMKVOptions): KeyValueInstance {
  const id = options?.id;
  return id ? followInstance(id, id) : followInstance(undefined, DEFAULT_RECORDED_ID);
}

/** The ids of every instance opened through `createTrackedMMKV`, in order of first opening. */
export function getAllTrackedInstanceIds(): string[] {
  try {
    return readTrackedIds(keyValue.open(TRACKER_INSTANCE_ID));
  } catch (error) {
    console.warn('Failed to get tracked instance IDs:', error);
    return [];
  }
}

let defaultInstance: KeyValueInstance | undefined;
const defaultMMKV = (): KeyValueInstance => (defaultInstance ??= createTrackedMMKV());

/** The platform's default instance, opened (and tracked) on first use. */
export const StorageMMKV: KeyValueInstance = {
  get id() {
    return defaultMMKV().id;
  },
  getString: (key) => defaultMMKV().getString(key),
  set: (key, value) => defaultMMKV().set(key, value),
  delete: (key) => defaultMMKV().delete(key),
  contains: (key) => defaultMMKV().contains(key),
  getAllKeys: () => defaultMMKV().getAllKeys(),
  clearAll: () => defaultMMKV().clearAll(),
};
