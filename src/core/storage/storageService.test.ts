/*
 * Drives the storage manager through `StorageService` and opens the raw platform instances beside
 * it, either to compare the exact envelope text a write left or to plant text for a later read.
 * `StorageService` is one process-wide object, so the tests share its stores and listeners, and a
 * reset has to run before each of them. Planted text goes in before the service first touches that
 * key, because a store made by the manager carries an in-memory mirror. The listener groups record
 * calls in arrays or mocks, so the order of notifications is checked along with their values.
 */
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { keyValue, persistKeyValueIn } from '@/platform';
import {
  createTrackedMMKV,
  getAllTrackedInstanceIds,
  Storage,
  StorageInstances,
  StorageKeys,
  StorageService,
  type CartRecord,
} from '.';
import { storageForTests } from '@/core/testing';

/**
 * Opened at each call instead of being held in a constant, so no handle is carried over from one
 * test to the next.
 */
const rawDefault = () => keyValue.open();
const rawPage = () => keyValue.open('storage');

beforeEach(() => {
  // Empties the backend and makes the manager forget its stores, so the next access builds new
  // ones with fresh mirrors and no listeners. Without it, tests that expect an exact list of keys,
  // store ids or tracked ids would see what earlier tests left.
  storageForTests.reset();
});

describe('stored values', () => {
  // The rows cover every envelope kind. Arrays and records both come out as "object", since
  // `typeof` does not tell them apart, while null is caught first and gets its own kind. The last
  // row shows that digits held as text stay a string and do not come back as a number.
  it.each([
    ['a string', 'abc', '{"type":"string","value":"abc"}'],
    ['a number', 42, '{"type":"number","value":42}'],
    ['a boolean', false, '{"type":"boolean","value":false}'],
    ['null', null, '{"type":"null","value":null}'],
    ['an array', [1, 'two'], '{"type":"object","value":[1,"two"]}'],
    ['a record', { id: 'x', n: { m: 1 } }, '{"type":"object","value":{"id":"x","n":{"m":1}}}'],
    ['decimal text', '1700000000000', '{"type":"string","value":"1700000000000"}'],
  ])('writes %s in its envelope and reads it back with its kind', (_name, value, text) => {
    StorageService.setItem('k', value);
    // An exact text match also fixes the member order, `type` before `value`, which data from
    // earlier builds shares.
    expect(rawDefault().getString('k')).toBe(text);
    expect(StorageService.getItem('k')).toEqual(value);
  });

  it('reads envelopes that earlier runs left in the instance', () => {
    rawDefault().set(StorageKeys.CART, '{"type":"object","value":{"id":"gid://shopify/Cart/1","totalQuantity":2}}');
    // The annotation is a check as well: it compiles without a cast only while the key table gives
    // the cart key this type.
    const cart: CartRecord | undefined = StorageService.getItem(StorageKeys.CART);
    expect(cart).toEqual({ id: 'gid://shopify/Cart/1', totalQuantity: 2 });
  });

  it('gives no value for an absent key, and null for a stored null', () => {
    // Undefined means nothing is stored and null means a null was stored; callers can rely on the
    // difference.
    expect(StorageService.getItem('never')).toBeUndefined();
    StorageService.setItem('nothing', null);
    expect(StorageService.getItem('nothing')).toBeNull();
  });

  it('removes the key when given no value', () => {
    StorageService.setItem('k', 1);
    // Undefined has to be taken as a removal before any encoding, because `encodeStorageEnvelope`
    // throws a TypeError for it.
    StorageService.setItem('k', undefined);
    expect(rawDefault().contains('k')).toBe(false);
  });

  // Each row fails a different check of `decodeStorageEnvelope`: "plain text" does not parse,
  // {"id":1} has no string `type`, "date" is not a known kind, {"type":"string"} lacks `value`,
  // and 5 parses to something that is not an object.
  it.each([
    ['not JSON', 'plain text'],
    ['JSON without envelope', '{"id":1}'],
    ['an unknown kind', '{"type":"date","value":1}'],
    ['a kind without value', '{"type":"string"}'],
    ['a bare JSON number', '5'],
  ])('reads %s as no value and warns once', (_name, text) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    rawDefault().set('broken', text);
    expect(StorageService.getItem('broken')).toBeUndefined();
    // The second read gives the same result but must not add a second warning.
    expect(StorageService.getItem('broken')).toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toContain('[Storage]');
  });

  it('reads the bare layout version as no value without a warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The text 10 is no envelope, just like the 5 in the rows above, so it is the key `migration`
    // that keeps this read quiet.
    rawDefault().set('migration', '10');
    expect(StorageService.getItem('migration')).toBeUndefined();
    expect(warn).not.toHaveBeenCalled();
  });

  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;
  // Two places refuse these values. The function and the non-finite numbers are turned down by
  // `envelopeType`; the cyclic record passes there as "object" and fails inside `JSON.stringify`.
  // Both throw a TypeError, and both do so before any text exists to be written.
  it.each([
    ['a cyclic record', cyclic],
    ['a function', () => 1],
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['-Infinity', Number.NEGATIVE_INFINITY],
  ])('refuses %s before writing and keeps the earlier value', (_name, value) => {
    const listener = vi.fn();
    StorageService.setItem('k', 'kept');
    // Subscribed after the first write, so any call the listener gets could come only from the
    // refused one.
    StorageService.subscribeToKey('k', listener);
    expect(() => StorageService.setItem('k', value as unknown)).toThrow(TypeError);
    expect(rawDefault().getString('k')).toBe('{"type":"string","value":"kept"}');
    expect(listener).not.toHaveBeenCalled();
  });

  it('works on the default store unless another is named, while getItems defaults to the page store', () => {
    StorageService.setItem('shared', 'app');
    StorageService.setItem('shared', 'page', StorageInstances.STORAGE);
    StorageService.setItem('other', 2, StorageInstances.STORAGE);
    expect(StorageService.getItem('shared')).toBe('app');
    expect(StorageService.keys()).toEqual(['shared']);
    expect(StorageService.getItems()).toEqual({ shared: 'page', other: 2 });
    expect(StorageService.getItems(StorageInstances.DEFAULT)).toEqual({ shared: 'app' });
    expect(rawPage().getString('other')).toBe('{"type":"number","value":2}');
  });

  it('gives an empty map for an empty store, and a page key "__proto__" as a member', () => {
    expect(StorageService.getItems()).toEqual({});
    // A plain assignment of this key in `getItems` would replace the prototype of the result:
    // `Object.keys` would be empty and `polluted` would read true. Defining it as a property makes
    // it an ordinary own member.
    StorageService.setItem('__proto__', { polluted: true }, StorageInstances.STORAGE);
    const items = StorageService.getItems();
    expect(Object.keys(items)).toEqual(['__proto__']);
    expect((items as { polluted?: boolean }).polluted).toBeUndefined();
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
  });

  it('clears one store only', () => {
    StorageService.setItem('a', 1);
    StorageService.setItem('b', 1, StorageInstances.STORAGE);
    StorageService.clear(StorageInstances.STORAGE);
    expect(StorageService.keys(StorageInstances.STORAGE)).toEqual([]);
    expect(StorageService.getItem('a')).toBe(1);
  });

  it('keeps working when the host puts another backend in place after first use', () => {
    StorageService.setItem('k', 'memory');
    window.localStorage.clear();
    // The default store already exists at this point, so the write below must reach the new
    // backend through a store created before the switch.
    persistKeyValueIn(window.localStorage);
    StorageService.setItem('k', 'persisted');
    expect(StorageService.getItem('k')).toBe('persisted');
    expect(window.localStorage.getItem('kv:default:k')).toBe('{"type":"string","value":"persisted"}');
  });
});

describe('typed keys', () => {
  // The type expectations are settled by the compiler, so a wrong value type shows up in type
  // checking and not as a failed run.
  it('carries each key’s value type', () => {
    expectTypeOf(StorageService.getItem(StorageKeys.CART)).toEqualTypeOf<CartRecord | undefined>();
    expectTypeOf(StorageService.getItem(StorageKeys.BACKGROUND_TIME)).toEqualTypeOf<string | undefined>();
    // A key outside the table gives `unknown`, and adding undefined to `unknown` leaves it
    // `unknown`.
    expectTypeOf(StorageService.getItem('pageOwnKey', StorageInstances.STORAGE)).toEqualTypeOf<unknown>();
    // @ts-expect-error the background time is decimal text
    StorageService.setItem(StorageKeys.BACKGROUND_TIME, 1);
    StorageService.subscribeToKey(StorageKeys.CANARY_MODE, (value) => {
      expectTypeOf(value).toEqualTypeOf<boolean | undefined>();
    });
  });
});

describe('manager', () => {
  it('gives the same store for an id and refuses to create one twice', () => {
    const store = StorageService.getStorage('x');
    expect(StorageService.getStorage('x')).toBe(store);
    // Only "x" is listed, because stores are created on first use and nothing here has touched the
    // default one.
    expect(StorageService.getStorageKeys()).toEqual(['x']);
    expect(() => StorageService.createStorage('x', keyValue.open('x'))).toThrow('Storage with key "x" already exists.');
  });

  it('keeps a forgotten store’s data in its instance', () => {
    StorageService.setItem('k', 'v', 'x');
    StorageService.removeStorage('x');
    // `removeStorage` only drops the map entry. This read builds a new store with an empty mirror,
    // so the value has to come from the instance.
    expect(StorageService.getItem('k', 'x')).toBe('v');
  });
});

describe('instance tracker', () => {
  // Five openings leave three ids, in the order of first opening: the second "storage" adds
  // nothing, and the empty id counts as "default".
  it('records each opened id once, in order, with the default instance as "default"', () => {
    StorageService.getItem('k', StorageInstances.STORAGE);
    StorageService.getItem('k');
    createTrackedMMKV({ id: 'storage' });
    createTrackedMMKV({ id: '' });
    createTrackedMMKV({ id: 'plumora_global_w' });
    expect(getAllTrackedInstanceIds()).toEqual(['storage', 'default', 'plumora_global_w']);
  });

  it('opens the default instance for an absent or empty id', () => {
    createTrackedMMKV({ id: '' }).set('k', 'v');
    expect(rawDefault().getString('k')).toBe('v');
  });

  it('uses the instance even when the tracker list cannot be read', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The tracker keeps its list as JSON text in an instance of its own; this text makes every
    // read of that list fail.
    keyValue.open('__mmkv_tracker__').set('mmkv_instance_ids', 'not json');
    const instance = createTrackedMMKV({ id: 'v' });
    instance.set('k', '1');
    expect(keyValue.open('v').getString('k')).toBe('1');
    expect(getAllTrackedInstanceIds()).toEqual([]);
    // One warning comes from opening the instance and one from listing the ids. Neither failure
    // reaches the caller: the instance still works and the list is empty.
    expect(warn.mock.calls.map((call) => call[0])).toEqual([
      'Failed to track MMKV instance:',
      'Failed to get tracked instance IDs:',
    ]);
  });
});

describe('listeners', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('tells key listeners and store listeners after the change, with no value for a removal', () => {
    const seen: unknown[] = [];
    StorageService.subscribeToKey(StorageKeys.APP_ID, (value) => {
      // Reading the key inside the listener shows that the store already holds the new state when
      // listeners run, so the second and third members of each entry must agree.
      seen.push(['key', value, StorageService.getItem(StorageKeys.APP_ID)]);
    });
    StorageService.subscribe((key, value) => seen.push(['store', key, value]));
    StorageService.setItem(StorageKeys.APP_ID, 'A1');
    StorageService.removeItem(StorageKeys.APP_ID);
    StorageService.setItem('other', 1);
    expect(seen).toEqual([
      ['key', 'A1', 'A1'],
      ['store', 'appId', 'A1'],
      ['key', undefined, undefined],
      ['store', 'appId', undefined],
      ['store', 'other', 1],
    ]);
  });

  it('tells nobody when an absent key is removed', () => {
    const listener = vi.fn();
    StorageService.subscribe(listener);
    // `clearUserStorage` removes its whole key list whether or not each key is present, so this
    // rule keeps listeners from hearing about data that never existed.
    StorageService.removeItem('never');
    expect(listener).not.toHaveBeenCalled();
  });

  it('keeps listeners of one store apart from another', () => {
    const listener = vi.fn();
    StorageService.subscribeToKey('k', listener, StorageInstances.STORAGE);
    StorageService.setItem('k', 1);
    expect(listener).not.toHaveBeenCalled();
    StorageService.setItem('k', 2, StorageInstances.STORAGE);
    expect(listener).toHaveBeenCalledWith(2);
  });

  it('lets a listener remove itself while it runs; the others of that change still run', () => {
    const calls: string[] = [];
    // The callback may use `selfId` because subscribing does not call the listener; it first runs
    // at the write below, when the id is assigned.
    const selfId = StorageService.subscribeToKey('k', () => {
      calls.push('self');
      StorageService.unsubscribeFromKey(selfId);
    });
    StorageService.subscribeToKey('k', () => calls.push('other'));
    StorageService.setItem('k', 1);
    StorageService.setItem('k', 2);
    // The first write calls both listeners and the second only "other". Removing an entry in the
    // middle of the round must not make the next one be skipped.
    expect(calls).toEqual(['self', 'other', 'other']);
  });

  it('skips a listener that an earlier listener removed, and holds back one added during the change', () => {
    const calls: string[] = [];
    // Declared ahead because the first listener needs the id of one that is subscribed after it.
    let laterId = 0;
    StorageService.subscribeToKey('k', () => {
      calls.push('first');
      StorageService.unsubscribeFromKey(laterId);
      StorageService.subscribeToKey('k', () => calls.push('added'));
    });
    laterId = StorageService.subscribeToKey('k', () => calls.push('removed'));
    StorageService.setItem('k', 1);
    // One write gives one call: "removed" was unsubscribed before its turn, and "added" joined too
    // late for this change.
    expect(calls).toEqual(['first']);
  });

  it('gives ids unique across keys and removes by id alone', () => {
    const a = vi.fn();
    const b = vi.fn();
    const idA = StorageService.subscribeToKey('a', a);
    const idB = StorageService.subscribeToKey('b', b);
    const idStore = StorageService.subscribe(vi.fn());
    // `unsubscribeFromKey` is given no key, so an id shared by two keys would make it unclear
    // which listener to remove.
    expect(new Set([idA, idB, idStore]).size).toBe(3);
    StorageService.unsubscribeFromKey(idA);
    // An id that was never given out is ignored, without an error and without touching other
    // listeners.
    StorageService.unsubscribeFromKey(12345);
    StorageService.setItem('a', 1);
    StorageService.setItem('b', 1);
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledTimes(1);
  });

  it('keeps calling the others and the writer succeeds when a listener throws', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const after = vi.fn();
    StorageService.subscribeToKey('k', () => {
      throw new Error('boom');
    });
    StorageService.subscribeToKey('k', after);
    // The value is already stored when listeners run, so a failing listener is logged with its key
    // and the writer does not see the error.
    expect(() => StorageService.setItem('k', 1)).not.toThrow();
    expect(after).toHaveBeenCalledWith(1);
    expect(error).toHaveBeenCalledWith('[Storage] Listener of "k" failed:', expect.any(Error));
  });

  it('tells the listeners of every key a clear removed', () => {
    StorageService.setItem('a', 1, StorageInstances.STORAGE);
    StorageService.setItem('b', 2, StorageInstances.STORAGE);
    const store = vi.fn();
    const keyA = vi.fn();
    StorageService.subscribe(store, StorageInstances.STORAGE);
    StorageService.subscribeToKey('a', keyA, StorageInstances.STORAGE);
    StorageService.clear(StorageInstances.STORAGE);
    expect(keyA).toHaveBeenCalledWith(undefined);
    // The store listener gets one call per removed key, each without a value, and not a single
    // call for the whole clear.
    expect(store.mock.calls).toEqual([
      ['a', undefined],
      ['b', undefined],
    ]);
  });
});

describe('clearUserStorage', () => {
  it('removes the shopper’s keys and leaves everything else', () => {
    // The order matters: the expected removals below are built from this list, so it has to match
    // `USER_KEYS` entry by entry.
    const userKeys = [
      'customer',
      'customerData',
      'customerSession',
      'session',
      'wishlist',
      'brazeMetadata',
      'userInfo',
      'loyalty',
      'ordergrooveSubscriptions',
      'ordergrooveItems',
      'ordergrooveOrders',
      'ordergrooveUpcomingOrder',
      'ordergrooveAllOrderVariants',
    ];
    const keptKeys = ['cart', 'schema', 'appId', 'deviceId', 'permissions', 'launchDarklyUserGroup'];
    for (const key of [...userKeys, ...keptKeys]) StorageService.setItem(key, { key });
    // Of these five page store keys only the first two belong to the shopper's removal list.
    // `ordergrooveAuthToken` stays, as do the inbox and a page's own key.
    for (const key of [
      'ordergrooveUpcomingOrder',
      'ordergrooveSubscriptions',
      'ordergrooveAuthToken',
      'inbox',
      'mine',
    ]) {
      StorageService.setItem(key, { key }, StorageInstances.STORAGE);
    }
    // The listeners join after the stores are filled, so this records removals only: 13 from the
    // default store, then 2 from the page store.
    const removed: string[] = [];
    StorageService.subscribe((key) => removed.push(`default:${key}`));
    StorageService.subscribe((key) => removed.push(`page:${key}`), StorageInstances.STORAGE);

    StorageService.clearUserStorage();

    expect(removed).toEqual([
      ...userKeys.map((key) => `default:${key}`),
      'page:ordergrooveUpcomingOrder',
      'page:ordergrooveSubscriptions',
    ]);
    expect(StorageService.keys().sort()).toEqual([...keptKeys].sort());
    expect(StorageService.keys(StorageInstances.STORAGE).sort()).toEqual(['inbox', 'mine', 'ordergrooveAuthToken']);
  });
});

describe('Storage without a manager', () => {
  it('works over a bare instance, as vaults use it', () => {
    // No mirror is passed, so this also covers a store that works on its instance alone.
    const storage = new Storage(createTrackedMMKV({ id: 'plumora_global_v' }));
    const listener = vi.fn();
    storage.subscribeToKey('k', listener);
    storage.setItem('k', [1]);
    expect(storage.getItem('k')).toEqual([1]);
    expect(storage.keys()).toEqual(['k']);
    storage.clear();
    expect(storage.getItem('k')).toBeUndefined();
    // Each inner array is the argument list of one call: first the stored array [1], then
    // undefined for the clear.
    expect(listener.mock.calls).toEqual([[[1]], [undefined]]);
  });
});

describe('test reset', () => {
  it('empties the stores and drops listeners', () => {
    const listener = vi.fn();
    StorageService.subscribeToKey('k', listener);
    StorageService.setItem('k', 1);
    storageForTests.reset();
    StorageService.setItem('k', 2);
    // Still the one call from before the reset: the reset itself notifies nobody, and the second
    // write goes to a new store without listeners.
    expect(listener).toHaveBeenCalledTimes(1);
    storageForTests.reset();
    expect(StorageService.getItem('k')).toBeUndefined();
    // Looks at the raw instance, since an empty answer from the service alone would not prove that
    // the backend was emptied.
    expect(rawDefault().getAllKeys()).toEqual([]);
  });
});
