/*
 * Runs the customer repository against a mock shop server, from choosing an adapter to storing
 * what a reload yields. The early suites vary the integrations in the schema and check which
 * adapter is built, when it loads and that it is built once. The middle suite puts a hand-made
 * adapter under the repository to see what it forwards and stores. The last suite holds a reload's
 * answer back while the shopper changes, to check that a late answer is not stored for the wrong
 * one. The repository instance, stored customer, session and web view store are shared module
 * state, so they are reset before each test.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomerService, currentShopper, type CustomerRecord, type StoredCustomerSession } from '@/core';
import { customerServiceForTests, storageForTests } from '@/core/testing';
import { captureLogs } from '../../../test/captureLogs';
import { startMockShopServer } from '../../../test/mockShopServer';
import { signIn, signOut } from '../../../test/shopperSignIn';
import { GraphQLClient } from '../shopify';
import { customerRepositoryForTests } from '../testing';
import type { CustomerAdapterContract } from './customerAdapterContract';
import { CustomerAdapterFactory } from './customerAdapterFactory';
import { CustomerRepository } from './customerRepository';
import { CustomerAdapter } from './customerAdapter';
import { LegacyCustomerAdapter } from './legacyCustomerAdapter';
import { MultipassAwareLegacyCustomerAdapter } from './multipassAwareLegacyCustomerAdapter';
import { StorageKeys, StorageService } from '@/core';
import { useWebViewStore, webViewStoreForTests } from '@/routing';

/**
 * One server serves the whole file: it must be up before the client below can be built from its
 * schema, it is reset between tests and it closes after the last one.
 */
const mock = await startMockShopServer({ customerAccounts: true });
const client = GraphQLClient.getInstance(mock.schema).getClient();

const LOGIN = 'https://shopify.com/1000/account/login';
/**
 * Builds the integration entry that turns new customer accounts on or off. `extra` is spread last,
 * so a test can replace an address, as the case with two different login addresses does.
 */
const entry = (enabled: boolean, extra: Record<string, unknown> = {}) => ({
  name: 'newCustomerAccount',
  enabled,
  loginURL: LOGIN,
  refreshTokenURL: 'https://shopify.com/1000/auth/oauth/token?storeId=1000&clientId=c-1',
  accountURL: 'https://shopify.com/1000/account',
  ...extra,
});

/** The test shop's schema with those integrations; `shopId` false leaves the shop id out. */
function schema(integrations: unknown[], shopId: string | false = '1000') {
  // The clone keeps the deletion below away from `mock.schema`, which the client and the other
  // tests share.
  const config = structuredClone(mock.schema.config) as {
    settings: { environment: { platform: { shopify: Record<string, unknown> } } };
  };
  if (shopId === false) delete config.settings.environment.platform.shopify.id;
  return { config, integrations };
}

/**
 * Replaced before each test, so the log assertions count only lines of the current test.
 */
let logs: string[];

/**
 * Ends what the test's repository may have left running. The account adapter is disposed of
 * directly, while another adapter is ended through a logout; without an instance the optional
 * calls do nothing.
 */
async function stopRenewals(): Promise<void> {
  const adapter = CustomerRepository.instance?.adapter;
  if (adapter instanceof CustomerAdapter) adapter.dispose();
  else await CustomerRepository.instance?.logoutCustomer();
}

const multipass = (name: string, enabled: boolean) => ({
  name,
  type: 'shopify-multipass',
  enabled,
  authUrl: 'https://api.plumora.example/auth/shopify/multipass',
});

// The repository must be cleared here because `getInstance` returns an existing one whatever
// schema it is given, so a leftover instance would decide the next test's adapter.
beforeEach(() => {
  storageForTests.reset();
  customerServiceForTests.reset();
  customerRepositoryForTests.reset();
  webViewStoreForTests.reset();
  mock.reset();
  logs = captureLogs();
});

// Runs before the next `beforeEach`, while `CustomerRepository.instance` still points at the
// repository to stop.
afterEach(stopRenewals);

afterAll(() => mock.close());

describe('CustomerAdapterFactory.getNewCustomerAccountConfig', () => {
  // `enabled` and the addresses are read independently: a disabled entry still gives its
  // addresses, and an enabled one without usable addresses gives null for each. An empty string
  // and the number 7 both count as no address.
  it.each([
    [
      'no entry',
      [{ name: 'klaviyo', enabled: true }],
      { loginURL: null, refreshTokenURL: null, accountURL: null, enabled: false },
    ],
    [
      'a disabled entry, whose addresses still count',
      [entry(false)],
      {
        loginURL: LOGIN,
        refreshTokenURL: entry(false).refreshTokenURL,
        accountURL: entry(false).accountURL,
        enabled: false,
      },
    ],
    [
      'a disabled first entry and an enabled second: only the first counts',
      [entry(false, { loginURL: 'https://first.example/login' }), entry(true)],
      {
        loginURL: 'https://first.example/login',
        refreshTokenURL: entry(false).refreshTokenURL,
        accountURL: entry(false).accountURL,
        enabled: false,
      },
    ],
    [
      'an enabled entry with empty or missing addresses',
      [{ name: 'newCustomerAccount', enabled: true, loginURL: '', accountURL: 7 }],
      { loginURL: null, refreshTokenURL: null, accountURL: null, enabled: true },
    ],
  ])('with %s', (_name, integrations, expected) => {
    expect(CustomerAdapterFactory.getNewCustomerAccountConfig({ integrations })).toEqual(expected);
  });
});

describe('CustomerRepository.getInstance', () => {
  // `flags` stands for three things that change together: the adapter class, external sign-in and
  // the logged-in cart. `loginUrl` varies on its own, since a disabled entry still supplies it.
  // The last row has both integrations on, and new customer accounts win.
  it.each([
    { name: 'no new customer accounts entry', integrations: [], flags: false, loginUrl: null },
    { name: 'a disabled entry with a login address', integrations: [entry(false)], flags: false, loginUrl: LOGIN },
    {
      name: 'a disabled first entry before an enabled one',
      integrations: [entry(false), entry(true)],
      flags: false,
      loginUrl: LOGIN,
    },
    { name: 'new customer accounts enabled', integrations: [entry(true)], flags: true, loginUrl: LOGIN },
    {
      name: 'new customer accounts and multipass both on',
      integrations: [multipass('multipass-v2', true), entry(true)],
      flags: true,
      loginUrl: LOGIN,
    },
  ])('with $name: flags $flags, login address $loginUrl', async ({ integrations, flags, loginUrl }) => {
    // The given and the stored schema are the same here, so both sources agree; the next table
    // makes them differ.
    StorageService.setItem(StorageKeys.SCHEMA, schema(integrations) as never);
    const repository = await CustomerRepository.getInstance(client, schema(integrations));

    expect(repository).toBe(CustomerRepository.instance);
    expect(repository.adapter).toBeInstanceOf(flags ? CustomerAdapter : LegacyCustomerAdapter);
    expect(repository.supportsExternalAuthProvider).toBe(flags);
    expect(repository.supportsLoggedInCart).toBe(flags);
    expect(repository.loginUrl).toBe(loginUrl);
  });

  // In the second row a disabled `multipass` entry hides the enabled `multipass-v2` after it, so
  // the first match decides even when it is off. In the third, an enabled entry with the right
  // name but another type doesn't count.
  it.each([
    { name: 'an enabled multipass-v2 entry', stored: [multipass('multipass-v2', true)], wrapped: true },
    {
      name: 'a disabled multipass entry before an enabled multipass-v2 one',
      stored: [multipass('multipass', false), multipass('multipass-v2', true)],
      wrapped: false,
    },
    {
      name: 'a multipass entry of another type',
      stored: [{ ...multipass('multipass', true), type: 'idp' }],
      wrapped: false,
    },
  ])('with $name in the stored schema, wraps the storefront adapter: $wrapped', async ({ stored, wrapped }) => {
    // the stored schema decides, not the one given
    StorageService.setItem(StorageKeys.SCHEMA, schema(stored) as never);
    const repository = await CustomerRepository.getInstance(client, schema([]));
    expect(repository.adapter).toBeInstanceOf(wrapped ? MultipassAwareLegacyCustomerAdapter : LegacyCustomerAdapter);
    // The whole filtered list is compared, so a second adapter choice would fail the test as well
    // as a wrong one.
    expect(logs.filter((line) => line.startsWith('[CustomerAdapterFactory]'))).toEqual([
      wrapped
        ? '[CustomerAdapterFactory] Multipass integration detected - using multipass-aware adapter'
        : '[CustomerAdapterFactory] No multipass integration - using standard legacy adapter',
    ]);
  });

  // A failed build must not stay behind as the instance or as a pending result, or each later call
  // would get the same failure.
  it('fails without a shop id when new customer accounts are on, leaving none, so that a later call builds one', async () => {
    await expect(CustomerRepository.getInstance(client, schema([entry(true)], false))).rejects.toThrow(
      'Shopify ID is not defined',
    );
    expect(CustomerRepository.instance).toBeNull();

    const built = await CustomerRepository.getInstance(client, schema([]));
    expect(CustomerRepository.instance).toBe(built);
  });

  // The first call's schema has the entry disabled and the second's has it enabled, so the false
  // flag at the end shows whose schema won. The third call even lacks a shop id, which would fail
  // a fresh build, yet it resolves because nothing is built again.
  it('gives overlapping and later callers the first repository, whatever their schema', async () => {
    const [first, overlapping] = await Promise.all([
      CustomerRepository.getInstance(client, schema([entry(false)])),
      CustomerRepository.getInstance(client, schema([entry(true)])),
    ]);
    const later = await CustomerRepository.getInstance(client, schema([entry(true)], false));

    expect(overlapping).toBe(first);
    expect(later).toBe(first);
    expect(first.supportsExternalAuthProvider).toBe(false);
    expect(logs.filter((line) => line.startsWith('[CustomerAdapterFactory]'))).toEqual([
      '[CustomerAdapterFactory] No multipass integration - using standard legacy adapter',
    ]);
  });
});

describe('CustomerRepository.getInstance with the adapter loading after a start-up step', () => {
  const LEGACY_CHOSEN = '[CustomerAdapterFactory] No multipass integration - using standard legacy adapter';
  // Counts how often the adapter was chosen, using its log line as the sign that loading happened.
  // Zero means it is still deferred, and more than one would mean it was loaded twice.
  const chosen = () => logs.filter((line) => line === LEGACY_CHOSEN).length;

  // A promise that the test settles by hand. The promise executor runs synchronously, so `release`
  // is assigned before the object is returned, which is what the `!` relies on.
  function step(): { done: Promise<void>; release(): void } {
    let release!: () => void;
    const done = new Promise<void>((resolve) => (release = resolve));
    return { done, release };
  }

  it('with nobody signed in, answers the launch fetch without the adapter and loads it once the step is done', async () => {
    const firstPage = step();
    const repository = await CustomerRepository.getInstance(client, schema([]), { loadAdapterAfter: firstPage.done });

    await expect(repository.getCustomer()).resolves.toBeUndefined();
    // Lets already queued promise callbacks run first, so a load started in the background would
    // show up in the count before it is checked for zero.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(chosen()).toBe(0);

    firstPage.release();
    // The load follows the released step asynchronously, so the count is polled. The login
    // afterwards uses that same adapter, and the count stays at one.
    await vi.waitFor(() => expect(chosen()).toBe(1));
    const session = await repository.customerLogin('ada@example.com', 'plumora-test');
    expect(session?.storefrontSessionToken?.access_token).toMatch(/^mock-customer-token-/);
    expect(chosen()).toBe(1);
  });

  it('loads the adapter at once for a call that comes before the step, and once only', async () => {
    // This step is never released, so the adapter can only have been loaded by the login calls.
    // Two of them start together to show that they share one load.
    const repository = await CustomerRepository.getInstance(client, schema([]), { loadAdapterAfter: step().done });
    const [session] = await Promise.all([
      repository.customerLogin('ada@example.com', 'plumora-test'),
      repository.customerLogin('ada@example.com', 'plumora-test'),
    ]);

    expect(session?.storefrontSessionToken?.access_token).toMatch(/^mock-customer-token-/);
    expect(chosen()).toBe(1);
    // a session is now stored, as the sign-in stores it: the fetch goes to the adapter and the shop
    CustomerService.setCustomerSession(session);
    await expect(repository.getCustomer()).resolves.toMatchObject({ email: 'ada@example.com' });
  });

  it('loads the adapter when a session is stored before the step, and the adapter takes that session up', async () => {
    // With a step that is never released, storing the session is the only thing that can trigger
    // the load. The refresh address in the web view store then shows that the adapter has noticed
    // a session stored before it existed.
    const repository = await CustomerRepository.getInstance(client, schema([entry(true)]), {
      loadAdapterAfter: step().done,
    });
    CustomerService.setCustomerSession({
      customerAccessToken: { access_token: 'account-token', expires_at: Date.now() + 3_600_000 },
    });

    // the shop's web session is kept open for the new session, as for one stored after the load
    await vi.waitFor(() => expect(useWebViewStore.getState().backgroundAuthRefreshUrl).toBe(entry(true).accountURL));
    repository.destroy({ clearBackgroundAuthRefreshUrl: false });
  });

  // Either half of a stored sign-in is enough to skip the deferral. The step never completes here,
  // so a count of one right after `getInstance` means the load was awaited inside it.
  it.each([
    [
      'a stored session',
      () => CustomerService.setCustomerSession({ storefrontSessionToken: { access_token: 'stale' } }),
    ],
    ['a stored customer without a session', () => CustomerService.setCustomer({ id: 'gid://shopify/Customer/1' })],
  ])('with %s, loads the adapter before giving the repository', async (_name, store) => {
    store();
    await CustomerRepository.getInstance(client, schema([]), { loadAdapterAfter: step().done });
    expect(chosen()).toBe(1);
  });

  // The shop id is checked when the repository is requested, not when the deferred adapter loads,
  // so the caller gets the error at once and no instance is left behind.
  it('fails without a shop id under new customer accounts before anything loads', async () => {
    await expect(
      CustomerRepository.getInstance(client, schema([entry(true)], false), { loadAdapterAfter: step().done }),
    ).rejects.toThrow('Shopify ID is not defined');
    expect(CustomerRepository.instance).toBeNull();
  });
});

describe('a repository', () => {
  const record: CustomerRecord = {
    __typename: 'Customer',
    id: 'gid://shopify/Customer/7',
    orders: { edges: [{ node: { __typename: 'Order', id: 'o1', name: '#1001' } }] },
  };

  /** A repository over an adapter that offers only the operations every adapter offers. */
  async function over(adapter: Partial<CustomerAdapterContract>): Promise<CustomerRepository> {
    // Built directly instead of through `getInstance`, so neither a schema nor the adapter factory
    // is involved and `CustomerRepository.instance` stays unset.
    const repository = new CustomerRepository();
    await repository.initialize(
      {
        // These three defaults do nothing; a test overrides just the operation it looks at.
        // `customerLogin`, `createCustomer` and `destroy` are left out on purpose, to stand for an
        // adapter that doesn't offer them.
        getCustomer: async () => undefined,
        refreshAccessToken: async () => {},
        logoutCustomer: async () => false,
        ...adapter,
      },
      { supportsExternalAuthProvider: true, newCustomerAccountLoginURL: LOGIN, supportsLoggedInCart: true },
    );
    return repository;
  }

  it('stores the customer the adapter yields, flattened, and gives it as yielded; also for a given token', async () => {
    const tokens: unknown[] = [];
    // The comma expression notes the token and then yields the record, so the test can see what
    // was passed on to the adapter.
    const repository = await over({ getCustomer: async (token) => (tokens.push(token), record) });

    // `toBe` asks for the very same object: flattening for storage must neither change the record
    // nor replace it for the caller.
    await expect(repository.getCustomer('page-token')).resolves.toBe(record);

    expect(tokens).toEqual(['page-token']);
    // Stored form: the `edges` and `node` wrappers are gone and so is `__typename`, at the top
    // level and inside the order. One edge around order `o1` becomes a plain list with that one
    // order.
    expect(CustomerService.getCustomer()).toEqual({
      id: 'gid://shopify/Customer/7',
      orders: [{ id: 'o1', name: '#1001' }],
    });
  });

  // An answer of undefined means there is nothing to store, not that the customer is gone, so the
  // earlier record must survive.
  it('leaves the stored customer as it was when the adapter yields nothing', async () => {
    CustomerService.setCustomer({ id: 'gid://shopify/Customer/1' });
    const repository = await over({});
    await expect(repository.getCustomer()).resolves.toBeUndefined();
    expect(CustomerService.getCustomer()).toEqual({ id: 'gid://shopify/Customer/1' });
  });

  // Callers needn't know which adapter is in place: an operation it lacks resolves to undefined,
  // or returns quietly for the synchronous `destroy`, instead of throwing.
  it('completes with nothing for the operations its adapter does not offer, and forwards the ones it does', async () => {
    const without = await over({});
    await expect(without.customerLogin('ada@example.com', 'pw')).resolves.toBeUndefined();
    await expect(without.createCustomer({ email: 'ada@example.com', password: 'pw' })).resolves.toBeUndefined();
    expect(() => without.destroy({ clearBackgroundAuthRefreshUrl: true })).not.toThrow();
    expect(CustomerService.getCustomerSession()).toBeUndefined();

    const destroyed: unknown[] = [];
    const offering = await over({
      customerLogin: async (email) => ({ storefrontSessionToken: { access_token: email } }),
      destroy: (options) => void destroyed.push(options),
    });
    await expect(offering.customerLogin('ada@example.com', 'pw')).resolves.toEqual({
      storefrontSessionToken: { access_token: 'ada@example.com' },
    });
    offering.destroy({ clearBackgroundAuthRefreshUrl: true });
    // The options object has to reach the adapter unchanged, since it carries the choice whether
    // to clear the refresh address.
    expect(destroyed).toEqual([{ clearBackgroundAuthRefreshUrl: true }]);
    await expect(offering.logoutCustomer()).resolves.toBe(false);
  });

  // The returned session is the caller's to store. Until that happens `getCustomerSession` stays
  // undefined, even though the shop has already issued a token.
  it('signs in through the storefront adapter, storing nothing: the sign-in stores it with the customer', async () => {
    const repository = await CustomerRepository.getInstance(client, schema([]));
    const session = await repository.customerLogin('ada@example.com', 'plumora-test');
    expect(session?.storefrontSessionToken?.access_token).toMatch(/^mock-customer-token-/);
    expect(CustomerService.getCustomerSession()).toBeUndefined();
    expect(mock.server.invalid).toEqual([]);
  });
});

describe('a reload for a shopper who leaves before its answer', () => {
  const ADA = { id: 'gid://shopify/Customer/7100000000001', email: 'ada@example.com' };
  const BEN = { id: 'gid://shopify/Customer/7100000000002', email: 'ben@example.com' };
  // Storefront tokens carry their expiry as an ISO date string, while the account tokens below use
  // epoch milliseconds, so the two models build it differently.
  const inAnHour = () => new Date(Date.now() + 3_600_000).toISOString();

  /** Each sign-in model: the schema that chooses it, a session the shop issued, the reload's request. */
  const models = [
    {
      model: 'Storefront tokens',
      integrations: [],
      session: (who: CustomerRecord): StoredCustomerSession => ({
        storefrontSessionToken: {
          access_token: mock.shop.issueAccessToken(String(who.id).split('/').pop() as string).accessToken,
          expires_at: inAnHour(),
        },
      }),
      // Holds the reload's own request by operation name, so other requests to the shop are still
      // answered.
      holdReload: () => mock.hold((operation) => operation.name === 'getCustomer'),
    },
    {
      model: 'new customer accounts',
      integrations: [entry(true)],
      session: (who: CustomerRecord): StoredCustomerSession => ({
        customerAccessToken: {
          access_token: mock.customerAccounts.issueAccessToken(who.email as string),
          expires_at: Date.now() + 3_600_000,
        },
      }),
      // The account API is matched by address, which keeps other requests to the account server,
      // such as a token refresh, out of the hold.
      holdReload: () => mock.holdCustomerAccounts(({ url }) => url.includes('/account/customer/api/')),
    },
  ];
  // `next` is the shopper expected in storage at the end; undefined stands for nobody signed in.
  const changes = [
    { change: 'Ada signed out', next: undefined },
    { change: 'Ben signed in over her', next: BEN },
  ];

  // Two models times two changes give four cases, each with its own schema, session builder and
  // hold.
  it.each(models.flatMap((model) => changes.map((change) => ({ ...model, ...change }))))(
    '$model: an answer held until $change stores nothing of Ada',
    async ({ integrations, session, holdReload, next }) => {
      const repository = await CustomerRepository.getInstance(client, schema(integrations));
      signIn(ADA, session(ADA));
      const held = holdReload();
      const reload = repository.getCustomer();
      // Without this wait the shopper could change before the request is sent, and the test would
      // no longer cover an answer that arrives late.
      await held.arrived;

      if (next) signIn(next, session(next));
      else signOut();
      // Taken after the change but before the release, so the `toBe` below can tell whether the
      // late answer started another shopper scope.
      const after = currentShopper();
      held.release();

      // The caller gets undefined as well, so the late record reaches neither storage nor whoever
      // awaited the reload.
      await expect(reload).resolves.toBeUndefined();
      expect(CustomerService.getCustomer()).toEqual(next);
      // the next shopper's scope goes on untouched: no record of Ada's began another
      expect(currentShopper()).toBe(after);
      expect(after?.email).toBe(next?.email);
    },
  );

  it('stores no record of another shopper over the signed-in one, and reloads the signed-in one', async () => {
    const repository = await CustomerRepository.getInstance(client, schema([]));
    const ada = signIn(ADA, models[0]!.session(ADA));
    // A valid token of the other customer: the shop does answer with a record, and it is the
    // mismatch with the signed-in shopper that keeps it out of storage.
    const bens = models[0]!.session(BEN).storefrontSessionToken?.access_token;

    await expect(repository.getCustomer(bens)).resolves.toBeUndefined();
    expect(CustomerService.getCustomer()).toEqual(ADA);
    expect(ada.isCurrent()).toBe(true);

    // Without a token argument the reload uses the stored session. The record now gains
    // `firstName`, and the scope stays current because the same shopper is merely updated.
    await expect(repository.getCustomer()).resolves.toMatchObject(ADA);
    expect(CustomerService.getCustomer()).toMatchObject({ ...ADA, firstName: 'Ada' });
    expect(ada.isCurrent()).toBe(true);
  });

  // With a session but no customer record, there is no stored identity to compare the answer with.
  // The record is then accepted as long as the session is still there when the answer arrives.
  it.each([
    { name: 'stays', clear: false, stored: { ...ADA, firstName: 'Ada' } },
    { name: 'is cleared during the reload', clear: true, stored: undefined },
  ])("a session stored without its record (the earlier app's import) that $name", async ({ clear, stored }) => {
    const repository = await CustomerRepository.getInstance(client, schema([]));
    CustomerService.setCustomerSession(models[0]!.session(ADA));
    const held = mock.hold((operation) => operation.name === 'getCustomer');
    const reload = repository.getCustomer();
    await held.arrived;
    // Cleared while the answer is held, so the session that asked for the record no longer exists
    // when it comes in.
    if (clear) CustomerService.clearCustomerSession();
    held.release();

    await reload;
    // `objectContaining` allows for the further members the shop sends, while the cleared case
    // demands that nothing at all is stored.
    expect(CustomerService.getCustomer()).toEqual(stored === undefined ? undefined : expect.objectContaining(stored));
    expect(currentShopper()?.email).toBe(stored?.email);
  });
});
