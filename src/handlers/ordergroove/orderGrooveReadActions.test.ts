/*
 * Runs the Ordergroove read actions, the next order and the subscription listing, through the real
 * API client against a local HTTP server. A test fills `shop` or scripts a reply, runs a handler,
 * then compares the answer with what was stored and with the requests the server recorded.
 * `beforeEach` rebuilds the shop, the look-up counters and the route handler, so a test makes its
 * changes after that. Product look-ups are counted when `fetch` is called and again when they
 * arrive, which lets the server measure how many the client keeps in flight. The last group runs
 * the public actions through an installed service, to see what happens when the shopper changes
 * midway.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BridgeAction } from '@/bridge';
import { BuildSettings, CustomerService, StorageInstances, StorageKeys, StorageService, currentShopper } from '@/core';
import { storageForTests } from '@/core/testing';
import { OrderGrooveAPI, type UpcomingOrderSnapshot } from '@/integrations/subscriptions';
import { captureLogs } from '../../../test/captureLogs';
import { sendJson, startLocalHttpServer, type RecordedRequest } from '../../../test/localHttpServer';
import {
  installOrderGrooveService,
  resetOrderGrooveService,
  type SignedInOrderGroove,
} from '../../../test/orderGrooveService';
import {
  handleOrderGrooveGetNextOrderAction,
  handleOrderGrooveGetNextOrderActionInternal,
  handleOrderGrooveListSubscriptionsAction,
  handleOrderGrooveListSubscriptionsActionInternal,
  storeOrderGrooveSubscriptions,
  subscriptionListingQuery,
} from './index';

// Ordergroove's REST API on 127.0.0.1, playing one shopper's next order.
const server = await startLocalHttpServer({ cors: true });
/**
 * A new client on each call, with its base URL pointed at the local server.
 */
const api = () => new OrderGrooveAPI({ authToken: 'og-token', apiUrl: server.origin });
const getClient = () => Promise.resolve(api());
/** A sign-in as the app makes one: the session, then the customer. */
function signInAs(id: string): void {
  // The token is built from the id, so shoppers with different ids get different tokens.
  CustomerService.setCustomerSession({ customerAccessToken: { access_token: `token-of-${id}` } });
  CustomerService.setCustomer({ id });
}

/**
 * What the route handler answers from. It reads the `shop` variable when a request comes in, so a
 * test can replace single fields after `beforeEach` has run.
 */
interface Shop {
  /**
   * Sent back unchanged as `results`; an empty list means that no order is due.
   */
  orders: Record<string, unknown>[];
  /** Item pages, each with the cursor of the next page. */
  itemPages: Array<{ items: Record<string, unknown>[]; next?: string }>;
  /**
   * Keyed by the id the client asks for. The record's own `external_product_id` may be absent,
   * which gives an answer that cannot be matched to its item.
   */
  products: Record<string, Record<string, unknown>>;
  /**
   * Turns bulk look-ups into a 500 while single ones go on answering, so the fallback can be
   * tested on its own.
   */
  failBulk: boolean;
}
let shop: Shop;
/**
 * The prefix decides what counts: '/products/' takes bulk and single look-ups alike, '/products/?'
 * only the bulk ones.
 */
const paths = (prefix: string) => server.requests.filter((request) => request.url.startsWith(prefix));
/**
 * A recorded request holds just path and query, and `URL` needs an origin to parse them.
 */
const url = (request: RecordedRequest) => new URL(request.url, server.origin);

type Lookup = 'bulk' | 'single';
/**
 * '/products/' is bulk, '/products/p3/' is single, and '/items/' is neither and so is never held
 * back.
 */
const lookupOf = (address: URL): Lookup | undefined =>
  address.pathname === '/products/' ? 'bulk' : /^\/products\/[^/]+\/$/.test(address.pathname) ? 'single' : undefined;
/**
 * Product look-ups are answered only once every look-up of their kind that the client has sent has
 * arrived, so the most answered together is the most the client had in flight, however loaded the
 * machine is.
 */
const lookups = {
  sent: { bulk: 0, single: 0 },
  arrived: { bulk: 0, single: 0 },
  held: { bulk: [] as Array<() => void>, single: [] as Array<() => void> },
  most: { bulk: 0, single: 0 },
};
/**
 * Example with six look-ups sent: arrivals one to five are held, the sixth makes arrived equal to
 * sent, `most` becomes 6 and all six are answered at once. A client that sent them one after
 * another would never get beyond 1.
 */
function heldUntilAllArrived(kind: Lookup): Promise<void> {
  lookups.arrived[kind] += 1;
  return new Promise((release) => {
    const held = lookups.held[kind];
    held.push(release);
    // This works because the `fetch` spy counts a look-up as sent before it leaves, so the sent
    // count cannot lag behind the arrivals.
    if (lookups.arrived[kind] < lookups.sent[kind]) return;
    lookups.most[kind] = Math.max(lookups.most[kind], held.length);
    // `splice(0)` empties the list while handing over its entries, so the next group starts from
    // nothing and no request is released twice.
    for (const answer of held.splice(0)) answer();
  });
}

/**
 * Taken before the spy is set: inside the mock, `globalThis.fetch` is the mock itself and would
 * call itself without end.
 */
const realFetch = globalThis.fetch;
beforeEach(() => {
  storageForTests.reset();
  // Emptied in place, since the helpers above read this same array.
  server.requests.length = 0;
  for (const kind of ['bulk', 'single'] as const) {
    // A sent count left over from an earlier test would stay above the arrivals and hold the next
    // look-ups forever.
    lookups.sent[kind] = lookups.arrived[kind] = lookups.most[kind] = 0;
    lookups.held[kind] = [];
  }
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // `fetch` takes a string, a `URL` or a `Request`; the first two turn into their address with
    // `String`, a `Request` does not.
    const kind = lookupOf(new URL(input instanceof Request ? input.url : String(input)));
    if (kind) lookups.sent[kind] += 1;
    return realFetch(input, init);
  });
  shop = {
    orders: [{ public_id: 'o-1', place: '2027-05-01' }],
    itemPages: [{ items: [] }],
    products: {},
    failBulk: false,
  };
  server.handle(async (request, response) => {
    const address = url(request);
    const query = address.searchParams;
    if (address.pathname === '/orders/') return sendJson(response, 200, { results: shop.orders });
    if (address.pathname === '/items/') {
      // The cursor is the index of the page: 'page-2' gives 2, and a request without a cursor gets
      // page 0.
      const index = query.has('cursor') ? Number(query.get('cursor')?.replace('page-', '')) : 0;
      // A cursor past the last page gets an empty page without a successor, which ends the
      // listing.
      const page = shop.itemPages[index] ?? { items: [] };
      // The link names another host on purpose. Later pages still have to arrive at this server,
      // so the client may take only the cursor from it. `null` marks the last page.
      const next = page.next === undefined ? null : `https://og.example/items/?cursor=${page.next}`;
      return sendJson(response, 200, { results: page.items, next });
    }
    if (address.pathname === '/products/') {
      // Held before the failure check, so failing batches are counted as in flight too.
      await heldUntilAllArrived('bulk');
      if (shop.failBulk) return sendJson(response, 500, { detail: 'bulk down' });
      const ids = query.getAll('external_product_ids[]');
      // Unknown ids are left out without an error, so the client has to notice by itself which
      // products are missing.
      return sendJson(response, 200, { results: ids.flatMap((id) => (shop.products[id] ? [shop.products[id]] : [])) });
    }
    const single = /^\/products\/([^/]+)\/$/.exec(address.pathname);
    if (single) {
      await heldUntilAllArrived('single');
      // The id travels as a path segment and is percent-encoded there, while `shop.products` is
      // keyed by the plain id.
      const product = shop.products[decodeURIComponent(single[1] as string)];
      return product ? sendJson(response, 200, product) : sendJson(response, 404, { detail: 'Not found.' });
    }
    sendJson(response, 404, {});
  });
});
// Takes the `fetch` spy off again.
afterEach(() => {
  vi.restoreAllMocks();
});
afterAll(() => server.close());

/**
 * Runs the routine with a store that only collects, so a test sees both what was answered and how
 * often and with what the store was called.
 */
async function nextOrder(): Promise<{ answer: UpcomingOrderSnapshot; stored: UpcomingOrderSnapshot[] }> {
  const stored: UpcomingOrderSnapshot[] = [];
  const answer = await handleOrderGrooveGetNextOrderActionInternal(getClient, (snapshot) => stored.push(snapshot));
  return { answer, stored };
}
const product = (id: string) => ({ external_product_id: id, name: `Product ${id}` });
/**
 * Meant for snapshots that carry data; a failure snapshot has none to read items from.
 */
const itemsOf = (snapshot: UpcomingOrderSnapshot) => snapshot.data?.items as Record<string, unknown>[];

describe('the next-order routine', () => {
  it('answers and stores exactly the no-order snapshot when no order is due', async () => {
    captureLogs();
    shop.orders = [];
    const { answer, stored } = await nextOrder();
    // Strict equality also rejects extra keys whose value is `undefined`, so the stored shape is
    // pinned exactly.
    expect(answer).toStrictEqual({ error: null, data: null, loading: false });
    // One entry, equal to the answer: the routine stores once and hands back the same content.
    expect(stored).toStrictEqual([answer]);
    expect(url(paths('/orders/')[0] as RecordedRequest).search).toBe('?status=1&ordering=place&page_size=1');
    expect(paths('/orders/')[0]?.headers['x-og-api-version']).toBe('2');
    expect(paths('/items/')).toHaveLength(0);
  });

  it('keeps an order without items, with a total of 0, and asks for no product', async () => {
    captureLogs();
    const { answer } = await nextOrder();
    expect(answer).toEqual({
      error: null,
      data: { public_id: 'o-1', place: '2027-05-01', items: [], totalQuantity: 0 },
      loading: false,
    });
    expect(paths('/products/')).toHaveLength(0);
  });

  it('follows three item pages and gives the items reversed, each product looked up once', async () => {
    captureLogs();
    // The pages chain as 0, page-1, page-2. They mix the awkward cases: p1 appears on two pages,
    // one quantity is text, 'd' has no product and 'e' has no quantity.
    shop.itemPages = [
      {
        items: [
          { id: 'a', product: 'p1', quantity: 1 },
          { id: 'b', product: 'p2', quantity: '2' },
        ],
        next: 'page-1',
      },
      { items: [{ id: 'c', product: 'p1', quantity: 3 }, { id: 'd' }], next: 'page-2' },
      { items: [{ id: 'e', product: 'p3' }] },
    ];
    // p3 has no external id in its record, so neither the bulk nor the single answer is accepted
    // for it and item 'e' ends up without a product name.
    shop.products = { p1: product('p1'), p2: product('p2'), p3: { name: 'no external id' } };
    const { answer } = await nextOrder();
    const items = itemsOf(answer);
    // The reversal runs over the whole listing, not within each page: a, b, c, d, e becomes e, d,
    // c, b, a.
    expect(items.map((item) => item.id)).toEqual(['e', 'd', 'c', 'b', 'a']);
    // 1 + 2 + 3 = 6: the text '2' is added as a number, and the items without a quantity add
    // nothing.
    expect(answer.data?.totalQuantity).toBe(6);
    expect(items.map((item) => (item.ogProduct as { name?: string } | null)?.name ?? null)).toEqual([
      null,
      null,
      'Product p1',
      'Product p2',
      'Product p1',
    ]);
    expect(paths('/items/').map((request) => url(request).search)).toEqual([
      '?order=o-1&page_size=100',
      '?order=o-1&page_size=100&cursor=page-1',
      '?order=o-1&page_size=100&cursor=page-2',
    ]);
    const bulk = paths('/products/?');
    expect(bulk).toHaveLength(1);
    // p1 belongs to items 'a' and 'c' but is sent once, at the place where it was first seen.
    expect(url(bulk[0] as RecordedRequest).searchParams.getAll('external_product_ids[]')).toEqual(['p1', 'p2', 'p3']);
    // p3 was missed in bulk, so it alone is asked for once more
    expect(server.requests.filter((request) => /^\/products\/[^?]/.test(request.url)).map((r) => r.url)).toEqual([
      '/products/p3/',
    ]);
  });

  it('splits the products into batches within 2000 estimated characters, requested together', async () => {
    captureLogs();
    // Each id has 32 characters and takes 56 in the query with its parameter name and an
    // ampersand. All 120 need about 6,700, far above 2000, so a split is certain.
    const ids = Array.from({ length: 120 }, (_, n) => `product-${String(n).padStart(3, '0')}-${'x'.repeat(20)}`);
    shop.itemPages = [{ items: ids.map((id, n) => ({ id: `i${n}`, product: id, quantity: 1 })) }];
    shop.products = Object.fromEntries(ids.map((id) => [id, product(id)]));
    const { answer } = await nextOrder();
    const batches = paths('/products/?').map((request) => url(request).searchParams.getAll('external_product_ids[]'));
    expect(batches.length).toBeGreaterThan(1);
    // Joined again, the batches give the ids in their first order, so none is lost or sent twice
    // at a batch border.
    expect(batches.flat()).toEqual(ids);
    for (const batch of batches) {
      // The limit is checked on the estimate: the configured API address rather than the local
      // one, with brackets and ids not yet encoded. The page size is at least 100, even for a
      // smaller batch.
      const estimate = `${BuildSettings.ORDERGROOVE_API_URL}/products/?page_size=${Math.max(batch.length, 100)}&${batch
        .map((id) => `external_product_ids[]=${id}`)
        .join('&')}`;
      expect(estimate.length).toBeLessThanOrEqual(2000);
    }
    // The peak equals the number of batches only if all of them were sent before the first was
    // answered.
    expect(lookups.most.bulk).toBe(batches.length);
    expect(itemsOf(answer).every((item) => item.ogProduct !== null)).toBe(true);
  });

  it('looks the products of a failed batch up one by one, six at a time', async () => {
    const logs = captureLogs();
    // 14 products are more than two full groups of six, so a missing cap would show as a higher
    // peak.
    const ids = Array.from({ length: 14 }, (_, n) => `p${n}`);
    shop.itemPages = [{ items: ids.map((id) => ({ id, product: id, quantity: 1 })) }];
    shop.products = Object.fromEntries(ids.map((id) => [id, product(id)]));
    shop.failBulk = true;
    const { answer } = await nextOrder();
    expect(logs.some((line) => line.startsWith('[ordergroove/getNextOrder] Batch 1 failed:'))).toBe(true);
    expect(
      itemsOf(answer).map((item) => (item.ogProduct as { external_product_id: string }).external_product_id),
    ).toEqual([...ids].reverse());
    // Exactly 6: a lower peak would mean the look-ups wait for each other needlessly, a higher one
    // that the cap is gone.
    expect(lookups.most.single).toBe(6);
  });

  // Two listings that would not end by themselves. In the first, the page fetched with cursor
  // page-1 names page-1 again, so the run stops after 2 requests. In the second, each page names a
  // fresh cursor, and the run gives up after 100 requests although page 100 still has a successor.
  it.each([
    [
      'a cursor seen before',
      [
        { items: [{ id: 'a' }], next: 'page-1' },
        { items: [{ id: 'b' }], next: 'page-1' },
      ],
      2,
    ],
    ['a 101st page', Array.from({ length: 101 }, (_, n) => ({ items: [{ id: `i${n}` }], next: `page-${n + 1}` })), 100],
  ])('stores a failure snapshot for %s', async (_name, pages: Shop['itemPages'], requests: number) => {
    captureLogs();
    shop.itemPages = pages;
    const { answer, stored } = await nextOrder();
    // The items already read are dropped: a listing cut short gives `data: null`, not a partial
    // order.
    expect(answer).toStrictEqual({ error: 'Ordergroove item listing did not end', data: null, loading: false });
    expect(stored).toStrictEqual([answer]);
    expect(paths('/items/')).toHaveLength(requests);
  });

  it('stores a failure snapshot with the getter’s text when no client can be had', async () => {
    const logs = captureLogs();
    const stored: UpcomingOrderSnapshot[] = [];
    const answer = await handleOrderGrooveGetNextOrderActionInternal(
      () => Promise.reject(new Error('OrderGroove authentication timeout: gone')),
      (snapshot) => stored.push(snapshot),
    );
    // The getter's rejection comes back as a snapshot and is stored; the routine itself does not
    // reject, unlike the subscription listing further down.
    expect(answer).toStrictEqual({ error: 'OrderGroove authentication timeout: gone', data: null, loading: false });
    expect(stored).toStrictEqual([answer]);
    expect(logs.some((line) => line.startsWith('[ordergroove/getNextOrder] Failed to fetch next order:'))).toBe(true);
  });
});

/**
 * Called without an argument it gives a message whose `data` is undefined, as when a page sends
 * none.
 */
const message = (data?: unknown): BridgeAction<unknown> => ({ id: '3', data });

describe('the subscription listing', () => {
  // Missing paging gets the defaults 1 and 100, while an explicit `null` becomes 0. `live` is
  // brought to true or false from text in any case and from numbers, and a list repeats the
  // parameter. A `null` filter is left out.
  it.each([
    ['no data', undefined, '?page=1&page_size=100'],
    ['null paging', { page: null, pageSize: null }, '?page=0&page_size=0'],
    [
      'every filter',
      {
        page: '2',
        pageSize: 10,
        customer: 'c 1',
        product: 5,
        live: 'False',
        created_start: '2027',
        cursor: 'k',
        shipping_address: null,
      },
      '?page=2&page_size=10&customer=c+1&product=5&live=false&created_start=2027&cursor=k',
    ],
    ['live as 0', { live: 0 }, '?page=1&page_size=100&live=false'],
    ['live as "0"', { live: '0' }, '?page=1&page_size=100&live=false'],
    ['live as a list', { live: ['true', 'FALSE', 1] }, '?page=1&page_size=100&live=true&live=false&live=true'],
  ])('sends %s as %s', (_name, data, search) => {
    captureLogs();
    const query = subscriptionListingQuery((data ?? {}) as Record<string, unknown>);
    // Only the query text is built and nothing is sent, so this client needs no local address.
    expect(new OrderGrooveAPI({ authToken: 't' }).subscriptions.buildQueryParams(query)).toBe(search);
  });

  it('lists without data, stores the results and keeps the shopper out of the log', async () => {
    const logs = captureLogs();
    // `count` is 0 although one result comes back. The log line below therefore counts the results
    // itself and calls the total unknown.
    server.answer({ status: 200, body: { count: 0, results: [{ id: 's1', customer: 'c-secret' }] } });
    const answer = await handleOrderGrooveListSubscriptionsActionInternal(
      message(),
      getClient,
      storeOrderGrooveSubscriptions,
    );
    expect(answer).toEqual({ count: 0, results: [{ id: 's1', customer: 'c-secret' }] });
    expect(server.requests.map((request) => request.url)).toEqual(['/subscriptions/?page=1&page_size=100']);
    expect(StorageService.getItem(StorageKeys.ORDERGROOVE_SUBSCRIPTIONS, StorageInstances.STORAGE)).toEqual([
      { id: 's1', customer: 'c-secret' },
    ]);
    expect(logs).toContain(
      '[ordergroove/listSubscriptions] Successfully fetched 1 subscriptions (page 1, total: unknown)',
    );
    // The customer id is answered and stored, but must not reach any log line.
    expect(logs.join('\n')).not.toContain('c-secret');
  });

  it('stores an empty list for an answer without results', async () => {
    captureLogs();
    server.answer({ status: 200, body: { count: 3 } });
    await handleOrderGrooveListSubscriptionsActionInternal(message({}), getClient, storeOrderGrooveSubscriptions);
    expect(StorageService.getItem(StorageKeys.ORDERGROOVE_SUBSCRIPTIONS, StorageInstances.STORAGE)).toEqual([]);
  });

  it.each([
    ['a failed request', () => getClient(), { status: 500, body: { detail: 'down' } }],
    ['no client', () => Promise.reject(new Error('ShopperIntegrationsService not available')), { status: 200 }],
  ])('fails with the empty message and stores nothing after %s', async (_name, getter, reply) => {
    const logs = captureLogs();
    // Seeded first, so that both overwriting and erasing the list on a failure would show.
    StorageService.setItem(StorageKeys.ORDERGROOVE_SUBSCRIPTIONS, ['kept'], StorageInstances.STORAGE);
    server.answer(reply);
    // The pattern matches an empty message only; an empty string given to `toThrow` would match
    // any message. The cause is found in the log alone.
    await expect(
      handleOrderGrooveListSubscriptionsActionInternal(
        message(),
        getter as () => Promise<OrderGrooveAPI>,
        storeOrderGrooveSubscriptions,
      ),
    ).rejects.toThrow(/^$/);
    expect(StorageService.getItem(StorageKeys.ORDERGROOVE_SUBSCRIPTIONS, StorageInstances.STORAGE)).toEqual(['kept']);
    expect(logs.some((line) => line.startsWith('[ordergroove/listSubscriptions] Failed to list subscriptions:'))).toBe(
      true,
    );
  });
});

describe('a run for a shopper who is gone by its answer', () => {
  // The installed service outlives a single test, so it is taken out after each one.
  afterEach(resetOrderGrooveService);
  const NOBODY = { error: 'No shopper is signed in', data: null, loading: false };

  // These are the public actions, which take neither client nor store as arguments and so depend
  // on the installed service. They end differently: `getNextOrder` resolves with a snapshot,
  // `listSubscriptions` rejects.
  const runs = [
    ['getNextOrder', StorageKeys.ORDERGROOVE_UPCOMING_ORDER, () => handleOrderGrooveGetNextOrderAction()],
    [
      'listSubscriptions',
      StorageKeys.ORDERGROOVE_SUBSCRIPTIONS,
      () => handleOrderGrooveListSubscriptionsAction(message()),
    ],
  ] as const;
  // Ways in which the shopper of a running request can disappear; each is carried out while the
  // server holds that request.
  const gone: Array<[string, (integration: SignedInOrderGroove) => void]> = [
    ['a clean-up of the integration', (integration) => integration.cleanup()],
    ['a sign-out', () => CustomerService.clearCustomerSession()],
    ['another shopper signing in', () => signInAs('gid://shopify/Customer/next')],
    [
      'another shopper signing in and being signed in to Ordergroove',
      (integration) => {
        // Here somebody is signed in with a token again when the answer arrives. Checking for any
        // shopper would pass, so the run has to compare with the one it began for.
        signInAs('gid://shopify/Customer/next');
        integration.setPlumoraToken('plumora-token-of-next', currentShopper());
      },
    ],
  ];

  // Crosses both actions with the four ways, which gives eight tests.
  it.each(runs.flatMap(([name, key, run]) => gone.map(([what, go]) => [name, what, key, run, go] as const)))(
    '%s after %s answers as for nobody and stores nothing',
    async (name, _what, key, run, go) => {
      captureLogs();
      const integration = installOrderGrooveService(api());
      // Replaces the shop's routes. The change happens after the request has left and before its
      // answer is sent, exactly the gap the handlers must guard.
      server.handle((_request, response) => {
        go(integration);
        sendJson(response, 200, { results: [{ id: 'former shopper' }] });
      });
      // Turns a rejection into a value, so both actions can be awaited alike.
      const answer = run().catch((error: Error) => error);
      if (name === 'getNextOrder') await expect(answer).resolves.toEqual(NOBODY);
      else expect(((await answer) as Error).message).toBe('');
      // The snapshot for nobody is answered but not stored, so nothing is left behind for the next
      // shopper.
      expect(StorageService.getItem(key, StorageInstances.STORAGE)).toBeUndefined();
    },
  );

  it.each(runs)('%s begun with nobody signed in asks nothing and stores nothing', async (name, key, run) => {
    const logs = captureLogs();
    installOrderGrooveService(api());
    // Cleared after the service is installed, so a client is there and only the missing shopper
    // can stop the run.
    CustomerService.clearCustomerSession();
    const answer = run().catch((error: Error) => error);
    if (name === 'getNextOrder') await expect(answer).resolves.toEqual(NOBODY);
    else expect(((await answer) as Error).message).toBe('');
    expect(logs).toContain(`[ordergroove/${name}] No shopper is signed in`);
    expect(server.requests).toEqual([]);
    expect(StorageService.getItem(key, StorageInstances.STORAGE)).toBeUndefined();
  });

  // The counterpart to the tests above: with the same set-up and no change of shopper, something
  // is stored. Even an empty result leaves a defined value for both actions.
  it.each(runs)('%s stores its result when nothing overtook it', async (_name, key, run) => {
    captureLogs();
    installOrderGrooveService(api());
    server.answer({ status: 200, body: { results: [] } });
    await run();
    expect(StorageService.getItem(key, StorageInstances.STORAGE)).toBeDefined();
  });
});
