/*
 * Exercises the variables store through its real actions, with seeded storage, and checks both
 * what is assembled and which objects keep their identity. Most cases follow one path: put records
 * into `StorageService`, hydrate or set a raw value, then compare `variables` before and after.
 * The condition view is checked beside the page view because the two treat the cart differently.
 * Storage and store are shared by the whole module, so each test depends on the reset that runs
 * before it and on the user group stored there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageInstances, StorageKeys, StorageService } from '@/core';
import { storageForTests } from '@/core/testing';
import { NATIVE_APP_FLAG } from '@/bridge';
import { resetPlumoraVariables } from '../../../test/plumoraVariables';
import type { AppVariables } from './appVariables';
import { Device } from './device';
import { getAppVariables } from './getAppVariables';
import { usePlumoraVariablesStore } from './plumoraVariablesStore';

/**
 * Reads the state afresh at each call; a state object kept from before an action would still show
 * the old variables.
 */
const store = () => usePlumoraVariablesStore.getState();
const variables = () => store().variables;

let warn: ReturnType<typeof vi.spyOn>;

// The order matters: the user group is written after the storage reset, which would otherwise
// remove it. Tests that initialise the cache therefore get group 7 from "userGroup007" unless they
// store another one first.
beforeEach(() => {
  storageForTests.reset();
  resetPlumoraVariables();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  StorageService.setItem(StorageKeys.LAUNCH_DARKLY_USER_GROUP, 'userGroup007');
});

/**
 * Device and page storage are left out because assembly may build them anew, so their identity
 * says nothing about which raw value changed.
 */
const SLICES = ['customer', 'cart', 'permissions', 'session', 'recentlyViewed', 'shop', 'loyalty'] as const;

function identities(from: AppVariables) {
  return Object.fromEntries(SLICES.map((name) => [name, from[name]]));
}

/** Which slices are other objects than before. */
function changedSlices(before: AppVariables, after: AppVariables): string[] {
  // Compares by reference, so a slice rebuilt with equal content counts as changed.
  return SLICES.filter((name) => before[name] !== after[name]);
}

/**
 * Only fills storage; nothing reaches the store until `hydrate` runs. Locale settings and page
 * storage stay unset, so tests that need them add them.
 */
function seedEverything(): void {
  StorageService.setItem(StorageKeys.CART, { id: 'c1', totalQuantity: 2 });
  StorageService.setItem(StorageKeys.CUSTOMER, { id: 'gid://shopify/Customer/42', email: 'ada@example.com' });
  StorageService.setItem(StorageKeys.PERMISSIONS, { camera: 'granted' });
  StorageService.setItem(StorageKeys.ANALYTICS_SESSION_GUID, 'session-1');
  StorageService.setItem(StorageKeys.RECENTLY_VIEWED, { products: ['p1'] });
  StorageService.setItem(StorageKeys.SHOP, { metafields: { banner: 'on' } });
  StorageService.setItem(StorageKeys.LOYALTY, { points: 10 });
}

describe('hydration', () => {
  it('with nothing stored gives the empty forms of every slice', () => {
    const done = vi.fn();
    store().hydrate(done);

    expect(done).toHaveBeenCalledTimes(1);
    const hydrated = variables();
    expect(hydrated.cart).toMatchObject({ id: '', totalQuantity: 0, lines: [], items: [] });
    // Strict equality matters here: both members must exist as keys although their values are
    // undefined.
    expect(hydrated.customer).toStrictEqual({ id: undefined, customerSession: undefined });
    expect(new Set(Object.values(hydrated.permissions ?? {}))).toEqual(new Set(['notDetermined']));
    // No `id` key may appear at all when no session id is stored; a key holding undefined would
    // fail this strict comparison.
    expect(hydrated.session).toStrictEqual({ userGroup: 7 });
    expect([hydrated.recentlyViewed, hydrated.shop, hydrated.loyalty, hydrated.featureFlags]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(hydrated.storage).toEqual({});
    expect(hydrated[NATIVE_APP_FLAG]).toBe(true);
    // With no stored cart the two views differ: pages get an empty cart they can read, while
    // conditions get undefined.
    expect(getAppVariables().cart).toBeUndefined();
    expect(console.log).toHaveBeenLastCalledWith(
      '✅ [Store] Hydration complete - storage + device data loaded and all variables computed',
    );
  });

  it('assembles every member in order from what is stored', () => {
    seedEverything();
    StorageService.setItem('note', 'kept', StorageInstances.STORAGE);
    store().hydrate();

    // Compares the keys as an ordered list, so moving a member in the assembled object literal
    // fails here even when the values stay right.
    expect(Object.keys(variables())).toEqual([
      'customer',
      'cart',
      'theme',
      'permissions',
      'device',
      'session',
      'recentlyViewed',
      'shop',
      NATIVE_APP_FLAG,
      'insets',
      'rawInsets',
      'loyalty',
      'wishlists',
      'storage',
      'featureFlags',
    ]);
    expect(variables()).toMatchObject({
      customer: { id: '42', email: 'ada@example.com' },
      cart: { id: 'c1', totalQuantity: 2 },
      permissions: { camera: 'granted', notifications: 'notDetermined' },
      device: { operatingSystem: 'Android', deviceClass: 'unknown' },
      session: { id: 'session-1', userGroup: 7 },
      recentlyViewed: { products: ['p1'] },
      shop: { metafields: { banner: 'on' } },
      loyalty: { points: 10 },
      insets: { top: 0, right: 0, bottom: 0, left: 0 },
      storage: { note: 'kept' },
    });
  });

  it('drops raw values set earlier and notifies once per slice while recomputing', () => {
    // Nothing is stored for the customer, so hydration must replace this value with undefined
    // instead of keeping it.
    store().updateVariableValue('customer', { id: 'earlier' });
    store().updateVariableValue('somethingElse', 1);
    const changes = vi.fn();
    // Subscribing after the two updates keeps their notifications out of the count.
    const unsubscribe = usePlumoraVariablesStore.subscribe(changes);
    store().hydrate();
    unsubscribe();

    expect(variables().customer?.id).toBeUndefined();
    expect(store().variableValues.has('somethingElse')).toBe(false);
    // Raw values, the device cache, then one change for each of the eight slices.
    expect(changes).toHaveBeenCalledTimes(10);
  });

  it('passes a storage failure to its caller without calling back', () => {
    const failure = new Error('store unreadable');
    // The first storage read already throws, so hydration stops before it has changed any state or
    // computed a slice.
    vi.spyOn(StorageService, 'getItems').mockImplementation(() => {
      throw failure;
    });
    const done = vi.fn();
    expect(() => store().hydrate(done)).toThrow(failure);
    expect(done).not.toHaveBeenCalled();
  });

  it('captures the device details and user group once for the life of the process', async () => {
    store().initializeCache();
    const captured = store().cachedDevice;
    expect(store().getIsInitialized()).toBe(true);

    // Both sources change after the first capture: the device is classified and the stored group
    // becomes 12. The second initialisation must still leave the same device object and group 7 in
    // place.
    await Device.getInstance().initializeDeviceClass();
    StorageService.setItem(StorageKeys.LAUNCH_DARKLY_USER_GROUP, 'userGroup012');
    store().initializeCache();
    expect(store().cachedDevice).toBe(captured);
    expect(store().cachedUserGroup).toBe(7);
    expect(console.log).toHaveBeenLastCalledWith('🔧 PlumoraVariables cache already initialized, skipping...');
    // The device class is what the classification held at capture time.
    store().hydrate();
    expect(variables().device?.deviceClass).toBe('unknown');
  });
});

describe('slices and their identity', () => {
  beforeEach(() => {
    seedEverything();
    store().hydrate();
  });

  // Each row gives a raw name, its new value and the slices expected to be other objects
  // afterwards. Rows for cart, permissions and session repeat the seeded content and still expect
  // a change, since those slices are rebuilt. Locale settings expect none because they only feed
  // `device`, which is not in the list. `__proto__` and `constructor` must act as ordinary unknown
  // names.
  it.each([
    ['customerSession', { customerAccessToken: null }, ['customer']],
    ['customer', { id: 'gid://shopify/Customer/43' }, ['customer']],
    ['cart', { id: 'c1', totalQuantity: 2 }, ['cart']],
    ['permissions', { camera: 'granted' }, ['permissions']],
    ['sessionGuid', 'session-1', ['session']],
    ['recentlyViewed', { products: ['p2'] }, ['recentlyViewed']],
    ['shop', { metafields: {} }, ['shop']],
    ['loyalty', { points: 11 }, ['loyalty']],
    ['localeSettings', { currency: 'EUR' }, []],
    ['wishlistMigrationCompleted', true, []],
    ['a name of no slice', 1, []],
    ['__proto__', { polluted: true }, []],
    ['constructor', 1, []],
  ])('a new %s value changes only %j', (name, value, changed) => {
    const before = variables();
    store().updateVariableValue(name, value);
    const after = variables();

    expect(after).not.toBe(before);
    expect(changedSlices(before, after)).toEqual(changed);
    // Device is new on every assembly, and so is the empty page storage.
    expect(after.device).not.toBe(before.device);
    // A fresh object would show `polluted` if the `__proto__` row had reached `Object.prototype`.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('recomputes customer, cart, permissions and session as new objects even when nothing changed', () => {
    const before = variables();
    store().recomputeCustomer();
    store().recomputeCart();
    store().recomputePermissions();
    store().recomputeSession();
    expect(changedSlices(before, variables())).toEqual(['customer', 'cart', 'permissions', 'session']);
    expect(variables().customer).toEqual(before.customer);
  });

  // An object passes through the mapper by reference, so recomputing gives the same one again. A
  // text is parsed on each computation, so the loyalty value stays equal but becomes another
  // object.
  it('keeps recently viewed, shop and loyalty as the raw objects themselves; a text gives a new one', () => {
    const shop = { metafields: { a: 1 } };
    store().updateVariableValue('shop', shop);
    expect(variables().shop).toBe(shop);
    store().recomputeShop();
    expect(variables().shop).toBe(shop);

    store().updateVariableValue('loyalty', '{"points":3}');
    const loyalty = variables().loyalty;
    store().recomputeLoyalty();
    expect(variables().loyalty).toEqual({ points: 3 });
    expect(variables().loyalty).not.toBe(loyalty);
  });

  it('keeps held values until they are set again, and the page storage object itself', () => {
    const theme = { core_brandColorPrimary: '#123456' };
    const insets = { top: 103, right: 0, bottom: 34, left: 0 };
    const storage = { inbox: { unreadMessagesCount: 1 } };
    const flags = { 'new-header': true };
    store().setTheme(theme);
    store().setInsets(insets);
    store().setAllStorage(storage);
    store().setFeatureFlags(flags);
    const before = identities(variables());
    // An unrelated name forces a reassembly, which shows that the held values are carried over and
    // not only present right after their setters.
    store().updateVariableValue('a name of no slice', 2);

    expect(variables()).toMatchObject({ theme, insets, storage, featureFlags: flags });
    expect([variables().theme, variables().insets, variables().storage, variables().featureFlags]).toEqual([
      theme,
      insets,
      storage,
      flags,
    ]);
    // Identity and not just equality: a copy of the page storage would pass the comparison above
    // but fail here.
    expect(variables().storage).toBe(storage);
    expect(identities(variables())).toEqual(before);
  });

  it('gives the page storage as a new empty object on each assembly while none is held', () => {
    // The cast gets past the setter's type to reach the fallback for missing page storage, which
    // hydration would otherwise have filled.
    store().setAllStorage(undefined as unknown as Record<string, unknown>);
    const first = variables().storage;
    store().recomputeVariables();
    expect(variables().storage).toEqual({});
    expect(variables().storage).not.toBe(first);
  });
});

describe('the badge count and the stored cart', () => {
  it('pages see the badge count; the stored record and the condition view keep both figures', () => {
    // The override of 7 wins over the counted 3 for pages, and the override member itself is
    // dropped. Conditions and the stored record still hold 3 and 7 side by side.
    StorageService.setItem(StorageKeys.CART, { id: 'c1', totalQuantity: 3, overrideTotalQuantity: 7 });
    store().hydrate();

    expect(variables().cart?.totalQuantity).toBe(7);
    expect(variables().cart).not.toHaveProperty('overrideTotalQuantity');
    expect(StorageService.getItem(StorageKeys.CART)).toMatchObject({ totalQuantity: 3, overrideTotalQuantity: 7 });
    expect(getAppVariables().cart).toEqual({ id: 'c1', totalQuantity: 3, overrideTotalQuantity: 7 });
  });

  it('reads a cart stored as JSON text like an object', () => {
    store().updateVariableValue('cart', '{"id":"c2","totalQuantity":5}');
    expect(variables().cart).toMatchObject({ id: 'c2', totalQuantity: 5 });
  });
});

describe('device and locale settings', () => {
  it('writes stored locale settings over the device facts, empty members included', () => {
    StorageService.setItem(StorageKeys.LOCALE_SETTINGS, { currency: 'EUR' });
    store().hydrate();
    // Only the currency was stored. The other locale members come out as empty texts and still
    // replace the device's own values, while the operating system, which is no locale setting,
    // stays.
    expect(variables().device).toMatchObject({
      operatingSystem: 'Android',
      currency: 'EUR',
      locale: '',
      language: '',
      countryCode: '',
    });
  });
});

describe('session before the cache', () => {
  it('a session id text gives the id, with user group 0 until the cache is initialised', () => {
    // The session slice is computed while no group has been captured, so the group falls back to
    // 0.
    store().updateVariableValue('sessionGuid', 'session-9');
    expect(variables().session).toStrictEqual({ id: 'session-9', userGroup: 0 });
    store().initializeCache();
    // Initialising the cache does not touch slices already computed; without this call the session
    // would keep group 0.
    store().recomputeSession();
    expect(variables().session).toStrictEqual({ id: 'session-9', userGroup: 7 });
  });
});

describe('the condition view', () => {
  it('before initialisation warns and answers what is assembled so far', () => {
    // No assembly has happened yet, so the view holds just the two members it adds itself. Strict
    // equality also demands that the `cart` key is present.
    expect(getAppVariables()).toStrictEqual({ cart: undefined, storage: {} });
    expect(warn).toHaveBeenCalledWith(
      '[PlumoraVariables] getAppVariables called before cache initialization. Device-dependent variables may have default values.',
    );
  });

  it('is a new object without the native-app flag, with the raw page storage', () => {
    const storage = { k: 'v' };
    store().hydrate();
    store().setAllStorage(storage);
    const view = getAppVariables();
    expect(view).not.toHaveProperty(NATIVE_APP_FLAG);
    expect(view.storage).toBe(storage);
    // Only the outer object is new: slices are shared with the page variables, so changing one
    // through the view would change both.
    expect(view.customer).toBe(variables().customer);
    expect(getAppVariables()).not.toBe(view);
    expect(warn).not.toHaveBeenCalled();
  });
});
