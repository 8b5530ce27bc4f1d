// @vitest-environment node
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomerRepository } from '@/commerce';
import { CustomerAdapter } from '@/commerce/testing';
import { CustomerService, currentShopper, StorageKeys, StorageService, type StoredCustomerSession } from '@/core';
import { customerServiceForTests, storageForTests } from '@/core/testing';
import { setBuildSettings } from '../../../test/buildSettings';
import { captureConsole } from '../../../test/consoleCapture';
import { startLoyaltyGateway } from '../../../test/loyaltyGateway';
import { createYotpoDocuments } from '../../../web/mockShop/loyalty';
import { LoyaltyService, loyaltyServiceForTests } from './LoyaltyService';
import { readLoyaltyData } from './loyaltyData';
import { mapProviderName, PerklineAdapter } from './PerklineAdapter';
import type { ClaimedReward, LoyaltyBaseAdapter, LoyaltyCustomer } from './perkline';
import { LoyaltyRequestStopped } from './perkline/jsonClient';

const log = captureConsole();

/**
 * The one shopper the gateway knows, with one accepted token of each kind. The tokens ending in
 * STALE further down are not hers, so the gateway refuses them.
 */
const ADA = { email: 'ada@example.com', customerAccountToken: 'shcat_ADA_FRESH', storefrontToken: 'shpat_ADA_SF' };
/**
 * Started with a top-level await, because the build settings and the adapters below need the
 * gateway's address before any test runs.
 */
const gateway = await startLoyaltyGateway({ shoppers: [ADA], providers: { yotpo: createYotpoDocuments() } });
const restoreSettings = setBuildSettings({ PLUMORA_API_URL: gateway.apiUrl });
afterAll(async () => {
  restoreSettings();
  await gateway.close();
});

/**
 * Far enough ahead that expiry plays no part: a token fails here only because the gateway refuses
 * it.
 */
const expiry = '2099-01-01T00:00:00Z';
/**
 * Holds just the parts that are given. tokens(undefined, 'x') has no customerAccessToken key at
 * all, which sends the adapter straight to its storefront branch.
 */
const tokens = (accountToken?: string, storefrontToken?: string): StoredCustomerSession => ({
  ...(accountToken
    ? { customerAccessToken: { access_token: accountToken, expires_at: expiry, refresh_token: 'r' } }
    : {}),
  ...(storefrontToken ? { storefrontSessionToken: { access_token: storefrontToken, expires_at: expiry } } : {}),
});

/** Ada signs in with these tokens: the session first, then her record, as a sign-in stores them. */
function signIn(session: StoredCustomerSession) {
  CustomerService.setCustomerSession(session);
  CustomerService.setCustomer({ id: 'gid://shopify/Customer/7001', email: ADA.email, firstName: 'Ada' });
}

/**
 * The customer room's refresher, as far as loyalty uses it: a refresh that renews the session with the
 * given one or fails; the repository's sign-in model is new customer accounts unless told otherwise.
 */
function useRefresher(next: StoredCustomerSession | Error | undefined, newCustomerAccounts = true) {
  // An Error makes the refresh reject, which the adapter's refreshTokens turns into false. A
  // session is stored as a renewal of the current one, and the adapter then reads the new tokens
  // through the shopper scope it already holds.
  const refreshAccessToken = vi.fn(async () => {
    if (next instanceof Error) throw next;
    if (next) CustomerService.setCustomerSession(next, { renewal: true });
  });
  const adapter = { refreshAccessToken };
  // Two ways to leave the adapter without a refresher: undefined gives no repository at all, while
  // newCustomerAccounts = false gives one whose adapter is passed over. In the second case the
  // mock exists but must stay uncalled.
  CustomerRepository.instance =
    next === undefined
      ? null
      : ({ adapter, supportsExternalAuthProvider: newCustomerAccounts } as unknown as CustomerRepository);
  return refreshAccessToken;
}

/** An adapter for the signed-in shopper, when there is one. */
const perkline = (provider = 'swell') =>
  new PerklineAdapter(
    'app-1',
    { id: 'gid://shopify/Customer/7001', email: ADA.email, firstName: 'Ada' },
    gateway.apiUrl,
    provider,
    null,
    undefined,
    currentShopper(),
  );

/**
 * The gateway gets the token under a field that depends on the account type, so whichever is
 * present counts. The list keeps the order of arrival, which is what the sign-in tests compare.
 */
const signInTokens = () => gateway.signIns().map((body) => body.customerAccountsAccessToken ?? body.accessToken);

// Storage, shopper, service and repository are shared by the whole module graph, so each test
// starts by clearing them. Setting the length to 0 empties the gateway's request list in place,
// and the undefined handler drops an interception left by the test before.
beforeEach(() => {
  storageForTests.reset();
  customerServiceForTests.reset();
  loyaltyServiceForTests.reset();
  CustomerRepository.instance = null;
  gateway.requests.length = 0;
  gateway.intercept(undefined);
});
// Runs after a failed test too. Fake timers left on would stall a later test that waits on a real
// timeout.
afterEach(() => {
  vi.useRealTimers();
  CustomerRepository.instance = null;
});

describe('PerklineAdapter sign-in', () => {
  // In each row, session is what is stored at the start, refreshed is what a refresh brings
  // (undefined means no repository), and signIns lists the tokens the gateway must see, in order.
  // The outcome is either 'signed in' or the message of the error. In the second row the stale
  // token goes first, the refresh swaps it, the new one is accepted, and the storefront token
  // therefore never appears.
  it.each([
    {
      name: 'an accepted customer-account token',
      session: tokens(ADA.customerAccountToken, ADA.storefrontToken),
      refreshed: undefined,
      signIns: [ADA.customerAccountToken],
      outcome: 'signed in',
    },
    {
      name: 'a refused customer-account token, refreshed and then accepted; the storefront token untried',
      session: tokens('shcat_STALE', ADA.storefrontToken),
      refreshed: tokens(ADA.customerAccountToken, ADA.storefrontToken),
      signIns: ['shcat_STALE', ADA.customerAccountToken],
      outcome: 'signed in',
    },
    {
      name: 'a refused customer-account token whose refresh fails falls back to the storefront token',
      session: tokens('shcat_STALE', ADA.storefrontToken),
      refreshed: new Error('invalid refresh token'),
      signIns: ['shcat_STALE', ADA.storefrontToken],
      outcome: 'signed in',
    },
    {
      name: 'a refused customer-account token under Storefront-token sign-in: no refresh, the storefront token',
      session: tokens('shcat_STALE', ADA.storefrontToken),
      refreshed: tokens(ADA.customerAccountToken, ADA.storefrontToken),
      newCustomerAccounts: false,
      signIns: ['shcat_STALE', ADA.storefrontToken],
      outcome: 'signed in',
    },
    {
      name: 'a refused storefront token with a failing refresh',
      session: tokens(undefined, 'shpat_STALE'),
      refreshed: new Error('invalid refresh token'),
      signIns: ['shpat_STALE'],
      outcome: 'No authentication tokens available',
    },
    {
      name: 'no token at all',
      session: undefined,
      refreshed: undefined,
      signIns: [],
      outcome: 'No authentication tokens available',
    },
  ])('$name', async ({ session, refreshed, newCustomerAccounts, signIns, outcome }) => {
    // The order matters: perkline() takes currentShopper() at construction, so the shopper has to
    // be signed in before the adapter is built. The refresher comes before it as well, since the
    // constructor warns when there is none.
    if (session) signIn(session);
    useRefresher(refreshed, newCustomerAccounts);
    const adapter = perkline();
    // Folds success and failure into one string, so a single table column can hold either.
    const result = await adapter.setPlumoraJWT().then(
      () => 'signed in',
      (error: Error) => error.message,
    );
    expect(result).toBe(outcome);
    expect(signInTokens()).toEqual(signIns);
    // Without a shopper the provider adapter is still built, with an empty token and the
    // storefront type, and the failure comes only once no token is left to try.
    if (!session) expect(adapter.coreAdapter).toMatchObject({ customerAccessToken: '', accountType: 'storefront' });
  });

  // The look-up ignores case: 'YOTPO' becomes 'yotpo', which stands for 'swell'. A name outside
  // the table, such as 'acme-points', comes back as it was given.
  it.each([
    ['YOTPO', 'swell'],
    ['Swell', 'swell'],
    ['acme-points', 'acme-points'],
  ])('maps the provider name %s to %s', (name, key) => expect(mapProviderName(name)).toBe(key));

  it("uses the customer room's refresher: three sign-in rounds add no refresh timer of their own", async () => {
    // Only the two timeout functions are faked, which is enough to count pending timers while the
    // requests to the gateway still run for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    StorageService.setItem(StorageKeys.SCHEMA, {
      app: { id: 'app-1' },
      integrations: [{ name: 'swell', enabled: true }],
    } as never);
    signIn(tokens(ADA.customerAccountToken));
    const refresher = new CustomerAdapter('77309411328', {
      newCustomerAccountRefreshURL: 'http://127.0.0.1:9/oauth/token',
    });
    CustomerRepository.instance = {
      adapter: refresher,
      supportsExternalAuthProvider: true,
    } as unknown as CustomerRepository;
    // Counted after the refresher is built, so a timer of its own belongs to the baseline and only
    // timers added by the rounds would raise the number.
    const timers = vi.getTimerCount();
    for (let round = 0; round < 3; round += 1) {
      const service = await LoyaltyService.getInstance();
      expect(service?.loyaltyAdapter).toBeInstanceOf(PerklineAdapter);
      // Dropping the service makes the next getInstance build a new adapter and sign in again,
      // hence the three sign-ins expected below.
      LoyaltyService.clearInstance();
    }
    expect(vi.getTimerCount()).toBe(timers);
    expect(gateway.signIns()).toHaveLength(3);
    refresher.destroy();
  });
});

describe('PerklineAdapter stopped', () => {
  it('fails a sign-in stopped in flight without asking a refresh or trying the other token', async () => {
    signIn(tokens(ADA.customerAccountToken, ADA.storefrontToken));
    const refresh = useRefresher(tokens(ADA.customerAccountToken, ADA.storefrontToken));
    // Resolves when the sign-in request reaches the gateway. 'hold' leaves that request
    // unanswered, so the stop below surely lands in flight; undefined lets other requests through.
    const signingIn = new Promise<void>((arrived) =>
      gateway.intercept((request) => {
        if (!request.path.endsWith('/auth')) return undefined;
        arrived();
        return 'hold';
      }),
    );
    const adapter = perkline();
    // Both handlers are attached before the stop, so the rejection is handled from the moment it
    // occurs.
    const outcome = adapter.setPlumoraJWT().then(
      () => 'signed in',
      (error: Error) => error.message,
    );
    await signingIn;
    adapter.stopRequests();
    expect(await outcome).toBe('Request stopped');
    // The refresher would have succeeded and a storefront token was there too, so the single
    // sign-in shows that the adapter gave up by itself once stopped.
    expect(refresh).not.toHaveBeenCalled();
    expect(signInTokens()).toEqual([ADA.customerAccountToken]);
  });

  it('sends nothing from a provider adapter built after the stop', async () => {
    signIn(tokens(undefined, ADA.storefrontToken));
    const adapter = perkline();
    // Stopped before any provider adapter exists. The one built by the next call is bound to a
    // signal that has already fired, so its requests fail before they leave.
    adapter.stopRequests();
    // The two calls report the same stop differently: getRewards goes through forward, which
    // answers its failure value, while setPlumoraJWT lets the error out.
    await expect(adapter.getRewards()).resolves.toEqual([]);
    await expect(adapter.setPlumoraJWT()).rejects.toThrow('Request stopped');
    expect(gateway.requests).toHaveLength(0);
  });
});

describe('PerklineAdapter smile lookup', () => {
  it('finds a Smile member on the third attempt, after waits of 2000 and 4000 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const adapter = perkline('smile-enterprise');
    const found = { id: 's1', email: ADA.email, balance: 3, totalPoints: 3, customAttributes: {} };
    // An empty answer and a failed look-up each use up one attempt and are followed by a wait; the
    // third call finds the member.
    const getCustomer = vi
      .fn()
      .mockResolvedValueOnce(null)
      .mockRejectedValueOnce(new Error('not yet'))
      .mockResolvedValueOnce(found);
    // With a provider adapter planted here, initializeCoreAdapter returns it at once and builds
    // none, so no request reaches the gateway.
    adapter.coreAdapter = { getCustomer } as unknown as LoyaltyBaseAdapter;
    const lookup = adapter.getCustomer({ email: ADA.email });
    // The first wait is 2000 * 1 ms: nothing new at 1999, the second call at 2000. The next is
    // 2000 * 2 ms, so the third call comes 4000 ms later.
    await vi.advanceTimersByTimeAsync(1999);
    expect(getCustomer).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(getCustomer).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(3999);
    expect(getCustomer).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    // The found record has no claimedRewards. The empty list comes from the merge with the
    // device's claims, which runs for this provider even when both sides hold nothing.
    await expect(lookup).resolves.toMatchObject({ id: 's1', claimedRewards: [] });
    expect(getCustomer).toHaveBeenLastCalledWith({ email: ADA.email, refresh: true });
  });

  // Each answer stops the adapter from inside the look-up, so the stop falls between an attempt
  // and its wait. With null the loop still reaches the wait, which ends at once; with the stop
  // error it returns from the catch.
  it.each([
    ['finds no one', (adapter: PerklineAdapter) => (adapter.stopRequests(), Promise.resolve(null))],
    ['is stopped', (adapter: PerklineAdapter) => (adapter.stopRequests(), Promise.reject(new LoyaltyRequestStopped()))],
  ])('ends at once, with no wait and no warning, when a look-up of a shopper who left %s', async (_name, answer) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const adapter = perkline('smile-enterprise');
    const getCustomer = vi.fn(() => answer(adapter));
    adapter.coreAdapter = { getCustomer } as unknown as LoyaltyBaseAdapter;
    // Building the adapter without a repository logs its own warning, so only the lines after this
    // point are judged.
    const built = log.lines.length;
    let settled = false;
    const lookup = adapter.getCustomer({ email: ADA.email }).finally(() => (settled = true));
    // no time passes: a wait begun after the stop would hold the look-up for 2000 ms
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
    await expect(lookup).resolves.toBeNull();
    expect(getCustomer).toHaveBeenCalledTimes(1);
    expect(log.lines.slice(built).filter((line) => line.level === 'warn' || line.level === 'error')).toEqual([]);
  });
});

describe('PerklineAdapter claimed rewards', () => {
  const claim = (fields: Partial<ClaimedReward>): ClaimedReward => ({
    rewardId: 1,
    isUsable: true,
    customAttributes: {},
    ...fields,
  });
  const customer = (claimedRewards: ClaimedReward[]): LoyaltyCustomer => ({
    id: 'c1',
    email: ADA.email,
    balance: 0,
    totalPoints: 0,
    claimedRewards,
    customAttributes: {},
  });

  // The usable column lists the isUsable values expected afterwards, claim by claim; null means
  // that nothing may be counted or written. The 'null' row guards against a missing code being
  // turned into the text "null" and matched.
  it.each([
    {
      name: 'a code in lower case with blanks around it',
      codes: [' abc10 '],
      claims: [claim({ code: 'ABC10' }), claim({ code: 'OTHER' })],
      usable: [false, true],
    },
    { name: 'a gift code', codes: ['gift-9'], claims: [claim({ code: null, giftCode: 'GIFT-9' })], usable: [false] },
    { name: 'a null code without a gift code', codes: ['null'], claims: [claim({ code: null })], usable: null },
    {
      name: 'an already used claim',
      codes: ['ABC10'],
      claims: [claim({ code: 'ABC10', isUsable: false })],
      usable: null,
    },
  ])('marks $name as used, writing only when something counted', async ({ codes, claims, usable }) => {
    const adapter = perkline('loyalty-lion');
    // The customer is put in storage and not on the adapter, so the call has to load it first,
    // which the warning checked at the end confirms.
    StorageService.setItem(StorageKeys.LOYALTY, { customer: customer(claims), rewards: [] } as never);
    // Spied on after the seeding write above, which would otherwise count as one.
    const writes = vi.spyOn(StorageService, 'setItem');
    await adapter.markRewardsAsUsed(codes);
    if (usable === null) {
      expect(writes).not.toHaveBeenCalled();
      expect(log.find('log', 'Marked')).toHaveLength(0);
      return;
    }
    expect(readLoyaltyData().customer?.claimedRewards?.map((entry) => entry.isUsable)).toEqual(usable);
    // The adapter writes the customer alone; the stored rewards list has to survive that.
    expect(readLoyaltyData().rewards).toEqual([]);
    expect(log.find('log', `Marked ${usable.filter((value) => !value).length} reward(s) as used`)).toHaveLength(1);
    expect(log.find('warn', 'markRewardsAsUsed: No customer found, attempting to load from storage')).toHaveLength(1);
  });

  it('keeps one copy of a claim the provider repeats, beside a stored copy that differs in usability', async () => {
    const kept = claim({ code: 'SAME' });
    StorageService.setItem(StorageKeys.LOYALTY, {
      customer: customer([kept, { ...kept, rewardId: 2, isUsable: false }]),
    } as never);
    const adapter = perkline('loyalty-lion');
    const found = customer([{ ...kept }, { ...kept, rewardId: 2 }]);
    adapter.coreAdapter = { getCustomer: vi.fn().mockResolvedValue(found) } as unknown as LoyaltyBaseAdapter;
    const merged = await adapter.getCustomer({ email: ADA.email });
    // The provider's claims come first and the stored ones after: 1 usable, 2 usable, 1 usable, 2
    // used. The third equals the first and is dropped. The used copy of 2 differs in isUsable, so
    // it stays beside the usable one.
    expect(merged?.claimedRewards).toEqual([kept, { ...kept, rewardId: 2 }, { ...kept, rewardId: 2, isUsable: false }]);
  });

  // Smile keeps a claim even without a code, Loyalty Lion only one with a gift code, and swell
  // none. createdAt is in each answer but in no kept claim.
  it.each([
    [
      'smile-enterprise',
      { code: 'SMILE5', customAttributes: { id: 'r' } },
      [{ rewardId: '7', code: 'SMILE5', isUsable: true, customAttributes: { id: 'r' } }],
    ],
    ['smile-enterprise', { customAttributes: {} }, [{ rewardId: '7', isUsable: true, customAttributes: {} }]],
    ['loyalty-lion', { code: 'LION', customAttributes: {} }, []],
    [
      'loyalty-lion',
      { giftCode: 'GIFT1', customAttributes: {} },
      [{ rewardId: '7', giftCode: 'GIFT1', isUsable: true, customAttributes: {} }],
    ],
    ['swell', { code: 'SW', customAttributes: {} }, []],
  ])('%s: a redemption answering %j keeps %j on the device', async (provider, answer, kept) => {
    const adapter = perkline(provider);
    // The look-up that follows a redemption returns a customer without claims, so a claim found
    // afterwards can only have been added from the redemption's answer.
    const core = {
      getCustomer: vi.fn().mockResolvedValue(customer([])),
      redeemReward: vi.fn().mockResolvedValue({ createdAt: new Date(0), ...answer }),
    };
    adapter.coreAdapter = core as unknown as LoyaltyBaseAdapter;
    adapter.setCustomer(customer([]));
    await expect(adapter.redeemReward('7', { cartId: 'c' })).resolves.toMatchObject(answer);
    expect(core.redeemReward).toHaveBeenCalledWith('7', { cartId: 'c' });
    expect(adapter.customer?.claimedRewards).toEqual(kept);
    // Storage is read only when something is kept, because a redemption that keeps nothing writes
    // nothing.
    if (kept.length > 0) expect(readLoyaltyData().customer?.claimedRewards).toEqual(kept);
  });
});

describe('PerklineAdapter activity retry', () => {
  it.each([
    { name: 'one refused sign-in: refreshed, and the second try records', refusals: 1, recorded: true },
    { name: 'refused again after the refresh: null', refusals: 2, recorded: false },
  ])('$name', async ({ refusals, recorded }) => {
    signIn(tokens(undefined, ADA.storefrontToken));
    const refresh = useRefresher(tokens(undefined, ADA.storefrontToken));
    let refused = 0;
    // Only sign-in requests move the counter, as && stops at other paths. With refusals = 1 the
    // first sign-in compares 0 < 1 and is refused, the second compares 1 < 1 and passes.
    gateway.intercept((request) =>
      request.path.endsWith('/auth') && refused++ < refusals ? { status: 403, body: { error: 'refused' } } : undefined,
    );
    const adapter = perkline();
    adapter.setCustomer({ id: '7001', email: ADA.email, balance: 0, totalPoints: 0, customAttributes: {} });
    // Two objects hold a customer: the adapter checks its own before forwarding, and the provider
    // adapter is given the same one for its part.
    (await adapter.initializeCoreAdapter()).setCustomer(adapter.customer);
    const answer = await adapter.recordActivity('download_the_app');
    // One refresh in both rows: a refusal of the second try ends the call and does not start
    // another round.
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(gateway.signIns()).toHaveLength(2);
    if (recorded) expect(answer).toMatchObject({ name: 'download_the_app' });
    else {
      expect(answer).toBeNull();
      expect(log.find('error', 'Error recording activity after token refresh:')).toHaveLength(1);
    }
  });
});
