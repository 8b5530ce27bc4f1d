/*
 * Drives the whole navigation shell through its global navigation reference and reads back the
 * resulting routes, sheets and page addresses. Each shell test starts from a freshly rendered
 * stack with one home screen, opens modals on it and waits for things to settle before looking.
 * Together they fix which stack receives a page, popover or fullscreen request depending on where
 * it is made. The last group calls the hook that declares the modal screens directly, to check
 * names and route ids.
 */
import { act, cleanup, fireEvent, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageKeys, StorageService } from '@/core';
import { storageForTests } from '@/core/testing';
import { keyboard } from '@/platform';
import { navigationRef, preloadManager, safeGetNavigationState, type NavigationRoute } from '@/routing';
import { schemaStoreForTests, type AppSchema } from '@/startup';
import { resetPlumoraVariables } from '../../../test/plumoraVariables';
import { holdSchema, renderShell, settle, shownPages } from '../../../test/navigationShell';
import { AppNavigation } from '../root/AppNavigation';
import { AppFullscreenNavigation, AppPopoverNavigation } from '../root/modalNavigators';
import { getScreenComponent } from '../root/getScreenComponent';
import { useModalScreens } from './modalScreens';

// The real module stays in place except for its page screens, which are replaced by fakes; the
// tests read the addresses shown through shownPages.
vi.mock('@/webview', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import('../../../test/navigationShell')).fakePageScreens,
}));

const page = (id: string) => `https://pages.example/${id}`;
const schema = {
  theme: { core_modalBackground: '#FAFAFA' },
  config: { navigation: { style: 'stack' }, routes: { home: 'home' }, header: { visible: false } },
  screens: { home: { id: 'home', url: page('home'), header: { visible: false } } },
};

const rootRoutes = (): NavigationRoute[] => (safeGetNavigationState()?.routes ?? []) as NavigationRoute[];
/**
 * Index 0 is MainTabs, so the first modal is at 1. A route has no nested state until its own
 * navigator has rendered, which gives an empty list here and is why the tests settle before
 * reading.
 */
const innerRoutes = (at: number) => rootRoutes()[at]?.state?.routes ?? [];
/**
 * A popover's page parameters sit one level down, addressed to the first screen of its stack,
 * whereas the fullscreen tests pass theirs directly on the stack's route.
 */
const popover = (params: object) => ({ screen: 'WebViewPopoverScreen', params });

// The order matters: storage is emptied before the schema is written to it, and the schema is in
// place before the shell renders. The final wait lets the first screen mount, so that later
// navigation calls have a navigator to reach.
beforeEach(async () => {
  storageForTests.reset();
  resetPlumoraVariables();
  shownPages.reset();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  StorageService.setItem(StorageKeys.SCHEMA, schema as never);
  holdSchema(schema);
  renderShell(<AppNavigation />);
  await settle(20);
});
// The tree is unmounted first, so no mounted screen is still using the preload manager or the
// schema store when they are torn down.
afterEach(() => {
  cleanup();
  preloadManager.destroy();
  schemaStoreForTests.reset();
});

describe('modal stacks', () => {
  // The address is given to the stack's route, not to its inner screen, and must still reach the
  // page shown there.
  it("shows a fullscreen stack's own params on its first screen", async () => {
    act(() => navigationRef.navigate('WebViewFullscreen', { id: 'promo', url: page('promo') }));
    await settle();
    expect(innerRoutes(1).map((route) => route.name)).toEqual(['WebViewFullscreenScreen']);
    expect(shownPages.urls()).toContain(page('promo'));
  });

  it('shows a popover in a bottom sheet of the default height, and pops it when the sheet is dismissed', async () => {
    act(() => navigationRef.navigate('WebViewPopover', popover({ url: page('cart') })));
    await settle();
    // three quarters of the phone's 844 points and its 34-point bottom inset
    expect(screen.getByTestId('bottom-sheet').style.height).toBe('667px');
    expect(shownPages.urls()).toContain(page('cart'));
    fireEvent.click(screen.getByTestId('bottom-sheet-backdrop'));
    // Dismissing the sheet and popping the route take time, so the wait is longer than the
    // default.
    await settle(400);
    expect(rootRoutes().map((route) => route.name)).toEqual(['MainTabs']);
  });

  // Four calls add three routes. Page "a" carries no pool id, so each call gets a fresh route id
  // and a route of its own; page "b" comes twice with "pool-1", and the second call finds the
  // route that already has that id. The root keeps two routes, MainTabs and the popover.
  it('pushes pages opened inside a popover on its own stack: each a new route, a pooled page once', async () => {
    act(() => navigationRef.navigate('WebViewPopover', popover({ url: page('cart') })));
    await settle();
    act(() => navigationRef.navigate('WebView', { url: page('a') }));
    act(() => navigationRef.navigate('WebView', { url: page('a') }));
    act(() => navigationRef.navigate('WebView', { url: page('b'), preloadedScreenId: 'pool-1' }));
    act(() => navigationRef.navigate('WebView', { url: page('b'), preloadedScreenId: 'pool-1' }));
    await settle();
    expect(rootRoutes()).toHaveLength(2);
    expect(innerRoutes(1).map((route) => route.name)).toEqual([
      'WebViewPopoverScreen',
      'WebView',
      'WebView',
      'WebView',
    ]);
  });

  // The popover lands on the fullscreen stack, so the root does not grow. That route holds a
  // popover stack of its own, which must not wrap its content in a second sheet.
  it('opens a popover over a fullscreen page in one sheet, also for the popover stack inside it', async () => {
    act(() => navigationRef.navigate('WebViewFullscreen', { url: page('promo') }));
    await settle();
    act(() => navigationRef.navigate('WebViewPopover', popover({ url: page('size-guide') })));
    await settle();
    expect(rootRoutes()).toHaveLength(2);
    expect(innerRoutes(1).map((route) => route.name)).toEqual(['WebViewFullscreenScreen', 'WebViewPopover']);
    expect(screen.getAllByTestId('bottom-sheet')).toHaveLength(1);
    expect(shownPages.urls()).toContain(page('size-guide'));
  });

  it('takes the keyboard away before a nested popover closes', async () => {
    act(() => navigationRef.navigate('WebViewFullscreen', { url: page('promo') }));
    await settle();
    act(() => navigationRef.navigate('WebViewPopover', popover({ url: page('size-guide') })));
    await settle();
    // Spying starts only once the popover is open, so the count covers the closing alone.
    const dismiss = vi.spyOn(keyboard, 'dismiss');
    fireEvent.click(screen.getByTestId('bottom-sheet-backdrop'));
    await settle(400);
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(innerRoutes(1).map((route) => route.name)).toEqual(['WebViewFullscreenScreen']);
  });

  // A fullscreen stack declares no nested fullscreen screen, so the request is not handled there
  // and bubbles up to the root stack, which pushes a second entry beside the first.
  it('opens a fullscreen request made inside a fullscreen stack on the root stack', async () => {
    act(() => navigationRef.navigate('WebViewFullscreen', { url: page('promo') }));
    await settle();
    act(() => navigationRef.navigate('WebViewFullscreen', { url: page('lookbook') }));
    await settle();
    expect(rootRoutes().map((route) => route.name)).toEqual(['MainTabs', 'WebViewFullscreen', 'WebViewFullscreen']);
  });
});

describe('useModalScreens', () => {
  const components = { AppPopoverNavigation, AppFullscreenNavigation, ScreenComponent: getScreenComponent };

  it('declares the four screens of a popover stack and three of a fullscreen stack, with their ids', () => {
    const popoverSet = renderHook(() =>
      useModalScreens({ schema: schema as unknown as AppSchema, modalType: 'popover', ...components }),
    ).result.current;
    expect(
      [
        popoverSet.MainWebViewScreen,
        popoverSet.SecondaryWebViewScreen,
        popoverSet.NestedPopoverScreen,
        popoverSet.NestedFullscreenScreen,
      ].map((declaration) => declaration?.name),
    ).toEqual(['WebViewPopoverScreen', 'WebView', 'WebViewPopover', 'WebViewFullscreen']);
    // The dot in the domain becomes an underscore, and the 36 characters after it are a random
    // UUID, so two openings of the same domain get different ids.
    expect(popoverSet.MainWebViewScreen.getId({ params: { targetDomain: 'shop.example' } })).toMatch(
      /^popover-shop_example_[0-9a-f-]{36}$/,
    );
    expect(popoverSet.SecondaryWebViewScreen.getId({})).toMatch(/^popover-secondary-[0-9a-f-]{36}$/);
    // The doubled params follow the shape of a nested navigation request. A pool id is used as it
    // is, with no prefix, so that the same preloaded page maps to the same route.
    expect(popoverSet.NestedPopoverScreen.getId({ params: { params: { preloadedScreenId: 'pool-2' } } })).toBe(
      'pool-2',
    );

    const fullscreenSet = renderHook(() =>
      useModalScreens({ schema: schema as unknown as AppSchema, modalType: 'fullscreen', ...components }),
    ).result.current;
    expect(fullscreenSet.MainWebViewScreen.name).toBe('WebViewFullscreenScreen');
    // This absence is what sends a fullscreen request made inside a fullscreen stack to the root.
    expect(fullscreenSet.NestedFullscreenScreen).toBeUndefined();
    expect(fullscreenSet.SecondaryWebViewScreen.getId({})).toMatch(/^fullscreen-secondary-/);
  });
});
