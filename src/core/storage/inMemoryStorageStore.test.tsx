/*
 * Checks that a store and its in-memory mirror stay equal, from the first fill through later
 * writes. Changes go in through the store and are read back from the mirror, first with no
 * subscriber, then with one, then through React hooks.
 */
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { keyValue } from '@/platform';
import { createInMemoryStorageStore, createStorageSelectors, StorageService } from '.';
import { storageForTests } from '@/core/testing';

beforeEach(() => {
  storageForTests.reset();
});

function mirroredStore(id: string) {
  // Written as raw envelope text before the store exists, so only the fill in the constructor can
  // bring it into the mirror.
  keyValue.open(id).set('seed', '{"type":"number","value":1}');
  const mirror = createInMemoryStorageStore();
  const storage = StorageService.createStorage(id, keyValue.open(id), mirror);
  return { mirror, storage };
}

describe('in-memory mirror of a store', () => {
  it('is filled from the instance and follows writes, removals and clears', () => {
    const { mirror, storage } = mirroredStore('m');
    expect([...mirror.getState().storage]).toEqual([['seed', 1]]);
    storage.setItem('a', { x: 1 });
    storage.removeItem('seed');
    expect(mirror.getState().getStorageItem('a')).toEqual({ x: 1 });
    expect([...mirror.getState().storage]).toEqual([['a', { x: 1 }]]);
    storage.clear();
    // Nobody subscribes here, so the clear and this write are folded together; the read below must
    // apply the clear first.
    storage.setItem('b', 2);
    expect([...mirror.getState().storage]).toEqual([['b', 2]]);
  });

  it('gives observers a new map for every change', () => {
    const { mirror, storage } = mirroredStore('m');
    const seen: Array<ReadonlyMap<string, unknown>> = [];
    mirror.subscribe((state) => seen.push(state.storage));
    const before = mirror.getState().storage;
    storage.setItem('a', 1);
    storage.setItem('a', 2);
    storage.removeItem('a');
    expect(seen).toHaveLength(3);
    // Four distinct maps: the one held before plus one for each of the three writes.
    expect(new Set([before, ...seen]).size).toBe(4);
    expect(seen.map((map) => map.get('a'))).toEqual([1, 2, undefined]);
    expect(before.has('a')).toBe(false);
  });

  it('serves the selectors to views', () => {
    const { mirror, storage } = mirroredStore('m');
    const { useStorageItem, useStorageKeys } = createStorageSelectors(mirror);
    const { result } = renderHook(() => ({ item: useStorageItem('a'), keys: useStorageKeys() }));
    expect(result.current).toEqual({ item: undefined, keys: ['seed'] });
    // The mounted hooks subscribe to the mirror, so the write is applied immediately and act lets
    // the views render again.
    act(() => storage.setItem('a', 'x'));
    expect(result.current).toEqual({ item: 'x', keys: ['seed', 'a'] });
  });
});
