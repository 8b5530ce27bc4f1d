// One key-value store over one platform instance: values in their envelope, an optional in-memory
// mirror kept equal to the contents, and per-key and whole-store listeners.
import type { KeyValueInstance } from '@/platform';
import type { InMemoryStorageState, InMemoryStorageStore } from './inMemoryStorageStore';
import { decodeStorageEnvelope, encodeStorageEnvelope, NOT_AN_ENVELOPE } from './storageEnvelope';
import type { StorageValueOf } from './storageKeys';

// The storage layout version is kept as bare text outside the envelope on purpose; it is no fault.
const BARE_TEXT_KEYS: ReadonlySet<string> = new Set(['migration']);

export type StorageListenerId = number;
export type StorageKeyListener<V = unknown> = (value: V | undefined) => void;
export type StorageListener = (key: string, value: unknown) => void;

export class Storage {
  private readonly keyListeners = new Map<string, Map<StorageListenerId, StorageKeyListener>>();
  private readonly keyOfListener = new Map<StorageListenerId, string>();
  private readonly storeListeners = new Map<StorageListenerId, StorageListener>();
  private nextListenerId = 1;
  // Keys whose unreadable text was already reported, so a broken value warns once, not per read.
  private readonly reportedKeys = new Set<string>();

  // The mirror's operations are stable; holding them spares each write a read of the whole mirror.
  private readonly mirror: InMemoryStorageState | undefined;

  constructor(
    private readonly instance: KeyValueInstance,
    mirror?: InMemoryStorageStore,
  ) {
    this.mirror = mirror?.getState();
    this.hydrateMirror();
  }

  getItem<K extends string>(key: K): StorageValueOf<K> | undefined {
    const text = this.instance.getString(key);
    if (text === undefined) return undefined;
    const value = decodeStorageEnvelope(text);
    if (value === NOT_AN_ENVELOPE) {
      this.reportUnreadable(key);
      return undefined;
    }
    return value as StorageValueOf<K>;
  }

  setItem<K extends string>(key: K, value: StorageValueOf<K> | undefined): void {
    if (value === undefined) {
      this.removeItem(key);
      return;
    }
    this.instance.set(key, encodeStorageEnvelope(value));
    this.reportedKeys.delete(key);
    this.mirror?.setStorageItem(key, value);
    this.notify(key, value);
  }

  removeItem(key: string): void {
    // Removing an absent key changes nothing, so nobody is told.
    if (!this.instance.contains(key)) return;
    this.instance.delete(key);
    this.reportedKeys.delete(key);
    this.mirror?.removeStorageItem(key);
    this.notify(key, undefined);
  }

  keys(): string[] {
    return this.instance.getAllKeys();
  }

  /** Removes every key; listeners hear of each removed key, so followers of the store see them go. */
  clear(): void {
    const removed = this.instance.getAllKeys();
    this.instance.clearAll();
    this.reportedKeys.clear();
    this.mirror?.clearStorage();
    for (const key of removed) this.notify(key, undefined);
  }

  subscribe(listener: StorageListener): StorageListenerId {
    const id = this.nextListenerId++;
    this.storeListeners.set(id, listener);
    return id;
  }

  unsubscribe(listenerId: StorageListenerId): void {
    this.storeListeners.delete(listenerId);
  }

  subscribeToKey<K extends string>(key: K, listener: StorageKeyListener<StorageValueOf<K>>): StorageListenerId {
    const id = this.nextListenerId++;
    let forKey = this.keyListeners.get(key);
    if (!forKey) {
      forKey = new Map();
      this.keyListeners.set(key, forKey);
    }
    forKey.set(id, listener as StorageKeyListener);
    this.keyOfListener.set(id, key);
    return id;
  }

  unsubscribeFromKey(listenerId: StorageListenerId): void {
    const key = this.keyOfListener.get(listenerId);
    if (key === undefined) return;
    this.keyOfListener.delete(listenerId);
    const forKey = this.keyListeners.get(key);
    forKey?.delete(listenerId);
    if (forKey?.size === 0) this.keyListeners.delete(key);
  }

  /** Refills the mirror from the instance. */
  hydrateMirror(): void {
    if (!this.mirror) return;
    const values = new Map<string, unknown>();
    for (const key of this.instance.getAllKeys()) {
      const value = this.getItem(key);
      if (value !== undefined) values.set(key, value);
    }
    this.mirror.hydrateFromStorage(values);
  }

  // Listeners are called from a snapshot: one added during the call waits for the next change, and
  // one removed by an earlier listener of the same change is skipped.
  private notify(key: string, value: unknown): void {
    const forKey = this.keyListeners.get(key);
    if (forKey) {
      for (const [id, listener] of [...forKey]) {
        if (!forKey.has(id)) continue;
        this.callListener(key, () => listener(value));
      }
    }
    if (this.storeListeners.size > 0) {
      for (const [id, listener] of [...this.storeListeners]) {
        if (!this.storeListeners.has(id)) continue;
        this.callListener(key, () => listener(key, value));
      }
    }
  }

  // The change has already taken effect; one failing listener must neither hide it from the others
  // nor turn the caller's successful write into a failure.
  private callListener(key: string, call: () => void): void {
    try {
      call();
    } catch (error) {
      console.error(`[Storage] Listener of "${key}" failed:`, error);
    }
  }

  private reportUnreadable(key: string): void {
    if (this.reportedKeys.has(key) || BARE_TEXT_KEYS.has(key)) return;
    this.reportedKeys.add(key);
    console.warn(`[Storage] Stored value of "${key}" is not a valid envelope; reading it as no value`);
  }
}
