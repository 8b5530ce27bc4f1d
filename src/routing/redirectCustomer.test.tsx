/*
 * Runs redirectCustomer against a small tab bar schema and checks what it asks for, where it leads
 * and what it warns of. The registered open-screen action only records requests in `opened`, and
 * the console spy keeps the first argument of each warning in `warnings`. Tests about tabs or
 * going back first mount the navigation and show a state, since those steps act on the container;
 * the others need no container. Contracts and the tab flag outlive a test, so they are reset after
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup } from '@testing-library/react';
import { describeState, renderNavigation, rootOf, settle, showState, tabsRoute } from '../../test/navigationHarness';
import { registerGoBackAction, registerOpenScreenAction, routingContractsForTests } from './contracts';
import { navigationRef } from './navigationRef';
import { redirectCustomer } from './redirectCustomer';
import { resetTabNavigationFlag } from './tabNavigation';
import type { OpenScreenAction, RoutingSchema } from './types';

/**
 * "plp" is both a route and the Sale item's destination, so the id "/plp" means a tab. "account"
 * is a route without an item, so "/account" is opened as a page. Home names its screen directly,
 * and the "home" route leads to that same screen.
 */
const SCHEMA: RoutingSchema = {
  config: {
    navigation: {
      style: 'tabbar',
      items: [
        { title: 'Home', destination: { type: 'screen', id: 'home-screen' } },
        { title: 'Sale', destination: { type: 'route', id: 'plp' } },
      ],
    },
    routes: { home: 'home-screen', plp: 'plp-screen', account: 'account-screen' },
  },
};

let opened: OpenScreenAction[];
let warnings: string[];

beforeEach(() => {
  opened = [];
  warnings = [];
  // Keeps the request alone; the schema passed as second argument is not recorded, so no test here
  // checks it.
  registerOpenScreenAction(async (request) => void opened.push(request));
  // The error object that follows a message is left out, which is why a failed request is expected
  // as its bare prefix.
  vi.spyOn(console, 'warn').mockImplementation((first: unknown) => void warnings.push(String(first)));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  routingContractsForTests.reset();
  resetTabNavigationFlag();
});

describe('redirectCustomer: the open-screen request of each redirect type', () => {
  it.each([
    ['app-screen', '/account', { destination: { type: 'internal', url: '/account', resetNavigation: true } }],
    [
      'screen',
      '/account?tab=orders',
      { destination: { type: 'internal', url: '/account?tab=orders', resetNavigation: true } },
    ],
    ['app-drawer', '/menu', { destination: { type: 'internal', url: '/menu', resetNavigation: true } }],
    [
      'url',
      'shop.example/sale',
      { destination: { type: 'web', url: 'https://shop.example/sale', resetNavigation: true } },
    ],
    [
      'url',
      'https://shop.example/sale',
      { destination: { type: 'web', url: 'https://shop.example/sale', resetNavigation: true } },
    ],
    [
      'product',
      'gid://shopify/Product/1',
      {
        destination: { type: 'route', id: 'pdp', resetNavigation: true },
        data: { productId: 'gid://shopify/Product/1' },
      },
    ],
    [
      'collection',
      'sale',
      { destination: { type: 'route', id: 'plp', resetNavigation: true }, data: { collectionId: 'sale' } },
    ],
  ])('%s %s', async (type, id, data) => {
    redirectCustomer({ data: { redirect: { type, id } } }, SCHEMA);
    await Promise.resolve();
    expect(opened).toEqual([{ data }]);
  });

  // The starting state, which is also the expected one whenever no tab switch happens. That
  // includes the sign-out case that opens "/account", because the recording action does not
  // navigate.
  const PAGE_ABOVE_SALE = 'MainTabs[Home, Sale*[TabHome], Account], WebView';
  // The columns are the case, the redirect, `typeRequired`, the requests expected and the final
  // state. The same untyped redirect { id: "/account" } does nothing when a type is required and
  // opens its id when it is not.
  it.each<[string, Record<string, string> | undefined, boolean, OpenScreenAction[], string]>([
    ['sign-in, no redirect', undefined, true, [], PAGE_ABOVE_SALE],
    ['sign-in, a redirect without a type', { id: '/account' }, true, [], PAGE_ABOVE_SALE],
    ['sign-in, type "none"', { type: 'none', id: '/account' }, true, [], PAGE_ABOVE_SALE],
    [
      'sign-out, a redirect without a type goes to its id',
      { id: '/account' },
      false,
      [{ data: { destination: { type: 'internal', url: '/account', resetNavigation: true } } }],
      PAGE_ABOVE_SALE,
    ],
    // "/home" is the home tab's route key: the home tab, alone on the root stack
    [
      'sign-out, type "none" and no id goes home',
      { type: 'none' },
      false,
      [],
      'MainTabs[Home*[TabHome], Sale[TabHome], Account]',
    ],
  ])('%s', async (_case, redirect, typeRequired, expected, state) => {
    renderNavigation();
    await showState(rootOf(tabsRoute('Sale'), { name: 'WebView', params: { domainIsolationKey: 'a' } }));
    await act(async () => redirectCustomer({ data: { redirect } }, SCHEMA, typeRequired));
    await settle();
    expect(opened).toEqual(expected);
    expect(describeState()).toBe(state);
  });

  // The type is "screen", yet no request is made: the tab check comes before the open-screen
  // action. The reset shows in the WebView page being gone from above the tabs.
  it('switches to the tab of a tab route key with reset instead of opening a page', async () => {
    renderNavigation();
    await showState(rootOf(tabsRoute('Sale'), { name: 'WebView', params: { domainIsolationKey: 'a' } }));
    await act(async () => redirectCustomer({ data: { redirect: { type: 'screen', id: '/plp' } } }, SCHEMA));
    await settle();
    expect(describeState()).toBe('MainTabs[Home, Sale*[TabHome], Account]');
    expect(opened).toEqual([]);
  });

  // Nothing is awaited, as the lookup of the type fails before any asynchronous step.
  it('warns of an unknown type and opens nothing', () => {
    redirectCustomer({ data: { redirect: { type: 'poster', id: '42' } } }, SCHEMA);
    expect(warnings).toEqual(['No redirect handler found for type: poster and routeId: 42']);
    expect(opened).toEqual([]);
  });

  it('drops a failing open-screen request', async () => {
    registerOpenScreenAction(async () => {
      throw new Error('[undefined] Destination not found in action data');
    });
    redirectCustomer({ data: { redirect: { type: 'screen', id: '/account' } } }, SCHEMA);
    // The rejection is handled in a later microtask, so the warning is not there yet when
    // redirectCustomer returns.
    await vi.waitFor(() => expect(warnings).toEqual(['[redirectCustomer] Open screen failed:']));
  });
});

describe('redirectCustomer: go/back', () => {
  // The container has to be mounted even though the action is a mock, because that is checked
  // before the action is looked up. The redirect needs no id here.
  it('runs the go/back action on the container reference', async () => {
    const goBack = vi.fn();
    registerGoBackAction(goBack);
    renderNavigation();
    await showState(rootOf(tabsRoute('Home')));
    redirectCustomer({ data: { redirect: { type: 'go/back' } } }, SCHEMA);
    expect(goBack).toHaveBeenCalledWith(navigationRef);
  });

  // Nothing is rendered, so the registered action must stay uncalled and the warning is the only
  // effect.
  it('warns without a mounted container', () => {
    const goBack = vi.fn();
    registerGoBackAction(goBack);
    redirectCustomer({ data: { redirect: { type: 'go/back' } } }, SCHEMA);
    expect(goBack).not.toHaveBeenCalled();
    expect(warnings).toEqual(['[redirectCustomer] Navigation ref not available for go/back']);
  });
});
