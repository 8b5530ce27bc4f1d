// The observable in-memory mirror of a store. Every change replaces the map, so observers that
// compare by identity see each change.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { useStore } from 'zustand';

export interface InMemoryStorageState {
  storage: ReadonlyMap<string, unknown>;
  setStorageItem(key: string, value: unknown): void;
  getStorageItem(key: string): unknown;
  removeStorageItem(key: string): void;
  clearStorage(): void;
  hydrateFromStorage(values: ReadonlyMap<string, unknown>): void;
}

export type InMemoryStorageStore = StoreApi<InMemoryStorageState>;

export function createInMemoryStorageStore(): InMemoryStorageStore {
  return createStore<InMemoryStorageState>()((set, get) => ({
    storage: new Map(),
    setStorageItem: (key, value) => {
      const next = new Map(get().storage);
      next.set(key, value);
      set({ storage: next });
    },
    getStorageItem: (key) => get().storage.get(key),
    removeStorageItem: (key) => {
      if (!get().storage.has(key)) return;
      const next = new Map(get().storage);
      next.delete(key);
      set({ storage: next });
    },
    clearStorage: () => set({ storage: new Map() }),
    hydrateFromStorage: (values) => set({ storage: new Map(values) }),
  }));
}

export interface StorageSelectors {
  useStorageItem(key: string): unknown;
  useStorageState(): ReadonlyMap<string, unknown>;
  useStorageKeys(): string[];
}

/** React views over a mirror: one key's value, the whole map, the list of keys. */
export function createStorageSelectors(mirror: InMemoryStorageStore): StorageSelectors {
  // The key list is derived once per map, so the selector's answer stays stable between changes.
  const keysByMap = new WeakMap<ReadonlyMap<string, unknown>, string[]>();
  const keysOf = (map: ReadonlyMap<string, unknown>): string[] => {
    let keys = keysByMap.get(map);
    if (!keys) {
      keys = [...map.keys()];
      keysByMap.set(map, keys);
    }
    return keys;
  };
  return {
    useStorageItem: (key) => useStore(mirror, (state) => state.storage.get(key)),
    useStorageState: () => useStore(mirror, (state) => state.storage),
    useStorageKeys: () => useStore(mirror, (state) => keysOf(state.storage)),
  };
}
