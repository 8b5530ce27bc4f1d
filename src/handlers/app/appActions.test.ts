import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearUserData } from '@/commerce/actions';
import type * as CommerceActions from '@/commerce/actions';
import { CustomerService, StorageKeys, StorageService, getLocale } from '@/core';
import { storageForTests } from '@/core/testing';
import { deviceLocaleForTests, scriptRuntimeForTests, webViewCookies, webViewForTests } from '@/platform';
import type { AppSchema } from '@/startup';
import { captureConsole } from '../../../test/consoleCapture';
import {
  APP_REFRESH_REMOVED_KEYS,
  clearCacheInBatches,
  handleAppRefresh,
  handleSwitchAppAction,
  handleSwitchMarketAction,
  switchAppForTests,
} from './actions';
import { registerWebViewContentStorage, type WebViewContentStore } from './index';

const logs = captureConsole();

// the shopper's data is cleared by the customer room's own clearing; a test can hold it up
const clearing = vi.hoisted(() => ({ gate: undefined as Promise<void> | undefined }));
// Vitest moves this call above the imports, so the factory can use the gate only because
// vi.hoisted creates it just as early. The wrapper still runs the original clearing, so tests see
// its real effect on storage; with no gate set it goes straight on.
vi.mock('@/commerce/actions', async (importOriginal) => {
  const original = await importOriginal<typeof CommerceActions>();
  return {
    ...original,
    clearUserData: vi.fn(async () => {
      await clearing.gate;
      await original.clearUserData();
    }),
  };
});

/** A page cache whose deletions the test can watch, slow down or fail. */
function contentStore(keys: string[], remove: (key: string) => Promise<void> = async () => {}) {
  const removed: string[] = [];
  const store: WebViewContentStore = {
    // Hands out a copy, so a caller that changes the list does not change the keys the test holds.
    getAllKeys: async () => [...keys],
    storeContent: async (key) => {
      await remove(key);
      // Noted only after the deletion went through, so a key whose remove rejects never appears in
      // the list.
      removed.push(key);
    },
  };
  // Replaces whatever cache was registered before; the clearing looks it up anew on each run.
  registerWebViewContentStorage({ isInitialized: () => true, getStorage: () => store });
  return { store, removed };
}

/**
 * One value for each of the nine keys a refresh removes. A key added to the refresh's list belongs
 * here too, or the tests would not see it go.
 */
const SESSION_KEYS = {
  [StorageKeys.SCHEMA]: { app: { id: 'A' } },
  [StorageKeys.SCHEMA_ETAG]: 'etag',
  [StorageKeys.CURRENT_PAGE]: 'home',
  [StorageKeys.CURRENT_PARAMS]: { id: 'home' },
  [StorageKeys.PREFETCHED_PAGES_METADATA]: {},
  [StorageKeys.PREFETCH_REQUESTED]: true,
  [StorageKeys.ANALYTICS_SESSION_GUID]: 'guid',
  [StorageKeys.ANALYTICS_LAST_EVENT_TIME]: 1,
  [StorageKeys.BACKGROUND_TIME]: '1',
};
/**
 * Stored next to the session keys to show that a refresh leaves them alone. The market switch
 * depends on this for its locale settings and the app switch for the app id, since both store
 * their value before the refresh runs.
 */
const KEPT_KEYS = {
  [StorageKeys.PREFETCH_CACHE_VERSION]: 3,
  [StorageKeys.PREFETCH_HASHES]: { a: 'h' },
  [StorageKeys.CART]: { id: 'cart-1' },
  [StorageKeys.CUSTOMER]: { id: 'gid://shopify/Customer/1' },
  [StorageKeys.LOCALE_SETTINGS]: { countryCode: 'FR' },
  [StorageKeys.APP_ID]: 'A',
};

function store(values: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(values)) StorageService.setItem(key as never, value as never);
}

/**
 * Sorted, so that comparisons do not depend on the order in which the keys were written.
 */
function storedKeys(): string[] {
  return StorageService.keys().sort();
}

beforeEach(() => {
  storageForTests.reset();
  webViewForTests.reset();
  scriptRuntimeForTests.reset();
  switchAppForTests.reset();
  // With nothing registered the clearing finds no page cache and goes directly to the cookies;
  // tests that need a cache register their own.
  registerWebViewContentStorage(undefined);
  clearing.gate = undefined;
  // Empties the recorded calls only; the gated implementation stays in place.
  vi.mocked(clearUserData).mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('app refresh', () => {
  it('clears the page cache and the cookies, removes exactly the nine keys in order and restarts', async () => {
    store({ ...SESSION_KEYS, ...KEPT_KEYS });
    const { removed } = contentStore(['a', 'b']);
    const removeItem = vi.spyOn(StorageService, 'removeItem');

    await expect(handleAppRefresh()).resolves.toBeUndefined();

    // Sorted because the deletions of one batch run side by side and may finish in any order.
    expect(removed.sort()).toEqual(['a', 'b']);
    // The first entry is clearAll(true) and the second clearAll(false); flush comes last, after
    // the three removals.
    expect(webViewForTests.cookieCalls()).toEqual(['clearAll(useWebKit)', 'clearAll', 'removeSessionCookies', 'flush']);
    // The removals start together, but each waits in its own microtask, and those run in the order
    // they were queued, so the calls follow the list.
    expect(removeItem.mock.calls.map(([key]) => key)).toEqual([...APP_REFRESH_REMOVED_KEYS]);
    expect(storedKeys()).toEqual(Object.keys(KEPT_KEYS).sort());
    expect(scriptRuntimeForTests.restarts()).toBe(1);
    expect(logs.lines.map((line) => line.message)).toEqual([
      '[app/refresh] Clearing app data before restart...',
      '[app/refresh] Pre-restart cleanup completed, restarting app...',
    ]);
  });

  it('without a page cache in this run clears only cookies and keys, and may leave the restart out', async () => {
    store(SESSION_KEYS);
    await handleAppRefresh(false);
    expect(webViewForTests.cookieCalls()).toHaveLength(4);
    expect(storedKeys()).toEqual([]);
    expect(scriptRuntimeForTests.restarts()).toBe(0);
  });

  it.each([
    ['fails', () => webViewForTests.failCookieCall('clearAll', new Error('cookie store gone'))],
    [
      'hangs',
      () => {
        // Bound before the spy replaces the method; calling webViewCookies.clearAll inside the
        // mock would call the mock again.
        const clearAll = webViewCookies.clearAll.bind(webViewCookies);
        vi.spyOn(webViewCookies, 'clearAll').mockImplementation(async (useWebKit) => {
          // The original still runs, so both calls are recorded. Only the second, with useWebKit
          // false, then gets a promise that never settles.
          const cleared = await clearAll(useWebKit);
          return useWebKit ? cleared : new Promise<boolean>(() => {});
        });
      },
    ],
  ])('stops the cookie steps at the first that %s, and restarts all the same', async (_how, spoil) => {
    vi.useFakeTimers();
    spoil();
    store(SESSION_KEYS);
    const refresh = handleAppRefresh();
    // Exactly the limit of one cookie step. The clearing catches the timeout itself, so the
    // refresh goes on to the stored keys and the restart.
    await vi.advanceTimersByTimeAsync(5_000);
    await refresh;
    expect(webViewForTests.cookieCalls()).toEqual(['clearAll(useWebKit)', 'clearAll']);
    const [failure] = logs.find('error', '[ClearWebViewCaches] Error in clearWebViewCaches:');
    expect(String(failure?.args[1])).toMatch(/cookie store gone|Clearing WebView cookies \(all\) timed out/);
    expect(storedKeys()).toEqual([]);
    expect(scriptRuntimeForTests.restarts()).toBe(1);
  });

  it('goes on without the page cache when its keys take longer than 10 s', async () => {
    vi.useFakeTimers();
    registerWebViewContentStorage({
      isInitialized: () => true,
      getStorage: () => ({ getAllKeys: () => new Promise<string[]>(() => {}), storeContent: async () => {} }),
    });
    const refresh = handleAppRefresh();
    await vi.advanceTimersByTimeAsync(10_000);
    await refresh;
    expect(String(logs.find('error', '[ClearWebViewCaches] Error in clearWebViewCaches:')[0]?.args[1])).toContain(
      'Getting WebView cache keys timed out',
    );
    // Keys, batches and cookies share one try block, so a timeout on the keys skips the cookie
    // steps as well.
    expect(webViewForTests.cookieCalls()).toEqual([]);
    expect(scriptRuntimeForTests.restarts()).toBe(1);
  });

  it('does not restart when the cache clearing outlasts 30 s, and answers that it timed out', async () => {
    vi.useFakeTimers();
    store(SESSION_KEYS);
    // the batches' own limit is 30 s after the keys: together more than the refresh waits
    registerWebViewContentStorage({
      isInitialized: () => true,
      getStorage: () => ({
        // The keys arrive after 9 s, inside their 10 s limit, and the batches could then run until
        // 39 s. The refresh's own 30 s limit therefore ends first, and unlike the inner ones it is
        // not swallowed.
        getAllKeys: () => new Promise<string[]>((resolve) => setTimeout(() => resolve(['a']), 9_000)),
        storeContent: () => new Promise<void>(() => {}),
      }),
    });
    const refresh = handleAppRefresh();
    // The expectation is attached before the clock moves; otherwise the refresh would reject with
    // no handler on it, and the run would report an unhandled rejection.
    const outcome = expect(refresh).rejects.toThrow(
      '[app/refresh] Failed to refresh app: WebView cache clearing timed out',
    );
    await vi.advanceTimersByTimeAsync(30_000);
    await outcome;
    expect(logs.find('error', '[app/refresh] Error during cold start simulation:')).toHaveLength(1);
    // The stored keys are removed only after the cache clearing has ended, so a timeout there
    // leaves all of them in place.
    expect(Object.keys(SESSION_KEYS).every((key) => StorageService.getItem(key as never) !== undefined)).toBe(true);
    expect(scriptRuntimeForTests.restarts()).toBe(0);
  });

  it('does not restart when a key cannot be removed; the keys removed stay removed', async () => {
    store(SESSION_KEYS);
    const removeItem = StorageService.removeItem.bind(StorageService);
    // The throw is synchronous, but the refresh calls each removal inside its own then, which
    // turns it into one rejected promise. The six keys after CURRENT_PAGE are therefore still
    // removed.
    vi.spyOn(StorageService, 'removeItem').mockImplementation((key, storeId) => {
      if (key === StorageKeys.CURRENT_PAGE) throw new Error('disk full');
      removeItem(key, storeId);
    });
    await expect(handleAppRefresh()).rejects.toThrow('[app/refresh] Failed to refresh app: disk full');
    expect(storedKeys()).toEqual([StorageKeys.CURRENT_PAGE]);
    expect(scriptRuntimeForTests.restarts()).toBe(0);
  });
});

describe('clearing the page cache in batches', () => {
  it('clears 25 entries in batches of 10, 10 and 5, each after the one before', async () => {
    const running = new Set<string>();
    const batches: string[][] = [];
    let current: string[] = [];
    const keys = Array.from({ length: 25 }, (_, index) => `page-${index}`);
    const { store: cache, removed } = contentStore(keys, async (key) => {
      // All deletions of a batch begin before the first one ends, so only a batch's first key
      // finds nothing running and opens a new list. Overlapping batches would share a list and
      // give fewer than three.
      if (running.size === 0) batches.push((current = []));
      running.add(key);
      current.push(key);
      await new Promise((resolve) => setTimeout(resolve, 1));
      running.delete(key);
    });
    await clearCacheInBatches(keys, cache);
    expect(batches.map((batch) => batch.length)).toEqual([10, 10, 5]);
    expect(removed).toHaveLength(25);
  });

  // Twelve keys make batches of 10 and 2. The failure of page-3 is caught on that key alone, so
  // the other nine of its batch and both of the next are removed, 11 in all.
  it('logs a key that fails and goes on with its batch and the next', async () => {
    const keys = Array.from({ length: 12 }, (_, index) => `page-${index}`);
    const { store: cache, removed } = contentStore(keys, async (key) => {
      if (key === 'page-3') throw new Error('locked');
    });
    await clearCacheInBatches(keys, cache);
    expect(removed).toHaveLength(11);
    expect(logs.find('error', '[ClearWebViewCaches] Failed to clear cache key: page-3')).toHaveLength(1);
  });
});

describe('app switch', () => {
  // A is the primary app and B and C are its secondary apps, so these three are the only ids a
  // switch accepts.
  const SCHEMA = { app: { id: 'A', primaryAppId: 'A', secondaryAppIds: ['B', 'C'] } } as unknown as AppSchema;
  const action = (data: unknown) => ({ type: 'switch/app' as const, data });

  /** Notes the app id in force whenever the shopper is signed out. */
  function watchSignOut(): string[] {
    // Storage holds just the latest app id, so the order of sign-out and switch can be seen only
    // by reading the id at the moment of the sign-out.
    const order: string[] = [];
    const clearCustomer = CustomerService.clearCustomer.bind(CustomerService);
    vi.spyOn(CustomerService, 'clearCustomer').mockImplementation(() => {
      order.push(`signed out while on ${String(StorageService.getItem(StorageKeys.APP_ID))}`);
      clearCustomer();
    });
    return order;
  }

  // Runs after the file's own reset, so each test starts on app A with a customer, a cart and a
  // full session.
  beforeEach(() =>
    store({
      [StorageKeys.APP_ID]: 'A',
      [StorageKeys.CART]: { id: 'cart-1' },
      [StorageKeys.CUSTOMER]: { id: 'gid://shopify/Customer/1' },
      ...SESSION_KEYS,
    }),
  );

  it('signs the shopper out, then stores the secondary app and restarts into it', async () => {
    const order = watchSignOut();
    await expect(handleSwitchAppAction(action({ appId: 'C' }), SCHEMA)).resolves.toBeUndefined();
    // App A still being stored here proves that the shopper's data was cleared before the new id
    // was written.
    expect(order).toEqual(['signed out while on A']);
    expect(StorageService.getItem(StorageKeys.CUSTOMER)).toBeUndefined();
    expect(StorageService.getItem(StorageKeys.APP_ID)).toBe('C');
    // The cart is replaced by an empty one rather than removed, and the refresh leaves that one
    // alone.
    expect(StorageService.getItem(StorageKeys.CART)).toMatchObject({ id: '', lines: [] });
    expect(StorageService.getItem(StorageKeys.SCHEMA)).toBeUndefined();
    expect(scriptRuntimeForTests.restarts()).toBe(1);
    expect(logs.find('log', '[switch/app] Switching from A to C')).toHaveLength(1);
  });

  // The handler compares with the stored id and not with a default, so without one even the
  // primary app counts as a switch and not as already running.
  it('switches to the primary app from a run without a stored app id', async () => {
    StorageService.removeItem(StorageKeys.APP_ID);
    await handleSwitchAppAction(action({ appId: 'A' }), SCHEMA);
    expect(StorageService.getItem(StorageKeys.APP_ID)).toBe('A');
    expect(scriptRuntimeForTests.restarts()).toBe(1);
  });

  // All four are refused before the shopper's data is cleared. The current app is checked before
  // the relation, so A gets the "already on" answer although it is also the primary app.
  it.each([
    ['no app id', {}, '[switch/app] No app ID provided in action data'],
    ['no data at all', undefined, '[switch/app] No app ID provided in action data'],
    ['the app already running', { appId: 'A' }, '[switch/app] Already on app A, no switch needed'],
    ['an unrelated app', { appId: 'Z' }, '[switch/app] App Z is not related to the current app A'],
  ])('refuses %s and changes nothing', async (_name, data, message) => {
    await expect(handleSwitchAppAction(action(data), SCHEMA)).rejects.toThrow(message);
    expect(clearUserData).not.toHaveBeenCalled();
    expect(StorageService.getItem(StorageKeys.CUSTOMER)).toEqual({ id: 'gid://shopify/Customer/1' });
    expect(StorageService.getItem(StorageKeys.APP_ID)).toBe('A');
    expect(StorageService.getItem(StorageKeys.CART)).toEqual({ id: 'cart-1' });
    expect(scriptRuntimeForTests.restarts()).toBe(0);
    expect(logs.find('error', '[switch/app] Switch app action failed:')[0]?.args[1]).toContain(message);
  });

  it('ignores a second switch while one runs, and takes the next once it is over', async () => {
    let finishClearing: () => void = () => {};
    // Holds the first switch inside the clearing of the shopper's data, after it has set the flag
    // and before it stores the new id.
    clearing.gate = new Promise<void>((resolve) => (finishClearing = resolve));
    const first = handleSwitchAppAction(action({ appId: 'B' }), SCHEMA);
    // This refusal is thrown before the handler's try block, so its finally does not run and
    // cannot release the flag that the first switch still holds.
    await expect(handleSwitchAppAction(action({ appId: 'C' }), SCHEMA)).rejects.toThrow(
      '[switch/app] App switch already in progress, ignoring',
    );
    expect(logs.find('warn', '[switch/app] App switch already in progress, ignoring')).toHaveLength(1);
    finishClearing();
    await first;
    expect(StorageService.getItem(StorageKeys.APP_ID)).toBe('B');

    // The flag is free again and B is now the stored id, so C differs from the current app and is
    // accepted.
    await handleSwitchAppAction(action({ appId: 'C' }), SCHEMA);
    expect(StorageService.getItem(StorageKeys.APP_ID)).toBe('C');
  });

  it('answers the failed refresh as its error and lets a later switch run', async () => {
    const removeItem = StorageService.removeItem.bind(StorageService);
    const spy = vi.spyOn(StorageService, 'removeItem').mockImplementation((key, storeId) => {
      // SCHEMA is removed during the refresh, after the shopper was signed out and B was stored,
      // so this failure strikes the last stage of the switch.
      if (key === StorageKeys.SCHEMA) throw new Error('disk full');
      removeItem(key, storeId);
    });
    await expect(handleSwitchAppAction(action({ appId: 'B' }), SCHEMA)).rejects.toThrow(
      '[switch/app] Failed to switch app: disk full',
    );
    expect(scriptRuntimeForTests.restarts()).toBe(0);
    // Storage must work again before the second switch, which then shows that the failed one
    // released the flag.
    spy.mockRestore();
    await handleSwitchAppAction(action({ appId: 'C' }), SCHEMA);
    expect(scriptRuntimeForTests.restarts()).toBe(1);
  });
});

describe('market switch', () => {
  // Fixes the market that fills in whatever the action leaves out: with { language: 'fr' } the
  // country stays US, the currency stays USD and the stored locale becomes fr-US.
  beforeEach(() => deviceLocaleForTests.setLanguages(['en-US'], 'USD'));
  afterEach(() => deviceLocaleForTests.useHost());

  // Language and locale are separate fields: 'fr_CA' is stored as fr-CA with country CA, while the
  // language stays en. Country codes are stored in upper case, so 'de' gives DE and en-DE.
  it.each([
    [
      'a locale in either notation sets the locale and its country',
      { locale: 'fr_CA' },
      { currency: 'USD', countryCode: 'CA', locale: 'fr-CA', language: 'en' },
    ],
    [
      'a country and a currency build the locale from the current language',
      { countryCode: 'de', currency: 'EUR' },
      { currency: 'EUR', countryCode: 'DE', locale: 'en-DE', language: 'en' },
    ],
    [
      'a language alone keeps the current country',
      { language: 'fr' },
      { currency: 'USD', countryCode: 'US', locale: 'fr-US', language: 'fr' },
    ],
    [
      'a given country wins over the locale',
      { locale: 'fr-CA', countryCode: 'be' },
      { currency: 'USD', countryCode: 'BE', locale: 'fr-CA', language: 'en' },
    ],
  ])('%s, and restarts', async (_name, data, stored) => {
    await expect(handleSwitchMarketAction({ type: 'switch/market', data })).resolves.toBeUndefined();
    expect(StorageService.getItem(StorageKeys.LOCALE_SETTINGS)).toEqual(stored);
    expect(scriptRuntimeForTests.restarts()).toBe(1);
  });

  it.each([
    ['comes back in the new market', ['US', 'CA'], { languageTag: 'fr-CA', regionCode: 'CA', currencyCode: 'CAD' }],
    [
      'comes back in the device market when the shop does not sell there',
      ['US'],
      { languageTag: 'en-US', regionCode: 'US' },
    ],
  ])('after the restart the app %s', async (_name, countries, expected) => {
    // Must come before the schema is written, because the refresh inside the switch removes the
    // stored schema.
    await handleSwitchMarketAction({ type: 'switch/market', data: { locale: 'fr_CA' } });
    // the schema the next start downloads
    StorageService.setItem(StorageKeys.SCHEMA, {
      config: {
        settings: {
          environment: {
            platform: {
              shopify: {
                availableCountries: countries.map((isoCode) => ({
                  isoCode,
                  currency: { isoCode: isoCode === 'CA' ? 'CAD' : 'USD' },
                })),
              },
            },
          },
        },
      },
    } as never);
    // The switch stored fr-CA in both cases. With CA on the list the currency becomes CAD; with
    // only US on it the app falls back to en-US.
    expect(getLocale()).toMatchObject(expected);
  });

  it('stores nothing without any of the four fields, and restarts all the same', async () => {
    // Neither value is usable: 'french' names no country and 7 is not a string. With nothing valid
    // left the stored settings are not touched, but the refresh still runs.
    await handleSwitchMarketAction({ type: 'switch/market', data: { locale: 'french', currency: 7 } });
    expect(StorageService.getItem(StorageKeys.LOCALE_SETTINGS)).toBeUndefined();
    expect(scriptRuntimeForTests.restarts()).toBe(1);
  });

  it('answers only once the restart was started, and the failed refresh as its error', async () => {
    vi.spyOn(StorageService, 'removeItem').mockImplementation(() => {
      throw new Error('disk full');
    });
    await expect(handleSwitchMarketAction({ type: 'switch/market', data: { countryCode: 'DE' } })).rejects.toThrow(
      '[switch/market] Failed to switch market: disk full',
    );
    // The new market is stored before the refresh starts and is not rolled back when that fails,
    // so DE stays although the app was not restarted.
    expect(StorageService.getItem(StorageKeys.LOCALE_SETTINGS)).toMatchObject({ countryCode: 'DE' });
    expect(scriptRuntimeForTests.restarts()).toBe(0);
  });
});
