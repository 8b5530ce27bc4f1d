// Lets a view follow one key of one store: it renders again whenever the key's value changes.
import { useMemo, useSyncExternalStore } from 'react';
import { deepEqual } from '../utils';
import { StorageInstances, StorageService, type StorageValueOf } from '../storage';

function createKeySource<K extends string>(key: K, storeId: string) {
  const storage = StorageService.getStorage(storeId);
  let value = storage.getItem(key);
  return {
    getSnapshot: (): StorageValueOf<K> | undefined => value,
    subscribe(onChange: () => void): () => void {
      const listenerId = storage.subscribeToKey(key, (next) => {
        value = next;
        onChange();
      });
      // A write between the first render and this subscription would otherwise go unseen.
      const current = storage.getItem(key);
      if (!deepEqual(current, value)) {
        value = current;
        onChange();
      }
      return () => storage.unsubscribeFromKey(listenerId);
    },
  };
}

export function useStorageListener<K extends string>(
  key: K,
  storeId: string = StorageInstances.DEFAULT,
): StorageValueOf<K> | undefined {
  const source = useMemo(() => createKeySource(key, storeId), [key, storeId]);
  return useSyncExternalStore(source.subscribe, source.getSnapshot, source.getSnapshot);
}
