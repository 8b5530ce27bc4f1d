// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { StorageKeys, StorageService, currentShopper, type ShopperScope } from '@/core';
import { storageForTests } from '@/core/testing';
import { captureLogs } from '../../../../test/captureLogs';
import { startLocalHttpServer, type JsonAnswer, type RecordedRequest } from '../../../../test/localHttpServer';
import { filterDuplicateWishlists, getDefaultWishlistName, PlumoraWishlistAdapter } from './plumoraWishlistAdapter';

const APP_ID = 'NG6zsP5xY8';
const DEVICE_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';

/**
 * One server serves the whole file, so recorded requests and the current answer carry over between
 * tests unless beforeEach clears them.
 */
const server = await startLocalHttpServer();
afterAll(() => server.close());

let logs: string[];

/** Signed in as customer 7001 unless told otherwise, on the device DEVICE_ID. */
function shopper(signedIn = true, customerId = '7001'): void {
  // The device id is written in both branches and survives a sign-out, so two shoppers in one test
  // share a device and differ by customer id alone.
  StorageService.setItem(StorageKeys.DEVICE_ID_KEY, DEVICE_ID);
  if (signedIn) {
    // as a sign-in stores them: the session, then the customer
    StorageService.setItem(StorageKeys.CUSTOMER_SESSION, {
      storefrontSessionToken: { access_token: `sf-${customerId}`, expires_at: '2099-01-01T00:00:00Z' },
    });
    // The id is stored with its gid prefix, while the tests expect the bare 7001 in requests,
    // which also exercises the adapter's removeGid step.
    StorageService.setItem(StorageKeys.CUSTOMER, { id: `gid://shopify/Customer/${customerId}`, email: 'a@b.c' });
  } else {
    StorageService.removeItem(StorageKeys.CUSTOMER_SESSION);
    StorageService.removeItem(StorageKeys.CUSTOMER);
  }
}

/** The shopper signed in now, as the manager hands them to an operation it starts. */
const me = () => currentShopper() as ShopperScope;

beforeEach(() => {
  storageForTests.reset();
  // Has to be stored before adapterFor runs, because the adapter's constructor reads the app id.
  // That is why the tests build their adapter inside the test body.
  StorageService.setItem(StorageKeys.APP_ID, APP_ID);
  // Without this flag the adapter declines to create a default list, and the tests that expect a
  // POST to /v1/wishlist would see none.
  StorageService.setItem(StorageKeys.WISHLIST_MIGRATION_COMPLETED, true);
  shopper();
  server.requests.length = 0;
  server.answer({ status: 200, body: [] });
  logs = captureLogs();
});

const adapterFor = (settings: Partial<ConstructorParameters<typeof PlumoraWishlistAdapter>[0]> = {}) =>
  new PlumoraWishlistAdapter({ apiUrl: server.origin, multiWishlist: true, ...settings });

/**
 * A request without a body parses to null instead of throwing, so a wrong expectation fails as a
 * plain mismatch.
 */
const bodyOf = (request: RecordedRequest | undefined): unknown => JSON.parse(request?.body ?? 'null');

/** The service as `answer` gives it; the first request that `held` picks waits until the test releases it. */
function holdFirst(
  held: (request: RecordedRequest, address: URL) => boolean,
  answer: (request: RecordedRequest, address: URL) => JsonAnswer,
): { arrived: Promise<void>; release(): void } {
  // Promise executors run synchronously, so release and arrive are both assigned before this
  // function returns; the ! tells the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  let holding = true;
  server.answer(async (request) => {
    const address = new URL(request.url, server.origin);
    if (holding && held(request, address)) {
      // Cleared before the wait, so a second matching request that comes in while the first is
      // held goes straight to its answer. The tests rely on this to let the next shopper work in
      // the meantime.
      holding = false;
      arrive();
      await gate;
    }
    return answer(request, address);
  });
  return { arrived, release };
}
const queryKeys = (request: RecordedRequest | undefined) => [
  ...new URL(request!.url, server.origin).searchParams.keys(),
];

describe('PlumoraWishlistAdapter requests', () => {
  it('sends the query keys in order, leaves out page 0, and always its own shopper and app', async () => {
    const adapter = adapterFor();
    // getWishlists does not go through the shopper's start, so the server records exactly these
    // two reads. In the second, page 0 and limit 0 are falsy and left out, and the caller's user,
    // device and app ids are ignored.
    await adapter.getWishlists(me(), undefined, undefined, undefined, 2, 10);
    await adapter.getWishlists(me(), 'someone-else', 'their-device', 'Gifts', 0, 0, 'OtherApp');

    const [paged, named] = server.requests;
    expect(paged?.method).toBe('GET');
    expect(paged?.url).toBe(`/v1/wishlist?appId=${APP_ID}&userId=7001&deviceUUID=${DEVICE_ID}&page=2&limit=10`);
    expect(queryKeys(named)).toEqual(['appId', 'userId', 'deviceUUID', 'name']);
    expect(named?.url).toBe(`/v1/wishlist?appId=${APP_ID}&userId=7001&deviceUUID=${DEVICE_ID}&name=Gifts`);
  });

  // The reader takes data from a plain object and the body itself otherwise, then accepts arrays
  // alone; hence both the object without data and the text end as an empty list.
  it.each<[string, unknown, unknown[]]>([
    ['a bare list', [{ id: 'w1', name: 'A' }], [{ id: 'w1', name: 'A' }]],
    ['a list under data', { data: [{ id: 'w1', name: 'A' }] }, [{ id: 'w1', name: 'A' }]],
    ['an object without data', { total: 0 }, []],
    ['a text', 'none', []],
  ])('reads the lists from %s', async (_shape, body, lists) => {
    server.answer({ status: 200, body });
    expect(await adapterFor().getWishlists(me())).toEqual(lists);
  });

  it('fills every body with its own ids and mode, over whatever the caller put in', async () => {
    server.answer({ status: 200, body: { id: 'w2' } });
    // The adapter spreads the caller's body first and its own ids after it, so the three foreign
    // ids and the true mode are overwritten. The undefined note disappears when the body is turned
    // into JSON.
    await adapterFor({ multiWishlist: false }).createWishlist(me(), {
      name: 'Gifts',
      isPrivate: true,
      sharedFlag: 'N',
      userId: 'someone-else',
      deviceUUID: 'their-device',
      appId: 'OtherApp',
      multiWishlist: true,
      note: undefined,
    });
    const [request] = server.requests;
    expect(request?.headers['content-type']).toBe('application/json');
    expect(bodyOf(request)).toEqual({
      name: 'Gifts',
      isPrivate: true,
      sharedFlag: 'N',
      appId: APP_ID,
      userId: '7001',
      deviceUUID: DEVICE_ID,
      multiWishlist: false,
    });
  });

  it('keeps every page-sent id within one path segment', async () => {
    server.answer({ status: 200, body: { id: 'x', items: [] } });
    const adapter = adapterFor();
    // Gets the start out of the way: this answer holds no lists, so a default list is created with
    // id 'x' and the start is kept. Clearing the requests afterwards leaves just those of the
    // calls under test.
    await adapter.initialize(me());
    server.requests.length = 0;
    await adapter.getWishlist(me(), '../../admin');
    await adapter.removeItemFromWishlist(me(), '../items?all=1', 'w 1/2');
    // Encoding leaves dots alone, so '../../admin' is made harmless by its encoded slashes while a
    // bare '..' would pass unchanged. segment therefore throws on it, and since deleteWishlist is
    // async the throw arrives as a rejection with no request sent.
    await expect(adapter.deleteWishlist(me(), '..')).rejects.toThrow('[PlumoraWishlistAdapter] Invalid id: ..');
    expect(server.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
      'GET /v1/wishlist/..%2F..%2Fadmin',
      'DELETE /v1/wishlist/w%201%2F2/..%2Fitems%3Fall%3D1',
      'GET /v1/wishlist/w%201%2F2',
    ]);
  });

  it('adds to the named list, then reads it back', async () => {
    // For the start, the GET answer is an object without data and so means no lists, and the POST
    // answer carries no id. The start still counts as answered, so the add below does not repeat
    // it, and naming 'w1' avoids the need for a default list.
    server.answer((request) => ({
      status: 200,
      body: request.method === 'GET' ? { id: 'w1', items: [{ id: 'i1' }] } : {},
    }));
    const adapter = adapterFor();
    await adapter.initialize(me());
    server.requests.length = 0;
    const list = await adapter.addItemToWishlist(me(), { productId: 'p1', variantId: 'v1', ean: undefined }, 'w1');
    expect(list).toEqual({ id: 'w1', items: [{ id: 'i1' }] });
    expect(server.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
      'POST /v1/wishlist/w1',
      'GET /v1/wishlist/w1',
    ]);
    // The undefined ean and the absent collectionId and brandId are dropped by JSON, so the
    // service sees no empty fields.
    expect(bodyOf(server.requests[0])).toEqual({
      productId: 'p1',
      variantId: 'v1',
      appId: APP_ID,
      userId: '7001',
      deviceUUID: DEVICE_ID,
      multiWishlist: true,
    });
  });
});

describe('PlumoraWishlistAdapter failures', () => {
  it('is enabled while nobody is signed in, but not authenticated; a shopper without an id sends nothing', async () => {
    const adapter = adapterFor();
    shopper(false);
    expect([adapter.isEnabled, adapter.isAuthenticated]).toEqual([true, false]);

    // A session with a customer that has no id still gives a shopper scope, but idsOf finds no
    // customer id. getWishlist passes the resulting error on, whereas getWishlists catches it and
    // answers with an empty list.
    StorageService.setItem(StorageKeys.CUSTOMER_SESSION, { storefrontSessionToken: { access_token: 'sf' } });
    StorageService.setItem(StorageKeys.CUSTOMER, { email: 'a@b.c' });
    expect(adapter.isAuthenticated).toBe(false);
    await expect(adapter.getWishlist(me(), 'w1')).rejects.toThrow(
      '[PlumoraWishlistAdapter] Customer ID and Device ID are required',
    );
    expect(await adapter.getWishlists(me())).toEqual([]);
    expect(server.requests).toEqual([]);
  });

  // The three rows follow serviceError: a text message in the answer wins, an empty answer falls
  // back to axios's own message, and a 404 gets the prefix that getWishlist later looks for.
  it.each<[string, number, unknown, string]>([
    ['the service’s message', 400, { message: 'Service down' }, 'Service down'],
    ['the transport’s message', 502, {}, 'Request failed with status code 502'],
    ['"404: " before a 404', 404, { message: 'Wishlist not found' }, '404: Wishlist not found'],
  ])('fails a change with %s, keeping the status', async (_case, status, body, message) => {
    server.answer({ status, body });
    // The rejection is turned into a value so that message and status can be checked on the same
    // error.
    const failure = await adapterFor()
      .deleteWishlist(me(), 'w1')
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({ message, status });
  });

  it('reads a list answered 404 as none, and a failed set of lists as no lists, logging no address', async () => {
    server.answer({ status: 404, body: { message: 'gone' } });
    expect(await adapterFor().getWishlist(me(), 'w1')).toBeUndefined();
    server.answer({ status: 502, body: {} });
    expect(await adapterFor().getWishlists(me())).toEqual([]);
    // The pattern covers the customer id, the start of the device id and the server's host, each
    // of which is part of the failing request's address.
    expect(logs.join('\n')).not.toMatch(/7001|0f8fad5b|127\.0\.0\.1/);
  });

  it.each<[string, unknown[], string | undefined]>([
    ['both ids', [{ productId: 'p1' }, 'w1'], '[PlumoraWishlistAdapter] productId and variantId are required'],
    ['an update without _id', [], '[PlumoraWishlistAdapter] Wishlist ID is required for update'],
  ])('checks %s before sending anything', async (_case, args, message) => {
    const adapter = adapterFor();
    // An empty args row selects the update. Its list has id but not _id, and updateWishlist
    // accepts _id alone; the first row lacks variantId, so the add stops before the shopper's
    // start.
    const run =
      args.length > 0
        ? adapter.addItemToWishlist(me(), ...(args as [never, string]))
        : adapter.updateWishlist(me(), { id: 'w1' }, { name: 'n' });
    await expect(run).rejects.toThrow(message);
    expect(server.requests).toEqual([]);
  });
});

describe('the default list', () => {
  it('is created with the localized name for a shopper without lists, and used for an add without a list', async () => {
    let created = false;
    server.answer((request) => {
      if (request.method === 'POST' && request.url === '/v1/wishlist') {
        created = true;
        return { status: 200, body: { id: 'fav', name: 'Favoris' } };
      }
      // The question mark tells a read of all lists from a read of one list, whose path goes on
      // with a slash and falls to the last answer.
      if (request.method === 'GET' && request.url.startsWith('/v1/wishlist?')) {
        return { status: 200, body: created ? [{ id: 'fav', name: 'Favoris' }] : [] };
      }
      return { status: 200, body: { id: 'fav', items: [] } };
    });
    // Checks three things at once: the key matches the locale's tag in another letter case, the
    // tag wins over default, and the surrounding blanks are trimmed before the name is sent.
    const adapter = adapterFor({ defaultWishlistName: { 'EN-US': '  Favoris  ', default: 'Favourites' } });
    await adapter.initialize(me());
    await adapter.addItemToWishlist(me(), { productId: 'p1', variantId: 'v1' });

    expect(bodyOf(server.requests.find((request) => request.url === '/v1/wishlist'))).toMatchObject({
      name: 'Favoris',
    });
    // One read and one creation come from initialize. The add finds the remembered id 'fav' and
    // goes straight to its POST and read-back, without listing again.
    expect(server.requests.map((request) => `${request.method} ${request.url.split('?')[0]}`)).toEqual([
      'GET /v1/wishlist',
      'POST /v1/wishlist',
      'POST /v1/wishlist/fav',
      'GET /v1/wishlist/fav',
    ]);
  });

  it('on a 400 whose message does not say so, takes the first existing list', async () => {
    let reads = 0;
    server.answer((request) => {
      if (request.method === 'POST' && request.url === '/v1/wishlist') {
        // The message does not contain "400", so the fallback has to be picked by the status that
        // serviceError copied onto the error.
        return { status: 400, body: { message: 'Duplicate default' } };
      }
      if (request.method === 'POST') return { status: 200, body: {} };
      reads += 1;
      // The first read must be empty to provoke the creation; after the 400, the second read shows
      // the list 'old', whose id becomes the default.
      return { status: 200, body: reads === 1 ? [] : [{ id: 'old', name: 'My Wishlist' }] };
    });
    const adapter = adapterFor();
    await adapter.initialize(me());
    await adapter.addItemToWishlist(me(), { productId: 'p1', variantId: 'v1' });
    expect(server.requests.filter((request) => request.method === 'POST').map((request) => request.url)).toEqual([
      '/v1/wishlist',
      '/v1/wishlist/old',
    ]);
    expect(logs).toContain('[PlumoraWishlistAdapter] Default wishlist already exists, fetching existing one...');
  });

  it('is not created before the earlier app’s lists are imported, so an add without a list fails', async () => {
    // With the import pending, createDefaultWishlist returns undefined before any POST. The start
    // still succeeds, so the add looks again, finds no id and rejects.
    StorageService.setItem(StorageKeys.WISHLIST_MIGRATION_COMPLETED, false);
    const adapter = adapterFor();
    await expect(adapter.addItemToWishlist(me(), { productId: 'p1', variantId: 'v1' })).rejects.toThrow(
      '[PlumoraWishlistAdapter] wishlistId is required',
    );
    expect(server.requests.every((request) => request.method === 'GET')).toBe(true);
  });

  // The lists are keyed by customer id. In the first row both shoppers have one and the former's
  // GET is held; in the second nobody has any, so the former's creating POST is held instead.
  it.each<[string, Record<string, unknown[]>, string]>([
    ['the read of the lists', { '7001': [{ id: 'list-7001' }], '7002': [{ id: 'list-7002' }] }, 'GET'],
    ['the creation of the default list', {}, 'POST'],
  ])('found during %s for a shopper who signed out, is not the next shopper’s', async (_step, lists, held) => {
    const { arrived, release } = holdFirst(
      (request, address) => request.method === held && address.pathname === '/v1/wishlist',
      (request, address) => {
        if (address.pathname !== '/v1/wishlist') return { status: 200, body: { id: 'x', items: [] } };
        if (request.method === 'GET') {
          return { status: 200, body: lists[address.searchParams.get('userId') ?? ''] ?? [] };
        }
        const { userId } = bodyOf(request) as { userId: string };
        return { status: 200, body: { id: `fav-${userId}` } };
      },
    );
    const adapter = adapterFor();
    // as the manager's default-list step asks for the former shopper
    const formerLookUp = adapter.initializeDefaultWishlist(me());
    // The sign-out has to wait until the request is at the server, otherwise the look-up might not
    // yet be under way when the shopper changes.
    await arrived;

    shopper(false);
    shopper(true, '7002');
    // One add runs before the former look-up is released and one after it. If the late result were
    // written to state shared between shoppers, the second add would go to the list of 7001.
    await adapter.addItemToWishlist(me(), { productId: 'p1', variantId: 'v1' });
    release();
    await formerLookUp;
    await adapter.addItemToWishlist(me(), { productId: 'p2', variantId: 'v2' });

    // The first row expects the existing 'list-7002', the second the created 'fav-7002', since the
    // server names a new list after the userId in the body.
    const own = lists['7002'] ? 'list-7002' : 'fav-7002';
    const posted = server.requests.filter((request) => request.method === 'POST' && request.url !== '/v1/wishlist');
    expect(posted.map((request) => request.url)).toEqual([`/v1/wishlist/${own}`, `/v1/wishlist/${own}`]);
  });

  it('is found once for each shopper: the next one’s is looked up afresh', async () => {
    server.answer({ status: 200, body: [{ id: 'a', name: 'A' }] });
    const adapter = adapterFor();
    await adapter.initialize(me());
    await adapter.addItemToWishlist(me(), { productId: 'p1', variantId: 'v1' });
    shopper(true, '7002');
    server.answer({ status: 200, body: [{ id: 'b', name: 'B' }] });
    await adapter.addItemToWishlist(me(), { productId: 'p1', variantId: 'v1' });
    // Shopper 7001 needs one listing for both initialize and the add. The second listing belongs
    // to 7002, whose add triggers a start of its own and lands on 'b'.
    expect(server.requests.map((request) => `${request.method} ${request.url.split('?')[0]}`)).toEqual([
      'GET /v1/wishlist',
      'POST /v1/wishlist/a',
      'GET /v1/wishlist/a',
      'GET /v1/wishlist',
      'POST /v1/wishlist/b',
      'GET /v1/wishlist/b',
    ]);
  });
});

describe('a change of shopper', () => {
  /** The service with a list per shopper; the first read of the lists is held until the test lets it go. */
  const holdFirstListRead = () =>
    holdFirst(
      (request, address) => address.pathname === '/v1/wishlist' && request.method === 'GET',
      (request, address) =>
        address.pathname === '/v1/wishlist' && request.method === 'GET'
          ? { status: 200, body: [{ id: `list-${address.searchParams.get('userId') ?? ''}`, name: 'Mine' }] }
          : { status: 200, body: { id: address.pathname.split('/')[3], items: [] } },
    );

  it('posts nothing to the next shopper’s list for an add begun while the default list was looked up', async () => {
    const read = holdFirstListRead();
    const adapter = adapterFor();
    const start = adapter.initialize(me());
    await read.arrived;
    // This add joins the start already in progress and waits. After the change of shopper it is
    // expected to give up, and the catch keeps that rejection from failing the test.
    const adaAdd = adapter.addItemToWishlist(me(), { productId: 'p1', variantId: 'v1' }).catch(() => undefined);

    shopper(false);
    shopper(true, '7002');
    read.release();
    // Both must settle before the check, or a late POST could slip past it.
    await Promise.all([start, adaAdd]);

    expect(server.requests.filter((request) => request.method === 'POST')).toEqual([]);
  });

  it('does not hold the next shopper’s changes behind a read of the former’s lists that never answers', async () => {
    const read = holdFirstListRead();
    const adapter = adapterFor();
    void adapter.initialize(me());
    await read.arrived;

    shopper(false);
    shopper(true, '7002');
    // Races the work against a 2000 ms timer, so a change stuck behind the held read shows up as
    // 'held' in the comparison instead of hanging the test.
    const settled = (work: Promise<unknown>) =>
      Promise.race([work.then(() => 'done'), new Promise((resolve) => setTimeout(resolve, 2000, 'held'))]);
    try {
      expect(await settled(adapter.addItemToWishlist(me(), { productId: 'p1', variantId: 'v1' }, 'list-7002'))).toBe(
        'done',
      );
      expect(await settled(adapter.removeItemFromWishlist(me(), 'i1', 'list-7002'))).toBe('done');
    } finally {
      // In finally, so the held request gets its answer even when an expectation above fails.
      read.release();
    }
    const changes = server.requests.filter((request) => request.method !== 'GET');
    expect(changes.map((request) => `${request.method} ${request.url}`)).toEqual([
      'POST /v1/wishlist/list-7002',
      'DELETE /v1/wishlist/list-7002/i1',
    ]);
    expect(bodyOf(changes[0])).toMatchObject({ userId: '7002' });
  });
});

describe('names and duplicates', () => {
  // The rows walk the lookup order: the locale's tag, its language, then default. They count on
  // the test locale being en-US; a blank or non-text value is skipped, so { default: 3 } gives no
  // name.
  it.each<[string, unknown, string | undefined]>([
    ['the tag, in any letter case, trimmed', { 'EN-US': ' US ', en: 'EN', default: 'D' }, 'US'],
    ['the language when the tag is blank', { 'en-us': '  ', EN: 'EN', default: 'D' }, 'EN'],
    ['"default" last', { fr: 'F', Default: 'D' }, 'D'],
    ['nothing for a value that is not text', { default: 3 }, undefined],
    ['nothing without a map', 'My list', undefined],
  ])('the default name: %s', (_case, names, name) => {
    expect(getDefaultWishlistName(names)).toBe(name);
  });

  it('keeps one list per name, the one with most items, in first-seen order', () => {
    const lists = [
      { id: '1', name: 'Favourites', items: [] },
      { id: '2', name: 'Gifts', items: [{ id: 'g' }] },
      { id: '3', name: 'Favourites', items: [{ id: 'a' }, { id: 'b' }] },
      { id: '4', name: 'Gifts', items: [{ id: 'h' }] },
      { id: '5', name: '' },
      { id: '6' },
    ];
    // List 3 replaces list 1 with 2 items against 0 but keeps its place, because a Map holds a
    // key's first position. Lists 2 and 4 tie at 1 item, so the earlier stays. Lists 5 and 6 both
    // count as 'unnamed' with 0 items, so 5 stays.
    expect(filterDuplicateWishlists(lists).map((list) => list.id)).toEqual(['3', '2', '5']);
  });
});
