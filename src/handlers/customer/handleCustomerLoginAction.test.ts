// "customer/login" through the Storefront adapter against the mock shop: the customer comes before
// anything is stored, the session holds the new shopper's token only, a failed sign-in leaves the
// signed-in shopper as they were, and overlapping sign-ins never pair one shopper with another's token.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Analytics } from '@/analytics';
import { analyticsForTests } from '@/analytics/testing';
import { CustomerRepository, GraphQLClient } from '@/commerce';
import { customerRepositoryForTests } from '@/commerce/testing';
import {
  CustomerService,
  StorageKeys,
  StorageService,
  currentShopper,
  type CustomerRecord,
  type StoredCustomerSession,
} from '@/core';
import { customerServiceForTests, storageForTests } from '@/core/testing';
import { useWebViewStore, webViewStoreForTests } from '@/routing';
import { setBuildSettings } from '../../../test/buildSettings';
import { captureLogs } from '../../../test/captureLogs';
import { startLocalHttpServer } from '../../../test/localHttpServer';
import { startMockShopServer } from '../../../test/mockShopServer';
import type { GraphQLOperation } from '../../../test/shopifyGraphQLServer';
import { signIn } from '../../../test/shopperSignIn';
import { handleCustomerLoginAction } from '.';

/**
 * Started once, by top-level await, and shared by the tests below; beforeEach resets the mock's
 * state and afterAll closes the server.
 */
const mock = await startMockShopServer();
const client = GraphQLClient.getInstance(mock.schema).getClient();
// Plumora's API (the device's identification) and the multipass endpoint on this machine
const plumora = await startLocalHttpServer({ cors: true });
const endpoint = await startLocalHttpServer({ cors: true });
const restoreSettings = setBuildSettings({ PLUMORA_API_URL: plumora.origin });

const PASSWORD = 'plumora-test';
const ADA = { id: 'gid://shopify/Customer/7100000000001', email: 'ada@example.com' };
const BEN = { id: 'gid://shopify/Customer/7100000000002', email: 'ben@example.com' };
const SIGN_IN = 'https://plumora-dev-testing.myshopify.com/account/login/multipass/ben';

let logs: string[];
/** The shopper each token the shop issued at a password sign-in is for, by e-mail. */
let tokensOf: Map<string, string>;

const login = (email: string, password = PASSWORD) => handleCustomerLoginAction({ data: { email, password } }, {});
/**
 * Looks a token up backwards, from token to e-mail. It knows only tokens that passed through
 * noteTokens, so the one benSignedIn issues directly on the shop gives undefined.
 */
const ownerOf = (token: string | undefined) => [...tokensOf].find(([, issued]) => issued === token)?.[0];
const storedToken = () => CustomerService.getCustomerSession()?.storefrontSessionToken?.access_token;

/** Answers every operation from the shop, noting whose token each password sign-in got. */
function noteTokens(operation: GraphQLOperation, answer = mock.shopAnswer(operation)) {
  // The default parameter has already asked the shop by now, so this only reads the answer. A
  // refused password carries no customerAccessToken and leaves the map as it was.
  if (operation.name === 'customerAccessTokenCreate') {
    const { email } = (operation.variables as { input: { email: string } }).input;
    const created = (
      answer as { data?: { customerAccessTokenCreate?: { customerAccessToken?: { accessToken: string } } } }
    ).data?.customerAccessTokenCreate?.customerAccessToken;
    if (created) tokensOf.set(email, created.accessToken);
  }
  return answer;
}

/** Ben signed in with a session the shop issued him, beside a customer accounts token of his. */
function benSignedIn(): StoredCustomerSession {
  // Both tokens run out an hour from now (3,600,000 ms), but the storefront one carries an ISO
  // string and the accounts one a number of milliseconds.
  const session = {
    storefrontSessionToken: {
      access_token: mock.shop.issueAccessToken('7100000000002').accessToken,
      expires_at: new Date(Date.now() + 3_600_000).toISOString(),
    },
    customerAccessToken: { access_token: 'bens-accounts-token', expires_at: Date.now() + 3_600_000 },
  };
  signIn(BEN, session);
  return session;
}

async function repositoryFor(schema: unknown): Promise<CustomerRepository> {
  // The schema is stored as well as passed on. A test must call this before login, because the
  // action reads CustomerRepository.instance: with none there, session stays undefined and the
  // sign-in ends in "Invalid session token".
  StorageService.setItem(StorageKeys.SCHEMA, schema as never);
  return CustomerRepository.getInstance(client, schema);
}

beforeEach(() => {
  storageForTests.reset();
  customerServiceForTests.reset();
  customerRepositoryForTests.reset();
  analyticsForTests.reset();
  webViewStoreForTests.reset();
  mock.reset();
  // Emptied in place, since the server object holds this array; the request count a test checks
  // then starts from zero.
  plumora.requests.length = 0;
  plumora.answer({ status: 200, body: { result: 'ok' } });
  tokensOf = new Map();
  // Set after mock.reset, so that each test starts with this recording handler. A test that
  // installs its own handler has to call noteTokens itself, or ownerOf finds nothing.
  mock.handle((operation) => noteTokens(operation));
  logs = captureLogs();
  vi.spyOn(Analytics.getInstance(), 'logEvent').mockResolvedValue(undefined);
});

afterEach(async () => {
  await CustomerRepository.instance?.logoutCustomer();
  // Checked after each test, so an operation the mock shop lists as invalid fails the test even
  // when its own assertions passed.
  expect(mock.server.invalid).toEqual([]);
});

afterAll(async () => {
  restoreSettings();
  await Promise.all([mock.close(), plumora.close(), endpoint.close()]);
});

describe('"customer/login" with the Storefront adapter', () => {
  it("stores the new shopper's record beside a session of their own token only", async () => {
    await repositoryFor(mock.schema);
    benSignedIn();

    await expect(login('ada@example.com')).resolves.toBeUndefined();

    expect(CustomerService.getCustomer()).toMatchObject({ ...ADA, firstName: 'Ada' });
    // The whole session is compared, so a customerAccessToken left over from Ben's session would
    // fail here, not just a wrong storefront token.
    expect(CustomerService.getCustomerSession()).toEqual({
      storefrontSessionToken: { access_token: tokensOf.get('ada@example.com'), expires_at: expect.any(String) },
    });
    // nothing of Ben's passes to Ada's scope, which loyalty, wishlists and subscriptions would use
    expect(currentShopper()?.email).toBe('ada@example.com');
    expect(currentShopper()?.customerAccessToken).toBeUndefined();
    await vi.waitFor(() => expect(plumora.requests).toHaveLength(1));
  });

  // The first two rows end in the same cause because both leave the action without an access
  // token. The third gets a token and fails one step later, at the customer fetch.
  it.each<{ name: string; breakIt: () => void; cause: string }>([
    { name: 'a wrong password', breakIt: () => {}, cause: 'Invalid session token' },
    {
      name: 'a shop that is down for the token',
      breakIt: () =>
        mock.handle((operation) =>
          operation.name === 'customerAccessTokenCreate' ? { http: { status: 502, body: {} } } : noteTokens(operation),
        ),
      cause: 'Invalid session token',
    },
    {
      name: 'a customer fetch that fails',
      // storedToken() is read at each request. While Ada signs in it is still Ben's, so her fetch
      // with the new token gets the 500, while a fetch made with Ben's token would still be
      // answered.
      breakIt: () =>
        mock.handle((operation) =>
          operation.name === 'getCustomer' && operation.variables.customerAccessToken !== storedToken()
            ? { http: { status: 500, body: {} } }
            : noteTokens(operation),
        ),
      cause: 'No customer data found after login.',
    },
  ])('fails with $name, stores nothing and leaves Ben signed in as he was', async ({ name, breakIt, cause }) => {
    await repositoryFor(mock.schema);
    const session = benSignedIn();
    // Ben's scope is taken before the attempt. Its isCurrent() afterwards shows that no other
    // shopper began in between, which comparing the stored records alone would not show.
    const ben = currentShopper();
    breakIt();

    // The wrong-password row has an empty breakIt; its failure comes from the password chosen here
    // by the row's name.
    await expect(login('ada@example.com', name === 'a wrong password' ? 'wrong' : PASSWORD)).rejects.toThrow(
      `[customer/login] Failed to login customer: ${cause}`,
    );

    expect(CustomerService.getCustomerSession()).toEqual(session);
    expect(CustomerService.getCustomer()).toEqual(BEN);
    expect(ben?.isCurrent()).toBe(true);
  });

  it("never pairs one shopper's record with the other's token when two sign-ins overlap", async () => {
    await repositoryFor(mock.schema);
    // the record stored and the token beside it, at each write of the record (which begins a shopper)
    const pairs: Array<[string | undefined, string | undefined]> = [];
    // The token is read at the moment the record is written. If Ada's record were stored while
    // Ben's token was still in place, the pair would read Ada, Ben, and the final comparison would
    // fail even if the token were corrected later.
    const listener = StorageService.subscribeToKey(StorageKeys.CUSTOMER, (customer) =>
      pairs.push([customer?.email as string | undefined, ownerOf(storedToken())]),
    );
    // Ada's customer fetch is held until Ben has signed in
    let releaseAda = () => {};
    // A promise's executor runs at once, so releaseAda is already the real resolver before a
    // request can wait on adaHeld.
    const adaHeld = new Promise<void>((resolve) => (releaseAda = resolve));
    mock.handle(async (operation) => {
      // Ada's fetch is told apart by her token, noted when the shop issued it. Ben's fetch carries
      // another token and passes straight through, which lets his sign-in overtake hers.
      if (operation.name === 'getCustomer' && operation.variables.customerAccessToken === tokensOf.get(ADA.email)) {
        await adaHeld;
      }
      return noteTokens(operation);
    });

    const ada = login('ada@example.com');
    // Ben starts only once Ada's token exists. Without this wait his sign-in could run before hers
    // had reached the shop, and the overlap would not be certain.
    await vi.waitFor(() => expect(tokensOf.has(ADA.email)).toBe(true));
    await login('ben@example.com');
    expect(CustomerService.getCustomer()?.email).toBe(BEN.email);
    releaseAda();
    await ada;
    StorageService.unsubscribeFromKey(listener);

    // the last to finish wins, whole
    expect(CustomerService.getCustomer()?.email).toBe(ADA.email);
    expect(ownerOf(storedToken())).toBe(ADA.email);
    // Exactly two writes, in order of finishing: Ben while Ada is held, then Ada after the
    // release. Each record stands beside its own owner's token.
    expect(pairs).toEqual([
      [BEN.email, BEN.email],
      [ADA.email, ADA.email],
    ]);
  });
});

describe('"customer/login" with the multipass hand-over', () => {
  it('signs the web pages in as the new shopper, with their token, once they are the one signed in', async () => {
    const whoAsked: Array<CustomerRecord | undefined> = [];
    // Notes who is stored when the hand-over request arrives. Seeing Ada rather than Ben shows
    // that the record was stored before the endpoint was asked.
    endpoint.answer(() => {
      whoAsked.push(CustomerService.getCustomer());
      return { status: 200, body: { url: SIGN_IN } };
    });
    // The login helper hands the action an empty schema, so the integration reaches the adapter
    // only through the schema given here.
    await repositoryFor({
      ...mock.schema,
      app: { id: 'NG6zsP5xY8' },
      integrations: [
        { name: 'multipass-v2', type: 'shopify-multipass', enabled: true, authUrl: `${endpoint.origin}/multipass` },
      ],
    });
    benSignedIn();

    // Kept rather than awaited, because the test itself has to complete the web hand-over through
    // the store below.
    const signingIn = login('ada@example.com');
    await vi.waitFor(() => expect(useWebViewStore.getState().backgroundAuthRefreshUrl).toBe(SIGN_IN));
    const store = useWebViewStore.getState();
    // The result is recorded first and the completion run second, both under the callback id taken
    // from one state object. The true passed here matches the "success" in the log line checked at
    // the end.
    store.resolveAuthCompletion(store.currentCallbackId as string, true);
    store.executeCompletion(store.currentCallbackId);
    await signingIn;

    expect(endpoint.requests.map((request) => JSON.parse(request.body) as unknown)).toEqual([
      {
        appId: 'NG6zsP5xY8',
        email: ADA.email,
        customerAccessToken: { accessToken: tokensOf.get(ADA.email), expiresAt: expect.any(String) },
      },
    ]);
    expect(whoAsked).toEqual([expect.objectContaining(ADA)]);
    expect(logs).toContain('[MultipassAwareLegacyCustomerAdapter] Multipass authentication completed: success');
  });
});
