/*
 * Runs the navigating open-screen action on a rendered navigation and compares the outcome as
 * text, where the star marks the tab in front and brackets hold the pages of a stack. Tests start
 * on the Home tab with an empty list of top-tab events; page params, opened addresses and
 * analytics calls are read from the harness and the test doubles. Tests of a delay turn on fake
 * timers before they open anything, so that the action's own timer is a fake one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup } from '@testing-library/react';
import { Analytics } from '@/analytics';
import { analyticsForTests } from '@/analytics/testing';
import { linkingForTests } from '@/platform';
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
import { handleOpenScreenAction } from './openScreenAction';
import { openExternalUrl } from './openExternalUrl';
import { resetTabNavigationFlag } from './tabNavigation';
import { topTabEvents, type TopTabEvent } from './topTabEvents';
import type { Destination, OpenScreenAction, Presentation, RoutingSchema } from './types';

/**
 * The Account tab leads to the product route, so a product request does have a matching tab. The
 * faq route has none, and the top tabs of the sale screen count from 0: Women, then Men.
 */
const SCHEMA: RoutingSchema = {
  config: {
    navigation: {
      style: 'tabbar',
      items: [
        { title: 'Home', destination: { type: 'route', id: 'home' } },
        { title: 'Sale', destination: { type: 'route', id: 'sale' } },
        { title: 'Account', destination: { type: 'route', id: 'pdp' } },
      ],
    },
    routes: { home: 'home-screen', sale: 'sale-screen', pdp: 'pdp-screen', faq: 'faq-screen' },
  },
  screens: {
    'home-screen': { id: 'home-screen', url: 'https://shop.example/home' },
    'sale-screen': {
      id: 'sale-screen',
      url: 'https://shop.example/sale',
      tabs: { items: [{ title: 'Women' }, { title: 'Men' }] },
    },
    'pdp-screen': { id: 'pdp-screen', url: 'https://shop.example/product' },
    'faq-screen': { id: 'faq-screen', url: 'https://help.example/faq' },
  },
};

/**
 * Wrapped in `act` so that React has applied the updates of the navigation before a test reads its
 * state.
 */
const open = (destination: Destination, data: Record<string, unknown> = {}, presentation?: Presentation) =>
  act(() =>
    handleOpenScreenAction({ id: '1', type: 'open/screen', data: { destination, data, presentation } }, SCHEMA),
  );

let heard: TopTabEvent[];
let stopListening: () => void;

beforeEach(async () => {
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  heard = [];
  stopListening = topTabEvents.subscribe((event) => heard.push(event));
  renderNavigation();
  await showState(rootOf(tabsRoute('Home')));
});

afterEach(() => {
  // The listener pushes into whatever list `heard` names at that moment; left subscribed, it would
  // add a second copy of later events to the next test's list.
  stopListening();
  cleanup();
  resetTabNavigationFlag();
  linkingForTests.reset();
  analyticsForTests.reset();
  vi.useRealTimers();
});

describe('the open-screen action on the app navigation', () => {
  it('switches to the tab that shows a route, then announces the asked top tab after 350 ms', async () => {
    vi.useFakeTimers();
    await open({ type: 'route', id: 'sale' }, { _selectedTab: 'Men' });
    expect(describeState()).toBe('MainTabs[Home[TabHome], Sale*[TabHome], Account]');
    // 349 ms plus 1 ms pins the delay from both sides: no event a millisecond early, exactly one
    // on time.
    await act(async () => vi.advanceTimersByTimeAsync(349));
    expect(heard).toEqual([]);
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(heard).toEqual([{ tabTitle: 'Men', targetScreenId: 'sale-screen' }]);
  });

  it('switches tabs for an internal path too, announcing the top tab of its index', async () => {
    vi.useFakeTimers();
    // Index 0 has to count as a given index: "0" picks the first top tab, Women, and must not be
    // taken for a missing value.
    await open({ type: 'internal', url: '/sale?tabIndex=0' });
    expect(describeState()).toBe('MainTabs[Home[TabHome], Sale*[TabHome], Account]');
    await act(async () => vi.advanceTimersByTimeAsync(350));
    expect(heard).toEqual([{ tabTitle: 'Women', targetScreenId: 'sale-screen' }]);
  });

  it("never switches tabs for a product page, even when the product route is a tab's", async () => {
    await open({ type: 'route', id: 'pdp' }, { productId: '9' });
    await settle();
    expect(describeState()).toBe('MainTabs[Home*[TabHome, WebView], Sale, Account]');
    expect(focusedParams()).toMatchObject({
      url: 'https://shop.example/product',
      __requestedUrl: 'https://shop.example/product?productId=9',
    });
  });

  it('pushes a page on the current tab, a fullscreen one above the tabs', async () => {
    await open({ type: 'route', id: 'faq' }, { section: 'returns' });
    await settle();
    expect(describeState()).toBe('MainTabs[Home*[TabHome, WebView], Sale, Account]');
    expect(focusedParams()).toMatchObject({ id: 'faq-screen', data: { section: 'returns' } });
    // The second page becomes a root route after the tabs, and the page pushed before stays on the
    // Home stack.
    await open({ type: 'screen', id: 'faq-screen' }, {}, { type: 'fullscreen' });
    await settle();
    expect(describeState()).toBe(
      'MainTabs[Home*[TabHome, WebView], Sale, Account], WebViewFullscreen[WebViewFullscreenScreen]',
    );
  });

  it('announces the top tab at once when the fullscreen modal already shows the screen', async () => {
    // the fullscreen route's own params name the screen it shows
    await showState(
      rootOf(tabsRoute('Home'), {
        ...modalRoute('WebViewFullscreen', [{ name: 'WebViewFullscreenScreen' }]),
        params: { id: 'sale-screen', tabs: { items: [{ title: 'Women' }, { title: 'Men' }] } },
      }),
    );
    // Real timers run here and nothing is waited for, so the event must be out by the time the
    // action completes. The Sale tab shows this route too, yet it stays behind.
    await open({ type: 'internal', url: '/sale?_selectedTab=Men' });
    expect(heard).toEqual([{ tabTitle: 'Men', targetScreenId: 'sale-screen' }]);
    expect(describeState()).toBe('MainTabs[Home*[TabHome], Sale, Account], WebViewFullscreen[WebViewFullscreenScreen]');
  });
});

describe('handing addresses to the system', () => {
  it('opens a browser destination outside the app and logs "openedExternalApp"', async () => {
    const logged = vi.spyOn(Analytics.getInstance(), 'logEvent');
    const request: OpenScreenAction = {
      type: 'open/screen',
      data: { destination: { type: 'web', url: 'https://blog.example/post', openInBrowser: true } },
    };
    await act(() => handleOpenScreenAction(request, SCHEMA));
    // The strategy starts the hand-over without returning its promise, so the action can complete
    // before the system was asked and the event logged.
    await settle();
    expect(linkingForTests.opened()).toEqual(['https://blog.example/post']);
    expect(logged).toHaveBeenCalledWith('openedExternalApp', { url: 'https://blog.example/post' });
    expect(describeState()).toBe('MainTabs[Home*[TabHome], Sale, Account]');
  });

  it('logs a refused address and completes', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const logged = vi.spyOn(Analytics.getInstance(), 'logEvent');
    // Called directly, since the action would not pass on this promise. The event is logged after
    // the address has opened, so a refusal skips it.
    await expect(openExternalUrl('javascript:alert(1)')).resolves.toBeUndefined();
    expect(errors).toHaveBeenCalledWith(
      '[OPEN EXTERNAL URL] Failed to open URL: javascript:alert(1)',
      expect.any(Error),
    );
    expect(logged).not.toHaveBeenCalled();
    expect(linkingForTests.opened()).toEqual([]);
  });
});
