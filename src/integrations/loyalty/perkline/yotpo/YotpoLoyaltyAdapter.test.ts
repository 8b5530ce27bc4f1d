// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '../../../../../test/consoleCapture';
import { startLoyaltyGateway } from '../../../../../test/loyaltyGateway';
import {
  createYotpoDocuments,
  yotpoProgramme,
  type ProviderDocuments,
  type YotpoProgramme,
  type YotpoShopper,
} from '../../../../../web/mockShop/loyalty';
import { createLoyaltyAdapter } from '../createLoyaltyAdapter';
import type { LoyaltyBaseAdapter } from '../LoyaltyBaseAdapter';
import type { LoyaltyActivity, LoyaltyCustomer, LoyaltyTier } from '../types';
import { MockYotpoLoyaltyAdapter } from './MockYotpoLoyaltyAdapter';
import type { YotpoLoyaltyAdapter } from './YotpoLoyaltyAdapter';

const log = captureConsole();

/**
 * The two shoppers differ in what their addresses need: "+" and "&" in the second one change
 * meaning in a query string unless they are encoded.
 */
const ADA = { email: 'ada@example.com', customerAccountToken: 'shpca_ADA_SECRET_1' };
const PLUS = { email: 'a+b&c@example.com', customerAccountToken: 'shpca_PLUS_SECRET_2' };

/**
 * Reassigned by useProgramme and by single tests. The gateway gets a function that reads this
 * variable at request time, so a new value applies from the next provider request, even to an
 * adapter that already exists.
 */
let documents: ProviderDocuments = () => ({ status: 500 });
const gateway = await startLoyaltyGateway({
  shoppers: [ADA, PLUS],
  providers: { yotpo: (request) => documents(request) },
});
afterAll(() => gateway.close());

/**
 * Builds a fresh programme with the second shopper added, lets the caller edit it, and only then
 * turns it into the provider's answers. The returned object lets a test compare balances after
 * redemptions.
 */
function useProgramme(change: (programme: YotpoProgramme) => void = () => undefined): YotpoProgramme {
  const programme = yotpoProgramme();
  programme.shoppers.push({ email: PLUS.email, thirdPartyId: '7003', pointsBalance: 10, pointsEarned: 10 });
  change(programme);
  documents = createYotpoDocuments(programme);
  return programme;
}

/**
 * The cast hides a missing shopper: an unknown address gives undefined, and the failure shows up
 * where the result is used.
 */
const shopper = (programme: YotpoProgramme, email = ADA.email) =>
  programme.shoppers.find((candidate) => candidate.email === email) as YotpoShopper;

// The gateway is shared by the whole suite, so requests, the interceptor and the provider data are
// reset before each test. The request array is emptied in place, which keeps it the same array the
// gateway holds.
beforeEach(() => {
  gateway.requests.length = 0;
  gateway.intercept(undefined);
  useProgramme();
});

/**
 * Goes through the factory instead of a constructor, so the tests also cover which class it picks:
 * passing true for demonstration yields the mock twin. The identity keeps the global id form
 * whichever shopper is asked for.
 */
function yotpo(who = ADA, demonstration = false): YotpoLoyaltyAdapter {
  const adapter = createLoyaltyAdapter(
    { name: 'YOTPO', integrationKey: 'swell' },
    'app-1',
    { id: 'gid://shopify/Customer/7001', email: who.email },
    gateway.apiUrl,
    who.customerAccountToken,
    demonstration,
    'customerAccount',
  );
  return adapter as YotpoLoyaltyAdapter;
}

/** The provider paths requested so far, in order. */
const providerPaths = () => gateway.envelopes().map((envelope) => `${String(envelope.method)} ${String(envelope.url)}`);

/** The customer, once the tier refresh getCustomer starts has ended. */
async function customerOf(adapter: LoyaltyBaseAdapter): Promise<LoyaltyCustomer> {
  const customer = await adapter.getCustomer();
  // Without this wait the background tier request could land in the middle of a later step and
  // upset its list of requests. It needs a ladder that ends up non-empty, so tests with an empty
  // or failing one call getCustomer directly.
  await vi.waitFor(() => expect(adapter.tiers.length).toBeGreaterThan(0));
  return customer as LoyaltyCustomer;
}

describe('YotpoLoyaltyAdapter customer', () => {
  it('maps the customer document and its claimed rewards', async () => {
    useProgramme((programme) => {
      // One item for each claim case: a status used as the code, the status "Approved" which gives
      // a null code, an item with an order id which is no longer usable, and an item without a
      // redemption option, which is not a claim at all.
      Object.assign(shopper(programme), {
        historyItems: [
          { id: 1, redemption_option_id: 41, status: 'SAVE5-XYZ', order_ids: [] },
          { id: 2, redemption_option_id: 41, status: 'Approved' },
          { id: 3, redemption_option_id: 42, status: 'USED-CODE', order_ids: ['1001'] },
          { id: 4, action: 'Made a purchase', points: 300 },
        ],
        extra: { total_spend_cents: 1999, total_purchases: 3, phone_number: '+15550100' },
      });
    });
    const customer = await customerOf(yotpo());
    // Spend of 1999 cents comes out as 19.99. The ids are the provider's "7001", not the global id
    // the adapter was created with.
    expect(customer).toEqual({
      id: '7001',
      email: ADA.email,
      firstName: 'Ada',
      lastName: 'Lovelace',
      phoneNumber: '+15550100',
      externalId: '7001',
      balance: 1200,
      totalPoints: 1500,
      totalSpend: 19.99,
      totalPurchases: 3,
      totalReferral: 0,
      referralCode: 'REF-7001',
      claimedRewards: [
        { rewardId: 41, code: 'SAVE5-XYZ', isUsable: true, customAttributes: expect.objectContaining({ id: 1 }) },
        { rewardId: 41, code: null, isUsable: true, customAttributes: expect.objectContaining({ id: 2 }) },
        { rewardId: 42, code: 'USED-CODE', isUsable: false, customAttributes: expect.objectContaining({ id: 3 }) },
      ],
      optIn: true,
      customAttributes: expect.objectContaining({ third_party_id: '7001', total_spend_cents: 1999 }),
    });
  });

  // The second row expects nothing by value; its point is the key checks at the end, which both
  // rows share.
  it.each([
    ['absent spend counts as 0', { total_spend_cents: undefined }, { totalSpend: 0 }],
    ['unfilled names stay absent', { first_name: undefined, last_name: undefined }, {}],
  ])('%s', async (_name, extra, expected) => {
    useProgramme((programme) =>
      Object.assign(shopper(programme), { firstName: undefined, lastName: undefined, extra }),
    );
    const customer = await customerOf(yotpo());
    expect(customer).toMatchObject(expected);
    // Looks at the keys because value matching would not tell an absent member from one that is
    // present and undefined.
    expect(Object.keys(customer)).not.toContain('firstName');
    expect(Object.keys(customer)).not.toContain('lastName');
  });

  it('asks nothing without an e-mail address and answers null for a document without one', async () => {
    const adapter = yotpo({ email: '', customerAccountToken: ADA.customerAccountToken });
    expect(await adapter.getCustomer()).toBeNull();
    expect(gateway.envelopes()).toHaveLength(0);
    expect(log.find('error', '[YotpoLoyalty] getCustomer failed: No email provided for customer lookup')).toHaveLength(
      1,
    );
    // A successful status is not enough: a customer document with no e-mail address is treated as
    // no customer.
    documents = () => ({ status: 200, body: { points_balance: 3 } });
    expect(await yotpo().getCustomer()).toBeNull();
  });

  it.each([PLUS, ADA])('sends the e-mail address $email intact in both customer queries', async (who) => {
    const adapter = yotpo(who);
    const customer = await customerOf(adapter);
    expect(customer.email).toBe(who.email);
    const referrals = await adapter.getReferrals();
    expect(referrals).toEqual({ success: true, data: [] });
    // For the second shopper this is a%2Bb%26c%40example.com. Sent raw, "&" would end the
    // customer_email parameter early and "+" could be read as a space.
    const encoded = encodeURIComponent(who.email);
    // The exact list also fixes the order: the tier request falls between the two customer queries
    // because customerOf waits for it before getReferrals is called.
    expect(providerPaths()).toEqual([
      `GET /api/v2/customers?customer_email=${encoded}&with_referral_code=true&with_history=true`,
      'GET /api/v2/vip_tiers',
      `GET /api/v2/customers?customer_email=${encoded}&with_referrals=true`,
    ]);
  });
});

describe('YotpoLoyaltyAdapter rewards and redemption', () => {
  it('redeems a product reward with delayed deduction and the cart-line attributes only once the rewards are known', async () => {
    const adapter = yotpo();
    await customerOf(adapter);
    const before = await adapter.redeemReward('42');
    // The redemption is the last but one request because the customer is read again after it. With
    // no rewards loaded yet, the adapter cannot tell that 42 is a product, so the body has no
    // delay flag and the answer no cart line.
    expect(gateway.envelopes().at(-2)?.body).toEqual({ customer_email: ADA.email, redemption_option_id: '42' });
    expect(before).not.toHaveProperty('cartLineItem');

    const rewards = await adapter.getRewards();
    expect(rewards[1]).toEqual({
      id: 42,
      name: 'Free tote bag',
      description: 'A free tote bag',
      pointsRequired: 800,
      pointsCost: 800,
      type: 'product',
      variantId: 9001,
      isActive: true,
      isAvailable: true,
      customAttributes: expect.objectContaining({ id: 42 }),
    });
    // Starts again from the full balance, since the first redemption was charged to the previous
    // programme. The adapter keeps its loaded rewards, which is what makes the second redemption
    // differ. The reward is found although its id is the number 42 and the argument is the string
    // "42".
    const programme = useProgramme();
    const after = await adapter.redeemReward('42');
    // Filters by path because the customer read that follows the redemption would otherwise be the
    // last envelope.
    const redeemed = gateway
      .envelopes()
      .filter((envelope) => envelope.url === '/api/v2/redemptions')
      .at(-1);
    expect(redeemed?.body).toEqual({
      customer_email: ADA.email,
      redemption_option_id: '42',
      delay_points_deduction: true,
    });
    expect(after).toMatchObject({
      code: '',
      cartLineItem: {
        attributes: [
          { key: '_swell_redemption_id', value: expect.stringMatching(/^\d+$/) },
          { key: '_swell_points_used', value: '800' },
          { key: '_swell_redemption_token', value: expect.stringMatching(/^token-/) },
          { key: '_swell_discount_type', value: 'product' },
        ],
      },
    });
    // the held customer was read again and shows the new balance
    expect(adapter.customer?.balance).toBe(shopper(programme).pointsBalance);
    // 1200 points less the 800 for the tote bag. The literal guards against the comparison above
    // passing when neither side has moved.
    expect(adapter.customer?.balance).toBe(400);
  });

  it('answers a discount code, and the failure text of a refused redemption', async () => {
    const adapter = yotpo();
    await customerOf(adapter);
    await adapter.getRewards();
    const redeemed = await adapter.redeemReward(41);
    expect(redeemed).toMatchObject({ code: expect.stringMatching(/^YOTPO-/), description: 'Redeemed $5 off' });
    // Goes through JSON because that is the form pages receive, and it shows that createdAt is a
    // valid date.
    expect(JSON.parse(JSON.stringify(redeemed)).createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    await adapter.redeemReward(41);
    // The third attempt is answered with status 422, and the adapter turns that into a failure
    // object instead of rejecting or answering null.
    expect(await adapter.redeemReward(41)).toEqual({ success: false, error: 'Request failed with status code 422' });
    expect(log.find('error', '[YotpoLoyalty] redeemReward failed:').at(-1)?.args[1]).toEqual({
      message: 'Request failed with status code 422',
      provider: 'yotpo',
      rewardId: 41,
    });
    // A new adapter has not looked up its customer, so the redemption fails with a reason of its
    // own.
    expect(await yotpo().redeemReward(41)).toEqual({ success: false, error: 'No customer found' });
  });

  it('keeps the reward list when the provider answers none, and replaces it with an empty one', async () => {
    const adapter = yotpo();
    await adapter.getRewards();
    // An answer without a body is not taken as an empty list: the caller gets an empty array, but
    // the two held rewards stay. Only a real empty array, as sent below, clears them.
    documents = () => ({ status: 200 });
    expect(await adapter.getRewards()).toEqual([]);
    expect(adapter.rewards).toHaveLength(2);
    documents = () => ({ status: 200, body: [] });
    await adapter.getRewards();
    expect(adapter.rewards).toEqual([]);
  });
});

describe('YotpoLoyaltyAdapter activities', () => {
  it("records the app download once on the shopper's behalf and leaves referral campaigns out", async () => {
    // The added campaign copies the first one under another id and type, to show that a custom
    // action campaign is listed as well.
    useProgramme((programme) =>
      programme.campaigns.push({ ...programme.campaigns[0], id: 304, type: 'CustomActionCampaign' }),
    );
    const adapter = yotpo();
    await customerOf(adapter);
    gateway.requests.length = 0;
    const activities = (await adapter.getAvailableActivities()) as LoyaltyActivity[];
    expect(activities.map((activity) => activity.id)).toEqual([301, 302, 304]);
    // The listing request comes first and the recording second, so one call to
    // getAvailableActivities both reads the campaigns and writes an action.
    expect(providerPaths()).toEqual(['GET /api/v2/campaigns', 'POST /api/v2/actions']);
    expect(gateway.envelopes()[1]?.body).toEqual({
      type: 'CustomAction',
      customer_email: ADA.email,
      action_name: 'download_the_app',
    });
    // the listing shows the counts from before the recording
    expect(activities[0]).toMatchObject({
      customerId: '7001',
      action_name: 'download_the_app',
      status: { customer_times_completed: 0, global_completions_left: 1000 },
    });
    gateway.requests.length = 0;
    await adapter.getAvailableActivities();
    // A second listing sends no further action, so repeated page loads do not record the download
    // again.
    expect(providerPaths()).toEqual(['GET /api/v2/campaigns']);
  });

  it('answers the action record, with dates and null for what the provider left out', async () => {
    const adapter = yotpo();
    await customerOf(adapter);
    const record = await adapter.recordActivity('facebook_like');
    const written = JSON.parse(JSON.stringify(record)) as Record<string, unknown>;
    expect(written).toMatchObject({
      name: 'facebook_like',
      customerId: '7001',
      type: 'CustomAction',
      referralId: null,
    });
    expect(written.createdAt).toMatch(/\.\d{3}Z$/);
    // The record sits under "data" here. The unreadable created_at becomes an invalid date, which
    // JSON writes as null, and the missing updated_at ends up as null too.
    documents = () => ({ status: 200, body: { data: { id: 9, created_at: 'not a date' } } });
    expect(JSON.parse(JSON.stringify(await adapter.recordActivity('x')))).toMatchObject({
      id: 9,
      createdAt: null,
      updatedAt: null,
    });
  });

  it('lists the held history newest first without asking the provider', async () => {
    useProgramme((programme) => {
      // The items are deliberately out of date order, and two lack a type and one lacks points.
      // The answer runs March, February, January, with "unknown" and 0 filled in.
      shopper(programme).historyItems = [
        { id: 1, action: 'Signed up', points: 50, created_at: '2025-01-01T00:00:00.000Z' },
        {
          id: 2,
          action: 'Redeemed',
          points: -500,
          created_at: '2025-03-01T00:00:00.000Z',
          redemption_option_id: 41,
          type: 'redeem',
        },
        { id: 3, action: 'Purchase', created_at: '2025-02-01T00:00:00.000Z' },
      ];
    });
    const adapter = yotpo();
    await customerOf(adapter);
    gateway.requests.length = 0;
    const history = await adapter.getActivityHistory();
    expect(history?.map((entry) => [entry.id, entry.type, entry.points])).toEqual([
      [2, 'redeem', -500],
      [3, 'unknown', 0],
      [1, 'unknown', 50],
    ]);
    expect(history?.[0]).toMatchObject({ rewardId: 41, createdAt: '2025-03-01T00:00:00.000Z', title: 'Redeemed' });
    // The history comes from the customer already held, so it is only as recent as the last
    // customer read.
    expect(gateway.requests).toHaveLength(0);
  });
});

describe('YotpoLoyaltyAdapter tiers', () => {
  it('builds the ladder from the entry thresholds, with progress on the active tier only', async () => {
    useProgramme((programme) => {
      // Spend is in cents, so 7550 becomes a progress of 75.5 against a threshold of 50. Points
      // progress is the 1500 earned, not the 1200 balance.
      Object.assign(shopper(programme), {
        vipTierName: 'Silver',
        extra: { amount_spent_cents_in_customer_currency: 7550, purchases_made: 4 },
      });
      // Gold asks for the same 50 in spend that the shopper has already passed, yet its progress
      // must be 0 because it is not the active tier.
      programme.vipTiers.push({ id: 3, name: 'Gold', entry_threshold: { amount_spent_cents: 5000 } });
    });
    const adapter = yotpo();
    await customerOf(adapter);
    expect(
      adapter.tiers.map(({ id, level, isActive, requirements }) => ({ id, level, isActive, requirements })),
    ).toEqual([
      { id: 1, level: 1, isActive: false, requirements: [] },
      {
        id: 2,
        level: 2,
        isActive: true,
        requirements: [
          { type: 'points', threshold: 1000, progress: 1500 },
          { type: 'amountSpent', threshold: 50, progress: 75.5 },
        ],
      },
      { id: 3, level: 3, isActive: false, requirements: [{ type: 'amountSpent', threshold: 50, progress: 0 }] },
    ]);
    // held tiers are only re-marked
    gateway.requests.length = 0;
    // Changes the held customer directly, so a different active tier can only come from marking
    // the held ladder again, not from a new request.
    adapter.customer!.customAttributes.vip_tier_name = 'Gold';
    const marked = (await adapter.getTiers()) as LoyaltyTier[];
    expect(marked.map((tier) => tier.isActive)).toEqual([false, false, true]);
    expect(gateway.requests).toHaveLength(0);
  });

  // Both rows have no usable ladder, but they differ in what is kept: an empty list is a valid
  // answer and its fallback tier is stored, while a failed request leaves the held tiers empty so
  // that a later call can ask again.
  it.each([
    {
      name: 'an empty VIP list and no needs: one active "Basic" tier',
      vipTiers: { status: 200, body: [] },
      attributes: { vip_tier_name: undefined },
      tiers: [{ id: 'current', name: 'Basic', level: 0, isActive: true, requirements: [] }],
      stored: true,
    },
    {
      name: 'a failed VIP request: the current and next tier from the customer data, not stored',
      vipTiers: { status: 500, body: { error: 'down' } },
      attributes: {
        vip_tier_name: 'Bronze',
        vip_tier_maintenance_requirements: { points_needed: 100 },
        vip_tier_upgrade_requirements: { amount_cents_needed: 2500, referrals_needed: 1 },
        vip_tier_actions_completed: { points_earned: 40, amount_spent_cents: 1000 },
      },
      tiers: [
        {
          id: 'current',
          name: 'Bronze',
          level: 0,
          isActive: true,
          requirements: [{ type: 'points', threshold: 100, progress: 40 }],
        },
        {
          id: 'next',
          name: 'Next Tier',
          level: 1,
          isActive: false,
          requirements: [
            { type: 'amountSpent', threshold: 25, progress: 10 },
            { type: 'referrals', threshold: 1, progress: 0 },
          ],
        },
      ],
      stored: false,
    },
  ])('$name', async ({ vipTiers, attributes, tiers, stored }) => {
    const adapter = yotpo();
    // Keeps the current answers before the variable is replaced; calling documents inside the new
    // function would call itself without end.
    const customerDocuments = documents;
    documents = (request) => {
      if (request.url === '/api/v2/vip_tiers') return vipTiers;
      const answer = customerDocuments(request);
      // The row's attributes are laid over the provider's body and win. An undefined one drops out
      // of the JSON, which is how the first row removes the VIP name.
      return { ...answer, body: { ...(answer.body as object), ...attributes } };
    };
    // Not customerOf, because in the failing row the held tiers stay empty and its wait would time
    // out.
    await adapter.getCustomer();
    const answered = (await adapter.getTiers({ refresh: true })) as LoyaltyTier[];
    expect(
      answered.map(({ id, name, level, isActive, requirements }) => ({ id, name, level, isActive, requirements })),
    ).toEqual(tiers);
    expect(answered[0]?.customAttributes).toMatchObject({ tier_type: 'current' });
    expect(adapter.tiers.length > 0).toBe(stored);
  });

  it('answers the customer tier from the VIP name, and null without one', async () => {
    const adapter = yotpo();
    await customerOf(adapter);
    // Built from the held customer alone: the level is 1 and the threshold 0 whatever the VIP
    // ladder says, and progress is the balance of 1200.
    expect(await adapter.getCustomerTier()).toMatchObject({
      id: 'current-tier',
      name: 'Bronze',
      level: 1,
      requirements: [{ type: 'points', threshold: 0, progress: 1200 }],
      benefits: ['VIP Status'],
      isActive: true,
    });
    delete adapter.customer!.customAttributes.vip_tier_name;
    expect(await adapter.getCustomerTier()).toBeNull();
  });
});

describe('YotpoLoyaltyAdapter without a customer, and its twin', () => {
  // The "no customer" result is not uniform: the two listing operations answer an empty array and
  // the others null. Callers depend on that difference.
  it.each([
    ['getAvailableActivities', []],
    ['recordActivity', null],
    ['getActivityHistory', null],
    ['getCustomerTier', null],
    ['getTiers', []],
  ] as const)('%s answers its "no customer" result and logs why', async (operation, expected) => {
    const adapter = yotpo();
    // The argument is there for recordActivity, which needs an activity; the other operations get
    // nothing useful from it.
    expect(await (adapter[operation] as (arg?: unknown) => Promise<unknown>)('x')).toEqual(expected);
    expect(log.find('error', `[YotpoLoyalty] ${operation} failed: No customer instance available`)).toHaveLength(1);
    expect(gateway.envelopes()).toHaveLength(0);
  });

  it('twin: a demonstration customer without asking, demonstration progress on the ladder, and the demonstration redemption', async () => {
    const vipTiers = [
      { id: 1, name: 'Bronze', entry_threshold: { points_earned: 500 } },
      { id: 2, name: 'Silver', entry_threshold: { points_earned: 2000 } },
    ];
    // The ladder is sent for any request, so the request list below is what proves that the twin
    // did not look up a customer.
    documents = () => ({ status: 200, body: vipTiers });
    const twin = yotpo(ADA, true);
    expect(twin).toBeInstanceOf(MockYotpoLoyaltyAdapter);
    const tiers = (await twin.getTiers({ refresh: true })) as LoyaltyTier[];
    expect(providerPaths()).toEqual(['GET /api/v2/vip_tiers']);
    expect(twin.customer).toMatchObject({
      id: 'gid://shopify/Customer/7001',
      email: ADA.email,
      balance: 1250,
      optIn: true,
    });
    // The demonstration progress of 1000 lies between the two thresholds: it reaches 500, so
    // Bronze is active, but not 2000. Unlike the real adapter, the twin shows progress on the
    // inactive tier too.
    expect(tiers.map((tier) => [tier.isActive, tier.requirements[0]?.progress])).toEqual([
      [true, 1000],
      [false, 1000],
    ]);
    expect((await twin.getActivityHistory())?.at(-1)).toMatchObject({ id: 'demo-redemption' });
    await expect(twin.activateCustomer('1')).rejects.toThrow('activateCustomer not implemented for MockYotpo adapter');
    await expect(yotpo().activateCustomer('1')).rejects.toThrow('activateCustomer not implemented for Yotpo adapter');
  });
});

describe('MockYotpoLoyaltyAdapter', () => {
  it.each(['getCustomerTier', 'getAvailableActivities'] as const)(
    '%s holds the demonstration customer before it asks',
    async (operation) => {
      const twin = yotpo(ADA, true);
      // Called first on a new twin, with no getCustomer before it, so the operation itself has to
      // see to the customer.
      await twin[operation]();
      expect(twin.customer).toMatchObject({ email: ADA.email, balance: 1250 });
      expect(log.find('error', `[YotpoLoyalty] ${operation} failed: No customer instance available`)).toHaveLength(0);
    },
  );
});

describe('YotpoLoyaltyAdapter logging', () => {
  it('leaves no token and no e-mail address in the log, even through failures', async () => {
    const adapter = yotpo(PLUS);
    await customerOf(adapter);
    await adapter.getRewards();
    await adapter.redeemReward(42);
    await adapter.createReferral({ referredEmail: 'friend+x@example.com' });
    await adapter.getAvailableActivities();
    // Makes the next provider call need a new gateway sign-in, so that the renewal path writes to
    // the log as well.
    gateway.revokeTokens();
    await adapter.getRewards();
    // The provider's error text repeats the address, so logging the answer's body would show up as
    // a leak.
    documents = () => ({ status: 500, body: { error: `no ${PLUS.email}` } });
    await adapter.getCustomer({ email: PLUS.email });
    await adapter.createCustomer();
    await adapter.createReferral({ referredEmail: 'friend+x@example.com' });
    // Refuses only requests to this path; undefined lets the others go their normal way.
    gateway.intercept((request) => (request.path.endsWith('/zentio') ? { status: 401, body: {} } : undefined));
    await adapter.updateCustomer({ id: 'x', email: PLUS.email });
    await adapter.getTiers({ refresh: true });
    const written = log.lines.map((line) => JSON.stringify(line.args)).join('\n');
    // Guards against an empty pass: with few or no lines logged, the checks for secrets would
    // succeed without proving anything.
    expect(log.lines.length).toBeGreaterThan(8);
    const gatewayTokens = gateway.signIns().length;
    expect(gatewayTokens).toBeGreaterThan(1);
    // Short fragments are used so that a partly masked or cut address still fails the test.
    for (const secret of [PLUS.customerAccountToken, 'a+b', 'friend+x', 'gateway-', 'Bearer']) {
      expect(written).not.toContain(secret);
    }
    // One for each of the two calls made after the interceptor was set, updateCustomer and
    // getTiers.
    expect(log.find('error', '[LoyaltyBaseAdapter] Token refresh failed for yotpo:')).toHaveLength(2);
    expect(log.find('error', '[YotpoLoyalty] createReferral failed:')[0]?.args[1]).toMatchObject({
      referredEmail: '[REDACTED]',
    });
    expect(log.find('error', '[YotpoLoyalty] getCustomer failed:')[0]?.args[1]).toMatchObject({ email: '[REDACTED]' });
  });
});
