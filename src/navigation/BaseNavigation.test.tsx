/*
 * Checks which page the single stack opens with, what gets pushed on it, and when it drives the
 * preloaded-screen pool. A schema reaches the component through holdSchema, and the results are
 * read from outside it: route names from navigationRef, page addresses from shownPages. Storage,
 * schema, sign-in facts and pool are shared between the cases, so the hooks reset them around each
 * one. A sign-in source has to be registered before the first screen is worked out, because the
 * login address is read at that moment.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Text } from 'react-native';
import type { ParamListBase } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { StorageKeys, StorageService } from '@/core';
import { storageForTests } from '@/core/testing';
import {
  navigationRef,
  preloadManager,
  registerCustomerSignInSource,
  routingContractsForTests,
  type RoutingSchema,
} from '@/routing';
import { schemaStoreForTests } from '@/startup';
import { resetPlumoraVariables } from '../../test/plumoraVariables';
import { holdSchema, renderShell, settle, shownPages } from '../../test/navigationShell';
import { BaseNavigation, getInitialScreen } from './BaseNavigation';

// The real module is spread first, so the fake page screens replace their namesakes and the other
// exports stay real. The helper is imported inside the factory because vitest hoists this call
// above the file's imports.
vi.mock('@/webview', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import('../../test/navigationShell')).fakePageScreens,
}));

const LOGIN_URL = 'https://shop.example/account/login';
const page = (id: string) => `https://pages.example/${id}`;

/**
 * The gated "first" screen must stay first in the object: without a home route the first value is
 * taken, and its gate shows that no sign-in check happens there. "signin" is present in each
 * schema but counts only when the routes name it under "authentication".
 */
function schemaWith(routes: Record<string, string>, gatedHome = false): RoutingSchema {
  return {
    theme: {},
    config: { navigation: { style: 'stack' }, routes, header: { visible: false } },
    screens: {
      first: { id: 'first', url: page('first'), isCustomerAuthRequired: true },
      home: { id: 'home', url: page('home'), isCustomerAuthRequired: gatedHome },
      signin: { id: 'signin', url: page('signin'), type: 'authentication' },
    },
  };
}

const Root = createStackNavigator<ParamListBase>();

function Modal(): React.JSX.Element {
  return <Text>modal</Text>;
}

/** The single stack as the root stack's main content, with a root route to open above it. */
function AsMainContent(): React.JSX.Element {
  return (
    <Root.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
      <Root.Screen name="MainTabs" component={BaseNavigation} />
      <Root.Screen name="Modal" component={Modal} />
    </Root.Navigator>
  );
}

/**
 * Routes of the nested stack, not of the root: the root's first route is "MainTabs", and its state
 * holds the single stack. The result is empty until that nested state exists.
 */
const stackRoutes = () => navigationRef.getRootState()?.routes[0]?.state?.routes ?? [];

beforeEach(() => {
  storageForTests.reset();
  resetPlumoraVariables();
  shownPages.reset();
  preloadManager.destroy();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Unmounting comes first, as it clears the pending top-up timer that would otherwise still call
// the pool after its destruction.
afterEach(() => {
  cleanup();
  preloadManager.destroy();
  routingContractsForTests.reset();
  schemaStoreForTests.reset();
});

describe('getInitialScreen', () => {
  const signIn = { loginUrl: LOGIN_URL, supportsExternalAuthProvider: true };
  it.each([
    ['the first screen, unchecked, without a home route', {}, false, undefined, { id: 'first' }],
    ['the home screen', { home: 'home' }, false, signIn, { id: 'home' }],
    [
      'the authentication screen at the sign-in address for a gated home',
      { home: 'home', authentication: 'signin' },
      true,
      signIn,
      { id: 'signin', url: LOGIN_URL, originalScreen: { id: 'home' } },
    ],
    [
      "the authentication screen's own address without a sign-in address",
      { home: 'home', authentication: 'signin' },
      true,
      undefined,
      { id: 'signin', url: page('signin'), originalScreen: { id: 'home' } },
    ],
    [
      'the sign-in address without an authentication route',
      { home: 'home' },
      true,
      signIn,
      { url: LOGIN_URL, isCustomerAuthRequired: false, originalScreen: { id: 'home' } },
    ],
    ['the gated home itself without any way to sign in', { home: 'home' }, true, undefined, { id: 'home' }],
  ])('is %s', (_case, routes, gated, facts, expected) => {
    // Cases without facts register nothing, so getLoginUrl has no address to offer and the
    // fallbacks come into play.
    if (facts) registerCustomerSignInSource(() => facts);
    // Compares only the fields a case names; the rest of the screen, such as its type, may be
    // there as well.
    expect(getInitialScreen(schemaWith(routes, gated))).toMatchObject(expected);
  });

  it('is nothing for a schema without screens', () => {
    expect(getInitialScreen({ config: { routes: {} }, screens: {} })).toBeUndefined();
  });
});

describe('BaseNavigation', () => {
  it('shows the loading screen until the schema is in', async () => {
    renderShell(<BaseNavigation />);
    await settle();
    expect(screen.getByTestId('loading-screen')).toBeTruthy();
  });

  it('shows the home page under "Home" and pushes pages on the same stack, each a new instance unless pooled', async () => {
    holdSchema(schemaWith({ home: 'home' }));
    renderShell(<AsMainContent />);
    await settle();
    expect(stackRoutes().map((route) => route.name)).toEqual(['Home']);
    expect(shownPages.urls()).toEqual([page('home')]);

    // Two pushes of the same address must give two routes, so the address alone never identifies a
    // page on the stack.
    act(() => navigationRef.navigate('WebView', { url: page('pdp') }));
    act(() => navigationRef.navigate('WebView', { url: page('pdp') }));
    await settle();
    expect(stackRoutes().map((route) => route.name)).toEqual(['Home', 'WebView', 'WebView']);

    act(() => navigationRef.navigate('WebView', { url: page('plp'), preloadedScreenId: 'pool-1' }));
    act(() => navigationRef.navigate('WebView', { url: page('plp'), preloadedScreenId: 'pool-1' }));
    await settle();
    // Four and not five: "Home", two plain pages and one pooled page, since the second push with
    // "pool-1" lands on the route that already holds that id.
    expect(stackRoutes()).toHaveLength(4);
    expect(shownPages.urls()).toEqual([page('home'), page('pdp'), page('pdp'), page('plp')]);
  });

  it('replaces the sign-in page on a gated home with the home page when the shopper signs in, and keeps it after signing out', async () => {
    registerCustomerSignInSource(() => ({ loginUrl: LOGIN_URL, supportsExternalAuthProvider: true }));
    // No authentication route is given, so the page standing in for the gated home is the bare
    // login address.
    holdSchema(schemaWith({ home: 'home' }, true));
    renderShell(<AsMainContent />);
    await settle();
    expect(shownPages.urls()).toEqual([LOGIN_URL]);

    // Storing a customer raises the sign-in count from 0 to 1, which makes the memoised first
    // screen be worked out again.
    act(() => StorageService.setItem(StorageKeys.CUSTOMER, { id: 'gid://shopify/Customer/1' } as never));
    await settle();
    expect(shownPages.urls()).toEqual([page('home')]);

    // Removing the customer leaves the count at 1, so the home page stays although it is gated
    // again.
    act(() => StorageService.removeItem(StorageKeys.CUSTOMER));
    await settle();
    expect(shownPages.urls()).toEqual([page('home')]);
  });

  describe('the pool top-up, on fake timers', () => {
    // the top-up's delay is measured from the mount, which a loaded machine can hold up
    const advance = (ms: number) =>
      act(async () => {
        await vi.advanceTimersByTimeAsync(ms);
      });
    beforeEach(() => {
      // Only the two timeout functions are faked; promises and the other timers go on running for
      // real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('starts the pool as one tab, tops it up 400 ms later, and asks again when the main content is back in focus', async () => {
      const initializeForTab = vi.spyOn(preloadManager, 'initializeForTab');
      const replenish = vi.spyOn(preloadManager, 'replenishPreloads');
      holdSchema(schemaWith({ home: 'home' }));
      renderShell(<AsMainContent />);
      await advance(300);
      expect(initializeForTab).toHaveBeenCalledWith(
        'BaseNavigation',
        expect.objectContaining({ screens: expect.anything() }),
      );
      expect(replenish).not.toHaveBeenCalled();
      // The clock is now at 450 ms, past the 400 ms delay; at 300 ms the top-up was still pending.
      await advance(150);
      expect(replenish).toHaveBeenCalledTimes(1);

      // Mounting has already set up the pool, so the return from the modal is measured as one call
      // more than this count.
      const calls = initializeForTab.mock.calls.length;
      act(() => navigationRef.navigate('Modal'));
      await advance(10);
      act(() => navigationRef.goBack());
      await advance(10);
      expect(initializeForTab.mock.calls.length).toBe(calls + 1);
    });

    it('cancels a pending top-up when the schema changes and schedules a new one', async () => {
      const replenish = vi.spyOn(preloadManager, 'replenishPreloads');
      holdSchema(schemaWith({ home: 'home' }));
      renderShell(<AsMainContent />);
      await advance(300);
      // The new schema object reruns the effect, whose cleanup drops the timer due at 400 ms and
      // starts one due at about 700 ms. At 600 ms nothing has run, and at 750 ms exactly one
      // top-up has.
      act(() => holdSchema(schemaWith({ home: 'first' })));
      await advance(300);
      expect(replenish).not.toHaveBeenCalled();
      await advance(150);
      expect(replenish).toHaveBeenCalledTimes(1);
    });
  });
});
