/*
 * Runs one set of expectations against two key-value stores, the in-memory one behind `keyValue`
 * and the one over the page's localStorage, so that both keep the same contract. Each shared test
 * takes its backend from a factory that empties the underlying storage first. A second suite
 * covers what only web storage has: values that outlive the backend object, and foreign entries
 * beside the store's own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createWebStorageBackend, keyValue, keyValueForTests, type KeyValueBackend } from './keyValue';

/**
 * Factories rather than finished backends: both kinds stand on state that outlives a test, so the
 * emptying must run before each one.
 */
function backends(): Array<[string, () => KeyValueBackend]> {
  return [
    [
      'memory',
      () => {
        keyValueForTests.reset();
        return { open: (id) => keyValue.open(id) };
      },
    ],
    [
      'web storage',
      () => {
        window.localStorage.clear();
        return createWebStorageBackend(window.localStorage);
      },
    ],
  ];
}

describe.each(backends())('key-value instances (%s)', (_name, make) => {
  let backend: KeyValueBackend;
  beforeEach(() => {
    backend = make();
  });

  it('gives no value for an absent key', () => {
    const store = backend.open('default');
    expect(store.getString('missing')).toBeUndefined();
    expect(store.contains('missing')).toBe(false);
  });

  it('sets, lists, deletes and clears its own keys', () => {
    const store = backend.open('default');
    store.set('a', '1');
    // An empty string is a stored value, not an absence; only a missing key reads as undefined.
    store.set('b', '');
    expect(store.getString('b')).toBe('');
    expect(store.getAllKeys().sort()).toEqual(['a', 'b']);
    store.delete('a');
    expect(store.getAllKeys()).toEqual(['b']);
    store.clearAll();
    expect(store.getAllKeys()).toEqual([]);
  });

  it.each([
    ['a', 'a:b'],
    ['a:b', 'a'],
    ['x', '../x'],
    ['storage', 'storage/..'],
    ['', '%3A'],
  ])('keeps instance %j apart from instance %j', (first, second) => {
    const one = backend.open(first);
    const two = backend.open(second);
    // Without encoding, id "a" with key "b:key" and id "a:b" with key "key" would both land on
    // "kv:a:b:key". Encoded, the second becomes "kv:a%3Ab:key".
    one.set('b:key', 'from-one');
    one.set('key', 'plain');
    two.set('key', 'from-two');
    expect(two.getString('b:key')).toBeUndefined();
    expect(one.getString('key')).toBe('plain');
    expect(two.getAllKeys()).toEqual(['key']);
    two.clearAll();
    expect(one.getAllKeys().sort()).toEqual(['b:key', 'key']);
  });
});

describe('web storage backend', () => {
  it('keeps values across a reload (a new backend over the same storage)', () => {
    window.localStorage.clear();
    createWebStorageBackend(window.localStorage).open('storage').set('cart', '{"type":"object","value":{}}');
    const reloaded = createWebStorageBackend(window.localStorage).open('storage');
    expect(reloaded.getString('cart')).toBe('{"type":"object","value":{}}');
  });

  it('leaves entries of other programs on the page alone when clearing', () => {
    window.localStorage.clear();
    window.localStorage.setItem('unrelated', 'keep');
    const store = createWebStorageBackend(window.localStorage).open('default');
    store.set('k', 'v');
    // Removes only keys that start with "kv:default:", so "unrelated" survives.
    store.clearAll();
    expect(window.localStorage.getItem('unrelated')).toBe('keep');
  });
});
