// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Analytics } from '@/analytics';
import { CustomerService, StorageKeys, StorageService } from '@/core';
import { customerServiceForTests, storageForTests } from '@/core/testing';
import { captureLogs } from '../../../test/captureLogs';
import { FakeWishlistAdapter, managerOver, markWishlistImportDone } from '../../../test/fakeWishlistAdapter';
import { ADA, BEN, sessionFor, signIn, signOut } from '../../../test/wishlistShoppers';
import { ExponentialBackoff } from './exponentialBackoff';
import { WishlistAdapterType, type Wishlist } from './types';
import { WishlistManager, wishlistManagerForTests } from './wishlistManager';

/**
 * The second list has `_id` but no `id`. The cache indexes by `id`, so a fetch of this set yields
 * one indexed entry, which is why later tests expect a `cacheSize` of 1 and not 2.
 */
const LISTS: Wishlist[] = [
  { id: 'w1', name: 'Favourites', items: [{ id: 'i1', productId: 'p1', variantId: 'v1' }] },
  { _id: 'only-underscore', name: 'Gifts', items: [] },
];

/**
 * Both arrays are assigned anew before each test. The analytics stub reads the variable `events`
 * at the moment of a call, so it pushes into the array of the running test.
 */
let logs: string[];
let events: Array<[string, unknown]>;

beforeEach(() => {
  // The clock is faked before a manager is built, so cache ages, rests and time limits move only
  // when a test advances the timers. Awaiting something that depends on a timer without advancing
  // it would hang.
  vi.useFakeTimers({ now: new Date('2026-01-01T00:00:00Z') });
  storageForTests.reset();
  customerServiceForTests.reset();
  // The managers' shared instance outlives a test, so it is dropped here along with the storage
  // and the shopper. Otherwise `create` could hand a ready manager, with its cache, to the next
  // test.
  wishlistManagerForTests.reset();
  signIn();
  logs = captureLogs();
  events = [];
  // The stub records name and payload before its promise resolves, so `events` has the order of
  // the calls whether or not the caller awaits them.
  vi.spyOn(Analytics.getInstance(), 'logEvent').mockImplementation(async (name, payload) => {
    events.push([name, payload]);
  });
});

afterEach(() => {
  vi.useRealTimers();
  // Undoes the `logEvent` spy; the next `beforeEach` then wraps the real method again instead of
  // an earlier stub.
  vi.restoreAllMocks();
});

/** A manager whose start-up read has finished, with nothing cached and no request counted. */
async function settledManager(adapter = new FakeWishlistAdapter()): Promise<WishlistManager> {
  // Set before the manager exists, because its start-up read already asks for the lists.
  adapter.lists = LISTS;
  const manager = managerOver(adapter);
  // Advancing by 0 ms lets the pending promises of the start-up run without ageing anything.
  // Emptying the cache before this point would be useless: the start-up read would still finish
  // and fill it again.
  await vi.advanceTimersByTimeAsync(0);
  manager.invalidateCache();
  // Clears the recorded calls but keeps the fake's implementation, so later call counts start at
  // zero while the adapter still answers with its lists.
  adapter.getWishlists.mockClear();
  return manager;
}

/** An answer the test releases when it wants. */
function heldAnswer<T>() {
  // A promise runs its executor at once, so `release` is set before the function returns; the `!`
  // tells the compiler what it cannot work out itself.
  let release!: (value: T) => void;
  const answer = new Promise<T>((resolve) => (release = resolve));
  return { answer, release };
}

describe('ExponentialBackoff', () => {
  it('rests 2, 4, … 256 seconds, then 300 for every further failure, and nothing after a success', () => {
    const backoff = new ExponentialBackoff(2000, 300_000);
    const steps: number[] = [];
    for (let failure = 0; failure < 11; failure += 1) {
      // Every failure is reported at time 0, so the rest grows by the number of failures alone.
      // The eighth gives 256 s; the ninth would give 512 s and is cut to the maximum of 300 s.
      backoff.onError(0);
      steps.push(backoff.backoffMs / 1000);
    }
    expect(steps).toEqual([2, 4, 8, 16, 32, 64, 128, 256, 300, 300, 300]);
    // The last failure was at 0 and rests 300,000 ms, so at 100,000 ms there are 200,000 ms left.
    expect(backoff.getCooldownRemainingMs(100_000)).toBe(200_000);
    backoff.onSuccess();
    // Time 0 lies inside the rest that was running a moment ago, so this passes only if the
    // success wiped the rest and did not merely let it run out.
    expect(backoff.shouldCooldown(0)).toBe(false);
    expect(new ExponentialBackoff()).toMatchObject({ base: 2000, max: 60_000 });
  });
});

describe('WishlistManager lists', () => {
  it('answers three reads made together with one request, whatever their arguments', async () => {
    const adapter = new FakeWishlistAdapter();
    const manager = await settledManager(adapter);
    const held = heldAnswer<Wishlist[]>();
    adapter.getWishlists.mockReturnValueOnce(held.answer);

    // All three calls are made before the answer is released, so the later two find a request
    // under way. The second asks for the name 'Gifts' and page 2, yet it receives the whole set:
    // arguments neither split the request nor filter a shared answer.
    const reads = [
      manager.getWishlists(),
      manager.getWishlists('u', 'd', 'Gifts', 2, 5, 'app'),
      manager.getWishlists(),
    ];
    held.release(LISTS);

    expect(await Promise.all(reads)).toEqual([LISTS, LISTS, LISTS]);
    expect(adapter.getWishlists).toHaveBeenCalledTimes(1);
  });

  it('serves the cache up to 299,999 ms, asks again at 300,000 ms, and shares it between page arguments', async () => {
    const adapter = new FakeWishlistAdapter();
    const manager = await settledManager(adapter);
    // This read fills the cache with page arguments; the reads below pass none and are still
    // served from it, so the arguments are no part of the cache key.
    await manager.getWishlists(undefined, undefined, undefined, 1, 10);

    await vi.advanceTimersByTimeAsync(299_999);
    expect(await manager.getWishlists()).toEqual(LISTS);
    expect(adapter.getWishlists).toHaveBeenCalledTimes(1);

    // One more millisecond makes the age exactly 300,000 ms. The limit itself already counts as
    // expired.
    await vi.advanceTimersByTimeAsync(1);
    await manager.getWishlists();
    expect(adapter.getWishlists).toHaveBeenCalledTimes(2);
  });

  it('rests after a failure: nothing at 1 s, a request at 2.5 s; one error line per kind of failure', async () => {
    const adapter = new FakeWishlistAdapter();
    const manager = await settledManager(adapter);
    const failure = (status: number) =>
      Object.assign(new Error(`Request failed with status code ${status}`), { status });
    // This stays the standing answer for the whole test; the `Once` answers further down take
    // precedence for one call each.
    adapter.getWishlists.mockRejectedValue(failure(500));

    expect(await manager.getWishlists()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await manager.getWishlists()).toEqual([]);
    expect(adapter.getWishlists).toHaveBeenCalledTimes(1);
    // The clock is now at 2.5 s, past the 2 s rest of the first failure. The second failure here
    // starts a rest of 4 s, which lasts until 6.5 s.
    await vi.advanceTimersByTimeAsync(1500);
    expect(await manager.getWishlists()).toEqual([]);
    expect(adapter.getWishlists).toHaveBeenCalledTimes(2);

    adapter.getWishlists.mockRejectedValueOnce(failure(503));
    // Lands exactly on the end of the 4 s rest, where a request is allowed again. The 503 is the
    // third failure in a row, so the next rest is 8 s, and the advance below matches it.
    await vi.advanceTimersByTimeAsync(4000);
    await manager.getWishlists();
    adapter.getWishlists.mockResolvedValueOnce(LISTS);
    await vi.advanceTimersByTimeAsync(8000);
    await manager.getWishlists();
    // Without this the last read would be served from the lists just fetched, and the final
    // failure would never happen.
    manager.invalidateCache();
    await manager.getWishlists();

    const errors = logs.filter((line) => line.startsWith('[WishlistManager] getWishlists failed'));
    // Four requests failed but three lines appear: the second 500 directly repeats the first and
    // is left out. The 500 at the end is logged again, since a 503 and a success came in between.
    expect(errors).toEqual([
      '[WishlistManager] getWishlists failed {"error":"Request failed with status code 500","adapterType":"swym"}',
      '[WishlistManager] getWishlists failed {"error":"Request failed with status code 503","adapterType":"swym"}',
      '[WishlistManager] getWishlists failed {"error":"Request failed with status code 500","adapterType":"swym"}',
    ]);
  });

  it('gives up a list request that does not answer within 30 s, and the next read asks afresh', async () => {
    const adapter = new FakeWishlistAdapter();
    const manager = await settledManager(adapter);
    // This promise never settles, so nothing but the manager's own time limit can end the read.
    adapter.getWishlists.mockReturnValueOnce(new Promise(() => {}));
    let answered: Wishlist[] | undefined;
    // The read is not awaited here, because it cannot finish until the clock moves; `answered`
    // shows from outside whether it has.
    void manager.getWishlists().then((lists) => (answered = lists));
    const joined = manager.getWishlists();

    await vi.advanceTimersByTimeAsync(29_999);
    expect(answered).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answered).toEqual([]);
    expect(await joined).toEqual([]);

    // Two seconds is the length of a first rest after a failure, so the next read falls outside
    // any rest that the lost request may have caused.
    await vi.advanceTimersByTimeAsync(2000);
    expect(await manager.getWishlists()).toEqual(LISTS);
    expect(adapter.getWishlists).toHaveBeenCalledTimes(2);
  });

  it('rests 2 s again after a failure that follows a success', async () => {
    const adapter = new FakeWishlistAdapter();
    const manager = await settledManager(adapter);
    adapter.getWishlists.mockRejectedValueOnce(new Error('down')).mockRejectedValueOnce(new Error('down'));
    await manager.getWishlists();
    await vi.advanceTimersByTimeAsync(2000);
    await manager.getWishlists();
    await vi.advanceTimersByTimeAsync(4000);
    expect(await manager.getWishlists()).toEqual(LISTS);

    manager.invalidateCache();
    adapter.getWishlists.mockRejectedValueOnce(new Error('down again'));
    await manager.getWishlists();
    // The success in between has reset the count, so this failure rests 2 s. Had the two earlier
    // failures still counted, it would be the third in a row and rest 8 s, and the read below
    // would make no fifth request.
    await vi.advanceTimersByTimeAsync(2000);
    await manager.getWishlists();
    expect(adapter.getWishlists).toHaveBeenCalledTimes(5);
  });

  it('keeps serving the cached lists, however old, while it rests', async () => {
    const adapter = new FakeWishlistAdapter();
    const manager = await settledManager(adapter);
    await manager.getWishlists();
    await vi.advanceTimersByTimeAsync(300_000);
    adapter.getWishlists.mockRejectedValue(new Error('down'));

    // The cache has just expired, so the first read asks, fails and falls back on the old lists.
    // The second comes within the 2 s rest and asks nothing, which leaves two requests: the one
    // that filled the cache and the one that failed.
    expect(await manager.getWishlists()).toEqual(LISTS);
    expect(await manager.getWishlists()).toEqual(LISTS);
    expect(adapter.getWishlists).toHaveBeenCalledTimes(2);
  });

  it('does not let a read begun before a change fill the cache; the refetch after the change asks anew', async () => {
    const adapter = new FakeWishlistAdapter();
    const manager = await settledManager(adapter);
    const before = heldAnswer<Wishlist[]>();
    adapter.getWishlists.mockReturnValueOnce(before.answer);
    const older = manager.getWishlists();

    const changed: Wishlist[] = [{ id: 'w1', name: 'Favourites', items: [] }];
    // The held answer was taken by the read above, so this one goes to the refetch that follows
    // the removal. That refetch must not join the older request, whose answer may predate the
    // change.
    adapter.getWishlists.mockResolvedValueOnce(changed);
    await manager.removeItemFromWishlist('i1', 'w1');
    expect(adapter.getWishlists).toHaveBeenCalledTimes(2);

    // The older answer arrives last. Its own caller still gets it, but storing it would bring the
    // removed item back, so the cache has to keep the newer set.
    before.release(LISTS);
    expect(await older).toEqual(LISTS);
    expect(await manager.getWishlists()).toEqual(changed);
    // Fetching the set also fills the index of single lists, and that index must show the changed
    // list as well.
    expect(await manager.getWishlist('w1')).toEqual(changed[0]);
    expect(adapter.getWishlists).toHaveBeenCalledTimes(2);
  });

  it('indexes a fetched set by `id` only, and caches a single list under the id asked for', async () => {
    const adapter = new FakeWishlistAdapter();
    const manager = await settledManager(adapter);
    await manager.getWishlists();
    expect(manager.getCacheInfo()).toMatchObject({ isValid: true, cacheSize: 1, ttlRemaining: 300_000 });

    adapter.getWishlist.mockResolvedValue({ id: 'w9', name: 'Default' });
    // The back end answers with the id `w9`, but the entry is kept under `default`. Keyed by the
    // answer's id, the second call would miss the cache and ask again.
    await manager.getWishlist('default');
    await manager.getWishlist('default');
    expect(adapter.getWishlist).toHaveBeenCalledTimes(1);
  });

  it('asks Plumora again for an empty set and makes sure the default list exists', async () => {
    const adapter = new FakeWishlistAdapter(WishlistAdapterType.PLUMORA_WISHLIST);
    adapter.initializeDefaultWishlist = vi.fn(async () => {});
    const manager = await settledManager(adapter);
    adapter.getWishlists.mockResolvedValue([]);

    // An empty set is not served from the cache, so the second read repeats the full round: ask,
    // make sure of the default list, ask again.
    expect(await manager.getWishlists()).toEqual([]);
    expect(await manager.getWishlists()).toEqual([]);

    // each read: the set, then once more after the default-list step
    expect(adapter.getWishlists).toHaveBeenCalledTimes(4);
    // `settledManager` does not clear this count, so the 2 also shows that start-up, which found
    // lists, did not run the default-list step.
    expect(adapter.initializeDefaultWishlist).toHaveBeenCalledTimes(2);
  });
});

describe('WishlistManager and a change of shopper', () => {
  const ADAS: Wishlist[] = [{ id: 'ada-1', name: 'Ada’s', items: [{ id: 'i1', productId: 'p1', variantId: 'v1' }] }];
  const BENS: Wishlist[] = [{ id: 'ben-1', name: 'Ben’s', items: [] }];
  // Takes the shopper passed as first argument of each list request, which shows for whom the
  // manager asked and in what order.
  const askedFor = (adapter: FakeWishlistAdapter) => adapter.getWishlists.mock.calls.map(([shopper]) => shopper.email);

  it('follows the changes of shopper: each end resets the back end, each change is told; a renewal is neither', async () => {
    const adapter = new FakeWishlistAdapter();
    const manager = await settledManager(adapter);
    const heard = vi.fn();
    // Added after start-up has settled, so the notice of the first read is not among the calls
    // counted below.
    manager.addListener(heard);

    CustomerService.setCustomerSession(sessionFor(ADA), { renewal: true });
    expect([adapter.reset.mock.calls.length, heard.mock.calls.length]).toEqual([0, 0]);
    // a sign-in over Ada ends her, then begins Ben
    signIn(BEN);
    expect([adapter.reset.mock.calls.length, heard.mock.calls.length]).toEqual([1, 2]);
    signOut();
    expect([adapter.reset.mock.calls.length, heard.mock.calls.length]).toEqual([2, 3]);
  });

  it('answers no lists while nobody is signed in, said once as information however often it is asked', async () => {
    const adapter = new FakeWishlistAdapter();
    const manager = await settledManager(adapter);
    signOut();
    // Drops what start-up and the sign-out wrote, so the single line expected below comes from the
    // reads alone.
    vi.mocked(console.info).mockClear();
    vi.mocked(console.warn).mockClear();
    for (let read = 0; read < 5; read += 1) expect(await manager.getWishlists()).toEqual([]);
    expect(await manager.getWishlist('w1')).toBeUndefined();

    expect(adapter.getWishlists).not.toHaveBeenCalled();
    expect(vi.mocked(console.info).mock.calls).toEqual([
      ['[WishlistManager] No shopper is signed in: no wishlists to read'],
    ]);
    expect(console.warn).not.toHaveBeenCalled();
  });

  it('answers the shopper who left as signed out; the next one’s reads share their own request', async () => {
    const adapter = new FakeWishlistAdapter();
    const manager = await settledManager(adapter);
    const adas = heldAnswer<Wishlist[]>();
    const bens = heldAnswer<Wishlist[]>();
    adapter.getWishlists.mockReturnValueOnce(adas.answer).mockReturnValueOnce(bens.answer);
    const heard = vi.fn();
    manager.addListener(heard);
    const adaRead = manager.getWishlists();

    // Ada's request is still open at this point. Ben's read must not join it, or he would be
    // answered with her lists.
    signIn(BEN);
    expect(heard).toHaveBeenCalled();
    const benRead = manager.getWishlists();
    adas.release(ADAS);
    // The back end did deliver Ada's lists, but she has left by then, so her own read is answered
    // as if nobody were signed in.
    expect(await adaRead).toEqual([]);
    // Ada's request has settled: Ben's later read still joins his own
    const joined = manager.getWishlists();
    bens.release(BENS);

    expect([await benRead, await joined]).toEqual([BENS, BENS]);
    // Two requests in all: `joined` must not have started a third. That would happen if the end of
    // Ada's request cleared the note of the one under way for Ben.
    expect(askedFor(adapter)).toEqual([ADA.email, BEN.email]);
    expect(await manager.getWishlists()).toEqual(BENS);
    expect(manager.getCacheInfo()).toMatchObject({ isValid: true, cacheSize: 1 });
  });

  it('rests nothing for the next shopper after a failure of the former’s read, and logs none', async () => {
    const adapter = new FakeWishlistAdapter();
    const manager = await settledManager(adapter);
    const adas = heldAnswer<Wishlist[]>();
    // Rejects only once `adas` is released, so the failure arrives after Ada has left and Ben has
    // signed in.
    adapter.getWishlists.mockReturnValueOnce(adas.answer.then(() => Promise.reject(new Error('aborted'))));
    const adaRead = manager.getWishlists();
    signOut();
    expect(await manager.getWishlists()).toEqual([]);
    signIn(BEN);
    adas.release([]);
    expect(await adaRead).toEqual([]);

    adapter.lists = BENS;
    // No time has passed since Ada's request failed. Had that failure started a rest, this read
    // would answer an empty list without asking.
    expect(await manager.getWishlists()).toEqual(BENS);
    expect(askedFor(adapter)).toEqual([ADA.email, BEN.email]);
    expect(logs.filter((line) => line.includes('getWishlists failed'))).toEqual([]);
    expect(logs).toContain('[WishlistManager] No shopper is signed in: no wishlists to read');
  });

  it('keeps a change begun by the shopper who left out of the next one’s cache and listeners', async () => {
    const adapter = new FakeWishlistAdapter();
    const manager = await settledManager(adapter);
    await manager.getWishlists();
    const added = heldAnswer<unknown>();
    adapter.addItemToWishlist.mockReturnValueOnce(added.answer);
    const adaAdd = manager.addItemToWishlist({ productId: 'p2', variantId: 'v2' });

    signIn(BEN);
    adapter.lists = BENS;
    expect(await manager.getWishlists()).toEqual(BENS);
    const heard = vi.fn();
    // Added after the sign-in, whose own notices would otherwise be counted; a call from here on
    // could come only from Ada's late change.
    manager.addListener(heard);
    added.release(ADAS[0]);

    expect(await adaAdd).toBeUndefined();
    expect(heard).not.toHaveBeenCalled();
    expect(await manager.getWishlists()).toEqual(BENS);
    // A change normally empties the cache and fetches the set again. A third entry here would mean
    // that Ada's late answer had done so in Ben's session.
    expect(askedFor(adapter)).toEqual([ADA.email, BEN.email]);
  });
});

describe('WishlistManager single lists', () => {
  // Both copies carry the same id and differ in their items, so a comparison tells which one was
  // served.
  const OLD: Wishlist = { id: 'w9', name: 'Default', items: [{ id: 'i1', productId: 'p1', variantId: 'v1' }] };
  const NEW: Wishlist = { id: 'w9', name: 'Default', items: [] };

  it.each<[string, (manager: WishlistManager) => Promise<unknown>]>([
    ['a new list', (manager) => manager.createWishlist({ name: 'Gifts' })],
    ['a renamed list', (manager) => manager.updateWishlist(OLD, { name: 'Renamed' })],
    ['a deleted list', (manager) => manager.deleteWishlist('w1')],
    ['an added item', (manager) => manager.addItemToWishlist({ productId: 'p2', variantId: 'v2' })],
    ['a removed item', (manager) => manager.removeItemFromWishlist('i1', 'w9')],
    ['a changed item', (manager) => manager.updateItemInWishlist('w9', 'i1', { variantId: 'v1' })],
  ])('after %s, asks the back end for a cached list again, even once the set is cached anew', async (_case, change) => {
    const adapter = new FakeWishlistAdapter();
    const manager = await settledManager(adapter);
    let current = OLD;
    adapter.getWishlist.mockImplementation(async () => current);
    // Cached under `default`, a key that none of the changes names: they speak of `w1`, `w9` or no
    // list. Dropping just the entry of the list that was changed would therefore leave this one
    // behind.
    await manager.getWishlist('default');
    expect(await manager.getWishlist('default')).toEqual(OLD);
    expect(adapter.getWishlist).toHaveBeenCalledTimes(1);

    await change(manager);
    current = NEW;
    // Fetching the set makes the cache valid again. A single list left over from before the change
    // would then pass as current, so entries have to be removed by the change and not just covered
    // by an expired set.
    await manager.getWishlists();

    expect(await manager.getWishlist('default')).toEqual(NEW);
    expect(adapter.getWishlist).toHaveBeenCalledTimes(2);
  });

  it('does not keep a copy that was read while a change was under way', async () => {
    const adapter = new FakeWishlistAdapter();
    const manager = await settledManager(adapter);
    const before = heldAnswer<Wishlist | undefined>();
    adapter.getWishlist.mockReturnValueOnce(before.answer);
    // `w9` is not in `LISTS`, so the fetch of the set after the change cannot put it into the
    // index; what the last read returns depends on this request and the next one.
    const older = manager.getWishlist('w9');

    await manager.updateItemInWishlist('w9', 'i1', { variantId: 'v1' });
    before.release(OLD);
    // The caller who asked before the change still gets its answer; what must not happen is that
    // the copy enters the cache, where the read below would find it.
    expect(await older).toEqual(OLD);

    adapter.getWishlist.mockResolvedValue(NEW);
    expect(await manager.getWishlist('w9')).toEqual(NEW);
  });

  it('serves a cached list up to 299,999 ms and asks again at 300,000 ms', async () => {
    const adapter = new FakeWishlistAdapter();
    const manager = await settledManager(adapter);
    // The first answer is used once and the second from then on, so getting `NEW` proves that a
    // second request was made.
    adapter.getWishlist.mockResolvedValueOnce(OLD).mockResolvedValue(NEW);
    await manager.getWishlist('w9');
    await vi.advanceTimersByTimeAsync(299_999);
    expect(await manager.getWishlist('w9')).toEqual(OLD);
    await vi.advanceTimersByTimeAsync(1);
    expect(await manager.getWishlist('w9')).toEqual(NEW);
  });
});

describe('WishlistManager changes', () => {
  it('logs each change only once the back end has taken it, then clears the cache and tells every listener', async () => {
    const adapter = new FakeWishlistAdapter();
    const manager = await settledManager(adapter);
    const heard: string[] = [];
    // Registered first on purpose of order: its error must neither stop the second listener nor
    // make the change itself fail.
    manager.addListener(() => {
      throw new Error('broken listener');
    });
    const remove = manager.addListener(() => heard.push('second'));

    adapter.updateWishlist.mockRejectedValueOnce(new Error('refused'));
    await expect(manager.updateWishlist(LISTS[0]!, { name: 'New' })).rejects.toThrow('refused');
    adapter.deleteWishlist.mockRejectedValueOnce(new Error('refused'));
    await expect(manager.deleteWishlist('w1')).rejects.toThrow('refused');
    // Both refused changes passed the error on to their caller and left no trace in the analytics
    // or with the listeners.
    expect(events).toEqual([]);
    expect(heard).toEqual([]);

    await manager.createWishlist({ name: 'Gifts', isPrivate: true, sharedFlag: 'N' });
    await manager.updateWishlist(LISTS[0]!, { name: 'New' });
    await manager.deleteWishlist('w1');
    await manager.updateItemInWishlist('w1', 'i1', { variantId: 'v1' });
    // The update is logged with the title the list had before, 'Favourites', and not with the new
    // name. The privacy members given at creation are not part of the payload.
    expect(events).toEqual([
      ['wishlistCollectionCreated', { wishlistType: 'swym', wishlistId: 'default', title: 'Gifts' }],
      ['wishlistCollectionUpdated', { wishlistType: 'swym', title: 'Favourites', wishlistId: 'w1' }],
      ['wishlistCollectionDeleted', { wishlistType: 'swym', wishlistId: 'w1' }],
      ['wishlistItemUpdated', { wishlistType: 'swym', wishlistId: 'w1', itemType: 'variant' }],
    ]);
    expect(heard).toEqual(['second', 'second', 'second', 'second']);

    remove();
    await manager.addItemToWishlist({ productId: 'p', variantId: 'v' });
    // The removed listener misses the added item, so the count stays at the four changes made
    // before.
    expect(heard).toHaveLength(4);
  });

  it('refuses every change without a back end, with the reason', async () => {
    // An empty list of integrations is accepted and gives a manager without a back end. Changes
    // then reject, while reading lists answers an empty array and logs the reason.
    const manager = WishlistManager.create([]);
    const reason = 'WishlistManager was not properly initialized with valid schema';
    await expect(manager.createWishlist({ name: 'x' })).rejects.toThrow(
      `[WishlistManager] Cannot create wishlist: ${reason}`,
    );
    await expect(manager.addItemToWishlist({ variantId: 'v' })).rejects.toThrow(
      `[WishlistManager] Cannot add item to wishlist: ${reason}`,
    );
    expect(await manager.getWishlists()).toEqual([]);
    expect(logs).toContain('[WishlistManager] No valid integrations provided in config');
    expect(logs).toContain(`[WishlistManager] Cannot get wishlists: ${reason}`);

    const adapter = new FakeWishlistAdapter();
    // Switched off before the manager is built. The import flag is not stored in this test, so
    // this manager replaces the first one, and its error names the adapter instead of the schema.
    adapter.enabled = false;
    await expect(managerOver(adapter).deleteWishlist('w1')).rejects.toThrow(
      '[WishlistManager] Cannot delete wishlist: Adapter swym is not enabled',
    );
  });

  it('reset empties the cache and resets the back end, keeping its listeners', async () => {
    const adapter = new FakeWishlistAdapter();
    const manager = await settledManager(adapter);
    await manager.getWishlists();
    const listener = vi.fn();
    manager.addListener(listener);

    manager.reset();

    expect(adapter.reset).toHaveBeenCalledTimes(1);
    // `lastUpdated` goes back to undefined, as if no set had ever been read, while the listeners
    // stay registered and need not subscribe again.
    expect(manager.getCacheInfo()).toMatchObject({ isValid: false, cacheSize: 0, lastUpdated: undefined });
    expect(manager.listeners.has(listener)).toBe(true);
  });
});

describe('WishlistManager.create', () => {
  it('fails for anything but a list', () => {
    // The error is thrown at once and not through a promise, so the call is wrapped in a function
    // for `expect` to catch it.
    expect(() => WishlistManager.create({ integrations: [] })).toThrow('Invalid config: config must be an array');
  });

  it.each<[string, boolean, unknown]>([
    ['true', true, true],
    ['the text "true"', false, 'true'],
    ['1', false, 1],
    ['not stored', false, undefined],
  ])('with the import flag %s, isReady is %s', async (_label, ready, flag) => {
    // The cast lets values through that the storage type would refuse. Text and numbers that
    // merely look true do not count; the flag has to be the boolean itself.
    if (flag !== undefined) StorageService.setItem(StorageKeys.WISHLIST_MIGRATION_COMPLETED, flag as never);
    expect(managerOver(new FakeWishlistAdapter()).isReady()).toBe(ready);
  });

  it('keeps a ready instance, even for other integrations, and replaces one that is not ready', () => {
    const first = managerOver(new FakeWishlistAdapter());
    // No import flag is stored yet, so the first manager is not ready and a second `create` may
    // put another in its place.
    expect(managerOver(new FakeWishlistAdapter())).not.toBe(first);

    markWishlistImportDone();
    const ready = managerOver(new FakeWishlistAdapter());
    // The integrations passed here are ignored, as the ready manager is returned without being
    // rebuilt. New settings take effect only after the shared instance has been dropped.
    expect(WishlistManager.create([{ name: 'plumora-wishlist', enabled: true }])).toBe(ready);
    expect(WishlistManager.getInstance()).toBe(ready);
  });

  it('reads the lists once its back end has initialised, and tells its listeners', async () => {
    const adapter = new FakeWishlistAdapter();
    adapter.lists = LISTS;
    // Built directly and not through `settledManager`, which would clear the count of the very
    // read that is checked here.
    const manager = managerOver(adapter, { multiwishlist: false });
    const listener = vi.fn();
    // Still in time for the first notice: start-up goes on after `create` has returned, so a
    // listener added in the same step hears the first lists arrive.
    manager.addListener(listener);
    await vi.advanceTimersByTimeAsync(0);

    expect(adapter.initialize).toHaveBeenCalledTimes(1);
    expect(adapter.getWishlists).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(manager.getIsMultiWishlist()).toBe(false);
  });
});
