// Lets a view follow a whole store: every key with its value, a new object after each change.
import { useMemo, useSyncExternalStore } from 'react';
import { StorageInstances, StorageService, deepEqual, isPlainObject, setOwnMember } from '@/core';

function readAll(storeId: string): Record<string, unknown> {
  const items: unknown = StorageService.getItems(storeId);
  return isPlainObject(items) ? items : {};
}

function withChange(items: Record<string, unknown>, key: string, value: unknown): Record<string, unknown> {
  const next = { ...items };
  if (value === undefined) delete next[key];
  // Page keys are chosen by pages: "__proto__" must stay a member.
  else setOwnMember(next, key, value);
  return next;
}

function createStoreSource(storeId: string) {
  let items = readAll(storeId);
  return {
    getSnapshot: (): Record<string, unknown> => items,
    subscribe(onChange: () => void): () => void {
      const listenerId = StorageService.subscribe((key, value) => {
        items = withChange(items, key, value);
        onChange();
      }, storeId);
      // A write between the first render and this subscription would otherwise go unseen.
      const current = readAll(storeId);
      if (!deepEqual(current, items)) {
        items = current;
        onChange();
      }
      return () => StorageService.unsubscribe(listenerId, storeId);
    },
  };
}

export function useAllStorageListener(storeId: string = StorageInstances.STORAGE): Record<string, unknown> {
  const source = useMemo(() => createStoreSource(storeId), [storeId]);
  return useSyncExternalStore(source.subscribe, source.getSnapshot, source.getSnapshot);
}
