/*
 * Checks how a schema's navigation items become bottom tabs: their unique route names, the mount
 * order and starting tab, the screen behind a destination, and the sign-in page that replaces a
 * gated screen. schemaWith builds a small four-screen schema and item builds one navigation item,
 * so a case states little beyond what it varies. Storage, page variables and the routing contracts
 * live outside the tests; the first two are reset before a case and the contracts after it. The
 * console spies keep output quiet and let cases assert on the messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageKeys, StorageService } from '@/core';
import { storageForTests } from '@/core/testing';
import { registerCustomerSignInSource, routingContractsForTests, type RoutingSchema } from '@/routing';
import { usePlumoraVariablesStore } from '@/stores/plumora-variables';
import { resetPlumoraVariables } from '../../../test/plumoraVariables';
import {
  buildTabList,
  getInitialItemIndex,
  getInitialRouteName,
  getMountPosition,
  getScreenForTab,
  getUniqueTabRouteName,
  resolveScreenId,
  type NavigationItemConfig,
} from './tabList';

const LOGIN_URL = 'https://shop.example/account/login';

/**
 * Just the account screen is marked as needing a customer, and the route table has no
 * authentication entry. The signin screen is therefore present but unreachable as a substitute
 * until a case adds that route.
 */
function schemaWith(items: NavigationItemConfig[], extra: Partial<RoutingSchema> = {}): RoutingSchema {
  return {
    config: { navigation: { style: 'tabbar', items }, routes: { home: 'home', account: 'account' } },
    screens: {
      home: { id: 'home', url: 'https://pages.example/home' },
      account: { id: 'account', url: 'https://pages.example/account', isCustomerAuthRequired: true },
      sale: { id: 'sale', url: 'https://pages.example/sale' },
      signin: { id: 'signin', url: 'https://pages.example/signin', type: 'authentication' },
    },
    ...extra,
  };
}

const item = (title: string | undefined, destination: NavigationItemConfig['destination']): NavigationItemConfig => ({
  title,
  destination,
});

beforeEach(() => {
  storageForTests.reset();
  resetPlumoraVariables();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => routingContractsForTests.reset());

describe('tab route names', () => {
  it('names repeated titles apart, an item with nothing to name it by after its place, and trims titles', () => {
    // One map serves all five calls, because a suffix depends on the names given before. The third
    // call trims to "Shop", finds a count of 2 and gives "Shop__3". The blank title at index 4
    // becomes "Tab-5", from index + 1 and not from how many names exist.
    const counts = new Map<string, number>();
    const names = [
      getUniqueTabRouteName('Shop', 0, counts),
      getUniqueTabRouteName('Shop', 1, counts),
      getUniqueTabRouteName(' Shop ', 2, counts),
      getUniqueTabRouteName('', 4, counts),
      getUniqueTabRouteName('  Sale  ', 5, counts),
    ];
    expect(names).toEqual(['Shop', 'Shop__2', 'Shop__3', 'Tab-5', 'Sale']);
  });

  // In the first row the second "Sale" takes "Sale__2" and records it as used, so the literal
  // title "Sale__2" moves on to "Sale__2__2". In the second row the literal comes first, so the
  // repeated "Sale" skips 2 and takes 3.
  it.each([
    [
      ['Sale', 'Sale', 'Sale__2'],
      ['Sale', 'Sale__2', 'Sale__2__2'],
    ],
    [
      ['Sale__2', 'Sale', 'Sale'],
      ['Sale__2', 'Sale', 'Sale__3'],
    ],
  ])('never gives a name twice when titles read like numbered repeats: %j', (titles, names) => {
    const counts = new Map<string, number>();
    expect(titles.map((title, index) => getUniqueTabRouteName(title, index, counts))).toEqual(names);
  });

  it('starts counting afresh for every build of the list', () => {
    // The counts map belongs to one call of buildTabList. If it outlived the call, the second
    // build would go on to "Shop__3" and the route names would change between builds of the same
    // schema.
    const schema = schemaWith([item('Shop', { id: 'home' }), item('Shop', { id: 'sale' })]);
    const first = buildTabList(schema).map((tab) => tab.routeName);
    expect(buildTabList(schema).map((tab) => tab.routeName)).toEqual(first);
    expect(first).toEqual(['Shop', 'Shop__2']);
  });
});

describe('mount order and the initial tab', () => {
  it.each([
    // items, default item index, positions of items 0..n-1
    [4, 2, [2, 3, 0, 1]],
    [4, 0, [0, 1, 2, 3]],
    [3, 2, [1, 2, 0]],
    [1, 0, [0]],
  ])('with %i items and item %i marked default, the items mount at %j', (count, initial, positions) => {
    // The position is (index - initial + count) % count. With four items and item 2 as default,
    // item 0 gives (0 - 2 + 4) % 4 = 2 and item 2 gives 0. Adding the count first matters because
    // % keeps a negative sign in JavaScript.
    expect(Array.from({ length: count }, (_, index) => getMountPosition(index, initial, count))).toEqual(positions);
  });

  it.each([
    ['the first item marked default', [{}, { default: true }, { default: true }], 1],
    ['no item marked default', [{}, {}], 0],
  ])('starts on %s', (_case, items, index) => {
    expect(getInitialItemIndex(items as NavigationItemConfig[])).toBe(index);
  });

  it('starts on the first tab when the default item yields none', () => {
    const schema = schemaWith([
      item('Home', { id: 'home' }),
      item('Gone', { id: 'nowhere' }),
      item('Sale', { id: 'sale' }),
    ]);
    // The second argument below is a place in the schema's items, not in the tabs. The tabs kept
    // here have indexes 0 and 2, so 1 matches none and falls back to the first tab, while 2 finds
    // "Sale" although it is second in the list.
    const tabs = buildTabList(schema);
    expect(getInitialRouteName(tabs, 1)).toBe('Home');
    expect(getInitialRouteName(tabs, 2)).toBe('Sale');
  });
});

describe("a navigation item's screen", () => {
  it.each([
    ['a screen destination', { type: 'screen', id: 'sale' }, 'sale'],
    ['an unknown type, read as a screen', { type: 'collection', id: 'sale' }, 'sale'],
    ['a route destination, through the route table', { type: 'route', id: 'account' }, 'account'],
    ['a route destination without id', { type: 'route' }, undefined],
    ['a route the table does not hold', { type: 'route', id: 'missing' }, undefined],
  ])('resolves %s', (_case, destination, id) => {
    expect(resolveScreenId(item('T', destination), schemaWith([]))).toBe(id);
  });

  it('evaluates a dynamic destination over the page variables, and leaves it out when it names nothing', () => {
    const schema = schemaWith([]);
    // For a dynamic destination the id is an expression, not a screen id. The same item is
    // resolved before and after the storage variable changes, which shows that the expression is
    // evaluated on each call and not remembered.
    const dynamic = item('Deal', { type: 'dynamic', id: "storage.vip ? 'sale' : 'home'" });
    expect(resolveScreenId(dynamic, schema)).toBe('home');
    usePlumoraVariablesStore.getState().setAllStorage({ vip: true });
    expect(resolveScreenId(dynamic, schema)).toBe('sale');

    // Three ways to name nothing: the first expression yields a boolean, which is not a string;
    // the second yields a string that matches no screen; the third has no expression, so it is
    // logged and never reaches the evaluator.
    expect(getScreenForTab(item('Deal', { type: 'dynamic', id: 'false' }), schema)).toBeUndefined();
    expect(getScreenForTab(item('Deal', { type: 'dynamic', id: "'nowhere'" }), schema)).toBeUndefined();
    expect(resolveScreenId(item('Deal', { type: 'dynamic' }), schema)).toBeUndefined();
    expect(console.error).toHaveBeenCalledWith(
      'Error evaluating dynamic tab destination for tab Deal: destination.id is undefined',
    );
  });

  it('warns of an item whose screen is missing', () => {
    expect(getScreenForTab(item('Gone', { type: 'screen', id: 'nowhere' }), schemaWith([]))).toBeUndefined();
    // The destination is printed with JSON.stringify, so the expected text depends on the key
    // order of the literal above: type before id.
    expect(console.warn).toHaveBeenCalledWith(
      'Screen not found for tab: Gone with destination: {"type":"screen","id":"nowhere"} (resolved id: nowhere)',
    );
  });
});

describe('a tab that needs a signed-in shopper', () => {
  const gated = item('Account', { type: 'screen', id: 'account' });
  // The routes object is replaced, not merged, so this schema has no home route. The gated item
  // names its screen directly and does not need one.
  const withAuthRoute = (): RoutingSchema => {
    const schema = schemaWith([gated]);
    return { ...schema, config: { ...schema.config, routes: { account: 'account', authentication: 'signin' } } };
  };

  it.each([
    ['with a sign-in address', LOGIN_URL, LOGIN_URL],
    ['without a sign-in address', undefined, 'https://pages.example/signin'],
  ])('shows the authentication screen %s, keeping its own title', (_case, loginUrl, url) => {
    // The substitute copies the authentication screen and changes its url: loginUrl wins, and when
    // it is undefined the url that the schema gives signin stays. The title comes from the gated
    // item.
    registerCustomerSignInSource(() => ({ loginUrl, supportsExternalAuthProvider: true }));
    const schema = withAuthRoute();
    const screen = getScreenForTab(gated, schema);
    expect(screen).toMatchObject({ id: 'signin', url, tabTitle: 'Account', originalScreen: { id: 'account' } });
    expect(buildTabList(schema)).toMatchObject([{ routeName: 'Account', tabTitle: 'Account' }]);
  });

  it('shows the sign-in address without an authentication route', () => {
    registerCustomerSignInSource(() => ({ loginUrl: LOGIN_URL, supportsExternalAuthProvider: true }));
    // toEqual pins the whole object. This substitute is built from the address alone, so it has no
    // id, and it marks the sign-in page itself as not gated.
    expect(getScreenForTab(gated, schemaWith([gated]))).toEqual({
      url: LOGIN_URL,
      isCustomerAuthRequired: false,
      originalScreen: expect.objectContaining({ id: 'account' }),
      tabTitle: 'Account',
    });
  });

  it('yields no tab without any way to sign in, and the other tabs are built as usual', () => {
    const schema = schemaWith([item('Home', { id: 'home' }), gated, item('Sale', { id: 'sale' })]);
    expect(() => getScreenForTab(gated, schema)).toThrow(
      'Authentication required for tab "Account" but no loginUrl is configured',
    );
    // buildTabList catches the error per item, so one failing tab does not stop the loop. "Sale"
    // keeps index 2, its place among the items, although it is now the second tab.
    expect(buildTabList(schema).map((tab) => [tab.routeName, tab.index])).toEqual([
      ['Home', 0],
      ['Sale', 2],
    ]);
    expect(console.warn).toHaveBeenCalledWith('Skipping tab "Account" due to authentication/configuration error');
  });

  it('shows its own screen once a customer is stored', () => {
    const schema = schemaWith([gated]);
    // No sign-in source is registered here, so if the screen still counted as gated the call below
    // would throw instead of returning the account screen.
    StorageService.setItem(StorageKeys.CUSTOMER, { id: 'gid://shopify/Customer/1' } as never);
    expect(getScreenForTab(gated, schema)).toMatchObject({ id: 'account', url: 'https://pages.example/account' });
  });
});
