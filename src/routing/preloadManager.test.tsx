/*
 * Drives a real PreloadManager against a rendered navigator and judges it by the ids it hands out,
 * the counts in getPoolStatus and the preload calls that reach navigationRef. Each test starts
 * with the Home tab shown under real timers; only then is time faked and a fresh pool made, so the
 * pool's delays pass only when advance moves the clock. The initialise helper joins a tab request
 * to its debounce wait, and navigationChange causes the state event that schedules a refill.
 * Console output is collected by level, which lets tests compare exact messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup } from '@testing-library/react';
import { CommonActions, type NavigationState } from '@react-navigation/native';
import { appStateForTests } from '@/platform';
import { renderNavigation, rootOf, showState, tabsRoute } from '../../test/navigationHarness';
import { navigationRef } from './navigationRef';
import { CLEANUP_INTERVAL_MS, PreloadManager, REPLENISH_DEBOUNCE_MS, TAB_CHANGE_DEBOUNCE_MS } from './preloadManager';
import type { RoutingSchema } from './types';

/**
 * Six listed routes give four pages: bare has a screen without a url, and gone names a screen id
 * that screens does not hold. The two pdp routes differ in presentation and so count as separate
 * pages, while search carries a transition and a type that disagree, and a relative url that
 * yields no host.
 */
const SCHEMA: RoutingSchema = {
  config: {
    routes: { pdp: 'pdp-screen', plp: 'plp-screen', search: 'search-screen', bare: 'bare-screen', gone: 'gone-screen' },
  },
  screens: {
    'pdp-screen': { id: 'pdp-screen', url: 'https://shop.example/pdp' },
    'plp-screen': { id: 'plp-screen', url: 'https://cdn.shop.example/plp' },
    'search-screen': { id: 'search-screen', url: '/search' },
    'bare-screen': { id: 'bare-screen' },
  },
  preload: {
    enabled: true,
    routes: [
      { name: 'pdp', presentation: { type: 'default' } },
      { name: 'pdp', presentation: { type: 'pop-in' } },
      { name: 'plp' },
      { name: 'search', presentation: { transition: 'fullscreen', type: 'popover' } },
      { name: 'bare' },
      { name: 'gone' },
    ],
  },
};

let pool: PreloadManager;
let logs: Record<'log' | 'warn' | 'error', unknown[][]>;

beforeEach(async () => {
  logs = { log: [], warn: [], error: [] };
  for (const level of ['log', 'warn', 'error'] as const) {
    // The callback looks up logs at call time, so a test can replace logs.warn with an empty array
    // and see only what is logged from then on.
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logs[level].push(args));
  }
  renderNavigation();
  await showState(rootOf(tabsRoute('Home')));
  // Faked only after the navigator has shown its state under real timers, and before the pool
  // exists, so every timer the pool starts belongs to the fake clock.
  vi.useFakeTimers();
  pool = new PreloadManager();
});

afterEach(() => {
  // Destroying comes before the switch to real timers, so the pool clears its fake timers through
  // the same fake clock that made them.
  pool.destroy();
  vi.useRealTimers();
  cleanup();
  appStateForTests.reset();
});

/**
 * Runs the timers that fall due, lets the promises between them settle, and has React apply the
 * resulting updates before the test goes on.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => vi.advanceTimersByTimeAsync(ms));
}

/**
 * Stops at the exact moment the debounce fires, so the pool's clean-up interval has just started
 * when this returns.
 */
async function initialise(tab: string, schema: RoutingSchema = SCHEMA): Promise<void> {
  pool.initializeForTab(tab, schema);
  await advance(TAB_CHANGE_DEBOUNCE_MS);
}

/**
 * Changes a parameter of the focused route without going anywhere, which is enough for the
 * navigator to emit the state event the pool listens to.
 */
async function navigationChange(): Promise<void> {
  await act(async () => navigationRef.dispatch(CommonActions.setParams({ at: Date.now() })));
}

/**
 * Finds the tabs and the Home tab by position, each being the first route of its level. The cast
 * is needed because preloadedRoutes belongs to stack states and is not in the general
 * NavigationState type.
 */
function homeStack(): NavigationState & { preloadedRoutes: Array<{ name: string; params?: object }> } {
  const tabs = navigationRef.getRootState()?.routes[0]?.state as NavigationState;
  return tabs.routes[0]?.state as never;
}

describe('which pages the pool keeps', () => {
  it('keeps one page per listed route and presentation, skipping routes without a screen or an address', async () => {
    // A bare spy still calls through, so the preloads really land in the navigator and homeStack
    // can show them below.
    const preload = vi.spyOn(navigationRef, 'preload');
    await initialise('Home');
    // The order follows the schema's list: pdp as default, pdp as pop-in, plp, then search, whose
    // fullscreen transition wins over its popover type.
    expect(preload.mock.calls.map(([name]) => name)).toEqual([
      'WebView',
      'WebViewPopover',
      'WebView',
      'WebViewFullscreen',
    ]);
    const status = pool.getPoolStatus();
    expect(status).toMatchObject({
      total: 4,
      available: 4,
      consumed: 0,
      tabs: { currentTabId: 'Home', initializedTabs: ['Home'] },
    });
    // Comparing the whole log also shows that bare and gone are skipped silently.
    expect(logs.log).toEqual([['[PreloadManager] Preloading screens for tab:', 'Home']]);
    // a default page waits in the tab's own stack, under its pool id
    expect(homeStack().preloadedRoutes.map((route) => route.params)).toEqual([
      expect.objectContaining({ url: 'https://shop.example/pdp', targetDomain: 'shop.example' }),
      expect.objectContaining({ url: 'https://cdn.shop.example/plp', targetDomain: 'cdn.shop.example' }),
    ]);
  });

  it('keeps a pop-in route under its popover key, reading the transition before the type', async () => {
    await initialise('Home');
    const popover = pool.getPreloadedScreenId('pdp', 'popover');
    // Asking for the id already handed the page out; its details can still be read by id.
    expect(pool.getScreenDetails(popover ?? '')).toMatchObject({
      type: 'pdp',
      navigationType: 'popover',
      routeId: 'pdp-screen',
    });
    // The pool folds pop-in into popover when it builds its keys, so nothing is ever stored under
    // "pdp-pop-in".
    expect(pool.getPreloadedScreenId('pdp', 'pop-in')).toBeUndefined();
    expect(pool.getPreloadedScreenId('search', 'fullscreen')).toBeDefined();
  });

  it.each([
    ['switched off', { ...SCHEMA, preload: { ...SCHEMA.preload, enabled: false } }],
    ['without a preload section (on, but nothing listed)', { config: SCHEMA.config, screens: SCHEMA.screens }],
  ])('preloads nothing %s', async (_case, schema) => {
    // In the second case preloading counts as on, so a pool is created for the tab but stays
    // empty.
    const preload = vi.spyOn(navigationRef, 'preload');
    await initialise('Home', schema);
    pool.replenishPreloads();
    expect(preload).not.toHaveBeenCalled();
    expect(pool.getPreloadedScreenId('pdp')).toBeUndefined();
  });

  it('drops an entry whose page cannot be asked for, and logs it', async () => {
    vi.spyOn(navigationRef, 'preload').mockImplementation(() => {
      throw new Error('navigator gone');
    });
    await initialise('Home');
    expect(pool.getPoolStatus().total).toBe(0);
    expect(logs.error[0]).toEqual(['[PreloadManager] Failed to preload pdp:', expect.any(Error)]);
  });

  it('keeps exactly one available page per key on a refill', async () => {
    const twice = { ...SCHEMA, preload: { enabled: true, routes: [{ name: 'plp' }, { name: 'plp' }] } };
    await initialise('Home', twice);
    // Initialising preloads once per list item without looking for duplicates, so plp has two
    // pages until the refill drops all but the oldest.
    expect(pool.getPoolStatus().available).toBe(2);
    pool.replenishPreloads();
    expect(pool.getPoolStatus()).toMatchObject({ total: 1, available: 1 });
  });
});

describe('tab requests', () => {
  it('initialises only the last of two tabs asked for within 300 ms', async () => {
    pool.initializeForTab('Home', SCHEMA);
    // One millisecond before the Home request would fire, the Sale request replaces it and starts
    // a new wait of 300 ms.
    await advance(TAB_CHANGE_DEBOUNCE_MS - 1);
    pool.initializeForTab('Sale', SCHEMA);
    expect(pool.getPoolStatus().debounce).toEqual({ hasTimer: true, pendingTabs: [], debounceDelay: 300 });
    await advance(TAB_CHANGE_DEBOUNCE_MS);
    expect(pool.getPoolStatus().tabs).toMatchObject({ currentTabId: 'Sale', initializedTabs: ['Sale'] });
  });

  it('leaves the pool built for B after a quick B, A, B', async () => {
    await initialise('Sale');
    const built = pool.getPreloadedScreenId('plp');
    pool.initializeForTab('Home', SCHEMA);
    await advance(100);
    // Sale already has its pool, so this call builds nothing; its effect is to cancel the pending
    // Home request, which would otherwise have torn the Sale pool down.
    pool.initializeForTab('Sale', SCHEMA);
    await advance(TAB_CHANGE_DEBOUNCE_MS * 3);
    expect(pool.getPoolStatus().tabs).toMatchObject({ currentTabId: 'Sale', initializedTabs: ['Sale'] });
    expect(pool.hasPreloadedScreen(built ?? '')).toBe(true);
  });

  it('preloads a tab afresh on return, and clears the navigator preloads of the tab left', async () => {
    await initialise('Home');
    const first = pool.getPreloadedScreenId('pdp');
    // Only the two default pages, pdp and plp, sit in the tab's own stack; the popover and
    // fullscreen pages do not.
    expect(homeStack().preloadedRoutes).toHaveLength(2);
    // the tab bar reports the tab it now shows
    await act(async () => navigationRef.navigate('MainTabs', { screen: 'Sale' }));
    await initialise('Sale');
    expect(homeStack().preloadedRoutes).toEqual([]);
    expect(pool.hasPreloadedScreen(first ?? '')).toBe(false);
    await initialise('Home');
    expect(pool.getPoolStatus().tabs.initializedTabs).toEqual(['Home']);
    // Initialising Sale destroyed the Home pool, so the return builds new entries with new ids.
    expect(pool.getPreloadedScreenId('pdp')).not.toBe(first);
  });
});

describe('handing out', () => {
  it('gives the page to a request on its host, once, and has a new one 600 ms after the next navigation', async () => {
    await initialise('Home');
    const id = pool.getPreloadedScreenId('pdp', 'default', 'shop.example');
    expect(pool.getScreenDetails(id ?? '')).toMatchObject({ isConsumed: true, url: 'https://shop.example/pdp' });
    expect(pool.getPreloadedScreenId('pdp', 'default', 'shop.example')).toBeUndefined();
    await navigationChange();
    // Counting from the first change, the refill is due at 600 ms. The second change at 500 ms
    // moves it to 1100 ms, so nothing is there at 1099 ms and a page is there at 1100 ms.
    await advance(REPLENISH_DEBOUNCE_MS - 100);
    await navigationChange();
    await advance(REPLENISH_DEBOUNCE_MS - 1);
    expect(pool.getPreloadedScreenId('pdp')).toBeUndefined();
    await advance(1);
    const next = pool.getPreloadedScreenId('pdp');
    expect(next).toBeDefined();
    expect(next).not.toBe(id);
    // the handed-out page still answers until the clean-up
    expect(pool.hasPreloadedScreen(id ?? '')).toBe(true);
  });

  it.each([
    [
      'a page without a host, for a target host',
      'search',
      'fullscreen',
      'shop.example',
      '[PreloadManager] Security: Preloaded screen has no domain but targetDomain "shop.example" specified',
    ],
    [
      'a page on another host',
      'plp',
      'default',
      'shop.example',
      '[PreloadManager] Domain mismatch: "cdn.shop.example" vs "shop.example"',
    ],
    ['a blank target host', 'plp', 'default', '  ', '[PreloadManager] Invalid targetDomain:   '],
  ])('refuses %s and keeps it available', async (_case, key, type, host, warning) => {
    await initialise('Home');
    // Forgets anything logged while the tab was set up, so that only the refusal's own warning is
    // compared.
    logs.warn = [];
    expect(pool.getPreloadedScreenId(key, type, host)).toBeUndefined();
    expect(logs.warn).toEqual([[warning]]);
    // A refusal must not use the page up: the same request without a host still gets it.
    expect(pool.getPreloadedScreenId(key, type)).toBeDefined();
  });
});

describe('clean-up', () => {
  it('drops handed-out pages when the app goes to the background, then refills', async () => {
    await initialise('Home');
    const id = pool.getPreloadedScreenId('pdp') ?? '';
    await act(async () => appStateForTests.set('background'));
    expect(pool.hasPreloadedScreen(id)).toBe(false);
    expect(pool.getPoolStatus()).toMatchObject({ total: 4, available: 4, consumed: 0 });
  });

  it('drops handed-out pages every five minutes', async () => {
    await initialise('Home');
    const id = pool.getPreloadedScreenId('plp') ?? '';
    // The clean-up interval began when initialise returned. This step reaches 299,699 ms of it and
    // the next adds 301, landing exactly on 300,000.
    await advance(CLEANUP_INTERVAL_MS - TAB_CHANGE_DEBOUNCE_MS - 1);
    expect(pool.hasPreloadedScreen(id)).toBe(true);
    await advance(TAB_CHANGE_DEBOUNCE_MS + 1);
    expect(pool.hasPreloadedScreen(id)).toBe(false);
  });

  it('refills when the app becomes active', async () => {
    await initialise('Home');
    pool.getPreloadedScreenId('pdp');
    await act(async () => appStateForTests.set('inactive'));
    await act(async () => appStateForTests.set('active'));
    // Becoming active refills but does not clean up, so the handed-out page is still counted
    // beside the four available ones.
    expect(pool.getPoolStatus()).toMatchObject({ total: 5, available: 4, consumed: 1 });
  });

  it('stops everything on destroy; the next tab request starts again', async () => {
    const preload = vi.spyOn(navigationRef, 'preload');
    await initialise('Home');
    pool.getPreloadedScreenId('pdp');
    // Leaves a tab request pending, so destroy has a debounce timer to cancel as well as a pool to
    // drop.
    pool.initializeForTab('Sale', SCHEMA);
    pool.destroy();
    expect(pool.getPoolStatus()).toMatchObject({ total: 0, tabs: { currentTabId: undefined, initializedTabs: [] } });
    await navigationChange();
    await act(async () => appStateForTests.set('background'));
    await advance(CLEANUP_INTERVAL_MS);
    // Still the four calls of the first initialisation: the navigation event, the background event
    // and five minutes of time reach nothing after destroy.
    expect(preload).toHaveBeenCalledTimes(4);
    await initialise('Home');
    expect(preload).toHaveBeenCalledTimes(8);
  });

  it('preloads a tab that had preloading off once destroyed and asked for under a schema that turns it on', async () => {
    // With preloading off the tab is marked as initialised without getting a pool. Destroy has to
    // clear that mark too, or the second request would return early.
    await initialise('Home', { ...SCHEMA, preload: { ...SCHEMA.preload, enabled: false } });
    pool.destroy();
    await initialise('Home');
    expect(pool.getPoolStatus().available).toBe(4);
  });
});
