// @vitest-environment node
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { customerServiceForTests, storageForTests } from '@/core/testing';
import { captureConsole } from '../../../../../test/consoleCapture';
import { startLoyaltyGateway } from '../../../../../test/loyaltyGateway';
import {
  createSmileDocuments,
  smileProgramme,
  type ProviderDocuments,
  type SmileProgramme,
} from '../../../../../web/mockShop/loyalty';
import { PerklineAdapter } from '../../PerklineAdapter';
import { createLoyaltyAdapter } from '../createLoyaltyAdapter';
import type { LoyaltyApiRequest } from '../LoyaltyBaseAdapter';
import type { LoyaltyCustomer } from '../types';
import { historyFromTransaction, type SmileIOAdapter } from './SmileIOAdapter';

captureConsole();

const ADA = { email: 'ada@example.com', storefrontToken: 'shpat_ADA' };
/**
 * Both "+" and "&" have a meaning of their own in a query string, so this address shows whether
 * the lookup encodes it.
 */
const ODD = { email: 'a+b&c@example.com', storefrontToken: 'shpat_ODD' };
/**
 * Reassigned by tests. The provider below calls through this variable on each request, so a new
 * value takes effect at once, without restarting the gateway.
 */
let documents: ProviderDocuments = createSmileDocuments();
const gateway = await startLoyaltyGateway({
  shoppers: [ADA, ODD],
  providers: { 'smile-enterprise': (request) => documents(request) },
});
afterAll(() => gateway.close());

/**
 * Builds a fresh programme for each call, so changes do not leak between tests. ODD is pushed
 * before the change runs, which leaves Ada at shoppers[0], the entry the tests edit.
 */
function useProgramme(change: (programme: SmileProgramme) => void = () => undefined): SmileProgramme {
  const programme = smileProgramme();
  programme.shoppers.push({ id: 555002, email: ODD.email, pointsBalance: 5, transactions: [] });
  change(programme);
  documents = createSmileDocuments(programme);
  return programme;
}

function smile(who = ADA, accountType = 'storefront'): SmileIOAdapter {
  return createLoyaltyAdapter(
    { name: 'SMILE_IO', integrationKey: 'smile-enterprise' },
    'app-1',
    { id: 'gid://shopify/Customer/7100000000001', email: who.email },
    gateway.apiUrl,
    who.storefrontToken,
    false,
    accountType,
  ) as SmileIOAdapter;
}

/** An adapter signed in already that asks Smile's documents directly: for runs under fake timers. */
function offline(accountType: string): { adapter: SmileIOAdapter; lookups: () => number } {
  // The token is set by hand because getCustomer gives up without one. Replacing fetchLoyaltyApi
  // keeps the network out, so the fake timers control the only real delay.
  const adapter = smile(ADA, accountType);
  adapter.accessToken = 'gateway-token';
  adapter.isAuthenticated = true;
  const fetched = vi
    .spyOn(adapter, 'fetchLoyaltyApi')
    .mockImplementation(
      async ({ url, method, body }: LoyaltyApiRequest) =>
        documents({ url, method: method ?? 'GET', body, customerEmail: ADA.email }).body,
    );
  return {
    adapter,
    // Counts member lookups alone; the transaction and tier requests that follow a successful
    // lookup start with other paths.
    lookups: () => fetched.mock.calls.filter(([request]) => request.url.startsWith('/v1/customers')).length,
  };
}

// The request list is emptied in place because the gateway keeps writing to that same array.
beforeEach(() => {
  storageForTests.reset();
  customerServiceForTests.reset();
  gateway.requests.length = 0;
  useProgramme();
});
// Tests that fake the clock do not restore it themselves, and a clock left fake would stall the
// waits of the tests after them.
afterEach(() => vi.useRealTimers());

const calls = () => gateway.envelopes().map((envelope) => `${String(envelope.method)} ${String(envelope.url)}`);

describe('SmileIOAdapter lookup', () => {
  it.each([
    ['customerAccount', 10_000],
    ['storefront', 1_000],
  ])('waits %s: %i ms before the first lookup, and not once a member is held', async (accountType, waitMs) => {
    // Only setTimeout is faked, so promises still settle by themselves and the wait is the one
    // thing the test has to advance.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { adapter, lookups } = offline(accountType);
    const found = adapter.getCustomer({ refresh: true });
    // One millisecond short of the wait no lookup may have gone out; the next millisecond must
    // release exactly one.
    await vi.advanceTimersByTimeAsync(waitMs - 1);
    expect(lookups()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await expect(found).resolves.toMatchObject({ id: 555001 });
    expect(lookups()).toBe(1);
    // No timer is advanced here. If a held member still caused a wait, this await would never
    // finish.
    await adapter.getCustomer({ refresh: true });
    expect(lookups()).toBe(2);
  });

  it("gives up an unknown member of a customer-account sign-in after the core adapter's six attempts, 88 s or more", async () => {
    // Date is faked along with setTimeout, so the elapsed time measured at the end follows the
    // advanced clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    // With no shoppers, each lookup finds nobody and no member is ever held, so all six attempts
    // pay the full wait.
    useProgramme((programme) => (programme.shoppers.length = 0));
    const { adapter, lookups } = offline('customerAccount');
    const core = new PerklineAdapter('app-1', { id: 1, email: ADA.email }, gateway.apiUrl, 'smile-enterprise', null);
    core.coreAdapter = adapter;
    const started = Date.now();
    // The 'pending' marker separates an unfinished call from one that finished with null, which is
    // the answer expected here.
    let answer: LoyaltyCustomer | null | 'pending' = 'pending';
    void core.getCustomer({ email: ADA.email }).then((found) => (answer = found));
    // Six attempts at 10 s each make 60 s; the other 28 s of the 88 pass between the core
    // adapter's attempts.
    await vi.advanceTimersByTimeAsync(87_999);
    expect(answer).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBeNull();
    expect(lookups()).toBe(6);
    expect(Date.now() - started).toBeGreaterThanOrEqual(88_000);
  });

  // Of the changes 100, -40 and 0 only the first counts, so the total is 100. The balance of 800
  // comes from the member record and is not derived from the transactions.
  it("adds up the found member's positive transactions, looked up by that member's id", async () => {
    useProgramme((programme) => {
      programme.shoppers[0]!.transactions = [
        { id: 1, points_change: 100 },
        { id: 2, points_change: -40 },
        { id: 3, points_change: 0 },
      ];
    });
    const customer = await smile().getCustomer({ refresh: true });
    expect(customer).toMatchObject({ id: 555001, email: ADA.email, firstName: 'Ada', balance: 800, totalPoints: 100 });
    expect(customer).not.toHaveProperty('optIn');
    // Tier requests are left out because getCustomer starts them without waiting, so they are no
    // part of the order checked here.
    expect(
      calls()
        .filter((call) => !call.includes('vip_tiers'))
        .slice(0, 2),
    ).toEqual([
      `GET /v1/customers?limit=1&email=${encodeURIComponent(ADA.email)}`,
      'GET /v1/points_transactions?customer_id=555001',
    ]);
  });

  it.each([
    ['a number', 800, 800],
    ['numeric text', '800', 800],
    ['unreadable text', 'lots', 0],
    ['nothing', undefined, 0],
  ])("reads the member's balance given as %s as a number", async (_name, given, balance) => {
    // Wraps one fixed set of documents and rewrites the balance in any answer that lists a
    // customer. Answers without customers pass through unchanged.
    const documentsOf = createSmileDocuments(smileProgramme());
    documents = (request) => {
      const answer = documentsOf(request);
      const [member] = (answer.body as { customers?: Array<Record<string, unknown>> }).customers ?? [];
      if (member) member.points_balance = given;
      return answer;
    };
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const found = offline('storefront').adapter.getCustomer({ refresh: true });
    // Matches the storefront wait before a first lookup; without this step the lookup would stay
    // pending.
    await vi.advanceTimersByTimeAsync(1_000);
    await expect(found).resolves.toMatchObject({ balance });
  });

  // Sent raw, "&" would end the email value early and "+" could be read as a space, so Smile would
  // be asked about a different address.
  it('sends an address holding "+" and "&" as one encoded value', async () => {
    const customer = await smile(ODD).getCustomer({ refresh: true });
    expect(customer?.email).toBe(ODD.email);
    expect(calls().filter((call) => call.includes('/v1/customers'))).toEqual([
      'GET /v1/customers?limit=1&email=a%2Bb%26c%40example.com',
    ]);
  });
});

describe('SmileIOAdapter points transactions', () => {
  // The sign of the number decides the type. Text that is no number becomes 0 points and so
  // 'adjust', and a missing id becomes empty text.
  it.each([
    ['a number', { id: 1, points_change: 50 }, { id: '1', type: 'earn', points: 50 }],
    ['numeric text', { id: 2, points_change: '50' }, { id: '2', type: 'earn', points: 50 }],
    ['negative numeric text', { id: 3, points_change: '-20' }, { id: '3', type: 'redeem', points: -20 }],
    ['unreadable text', { id: 4, points_change: 'lots' }, { id: '4', type: 'adjust', points: 0 }],
    ['no id', { points_change: 5 }, { id: '', type: 'earn', points: 5 }],
  ])('reads a transaction with %s', (_name, transaction, entry) => {
    expect(historyFromTransaction(transaction)).toMatchObject(entry);
  });

  // 50 and 30 add up to 80; '-20' is read as a number too and then left out for being negative.
  it('counts positive changes sent as numeric text in the lifetime total', async () => {
    useProgramme((programme) => {
      programme.shoppers[0]!.transactions = [
        { id: 1, points_change: '50' },
        { id: 2, points_change: '-20' },
        { id: 3, points_change: 30 },
      ];
    });
    await expect(smile().getTotalPointsEarned(555001)).resolves.toBe(80);
  });
});

describe('SmileIOAdapter rewards, redemption and tiers', () => {
  // Checks both sides of the limit: a balance equal to the price is enough, one point less is not.
  it.each([
    [100, true],
    [99, false],
  ])('a product priced 100 at balance %i is available: %s', async (balance, available) => {
    useProgramme((programme) => {
      programme.shoppers[0]!.pointsBalance = balance;
      programme.pointsProducts[0]!.points_price = 100;
    });
    const adapter = smile();
    // getRewards compares prices with the held member's balance, so the lookup has to come first.
    await adapter.getCustomer({ refresh: true });
    expect((await adapter.getRewards())?.[0]).toMatchObject({
      id: 61,
      name: '$5 off',
      pointsCost: 100,
      isAvailable: available,
    });
  });

  // Product 62 is fulfilled with an address carrying variant=7, product 61 with a code alone. A
  // missing variant must come out as null, not be left off.
  it.each([
    ['a free product with a variant in its address', 62, '7'],
    ['a code without an address', 61, null],
  ])('redeems %s', async (_name, productId, variantId) => {
    const adapter = smile();
    await adapter.getCustomer({ refresh: true });
    const answer = await adapter.redeemReward(productId);
    expect(answer).toMatchObject({ code: expect.stringMatching(/^SMILE-/), variantId });
    expect(gateway.envelopes().find((envelope) => String(envelope.url).endsWith('/purchase'))?.body).toEqual({
      customer_id: 555001,
    });
  });

  it('answers a response whose address will not parse, with no variant', async () => {
    const adapter = smile();
    await adapter.getCustomer({ refresh: true });
    // The old function is kept so that only the purchase is answered differently. The member
    // refresh that redeemReward starts still needs the normal documents.
    const real = documents;
    documents = (request) =>
      request.url.endsWith('/purchase')
        ? { status: 200, body: { points_purchase: { reward_fulfillment: { code: 'X', action_url: 'not a url' } } } }
        : real(request);
    expect(await adapter.redeemReward(61)).toMatchObject({ code: 'X', variantId: null });
  });

  it("marks a tier matched by id and one matched by name, and answers the first as the customer's tier", async () => {
    useProgramme((programme) => {
      programme.vipTiers[1]!.name = 'Named';
      programme.shoppers[0]!.vipTierId = 71;
    });
    const adapter = smile();
    await adapter.getCustomer({ refresh: true });
    // Written onto the held member after the lookup, so that one tier matches by id 71 and the
    // other by name. Both are then active, and both show the member's 1000 earned points as
    // progress.
    adapter.customer!.customAttributes.vip_tier_name = 'Named';
    const tiers = await adapter.getTiers({ refresh: true });
    expect(tiers?.map((tier) => [tier.name, tier.isActive, tier.requirements[0]])).toEqual([
      ['Insider', true, { type: 'points', threshold: 0, progress: 1000 }],
      ['Named', true, { type: 'points', threshold: 2000, progress: 1000 }],
    ]);
    // Two tiers are active at this point, so the list order decides.
    expect((await adapter.getCustomerTier())?.name).toBe('Insider');
  });

  it('answers an empty list for a named activity and sends nothing', async () => {
    const adapter = smile();
    await adapter.getCustomer({ refresh: true });
    gateway.requests.length = 0;
    expect(await adapter.recordActivity('download_the_app')).toEqual([]);
    expect(await adapter.getAvailableActivities()).toBeNull();
    expect(gateway.requests).toHaveLength(0);
  });
});

describe('MockSmileAdapter', () => {
  function twin() {
    return createLoyaltyAdapter(
      { name: 'SMILE_IO', integrationKey: 'smile-enterprise' },
      'app-1',
      { id: 1, email: ADA.email },
      gateway.apiUrl,
      ADA.storefrontToken,
      true,
      'storefront',
    ) as SmileIOAdapter;
  }

  it("falls back to the placeholder customer's rewards and rules when Smile lists none", async () => {
    // Answers each request with an empty product list. No member is found either, so the twin has
    // to adopt its placeholder customer.
    documents = () => ({ status: 200, body: { points_products: [] } });
    const adapter = twin();
    const rewards = await adapter.getRewards();
    // The placeholder holds 500 points, enough for the prices 300 and 200 but not for 800.
    expect(rewards?.map((reward) => [reward.id, reward.type, reward.isAvailable])).toEqual([
      ['1', 'discount', true],
      ['2', 'discount', true],
      ['3', 'custom', false],
    ]);
    const activities = await adapter.getAvailableActivities();
    expect(activities?.map((activity) => [activity.display_order, activity.url])).toEqual([
      ['1', 'https://www.instagram.com/plumora'],
      ['2', 'https://www.facebook.com/plumora'],
      ['3', undefined],
    ]);
  });

  // In the first row the tier id wins, since 500 points alone would give Bronze. In the second,
  // 2600 reaches three thresholds. In the third, no points still leave the lowest tier active.
  it.each([
    [{ vip_tier_id: 3 }, 500, 'Gold'],
    [{}, 2600, 'Gold'],
    [{}, 0, 'Bronze'],
  ])('answers four fixed tiers: with %j and balance %i the active one is %s', async (attributes, balance, active) => {
    const adapter = twin();
    // Setting the member directly avoids a lookup, so any request the spy sees would come from
    // getTiers itself.
    adapter.setCustomer({ id: 'c', email: ADA.email, balance, totalPoints: 0, customAttributes: attributes });
    const fetched = vi.spyOn(adapter, 'fetchLoyaltyApi');
    const tiers = await adapter.getTiers();
    expect(tiers?.map((tier) => tier.requirements[0]?.threshold)).toEqual([0, 1000, 2500, 5000]);
    expect(tiers?.filter((tier) => tier.isActive).map((tier) => tier.name)).toEqual([active]);
    expect(fetched).not.toHaveBeenCalled();
  });
});
