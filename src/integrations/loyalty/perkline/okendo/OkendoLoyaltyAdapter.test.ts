// @vitest-environment node
import { format } from 'node:util';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { captureConsole } from '../../../../../test/consoleCapture';
import { OKENDO_TEST_STOREFRONT_KEY, startOkendo } from '../../../../../test/okendoServers';
import { okendoProgramme, type OkendoProgramme } from '../../../../../web/mockShop/loyalty';
import { createLoyaltyAdapter } from '../createLoyaltyAdapter';
import type { MockOkendoLoyaltyAdapter } from './MockOkendoLoyaltyAdapter';
import type { OkendoLoyaltyAdapter } from './OkendoLoyaltyAdapter';

/**
 * Builds the Okendo adapter and its demonstration twin through createLoyaltyAdapter and runs them
 * against local test servers for Okendo and Plumora. Tests shape the servers with a programme or
 * an intercept, call the adapter, then check both its answer and the requests that the servers
 * recorded. The servers are shared by the whole file, so the programme and the recorded requests
 * are renewed before each test, while every test builds its own adapter. Because a first operation
 * logs in by itself, many tests clear or slice off the login before counting requests.
 */
const log = captureConsole();

/**
 * One shopper holds a token for each account type, so a login sent with the wrong one shows up in
 * the request body.
 */
const ADA = { email: 'ada@example.com', customerAccountToken: 'shcat_ADA_ACCOUNT', storefrontToken: 'shpat_ADA_SF' };
const servers = await startOkendo([ADA]);
afterAll(() => servers.close());

/**
 * The change is applied before the servers receive the programme; called without one, it installs
 * the default programme.
 */
function useProgramme(change: (programme: OkendoProgramme) => void = () => undefined) {
  const programme = okendoProgramme();
  change(programme);
  servers.useProgramme(programme);
}

/**
 * The token default follows the account type. Defaults apply only to undefined, so passing an
 * empty string really builds an adapter without a token.
 */
function okendo(
  accountType = 'customerAccount',
  demonstration = false,
  token = accountType === 'storefront' ? ADA.storefrontToken : ADA.customerAccountToken,
): OkendoLoyaltyAdapter {
  return createLoyaltyAdapter(
    { name: 'OKENDO', integrationKey: 'okendo-loyalty' },
    'app-1',
    { id: 'gid://shopify/Customer/7001', email: ADA.email },
    servers.plumoraApiUrl,
    token,
    demonstration,
    accountType,
  ) as OkendoLoyaltyAdapter;
}

/**
 * Matched by the end of the path, because the subscriber id stands in front of it and differs
 * between tests.
 */
const logins = () => servers.okendoRequests().filter((request) => request.path.endsWith('/loyalty/login'));
/**
 * Counts only reads of the app data; the lookup of the integrations uses another path and is not
 * included.
 */
const appDataReads = () => servers.plumoraPaths().filter((path) => path.startsWith('/public/apps/get-by-app-id/'));
/** Every log line as printed, to look for secrets in. */
const printed = () => log.lines.map((line) => format(...line.args)).join('\n');

beforeEach(() => {
  useProgramme();
  servers.clearRequests();
});

describe('OkendoLoyaltyAdapter whose work ended', () => {
  it('fails a login stopped in flight, and sends nothing to Okendo or Plumora after it', async () => {
    // Resolves when the login request reaches the server, which then holds it, so the abort below
    // is certain to hit a request in flight.
    const loggingIn = new Promise<void>((arrived) =>
      servers.intercept((request) => {
        if (!request.path.endsWith('/loyalty/login')) return undefined;
        arrived();
        return 'hold';
      }),
    );
    const adapter = okendo('storefront');
    const work = new AbortController();
    adapter.bindTo(work.signal);
    // Both outcomes become strings, so the rejection is handled from the start and an unexpected
    // success would fail the comparison as 'logged in'.
    const login = adapter.setPlumoraJWT(null, 'storefront').then(
      () => 'logged in',
      (error: Error) => error.message,
    );
    // Aborting before this point would test a login that was never sent, which is the next test's
    // subject.
    await loggingIn;
    work.abort();
    expect(await login).toBe('Request stopped');
    // Drops the login's own requests, so the empty lists below speak only for what follows the
    // stop.
    servers.clearRequests();
    // the work has ended: nothing is asked, and the failure says so
    await expect(adapter.getRewards()).rejects.toThrow('Request stopped');
    expect([servers.okendoCalls(), servers.plumoraPaths()]).toEqual([[], []]);
  });

  // The flag decides how far the login has got: with the subscriber id already set, the next thing
  // a storefront login needs is the Storefront key.
  it.each([
    ['its subscriber id', false],
    ["the shop's Storefront key", true],
  ])('fails a storefront login stopped at %s as stopped, with no error line', async (_name, subscriberKnown) => {
    const adapter = okendo('storefront');
    const work = new AbortController();
    adapter.bindTo(work.signal);
    // as a login before it would have left it
    if (subscriberKnown) adapter.subscriberId = servers.programme.subscriberId;
    // Aborted before the login begins, so no login request may reach Okendo at all.
    work.abort();
    await expect(adapter.setPlumoraJWT(null, 'storefront')).rejects.toThrow('Request stopped');
    // A deliberate stop must not be logged as a failure, neither as a warning nor as an error.
    expect(log.lines.filter((line) => line.level === 'error' || line.level === 'warn')).toEqual([]);
    expect(logins()).toEqual([]);
  });

  // Here the adapter already holds a valid JWT, so only the signal can keep the rewards request
  // from going out.
  it('sends no Okendo request once stopped after a login', async () => {
    const adapter = okendo();
    const work = new AbortController();
    adapter.bindTo(work.signal);
    await adapter.setPlumoraJWT(null);
    servers.clearRequests();
    work.abort();
    await expect(adapter.getRewards()).rejects.toThrow('Request stopped');
    expect(servers.okendoCalls()).toEqual([]);
  });
});

describe('OkendoLoyaltyAdapter login', () => {
  // Each row gives the account type, the app data reads expected over two logins, and the login
  // body. The storefront login reads the key anew each time, hence 2; the customer account login
  // needs no key, hence 0.
  it.each([
    ['customerAccount', 0, { customerAccessToken: ADA.customerAccountToken }],
    [
      'storefront',
      2,
      { storefrontAccessToken: OKENDO_TEST_STOREFRONT_KEY, storefrontCustomerAccessToken: ADA.storefrontToken },
    ],
  ])('a %s login sends its body and reads the app data %i times for two logins', async (accountType, reads, body) => {
    const adapter = okendo(accountType);
    await adapter.setPlumoraJWT(null, accountType);
    // Clears the flag so that the second call logs in again instead of relying on the first login.
    adapter.isOkendoAuthenticated = false;
    await adapter.setPlumoraJWT(null, accountType);
    expect(logins().map((login) => login.body)).toEqual([body, body]);
    expect(appDataReads()).toHaveLength(reads);
    // the login carries the partner headers and no bearer
    expect(logins()[0]?.headers).toMatchObject({ 'okendo-partner-id': 'plumora', 'okendo-api-version': '2025-02-01' });
    expect(logins()[0]?.headers.authorization).toBeUndefined();
    // The integrations lookup has to come first, since it supplies the subscriber id used in the
    // login path.
    expect(servers.plumoraPaths()[0]).toBe('/public/apps/get-integrations-by-app-id/app-1');
  });

  it.each(['customerAccount', 'storefront'])(
    'built before the shopper had a token, logs in with a %s token given later and then serves its operations',
    async (accountType) => {
      // The explicit empty string overrides the helper's default token.
      const adapter = okendo(accountType, false, '');
      const token = accountType === 'storefront' ? ADA.storefrontToken : ADA.customerAccountToken;
      await adapter.setPlumoraJWT(token, accountType);
      expect(adapter.okendoCustomerAccessToken).toMatch(/^okendo-jwt-/);
      expect((await adapter.getRewards())?.map((reward) => reward.id)).toEqual(['rr-1', 'rr-2']);
      // One login in total shows that the rewards request used the JWT obtained with the late
      // token.
      expect(logins()).toHaveLength(1);
      expect(log.find('error', '[OkendoLoyaltyAdapter] authenticate failed:')).toHaveLength(0);
    },
  );

  it('sends the JWT and the partner headers with every request, and keeps the tokens out of the log', async () => {
    const adapter = okendo('storefront');
    const customer = await adapter.getCustomer({ refresh: true });
    expect(customer).toMatchObject({ email: ADA.email, balance: 120, totalPoints: 200, totalSpend: 250, optIn: false });
    // Skips the login, which comes first and has no bearer; the remaining requests must be exactly
    // the details and then the spend.
    const [, ...requests] = servers.okendoRequests();
    expect(requests.map((request) => request.path)).toEqual(['/loyalty/customer_details', '/loyalty/customer_spend']);
    for (const request of requests) {
      expect(request.headers.authorization).toBe(`Bearer ${adapter.okendoCustomerAccessToken}`);
      expect(request.headers).toMatchObject({ 'okendo-partner-id': 'plumora', 'okendo-api-version': '2025-02-01' });
    }
    expect(adapter.okendoCustomerAccessToken).toMatch(/^okendo-jwt-/);
    // Three secrets are looked for in everything logged so far: the shopper's token, the shop's
    // key and the JWT Okendo issued.
    expect(printed()).not.toContain(ADA.storefrontToken);
    expect(printed()).not.toContain(OKENDO_TEST_STOREFRONT_KEY);
    expect(printed()).not.toContain(adapter.okendoCustomerAccessToken);
  });

  it('after a login without a JWT: an empty bearer, the next login not skipped, and no re-login on 401', async () => {
    // Answers the login with status 200 but an empty body, so it succeeds without handing over a
    // JWT.
    servers.intercept((request) => (request.path.endsWith('/login') ? { status: 200, body: {} } : undefined));
    const adapter = okendo();
    await adapter.setPlumoraJWT(null);
    // The flag is true although the token is empty, so the flag alone does not show that a JWT is
    // held.
    expect([adapter.okendoCustomerAccessToken, adapter.isOkendoAuthenticated]).toEqual(['', true]);
    await adapter.setPlumoraJWT(null);
    expect(logins()).toHaveLength(2);
    // Lifts the intercept so that the rewards request meets the server's normal check and is
    // refused with 401.
    servers.intercept(undefined);
    await expect(adapter.getRewards()).rejects.toMatchObject({ status: 401 });
    // Still two: with no JWT to renew, the 401 goes straight to the caller.
    expect(logins()).toHaveLength(2);
    const bearers = servers.okendoRequests().filter((request) => request.path === '/loyalty/redemption_rules');
    // "Bearer " as sent; the server reads header values without trailing blanks
    expect(bearers.map((request) => request.headers.authorization)).toEqual(['Bearer']);
  });

  it('logs in again once with the first token when Okendo refuses the JWT, and retries the request', async () => {
    const adapter = okendo();
    await adapter.getCustomer({ refresh: true });
    const first = adapter.okendoCustomerAccessToken;
    // The adapter still believes it is logged in, so it learns of the revoked JWT only from the
    // 401 on its next request.
    servers.revokeTokens();
    expect((await adapter.getRewards())?.map((reward) => reward.id)).toEqual(['rr-1', 'rr-2']);
    // Both bodies carry the shopper's original token, so the adapter must keep it after the first
    // login and not replace it with the JWT.
    expect(logins().map((login) => login.body)).toEqual([
      { customerAccessToken: ADA.customerAccountToken },
      { customerAccessToken: ADA.customerAccountToken },
    ]);
    expect(adapter.okendoCustomerAccessToken).not.toBe(first);
    expect(
      log.find('info', '[OkendoLoyaltyAdapter] Token expired, attempting to refresh for okendo-loyalty'),
    ).toHaveLength(1);
  });

  it("raises the refused request's own failure when the re-login fails", async () => {
    const adapter = okendo();
    await adapter.getCustomer({ refresh: true });
    servers.revokeTokens();
    // Set only after the first login has succeeded, so that just the re-login fails.
    servers.intercept((request) =>
      request.path.endsWith('/login') ? { status: 500, body: { error: 'down' } } : undefined,
    );
    // The caller gets the 401 of the request it made; the 500 of the re-login appears only in the
    // log, together with the endpoint and method of the refused request.
    await expect(adapter.getTiers()).rejects.toMatchObject({ status: 401 });
    expect(adapter.isOkendoAuthenticated).toBe(false);
    expect(
      log.find('error', '[OkendoLoyaltyAdapter] Token refresh failed for okendo-loyalty:')[0]?.args[1],
    ).toMatchObject({
      message: 'Request failed with status code 500',
      endpoint: '/stores/okendo-store-1/loyalty/vip_program',
      method: 'GET',
    });
  });

  // Either condition is enough on its own: the first entry has an id but is disabled, the second
  // is enabled but has no id.
  it.each([
    ['a disabled entry', { name: 'okendo-loyalty', enabled: false, 'subscriber-id': 's' }],
    ['an entry without a subscriber id', { name: 'okendo-loyalty', enabled: true }],
  ])('%s fails the login with the subscriber-id error', async (_name, entry) => {
    servers.appData.integrations[0] = entry;
    const adapter = okendo();
    await expect(adapter.getTiers()).rejects.toThrow('Failed to fetch Okendo subscriber ID from integrations');
    await expect(adapter.getLegalPolicies()).rejects.toThrow('Failed to fetch Okendo subscriber ID from integrations');
    // a failed search is not remembered
    expect(servers.plumoraPaths()).toHaveLength(2);
    expect(logins()).toHaveLength(0);
  });

  // Unencoded, the slash would add a path segment and the question mark would start a query;
  // 'store 1/x' has to travel as store%201%2Fx.
  it('encodes the subscriber id and the earning rule id as path values', async () => {
    useProgramme((programme) => {
      programme.subscriberId = 'store 1/x';
      programme.earningRules[0]!.earningRuleId = 'er/1?x';
    });
    const adapter = okendo();
    await adapter.getCustomer({ refresh: true });
    await adapter.recordActivity({ id: 'er/1?x' } as never);
    expect(servers.okendoCalls()).toContain('POST /stores/store%201%2Fx/loyalty/login');
    expect(servers.okendoCalls()).toContain('POST /loyalty/earning_rules/er%2F1%3Fx/trigger');
    // The server recorded the plain id, so encoding changed only the path and not the rule that
    // was triggered.
    expect(servers.programme.shoppers[0]?.completedRuleIds).toEqual(['er/1?x']);
  });
});

describe('OkendoLoyaltyAdapter customer', () => {
  it('answers null without a loyalty customer and asks for no spend', async () => {
    // A successful answer that holds no customer, which is different from a failed request.
    servers.intercept((request) =>
      request.path === '/loyalty/customer_details' ? { status: 200, body: { loyaltyCustomer: null } } : undefined,
    );
    await expect(okendo().getCustomer({ refresh: true })).resolves.toBeNull();
    // After the login is sliced off, only the details request remains: without a customer the
    // spend is not asked for.
    expect(servers.okendoCalls().slice(1)).toEqual(['GET /loyalty/customer_details']);
  });

  // The spend is an extra to the customer details, so its failure must not cost the caller the
  // customer.
  it('keeps the customer when the spend fails, with a spend of 0', async () => {
    servers.intercept((request) => (request.path === '/loyalty/customer_spend' ? { status: 500 } : undefined));
    await expect(okendo().getCustomer({ refresh: true })).resolves.toMatchObject({ email: ADA.email, totalSpend: 0 });
  });

  it('answers null for a customer without an e-mail, and the cached one without refresh', async () => {
    const adapter = okendo();
    const customer = await adapter.getCustomer({ refresh: true });
    servers.clearRequests();
    // Compares by identity: the very same object comes back, and no request is sent for it.
    await expect(adapter.getCustomer()).resolves.toBe(customer);
    expect(servers.okendoCalls()).toEqual([]);
    servers.intercept((request) =>
      request.path === '/loyalty/customer_details'
        ? { status: 200, body: { loyaltyCustomer: { status: 'enrolled' } } }
        : undefined,
    );
    await expect(adapter.getCustomer({ refresh: true })).resolves.toBeNull();
    expect(log.find('warn', 'OkendoLoyaltyAdapter.getCustomer - Invalid customer data')).toHaveLength(1);
    // A refresh that brings an unusable customer answers null but leaves the earlier one held, so
    // later calls without refresh can still use it.
    expect(adapter.customer).toBe(customer);
  });
});

describe('OkendoLoyaltyAdapter lists and actions', () => {
  it('answers null for empty lists', async () => {
    // Empties the source of all four lists, which must come back as null and not as empty arrays;
    // the demonstration twin relies on telling such answers from filled ones.
    useProgramme((programme) => {
      programme.redemptionRules = [];
      programme.earningRules = [];
      programme.vipTiers = [];
      programme.shoppers[0]!.transactions = [];
    });
    const adapter = okendo();
    expect([
      await adapter.getRewards(),
      await adapter.getAvailableActivities(),
      await adapter.getActivityHistory(),
      await adapter.getTiers(),
    ]).toEqual([null, null, null, null]);
  });

  // All three rows resolve to null, so only the trigger requests tell them apart. A plain string
  // is matched against the display title, and an object needs an id even when its title would
  // match.
  it.each([
    ['its action name matches nothing', 'download_the_app', []],
    ['its display title triggers it', 'Download the App', ['POST /loyalty/earning_rules/er-1/trigger']],
    ['a record without an id matches nothing', { title: 'Download the App' }, []],
  ])('recording the app download: %s', async (_name, activity, triggers) => {
    const adapter = okendo();
    await adapter.getCustomer({ refresh: true });
    await expect(adapter.recordActivity(activity as never)).resolves.toBeNull();
    expect(servers.okendoCalls().filter((call) => call.endsWith('/trigger'))).toEqual(triggers);
  });

  // The request carries only the rule id. An unknown rule such as rr-9 gets a 404, which becomes a
  // failed result instead of a rejection, so callers must check success.
  it('redeems, keeps the code, and answers a refused redemption as a failed result', async () => {
    const adapter = okendo();
    await adapter.getCustomer({ refresh: true });
    const redeemed = await adapter.redeemReward('rr-1');
    expect(redeemed).toMatchObject({
      code: expect.stringMatching(/^OKENDO-\d+$/),
      description: 'fixed-amount-discount',
    });
    expect(servers.okendoRequests().find((request) => request.path === '/loyalty/redemptions')?.body).toEqual({
      redemptionRuleId: 'rr-1',
    });
    await expect(adapter.redeemReward('rr-9')).resolves.toEqual({
      success: false,
      error: 'Request failed with status code 404',
    });
  });

  it("marks the cached customer's tier, and enrols with the accepted version", async () => {
    const adapter = okendo();
    await adapter.getCustomer({ refresh: true });
    // Each row shows name, active flag and first progress. Silver's 250 equals the customer's
    // total spend, and Bronze, not being the customer's tier, stays at 0.
    expect(
      (await adapter.getTiers())?.map((tier) => [tier.name, tier.isActive, tier.requirements[0]?.progress]),
    ).toEqual([
      ['Bronze', false, 0],
      ['Silver', true, 250],
    ]);
    const policies = await adapter.getLegalPolicies();
    expect(policies).toMatchObject({ version: '2025-01' });
    await expect(adapter.activateCustomer('2025-01')).resolves.toEqual({
      status: 'enrolled',
      legalPoliciesVersionAccepted: '2025-01',
    });
    // The last request is the enrolment, which must pass on the version the shopper accepted
    // together with the channel.
    expect(servers.okendoRequests().at(-1)?.body).toEqual({
      enrollmentChannel: 'plumora',
      legalPoliciesVersionAccepted: '2025-01',
    });
    // Reads the customer again from the server, where optIn was false before, to show that the
    // enrolment took effect there.
    await expect(adapter.getCustomer({ refresh: true })).resolves.toMatchObject({ optIn: true });
  });

  it('sends nothing for the operations Okendo does not offer', async () => {
    const adapter = okendo();
    // Logs in first and then clears, so that a login cannot be mistaken for a request of the
    // unsupported operations.
    await adapter.setPlumoraJWT(null);
    servers.clearRequests();
    expect(await adapter.createReferral({ referredEmail: 'b@example.com' })).toEqual({
      success: false,
      error: 'Not implemented',
    });
    expect(await adapter.getCustomerTier()).toBeNull();
    expect(servers.okendoCalls()).toEqual([]);
    expect(log.find('warn', 'OkendoLoyaltyAdapter.getCustomerTier not yet implemented')).toHaveLength(1);
  });
});

describe('MockOkendoLoyaltyAdapter', () => {
  it('still logs in, answers its own customer, policies and enrolment, and Okendo lists where there are any', async () => {
    const twin = okendo('customerAccount', true) as MockOkendoLoyaltyAdapter;
    await expect(twin.getCustomer()).resolves.toMatchObject({ email: ADA.email, optIn: true });
    // Only the login went out: the customer was built locally and no customer details were
    // requested.
    expect(servers.okendoCalls()).toEqual(['POST /stores/okendo-store-1/loyalty/login']);
    await expect(twin.getLegalPolicies()).resolves.toMatchObject({ version: 'demo-1' });
    await expect(twin.activateCustomer('v9')).resolves.toMatchObject({ success: true, version: 'v9' });
    // These are Okendo's own rule ids, so the fixed rewards are not used while the programme has
    // some.
    expect((await twin.getRewards()).map((reward) => reward.id)).toEqual(['rr-1', 'rr-2']);
    // the demonstration customer has no Okendo tier: the first tier becomes active
    expect((await twin.getTiers()).map((tier) => [tier.name, tier.isActive, tier.requirements[0]?.progress])).toEqual([
      ['Bronze', true, 100],
      ['Silver', false, 100],
    ]);
  });

  // Both ways to a fallback are covered: the rewards list is empty, while the tier and transaction
  // requests fail with 500.
  it('falls back to fixed lists when Okendo has none or fails', async () => {
    useProgramme((programme) => (programme.redemptionRules = []));
    servers.intercept((request) =>
      request.path.includes('vip_program') || request.path === '/loyalty/transactions' ? { status: 500 } : undefined,
    );
    const twin = okendo('customerAccount', true) as MockOkendoLoyaltyAdapter;
    // Getting the customer first gives the twin its balance of 640, which makes the 500-point
    // reward available and the 1000-point one not; without a customer both would be unavailable.
    await twin.getCustomer();
    expect((await twin.getRewards()).map((reward) => [reward.pointsCost, reward.isAvailable])).toEqual([
      [500, true],
      [1000, false],
    ]);
    expect((await twin.getTiers()).map((tier) => tier.isActive)).toEqual([true, false]);
    expect((await twin.getActivityHistory()).map((entry) => entry.type)).toEqual(['earn', 'redeem']);
  });
});
