export { Storage, type StorageKeyListener, type StorageListener, type StorageListenerId } from './storage';
export { StorageManager, StorageService } from './storageService';
export {
  StorageInstances,
  StorageKeys,
  type CartRecord,
  type CustomerRecord,
  type InboxRecord,
  type JsonValue,
  type NostoSessionRecord,
  type PermissionStatusMap,
  type RecentlyViewedRecord,
  type ShopRecord,
  type StorageInstanceId,
  type StorageKey,
  type StorageValueOf,
  type StoredCustomerSession,
  type StoredLocaleSettings,
  type StoredRecord,
  type StoredTokenSet,
  type StoredValues,
} from './storageKeys';
export { type StorageEnvelope, type StorageEnvelopeType } from './storageEnvelope';
export { createTrackedMMKV, getAllTrackedInstanceIds, StorageMMKV, type TrackedMMKVOptions } from './trackedInstances';
export {
  createInMemoryStorageStore,
  createStorageSelectors,
  type InMemoryStorageState,
  type InMemoryStorageStore,
  type StorageSelectors,
} from './inMemoryStorageStore';
