// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { StorageKeys, StorageService, currentShopper, type ShopperScope } from '@/core';
import { startCartShop, SHIRT, TOTE, variantGid } from '../../../../test/cartShop';
import { captureLogs } from '../../../../test/captureLogs';
import { startLocalHttpServer, type JsonAnswer, type RecordedRequest } from '../../../../test/localHttpServer';
import { RavellWishlistAdapter } from './ravellWishlistAdapter';

const TOKEN = 'ravell-api-token-0001';
const FAVORITES = '/api/shopify-variantlist/favorites/';
/**
 * The shop's answers hold no product for this id, so a favourite naming it must vanish from the
 * adapter's list.
 */
const UNKNOWN_VARIANT = '45199999999999';

/**
 * Both servers are awaited at module level, so `ravell.origin` exists before a test builds an
 * adapter. One pair serves the whole file, which is why state is put back before each test.
 */
const ravell = await startLocalHttpServer();
const shop = await startCartShop();
afterAll(async () => {
  await Promise.all([ravell.close(), shop.mock.close()]);
});

/** Ravell's favourites, as the service keeps them: its own id and the variant's global id. */
let favourites: Array<{ id: string; variant?: string }>;
let logs: string[];

/**
 * Plays the service over the shared `favourites`, so a POST or DELETE shows up in the read the
 * adapter sends right after it. An entry without a variant is answered with empty attributes.
 */
function answerFavourites(request: RecordedRequest): JsonAnswer {
  if (request.method === 'GET') {
    return {
      status: 200,
      body: {
        data: favourites.map(({ id, variant }) => ({
          type: 'variant-list-item',
          id,
          attributes: variant === undefined ? {} : { 'variant-id': variant },
        })),
      },
    };
  }
  // Requests spell the key `variant_id` while answers spell it `variant-id`. The adapter has to
  // write one and read the other.
  const variant = (JSON.parse(request.body) as { data: { attributes: { variant_id: string } } }).data.attributes
    .variant_id;
  // An add to an empty list gets the id "fav-1". Any method but GET and POST deletes by variant,
  // because the adapter's DELETE carries no favourite id.
  if (request.method === 'POST') favourites.push({ id: `fav-${favourites.length + 1}`, variant });
  else favourites = favourites.filter((entry) => entry.variant !== variant);
  return { status: request.method === 'POST' ? 201 : 204 };
}

/** Signed in as customer 7001, or as a customer record without an id. */
function signIn(withId = true): void {
  StorageService.setItem(StorageKeys.CUSTOMER_SESSION, { storefrontSessionToken: { access_token: 'sf' } });
  // The id is stored in its global form, so the tests can see it cut to 7001 for the query and
  // made global again for the body.
  StorageService.setItem(
    StorageKeys.CUSTOMER,
    withId ? { id: 'gid://shopify/Customer/7001', email: 'a@b.c' } : { email: 'a@b.c' },
  );
}

/** The shopper signed in now, as the manager hands them to an operation it starts. */
const me = () => currentShopper() as ShopperScope;

beforeEach(() => {
  shop.reset();
  signIn();
  favourites = [];
  // Emptied in place, because the tests compare this same array as a whole and expect it to hold
  // their own requests alone.
  ravell.requests.length = 0;
  // One read test swaps in a fixed answer, so the default has to be put back each time.
  ravell.answer(answerFavourites);
  logs = captureLogs();
});

/**
 * An instance holds just the token and the service's origin, so two calls give interchangeable
 * adapters.
 */
const adapter = () => new RavellWishlistAdapter({ token: TOKEN, ravellApiUrl: ravell.origin });
const sent = () => ravell.requests.map((request) => `${request.method} ${request.url}`);
/**
 * A request that was never sent reads as null, so the assertion shows a mismatch instead of
 * stopping on a parse error.
 */
const bodyOf = (request: RecordedRequest | undefined): unknown => JSON.parse(request?.body ?? 'null');

describe('RavellWishlistAdapter requests', () => {
  it('sends the three headers and the bare customer id in the query, global ids in the body', async () => {
    await adapter().addItemToWishlist(me(), { productId: '8100000000001', variantId: SHIRT });
    // One add makes two requests: the POST, then the GET that reads the list back for the return
    // value.
    const [added, read] = ravell.requests;
    expect(sent()).toEqual([`POST ${FAVORITES}?customer_id=7001`, `GET ${FAVORITES}?customer_id=7001`]);
    for (const request of [added, read]) {
      expect(request?.headers).toMatchObject({
        'content-type': 'application/vnd.api+json',
        authorization: `Token ${TOKEN}`,
        'user-agent': 'Plumora/1.0 (android)',
      });
    }
    // The comparison is exact, so it also shows that the caller's `productId` is not sent.
    expect(bodyOf(added)).toEqual({
      data: {
        type: 'variant-list-item',
        attributes: { customer_id: 'gid://shopify/Customer/7001', variant_id: variantGid(SHIRT) },
      },
    });
  });

  it('asks nothing of the service for a shopper without a customer id, and refuses changes', async () => {
    // The same instance is kept while storage changes, which shows that `isAuthenticated` looks up
    // the shopper on each access.
    const signedOut = adapter();
    StorageService.removeItem(StorageKeys.CUSTOMER);
    expect(signedOut.isAuthenticated).toBe(false);
    // `me()` still has to give a scope here, since the calls below read its `id`; that id is what
    // is missing.
    signIn(false);
    expect(signedOut.isAuthenticated).toBe(false);
    // With no id the fetch gives undefined, so there is no list to wrap and the result is an empty
    // array, not a rejection.
    expect(await signedOut.getWishlists(me())).toEqual([]);
    await expect(signedOut.addItemToWishlist(me(), { variantId: SHIRT })).rejects.toThrow(
      '[RavellWishlistAdapter] addItemToWishlist: customerId is required',
    );
    // The id check comes before the look-up of the item; otherwise this would fail with "wishlist
    // not found".
    await expect(signedOut.removeItemFromWishlist(me(), 'fav-1')).rejects.toThrow(
      '[RavellWishlistAdapter] removeItemFromWishlist: customerId is required',
    );
    expect(ravell.requests).toEqual([]);
    // The warning comes from the read above, as both changes throw before they reach
    // `fetchRavellAPI`.
    expect(logs).toContain('[RavellWishlistAdapter] fetchRavellAPI: customerId is required');
  });
});

describe('RavellWishlistAdapter reads', () => {
  // Each row holds a title, the favourites on the service and the items expected. In the last row
  // fav-2 stands before fav-1 on both sides, so sorting by id would fail it.
  it.each<[string, Array<{ id: string; variant?: string }>, unknown]>([
    ['favourites without variants give the empty list, not none', [{ id: 'fav-1' }], []],
    [
      'a variant the shop does not know is dropped',
      [
        { id: 'fav-1', variant: variantGid(UNKNOWN_VARIANT) },
        { id: 'fav-2', variant: variantGid(TOTE) },
      ],
      [{ id: 'fav-2', productId: '8100000000002', variantId: TOTE }],
    ],
    [
      'the answer’s order is kept',
      [
        { id: 'fav-2', variant: variantGid(TOTE) },
        { id: 'fav-1', variant: variantGid(SHIRT) },
      ],
      [
        { id: 'fav-2', productId: '8100000000002', variantId: TOTE },
        { id: 'fav-1', productId: '8100000000001', variantId: SHIRT },
      ],
    ],
  ])('%s', async (_case, held, items) => {
    favourites = held;
    expect(await adapter().getWishlists(me())).toEqual([{ id: 'default', name: 'Default Ravell Wishlist', items }]);
  });

  it('ignores the list id: "default", another text or none give the same list', async () => {
    favourites = [{ id: 'fav-1', variant: variantGid(SHIRT) }];
    const ravellAdapter = adapter();
    const lists = await Promise.all([
      ravellAdapter.getWishlist(me(), 'default'),
      ravellAdapter.getWishlist(me(), 'w-42'),
      ravellAdapter.getWishlist(me(), undefined as unknown as string),
      ravellAdapter
        .getWishlistItems(me(), 'w-42')
        .then((items) => ({ id: 'default', name: 'Default Ravell Wishlist', items })),
    ]);
    // JSON text makes key order count, so the object wrapped around the `getWishlistItems` result
    // has to name id, name and items in the adapter's order.
    expect(new Set(lists.map((list) => JSON.stringify(list))).size).toBe(1);
    // Without this, four equally empty lists would pass.
    expect(lists[0]?.items).toHaveLength(1);
  });

  it('thins the list to nothing when the product look-up fails, and logs why', async () => {
    favourites = [{ id: 'fav-1', variant: variantGid(SHIRT) }];
    // The failure is swallowed in the product look-up, which then knows no products, so the single
    // favourite is dropped while the list itself remains.
    shop.answer('getProductsByVariantIds', () => ({ http: { status: 500, body: { errors: 'down' } } }));
    expect(await adapter().getWishlist(me(), 'default')).toEqual({
      id: 'default',
      name: 'Default Ravell Wishlist',
      items: [],
    });
    expect(logs.some((line) => line.startsWith('Failed to fetch product data from Shopify:'))).toBe(true);
  });

  // The last column is the expected error text; undefined there means the read resolves to
  // undefined.
  it.each<[string, JsonAnswer, string | undefined]>([
    ['a 404 means no list', { status: 404, body: { message: 'No favourites' } }, undefined],
    ['an answer without a data list means no list', { status: 200, body: { errors: [] } }, undefined],
    [
      'another refusal reaches the caller with the service’s message',
      { status: 401, body: { message: 'Bad token' } },
      'Bad token',
    ],
  ])('%s', async (_case, answer, failure) => {
    ravell.answer(answer);
    // Left without await, so the same promise can be checked for either a rejection or a value.
    const read = adapter().getWishlist(me(), 'default');
    if (failure) await expect(read).rejects.toThrow(failure);
    else expect(await read).toBeUndefined();
    // the token stays out of every line
    expect(logs.join('\n')).not.toContain(TOKEN);
  });
});

describe('RavellWishlistAdapter changes', () => {
  it('adds without `variantId` by sending nothing, even with a product id', async () => {
    await expect(adapter().addItemToWishlist(me(), { productId: '8100000000001' })).rejects.toThrow(
      '[RavellWishlistAdapter] addItemToWishlist: item.variantId is required',
    );
    expect(ravell.requests).toEqual([]);
  });

  it('removes a favourite by its variant and reads the list back', async () => {
    favourites = [
      { id: 'fav-1', variant: variantGid(SHIRT) },
      { id: 'fav-2', variant: variantGid(TOTE) },
    ];
    const list = await adapter().removeItemFromWishlist(me(), 'fav-1', 'any-list');
    expect(list).toEqual({
      id: 'default',
      name: 'Default Ravell Wishlist',
      items: [{ id: 'fav-2', productId: '8100000000002', variantId: TOTE }],
    });
    // Found by method, because the DELETE sits between the read that finds the variant and the
    // read that returns the new list.
    const deletion = ravell.requests.find((request) => request.method === 'DELETE');
    expect(bodyOf(deletion)).toMatchObject({ data: { attributes: { variant_id: variantGid(SHIRT) } } });
  });

  it('removes an unknown id by failing with "wishlist not found" and sending no DELETE', async () => {
    favourites = [{ id: 'fav-1', variant: variantGid(SHIRT) }];
    await expect(adapter().removeItemFromWishlist(me(), 'fav-9')).rejects.toThrow(
      '[RavellWishlistAdapter] removeItemFromWishlist: wishlist not found',
    );
    // The single GET shows that the id was looked up in the list before the call gave up.
    expect(sent()).toEqual([`GET ${FAVORITES}?customer_id=7001`]);
  });

  it.each(['createWishlist', 'updateWishlist', 'deleteWishlist', 'updateItemInWishlist'] as const)(
    'refuses %s as not supported',
    async (operation) => {
      // The cast lets all four operations be called without arguments. Taking the method off its
      // object loses `this`, so `call` supplies an adapter again.
      const call = adapter()[operation] as () => Promise<unknown>;
      await expect(call.call(adapter())).rejects.toThrow(`[RavellWishlistAdapter] ${operation} is not supported`);
      expect(ravell.requests).toEqual([]);
    },
  );
});
