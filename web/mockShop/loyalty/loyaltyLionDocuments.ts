// LoyaltyLion's headless ("2025-06") and "/v2/" APIs as the gateway relays them, answered from a small
// programme: a voucher and a gift card to redeem, two tiers, an app-download rule, and the shoppers by
// the shop's customer id. A guest becomes a member once "$signup" is recorded.
import type { GatewayAnswer, ProviderDocuments, ProviderRequest } from './loyaltyGateway';

/**
 * Members are `unknown`, so code that reads into a document casts first, as `redeem` does for a
 * reward's variants.
 */
type LionDocument = Record<string, unknown>;

/**
 * A live record, not just a fixture: redeeming and recorded activities change it in place, and the
 * next customer document shows the result.
 */
export interface LoyaltyLionShopper {
  /** The shop's bare customer id, as LoyaltyLion's merchant id. */
  merchantId: string;
  email: string;
  /**
   * One figure feeds the approved, earned and tier points of the customer document, and it is also
   * what a redemption is paid from.
   */
  pointsApproved: number;
  /** Not yet enrolled: read as "guest" until "$signup" is recorded. */
  guest?: boolean;
  /**
   * Read as tier 1 when absent. Redeeming and activities change the points but leave this as
   * given.
   */
  tierId?: number;
  claimedRewards?: LionDocument[];
  history?: LionDocument[];
}

/**
 * `siteId` is part of the headless paths and is also the `site_id` an activity must carry, so a
 * client has to be set up with the same value.
 */
export interface LoyaltyLionProgramme {
  siteId: string;
  shoppers: LoyaltyLionShopper[];
  configuration: LionDocument;
}

export const LOYALTY_LION_SITE_ID = 'lion-site-1';

/**
 * Builds new objects on each call, so two sets of documents made with the default don't share
 * points or claimed rewards. Ada's 900 points cover the 500-point voucher and then the 300-point
 * gift card, leaving 100; Ben's 50 cover neither.
 */
export function loyaltyLionProgramme(): LoyaltyLionProgramme {
  return {
    siteId: LOYALTY_LION_SITE_ID,
    shoppers: [
      {
        merchantId: '7100000000001',
        email: 'ada@example.com',
        pointsApproved: 900,
        tierId: 1,
        history: [{ label: 'Placed an order', date: '2025-05-01T09:00:00Z', points: 400 }],
      },
      { merchantId: '7100000000002', email: 'ben@example.com', pointsApproved: 50, guest: true },
    ],
    configuration: {
      rewards: [
        {
          id: 21,
          kind: 'voucher',
          properties: {},
          variants: [{ title: '$10 voucher', cost_text: '500 points', cost: { points: 500 } }],
        },
        {
          id: 22,
          kind: 'gift_card',
          properties: {},
          variants: [{ title: '$5 gift card', cost_text: '300 points', cost: { points: 300 } }],
        },
      ],
      tier_configuration: {
        tiers: [
          { id: 1, name: 'Cub', position: 1, lower_bound: 0, benefit_ids: [11] },
          { id: 2, name: 'Lion', position: 2, lower_bound: 1000, benefit_ids: [11, 12] },
        ],
        tier_benefits: [
          { id: 11, label: 'Birthday points' },
          { id: 12, label: 'Free shipping' },
        ],
      },
    },
  };
}

const notFound: GatewayAnswer = { status: 404, body: { error: 'Customer not found' } };

export function createLoyaltyLionDocuments(
  programme: LoyaltyLionProgramme = loyaltyLionProgramme(),
): ProviderDocuments {
  // Counted up before use and shared by vouchers and gift cards: a first voucher is LION-5001, and
  // a gift card after it GIFT-5002.
  let sequence = 5000;
  // Merchant ids whose app download has been recorded. It keeps the 100 points from being added
  // twice and sets the rule's `completion_count`.
  const downloads = new Set<string>();
  // An id that matches nobody gives undefined, which the routes turn into a 404. That includes the
  // text "undefined", which `String` makes of a missing body field.
  const byId = (id: string | undefined) => programme.shoppers.find((shopper) => shopper.merchantId === id);
  // A missing or non-object body becomes an empty object, so reading a field from it gives
  // undefined instead of throwing.
  const body = (request: ProviderRequest) =>
    (typeof request.body === 'object' && request.body !== null ? request.body : {}) as LionDocument;

  // Assembled from the shopper's current state on each request. The claimed rewards and history
  // are cloned, so a caller that edits the answer can't change the programme.
  function customerDocument(shopper: LoyaltyLionShopper): LionDocument {
    const downloaded = downloads.has(shopper.merchantId) ? 1 : 0;
    return {
      customer: {
        id: 900000 + Number(shopper.merchantId.slice(-3)),
        email: shopper.email,
        state: shopper.guest ? 'guest' : 'member',
        points_approved: shopper.pointsApproved,
        points_earned: shopper.pointsApproved,
        points_pending: 0,
        tier_membership: {
          tier_id: shopper.tierId ?? 1,
          tier_points: { now: shopper.pointsApproved },
          progress: { tier_points: { now: shopper.pointsApproved } },
        },
        claimed_rewards: structuredClone(shopper.claimedRewards ?? []),
        available_rules: [
          {
            id: 31,
            kind: 'custom',
            created_at: '2025-01-01T00:00:00Z',
            properties: { name: 'download_the_app' },
            limit: { count: 1 },
            context: { completion_count: downloaded },
            variant: { title: 'Download the app', result_short_text: '100 points' },
          },
          {
            id: 32,
            kind: 'instagram_follow',
            created_at: '2025-01-01T00:00:00Z',
            properties: { instagram_handle: 'plumora' },
            limit: { count: 1 },
            context: { completion_count: 0 },
            variant: { title: 'Follow us', result_short_text: '50 points' },
          },
        ],
        history: structuredClone(shopper.history ?? []),
      },
    };
  }

  // Both redemption routes end here. Points, sequence and claimed rewards change only after the
  // shopper, the reward and the price have been checked, so a refusal leaves the state as it was.
  function redeem(shopper: LoyaltyLionShopper | undefined, rewardId: unknown): GatewayAnswer {
    if (!shopper) return notFound;
    // Compared strictly: the number 21 finds the voucher, the text "21" doesn't.
    const reward = (programme.configuration.rewards as LionDocument[]).find((candidate) => candidate.id === rewardId);
    if (!reward) return { status: 404, body: { error: 'Reward not found' } };
    // The price is that of the reward's first variant, so 500 for reward 21.
    const cost = Number((reward.variants as { cost: { points: number } }[])[0]?.cost.points);
    // A declined claim is still a 200, so the client must read `state` and not rely on the status.
    // Having exactly the cost is enough: 500 points buy the 500-point voucher and leave 0.
    if (shopper.pointsApproved < cost) return { status: 200, body: { claimed_reward: { state: 'declined' } } };
    shopper.pointsApproved -= cost;
    sequence += 1;
    const isGiftCard = reward.kind === 'gift_card';
    // A gift card has no code on its `redeemable`; its code travels beside the claimed reward as
    // `gift_card_code`.
    const code = isGiftCard ? undefined : `LION-${sequence}`;
    const claimedAt = new Date().toISOString();
    shopper.claimedRewards = [
      ...(shopper.claimedRewards ?? []),
      { reward_id: reward.id, state: 'approved', redeemable: { code, usage_status: 'not_used' } },
    ];
    return {
      status: 200,
      body: {
        claimed_reward: {
          state: 'approved',
          claimed_at: claimedAt,
          redeemable: { code },
          reward: { description: reward.kind },
        },
        ...(isGiftCard ? { gift_card_code: `GIFT-${sequence}` } : {}),
      },
    };
  }

  // Tries the routes in turn, each on method and path together, and ends in a 404 that names the
  // method and path.
  return (request) => {
    // The provider url is relative and `URL` needs a base to parse it. Only the path and query are
    // read afterwards, so the host has no effect.
    const address = new URL(request.url, 'http://loyaltylion.invalid');
    const path = address.pathname;
    const headless = `/headless/2025-06/${programme.siteId}`;
    let match: RegExpExecArray | null;
    if (request.method === 'GET' && path === `${headless}/configuration`) {
      return { status: 200, body: structuredClone(programme.configuration) };
    }
    // The trailing slash is required here. The id is a single path segment and is decoded before
    // the look-up.
    if (request.method === 'GET' && (match = new RegExp(`^${headless}/customers/([^/]+)/$`).exec(path))) {
      const shopper = byId(decodeURIComponent(match[1] as string));
      return shopper ? { status: 200, body: customerDocument(shopper) } : notFound;
    }
    // The reward is taken from the body's `reward_id`; the path segment only has to be present.
    if (request.method === 'POST' && new RegExp(`^${headless}/rewards/[^/]+/redeem$`).test(path)) {
      const given = body(request);
      return redeem(byId(String(given.customer_merchant_id)), given.reward_id);
    }
    if (request.method === 'POST' && (match = /^\/v2\/customers\/([^/]+)\/claimed_rewards$/.exec(path))) {
      return redeem(byId(decodeURIComponent(match[1] as string)), body(request).reward_id);
    }
    // An activity for another site fails this test and falls through to the 404 at the end.
    if (
      request.method === 'POST' &&
      path === '/v2/activities/' &&
      address.searchParams.get('site_id') === programme.siteId
    ) {
      const given = body(request);
      const shopper = byId(String(given.customer_id));
      if (!shopper) return notFound;
      if (given.name === '$signup') shopper.guest = false;
      // A repeated download is still answered with 201 but adds nothing: Ada goes from 900 to 1000
      // once and stays there.
      if (given.name === 'download_the_app' && !downloads.has(shopper.merchantId)) {
        downloads.add(shopper.merchantId);
        shopper.pointsApproved += 100;
      }
      return { status: 201, body: { ok: true } };
    }
    return { status: 404, body: { error: `No route ${request.method} ${path}` } };
  };
}
