/*
 * Checks where WebView requests end up by driving a mounted navigator: a typical case puts the
 * container into a prepared root state, makes a request, waits for it to settle and compares the
 * open routes with a compact text form. In that text, brackets hold a navigator's own routes and
 * an asterisk marks the selected tab. The target decision is also tested alone, with hand-written
 * routes and context. Rendering comes before the state, and the state before the request, because
 * a request is decided from the routes open at that moment. The tree, the WebView store and the
 * storage are reset between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { StorageKeys, StorageService } from '@/core';
import { storageForTests } from '@/core/testing';
import {
  describeState,
  focusedParams,
  modalRoute,
  renderNavigation,
  rootOf,
  settle,
  showState,
  tabsRoute,
} from '../../test/navigationHarness';
import { navigationRef } from './navigationRef';
import {
  determineTargetRoute,
  navigateToWebView,
  popToTop,
  resetNavigationAndNavigateToWebView,
} from './webViewNavigation';
import { useWebViewStore, webViewStoreForTests } from './webViewStore';
import type { ScreenParams } from './types';

/**
 * Argument lists of the console.error calls made during the current test. The test of dropped
 * requests reads the first argument of each, so the list has to start empty every time.
 */
let errors: unknown[][];

beforeEach(() => {
  errors = [];
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args));
  // the navigators warn once that the popover stack nests a route of its own name, as the app's does
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

// Unmounting matters beyond tidiness: the test of dropped requests expects to start without a
// container. The store reset drops tab bar callbacks set by an earlier test, and the storage reset
// removes the navigation style that the popToTop cases save.
afterEach(() => {
  cleanup();
  webViewStoreForTests.reset();
  storageForTests.reset();
});

/**
 * The extra members are spread last, so a case can override the defaults as well as add a
 * presentation or a pool id. Page "12" gets the isolation key "shop_example_12"; requests are
 * matched to open pages by id or pool id, not by address or key.
 */
const page = (id: string, extra: Partial<ScreenParams> = {}): ScreenParams => ({
  id,
  url: `https://shop.example/${id}`,
  domainIsolationKey: `shop_example_${id}`,
  ...extra,
});
const popover = { type: 'popover' };

const BASE = rootOf(tabsRoute('Home'));
/**
 * The open popover already shows page "p0". A request for "a" that changed nothing would therefore
 * fail the check of the focused id, even in the cases where the route names stay the same.
 */
const POPOVER_OPEN = rootOf(
  tabsRoute('Home'),
  modalRoute('WebViewPopover', [{ name: 'WebViewPopoverScreen', params: page('p0') }]),
);
const FULLSCREEN_OPEN = rootOf(
  tabsRoute('Home'),
  modalRoute('WebViewFullscreen', [{ name: 'WebViewFullscreenScreen' }]),
);
const DRAWER_OPEN = rootOf(tabsRoute('Home'), { name: 'WebViewDrawer' });
/**
 * Two drawers make the pop count visible: "MainTabs" is at 0 and both drawers lie above it, so
 * drawerPopCount gives 2. Popping just one would leave a drawer in the expected text.
 */
const TWO_DRAWERS_OPEN = rootOf(tabsRoute('Home'), { name: 'WebViewDrawer' }, { name: 'WebViewDrawer' });

describe('determineTargetRoute', () => {
  // Builds bare root routes such as "WebViewPopover-1" at position 1. The decision reads nothing
  // but the names, so no nested state is needed.
  const root = (...names: string[]) => names.map((name, at) => ({ key: `${name}-${at}`, name }));
  const P = page('a');
  const nested = { screen: 'WebViewPopoverScreen', params: P };
  it.each([
    [
      'forced to the base stack inside a popover',
      { ...P, forceBaseStack: true },
      root('MainTabs', 'WebViewPopover'),
      'popover',
      'WebView',
    ],
    [
      'a popover request from the base stack',
      { ...P, presentation: popover },
      root('MainTabs'),
      undefined,
      'WebViewPopover',
    ],
    [
      'a popover request inside a popover',
      { ...P, presentation: popover },
      root('MainTabs', 'WebViewPopover'),
      'popover',
      'WebView',
    ],
    [
      'a default request while a popover lies below',
      P,
      root('MainTabs', 'WebViewPopover', 'WebView'),
      undefined,
      'WebViewPopover',
    ],
    [
      'a drawer request',
      { ...P, presentation: { transition: 'drawer' } },
      root('MainTabs'),
      undefined,
      'WebViewDrawer',
    ],
    ['a default request inside a fullscreen modal', P, root('MainTabs', 'WebViewFullscreen'), 'fullscreen', 'WebView'],
    [
      'a default request inside a drawer above a fullscreen modal',
      P,
      root('MainTabs', 'WebViewFullscreen', 'WebViewDrawer'),
      'drawer',
      'WebView',
    ],
    [
      'a fullscreen request inside a drawer',
      { ...P, presentation: { type: 'fullscreen' } },
      root('MainTabs', 'WebViewDrawer'),
      'drawer',
      'WebViewFullscreen',
    ],
    [
      'a default request while a fullscreen modal lies below',
      P,
      root('MainTabs', 'WebViewFullscreen', 'WebView'),
      undefined,
      'WebViewFullscreen',
    ],
    ['a default request on the base stack', P, root('MainTabs'), undefined, 'WebView'],
  ] as const)('%s', (_case, params, routes, context, expected) => {
    // The context is passed separately because the root routes alone do not settle the answer.
    // With a popover among the routes, a default request goes to "WebViewPopover" when the context
    // is undefined, while a request made with the context "popover" becomes a plain "WebView"
    // card.
    const target = determineTargetRoute(params, routes, context);
    expect(target.name).toBe(expected);
    // A popover target wraps the page in the nested form, so the row's own params replace those in
    // the shared object; they may carry a presentation that the plain page lacks. Any other target
    // receives the params unwrapped.
    expect(target.params).toEqual(expected === 'WebViewPopover' ? { ...nested, params } : params);
  });
});

describe('navigateToWebView: where a request lands', () => {
  it.each([
    ['a default request on the base stack', BASE, page('a'), false, 'MainTabs[Home*[TabHome, WebView], Sale, Account]'],
    [
      'a default request inside an open popover',
      POPOVER_OPEN,
      page('a'),
      false,
      'MainTabs[Home*[TabHome], Sale, Account], WebViewPopover[WebViewPopoverScreen, WebView]',
    ],
    [
      'a popover request from the base stack',
      BASE,
      page('a', { presentation: popover }),
      false,
      'MainTabs[Home*[TabHome], Sale, Account], WebViewPopover[WebViewPopoverScreen]',
    ],
    [
      'a pop-in request (by transition) from the base stack',
      BASE,
      page('a', { presentation: { transition: 'pop-in' } }),
      false,
      'MainTabs[Home*[TabHome], Sale, Account], WebViewPopover[WebViewPopoverScreen]',
    ],
    [
      'a default request inside an open fullscreen modal',
      FULLSCREEN_OPEN,
      page('a'),
      false,
      'MainTabs[Home*[TabHome], Sale, Account], WebViewFullscreen[WebViewFullscreenScreen, WebView]',
    ],
    [
      'a fullscreen request from the base stack',
      BASE,
      page('a', { presentation: { type: 'fullscreen' } }),
      false,
      'MainTabs[Home*[TabHome], Sale, Account], WebViewFullscreen[WebViewFullscreenScreen]',
    ],
    [
      'a drawer request from the base stack',
      BASE,
      page('a', { presentation: { type: 'drawer' } }),
      false,
      'MainTabs[Home*[TabHome], Sale, Account], WebViewDrawer',
    ],
    [
      'a drawer request from inside a drawer (no pop)',
      DRAWER_OPEN,
      page('a', { presentation: { type: 'drawer' } }),
      false,
      'MainTabs[Home*[TabHome], Sale, Account], WebViewDrawer',
    ],
    [
      'a default request from inside a drawer (drawer closed first)',
      DRAWER_OPEN,
      page('a'),
      false,
      'MainTabs[Home*[TabHome, WebView], Sale, Account]',
    ],
    [
      'a default request above two drawers (both closed)',
      TWO_DRAWERS_OPEN,
      page('a'),
      false,
      'MainTabs[Home*[TabHome, WebView], Sale, Account]',
    ],
    [
      'a popover request while a popover is open (replaces it)',
      POPOVER_OPEN,
      page('a', { presentation: popover }),
      false,
      'MainTabs[Home*[TabHome], Sale, Account], WebViewPopover[WebViewPopoverScreen]',
    ],
    [
      'a popover request while a popover with a pushed page is open (the pushed page goes)',
      rootOf(
        tabsRoute('Home'),
        modalRoute('WebViewPopover', [{ name: 'WebViewPopoverScreen' }, { name: 'WebView', params: page('p1') }]),
      ),
      page('a', { presentation: popover }),
      false,
      'MainTabs[Home*[TabHome], Sale, Account], WebViewPopover[WebViewPopoverScreen, WebViewPopover]',
    ],
    [
      'a replacing request for a page in a tab stack (the page goes, a popover opens)',
      rootOf(tabsRoute('Home', [{ name: 'TabHome' }, { name: 'WebView', params: page('signin') }])),
      page('a'),
      true,
      'MainTabs[Home*[TabHome], Sale, Account], WebViewPopover[WebViewPopoverScreen]',
    ],
    [
      'a replacing request for a page in a tab stack, forced to the base stack',
      rootOf(tabsRoute('Home', [{ name: 'TabHome' }, { name: 'WebView', params: page('signin') }])),
      page('a', { forceBaseStack: true }),
      true,
      'MainTabs[Home*[TabHome, WebView], Sale, Account]',
    ],
    [
      'a replacing request for a page in a popover, on its id, while the popover covers it',
      rootOf(
        tabsRoute('Home'),
        { name: 'WebView', params: page('under') },
        modalRoute('WebViewPopover', [{ name: 'WebViewPopoverScreen' }, { name: 'WebView', params: page('p1') }]),
      ),
      page('under', { presentation: popover }),
      false,
      'MainTabs[Home*[TabHome], Sale, Account], WebView',
    ],
    [
      'a replacing request above two drawers (both closed, then a popover)',
      TWO_DRAWERS_OPEN,
      page('a'),
      true,
      'MainTabs[Home*[TabHome], Sale, Account], WebViewPopover[WebViewPopoverScreen]',
    ],
    [
      'a replacing request on the base stack forced there (the sign-in page goes)',
      rootOf(tabsRoute('Home'), { name: 'WebView', params: page('signin') }),
      page('a', { forceBaseStack: true }),
      true,
      'MainTabs[Home*[TabHome, WebView], Sale, Account]',
    ],
  ])('%s', async (_case, state, params, replace, expected) => {
    // The least obvious row is a popover request while the popover holds a pushed page. An open
    // popover turns it into a replacement, page "p1" is popped from the popover's own stack, and
    // the following navigate runs inside that stack, which has a nested route of the same name.
    // Hence "WebViewPopover" appears within "WebViewPopover".
    renderNavigation();
    await showState(state);
    navigateToWebView(params, replace);
    // Replacing requests, and those that close drawers first, pop at once but navigate after the
    // running interactions. Reading the state without this wait could show the pop alone.
    await settle();
    // For the row that asks for page "under", the root holds tabs, that page and a popover. The
    // page is found at 1, so 3 - 1 - 1 = 1 route is popped and nothing is opened.
    expect(describeState()).toBe(expected);
    // a nested popover route holds the page under `params`
    const focused = focusedParams();
    // The route names cannot tell a new page from the one it replaced, so the id confirms that the
    // requested page has the focus.
    expect(focused?.id ?? (focused?.params as ScreenParams | undefined)?.id).toBe(params.id);
  });

  it('opens a popover from the base stack with the page nested under its first screen', async () => {
    renderNavigation();
    await showState(BASE);
    navigateToWebView(page('a', { presentation: popover }));
    await settle();
    const root = navigationRef.getRootState();
    // Position 1 is the route directly above the tabs. The page must sit under the inner screen's
    // params; placed on the modal route itself, it would not reach the first screen of the popover
    // stack.
    expect(root?.routes[1]?.params).toEqual({
      screen: 'WebViewPopoverScreen',
      params: page('a', { presentation: popover }),
    });
  });

  it('a fullscreen request inside a fullscreen modal goes to that modal route', async () => {
    renderNavigation();
    await showState(FULLSCREEN_OPEN);
    navigateToWebView(page('a', { presentation: { type: 'fullscreen' } }));
    await settle();
    // Naming fullscreen explicitly selects the modal route even from within the modal, whereas a
    // default request there pushes a card. Since that route is already open, navigating to it adds
    // no second modal and updates its params instead.
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['MainTabs', 'WebViewFullscreen']);
    expect(navigationRef.getRootState()?.routes[1]?.params).toMatchObject({ id: 'a' });
  });
});

describe('navigateToWebView: replacing a page that is already open', () => {
  // Root positions are 0 for the tabs, then 1 to 4 for the pages. The first page has no id on
  // purpose: a request without an id must not match it merely because both are undefined.
  const OPEN_PAGES = rootOf(
    tabsRoute('Home'),
    { name: 'WebView', params: { url: 'https://shop.example/web', domainIsolationKey: 'web' } },
    { name: 'WebView', params: page('12') },
    { name: 'WebView', params: page('pooled', { preloadedScreenId: 'pool-1' }) },
    { name: 'WebView', params: page('5') },
  );

  it.each([
    ['the same id pops back to that page and opens nothing', { id: '12' }, ['MainTabs', 'WebView', 'WebView'], '12'],
    [
      'the same pooled page id pops back to it',
      { id: 'other', preloadedScreenId: 'pool-1' },
      ['MainTabs', 'WebView', 'WebView', 'WebView'],
      'pooled',
    ],
    // ids are compared exactly: "1" is not the page of id "12"
    [
      'an id that is only part of an open id replaces the top page',
      { id: '1' },
      ['MainTabs', 'WebView', 'WebView', 'WebView', 'WebViewPopover'],
      '1',
    ],
    [
      'a request without an id matches no page',
      { id: undefined },
      ['MainTabs', 'WebView', 'WebView', 'WebView', 'WebViewPopover'],
      undefined,
    ],
  ])('%s', async (_case, request, expectedNames, expectedId) => {
    renderNavigation();
    await showState(OPEN_PAGES);
    // The request is spread last, so its id, even an explicit undefined, reaches the matching.
    navigateToWebView({ url: 'https://shop.example/x', domainIsolationKey: 'new', ...request }, true);
    await settle();
    // Id "12" is found at 2, so 5 - 1 - 2 = 2 routes are popped and three remain. Pool id "pool-1"
    // is found at 3, so one is popped. Without a match the top page "5" goes and a popover takes
    // its place, which keeps the total at five.
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(expectedNames);
    // After a pop the page that was already open keeps its own params. That is why the pooled case
    // expects "pooled" and not the requested "other".
    expect(focusedParams()?.id).toBe(expectedId);
  });
});

describe('navigateToWebView: pooled pages and the tab bar', () => {
  it('opens a preloaded page with the new params in place of the ones it was preloaded with', async () => {
    renderNavigation();
    await showState(BASE);
    // The extra member "warmedUp" is a marker: it exists in the preload params and is absent from
    // the later request.
    navigationRef.preload('WebView', { preloadedScreenId: 'pool-1', url: 'https://shop.example/pdp', warmedUp: true });
    await settle();
    navigateToWebView({ preloadedScreenId: 'pool-1', url: 'https://shop.example/pdp', productId: '42' });
    await settle();
    expect(describeState()).toBe('MainTabs[Home*[TabHome, WebView], Sale, Account]');
    // An exact comparison, because a merge of old and new params would leave "warmedUp" behind.
    // The request avoids that by navigating with merge turned off.
    expect(focusedParams()).toEqual({ preloadedScreenId: 'pool-1', url: 'https://shop.example/pdp', productId: '42' });
  });

  it('shows a hidden tab bar before navigating, and navigates without one when no tab bar is mounted', async () => {
    renderNavigation();
    await showState(BASE);
    const show = vi.fn();
    // No callback is registered yet, so this call covers the optional call in the store lookup.
    // The next one runs with the callback in place, which is why one call is expected for two
    // opened pages.
    navigateToWebView(page('a'));
    useWebViewStore.getState().setTabBarCallbacks(show, vi.fn());
    navigateToWebView(page('b'));
    await settle();
    expect(show).toHaveBeenCalledTimes(1);
    expect(describeState()).toBe('MainTabs[Home*[TabHome, WebView, WebView], Sale, Account]');
  });

  it('drops the request when no container or no navigator is mounted', async () => {
    navigateToWebView(page('a'));
    resetNavigationAndNavigateToWebView(page('a'));
    // A container without a navigator has a ref but no state, so the request gets past the first
    // check and stops at the second. The two calls before it had no container at all.
    render(<NavigationContainer<ParamListBase> ref={navigationRef}>{null}</NavigationContainer>);
    navigateToWebView(page('a'));
    expect(errors.map((args) => args[0])).toEqual([
      'Navigation ref is not initialized',
      'Navigation ref is not initialized',
      'Navigation state is not ready',
    ]);
  });
});

describe('resetNavigationAndNavigateToWebView', () => {
  it.each([
    ['from the base stack', rootOf(tabsRoute('Sale')), page('a'), 'MainTabs[Home, Sale*[TabHome], Account], WebView'],
    [
      'from pages above the tabs, keeping the selected tab and its stack',
      rootOf(tabsRoute('Sale', [{ name: 'TabHome' }, { name: 'WebView', params: page('s') }]), {
        name: 'WebView',
        params: page('b'),
      }),
      page('a'),
      'MainTabs[Home, Sale*[TabHome, WebView], Account], WebView',
    ],
    [
      'with a popover request',
      rootOf(tabsRoute('Account')),
      page('a', { presentation: popover }),
      'MainTabs[Home, Sale, Account*[TabHome]], WebViewPopover[WebViewPopoverScreen]',
    ],
  ])('leaves exactly [tabs, target] %s', async (_case, state, params, expected) => {
    // The reset keeps the selected tab with its stack and puts the target straight into the root.
    // Page "b" above the tabs is dropped, while page "s" inside the Sale tab survives.
    renderNavigation();
    await showState(state);
    resetNavigationAndNavigateToWebView(params);
    await settle();
    expect(describeState()).toBe(expected);
    // The new root has exactly two routes, so index 1 puts the focus on the target rather than on
    // the tabs.
    expect(navigationRef.getRootState()?.index).toBe(1);
    expect(focusedParams()?.id).toBe('a');
  });
});

describe('popToTop', () => {
  const PAGE_IN_TAB = rootOf(tabsRoute('Home', [{ name: 'TabHome' }, { name: 'WebView', params: page('t') }]));
  // Adds page "r" above the tabs to the page "t" inside the tab, so the result shows which of the
  // two stacks was popped.
  const PAGE_ABOVE_TABS = rootOf(tabsRoute('Home', [{ name: 'TabHome' }, { name: 'WebView', params: page('t') }]), {
    name: 'WebView',
    params: page('r'),
  });

  it.each([
    [
      'a side-menu app pops the focused stack to its top',
      'sidemenu',
      PAGE_IN_TAB,
      'MainTabs[Home*[TabHome], Sale, Account]',
    ],
    [
      'a tab app pops to the first root route',
      'tabbar',
      PAGE_IN_TAB,
      'MainTabs[Home*[TabHome, WebView], Sale, Account]',
    ],
    [
      'a tab app leaves the pages above the tabs',
      'tabbar',
      PAGE_ABOVE_TABS,
      'MainTabs[Home*[TabHome, WebView], Sale, Account]',
    ],
  ])('%s', async (_case, style, state, expected) => {
    // popToTop reads the navigation style from the stored schema when it is called, so the style
    // has to be saved before that.
    StorageService.setItem(StorageKeys.SCHEMA, { config: { navigation: { style } } });
    renderNavigation();
    await showState(state);
    popToTop();
    await settle();
    // The side-menu style pops the focused Home stack, so page "t" goes. The tab style pops to
    // "MainTabs" in the root: "r" goes if present, and "t" stays within its tab.
    expect(describeState()).toBe(expected);
  });
});
