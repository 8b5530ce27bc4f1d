/*
 * Drives `ShopifyService` over HTTP against two local servers, one playing the shop's Storefront
 * endpoint and one the customer-account host, and checks the requests they record, the values
 * given back and the lines logged. Storefront look-ups read the schema from the startup store,
 * which is emptied before each test, so such a test calls `holdSchema` first. The customer query
 * reads its metafields from storage instead. After each test both servers' lists of invalid
 * requests must be empty, which matters because the service turns failures into plain return
 * values.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BuildSettings, StorageKeys, StorageService } from '@/core';
import { launchDarklyServiceForTests, storageForTests } from '@/core/testing';
import { featureFlagClientForTests, setFeatureFlagValues } from '@/platform';
import { Status, schemaStoreForTests, useSchema } from '@/startup';
import { captureLogs } from '../../../test/captureLogs';
import { startMockShopServer } from '../../../test/mockShopServer';
import { startShopifyGraphQLServer, type OperationAnswer } from '../../../test/shopifyGraphQLServer';
import { TEST_STOREFRONT_TOKEN } from '../../../test/shopSettings';
import { ShopifyService } from './shopifyService';

/**
 * Started once for the whole file. `GraphQLClient` keeps the endpoint of the first schema it sees,
 * so a second shop server started by a later test would not be asked.
 */
const shop = await startMockShopServer();
// the page's origin differs from the customer-account host's, so it answers as a cross-origin API
const accounts = await startShopifyGraphQLServer('customer-account', { cors: true });
// The service puts this origin into its URL at each call, so setting it once here, before any test
// runs, sends both the customer query and the sign-out to `accounts`.
(BuildSettings as { SHOPIFY_URL: string }).SHOPIFY_URL = accounts.origin;

const SHOP_ID = '1000';
const ACCESS_TOKEN = 'shcat_secret_access_token';
const VARIANT = '45100000000011';
/**
 * The Storefront form of the same id. Requests must carry this one, while results are keyed and
 * filled with the bare number.
 */
const VARIANT_GID = `gid://shopify/ProductVariant/${VARIANT}`;

/**
 * Shaped as the customer-account API answers, with the email nested one level down; the mapped
 * record is expected to hold it flat, as `email`.
 */
const accountCustomer = {
  id: 'gid://shopify/Customer/7100000000001',
  creationDate: '2025-01-15T10:00:00Z',
  firstName: 'Ada',
  lastName: 'Shopper',
  displayName: 'Ada Shopper',
  emailAddress: { emailAddress: 'ada@example.com', marketingState: 'SUBSCRIBED' },
  phoneNumber: null,
  imageUrl: null,
  defaultAddress: null,
  orders: { edges: [] },
  tags: ['vip'],
  metafields: [],
};

/**
 * One text per console call, its arguments joined by a space and objects written as JSON. Replaced
 * before each test, so a test sees its own lines alone.
 */
let logs: string[];

/** Everything handed to the console, objects whole: what a logger could print or report. */
function everythingLogged(): string {
  // Reads the calls recorded on the console's mocks rather than `logs`. An Axios error turns into
  // JSON together with its request's configuration, headers included, so passing one whole to the
  // console would bring the token into this text and fail the check.
  const levels = ['log', 'info', 'warn', 'error'] as const;
  return JSON.stringify(levels.map((level) => vi.mocked(console[level]).mock.calls));
}

function holdSchema(shopify: Record<string, unknown> = {}): void {
  // Copied because `shop.schema` is shared by the whole file: settings overlaid by one test must
  // not reach the next.
  const config = structuredClone(shop.schema.config) as {
    settings: { environment: { platform: { shopify: Record<string, unknown> } } };
  };
  // A shallow merge: a setting given here replaces the shop's whole value for that name, nested
  // members included.
  Object.assign(config.settings.environment.platform.shopify, shopify);
  useSchema.setState({ schemaStatus: Status.Success({ config, integrations: [] } as never) });
}

beforeEach(() => {
  storageForTests.reset();
  schemaStoreForTests.reset();
  launchDarklyServiceForTests.reset();
  featureFlagClientForTests.reset();
  shop.reset();
  // Emptied in place, so that index 0 is the current test's first request.
  accounts.operations.length = 0;
  accounts.handle(() => ({ data: { customer: accountCustomer } }));
  logs = captureLogs();
});

afterEach(() => {
  // Done here and not at the end of the test that fakes the date, so the real clock returns even
  // when that test fails.
  vi.useRealTimers();
  expect(shop.server.invalid).toEqual([]);
  expect(accounts.invalid).toEqual([]);
});

afterAll(async () => {
  await shop.close();
  await accounts.close();
});

describe('getCustomer', () => {
  // The greedy match runs to the last closing parenthesis on the line. That is needed for the key
  // that itself contains `])`: a lazy match would stop inside the string literal.
  const identifiersSent = () => /metafields\(identifiers: (.*)\)/.exec(accounts.operations[0]?.query ?? '')?.[1];

  // Entries of another type are dropped and the rest keep their order. In the last case the quotes
  // inside the key must arrive escaped, so the whole text stays one string value and adds no
  // second field to the query.
  it.each([
    ['no customer metafields', [{ type: 'PRODUCT', namespace: 'p', key: 'k' }], '[]'],
    [
      'two customer metafields',
      [
        { type: 'CUSTOMER', namespace: 'loyalty', key: 'tier' },
        { type: 'PRODUCT', namespace: 'p', key: 'k' },
        { type: 'CUSTOMER', namespace: 'custom', key: 'birthday' },
      ],
      '[{key:"tier",namespace:"loyalty"},{key:"birthday",namespace:"custom"}]',
    ],
    [
      'a key that would end its string',
      [{ type: 'CUSTOMER', namespace: 'n', key: 'a"}]) { id } x: metafields(identifiers: [{key:"b' }],
      '[{key:"a\\"}]) { id } x: metafields(identifiers: [{key:\\"b",namespace:"n"}]',
    ],
  ])('with %s asks for identifiers %s', async (_name, metafields, identifiers) => {
    // Put in storage and not in the startup store, since `getCustomer` reads the stored schema.
    StorageService.setItem(StorageKeys.SCHEMA, {
      config: { settings: { environment: { platform: { shopify: { metafields } } } } },
    } as never);

    const customer = await ShopifyService.getCustomer(SHOP_ID, ACCESS_TOKEN);

    expect(customer).toMatchObject({ id: accountCustomer.id, email: 'ada@example.com', tags: ['vip'] });
    expect(identifiersSent()).toBe(identifiers);
    const [operation] = accounts.operations;
    expect(operation?.path).toBe(`/${SHOP_ID}/account/customer/api/2025-01/graphql`);
    // The token is sent bare, with no scheme such as `Bearer` before it.
    expect(operation?.headers.authorization).toBe(ACCESS_TOKEN);
  });

  it('leaves tags out of the query and the record when the tags flag is off', async () => {
    setFeatureFlagValues({ 'should-expose-customer-tags': false });
    accounts.handle(() => ({ data: { customer: { ...accountCustomer, tags: undefined } } }));

    const customer = await ShopifyService.getCustomer(SHOP_ID, ACCESS_TOKEN);

    // Word boundaries keep the check to the field itself, whatever longer names the query holds.
    expect(accounts.operations[0]?.query).not.toMatch(/\btags\b/);
    expect(customer).not.toHaveProperty('tags');
  });

  it('maps a customer that comes with errors, logging them', async () => {
    // GraphQL can answer with data and errors together; the errors are logged and the customer is
    // still used.
    accounts.handle(() => ({ data: { customer: accountCustomer }, errors: [{ message: 'Field deprecated' }] }));
    expect(await ShopifyService.getCustomer(SHOP_ID, ACCESS_TOKEN)).toMatchObject({ email: 'ada@example.com' });
    expect(logs).toContain('Errors while getting customer [{"message":"Field deprecated"}]');
  });

  // A null customer in a successful answer and a refused request both end in the service's catch
  // branch. The line looked for starts with `Error getting`, which the `Errors while getting` line
  // does not match.
  it.each<[string, OperationAnswer]>([
    ['no customer', { data: { customer: null } }],
    ['a refused token', { http: { status: 401, body: { errors: [{ message: 'Unauthorized' }] } } }],
  ])('gives nothing for %s, and logs no token', async (_name, answer) => {
    accounts.handle(() => answer);
    expect(await ShopifyService.getCustomer(SHOP_ID, ACCESS_TOKEN)).toBeUndefined();
    const line = logs.find((entry) => entry.startsWith('Error getting customer'));
    expect(line).toBeDefined();
    expect(everythingLogged()).not.toContain(ACCESS_TOKEN);
  });
});

describe('logoutCustomer', () => {
  it('asks for the sign-out with the identity token and gives the answer’s body', async () => {
    accounts.handle(() => ({ http: { status: 200, body: { loggedOut: true } } }));
    expect(await ShopifyService.logoutCustomer(SHOP_ID, 'id.token.value')).toEqual({ loggedOut: true });
    expect(accounts.operations.map((operation) => operation.path)).toEqual([
      `/${SHOP_ID}/auth/logout?id_token_hint=id.token.value`,
    ]);
  });

  // The identity token travels in the URL's query, so a log of the request would show it; status
  // and message alone do not.
  it('gives false on a failure and logs the status, never the token', async () => {
    accounts.handle(() => ({ http: { status: 500, body: {} } }));
    expect(await ShopifyService.logoutCustomer(SHOP_ID, 'secret-id-token')).toBe(false);
    expect(logs).toContain(
      'Error logging out from Shopify: {"status":500,"message":"Request failed with status code 500"}',
    );
    expect(everythingLogged()).not.toContain('secret-id-token');
  });
});

describe('getVariantDetails', () => {
  it.each([
    ['a bare id', VARIANT],
    ['a global id', VARIANT_GID],
  ])('looks up %s as the global id and describes it', async (_name, id) => {
    // Only `Date` is faked. The look-up makes a real HTTP request, and faked timers could leave
    // its timeouts and waits hanging.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so these numbers give 2026-01-02T03:04:05Z, the `updated_at` expected
    // below.
    vi.setSystemTime(Date.UTC(2026, 0, 2, 3, 4, 5));
    holdSchema();

    const details = await ShopifyService.getVariantDetails(id);

    const [operation] = shop.server.operations;
    expect(operation?.name).toBe('FetchProductVariantsForCart');
    // asked for the shopper's country, the locale's fallback here
    expect(operation?.variables).toEqual({ country: 'US', variantIds: [VARIANT_GID] });
    expect(details).toEqual({
      product_id: '8100000000001',
      product_name: 'Linen Overshirt',
      product_title: 'Linen Overshirt',
      product_image_url: `${shop.server.origin}/e2e-assets/products/linen-overshirt.png`,
      product_url: `https://test-shop.${BuildSettings.SHOPIFY_SHOP_DOMAIN}/products/linen-overshirt`,
      variant_id: VARIANT,
      variant_name: 'S',
      variant_price: 58,
      variant_compare_at_price: 72,
      variant_option_names: ['Size'],
      variant_option_values: ['S'],
      currency: 'USD',
      multi_currency_code: 'USD',
      sku: 'LIN-OVR-S',
      vendor: 'Plumora Basics',
      available_for_sale: true,
      tags: ['new', 'linen'],
      updated_at: '2026-01-02T03:04:05.000Z',
    });
  });

  it('gives null without a loaded schema, and for a variant the shop does not have', async () => {
    // No schema is held yet, so this call must stop before any request; the second half then gets
    // as far as the shop.
    expect(await ShopifyService.getVariantDetails(VARIANT)).toBeNull();
    expect(logs).toContain('[SHOPIFY_SERVICE] Schema not available for product fetch');
    holdSchema();
    expect(await ShopifyService.getVariantDetails('999')).toBeNull();
    expect(logs).toContain('[SHOPIFY_SERVICE] Variant not found: 999');
  });
});

describe('getVariantsDetailsBatch', () => {
  it('describes each variant under its bare id in one request, with its product', async () => {
    holdSchema();
    const details = await ShopifyService.getVariantsDetailsBatch([
      VARIANT,
      'gid://shopify/ProductVariant/45100000000021',
      '999',
    ]);
    // The unknown `999` has no entry at all, not a null one, and the variant asked for by global
    // id is keyed by its bare number.
    expect(Object.keys(details)).toEqual([VARIANT, '45100000000021']);
    expect(details[VARIANT]).toMatchObject({
      product: {
        id: 'gid://shopify/Product/8100000000001',
        handle: 'linen-overshirt',
        title: 'Linen Overshirt',
        variantsCount: { count: 3 },
      },
      sellingPlanIds: [],
      variant_price: 58,
    });
    expect(details[VARIANT]).not.toHaveProperty('product_url');
    expect(shop.server.operations).toHaveLength(1);
  });

  it('gives the empty map for no ids, without asking', async () => {
    holdSchema();
    expect(await ShopifyService.getVariantsDetailsBatch([])).toEqual({});
    // Checked with a schema held, so it is the empty list that stops the request and not a missing
    // schema.
    expect(shop.server.operations).toEqual([]);
  });
});

describe('getProductHandle', () => {
  const endpoint = () => `${shop.server.origin}/api/2026-04/graphql.json`;

  it('asks the endpoint directly with the given token', async () => {
    // No schema is held: endpoint and token come as arguments, and the shared client is not
    // involved.
    expect(await ShopifyService.getProductHandle('8100000000002', endpoint(), TEST_STOREFRONT_TOKEN)).toBe(
      'canvas-tote',
    );
    expect(shop.server.operations[0]?.variables).toEqual({ productId: 'gid://shopify/Product/8100000000002' });
  });

  it('gives null when the shop refuses the token, and logs the status but not the token', async () => {
    expect(await ShopifyService.getProductHandle('8100000000002', endpoint(), 'wrong-token')).toBeNull();
    expect(logs).toContain(
      '[ShopifyService] Error getting product handle: {"status":401,"message":"Request failed with status code 401"}',
    );
    expect(everythingLogged()).not.toContain('wrong-token');
  });
});

describe('getProductMetafield', () => {
  it('gives the value of the matching metafield of the variant’s product', async () => {
    holdSchema();
    expect(await ShopifyService.getProductMetafield(VARIANT, 'a-product-namespace', 'a-product-key')).toBe(
      'Care: cold wash',
    );
  });

  // The null beside the other metafield must be passed over without failing, and an empty value
  // counts as no value.
  it.each<[string, unknown[]]>([
    ['an empty value', [{ namespace: 'n', key: 'k', value: '' }]],
    ['no metafields', []],
    ['only another metafield', [null, { namespace: 'n', key: 'other', value: 'v' }]],
  ])('gives null for %s', async (_name, metafields) => {
    holdSchema();
    shop.handle(() => ({
      data: { nodes: [{ __typename: 'ProductVariant', id: VARIANT_GID, product: { id: 'p', metafields } }] },
    }));
    expect(await ShopifyService.getProductMetafield(VARIANT, 'n', 'k')).toBeNull();
  });
});
