/*
 * Drives `LegacyCustomerAdapter` through the renewal of its storefront token, against a shop that
 * answers in process and a clock the tests move by hand. A test typically puts a session in
 * storage, creates the adapter, which starts its work at once, and then advances time to the
 * millisecond where a request, a retry or a logout is due. Results are read from the operations
 * the shop received, the stored session, the captured log lines and the logouts asked for. Shop,
 * storage and services are shared by all tests, so the hooks reset them before each one and stop
 * every adapter after it.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomerService, StorageKeys, StorageService, currentShopper, type StoredCustomerSession } from '@/core';
import { customerServiceForTests, storageForTests } from '@/core/testing';
import { appStateForTests } from '@/platform';
import { captureLogs } from '../../../test/captureLogs';
import { answerStorefrontInProcess, type InProcessAnswer } from '../../../test/inProcessStorefront';
import { GraphQLClient } from '../shopify';
import { logoutContractsForTests } from '../testing';
import { LegacyCustomerAdapter } from './legacyCustomerAdapter';
import { registerCustomerLogoutHandler } from './logoutContracts';

/**
 * One shop and one client serve the whole suite; `store.reset()` before each test clears what the
 * previous one sent and handled.
 */
const store = answerStorefrontInProcess();
const client = GraphQLClient.getInstance(store.schema).getClient();

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const ADA = '7100000000001';
/**
 * The fake clock starts here in each test, so expiries and request times can be written as offsets
 * from it.
 */
const START = Date.parse('2026-03-02T09:00:00Z');

const PREFIX = '[LegacyCustomerAdapter]';
const BREAKER = `${PREFIX} Circuit breaker tripped: 10 consecutive failures. Logging out user.`;

/**
 * The log lines captured since the test began, replaced in `beforeEach`.
 */
let logs: string[];
/** The message of each full logout the adapter asked for. */
let logouts: unknown[];
/**
 * Adapters created by the running test, kept so that `afterEach` can log each out; one left
 * running would still hold timers and listeners in the next test.
 */
const adapters: LegacyCustomerAdapter[] = [];

const iso = (instant: number) => new Date(instant).toISOString();
/**
 * Counts requests rather than whole renewals: a renewal that fails all three of its attempts adds
 * three entries. The list is read anew at each call.
 */
const renewals = () => store.sent('customerAccessTokenRenew');
const storedToken = () => CustomerService.getCustomerSession()?.storefrontSessionToken;
/**
 * The async variant lets promise callbacks run between timers. `advance(0)` moves no time but lets
 * the adapter's pending work reach its next wait.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

function adapter(): LegacyCustomerAdapter {
  // The renewal begins from the constructor, so the session and the shop's answers must be in
  // place before this is called.
  const created = new LegacyCustomerAdapter(client);
  adapters.push(created);
  return created;
}

/** A token the shop issued, stored to expire after `life` ms, beside another member that must stay. */
function storeShopToken(life: number): string {
  // The shop knows this token and will renew it. `life` sets only the stored expiry, not what the
  // shop itself holds for the token.
  const { accessToken } = store.shop.issueAccessToken(ADA);
  const session: StoredCustomerSession = {
    customerSessionToken: null,
    storefrontSessionToken: { access_token: accessToken, expires_at: iso(Date.now() + life) },
  };
  // Goes straight to storage rather than through `CustomerService`, so the adapter finds it as a
  // session left by an earlier run.
  StorageService.setItem(StorageKeys.CUSTOMER_SESSION, session);
  return accessToken;
}

/**
 * A successful renewal with a token and expiry the test picks, for cases where the shop's own 30
 * days would be too long.
 */
const renewedAnswer = (accessToken: string, expiresAt: number): InProcessAnswer => ({
  data: {
    customerAccessTokenRenew: { customerAccessToken: { accessToken, expiresAt: iso(expiresAt) }, userErrors: [] },
  },
});

/** Every renewal fails as given; other operations reach the shop. */
function failRenewals(failure: InProcessAnswer = 'network-error'): void {
  store.handle((operation, shopAnswer) => (operation.name === 'customerAccessTokenRenew' ? failure : shopAnswer()));
}

beforeEach(() => {
  // `Date` is faked along with the timers, so the expiry a test stores and the delays the adapter
  // waits are measured on the same clock. Promises stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(START);
  storageForTests.reset();
  customerServiceForTests.reset();
  appStateForTests.reset();
  logoutContractsForTests.reset();
  store.reset();
  logs = captureLogs();
  logouts = [];
  // Registered after the contracts are reset, so it is the handler in force. It clears the session
  // as a full logout would, and the recorded message lets `[undefined]` in a test mean exactly one
  // logout, with no message.
  registerCustomerLogoutHandler(async (message) => {
    logouts.push(message);
    CustomerService.clearCustomerSession();
  });
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its content. The logouts run before real
  // timers return, since the adapters' timers belong to the fake clock.
  for (const created of adapters.splice(0)) await created.logoutCustomer();
  expect(store.invalid).toEqual([]);
  vi.useRealTimers();
});

afterAll(() => vi.unstubAllGlobals());

describe('renewal at start', () => {
  it('renews a token that expires in two hours at once, then five minutes before the new expiry', async () => {
    const token = storeShopToken(2 * HOUR);
    CustomerService.setCustomer({ id: 'gid://shopify/Customer/1', email: 'ada@example.com' });
    // Taken before the renewal on purpose: the same scope object must still be current afterwards
    // and give the new token, not the one it was created with.
    const shopper = currentShopper();
    adapter();
    await advance(0);

    expect(renewals().map((operation) => operation.variables)).toEqual([{ customerAccessToken: token }]);
    const renewed = storedToken();
    expect(renewed?.access_token).not.toBe(token);
    // the same shopper's new token: work begun for them goes on with it
    expect(shopper?.isCurrent()).toBe(true);
    expect(shopper?.storefrontToken).toBe(renewed?.access_token);
    // the shop's tokens live 30 days; the expiry is stored as the shop's text
    expect(renewed?.expires_at).toBe(iso(START + 30 * DAY));
    // The renewal replaces the storefront token alone; the member stored beside it has to survive.
    expect(CustomerService.getCustomerSession()).toHaveProperty('customerSessionToken', null);
    expect(logs).toContain(`${PREFIX} Storefront session token successfully refreshed.`);

    // further away than one timer reaches: it must neither fire early nor at once
    await advance(30 * DAY - 5 * MINUTE - 1);
    // The wait is about 2,592,000,000 ms, while a platform timer holds at most 2,147,483,647 and
    // fires at once when given more. One request up to the last millisecond shows that the wait
    // was not cut short.
    expect(renewals()).toHaveLength(1);
    await advance(1);
    expect(renewals()).toHaveLength(2);
    expect(renewals()[1]?.variables).toEqual({ customerAccessToken: renewed?.access_token });
  });

  it('without a stored token sends nothing; a token a sign-in action stores arms the timer', async () => {
    adapter();
    await advance(DAY);
    expect(store.operations).toEqual([]);

    const { accessToken } = store.shop.issueAccessToken(ADA);
    // Stored through the service this time, whose change notice reaches the running adapter. With
    // an hour to live and a lead of five minutes, the renewal is due after 55 minutes.
    CustomerService.setCustomerSession({
      storefrontSessionToken: { access_token: accessToken, expires_at: iso(Date.now() + HOUR) },
    });
    await advance(55 * MINUTE - 1);
    expect(renewals()).toHaveLength(0);
    await advance(1);
    expect(renewals().map((operation) => operation.variables)).toEqual([{ customerAccessToken: accessToken }]);
  });
});

describe('the attempts of one renewal', () => {
  it.each<[string, InProcessAnswer]>([
    ['a network failure', 'network-error'],
    ['HTTP 503', { http: { status: 503, body: { errors: [{ message: 'Service unavailable' }] } } }],
    ['GraphQL errors', { errors: [{ message: 'Throttled' }] }],
  ])('after %s tries again 1000 ms and then 2000 ms later, and keeps the third’s token', async (_name, failure) => {
    storeShopToken(2 * HOUR);
    let failuresLeft = 2;
    store.handle((operation, shopAnswer) => {
      // The first two renewals take the failure and count `failuresLeft` down to 0; the third goes
      // to the shop.
      if (operation.name !== 'customerAccessTokenRenew' || failuresLeft === 0) return shopAnswer();
      failuresLeft -= 1;
      return failure;
    });
    adapter();

    await advance(999);
    expect(renewals()).toHaveLength(1);
    await advance(1);
    expect(renewals()).toHaveLength(2);
    await advance(1999);
    expect(renewals()).toHaveLength(2);
    await advance(1);
    expect(renewals().map((operation) => operation.at - START)).toEqual([0, 1000, 3000]);
    // The shop issues the token at the third attempt, so its 30 days count from 3000 ms after the
    // start.
    expect(storedToken()?.expires_at).toBe(iso(START + 3000 + 30 * DAY));
    expect(logs.filter((line) => line.startsWith(`${PREFIX} Token refresh attempt`))).toHaveLength(2);
    expect(logouts).toEqual([]);
  });

  // The first case returns `undefined`, so `??` falls through to the shop, which refuses a token
  // it does not know. The second answers without a token and without errors. Both are final
  // answers, unlike the failures above, and must not be tried again.
  it.each<[string, (token: string) => InProcessAnswer | undefined, number, string]>([
    [
      'answered with user errors',
      () => undefined,
      1,
      `${PREFIX} Shopify user error during token refresh, logging out customer: ${PREFIX} Shopify user errors during token refresh: access token does not exist`,
    ],
    [
      'answered without a token',
      () => ({ data: { customerAccessTokenRenew: { customerAccessToken: null, userErrors: [] } } }),
      1,
      `${PREFIX} Storefront session token refresh returned no token.`,
    ],
  ])('%s: one attempt, then a full logout without a redirect', async (_name, answer, attempts, logged) => {
    // a token the shop does not know: it answers with user errors
    StorageService.setItem(StorageKeys.CUSTOMER_SESSION, {
      storefrontSessionToken: { access_token: 'unknown-to-the-shop', expires_at: iso(START + HOUR) },
    });
    store.handle((operation, shopAnswer) => answer(String(operation.variables.customerAccessToken)) ?? shopAnswer());
    adapter();
    // Well past the 3000 ms within which further attempts would have been sent, so a count of one
    // means there was no retry.
    await advance(10 * SECOND);

    expect(renewals()).toHaveLength(attempts);
    expect(logs).toContain(logged);
    expect(logouts).toEqual([undefined]);
    expect(CustomerService.getCustomerSession()).toBeUndefined();
  });

  it('signs out at once, asking nothing, when the stored token has expired', async () => {
    // One millisecond past its expiry is enough: the adapter asks for the logout without sending a
    // renewal.
    StorageService.setItem(StorageKeys.CUSTOMER_SESSION, {
      storefrontSessionToken: { access_token: 'stale', expires_at: iso(START - 1) },
    });
    adapter();
    await advance(0);
    expect(store.operations).toEqual([]);
    expect(logs).toContain(`${PREFIX} Storefront session token expired before renewal.`);
    expect(logouts).toEqual([undefined]);
  });
});

describe('timed renewals and the circuit breaker', () => {
  // the stored expiry is moved on after each failure, so that only the failures count
  const keepStoredTokenAhead = () => {
    // Timed renewals start five minutes before expiry and fail every 63 seconds, so an untouched
    // token would run out at the fifth retry, long before the tenth failure. Moving the expiry to
    // an hour from now keeps the count going. Writing to storage directly leaves the adapter's
    // armed retry alone.
    const session = StorageService.getItem(StorageKeys.CUSTOMER_SESSION);
    const token = session?.storefrontSessionToken;
    if (token)
      StorageService.setItem(StorageKeys.CUSTOMER_SESSION, {
        ...session,
        storefrontSessionToken: { ...token, expires_at: iso(Date.now() + HOUR) },
      });
  };
  const retryWarnings = () => logs.filter((line) => line.startsWith(`${PREFIX} Scheduling retry`));

  /** From a start whose renewal fails, up to the end of the first timed renewal (1 failure). */
  async function failingFromStart(): Promise<void> {
    // An hour to live puts the first timed renewal at 55 minutes. The start's own attempts come at
    // 0, 1000 and 3000 ms, so 3000 ms sees them all fail.
    storeShopToken(HOUR);
    failRenewals();
    adapter();
    await advance(3000);
    // the start's renewal only logs and arms the timer from the stored session
    expect(logs).toContain(`${PREFIX} Initial storefront token refresh failed: fetch failed`);
    // The failed start is not counted towards the ten, as no retry is scheduled for it.
    expect(retryWarnings()).toEqual([]);
    await advance(55 * MINUTE - 3000);
    // Indexes 0 to 2 are the start's attempts, so index 3 is the first timed one. Three more
    // seconds take it through its own three attempts.
    expect(renewals()[3]?.at).toBe(START + 55 * MINUTE);
    await advance(3000);
  }

  it('retries a failing timed renewal every 60000 ms and signs out at the tenth failure in a row', async () => {
    await failingFromStart();
    for (let failure = 1; failure < 10; failure += 1) {
      expect(retryWarnings().at(-1)).toBe(`${PREFIX} Scheduling retry (${failure}/10 failures)`);
      keepStoredTokenAhead();
      // 60 seconds of waiting and 3 seconds for the three attempts. The ninth pass brings the
      // tenth failure.
      await advance(63_000);
    }

    // Leaves out the start's three attempts; from here each group of three is one timed renewal,
    // and an index divisible by three is a group's first attempt.
    const timed = renewals().slice(3);
    // each retry starts 60000 ms after the previous renewal's third attempt failed
    for (let index = 3; index < timed.length; index += 3) {
      expect(timed[index]!.at - timed[index - 1]!.at).toBe(60_000);
    }
    // Ten renewals of three attempts each. With the start's three that makes the 33 which must not
    // grow during the following day.
    expect(timed).toHaveLength(30);
    expect(logs).toContain(BREAKER);
    expect(logs).toContain(`${PREFIX} Circuit breaker tripped due to excessive refresh failures.`);
    expect(logouts).toEqual([undefined]);

    await advance(DAY);
    expect(renewals()).toHaveLength(33);
  });

  it('signs out earlier when a retry finds the token expired', async () => {
    await failingFromStart();
    // The token runs out at 60 minutes. Renewals start at 55:00, 56:03, 57:06, 58:09 and 59:12,
    // and the retry due at 60:15 finds it expired after only five failures.
    await advance(10 * MINUTE);
    expect(logs).toContain(`${PREFIX} Storefront session token expired before renewal.`);
    expect(logs).not.toContain(BREAKER);
    expect(logouts).toEqual([undefined]);
  });

  it('counts from 0 again after nine failures and a success', async () => {
    await failingFromStart();
    for (let failure = 1; failure < 9; failure += 1) {
      keepStoredTokenAhead();
      await advance(63_000);
    }
    expect(retryWarnings().at(-1)).toBe(`${PREFIX} Scheduling retry (9/10 failures)`);

    // Hands the answers back to the shop, so the next retry succeeds at its first attempt and
    // needs just the 60-second wait.
    store.handle(undefined);
    keepStoredTokenAhead();
    await advance(60_000);
    expect(logs.at(-1)).toBe(`${PREFIX} Storefront session token successfully refreshed.`);

    failRenewals();
    // The success stored a token of 30 days, so the next renewal is due five minutes before that
    // ends; 3000 ms more let its attempts fail. The warning must then read 1, not 10.
    await advance(30 * DAY - 5 * MINUTE + 3000);
    expect(retryWarnings().at(-1)).toBe(`${PREFIX} Scheduling retry (1/10 failures)`);
    for (let failure = 1; failure < 9; failure += 1) {
      keepStoredTokenAhead();
      await advance(63_000);
    }
    expect(retryWarnings().at(-1)).toBe(`${PREFIX} Scheduling retry (9/10 failures)`);
    expect(logs).not.toContain(BREAKER);
    // Eighteen failures in all, but no more than nine in a row, so nobody is signed out.
    expect(logouts).toEqual([]);
  });
});

describe('a logout during a renewal', () => {
  it.each([
    ['while it waits between attempts', false],
    ['while the shop is answering', true],
  ])('%s: stores nothing and arms nothing', async (_name, holdAnswer) => {
    const token = storeShopToken(2 * HOUR);
    let release: () => void = () => {};
    store.handle((operation, shopAnswer) => {
      if (!holdAnswer) return 'network-error';
      // The answer is held until the test calls `release`, which fixes the logout between request
      // and answer. In the other case `release` stays an empty function and the renewal is waiting
      // out its first 1000 ms.
      return new Promise((resolve) => (release = () => resolve(shopAnswer())));
    });
    const created = adapter();
    await advance(0);
    expect(renewals()).toHaveLength(1);

    await expect(created.logoutCustomer()).resolves.toBe(true);
    release();
    await advance(0);

    expect(logs).toContain(`${PREFIX} Token refresh aborted`);
    // Logging out the adapter stops its work but leaves the stored session alone; the old token
    // still being there shows that the late answer was not stored.
    expect(storedToken()?.access_token).toBe(token);
    store.handle(undefined);
    // Longer than the 30 days a renewed token lives, so a timer armed by the cancelled renewal
    // would have shown itself by now.
    await advance(31 * DAY);
    expect(renewals()).toHaveLength(1);
    expect(logouts).toEqual([]);
  });
});

describe('a customer fetch waiting for a renewal', () => {
  it.each([
    { change: 'the shopper signs out', next: false },
    { change: 'another signs in', next: true },
  ])('asks the shop nothing when $change meanwhile', async ({ next }) => {
    storeShopToken(2 * HOUR);
    CustomerService.setCustomer({ id: `gid://shopify/Customer/${ADA}`, email: 'ada@example.com' });
    let release: () => void = () => {};
    store.handle((operation, shopAnswer) =>
      operation.name === 'customerAccessTokenRenew'
        ? new Promise((resolve) => (release = () => resolve(shopAnswer())))
        : shopAnswer(),
    );
    const created = adapter();
    await advance(0);
    // Not awaited yet: the fetch waits for the renewal held above, and the shopper changes before
    // either can go on.
    const fetched = created.getCustomer();

    CustomerService.clearCustomerSession();
    CustomerService.clearCustomer();
    if (next) {
      const { accessToken } = store.shop.issueAccessToken('7100000000002');
      CustomerService.setCustomerSession({
        storefrontSessionToken: { access_token: accessToken, expires_at: iso(Date.now() + HOUR) },
      });
      CustomerService.setCustomer({ id: 'gid://shopify/Customer/7100000000002', email: 'ben@example.com' });
    }
    // Comes after the change, so the fetch resumes with another shopper or none. It must then send
    // no request, not even with the new shopper's token.
    release();

    await expect(fetched).resolves.toBeUndefined();
    expect(store.sent('getCustomer')).toEqual([]);
    expect(logouts).toEqual([]);
  });
});

describe('a sign-in during a renewal', () => {
  // Each case gives its name, the answer the held renewal finally gets, and whether a logout
  // cancels that renewal before the next sign-in.
  it.each<[string, (shopAnswer: () => InProcessAnswer) => InProcessAnswer, boolean]>([
    ['the renewal succeeds', (shopAnswer) => shopAnswer(), false],
    [
      'the shop refuses the old token',
      () => ({
        data: {
          customerAccessTokenRenew: {
            customerAccessToken: null,
            userErrors: [{ field: ['customerAccessToken'], message: 'access token does not exist' }],
          },
        },
      }),
      false,
    ],
    ['a logout cancelled the renewal first', (shopAnswer) => shopAnswer(), true],
  ])('%s: the new session stays, signed in, and gets its own renewal', async (_name, answer, loggedOutFirst) => {
    storeShopToken(2 * HOUR);
    let release: () => void = () => {};
    store.handle((operation, shopAnswer) =>
      operation.name === 'customerAccessTokenRenew' && renewals().length === 1
        ? new Promise((resolve) => (release = () => resolve(answer(shopAnswer))))
        : shopAnswer(),
    );
    const created = adapter();
    await advance(0);
    expect(renewals()).toHaveLength(1);
    if (loggedOutFirst) {
      await created.logoutCustomer();
      CustomerService.clearCustomerSession();
    }

    // a sign-in stores the next shopper's session while the renewal waits
    const next = store.shop.issueAccessToken(ADA).accessToken;
    // Stored before `release`, so the old renewal's answer arrives while another token is in
    // place. Even a refusal must be discarded then, as acting on it would sign out the new
    // session.
    CustomerService.setCustomerSession({
      storefrontSessionToken: { access_token: next, expires_at: iso(Date.now() + HOUR) },
    });
    release();
    await advance(0);

    expect(storedToken()?.access_token).toBe(next);
    expect(logouts).toEqual([]);
    expect(logs).toContain(
      loggedOutFirst
        ? `${PREFIX} Token refresh aborted`
        : `${PREFIX} Session changed during token refresh, discarding result`,
    );
    // No time has passed since the start, so the new token's hour ends 60 minutes after it and its
    // renewal is due at 55.
    await advance(55 * MINUTE - 1);
    expect(renewals()).toHaveLength(1);
    await advance(1);
    expect(renewals()[1]?.variables).toEqual({ customerAccessToken: next });
  });
});

describe('the return to the foreground', () => {
  // `life` is what the token has left on return, and `away` is also the time since the last
  // success. A token close to expiry is renewed at once; one with 50 minutes left is renewed after
  // 40 minutes away but not after 10.
  it.each([
    { left: '3 minutes left', away: 10 * MINUTE, life: 3 * MINUTE, renewsAtOnce: true },
    {
      left: '50 minutes left, 10 minutes after the last success',
      away: 10 * MINUTE,
      life: 50 * MINUTE,
      renewsAtOnce: false,
    },
    {
      left: '50 minutes left, 40 minutes after the last success',
      away: 40 * MINUTE,
      life: 50 * MINUTE,
      renewsAtOnce: true,
    },
  ])('with $left, renews at once: $renewsAtOnce', async ({ away, life: left, renewsAtOnce }) => {
    storeShopToken(2 * HOUR);
    let issued = 0;
    store.handle((operation, shopAnswer) => {
      if (operation.name !== 'customerAccessTokenRenew') return shopAnswer();
      issued += 1;
      // the first renewal's token has `left` to live when the app returns
      return renewedAnswer(`renewed-${issued}`, issued === 1 ? START + away + left : Date.now() + 30 * DAY);
    });
    adapter();
    await advance(0);
    expect(renewals()).toHaveLength(1);

    // while the app is away its timers do not run
    appStateForTests.set('background');
    // Moves the clock without running the timers it passes, so any renewal now comes from the
    // return itself.
    vi.setSystemTime(START + away);
    appStateForTests.set('active');
    await advance(0);

    expect(logs).toContain(`${PREFIX} App returned to foreground, validating storefront token...`);
    expect(renewals()).toHaveLength(renewsAtOnce ? 2 : 1);
    if (!renewsAtOnce) {
      // A token left alone on return still needs its timer: with 50 minutes left it is due 45
      // minutes later, not a millisecond earlier.
      await advance(left - 5 * MINUTE - 1);
      expect(renewals()).toHaveLength(1);
      await advance(1);
      expect(renewals()).toHaveLength(2);
    }
    expect(storedToken()?.access_token).toBe('renewed-2');
  });

  it('signs out when the token expired while the app was away', async () => {
    storeShopToken(2 * HOUR);
    adapter();
    await advance(0);
    appStateForTests.set('background');
    // A day past the end of the renewed token's 30 days. The single renewal is the one from the
    // start, so the expired token was not sent to the shop.
    vi.setSystemTime(START + 31 * DAY);
    appStateForTests.set('active');
    await advance(0);
    expect(logs).toContain(`${PREFIX} Storefront token expired while app was backgrounded, logging out customer.`);
    expect(logouts).toEqual([undefined]);
    expect(renewals()).toHaveLength(1);
  });
});
