// Rivo's merchant API ("/merchant_api/v1/") as the gateway relays it, answered from a small
// programme: a $5 reward beside a point-of-sale and a referral reward, a tier reward for "Insider",
// two VIP tiers, earning rules with an app download, and each shopper's redemptions and points
// events. Redeeming spends the points; a recorded activity earns its rule's points once.
import type { GatewayAnswer, ProviderDocuments, ProviderRequest } from './loyaltyGateway';

/**
 * Values stay unknown, so code that reads a member converts it with String or Number, or casts it,
 * at the point of use.
 */
type RivoDocument = Record<string, unknown>;

/**
 * Requests change a shopper in place. Redeeming lowers pointsTally and leaves lifetimeEarnings
 * alone, while a paying activity raises both by the same amount.
 */
export interface RivoShopper {
  id: number;
  email: string;
  firstName?: string;
  pointsTally: number;
  lifetimeEarnings: number;
  /** The VIP tier resource's id. */
  tierId?: string;
  loyaltyStatus?: string;
  /**
   * Rule ids are kept as strings. An id in this list makes recordEvent award 0 points for that
   * rule from then on.
   */
  completedRuleIds: string[];
  /**
   * Complete resources are stored here, in the shape the redemptions listing returns, with new
   * ones appended at the end.
   */
  redemptions: RivoDocument[];
  events: RivoDocument[];
}

/**
 * The document factory works on the object it is given, so a caller that keeps a reference sees
 * tallies and events change as requests are answered.
 */
export interface RivoProgramme {
  shoppers: RivoShopper[];
  /** Reward attributes; `source` and `source_id` place a reward with a tier or a referral. */
  rewards: RivoDocument[];
  /** Earning rule resources. */
  earningRules: RivoDocument[];
  /** VIP tier resources. */
  vipTiers: RivoDocument[];
}

/**
 * A new object graph is built on each call, so two handlers made with the default programme share
 * no shopper state. Ada's figures agree with her events: 1500 earned less 500 redeemed leaves a
 * tally of 1000, with lifetime earnings still at 1500.
 */
export function rivoProgramme(): RivoProgramme {
  return {
    shoppers: [
      {
        id: 9001,
        email: 'ada@example.com',
        firstName: 'Ada',
        pointsTally: 1000,
        lifetimeEarnings: 1500,
        tierId: '301',
        loyaltyStatus: 'member',
        completedRuleIds: [],
        redemptions: [],
        events: [
          {
            id: '7001',
            type: 'points_event',
            attributes: { points_diff: 1500, applied_at: '2025-04-01T10:00:00.000Z', title: 'Placed an order' },
          },
          {
            id: '7002',
            type: 'points_event',
            attributes: { points_diff: -500, applied_at: '2025-04-02T10:00:00.000Z', title: 'Redeemed $5 off' },
          },
        ],
      },
    ],
    rewards: [
      { id: 401, name: '$5 off', reward_type: 'fixed_amount', points_amount: 500, reward_value: 5, enabled: true },
      { id: 402, name: 'In-store 10%', reward_type: 'pos_percentage', points_amount: 300, enabled: true },
      {
        id: 403,
        name: 'Friend bonus',
        reward_type: 'fixed_amount',
        points_amount: 0,
        source: 'referred',
        enabled: true,
      },
      {
        id: 404,
        name: 'Insider shipping',
        reward_type: 'free_shipping',
        points_amount: 200,
        source: 'vip_tier',
        source_id: '301',
        enabled: true,
      },
    ],
    earningRules: [
      {
        id: '501',
        type: 'earning_rule',
        attributes: {
          name: 'download_the_app',
          title: 'download_the_app',
          trigger: 'custom_action',
          points_amount: 100,
        },
      },
      {
        id: '502',
        type: 'earning_rule',
        attributes: {
          title: 'Follow us',
          trigger: 'instagram_follow',
          points_amount: 50,
          url: 'https://instagram.example',
        },
      },
      {
        id: '503',
        type: 'earning_rule',
        attributes: {
          title: 'Place an order',
          trigger: 'order',
          points_amount: 5,
          description: 'Earn {{points_amount}} points per $1',
          pretty_earnings_text: '5 points per $1',
        },
      },
    ],
    vipTiers: [
      { id: '301', type: 'vip_tier', attributes: { name: 'Insider', threshold: 0, perks: ['Birthday points'] } },
      { id: '302', type: 'vip_tier', attributes: { name: 'VIP', threshold: 2000, perks: ['Free shipping'] } },
    ],
  };
}

const notFound = (what: string): GatewayAnswer => ({
  status: 404,
  body: { errors: [{ detail: `${what} not found` }] },
});

/**
 * The returned handler closes over the programme and one counter, so state lasts as long as the
 * handler does. Reads answer with built documents or clones, and the writes go through redeem,
 * recordEvent and the customer PUT.
 */
export function createRivoDocuments(programme: RivoProgramme = rivoProgramme()): ProviderDocuments {
  // The first id handed out is 8001, clear of the seeded event ids 7001 and 7002.
  let sequence = 8000;
  // Redemptions, events and referrals draw from this one counter. A redemption takes two numbers,
  // so its id and its event's id differ.
  const next = () => (sequence += 1);
  // An identifier may be the numeric id, as a number or as text, or the exact e-mail address. Both
  // sides are turned into strings because ids arrive as text from a path or query but may be
  // numbers in a JSON body.
  const find = (identifier: unknown) =>
    programme.shoppers.find(
      (shopper) => String(shopper.id) === String(identifier) || shopper.email === String(identifier),
    );
  // A shopper without a tier, or with an id no tier has, gives undefined, and customerDocument
  // then leaves vip_tier out.
  const tierOf = (shopper: RivoShopper) => programme.vipTiers.find((tier) => tier.id === shopper.tierId);
  // A missing, null or plain text body becomes an empty object, so destructuring it gives
  // undefined members instead of throwing.
  const body = (request: ProviderRequest) =>
    (typeof request.body === 'object' && request.body !== null ? request.body : {}) as RivoDocument;

  // The document is rebuilt from the shopper for each answer, so it shows the current tally. The
  // completed rule ids are copied, which keeps a caller's edits to that list away from the
  // shopper.
  function customerDocument(shopper: RivoShopper): RivoDocument {
    const tier = tierOf(shopper);
    return {
      id: String(shopper.id),
      type: 'customer',
      attributes: {
        id: shopper.id,
        email: shopper.email,
        first_name: shopper.firstName,
        points_tally: shopper.pointsTally,
        lifetime_earnings_tally: shopper.lifetimeEarnings,
        referral_code: `REF-${shopper.id}`,
        loyalty_status: shopper.loyaltyStatus ?? 'member',
        completed_earning_rule_ids: [...shopper.completedRuleIds],
        ...(tier ? { vip_tier: { id: tier.id, ...(tier.attributes as RivoDocument) } } : {}),
      },
    };
  }

  // The fixed created_at comes before the spread, so a reward with its own date keeps it. Reward
  // 401 becomes a resource with id '401', while its attributes still hold the number 401.
  const rewardResource = (attributes: RivoDocument): RivoDocument => ({
    id: String(attributes.id),
    type: 'reward',
    attributes: { created_at: '2025-01-01T00:00:00.000Z', ...attributes },
  });

  // The lookups and the balance check come before the first change, so a refused redemption leaves
  // the tally, lists and counter as they were. With 1000 points, reward 401 costs 500: the tally
  // falls to 500, the redemption gets id 8001 with code RIVO-8001, and the matching event gets
  // 8002 with a points_diff of -500.
  function redeem(request: ProviderRequest): GatewayAnswer {
    const { customer_identifier: identifier, reward_id: rewardId } = body(request);
    const shopper = find(identifier);
    const reward = programme.rewards.find((candidate) => String(candidate.id) === String(rewardId));
    if (!shopper || !reward) return notFound('Customer or reward');
    const price = Number(reward.points_amount);
    // A tally equal to the price is enough, and reward 403, priced at 0, can be redeemed with an
    // empty tally.
    if (shopper.pointsTally < price) return { status: 422, body: { errors: [{ detail: 'Not enough points' }] } };
    shopper.pointsTally -= price;
    const id = next();
    const appliedAt = new Date().toISOString();
    const attributes = { id, code: `RIVO-${id}`, name: reward.name, applied_at: appliedAt, reward: { id: reward.id } };
    shopper.redemptions.push({ id: String(id), type: 'points_redemption', attributes });
    shopper.events.push({
      id: String(next()),
      type: 'points_event',
      attributes: { points_diff: -price, applied_at: appliedAt, title: `Redeemed ${String(reward.name)}` },
    });
    return { status: 201, body: { data: { id: String(id), type: 'points_redemption', attributes } } };
  }

  // An activity is logged and answered with 201 even when it earns nothing, either because no rule
  // matches or because the rule was completed earlier. In both cases points_diff is 0.
  function recordEvent(request: ProviderRequest): GatewayAnswer {
    const { source, customer_identifier: identifier, custom_action_name: actionName } = body(request);
    const shopper = find(identifier);
    if (!shopper) return notFound('Customer');
    // A source can match a rule's name or its trigger, and the first match in list order wins.
    // 'download_the_app' finds rule 501 by name, and 'instagram_follow' finds 502 by trigger.
    const rule = programme.earningRules.find((candidate) => {
      const attributes = candidate.attributes as RivoDocument;
      return attributes.name === source || attributes.trigger === source;
    });
    const ruleId = rule ? String(rule.id) : undefined;
    // The first 'download_the_app' gives 100, taking Ada from 1000 to 1100 and her lifetime figure
    // from 1500 to 1600. A repeat finds '501' among the completed ids and gives 0.
    const points =
      ruleId && !shopper.completedRuleIds.includes(ruleId)
        ? Number((rule?.attributes as RivoDocument).points_amount)
        : 0;
    // Completion is noted after the points are worked out. Doing it earlier would make the
    // includes check above succeed at once and reduce the first award to 0.
    if (ruleId && points > 0) shopper.completedRuleIds.push(ruleId);
    shopper.pointsTally += points;
    shopper.lifetimeEarnings += points;
    const id = next();
    const attributes = {
      id,
      source,
      ...(actionName === undefined ? {} : { custom_action_name: actionName }),
      points_diff: points,
      applied_at: new Date().toISOString(),
      earning_rule_id: ruleId,
      customer: { id: shopper.id },
    };
    shopper.events.push({ id: String(id), type: 'points_event', attributes });
    return { status: 201, body: { data: { id: String(id), type: 'points_event', attributes } } };
  }

  // Routes are tried from top to bottom, and the customer pattern is tested before any method
  // check. A request that fits no branch falls through to the 404 at the end.
  return (request) => {
    // The base address lets a relative url parse. It has no effect on routing, which reads just
    // the path and the query.
    const address = new URL(request.url, 'http://rivo.invalid');
    // The prefix is removed only at the start of the path, so '/merchant_api/v1/rewards' and
    // '/rewards' reach the same branch.
    const path = address.pathname.replace(/^\/merchant_api\/v1/, '');
    // An absent filter gives null, which the rewards branch tells apart from a filter that was
    // sent.
    const filter = (name: string) => address.searchParams.get(`filters[${name}]`);
    const customer = /^\/customers\/([^/]+)$/.exec(path);
    if (customer) {
      // The segment is decoded before the lookup, so 'ada%40example.com' finds the shopper by
      // e-mail.
      const shopper = find(decodeURIComponent(customer[1] as string));
      if (!shopper) return notFound('Customer');
      if (request.method === 'PUT') {
        const dob = body(request).dob;
        // Object.assign adds dob, a member RivoShopper does not declare. A PUT without dob changes
        // nothing and still answers with the customer document.
        if (dob !== undefined) Object.assign(shopper, { dob });
      }
      return { status: 200, body: { data: customerDocument(shopper) } };
    }
    if (request.method === 'GET' && path === '/points_redemptions') {
      const shopper = find(filter('customer_identifier'));
      // The clone is a snapshot: later redemptions do not appear in an answer already given, and
      // edits to the answer do not reach the shopper.
      return shopper ? { status: 200, body: { data: structuredClone(shopper.redemptions) } } : notFound('Customer');
    }
    if (request.method === 'POST' && path === '/points_redemptions') return redeem(request);
    if (request.method === 'GET' && path === '/rewards') {
      const source = filter('source');
      const sourceId = filter('source_id');
      // Without a source filter the whole list is returned. With source 'vip_tier' and source_id
      // '301' only reward 404 is left, and source_id is compared as text because query values are
      // strings.
      const listed = programme.rewards.filter((reward) =>
        source === null ? true : reward.source === source && String(reward.source_id) === sourceId,
      );
      return { status: 200, body: { data: listed.map(rewardResource) } };
    }
    if (request.method === 'GET' && path === '/earning_rules') {
      return { status: 200, body: { data: structuredClone(programme.earningRules) } };
    }
    if (request.method === 'GET' && path === '/points_events') {
      const shopper = find(filter('customer_identifier'));
      return shopper ? { status: 200, body: { data: structuredClone(shopper.events) } } : notFound('Customer');
    }
    if (request.method === 'POST' && path === '/points_events') return recordEvent(request);
    if (request.method === 'GET' && path === '/vip_tiers') {
      return { status: 200, body: { data: structuredClone(programme.vipTiers) } };
    }
    if (request.method === 'POST' && path === '/referrals') {
      // The answer echoes the two body members under a new id. No shopper is looked up, and no
      // points or events change.
      const { email, referral_campaign_id: referrer } = body(request);
      const id = next();
      return {
        status: 201,
        body: {
          data: {
            id: String(id),
            type: 'referral',
            attributes: { referrer_customer_id: referrer, referred_email: email },
          },
        },
      };
    }
    return { status: 404, body: { error: `No route ${request.method} ${path}` } };
  };
}
