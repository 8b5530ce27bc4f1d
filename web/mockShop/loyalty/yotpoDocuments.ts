// Yotpo's loyalty API (version 2) as the gateway relays it, answered from a small programme: a
// discount and a free product to redeem, three campaigns, two VIP tiers, and the shoppers' customer
// documents. Redemptions, recorded actions and referrals change the shopper's document.
import type { GatewayAnswer, ProviderDocuments, ProviderRequest } from './loyaltyGateway';

type YotpoDocument = Record<string, unknown>;

/**
 * The e-mail address is the key for this shopper throughout: requests look shoppers up by it, and
 * the completion counts and referrals are filed under it outside this object.
 */
export interface YotpoShopper {
  email: string;
  /** The shop's customer id. */
  thirdPartyId: string;
  firstName?: string;
  lastName?: string;
  /**
   * Redeeming lowers this figure and leaves pointsEarned alone, while a campaign's points raise
   * both.
   */
  pointsBalance: number;
  pointsEarned: number;
  vipTierName?: string;
  /** Yotpo's history items: earnings and redemptions. */
  historyItems?: YotpoDocument[];
  /** Extra members of the customer document. */
  extra?: YotpoDocument;
}

/**
 * The factory below changes the shoppers in place and appends to this list when a customer is
 * created. It reads the other three lists without altering them.
 */
export interface YotpoProgramme {
  shoppers: YotpoShopper[];
  redemptionOptions: YotpoDocument[];
  campaigns: YotpoDocument[];
  vipTiers: YotpoDocument[];
}

/**
 * These lists are module-wide and exported, so yotpoProgramme hands out clones to keep one
 * programme's edits from reaching the next. The discount_type decides what redeem returns:
 * 'product' gives a token, and other values give a code.
 */
export const yotpoRedemptionOptions: YotpoDocument[] = [
  { id: 41, name: '$5 off', description: '$5 off your order', amount: 500, discount_type: 'fixed_amount' },
  {
    id: 42,
    name: 'Free tote bag',
    description: 'A free tote bag',
    amount: 800,
    discount_type: 'product',
    variant_id: 9001,
  },
];

/**
 * The action_name links a campaign to recorded actions. It selects the points to add in
 * recordAction and the count to show in campaignsFor.
 */
export const yotpoCampaigns: YotpoDocument[] = [
  {
    id: 301,
    type: 'CustomActionCampaign',
    title: 'Download the app',
    action_name: 'download_the_app',
    points: 100,
    reward_text: '100 points',
    display_order: 1,
    max_completions_per_user: 1,
    min_actions_required: 1,
  },
  {
    id: 302,
    type: 'FacebookLikeCampaign',
    title: 'Like us on Facebook',
    action_name: 'facebook_like',
    points: 50,
    reward_text: '50 points',
    cta_text: 'Like',
    url: 'https://www.facebook.com/example',
    display_order: 2,
    max_completions_per_user: 1,
    min_actions_required: 1,
  },
  {
    id: 303,
    type: 'ReferralCampaign',
    title: 'Refer a friend',
    action_name: 'referral',
    points: 200,
    display_order: 3,
    max_completions_per_user: 10,
    min_actions_required: 1,
  },
];

/**
 * The thresholds are passed on as data. Recording an action raises pointsEarned but leaves the
 * shopper's vipTierName as it was.
 */
export const yotpoVipTiers: YotpoDocument[] = [
  { id: 1, name: 'Bronze', entry_threshold: { points_earned: 0 }, benefits: ['Birthday reward'] },
  {
    id: 2,
    name: 'Silver',
    entry_threshold: { points_earned: 1000, amount_spent_cents: 5000 },
    benefits: ['Free shipping'],
  },
];

/** The programme the mock shop's catalogue customers belong to. */
export function yotpoProgramme(): YotpoProgramme {
  // Fresh shoppers and cloned lists make each programme independent of the others and of the
  // exported constants.
  return {
    shoppers: [
      {
        email: 'ada@example.com',
        thirdPartyId: '7001',
        firstName: 'Ada',
        lastName: 'Lovelace',
        pointsBalance: 1200,
        pointsEarned: 1500,
        vipTierName: 'Bronze',
        historyItems: [
          { id: 1, action: 'Made a purchase', points: 300, created_at: '2025-05-01T09:00:00.000Z', status: 'Approved' },
        ],
      },
      { email: 'ben@example.com', thirdPartyId: '7002', firstName: 'Ben', pointsBalance: 0, pointsEarned: 0 },
    ],
    redemptionOptions: structuredClone(yotpoRedemptionOptions),
    campaigns: structuredClone(yotpoCampaigns),
    vipTiers: structuredClone(yotpoVipTiers),
  };
}

const notFound: GatewayAnswer = { status: 404, body: { error: 'Customer not found' } };

/**
 * The shopper's extra members are spread last, so they override computed ones of the same name: an
 * extra of { total_purchases: 3 } replaces the 0. Completion counts come from the handler's map
 * and are turned into a plain object, such as { download_the_app: 1 }.
 */
function customerDocument(shopper: YotpoShopper, completions: Map<string, number>): YotpoDocument {
  return {
    email: shopper.email,
    third_party_id: shopper.thirdPartyId,
    first_name: shopper.firstName,
    last_name: shopper.lastName,
    points_balance: shopper.pointsBalance,
    points_earned: shopper.pointsEarned,
    total_spend_cents: 0,
    total_purchases: 0,
    referral_code: `REF-${shopper.thirdPartyId}`,
    vip_tier_name: shopper.vipTierName,
    vip_tier_actions_completed: { points_earned: shopper.pointsEarned },
    history_items: structuredClone(shopper.historyItems ?? []),
    actions_completed: Object.fromEntries(completions),
    ...shopper.extra,
  };
}

/** Yotpo's answers for one programme; the programme's shoppers change as requests arrive. */
export function createYotpoDocuments(programme: YotpoProgramme = yotpoProgramme()): ProviderDocuments {
  // Counts are kept per e-mail and then per action name. They live in the handler, so a second
  // handler over the same programme starts counting from nothing.
  const completions = new Map<string, Map<string, number>>();
  const referrals = new Map<string, YotpoDocument[]>();
  let sequence = 1000;
  // The new map is stored before it is returned. That is what lets recordAction write to the
  // result and have a later read find the count.
  const completionsOf = (email: string) => {
    let map = completions.get(email);
    if (!map) completions.set(email, (map = new Map()));
    return map;
  };
  const shopperOf = (email: string | null) => programme.shoppers.find((shopper) => shopper.email === email);
  const body = (request: ProviderRequest) =>
    (typeof request.body === 'object' && request.body !== null ? request.body : {}) as YotpoDocument;

  // GET names the customer in the query, while POST and PUT name it in the body. The shapes differ
  // too: a read returns the document itself, and a write wraps it in data.
  function customers(request: ProviderRequest, query: URLSearchParams): GatewayAnswer {
    const shopper = shopperOf(query.get('customer_email'));
    if (request.method === 'GET') {
      if (!shopper) return notFound;
      // Referrals are returned in place of the customer document, and only when the parameter is
      // exactly 'true'. A shopper with none gets an empty list.
      if (query.get('with_referrals') === 'true') {
        return { status: 200, body: { data: { referrals: referrals.get(shopper.email) ?? [] } } };
      }
      return { status: 200, body: customerDocument(shopper, completionsOf(shopper.email)) };
    }
    const given = body(request);
    const email = typeof given.email === 'string' ? given.email : '';
    let target = programme.shoppers.find((candidate) => candidate.email === email);
    // POST creates an unknown customer with zero points and, for a known e-mail, goes on to update
    // the names. PUT does not create, so an unknown e-mail ends in the 404 below.
    if (request.method === 'POST' && !target) {
      target = { email, thirdPartyId: String(given.id ?? ''), pointsBalance: 0, pointsEarned: 0 };
      programme.shoppers.push(target);
    }
    if (!target) return notFound;
    // A name that is absent or not a string leaves the stored one in place, so a partial update
    // does not erase it.
    if (typeof given.firstName === 'string') target.firstName = given.firstName;
    if (typeof given.lastName === 'string') target.lastName = given.lastName;
    return { status: 200, body: { data: customerDocument(target, completionsOf(target.email)) } };
  }

  // Both lookups and the balance check precede the first change. Ada's 1200 points less 800 for
  // option 42 leave 400, and the answer has id 1001 with token-1001 and no code. Option 41 at 500
  // would leave 700 and return YOTPO-1001 instead.
  function redeem(request: ProviderRequest): GatewayAnswer {
    const given = body(request);
    const shopper = shopperOf(typeof given.customer_email === 'string' ? given.customer_email : null);
    // The option's id is turned into text and compared strictly, so the body has to send '41' as a
    // string.
    const option = programme.redemptionOptions.find((candidate) => String(candidate.id) === given.redemption_option_id);
    if (!shopper) return notFound;
    if (!option) return { status: 404, body: { error: 'Redemption option not found' } };
    const amount = Number(option.amount);
    if (shopper.pointsBalance < amount) return { status: 422, body: { error: 'Not enough points' } };
    shopper.pointsBalance -= amount;
    sequence += 1;
    const isProduct = option.discount_type === 'product';
    const code = isProduct ? undefined : `YOTPO-${sequence}`;
    const createdAt = new Date().toISOString();
    // A new array is assigned because historyItems is optional and may not exist yet. A product
    // has no code, so its status reads 'Added to Cart'; a discount shows its code there.
    shopper.historyItems = [
      ...(shopper.historyItems ?? []),
      {
        id: sequence,
        action: `Redeemed ${String(option.name)}`,
        points: -amount,
        created_at: createdAt,
        redemption_option_id: option.id,
        status: code ?? 'Added to Cart',
      },
    ];
    return {
      status: 200,
      body: {
        id: sequence,
        code,
        token: isProduct ? `token-${sequence}` : undefined,
        created_at: createdAt,
        description: `Redeemed ${String(option.name)}`,
      },
    };
  }

  // The action is counted first and then matched to a campaign for points. 'download_the_app'
  // takes Ada from 1200 to 1300 and from 1500 to 1600 earned. A name without a campaign is still
  // counted and answered with 200, but adds no points.
  function recordAction(request: ProviderRequest): GatewayAnswer {
    const given = body(request);
    const shopper = shopperOf(typeof given.customer_email === 'string' ? given.customer_email : null);
    if (!shopper) return notFound;
    const name = String(given.action_name);
    const counts = completionsOf(shopper.email);
    counts.set(name, (counts.get(name) ?? 0) + 1);
    const campaign = programme.campaigns.find((candidate) => candidate.action_name === name);
    if (campaign && typeof campaign.points === 'number') {
      shopper.pointsBalance += campaign.points;
      shopper.pointsEarned += campaign.points;
    }
    sequence += 1;
    const now = new Date().toISOString();
    return {
      status: 200,
      body: {
        data: {
          id: sequence,
          created_at: now,
          updated_at: now,
          type: given.type,
          name,
          customer_id: shopper.thirdPartyId,
        },
      },
    };
  }

  // Campaigns are merged with one customer's counts at request time. After one recorded
  // 'facebook_like', campaign 302 reports 1 for both actions and completions, and the others stay
  // at 0.
  function campaignsFor(request: ProviderRequest): GatewayAnswer {
    // The e-mail is read from the body although the route is a GET. Without one, or with a
    // customer who has no recorded actions, the campaigns are still listed with counts of 0.
    const email = body(request).customer_email;
    const counts = completionsOf(typeof email === 'string' ? email : '');
    return {
      status: 200,
      body: programme.campaigns.map((campaign) => {
        const done = counts.get(String(campaign.action_name)) ?? 0;
        return {
          ...campaign,
          status: {
            customer_actions_completed: done,
            customer_minutes_until_next_action: 0,
            customer_minutes_until_next_completion: 0,
            customer_times_completed: done,
            global_completions_left: 1000,
          },
        };
      }),
    };
  }

  // The referrer need not be a known shopper, and no points change. The referral is filed as
  // pending under the referrer's e-mail, where the customer read with with_referrals picks it up.
  function refer(request: ProviderRequest): GatewayAnswer {
    const given = body(request);
    const email = typeof given.customer_email === 'string' ? given.customer_email : '';
    sequence += 1;
    const referral = {
      id: sequence,
      referred_email: given.referred_email,
      status: 'pending',
      created_at: new Date().toISOString(),
    };
    referrals.set(email, [...(referrals.get(email) ?? []), referral]);
    return { status: 200, body: { data: referral } };
  }

  return (request) => {
    const address = new URL(request.url, 'http://yotpo.invalid');
    // Method and path form one key, and the query is left out of it, so parameters cannot affect
    // which case is chosen.
    const route = `${request.method} ${address.pathname}`;
    switch (route) {
      case 'GET /api/v2/customers':
      case 'POST /api/v2/customers':
      case 'PUT /api/v2/customers':
        return customers(request, address.searchParams);
      case 'GET /api/v2/redemption_options':
        // Cloning keeps the programme's prices out of the caller's reach; redeem reads the amount
        // from the original.
        return { status: 200, body: structuredClone(programme.redemptionOptions) };
      case 'POST /api/v2/redemptions':
        return redeem(request);
      case 'GET /api/v2/campaigns':
        return campaignsFor(request);
      case 'POST /api/v2/actions':
        return recordAction(request);
      case 'GET /api/v2/vip_tiers':
        return { status: 200, body: structuredClone(programme.vipTiers) };
      case 'POST /api/v2/referrals':
        return refer(request);
      default:
        return { status: 404, body: { error: `No route ${route}` } };
    }
  };
}
