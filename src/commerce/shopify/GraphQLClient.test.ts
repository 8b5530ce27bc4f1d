/*
 * Tests how the one Storefront client is built and kept, and how its cache deals with fragments
 * and abstract types. Two local GraphQL servers stand for two shops, so a request shows which
 * settings the client took. Since the client is a singleton, it is reset before each test. The
 * servers' handlers are not reset, so a test that replaces one must put it back. The later groups
 * check the lazily built fragment registry without a server, and compare the cache's type list
 * with the Storefront schema.
 */
import type { FragmentRegistryAPI } from '@apollo/client/cache';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HTTP_REQUEST_TIMEOUT_MS } from '@/core';
import { captureLogs } from '../../../test/captureLogs';
import { possibleTypesReached } from '../../../test/abstractTypes';
import { startShopifyGraphQLServer } from '../../../test/shopifyGraphQLServer';
import { shopifyConfig } from '../../../test/shopSettings';
import { storefrontSchema } from '../../../test/storefrontSchema';
import * as cartOperations from '../cart/cartOperations';
import { CART_QUERY, STOREFRONT_API_VERSION } from '../cart';
import { createFetchProductVariantsForCartQuery, createFragmentRegistryWithFeatureFlags } from '../cart/cartFragments';
import { SHOP_METAFIELDS_QUERY } from '../shop';
import { GraphQLClient, graphQLClientForTests, registryOnFirstUse } from './GraphQLClient';
import { GET_PRODUCT_METAFIELD_QUERY } from './shopifyService';
import { STOREFRONT_POSSIBLE_TYPES } from './storefrontFragments';

const first = await startShopifyGraphQLServer('storefront');
const second = await startShopifyGraphQLServer('storefront');
// The default answer, an empty cart, is enough for tests that look only at the request.
for (const server of [first, second]) server.handle(() => ({ data: { cart: null } }));

beforeEach(() => {
  graphQLClientForTests.reset();
  first.operations.length = 0;
  second.operations.length = 0;
});

afterAll(async () => {
  await first.close();
  await second.close();
});

/**
 * `network-only` makes each call reach the server, so the recorded operations can be counted.
 */
const loadCart = (client: GraphQLClient) =>
  client
    .getClient()
    .query({ query: CART_QUERY, variables: { cartId: 'gid://shopify/Cart/c1' }, fetchPolicy: 'network-only' });

describe('GraphQLClient.getInstance', () => {
  it('gives up a Storefront request that never answers at the shared time limit', async () => {
    first.handle(() => new Promise(() => {}));
    // Only these two timers are faked; other timers and the local server's input and output run on
    // as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // The catch is attached at once and turns the failure into a value, so the rejection is
      // never unhandled while the clock is being moved.
      const loading = loadCart(GraphQLClient.getInstance(shopifyConfig(first.origin))).catch((error: Error) => error);
      // Under fake timers `vi.waitFor` moves the fake clock by its interval at each check, so a
      // short interval uses up little of the time limit before the request has arrived.
      await vi.waitFor(() => expect(first.operations).toHaveLength(1), { interval: 5 });
      await vi.advanceTimersByTimeAsync(HTTP_REQUEST_TIMEOUT_MS);
      expect(await loading).toMatchObject({ name: 'AbortError' });
    } finally {
      vi.useRealTimers();
      // Without this, later tests would meet the handler that never answers.
      first.handle(() => ({ data: { cart: null } }));
    }
  });

  it('builds once: a later schema with another endpoint and token changes nothing', async () => {
    captureLogs();
    const client = GraphQLClient.getInstance(shopifyConfig(first.origin, { shopifyApiKey: 'first-token' }));
    expect(GraphQLClient.getInstance(shopifyConfig(second.origin, { shopifyApiKey: 'second-token' }))).toBe(client);
    expect(GraphQLClient.instance).toBe(client);

    // Even this request, asked for with the second server's settings, must go to the first server
    // with the first token.
    await loadCart(GraphQLClient.getInstance(shopifyConfig(second.origin)));

    expect(second.operations).toEqual([]);
    expect(first.operations).toHaveLength(1);
    expect(first.operations[0]?.headers['x-shopify-storefront-access-token']).toBe('first-token');
    expect(first.operations[0]?.path).toBe(`/api/${STOREFRONT_API_VERSION}/graphql.json`);
    expect(first.invalid).toEqual([]);
  });

  it.each([
    ['no schema', undefined],
    ['no Shopify section', { config: { settings: { environment: { platform: {} } } } }],
    ['no endpoint', shopifyConfig('http://127.0.0.1:9', { storefrontApiURI: '' })],
    ['no token', shopifyConfig('http://127.0.0.1:9', { shopifyApiKey: undefined })],
  ])('fails for a schema with %s, and a later schema may still build it', (_name, schema) => {
    expect(() => GraphQLClient.getInstance(schema)).toThrow(
      '[GraphQLClient] The app schema has no Shopify Storefront settings',
    );
    // The failed build leaves no instance behind, so the next call with good settings starts from
    // nothing.
    expect(GraphQLClient.instance).toBeUndefined();
    expect(GraphQLClient.getInstance(shopifyConfig(first.origin))).toBeInstanceOf(GraphQLClient);
  });

  it.each([
    ['another version', '/api/2025-01/graphql.json', 1],
    ['the documents’ version', `/api/${STOREFRONT_API_VERSION}/graphql.json`, 0],
    ['no version in the path', '/graphql', 0],
  ])('an endpoint with %s warns %i time(s) and is used as given', async (_name, path, warnings) => {
    const logs = captureLogs();
    const client = GraphQLClient.getInstance(
      shopifyConfig(first.origin, { storefrontApiURI: `${first.origin}${path}` }),
    );
    // The second call finds the client already built, so the expected count of 1 also shows that
    // the warning is not repeated.
    GraphQLClient.getInstance(shopifyConfig(first.origin));
    await loadCart(client);

    expect(
      logs.filter((line) => line.startsWith('[GraphQLClient] The Storefront endpoint asks for API version')),
    ).toHaveLength(warnings);
    expect(first.operations[0]?.path).toBe(path);
  });

  // Only the boolean true turns selling plans on; the text "true" counts as off.
  it.each([
    ['true', true, true],
    ['the text "true"', 'true', false],
  ])('subscriptions in scope as %s: selling plans in the cart fragment %s', async (_name, subscriptions, included) => {
    captureLogs();
    await loadCart(GraphQLClient.getInstance(shopifyConfig(first.origin, { scopes: { subscriptions } })));
    // Looks at the query text the server received, that is, after the cache's registry has added
    // the fragments.
    expect(first.operations[0]?.query.includes('...SellingPlanFragment')).toBe(included);
    expect(first.invalid).toEqual([]);
  });
});

describe('the cache’s fragments', () => {
  it('keep the fields of a fragment on an abstract type: its members come with the first document with fragments', async () => {
    // Each object in the answer carries `__typename`, by which the cache decides whether a
    // fragment applies to it.
    const metafield = {
      __typename: 'Metafield',
      id: 'gid://shopify/Metafield/1',
      namespace: 'n',
      key: 'k',
      value: 'v',
      type: 'single_line_text_field',
    };
    first.handle(() => ({
      data: {
        nodes: [
          {
            __typename: 'ProductVariant',
            id: 'gid://shopify/ProductVariant/1',
            title: 'Small',
            product: {
              __typename: 'Product',
              id: 'gid://shopify/Product/1',
              title: 'Shirt',
              handle: 'shirt',
              metafields: [metafield],
            },
          },
        ],
      },
    }));
    try {
      const answer = await GraphQLClient.getInstance(shopifyConfig(first.origin))
        .getClient()
        .query({
          query: cartOperations.getProductsByVariantIdsQuery,
          variables: { variantIds: ['gid://shopify/ProductVariant/1'], metafields: [{ namespace: 'n', key: 'k' }] },
          fetchPolicy: 'network-only',
        });
      // Apollo's cache leaves out the fields of a fragment on an interface or union unless it
      // knows the object's type as a member. The handle and metafield value would then be missing
      // here, although the server sent them.
      expect(answer.data).toMatchObject({ nodes: [{ product: { handle: 'shirt', metafields: [{ value: 'v' }] } }] });
      expect(first.invalid).toEqual([]);
    } finally {
      first.handle(() => ({ data: { cart: null } }));
    }
  });
});

describe('registryOnFirstUse', () => {
  it('builds the registry once, on the first lookup or transform, and not for a reset', () => {
    let builds = 0;
    const registry = registryOnFirstUse(() => {
      builds += 1;
      return createFragmentRegistryWithFeatureFlags(false);
    });
    // Resetting has nothing to clear before the first use, so it must not cause the build.
    registry.resetCaches();
    expect(builds).toBe(0);

    const completed = registry.transform(CART_QUERY);
    expect(registry.lookup('CartFragment')?.name.value).toBe('CartFragment');
    // The transform built the registry and the lookup reused it, hence 1 and not 2.
    expect(builds).toBe(1);
    // The completed document must carry the fragment definitions itself, since the server knows
    // only what is sent to it.
    expect(completed.definitions.map((definition) => definition.kind)).toContain('FragmentDefinition');
  });

  it('holds nothing while its fragments are not at hand, and builds once they are', () => {
    // Starts undefined to play the state in which the fragments cannot be had yet; the closure
    // below reads the variable at each build attempt.
    let fragments: FragmentRegistryAPI | undefined;
    const registry = registryOnFirstUse(() => fragments);
    expect(registry.lookup('CartFragment')).toBeNull();
    // Without fragments the transform hands back the very same document object, not a copy.
    expect(registry.transform(SHOP_METAFIELDS_QUERY)).toBe(SHOP_METAFIELDS_QUERY);

    fragments = createFragmentRegistryWithFeatureFlags(false);
    expect(registry.lookup('CartFragment')?.name.value).toBe('CartFragment');
    // Taking the fragments away again shows that a built registry is kept, whereas the earlier
    // undefined was not: the builder is asked again only until it gives one.
    fragments = undefined;
    expect(registry.lookup('CartFragment')?.name.value).toBe('CartFragment');
  });
});

describe('the cache’s abstract types', () => {
  it('lists every abstract type that the documents reach, with exactly the schema’s members', () => {
    const registry = createFragmentRegistryWithFeatureFlags(true, [
      { type: 'PRODUCT', namespace: 'n', key: 'k', contexts: ['blocks/custom'] },
    ]);
    // Taking every export of the cart operations means that an operation added there is checked
    // without a change here. It also means that each export of that module must be a document.
    const documents = [
      ...Object.values(cartOperations).map((document) => registry.transform(document)),
      createFetchProductVariantsForCartQuery(false),
      GET_PRODUCT_METAFIELD_QUERY,
      SHOP_METAFIELDS_QUERY,
    ];
    // Equality works both ways: a type missing from the constant fails, and so does one that no
    // document reaches any more.
    expect(possibleTypesReached(storefrontSchema(), documents)).toEqual(STOREFRONT_POSSIBLE_TYPES);
  });
});
