/*
 * Runs the back, home, top and drawer actions, mostly against a rendered navigation whose root
 * state each test sets first. An action's effect is read back as a short text of the routes, or
 * from the focused screen's parameters. The schema store decides whether a home tab exists, and
 * the scroll callback and the drawer reference are registered by the tests that need them. These
 * are module-wide, so they are reset after each test. Work that an action leaves for later needs
 * settle before the state is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// the contracts this room fills, as the action table registers them at load
import '../registrations';
import { act, cleanup } from '@testing-library/react';
import { storageForTests } from '@/core/testing';
import {
  navigationRef,
  setDrawerContextRef,
  useWebViewStore,
  webViewStoreForTests,
  type RoutingSchema,
} from '@/routing';
import { redirectCustomer, resetTabNavigationFlag } from '@/routing/actions';
import { Status, schemaStoreForTests, useSchema, type AppSchema } from '@/startup';
import {
  describeState,
  focusedParams,
  modalRoute,
  renderNavigation,
  rootOf,
  settle,
  showState,
  tabsRoute,
} from '../../../test/navigationHarness';
import { handleCloseDrawerAction } from './handleCloseDrawerAction';
import { handleGoBackAction } from './handleGoBackAction';
import { handleGoHomeAction } from './handleGoHomeAction';
import { handleGoTopAction } from './handleGoTopAction';
import type { NavigatorLike } from './navigatorLike';

/**
 * Home is deliberately the second tab, so a test that ends on it shows that the tab was looked up
 * and not just the first one taken.
 */
const TAB_APP: RoutingSchema = {
  config: {
    navigation: {
      style: 'tabbar',
      items: [
        { title: 'Sale', destination: { type: 'route', id: 'sale' } },
        { title: 'Home', destination: { type: 'screen', id: 'home-screen' } },
        { title: 'Account', destination: { type: 'route', id: 'account' } },
      ],
    },
    routes: { home: 'home-screen', sale: 'sale-screen', account: 'account-screen' },
  },
  screens: {},
};
/**
 * Without tab items no home tab can be found, which drives "go/home" into its fallback.
 */
const STACK_APP: RoutingSchema = { config: { navigation: { style: 'stack', items: [] }, routes: {} }, screens: {} };

function holdSchema(schema: RoutingSchema): void {
  useSchema.setState({ schemaStatus: Status.Success(schema as AppSchema) });
}

/**
 * The url is added only when given, so a plain page has no destination and cannot match the
 * loyalty or opt-in address.
 */
const page = (id: string, url?: string) => ({
  name: 'WebView',
  params: { id, domainIsolationKey: id, ...(url ? { destination: { type: 'internal', url } } : {}) },
});

// The container reference stands for a navigation here, as it does for the redirect after sign-in.
const container = navigationRef as unknown as NavigatorLike;

let warnings: string[];

beforeEach(async () => {
  warnings = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Keeps only the first argument of a warning, which is enough to compare the exact list of
  // messages.
  vi.spyOn(console, 'warn').mockImplementation((first: unknown) => void warnings.push(String(first)));
  storageForTests.reset();
  holdSchema(TAB_APP);
  // The container must be mounted before showState can put routes into it; tests then replace this
  // starting state with their own.
  renderNavigation();
  await showState(rootOf(tabsRoute('Home')));
});

afterEach(() => {
  // Unmounts before the stores are reset, so no mounted screen reacts to the emptied stores.
  cleanup();
  resetTabNavigationFlag();
  schemaStoreForTests.reset();
  webViewStoreForTests.reset();
  setDrawerContextRef(undefined);
});

/**
 * Wrapping the action in act flushes the React updates it causes before the state is described.
 */
const run = (action: () => Promise<void>) => act(action);

describe('"go/back"', () => {
  it('goes back one screen', async () => {
    await showState(rootOf(tabsRoute('Home'), page('a'), page('b')));
    await run(() => handleGoBackAction(container));
    // In this text the asterisk marks the focused tab and the inner brackets hold the tab's own
    // stack; a tab without brackets has none yet.
    expect(describeState()).toBe('MainTabs[Home*[TabHome], Sale, Account], WebView');
    expect(focusedParams()).toMatchObject({ id: 'a' });
  });

  it.each([
    [
      'above the opt-in page with more below pops both',
      rootOf(tabsRoute('Home'), page('o', '/loyalty-opt-in'), page('l', '/loyalty')),
      'MainTabs[Home*[TabHome], Sale, Account]',
    ],
    [
      'above another page goes back once',
      rootOf(tabsRoute('Home'), page('x'), page('y'), page('l', '/loyalty')),
      'MainTabs[Home*[TabHome], Sale, Account], WebView, WebView',
    ],
    [
      'with the opt-in page at the bottom of the stack goes back once',
      rootOf(page('o', '/loyalty-opt-in'), page('l', '/loyalty')),
      'WebView',
    ],
  ])('from the loyalty page %s', async (_case, state, expected) => {
    // The three stacks have their loyalty page at index 2, 3 and 1. Only the first meets both
    // conditions, index of at least 2 and the opt-in page directly below, and so loses two
    // screens.
    await showState(state);
    await run(() => handleGoBackAction(container));
    expect(describeState()).toBe(expected);
  });

  it('from the loyalty page with the opt-in page alone below goes back once, popping no more', async () => {
    // a stack of two: a pop of two would end at the same route, so the calls themselves are looked at
    const at = (url: string) => ({ params: { destination: { url } } });
    // A hand-made navigator with just the members the action uses. Its index of 1 fails the "at
    // least 2" condition although both addresses match.
    const navigation = {
      getState: () => ({ key: 'stack', index: 1, routes: [at('/loyalty-opt-in'), at('/loyalty')] }),
      canGoBack: () => true,
      goBack: vi.fn(),
      dispatch: vi.fn(),
    };
    await handleGoBackAction(navigation);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(navigation.dispatch).not.toHaveBeenCalled();
  });

  it('runs "go/home" when nothing lies behind, which switches to the home tab', async () => {
    // Sale is focused with no page above the tabs, so the action has no screen to go back to.
    await showState(rootOf(tabsRoute('Sale')));
    await run(() => handleGoBackAction(container));
    expect(describeState()).toBe('MainTabs[Home*[TabHome], Sale[TabHome], Account]');
  });

  it('is what the redirect of type "go/back" after sign-in runs', async () => {
    await import('.');
    // The loyalty page is at index 3, so popping two leaves index 1, page a. A single step back
    // would have ended on the opt-in page.
    await showState(rootOf(tabsRoute('Home'), page('a'), page('o', '/loyalty-opt-in'), page('l', '/loyalty')));
    act(() => redirectCustomer({ data: { redirect: { type: 'go/back' } } }, TAB_APP));
    // redirectCustomer is not awaited, so the navigation it starts is given time to finish here.
    await settle();
    expect(focusedParams()).toMatchObject({ id: 'a' });
  });

  it('fails without a navigation', async () => {
    // Given an Error object, toThrow compares the whole message, where a string would match any
    // part of it.
    await expect(handleGoBackAction(undefined)).rejects.toThrow(new Error('[go/back] Navigator is not defined'));
  });
});

describe('"go/home"', () => {
  it('fails without a navigation', async () => {
    await expect(handleGoHomeAction(undefined)).rejects.toThrow(new Error('[go/home] Navigator is not defined'));
  });

  it('closes a popover above a fullscreen modal with one pop, then puts the home tab on the tabs route', async () => {
    await showState(
      rootOf(
        tabsRoute('Sale'),
        modalRoute('WebViewFullscreen', [{ name: 'WebViewFullscreenScreen' }]),
        modalRoute('WebViewPopover', [{ name: 'WebViewPopoverScreen' }]),
      ),
    );
    // Spied on only after showState, so the first recorded call is the action's own. The spy still
    // calls through, and the routes really change.
    const dispatched = vi.spyOn(navigationRef, 'dispatch');
    await run(() => handleGoHomeAction(container));
    // Three root routes with the lowest modal at index 1 give a count of 2: one pop for both
    // modals instead of one each.
    expect(dispatched.mock.calls[0]?.[0]).toMatchObject({ type: 'POP', payload: { count: 2 } });
    // The tab switch runs after interactions, so it has not necessarily happened when the action
    // resolves.
    await settle();
    expect(describeState()).toBe('MainTabs[Home*[TabHome], Sale[TabHome], Account]');
    expect(navigationRef.getRootState()?.routes[0]?.params).toEqual({ screen: 'Home' });
  });

  it('in an app without a tab bar closes the modals and stays on the base screen', async () => {
    holdSchema(STACK_APP);
    await showState(rootOf(tabsRoute('Home'), modalRoute('WebViewDrawer', [])));
    await run(() => handleGoHomeAction(container));
    await settle();
    expect(describeState()).toBe('MainTabs[Home*[TabHome], Sale, Account]');
    // With no home tab the step after the modals returns before it resets the root, so the tabs
    // route never receives a screen parameter.
    expect(navigationRef.getRootState()?.routes[0]?.params).toBeUndefined();
  });

  it('without a modal and without a home tab takes the stack back to its first screen', async () => {
    holdSchema(STACK_APP);
    await showState(rootOf(tabsRoute('Home'), page('a'), page('b')));
    await run(() => handleGoHomeAction(container));
    // Both pages are gone, which tells popToTop from a single goBack; that would have left page a.
    expect(describeState()).toBe('MainTabs[Home*[TabHome], Sale, Account]');
    expect(warnings).toContain('[go/home] Home tab not found');
  });

  it('warns when no schema is held and falls back', async () => {
    schemaStoreForTests.reset();
    await showState(rootOf(tabsRoute('Home'), page('a')));
    await run(() => handleGoHomeAction(container));
    // The first warning comes from the schema lookup, the second from the action itself once it
    // has no tab to show.
    expect(warnings).toEqual(['[go/home] Schema not available', '[go/home] Home tab not found']);
    expect(describeState()).toBe('MainTabs[Home*[TabHome], Sale, Account]');
  });
});

describe('"go/top"', () => {
  it('scrolls the focused page to its top', async () => {
    const scroll = vi.fn();
    useWebViewStore.getState().setScrollToTopCallback(scroll);
    await handleGoTopAction();
    expect(scroll).toHaveBeenCalledTimes(1);
  });

  it('only warns or logs without a page to scroll or when scrolling fails', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Relies on the store reset after the previous test; a callback left over from there would be
    // called and no warning given.
    await expect(handleGoTopAction()).resolves.toBeUndefined();
    const failure = new Error('page gone');
    useWebViewStore.getState().setScrollToTopCallback(() => {
      throw failure;
    });
    await expect(handleGoTopAction()).resolves.toBeUndefined();
    expect(warnings).toEqual(['[go/top] No scrollToTop callback found']);
    // The very error thrown by the callback is logged, yet the action resolves: a failed scroll is
    // not reported to the caller.
    expect(errors).toHaveBeenCalledWith('[go/top] Error calling scrollToTop callback:', failure);
  });
});

describe('"close/drawer"', () => {
  it('closes the registered drawer', async () => {
    const close = vi.fn();
    setDrawerContextRef({ drawerRef: { current: { close } } });
    await handleCloseDrawerAction();
    expect(close).toHaveBeenCalledTimes(1);
  });

  // The last case has a drawer object that passes the null check and is stopped only by the check
  // that close is a function.
  it.each([
    ['no registration', undefined],
    ['no open drawer', { drawerRef: { current: null } }],
    ['a drawer without close', { drawerRef: { current: {} as never } }],
  ])('succeeds with a warning with %s', async (_case, context) => {
    setDrawerContextRef(context);
    await expect(handleCloseDrawerAction()).resolves.toBeUndefined();
    expect(warnings).toEqual(['[handleCloseDrawerAction] Drawer ref not available or close method not found']);
  });

  it("fails with the drawer's error", async () => {
    setDrawerContextRef({
      drawerRef: {
        current: {
          close: () => {
            throw new Error('stuck');
          },
        },
      },
    });
    // Unlike "go/top", this action rejects; the message joins the action's name, its own text and
    // the drawer's message.
    await expect(handleCloseDrawerAction()).rejects.toThrow(new Error('[close/drawer] Failed to close drawer: stuck'));
  });
});
