// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { captureConsole } from '../../../../../test/consoleCapture';
import { startLoyaltyGateway } from '../../../../../test/loyaltyGateway';
import {
  createRivoDocuments,
  rivoProgramme,
  type ProviderDocuments,
  type RivoProgramme,
} from '../../../../../web/mockShop/loyalty';
import { createLoyaltyAdapter } from '../createLoyaltyAdapter';
import type { RivoLoyaltyAdapter } from './RivoLoyaltyAdapter';

/**
 * Captured console output lets the tests check which error line an operation wrote, and how often.
 */
const log = captureConsole();

const ADA = { email: 'ada@example.com', storefrontToken: 'shpat_ADA' };
/**
 * The gateway's callback reads this variable at each request, so assigning another handler changes
 * the answers at once, without restarting the gateway.
 */
let documents: ProviderDocuments = createRivoDocuments();
/**
 * One gateway serves the whole file. It is awaited here because `rivo` needs its address; the
 * state it gathers is reset before each test.
 */
const gateway = await startLoyaltyGateway({ shoppers: [ADA], providers: { rivo: (request) => documents(request) } });
afterAll(() => gateway.close());

/**
 * The change runs before the documents are built from the programme. Assigning `documents` also
 * discards every override made by `answerFor`.
 */
function useProgramme(change: (programme: RivoProgramme) => void = () => undefined): RivoProgramme {
  const programme = rivoProgramme();
  change(programme);
  documents = createRivoDocuments(programme);
  return programme;
}

/** Answers the requests whose address starts with the prefix itself, the others from the programme. */
function answerFor(prefix: string, answer: { status: number; body?: unknown }) {
  // The present handler is held in its own constant: reading `documents` inside the new one would
  // make it call itself without end. Overrides therefore stack, and the latest is asked first.
  const real = documents;
  documents = (request) => (request.url.startsWith(prefix) ? answer : real(request));
}

/**
 * Builds the adapter through the factory, as the app would, so that `demonstration` chooses
 * between the Rivo adapter and its twin. The identity carries a Shopify customer id; the Rivo id
 * '9001' is known only after a lookup. `config` is spread last and can override the defaults.
 */
function rivo(config: Record<string, unknown> = {}, demonstration = false): RivoLoyaltyAdapter {
  return createLoyaltyAdapter(
    { name: 'RIVO', integrationKey: 'rivo' },
    'app-1',
    { id: 'gid://shopify/Customer/7100000000001', email: ADA.email },
    gateway.apiUrl,
    ADA.storefrontToken,
    demonstration,
    'storefront',
    undefined,
    undefined,
    { name: 'rivo', enabled: true, ...config },
  ) as RivoLoyaltyAdapter;
}

/**
 * Loads the customer and then forgets the requests that took, so that `calls` and `bodiesTo` show
 * only what the test itself causes. Programme changes meant for the customer must be made before
 * this call. The assertion stops a test early when the lookup already fails.
 */
async function signedIn(config: Record<string, unknown> = {}): Promise<RivoLoyaltyAdapter> {
  const adapter = rivo(config);
  expect(await adapter.getCustomer({ refresh: true })).not.toBeNull();
  gateway.requests.length = 0;
  return adapter;
}

/**
 * Reduces each request to method and address, in the order received.
 */
const calls = () => gateway.envelopes().map((envelope) => `${String(envelope.method)} ${String(envelope.url)}`);
/**
 * Matches the whole address, so a request with a query string is not counted under its bare path.
 */
const bodiesTo = (path: string) =>
  gateway
    .envelopes()
    .filter((envelope) => envelope.url === path)
    .map((envelope) => envelope.body);

// Forgets the requests and restores a fresh programme, which keeps balances, events and overrides
// of one test out of the next.
beforeEach(() => {
  gateway.requests.length = 0;
  useProgramme();
});

describe('RivoLoyaltyAdapter customer', () => {
  // The redemption with `used_at` filled has to come back as a claimed reward that is no longer
  // usable.
  it('looks the shopper up by e-mail with the customer and redemption requests together', async () => {
    useProgramme((programme) => {
      programme.shoppers[0]!.redemptions.push({
        id: '1',
        attributes: { code: 'OLD', reward: { id: 401 }, used_at: 't' },
      });
    });
    const customer = await rivo().getCustomer({ refresh: true });
    expect(customer).toMatchObject({
      id: '9001',
      email: ADA.email,
      balance: 1000,
      totalPoints: 1500,
      optIn: true,
      claimedRewards: [{ rewardId: 401, code: 'OLD', isUsable: false }],
    });
    const encoded = encodeURIComponent(ADA.email);
    // Sorted because the two requests run together and may arrive in either order.
    expect(calls().sort()).toEqual([
      `GET /merchant_api/v1/customers/${encoded}?fields=next_vip_tier,lifetime_earnings_tally,completed_earning_rule_ids`,
      `GET /merchant_api/v1/points_redemptions?filters[customer_identifier]=${encoded}`,
    ]);
  });

  // The customer is made of two answers, and a fault in either one spoils the whole load: the
  // first case breaks the redemption list, the other two the customer answer. The result is null,
  // but the customer loaded earlier must stay in place.
  it.each([
    ['a failed redemption list', '/merchant_api/v1/points_redemptions', { status: 500, body: { error: 'down' } }],
    [
      'a customer answer without attributes',
      '/merchant_api/v1/customers/',
      { status: 200, body: { data: { id: '1' } } },
    ],
    [
      'a customer with an empty e-mail',
      '/merchant_api/v1/customers/',
      { status: 200, body: { data: { attributes: { id: 1, email: '' } } } },
    ],
  ])('%s gives a null customer and keeps the one held', async (_name, prefix, answer) => {
    // Signing in comes before the override, otherwise there would be no held customer to keep.
    const adapter = await signedIn();
    answerFor(prefix, answer);
    await expect(adapter.getCustomer({ refresh: true })).resolves.toBeNull();
    expect(adapter.customer?.email).toBe(ADA.email);
  });

  // An unknown shopper counts as success with an empty member, whereas a missing e-mail is an
  // error that is logged before anything is sent.
  it('answers an empty member for a shopper Rivo does not know, and sends nothing without an address', async () => {
    const adapter = rivo();
    await expect(adapter.createCustomer({ customer: { email: 'nobody@example.com' } })).resolves.toEqual({
      success: true,
      data: { id: '', email: '', balance: 0, totalPoints: 0, customAttributes: {} },
    });
    adapter.customerIdentity = { id: 1, email: '' };
    // Drops the requests of `createCustomer`, so that the empty list below speaks for
    // `getCustomer` alone.
    gateway.requests.length = 0;
    await expect(adapter.getCustomer()).resolves.toBeNull();
    expect(gateway.envelopes()).toEqual([]);
    expect(log.find('error', 'No email provided for customer lookup')).toHaveLength(1);
  });

  // The claimed reward comes from the sign-in lookup and must survive the update. The id goes into
  // the path, and the body holds the changed birthday alone.
  it('updates the birthday by Rivo id and carries the claimed rewards over', async () => {
    useProgramme((programme) => programme.shoppers[0]!.redemptions.push({ id: '1', attributes: { code: 'KEPT' } }));
    const adapter = await signedIn();
    const result = await adapter.updateCustomer({ id: '9001', customAttributes: { dob: '1990-02-03' } });
    expect(result).toMatchObject({ success: true, data: { id: '9001', claimedRewards: [{ code: 'KEPT' }] } });
    expect(bodiesTo('/merchant_api/v1/customers/9001')).toEqual([{ dob: '1990-02-03' }]);
  });
});

describe('RivoLoyaltyAdapter rewards', () => {
  // The tier id holds an ampersand, which unencoded would end the query value after '30'; encoded
  // it arrives as '30%261'. Shopper, tier and reward all get the same id so that they still belong
  // together.
  it('drops point-of-sale and granted rewards and appends the tier rewards, tier id encoded', async () => {
    useProgramme((programme) => {
      programme.shoppers[0]!.tierId = '30&1';
      programme.vipTiers[0]!.id = '30&1';
      programme.rewards[3]!.source_id = '30&1';
      programme.rewards[3]!.reward_type = 'pos_percentage';
    });
    const adapter = await signedIn();
    const rewards = await adapter.getRewards();
    // a point-of-sale reward of the tier stays
    expect(rewards.map((reward) => [reward.id, reward.type])).toEqual([
      [401, 'fixed_amount'],
      [404, 'pos_percentage'],
    ]);
    expect(calls()).toEqual([
      'GET /merchant_api/v1/rewards',
      'GET /merchant_api/v1/rewards?filters[source]=vip_tier&filters[source_id]=30%261',
    ]);
  });

  // Even without a tier the second request goes out, with an empty `source_id`. Whether its answer
  // is empty, malformed or failed, the general list with reward 401 must remain.
  it.each([
    ['asks for the tier rewards with an empty tier id', { status: 200, body: { data: [] } }, [401]],
    ['keeps the general list when the tier answer has no list', { status: 200, body: { data: {} } }, [401]],
    ['keeps the general list when the tier request fails', { status: 500, body: {} }, [401]],
  ])('without a tier it %s', async (_name, tierAnswer, ids) => {
    useProgramme((programme) => delete programme.shoppers[0]!.tierId);
    const adapter = await signedIn();
    // The question mark in the prefix limits the override to the tier request; the general list
    // has no query and still comes from the programme.
    answerFor('/merchant_api/v1/rewards?', tierAnswer);
    expect((await adapter.getRewards()).map((reward) => reward.id)).toEqual(ids);
    expect(calls()[1]).toBe('GET /merchant_api/v1/rewards?filters[source]=vip_tier&filters[source_id]=');
  });

  // Here the general list itself is malformed, since `data` is text. The rewards become an empty
  // list with one logged error, and the tier request must not follow.
  it('answers an empty list when the general list fails, without asking for the tier', async () => {
    const adapter = await signedIn();
    answerFor('/merchant_api/v1/rewards', { status: 200, body: { data: 'broken' } });
    await expect(adapter.getRewards()).resolves.toEqual([]);
    expect(calls()).toEqual(['GET /merchant_api/v1/rewards']);
    expect(log.find('error', 'Error getting rewards')).toHaveLength(1);
  });

  // The numeric reward id is sent as text. The new balance can only come from the reload: 1000
  // before, 500 after the redemption.
  it('redeems for the Rivo id, then reloads the customer with the new balance', async () => {
    const adapter = await signedIn();
    const answer = await adapter.redeemReward(401);
    expect(answer).toMatchObject({ code: expect.stringMatching(/^RIVO-\d+$/), description: '$5 off' });
    expect(bodiesTo('/merchant_api/v1/points_redemptions')).toEqual([
      { customer_identifier: '9001', reward_id: '401' },
    ]);
    expect(adapter.customer?.balance).toBe(500);
    // A refused redemption resolves with `success` false and does not reject, so callers have to
    // look at the result.
    answerFor('/merchant_api/v1/points_redemptions', { status: 422, body: { errors: [] } });
    await expect(adapter.redeemReward(401)).resolves.toMatchObject({ success: false });
  });
});

describe('RivoLoyaltyAdapter activities', () => {
  // Each case pairs the arguments with the members that vary in the body. `custom_action_name`
  // appears in two of them only: it repeats the name when no source is given, and carries the
  // address when a 'visit_url' has one.
  it.each([
    {
      name: 'a name without a source',
      args: ['custom_action'],
      body: { source: 'custom_action', custom_action_name: 'custom_action' },
    },
    { name: 'no name and no source', args: [''], body: { source: 'custom_action' } },
    { name: 'a named source', args: ['review', 'product_review'], body: { source: 'product_review' } },
    { name: 'visit_url without a URL', args: ['visit', 'visit_url'], body: { source: 'visit_url' } },
    {
      name: 'visit_url with a URL',
      args: ['visit', 'visit_url', 'https://shop.example/page'],
      body: { source: 'visit_url', custom_action_name: 'https://shop.example/page' },
    },
    { name: 'a record, named by its type', args: [{ type: 'birthday' }], body: { source: 'birthday' } },
  ])('records $name', async ({ args, body }) => {
    const adapter = await signedIn();
    const [activity, source, url] = args as [string, string?, string?];
    expect(await adapter.recordActivity(activity, source, url)).toMatchObject({ customerId: '9001' });
    expect(bodiesTo('/merchant_api/v1/points_events')).toEqual([
      { customer_identifier: '9001', skip_email: false, ...body },
    ]);
    // the body's members stand in a fixed order
    const order = ['source', 'customer_identifier', 'skip_email', 'custom_action_name'];
    // `toEqual` ignores the order of keys, so the order is compared separately, leaving
    // `custom_action_name` out where the case does not expect it.
    expect(Object.keys(bodiesTo('/merchant_api/v1/points_events')[0] as object)).toEqual(
      order.filter((key) => key !== 'custom_action_name' || 'custom_action_name' in body),
    );
  });

  // Activity 502 appears for the boolean true alone. The text 'true' counts as off, just like a
  // missing setting.
  it.each([
    [true, ['501', '502', '503']],
    ['true', ['501', '503']],
    [undefined, ['501', '503']],
  ])('enableSocialActions %j shows %j', async (enabled, ids) => {
    const adapter = await signedIn(enabled === undefined ? {} : { enableSocialActions: enabled });
    expect((await adapter.getAvailableActivities())?.map((activity) => activity.id)).toEqual(ids);
  });

  // The first call records the download and reloads the customer, 1000 plus 100 giving 1100, yet
  // its list still shows zero completions. The second call shows one completion and must not send
  // the event again.
  it('records the app download once, by its own name, and lists it as it stood', async () => {
    const adapter = await signedIn();
    const first = await adapter.getAvailableActivities();
    expect(first?.[0]).toMatchObject({ title: 'Download the App', status: { customer_times_completed: 0 } });
    expect(bodiesTo('/merchant_api/v1/points_events')).toEqual([
      { source: 'download_the_app', customer_identifier: '9001', skip_email: false },
    ]);
    expect(adapter.customer?.balance).toBe(1100);
    // Cleared between the two calls, so that the final check sees only requests of the second.
    gateway.requests.length = 0;
    const second = await adapter.getAvailableActivities();
    expect(second?.[0]?.status.customer_times_completed).toBe(1);
    expect(bodiesTo('/merchant_api/v1/points_events')).toEqual([]);
  });

  // Activity 504 is added with the membership trigger and must be missing for a guest. Activity
  // 502 is missing for another reason: social actions are not enabled in this setup.
  it('hides the membership activity from a guest', async () => {
    useProgramme((programme) => {
      programme.shoppers[0]!.loyaltyStatus = 'guest';
      programme.earningRules.push({
        id: '504',
        type: 'earning_rule',
        attributes: { trigger: 'customer_member_enabled' },
      });
    });
    const adapter = await signedIn();
    expect((await adapter.getAvailableActivities())?.map((activity) => activity.id)).toEqual(['501', '503']);
  });

  // Event 7003 is given no date and so goes behind the dated ones. An answer without a list
  // rejects, unlike `getRewards`, which turns a malformed list into an empty one.
  it('answers the history newest first with undated entries last, and fails on an answer without a list', async () => {
    useProgramme((programme) => {
      programme.shoppers[0]!.events.push({ id: '7003', type: 'points_event', attributes: { points_diff: 3 } });
    });
    const adapter = await signedIn();
    expect((await adapter.getActivityHistory())?.map((entry) => entry.id)).toEqual(['7002', '7001', '7003']);
    answerFor('/merchant_api/v1/points_events', { status: 200, body: {} });
    await expect(adapter.getActivityHistory()).rejects.toThrow('Rivo answered no points event list');
  });

  // The adapter comes from `rivo` and not `signedIn`, so no customer has been loaded. The
  // operations do not fetch one themselves: each logs its own line and gives an empty list or
  // null, as the table states.
  it.each([
    ['getAvailableActivities', [], 'getAvailableActivities: No customer found'],
    ['recordActivity', null, 'recordActivity: No customer found'],
    ['getActivityHistory', null, 'getActivityHistory: No customer found'],
    ['getTiers', [], '🎯 RivoLoyaltyAdapter.getTiers - No customer found'],
    ['getCustomerTier', null, 'getCustomerTier: No customer found'],
  ] as const)('%s without a current customer answers %j and sends nothing', async (operation, answer, line) => {
    const adapter = rivo();
    await expect((adapter[operation] as (name?: string) => Promise<unknown>).call(adapter, 'x')).resolves.toEqual(
      answer,
    );
    expect(gateway.envelopes()).toEqual([]);
    expect(log.find('error', line)).toHaveLength(1);
  });
});

describe('RivoLoyaltyAdapter tiers and referrals', () => {
  // The balance of 1000 is shown as progress on the active tier, and the other tier shows 0. An
  // empty ladder gives an empty list and a logged error.
  it("marks the customer's tier and answers it as the current tier", async () => {
    const adapter = await signedIn();
    const tiers = await adapter.getTiers();
    expect(tiers.map((tier) => [tier.name, tier.level, tier.isActive, tier.requirements[0]?.progress])).toEqual([
      ['Insider', 1, true, 1000],
      ['VIP', 2, false, 0],
    ]);
    expect(await adapter.getCustomerTier()).toMatchObject({
      id: '301',
      name: 'Insider',
      level: 1,
      benefits: ['Birthday points'],
    });
    answerFor('/merchant_api/v1/vip_tiers', { status: 200, body: { data: [] } });
    await expect(adapter.getTiers()).resolves.toEqual([]);
    expect(log.find('error', '🎯 RivoLoyaltyAdapter.getTiers - No tiers found')).toHaveLength(1);
  });

  // The time is taken before the request, so a date filled in as now cannot lie earlier; equality
  // is allowed because both may fall in the same millisecond.
  it('sends a referral with the fixed address number and reads a pending one without a date as now', async () => {
    const adapter = await signedIn();
    const before = Date.now();
    const result = await adapter.createReferral({ referredEmail: 'ben@example.com' });
    expect(bodiesTo('/merchant_api/v1/referrals')).toEqual([
      { email: 'ben@example.com', referral_code: 'REF-9001', remote_ip: 123, referral_campaign_id: '9001' },
    ]);
    expect(result.data?.[0]).toMatchObject({ referrerId: '9001', referredEmail: 'ben@example.com', status: 'pending' });
    expect(result.data?.[0]?.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    await expect(adapter.getReferrals()).resolves.toEqual({ success: true, data: [] });
    await expect(adapter.activateCustomer('1')).rejects.toThrow('activateCustomer not implemented for Rivo adapter');
  });
});

describe('MockRivoLoyaltyAdapter', () => {
  // The id is that of the shopper's identity, not a Rivo id, and the history request uses it in
  // encoded form. Rivo's event list is set to empty, which leaves the demonstration redemption as
  // the sole entry.
  it('answers the demonstration customer without a lookup, and Rivo for the rest', async () => {
    const twin = rivo({}, true);
    const customer = await twin.getCustomer();
    expect(customer).toMatchObject({ email: ADA.email, id: 'gid://shopify/Customer/7100000000001', optIn: true });
    // No request at all may have gone out by now, which shows that the customer was not looked up.
    expect(calls()).toEqual([]);
    answerFor('/merchant_api/v1/points_events', { status: 200, body: { data: [] } });
    const history = await twin.getActivityHistory();
    expect(history).toMatchObject([{ type: 'redeem', points: -500 }]);
    expect(calls()).toEqual([
      `GET /merchant_api/v1/points_events?filters[customer_identifier]=${encodeURIComponent(customer!.id)}`,
    ]);
  });

  // The twin starts without a customer, the state in which the plain adapter logs an error and
  // gives up. The twin must fill in its own, with balance 750, before the operation checks for
  // one.
  it.each(['getCustomerTier', 'getAvailableActivities'] as const)(
    '%s holds the demonstration customer before it asks',
    async (operation) => {
      const twin = rivo({}, true);
      await twin[operation]();
      expect(twin.customer).toMatchObject({ email: ADA.email, balance: 750 });
      expect(log.find('error', `${operation}: No customer found`)).toHaveLength(0);
    },
  );

  // The fixed tiers are told apart by their levels, which start at 0, while the ladder from Rivo
  // starts at 1.
  it('fills the real ladder with demonstration progress, and answers two fixed tiers for an empty one', async () => {
    const twin = rivo({}, true);
    const tiers = await twin.getTiers();
    // the demonstration customer has no tier: the first becomes active and measures against the next
    expect(tiers.map((tier) => [tier.name, tier.isActive, tier.requirements[0]?.progress])).toEqual([
      ['Insider', true, 1000],
      ['VIP', false, 1000],
    ]);
    answerFor('/merchant_api/v1/vip_tiers', { status: 200, body: { data: [] } });
    expect((await twin.getTiers()).map((tier) => [tier.level, tier.isActive])).toEqual([
      [0, true],
      [1, false],
    ]);
  });
});
