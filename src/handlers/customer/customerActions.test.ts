/*
 * Runs the customer sign-in, session, identity and account-creation actions against two local HTTP
 * servers and an in-process customer adapter, and checks what each stores, logs, sends and opens.
 * Before each test the shared stores are reset, a fresh repository is installed, and recorders are
 * hooked up for analytics events, opened screens, auth-flow events, location logins and adapter
 * lookups. A test then calls a handler and compares its answer, the stored session and customer,
 * and the recorders. The identify-user request can arrive after a handler has resolved, so tests
 * that expect it poll for it. The servers live for the whole run and are closed at the end.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Analytics } from '@/analytics';
import { analyticsForTests } from '@/analytics/testing';
import { CustomerRepository, registerLocationLogin, type CustomerAdapterContract } from '@/commerce';
import { customerRepositoryForTests, graphQLClientForTests, signInContractsForTests } from '@/commerce/testing';
import { GraphQLClient } from '@/commerce';
import {
  CustomerService,
  StorageKeys,
  StorageService,
  currentShopper,
  http,
  subscribeToShopperChanges,
  type CustomerRecord,
  type ShopperScope,
  type StoredCustomerSession,
} from '@/core';
import { customerServiceForTests, storageForTests } from '@/core/testing';
import {
  AuthFlowListener,
  AuthFlowStatus,
  authFlowListenerForTests,
  handleOpenScreenAction,
  registerOpenScreenAction,
  type AuthFlowEvent,
} from '@/routing';
import { setBuildSettings } from '../../../test/buildSettings';
import { captureLogs } from '../../../test/captureLogs';
import { startLocalHttpServer } from '../../../test/localHttpServer';
import { startShopifyGraphQLServer } from '../../../test/shopifyGraphQLServer';
import { signIn, signOut } from '../../../test/shopperSignIn';
import { shopifyConfig } from '../../../test/shopSettings';
import { handleLoginMultipassAction } from '../authentication';
import {
  handleCustomerAuthAction,
  handleCustomerCreateAction,
  handleCustomerIdentityAction,
  handleCustomerLoginAction,
  handleCustomerRefreshAction,
  handleCustomerSessionGetAction,
  handleCustomerSessionSetAction,
  handleLoginStorefrontAction,
  isUnrecoverableAuthError,
} from '.';

// Plumora's API (identify-user) and the Storefront API (the multipass exchange) on this machine.
const plumora = await startLocalHttpServer({ cors: true });
const storefront = await startShopifyGraphQLServer('storefront', { cors: true });
/**
 * Set only once the server is listening, because its origin is not known before. The returned
 * function puts the earlier settings back in afterAll.
 */
const restoreSettings = setBuildSettings({ PLUMORA_API_URL: plumora.origin });

/**
 * The last part of this id, 7100000000001, is what the tests expect as shopifyId, shopifyUserId
 * and shopifyID, so changing it here means changing those expectations too.
 */
const ADA: CustomerRecord = {
  id: 'gid://shopify/Customer/7100000000001',
  email: 'ada@example.com',
  firstName: 'Ada',
};
/**
 * The identify-user request is expected to carry app.id as appId and parseApplicationId as
 * _ApplicationId.
 */
const SCHEMA = { app: { id: 'PfUiQDFKYl', parseApplicationId: 'parse-app' } };
/**
 * A redirect of type "url" is expected to open as a web destination with resetNavigation set to
 * true.
 */
const REDIRECT = { type: 'url', id: 'https://shop.example/welcome' };
/**
 * Handed in as a page's expirationDate or the API's expiresAt and expected back in expires_at as
 * the same string, so a handler that reformatted the date would fail.
 */
const EXPIRES = '2026-09-01T00:00:00Z';

/**
 * These recorders get new values in beforeEach. The callbacks hooked up there read the variable
 * when they run, so they write to the current test's array.
 */
let logs: string[];
let events: Array<[string, unknown]>;
let opened: unknown[];
let tracked: AuthFlowEvent[];
let located: unknown[];
let lookups: Array<string | undefined>;

/** The run's repository over an adapter that knows Ada's tokens and her password. */
async function repositoryOver(extra: Partial<CustomerAdapterContract> = {}): Promise<CustomerRepository> {
  const repository = new CustomerRepository();
  await repository.initialize(
    {
      // Notes the token before answering, so a lookup that finds nobody still counts. Tokens
      // starting with "ada-" belong to Ada: "ada-page" finds her, while "x", "ben-token" or no
      // token at all yield undefined.
      getCustomer: async (token) => (lookups.push(token), token?.startsWith('ada-') ? ADA : undefined),
      refreshAccessToken: async () => {},
      logoutCustomer: async () => true,
      // as the Storefront adapter does: the new token alone, stored by the sign-in with the customer
      customerLogin: async (_email, password): Promise<StoredCustomerSession | undefined> =>
        password === 'right'
          ? { storefrontSessionToken: { access_token: 'ada-password', expires_at: EXPIRES } }
          : undefined,
      ...extra,
    },
    { supportsExternalAuthProvider: false, newCustomerAccountLoginURL: null, supportsLoggedInCart: false },
  );
  // The handlers take no repository as an argument and reach it through this static field, so a
  // test that calls repositoryOver again swaps the adapter for the calls that follow. Because
  // extra is spread last, passing a member as undefined removes the default one.
  CustomerRepository.instance = repository;
  return repository;
}

/**
 * Pairs of path and parsed body, read afresh on each call so that it can be polled while requests
 * are still arriving.
 */
const identified = () => plumora.requests.map((request) => [request.url, JSON.parse(request.body) as unknown]);

// The resets come before anything is stored or registered, so the schema, device id, listeners and
// repository set further down belong to the test about to run.
beforeEach(async () => {
  storageForTests.reset();
  customerServiceForTests.reset();
  customerRepositoryForTests.reset();
  authFlowListenerForTests.reset();
  signInContractsForTests.reset();
  analyticsForTests.reset();
  graphQLClientForTests.reset();
  // The request list belongs to the server object, so it is emptied in place. The servers outlive
  // a single test, and without this the counts would include earlier tests' requests.
  plumora.requests.length = 0;
  storefront.operations.length = 0;
  // Restores the good answer, since one test switches this server to status 503.
  plumora.answer({ status: 200, body: { result: 'ok' } });
  StorageService.setItem(StorageKeys.SCHEMA, SCHEMA as never);
  StorageService.setItem(StorageKeys.DEVICE_ID_KEY, 'device-1');
  logs = captureLogs();
  events = [];
  vi.spyOn(Analytics.getInstance(), 'logEvent').mockImplementation(async (name, payload) => {
    events.push([name, payload]);
  });
  opened = [];
  // Screens are recorded instead of opened; afterEach registers the real handler again.
  registerOpenScreenAction(async (request) => void opened.push(request));
  tracked = [];
  AuthFlowListener.getInstance().addListener((event) => tracked.push(event));
  located = [];
  registerLocationLogin((customer) => void located.push(customer));
  lookups = [];
  await repositoryOver();
});

afterEach(() => {
  registerOpenScreenAction(handleOpenScreenAction);
  // Checked after each test, so an operation the Storefront server counted as invalid fails the
  // test that sent it, even if the handler swallowed the error.
  expect(storefront.invalid).toEqual([]);
});

afterAll(async () => {
  restoreSettings();
  await Promise.all([plumora.close(), storefront.close()]);
});

/**
 * Here expires_at is a number, while the Storefront sessions in these tests carry an ISO string.
 * Both are expected to be stored as given.
 */
const customerAccountSession = {
  customerAccessToken: { access_token: 'ada-accounts', expires_at: 1_900_000_000_000, refresh_token: 'rt' },
};

/** Every action that signs a shopper in, with what it stores and answers. */
const signIns = [
  {
    action: 'customer/login',
    // Each run is a function, so the handler is called inside the test, after beforeEach has
    // prepared the stores. The expected token "ada-password" comes from the adapter's
    // customerLogin. This is the one row with authenticated false: a flow in progress hears
    // nothing from it.
    run: () =>
      handleCustomerLoginAction({ data: { email: 'ada@example.com', password: 'right', redirect: REDIRECT } }, SCHEMA),
    session: { storefrontSessionToken: { access_token: 'ada-password', expires_at: EXPIRES } },
    authenticated: false,
    answer: undefined,
  },
  {
    action: 'login/storefront',
    // The page's customerAccessToken and expirationDate become access_token and expires_at of the
    // stored Storefront session.
    run: () =>
      handleLoginStorefrontAction(
        { data: { customerAccessToken: 'ada-page', expirationDate: EXPIRES, redirect: REDIRECT } },
        SCHEMA,
      ),
    session: { storefrontSessionToken: { access_token: 'ada-page', expires_at: EXPIRES } },
    authenticated: true,
    answer: { customer: { email: 'ada@example.com', firstName: 'Ada', shopifyId: '7100000000001' } },
  },
  {
    action: 'customer/session/set',
    // This action's data carries no redirect, so it is recorded on the flow listener first, where
    // the sign-in picks it up.
    run: () => {
      AuthFlowListener.getInstance().setRedirect(REDIRECT);
      return handleCustomerSessionSetAction({ data: { customerSession: customerAccountSession } }, SCHEMA);
    },
    session: customerAccountSession,
    authenticated: true,
    answer: undefined,
  },
  {
    action: 'login/multipass',
    // Depends on answerMultipass having run before it: the page's "mp-token" is exchanged for
    // "ada-multipass", and that token is what gets stored and looked up.
    run: () => handleLoginMultipassAction({ data: { multipassToken: 'mp-token', redirect: REDIRECT } }, SCHEMA),
    session: { storefrontSessionToken: { access_token: 'ada-multipass', expires_at: EXPIRES } },
    authenticated: true,
    answer: { customer: { email: 'ada@example.com', firstName: 'Ada', shopifyId: '7100000000001' } },
  },
];

/** The Storefront API's answer to the multipass exchange. */
function answerMultipass(): void {
  // Creates the Storefront client on the local server. Without this step the exchange has no
  // client and fails, which a later test checks.
  GraphQLClient.getInstance(shopifyConfig(storefront.origin));
  storefront.handle(() => ({
    data: {
      customerAccessTokenCreateWithMultipass: {
        customerAccessToken: { accessToken: 'ada-multipass', expiresAt: EXPIRES },
        customerUserErrors: [],
      },
    },
  }));
}

describe('the sign-in completion', () => {
  it.each(signIns)(
    '"$action" stores session and customer, logs "loggedIn", identifies, tells location and flow, redirects',
    async ({ run, session, authenticated, answer }) => {
      // a flow in progress, and an earlier session that no sign-in keeps
      CustomerService.setCustomerSession({ customerSessionToken: { access_token: 'earlier' } });
      AuthFlowListener.getInstance().notifyListeners(AuthFlowStatus.STARTED);
      // The STARTED notice has itself reached the recording listener. Emptying the list leaves
      // just what the sign-in reports.
      tracked.length = 0;
      answerMultipass();

      await expect(run()).resolves.toEqual(answer);

      // Compared whole, so a leftover customerSessionToken from the earlier session would fail
      // here.
      expect(CustomerService.getCustomerSession()).toEqual(session);
      expect(CustomerService.getCustomer()).toEqual(ADA);
      expect(events).toEqual([['loggedIn', ADA]]);
      await vi.waitFor(() =>
        expect(identified()).toEqual([
          [
            '/api/functions/mobile_identifyUserToDevice',
            { _ApplicationId: 'parse-app', shopifyUserId: '7100000000001', appId: 'PfUiQDFKYl', deviceId: 'device-1' },
          ],
        ]),
      );
      expect(located).toEqual([ADA]);
      // Listeners are told once for the rows marked authenticated; a second AUTHENTICATED would
      // fail as well.
      expect(tracked.map((event) => event.status)).toEqual(authenticated ? ['AUTHENTICATED'] : []);
      expect(opened).toEqual([
        { data: { destination: { type: 'web', url: 'https://shop.example/welcome', resetNavigation: true } } },
      ]);
    },
  );

  // The first call logs "loggedIn" and uses up the redirect. The second finds the same customer
  // already signed in and an empty redirect, so one event and one opened screen remain after two
  // calls.
  it('"customer/session/set" logs no second "loggedIn", and its recorded redirect serves one sign-in only', async () => {
    const session = { data: { customerSession: customerAccountSession } };
    AuthFlowListener.getInstance().setRedirect(REDIRECT);
    await handleCustomerSessionSetAction(session, SCHEMA);
    await handleCustomerSessionSetAction(session, SCHEMA);
    expect(events.map(([name]) => name)).toEqual(['loggedIn']);
    expect(opened).toHaveLength(1);
    expect(AuthFlowListener.getInstance().getRedirect()).toEqual({});
  });

  // isSignup changes the event name from "loggedIn" to "createAccount". No redirect is given, so
  // no screen opens.
  it('"login/storefront" for a new account logs "createAccount" and passes the auto-close choice on', async () => {
    AuthFlowListener.getInstance().notifyListeners(AuthFlowStatus.STARTED);
    await handleLoginStorefrontAction(
      { data: { customerAccessToken: 'ada-page', expirationDate: EXPIRES, isSignup: true, disableAutoClose: true } },
      SCHEMA,
    );
    expect(events.map(([name]) => name)).toEqual(['createAccount']);
    expect(tracked.at(-1)).toMatchObject({ status: 'AUTHENTICATED', disableAutoClose: true });
    expect(opened).toEqual([]);
  });

  // The sign-in resolves despite the 503. The log line can come later than that, hence the
  // polling, and the customer stays stored.
  it('a failed identify-user request is only logged', async () => {
    plumora.answer({ status: 503, body: { error: 'down' } });
    await handleLoginStorefrontAction({ data: { customerAccessToken: 'ada-page', expirationDate: EXPIRES } }, SCHEMA);
    await vi.waitFor(() => expect(logs.some((line) => line.startsWith('Error identifying user'))).toBe(true));
    expect(CustomerService.getCustomer()).toEqual(ADA);
  });
});

describe('the shopper a sign-in leaves and the one it begins', () => {
  const BEN: CustomerRecord = { id: 'gid://shopify/Customer/7100000000002', email: 'ben@example.com' };

  it.each(signIns)(
    '"$action" over a signed-in shopper ends their scope, logs the next one\'s sign-in, and no scope ever pairs one with the other\'s tokens',
    async ({ run }) => {
      CustomerService.setCustomerSession({
        storefrontSessionToken: { access_token: 'ben-token', expires_at: EXPIRES },
      });
      CustomerService.setCustomer(BEN);
      // Taken while Ben is signed in and held across the next sign-in, as a piece of long-running
      // work would hold it.
      const ben = currentShopper() as ShopperScope;
      const seen: Array<[string | undefined, string | undefined]> = [];
      const pairs: Array<[string | undefined, string | undefined]> = [];
      // Subscribed after Ben's sign-in, so the first entry in seen is the end of his scope. The
      // token falls back to customerAccessToken because "customer/session/set" stores no
      // Storefront token.
      subscribeToShopperChanges((shopper) => {
        seen.push([shopper?.email, shopper?.storefrontToken ?? shopper?.customerAccessToken]);
      });
      // what a listener of the stored customer would take as the shopper at each step
      const listener = StorageService.subscribeToKey(StorageKeys.CUSTOMER, () => {
        const shopper = currentShopper();
        pairs.push([shopper?.email, shopper?.storefrontToken ?? shopper?.customerAccessToken]);
      });
      answerMultipass();

      await run();
      StorageService.unsubscribeFromKey(listener);
      // the device's identification goes out after the sign-in; it must land before the servers close
      await vi.waitFor(() => expect(identified()).toHaveLength(1));

      expect(ben.isCurrent()).toBe(false);
      expect(ben.signal.aborted).toBe(true);
      // the ended scope is Ben's to the end: work still holding it goes on with his token, not Ada's
      expect(ben.storefrontToken).toBe('ben-token');
      expect(ben.session).toEqual({ storefrontSessionToken: { access_token: 'ben-token', expires_at: EXPIRES } });
      // the providers hear the next shopper's sign-in (the front end adds the first one's end)
      expect(events).toEqual([['loggedIn', ADA]]);
      // The change is heard in two steps: first nobody, then Ada. A direct jump from Ben to her
      // would fail here.
      expect(seen.at(0)).toEqual([undefined, undefined]);
      expect(seen.at(-1)?.[0]).toBe('ada@example.com');
      expect(currentShopper()?.email).toBe('ada@example.com');
      // Entries without a shopper are skipped. A pair of Ada's e-mail with "ben-token", which
      // would appear if the customer were stored while the old session was still in place, fails
      // the second check.
      for (const [email, token] of [...seen, ...pairs]) {
        if (email === BEN.email) expect(token).toBe('ben-token');
        if (email === ADA.email) expect(token).toMatch(/^ada-/);
      }
    },
  );

  it.each([
    { change: 'Ada signs out', leave: () => signOut() },
    { change: 'Ben signs in over her', leave: () => void signIn(BEN, 'ben') },
  ])(
    'a sign-in whose shopper leaves while it waits for its event ($change) ties the device to nobody',
    async ({ leave }) => {
      // Replaced by the promise's resolver once the event is logged; calling it then lets the
      // waiting sign-in go on.
      let taken = () => {};
      vi.mocked(Analytics.getInstance().logEvent).mockImplementation(async (name, payload) => {
        events.push([name, payload]);
        await new Promise<void>((resolve) => (taken = resolve));
      });
      // Watches the call itself rather than the server's list, because a request already sent but
      // not yet received would be missed there.
      const identifying = vi.spyOn(http, 'post');
      const signingIn = handleCustomerSessionSetAction({ data: { customerSession: customerAccountSession } }, SCHEMA);
      // The event is recorded and the resolver set in the same synchronous stretch, so once one
      // event is seen the sign-in is held and taken() will release it.
      await vi.waitFor(() => expect(events).toHaveLength(1));

      // The shopper must change before the event is released. In the reverse order the sign-in
      // could finish while still valid, and the test would prove nothing.
      leave();
      taken();
      await signingIn;
      expect(identifying).not.toHaveBeenCalled();
      expect(located).toEqual([]);
    },
  );

  it('"customer/session/set" with the signed-in shopper\'s own new tokens keeps their scope', async () => {
    await handleCustomerSessionSetAction({ data: { customerSession: customerAccountSession } }, SCHEMA);
    const ada = currentShopper() as ShopperScope;
    const renewed = {
      customerAccessToken: { ...customerAccountSession.customerAccessToken, access_token: 'ada-accounts-2' },
    };
    await handleCustomerSessionSetAction({ data: { customerSession: renewed } }, SCHEMA);
    await vi.waitFor(() => expect(identified()).toHaveLength(2));
    // The scope object taken before the renewal stays current and shows the new token, so work
    // holding it goes on with "ada-accounts-2". The device is still identified a second time.
    expect(ada.isCurrent()).toBe(true);
    expect(ada.customerAccessToken).toBe('ada-accounts-2');
  });
});

describe('sign-in that does not happen', () => {
  it.each([
    { name: 'a wrong password', data: { email: 'ada@example.com', password: 'wrong' }, log: 'Invalid session token' },
    { name: 'no password', data: { email: 'ada@example.com' }, log: 'Customer email or password is missing.' },
    { name: 'no data', data: undefined, log: 'Customer email or password is missing.' },
  ])('"customer/login" with $name fails with its cause and stores nothing', async ({ data, log }) => {
    // toThrow with a string matches a part of the message. The same cause is also expected as a
    // log line of its own, without the action's prefix.
    await expect(handleCustomerLoginAction({ data }, SCHEMA)).rejects.toThrow(
      `[customer/login] Failed to login customer: ${log}`,
    );
    expect(CustomerService.getCustomer()).toBeUndefined();
    expect(CustomerService.getCustomerSession()).toBeUndefined();
    expect(events).toEqual([]);
    expect(logs).toContain(log);
  });

  it('"customer/login" on a shop of new customer accounts says that it signs in on the accounts page', async () => {
    // Passing undefined removes the default customerLogin, leaving an adapter that cannot take a
    // password. The flag is set afterwards because repositoryOver initializes it to false.
    const repository = await repositoryOver({ customerLogin: undefined });
    repository.supportsExternalAuthProvider = true;
    const text = "This shop's sign-in adapter takes no e-mail and password: it signs in on the customer accounts page";

    await expect(
      handleCustomerLoginAction({ data: { email: 'ada@example.com', password: 'right' } }, SCHEMA),
    ).rejects.toThrow(`[customer/login] Failed to login customer: ${text}`);
    expect(logs).toContain(text);
    expect(logs).not.toContain('Invalid session token');
    expect(CustomerService.getCustomerSession()).toBeUndefined();
  });

  it.each([
    {
      name: '"login/storefront" without expirationDate',
      run: () => handleLoginStorefrontAction({ data: { customerAccessToken: 'ada-page' } }, SCHEMA),
      message: '[login/storefront] Invalid login storefront payload',
    },
    {
      name: '"login/storefront" for a token the shop does not know',
      // "x" lacks the "ada-" prefix, so the lookup yields nobody. The inner error already names
      // the action and is wrapped once more, hence the prefix appearing twice.
      run: () => handleLoginStorefrontAction({ data: { customerAccessToken: 'x', expirationDate: EXPIRES } }, SCHEMA),
      message:
        '[login/storefront] Failed to login storefront: [login/storefront] Failed to get customer from storefront',
    },
    {
      name: '"login/multipass" without a token',
      run: () => handleLoginMultipassAction({ data: {} }, SCHEMA),
      message: '[login/multipass] Failed to login multipass: [login/multipass] Invalid login multipass payload',
    },
    {
      name: '"login/multipass" before the Storefront client exists',
      // beforeEach resets the GraphQL client and answerMultipass is not called here, so there is
      // nothing to send the exchange with.
      run: () => handleLoginMultipassAction({ data: { multipassToken: 'mp' } }, SCHEMA),
      message: '[login/multipass] Failed to login multipass: [login/multipass] Failed to exchange multipass token',
    },
    {
      name: '"customer/session/set" without a customer-account token',
      run: () => handleCustomerSessionSetAction({ data: { customerSession: { customerAccessToken: {} } } }, SCHEMA),
      message: '[customer/session/set] Invalid customer session payload',
    },
    {
      name: '"customer/session/set" for a token the shop does not know',
      run: () =>
        handleCustomerSessionSetAction(
          { data: { customerSession: { customerAccessToken: { access_token: 'x' } } } },
          SCHEMA,
        ),
      message:
        '[customer/session/set] Failed to set customer session: [customer/session/set] Failed to get customer via New Customer Account',
    },
  ])('$name fails with its text and stores nothing', async ({ run, message }) => {
    await expect(run()).rejects.toThrow(message);
    expect(CustomerService.getCustomer()).toBeUndefined();
    expect(CustomerService.getCustomerSession()).toBeUndefined();
  });

  it('"login/multipass" with a token Shopify rejects fails with the exchange text and changes nothing', async () => {
    // Stored beforehand so that the last check can show a failed exchange leaves an existing
    // session as it was.
    CustomerService.setCustomerSession({ customerAccessToken: { access_token: 'accounts' } });
    GraphQLClient.getInstance(shopifyConfig(storefront.origin));
    storefront.handle(() => ({
      data: {
        customerAccessTokenCreateWithMultipass: {
          customerAccessToken: null,
          customerUserErrors: [{ code: 'INVALID_MULTIPASS_REQUEST', field: null, message: 'Invalid token' }],
        },
      },
    }));
    await expect(handleLoginMultipassAction({ data: { multipassToken: 'bad' } }, SCHEMA)).rejects.toThrow(
      '[login/multipass] Failed to exchange multipass token',
    );
    expect(storefront.operations.map((operation) => [operation.name, operation.variables])).toEqual([
      ['customerAccessTokenCreateWithMultipass', { multipassToken: 'bad' }],
    ]);
    expect(CustomerService.getCustomerSession()).toEqual({ customerAccessToken: { access_token: 'accounts' } });
  });
});

describe('"customer/session/set" with an error from the page', () => {
  // The error may be a text or an object with a code. The first three sign the shopper out, a
  // failed fetch included; "rate limited" keeps them signed in.
  it.each([
    { error: 'invalid_grant: token revoked', logsOut: true },
    { error: 'TypeError: Failed to fetch', logsOut: true },
    { error: { code: 'invalid_client' }, logsOut: true },
    { error: 'rate limited', logsOut: false },
  ])('$error: signs out $logsOut and answers nothing', async ({ error, logsOut }) => {
    CustomerService.setCustomer(ADA);
    CustomerService.setCustomerSession({ customerAccessToken: { access_token: 'ada-accounts' } });
    AuthFlowListener.getInstance().notifyListeners(AuthFlowStatus.STARTED);
    tracked.length = 0;

    // Resolves in both cases: an error reported by the page is dealt with here and not thrown back
    // at it.
    await expect(handleCustomerSessionSetAction({ id: 'a-1', data: { error } }, SCHEMA)).resolves.toBeUndefined();

    expect(CustomerService.getCustomer()).toEqual(logsOut ? undefined : ADA);
    expect(tracked.map((event) => event.status)).toEqual(logsOut ? ['EXITED'] : []);
    expect(logs.some((line) => line.startsWith('[customer/session/set] Received error from token refresh:'))).toBe(
      true,
    );
  });

  it('tells unrecoverable texts apart, ignoring case', () => {
    // A match anywhere in the text is enough, as "x invalid_client" shows.
    expect(['INVALID_GRANT', 'x invalid_client', 'failed to FETCH', 'timeout'].map(isUnrecoverableAuthError)).toEqual([
      true,
      true,
      true,
      false,
    ]);
  });
});

describe('reading and refreshing', () => {
  it('"customer/session/get" answers the stored session whole, and fails without one', async () => {
    await expect(handleCustomerSessionGetAction()).rejects.toThrow(
      'An unexpected error occurred while retrieving the customer session',
    );
    // Refresh and ID tokens are included in this answer, unlike that of "customer/identity".
    const session = { customerAccessToken: { access_token: 'a', refresh_token: 'r', id_token: 'i', expires_at: 5 } };
    CustomerService.setCustomerSession(session);
    await expect(handleCustomerSessionGetAction()).resolves.toEqual(session);
  });

  it('"customer/identity" answers the customer, its session as pages see it and the bare id; nothing when signed out', async () => {
    await expect(handleCustomerIdentityAction()).resolves.toBeUndefined();
    CustomerService.setCustomer(ADA);
    CustomerService.setCustomerSession({
      customerAccessToken: { access_token: 'a', refresh_token: 'secret-refresh', id_token: 'secret-id', expires_at: 5 },
    });
    // toEqual would fail on an extra member with a value, so this also proves that the refresh and
    // ID tokens are left out of the answer.
    await expect(handleCustomerIdentityAction()).resolves.toEqual({
      ...ADA,
      customerSession: { customerAccessToken: { access_token: 'a', expires_at: 5 } },
      shopifyID: '7100000000001',
    });
  });

  it.each([
    { name: 'without a session', session: undefined, getCustomer: undefined, answer: false, lookups: [] },
    {
      name: 'with a session whose lookup yields nothing',
      session: true,
      getCustomer: undefined,
      answer: true,
      lookups: [undefined],
    },
  ])('"customer/refresh" $name answers $answer', async ({ session, answer, lookups: expected }) => {
    // Without a session the adapter is not asked at all and the answer is false. With one, a
    // lookup is made without a token, and the answer is true even though it finds nobody.
    if (session) CustomerService.setCustomerSession({ storefrontSessionToken: { access_token: 'gone' } });
    await expect(handleCustomerRefreshAction()).resolves.toBe(answer);
    expect(lookups).toEqual(expected);
  });

  it('a failing refresh fails with the prefix of "customer/refresh" and the cause\'s own message', async () => {
    CustomerService.setCustomerSession({ storefrontSessionToken: { access_token: 'ada-1' } });
    // Two rounds with different texts show that the message comes from the current failure and not
    // from an earlier one.
    for (const text of ['adapter broke', 'again']) {
      await repositoryOver({
        getCustomer: () => Promise.reject(new Error(text)),
      });
      await expect(handleCustomerRefreshAction()).rejects.toThrow(
        `[customer/refresh] Failed to refresh customer: ${text}`,
      );
    }
  });
});

describe('account creation and the external sign-in page', () => {
  it('"customer/create" logs "createAccount" and stores no customer; without an adapter that creates, it fails', async () => {
    await repositoryOver({ createCustomer: async () => ADA });
    await expect(
      handleCustomerCreateAction({ data: { email: 'ada@example.com', password: 'pw' } }),
    ).resolves.toBeUndefined();
    // Creating an account is not a sign-in: the event carries the new customer, but the store
    // stays empty.
    expect(events).toEqual([['createAccount', ADA]]);
    expect(CustomerService.getCustomer()).toBeUndefined();

    await repositoryOver();
    await expect(handleCustomerCreateAction({ data: {} })).rejects.toThrow(
      '[customer/create] Failed to create customer: It was not possible to create the customer',
    );
  });

  it('"customer/auth" opens the login address over the screen, and nothing without external sign-in', async () => {
    const navigate = vi.fn();
    await expect(handleCustomerAuthAction(false, { navigate })).resolves.toBeUndefined();
    expect(navigate).not.toHaveBeenCalled();
    expect(logs).toContain('OAuth Login is not supported');

    // External sign-in is on, but the repository was initialized with a null login address, so the
    // action rejects instead of opening a blank page.
    await expect(handleCustomerAuthAction(true, { navigate })).rejects.toThrow('[customer/auth] loginURL is undefined');
    (CustomerRepository.instance as CustomerRepository).loginUrl = 'https://shopify.com/1000/account/login';
    await handleCustomerAuthAction(true, { navigate });
    expect(navigate).toHaveBeenCalledWith('WebView', {
      header: { visible: false },
      url: 'https://shopify.com/1000/account/login',
    });
    // Three calls leave one event, so the two that opened nothing logged nothing. Its payload is
    // empty because no customer is known when the page opens.
    expect(events).toEqual([['loggedIn', {}]]);
  });
});
