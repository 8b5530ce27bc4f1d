// @vitest-environment node
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShopifyService } from '@/commerce/operations';
import { StorageInstances, StorageKeys, StorageService } from '@/core';
import { storageForTests } from '@/core/testing';
import { usePlumoraVariablesStore } from '@/stores/plumora-variables';
import { captureLogs } from '../../../../test/captureLogs';
import { resetPlumoraVariables } from '../../../../test/plumoraVariables';
import { TOVEL_EMAIL as EMAIL, startTovelGatewayServer } from '../../../../test/tovelGatewayServer';
import { EAN_MAPPING_KEY, TOKEN_LIFETIME_MS, TovelWishlistAdapter } from './tovelWishlistAdapter';

const APP_ID = 'NG6zsP5xY8';
const ACCESS_TOKEN = 'shcat_customer-access-0001';
const EAN = '9781234567897';
const OTHER_EAN = '9780000000002';

const tovelGateway = await startTovelGatewayServer();
const { server, overrides, seedList, bodiesOf } = tovelGateway;
afterAll(() => tovelGateway.close());

let logs: string[];

beforeEach(() => {
  storageForTests.reset();
  StorageService.setItem(StorageKeys.APP_ID, APP_ID);
  tovelGateway.reset();
  shopper();
  logs = captureLogs();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Ada, signed in with new customer accounts and a membership key, unless told otherwise. */
function shopper({
  signedIn = true,
  accessToken = ACCESS_TOKEN as string | null,
  customerKey = 'TB-1001',
  email = EMAIL,
} = {}) {
  resetPlumoraVariables();
  if (signedIn) {
    StorageService.setItem(StorageKeys.CUSTOMER, { id: 'gid://shopify/Customer/7001', email });
    StorageService.setItem(
      StorageKeys.CUSTOMER_SESSION,
      accessToken ? { customerAccessToken: { access_token: accessToken, expires_at: Date.now() + 60_000 } } : {},
    );
  } else {
    StorageService.removeItem(StorageKeys.CUSTOMER);
    StorageService.removeItem(StorageKeys.CUSTOMER_SESSION);
  }
  if (customerKey) {
    StorageService.setItem(
      'tovel_membership_data',
      JSON.stringify({ CustomerKey: customerKey }),
      StorageInstances.STORAGE,
    );
  } else StorageService.removeItem('tovel_membership_data', StorageInstances.STORAGE);
  usePlumoraVariablesStore.getState().hydrate();
}

const adapter = () => new TovelWishlistAdapter({ apiUrl: server.origin, multiwishlist: true });
const paths = () => server.requests.map((request) => request.url.replace('/integration/tovelbooks/', ''));
describe('TovelWishlistAdapter items', () => {
  it.each<[string, Record<string, string>, string | null | Error]>([
    ['neither `ean` nor `variantId`', { productId: '8100000000001' }, null],
    ['a product without the "ean" metafield', { variantId: '45100000000011' }, null],
    ['a failed metafield look-up', { variantId: '45100000000011' }, new Error('Storefront down')],
  ])('refuses an item with %s and sends nothing', async (_case, item, metafield) => {
    const lookUp = vi.spyOn(ShopifyService, 'getProductMetafield');
    if (metafield instanceof Error) lookUp.mockRejectedValue(metafield);
    else lookUp.mockResolvedValue(metafield);
    seedList('Reading');
    await expect(adapter().addItemToWishlist(item, '5001')).rejects.toThrow('EAN required for Tovel wishlist items');
    expect(server.requests).toEqual([]);
  });

  it('takes the EAN from the product metafield, keeps its ids, and reads them back by the EAN', async () => {
    const lookUp = vi.spyOn(ShopifyService, 'getProductMetafield').mockResolvedValue(EAN);
    const listId = seedList('Reading', [OTHER_EAN]);
    const list = await adapter().addItemToWishlist(
      { productId: '8100000000001', variantId: '45100000000011', comment: '  for the trip ' },
      String(listId),
    );
    expect(lookUp).toHaveBeenCalledWith('45100000000011', 'tovelb', 'ean');
    expect(bodiesOf('wishlist-add-update-list-item')).toEqual([
      {
        listId,
        context: 'tovel',
        items: [{ itemId: EAN, itemTypeId: 1, activeFlag: true, comment: 'for the trip' }],
      },
    ]);
    expect(list).toEqual({
      id: String(listId),
      name: 'Reading',
      userId: EMAIL,
      itemCount: 2,
      items: [
        { id: EAN, productId: '8100000000001', variantId: '45100000000011', quantity: 1, ean: EAN },
        // never stored with ids: the EAN stands for both
        { id: OTHER_EAN, productId: OTHER_EAN, variantId: OTHER_EAN, quantity: 1, ean: OTHER_EAN },
      ],
    });
    expect(JSON.parse(StorageService.getItem(EAN_MAPPING_KEY) as string)).toEqual({
      [EAN]: { productId: '8100000000001', variantId: '45100000000011' },
    });
  });

  it('adds without lists by creating a private "My Wishlist" first', async () => {
    const list = await adapter().addItemToWishlist({ ean: EAN });
    expect(paths()).toEqual([
      '/auth',
      'wishlist-get-lists',
      'wishlist-get-lists',
      'wishlist-create-list',
      'wishlist-get-list',
      'wishlist-add-update-list-item',
      'wishlist-get-list',
    ]);
    expect(bodiesOf('wishlist-create-list')).toEqual([
      {
        email: EMAIL,
        listTypeId: 1,
        brandId: 1,
        brandName: 'tovel',
        name: 'My Wishlist',
        description: 'My Wishlist',
        sharedFlag: 'N',
        isPrivate: true,
        context: 'plumora-app',
        customerKey: 'TB-1001',
      },
    ]);
    expect(list).toMatchObject({ name: 'My Wishlist', items: [{ id: EAN }] });
  });

  it('makes one "My Wishlist" for two adds at once by a shopper without lists, and puts both items in it', async () => {
    const tovel = adapter();
    await Promise.all([tovel.addItemToWishlist({ ean: EAN }), tovel.addItemToWishlist({ ean: OTHER_EAN })]);
    expect(bodiesOf('wishlist-create-list')).toHaveLength(1);
    const held = (list: (typeof tovelGateway.gateway.lists)[number]) => list.items.map((item) => item.itemId).sort();
    expect(tovelGateway.gateway.lists.map((list) => [list.name, held(list)])).toEqual([
      ['My Wishlist', [OTHER_EAN, EAN]],
    ]);

    // a later add looks again: that list is gone, so it makes another
    await tovel.deleteWishlist(String(tovelGateway.gateway.lists[0]?.listId));
    await tovel.addItemToWishlist({ ean: '9780000000003' });
    expect(bodiesOf('wishlist-create-list')).toHaveLength(2);
  });

  it('does not hand the list found for a shopper a reset signed out to the next shopper’s add', async () => {
    const BEN = 'ben@example.com';
    const adas = seedList('Reading');
    const bens = seedList('Ben’s books', [], 1, BEN);
    const tovel = adapter();
    const listsRead = '/integration/tovelbooks/wishlist-get-lists';
    const adaRead = tovelGateway.holdNext(listsRead);
    const adaAdd = tovel.addItemToWishlist({ ean: EAN });
    await adaRead.arrived;

    tovel.reset();
    shopper({ email: BEN });
    const benRead = tovelGateway.holdNext(listsRead);
    const benAdd = tovel.addItemToWishlist({ ean: OTHER_EAN });
    // Ben's add reads his own lists while Ada's read is still open
    await benRead.arrived;
    adaRead.release();
    benRead.release();
    await Promise.all([adaAdd, benAdd]);

    const addsOf = (ean: string) =>
      bodiesOf('wishlist-add-update-list-item')
        .filter((body) => (body.items as Array<{ itemId: string }>)[0]?.itemId === ean)
        .map((body) => body.listId);
    expect(addsOf(OTHER_EAN)).toEqual([bens]);
    expect(addsOf(EAN)).toEqual([adas]);
  });

  it('adds without a list id to the first list, whatever its type; removes from every list that holds it', async () => {
    const saved = seedList('Save for Later', [EAN], 3);
    const reading = seedList('Reading', [EAN]);
    seedList('Gifts');
    const tovel = adapter();
    await tovel.addItemToWishlist({ ean: OTHER_EAN });
    expect(bodiesOf('wishlist-add-update-list-item')[0]).toMatchObject({ listId: saved });

    server.requests.length = 0;
    const after = await tovel.removeItemFromWishlist(EAN);
    expect(bodiesOf('wishlist-add-update-list-item')).toEqual(
      [saved, reading].map((listId) => ({
        listId,
        context: 'tovel',
        items: [{ itemId: EAN, itemTypeId: 1, activeFlag: false }],
      })),
    );
    expect(after).toMatchObject({ id: String(saved), items: [{ id: OTHER_EAN }] });
  });

  it('sends a list id that is not a number, such as "default", as null', async () => {
    overrides.set('/integration/tovelbooks/wishlist-get-list', () => ({ status: 404, body: {} }));
    expect(await adapter().getWishlist('default')).toBeUndefined();
    expect(bodiesOf('wishlist-get-list')).toEqual([{ listId: null, sort: 'dateDesc' }]);
    expect(logs).toContain('[TovelWishlistAdapter] Wishlist not found: default');
  });
});

describe('TovelWishlistAdapter lists', () => {
  it.each(['gifts', '  Gifts  ', 'GIFTS'])('refuses the new name %j beside a list "Gifts"', async (name) => {
    seedList('Gifts');
    await expect(adapter().createWishlist({ name })).rejects.toThrow('Wishlist name must be unique');
    expect(paths()).not.toContain('wishlist-create-list');
  });

  it('changes a list that keeps its own name, sending isPrivate true and "N" without them', async () => {
    const listId = seedList('Gifts');
    seedList('Reading');
    const tovel = adapter();
    const [gifts] = await tovel.getWishlists();
    const updated = await tovel.updateWishlist(gifts!, { name: ' gifts ', description: 'For others' });
    expect(bodiesOf('wishlist-update-list')).toEqual([
      { id: listId, name: 'gifts', description: 'For others', sharedFlag: 'N', isPrivate: true, activeFlag: 'true' },
    ]);
    expect(updated).toMatchObject({ id: String(listId), name: 'gifts' });
    await expect(tovel.updateWishlist(gifts!, { name: 'READING' })).rejects.toThrow('Wishlist name must be unique');
  });

  it('turns error code 1005 on creation into the membership text', async () => {
    shopper({ customerKey: '' });
    await expect(adapter().createWishlist({ name: 'Gifts' })).rejects.toThrow(
      'Customer membership required to create wishlist',
    );
    expect(bodiesOf('wishlist-create-list')[0]).not.toHaveProperty('customerKey');
    expect(logs).toContain('[TovelWishlistAdapter] No customerKey available, wishlist creation may fail');
    expect(logs).toContain('[TovelWishlistAdapter] Customer loyalty key not found - cannot create wishlist');
  });

  it('keeps inactive entries out of the items and in `itemCount` when the answer has no count', async () => {
    const entries = [{ itemId: EAN, activeFlag: true }, { itemId: 'gone', activeFlag: false }, OTHER_EAN];
    overrides.set('/integration/tovelbooks/wishlist-get-lists', () => ({
      status: 200,
      body: {
        listItems: [
          { listId: 7, name: 'Counted', listItems: entries },
          { id: 8, listName: 'Sized', items: entries, listSize: 12 },
        ],
      },
    }));
    const lists = await adapter().getWishlists();
    expect(lists.map((list) => [list.id, list.name, list.itemCount, list.items?.map((item) => item.id)])).toEqual([
      ['7', 'Counted', 3, [EAN, OTHER_EAN]],
      ['8', 'Sized', 12, [EAN, OTHER_EAN]],
    ]);
  });

  it('names a list without a name in its answer by the name last seen, the name asked for, else "My Wishlist"', async () => {
    const tovel = adapter();
    const seen = seedList('Reading');
    await tovel.getWishlists();
    overrides.set('/integration/tovelbooks/wishlist-get-list', () => ({
      status: 200,
      body: { listId: 0, listItems: [] },
    }));
    const nameless = async (id: number) => {
      overrides.set('/integration/tovelbooks/wishlist-get-list', () => ({ status: 200, body: { listId: id } }));
      return (await tovel.getWishlist(String(id)))?.name;
    };
    expect(await nameless(seen)).toBe('Reading');
    expect(await nameless(9999)).toBe('My Wishlist');
    const created = await tovel.createWishlist({ name: ' Holiday ' });
    expect(created.name).toBe('Holiday');
    tovel.reset();
    expect(await nameless(seen)).toBe('My Wishlist');
  });
});

describe('TovelWishlistAdapter gateway token', () => {
  const authCount = () => paths().filter((path) => path === '/auth').length;

  it('reuses the token for exactly one hour after it arrived, then asks again', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-27T06:00:00Z'));
    const tovel = adapter();
    await tovel.getWishlists();
    expect(bodiesOf('/auth')).toEqual([{ appId: APP_ID, customerAccessToken: ACCESS_TOKEN }]);
    vi.setSystemTime(Date.now() + TOKEN_LIFETIME_MS - 1);
    await tovel.getWishlists();
    expect(authCount()).toBe(1);
    vi.setSystemTime(Date.now() + 1);
    await tovel.getWishlists();
    expect(authCount()).toBe(2);
    const lists = server.requests.filter((request) => request.url.endsWith('wishlist-get-lists'));
    expect(lists.map((request) => request.headers.authorization)).toEqual([
      'Bearer gateway-token-1',
      'Bearer gateway-token-1',
      'Bearer gateway-token-2',
    ]);
  });

  it('drops a refused token and sends the request once more with a new one; a second refusal fails', async () => {
    seedList('Reading');
    const tovel = adapter();
    await tovel.getWishlists();
    tovelGateway.gateway.revokeTokens();
    expect(await tovel.getWishlist('5001')).toMatchObject({ name: 'Reading' });
    expect(paths()).toEqual(['/auth', 'wishlist-get-lists', 'wishlist-get-list', '/auth', 'wishlist-get-list']);

    server.requests.length = 0;
    overrides.set('/integration/tovelbooks/wishlist-add-update-list-item', () => ({ status: 401, body: {} }));
    await expect(tovel.addItemToWishlist({ ean: EAN }, '5001')).rejects.toThrow('401');
    expect(paths()).toEqual(['wishlist-add-update-list-item', '/auth', 'wishlist-add-update-list-item']);
  });

  it('asks for a new token after `reset`, and two operations started together share one request', async () => {
    const tovel = adapter();
    await Promise.all([tovel.getWishlists(), tovel.getWishlist('5001'), tovel.getWishlists()]);
    expect(authCount()).toBe(1);
    tovel.reset();
    await tovel.getWishlists();
    expect(authCount()).toBe(2);

    // a token asked for before a reset is not kept after it
    tovel.reset();
    const before = tovel.getWishlists();
    tovel.reset();
    await before;
    await tovel.getWishlists();
    expect(authCount()).toBe(4);
  });

  it('gives "No customer access token available" to a storefront-token shopper, sending nothing', async () => {
    shopper({ accessToken: null });
    const tovel = adapter();
    expect(tovel.isAuthenticated).toBe(true);
    await expect(tovel.getWishlists()).rejects.toThrow('No customer access token available');
    await expect(tovel.createWishlist({ name: 'Gifts' })).rejects.toThrow('No customer access token available');
    await tovel.initialize();
    expect(logs).toContain('[TovelWishlistAdapter] Failed to initialize: No customer access token available');
    expect(server.requests).toEqual([]);
  });

  it('logs a failed "/auth" with its status and answer, and no token anywhere', async () => {
    overrides.set('/auth', () => ({ status: 502, body: { message: 'Gateway unavailable' } }));
    await expect(adapter().getWishlists()).rejects.toThrow('Failed to authenticate with Integration Gateway');
    expect(logs.join('\n')).toContain('Gateway unavailable');
    expect(logs.join('\n')).toContain('502');

    overrides.clear();
    const tovel = adapter();
    await tovel.addItemToWishlist({ ean: EAN });
    tovelGateway.gateway.revokeTokens();
    await tovel.getWishlists();
    const all = logs.join('\n');
    for (const secret of [ACCESS_TOKEN, 'gateway-token-1', 'gateway-token-2']) expect(all).not.toContain(secret);
  });

  it('lets the shared client repeat the reads after a 503, never a change', async () => {
    const listId = seedList('Reading');
    overrides.set('/integration/tovelbooks/wishlist-get-list', (count) =>
      count === 0 ? { status: 503, body: {} } : undefined,
    );
    overrides.set('/integration/tovelbooks/wishlist-add-update-list-item', () => ({ status: 503, body: {} }));
    const tovel = adapter();
    expect(await tovel.getWishlist(String(listId))).toMatchObject({ name: 'Reading' });
    await expect(tovel.addItemToWishlist({ ean: EAN }, String(listId))).rejects.toThrow('503');
    expect(paths()).toEqual(['/auth', 'wishlist-get-list', 'wishlist-get-list', 'wishlist-add-update-list-item']);
  });

  it('asks nothing of a shopper who is not signed in', async () => {
    shopper({ signedIn: false });
    const tovel = adapter();
    expect(await tovel.getWishlists()).toEqual([]);
    expect(await tovel.getWishlist('5001')).toBeUndefined();
    await expect(tovel.addItemToWishlist({ ean: EAN })).rejects.toThrow('Customer must be authenticated to add items');
    await expect(tovel.deleteWishlist('5001')).rejects.toThrow('Customer must be authenticated to delete wishlist');
    expect(server.requests).toEqual([]);
  });
});
