// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import {
  BuildSettings,
  CustomerService,
  StorageKeys,
  StorageService,
  currentShopper,
  type ShopperScope,
  type StoredCustomerSession,
} from '@/core';
import { storageForTests } from '@/core/testing';
import { setBuildSettings } from '../../../../test/buildSettings';
import { captureLogs } from '../../../../test/captureLogs';
import { startSwymServers } from '../../../../test/swymServers';
import { SwymWishlistAdapter } from './swymWishlistAdapter';

/**
 * Drives the Swym sign-in against local servers for Plumora and Swym, then checks the recorded
 * requests and the stored pair. The setup before each test resets storage and servers and signs
 * Ada in without a pair, so a first `initialize` has to identify her and register. Tests that need
 * a stored pair run one sign-in first or write the keys themselves. The servers are shared by the
 * whole file, so what a test overrides, holds or empties must not outlast it.
 */
const servers = await startSwymServers();
const restoreSettings = setBuildSettings({ PLUMORA_API_URL: servers.plumora.origin });
afterAll(async () => {
  restoreSettings();
  await servers.close();
});

const ADA = { id: 'gid://shopify/Customer/7001', email: 'ada@example.com' };
const STOREFRONT_SESSION: StoredCustomerSession = {
  storefrontSessionToken: { access_token: 'shcat-storefront-ada', expires_at: '2030-01-01T00:00:00Z' },
};
/**
 * The two sessions differ in which token they hold and in the form of its expiry: a number here,
 * ISO text above. `getAuthToken` passes the expiry on as stored, so the expected bodies below
 * repeat each form unchanged.
 */
const ACCOUNT_SESSION: StoredCustomerSession = {
  customerAccessToken: { access_token: 'shcat-account-ada', expires_at: 1_900_000_000_000 },
};

/**
 * Stores just the schema parts that the registration reads: the Shopify settings, the application
 * id and the switch that picks the identifying function. Without an argument the application id is
 * left out altogether, which is what the fallback test needs.
 */
function storeSchema({
  newAccounts = false,
  parseApplicationId,
}: {
  newAccounts?: boolean;
  parseApplicationId?: string;
}) {
  StorageService.setItem(StorageKeys.SCHEMA, {
    app: { id: 'NG6zsP5xY8', ...(parseApplicationId ? { parseApplicationId } : {}) },
    config: { settings: { environment: { platform: { shopify: { store: 'corvane', shopifyApiKey: 'sf-key' } } } } },
    integrations: [{ name: 'newCustomerAccount', enabled: newAccounts }],
  } as never);
}

/** Signs in as a sign-in stores it: the session, then the customer. */
function signIn(customer: typeof ADA, session: StoredCustomerSession = STOREFRONT_SESSION): void {
  CustomerService.setCustomerSession(session);
  CustomerService.setCustomer(customer);
}

/** The shopper signed in now, as the manager hands them to an operation it starts. */
const me = () => currentShopper() as ShopperScope;

/**
 * Each call builds a new adapter with no remembered e-mail or app id, while storage stays as it
 * is. A second `adapter()` within a test therefore has only the stored pair to go by, as after a
 * restart of the app.
 */
const adapter = () =>
  new SwymWishlistAdapter({
    pid: 'pid+1/=',
    endpoint: servers.swym.origin,
    shopifyStore: 'corvane',
    multiWishlist: true,
  });

let logs: string[];
// Storage is emptied before anything is written to it, so the schema and the customer have to
// follow the reset. The one list spares most sign-ins the creation of a default list; tests of
// that creation empty `servers.lists` again.
beforeEach(() => {
  storageForTests.reset();
  servers.reset();
  StorageService.setItem(StorageKeys.APP_ID, 'NG6zsP5xY8');
  storeSchema({ parseApplicationId: 'schemaParseId' });
  signIn(ADA);
  servers.lists = [{ lid: 'lid-a', lname: 'Favorites', listcontents: [] }];
  logs = captureLogs();
});

/**
 * Gives the session id first, then the registration id. The key names are spelled out here, so
 * renaming them in the registration, which would orphan pairs already on devices, fails these
 * tests.
 */
const pairOf = (email: string) => [
  StorageService.getItem(`swym_sessionid_${email}`),
  StorageService.getItem(`swym_regid_${email}`),
];

describe('Swym registration', () => {
  // Each row gives the schema switch, the stored session, the function expected to be called and
  // its whole body. In the last row the token and expiry are undefined, and JSON drops such
  // members, so the body arrives without them.
  it.each<[string, boolean, StoredCustomerSession, string, Record<string, unknown>]>([
    [
      'new customer accounts',
      true,
      ACCOUNT_SESSION,
      'auth_identifyUserV2',
      { appId: 'NG6zsP5xY8', accessToken: 'shcat-account-ada', expiration: 1_900_000_000_000 },
    ],
    [
      'storefront tokens',
      false,
      STOREFRONT_SESSION,
      'auth_identifyUser',
      {
        appId: 'NG6zsP5xY8',
        customerId: ADA.id,
        customerAccessToken: 'shcat-storefront-ada',
        expiration: '2030-01-01T00:00:00Z',
        shopifyAccessToken: 'sf-key',
        shopifyPrefix: 'corvane',
      },
    ],
    [
      'a session without tokens: no token members',
      false,
      {},
      'auth_identifyUser',
      { appId: 'NG6zsP5xY8', customerId: ADA.id, shopifyAccessToken: 'sf-key', shopifyPrefix: 'corvane' },
    ],
  ])(
    'identifies the customer with %s, then registers with the token as it came',
    async (_case, newAccounts, session, name, body) => {
      storeSchema({ newAccounts, parseApplicationId: 'schemaParseId' });
      signIn(ADA, session);

      await adapter().initialize(me());

      // The order matters: the answer to the identification is the token that the registration
      // sends. It travels as the bare `Authorization` value, with no scheme such as "Bearer"
      // before it.
      const [identify, register] = servers.functionCalls();
      expect(identify?.name).toBe(name);
      expect(identify?.body).toEqual(body);
      expect(identify?.request.headers).toMatchObject({
        'content-type': 'application/json',
        'x-shopify-api-version': '2023-10',
        'x-parse-application-id': 'schemaParseId',
      });
      expect(register?.name).toBe('integrations_swym_generateRegId');
      expect(register?.request.headers).toMatchObject({
        authorization: 'plumora-auth-token',
        'x-parse-application-id': 'schemaParseId',
      });
      expect(register?.body).toEqual({
        appId: 'NG6zsP5xY8',
        pid: 'pid+1/=',
        email: ADA.email,
        endpoint: servers.swym.origin,
      });
      expect(pairOf(ADA.email)).toEqual(['sess-1', 'reg-1']);
    },
  );

  it('carries the build’s application id when the schema has none', async () => {
    storeSchema({});
    await adapter().initialize(me());
    expect(servers.functionCalls()[0]?.request.headers['x-parse-application-id']).toBe(
      BuildSettings.PARSE_APPLICATION_ID,
    );
  });

  it('reuses a stored pair that Swym accepts, calling none of Plumora’s functions', async () => {
    await adapter().initialize(me());
    // Empties the record of the first sign-in, so that the calls counted below belong to the
    // second adapter alone.
    servers.plumora.requests.length = 0;
    const again = adapter();
    await again.initialize(me());
    expect(servers.functionCalls()).toEqual([]);
    const probe = servers.listCalls().at(-1)?.form;
    expect([probe?.get('sessionid'), probe?.get('regid')]).toEqual(['sess-1', 'reg-1']);
  });

  // The number is how many Plumora functions the second sign-in calls. A refusal clears the pair
  // and costs two, one to identify and one to register, which yields `sess-2`. Any other error
  // code counts as accepted in `probeCredentials`, so a rate limit costs none and the pair stays.
  it.each<[string, () => void, [unknown, unknown], number]>([
    ['refused as not signed in: replaced once', () => servers.refusedSessions.add('sess-1'), ['sess-2', 'reg-2'], 2],
    [
      'answered with another error: kept',
      () => servers.overrides.set('fetch-lists', () => ({ status: 'error', 'error-code': 'rate-limited' })),
      ['sess-1', 'reg-1'],
      0,
    ],
  ])('a stored pair %s', async (_case, prepare, pair, calls) => {
    await adapter().initialize(me());
    servers.plumora.requests.length = 0;
    prepare();
    await adapter().initialize(me());
    expect(servers.functionCalls()).toHaveLength(calls);
    expect(pairOf(ADA.email)).toEqual(pair);
  });

  it('keeps a stored pair when the probe gets no answer at all', async () => {
    await adapter().initialize(me());
    servers.plumora.requests.length = 0;
    // Closing the socket leaves the probe without an answer, which `probeCredentials` reports as
    // 'unreachable'. `ensureCredentials` then returns the stored pair, so the rejection expected
    // below comes from a later step of the sign-in.
    servers.swym.handle((_request, response) => void response.socket?.destroy());
    const again = adapter();
    await expect(again.initialize(me())).rejects.toThrow();
    expect(servers.functionCalls()).toEqual([]);
    expect(pairOf(ADA.email)).toEqual(['sess-1', 'reg-1']);
  });

  it('signs the shopper in again at their next call after a failed sign-in', async () => {
    servers.lists = [];
    // The creation is answered without a list, so the sign-in fails after the pair has been
    // registered. The retry below uses the same adapter: a failed run that was kept would reject
    // again.
    servers.overrides.set('create', () => ({}));
    const swym = adapter();
    await expect(swym.initialize(me())).rejects.toThrow('Failed to create default wishlist');

    servers.overrides.delete('create');
    await swym.initialize(me());
    expect(await swym.getWishlists(me())).toMatchObject([{ id: 'lid-1', name: 'Favorites' }]);
  });

  it('drops the previous customer’s pair when another signs in, and reset drops every pair', async () => {
    const swym = adapter();
    await swym.initialize(me());
    signIn({ id: 'gid://shopify/Customer/7002', email: 'ben@example.com' });
    await swym.initialize(me());
    expect(pairOf(ADA.email)).toEqual([undefined, undefined]);
    expect(pairOf('ben@example.com')).toEqual(['sess-2', 'reg-2']);
    // A key for an e-mail this adapter never saw. `reset` has to find it by its prefix, not
    // through `lastUserEmail`; with Ben's two keys that makes the three credentials in the log
    // line.
    StorageService.setItem('swym_sessionid_old@example.com', 'sess-old');

    swym.reset();

    expect(StorageService.keys().filter((key) => key.startsWith('swym_'))).toEqual([]);
    expect(logs).toContain('[SwymWishlistAdapter] Cleared 3 Swym credential(s) from storage');
    expect(swym.lastUserEmail).toBeUndefined();
    // the shopper's next call signs in afresh
    servers.plumora.requests.length = 0;
    await swym.getWishlists(me());
    expect(servers.functionCalls().map((call) => call.name)).toEqual([
      'auth_identifyUser',
      'integrations_swym_generateRegId',
    ]);
  });

  // With a pair already in storage the sign-in's first `fetch-lists` is the probe; without one it
  // is the read of the default list. That is how two rows can hold the same operation and still
  // stop different steps.
  const storedPair = () => {
    StorageService.setItem(`swym_sessionid_${ADA.email}`, 'sess-ada');
    StorageService.setItem(`swym_regid_${ADA.email}`, 'reg-ada');
  };
  const noLists = () => {
    servers.lists = [];
  };
  it.each<[string, string, (() => void)?]>([
    ['identification', 'auth_identifyUser'],
    ['registration', 'integrations_swym_generateRegId'],
    ['read of the default list', 'fetch-lists'],
    ['creation of the default list', 'create', noLists],
    ['probe of a stored pair', 'fetch-lists', storedPair],
  ])(
    'a change of shopper during the %s ends that sign-in, and the next one signs in afresh',
    async (_step, held, setup) => {
      const BEN = { id: 'gid://shopify/Customer/7002', email: 'ben@example.com' };
      setup?.();
      const swym = adapter();
      // The hold is placed before the sign-in starts, and `arrived` is awaited before the shopper
      // changes. The change thus falls while that very request is open, not before or after it.
      const adaHold = servers.holdNext(held);
      const adaSignIn = swym.initialize(me());
      const pageRead = swym.getWishlists(me());
      await adaHold.arrived;

      // Ben signs in over Ada; the manager hears Ada's scope end and resets the back end
      signIn(BEN);
      swym.reset();
      // Ben's identification is held as well, so his sign-in is still open when Ada's answer is
      // released and when the later read is made. The two counts are taken before his first call,
      // so the slices below leave out Ada's earlier requests.
      const benHold = servers.holdNext('auth_identifyUser');
      const [listCallsBefore, functionCallsBefore] = [servers.listCalls().length, servers.functionCalls().length];
      const nextRead = swym.getWishlists(me());
      adaHold.release();

      await expect(adaSignIn).rejects.toBeInstanceOf(Error);
      expect(await pageRead).toEqual([]);
      // Ben has no pair yet, so any key found here would be Ada's, written after she left.
      // `stillSignedIn` runs just before `storeCredentials` to prevent that.
      expect(StorageService.keys().filter((key) => key.startsWith('swym_'))).toEqual([]);

      // a read while the new sign-in is under way waits for that one
      const laterRead = swym.getWishlists(me());
      benHold.release();
      expect(await nextRead).toHaveLength(1);
      expect(await laterRead).toEqual(await nextRead);
      const signInCalls = servers.functionCalls().slice(functionCallsBefore);
      // Two reads waited, yet there is one identification and one registration: both joined the
      // same sign-in. A second pair of calls here would mean that each read had started its own.
      expect(signInCalls.map((call) => call.name)).toEqual(['auth_identifyUser', 'integrations_swym_generateRegId']);
      expect(signInCalls[1]?.body.email).toBe(BEN.email);
      const sessions = servers
        .listCalls()
        .slice(listCallsBefore)
        .map((call) => call.form.get('sessionid'));
      expect(new Set(sessions)).toEqual(new Set([pairOf(BEN.email)[0]]));
      expect(pairOf(ADA.email)).toEqual([undefined, undefined]);
    },
  );

  it.each<[string, (request: { url: string }) => unknown, number, string]>([
    [
      'an answer without a token',
      () => ({ result: '' }),
      200,
      '[SwymWishlistAdapter] Auth token call failed : No auth token received from server',
    ],
    [
      'a refused identification',
      () => ({ error: 'no' }),
      401,
      '[SwymWishlistAdapter] Auth token call failed : Request failed with status code 401',
    ],
    [
      'a registration without a session id',
      (request) => (request.url.endsWith('generateRegId') ? { result: { regId: 'reg-x' } } : { result: 'token' }),
      200,
      'No sessionId found in response',
    ],
  ])('fails on %s and stores nothing', async (_case, body, status, message) => {
    // The row's status applies to the identification only; the registration is answered with 200,
    // so the last row gets past the token and fails on the missing session id. Its message has no
    // prefix because only `getAuthToken` wraps its errors.
    servers.plumora.answer((request) => ({
      status: request.url.endsWith('generateRegId') ? 200 : status,
      body: body(request),
    }));
    // Passing an Error compares the whole message, where a plain string would accept a part of it.
    await expect(adapter().initialize(me())).rejects.toThrow(new Error(message));
    expect(StorageService.keys().filter((key) => key.startsWith('swym_'))).toEqual([]);
  });

  it('logs neither the pair nor any token', async () => {
    await adapter().initialize(me());
    // Refusing the first pair sends the second sign-in through the probe, the warning and a new
    // registration, so the log lines of those paths are searched too.
    servers.refusedSessions.add('sess-1');
    await adapter().initialize(me());
    const text = logs.join('\n');
    for (const secret of [
      'sess-1',
      'reg-1',
      'sess-2',
      'reg-2',
      'plumora-auth-token',
      'shcat-storefront-ada',
      'sf-key',
    ]) {
      expect(text).not.toContain(secret);
    }
  });
});
