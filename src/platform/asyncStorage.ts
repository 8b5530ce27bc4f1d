// Asynchronous string store: the host's stand-in for the native async storage.
import type { WebStorageLike } from './keyValue';

export interface AsyncStringStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<string[]>;
}

interface SyncStrings {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
}

function memoryStrings(): SyncStrings {
  const values = new Map<string, string>();
  return {
    // Only a missing key becomes null; a stored empty string comes back as it is.
    get: (key) => values.get(key) ?? null,
    set: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
    keys: () => [...values.keys()],
  };
}

/**
 * Marks this store's entries in a storage it shares with other writers: 'cart' is kept under
 * 'async:cart'.
 */
const WEB_PREFIX = 'async:';

function webStrings(storage: WebStorageLike): SyncStrings {
  return {
    get: (key) => storage.getItem(WEB_PREFIX + key),
    set: (key, value) => storage.setItem(WEB_PREFIX + key, value),
    remove: (key) => storage.removeItem(WEB_PREFIX + key),
    keys: () => {
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i += 1) {
        const full = storage.key(i);
        // Entries without the prefix belong to others and are skipped; 'async:cart' is listed as
        // 'cart', so it can be passed straight to getItem.
        if (full?.startsWith(WEB_PREFIX)) keys.push(full.slice(WEB_PREFIX.length));
      }
      return keys;
    },
  };
}

let strings: SyncStrings = memoryStrings();

/**
 * Each call looks up the current backing store, so a swap takes effect for callers already holding
 * this object. Being async, a throw from the storage, such as a full quota, reaches the caller as
 * a rejection.
 */
export const asyncStorage: AsyncStringStore = {
  getItem: async (key) => strings.get(key),
  setItem: async (key, value) => strings.set(key, String(value)),
  removeItem: async (key) => strings.remove(key),
  getAllKeys: async () => strings.keys(),
};

export function persistAsyncStorageIn(storage: WebStorageLike): void {
  // Values written to memory before this call are not carried over, so it has to come before the
  // first use.
  strings = webStrings(storage);
}

export const asyncStorageForTests = {
  reset(): void {
    strings = memoryStrings();
  },
};
