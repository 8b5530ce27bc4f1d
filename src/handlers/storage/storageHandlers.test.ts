/*
 * Drives the page storage actions with messages as a page would send them and checks the result
 * through `StorageService`. Two kinds of failure are set apart: add, update and remove reject with
 * their own text, while get, keys and clear log the error and answer nothing. `breakPageStore`
 * supplies the failing store, and the storage is reset around each test so that neither values nor
 * a broken backend carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BridgeAction } from '@/core';
import { ActionType, StorageInstances, StorageService } from '@/core';
import { storageForTests } from '@/core/testing';
import { createWebStorageBackend, keyValueForTests } from '@/platform';
import {
  handleStorageAddAction,
  handleStorageClearAction,
  handleStorageGetAction,
  handleStorageKeysAction,
  handleStorageRemoveAction,
  handleStorageUpdateAction,
} from './index';

/**
 * The instance the actions work on; `StorageService` calls without an instance may address another
 * one, as the tests below show.
 */
const PAGE = StorageInstances.STORAGE;

function message(name: ActionType, data?: unknown): BridgeAction<unknown> {
  return { id: '7', name, data };
}

/** Makes the page store's instance fail every call from now on. */
function breakPageStore(): void {
  // Other instances keep working on the window's local storage, so only the page store is broken.
  const web = createWebStorageBackend(window.localStorage);
  keyValueForTests.useBackend({
    open(id) {
      const inner = web.open(id);
      if (id !== PAGE) return inner;
      // Typed `never`, so the one function fits the signature of each method below. Opening the
      // store still succeeds; the error comes with the first call on it.
      const fail = (): never => {
        throw new Error('disk full');
      };
      return { id, getString: fail, set: fail, delete: fail, contains: fail, getAllKeys: fail, clearAll: fail };
    },
  });
}

beforeEach(() => storageForTests.reset());
// The local storage is emptied as well, because `breakPageStore` puts a backend on top of it.
afterEach(() => {
  storageForTests.reset();
  window.localStorage.clear();
});

describe('page storage actions', () => {
  // `false` and `null` are values in their own right: they must come back as they are and not be
  // taken for a missing value.
  it.each([
    ['a number', 3],
    ['text', 'three'],
    ['a record', { a: [1, { b: null }] }],
    ['a list', [1, 'two']],
    ['false', false],
    ['null', null],
  ])('add then get gives back %s with its kind', async (_label, value) => {
    await expect(handleStorageAddAction(message(ActionType.STORAGE_ADD, { key: 'k', value }))).resolves.toBeUndefined();
    await expect(handleStorageGetAction(message(ActionType.STORAGE_GET, { key: 'k' }))).resolves.toEqual(value);
  });

  it('writes the page store, which is what pages see', async () => {
    await handleStorageAddAction(message(ActionType.STORAGE_ADD, { key: 'a', value: 1 }));
    await handleStorageUpdateAction(message(ActionType.STORAGE_UPDATE, { key: 'a', value: 2 }));
    await handleStorageUpdateAction(message(ActionType.STORAGE_UPDATE, { key: 'b', value: 'new' }));
    // `getItems` without an argument reads the page store, while `keys` without one reads the
    // default store. The empty list shows that nothing was written there. Updating 'b', which did
    // not exist, creates it.
    expect(StorageService.getItems()).toEqual({ a: 2, b: 'new' });
    expect(StorageService.keys()).toEqual([]);
  });

  it('answers an absent key with nothing, not null', async () => {
    const answer = await handleStorageGetAction(message(ActionType.STORAGE_GET, { key: 'missing' }));
    // Pages can tell the two apart: a stored `null` comes back as `null`, an absent key as
    // `undefined`.
    expect(answer).toBeUndefined();
  });

  it('removes a key, lists the keys and clears the page store', async () => {
    for (const key of ['a', 'b', 'c']) StorageService.setItem(key, key, PAGE);
    // Goes to the default store, to show at the end that clearing the page store leaves it alone.
    StorageService.setItem('app', 'kept');

    await expect(handleStorageRemoveAction(message(ActionType.STORAGE_REMOVE, { key: 'b' }))).resolves.toBeUndefined();
    await expect(handleStorageKeysAction(message(ActionType.STORAGE_KEYS))).resolves.toEqual(['a', 'c']);
    await expect(handleStorageClearAction(message(ActionType.STORAGE_CLEAR))).resolves.toBeUndefined();
    await expect(handleStorageKeysAction(message(ActionType.STORAGE_KEYS))).resolves.toEqual([]);
    expect(StorageService.getItem('app')).toBe('kept');
  });

  it.each([
    [ActionType.STORAGE_ADD, handleStorageAddAction, 'Failed to add item to storage'],
    [ActionType.STORAGE_UPDATE, handleStorageUpdateAction, 'Failed to update item from storage'],
    [ActionType.STORAGE_REMOVE, handleStorageRemoveAction, 'Failed to remove item from storage'],
  ])('"%s" fails with its own text', async (action, handler, text) => {
    // The bad messages fail one check after another: no data at all, data that is a list, then a
    // record without a key. The last one carries a value, so only the key can be at fault.
    await expect(handler(message(action))).rejects.toThrow(`[${action}] ${text}: The message has no data`);
    await expect(handler(message(action, ['k', 1]))).rejects.toThrow(
      `[${action}] ${text}: The message's data must be an object`,
    );
    await expect(handler(message(action, { value: 1 }))).rejects.toThrow(
      `[${action}] ${text}: The key must be a string`,
    );
    // Broken only now, so the errors before this line come from reading the message and this last
    // one from the store.
    breakPageStore();
    await expect(handler(message(action, { key: 'k', value: 1 }))).rejects.toThrow(`[${action}] ${text}: disk full`);
  });

  it.each([
    [ActionType.STORAGE_ADD, handleStorageAddAction, 'Failed to add item to storage'],
    [ActionType.STORAGE_UPDATE, handleStorageUpdateAction, 'Failed to update item from storage'],
  ])('"%s" with a key and no value refuses it and keeps the stored value', async (action, handler, text) => {
    // Seeded because writing `undefined` would erase the key; the old value must survive the
    // refusal.
    StorageService.setItem('k', 'kept', PAGE);
    await expect(handler(message(action, { key: 'k' }))).rejects.toThrow(
      `[${action}] ${text}: The value is required (storage/remove removes a key)`,
    );
    expect(StorageService.getItem('k', PAGE)).toBe('kept');
  });

  it('fails to add a value that cannot be stored, and stores nothing', async () => {
    // The message itself is valid, with a key and a value, so the refusal comes from the store and
    // not from reading the message.
    const data = { key: 'k', value: () => 1 };
    await expect(handleStorageAddAction(message(ActionType.STORAGE_ADD, data))).rejects.toThrow(
      '[storage/add] Failed to add item to storage: Cannot store a value of type function',
    );
    expect(StorageService.keys(PAGE)).toEqual([]);
  });

  it.each([
    [
      'get',
      () => handleStorageGetAction(message(ActionType.STORAGE_GET, { key: 'k' })),
      'Error retrieving item from storage:',
    ],
    [
      'get without data',
      () => handleStorageGetAction(message(ActionType.STORAGE_GET)),
      'Error retrieving item from storage:',
    ],
    ['keys', () => handleStorageKeysAction(message(ActionType.STORAGE_KEYS)), 'Error retrieving storage keys:'],
    ['clear', () => handleStorageClearAction(message(ActionType.STORAGE_CLEAR)), 'Error clearing storage:'],
  ])('%s on a failing store logs the failure and answers nothing', async (label, run, logged) => {
    // The call without data fails while its message is read, so it has to log and answer nothing
    // even with a working store.
    if (label !== 'get without data') breakPageStore();
    // Keeps the expected errors out of the test output and records them for the check below.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(run()).resolves.toBeUndefined();
    expect(errors).toHaveBeenCalledWith(logged, expect.any(Error));
  });
});
