// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { captureConsole } from '../../../../test/consoleCapture';
import { startLoyaltyGateway } from '../../../../test/loyaltyGateway';
import type { ProviderRequest } from '../../../../web/mockShop/loyalty';
import { LoyaltyBaseAdapter, UNAUTHENTICATED } from './LoyaltyBaseAdapter';
import { LoyaltyRequestError } from './jsonClient';
import type { CustomerIdentity, LoyaltyCustomer } from './types';

const log = captureConsole();

/**
 * One shopper with two kinds of token; the account type given to the adapter decides under which
 * field a token is sent at sign-in.
 */
const SHOPPER = { email: 'ada@example.com', customerAccountToken: 'shopify-ca-1', storefrontToken: 'shopify-sf-1' };
/**
 * Holds only requests that got past the gateway to the provider, so an empty list shows that the
 * gateway or an interceptor stopped them earlier.
 */
const providerCalls: ProviderRequest[] = [];
const gateway = await startLoyaltyGateway({
  shoppers: [SHOPPER],
  providers: {
    // The key equals the adapter name set in ProbeAdapter's constructor, which travels in the
    // envelope as integrationName.
    probe: (request) => {
      providerCalls.push(request);
      return { status: 200, body: { echoed: request.url } };
    },
  },
});
afterAll(() => gateway.close());

// Both arrays are emptied in place because the gateway and the provider handler hold on to these
// same objects. Tokens already issued are left alone, which does no harm as each case builds its
// own adapter.
beforeEach(() => {
  gateway.requests.length = 0;
  providerCalls.length = 0;
  gateway.intercept(undefined);
});

/**
 * A promise of never fits the return type of any async member, so one function can fill every
 * operation these cases leave out.
 */
const notUsed = async (): Promise<never> => {
  throw new Error('not used');
};

/** The smallest adapter: two operations that reach the proxy, one that calls another on itself. */
class ProbeAdapter extends LoyaltyBaseAdapter {
  /**
   * Records the object each operation ran on, which tells a call on the raw adapter from one on
   * the guard around it.
   */
  seenThis: unknown[] = [];

  constructor(
    token: string,
    accountType = 'customerAccount',
    identity: CustomerIdentity = { id: 7, email: SHOPPER.email },
  ) {
    super('app-1', identity, gateway.apiUrl, token, accountType);
    // The base constructor returns the guard in place of the raw object, so from here on `this` is
    // the guard. Writes pass through to the raw adapter: its requests carry the name probe, and
    // both sides share one seenThis array.
    this.adapter = 'probe';
  }

  async getRewards() {
    this.seenThis.push(this);
    await this.fetchLoyaltyApi({ url: '/rewards' });
    return [];
  }

  /**
   * Records itself and then, through getRewards, a second entry, but sends only one provider
   * request.
   */
  async getTiers() {
    this.seenThis.push(this);
    await this.getRewards();
    return [];
  }

  /**
   * Gives a method and a body, so the envelope can be compared with the bare GET of getRewards.
   */
  async getCustomer() {
    return (await this.fetchLoyaltyApi({ url: '/customer', method: 'PUT', body: { a: 1 } })) as LoyaltyCustomer;
  }

  /**
   * Fails without calling the proxy, so the failure comes from the member itself and not from a
   * request.
   */
  async getReferrals(): Promise<never> {
    throw new Error('provider down');
  }

  /**
   * Returns the object it runs on. Called from outside it gives the raw adapter, since the guard
   * leaves members starting with an underscore unwrapped.
   */
  _helper() {
    return this;
  }

  createCustomer = notUsed;
  updateCustomer = notUsed;
  getPointsBalance = notUsed;
  addPoints = notUsed;
  redeemReward = notUsed;
  getAvailableActivities = notUsed;
  recordActivity = notUsed;
  getActivityHistory = notUsed;
  getCustomerTier = notUsed;
  createReferral = notUsed;
  getLegalPolicies = notUsed;
  activateCustomer = notUsed;
}

/**
 * Turns a rejection into a value: undefined means the call succeeded, anything else is the error,
 * whose status can then be compared.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    (error: unknown) => error,
  );

describe('the authentication guard', () => {
  it('hands out plain members as they are, and runs the exempt and "_" members unguarded on the adapter itself', async () => {
    // built without a token, so the guard would refuse every member it wrapped
    const adapter = new ProbeAdapter('');
    // The constructor is a function too, yet it has to come back as the class itself and not as a
    // guarded wrapper.
    expect(adapter.constructor).toBe(ProbeAdapter);
    expect(adapter.adapter).toBe('probe');
    // An empty token leaves the placeholder in accessToken, and that is what the unguarded
    // requests below send.
    expect(adapter.accessToken).toBe(UNAUTHENTICATED);
    expect(adapter._helper()).not.toBe(adapter);
    expect(adapter._helper()).toBeInstanceOf(ProbeAdapter);
    // A guarded member would answer with a promise, so a plain undefined shows that this one ran
    // directly. The synchronous throw of handleError on the next line shows the same.
    expect(adapter.setCustomer(null)).toBeUndefined();
    expect(() => adapter.handleError('no error')).toThrow('Unknown error occurred');
    // Without any token to use, setPlumoraJWT ends quietly while authenticate rejects; neither
    // sends a request.
    await expect(adapter.setPlumoraJWT(undefined)).resolves.toBeUndefined();
    await expect(adapter.authenticate('')).rejects.toThrow('No customer access token found');
    expect(gateway.requests).toHaveLength(0);
    // sent as they are, with the placeholder token the gateway refuses
    await expect(adapter.fetchLoyaltyApi({ url: '/rewards' })).rejects.toMatchObject({ status: 401 });
    await expect(
      adapter.fetchWithAuth(`${gateway.apiUrl}/integrations/loyalty/zentio`, 'POST', {}),
    ).rejects.toMatchObject({
      status: 401,
    });
    // The two 401 answers led to no sign-in, because the adapter has no token of its own to sign
    // in with again.
    expect(gateway.signIns()).toHaveLength(0);
  });

  it('signs in once before the first guarded call and runs each member on the adapter itself', async () => {
    const adapter = new ProbeAdapter(SHOPPER.customerAccountToken);
    await adapter.getTiers();
    await adapter.getRewards();
    expect(gateway.signIns()).toHaveLength(1);
    expect(adapter.isAuthenticated).toBe(true);
    // getTiers' own call of getRewards saw the same raw adapter, not the guard
    expect(adapter.seenThis).toHaveLength(3);
    expect(adapter.seenThis[0]).not.toBe(adapter);
    expect(new Set(adapter.seenThis).size).toBe(1);
    // Two provider requests for three recorded runs, both carrying the token from the single
    // sign-in.
    expect(gateway.bearers()).toEqual(Array(2).fill(`Bearer ${adapter.accessToken}`));
  });

  // The sign-in succeeds here, so the logged failure is the member's own.
  it('logs a failed member with its name and the adapter name, and passes the failure on', async () => {
    const adapter = new ProbeAdapter(SHOPPER.customerAccountToken);
    await expect(adapter.getReferrals()).rejects.toThrow('provider down');
    expect(log.find('error', '[LoyaltyBaseAdapter] getReferrals failed:')[0]?.args[1]).toEqual({
      message: 'provider down',
      method: 'getReferrals',
      provider: 'probe',
    });
  });

  it('fails the first guarded call of an adapter built without a token, after both log lines', async () => {
    const adapter = new ProbeAdapter('');
    await expect(adapter.getRewards()).rejects.toThrow('No customer access token found');
    // The order matters: the failed sign-in is logged first, then the guard logs the member that
    // needed it. The first line says "provided" where the thrown error says "found".
    expect(log.lines.filter((line) => line.level === 'error').map((line) => line.message)).toEqual([
      '[LoyaltyBaseAdapter] authenticate failed: No customer access token provided',
      '[LoyaltyBaseAdapter] getRewards failed:',
    ]);
    expect(gateway.requests).toHaveLength(0);
  });
});

describe('sign-in and re-authentication against the gateway', () => {
  // Returns an arrange step, so the flag is created afresh when a row runs. The first provider
  // request is refused with the given status; sign-ins and later requests get undefined and are
  // answered by the gateway as usual.
  const refusedOnce = (status: number) => () => {
    let refused = false;
    gateway.intercept((request) => {
      if (refused || !request.path.endsWith('/zentio')) return undefined;
      refused = true;
      return { status, body: { error: 'expired' } };
    });
  };

  // Each row lists the sign-in bodies expected in order, and an outcome that is either the word
  // answered or the status of the error that reaches the caller. For a single refusal the path is
  // sign-in, refused request, second sign-in, answered retry, hence two equal bodies.
  it.each([
    {
      name: 'a customer-account token goes as customerAccountsAccessToken',
      build: () => new ProbeAdapter(SHOPPER.customerAccountToken),
      arrange: () => undefined,
      signIns: [{ appId: 'app-1', customerAccountsAccessToken: SHOPPER.customerAccountToken }],
      outcome: 'answered',
    },
    {
      name: 'a storefront token goes as accessToken',
      build: () => new ProbeAdapter(SHOPPER.storefrontToken, 'storefront'),
      arrange: () => undefined,
      signIns: [{ appId: 'app-1', accessToken: SHOPPER.storefrontToken }],
      outcome: 'answered',
    },
    {
      name: 'a token refused with 401 signs in again once and retries',
      build: () => new ProbeAdapter(SHOPPER.customerAccountToken),
      arrange: refusedOnce(401),
      signIns: Array(2).fill({ appId: 'app-1', customerAccountsAccessToken: SHOPPER.customerAccountToken }),
      outcome: 'answered',
    },
    {
      name: 'a token refused with 403 signs in again once and retries',
      build: () => new ProbeAdapter(SHOPPER.storefrontToken, 'storefront'),
      arrange: refusedOnce(403),
      signIns: Array(2).fill({ appId: 'app-1', accessToken: SHOPPER.storefrontToken }),
      outcome: 'answered',
    },
    {
      name: 'a refused token with a refused re-sign-in surfaces the first 401',
      build: () => new ProbeAdapter(SHOPPER.customerAccountToken),
      arrange: () => {
        let signIns = 0;
        // Provider requests are refused every time, so whatever passes the first check is a
        // sign-in. The first gets its normal answer and the second a 500, yet the caller must see
        // the 401 that started the refresh.
        gateway.intercept((request) => {
          if (request.path.endsWith('/zentio')) return { status: 401, body: { error: 'expired' } };
          signIns += 1;
          return signIns > 1 ? { status: 500, body: { error: 'down' } } : undefined;
        });
      },
      signIns: Array(2).fill({ appId: 'app-1', customerAccountsAccessToken: SHOPPER.customerAccountToken }),
      outcome: 401,
    },
  ])('$name', async ({ build, arrange, signIns, outcome }) => {
    const adapter = build();
    arrange();
    const failure = await failureOf(adapter.getRewards());
    expect(gateway.signIns()).toEqual(signIns);
    expect(failure === undefined ? 'answered' : (failure as LoyaltyRequestError).status).toBe(outcome);
    // A request refused by the interceptor never reaches the provider, so even the rows with a
    // retry count one call.
    expect(providerCalls.length).toBe(outcome === 'answered' ? 1 : 0);
  });

  it('logs the token refresh and the failure of the second attempt without the tokens', async () => {
    const adapter = new ProbeAdapter(SHOPPER.customerAccountToken);
    await adapter.getRewards();
    // The adapter still holds its token and believes itself signed in; only the next request finds
    // out that the gateway no longer accepts it.
    gateway.revokeTokens();
    await adapter.getRewards();
    expect(log.find('info', '[LoyaltyBaseAdapter] Token expired, attempting to refresh for probe')).toHaveLength(1);
    expect(
      log.find('info', '[LoyaltyBaseAdapter] Successfully retried request after token refresh for probe'),
    ).toHaveLength(1);
    // Three provider requests were sent: the first call at index 0, the refused one at 1 and the
    // retry at 2, which must carry the new token.
    expect(gateway.bearers()[2]).toBe(`Bearer ${adapter.accessToken}`);
    expect(gateway.bearers()[2]).not.toBe(gateway.bearers()[0]);
  });

  it('takes a sign-in answer without result as an empty token, still signed in, and re-signs in on its 401', async () => {
    const adapter = new ProbeAdapter(SHOPPER.customerAccountToken);
    gateway.intercept((request) => (request.path.endsWith('/auth') ? { status: 200, body: { ok: true } } : undefined));
    // No token is passed, so the one from the constructor is used for the sign-in.
    await adapter.setPlumoraJWT(undefined, 'customerAccount');
    expect([adapter.accessToken, adapter.isAuthenticated]).toEqual(['', true]);
    const failure = await failureOf(adapter.getRewards());
    // An empty token leaves "Bearer " whose trailing blank is lost in transit. The second entry is
    // the retry after another sign-in that again gave no token.
    expect(gateway.bearers()).toEqual(['Bearer', 'Bearer']);
    expect((failure as LoyaltyRequestError).status).toBe(401);
    expect(gateway.signIns()).toHaveLength(2);
  });

  // None of the three calls is awaited before the next starts, so they all find the adapter signed
  // out and have to wait for the same pending sign-in.
  it('lets a sign-in and two operations started together share one sign-in', async () => {
    const adapter = new ProbeAdapter(SHOPPER.customerAccountToken);
    await Promise.all([
      adapter.setPlumoraJWT(SHOPPER.customerAccountToken, 'customerAccount'),
      adapter.getRewards(),
      adapter.getTiers(),
    ]);
    expect(gateway.signIns()).toHaveLength(1);
    // getTiers reaches the proxy through its own getRewards
    expect(gateway.bearers()).toEqual(Array(2).fill(`Bearer ${adapter.accessToken}`));
    expect(providerCalls).toHaveLength(2);
  });

  // Unlike an answer whose body merely lacks a result, a 200 with no body at all counts as a
  // failed sign-in.
  it('fails a sign-in answered without a body and stays signed out for the next attempt', async () => {
    const adapter = new ProbeAdapter(SHOPPER.customerAccountToken);
    gateway.intercept((request) => (request.path.endsWith('/auth') ? { status: 200 } : undefined));
    await expect(adapter.getRewards()).rejects.toThrow('Invalid response from authentication endpoint');
    expect(adapter.isAuthenticated).toBe(false);
    expect(log.find('error', '[LoyaltyBaseAdapter] authenticate failed:')[0]?.args[1]).toEqual({
      message: 'Invalid response from authentication endpoint',
      provider: 'probe',
      tokenType: 'customerAccount',
      status: undefined,
    });
    // With the interceptor gone the same adapter recovers, which it could not do if the failed
    // sign-in were kept as the pending one. The count of two includes the failed attempt.
    gateway.intercept(undefined);
    await adapter.getRewards();
    expect(gateway.signIns()).toHaveLength(2);
  });

  it('skips a second sign-in while a gateway token is held, whatever token it is given', async () => {
    const adapter = new ProbeAdapter(SHOPPER.customerAccountToken);
    await adapter.setPlumoraJWT(SHOPPER.customerAccountToken, 'customerAccount');
    const held = adapter.accessToken;
    // A newer shopper token does not replace the gateway token already held; the call returns
    // without a request.
    await adapter.setPlumoraJWT('shopify-ca-newer', 'customerAccount');
    expect(adapter.accessToken).toBe(held);
    expect(gateway.signIns()).toHaveLength(1);
    expect(log.find('info', 'Already authenticated, skipping duplicate auth attempt')[0]?.args[1]).toEqual({
      isAuthenticated: true,
      hasValidAccessToken: true,
      tokenType: 'customerAccount',
    });
  });

  // A token handed to setPlumoraJWT is enough to sign in but not to refresh: the retry depends on
  // the token given to the constructor, so the 401 goes straight to the caller and the sign-in
  // count stays at one.
  it('does not retry a 401 when the adapter was built without a token', async () => {
    const adapter = new ProbeAdapter('');
    await adapter.setPlumoraJWT(SHOPPER.customerAccountToken, 'customerAccount');
    gateway.revokeTokens();
    const failure = await failureOf(adapter.getRewards());
    expect((failure as LoyaltyRequestError).status).toBe(401);
    expect(gateway.signIns()).toHaveLength(1);
    expect(log.find('error', '[LoyaltyBaseAdapter] fetchWithAuth failed:')[0]?.args[1]).toMatchObject({
      endpoint: `${gateway.apiUrl}/integrations/loyalty/zentio`,
      method: 'POST',
      provider: 'probe',
      status: 401,
    });
  });

  // The sign-in uses one shopper's token while the identity, and so the customerEmail in the
  // envelope, names another. The gateway compares the two and answers 403 before the provider is
  // called.
  it('refuses an envelope naming another shopper than the token was issued to', async () => {
    const adapter = new ProbeAdapter('', 'customerAccount', { id: 8, email: 'eve@example.com' });
    await adapter.setPlumoraJWT(SHOPPER.customerAccountToken, 'customerAccount');
    expect(((await failureOf(adapter.getRewards())) as LoyaltyRequestError).status).toBe(403);
    expect(providerCalls).toHaveLength(0);
  });

  it('wraps a provider request in the envelope, GET and the default headers when none is given', async () => {
    const adapter = new ProbeAdapter(SHOPPER.customerAccountToken);
    await adapter.getRewards();
    await adapter.getCustomer();
    // The e-mail address and app id come from the constructor, not from the operation. The second
    // envelope is matched only on the members that getCustomer sets itself.
    expect(gateway.envelopes()).toEqual([
      {
        method: 'GET',
        url: '/rewards',
        customerEmail: SHOPPER.email,
        integrationName: 'probe',
        appId: 'app-1',
        headers: ['Content-Type: application/json', 'Accept: application/json'],
      },
      expect.objectContaining({ method: 'PUT', url: '/customer', body: { a: 1 } }),
    ]);
    // This is the header of the HTTP request to the gateway, separate from the headers list inside
    // the envelope, which is meant for the provider.
    expect(gateway.requests.at(-1)?.headers['content-type']).toBe('application/json');
  });
});

describe('setCustomer', () => {
  // The id 7 wins over the one in the customer record, and lastName stays because the record has
  // none. Only an empty identity id, as in the anonymous adapter, is filled from the record.
  it('keeps the identity id and takes the customer e-mail address and names', () => {
    const adapter = new ProbeAdapter('', 'customerAccount', {
      id: 7,
      email: 'old@example.com',
      firstName: 'Ada',
      lastName: 'L',
    });
    const customer = {
      id: 'yotpo-1',
      email: 'new@example.com',
      firstName: 'Ada B',
      balance: 0,
      totalPoints: 0,
      customAttributes: {},
    };
    adapter.setCustomer(customer);
    // The adapter keeps the very object it was given, not a copy.
    expect(adapter.customer).toBe(customer);
    expect(adapter.customerIdentity).toEqual({ id: 7, email: 'new@example.com', firstName: 'Ada B', lastName: 'L' });
    const anonymous = new ProbeAdapter('', 'customerAccount', { id: '', email: '' });
    anonymous.setCustomer(customer);
    expect(anonymous.customerIdentity).toEqual({ id: 'yotpo-1', email: 'new@example.com', firstName: 'Ada B' });
  });
});

describe('handleError', () => {
  // The message is picked in order: the error text in the answer's body before the status message,
  // then the message of a plain Error, and a fixed text for a thrown value that is not an Error.
  it.each([
    [
      new LoyaltyRequestError('Request failed with status code 422', 422, { error: 'Not enough points' }),
      'Not enough points',
    ],
    [new Error('socket hang up'), 'socket hang up'],
    ['no error', 'Unknown error occurred'],
  ])('turns %s into a readable failure', (error, message) => {
    const adapter = new ProbeAdapter('');
    // handleError throws at once instead of returning a rejected promise, so the call is wrapped
    // in a function.
    expect(() => adapter.handleError(error)).toThrow(message);
    expect(log.find('error', '[LoyaltyBaseAdapter] handleError:')[0]?.args[1]).toEqual({ message, provider: 'probe' });
  });
});
