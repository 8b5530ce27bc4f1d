// @vitest-environment node
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShopifyService } from '@/commerce/operations';
import { StorageInstances, StorageKeys, StorageService, currentShopper, type ShopperScope } from '@/core';
import { storageForTests } from '@/core/testing';
import { usePlumoraVariablesStore } from '@/stores/plumora-variables';
import { captureLogs } from '../../../../test/captureLogs';
import { resetPlumoraVariables } from '../../../../test/plumoraVariables';
import { TOVEL_EMAIL as EMAIL, startTovelGatewayServer } from '../../../../test/tovelGatewayServer';
import { EAN_MAPPING_KEY, TOKEN_LIFETIME_MS, TovelWishlistAdapter } from './tovelWishlistAdapter';

/**
 * The set-up stores this under the app id's key, and the gateway-token tests expect it back as
 * `appId` in the body of "/auth".
 */
const APP_ID = 'NG6zsP5xY8';
const ACCESS_TOKEN = 'shcat_customer-access-0001';
const EAN = '9781234567897';
const OTHER_EAN = '9780000000002';

/**
 * One server serves all the tests here and is closed after the last of them. `overrides`,
 * `seedList` and `bodiesOf` are taken from it once, so the reset before each test has to leave
 * these same objects working.
 */
const tovelGateway = await startTovelGatewayServer();
const { server, overrides, seedList, bodiesOf } = tovelGateway;
afterAll(() => tovelGateway.close());

let logs: string[];

// The order counts: the storage reset comes before the app id and the shopper are written, or it
// would wipe them. Log capture starts last, so `logs` holds what a test itself causes and not what
// its set-up prints.
beforeEach(() => {
  storageForTests.reset();
  StorageService.setItem(StorageKeys.APP_ID, APP_ID);
  tovelGateway.reset();
  shopper();
  logs = captureLogs();
});

// The one-hour token test replaces `Date`, and several tests spy on the metafield look-up. Undoing
// both here keeps a frozen clock or a canned EAN from reaching the next test, even when an
// expectation failed halfway.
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
  id = '7001',
} = {}) {
  // The variables are emptied first and filled again by `hydrate` at the end, so nothing of the
  // previous shopper's membership data stays behind when a test switches shoppers midway.
  resetPlumoraVariables();
  if (signedIn) {
    // as a sign-in stores them: the session, then the customer
    StorageService.setItem(
      StorageKeys.CUSTOMER_SESSION,
      accessToken ? { customerAccessToken: { access_token: accessToken, expires_at: Date.now() + 60_000 } } : {},
    );
    StorageService.setItem(StorageKeys.CUSTOMER, { id: `gid://shopify/Customer/${id}`, email });
  } else {
    StorageService.removeItem(StorageKeys.CUSTOMER);
    StorageService.removeItem(StorageKeys.CUSTOMER_SESSION);
  }
  // An empty `customerKey` removes the membership data altogether, which makes `getCustomerKey`
  // give undefined. That is how a test gets a shopper without a membership.
  if (customerKey) {
    StorageService.setItem(
      'tovel_membership_data',
      JSON.stringify({ CustomerKey: customerKey }),
      StorageInstances.STORAGE,
    );
  } else StorageService.removeItem('tovel_membership_data', StorageInstances.STORAGE);
  // Has to come after the membership data is written or removed: the adapter reads the key through
  // the variables store and not from storage itself.
  usePlumoraVariablesStore.getState().hydrate();
}

/**
 * Each call builds an adapter with no token, no names seen and no shared work in flight. A test
 * about what is kept between operations must therefore hold one instance, named `tovel` below,
 * rather than call this twice.
 */
const adapter = () => new TovelWishlistAdapter({ apiUrl: server.origin, multiwishlist: true });
/** The shopper signed in now, as the manager hands them to an operation it starts. */
const me = () => currentShopper() as ShopperScope;
/**
 * Passed to `shopper()` to replace Ada directly. He differs in e-mail, id and access token, so a
 * request body or a token request shows whose it was; the membership key stays the default one.
 */
const BEN = { email: 'ben@example.com', id: '7002', accessToken: 'shcat_customer-access-ben' };
/**
 * Shortens the list paths to their last part. "/auth" does not contain the removed prefix, so it
 * keeps its slash in the expected sequences.
 */
const paths = () => server.requests.map((request) => request.url.replace('/integration/tovelbooks/', ''));
describe('TovelWishlistAdapter items', () => {
  // Three ways for the adapter to end up without an EAN. In the first row the item has no
  // `variantId`, so the look-up is not even tried and the null goes unused; the `Error` in the
  // last row makes the look-up reject instead of resolve.
  it.each<[string, Record<string, string>, string | null | Error]>([
    ['neither `ean` nor `variantId`', { productId: '8100000000001' }, null],
    ['a product without the "ean" metafield', { variantId: '45100000000011' }, null],
    ['a failed metafield look-up', { variantId: '45100000000011' }, new Error('Storefront down')],
  ])('refuses an item with %s and sends nothing', async (_case, item, metafield) => {
    const lookUp = vi.spyOn(ShopifyService, 'getProductMetafield');
    if (metafield instanceof Error) lookUp.mockRejectedValue(metafield);
    else lookUp.mockResolvedValue(metafield);
    seedList('Reading');
    await expect(adapter().addItemToWishlist(me(), item, '5001')).rejects.toThrow(
      'EAN required for Tovel wishlist items',
    );
    // Even "/auth" is absent, which holds because the adapter settles the EAN before it asks for a
    // token. Moving the token request ahead of the EAN check would break this.
    expect(server.requests).toEqual([]);
  });

  it('takes the EAN from the product metafield, keeps its ids, and reads them back by the EAN', async () => {
    const lookUp = vi.spyOn(ShopifyService, 'getProductMetafield').mockResolvedValue(EAN);
    // The list starts with an EAN for which no Shopify ids were ever stored, so one answer shows
    // both outcomes of the mapping: real ids for the item added, the EAN in their place for the
    // other.
    const listId = seedList('Reading', [OTHER_EAN]);
    const list = await adapter().addItemToWishlist(
      me(),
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
    const list = await adapter().addItemToWishlist(me(), { ean: EAN });
    // Read in order: the token, the default-list look-up, the name check inside the creation, the
    // creation, the read of the new list, then the add and the read that gives the result. The
    // list is read twice at the start because the look-up and the name check each ask for
    // themselves.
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
    // Both adds must go through the same adapter, since the shared look-up belongs to the
    // instance. Two adapters would each find no list and each make one.
    const tovel = adapter();
    await Promise.all([tovel.addItemToWishlist(me(), { ean: EAN }), tovel.addItemToWishlist(me(), { ean: OTHER_EAN })]);
    expect(bodiesOf('wishlist-create-list')).toHaveLength(1);
    // Sorted because the two adds may reach the gateway in either order. 9780000000002 sorts
    // before 9781234567897, hence `OTHER_EAN` first in the expectation.
    const held = (list: (typeof tovelGateway.gateway.lists)[number]) => list.items.map((item) => item.itemId).sort();
    expect(tovelGateway.gateway.lists.map((list) => [list.name, held(list)])).toEqual([
      ['My Wishlist', [OTHER_EAN, EAN]],
    ]);

    // a later add looks again: that list is gone, so it makes another
    await tovel.deleteWishlist(me(), String(tovelGateway.gateway.lists[0]?.listId));
    await tovel.addItemToWishlist(me(), { ean: '9780000000003' });
    // The count covers the whole test: one creation for the two adds together and one after the
    // deletion. A look-up result kept for longer than its own run would have sent the third add to
    // the deleted list.
    expect(bodiesOf('wishlist-create-list')).toHaveLength(2);
  });

  // The first row fails before any list is read, the second while the look-up is creating the
  // list. In both, the failed promise must not be kept for later calls, or the shopper could not
  // add again without a reload.
  it.each([
    ['"/auth"', '/auth', 'Failed to authenticate with Integration Gateway'],
    ['default-list look-up', '/integration/tovelbooks/wishlist-create-list', '502'],
  ])('tries a failed %s again at the shopper’s next add', async (_name, path, failure) => {
    // `count` is the number of earlier requests to the path: the first one fails, and undefined
    // hands later ones to the gateway's ordinary answer. A 502 is used because the shared client
    // repeats reads after a 500 or 503.
    overrides.set(path, (count) =>
      count === 0 ? { status: 502, body: { message: 'Gateway unavailable' } } : undefined,
    );
    const tovel = adapter();
    await expect(tovel.addItemToWishlist(me(), { ean: EAN })).rejects.toThrow(failure);

    const list = await tovel.addItemToWishlist(me(), { ean: EAN });
    expect(list).toMatchObject({ name: 'My Wishlist', items: [{ id: EAN }] });
    expect(tovelGateway.gateway.lists).toHaveLength(1);
  });

  it('puts the next shopper’s add on their own list, and nothing of an add begun by the shopper who left', async () => {
    seedList('Reading');
    const bens = seedList('Ben’s books', [], 1, BEN.email);
    const tovel = adapter();
    const listsRead = '/integration/tovelbooks/wishlist-get-lists';
    const adaRead = tovelGateway.holdNext(listsRead);
    const adaAdd = tovel.addItemToWishlist(me(), { ean: EAN }).catch(() => undefined);
    // Waiting for the request to arrive guarantees that Ada's add has passed the token step and
    // sits inside the default-list look-up when Ben signs in. Without it the switch could happen
    // earlier and test something else.
    await adaRead.arrived;

    shopper(BEN);
    const benRead = tovelGateway.holdNext(listsRead);
    const benAdd = tovel.addItemToWishlist(me(), { ean: OTHER_EAN });
    // Ben's add reads his own lists while Ada's read is still open
    await benRead.arrived;
    // Ada's answer is let go first, so it could still do harm: if her look-up were shared with
    // Ben, he would get her "Reading" list, or her add would go on under his session.
    adaRead.release();
    benRead.release();
    await Promise.all([adaAdd, benAdd]);

    // Finds the list ids that an EAN was sent to by the first entry of each change, which suffices
    // because the adapter sends one item per change.
    const addsOf = (ean: string) =>
      bodiesOf('wishlist-add-update-list-item')
        .filter((body) => (body.items as Array<{ itemId: string }>)[0]?.itemId === ean)
        .map((body) => body.listId);
    expect(addsOf(OTHER_EAN)).toEqual([bens]);
    expect(addsOf(EAN)).toEqual([]);
  });

  it('adds without a list id to the first list, whatever its type; removes from every list that holds it', async () => {
    // Type 3 is the save-for-later type. It is seeded first on purpose: the add without a list id
    // goes to the first list the gateway gives and does not filter by type.
    const saved = seedList('Save for Later', [EAN], 3);
    const reading = seedList('Reading', [EAN]);
    seedList('Gifts');
    const tovel = adapter();
    await tovel.addItemToWishlist(me(), { ean: OTHER_EAN });
    expect(bodiesOf('wishlist-add-update-list-item')[0]).toMatchObject({ listId: saved });

    // Empties the recorded requests, so the bodies checked next come from the removal alone and
    // not from the add before it.
    server.requests.length = 0;
    const after = await tovel.removeItemFromWishlist(me(), EAN);
    expect(bodiesOf('wishlist-add-update-list-item')).toEqual(
      [saved, reading].map((listId) => ({
        listId,
        context: 'tovel',
        items: [{ itemId: EAN, itemTypeId: 1, activeFlag: false }],
      })),
    );
    // With no list id given, the result is the first list of the by-item answer, read again after
    // the removals. It had `EAN` and then got `OTHER_EAN`, so one item is left.
    expect(after).toMatchObject({ id: String(saved), items: [{ id: OTHER_EAN }] });
  });

  it('sends a list id that is not a number, such as "default", as null', async () => {
    // A 404 is the one status that a single-list read turns into undefined with a warning; other
    // failures reject. "default" does not read as a number, so null goes out in its place.
    overrides.set('/integration/tovelbooks/wishlist-get-list', () => ({ status: 404, body: {} }));
    expect(await adapter().getWishlist(me(), 'default')).toBeUndefined();
    expect(bodiesOf('wishlist-get-list')).toEqual([{ listId: null, sort: 'dateDesc' }]);
    expect(logs).toContain('[TovelWishlistAdapter] Wishlist not found: default');
  });
});

describe('TovelWishlistAdapter and a change of shopper', () => {
  it('makes no "My Wishlist" in the next shopper’s account for an add begun by the shopper who left', async () => {
    const tovel = adapter();
    const adaRead = tovelGateway.holdNext('/integration/tovelbooks/wishlist-get-lists');
    const adaAdd = tovel.addItemToWishlist(me(), { ean: EAN }).catch(() => undefined);
    await adaRead.arrived;

    // Ada signs out, then Ben signs in
    shopper({ signedIn: false });
    shopper(BEN);
    adaRead.release();
    await adaAdd;

    expect(tovelGateway.gateway.lists).toEqual([]);
    // An interrupted list read ends as an empty array, which looks like a shopper without lists.
    // This expectation guards the check that stops the look-up between that read and the creation.
    expect(bodiesOf('wishlist-create-list')).toEqual([]);
  });
});

describe('TovelWishlistAdapter and the requests of a shopper who left', () => {
  it.each([
    ['token request', '/auth'],
    ['add', '/integration/tovelbooks/wishlist-add-update-list-item'],
  ])('closes the %s held for the shopper who left once the next one signs in', async (_name, path) => {
    const listId = seedList('Reading');
    const held = tovelGateway.holdNext(path);
    // The rejection is turned into a value at once, so it is not left unhandled while the test
    // waits, and can be examined afterwards. The explicit list id skips the default-list look-up,
    // so the held path is reached directly.
    const adaAdd = adapter()
      .addItemToWishlist(me(), { ean: EAN }, String(listId))
      .catch((error: unknown) => error);
    await held.arrived;
    try {
      shopper(BEN);
      // The server notices the dropped connection a little after the abort, so this polls instead
      // of checking at once. It shows that the request itself is cut off, not merely that its
      // answer is ignored.
      await vi.waitFor(() => expect(held.closed).toBe(true));
      expect(await adaAdd).toBeInstanceOf(Error);
    } finally {
      // Runs even when an expectation above fails, so that a held request does not stay open on
      // the server shared with the other tests.
      held.release();
    }
  });

  it('lets no add of the shopper who left take the place of the next one’s look-up: his adds share one "My Wishlist"', async () => {
    const tovel = adapter();
    // Ada holds a token, so her add goes on to the look-up without a request once its EAN is found
    await tovel.getWishlists(me());
    let found!: (ean: string) => void;
    // `found` is assigned while the promise is being constructed, so it is ready before Ada's add
    // starts. Ben's items carry their own `ean` and never wait for this pending look-up.
    vi.spyOn(ShopifyService, 'getProductMetafield').mockReturnValue(new Promise((resolve) => (found = resolve)));
    const adaAdd = tovel.addItemToWishlist(me(), { variantId: '45100000000011' }).catch(() => undefined);

    shopper(BEN);
    // Holding the creation keeps Ben's first look-up unfinished. Ada's late add and Ben's second
    // add then both arrive while it is in flight, the moment when one shopper's work could
    // displace another's.
    const creation = tovelGateway.holdNext('/integration/tovelbooks/wishlist-create-list');
    const benFirst = tovel.addItemToWishlist(me(), { ean: EAN });
    await creation.arrived;
    // Ada's add reaches the look-up after she left, while Ben's is under way
    found('9780000000003');
    await adaAdd;
    const benSecond = tovel.addItemToWishlist(me(), { ean: OTHER_EAN });
    // Ben holds a token: his second add reaches the look-up before the next turn
    await new Promise((turn) => setImmediate(turn));
    creation.release();
    await Promise.all([benFirst, benSecond]);

    const bens = bodiesOf('wishlist-get-lists').filter((body) => body.email === BEN.email);
    // one look-up: its read, and the name check before it made the list
    expect(bens).toHaveLength(2);
    expect(
      tovelGateway.gateway.lists.map((list) => [list.email, list.name, list.items.map((item) => item.itemId).sort()]),
    ).toEqual([[BEN.email, 'My Wishlist', [OTHER_EAN, EAN]]]);
  });
});

describe('TovelWishlistAdapter lists', () => {
  // The three spellings cover letter case and surrounding spaces. The refusal comes from the
  // adapter, before the creation is sent.
  it.each(['gifts', '  Gifts  ', 'GIFTS'])('refuses the new name %j beside a list "Gifts"', async (name) => {
    seedList('Gifts');
    await expect(adapter().createWishlist(me(), { name })).rejects.toThrow('Wishlist name must be unique');
    expect(paths()).not.toContain('wishlist-create-list');
  });

  it('changes a list that keeps its own name, sending isPrivate true and "N" without them', async () => {
    const listId = seedList('Gifts');
    seedList('Reading');
    const tovel = adapter();
    const [gifts] = await tovel.getWishlists(me());
    // " gifts " equals the list's present name once trimmed and lower-cased, so it passes only
    // because the name check leaves out the list's own id. "READING" below belongs to another list
    // and is refused.
    const updated = await tovel.updateWishlist(me(), gifts!, { name: ' gifts ', description: 'For others' });
    expect(bodiesOf('wishlist-update-list')).toEqual([
      { id: listId, name: 'gifts', description: 'For others', sharedFlag: 'N', isPrivate: true, activeFlag: 'true' },
    ]);
    expect(updated).toMatchObject({ id: String(listId), name: 'gifts' });
    await expect(tovel.updateWishlist(me(), gifts!, { name: 'READING' })).rejects.toThrow(
      'Wishlist name must be unique',
    );
  });

  it('turns error code 1005 on creation into the membership text', async () => {
    shopper({ customerKey: '' });
    await expect(adapter().createWishlist(me(), { name: 'Gifts' })).rejects.toThrow(
      'Customer membership required to create wishlist',
    );
    // The member must be missing altogether, not sent as an empty string or null. The two warnings
    // below come from before the request and from the handling of its refusal.
    expect(bodiesOf('wishlist-create-list')[0]).not.toHaveProperty('customerKey');
    expect(logs).toContain('[TovelWishlistAdapter] No customerKey available, wishlist creation may fail');
    expect(logs).toContain('[TovelWishlistAdapter] Customer loyalty key not found - cannot create wishlist');
  });

  it('keeps inactive entries out of the items and in `itemCount` when the answer has no count', async () => {
    // An active object, an inactive one and a bare EAN string: two items remain, yet without a
    // size the count is 3, the length of the raw array. The second list's `listSize` of 12 wins
    // over that length. The two lists also use different member names for id, name and entries.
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
    const lists = await adapter().getWishlists(me());
    expect(lists.map((list) => [list.id, list.name, list.itemCount, list.items?.map((item) => item.id)])).toEqual([
      ['7', 'Counted', 3, [EAN, OTHER_EAN]],
      ['8', 'Sized', 12, [EAN, OTHER_EAN]],
    ]);
  });

  it('names a list without a name in its answer by the name last seen, the name asked for, else "My Wishlist"', async () => {
    const tovel = adapter();
    const seen = seedList('Reading');
    await tovel.getWishlists(me());
    overrides.set('/integration/tovelbooks/wishlist-get-list', () => ({
      status: 200,
      body: { listId: 0, listItems: [] },
    }));
    // Answers the read with an id and no name whatsoever, so the name in the result has to come
    // from what the adapter remembers or from its default.
    const nameless = async (id: number) => {
      overrides.set('/integration/tovelbooks/wishlist-get-list', () => ({ status: 200, body: { listId: id } }));
      return (await tovel.getWishlist(me(), String(id)))?.name;
    };
    expect(await nameless(seen)).toBe('Reading');
    expect(await nameless(9999)).toBe('My Wishlist');
    // The read after the creation is still answered with id 9999, for which no name was seen.
    // "Holiday" therefore comes from the name handed over as a fallback, trimmed, and not from the
    // remembered names.
    const created = await tovel.createWishlist(me(), { name: ' Holiday ' });
    expect(created.name).toBe('Holiday');
    // the names seen are the shopper's: the next one's lists go by their own
    shopper(BEN);
    expect(await nameless(seen)).toBe('My Wishlist');
  });
});

describe('TovelWishlistAdapter gateway token', () => {
  const authCount = () => paths().filter((path) => path === '/auth').length;

  it('reuses the token for exactly one hour after it arrived, then asks again', async () => {
    // Faking `Date` alone leaves the real timers running, which the HTTP requests to the test
    // server need. The clock then stands still, so the token arrives at exactly the time set.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-27T06:00:00Z'));
    const tovel = adapter();
    await tovel.getWishlists(me());
    expect(bodiesOf('/auth')).toEqual([{ appId: APP_ID, customerAccessToken: ACCESS_TOKEN }]);
    // 3,599,999 ms after arrival the token is still used. One more millisecond reaches the expiry
    // itself, where `Date.now() < expiry` is false and a second token is requested.
    vi.setSystemTime(Date.now() + TOKEN_LIFETIME_MS - 1);
    await tovel.getWishlists(me());
    expect(authCount()).toBe(1);
    vi.setSystemTime(Date.now() + 1);
    await tovel.getWishlists(me());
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
    await tovel.getWishlists(me());
    tovelGateway.gateway.revokeTokens();
    expect(await tovel.getWishlist(me(), '5001')).toMatchObject({ name: 'Reading' });
    // The adapter cannot know about the revocation, so it sends the read with the old token first,
    // and after the 401 asks anew and repeats that same read.
    expect(paths()).toEqual(['/auth', 'wishlist-get-lists', 'wishlist-get-list', '/auth', 'wishlist-get-list']);

    server.requests.length = 0;
    overrides.set('/integration/tovelbooks/wishlist-add-update-list-item', () => ({ status: 401, body: {} }));
    await expect(tovel.addItemToWishlist(me(), { ean: EAN }, '5001')).rejects.toThrow('401');
    // No "/auth" comes first because the token from the previous step is still held. After the
    // second 401 there is no third attempt, so a gateway that keeps refusing cannot cause a loop.
    expect(paths()).toEqual(['wishlist-add-update-list-item', '/auth', 'wishlist-add-update-list-item']);
  });

  it('shares one token request among a shopper’s operations started together; the next shopper asks anew', async () => {
    const tovel = adapter();
    await Promise.all([tovel.getWishlists(me()), tovel.getWishlist(me(), '5001'), tovel.getWishlists(me())]);
    expect(authCount()).toBe(1);
    shopper(BEN);
    await tovel.getWishlists(me());
    expect(bodiesOf('/auth').map((body) => body.customerAccessToken)).toEqual([ACCESS_TOKEN, BEN.accessToken]);
  });

  it('never lets the next shopper join the token request of the one who left', async () => {
    const tovel = adapter();
    const adaToken = tovelGateway.holdNext('/auth');
    const adaRead = tovel.getWishlists(me()).catch(() => undefined);
    await adaToken.arrived;

    shopper(BEN);
    const benRead = tovel.getWishlists(me());
    try {
      // Ben's read must finish while Ada's token request is still held. Had he joined her request,
      // he would wait here until the test timed out, or go on with a token bought with her access
      // token.
      expect(await benRead).toEqual([]);
    } finally {
      adaToken.release();
    }
    await adaRead;

    expect(bodiesOf('/auth').map((body) => body.customerAccessToken)).toEqual([ACCESS_TOKEN, BEN.accessToken]);
    const reads = server.requests.filter((request) => request.url.endsWith('wishlist-get-lists'));
    // the first token the gateway issued is Ben's own: Ada's request was still held
    expect(reads.map((request) => [JSON.parse(request.body).email, request.headers.authorization])).toEqual([
      [BEN.email, 'Bearer gateway-token-1'],
    ]);
  });

  it('gives "No customer access token available" to a storefront-token shopper, sending nothing', async () => {
    shopper({ accessToken: null });
    const tovel = adapter();
    // Being signed in needs an id and an e-mail, not a customer access token. The missing token
    // shows up at the first operation: reads and changes reject, while `initialize` logs the
    // reason and resolves.
    expect(tovel.isAuthenticated).toBe(true);
    await expect(tovel.getWishlists(me())).rejects.toThrow('No customer access token available');
    await expect(tovel.createWishlist(me(), { name: 'Gifts' })).rejects.toThrow('No customer access token available');
    await tovel.initialize(me());
    expect(logs).toContain('[TovelWishlistAdapter] Failed to initialize: No customer access token available');
    expect(server.requests).toEqual([]);
  });

  it('logs a failed "/auth" with its status and answer, and no token anywhere', async () => {
    overrides.set('/auth', () => ({ status: 502, body: { message: 'Gateway unavailable' } }));
    await expect(adapter().getWishlists(me())).rejects.toThrow('Failed to authenticate with Integration Gateway');
    expect(logs.join('\n')).toContain('Gateway unavailable');
    expect(logs.join('\n')).toContain('502');

    // The second half runs a successful add, a refusal and a renewed token, so both gateway tokens
    // have been in use before the log is searched. `logs` still holds the lines of the failed
    // "/auth" too.
    overrides.clear();
    const tovel = adapter();
    await tovel.addItemToWishlist(me(), { ean: EAN });
    tovelGateway.gateway.revokeTokens();
    await tovel.getWishlists(me());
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
    expect(await tovel.getWishlist(me(), String(listId))).toMatchObject({ name: 'Reading' });
    await expect(tovel.addItemToWishlist(me(), { ean: EAN }, String(listId))).rejects.toThrow('503');
    // The read appears twice and the change once. Repeating a change after a 503 could apply it
    // twice, as the server may have carried it out before failing.
    expect(paths()).toEqual(['/auth', 'wishlist-get-list', 'wishlist-get-list', 'wishlist-add-update-list-item']);
  });

  it('asks nothing for a shopper without an e-mail, whom the gateway cannot know', async () => {
    shopper({ email: '' });
    const tovel = adapter();
    // Reads answer as if there were nothing, while changes reject with their own text, so a page
    // can show an empty wishlist but no add is lost in silence.
    expect(await tovel.getWishlists(me())).toEqual([]);
    expect(await tovel.getWishlist(me(), '5001')).toBeUndefined();
    await expect(tovel.addItemToWishlist(me(), { ean: EAN })).rejects.toThrow(
      'Customer must be authenticated to add items',
    );
    await expect(tovel.deleteWishlist(me(), '5001')).rejects.toThrow(
      'Customer must be authenticated to delete wishlist',
    );
    expect(server.requests).toEqual([]);
  });
});
