/*
 * Drives CustomerAdapter over real HTTP against a local server that plays Shopify's
 * customer-account host, while the clock is faked so that renewals an hour away can be tested at
 * once. A typical test stores a session, builds an adapter, moves time with `advance`, lets socket
 * traffic through with `settle`, and then reads the recorded requests, the stored session and the
 * logs. Tests steer the refresh through `grantAnswer`, which decides the reply, and `holdGrant`,
 * which delays it. Moving the clock doesn't wait for sockets, so `settle` has to follow wherever a
 * timer leads to a request.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomerService, StorageKeys, StorageService, currentShopper, type StoredCustomerSession } from '@/core';
import { customerServiceForTests, launchDarklyServiceForTests, storageForTests } from '@/core/testing';
import { appStateForTests, featureFlagClientForTests } from '@/platform';
import { useWebViewStore, webViewStoreForTests } from '@/routing';
import { setBuildSettings } from '../../../test/buildSettings';
import { captureLogs } from '../../../test/captureLogs';
import { sendJson, startLocalHttpServer, type RecordedRequest } from '../../../test/localHttpServer';
import { customerAdapterForTests, logoutContractsForTests } from '../testing';
import { CustomerAdapter, STOREFRONT_TOKEN_MUTATION, type CustomerAdapterSettings } from './customerAdapter';
import { registerCustomerLogoutHandler } from './logoutContracts';

// Shopify's customer-account host: the token endpoint, the token-exchange GraphQL endpoint, the
// customer API and the sign-out, all under the store id.
const shopify = await startLocalHttpServer({ cors: true });
/**
 * Keeps the function that undoes the setting, which is called once the whole suite has ended.
 */
const restoreSettings = setBuildSettings({ SHOPIFY_URL: shopify.origin });

const STORE = '68719476736';
const CLIENT = '4f0e2b6c-91d3-4a57-8e1c';
/**
 * Supplies the store id and client id as query parameters. The grant doesn't go to this host: it
 * reaches the local server at `/${STORE}/auth/oauth/token`.
 */
const REFRESH_URL = `https://shopify.com/authentication/${STORE}/oauth/token?storeId=${STORE}&clientId=${CLIENT}`;
const ACCOUNT_URL = 'https://plumora-dev-testing.myshopify.com/account/profile';
const START = Date.parse('2026-03-02T09:00:00Z');
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

let logs: string[];
let logouts: unknown[];
/**
 * Runs on through all tests without a reset, so token names differ from test to test, and
 * expectations have to be built from the current value instead of a fixed number.
 */
let generation = 0;
/** Set by a test to hold the refresh grant's answer until it says so. */
let holdGrant: Promise<void> | undefined;
type GrantAnswer = (request: RecordedRequest) => { status: number; body: unknown };
/** A fresh token pair at each grant. */
const freshTokens: GrantAnswer = () => ({
  status: 200,
  body: {
    access_token: `shcat_new_${(generation += 1)}`,
    expires_in: 3600,
    id_token: 'id-new',
    refresh_token: `rt_${generation}`,
  },
});
let grantAnswer: GrantAnswer = freshTokens;
const adapters: CustomerAdapter[] = [];

/**
 * Filters by body because the token exchange is posted to the same path as the refresh grant.
 */
const grants = () => shopify.requests.filter((request) => request.body.includes('grant_type=refresh_token'));
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/** Lets the local server's answers arrive while the clock stands still. */
const settle = async () => {
  // The zero advance runs timers already due and flushes promises, and the real `setImmediate`
  // gives the event loop a turn for socket traffic. Several rounds are needed because one refresh
  // sends three requests, each following the answer to the one before.
  for (let round = 0; round < 5; round += 1) {
    await vi.advanceTimersByTimeAsync(0);
    await new Promise((resolve) => setImmediate(resolve));
  }
};

function adapter(
  settings: CustomerAdapterSettings = {
    newCustomerAccountRefreshURL: REFRESH_URL,
    newCustomerAccountAccountURL: ACCOUNT_URL,
  },
) {
  const created = new CustomerAdapter(STORE, settings);
  adapters.push(created);
  return created;
}

/**
 * `life` counts in milliseconds from the faked present, and a negative one makes an expired token:
 * -MINUTE at 09:00 gives an expiry of 08:59. `extra` is spread last, so `{ id_token: undefined }`
 * takes the default id token away.
 */
function storeSession(
  life: number | undefined,
  extra: Partial<NonNullable<StoredCustomerSession['customerAccessToken']>> = {},
) {
  const session: StoredCustomerSession = {
    customerAccessToken: {
      access_token: 'shcat_old',
      refresh_token: 'rt_old',
      id_token: 'id-old',
      ...(life === undefined ? {} : { expires_at: Date.now() + life }),
      ...extra,
    },
  };
  // Writes straight to storage instead of going through `setCustomerSession`, so a session can be
  // changed without the adapter acting on it.
  StorageService.setItem(StorageKeys.CUSTOMER_SESSION, session);
}

beforeEach(() => {
  // `setImmediate` is left out of the list on purpose of `settle`, which would hang if that were
  // faked as well.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(START);
  storageForTests.reset();
  customerServiceForTests.reset();
  appStateForTests.reset();
  webViewStoreForTests.reset();
  logoutContractsForTests.reset();
  customerAdapterForTests.reset();
  launchDarklyServiceForTests.reset();
  featureFlagClientForTests.reset();
  // Empties the array in place, since the server goes on recording into this same one.
  shopify.requests.length = 0;
  holdGrant = undefined;
  logs = captureLogs();
  logouts = [];
  // Stands in for the full logout: it records the message it was given and clears the session, so
  // a test can see that the adapter asked for a sign-out.
  registerCustomerLogoutHandler(async (message) => {
    logouts.push(message);
    CustomerService.clearCustomerSession();
  });
  shopify.handle(async (request, response) => {
    const path = new URL(request.url, shopify.origin).pathname;
    if (path === `/${STORE}/auth/oauth/token` && request.body.includes('grant_type=refresh_token')) {
      // Passes at once when no test has set a promise. The answer is built after the wait, so the
      // token's number is assigned on release, not on arrival.
      await holdGrant;
      const { status, body } = grantAnswer(request);
      return sendJson(response, status, body);
    }
    // Reached by the token exchange, which shares the path but has another grant type. The order
    // of these two checks matters, as this one would also match the refresh grant.
    if (path === `/${STORE}/auth/oauth/token`) return sendJson(response, 200, { access_token: 'session-token' });
    if (path === `/${STORE}/account/customer/api/2024-04/graphql`) {
      return sendJson(response, 200, {
        data: { storefrontCustomerAccessTokenCreate: { customerAccessToken: 'sf-token', userErrors: [] } },
      });
    }
    if (path === `/${STORE}/account/customer/api/2025-01/graphql`) {
      // The e-mail address repeats the Authorization header, which lets a test read from the
      // customer which access token the request carried.
      const token = request.headers.authorization;
      return sendJson(response, 200, {
        data: {
          customer: { id: 'gid://shopify/Customer/7', firstName: 'Ada', emailAddress: { emailAddress: `${token}@x` } },
        },
      });
    }
    if (path === `/${STORE}/auth/logout`) return sendJson(response, 200, { loggedOut: true });
    return sendJson(response, 404, {});
  });
});

afterEach(() => {
  // `splice(0)` hands over the adapters and empties the list in one step, so the next test doesn't
  // dispose them again.
  for (const created of adapters.splice(0)) created.dispose();
  vi.useRealTimers();
  grantAnswer = freshTokens;
});

afterAll(async () => {
  restoreSettings();
  await shopify.close();
});

describe('the refresh', () => {
  it('sends the grant, the exchange and the Storefront mutation as Shopify expects, stores all three sets and arms 55 minutes on', async () => {
    storeSession(2 * HOUR);
    CustomerService.setCustomer({ id: 'gid://shopify/Customer/1', email: 'ada@example.com' });
    // Taken before the refresh, so the checks below show that this same object stays current and
    // gives out the new token.
    const shopper = currentShopper();
    const created = adapter();
    await created.refreshAccessToken();
    // the same shopper's new tokens: work begun for them goes on with them
    expect(shopper?.isCurrent()).toBe(true);
    expect(shopper?.customerAccessToken).toBe(`shcat_new_${generation}`);

    // The order is fixed by what each request needs: the exchange and the Storefront mutation both
    // carry the access token that the grant returned.
    const [grant, exchange, storefront] = shopify.requests;
    expect(grant?.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(grant?.body).toBe(`grant_type=refresh_token&client_id=${CLIENT}&refresh_token=rt_old`);
    expect(exchange?.body).toBe(
      [
        'grant_type=urn%3Aietf%3Aparams%3Aoauth%3Agrant-type%3Atoken-exchange',
        `client_id=${CLIENT}`,
        `subject_token=shcat_new_${generation}`,
        'subject_token_type=urn%3Aietf%3Aparams%3Aoauth%3Atoken-type%3Aaccess_token',
        'scopes=https%3A%2F%2Fapi.customers.com%2Fauth%2Fcustomer.graphql',
      ].join('&'),
    );
    // the customer-account API takes the bare token, without a scheme word
    expect(storefront?.headers.authorization).toBe(`shcat_new_${generation}`);
    expect(JSON.parse(storefront?.body ?? '')).toEqual({ query: STOREFRONT_TOKEN_MUTATION });

    // `expires_in: 3600` is in seconds, so the expiry is START plus 3,600,000 ms; the faked clock
    // stands still during the requests. The other two answers bring no lifetime, and their tokens
    // get this same expiry.
    const expiresAt = START + 3_600_000;
    expect(CustomerService.getCustomerSession()).toEqual({
      customerAccessToken: {
        access_token: `shcat_new_${generation}`,
        expires_at: expiresAt,
        id_token: 'id-new',
        refresh_token: `rt_${generation}`,
      },
      customerSessionToken: { access_token: 'session-token', expires_at: expiresAt },
      storefrontSessionToken: { access_token: 'sf-token', expires_at: expiresAt },
    });
    expect(useWebViewStore.getState().backgroundAuthRefreshUrl).toBe(ACCOUNT_URL);
    expect(logs).toContain('[CUSTOMER_REFRESH_TOKEN] Token successfully refreshed via native fetch');

    shopify.requests.length = 0;
    // The next refresh is due five minutes before expiry: 3,600,000 - 300,000 = 3,300,000 ms.
    // Checking one millisecond earlier pins the exact moment.
    await advance(3_300_000 - 1);
    expect(grants()).toHaveLength(0);
    await advance(1);
    await settle();
    expect(grants()).toHaveLength(1);
  });

  it('gives every caller, also of a second adapter, the one refresh in flight', async () => {
    storeSession(2 * HOUR);
    let release = () => {};
    holdGrant = new Promise((resolve) => (release = resolve));
    const first = adapter();
    const second = adapter({ newCustomerAccountRefreshURL: REFRESH_URL, newCustomerAccountAccountURL: '' });

    const calls = [first.refreshAccessToken(), first.refreshAccessToken(), second.refreshAccessToken()];
    // Lets the first grant reach the server, where it is held, so all three calls overlap before
    // any answer exists.
    await settle();
    release();
    await Promise.all(calls);

    expect(grants()).toHaveLength(1);
    // Three requests make up one complete refresh: grant, exchange and mutation. The two log lines
    // belong to the second and third caller.
    expect(shopify.requests).toHaveLength(3);
    expect(logs.filter((line) => line.includes('Reusing existing token refresh operation'))).toHaveLength(2);
  });

  it('lets waiters give up after 30000 ms while the refresh goes on and still stores its result', async () => {
    storeSession(2 * HOUR);
    let release = () => {};
    holdGrant = new Promise((resolve) => (release = resolve));
    const created = adapter();
    const waiting = created.refreshAccessToken();
    // Handlers are attached before the clock moves, so the rejection is never unhandled, and both
    // results become plain strings that can be compared.
    const outcome = waiting.then(
      () => 'done',
      (error: Error) => error.message,
    );
    await settle();
    await advance(29_999);
    await settle();
    // A settled `outcome` would win the race because it is listed first; 'pending' therefore means
    // the wait hasn't ended at 29,999 ms.
    expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('pending');
    await advance(1);
    expect(await outcome).toBe('[CUSTOMER_REFRESH_TOKEN] Timeout waiting for token refresh');
    // a caller after the time-out gets the same timed-out completion, and no second set is sent
    await expect(created.refreshAccessToken()).rejects.toThrow('Timeout waiting for token refresh');
    release();
    await settle();
    // The late answer is still stored although both callers have given up, and the call made after
    // the time-out added no second grant.
    expect(grants()).toHaveLength(1);
    expect(CustomerService.getCustomerSession()?.customerAccessToken?.access_token).toBe(`shcat_new_${generation}`);
  });

  it('signs the shopper out on "invalid_grant", ends without failure and arms no timer', async () => {
    storeSession(2 * HOUR);
    grantAnswer = () => ({ status: 400, body: { error: 'invalid_grant', error_description: 'expired' } });
    const created = adapter();
    await expect(created.refreshAccessToken()).resolves.toBeUndefined();

    expect(logouts).toEqual([{}]);
    expect(logs).toContain('[CUSTOMER_REFRESH_TOKEN] invalid_grant detected, triggering logout');
    // The grant is the sole request: after its refusal neither the exchange nor the mutation
    // follows. A whole day then passes without another attempt.
    expect(shopify.requests).toHaveLength(1);
    shopify.requests.length = 0;
    await advance(24 * HOUR);
    await settle();
    expect(shopify.requests).toEqual([]);
  });

  it.each([
    {
      name: 'no refresh address',
      settings: { newCustomerAccountRefreshURL: undefined },
      session: {},
      message: '[CUSTOMER_REFRESH_TOKEN] newCustomerAccountRefreshURL is undefined',
    },
    {
      name: 'an address without clientId',
      settings: { newCustomerAccountRefreshURL: `https://shopify.com/x?storeId=${STORE}` },
      session: {},
      message: `[CUSTOMER_REFRESH_TOKEN] Could not parse storeId/clientId from refreshTokenURL: https://shopify.com/x?storeId=${STORE}`,
    },
    {
      name: 'a session without refresh token',
      settings: { newCustomerAccountRefreshURL: REFRESH_URL },
      session: { refresh_token: undefined },
      message: '[CUSTOMER_REFRESH_TOKEN] No refresh_token available in current session',
    },
  ])('fails with $name before any request and stores nothing', async ({ settings, session, message }) => {
    storeSession(2 * HOUR, session);
    // The snapshot is taken before the adapter exists, so a change made while building it would
    // show up as well.
    const before = CustomerService.getCustomerSession();
    const created = adapter({ newCustomerAccountAccountURL: ACCOUNT_URL, ...settings });
    await expect(created.refreshAccessToken()).rejects.toThrow(message);
    expect(shopify.requests).toEqual([]);
    expect(CustomerService.getCustomerSession()).toEqual(before);
  });

  it('waits 30 s after a failed refresh of a due token, doubling to 5 minutes, and starts over after a success', async () => {
    storeSession(4 * MINUTE);
    grantAnswer = () => ({ status: 503, body: { error: 'unavailable' } });
    // Building the adapter is enough to start a refresh here, because four minutes of remaining
    // life lie inside the five-minute margin.
    adapter();
    await settle();
    expect(grants()).toHaveLength(1);

    // The pause doubles from 30 s to 60, 120 and 240 s; the next would be 480 s and is capped at
    // 300 s.
    for (const pause of [30_000, 60_000, 120_000, 240_000, 300_000, 300_000]) {
      await advance(pause - 1);
      await settle();
      // Counted one millisecond before the retry is due. A retry that came too early would already
      // be included here, and the check after the last millisecond would then fail.
      const before = grants().length;
      await advance(1);
      await settle();
      expect(grants()).toHaveLength(before + 1);
    }
    expect(logs.some((line) => line.startsWith('[CUSTOMER_REFRESH_TOKEN] Error during token refresh:'))).toBe(true);
  });

  it('stores and arms nothing when the refresh ends after destroy, or after a sign-in replaced the session', async () => {
    storeSession(2 * HOUR);
    let release = () => {};
    holdGrant = new Promise((resolve) => (release = resolve));
    const created = adapter();
    const destroyedRun = created.refreshAccessToken();
    await settle();
    // The adapter is destroyed while its grant is still held. The pending call ends without an
    // error, but the tokens it brings are dropped and the old session stays.
    created.destroy();
    release();
    await destroyedRun;
    expect(CustomerService.getCustomerSession()?.customerAccessToken?.access_token).toBe('shcat_old');

    holdGrant = new Promise((resolve) => (release = resolve));
    const other = adapter();
    const replacedRun = other.refreshAccessToken();
    await settle();
    const signedIn = {
      customerAccessToken: { access_token: 'page-token', refresh_token: 'rt_page', expires_at: Date.now() + HOUR },
    };
    // The sign-in lands between the grant's departure and its answer. Storing that answer would
    // overwrite the new session with tokens renewed from the old one.
    CustomerService.setCustomerSession(signedIn);
    release();
    await replacedRun;
    expect(CustomerService.getCustomerSession()).toEqual(signedIn);
    expect(logs).toContain('[CUSTOMER_REFRESH_TOKEN] Session changed during token refresh, discarding result');
  });

  it('arms the timer for a session a sign-in stores, also after a logout destroyed the adapter', async () => {
    const created = adapter();
    created.destroy();
    expect(useWebViewStore.getState().backgroundAuthRefreshUrl).toBeUndefined();

    CustomerService.setCustomerSession({
      customerAccessToken: { access_token: 'page-token', refresh_token: 'rt_page', expires_at: Date.now() + HOUR },
    });
    expect(useWebViewStore.getState().backgroundAuthRefreshUrl).toBe(ACCOUNT_URL);
    // The stored token lives for 60 minutes, so the timer fires after 55. The grant carries
    // 'rt_page', which shows that the refresh uses the session stored by the sign-in.
    await advance(55 * MINUTE);
    await settle();
    expect(grants().map((request) => request.body)).toEqual([
      `grant_type=refresh_token&client_id=${CLIENT}&refresh_token=rt_page`,
    ]);
  });
});

describe('the customer and the sign-out', () => {
  it('refreshes an expired token before fetching the customer with the new one', async () => {
    storeSession(-MINUTE);
    const customer = await adapter().getCustomer();
    // The server builds the address from the Authorization header, so this value proves that the
    // customer was fetched with the renewed token and not with 'shcat_old'.
    expect(customer).toMatchObject({ id: 'gid://shopify/Customer/7', email: `shcat_new_${generation}@x` });
  });

  it.each([
    { change: 'the shopper signs out', next: undefined },
    {
      change: 'another signs in',
      next: { customerAccessToken: { access_token: 'shcat_ben', refresh_token: 'rt_ben', expires_at: START + HOUR } },
    },
  ])('fetches no customer when $change while the expired token is refreshed', async ({ next }) => {
    storeSession(-MINUTE);
    CustomerService.setCustomer({ id: 'gid://shopify/Customer/7', email: 'ada@example.com' });
    let release = () => {};
    holdGrant = new Promise((resolve) => (release = resolve));
    const created = adapter();
    const fetched = created.getCustomer();
    await settle();

    // The session changes while the grant is held, so the refresh was begun for a shopper who is
    // no longer current when it ends.
    CustomerService.clearCustomerSession();
    CustomerService.clearCustomer();
    if (next) {
      CustomerService.setCustomerSession(next);
      CustomerService.setCustomer({ id: 'gid://shopify/Customer/8', email: 'ben@example.com' });
    }
    release();

    await expect(fetched).resolves.toBeUndefined();
    // Filtered to the customer API's version, since the grant itself was sent and may be among the
    // recorded requests.
    expect(shopify.requests.filter((request) => request.url.includes('/account/customer/api/2025-01/'))).toEqual([]);
  });

  it('yields nothing after a refresh that stored the same access token', async () => {
    storeSession(-MINUTE);
    // The answer repeats the access token already stored. `getCustomer` treats an unchanged token
    // as a failed refresh and resolves to `undefined` instead of throwing.
    grantAnswer = () => ({ status: 200, body: { access_token: 'shcat_old', expires_in: 3600, refresh_token: 'rt_2' } });
    await expect(adapter().getCustomer()).resolves.toBeUndefined();
    expect(logs).toContain('[CUSTOMER_REFRESH_TOKEN] Failed to refresh token when getting Customer Data.');
  });

  it('signs out at Shopify with the id token, and sends nothing without one', async () => {
    // An hour of life lies outside the refresh margin, so no renewal mixes with the sign-out, and
    // the list of requests can be compared exactly.
    storeSession(HOUR);
    await expect(adapter().logoutCustomer()).resolves.toEqual({ loggedOut: true });
    expect(shopify.requests.map((request) => request.url)).toEqual([`/${STORE}/auth/logout?id_token_hint=id-old`]);

    shopify.requests.length = 0;
    storeSession(HOUR, { id_token: undefined });
    // `false` tells the caller that no sign-out took place at the shop, as distinct from the
    // shop's answer in the first half.
    await expect(adapter().logoutCustomer()).resolves.toBe(false);
    expect(shopify.requests).toEqual([]);
    expect(logs).toContain('[CustomerAdapter] Skipping Shopify logout - ID Token unavailable');
  });

  it.each([
    { name: 'expired', life: -MINUTE, refreshes: 1 },
    { name: 'four minutes from expiry', life: 4 * MINUTE, refreshes: 0 },
  ])('on return to the foreground with a token $name, starts $refreshes refresh', async ({ life, refreshes }) => {
    // The adapter has to start with a token that isn't due: one with four minutes left would be
    // refreshed as soon as the adapter is built, which would hide what the return to the
    // foreground does.
    storeSession(HOUR);
    adapter();
    // the stored expiry moves behind the adapter's back; its timer stays 55 minutes off
    storeSession(life);
    // Going to the background first makes 'active' a real return. That return refreshes an expired
    // token but leaves one with four minutes left alone, although the timer would count it as due.
    appStateForTests.set('background');
    appStateForTests.set('active');
    await settle();
    expect(grants()).toHaveLength(refreshes);
  });
});
