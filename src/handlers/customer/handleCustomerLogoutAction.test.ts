/*
 * Runs the full logout against test stores and checks both what is cleared and in which order.
 * Each test starts with a signed-in shopper, a filled cart and a pending sign-in URL; registered
 * stubs write to the shared steps and opened arrays, which the assertions read back. The tests
 * cover a plain logout, redirects, an adapter's call without a message, a sign-in that lands
 * midway, and failing steps. The stubs are registered in beforeEach and withdrawn afterwards,
 * while the room's own logout registration, made at import, has to stay.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
// the contracts this room fills, as the action table registers them at load
import '../registrations';
import {
  CartService,
  registerLocationLogout,
  registerLoyaltyClear,
  registerWishlistReset,
  runCustomerLogout,
} from '@/commerce';
import { CustomerService } from '@/core';
import { customerServiceForTests, storageForTests } from '@/core/testing';
import { webViewForTests } from '@/platform';
import {
  registerOpenScreenAction,
  routingContractsForTests,
  useWebViewStore,
  webViewStoreForTests,
  type OpenScreenAction,
} from '@/routing';
import { captureLogs } from '../../../test/captureLogs';
import { signIn } from '../../../test/shopperSignIn';
// loading the room registers the full logout for the adapters' own sign-outs
import { handleCustomerLogoutAction } from '.';

/**
 * The handler's clearAll(true) is recorded as the first entry and clearAll(false) as the second.
 * Comparing the whole list checks the order too, with flush last.
 */
const COOKIE_STEPS = ['clearAll(useWebKit)', 'clearAll', 'removeSessionCookies', 'flush'];

let logs: string[];
let opened: OpenScreenAction[];
let steps: string[];

function signedIn(): void {
  CustomerService.setCustomerSession({
    storefrontSessionToken: { access_token: 't', expires_at: '2030-01-01T00:00:00Z' },
  });
  CustomerService.setCustomer({ id: 'gid://shopify/Customer/7' });
  CartService.setCart({ id: 'gid://shopify/Cart/c1', totalQuantity: 1, lines: [] } as never);
}

/**
 * True only when session, customer and cart are all gone, the three things signedIn sets up. It is
 * a function so that it can be asked in the middle of a logout.
 */
const signedOut = () =>
  CustomerService.getCustomerSession() === undefined &&
  CustomerService.getCustomer() === undefined &&
  CartService.getCart().id === '';

beforeEach(() => {
  storageForTests.reset();
  customerServiceForTests.reset();
  webViewForTests.reset();
  webViewStoreForTests.reset();
  logs = captureLogs();
  signedIn();
  opened = [];
  steps = [];
  registerOpenScreenAction(async (request) => void opened.push(request));
  // signedOut() is evaluated when the loyalty clearing runs, so "true" in the recorded text proves
  // that the shopper's data went first.
  registerLoyaltyClear(() => void steps.push(`loyalty cleared, signed out: ${signedOut()}`));
  registerLocationLogout(async () => void steps.push('location told'));
  // Given a value beforehand, so that finding it undefined after a logout means the logout removed
  // it.
  useWebViewStore.getState().setBackgroundAuthRefreshUrl('https://shop.example/account/refresh');
});

afterEach(() => {
  routingContractsForTests.reset();
  // the room's own registration of the full logout stays
  registerLoyaltyClear(undefined);
  registerLocationLogout(undefined);
});

describe('handleCustomerLogoutAction', () => {
  it('clears the data, then loyalty, location, the four cookie steps, the sign-in WebView and the pages', async () => {
    await expect(handleCustomerLogoutAction({ id: '3' }, undefined)).resolves.toBe(true);

    expect(steps).toEqual(['loyalty cleared, signed out: true', 'location told']);
    expect(webViewForTests.cookieCalls()).toEqual(COOKIE_STEPS);
    expect(useWebViewStore.getState().backgroundAuthRefreshUrl).toBeUndefined();
    expect(useWebViewStore.getState().webviewsNeedRefresh).toBe(true);
    expect(logs).toContain('Customer has successfully logged out');
    expect(logs.indexOf('[clearUserData] Core user data clearing completed')).toBeLessThan(
      logs.indexOf('Customer has successfully logged out'),
    );
    expect(opened).toEqual([]);
  });

  it.each([
    ['a redirect of type "none"', '/home', { type: 'none' }],
    ['a redirect without a type', '/account', { id: '/account' }],
    ['an app-screen redirect', '/orders', { type: 'app-screen', id: '/orders' }],
  ])('with %s opens the app screen %s', async (_name, url, redirect) => {
    // Type "none" goes to /home, while the other two rows open the id they carry. All three use an
    // internal destination that resets navigation.
    await handleCustomerLogoutAction({ id: '3', data: { redirect } }, undefined);
    expect(opened).toEqual([{ data: { destination: { type: 'internal', url, resetNavigation: true } } }]);
  });

  it('run by an adapter, with no message, navigates nowhere and still clears everything', async () => {
    // Reaches the handler through the registration made when the room was imported; the same four
    // cookie steps show that it is the full logout.
    await runCustomerLogout();
    expect(signedOut()).toBe(true);
    expect(webViewForTests.cookieCalls()).toEqual(COOKIE_STEPS);
    expect(opened).toEqual([]);
  });

  it('leaves loyalty, location and the web sign-in to a shopper who signed in while the data was clearing', async () => {
    const BEN_SIGN_IN = 'https://shop.example/account/login/multipass/ben';
    // the clearing waits for the wishlists; Ben's sign-in lands meanwhile
    registerWishlistReset(async () => {
      // With Ben stored before the clearing ends, currentShopper() is defined at each later check,
      // so the handler skips the loyalty, location and sign-in URL steps.
      signIn({ id: 'gid://shopify/Customer/8', email: 'ben@example.com' }, 'ben');
      useWebViewStore.getState().setBackgroundAuthRefreshUrl(BEN_SIGN_IN);
    });
    // The shared afterEach does not withdraw this registration, so the test does it itself, even
    // when an assertion fails.
    onTestFinished(() => registerWishlistReset(undefined));

    await expect(handleCustomerLogoutAction({ id: '3' }, undefined)).resolves.toBe(true);

    expect(steps).toEqual([]);
    expect(useWebViewStore.getState().backgroundAuthRefreshUrl).toBe(BEN_SIGN_IN);
    expect(CustomerService.getCustomer()?.email).toBe('ben@example.com');
  });

  it.each<[string, () => void, string]>([
    [
      'a cookie step',
      () => webViewForTests.failCookieCall('removeSessionCookies', new Error('cookie store locked')),
      'cookie store locked',
    ],
    [
      'the loyalty clearing',
      () =>
        registerLoyaltyClear(() => {
          throw new Error('loyalty busy');
        }),
      'loyalty busy',
    ],
    [
      'the location notice',
      () =>
        registerLocationLogout(async () => {
          throw new Error('no location service');
        }),
      'no location service',
    ],
  ])('fails as "app/logout" when %s fails, with the data already cleared', async (_name, breakIt, cause) => {
    // Runs after beforeEach, so a failing stub registered here takes the place of the recording
    // one.
    breakIt();
    await expect(
      handleCustomerLogoutAction({ id: '3', data: { redirect: { type: 'none' } } }, undefined),
    ).rejects.toThrow(`[app/logout] Failed to logout customer: ${cause}`);
    expect(signedOut()).toBe(true);
    expect(logs).toContain(`Error logging out customer: ${cause}`);
    // The message asks for a redirect that would otherwise open /home. Nothing opens because the
    // failure leaves the handler before the refresh flag and the redirect are reached.
    expect(opened).toEqual([]);
    expect(useWebViewStore.getState().webviewsNeedRefresh).toBe(false);
  });
});
