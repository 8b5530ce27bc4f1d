// Okendo's storefront loyalty API (the part after its "/v1" base) as the mock shop plays it, and
// Plumora's two public app endpoints that name the Okendo store and the shop's Storefront token.
// A login trades a shopper's Shopify token for a JWT bound to that shopper; every other request
// needs that JWT and Plumora's partner headers. A shopper starts not enrolled; accepting the legal
// policies enrols them. Redeeming spends points; triggering a rule earns its points once.

export type OkendoAccountKind = 'customerAccount' | 'storefront';

/**
 * Carries no shopper: who is asking comes from the bearer token in `headers`, looked up among the
 * issued JWTs.
 */
export interface OkendoRequest {
  method: string;
  /** The path after the API's "/v1" base. */
  path: string;
  /** Header names in lower case. */
  headers: Record<string, string | undefined>;
  body?: unknown;
}

export interface OkendoAnswer {
  status: number;
  body?: unknown;
}

/**
 * Rules, tiers and transactions stay loosely typed, so numbers inside them are read through a cast
 * and `Number`.
 */
type OkendoDocument = Record<string, unknown>;

/**
 * Live state that redemptions, triggers and activation change in place. `email` is the key that
 * ties a JWT to this record.
 */
export interface OkendoShopper {
  email: string;
  firstName?: string;
  /**
   * A redemption moves points from here to `spent`, so the two keep their sum; a triggered rule
   * raises this one alone.
   */
  balance: number;
  spent: number;
  customerSpend?: number;
  status: string;
  vipTierId?: string;
  /**
   * Ids of earning rules already paid out to this shopper. It blocks a second payment and supplies
   * `isCompleted` in the list of earning rules.
   */
  completedRuleIds: string[];
  transactions: OkendoDocument[];
}

/**
 * `subscriberId` becomes part of the store paths when the API is created, so changing it later on
 * the same programme doesn't move those routes.
 */
export interface OkendoProgramme {
  subscriberId: string;
  shoppers: OkendoShopper[];
  redemptionRules: OkendoDocument[];
  earningRules: OkendoDocument[];
  vipTiers: OkendoDocument[];
  legalPolicies: OkendoDocument;
}

export interface OkendoApiOptions {
  /** The shopper's e-mail address a Shopify token signs in; none refuses the login. */
  shopperOf(token: string, kind: OkendoAccountKind): string | undefined;
  /** The shop's Storefront API token, which a storefront login must present. */
  storefrontAccessToken: string;
  /**
   * When left out, each API gets a new `okendoProgramme()`, so balances aren't shared between
   * APIs.
   */
  programme?: OkendoProgramme;
}

export interface OkendoApi {
  answer(request: OkendoRequest): OkendoAnswer;
  /** Forgets every issued JWT, as an expiry would: the next request gets 401. */
  revokeTokens(): void;
  /**
   * The very object the API works on, not a copy: calls show up in it, and a change made to it
   * affects later answers.
   */
  readonly programme: OkendoProgramme;
}

export const OKENDO_SUBSCRIBER_ID = 'okendo-store-1';
/**
 * Names are in lower case because they are looked up directly in the request's lower-case headers.
 * Both values must match exactly.
 */
export const OKENDO_PARTNER_HEADERS = { 'okendo-partner-id': 'plumora', 'okendo-api-version': '2025-02-01' };

/**
 * Ada's figures agree with her transactions: 200 earned less 80 redeemed is the balance of 120,
 * with 80 spent. That covers rr-1 at 100 points but not rr-2 at 150, unless a rule such as er-1
 * first adds its 50.
 */
export function okendoProgramme(): OkendoProgramme {
  return {
    subscriberId: OKENDO_SUBSCRIBER_ID,
    shoppers: [
      {
        email: 'ada@example.com',
        firstName: 'Ada',
        balance: 120,
        spent: 80,
        customerSpend: 250,
        status: 'not-enrolled',
        vipTierId: 'tier-silver',
        completedRuleIds: [],
        transactions: [
          { loyaltyTransactionId: 'tx-1', type: 'earn', amount: 200, date: '2025-03-01T10:00:00.000Z', title: 'Order' },
          {
            loyaltyTransactionId: 'tx-2',
            type: 'redeem',
            amount: -80,
            date: '2025-03-05T10:00:00.000Z',
            title: '$5 off',
          },
        ],
      },
    ],
    redemptionRules: [
      { redemptionRuleId: 'rr-1', title: '$5 off', type: 'fixed-amount-discount', reward: { points: 100, value: 5 } },
      {
        redemptionRuleId: 'rr-2',
        title: 'Free gift',
        type: 'free-product',
        reward: {
          points: 150,
          product: {
            name: 'Tote bag',
            price: 12,
            productId: 'shopify-8100000000001',
            imageUrl: '/e2e-assets/tote.png',
          },
          variants: [{ variantRemoteId: 'shopify-45100000000011' }],
        },
      },
    ],
    earningRules: [
      { earningRuleId: 'er-1', action: 'custom', title: 'download_the_app', reward: { points: 50 } },
      {
        earningRuleId: 'er-2',
        action: 'follow',
        title: 'Follow us',
        actionCategory: 'social',
        socialPageLink: 'https://instagram.example/plumora',
        reward: { points: 20 },
      },
    ],
    vipTiers: [
      { vipTierId: 'tier-bronze', name: 'Bronze', entryRequirement: { spend: 0 }, customPerks: ['Birthday points'] },
      { vipTierId: 'tier-silver', name: 'Silver', entryRequirement: { spend: 200 }, customPerks: ['Free shipping'] },
    ],
    legalPolicies: {
      version: '2025-01',
      termsUrl: 'https://okendo.example/terms',
      privacyUrl: 'https://okendo.example/privacy',
    },
  };
}

const refused = (status: number, error: string): OkendoAnswer => ({ status, body: { error } });

/**
 * Reads one text member from a body of unknown shape. A body that isn't an object, a value that
 * isn't text and an empty text all give undefined, so callers have a single case for "not given".
 */
function text(value: unknown, name: string): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const member = (value as Record<string, unknown>)[name];
  return typeof member === 'string' && member !== '' ? member : undefined;
}

export function createOkendoApi({
  shopperOf,
  storefrontAccessToken,
  programme = okendoProgramme(),
}: OkendoApiOptions): OkendoApi {
  // Maps each JWT to the e-mail address it was issued for. The shopper is looked up again on every
  // request, so an answer reflects the current record.
  const issued = new Map<string, string>();
  // Shared by logins, redemptions and triggers, so the numbers within one kind can have gaps. A
  // redemption's transaction and its discount code carry the same number.
  let sequence = 0;
  // paths arrive percent-encoded, as sent
  const storePath = `/stores/${encodeURIComponent(programme.subscriberId)}/loyalty`;
  const shopperFor = (email: string) => programme.shoppers.find((shopper) => shopper.email === email);

  function login(body: unknown): OkendoAnswer {
    const accountToken = text(body, 'customerAccessToken');
    const storefrontToken = text(body, 'storefrontCustomerAccessToken');
    // Only a login without a customer-account token has to present the shop's Storefront token. If
    // both kinds of shopper token are sent, the customer-account one is used.
    if (!accountToken && text(body, 'storefrontAccessToken') !== storefrontAccessToken) {
      return refused(401, 'Invalid storefront access token');
    }
    const token = accountToken ?? storefrontToken;
    const email = token ? shopperOf(token, accountToken ? 'customerAccount' : 'storefront') : undefined;
    if (!email) return refused(401, 'Invalid customer access token');
    sequence += 1;
    // The counter tells apart the JWTs of one API. The random part makes it unlikely that one
    // matches a JWT from another API, whose counter also starts at 0.
    const jwt = `okendo-jwt-${sequence}-${Math.random().toString(36).slice(2, 10)}`;
    issued.set(jwt, email);
    return { status: 200, body: { jwt } };
  }

  function customerDetails(shopper: OkendoShopper): OkendoDocument {
    return {
      email: shopper.email,
      firstName: shopper.firstName,
      points: { balance: shopper.balance, spent: shopper.spent, dateUpdated: '2025-03-05T10:00:00.000Z' },
      status: shopper.status,
      vipTierId: shopper.vipTierId,
      referralCode: `OK-${shopper.email.split('@')[0] ?? ''}`,
      createdAt: '2025-01-01T00:00:00.000Z',
    };
  }

  // Looks up the rule, then checks the balance, and changes the shopper only when both pass. A
  // missing or unknown rule id is a 404, too few points a 422.
  function redeem(shopper: OkendoShopper, body: unknown): OkendoAnswer {
    const rule = programme.redemptionRules.find(
      (candidate) => candidate.redemptionRuleId === text(body, 'redemptionRuleId'),
    );
    if (!rule) return refused(404, 'Redemption rule not found');
    const points = Number((rule.reward as OkendoDocument).points);
    // A balance equal to the price is enough. For Ada and rr-1, 120 less 100 leaves 20, and
    // `spent` goes from 80 to 180.
    if (shopper.balance < points) return refused(422, 'Not enough points');
    shopper.balance -= points;
    shopper.spent += points;
    sequence += 1;
    // Taken once, so the transaction and the `dateUpdated` in the answer show the same moment.
    const date = new Date().toISOString();
    // Redemptions are recorded as negative amounts, as in the fixture's -80; earnings are
    // positive.
    shopper.transactions.push({ loyaltyTransactionId: `tx-${sequence}`, type: 'redeem', amount: -points, date });
    return {
      status: 200,
      body: {
        reward: { rewardType: rule.type, result: { data: { code: `OKENDO-${sequence}` } } },
        customerPoints: { balance: shopper.balance, dateUpdated: date },
      },
    };
  }

  // Safe to repeat: triggering er-1 takes Ada from 120 to 170, and a second call gets the same 200
  // with an empty body but adds neither points nor a transaction.
  function trigger(shopper: OkendoShopper, ruleId: string): OkendoAnswer {
    const rule = programme.earningRules.find((candidate) => candidate.earningRuleId === ruleId);
    if (!rule) return refused(404, 'Earning rule not found');
    if (!shopper.completedRuleIds.includes(ruleId)) {
      shopper.completedRuleIds.push(ruleId);
      const points = Number((rule.reward as OkendoDocument).points);
      shopper.balance += points;
      sequence += 1;
      shopper.transactions.push({
        loyaltyTransactionId: `tx-${sequence}`,
        type: 'earn',
        amount: points,
        date: new Date().toISOString(),
      });
    }
    return { status: 200, body: {} };
  }

  // Runs after `answer` has resolved the JWT to a shopper, so no route here checks the token
  // again. Lists taken from the programme are cloned, which keeps a caller's edits out of the
  // shared state.
  function signedIn(shopper: OkendoShopper, request: OkendoRequest): OkendoAnswer {
    const { method, path, body } = request;
    // Method and path are joined so one switch can match both, as in "GET /loyalty/transactions".
    // The match is exact, so a trailing slash or a query left on the path ends in the 404.
    const route = `${method} ${path}`;
    switch (route) {
      case 'GET /loyalty/customer_details':
        return { status: 200, body: { loyaltyCustomer: customerDetails(shopper) } };
      case 'GET /loyalty/customer_spend':
        return { status: 200, body: { customerSpend: shopper.customerSpend ?? 0 } };
      case 'GET /loyalty/redemption_rules':
        return { status: 200, body: { redemptionRules: structuredClone(programme.redemptionRules) } };
      case 'POST /loyalty/redemptions':
        return redeem(shopper, body);
      case 'GET /loyalty/earning_rules':
        // The rules are common to all shoppers, so the customer id and `isCompleted` are added per
        // request. They come after the spread and therefore win over members of the same name in a
        // rule.
        return {
          status: 200,
          body: {
            earningRules: programme.earningRules.map((rule) => ({
              ...structuredClone(rule),
              customerId: shopper.email,
              isCompleted: shopper.completedRuleIds.includes(String(rule.earningRuleId)),
            })),
          },
        };
      case 'GET /loyalty/transactions':
        return { status: 200, body: { transactions: structuredClone(shopper.transactions) } };
      // This case and the next are built from the subscriber id, so a path naming another store
      // matches neither and gets the 404.
      case `GET ${storePath}/vip_program`:
        return { status: 200, body: { vipProgram: { vipTiers: structuredClone(programme.vipTiers) } } };
      case `GET ${storePath}/legal_policies`:
        return { status: 200, body: structuredClone(programme.legalPolicies) };
      case 'POST /loyalty/customer_activation': {
        if (text(body, 'enrollmentChannel') !== 'plumora') return refused(400, 'Unknown enrolment channel');
        // The shopper must accept the version now in force, "2025-01" in the fixture. An outdated
        // or missing version is a 422 and leaves the status unchanged.
        if (text(body, 'legalPoliciesVersionAccepted') !== programme.legalPolicies.version) {
          return refused(422, 'Legal policies version not current');
        }
        shopper.status = 'enrolled';
        return {
          status: 200,
          body: { data: { status: 'enrolled', legalPoliciesVersionAccepted: programme.legalPolicies.version } },
        };
      }
      default: {
        // The rule id varies, so this route can't be a fixed case and is matched here. The id is
        // one path segment, still percent-encoded, and is decoded before the look-up.
        const triggered = /^POST \/loyalty\/earning_rules\/([^/]+)\/trigger$/.exec(route);
        if (triggered) return trigger(shopper, decodeURIComponent(triggered[1] as string));
        return refused(404, `No route ${route}`);
      }
    }
  }

  return {
    programme,
    // The order of checks decides which error a client sees: partner headers first with 400, then
    // the login route, then the JWT with 401, and last whether the programme knows the shopper.
    answer(request) {
      const partner = Object.entries(OKENDO_PARTNER_HEADERS).every(([name, value]) => request.headers[name] === value);
      if (!partner) return refused(400, 'Missing partner headers');
      if (request.method === 'POST' && request.path === `${storePath}/login`) {
        // Login has to be handled before the bearer check, since no JWT exists yet. Sending an
        // authorization header with it is refused, even a valid one.
        return request.headers.authorization ? refused(400, 'A login carries no bearer token') : login(request.body);
      }
      const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
      const email = bearer === undefined ? undefined : issued.get(bearer);
      // Covers a missing header, one that isn't a bearer token, a JWT never issued here and one
      // forgotten by `revokeTokens`.
      if (email === undefined) return refused(401, 'Invalid or expired token');
      const shopper = shopperFor(email);
      if (!shopper) {
        // A shopper can sign in to the shop yet be absent from the programme. Asking for customer
        // details then gives a 200 with a null customer, which a client can tell from a failure;
        // other requests get a 404.
        return request.path === '/loyalty/customer_details'
          ? { status: 200, body: { loyaltyCustomer: null } }
          : refused(404, 'Customer not found');
      }
      return signedIn(shopper, request);
    },
    revokeTokens: () => issued.clear(),
  };
}

/**
 * Compared as a prefix, so whatever app id follows gets the same answer.
 */
export const PLUMORA_INTEGRATIONS_PATH = '/public/apps/get-integrations-by-app-id/';
export const PLUMORA_APP_DATA_PATH = '/public/apps/get-by-app-id/';

export interface PlumoraAppData {
  /** The app's integration list, as Plumora's public endpoint answers it. */
  integrations: OkendoDocument[];
  /**
   * `okendoHandlers` passes the same value to the API as `storefrontAccessToken`, so a client that
   * reads it here can use it for a storefront login.
   */
  shopifyApiKey: string;
}

/** The Okendo entry Plumora lists for an app whose loyalty runs on Okendo. */
export const okendoIntegration = (subscriberId = OKENDO_SUBSCRIBER_ID): OkendoDocument => ({
  name: 'okendo-loyalty',
  enabled: true,
  'subscriber-id': subscriberId,
});

/** Plumora's answer to a GET of one of its two public app endpoints; nothing for any other path. */
export function answerPlumoraAppData(path: string, data: PlumoraAppData): OkendoAnswer | undefined {
  // Neither prefix begins with the other, so the order of these two checks doesn't matter.
  if (path.startsWith(PLUMORA_INTEGRATIONS_PATH)) return { status: 200, body: { integrations: data.integrations } };
  if (path.startsWith(PLUMORA_APP_DATA_PATH)) return { status: 200, body: { shopifyApiKey: data.shopifyApiKey } };
  return undefined;
}
