// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageKeys, StorageService } from '@/core';
import { storageForTests } from '@/core/testing';
import { migrationContractsForTests, registerWishlistCacheOwner } from './contracts';
import { startLocalHttpServer } from '../../../test/localHttpServer';
import { serveLocalApi } from '../../../test/localApiServer';
import { setBuildSettings } from '../../../test/buildSettings';
import { bulkCreateWishlists, migrateLegacyWishlists, type LegacyWishlist } from './wishlistBulkImport';

const DEVICE_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';

// The API base is a build setting: point it at a real server on 127.0.0.1.
const server = await serveLocalApi();

// One server serves the whole file, so its recorded requests are emptied here; otherwise the
// `toHaveLength` checks would also count the posts of earlier tests. A stored device id is the
// normal case, and the test that needs it missing removes it again.
beforeEach(() => {
  storageForTests.reset();
  migrationContractsForTests.reset();
  server.requests.length = 0;
  StorageService.setItem(StorageKeys.DEVICE_ID_KEY, DEVICE_ID);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  storageForTests.reset();
  migrationContractsForTests.reset();
});

/**
 * The two lists take the two branches of the conversion. The first has a name and an item, plus
 * ids and a handle that must not reach the request; the second has an empty name and no items, so
 * it must get the default name and no `items` member.
 */
const lists: LegacyWishlist[] = [
  {
    id: '11',
    name: 'Summer',
    userId: '99',
    items: [{ id: '1', productId: 'p1', variantId: 'v1', productHandle: 'shirt' }],
  },
  { id: '12', name: '', userId: '99', items: [] },
];

describe('migrateLegacyWishlists', () => {
  it('creates every list in one POST, without the lists own ids, and clears the wishlist cache', async () => {
    const invalidateCache = vi.fn();
    registerWishlistCacheOwner(() => ({ invalidateCache }));
    server.answer(() => ({ status: 200, body: { createdWishlists: [{ id: 'a' }, { id: 'b' }] } }));

    const created = await migrateLegacyWishlists({ wishlists: lists }, '7001', 'NG6zsP5xY8');

    expect(created).toEqual([{ id: 'a' }, { id: 'b' }]);
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/v1/wishlist/bulk');
    expect(request?.headers['content-type']).toBe('application/json');
    // User 99 of the earlier app is replaced by the customer passed in, 7001, and the item keeps
    // just its product and variant ids.
    expect(JSON.parse(request?.body ?? '')).toEqual([
      {
        name: 'Summer',
        userId: '7001',
        appId: 'NG6zsP5xY8',
        deviceUUID: DEVICE_ID,
        items: [{ productId: 'p1', variantId: 'v1' }],
      },
      { name: 'My Favorites', userId: '7001', appId: 'NG6zsP5xY8', deviceUUID: DEVICE_ID },
    ]);
    expect(invalidateCache).toHaveBeenCalledTimes(1);
  });

  // The service echoes the device id in its answer, so both the log of the sent entries and the
  // log of the response have to shorten it to its first and last four characters.
  it('never logs the device id in full', async () => {
    server.answer(() => ({ status: 200, body: { createdWishlists: [{ id: 'a', deviceUUID: DEVICE_ID }] } }));
    await migrateLegacyWishlists({ wishlists: lists }, '7001', 'NG6zsP5xY8');
    const logged = JSON.stringify(vi.mocked(console.log).mock.calls);
    expect(logged).not.toContain(DEVICE_ID);
    expect(logged).toContain('0f8f...950e');
  });

  // The text 'none' is not an array, so it turns into an empty list instead of failing. The cache
  // is cleared as soon as the post succeeds, before the shape of the answer is looked at.
  it('gives an empty list when the answer has no list of created wishlists, and still clears the cache', async () => {
    const invalidateCache = vi.fn();
    registerWishlistCacheOwner(() => ({ invalidateCache }));
    server.answer(() => ({ status: 200, body: { createdWishlists: 'none' } }));
    await expect(migrateLegacyWishlists({ wishlists: lists }, '7001', 'NG6zsP5xY8')).resolves.toEqual([]);
    expect(invalidateCache).toHaveBeenCalledTimes(1);
  });

  // The rows cover both choices in building the message. A text `message` in the body wins over
  // axios's own wording, and status 404 alone adds the prefix: 404 without a body gives '404:
  // Request failed with status code 404', while 500 with a message gives that message unchanged.
  it.each([
    [404, { message: 'App not found' }, '404: App not found'],
    [500, { message: 'Database unavailable' }, 'Database unavailable'],
    [500, { error: 'x' }, 'Request failed with status code 500'],
    [404, undefined, '404: Request failed with status code 404'],
  ])('a %i answer with body %j fails with %j', async (status, body, message) => {
    const invalidateCache = vi.fn();
    registerWishlistCacheOwner(() => ({ invalidateCache }));
    server.answer(() => ({ status, body }));
    // An `Error` object makes `toThrow` compare the whole message. A plain string would match a
    // part of it and let an unwanted prefix through.
    await expect(migrateLegacyWishlists({ wishlists: lists }, '7001', 'NG6zsP5xY8')).rejects.toThrow(
      new Error(message),
    );
    expect(invalidateCache).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith(
      '[PlumoraWishlistAdapter] Failed to bulk create wishlists:',
      expect.any(Error),
    );
  });

  // Starting a server and closing it yields an address where nothing listens, so the connection is
  // refused. Such an error carries no response and must keep its `code`. The build setting is
  // restored in `finally`, so later tests reach the shared server even when this one fails.
  it('passes a failure without an answer on as it is', async () => {
    const closed = await startLocalHttpServer();
    const url = closed.origin;
    await closed.close();
    const restore = setBuildSettings({ PLUMORA_API_URL: url });
    try {
      await expect(migrateLegacyWishlists({ wishlists: lists }, '7001', 'NG6zsP5xY8')).rejects.toMatchObject({
        code: 'ECONNREFUSED',
      });
    } finally {
      restore();
    }
  });

  // The first two rows are stopped by `migrateLegacyWishlists` itself. The empty list passes its
  // array check, becomes an empty list of entries and is refused by `bulkCreateWishlists`.
  it.each([
    ['no wishlists list', { wishlists: undefined }, '7001', '[PlumoraWishlistAdapter] Invalid legacy data provided'],
    [
      'no customer id',
      { wishlists: lists },
      '',
      '[PlumoraWishlistAdapter] Customer ID and Device ID are required for migration',
    ],
    [
      'an empty list',
      { wishlists: [] },
      '7001',
      '[PlumoraWishlistAdapter] wishlists array is required and cannot be empty',
    ],
  ])('refuses %s without sending anything', async (_label, data, customerId, message) => {
    await expect(
      migrateLegacyWishlists(data as { wishlists: LegacyWishlist[] }, customerId, 'NG6zsP5xY8'),
    ).rejects.toThrow(message);
    expect(server.requests).toHaveLength(0);
  });

  // The id sent must equal the one stored, or the created wishlists would belong to a device id
  // the app no longer has on its next run.
  it('makes and stores a device id when none is stored', async () => {
    StorageService.removeItem(StorageKeys.DEVICE_ID_KEY);
    server.answer(() => ({ status: 200, body: { createdWishlists: [] } }));
    await migrateLegacyWishlists({ wishlists: lists }, '7001', 'NG6zsP5xY8');
    const stored = StorageService.getItem(StorageKeys.DEVICE_ID_KEY);
    expect(stored).toMatch(/^[0-9a-f-]{36}$/);
    expect(JSON.parse(server.requests[0]?.body ?? '')[0].deviceUUID).toBe(stored);
  });

  // Called directly, past the checks of `migrateLegacyWishlists`. The one entry passes the
  // empty-list check, so the refusal comes from `fetchBulkWishlists`, which looks at its
  // `deviceId` argument and not at the entry's `deviceUUID`.
  it('refuses a bulk creation without a device id', async () => {
    await expect(
      bulkCreateWishlists([{ name: 'a', userId: '1', appId: 'x', deviceUUID: '' }], '1', ''),
    ).rejects.toThrow('[BulkWishlists] Customer ID and Device ID are required');
    expect(server.requests).toHaveLength(0);
  });
});
