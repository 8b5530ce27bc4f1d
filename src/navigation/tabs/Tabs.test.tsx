/*
 * Renders the tab navigator inside a root stack, with fake page screens, and checks which tabs
 * appear, which pages they mount and what a press, a long hold or a scroll does to the bar. A test
 * first holds a schema, then renders the shell and lets it settle, since mounting and navigation
 * go on after the first render. Results are read from the navigation state, the list of shown
 * pages and the DOM. Storage, stores and the page pool outlive a single test, so they are reset
 * around each one.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ParamListBase } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { Analytics } from '@/analytics';
import { analyticsForTests } from '@/analytics/testing';
import { StorageKeys, StorageService } from '@/core';
import { storageForTests } from '@/core/testing';
import { hapticsForTests, navigationBarForTests } from '@/platform';
import {
  navigationRef,
  preloadManager,
  registerCustomerSignInSource,
  routingContractsForTests,
  useWebViewStore,
  webViewStoreForTests,
} from '@/routing';
import { Device, DeviceClass, usePlumoraVariablesStore } from '@/stores/plumora-variables';
import { resetPlumoraVariables } from '../../../test/plumoraVariables';
import { fireLayout, holdSchema, renderShell, settle, shownPages } from '../../../test/navigationShell';
import { registerDeviceInfoDialog, shellContractsForTests } from '../contracts';
import type * as TabBarPartsModule from './tabBarParts';
import { Tabs } from './Tabs';

const Root = createStackNavigator<ParamListBase>();

/** Tabs as the root stack's main content, where the tab routes are read from. */
function TabsAsMainContent(): React.JSX.Element {
  return (
    <Root.Navigator screenOptions={{ headerShown: false }}>
      <Root.Screen name="MainTabs" component={Tabs} />
    </Root.Navigator>
  );
}

// counts the tab bar's drawings
const tabBarDrawings = vi.hoisted(() => ({ count: 0 }));
// The real tab bar is still drawn; the wrapper only counts its renders. The count is not reset
// between tests, so a test must compare it with a value it took earlier.
vi.mock('./tabBarParts', async (importOriginal) => {
  const actual = await importOriginal<typeof TabBarPartsModule>();
  return {
    ...actual,
    AnimatedTabBar: (props: TabBarPartsModule.AnimatedTabBarProps) => {
      tabBarDrawings.count += 1;
      return <actual.AnimatedTabBar {...props} />;
    },
  };
});

// The other exports stay real and only the page screens are swapped. The helper is imported inside
// the factory because a hoisted factory cannot count on this file's own imports being ready.
vi.mock('@/webview', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import('../../../test/navigationShell')).fakePageScreens,
}));

const page = (id: string) => `https://pages.example/${id}`;

/**
 * Only the five ids listed here have a screen, so an item pointing at any other id, such as
 * 'missing', yields no tab. `extra` is spread last and replaces whole top-level keys. The object
 * is new on each call, so a test may change its own schema freely.
 */
function tabSchema(items: object[], extra: Record<string, unknown> = {}) {
  return {
    theme: {
      core_tabBar: '#101820',
      core_brandColorPrimary: '#AA0000',
      text_secondaryColor: '#777777',
      core_secondaryIcon: '#999999',
    },
    config: {
      navigation: { style: 'tabbar', titlesVisible: true, items },
      routes: { home: 'home', authentication: 'signin' },
      header: { visible: false },
    },
    screens: Object.fromEntries(
      ['home', 'sale', 'bag', 'me', 'signin'].map((id) => [id, { id, url: page(id), header: { visible: false } }]),
    ),
    ...extra,
  };
}

/**
 * `extra` comes last, so it can override the defaults, as `titleVisible: false` does, as well as
 * add `default: true`.
 */
const tab = (title: string, id: string, extra: object = {}) => ({
  title,
  titleVisible: true,
  destination: { type: 'screen', id },
  image: { type: 'icon', src: '' },
  ...extra,
});

const button = (name: string) => screen.getByTestId(`bottom-tab-button-${name}`);
/**
 * The tabs' state hangs under the first root route, which is why the tabs are rendered as a root
 * stack's content. The result is undefined until the navigator has registered its state.
 */
const focusedTab = () => {
  const tabs = navigationRef.getRootState()?.routes[0]?.state;
  return tabs?.routeNames?.[tabs.index ?? 0];
};

// a press on the focused tab loads the navigation actions on demand; loaded once here, the press acts
// within the settling time these tests give it
beforeAll(() => import('@/handlers/navigation'));

beforeEach(() => {
  storageForTests.reset();
  resetPlumoraVariables();
  analyticsForTests.reset();
  hapticsForTests.reset();
  navigationBarForTests.reset();
  webViewStoreForTests.reset();
  shownPages.reset();
  preloadManager.destroy();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Unmounting comes first, so the components are gone before the pool is destroyed and the
// registered contracts are reset beneath them.
afterEach(() => {
  cleanup();
  preloadManager.destroy();
  routingContractsForTests.reset();
  shellContractsForTests.reset();
});

describe('Tabs', () => {
  // Four items give three tabs: 'missing' has no screen. `default: true` makes the second item the
  // starting tab, and 'Bag' keeps its tab while its label is hidden.
  it('shows one tab per item with a screen, starting on the default item, with its automation ids and labels', async () => {
    holdSchema(
      tabSchema([
        tab('Home', 'home'),
        tab('Sale', 'sale', { default: true }),
        tab('Bag', 'bag', { titleVisible: false }),
        tab('Nowhere', 'missing'),
      ]),
    );
    renderShell(<TabsAsMainContent />);
    await settle();
    expect(focusedTab()).toBe('Sale');
    expect(navigationRef.getRootState()?.routes[0]?.state?.routeNames).toEqual(['Home', 'Sale', 'Bag']);
    expect(button('Sale').getAttribute('aria-label')).toBe('bottom-tab-Sale');
    expect(screen.getAllByTestId('bottom-tab-Home').length).toBeGreaterThan(0);
    expect(screen.getByText('Sale')).toBeTruthy();
    expect(screen.queryByText('Bag')).toBeNull();
    // tabs are created on first focus on a device that is not of the high class
    await settle(1500);
    expect(shownPages.urls()).toEqual([page('sale')]);
    expect(navigationBarForTests.backgroundColour()).toBe('#101820');
  });

  // The cart is stored before the render, so the placeholder `{cart.totalQuantity}` becomes 3 and
  // the label reads 'Bag (3)'.
  it('labels a tab with its title filled in from the page variables', async () => {
    StorageService.setItem(StorageKeys.CART, { id: 'c', totalQuantity: 3, lines: [], items: [] } as never);
    holdSchema(tabSchema([tab('Bag ({cart.totalQuantity})', 'bag')]));
    renderShell(<TabsAsMainContent />);
    expect(await screen.findByText('Bag (3)')).toBeTruthy();
  });

  it('leaves the navigator alone on a change of the variables that changes no tab, and follows one that does', async () => {
    StorageService.setItem(StorageKeys.CART, { id: 'c', totalQuantity: 3, lines: [], items: [] } as never);
    holdSchema(tabSchema([tab('Home', 'home'), tab('Bag ({cart.totalQuantity})', 'bag')]));
    renderShell(<TabsAsMainContent />);
    expect(await screen.findByText('Bag (3)')).toBeTruthy();
    await settle();
    // Taken after settling, so drawings from the start-up do not count as a reaction to the
    // changes below.
    const drawn = tabBarDrawings.count;

    // No tab title reads `note`, so the bar must not be drawn again, although the variables store
    // did change.
    act(() => usePlumoraVariablesStore.getState().setAllStorage({ note: 'kept by a page' }));
    await settle();
    expect(tabBarDrawings.count).toBe(drawn);

    act(() => StorageService.setItem(StorageKeys.CART, { id: 'c', totalQuantity: 4, lines: [], items: [] } as never));
    expect(await screen.findByText('Bag (4)')).toBeTruthy();
    expect(tabBarDrawings.count).toBeGreaterThan(drawn);
  });

  it('plays a light haptic and logs every press, and scrolls the focused first page to the top instead of navigating', async () => {
    holdSchema(tabSchema([tab('Home', 'home'), tab('Sale', 'sale')]));
    const logEvent = vi.spyOn(Analytics.getInstance(), 'logEvent').mockResolvedValue(undefined);
    const scrollToTop = vi.fn();
    useWebViewStore.getState().setScrollToTopCallback(scrollToTop);
    renderShell(<TabsAsMainContent />);
    await settle();

    // The first press changes the tab and must leave the scroll callback alone; only the second
    // one, on a tab already focused and at its first page, scrolls. Both play the haptic and are
    // logged, hence two of each below.
    fireEvent.click(button('Sale'));
    await settle();
    expect(focusedTab()).toBe('Sale');
    expect(scrollToTop).not.toHaveBeenCalled();

    fireEvent.click(button('Sale'));
    await settle();
    expect(scrollToTop).toHaveBeenCalledTimes(1);
    expect(hapticsForTests.played().map((played) => played.pattern)).toEqual(['impactLight', 'impactLight']);
    expect(logEvent).toHaveBeenCalledTimes(2);
    expect(logEvent).toHaveBeenLastCalledWith('tabBarItemActioned', {
      route: expect.objectContaining({ name: 'Sale', params: expect.objectContaining({ id: 'sale' }) }),
    });
  });

  it('takes a pressed focused tab with pages pushed back to its first page', async () => {
    holdSchema(tabSchema([tab('Home', 'home'), tab('Sale', 'sale')]));
    const scrollToTop = vi.fn();
    useWebViewStore.getState().setScrollToTopCallback(scrollToTop);
    renderShell(<TabsAsMainContent />);
    await settle();
    // The page is pushed on the focused tab's own stack, so 'Home' stays the focused tab and the
    // press below has something to go back from.
    act(() => navigationRef.navigate('WebView', { url: page('bag') }));
    await settle();
    expect(shownPages.urls()).toContain(page('bag'));

    fireEvent.click(button('Home'));
    await settle();
    expect(navigationRef.getCurrentRoute()?.name).toBe('TabHome');
    expect(scrollToTop).not.toHaveBeenCalled();
  });

  // The gate lies on the screen, not on the tab item, so the tab keeps its own title while the
  // sign-in page stands in for its content.
  it('shows the sign-in page on a gated tab until the shopper signs in, then its own screen', async () => {
    registerCustomerSignInSource(() => ({
      loginUrl: 'https://shop.example/login',
      supportsExternalAuthProvider: true,
    }));
    const schema = tabSchema([tab('Home', 'home'), tab('Me', 'me')]);
    schema.screens.me = { ...schema.screens.me, isCustomerAuthRequired: true } as never;
    holdSchema(schema);
    renderShell(<TabsAsMainContent />);
    await settle();
    fireEvent.click(button('Me'));
    await settle();
    expect(shownPages.urls()).toContain('https://shop.example/login');
    expect(screen.getByText('Me')).toBeTruthy();

    // Storing a customer is the only change made here, so the swap must follow from the storage
    // alone, without another press. The sign-in page has to be gone afterwards, not just covered
    // by the new one.
    act(() => StorageService.setItem(StorageKeys.CUSTOMER, { id: 'gid://shopify/Customer/1' } as never));
    await waitFor(() => expect(shownPages.urls()).toContain(page('me')));
    expect(shownPages.urls()).not.toContain('https://shop.example/login');
  });

  // The checks look at the latest call only, so further calls for the same tab during start-up do
  // not fail the test.
  it('starts the page pool for the focused tab, at start and on every tab change', async () => {
    holdSchema(tabSchema([tab('Home', 'home'), tab('Sale', 'sale')]));
    const initializeForTab = vi.spyOn(preloadManager, 'initializeForTab');
    renderShell(<TabsAsMainContent />);
    await settle();
    expect(initializeForTab).toHaveBeenLastCalledWith('Home', expect.objectContaining({ screens: expect.anything() }));
    fireEvent.click(button('Sale'));
    await settle();
    expect(initializeForTab).toHaveBeenLastCalledWith('Sale', expect.anything());
  });

  describe('the last tab', () => {
    // a deferral the platform scheduled on a fake timer would otherwise never run, and hold up every later one
    afterEach(() => {
      cleanup();
      // The last test of this block never installs fake timers, so there are none to run after it.
      if (vi.isFakeTimers()) vi.runOnlyPendingTimers();
      vi.useRealTimers();
    });

    // The two holds lie 100 ms either side of 5000 ms, so the test allows a little slack around
    // the limit.
    it.each([
      [5100, true],
      [4900, false],
    ])('held %i ms opens the developer sheet: %s', async (held, opens) => {
      holdSchema(tabSchema([tab('Home', 'home'), tab('Me', 'me')]));
      const open = vi.fn();
      registerDeviceInfoDialog(open);
      renderShell(<TabsAsMainContent />);
      await settle();
      const last = screen.getByTestId('bottom-tab-button-Me');
      // The fakes go in only once the shell has settled on real time; from here on time passes
      // just where the test advances it.
      vi.useFakeTimers();
      const touch = { identifier: 1, target: last, pageX: 10, pageY: 10, clientX: 10, clientY: 10 };
      fireEvent.touchStart(last, { touches: [touch], changedTouches: [touch] });
      await act(() => vi.advanceTimersByTimeAsync(held));
      fireEvent.touchEnd(last, { touches: [], changedTouches: [touch] });
      // the browser's click that follows a touch
      fireEvent.click(last);
      // The further 50 ms leave room for work the click defers. After 5100 ms that click must not
      // count as a press, so 'Home' stays focused; after 4900 ms it moves to 'Me'.
      await act(() => vi.advanceTimersByTimeAsync(50));
      expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
      expect(hapticsForTests.played().some((played) => played.pattern === 'notificationSuccess')).toBe(opens);
      // a shorter hold is an ordinary press of the tab
      expect(focusedTab()).toBe(opens ? 'Home' : 'Me');
      expect(last.getAttribute('role')).toBe('tab');
      // For the 5100 ms hold `opens` is true and the tab must read 'false', as it was never
      // focused; for 4900 ms it reads 'true'.
      expect(last.getAttribute('aria-selected')).toBe(String(!opens));
    });

    // 'Me' is the last tab shown but not the last item, and it must carry the same kind of label
    // as an ordinary tab.
    it('has no long-hold button when the last item yields no tab', async () => {
      holdSchema(tabSchema([tab('Home', 'home'), tab('Me', 'me'), tab('Gone', 'missing')]));
      renderShell(<TabsAsMainContent />);
      await settle();
      expect(screen.queryByTestId('bottom-tab-button-Me')).toBeTruthy();
      expect(screen.queryByTestId('bottom-tab-button-Gone')).toBeNull();
      expect(screen.getByTestId('bottom-tab-button-Me').getAttribute('aria-label')).toBe('bottom-tab-Me');
    });
  });
});

describe('hide on scroll', () => {
  const transform = () => getComputedStyle(screen.getByTestId('tab-bar')).transform;
  // The store's callback is called directly, in place of a scrolling page. If none is registered
  // the call does nothing, so the row that expects no movement holds either way.
  const hideTabBar = () => act(() => useWebViewStore.getState().hideTabBarCallback?.());

  it.each([
    [
      'floats over the page and slides down by its own height when the schema asks',
      undefined,
      'absolute',
      'translateY(90px)',
    ],
    ['stays in the layout and never moves when the schema turns it off', false, 'relative', ''],
  ])('%s', async (_name, hideTabbarOnScroll, position, hidden) => {
    const schema = tabSchema([tab('Home', 'home'), tab('Me', 'me')]);
    // Only the `false` row writes the setting. The other row leaves it out altogether, so it
    // checks what the bar does by default.
    if (hideTabbarOnScroll === false) Object.assign(schema.config.navigation, { config: { hideTabbarOnScroll } });
    holdSchema(schema);
    renderShell(<TabsAsMainContent />);
    await settle();
    expect(getComputedStyle(screen.getByTestId('tab-bar')).position).toBe(position);
    // The slide distance comes from the measured height, so the layout has to arrive before the
    // bar is hidden: a height of 90 gives 'translateY(90px)'.
    fireLayout(screen.getByTestId('tab-bar'), { width: 390, height: 90 });
    hideTabBar();
    await settle(400);
    expect(transform()).toBe(hidden);
    act(() => useWebViewStore.getState().showTabBarCallback?.());
    await settle(400);
    // `hidden` also tells the rows apart here: a bar that slid away returns to 0px, while one that
    // never moves still has no transform.
    expect(transform()).toBe(hidden ? 'translateY(0px)' : '');
  });
});

describe('sequential tab mounting on a high-performance device', () => {
  // This runs after the file's outer `beforeEach`, so the resets there cannot undo the device
  // class set here.
  beforeEach(() => {
    Device.getInstance().cachedDeviceClass = DeviceClass.HIGH;
  });

  // 'Bag' is the default at position 2, so the order is 2, 3, then round to 0 and 1: bag, me,
  // home, sale. The other three tabs show a placeholder until their turn.
  it('mounts the initial tab first and the others one by one in mount order, wrapping round', async () => {
    holdSchema(
      tabSchema([tab('Home', 'home'), tab('Sale', 'sale'), tab('Bag', 'bag', { default: true }), tab('Me', 'me')]),
    );
    renderShell(<TabsAsMainContent />);
    await settle();
    expect(shownPages.urls()).toEqual([page('bag')]);
    expect(screen.queryAllByTestId('tab-waiting')).toHaveLength(3);
    // Each wait expects the exact list so far, so two tabs mounting together, or in another order,
    // would fail it.
    await waitFor(() => expect(shownPages.urls()).toEqual([page('bag'), page('me')]), { timeout: 1500 });
    await waitFor(() => expect(shownPages.urls()).toEqual([page('bag'), page('me'), page('home')]), {
      timeout: 1500,
    });
    await waitFor(() => expect(shownPages.urls()).toHaveLength(4), { timeout: 1500 });
    expect(shownPages.urls()[3]).toBe(page('sale'));
  });

  // The items sit at positions 0 to 3 and the second has no screen. 'Sale' at position 2 is
  // therefore never reached by the chain, though it has a tab of its own.
  it('mounts a focused tab without waiting for its turn, and stops the chain at a position without a tab', async () => {
    holdSchema(tabSchema([tab('Home', 'home'), tab('Gone', 'missing'), tab('Sale', 'sale'), tab('Me', 'me')]));
    renderShell(<TabsAsMainContent />);
    await settle(400);
    // position 1 names no tab: the chain stops after the first tab
    expect(shownPages.urls()).toEqual([page('home')]);
    fireEvent.click(button('Me'));
    // Kept short so that the page can only have come from the focus. The longer wait after it
    // shows that mounting 'Me' does not start the chain again.
    await settle(50);
    expect(shownPages.urls()).toEqual([page('home'), page('me')]);
    await settle(400);
    expect(shownPages.urls()).not.toContain(page('sale'));
  });
});
