// The observable in-memory mirror of a store. Every change that anyone can observe replaces the
// map, so observers that compare by identity see each change. While nobody subscribes, changes are
// folded and applied on the next read, so a write does not pay for copying the whole map.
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

const REMOVED = Symbol('removed');

export function createInMemoryStorageStore(): InMemoryStorageStore {
  let pending = new Map<string, unknown>();
  let clearedBeforePending = false;
  let observers = 0;
  let flushMirror: () => void = () => {};

  const api = createStore<InMemoryStorageState>()((set, get) => {
    const flush = (): void => {
      if (!clearedBeforePending && pending.size === 0) return;
      const next = clearedBeforePending ? new Map<string, unknown>() : new Map(get().storage);
      for (const [key, value] of pending) {
        if (value === REMOVED) next.delete(key);
        else next.set(key, value);
      }
      pending = new Map();
      clearedBeforePending = false;
      set({ storage: next });
    };
    const change = (key: string, value: unknown): void => {
      pending.set(key, value);
      if (observers > 0) flush();
    };
    flushMirror = flush;
    return {
      storage: new Map(),
      setStorageItem: (key, value) => change(key, value),
      getStorageItem: (key) => {
        if (pending.has(key)) {
          const value = pending.get(key);
          return value === REMOVED ? undefined : value;
        }
        return clearedBeforePending ? undefined : get().storage.get(key);
      },
      removeStorageItem: (key) => change(key, REMOVED),
      clearStorage: () => {
        pending = new Map();
        clearedBeforePending = true;
        if (observers > 0) flush();
      },
      hydrateFromStorage: (values) => {
        pending = new Map();
        clearedBeforePending = false;
        set({ storage: new Map(values) });
      },
    };
  });

  const setState = ((...args: Parameters<InMemoryStorageStore['setState']>) => {
    flushMirror();
    api.setState(...args);
  }) as InMemoryStorageStore['setState'];
  return {
    getState: () => {
      flushMirror();
      return api.getState();
    },
    getInitialState: api.getInitialState,
    setState,
    subscribe: (listener) => {
      flushMirror();
      observers += 1;
      const unsubscribe = api.subscribe(listener);
      let active = true;
      return () => {
        if (!active) return;
        active = false;
        observers -= 1;
        unsubscribe();
      };
    },
  };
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
