// The process-wide storage manager: stores by id, created on first use, each with an in-memory mirror.
import { keyValueForTests, type KeyValueInstance } from '@/platform';
import { createInMemoryStorageStore, type InMemoryStorageStore } from './inMemoryStorageStore';
import { Storage, type StorageKeyListener, type StorageListener, type StorageListenerId } from './storage';
import { StorageInstances, StorageKeys, type StorageValueOf } from './storageKeys';
import { createTrackedMMKV, StorageMMKV } from './trackedInstances';

const DEFAULT_STORE = StorageInstances.DEFAULT;

// Removed from the default store at logout, in this order.
const USER_KEYS = [
  StorageKeys.CUSTOMER,
  StorageKeys.CUSTOMER_DATA,
  StorageKeys.CUSTOMER_SESSION,
  StorageKeys.SESSION,
  StorageKeys.WISHLIST,
  StorageKeys.BRAZE_METADATA,
  StorageKeys.USER_INFO,
  StorageKeys.LOYALTY,
  StorageKeys.ORDERGROOVE_SUBSCRIPTIONS,
  StorageKeys.ORDERGROOVE_ITEMS,
  StorageKeys.ORDERGROOVE_ORDERS,
  StorageKeys.ORDERGROOVE_UPCOMING_ORDER,
  StorageKeys.ORDERGROOVE_ALL_ORDER_VARIANTS,
] as const;

// The subscription records native code keeps in the page store belong to the shopper as well.
const USER_PAGE_STORE_KEYS = [StorageKeys.ORDERGROOVE_UPCOMING_ORDER, StorageKeys.ORDERGROOVE_SUBSCRIPTIONS] as const;

export class StorageManager {
  private readonly storages = new Map<string, Storage>();

  getStorage(storeId: string = DEFAULT_STORE): Storage {
    const existing = this.storages.get(storeId);
    if (existing) return existing;
    const instance = storeId === DEFAULT_STORE ? StorageMMKV : createTrackedMMKV({ id: storeId });
    return this.createStorage(storeId, instance, createInMemoryStorageStore());
  }

  createStorage(storeId: string, instance: KeyValueInstance, mirror?: InMemoryStorageStore): Storage {
    if (this.storages.has(storeId)) throw new Error(`Storage with key "${storeId}" already exists.`);
    const storage = new Storage(instance, mirror);
    this.storages.set(storeId, storage);
    return storage;
  }

  /** Forgets a store; its data stays in its instance. */
  removeStorage(storeId: string): void {
    this.storages.delete(storeId);
  }

  getStorageKeys(): string[] {
    return [...this.storages.keys()];
  }

  forEachStorage(callback: (storage: Storage, storeId: string) => void): void {
    this.storages.forEach(callback);
  }

  getItem<K extends string>(key: K, storeId: string = DEFAULT_STORE): StorageValueOf<K> | undefined {
    return this.getStorage(storeId).getItem(key);
  }

  setItem<K extends string>(key: K, value: StorageValueOf<K> | undefined, storeId: string = DEFAULT_STORE): void {
    this.getStorage(storeId).setItem(key, value);
  }

  removeItem(key: string, storeId: string = DEFAULT_STORE): void {
    this.getStorage(storeId).removeItem(key);
  }

  keys(storeId: string = DEFAULT_STORE): string[] {
    return this.getStorage(storeId).keys();
  }

  clear(storeId: string = DEFAULT_STORE): void {
    this.getStorage(storeId).clear();
  }

  subscribe(listener: StorageListener, storeId: string = DEFAULT_STORE): StorageListenerId {
    return this.getStorage(storeId).subscribe(listener);
  }

  unsubscribe(listenerId: StorageListenerId, storeId: string = DEFAULT_STORE): void {
    this.getStorage(storeId).unsubscribe(listenerId);
  }

  subscribeToKey<K extends string>(
    key: K,
    listener: StorageKeyListener<StorageValueOf<K>>,
    storeId: string = DEFAULT_STORE,
  ): StorageListenerId {
    return this.getStorage(storeId).subscribeToKey(key, listener);
  }

  unsubscribeFromKey(listenerId: StorageListenerId, storeId: string = DEFAULT_STORE): void {
    this.getStorage(storeId).unsubscribeFromKey(listenerId);
  }

  /** Every key of a store with its value; the page store unless another is named. */
  getItems(storeId: string = StorageInstances.STORAGE): Record<string, unknown> {
    const storage = this.getStorage(storeId);
    const items: Record<string, unknown> = {};
    for (const key of storage.keys()) {
      // Page keys are chosen by pages; "__proto__" must become a member, not the prototype.
      Object.defineProperty(items, key, {
        value: storage.getItem(key),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return items;
  }

  /** Removes the signed-in shopper's data at logout; listeners hear of each removal. */
  clearUserStorage(): void {
    const defaultStore = this.getStorage(DEFAULT_STORE);
    for (const key of USER_KEYS) defaultStore.removeItem(key);
    const pageStore = this.getStorage(StorageInstances.STORAGE);
    for (const key of USER_PAGE_STORE_KEYS) pageStore.removeItem(key);
  }
}

export const StorageService = new StorageManager();

/** For tests: an empty platform key-value backend, no stores, no listeners. */
export const storageForTests = {
  reset(): void {
    keyValueForTests.reset();
    for (const storeId of StorageService.getStorageKeys()) StorageService.removeStorage(storeId);
  },
};
