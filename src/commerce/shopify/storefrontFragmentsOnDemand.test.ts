// The Storefront client before what its cache needs for fragments has loaded: a run of its own, in
// which no document has loaded it yet.
import { afterAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { startShopifyGraphQLServer } from '../../../test/shopifyGraphQLServer';
import { shopifyConfig } from '../../../test/shopSettings';
import { CART_QUERY } from '../cart';
import { UPDATE_CART_NOTES_MUTATION } from '../cart/cartOperations';
import { SHOP_METAFIELDS_QUERY } from '../shop';

const shop = await startShopifyGraphQLServer('storefront');
const ANSWERS: Record<string, unknown> = {
  FetchShopMetafields: { shop: null },
  FetchCart: { cart: null },
  UpdateCartNotes: { cartNoteUpdate: { cart: null, userErrors: [] } },
};
shop.handle((operation) => ({ data: ANSWERS[operation.name] }));

afterAll(() => shop.close());

describe('the cache’s fragments, loaded with the first document that has fragments', () => {
  it('fail that document when they fail to load, load afresh for the next, and hold back no document without fragments', async () => {
    vi.resetModules();
    let loads = 0;
    vi.doMock('./storefrontFragments', async (importOriginal) => {
      loads += 1;
      if (loads === 1) throw new Error('Failed to fetch dynamically imported module');
      return importOriginal();
    });
    onTestFinished(() => vi.doUnmock('./storefrontFragments'));
    const { GraphQLClient } = await import('./GraphQLClient');
    const client = GraphQLClient.getInstance(shopifyConfig(shop.origin)).getClient();
    const loadCart = (cartId = 'gid://shopify/Cart/c1') =>
      client.query({ query: CART_QUERY, variables: { cartId }, fetchPolicy: 'network-only' });

    // a document without fragments goes out without them
    await client.query({ query: SHOP_METAFIELDS_QUERY, variables: { identifiers: [] }, fetchPolicy: 'network-only' });
    expect(loads).toBe(0);

    // the test runner hands the failed load on as the cause of its own error
    await expect(loadCart()).rejects.toMatchObject({
      cause: expect.objectContaining({ message: 'Failed to fetch dynamically imported module' }),
    });
    expect(shop.operations.map((operation) => operation.name)).toEqual(['FetchShopMetafields']);

    // a query and a mutation wait for one load, and go out complete
    await Promise.all([
      loadCart(),
      client.mutate({ mutation: UPDATE_CART_NOTES_MUTATION, variables: { cartId: 'gid://shopify/Cart/c1', note: '' } }),
    ]);
    expect(loads).toBe(2);
    expect(shop.operations.map((operation) => operation.name)).toEqual([
      'FetchShopMetafields',
      'FetchCart',
      'UpdateCartNotes',
    ]);
    for (const sent of shop.operations.slice(1)) expect(sent.query).toContain('fragment CartFragment on Cart');
    expect(shop.invalid).toEqual([]);
    // a fresh import of the commerce room takes seconds on a loaded machine
  }, 20_000);
});
