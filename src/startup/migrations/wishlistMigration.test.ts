// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageKeys, StorageService } from '@/core';
import { storageForTests } from '@/core/testing';
import { migrationModuleForTests } from '@/platform';
import { serveLocalApi } from '../../../test/localApiServer';
import { runWishlistMigration } from './wishlistMigration';
import { isWishlistImportCompleted } from './wishlistImportMark';

const MINUTE = 60_000;
/**
 * The list belongs to user 9 of the earlier app, which differs from customer 42 stored by the
 * tests, so an upload under the wrong id would show.
 */
const legacyLists = {
  wishlistDatabase: {
    wishlists: [{ id: 1, name: 'Summer', userId: 9 }],
    wishItems: [{ wishlistId: 1, productId: 'p1', variantId: 'v1', productHandle: 'h' }],
  },
};

// The API base is a build setting: point it at a real server on 127.0.0.1.
const server = await serveLocalApi();

beforeEach(() => {
  storageForTests.reset();
  migrationModuleForTests.reset();
  server.requests.length = 0;
  // only the clock is faked: the local server's sockets need real timers
  vi.useFakeTimers({ toFake: ['Date'] });
  // A fixed starting time makes the one-hour delay exact: the tests move the clock by minutes and
  // know on which side of the limit they land.
  vi.setSystemTime(Date.UTC(2025, 0, 1, 12, 0, 0));
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  storageForTests.reset();
  migrationModuleForTests.reset();
});

/**
 * Snapshot of the stored completion mark and attempt count. The count is stored as text, so one
 * attempt reads '1', and it is `undefined` once the import is completed.
 */
function bookkeeping() {
  return {
    completed: StorageService.getItem(StorageKeys.WISHLIST_MIGRATION_COMPLETED),
    attempts: StorageService.getItem(StorageKeys.WISHLIST_MIGRATION_ATTEMPTS),
  };
}

describe('runWishlistMigration', () => {
  // With no earlier data there is nothing to upload, which counts as done even though no customer
  // is signed in. The attempt recorded at the start of the run must be gone again, both its count
  // and its time.
  it('marks a fresh install completed on its first run', async () => {
    await runWishlistMigration('NG6zsP5xY8');
    expect(bookkeeping()).toEqual({ completed: true, attempts: undefined });
    expect(StorageService.getItem(StorageKeys.WISHLIST_MIGRATION_LAST_ATTEMPT)).toBeUndefined();
  });

  // The stored app id wins over the one passed in, and the customer's global id is reduced to its
  // last part, '42'. The second run finds the completion mark, so the request count stays at one.
  it('uploads the earlier lists under the stored app id and then never runs again', async () => {
    StorageService.setItem(StorageKeys.APP_ID, 'StoredApp1');
    StorageService.setItem(StorageKeys.CUSTOMER, { id: 'gid://shopify/Customer/42' });
    migrationModuleForTests.setData(legacyLists);
    server.answer(() => ({ status: 200, body: { createdWishlists: [{ id: 'w1' }] } }));

    await runWishlistMigration('SchemaApp1');
    await runWishlistMigration('SchemaApp1');

    expect(server.requests).toHaveLength(1);
    expect(JSON.parse(server.requests[0]?.body ?? '[]')[0]).toMatchObject({ appId: 'StoredApp1', userId: '42' });
    expect(bookkeeping()).toEqual({ completed: true, attempts: undefined });
  });

  // Traced by time: the start makes attempt 1, +30 minutes is too early, +60 makes attempt 2, and
  // +120 makes attempt 3. That last failure gives up by setting the completion mark and clearing
  // the count, so a day later nothing changes.
  it('retries without an app id at most three times, an hour apart', async () => {
    const log = vi.mocked(console.log);
    const timeline: unknown[] = [];
    const run = async (label: string): Promise<void> => {
      await runWishlistMigration(undefined);
      timeline.push([label, bookkeeping()]);
    };

    await run('start');
    expect(console.error).toHaveBeenCalledWith('[WishlistMigration] Failed:', new Error('No app ID found'));
    vi.advanceTimersByTime(30 * MINUTE);
    // Drops what the first run logged, so the next checks can be met only by the run at +30
    // minutes.
    log.mockClear();
    await run('+30 min');
    // Half an hour is left, yet 1 is reported: the remaining time is given in whole hours, rounded
    // up. A 0 here would also suppress the waiting message, since the import logs it only for a
    // truthy number.
    expect(log).toHaveBeenCalledWith('[WishlistMigration] Should retry:', false, 'Hours remaining:', 1);
    expect(log).toHaveBeenCalledWith('[WishlistMigration] Waiting 1 hours before retry');
    vi.advanceTimersByTime(30 * MINUTE);
    await run('+60 min');
    vi.advanceTimersByTime(60 * MINUTE);
    await run('+120 min');
    vi.advanceTimersByTime(24 * 60 * MINUTE);
    await run('+1 day');

    expect(timeline).toEqual([
      ['start', { completed: undefined, attempts: '1' }],
      ['+30 min', { completed: undefined, attempts: '1' }],
      ['+60 min', { completed: undefined, attempts: '2' }],
      ['+120 min', { completed: true, attempts: undefined }],
      ['+1 day', { completed: true, attempts: undefined }],
    ]);
  });

  // The 503 uses up attempt 1. At +20 minutes the run is refused, so the request count stays at 1;
  // at 20 + 45 = 65 minutes the hour has passed and the second request succeeds.
  it('counts a failed upload as an attempt and uploads on the next due run', async () => {
    StorageService.setItem(StorageKeys.CUSTOMER, { id: 'gid://shopify/Customer/42' });
    migrationModuleForTests.setData(legacyLists);
    server.answer(() => ({ status: 503, body: { message: 'Service unavailable' } }));

    await runWishlistMigration('NG6zsP5xY8');
    expect(bookkeeping()).toEqual({ completed: undefined, attempts: '1' });

    vi.advanceTimersByTime(20 * MINUTE);
    await runWishlistMigration('NG6zsP5xY8');
    expect(server.requests).toHaveLength(1);

    server.answer(() => ({ status: 200, body: { createdWishlists: [{ id: 'w1' }] } }));
    vi.advanceTimersByTime(45 * MINUTE);
    await runWishlistMigration('NG6zsP5xY8');
    expect(server.requests).toHaveLength(2);
    expect(bookkeeping()).toEqual({ completed: true, attempts: undefined });
  });

  // Without a customer nothing is sent, but the run still costs one of the three attempts. Earlier
  // data that can't be uploaded yet must not be marked completed, or it would never be imported.
  it('keeps retrying while no customer is signed in, and uploads once one is', async () => {
    migrationModuleForTests.setData(legacyLists);
    server.answer(() => ({ status: 200, body: { createdWishlists: [{ id: 'w1' }] } }));

    await runWishlistMigration('NG6zsP5xY8');
    expect(bookkeeping()).toEqual({ completed: undefined, attempts: '1' });
    expect(server.requests).toHaveLength(0);

    StorageService.setItem(StorageKeys.CUSTOMER, { id: 'gid://shopify/Customer/42' });
    vi.advanceTimersByTime(61 * MINUTE);
    await runWishlistMigration('NG6zsP5xY8');
    expect(server.requests).toHaveLength(1);
    expect(bookkeeping()).toEqual({ completed: true, attempts: undefined });
  });

  // Only the boolean `true` counts as completed. The text 'true', the number 1 and the other
  // truthy values here would pass a loose check, and the import would then be skipped for good.
  it.each([
    ['the text "true"', 'true'],
    ['the text "false"', 'false'],
    ['1', 1],
    ['an object', {}],
    ['a list', [true]],
  ])(
    'takes a damaged mark, %s, as not done: the import runs and writes the mark the wishlist room waits for',
    async (_name, damaged) => {
      StorageService.setItem(StorageKeys.WISHLIST_MIGRATION_COMPLETED, damaged as never);
      StorageService.setItem(StorageKeys.CUSTOMER, { id: 'gid://shopify/Customer/42' });
      migrationModuleForTests.setData(legacyLists);
      server.answer(() => ({ status: 200, body: { createdWishlists: [{ id: 'w1' }] } }));
      // Asked through the same function the wishlist room uses, before and after the run, so both
      // sides are shown to agree on the damaged value and on the repaired one.
      expect(isWishlistImportCompleted()).toBe(false);

      await runWishlistMigration('NG6zsP5xY8');

      expect(server.requests).toHaveLength(1);
      expect(bookkeeping()).toEqual({ completed: true, attempts: undefined });
      expect(isWishlistImportCompleted()).toBe(true);
    },
  );

  // Both calls start in the same turn. The first runs without a break up to its first `await` and
  // has stored its attempt by then, so the second finds an attempt made just now and only logs the
  // wait. The empty `createdWishlists` also shows that a successful answer completes the import
  // even when it lists nothing.
  it('records the attempt before it waits, so an overlapping trigger makes none', async () => {
    StorageService.setItem(StorageKeys.CUSTOMER, { id: 'gid://shopify/Customer/42' });
    migrationModuleForTests.setData(legacyLists);
    server.answer(() => ({ status: 200, body: { createdWishlists: [] } }));
    await Promise.all([runWishlistMigration('NG6zsP5xY8'), runWishlistMigration('NG6zsP5xY8')]);
    expect(server.requests).toHaveLength(1);
    expect(bookkeeping()).toEqual({ completed: true, attempts: undefined });
  });
});
