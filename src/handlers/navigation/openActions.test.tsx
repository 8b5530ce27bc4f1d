/*
 * Runs the product, collection and hidden-screen handlers against a rendered navigation tree, then
 * checks the focused params, the preload pool, the recently viewed list and the hidden WebView
 * store. The hooks rebuild the tree and reset that shared state around each test, so no test
 * builds on another's pages or entries. Nothing here fills the pool except `fillPool`, so a test
 * that needs a ready page calls it first. Navigation results are read after `settle`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup } from '@testing-library/react';
import { StorageKeys, StorageService } from '@/core';
import { storageForTests } from '@/core/testing';
import {
  TAB_CHANGE_DEBOUNCE_MS,
  hiddenWebViewStoreForTests,
  preloadManager,
  registerBridgeOriginAllowList,
  routingContractsForTests,
  useHiddenWebViewStore,
  type Destination,
  type RoutingSchema,
} from '@/routing';
import {
  describeState,
  focusedParams,
  renderNavigation,
  rootOf,
  settle,
  showState,
  tabsRoute,
} from '../../../test/navigationHarness';
import { handleOpenCollectionAppAction } from './handleOpenCollectionAppAction';
import { handleOpenProductAppAction } from './handleOpenProductAppAction';
import { handleOpenScreenHiddenAction } from './handleOpenScreenHiddenAction';

/**
 * Routes map names to screen ids; `quiz-screen` has no route name and is reached by its id alone.
 * Only `pdp` is listed for preloading, so a filled pool holds one product page and no collection
 * page.
 */
const SCHEMA: RoutingSchema = {
  theme: {},
  config: { routes: { pdp: 'pdp-screen', plp: 'plp-screen', home: 'home-screen' } },
  screens: {
    'pdp-screen': { id: 'pdp-screen', url: 'https://shop.example/product' },
    'plp-screen': { id: 'plp-screen', url: 'https://shop.example/collection' },
    'home-screen': { id: 'home-screen', url: 'https://shop.example/home' },
    'quiz-screen': { id: 'quiz-screen', url: 'https://quiz.example/start' },
  },
  preload: { enabled: true, routes: [{ name: 'pdp' }] },
};

beforeEach(async () => {
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  storageForTests.reset();
  renderNavigation();
  // Home with its root alone is the starting point, which `describeState` prints as
  // `Home*[TabHome]`; a test that expects no visible change compares with exactly that.
  await showState(rootOf(tabsRoute('Home')));
});

afterEach(() => {
  preloadManager.destroy();
  cleanup();
  hiddenWebViewStoreForTests.reset();
  routingContractsForTests.reset();
  // `fillPool` puts the real timers back itself, but not when one of its steps throws; this keeps
  // fake timers from leaking into the next test.
  vi.useRealTimers();
});

/**
 * The fake timers go in before the pool is initialized, so that its debounce is scheduled on them
 * and can be skipped instead of waited for. Real timers are back before the test goes on.
 */
async function fillPool(schema: RoutingSchema = SCHEMA): Promise<void> {
  vi.useFakeTimers();
  preloadManager.initializeForTab('Home', schema);
  await act(async () => vi.advanceTimersByTimeAsync(TAB_CHANGE_DEBOUNCE_MS));
  vi.useRealTimers();
}

/**
 * `productId` is `unknown` so that a test can also send ids a page should not, such as an empty
 * string or an object.
 */
const product = (productId: unknown, extra: Record<string, unknown> = {}) =>
  act(() => handleOpenProductAppAction({ id: '1', type: 'product/open', data: { productId, ...extra } }, SCHEMA));

describe('"product/open"', () => {
  it('opens a ready pooled product page of the same host and takes it from the pool', async () => {
    await fillPool();
    expect(preloadManager.getPoolStatus().available).toBe(1);
    await product('p1');
    await settle();
    expect(focusedParams()).toMatchObject({
      preloadedScreenId: expect.any(String),
      url: 'https://shop.example/product',
      productId: 'p1',
      data: { productId: 'p1' },
    });
    // The page is moved out, not shared: available drops from 1 to 0 while consumed becomes 1, so
    // a second product cannot be given the same page.
    expect(preloadManager.getPoolStatus()).toMatchObject({ available: 0, consumed: 1 });
  });

  it.each([
    ["the product screen's own presentation when the page asks for none", undefined, 'fullscreen'],
    ["the page's presentation when it asks for one", { type: 'popover' }, 'popover'],
  ])('asks the pool for %s', async (_case, presentation, type) => {
    // The spy has no replacement, so the real pool still answers and only the arguments are
    // recorded.
    const asked = vi.spyOn(preloadManager, 'getPreloadedScreenId');
    const pdp = { id: 'pdp-screen', url: 'https://shop.example/product', presentation: { type: 'fullscreen' } };
    // The screens are copied before one is replaced, which leaves the shared `SCHEMA` unchanged
    // for the other tests.
    const schema: RoutingSchema = { ...SCHEMA, screens: { ...(SCHEMA.screens as object), 'pdp-screen': pdp } };
    await act(() =>
      handleOpenProductAppAction({ type: 'product/open', data: { productId: 'p1', presentation } }, schema),
    );
    expect(asked.mock.calls[0]).toEqual(['pdp', type, 'shop.example']);
  });

  it('keeps each product once, newest first, and at most 20', async () => {
    // Opening p1 again moves it to the front instead of adding it twice: p1, then p2 p1, then p1
    // p2.
    for (const id of ['p1', 'p2', 'p1']) await product(id);
    expect(StorageService.getItem(StorageKeys.RECENTLY_VIEWED)).toEqual({ products: ['p1', 'p2'] });
    // p3 to p21 are 19 more products, 21 with the first two. The limit of 20 drops the oldest,
    // which is p2, because p1 was opened again after it.
    for (let n = 3; n <= 21; n += 1) await product(`p${n}`);
    const products = StorageService.getItem(StorageKeys.RECENTLY_VIEWED)?.products;
    expect(products).toHaveLength(20);
    expect(products?.[0]).toBe('p21');
    expect(products).not.toContain('p2');
  });

  it('opens the page without recording an invalid product id', async () => {
    await product('');
    await product({ id: 'p1' });
    expect(StorageService.getItem(StorageKeys.RECENTLY_VIEWED)).toBeUndefined();
    // Both calls still opened a page, hence two WebViews above the tab's root.
    expect(describeState()).toBe('MainTabs[Home*[TabHome, WebView, WebView], Sale, Account]');
  });

  it('fails with "Failed to open product", without the cause', async () => {
    // The empty schema has no `pdp` route to resolve, so opening fails; comparing with an `Error`
    // checks the whole message, so an appended cause would fail the test.
    const failing = act(() => handleOpenProductAppAction({ type: 'product/open', data: { productId: 'p1' } }, {}));
    await expect(failing).rejects.toThrow(new Error('Failed to open product'));
  });
});

describe('"collection/open"', () => {
  it('opens the collection route with the page data when no pooled page is ready', async () => {
    await act(() =>
      handleOpenCollectionAppAction(
        { type: 'collection/open', data: { collectionHandle: 'summer', presentation: { type: 'default' } } },
        SCHEMA,
      ),
    );
    await settle();
    // The handle is added as a query to `__requestedUrl` only, while `url` stays the screen's
    // plain address. The presentation, an object, is not in the query but remains in `data`.
    expect(focusedParams()).toMatchObject({
      id: 'plp-screen',
      url: 'https://shop.example/collection',
      __requestedUrl: 'https://shop.example/collection?collectionHandle=summer',
      data: { collectionHandle: 'summer', presentation: { type: 'default' } },
    });
  });

  it("asks the pool for the page's presentation only", async () => {
    const asked = vi.spyOn(preloadManager, 'getPreloadedScreenId');
    const plp = { id: 'plp-screen', url: 'https://shop.example/collection', presentation: { type: 'fullscreen' } };
    const schema: RoutingSchema = { ...SCHEMA, screens: { ...(SCHEMA.screens as object), 'plp-screen': plp } };
    await act(() => handleOpenCollectionAppAction({ type: 'collection/open', data: {} }, schema));
    // The screen's own `fullscreen` is passed over: a page that asks for nothing gets `default`
    // here, where the product action would ask for `fullscreen`.
    expect(asked.mock.calls[0]).toEqual(['plp', 'default', 'shop.example']);
  });

  it("fails with the cause's text", async () => {
    const failing = handleOpenCollectionAppAction({ type: 'collection/open', data: {} }, { screens: {} });
    await expect(failing).rejects.toThrow(
      new Error('Failed to open Collection: [collection/open] Route with ID plp not found'),
    );
  });
});

describe('"open/screen/hidden"', () => {
  const hidden = (destination: Destination) =>
    act(() => handleOpenScreenHiddenAction({ type: 'open/screen/hidden', data: { destination } }, SCHEMA));

  it('loads a web address in the hidden WebView without any visible change', async () => {
    // Web addresses are refused until an allow-list is registered, so this must come before the
    // first call.
    registerBridgeOriginAllowList((url) => new URL(url).origin === 'https://quiz.example');
    await hidden({ type: 'web', url: 'https://quiz.example/warm-up' });
    expect(useHiddenWebViewStore.getState().props).toMatchObject({ url: 'https://quiz.example/warm-up' });
    // `replace` would matter for a visible screen; here the new props simply take over in the
    // store, with `targetDomain` taken from the screen's address.
    await hidden({ type: 'screen', id: 'quiz-screen', replace: true });
    expect(useHiddenWebViewStore.getState().props).toMatchObject({
      id: 'quiz-screen',
      url: 'https://quiz.example/start',
      targetDomain: 'quiz.example',
    });
    await settle();
    expect(describeState()).toBe('MainTabs[Home*[TabHome], Sale, Account]');
  });

  it.each([
    ['before the allow-list exists', undefined],
    ['on an origin the allow-list leaves out', (url: string) => url.startsWith('https://quiz.example/')],
  ])('refuses every address %s', async (_case, allowList) => {
    registerBridgeOriginAllowList(allowList);
    await expect(hidden({ type: 'web', url: 'https://evil.example/page' })).rejects.toThrow(
      new Error('[open/screen/hidden] Failed to open hidden screen: address not allowed'),
    );
    // The refusal comes before anything is written, so the store still has its empty props.
    expect(useHiddenWebViewStore.getState().props).toEqual({});
  });

  it("passes the core's failures on and only logs a pop to the root", async () => {
    const logs = vi.spyOn(console, 'log').mockImplementation(() => {});
    // This message has no `[open/screen/hidden]` prefix, unlike the refused address above: the
    // failure arrives as it was thrown.
    await expect(hidden({ type: 'internal', url: '/checkout' })).rejects.toThrow(
      new Error('Open checkout callback not found'),
    );
    await hidden({ type: 'route', id: 'home' });
    expect(logs).toHaveBeenCalledWith('popToTop');
    await settle();
    expect(describeState()).toBe('MainTabs[Home*[TabHome], Sale, Account]');
  });
});
