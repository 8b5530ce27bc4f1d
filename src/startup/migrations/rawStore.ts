// The default store below the storage service: plain texts, no envelopes, mirror or listeners.
import { StorageInstances, StorageMMKV, StorageService } from '@/core';
import type { KeyValueInstance } from '@/platform';

export type RawStore = Pick<KeyValueInstance, 'getString' | 'set' | 'delete' | 'getAllKeys'>;

export function rawDefaultStore(): RawStore {
  return StorageMMKV;
}

/** Refills the storage service's in-memory mirror after the default store was written from below. */
export function reloadDefaultStore(): void {
  StorageService.getStorage(StorageInstances.DEFAULT).hydrateMirror();
}
