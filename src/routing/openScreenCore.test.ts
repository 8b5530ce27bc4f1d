/*
 * Checks the open-screen core without a navigation: requests run with a strategy that writes down
 * the operation, page params and flags it is given, and the tests read that list. Before each test
 * the timers are faked, storage is reset and the preload pool is filled, so the routes named in
 * the schema's preload list can meet a pooled page. Deep-link handling is replaced by a recorder
 * too, which tells addresses handed on from pages opened. Listeners, registrations and the pool
 * live in modules and are cleared after each test. Table rows with a record are matched in part
 * and name just the fields they are about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomerService, StorageKeys, StorageService } from '@/core';
import { storageForTests } from '@/core/testing';
import { AuthFlowListener, AuthFlowStatus, authFlowListenerForTests } from './authFlowListener';
import {
  registerConditionEvaluator,
  registerCustomerSignInSource,
  registerDeepLinkHandler,
  routingContractsForTests,
} from './contracts';
import { ICONS } from './headerIcons';
import { deepLinkWebDestination, handleOpenScreenBase } from './openScreenCore';
import { preloadManager, TAB_CHANGE_DEBOUNCE_MS } from './preloadManager';
import { topTabEvents, type TopTabEvent } from './topTabEvents';
import type { Destination, NavigationStrategy, OpenScreenAction, OpenScreenData, RoutingSchema } from './types';

/**
 * Both items go back. The theme's item has a text and no image, so tests compare it as a whole
 * item rather than by its image source.
 */
const THEME_BACK = { type: 'text', text: 'Back', action: { type: 'go/back', data: {} } };
const GO_BACK_ITEM = { type: 'icon', action: { type: 'go/back' } };

/**
 * Two routes point at screens that do not exist: "post-purchase", which falls back to the home
 * screen, and "ghost", which fails. The faq route is left out of the preload list, so its page is
 * new each time, and it sits on another host, so a wrong target domain shows. The go-back item of
 * "own-back-screen" is on the right side, so looking through the left items alone would miss it.
 */
const SCHEMA: RoutingSchema = {
  theme: {},
  config: {
    routes: {
      home: 'home-screen',
      faq: 'faq-screen',
      pdp: 'pdp-screen',
      plp: 'plp-screen',
      search: 'search-screen',
      'post-purchase': 'gone-screen',
      'wishlist-menu': 'wishlist-screen',
      ghost: 'ghost-screen',
      authentication: 'auth-screen',
    },
  },
  screens: {
    'home-screen': {
      id: 'home-screen',
      url: 'https://shop.example/home',
      tabs: { items: [{ title: 'New' }, { title: 'Best' }] },
    },
    'faq-screen': { id: 'faq-screen', url: 'https://help.example/faq' },
    'pdp-screen': { id: 'pdp-screen', url: 'https://shop.example/product' },
    'plp-screen': { id: 'plp-screen', url: 'https://shop.example/collection' },
    'search-screen': { id: 'search-screen', url: 'https://shop.example/search' },
    'wishlist-screen': { id: 'wishlist-screen', url: 'https://shop.example/wishlists' },
    'auth-screen': { id: 'auth-screen', url: 'https://shop.example/login' },
    'account-screen': { id: 'account-screen', url: 'https://shop.example/account', isCustomerAuthRequired: true },
    'modal-screen': { id: 'modal-screen', url: 'https://shop.example/modal', presentation: { type: 'fullscreen' } },
    'sheet-screen': { id: 'sheet-screen', url: 'https://shop.example/sheet', presentation: { type: 'popover' } },
    'own-back-screen': {
      id: 'own-back-screen',
      url: 'https://shop.example/own',
      header: { headerRight: [GO_BACK_ITEM] },
    },
    'bare-screen': { id: 'bare-screen' },
  },
  preload: { enabled: true, routes: [{ name: 'pdp' }, { name: 'plp' }, { name: 'search' }] },
};

/**
 * Replaces the theme as a whole; the rest is shared with SCHEMA, so a test must not change it in
 * place.
 */
const withTheme = (theme: object): RoutingSchema => ({ ...SCHEMA, theme });

type Call = [string, ...unknown[]];
let calls: Call[];
let handedToDeepLinks: unknown[][];
/**
 * The functions look up `calls` when they run, so they write into the list made for the current
 * test. An operation without arguments leaves an entry of its name alone, as in ['popToTop'].
 */
const recording: NavigationStrategy = {
  openScreen: (params, replace, reset) => void calls.push(['openScreen', params, replace, reset]),
  openRoute: (params, replace, reset) => void calls.push(['openRoute', params, replace, reset]),
  openWeb: (url) => void calls.push(['openWeb', url]),
  popToTop: () => void calls.push(['popToTop']),
};

function request(destination: Destination | undefined, data: Partial<OpenScreenData> = {}): OpenScreenAction {
  return { id: 'a1', type: 'open/screen', data: { destination, ...data } };
}

function open(
  destination: Destination | undefined,
  data: Partial<OpenScreenData> = {},
  schema: RoutingSchema = SCHEMA,
  openCheckout?: (url: string | undefined) => unknown,
) {
  return handleOpenScreenBase(request(destination, data), schema, recording, openCheckout);
}

/** The one navigation made, with the params it was given. */
function navigation(): { op: string; params: Record<string, unknown>; replace: unknown; reset: unknown } {
  // Fails on no navigation as well as on a second one, so a test that opens two pages has to read
  // `calls` itself.
  expect(calls).toHaveLength(1);
  const [op, params, replace, reset] = calls[0] as [string, Record<string, unknown>, unknown, unknown];
  return { op, params, replace, reset };
}

const leftItems = (params: Record<string, unknown>): unknown =>
  (params.header as { headerLeft?: unknown[] } | undefined)?.headerLeft;
/**
 * Looks at the first left item alone, so a back item in second place does not count. "none" stands
 * for no header, no left items or a first item without an image: the theme's text item gives
 * "none" although it goes back.
 */
const backItemSrc = (params: Record<string, unknown>): unknown =>
  (leftItems(params) as Array<{ image?: { src?: string } }> | undefined)?.[0]?.image?.src ?? 'none';

/**
 * The pool fills after the debounce of a tab change, so the clock has to move that far. This needs
 * fake timers to be on already.
 */
async function fillPool(schema: RoutingSchema = SCHEMA): Promise<void> {
  preloadManager.initializeForTab('Home', schema);
  await vi.advanceTimersByTimeAsync(TAB_CHANGE_DEBOUNCE_MS);
}

beforeEach(async () => {
  // Comes first because `fillPool` moves the fake clock; with real timers that call would fail.
  vi.useFakeTimers();
  storageForTests.reset();
  calls = [];
  handedToDeepLinks = [];
  // Keeps the whole argument list, so tests can check the flag for a link that opened the app
  // along with the address.
  registerDeepLinkHandler(async (...args) => void handedToDeepLinks.push(args));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  await fillPool();
});

// Real timers come back last, so the pool and the registrations are cleared while the clock of the
// test is still in place.
afterEach(() => {
  preloadManager.destroy();
  routingContractsForTests.reset();
  authFlowListenerForTests.reset();
  vi.useRealTimers();
});

describe('a "screen" destination', () => {
  it.each<[string, Destination, Partial<OpenScreenData>, RoutingSchema, Record<string, unknown>]>([
    [
      'a new page on its host, with the back item first, replacing as asked',
      { type: 'screen', id: 'faq-screen', replace: true },
      { data: { section: 'returns' } },
      SCHEMA,
      { op: 'openScreen', replace: true, targetDomain: 'help.example', isolated: true, back: ICONS.back },
    ],
    [
      'a page on a reset stack',
      { type: 'screen', id: 'faq-screen', resetNavigation: true },
      {},
      SCHEMA,
      { op: 'openScreen', reset: true, back: ICONS.back },
    ],
    [
      'a screen shown fullscreen by its own presentation gets the close item',
      { type: 'screen', id: 'modal-screen' },
      {},
      SCHEMA,
      { back: ICONS.close },
    ],
    [
      'a fullscreen request for a default screen gets the close item',
      { type: 'screen', id: 'faq-screen' },
      { presentation: { transition: 'fullscreen' } },
      SCHEMA,
      { back: ICONS.close },
    ],
    ['a popover screen gets neither item', { type: 'screen', id: 'sheet-screen' }, {}, SCHEMA, { back: 'none' }],
    [
      'a drawer request gets neither item',
      { type: 'screen', id: 'faq-screen' },
      { presentation: { type: 'drawer' } },
      SCHEMA,
      { back: 'none' },
    ],
    [
      'a screen whose own header already goes back gets no second back item',
      { type: 'screen', id: 'own-back-screen' },
      {},
      SCHEMA,
      { back: 'none' },
    ],
    [
      'a request whose header goes back keeps its own items',
      { type: 'screen', id: 'faq-screen' },
      { header: { headerLeft: [GO_BACK_ITEM] } },
      SCHEMA,
      { left: [GO_BACK_ITEM] },
    ],
    [
      "the theme's own back item",
      { type: 'screen', id: 'faq-screen' },
      {},
      withTheme({ backButton: THEME_BACK }),
      { left: [THEME_BACK] },
    ],
    [
      'a screen without an address: no host and no isolation key',
      { type: 'screen', id: 'bare-screen' },
      {},
      SCHEMA,
      { targetDomain: undefined, isolated: false },
    ],
    [
      "a route's screen with a pooled page: the pooled page, keeping its address beside the requested one",
      { type: 'screen', id: 'pdp-screen' },
      { data: { productId: '9' } },
      SCHEMA,
      {
        pooled: true,
        url: 'https://shop.example/product',
        requested: 'https://shop.example/product?productId=9',
        productId: '9',
      },
    ],
    [
      "a pooled page is asked for the request's presentation: none kept for a fullscreen one",
      { type: 'screen', id: 'pdp-screen' },
      { presentation: { type: 'fullscreen' } },
      SCHEMA,
      { pooled: false, back: ICONS.close, isolated: true },
    ],
  ])('%s', async (_case, destination, data, schema, expected) => {
    await open(destination, data, schema);
    const { op, params, replace, reset } = navigation();
    // The isolation key and the pooled page's id are reduced to whether they are strings, so the
    // rows do not depend on their exact values. Each field is set even when undefined, which lets
    // the row without an address demand an undefined host.
    const seen: Record<string, unknown> = {
      op,
      replace,
      reset,
      targetDomain: params.targetDomain,
      isolated: typeof params.domainIsolationKey === 'string',
      back: backItemSrc(params),
      left: leftItems(params),
      pooled: typeof params.preloadedScreenId === 'string',
      url: params.url,
      requested: params.__requestedUrl,
      productId: params.productId,
    };
    expect(seen).toMatchObject(expected);
  });

  // The id and address come from the schema's entry, the data and header from the request. The
  // match is partial, so further header fields do not fail it.
  it('hands the page the screen entry with the request laid over it', async () => {
    await open({ type: 'screen', id: 'faq-screen' }, { data: { section: 'returns' }, header: { visible: false } });
    const { params } = navigation();
    expect(params).toMatchObject({
      id: 'faq-screen',
      url: 'https://help.example/faq',
      destination: { type: 'screen', id: 'faq-screen' },
      data: { section: 'returns' },
      header: { visible: false },
    });
  });

  it('opens a pooled page by its id even after another request took it', async () => {
    const taken = preloadManager.getPreloadedScreenId('plp');
    // Guards the rest of the test: with an undefined id the request would do nothing, and the
    // failure would show up later and say less. The id belongs to the pooled page and is no key of
    // the schema's screens, so looking there alone would end in "not found".
    expect(taken).toEqual(expect.any(String));
    await open({ type: 'screen', id: taken }, { data: { collectionHandle: 'summer' } });
    const { params } = navigation();
    expect(params).toMatchObject({
      preloadedScreenId: taken,
      url: 'https://shop.example/collection',
      collectionHandle: 'summer',
      __requestedUrl: 'https://shop.example/collection?collectionHandle=summer',
    });
    expect(backItemSrc(params)).toBe(ICONS.back);
  });

  // An unknown id is an error, a missing one is not: the first request rejects and the second
  // completes, both before the strategy is called.
  it('fails for a screen the schema lacks and does nothing without an id', async () => {
    await expect(open({ type: 'screen', id: 'nope' })).rejects.toThrow('[open/screen] Screen with ID nope not found');
    await expect(open({ type: 'screen' })).resolves.toBeUndefined();
    expect(calls).toEqual([]);
  });
});

describe('a "route" destination', () => {
  // In the product rows the operation tells the two ways apart: a pooled page goes through
  // `openScreen`, a page loaded for the route through `openRoute`. The post-purchase row uses
  // `openRoute` as well, although it ends on the home screen, because popping to the root could
  // not carry the order data.
  it.each<[string, Destination, Partial<OpenScreenData>, Record<string, unknown>]>([
    [
      'a route opens its screen as a new route page',
      { type: 'route', id: 'faq' },
      {},
      { op: 'openRoute', id: 'faq-screen', url: 'https://help.example/faq', isolated: true, back: ICONS.back },
    ],
    [
      'a product route with its id opens the pooled product page',
      { type: 'route', id: 'pdp' },
      { data: { productId: '9' } },
      { op: 'openScreen', pooled: true, url: 'https://shop.example/product' },
    ],
    [
      'without a pooled page for the presentation, the product screen loads its own address',
      { type: 'route', id: 'pdp' },
      { data: { productId: '9' }, presentation: { type: 'fullscreen' } },
      {
        op: 'openRoute',
        pooled: false,
        url: 'https://shop.example/product',
        requested: 'https://shop.example/product?productId=9',
        back: ICONS.close,
      },
    ],
    [
      'a post-purchase route without its screen opens the home screen with the order data',
      { type: 'route', id: 'post-purchase' },
      { data: { orderDetails: { id: 'o1' } } },
      { op: 'openRoute', id: 'home-screen', data: { orderDetails: { id: 'o1' } } },
    ],
    [
      'a top-tab index selects the title of that top tab',
      { type: 'route', id: 'home', resetNavigation: false, replace: false },
      { data: { tabIndex: '1' } },
      { op: 'popToTop' },
    ],
  ])('%s', async (_case, destination, data, expected) => {
    await open(destination, data);
    expect(calls).toHaveLength(1);
    // `popToTop` is recorded without params; the empty default lets the same record be built for
    // it, with its fields undefined, false or "none".
    const [op, params = {}] = calls[0] as [string, Record<string, unknown>?];
    expect({
      op,
      id: params.id,
      url: params.url,
      requested: params.__requestedUrl,
      pooled: typeof params.preloadedScreenId === 'string',
      isolated: typeof params.domainIsolationKey === 'string',
      back: backItemSrc(params),
      data: params.data,
    }).toMatchObject(expected);
  });

  it("fills the selected top tab from the index of the route screen's top tabs", async () => {
    // The home screen is reached under another route key, because the key "home" would pop to the
    // root and leave no params to read. Index 1 of New and Best gives "Best", and the index itself
    // stays in the data.
    const schema: RoutingSchema = {
      ...SCHEMA,
      config: { routes: { looks: 'home-screen' } },
    };
    await open({ type: 'route', id: 'looks' }, { data: { tabIndex: 1 } }, schema);
    expect(navigation().params.data).toEqual({ tabIndex: 1, _selectedTab: 'Best' });
  });

  it('pops to the root for "home" and announces the asked top tab after 100 ms', async () => {
    const heard: TopTabEvent[] = [];
    const stop = topTabEvents.subscribe((event) => heard.push(event));
    await open({ type: 'route', id: 'home' }, { data: { tabIndex: 1 } });
    // The strategy hears nothing of the top tab; its title travels as an event. As the next steps
    // show, that event is still missing after 99 ms and is there after 100.
    expect(calls).toEqual([['popToTop']]);
    await vi.advanceTimersByTimeAsync(99);
    expect(heard).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(heard).toEqual([{ tabTitle: 'Best', targetScreenId: 'home-screen' }]);
    stop();
  });

  it('stores the wishlist of the wishlist menu, replacing the one stored', async () => {
    // An older value is stored first, so the check proves that it is overwritten and not merely
    // that an empty place is filled.
    StorageService.setItem(StorageKeys.CURRENT_WISHLIST_ID, 'old');
    await open({ type: 'route', id: 'wishlist-menu' }, { data: { wishlistId: 'w2' } });
    expect(StorageService.getItem(StorageKeys.CURRENT_WISHLIST_ID)).toBe('w2');
  });

  // A route is resolved in two steps, key to screen id and screen id to entry, and each has its
  // own message. "nope" fails at the first; "ghost" passes it and fails at the second.
  it.each([
    ['a route the table lacks', 'nope', '[open/screen] Route with ID nope not found'],
    ['a route whose screen is missing', 'ghost', '[open/screen] Screen for route ghost not found'],
  ])('fails for %s', async (_case, id, message) => {
    await expect(open({ type: 'route', id })).rejects.toThrow(message);
    expect(calls).toEqual([]);
  });
});

describe('an "internal" destination', () => {
  // The path is tried as a route key and as a screen id, but "collections" and "products" are
  // neither in this schema: they lead to the pooled collection and product pages. There the
  // query's `id` is renamed, so ?id=123 becomes collectionId "123" and no `id` is left in the page
  // data. "modal-screen" gets the back icon here, whereas a "screen" destination for it gets the
  // close icon. The Apple Pay row gives a full address instead of a path, and its query has to
  // survive.
  it.each<[string, string, Partial<OpenScreenData>, Record<string, unknown>]>([
    [
      'a route key with a query opens its screen, the query in the page data',
      '/faq?section=returns',
      {},
      { op: 'openScreen', id: 'faq-screen', data: { section: 'returns' }, back: ICONS.back },
    ],
    [
      'a screen id without a route opens that screen',
      '/modal-screen',
      {},
      { op: 'openScreen', id: 'modal-screen', back: ICONS.back },
    ],
    [
      '/collections?id=123 opens the collection page with the id as collectionId',
      '/collections?id=123',
      {},
      { op: 'openScreen', pooled: true, collectionId: '123', data: { collectionId: '123' }, noDataId: true },
    ],
    [
      '/products?id=9 opens the product page with the id as productId',
      '/products?id=9',
      {},
      { op: 'openScreen', pooled: true, data: { productId: '9' }, noDataId: true },
    ],
    [
      "a search with a pooled search page gets its query in the page data and the request's presentation",
      '/search?q=shirts',
      { presentation: { type: 'default', load: 'instant' } },
      { op: 'openScreen', pooled: true, q: 'shirts', presentation: { type: 'default', load: 'instant' } },
    ],
    [
      'an Apple Pay checkout shows the address unchanged, fullscreen',
      'https://shop.example/checkouts/c1?key=k',
      { applePayCheckout: true },
      {
        op: 'openScreen',
        url: 'https://shop.example/checkouts/c1?key=k',
        targetDomain: 'shop.example',
        presentation: { transition: 'fullscreen', style: 'default' },
      },
    ],
    ['"/home" pops to the root', '/home', {}, { op: 'popToTop' }],
  ])('%s', async (_case, url, data, expected) => {
    await open({ type: 'internal', url }, data);
    expect(calls).toHaveLength(1);
    const [op, params = {}] = calls[0] as [string, Record<string, unknown>?];
    const pageData = params.data as Record<string, unknown> | undefined;
    // `noDataId` is true only when there is page data and it lacks `id`; a page without data gives
    // false, so a row cannot pass by losing its data altogether.
    expect({
      op,
      id: params.id,
      url: params.url,
      targetDomain: params.targetDomain,
      presentation: params.presentation,
      pooled: typeof params.preloadedScreenId === 'string',
      collectionId: params.collectionId,
      q: params.q,
      data: pageData,
      noDataId: pageData !== undefined && !('id' in pageData),
      back: backItemSrc(params),
    }).toMatchObject(expected);
  });

  // The order matters: the first path stores "w7", and the second, whose query names no wishlist,
  // takes it from storage. Two pages open, so the second is read from `calls` directly.
  it('keeps the wishlist of a wishlist-detail path and puts it into a rename path', async () => {
    const schema: RoutingSchema = {
      ...SCHEMA,
      config: { routes: { 'wishlist-detail': 'wishlist-screen', 'wishlist-rename': 'faq-screen' } },
    };
    await open({ type: 'internal', url: '/wishlist-detail?wishlistId=w7' }, {}, schema);
    expect(StorageService.getItem(StorageKeys.CURRENT_WISHLIST_ID)).toBe('w7');
    await open({ type: 'internal', url: '/wishlist-rename' }, {}, schema);
    expect((calls[1]?.[1] as { data?: unknown }).data).toEqual({ wishlistId: 'w7' });
  });

  it('hands "/checkout" to the checkout callback and completes when the checkout does', async () => {
    let finish: () => void = () => {};
    const checkout = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    let done = false;
    // Not awaited here, because the request stays pending until `finish` is called; awaiting it at
    // this point would block the test for good.
    const opening = open(
      { type: 'internal', url: '/checkout', checkoutUrl: 'https://shop.example/checkouts/c1' },
      {},
      SCHEMA,
      checkout,
    ).then(() => (done = true));
    // Moving the clock by nothing lets waiting promise work run. If the core did not wait for the
    // checkout, `done` would already be true at the check below.
    await vi.advanceTimersByTimeAsync(0);
    expect(checkout).toHaveBeenCalledWith('https://shop.example/checkouts/c1');
    expect(done).toBe(false);
    finish();
    await opening;
    expect(done).toBe(true);
    expect(calls).toEqual([]);
  });

  // The destination has no checkout address, and the callback is called all the same. Its
  // rejection has to come through the core, since whoever asked for the checkout learns of the
  // failure from this promise.
  it("passes the checkout's failure on", async () => {
    const checkout = () => Promise.reject(new Error('[cart/checkout] Failed to open checkout: sheet gone'));
    await expect(open({ type: 'internal', url: '/checkout' }, {}, SCHEMA, checkout)).rejects.toThrow('sheet gone');
  });

  it.each([
    ['"/checkout" without a checkout callback', '/checkout', 'Open checkout callback not found'],
    ['a path naming neither a route nor a screen', '/nowhere', 'Screen not found'],
  ])('fails for %s', async (_case, url, message) => {
    // An Error object makes `toThrow` compare the whole message, where a string would accept a
    // part of it. These two texts have no action type in front.
    await expect(open({ type: 'internal', url })).rejects.toThrow(new Error(message));
    expect(calls).toEqual([]);
  });

  it('opens the external provider\'s sign-in page for "/authentication", with the request\'s own auto-close', async () => {
    registerCustomerSignInSource(() => ({ loginUrl: 'https://id.example/login', supportsExternalAuthProvider: true }));
    const events: unknown[] = [];
    AuthFlowListener.getInstance().addListener((event) => events.push([event.status, event.disableAutoClose]));
    // The false is given on purpose: it must reach the listeners as false and not be dropped as if
    // it had been left out. The sign-in page is the source's login address, although the schema
    // has an "authentication" route with a screen of its own.
    await open({ type: 'internal', url: '/authentication' }, { disableAutoClose: false });
    expect(navigation().params.url).toBe('https://id.example/login');
    expect(events).toEqual([[AuthFlowStatus.STARTED, false]]);
    // nothing runs again after the sign-in
    AuthFlowListener.getInstance().notifyListeners(AuthFlowStatus.AUTHENTICATED);
    // The person asked for the sign-in page itself, so no request is waiting behind it. At the
    // sign-in gate the same status leads to a second navigation.
    expect(calls).toHaveLength(1);
  });
});

describe('a "dynamic" destination', () => {
  // Stands in for the evaluator's results by expression: "pick" names a screen, the next three are
  // falsy in different ways, and any other expression gives undefined.
  const values: Record<string, unknown> = { pick: 'faq-screen', never: false, empty: '', zero: 0 };
  // Runs after the outer set-up and thus for each test of this group; the outer clean-up drops the
  // evaluator again.
  beforeEach(() => registerConditionEvaluator((expression) => values[expression]));

  it('opens the screen its expression names', async () => {
    await open({ type: 'dynamic', id: 'pick' });
    expect(navigation()).toMatchObject({
      op: 'openScreen',
      params: { id: 'faq-screen', targetDomain: 'help.example' },
    });
    expect(backItemSrc(navigation().params)).toBe(ICONS.back);
  });

  // The falsy results must not be written into the text as "false" or "0"; they all end as an
  // empty id. Unlike a "screen" destination without an id, which quietly does nothing, this one
  // rejects.
  it.each(['never', 'empty', 'zero'])(
    'fails with an empty screen id, two blanks between ID and not, when "%s" gives no screen',
    async (expression) => {
      await expect(open({ type: 'dynamic', id: expression })).rejects.toThrow(
        new Error('[open/screen] Screen with ID  not found'),
      );
    },
  );

  it('has no value before the variables room registers its evaluator', async () => {
    // Takes away the evaluator that the set-up of this group has just registered.
    registerConditionEvaluator(undefined);
    await expect(open({ type: 'dynamic', id: 'pick' })).rejects.toThrow('[open/screen] Screen with ID  not found');
  });
});

describe('a "web" destination', () => {
  // An expected list is the complete record of calls, an expected object a partial match on the
  // one navigation. Header defaults sit under the request's header: visible true and transparent
  // false, overlaid with visible false, give visible false and transparent false. The last address
  // contains "collections" and would go to deep-link handling; the destination built by
  // `deepLinkWebDestination` keeps it from being handed back there.
  it.each<[string, Destination, Partial<OpenScreenData>, Call[] | Record<string, unknown>]>([
    [
      'an address opens in the app with a visible, opaque header and the back item',
      { type: 'web', url: 'https://blog.example/post' },
      {},
      {
        op: 'openScreen',
        url: 'https://blog.example/post',
        targetDomain: 'blog.example',
        header: { visible: true, headerTransparent: false },
        back: ICONS.back,
      },
    ],
    [
      'an address given only as the id',
      { type: 'web', id: 'https://blog.example/post' },
      {},
      { op: 'openScreen', url: 'https://blog.example/post' },
    ],
    [
      "the request's header wins, and a popover shows no back item",
      { type: 'web', url: 'https://blog.example/post' },
      { header: { visible: false }, presentation: { type: 'popover' }, id: 'p1', type: 'blog' },
      {
        op: 'openScreen',
        header: { visible: false, headerTransparent: false },
        presentation: { type: 'popover' },
        back: 'none',
        id: 'p1',
        type: 'blog',
      },
    ],
    [
      'openInBrowser hands the address to the system, even a collection address',
      { type: 'web', url: 'https://shop.example/collections/sale', openInBrowser: true },
      {},
      [['openWeb', 'https://shop.example/collections/sale']],
    ],
    [
      'a search with an empty q is not rewritten',
      { type: 'web', url: 'https://shop.example/search?q=' },
      {},
      { op: 'openScreen', url: 'https://shop.example/search?q=' },
    ],
    [
      'a collection address that deep-link handling resolved opens in the app',
      deepLinkWebDestination('https://blog.example/collections-guide'),
      {},
      { op: 'openScreen', url: 'https://blog.example/collections-guide' },
    ],
  ])('%s', async (_case, destination, data, expected) => {
    await open(destination, data);
    if (Array.isArray(expected)) {
      expect(calls).toEqual(expected);
    } else {
      const { op, params } = navigation();
      expect({
        op,
        url: params.url,
        targetDomain: params.targetDomain,
        header: params.header,
        presentation: params.presentation,
        back: backItemSrc(params),
        id: params.id,
        type: params.type,
      }).toMatchObject(expected);
    }
    // Holds for every row: an address that opens in the app or in the system must not go to
    // deep-link handling as well.
    expect(handedToDeepLinks).toEqual([]);
  });

  // In the first row the query is decoded before it becomes a path, so blue%20shirts arrives as
  // "blue shirts" with a plain blank. In the second the word stands only in the query string,
  // which is enough for a hand-over, and the address goes on unchanged.
  it.each([
    [
      'a search address goes as its collection',
      'https://shop.example/search?q=blue%20shirts',
      'https://shop.example/collections/blue shirts',
    ],
    [
      'an address with "collections" anywhere',
      'https://shop.example/pages/x?from=collections',
      'https://shop.example/pages/x?from=collections',
    ],
  ])('%s to deep-link handling, as a link that did not open the app', async (_case, url, handed) => {
    await open({ type: 'web', url });
    // The request does not wait for deep-link handling, so pending work gets a turn before the
    // recorder is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(handedToDeepLinks).toEqual([[handed, false]]);
    expect(calls).toEqual([]);
  });

  // A web destination can give its address as the id too, so this one leaves out both.
  it('does nothing without an address', async () => {
    await expect(open({ type: 'web' })).resolves.toBeUndefined();
    expect(calls).toEqual([]);
  });

  it('logs a failure of deep-link handling, which reaches no page', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Takes the place of the recorder from the set-up. The request still completes, because the
    // failure is caught apart from it and ends in the log.
    registerDeepLinkHandler(async () => {
      throw new Error('no schema');
    });
    await expect(open({ type: 'web', url: 'https://shop.example/collections/sale' })).resolves.toBeUndefined();
    await vi.advanceTimersByTimeAsync(0);
    expect(errors).toHaveBeenCalledWith('[Notification] Error handling notification action:', expect.any(Error));
  });
});

describe('every request', () => {
  // The text in brackets is the type of the request itself, so "screen/open" fails with
  // "[screen/open]". The cast in the third row gets a plain string past the type check, as data
  // from a page could hold one.
  it.each<[string, OpenScreenAction, string]>([
    ['no data', { type: 'open/screen' }, '[open/screen] Destination not found in action data'],
    ['no destination', { type: 'screen/open', data: {} }, '[screen/open] Destination not found in action data'],
    [
      'a destination that is not a record',
      { type: 'open/screen', data: { destination: 'faq' as never } },
      '[open/screen] Destination not found in action data',
    ],
    [
      'the type "browser"',
      { type: 'open/screen', data: { destination: { type: 'browser', url: 'https://a.example' } } },
      '[open/screen] Unsupported destination type: browser',
    ],
    [
      'no type',
      { type: 'product/open', data: { destination: { id: 'x' } } },
      '[product/open] Unsupported destination type: undefined',
    ],
  ])('fails with its text for %s, and changes nothing', async (_case, given, message) => {
    // Calls the core directly, because the `open` helper builds requests of the type "open/screen"
    // alone.
    await expect(handleOpenScreenBase(given, SCHEMA, recording)).rejects.toThrow(new Error(message));
    expect(calls).toEqual([]);
  });

  it('never writes "__proto__", "constructor" or "prototype" into the page params', async () => {
    // Parsed from text on purpose: `JSON.parse` makes "__proto__" an ordinary own key, while the
    // same key in an object literal would set the prototype and never reach the core as data.
    const pageData = JSON.parse(
      '{"__proto__": {"polluted": true}, "constructor": {"prototype": {"polluted": true}}, "prototype": 1, "ok": 1}',
    );
    const header = JSON.parse('{"__proto__": {"polluted": true}}');
    const requestData = JSON.parse('{"__proto__": {"polluted": true}, "constructor": {"polluted": true}}');
    // Spreading copies the own "__proto__" key as a key, so the request carries it at its top
    // level, in its data and in its header. The second request repeats the page data for a pooled
    // page, whose params also take the data's fields at their top level.
    await open({ type: 'screen', id: 'faq-screen' }, { ...requestData, data: pageData, header });
    await open({ type: 'screen', id: 'pdp-screen' }, { data: pageData });
    for (const [, params] of calls as Array<[string, Record<string, unknown>]>) {
      for (const record of [params, params.data as object, params.header as object]) {
        expect(Object.keys(record)).not.toEqual(expect.arrayContaining(['__proto__']));
        // Asks for own keys, since every plain object inherits a `constructor` and a simple read
        // would find that one.
        expect(Object.hasOwn(record, 'constructor') || Object.hasOwn(record, 'prototype')).toBe(false);
        // This read follows the prototype chain, so it also catches a record whose prototype was
        // swapped without an own key to show for it.
        expect((record as { polluted?: unknown }).polluted).toBeUndefined();
      }
    }
    // A fresh object shows whether the prototype shared by all objects was changed. The harmless
    // key "ok" then has to arrive, so dropping the page data as a whole would not pass.
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
    expect((calls[1]?.[1] as { ok?: unknown }).ok).toBe(1);
  });

  it('leaves the request it was given unchanged', async () => {
    const given = request({ type: 'screen', id: 'faq-screen' }, { data: { a: 1 } });
    // A deep copy taken before the call; a shallow one would share the nested records and change
    // along with them.
    const copy = structuredClone(given);
    await handleOpenScreenBase(given, SCHEMA, recording);
    expect(given).toEqual(copy);
  });
});

describe('the loyalty opt-in detour', () => {
  // The two loyalty routes lead to different screens, so the id of the opened page tells whether
  // the detour was taken.
  const okendo: RoutingSchema = {
    ...SCHEMA,
    integrations: [{ name: 'okendo-loyalty', enabled: true }],
    config: { routes: { 'loyalty-opt-in': 'faq-screen', loyalty: 'modal-screen' } },
  };

  it.each<[string, unknown, string]>([
    ['no opt-in stored', undefined, 'faq-screen'],
    ['the opt-in stored as false', { customer: { optIn: false } }, 'faq-screen'],
    ['the opt-in stored as true', { customer: { optIn: true } }, 'modal-screen'],
  ])('with %s, "/loyalty" opens the page it should', async (_case, loyalty, screenId) => {
    CustomerService.setCustomer({ id: 'c1', email: 'ada@example.com' });
    // With nothing to store, the entry is left out entirely, so the first row tests a missing
    // entry and not a stored undefined. Missing and false both lead to the opt-in page.
    if (loyalty) StorageService.setItem(StorageKeys.LOYALTY, loyalty as never);
    await open({ type: 'internal', url: '/loyalty' }, {}, okendo);
    expect(navigation().params.id).toBe(screenId);
  });

  // Each request lacks one condition and meets the other: first the e-mail address is missing,
  // then the integration has no `enabled` field, which counts as not enabled. Both open the
  // loyalty page itself.
  it('needs a customer with an e-mail address and an enabled integration', async () => {
    CustomerService.setCustomer({ id: 'c1' });
    await open({ type: 'internal', url: '/loyalty' }, {}, okendo);
    CustomerService.setCustomer({ id: 'c1', email: 'ada@example.com' });
    await open({ type: 'internal', url: '/loyalty' }, {}, { ...okendo, integrations: [{ name: 'okendo-loyalty' }] });
    expect(calls.map((call) => (call[1] as { id?: unknown }).id)).toEqual(['modal-screen', 'modal-screen']);
  });
});

describe('the sign-in gate', () => {
  it('opens the sign-in page instead, and after sign-in the destination in its place', async () => {
    await open({ type: 'screen', id: 'account-screen' }, { data: { section: 'orders' } });
    expect(navigation().params.url).toBe('https://shop.example/login');
    // The customer is set before the status is sent, so the request that runs again finds someone
    // signed in.
    CustomerService.setCustomer({ id: 'c1', email: 'ada@example.com' });
    AuthFlowListener.getInstance().notifyListeners(AuthFlowStatus.AUTHENTICATED);
    // Read without waiting: the stored request has already run when `notifyListeners` returns.
    expect(calls).toHaveLength(2);
    const [op, params, replace] = calls[1] as [string, Record<string, unknown>, unknown];
    // Compared in full, so the page data is exactly the requested section plus `forceBaseStack`
    // false. The `replace` flag puts the account page where the sign-in page was, so going back
    // does not lead to the sign-in again.
    expect({ op, id: params.id, replace, data: params.data, back: backItemSrc(params) }).toEqual({
      op: 'openScreen',
      id: 'account-screen',
      replace: true,
      data: { section: 'orders', forceBaseStack: false },
      back: ICONS.back,
    });
  });
});
