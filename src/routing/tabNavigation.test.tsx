/*
 * Checks tab switching against a rendered navigation container, and the readers of navigation
 * state and schema on their own. A navigation case renders the container, shows a starting state,
 * makes the call inside act, lets it settle and compares the whole state as one line of text. In
 * that text square brackets hold a route's nested routes and a star marks the selected tab; a tab
 * without brackets has no nested stack. Console output is captured anew for each test, because
 * several outcomes differ only in what is logged. The drawer cases swap in fake timers once their
 * starting state is shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup } from '@testing-library/react';
import { CommonActions } from '@react-navigation/native';
import {
  describeState,
  modalRoute,
  renderNavigation,
  rootOf,
  settle,
  showState,
  tabsRoute,
} from '../../test/navigationHarness';
import { navigationRef } from './navigationRef';
import {
  DRAWER_CLOSE_FALLBACK_MS,
  getTabByRouteName,
  getTabRouteKeysFromSchema,
  navigateToTab,
  resetTabNavigationFlag,
  shouldSwitchToTab,
  tryNavigateToTab,
  tryNavigateToTabIndex,
} from './tabNavigation';
import { isCurrentScreenInTabs, isRootScreen, updateTabState } from './tabState';
import type { OpenScreenAction, RoutingSchema } from './types';

/**
 * Compared as a whole, so the double spaces between its sentences count too.
 */
const FULLSCREEN_REFUSAL =
  '[navigateToTab] Attempted to navigate to tab while in fullscreen modal context!  This can cause navigation state corruption. The fullscreen modal should be closed first.  Aborting tab navigation to prevent crash.';

/**
 * Replaced before each test, so a count or a full comparison covers one test's output only.
 */
let lines: Record<'log' | 'warn' | 'error', string[]>;

beforeEach(() => {
  lines = { log: [], warn: [], error: [] };
  for (const level of ['log', 'warn', 'error'] as const) {
    // Only the first argument is kept, as text; further arguments of a log call are not compared.
    // The replacement also keeps the messages out of the test output.
    vi.spyOn(console, level).mockImplementation((first: unknown) => void lines[level].push(String(first)));
  }
});

afterEach(() => {
  cleanup();
  // The mark of a navigation in progress outlives a test. Left set, it would make the next test's
  // navigateToTab be ignored as a duplicate.
  resetTabNavigationFlag();
  vi.useRealTimers();
});

/**
 * Different ids give pages of one stack different params, though they share the route name
 * WebView.
 */
const page = (id: string): { name: string; params: object } => ({
  name: 'WebView',
  params: { id, domainIsolationKey: id },
});

/**
 * The items cover the ways a tab gets its name and key. " Sale " is found as the tab "Sale", so
 * titles are trimmed, and the item with an empty title goes by its destination id,
 * "screen-cart-1". The route pdp belongs to no item, and the screen wishlist has a key that
 * differs from its id.
 */
const SCHEMA: RoutingSchema = {
  config: {
    navigation: {
      style: 'tabbar',
      items: [
        { title: 'Home', destination: { type: 'screen', id: 'home-screen' } },
        { title: ' Sale ', destination: { type: 'route', id: 'plp' } },
        { title: 'Account', destination: { type: 'internal', id: '/account' } },
        { title: '', destination: { type: 'screen', id: 'screen-cart-1' } },
      ],
    },
    routes: {
      home: 'home-screen',
      plp: 'plp-screen',
      account: 'account-screen',
      cart: 'screen-cart',
      pdp: 'pdp-screen',
    },
  },
  screens: {
    'home-screen': { id: 'home-screen' },
    'pdp-screen': { id: 'pdp-screen' },
    wishlist: { id: 'screen-cart' },
  },
};

describe('navigateToTab', () => {
  // The columns are the starting state, the tab, the reset argument and the expected state. Two
  // pairs matter. Asking for the selected tab shortens its own stack but leaves a page above the
  // tabs open, while asking for another tab removes that page. With reset the pages above the tabs
  // go, yet Home keeps its inner WebView: the reset concerns the root stack, not the stacks inside
  // the tabs.
  it.each([
    [
      'switches to another tab',
      rootOf(tabsRoute('Home')),
      'Sale',
      false,
      'MainTabs[Home[TabHome], Sale*[TabHome], Account]',
    ],
    [
      'goes back to the tabs from a page above them',
      rootOf(tabsRoute('Home'), page('a')),
      'Account',
      false,
      'MainTabs[Home[TabHome], Sale, Account*[TabHome]]',
    ],
    [
      'pops the tab it is on to its first screen when that stack holds more',
      rootOf(tabsRoute('Sale', [{ name: 'TabHome' }, page('s1'), page('s2')])),
      'Sale',
      false,
      'MainTabs[Home, Sale*[TabHome], Account]',
    ],
    [
      'pops the tab it is on also with a page above the tabs',
      rootOf(tabsRoute('Sale', [{ name: 'TabHome' }, page('s1')]), page('a')),
      'Sale',
      false,
      'MainTabs[Home, Sale*[TabHome], Account], WebView',
    ],
    [
      'with reset, leaves the tabs alone on the root stack',
      rootOf(tabsRoute('Home', [{ name: 'TabHome' }, page('h1')]), page('a'), page('b')),
      'Sale',
      true,
      'MainTabs[Home[TabHome, WebView], Sale*[TabHome], Account]',
    ],
  ])('%s', async (_case, state, tab, reset, expected) => {
    renderNavigation();
    await showState(state);
    // The call sits inside act so that React applies the resulting updates before the state is
    // read.
    await act(async () => navigateToTab(tab, reset));
    await settle();
    expect(describeState()).toBe(expected);
  });

  it('is refused in a fullscreen modal, with its exact text, and changes nothing', async () => {
    renderNavigation();
    const state = rootOf(tabsRoute('Home'), modalRoute('WebViewFullscreen', [{ name: 'WebViewFullscreenScreen' }]));
    await showState(state);
    // Taken after the modal is shown, so the later comparison covers the modal as well as the
    // tabs.
    const before = describeState();
    navigateToTab('Sale');
    expect(tryNavigateToTab('plp', SCHEMA)).toBe(false);
    expect(tryNavigateToTabIndex(1, SCHEMA)).toBe(false);
    await settle();
    expect(describeState()).toBe(before);
    // Three calls give exactly three errors. The two try functions refuse by themselves, since a
    // call passed on to navigateToTab would have logged the long text again.
    expect(lines.error).toEqual([
      FULLSCREEN_REFUSAL,
      '[tryNavigateToTab] Cannot navigate to tab from fullscreen context',
      '[tryNavigateToTabIndex] Cannot navigate to tab from fullscreen context',
    ]);
  });

  it('logs a tab that is not among the tabs and leaves the state', async () => {
    renderNavigation();
    await showState(rootOf(tabsRoute('Home')));
    navigateToTab('Nowhere');
    await settle();
    expect(describeState()).toBe('MainTabs[Home*[TabHome], Sale, Account]');
    // Two messages for one failure: the first comes from the search among the route names, the
    // second from the caller that got no new tab state.
    expect(lines.log).toContain('[TabNavigation] Tab "Nowhere" not found in Tabs routeNames');
    expect(lines.warn).toContain('Failed to update tab state for tab: "Nowhere"');
  });

  it('without a mounted container, logs and does nothing', () => {
    // Nothing is rendered in this test, so the navigation ref has no container behind it.
    navigateToTab('Sale');
    expect(lines.error).toEqual(['Navigation ref is not initialized']);
  });
});

describe('navigateToTab from an open drawer', () => {
  it('closes the drawer, then switches once; a second call meanwhile is ignored', async () => {
    renderNavigation();
    await showState(rootOf(tabsRoute('Home'), { name: 'WebViewDrawer' }));
    // Switched on after the starting state is shown, so the test controls the clock from the first
    // call onwards.
    vi.useFakeTimers();
    // The spy is set after the setup, so only dispatches of the calls under test are counted.
    const dispatch = vi.spyOn(navigationRef, 'dispatch');
    await act(async () => {
      navigateToTab('Sale');
      // Made in the same act as the first call, while the drawer is still closing. Account must
      // not win: the expected state has Sale selected.
      navigateToTab('Account');
    });
    expect(lines.warn).toEqual(['[navigateToTab] Navigation already in progress, ignoring duplicate call']);
    // Runs 100 ms past the fallback delay, so a fallback left active after the normal switch would
    // show up as a second NAVIGATE.
    await act(async () => vi.advanceTimersByTimeAsync(DRAWER_CLOSE_FALLBACK_MS + 100));
    expect(describeState()).toBe('MainTabs[Home[TabHome], Sale*[TabHome], Account]');
    // one pop of the drawer, one tab switch: the fallback did not switch again
    expect(dispatch.mock.calls.map(([action]) => (action as { type: string }).type)).toEqual(['POP', 'NAVIGATE']);
    // The switch is complete, so this call is accepted. The count of warnings stays at the one
    // from the earlier duplicate.
    navigateToTab('Account');
    expect(lines.warn).toHaveLength(1);
  });

  it('pops every route above the tabs', async () => {
    renderNavigation();
    // An ordinary page lies between the tabs and the drawer. Closing the drawer alone would leave
    // it open, and the expected state has neither.
    await showState(rootOf(tabsRoute('Home'), page('a'), { name: 'WebViewDrawer' }));
    await act(async () => navigateToTab('Sale'));
    await settle();
    expect(describeState()).toBe('MainTabs[Home[TabHome], Sale*[TabHome], Account]');
  });

  it('switches after 500 ms when the drawer does not close, with a warning', async () => {
    // The harness keeps the drawer open despite the POP, which leaves the timeout as the only way
    // to the switch.
    renderNavigation({ drawerRefusesToClose: true });
    await showState(rootOf(tabsRoute('Home'), { name: 'WebViewDrawer' }));
    vi.useFakeTimers();
    const dispatch = vi.spyOn(navigationRef, 'dispatch');
    await act(async () => navigateToTab('Sale'));
    // a state change while the drawer is still open does not count as its closing
    await act(async () => navigationRef.dispatch(CommonActions.setParams({ seen: true })));
    await act(async () => vi.advanceTimersByTimeAsync(DRAWER_CLOSE_FALLBACK_MS - 1));
    // One millisecond before the delay ends, only the POP and the test's own SET_PARAMS have been
    // dispatched. The last millisecond brings the warning and the NAVIGATE.
    expect(dispatch).toHaveBeenCalledTimes(2);
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(lines.warn).toEqual(['[navigateToTab] Fallback timeout fired - drawer may not have closed properly']);
    expect(dispatch.mock.calls.map(([action]) => (action as { type: string }).type)).toEqual([
      'POP',
      'SET_PARAMS',
      'NAVIGATE',
    ]);
    // the switch has run: the next one is not refused as a duplicate
    navigateToTab('Account');
    // Still only the fallback warning; a mark left set would have added the duplicate warning.
    expect(lines.warn).toHaveLength(1);
  });
});

describe('updateTabState', () => {
  // The page above the tabs has the focus, at index 1, so the tabs must be found by name and not
  // by the focused index. Inside them Home is selected, at index 0.
  const ROOT = {
    type: 'stack',
    key: 'stack-root',
    index: 1,
    routeNames: ['MainTabs', 'WebView'],
    routes: [
      {
        key: 'MainTabs-1',
        name: 'MainTabs',
        state: {
          type: 'tab',
          key: 'tab-1',
          index: 0,
          routeNames: ['Home', 'Sale'],
          routes: [
            { key: 'Home-1', name: 'Home' },
            { key: 'Sale-1', name: 'Sale' },
          ],
          stale: false,
        },
      },
      { key: 'WebView-1', name: 'WebView' },
    ],
    stale: false,
  } as const;
  // The nested tab state without the route that holds it, as a caller inside the tabs may have it.
  const TABS_ALONE = ROOT.routes[0].state;

  // When a tab state is given alone there is no surrounding route to take a key from, so the
  // result carries the state's own key, "tab-1", under the name MainTabs.
  it.each([
    ['keeps the selected tab', ROOT, undefined, { key: 'MainTabs-1', name: 'MainTabs', index: 0 }],
    ['selects the given tab', ROOT, 'Sale', { key: 'MainTabs-1', name: 'MainTabs', index: 1 }],
    ['wraps a tab state given alone', TABS_ALONE, 'Sale', { key: 'tab-1', name: 'MainTabs', index: 1 }],
  ])('%s', (_case, state, tab, expected) => {
    const route = updateTabState(state as never, tab);
    expect({ key: route?.key, name: route?.name, index: route?.state?.index }).toEqual(expected);
    // Choosing a tab moves the index only; the list of tab routes stays equal.
    expect(route?.state?.routes).toEqual(TABS_ALONE.routes);
  });

  // Cart is missing from the route names Home and Sale. A stack without MainTabs and a missing
  // state end in the same message, so the log does not tell these two apart.
  it.each([
    ['a tab not among the tabs', ROOT, 'Cart', '[TabNavigation] Tab "Cart" not found in Tabs routeNames'],
    [
      'a stack without tabs',
      { ...ROOT, routes: [ROOT.routes[1]] },
      undefined,
      '[TabNavigation] Tabs route state is not properly defined',
    ],
    ['no state', undefined, undefined, '[TabNavigation] Tabs route state is not properly defined'],
  ])('gives nothing for %s', (_case, state, tab, logged) => {
    expect(updateTabState(state as never, tab)).toBeUndefined();
    expect(lines.log).toEqual([logged]);
  });
});

describe('reading where the focus is', () => {
  // The two flags are the expected answers of isCurrentScreenInTabs and isRootScreen. A second
  // page inside the Home stack still gives true for both, so the depth within a tab does not
  // matter here; a route above the tabs does.
  it.each([
    ['a tab stack', rootOf(tabsRoute('Home', [{ name: 'TabHome' }, page('x')])), true, true],
    ['a page above the tabs', rootOf(tabsRoute('Home'), page('a')), false, false],
    [
      'a popover above the tabs',
      rootOf(tabsRoute('Home'), modalRoute('WebViewPopover', [{ name: 'WebViewPopoverScreen' }])),
      false,
      false,
    ],
  ])('%s', async (_case, state, inTabs, root) => {
    renderNavigation();
    await showState(state);
    expect(isCurrentScreenInTabs()).toBe(inTabs);
    expect(isRootScreen()).toBe(root);
  });

  it('reads nothing without a state', () => {
    expect(isCurrentScreenInTabs()).toBe(false);
    expect(isRootScreen()).toBe(false);
    // A state passed in is used instead of the container's. Its type "tab" is enough, even with an
    // empty list of routes.
    expect(isCurrentScreenInTabs({ type: 'tab', routes: [] } as never)).toBe(true);
  });
});

describe('tabs of the schema', () => {
  it('gives each navigation item its route key', () => {
    // an id beginning with "/" as it is; a route destination "/" + id; else the route whose screen the id contains
    expect(getTabRouteKeysFromSchema(SCHEMA)).toEqual(['/home', '/plp', '/account', '/cart']);
    // Without a route table the result is empty, even for "/account", whose key would need no
    // lookup.
    expect(getTabRouteKeysFromSchema({ config: { navigation: { items: SCHEMA.config?.navigation?.items } } })).toEqual(
      [],
    );
  });

  // An unknown name gives an empty text, not undefined. The wishlist case goes through the
  // screens: its id "screen-cart" is contained in the item id "screen-cart-1", and because that
  // item has no title the answer is the id itself.
  it.each([
    ['a route key', 'plp', 'Sale'],
    ['a route key with a slash', '/home', 'Home'],
    ['a screen id of the route table', 'account', 'Account'],
    ['a schema screen whose id a tab shows', 'wishlist', 'screen-cart-1'],
    ['a route of no tab', 'pdp', ''],
    ['a name that is not text', 42, ''],
    // an empty key is part of every text: it names no tab
    ['a bare slash', '/', ''],
  ])('finds the tab of %s', (_case, name, expected) => {
    expect(getTabByRouteName(name, SCHEMA)).toBe(expected);
  });

  // The data column adjusts the requested action. A reset does not turn a request made from a
  // popover into a tab switch, and a popover presentation rules the switch out even from the tabs.
  // An open drawer does not stand in the way, while an ordinary page above the tabs does.
  it.each([
    ['a tab screen from a tab stack that is the only root route', rootOf(tabsRoute('Home')), 'plp', {}, true],
    ['a route that is no tab', rootOf(tabsRoute('Home')), 'pdp', {}, false],
    ['a tab screen while pages are open above the tabs', rootOf(tabsRoute('Home'), page('a')), 'plp', {}, false],
    [
      'a tab screen with a reset asked from the tabs',
      rootOf(tabsRoute('Home', [{ name: 'TabHome' }, page('h')])),
      'plp',
      { destination: { resetNavigation: true } },
      true,
    ],
    ['a tab screen from a drawer', rootOf(tabsRoute('Home'), { name: 'WebViewDrawer' }), 'plp', {}, true],
    ['a tab screen asked as a popover', rootOf(tabsRoute('Home')), 'plp', { presentation: { type: 'popover' } }, false],
    [
      'a tab screen from a popover',
      rootOf(tabsRoute('Home'), modalRoute('WebViewPopover', [{ name: 'WebViewPopoverScreen' }])),
      'plp',
      { destination: { resetNavigation: true } },
      false,
    ],
  ])('shouldSwitchToTab: %s', async (_case, state, routeKey, data, expected) => {
    renderNavigation();
    await showState(state);
    const action: OpenScreenAction = { type: 'open/screen', data };
    expect(shouldSwitchToTab(routeKey, action, SCHEMA)).toBe(expected);
    // The same request under a side menu must be refused in each case, including those that switch
    // under the tab bar. The schema is copied, so the shared one keeps its style.
    const sideMenu = {
      ...SCHEMA,
      config: { ...SCHEMA.config, navigation: { ...SCHEMA.config?.navigation, style: 'sidemenu' } },
    };
    expect(shouldSwitchToTab(routeKey, action, sideMenu)).toBe(false);
  });

  it('switches by route key and by index, and says which tab it could not find', async () => {
    renderNavigation();
    await showState(rootOf(tabsRoute('Home')));
    // The result is checked inside act because the call both answers and navigates; void keeps the
    // assertion's value out of the callback's result.
    await act(async () => void expect(tryNavigateToTab('plp', SCHEMA)).toBe(true));
    await settle();
    expect(describeState()).toBe('MainTabs[Home[TabHome], Sale*[TabHome], Account]');
    // Indexes count from zero, so 2 is Account. Sale keeps the stack it got from the first switch.
    await act(async () => void expect(tryNavigateToTabIndex(2, SCHEMA)).toBe(true));
    await settle();
    expect(describeState()).toBe('MainTabs[Home[TabHome], Sale[TabHome], Account*[TabHome]]');
    expect(tryNavigateToTab('pdp', SCHEMA)).toBe(false);
    expect(tryNavigateToTabIndex(9, SCHEMA)).toBe(false);
    expect(tryNavigateToTabIndex(-1, SCHEMA)).toBe(false);
    // Three refusals but two warnings: an index past the end is reported, a negative one is
    // refused silently. The first message names the screen as it was asked for.
    expect(lines.warn).toEqual([
      '[TabNavigation] No tab found for screen: pdp',
      '[TabNavigation] No tab found for tabIndex: 9',
    ]);
  });
});
