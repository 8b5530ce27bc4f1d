/*
 * Runs the customer adapter against an in-process mock shop and checks what it returns, which
 * operations reach the shop, what stays in storage and what is logged. The mock server and GraphQL
 * client are created once and shared, while storage, customer state, logout handlers, recorded
 * operations and logs are set up anew before each test. The adapter begins work in its
 * constructor, so whether a session is stored before or after creating it decides if a renewal is
 * sent. Adapters made through the helper are collected and stopped after each test, so a renewal
 * timer armed in one test does not fire in a later one.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomerService, StorageKeys, StorageService, type CustomerRecord, type StoredCustomerSession } from '@/core';
import { customerServiceForTests, storageForTests } from '@/core/testing';
import { setFeatureFlagValues } from '@/platform';
import { captureLogs } from '../../../test/captureLogs';
import { freshFlagClient } from '../../../test/featureFlags';
import { startMockShopServer } from '../../../test/mockShopServer';
import type { OperationAnswer } from '../../../test/shopifyGraphQLServer';
import { GraphQLClient } from '../shopify';
import { logoutContractsForTests } from '../testing';
import { LegacyCustomerAdapter } from './legacyCustomerAdapter';
import { registerCustomerLogoutHandler } from './logoutContracts';

const mock = await startMockShopServer();
/**
 * One client serves the whole file, so its cache can outlive a test. The adapter's network-only
 * fetch policy is what makes the repeated getCustomer calls reach the server.
 */
const client = GraphQLClient.getInstance(mock.schema).getClient();

const ADA = '7100000000001';
const PASSWORD = 'plumora-test';
const PREFIX = '[LegacyCustomerAdapter]';
const tierDefinition = { type: 'CUSTOMER', namespace: 'loyalty', key: 'tier' };

let logs: string[];
let logouts: unknown[];
const adapters: LegacyCustomerAdapter[] = [];

const sent = (name: string) => mock.server.operations.filter((operation) => operation.name === name);
/**
 * Far enough ahead that the token is not expired, and beyond the five-minute renewal margin: a
 * timer armed for it would wait about 55 minutes. A renewal seen in a test therefore comes from
 * the adapter's start.
 */
const inAnHour = () => new Date(Date.now() + 3_600_000).toISOString();

/**
 * The constructor reads the stored session synchronously and starts renewing its token, so a test
 * that wants that renewal must store the session before calling this.
 */
function adapter(): LegacyCustomerAdapter {
  const created = new LegacyCustomerAdapter(client);
  adapters.push(created);
  return created;
}

/** Everything handed to the console, objects whole: what a logger could print or report. */
function everythingLogged(): string {
  // Reading mock.calls works only while these four console methods are mocked, so this has to be
  // called after the setup that captures the logs.
  const levels = ['log', 'info', 'warn', 'error'] as const;
  return JSON.stringify(levels.map((level) => vi.mocked(console[level]).mock.calls));
}

/** Answers one operation as given, the rest from the shop. */
function answer(name: string, with_: OperationAnswer): void {
  // Matching is by operation name, so a test can make one call fail while any other operation
  // still gets the shop's normal answer.
  mock.handle((operation) => (operation.name === name ? with_ : mock.shopAnswer(operation)));
}

beforeEach(async () => {
  storageForTests.reset();
  customerServiceForTests.reset();
  logoutContractsForTests.reset();
  mock.reset();
  logs = captureLogs();
  await freshFlagClient();
  // the schema names one customer metafield, which the shop does not have: it answers null for it
  StorageService.setItem(StorageKeys.SCHEMA, {
    config: { settings: { environment: { platform: { shopify: { metafields: [tierDefinition] } } } } },
  } as never);
  logouts = [];
  // Stands in for the application's logout: it records the message it was given and clears session
  // and customer, so a test can count sign-outs by the length of the list.
  registerCustomerLogoutHandler(async (message) => {
    logouts.push(message);
    CustomerService.clearCustomerSession();
    CustomerService.clearCustomer();
  });
});

afterEach(async () => {
  // splice(0) empties the shared list while handing over its contents, so the next test starts
  // with none. logoutCustomer cancels the renewal timer and aborts a renewal in flight.
  for (const created of adapters.splice(0)) await created.logoutCustomer();
  // Applies to every test: an operation the server recorded as invalid fails the test even when
  // its own expectations passed.
  expect(mock.server.invalid).toEqual([]);
});

afterAll(() => mock.close());

describe('getCustomer', () => {
  it('fetches the customer of a given token from the shop every time, without the null metafields', async () => {
    const { accessToken } = mock.shop.issueAccessToken(ADA);
    const created = adapter();

    const customer = await created.getCustomer(accessToken);
    await created.getCustomer(accessToken);

    expect(customer).toMatchObject({
      id: `gid://shopify/Customer/${ADA}`,
      email: 'ada@example.com',
      tags: ['vip'],
      metafields: [],
      orders: { edges: [] },
    });
    // always asked of the shop, never answered from the client's cache
    expect(sent('getCustomer').map((operation) => operation.variables)).toEqual([
      { customerAccessToken: accessToken },
      { customerAccessToken: accessToken },
    ]);
    // the adapter stores nothing: the repository does
    expect(CustomerService.getCustomer()).toBeUndefined();
  });

  it('leaves tags out when the tags flag is off', async () => {
    // The flag is read when the query is built, on each call, so setting it before getCustomer is
    // enough. The adapter falls back to true, which is why the other tests see tags.
    setFeatureFlagValues({ 'should-expose-customer-tags': false });
    const { accessToken } = mock.shop.issueAccessToken(ADA);
    const customer = await adapter().getCustomer(accessToken);
    expect(customer).not.toHaveProperty('tags');
    expect(sent('getCustomer')[0]?.query).not.toMatch(/\btags\b/);
  });

  it('fetches with the stored session’s token when given none, once the start’s renewal has replaced it', async () => {
    const { accessToken } = mock.shop.issueAccessToken(ADA);
    // Must precede adapter(): the constructor finds this session and sets its renewal promise
    // before returning, and getCustomer waits for that promise before it reads the stored token.
    CustomerService.setCustomerSession({
      storefrontSessionToken: { access_token: accessToken, expires_at: inAnHour() },
    });

    // asked at once, as start-up does: the shop forgets the token it renews
    const customer = await adapter().getCustomer();

    const renewed = CustomerService.getCustomerSession()?.storefrontSessionToken?.access_token;
    expect(renewed).not.toBe(accessToken);
    expect(customer).toMatchObject({ email: 'ada@example.com' });
    expect(sent('getCustomer').map((operation) => operation.variables)).toEqual([{ customerAccessToken: renewed }]);
  });

  // The three ways to have no usable token. The first two end in a sign-out with their own log
  // line; the last returns quietly, as there is nothing to clear.
  it.each<{ name: string; session: StoredCustomerSession | null; customer?: CustomerRecord; logged?: string }>([
    {
      name: 'an expired stored token',
      session: { storefrontSessionToken: { access_token: 'stale', expires_at: '2020-01-01T00:00:00Z' } },
      logged: `${PREFIX} Storefront session token expired before fetching customer data.`,
    },
    {
      name: 'a stored customer without a session',
      session: null,
      customer: { id: 'gid://shopify/Customer/1' },
      logged: `${PREFIX} No valid customer session found but customer data exists. Performing full logout for consistency.`,
    },
    { name: 'neither', session: null },
  ])('with $name yields nothing and asks nothing', async ({ session, customer, logged }) => {
    const created = adapter();
    // stored once the adapter has started, as a later change would be, so that its start leaves them alone
    StorageService.setItem(StorageKeys.CUSTOMER_SESSION, session);
    if (customer) CustomerService.setCustomer(customer);

    expect(await created.getCustomer()).toBeUndefined();

    expect(sent('getCustomer')).toEqual([]);
    // A single undefined entry means the handler ran exactly once and got no message; an empty
    // list means no sign-out took place.
    expect(logouts).toEqual(logged ? [undefined] : []);
    if (logged) expect(logs).toContain(logged);
  });

  // The two cases take different paths to undefined: a null customer is not a plain object, while
  // the 500 makes the query throw and the adapter's catch logs only the error's message.
  it.each<[string, OperationAnswer]>([
    ['a token the shop does not know', { data: { customer: null } }],
    ['a failed request', { http: { status: 500, body: { errors: [{ message: 'Internal error' }] } } }],
  ])('yields nothing for %s and logs no token', async (_name, shopAnswer) => {
    answer('getCustomer', shopAnswer);
    expect(await adapter().getCustomer('secret-customer-token')).toBeUndefined();
    expect(everythingLogged()).not.toContain('secret-customer-token');
  });
});

describe('customerLogin', () => {
  it("gives a session of the new token alone, nothing of the stored one's, and stores nothing", async () => {
    const earlier: StoredCustomerSession = {
      customerAccessToken: { access_token: 'someone-elses-accounts-token' },
      storefrontSessionToken: { access_token: 'someone-elses-token' },
    };
    const created = adapter();
    // stored once the adapter has started, so that its start leaves it alone
    CustomerService.setCustomerSession(earlier);
    const session = await created.customerLogin('ada@example.com', PASSWORD);

    const token = sent('customerAccessTokenCreate')[0];
    expect(token?.variables).toEqual({ input: { email: 'ada@example.com', password: PASSWORD } });
    // toEqual rejects extra keys, so a customerAccessToken carried over from the earlier session
    // would fail here.
    expect(session).toEqual({
      storefrontSessionToken: {
        access_token: expect.stringMatching(/^mock-customer-token-/),
        expires_at: expect.any(String),
      },
    });
    // the sign-in stores it, with the customer it fetches first
    expect(CustomerService.getCustomerSession()).toEqual(earlier);
    expect(everythingLogged()).not.toContain(PASSWORD);
  });

  // With no answer given, the mock shop itself refuses the wrong password and the adapter logs the
  // shop's user error. The 502 goes through the catch instead, where the fixed text comes first,
  // hence the prefix match.
  it.each<[string, OperationAnswer | undefined, string]>([
    ['refused', undefined, 'Unidentified customer'],
    ['failing', { http: { status: 502, body: {} } }, 'Error set customer access token'],
  ])('%s, stores nothing, yields nothing and logs no password', async (_name, shopAnswer, logged) => {
    if (shopAnswer) answer('customerAccessTokenCreate', shopAnswer);
    expect(await adapter().customerLogin('ada@example.com', 'wrong-password')).toBeUndefined();
    expect(CustomerService.getCustomerSession()).toBeUndefined();
    expect(logs.some((line) => line.startsWith(logged))).toBe(true);
    expect(everythingLogged()).not.toContain('wrong-password');
  });
});

describe('createCustomer', () => {
  it('sends the four members only and gives the created customer without null metafields, signed out', async () => {
    // phone and acceptsMarketing are there to be dropped: the adapter picks four members by name
    // before it builds the mutation's input.
    const input = {
      email: 'cleo@example.com',
      password: 'secret-pass',
      firstName: 'Cleo',
      lastName: 'New',
      phone: '+1',
      acceptsMarketing: true,
    };

    const customer = await adapter().createCustomer(input);

    expect(sent('customerCreate').map((operation) => operation.variables)).toEqual([
      { input: { email: 'cleo@example.com', password: 'secret-pass', firstName: 'Cleo', lastName: 'New' } },
    ]);
    expect(customer).toMatchObject({ email: 'cleo@example.com', firstName: 'Cleo', metafields: [] });
    expect(CustomerService.getCustomerSession()).toBeUndefined();
  });

  // Both messages carry the same prefix because the refusal is thrown inside the try and wrapped
  // by the same catch that handles a failed request. Unlike sign-in, creation rejects rather than
  // yielding undefined.
  it.each<[string, OperationAnswer | undefined, string]>([
    ['refused', undefined, '[StorefrontAPI] Failed to create the customer Email has already been taken'],
    [
      'failing',
      { http: { status: 500, body: {} } },
      '[StorefrontAPI] Response not successful: Received status code 500',
    ],
  ])('fails when %s', async (_name, shopAnswer, message) => {
    if (shopAnswer) answer('customerCreate', shopAnswer);
    await expect(adapter().createCustomer({ email: 'ada@example.com', password: 'secret-pass' })).rejects.toThrow(
      message,
    );
    expect(everythingLogged()).not.toContain('secret-pass');
  });
});

describe('logoutCustomer', () => {
  it('yields true and sends nothing to the shop', async () => {
    await expect(adapter().logoutCustomer()).resolves.toBe(true);
    // No session is stored here, so the adapter's start sends no renewal either and the list can
    // be expected to be wholly empty.
    expect(mock.server.operations).toEqual([]);
  });
});
