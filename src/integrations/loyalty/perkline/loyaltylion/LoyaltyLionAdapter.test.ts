// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '../../../../../test/consoleCapture';
import { startLoyaltyGateway } from '../../../../../test/loyaltyGateway';
import {
  createLoyaltyLionDocuments,
  LOYALTY_LION_SITE_ID,
  loyaltyLionProgramme,
  type LoyaltyLionProgramme,
  type ProviderDocuments,
} from '../../../../../web/mockShop/loyalty';
import { createLoyaltyAdapter } from '../createLoyaltyAdapter';
import type { CustomerIdentity, LoyaltyActivity, LoyaltyCustomer } from '../types';
import type { LoyaltyLionAdapter } from './LoyaltyLionAdapter';

const log = captureConsole();

const ADA = { email: 'ada@example.com', storefrontToken: 'shpat_ADA', customerAccountToken: 'shcat_ADA' };
/**
 * The gateway's handler reads this variable at each request, so a test that assigns it changes the
 * next answer without starting another gateway.
 */
let documents: ProviderDocuments = createLoyaltyLionDocuments();
const gateway = await startLoyaltyGateway({
  shoppers: [ADA],
  providers: { 'loyalty-lion': (request) => documents(request) },
});
afterAll(() => gateway.close());

/**
 * Each call starts from a new programme, so changes do not leak between tests. The extra shopper
 * "123" is appended, which keeps the programme's own shoppers at their places; tests reach the
 * first of them by index.
 */
function useProgramme(change: (programme: LoyaltyLionProgramme) => void = () => undefined) {
  const programme = loyaltyLionProgramme();
  programme.shoppers.push({ merchantId: '123', email: ADA.email, pointsApproved: 10 });
  change(programme);
  documents = createLoyaltyLionDocuments(programme);
  return programme;
}

beforeEach(() => {
  gateway.requests.length = 0;
  gateway.intercept(undefined);
  useProgramme();
});

/**
 * The adapter is built through the factory, as the app does it, and cast to reach `siteId` and
 * `tiers`. The account type picks the token: "storefront" takes the storefront one, any other
 * value the customer-account one.
 */
function lion(id: CustomerIdentity['id'] = 'gid://shopify/Customer/7100000000001', accountType = 'storefront') {
  return createLoyaltyAdapter(
    { name: 'LOYALTY_LION', integrationKey: 'loyalty-lion' },
    'app-1',
    { id, email: ADA.email, firstName: 'Ada' },
    gateway.apiUrl,
    accountType === 'storefront' ? ADA.storefrontToken : ADA.customerAccountToken,
    false,
    accountType,
    LOYALTY_LION_SITE_ID,
  ) as LoyaltyLionAdapter;
}

/**
 * The requests worth checking are the ones wrapped in the gateway's envelopes, so each is reduced
 * to its inner method and path.
 */
const calls = () => gateway.envelopes().map((envelope) => `${String(envelope.method)} ${String(envelope.url)}`);
/**
 * The method matters as well as the path: an untyped redemption is a POST under "/customers/" and
 * must not count as a read.
 */
const customerReads = () => calls().filter((call) => call.includes('/customers/') && call.startsWith('GET')).length;

/**
 * `getCustomer` starts the tier listing without waiting for it. This helper waits until the tiers
 * have landed, or their configuration request could arrive in the middle of a test that has just
 * cleared the record.
 */
async function customerOf(adapter: LoyaltyLionAdapter): Promise<LoyaltyCustomer> {
  const customer = (await adapter.getCustomer({ refresh: true })) as LoyaltyCustomer;
  await vi.waitFor(() => expect(adapter.tiers.length).toBeGreaterThan(0));
  return customer;
}

describe('LoyaltyLionAdapter customer', () => {
  // A number, a global id and a bare text id must all lead to the same path, read once.
  it.each([123, 'gid://shopify/Customer/123', '123'])('names the customer %j by the bare id 123', async (id) => {
    const adapter = lion(id);
    await adapter.getCustomer({ refresh: true });
    expect(calls().filter((call) => call.includes('/customers/'))).toEqual([
      `GET /headless/2025-06/${LOYALTY_LION_SITE_ID}/customers/123/?channel=mobile`,
    ]);
  });

  it('maps the customer, its claims and its points from their two paths', async () => {
    // The three claims cover both halves of the usability rule: approved and unused is usable,
    // void is not although it is unused, and used is not although it is approved.
    useProgramme((programme) => {
      Object.assign(programme.shoppers[0]!, {
        claimedRewards: [
          { reward_id: 1, state: 'approved', redeemable: { code: 'A1', usage_status: 'not_used' } },
          { reward_id: 2, state: 'void', redeemable: { code: 'V2', usage_status: 'not_used' } },
          { reward_id: 3, state: 'approved', redeemable: { code: 'U3', usage_status: 'used' } },
        ],
      });
    });
    const adapter = lion();
    const customer = await customerOf(adapter);
    expect(customer).toMatchObject({
      email: ADA.email,
      firstName: 'Ada',
      externalId: 'gid://shopify/Customer/7100000000001',
      balance: 900,
      points: 900,
      totalPoints: 900,
      optIn: true,
    });
    expect(customer.claimedRewards?.map((claim) => [claim.rewardId, claim.code, claim.isUsable])).toEqual([
      [1, 'A1', true],
      [2, 'V2', false],
      [3, 'U3', false],
    ]);
    // the tier's progress sits under the membership, the total under its progress
    const attributes = adapter.customer!.customAttributes;
    // The held customer's own document is changed in place. `getTiers` takes the membership from
    // that document and does not read the customer again, so the changes show at once.
    const membership = attributes.tier_membership as Record<string, unknown>;
    // The values 1200 and 0 differ on purpose of the check: tier progress must come from the first
    // path and the customer's total from the second, and a mix-up would show.
    membership.tier_points = { now: 1200 };
    membership.progress = { tier_points: { now: 0 } };
    membership.tier_id = 2;
    const tiers = await adapter.getTiers({ refresh: true });
    // "Cub" has no requirement because its lower bound is not above zero, while the active "Lion"
    // shows 1200 against its threshold of 1000.
    expect(tiers?.map((tier) => [tier.name, tier.isActive, tier.requirements, tier.benefits])).toEqual([
      ['Cub', false, [], ['Birthday points']],
      ['Lion', true, [{ type: 'points', threshold: 1000, progress: 1200 }], ['Birthday points', 'Free shipping']],
    ]);
    documents = () => ({
      status: 200,
      body: { customer: { ...attributes, progress: undefined, tier_membership: membership } },
    });
    // A total of 0 is a real value and must stay 0, not fall back to the approved points.
    expect((await adapter.getCustomer({ refresh: true }))?.totalPoints).toBe(0);
    documents = () => ({ status: 200, body: { customer: { ...attributes, tier_membership: {} } } });
    // With an empty membership there is no total to read, so the 900 approved points stand in.
    expect((await adapter.getCustomer({ refresh: true }))?.totalPoints).toBe(900);
  });

  // In the first case read one finds a guest, one sign-up follows and read two succeeds. In the
  // second, reads one to three each lead to a sign-up, and the fourth read ends the loop.
  it.each([
    { name: 'a guest is enrolled and answered at the second read', guestReads: 1, enrolled: true, signups: 1 },
    {
      name: 'one that stays a guest ends after three sign-ups, answering null',
      guestReads: 99,
      enrolled: false,
      signups: 3,
    },
  ])('$name', async ({ guestReads, enrolled, signups }) => {
    const programme = useProgramme();
    // The programme's handler is kept aside because `documents` is reassigned next; calling
    // `documents` from inside the new handler would recurse without end.
    const real = documents;
    let reads = 0;
    documents = (request) => {
      const answer = real(request);
      // Customer reads alone are counted and turned into guests; sign-ups and the configuration
      // pass through unchanged.
      if (request.method !== 'GET' || !request.url.includes('/customers/')) return answer;
      reads += 1;
      const body = answer.body as { customer: Record<string, unknown> };
      return reads <= guestReads ? { ...answer, body: { customer: { ...body.customer, state: 'guest' } } } : answer;
    };
    const adapter = lion();
    const customer = await adapter.getCustomer({ refresh: true });
    expect(calls().filter((call) => call.startsWith('POST /v2/activities/'))).toHaveLength(signups);
    expect(gateway.envelopes().find((envelope) => String(envelope.url).startsWith('/v2/activities/'))?.body).toEqual({
      name: '$signup',
      customer_id: '7100000000001',
      customer_email: ADA.email,
    });
    expect(customer === null).toBe(!enrolled);
    // A shopper who stays a guest must not be left behind as the held customer either.
    expect(adapter.customer === null).toBe(!enrolled);
    if (!enrolled) expect(log.find('warn', '[LoyaltyLion] getCustomer: customer is still a guest')).toHaveLength(1);
    void programme;
  });
});

describe('LoyaltyLionAdapter redemption', () => {
  it.each([
    {
      name: 'a "product_cart" reward also sends the variant and the cart',
      options: { rewardType: 'product_cart', variantId: 'v9', cartId: 'cart-1' },
      call: `POST /headless/2025-06/${LOYALTY_LION_SITE_ID}/rewards/product_cart/redeem?channel=mobile`,
      body: { reward_id: 21, customer_merchant_id: '7100000000001', variant_id: 'v9', cart_id: 'cart-1' },
    },
    {
      name: 'another type sends neither',
      options: { rewardType: 'voucher', variantId: 'v9', cartId: 'cart-1' },
      call: `POST /headless/2025-06/${LOYALTY_LION_SITE_ID}/rewards/voucher/redeem?channel=mobile`,
      body: { reward_id: 21, customer_merchant_id: '7100000000001' },
    },
    {
      name: 'an untyped one goes to the claimed rewards with the id alone',
      options: {},
      call: 'POST /v2/customers/7100000000001/claimed_rewards',
      body: { reward_id: 21 },
    },
    {
      name: 'a type is one path segment, whatever it holds',
      options: { rewardType: 'a/b?c' },
      call: `POST /headless/2025-06/${LOYALTY_LION_SITE_ID}/rewards/a%2Fb%3Fc/redeem?channel=mobile`,
      body: { reward_id: 21, customer_merchant_id: '7100000000001' },
    },
  ])('$name, and the text id "21" goes as the number 21', async ({ options, call, body }) => {
    const adapter = lion();
    await customerOf(adapter);
    // The earlier customer and configuration requests are dropped, so the first call seen below is
    // the redemption itself.
    gateway.requests.length = 0;
    const answer = await adapter.redeemReward('21', options);
    expect(calls()[0]).toBe(call);
    expect(gateway.envelopes()[0]?.body).toEqual(body);
    // For the type with a slash the request's path and body are the whole check. The untyped case
    // has no `rewardType`, so it does enter this block.
    if (!options.rewardType?.includes('/')) {
      expect(answer).toMatchObject({
        code: expect.stringMatching(/^LION-/),
        cartLineItem: null,
        description: 'voucher',
      });
      // An approved claim is followed by exactly one fresh read of the customer.
      expect(customerReads()).toBe(1);
    }
  });

  it('answers a gift card, and the state of a refused claim without reading the customer', async () => {
    const adapter = lion();
    await customerOf(adapter);
    expect(await adapter.redeemReward(22)).toMatchObject({ giftCode: expect.stringMatching(/^GIFT-/) });
    // Without points the programme declines the claim. The adapter still holds the customer from
    // before, so the refusal comes from the answer and not from a local check of the balance.
    useProgramme((programme) => (programme.shoppers[0]!.pointsApproved = 0));
    gateway.requests.length = 0;
    expect(await adapter.redeemReward(21)).toEqual({ success: false, error: 'Reward state was declined' });
    expect(customerReads()).toBe(0);
  });
});

describe('LoyaltyLionAdapter listings', () => {
  it('answers null for rewards, activities and tiers without a customer on a customer-account sign-in, asking nothing', async () => {
    const adapter = lion('gid://shopify/Customer/7100000000001', 'customerAccount');
    await adapter.setPlumoraJWT(ADA.customerAccountToken, 'customerAccount');
    // Requests made while signing in are dropped, so the count of zero below covers the three
    // listings alone.
    gateway.requests.length = 0;
    // All three stop at the same gate: no customer is held and the account type is not
    // "storefront", so none is fetched for them.
    expect([await adapter.getRewards(), await adapter.getAvailableActivities(), await adapter.getTiers()]).toEqual([
      null,
      null,
      null,
    ]);
    expect(gateway.requests).toHaveLength(0);
    expect(log.find('error', '[LoyaltyLion] getRewards failed: No customer instance available')).toHaveLength(1);
  });

  it('reads the configuration once, and maps its rewards', async () => {
    const adapter = lion();
    await customerOf(adapter);
    const rewards = await adapter.getRewards();
    await adapter.getRewards();
    await adapter.getTiers({ refresh: true });
    // Refreshing the tiers maps the ladder again but reuses the held configuration. The background
    // listing, two reward listings and one refresh therefore share a single request.
    expect(calls().filter((call) => call.includes('/configuration'))).toHaveLength(1);
    // A reward without a product gets empty text for its image and product id. `toEqual` passes
    // over undefined fields, so the missing `variantId` need not be listed.
    expect(rewards?.[0]).toEqual({
      id: 21,
      name: '$10 voucher',
      description: '500 points',
      pointsRequired: 500,
      pointsCost: 500,
      type: 'voucher',
      imageUrl: '',
      isActive: true,
      isAvailable: true,
      productId: '',
      customAttributes: expect.objectContaining({ id: 21 }),
    });
  });

  it('lists the rules, records the due app download once, and answers recordings of text with null', async () => {
    const adapter = lion();
    await customerOf(adapter);
    gateway.requests.length = 0;
    const activities = (await adapter.getAvailableActivities()) as LoyaltyActivity[];
    expect(activities.map((activity) => [activity.action_name, activity.display_order, activity.url])).toEqual([
      ['download_the_app', 1, undefined],
      ['instagram_follow', 2, 'https://www.instagram.com/plumora'],
    ]);
    // The listing is mapped before the download is recorded, so it still shows a count of 0.
    expect(activities[0]?.status.customer_times_completed).toBe(0);
    expect(calls().filter((call) => call.startsWith('POST /v2/activities/'))).toHaveLength(1);
    // A recording given as text answers null even when it was sent; one given as an activity
    // answers a list with one entry.
    expect(await adapter.recordActivity('facebook_like')).toBeNull();
    expect(await adapter.recordActivity(activities[1]!)).toEqual([
      expect.objectContaining({ id: 'activity-1', type: 'instagram_follow', points: 0, status: 'completed' }),
    ]);
    expect(await adapter.getActivityHistory()).toEqual([
      expect.objectContaining({ title: 'Placed an order', points: 400, createdAt: '2025-05-01T09:00:00Z' }),
    ]);
  });
});

describe('MockLoyaltyLionAdapter', () => {
  it('answers the placeholder customer where LoyaltyLion has none, and three tiers by its balance', async () => {
    // Every document request is refused with 404, the configuration included, so what follows is
    // the twin's own data.
    documents = () => ({ status: 404, body: { error: 'not found' } });
    const twin = createLoyaltyAdapter(
      { name: 'LOYALTY_LION', integrationKey: 'loyalty-lion' },
      'app-1',
      { id: 'gid://shopify/Customer/7100000000001', email: ADA.email },
      gateway.apiUrl,
      ADA.storefrontToken,
      true,
      'storefront',
    ) as LoyaltyLionAdapter;
    // No site id was passed to the factory, yet the twin has one, so the constructor's check does
    // not stop it.
    expect(twin.siteId).toBe('demo-site');
    expect(await twin.getCustomer({ refresh: true })).toMatchObject({ email: ADA.email, balance: 250, optIn: true });
    const tiers = await twin.getTiers({ refresh: true });
    // The balance of 250 shows as progress on the active first tier, whose threshold is 0; the
    // tiers at 500 and 1000 start from 0.
    expect(tiers?.map((tier) => [tier.level, tier.isActive, tier.requirements[0]])).toEqual([
      [1, true, { type: 'points', threshold: 0, progress: 250 }],
      [2, false, { type: 'points', threshold: 500, progress: 0 }],
      [3, false, { type: 'points', threshold: 1000, progress: 0 }],
    ]);
    expect((await twin.getActivityHistory())?.map((entry) => entry.type)).toEqual(['earn', 'earn']);
  });
});
