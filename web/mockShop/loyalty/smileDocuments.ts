// Smile's REST API ("/v1/") as the gateway relays it, answered from a small programme: two points
// products (a discount code and a free product), two VIP tiers, and each shopper's points transactions.
// Buying a product spends the points and adds a transaction.
import type { GatewayAnswer, ProviderDocuments, ProviderRequest } from './loyaltyGateway';

type SmileDocument = Record<string, unknown>;

export interface SmileShopper {
  id: number;
  email: string;
  firstName?: string;
  /**
   * The seeded balance follows from the two transactions: 1000 earned less 200 redeemed is 800.
   */
  pointsBalance: number;
  vipTierId?: number;
  transactions: SmileDocument[];
}

export interface SmileProgramme {
  shoppers: SmileShopper[];
  pointsProducts: SmileDocument[];
  vipTiers: SmileDocument[];
}

/**
 * Each call returns separate objects, so spending points in one default programme leaves another
 * at its starting balance.
 */
export function smileProgramme(): SmileProgramme {
  return {
    shoppers: [
      {
        id: 555001,
        email: 'ada@example.com',
        firstName: 'Ada',
        pointsBalance: 800,
        vipTierId: 71,
        transactions: [
          { id: 1, points_change: 1000, created_at: '2025-04-01T10:00:00.000Z', description: 'Placed an order' },
          { id: 2, points_change: -200, created_at: '2025-04-02T10:00:00.000Z', description: 'Redeemed $2 off' },
        ],
      },
    ],
    pointsProducts: [
      {
        id: 61,
        points_price: 500,
        exchange_type: 'fixed',
        reward: { name: '$5 off', description: '$5 off your order' },
      },
      { id: 62, points_price: 700, exchange_type: 'fixed', reward: { name: 'Free socks', description: 'A free pair' } },
    ],
    vipTiers: [
      {
        id: 71,
        name: 'Insider',
        milestone: 0,
        perks: [{ name: 'Birthday points' }],
        image_url: '/e2e-assets/insider.png',
      },
      { id: 72, name: 'VIP', milestone: 2000, perks: [{ name: 'Free shipping' }], entry_rewards: [] },
    ],
  };
}

/**
 * Balances and transactions change in the programme passed in, and the sequence belongs to this
 * handler. The catalogue lists are cloned on the way out, so a caller cannot alter prices through
 * an answer.
 */
export function createSmileDocuments(programme: SmileProgramme = smileProgramme()): ProviderDocuments {
  let sequence = 8000;
  // Ids are compared as text, which lets the number in a JSON body and the string in a query find
  // the same shopper.
  const byId = (id: unknown) => programme.shoppers.find((shopper) => String(shopper.id) === String(id));

  // The balance is read afresh for each answer. The lifetime and pending points and the update
  // time are constants, so a purchase does not move them.
  function customerDocument(shopper: SmileShopper): SmileDocument {
    return {
      id: shopper.id,
      email: shopper.email,
      first_name: shopper.firstName,
      points_balance: shopper.pointsBalance,
      updated_at: '2025-04-02T10:00:00.000Z',
      lifetime_points: 1000,
      pending_points: 0,
      vip_tier_id: shopper.vipTierId,
    };
  }

  // Lookup and balance checks run before anything is changed. From 800 points, product 61 at 500
  // leaves 300 and produces transaction 8001 with code SMILE-8001; buying it again answers 422,
  // because 300 is below 500, and adds no transaction.
  function purchase(request: ProviderRequest, productId: string): GatewayAnswer {
    // The optional chaining turns a missing body into an undefined id, which ends in the 404 below
    // instead of an exception.
    const shopper = byId((request.body as { customer_id?: unknown } | undefined)?.customer_id);
    const product = programme.pointsProducts.find((candidate) => String(candidate.id) === productId);
    if (!shopper || !product) return { status: 404, body: { error: 'Not found' } };
    const price = Number(product.points_price);
    if (shopper.pointsBalance < price) return { status: 422, body: { error: 'Not enough points' } };
    shopper.pointsBalance -= price;
    sequence += 1;
    const createdAt = new Date().toISOString();
    shopper.transactions.push({ id: sequence, points_change: -price, created_at: createdAt, description: 'Redeemed' });
    // Product 62 is the free item, and its fulfilment carries an action_url as well as the code.
    // The comparison is strict, so the id must be the number 62.
    const isProduct = product.id === 62;
    return {
      status: 200,
      body: {
        points_purchase: {
          id: sequence,
          created_at: createdAt,
          reward_fulfillment: {
            code: `SMILE-${sequence}`,
            name: (product.reward as { name: string }).name,
            created_at: createdAt,
            ...(isProduct ? { action_url: 'https://shop.example/products/socks?variant=7' } : {}),
          },
        },
      },
    };
  }

  return (request) => {
    const address = new URL(request.url, 'http://smile.invalid');
    const path = address.pathname;
    if (request.method === 'GET' && path === '/v1/customers') {
      // An unknown or absent e-mail is not an error here: the answer is 200 with an empty
      // customers list. The match is exact, including letter case.
      const email = address.searchParams.get('email');
      const shopper = programme.shoppers.find((candidate) => candidate.email === email);
      return { status: 200, body: { customers: shopper ? [customerDocument(shopper)] : [] } };
    }
    if (request.method === 'GET' && path === '/v1/points_products') {
      return { status: 200, body: { points_products: structuredClone(programme.pointsProducts) } };
    }
    // The pattern needs a product id and the closing '/purchase', so the plain product listing
    // does not match it. The match also supplies the id, which purchase compares as text.
    const bought = /^\/v1\/points_products\/([^/]+)\/purchase$/.exec(path);
    if (request.method === 'POST' && bought) return purchase(request, decodeURIComponent(bought[1] as string));
    if (request.method === 'GET' && path === '/v1/vip_tiers') {
      return { status: 200, body: { vip_tiers: structuredClone(programme.vipTiers) } };
    }
    if (request.method === 'GET' && path === '/v1/points_transactions') {
      const shopper = byId(address.searchParams.get('customer_id'));
      // An unknown customer gets an empty list with status 200, whereas a purchase for one answers
      // 404.
      return { status: 200, body: { points_transactions: structuredClone(shopper?.transactions ?? []) } };
    }
    return { status: 404, body: { error: `No route ${request.method} ${path}` } };
  };
}
