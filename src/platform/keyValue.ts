// Synchronous named key-value instances holding strings: the host's stand-in for the native store.

export interface KeyValueInstance {
  readonly id: string;
  getString(key: string): string | undefined;
  set(key: string, value: string): void;
  delete(key: string): void;
  contains(key: string): boolean;
  getAllKeys(): string[];
  clearAll(): void;
}

export interface KeyValueBackend {
  open(id: string): KeyValueInstance;
}

export const DEFAULT_INSTANCE_ID = 'default';

function createMemoryBackend(): KeyValueBackend {
  const instances = new Map<string, Map<string, string>>();
  return {
    open(id) {
      let data = instances.get(id);
      if (!data) {
        data = new Map();
        instances.set(id, data);
      }
      const values = data;
      return {
        id,
        getString: (key) => values.get(key),
        set: (key, value) => void values.set(key, String(value)),
        delete: (key) => void values.delete(key),
        contains: (key) => values.has(key),
        getAllKeys: () => [...values.keys()],
        clearAll: () => values.clear(),
      };
    },
  };
}

/** The subset of the Web Storage API the browser backend needs. */
export interface WebStorageLike {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const WEB_PREFIX = 'kv:';

// The encoded id never contains ":", so the first ":" after it always ends the id and no id
// (however hostile: "a:b", "../x") can reach into another instance's keys.
function webPrefix(id: string): string {
  return `${WEB_PREFIX}${encodeURIComponent(id)}:`;
}

export function createWebStorageBackend(storage: WebStorageLike): KeyValueBackend {
  return {
    open(id) {
      const prefix = webPrefix(id);
      const ownKeys = (): string[] => {
        const keys: string[] = [];
        for (let i = 0; i < storage.length; i += 1) {
          const full = storage.key(i);
          if (full !== null && full.startsWith(prefix)) keys.push(full.slice(prefix.length));
        }
        return keys;
      };
      return {
        id,
        getString: (key) => storage.getItem(prefix + key) ?? undefined,
        set: (key, value) => storage.setItem(prefix + key, String(value)),
        delete: (key) => storage.removeItem(prefix + key),
        contains: (key) => storage.getItem(prefix + key) !== null,
        getAllKeys: ownKeys,
        clearAll: () => ownKeys().forEach((key) => storage.removeItem(prefix + key)),
      };
    },
  };
}

let backend: KeyValueBackend = createMemoryBackend();
const opened = new Map<string, KeyValueInstance>();

export const keyValue = {
  /** Opens (or creates) the instance with this id; the default instance when none is given. */
  open(id: string = DEFAULT_INSTANCE_ID): KeyValueInstance {
    let instance = opened.get(id);
    if (!instance) {
      instance = backend.open(id);
      opened.set(id, instance);
    }
    return instance;
  },
};

/** Puts the browser host's persistent backend in place; called once by the host before the app loads. */
export function persistKeyValueIn(storage: WebStorageLike): void {
  backend = createWebStorageBackend(storage);
  opened.clear();
}

export const keyValueForTests = {
  /** A fresh, empty in-memory backend. */
  reset(): void {
    backend = createMemoryBackend();
    opened.clear();
  },
  useBackend(next: KeyValueBackend): void {
    backend = next;
    opened.clear();
  },
};
