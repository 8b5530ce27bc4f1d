/*
 * Checks the sign-in gate from decision to re-run. The first group renders a real navigator, lets
 * the gate open the sign-in page, then signs in or leaves and looks at the navigation state and
 * the re-run calls. The second group swaps in a strategy that only records what it is asked to
 * open, and the last one checks which destinations need a customer at all. The stored customer,
 * the flow tracker and the registered contracts are shared state, so they are reset around each
 * test, while a listener attached beforehand collects the tracker's events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup } from '@testing-library/react';
import { CustomerService } from '@/core';
import { storageForTests } from '@/core/testing';
import {
  describeState,
  focusedParams,
  renderNavigation,
  rootOf,
  settle,
  showState,
  tabsRoute,
} from '../../test/navigationHarness';
import { AuthFlowListener, AuthFlowStatus, authFlowListenerForTests, type AuthFlowEvent } from './authFlowListener';
import { checkAuthRequiredForScreen } from './authGate';
import { handleAuthenticationRedirect, openSignInInstead, shouldRedirectLogin } from './authRedirect';
import { registerCustomerSignInSource, routingContractsForTests } from './contracts';
import { routingNavigationContainer } from './navigationContainerBinding';
import { navigationRef } from './navigationRef';
import { buildPageProps } from './pageProps';
import { getScreen } from './schemaReaders';
import { navigateToWebView, popToTop, resetNavigationAndNavigateToWebView } from './webViewNavigation';
import type { Destination, NavigationStrategy, OpenScreenAction, RoutingSchema, ScreenParams } from './types';

/**
 * The account and orders screens need a customer, the other two do not. The popover presentation
 * makes the sign-in page a root route of its own, beside the tabs.
 */
const SCHEMA: RoutingSchema = {
  config: { routes: { authentication: 'auth-screen', account: 'account-screen', orders: 'orders-screen' } },
  screens: {
    'auth-screen': { id: 'auth-screen', url: 'https://shop.example/login', presentation: { type: 'popover' } },
    'account-screen': { id: 'account-screen', url: 'https://shop.example/account', isCustomerAuthRequired: true },
    'orders-screen': { id: 'orders-screen', url: 'https://shop.example/orders', isCustomerAuthRequired: true },
    'faq-screen': { id: 'faq-screen', url: 'https://shop.example/faq' },
  },
};
/**
 * Without a presentation the sign-in page goes onto the current tab's stack, so the root route
 * stays the same while it is open.
 */
const CARD_SIGN_IN: RoutingSchema = {
  ...SCHEMA,
  screens: { ...(SCHEMA.screens as object), 'auth-screen': { id: 'auth-screen', url: 'https://shop.example/login' } },
};

/**
 * Counts up across the whole run and is not reset, so no two re-run pages share an isolation key.
 */
let isolation = 0;
const navigating: NavigationStrategy = {
  // A reset wins over a replace: when both are asked for, the replace flag is not passed on.
  openScreen: (params, replace, reset) =>
    reset ? resetNavigationAndNavigateToWebView(params) : navigateToWebView(params, replace),
  openRoute: (params, replace, reset) =>
    reset ? resetNavigationAndNavigateToWebView(params) : navigateToWebView(params, replace),
  openWeb: () => {},
  popToTop,
};

// Opens a "screen" destination as the open-screen core does, on a fresh isolation key.
function runDestination(schema: RoutingSchema) {
  // A mock, so tests can count the re-runs and inspect the request that the gate built. The
  // replace flag is read from that request's destination, which is how the screen takes the
  // sign-in page's place.
  return vi.fn((request: OpenScreenAction) => {
    const destination = request.data?.destination as Destination;
    const props = buildPageProps(getScreen(schema, destination.id), request);
    isolation += 1;
    navigating.openScreen(
      { ...props, domainIsolationKey: `iso-${isolation}` },
      destination.replace,
      destination.resetNavigation,
    );
  });
}

/**
 * The section value is there to show that the request's own data survives when the gate merges its
 * additions into it.
 */
const openAccount = (extra: Record<string, unknown> = {}): OpenScreenAction => ({
  id: 'page-action-1',
  type: 'open/screen',
  data: { destination: { type: 'screen', id: 'account-screen' }, data: { section: 'orders', ...extra } },
});

let events: AuthFlowEvent[];

// The listener goes on before the test body so that it hears the gate's own STARTED. Storage is
// cleared because a customer left from an earlier test would let every request through the gate.
beforeEach(() => {
  storageForTests.reset();
  events = [];
  AuthFlowListener.getInstance().addListener((event) => events.push(event));
  // The gate reports a failed opening or re-run through console.warn instead of throwing, so such
  // a failure shows only in the assertions on state and calls.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  authFlowListenerForTests.reset();
  routingContractsForTests.reset();
});

/**
 * Stores the customer before notifying, because the re-run starts inside the notification and
 * should find the shopper signed in. The gate's listener is reached only if the flow is STARTED at
 * that moment; otherwise the status is merely recorded.
 */
async function signIn(): Promise<void> {
  CustomerService.setCustomer({ id: 'gid://shopify/Customer/1', email: 'ada@example.com' });
  await act(async () => AuthFlowListener.getInstance().notifyListeners(AuthFlowStatus.AUTHENTICATED));
  await settle();
}

describe('the gate and its re-run after sign-in', () => {
  it('opens the sign-in page instead, then the screen in its place once signed in', async () => {
    // Connects navigation changes to the tracker. Tests that render without it see only the
    // statuses sent by hand or by the gate.
    renderNavigation({ onStateChange: routingNavigationContainer.onStateChange });
    await showState(rootOf(tabsRoute('Home')));
    const rerun = runDestination(SCHEMA);
    expect(shouldRedirectLogin('account-screen', openAccount().data?.destination, SCHEMA)).toBe(true);
    await act(async () => openSignInInstead(openAccount(), SCHEMA, navigating, rerun));
    await settle();
    expect(describeState()).toBe('MainTabs[Home*[TabHome], Sale, Account], WebViewPopover[WebViewPopoverScreen]');
    // auto-close forced off: the shell does not close the sign-in page itself
    expect(events).toEqual([{ status: 'STARTED', actionId: undefined, disableAutoClose: true }]);

    await signIn();
    expect(rerun).toHaveBeenCalledTimes(1);
    // The gate adds replace to the destination and forceBaseStack to the data. The latter is true
    // here because the sign-in page was opened as a popover.
    expect(rerun.mock.calls[0]?.[0].data).toMatchObject({
      destination: { type: 'screen', id: 'account-screen', replace: true },
      data: { section: 'orders', forceBaseStack: true },
    });
    // the popover sign-in page is gone; the screen sits on the base stack
    expect(describeState()).toBe('MainTabs[Home*[TabHome, WebView], Sale, Account]');
    expect(focusedParams()).toMatchObject({ url: 'https://shop.example/account', forceBaseStack: true });
    // No EXITED or IDLE follows, although the popover's root route is gone. The status is already
    // AUTHENTICATED when the re-run navigates, and with auto-close off that status does not end on
    // a page change.
    expect(events.map((event) => event.status)).toEqual(['STARTED', 'AUTHENTICATED']);
  });

  it('runs only the latest of two gated requests', async () => {
    renderNavigation();
    await showState(rootOf(tabsRoute('Home')));
    const first = runDestination(SCHEMA);
    const second = runDestination(SCHEMA);
    await act(async () => openSignInInstead(openAccount(), SCHEMA, navigating, first));
    const orders = { type: 'open/screen', data: { destination: { type: 'route', id: 'orders' } } };
    // The second request sends its own STARTED. The first request's listener removes itself on
    // hearing it, so only the second listener is left when the sign-in comes.
    await act(async () => openSignInInstead(orders, SCHEMA, navigating, second));
    await signIn();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('never runs a request whose sign-in page the shopper left, even after a later sign-in', async () => {
    renderNavigation({ onStateChange: routingNavigationContainer.onStateChange });
    await showState(rootOf(tabsRoute('Home')));
    const rerun = runDestination(SCHEMA);
    await act(async () => openSignInInstead(openAccount(), SCHEMA, navigating, rerun));
    await settle();
    // Going back changes the root route from the recorded popover to the tabs while the status is
    // STARTED, which the tracker reports as EXITED.
    await act(async () => navigationRef.goBack());
    expect(events.map((event) => event.status)).toEqual(['STARTED', 'EXITED']);
    // The gate's listener ignores EXITED and is still registered. The re-run stays away because
    // AUTHENTICATED after EXITED is outside a flow, so no listener is told.
    await signIn();
    expect(rerun).not.toHaveBeenCalled();
  });

  it('keeps the flow open while the sign-in page in the tab stack is left within the tab', async () => {
    renderNavigation({ onStateChange: routingNavigationContainer.onStateChange });
    await showState(rootOf(tabsRoute('Home')));
    const rerun = runDestination(CARD_SIGN_IN);
    await act(async () => openSignInInstead(openAccount(), CARD_SIGN_IN, navigating, rerun));
    await settle();
    expect(describeState()).toBe('MainTabs[Home*[TabHome, WebView], Sale, Account]');
    // Only the Home tab's stack changes. The root route is still MainTabs, so the tracker sees no
    // page left and the flow stays STARTED.
    await act(async () => navigationRef.goBack());
    expect(events.map((event) => event.status)).toEqual(['STARTED']);
  });

  it('opens the external provider sign-in page for the route "authentication" with no re-run', async () => {
    registerCustomerSignInSource(() => ({
      loginUrl: 'https://accounts.shop.example/login',
      supportsExternalAuthProvider: true,
    }));
    renderNavigation();
    await showState(rootOf(tabsRoute('Home')));
    const rerun = runDestination(SCHEMA);
    const request: OpenScreenAction = {
      type: 'open/screen',
      data: { destination: { type: 'route', id: 'authentication' }, data: { action: 'login' } },
    };
    // True because of the external provider alone: the "authentication" id is checked before any
    // screen is looked up, and this schema's sign-in screen does not itself need a customer.
    expect(shouldRedirectLogin('authentication', request.data?.destination, SCHEMA)).toBe(true);
    await act(async () => openSignInInstead(request, SCHEMA, navigating, rerun));
    await settle();
    // the login address as it is: the request's parameters are not applied to it
    expect(focusedParams()).toMatchObject({
      url: 'https://accounts.shop.example/login',
      presentation: { type: 'popover' },
    });
    // The flow is STARTED, so listeners are told, but the gate added none: it returns early when
    // the request is for the provider's sign-in screen itself.
    await signIn();
    expect(rerun).not.toHaveBeenCalled();
  });
});

describe('handleAuthenticationRedirect', () => {
  // Holds the params, replace flag and reset flag of each openScreen call.
  const opened: Array<[ScreenParams, boolean | undefined, boolean | undefined]> = [];
  const recording: NavigationStrategy = {
    // The void makes the call return undefined, so the redirect finds no promise to watch.
    openScreen: (params, replace, reset) => void opened.push([params, replace, reset]),
    openRoute: () => {},
    openWeb: () => {},
    popToTop: () => {},
  };
  // Empties the array in place, since it is a constant that the recording strategy keeps pushing
  // to.
  beforeEach(() => void (opened.length = 0));

  it('opens the login address alone without an authentication route, with the request auto-close choice', () => {
    registerCustomerSignInSource(() => ({
      loginUrl: 'https://accounts.shop.example/login',
      supportsExternalAuthProvider: false,
    }));
    const request: OpenScreenAction = {
      type: 'authentication/open',
      data: { destination: { type: 'route', id: 'authentication', replace: true }, disableAutoClose: false },
    };
    const params = handleAuthenticationRedirect(request, { config: { routes: {} } }, recording);
    expect(params).toEqual({ url: 'https://accounts.shop.example/login' });
    // The replace flag comes from the request's destination, while the redirect always passes
    // false for reset.
    expect(opened).toEqual([[params, true, false]]);
    // The request's false is kept because the redirect is called without forcing auto-close off;
    // through openSignInInstead the same request would give true.
    expect(events).toEqual([{ status: 'STARTED', actionId: undefined, disableAutoClose: false }]);
  });

  it('applies the request to the schema sign-in screen when there is no login address', () => {
    const request: OpenScreenAction = {
      type: 'open/screen',
      data: { data: { productId: '9' }, header: { visible: false } },
    };
    const params = handleAuthenticationRedirect(request, SCHEMA, recording);
    // The header comes from the request, but the address is set again from the screen after the
    // request is applied, so productId does not appear in it.
    expect(params).toMatchObject({ id: 'auth-screen', url: 'https://shop.example/login', header: { visible: false } });
  });

  it.each([
    ['no login address and no authentication route', { config: { routes: {} } }],
    [
      'an authentication route whose screen has no address',
      { config: { routes: { authentication: 'x' } }, screens: { x: {} } },
    ],
  ])('fails with %s, before anything is opened or notified', (_case, schema) => {
    // The address is checked before the strategy and the tracker are called. A failure therefore
    // leaves no flow marked STARTED with no sign-in page behind it.
    expect(() => handleAuthenticationRedirect({ type: 'open/screen', data: {} }, schema, recording)).toThrow(
      '[open/screen] Cannot open authentication screen: No login URL or authentication route defined',
    );
    expect(opened).toEqual([]);
    expect(events).toEqual([]);
  });
});

describe('which requests need sign-in', () => {
  // Each row gives a name, the destination, the id passed beside it and the answer with no
  // customer stored. The path "/account?tab=1" yields the name "account", which the route table
  // maps to account-screen, so the answer is true; "/orders-screen" is no route and is found by
  // its screen id.
  it.each<[string, Destination | undefined, string | undefined, boolean]>([
    ['a screen that needs a customer', { type: 'screen', id: 'account-screen' }, 'account-screen', true],
    ['a screen that does not', { type: 'screen', id: 'faq-screen' }, 'faq-screen', false],
    ['a route to such a screen', { type: 'route', id: 'orders' }, 'orders', true],
    ['a route named by its screen id', { type: 'route', id: 'account-screen' }, 'account-screen', true],
    ['an internal path to such a route', { type: 'internal', url: '/account?tab=1' }, 'account', true],
    ['an internal path to such a screen', { type: 'internal', url: '/orders-screen' }, 'orders-screen', true],
    ['a dynamic destination', { type: 'dynamic', id: 'account-screen' }, 'account-screen', false],
    ['a web destination', { type: 'web', url: 'https://shop.example/account' }, undefined, false],
    [
      'the sign-in screen without an external provider',
      { type: 'route', id: 'authentication' },
      'authentication',
      false,
    ],
    ['no destination', undefined, undefined, false],
  ])('%s', (_case, destination, id, expected) => {
    // The id matters only for the external provider check, and no provider is registered here, so
    // the answer rests on the destination. Dynamic and web destinations resolve to no screen and
    // give false.
    expect(shouldRedirectLogin(id, destination, SCHEMA)).toBe(expected);
    // With a customer stored the same row must give false, whatever it gave before.
    CustomerService.setCustomer({ id: 'c1' });
    expect(shouldRedirectLogin(id, destination, SCHEMA)).toBe(false);
  });

  it('asks for a customer only where the screen says so', () => {
    expect(checkAuthRequiredForScreen({ isCustomerAuthRequired: true })).toBe(true);
    expect(checkAuthRequiredForScreen({ isCustomerAuthRequired: false })).toBe(false);
    // An undefined screen counts as needing no customer, so a target that cannot be resolved is
    // not sent to sign-in.
    expect(checkAuthRequiredForScreen(undefined)).toBe(false);
  });
});
