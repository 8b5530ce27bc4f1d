/*
 * Runs clearUserData and runCustomerLogout against the session, customer, cart and storage
 * services, with the customer adapter and the analytics call replaced by recorders. The setup
 * stores a signed-in shopper first and attaches the recorders afterwards, so the shopper's own
 * writes don't appear among the results. Adapter calls, session notices, storage changes and
 * analytics events all land in one shared `steps` array, which makes their order across services
 * checkable. Console lines go to `logs`, which tells apart paths that leave the same stored state
 * behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Analytics } from '@/analytics';
import { analyticsForTests } from '@/analytics/testing';
import { CustomerService, StorageInstances, StorageKeys, StorageService } from '@/core';
import { customerServiceForTests, storageForTests } from '@/core/testing';
import { captureLogs } from '../../../test/captureLogs';
import { CartService } from '../cart';
// the room's registrations, which give a sign-out before the customer actions its clearing of the user data
import '../registrations';
import { customerRepositoryForTests, logoutContractsForTests } from '../testing';
import { clearUserData } from './clearUserData';
import type { CustomerAdapterContract } from './customerAdapterContract';
import { CustomerRepository } from './customerRepository';
import { registerCustomerLogoutHandler, registerWishlistReset, runCustomerLogout } from './logoutContracts';

const SIGNED_IN_SESSION = {
  storefrontSessionToken: { access_token: 'storefront-token', expires_at: '2030-01-01T00:00:00Z' },
};

let logs: string[];
/** What happened, in order: adapter calls, session notices, stored keys changed, analytics events. */
let steps: string[];

/**
 * Values with `kept: false` have to be gone after a clearing, while `pageNote` and the device id
 * have to survive it. The loop's order doesn't matter: the expected steps follow the order in
 * which the clearing removes the keys.
 */
function signedIn(): void {
  CustomerService.setCustomerSession(SIGNED_IN_SESSION);
  CustomerService.setCustomer({ id: 'gid://shopify/Customer/7', email: 'ada@example.com' });
  CartService.setCart({ id: 'gid://shopify/Cart/c1', totalQuantity: 2, lines: [] } as never);
  for (const key of ['wishlist', 'loyalty', 'userInfo', 'ordergrooveOrders'] as const) {
    StorageService.setItem(key, { kept: false } as never);
  }
  StorageService.setItem('ordergrooveUpcomingOrder', { kept: false }, StorageInstances.STORAGE);
  StorageService.setItem('pageNote', 'kept', StorageInstances.STORAGE);
  StorageService.setItem(StorageKeys.DEVICE_ID_KEY, 'device-1');
}

/** A repository over an adapter that records its calls; `signOut` stands in for the shop's sign-out. */
async function repositoryWith(
  signOut: () => Promise<unknown> = async () => true,
  extra: Partial<CustomerAdapterContract> = {},
) {
  // `extra` is spread last, so a test can replace a default such as `destroy`.
  const repository = new CustomerRepository();
  await repository.initialize(
    {
      getCustomer: async () => undefined,
      refreshAccessToken: async () => {},
      // The step is recorded before `signOut` runs, so 'sign-out' is listed even when the promise
      // it returns hangs or rejects.
      logoutCustomer: () => (steps.push('sign-out'), signOut()),
      destroy: (options) => void steps.push(`destroy ${JSON.stringify(options)}`),
      ...extra,
    },
    { supportsExternalAuthProvider: false, newCustomerAccountLoginURL: null, supportsLoggedInCart: false },
  );
  // clearUserData finds the repository through this static field. A test that doesn't call this
  // helper takes the branch that skips the sign-out and the adapter's `destroy`.
  CustomerRepository.instance = repository;
}

beforeEach(() => {
  storageForTests.reset();
  customerServiceForTests.reset();
  customerRepositoryForTests.reset();
  logoutContractsForTests.reset();
  analyticsForTests.reset();
  logs = captureLogs();
  signedIn();
  // The recorders below read the variable when they fire, not the array it holds now, so a test
  // that assigns a new array midway gets the later steps in that one.
  steps = [];
  CustomerService.subscribeToSessionChanges((session) => steps.push(`session notice ${JSON.stringify(session)}`));
  // A removed key arrives without a value, and `?? null` makes it read 'wishlist null' instead of
  // 'wishlist undefined'.
  StorageService.subscribe((key, value) => steps.push(`${key} ${JSON.stringify(value ?? null)}`));
  vi.spyOn(Analytics.getInstance(), 'logEvent').mockImplementation(async (name, payload) => {
    steps.push(`analytics ${name} ${JSON.stringify(payload)}`);
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('clearUserData', () => {
  it('signs out, stops the adapter and clears session, customer, cart, user keys and wishlists, in order', async () => {
    await repositoryWith();
    registerWishlistReset(async () => void steps.push('wishlists reset'));

    await clearUserData();

    // The whole list is compared, so an extra, missing or reordered step fails. `destroy` precedes
    // the session's removal, and the analytics event comes last. The cart isn't removed like the
    // other keys but replaced by an empty one with id "".
    expect(steps).toEqual([
      'sign-out',
      'destroy {"clearBackgroundAuthRefreshUrl":true}',
      'customerSession null',
      'session notice undefined',
      'customer null',
      expect.stringMatching(/^cart \{"id":"",.*"totalQuantity":0,.*"lines":\[\]/),
      'wishlist null',
      'userInfo null',
      'loyalty null',
      'ordergrooveOrders null',
      'wishlists reset',
      'analytics loggedOut {}',
    ]);
    // Clearing this key in the second storage instance adds no line to `steps`, as the exact list
    // above shows, so its removal has to be checked by reading it.
    expect(StorageService.getItem('ordergrooveUpcomingOrder', StorageInstances.STORAGE)).toBeUndefined();
    expect(StorageService.getItem('pageNote', StorageInstances.STORAGE)).toBe('kept');
    expect(StorageService.getItem(StorageKeys.DEVICE_ID_KEY)).toBe('device-1');
    expect(logs.at(0)).toBe('[clearUserData] Starting core user data clearing');
    expect(logs).toContain('[clearUserData] Wishlist adapter reset and cache cleared');
    expect(logs.at(-1)).toBe('[clearUserData] Core user data clearing completed');
  });

  it('without a repository clears the same, asking no adapter', async () => {
    await clearUserData();
    expect(steps.filter((step) => step === 'sign-out' || step.startsWith('destroy'))).toEqual([]);
    expect(CustomerService.getCustomerSession()).toBeUndefined();
    expect(CartService.getCart().id).toBe('');
    expect(steps.at(-1)).toBe('analytics loggedOut {}');
  });

  it('stops waiting for a sign-out that hangs after 5000 ms', async () => {
    vi.useFakeTimers();
    // This promise never settles, so the time-out alone can end the wait.
    await repositoryWith(() => new Promise(() => {}));
    let done = false;
    void clearUserData().then(() => (done = true));

    // One millisecond before the limit the session is still whole, because the clearing of local
    // data waits for the sign-out to end. The last millisecond rejects the wait, and the remaining
    // steps finish within the same advance.
    await vi.advanceTimersByTimeAsync(4999);
    expect(CustomerService.getCustomerSession()).toEqual(SIGNED_IN_SESSION);
    await vi.advanceTimersByTimeAsync(1);
    expect(CustomerService.getCustomerSession()).toBeUndefined();
    expect(done).toBe(true);
    expect(logs).toContain('[clearUserData] Customer logout failed: Customer logout operation timed out');
  });

  it('leaves a shopper who signed in while the shop signed the last one out signed in, with what they stored', async () => {
    let signedOut!: () => void;
    await repositoryWith(() => new Promise<void>((resolve) => (signedOut = resolve)));
    registerWishlistReset(async () => void steps.push('wishlists reset'));
    // There is no await between this call and `signedOut()`, so the test relies on clearUserData
    // reaching the adapter's sign-out synchronously; otherwise `signedOut` would still be
    // unassigned.
    const clearing = clearUserData();

    const bensSession = { storefrontSessionToken: { access_token: 'ben-token', expires_at: '2030-01-01T00:00:00Z' } };
    CustomerService.setCustomerSession(bensSession);
    CustomerService.setCustomer({ id: 'gid://shopify/Customer/8', email: 'ben@example.com' });
    CartService.setCart({ id: 'gid://shopify/Cart/c2', totalQuantity: 1, lines: [] } as never);
    StorageService.setItem('loyalty', { ben: true } as never);
    // Drops 'sign-out' and the writes of the second shopper's sign-in, so the empty list expected
    // below covers just what happens after the shop has answered.
    steps = [];
    signedOut();
    await clearing;

    expect(CustomerService.getCustomerSession()).toEqual(bensSession);
    expect(CustomerService.getCustomer()).toMatchObject({ email: 'ben@example.com' });
    expect(CartService.getCart()).toMatchObject({ id: 'gid://shopify/Cart/c2', totalQuantity: 1 });
    expect(StorageService.getItem('loyalty')).toEqual({ ben: true });
    // his adapter's renewals, his wishlists and his analytics identity go on too
    expect(steps).toEqual([]);
    expect(logs).toContain('[clearUserData] Another shopper signed in during the sign-out: their data stays');
  });

  it('sends no logged-out event once a shopper signed in while the wishlists reset', async () => {
    await repositoryWith();
    let resetDone!: () => void;
    registerWishlistReset(() => new Promise<void>((resolve) => (resetDone = resolve)));
    const clearing = clearUserData();
    // The reset is reached after the awaited sign-out, so `resetDone` gets its value some turns
    // later. Signing in before that would test the earlier check, the one made right after the
    // sign-out.
    await vi.waitFor(() => expect(resetDone).toBeDefined());

    CustomerService.setCustomerSession({
      storefrontSessionToken: { access_token: 'ben-token', expires_at: '2030-01-01T00:00:00Z' },
    });
    CustomerService.setCustomer({ id: 'gid://shopify/Customer/8', email: 'ben@example.com' });
    resetDone();
    await clearing;

    // By now the first shopper's data is cleared, so any current shopper at this point is a new
    // one, and the event is left out.
    expect(steps.filter((step) => step.startsWith('analytics'))).toEqual([]);
    expect(logs).toContain('[clearUserData] Another shopper signed in during the clearing: no logged-out event');
  });

  it('stops waiting for an analytics front end that hangs after 3000 ms', async () => {
    vi.useFakeTimers();
    // Replaces the recording version from the setup with one that never answers. Without a
    // repository there is no sign-out to wait for, so the 3000 ms start at time zero.
    vi.mocked(Analytics.getInstance().logEvent).mockImplementation(() => new Promise(() => {}));
    let done = false;
    void clearUserData().then(() => (done = true));

    await vi.advanceTimersByTimeAsync(2999);
    // The local data is already gone while analytics hangs, because the event is the last step;
    // just the completion of the call is delayed.
    expect(CustomerService.getCustomerSession()).toBeUndefined();
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(logs).toContain('[clearUserData] Analytics logging failed: Analytics logging timed out');
  });

  it.each([
    ['the sign-out', 'Customer logout failed: shop unreachable'],
    ['the wishlist reset', 'Failed to reset wishlist adapter: shop unreachable'],
  ])('with %s failing, logs it and goes on', async (step, logged) => {
    const failing = async () => {
      throw new Error('shop unreachable');
    };
    // Passing `undefined` selects the default sign-out that succeeds, so each row breaks one step
    // and leaves the other working.
    await repositoryWith(step === 'the sign-out' ? failing : undefined);
    if (step === 'the wishlist reset') registerWishlistReset(failing);

    await expect(clearUserData()).resolves.toBeUndefined();

    expect(logs).toContain(`[clearUserData] ${logged}`);
    expect(CustomerService.getCustomer()).toBeUndefined();
    // The event as last step shows that the clearing ran to its end after the failure.
    expect(steps.at(-1)).toBe('analytics loggedOut {}');
  });

  it('stops at an unexpected failure, logs it and still completes', async () => {
    await repositoryWith(undefined, {
      // `destroy` runs outside the inner try blocks, so its error reaches the outer catch. It also
      // runs before the session is cleared, which is why the session is still there afterwards.
      destroy: () => {
        throw new Error('adapter broken');
      },
    });

    await expect(clearUserData()).resolves.toBeUndefined();

    expect(logs).toContain('[clearUserData] Unexpected error during user data clearing: adapter broken');
    expect(CustomerService.getCustomerSession()).toEqual(SIGNED_IN_SESSION);
    expect(logs).not.toContain('[clearUserData] Core user data clearing completed');
  });
});

describe('runCustomerLogout', () => {
  it('runs the registered full logout with the message, else clears the user data alone', async () => {
    // With no handler registered after the setup's reset, this call falls back to clearing the
    // user data. The second call below goes to the registered handler, which must receive both
    // arguments unchanged.
    await runCustomerLogout();
    expect(CustomerService.getCustomerSession()).toBeUndefined();

    const asked: unknown[][] = [];
    registerCustomerLogoutHandler(async (...args) => void asked.push(args));
    await runCustomerLogout({ id: '5' }, { app: {} });
    expect(asked).toEqual([[{ id: '5' }, { app: {} }]]);
  });
});
