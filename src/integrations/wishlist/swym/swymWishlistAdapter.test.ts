// @vitest-environment node
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomerService, StorageKeys, StorageService, currentShopper, type ShopperScope } from '@/core';
import { storageForTests } from '@/core/testing';
import { setBuildSettings } from '../../../../test/buildSettings';
import { captureLogs } from '../../../../test/captureLogs';
import { sendJson, startLocalHttpServer } from '../../../../test/localHttpServer';
import { startSwymServers, type SwymListState } from '../../../../test/swymServers';
import { ADD_READ_BACK_DELAY_MS, SwymWishlistAdapter, type SwymWishlistSettings } from './swymWishlistAdapter';

/**
 * Exercises the adapter's list operations against local servers for Plumora and Swym and a third
 * one that answers product handle queries. No test starts with a stored pair, so the first
 * operation on an adapter signs in by itself, and the recorded list calls include that sign-in's
 * own reads. Tests set `servers.lists` or override single operations, run the adapter, then
 * compare the forms sent with the results or errors that come back.
 */
const servers = await startSwymServers();
// the shop's Storefront API, for product handles
const storefront = await startLocalHttpServer();
const restoreSettings = setBuildSettings({ PLUMORA_API_URL: servers.plumora.origin });
afterAll(async () => {
  restoreSettings();
  await Promise.all([servers.close(), storefront.close()]);
});

beforeEach(() => {
  storageForTests.reset();
  servers.reset();
  // The storefront server is not part of `servers`, so its record is emptied separately.
  storefront.requests.length = 0;
  storefront.handle((request, response) => {
    // One product is known: an id ending in `/8100000000001` gets the handle `linen-shirt`, and
    // other ids get a null product. Tests choose between the two forms of product address by the
    // id they use.
    const productId = (JSON.parse(request.body) as { variables: { productId: string } }).variables.productId;
    sendJson(response, 200, {
      data: { product: productId.endsWith('/8100000000001') ? { handle: 'linen-shirt' } : null },
    });
  });
  StorageService.setItem(StorageKeys.APP_ID, 'NG6zsP5xY8');
  StorageService.setItem(StorageKeys.SCHEMA, {
    app: { id: 'NG6zsP5xY8' },
    config: {
      settings: {
        environment: {
          platform: {
            shopify: { store: 'corvane', shopifyApiKey: 'sf-key', storefrontApiURI: `${storefront.origin}/graphql` },
          },
        },
      },
    },
  } as never);
  CustomerService.setCustomerSession({ storefrontSessionToken: { access_token: 'shcat-storefront-ada' } });
  CustomerService.setCustomer({ id: 'gid://shopify/Customer/7001', email: 'ada@example.com' });
  captureLogs();
});

afterEach(() => {
  // Done here and not at the end of the test that fakes the timers, because a failed assertion
  // would skip that line and leave `setTimeout` faked for the tests that follow.
  vi.useRealTimers();
});

// real time, for the network, while the adapter's own timers are faked
const realSetTimeout = globalThis.setTimeout;
const realPause = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));

/** The shopper signed in now, as the manager hands them to an operation it starts. */
const me = () => currentShopper() as ShopperScope;

/**
 * The overrides are spread last, so `{ pid: undefined }` really removes the pid instead of falling
 * back to the default.
 */
const adapterWith = (settings: Partial<SwymWishlistSettings> = {}) =>
  new SwymWishlistAdapter({
    pid: 'pid-1',
    endpoint: servers.swym.origin,
    shopifyStore: 'corvane',
    multiWishlist: true,
    ...settings,
  });

const list = (lid: string, lname: string, extra: Partial<SwymListState> = {}): SwymListState => ({
  lid,
  lname,
  listcontents: [],
  ...extra,
});
/**
 * `epi` is the variant and `empi` the product, in that order: `item(1, 11)` comes back from the
 * adapter as variantId '1' and productId '11', under the id `item-1`.
 */
const item = (epi: number, empi: number, extra: Record<string, unknown> = {}) => ({
  id: `item-${epi}`,
  epi,
  empi,
  ...extra,
});
const operations = () => servers.listCalls().map((call) => call.operation);

describe('Swym lists', () => {
  it.each<[string, Partial<SwymWishlistSettings>, string]>([
    ['no pid', { pid: undefined }, 'Constructor: pid must be a non-empty string'],
    ['a blank pid', { pid: '  ' }, 'Constructor: pid must be a non-empty string'],
    ['an endpoint that is not text', { endpoint: 42 }, 'Constructor: endpoint must be a non-empty string'],
  ])('construction fails with %s', (_case, settings, message) => {
    // The constructor throws at once, so the call is wrapped in a function. A pid of blanks counts
    // as empty.
    expect(() => adapterWith(settings)).toThrow(new Error(message));
  });

  it('posts forms to the operation’s address, with the app id as agent and the pair in every body', async () => {
    servers.lists = [list('lid-1', 'My favorites & more')];
    const adapter = adapterWith();
    await adapter.getWishlists(me());
    const [probe] = servers.listCalls();
    expect(probe?.request.url).toBe('/api/v3/lists/fetch-lists?pid=pid-1');
    expect(probe?.request.headers).toMatchObject({
      'content-type': 'application/x-www-form-urlencoded',
      'user-agent': 'NG6zsP5xY8',
    });
    // The bodies are compared as text, which pins the order of the members and the form encoding
    // as well: the space in "Gift ideas" becomes `+`.
    expect(probe?.request.body).toBe('sessionid=sess-1&regid=reg-1');
    await adapter.createWishlist(me(), { name: 'Gift ideas', metadata: { description: 'For Ben' } } as never);
    expect(servers.listCalls().at(-1)?.request.body).toBe(
      'sessionid=sess-1&lname=Gift+ideas&regid=reg-1&ldesc=For+Ben',
    );
  });

  // Each row gives the shopper's lists, the configured names and the id to be picked. In the third
  // row 'MY WUNSCHLISTE' wins although it comes last: it is "my " plus the configured `default`
  // name, compared without regard to case, and it outranks both 'My Wishlist' and 'favorites'. The
  // French name plays no part.
  it.each<[string, SwymListState[], unknown, string]>([
    [
      'Favorites over My Wishlist',
      [list('l1', 'Wishlist two'), list('l2', 'My Wishlist'), list('l3', 'Favorites')],
      undefined,
      'l3',
    ],
    [
      'My Wishlist over favorites for another name',
      [list('l1', 'favorites'), list('l2', 'My Wishlist')],
      { default: 'Wunschliste' },
      'l2',
    ],
    [
      '"my " and the shopper’s own name over both',
      [list('l1', 'My Wishlist'), list('l2', 'favorites'), list('l3', 'MY WUNSCHLISTE')],
      { fr: 'Envies', default: 'Wunschliste' },
      'l3',
    ],
    ['the first list when no rule matches', [list('l1', 'Summer'), list('l2', 'Winter')], undefined, 'l1'],
  ])('one list per shopper: %s', async (_case, lists, names, lid) => {
    servers.lists = lists;
    const adapter = adapterWith({ multiWishlist: false, defaultWishlistName: names });
    expect((await adapter.getWishlists(me())).map((found) => found.id)).toEqual([lid]);
  });

  it('creates "Favorites", described "My favorites", for a shopper without lists', async () => {
    const adapter = adapterWith({ multiWishlist: false });
    expect(await adapter.getWishlists(me())).toEqual([expect.objectContaining({ id: 'lid-1', name: 'Favorites' })]);
    const create = servers.listCalls().find((call) => call.operation === 'create');
    // The members come in another order than in `createWishlist` above, where the session id
    // leads. Both orders are pinned, so merging the two ways of creating a list would fail one of
    // these tests.
    expect(create?.request.body).toBe('lname=Favorites&ldesc=My+favorites&regid=reg-1&sessionid=sess-1');
  });

  it('reads a list in full when it carries fewer items than its count, and keeps one list per name', async () => {
    const gifts = list('l1', 'Gifts', { listcontents: [item(1, 11), item(2, 12), item(3, 13)] });
    const later = list('l3', 'Later', { listcontents: [item(4, 14), item(5, 15)] });
    servers.lists = [gifts, list('l2', 'Gifts'), later];
    // the list of lists carries only the first item of "Later"
    servers.overrides.set('fetch-lists', () => [
      { ...gifts, cnt: 3 },
      { ...list('l2', 'Gifts'), cnt: 0 },
      { ...later, cnt: 2, listcontents: [item(4, 14)] },
    ]);
    const result = await adapterWith().getWishlists(me());
    expect(result.map((entry) => [entry.id, entry.items?.length])).toEqual([
      ['l1', 3],
      ['l3', 2],
    ]);
    expect(operations().filter((operation) => operation === 'fetch-list-with-contents')).toHaveLength(1);
  });

  // The flag chooses between the read of one list and the list of lists. The same `qty: 3` comes
  // out as 3 from the list of lists and as 1 from the single read, so callers can't swap the two
  // reads freely.
  it.each<[string, boolean, Record<string, unknown>, number]>([
    ['a listed item without quantity', false, {}, 1],
    ['a listed item with qty 3', false, { qty: 3 }, 3],
    ['an item of a single list read with qty 3', true, { qty: 3 }, 1],
  ])('quantity of %s', async (_case, single, extra, quantity) => {
    servers.lists = [list('l1', 'Gifts', { listcontents: [item(1, 11, extra)] })];
    const adapter = adapterWith();
    const found = single ? await adapter.getWishlist(me(), 'l1') : (await adapter.getWishlists(me()))[0];
    expect(found?.items?.[0]).toMatchObject({ productId: '11', variantId: '1', quantity });
  });

  it('adds with the product’s address, read back a second later', async () => {
    servers.lists = [list('l1', 'Gifts')];
    const adapter = adapterWith();
    await adapter.initialize(me());
    // The sign-in is finished and its requests are forgotten before the timers are faked, so
    // `operations()` starts empty and the first entry is the add itself.
    servers.swym.requests.length = 0;
    // Only `setTimeout` is faked. `setImmediate` stays real, and the loop below needs it to let
    // the network make progress.
    vi.useFakeTimers({ toFake: ['setTimeout'] });

    // Not awaited yet: the add waits on a faked timer and could not settle until the clock is
    // advanced below.
    const added = adapter.addItemToWishlist(me(), { productId: '8100000000001', variantId: '45100000000011' });
    // the network runs on real time: wait for the change to arrive
    for (let turn = 0; turn < 5000 && operations().length === 0; turn += 1) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(operations()).toEqual(['update-ctx']);
    // Stops one millisecond short of the delay. The real pause then gives a read sent too early
    // the time to reach the server and show up in the record; the last millisecond, advanced
    // below, lets the read go out.
    await vi.advanceTimersByTimeAsync(ADD_READ_BACK_DELAY_MS - 1);
    await realPause(100);
    expect(operations()).toEqual(['update-ctx']);
    await vi.advanceTimersByTimeAsync(1);
    expect(await added).toMatchObject({
      id: 'l1',
      items: [{ productId: '8100000000001', variantId: '45100000000011' }],
    });

    const form = servers.listCalls()[0]!.form;
    // No list was named in the call, so `l1` shows that the add went to the shopper's default
    // list.
    expect([form.get('sessionid'), form.get('lid'), form.get('regid')]).toEqual(['sess-1', 'l1', 'reg-1']);
    expect(JSON.parse(form.get('a')!)).toEqual([
      { du: 'https://corvane.myshopify.com/products/linen-shirt', epi: 45100000000011, empi: 8100000000001 },
    ]);
  });

  it('sends the product id in the address while no handle is known', async () => {
    servers.lists = [list('l1', 'Gifts', { listcontents: [item(45100000000021, 8100000000002)] })];
    const adapter = adapterWith();
    // The caller passes only an item id. The variant and product ids in the change come from the
    // list's stored contents, which is why the list has to hold the item. A removal travels under
    // `d`, an add under `a`.
    await adapter.removeItemFromWishlist(me(), 'item-45100000000021', 'l1');
    const change = servers.listCalls().find((call) => call.operation === 'update-ctx');
    expect(JSON.parse(change!.form.get('d')!)).toEqual([
      { du: 'https://corvane.myshopify.com/products/8100000000002', epi: 45100000000021, empi: 8100000000002 },
    ]);
  });

  it.each<[string, (adapter: SwymWishlistAdapter) => Promise<unknown>, string]>([
    [
      'adding without a variant',
      (adapter) => adapter.addItemToWishlist(me(), { productId: '1' }, 'l1'),
      'productId and variantId are required',
    ],
    [
      'removing an item the list does not hold',
      (adapter) => adapter.removeItemFromWishlist(me(), 'item-9', 'l1'),
      'Item not found or missing variant ID',
    ],
    [
      'changing a list without id',
      (adapter) => adapter.updateWishlist(me(), { name: 'x' }, { name: 'y' }),
      'Wishlist ID required for update',
    ],
    [
      'changing an item without variant',
      (adapter) => adapter.updateItemInWishlist(me(), 'l1', 'item-1', {}),
      'updateItemInWishlist: item.variantId is required',
    ],
  ])('fails %s and sends no change', async (_case, run, message) => {
    servers.lists = [list('l1', 'Gifts', { listcontents: [item(1, 11)] })];
    await expect(run(adapterWith())).rejects.toThrow(new Error(message));
    // Reads are allowed here, since the sign-in and the search for an item send some. Only the
    // absence of the two changing operations is checked.
    expect(operations()).not.toContain('update-ctx');
    expect(operations()).not.toContain('update');
  });

  // The message is taken from wherever the answer has it: `msg` on the entries of `a` or `u`,
  // joined with a comma, or else `msg`, `message` or `error-code` of the answer itself.
  it.each<[string, string, unknown, (adapter: SwymWishlistAdapter) => Promise<unknown>, string]>([
    [
      'an add with a refused entry',
      'update-ctx',
      {
        a: [
          { hasError: true, msg: 'Out of stock' },
          { hasError: true, msg: 'Limit reached' },
        ],
      },
      (adapter) => adapter.addItemToWishlist(me(), { productId: '1', variantId: '2' }, 'l1'),
      'Failed to add items: Out of stock, Limit reached',
    ],
    [
      'a removal refused',
      'update-ctx',
      { status: 'error', msg: 'Item locked' },
      (adapter) => adapter.removeItemFromWishlist(me(), 'item-1', 'l1'),
      'Failed to remove items: Item locked',
    ],
    [
      'an item change with a refused entry',
      'update-ctx',
      { u: [{ hasError: true, msg: 'Bad quantity' }] },
      (adapter) => adapter.updateItemInWishlist(me(), 'l1', 'item-1', { variantId: '1' }),
      'Failed to update items: Bad quantity',
    ],
    [
      'a list change refused',
      'update',
      { status: 'error', message: 'Name taken' },
      (adapter) => adapter.updateWishlist(me(), { id: 'l1' }, { name: 'Gifts' }),
      'Failed to update wishlist: Name taken',
    ],
    [
      'a deletion refused',
      'delete-list',
      { status: 'error', 'error-code': 'list-not-found' },
      (adapter) => adapter.deleteWishlist(me(), 'l1'),
      'Failed to delete wishlist: list-not-found',
    ],
  ])('fails on %s with Swym’s message', async (_case, operation, answer, run, message) => {
    servers.lists = [list('l1', 'Gifts', { listcontents: [item(1, 11)] })];
    // Overriding the one operation leaves the sign-in and the reads before it working, so the
    // failure can only come from the answer under test.
    servers.overrides.set(operation, () => answer);
    await expect(run(adapterWith())).rejects.toThrow(new Error(message));
  });

  it('marks only the two reads for the shared client’s retries', async () => {
    servers.lists = [list('l1', 'Gifts')];
    let reads = 0;
    servers.swym.handle((request, response) => {
      const operation = new URL(request.url, servers.swym.origin).pathname.split('/').at(-1);
      // The counter moves on `fetch-lists` requests alone, because `&&` stops before it for the
      // others. Just the second such read gets a 503.
      if (operation === 'fetch-lists' && (reads += 1) === 2) {
        sendJson(response, 503, {});
        return;
      }
      if (operation === 'fetch-lists') sendJson(response, 200, servers.lists);
      else sendJson(response, operation === 'create' ? 503 : 200, {});
    });
    const adapter = adapterWith();
    await adapter.initialize(me());
    await adapter.getWishlists(me());
    await expect(adapter.createWishlist(me(), { name: 'Gifts' })).rejects.toThrow('503');
    // The sign-in's read succeeds, the page's read fails and is repeated, which makes three.
    // `create` also gets a 503 but appears once: repeating it could leave the shopper with two
    // lists.
    expect(operations()).toEqual(['fetch-lists', 'fetch-lists', 'fetch-lists', 'create']);
  });
});
