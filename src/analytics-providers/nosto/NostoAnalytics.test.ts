/*
 * Runs the Nosto adapter, its event handlers, its GraphQL document builders and its request
 * function against a local HTTP server that stands where the Nosto endpoint would be. An event
 * enters through logEvent, obtains a session id, and is then judged by the requests the server
 * recorded, the session record in storage and the captured log lines. The server, the log buffer
 * and the session counter are shared by the tests, so they are put back to a known state before
 * each one. Session age is driven by a fake clock, while the two time limit tests fake the timers
 * as well.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { parse, Kind, type OperationDefinitionNode } from 'graphql';
import { StorageInstances, StorageKeys, StorageService } from '@/core';
import { CartService } from '@/commerce';
import { storageForTests } from '@/core/testing';
import { captureLogs } from '../../../test/captureLogs';
import { setBuildSettings } from '../../../test/buildSettings';
import {
  sendJson,
  startLocalHttpServer,
  type LocalHttpServer,
  type RecordedRequest,
} from '../../../test/localHttpServer';
import { Analytics } from '@/analytics/frontEnd';
import { analyticsForTests } from '@/analytics/testing';
import { analyticsAdapterRegistryForTests } from '@/analytics/testing';
import { registerAnalyticsAdapter } from '@/analytics';
import type { AnalyticsIntegrationConfig, AnalyticsPayload } from '@/analytics';
import { NOSTO_SESSION_LIFETIME_MS, NostoAnalytics } from './NostoAnalytics';
import {
  fetchNosto,
  getCartUpdateMutation,
  getNostoCart,
  getProductViewedMutation,
  NOSTO_REQUEST_TIMEOUT_MS,
  nostoClientForTests,
} from './nostoClient';

const KEY = 'nosto-key-1';
/**
 * Built here with Buffer, apart from the client's own TextEncoder and btoa route, so the two
 * encodings check each other. The user name is empty, which leaves the text ":nosto-key-1" to be
 * encoded.
 */
const AUTHORIZATION = `Basic ${Buffer.from(`:${KEY}`, 'utf8').toString('base64')}`;
const MINUTE = 60_000;
/**
 * A fixed, non-zero start matters because the adapter treats a timestamp of 0 as no timestamp and
 * would ask for a new session.
 */
const START = 1_800_000_000_000;

let server: LocalHttpServer;
let restore: () => void;
/**
 * Numbers the ids the server hands out, so an expected "session-2" proves that a second session
 * was really created.
 */
let sessions = 0;

const body = (request: RecordedRequest) =>
  JSON.parse(request.body) as { query: string; variables?: Record<string, unknown> };
/**
 * Requests are told apart by their query text, since sessions and events go to the same path with
 * the same method.
 */
const sessionRequests = () => server.requests.filter((request) => body(request).query.includes('newSession'));
const eventRequests = () => server.requests.filter((request) => body(request).query.includes('updateSession'));

function answerNormally(): void {
  server.answer((request) => {
    if (body(request).query.includes('newSession')) {
      sessions += 1;
      return { status: 200, body: { data: { newSession: `session-${sessions}` } } };
    }
    // The client looks at the status and at an errors list, so this minimal answer counts as a
    // successful update.
    return { status: 200, body: { data: { updateSession: { id: 'x' } } } };
  });
}

const entry = (extra: Partial<AnalyticsIntegrationConfig> = {}): AnalyticsIntegrationConfig => ({
  name: 'nosto',
  enabled: true,
  key: KEY,
  ...extra,
});

/**
 * Waiting here means the start-up session request has finished before a test moves the clock or
 * changes the server's answer.
 */
async function started(config = entry()): Promise<NostoAnalytics> {
  const adapter = new NostoAnalytics(config);
  await adapter.waitForInitialization();
  return adapter;
}

const stored = () => StorageService.getItem(StorageKeys.NOSTO_SESSION, StorageInstances.STORAGE);
/**
 * Offsets count from START and do not add up: at(29 * MINUTE) followed by at(59 * MINUTE) moves
 * the clock by 30 minutes.
 */
const at = (ms: number) => vi.setSystemTime(START + ms);

let logs: string[];

beforeAll(async () => {
  server = await startLocalHttpServer();
  // Just the origin is set, because the client appends the path itself. The returned function
  // undoes the setting in afterAll.
  restore = setBuildSettings({ NOSTO_GRAPHQL_URL: server.origin });
});

afterAll(async () => {
  restore();
  await server.close();
});

beforeEach(() => {
  logs = captureLogs();
  storageForTests.reset();
  // The client keeps the last cart in module variables, which outlive an adapter and would
  // otherwise carry over from one test to the next.
  nostoClientForTests.reset();
  server.requests.length = 0;
  sessions = 0;
  answerNormally();
  // Faking Date alone leaves setTimeout real, so the local HTTP exchange and the client's time
  // limit run normally while the tests decide how old a session is.
  vi.useFakeTimers({ toFake: ['Date'] });
  at(0);
});

// Also undoes the complete timer faking that the time limit tests switch on for themselves.
afterEach(() => vi.useRealTimers());

describe('the Nosto session', () => {
  it('creates one session on a fresh install, then sends one update per event with the key', async () => {
    const adapter = await started();
    await adapter.logEvent('productViewed', { productId: 'gid://shopify/Product/5' });
    await adapter.logEvent('search', { query: 'mugs' });
    expect(sessionRequests()).toHaveLength(1);
    expect(eventRequests()).toHaveLength(2);
    expect(server.requests.every((request) => request.headers.authorization === AUTHORIZATION)).toBe(true);
    // Index 0 is the session creation made at start-up, so index 1 is the first event.
    expect(server.requests[1]?.url).toBe('/v1/graphql');
    expect(body(eventRequests()[0]!).variables).toEqual({
      sessionId: 'session-1',
      productId: 'gid://shopify/Product/5',
    });
    // The clock has not moved since start-up, so the timestamp is START whether it was written by
    // the session creation or by the last event.
    expect(stored()).toEqual({ sessionId: 'session-1', lastSessionEventTimestamp: START });
    expect(logs.join('\n')).not.toMatch(new RegExp(`${KEY}|Basic`));
  });

  // The lifetime is 1,770,000 ms. At 29 minutes the age is 1,740,000 ms, so the session stays and
  // the sent event restarts its time. At 59 minutes the age since that event is 1,800,000 ms, so
  // the third event gets a new session.
  it('keeps the session 29 minutes after the last sent event and renews it after 30', async () => {
    const adapter = await started();
    await adapter.logEvent('search', { query: 'a' });
    at(29 * MINUTE);
    await adapter.logEvent('search', { query: 'b' });
    at(29 * MINUTE + 30 * MINUTE);
    await adapter.logEvent('search', { query: 'c' });
    expect(eventRequests().map((request) => body(request).variables?.sessionId)).toEqual([
      'session-1',
      'session-1',
      'session-2',
    ]);
  });

  // A second adapter begins with no session in memory and has to find the ten-minute-old record in
  // storage, which is why the server still sees a single session request.
  it('reuses the stored session after a restart within the window', async () => {
    await started();
    at(10 * MINUTE);
    const restarted = await started();
    await restarted.logEvent('search', { query: 'a' });
    expect(sessionRequests()).toHaveLength(1);
    expect(restarted.sessionId).toBe('session-1');
  });

  // Pins the two comparisons at their shared boundary. After one lifetime the cutoff equals START,
  // and the in-memory check asks for a timestamp below the cutoff, so the session stays and its
  // time moves on. After two lifetimes the stored timestamp again equals the cutoff, but a stored
  // record must lie above it, so the restart creates "session-2".
  it('renews a stored record exactly at its lifetime but reuses one in memory of that age', async () => {
    const adapter = await started();
    at(NOSTO_SESSION_LIFETIME_MS);
    await adapter.logEvent('search', { query: 'in memory' });
    expect(sessionRequests()).toHaveLength(1);
    at(2 * NOSTO_SESSION_LIFETIME_MS);
    const restarted = await started();
    expect(sessionRequests()).toHaveLength(2);
    expect(restarted.sessionId).toBe('session-2');
  });

  it.each<[string, unknown, string]>([
    ['adopts a new text', 'page-session', 'page-session'],
    ['ignores a number', 42, 'session-1'],
    ['ignores an empty text', '', 'session-1'],
  ])('%s in "nostoCid"', async (_case, cid, expected) => {
    const adapter = await started();
    // Written after start-up on purpose: the adapter reads this entry again whenever it needs a
    // session, so the next event must pick the change up.
    StorageService.setItem(StorageKeys.NOSTO_CID, cid as never, StorageInstances.STORAGE);
    await adapter.logEvent('search', { query: 'a' });
    expect(body(eventRequests()[0]!).variables?.sessionId).toBe(expected);
    expect(stored()).toMatchObject({ sessionId: expected });
  });

  // The clock moves five minutes first, so a wrongly updated timestamp would show as START +
  // 300,000. One event has no search term and is skipped, and the other meets a 500 answer.
  it('leaves the time alone for skipped and failed events', async () => {
    const adapter = await started();
    at(5 * MINUTE);
    await adapter.logEvent('search', {});
    server.answer({ status: 500, body: {} });
    await adapter.logEvent('search', { query: 'a' });
    expect(adapter.lastSessionEventTimestamp).toBe(START);
    expect(logs.some((line) => line.startsWith('[NostoAnalytics] Analytics: SEARCH - Error logging event'))).toBe(true);
  });

  it.each<[string, AnalyticsPayload, string]>([
    ['productViewed', { productId: 'p' }, 'PRODUCT_VIEWED'],
    ['collectionViewed', { title: 'Sale' }, 'COLLECTION_VIEWED'],
    ['search', { query: 'a' }, 'SEARCH'],
    ['purchaseCompleted', { orderId: 'o1' }, 'PURCHASE_COMPLETED'],
    ['cartAdd', {}, 'CART_ADD'],
  ])('logs a failed %s under its action', async (key, payload, action) => {
    // The session is created while the server still answers normally, so the 500 set next hits the
    // event request and not the start-up.
    const adapter = await started();
    server.answer({ status: 500, body: {} });
    await adapter.logEvent(key, payload, { isCustomTrackEvent: true });
    expect(
      logs.filter((line) => line.startsWith(`[NostoAnalytics] Analytics: ${action} - Error logging event`)),
    ).toHaveLength(1);
  });

  // The whitelist holds the mapped name "SEARCH" while the event is logged as "search", so
  // filtering has to compare names after mapping.
  it('lets a whitelist of mapped names through', async () => {
    const adapter = await started(entry({ event_whitelist: ['SEARCH'] }));
    await adapter.logEvent('search', { query: 'a' });
    await adapter.logEvent('productViewed', { productId: 'p' });
    expect(eventRequests()).toHaveLength(1);
  });

  // At 40 minutes both events find the session lapsed. Two session requests are expected in total:
  // one from start-up and one that both events wait for. A third would mean each event had renewed
  // separately.
  it('shares one renewal between events that find the session lapsed together', async () => {
    const adapter = await started();
    at(40 * MINUTE);
    await Promise.all([adapter.logEvent('search', { query: 'a' }), adapter.logEvent('search', { query: 'b' })]);
    expect(sessionRequests()).toHaveLength(2);
    expect(eventRequests().map((request) => body(request).variables?.sessionId)).toEqual(['session-2', 'session-2']);
  });
});

describe('the Nosto handlers', () => {
  // The last column holds the variables expected besides the session id. Undefined means that no
  // event request may leave, while an empty object means that one is sent without a value of its
  // own.
  it.each<[string, string, AnalyticsPayload, Record<string, unknown> | undefined]>([
    ['a product view needs productId', 'productViewed', { id: 'p' }, undefined],
    ['a search takes query', 'search', { query: 'mugs' }, { searchTerm: 'mugs' }],
    ['a search term wins over query', 'search', { searchTerm: 'cups', query: 'mugs' }, { searchTerm: 'cups' }],
    ['an order id wins over order_id', 'purchaseCompleted', { orderId: 'o2', order_id: 'o1' }, { orderId: 'o2' }],
    ['a search needs a term', 'search', { other: 1 }, undefined],
    ['a purchase takes order_id', 'purchaseCompleted', { order_id: 'o1' }, { orderId: 'o1' }],
    ['a purchase nested under orderDetails is skipped', 'purchaseCompleted', { orderDetails: { id: 'o1' } }, undefined],
    [
      'a collection title of invisible marks falls through to the handle',
      'collectionViewed',
      { collectionTitle: '\u200b \ufeff', collectionHandle: ' sale ' },
      { collectionTitle: 'sale' },
    ],
    ['a cart change needs no value', 'cartAdd', {}, {}],
    ['a page event outside the map is ignored', 'wishlistAdd', { id: 'p' }, undefined],
  ])('%s', async (_case, key, payload, variables) => {
    const adapter = await started();
    await adapter.logEvent(key, payload, { isCustomTrackEvent: true });
    // An exact match is used so that a stray variable fails the test. A cart change therefore
    // yields the session id alone, because its cart is written into the query text.
    if (variables === undefined) expect(eventRequests()).toEqual([]);
    else expect(body(eventRequests()[0]!).variables).toEqual({ sessionId: 'session-1', ...variables });
  });

  it.each(['cartAdd', 'cartRemove'])('a %s sends the cart as stored, line by line', async (key) => {
    // The first line is complete. The second has just a variant id and a quantity, which shows
    // that members without a source are dropped instead of being sent empty.
    CartService.setCart({
      id: 'gid://shopify/Cart/c1',
      lines: [
        {
          quantity: 2,
          cost: { totalAmount: { amount: '20.00', currencyCode: 'EUR' } },
          merchandise: {
            id: 'gid://shopify/ProductVariant/1',
            product: { id: 'gid://shopify/Product/1', title: 'Mug' },
          },
        },
        { quantity: 1, merchandise: { id: 'gid://shopify/ProductVariant/3' } },
      ],
    } as never);
    const adapter = await started();
    // the event's own payload is not the cart
    await adapter.logEvent(key, { id: 'gid://shopify/ProductVariant/9' });
    const { query } = body(eventRequests()[0]!);
    // Cart values are literals inside the query, so the text itself is compared, including the
    // member order. The amount "20.00" is parsed to a number and comes out as 20.
    expect(query).toContain(
      'cart: { items: [' +
        '{ productId: "gid://shopify/Product/1", skuId: "gid://shopify/ProductVariant/1", name: "Mug", ' +
        'unitPrice: 20, priceCurrencyCode: "EUR", quantity: 2 }, ' +
        '{ skuId: "gid://shopify/ProductVariant/3", quantity: 1 }] }',
    );
    expect(query).toContain('event: { type: VIEWED_PAGE, target: "/cart" }');
  });

  // The client rejects a missing key before it calls fetch, and the adapter turns that failure
  // into a logged error. Start-up therefore still completes, and the later event finds no session
  // to send with.
  it('sends nothing without a key, after the session failure', async () => {
    const adapter = await started(entry({ key: undefined }));
    await adapter.logEvent('search', { query: 'a' });
    expect(server.requests).toEqual([]);
    expect(logs).toContainEqual(
      expect.stringContaining('[Nosto] Session initialization failed: {"error":"Nosto key is required"'),
    );
  });
});

describe('the Nosto documents', () => {
  // Three cases in one cart: a complete line, a line with a variant id whose quantity of 0 is left
  // out, and a line without ids that is dropped entirely.
  const lines = [
    {
      quantity: 2,
      cost: { totalAmount: { amount: '20.00', currencyCode: 'EUR' } },
      merchandise: { id: 'gid://shopify/ProductVariant/1', product: { id: 'gid://shopify/Product/1', title: 'Mug' } },
    },
    { quantity: 0, merchandise: { id: 'gid://shopify/ProductVariant/2' } },
    { quantity: 1, merchandise: {} },
  ];
  // The builders return a whole JSON request body. Parsing it first lets the patterns match plain
  // GraphQL text without JSON's extra backslashes.
  const query = (text: string) => (JSON.parse(text) as { query: string }).query;

  // The last two columns list patterns that must appear in the document and patterns that must
  // not.
  it.each<[string, string, RegExp[], RegExp[]]>([
    [
      'a signed-out shopper is only the device',
      getProductViewedMutation({ deviceId: 'device-1', sessionId: 's', productId: 'p' }),
      [/customer: \{ marketingPermission: false, customerReference: "device-1" \}/],
      [/firstName/, /cart:/],
    ],
    [
      'an empty first name is left out',
      getProductViewedMutation({
        customer: { firstName: '', lastName: 'B', email: 'b@x.test' },
        deviceId: 'd',
        sessionId: 's',
        productId: 'p',
      }),
      [/customer: \{ lastName: "B", email: "b@x.test", marketingPermission: false/],
      [/firstName/],
    ],
    [
      'two units totalling 20.00 are sent as 20; quantity 0 and lines without ids left out',
      getProductViewedMutation({ deviceId: 'd', sessionId: 's', productId: 'p', cart: { lines } }),
      [
        /items: \[\{ productId: "gid:\/\/shopify\/Product\/1", skuId: "gid:\/\/shopify\/ProductVariant\/1", name: "Mug", unitPrice: 20, priceCurrencyCode: "EUR", quantity: 2 \}, \{ skuId: "gid:\/\/shopify\/ProductVariant\/2" \}\]/,
      ],
      [],
    ],
    [
      'an empty cart is an empty list in a cart update',
      getCartUpdateMutation({ deviceId: 'd', sessionId: 's', cart: {} }),
      [/cart: \{ items: \[\] \}/, /target: "\/cart"/],
      [],
    ],
    [
      'and no cart at all in a product view',
      getProductViewedMutation({ deviceId: 'd', sessionId: 's', productId: 'p', cart: {} }),
      [/target: \$productId/],
      [/cart:/],
    ],
  ])('%s', (_case, document, present, absent) => {
    for (const pattern of present) expect(query(document)).toMatch(pattern);
    for (const pattern of absent) expect(query(document)).not.toMatch(pattern);
  });

  // The cache compares the cart's JSON text, so a deep copy returns the very same object, while a
  // shorter list of lines has other text and is built anew.
  it('builds the same cart once', () => {
    const first = getNostoCart({ lines });
    expect(getNostoCart(JSON.parse(JSON.stringify({ lines })))).toBe(first);
    expect(getNostoCart({ lines: lines.slice(0, 1) })).not.toBe(first);
  });

  it('keeps the one mutation and every value unchanged whatever quotes, backslashes, line feeds and braces they hold', () => {
    // Written unescaped, this text would end its string literal, close the surrounding braces and
    // begin a second mutation.
    const hostile = 'Mug "big" \\ end\n} } mutation Evil { newSession }';
    const document = query(
      getCartUpdateMutation({
        customer: { firstName: hostile, lastName: '\u0000\u001f', email: 'e"}@x.test' },
        deviceId: '}\\"',
        sessionId: 's',
        cart: { lines: [{ quantity: 1, merchandise: { id: hostile, product: { id: 'p\n"', title: hostile } } }] },
      }),
    );
    // A real GraphQL parser judges the result: one definition with one selection means that no
    // value broke out of its literal.
    const parsed = parse(document);
    expect(parsed.definitions).toHaveLength(1);
    const operation = parsed.definitions[0] as OperationDefinitionNode;
    expect(operation.kind).toBe(Kind.OPERATION_DEFINITION);
    expect(operation.selectionSet.selections).toHaveLength(1);
    const strings: string[] = [];
    // JSON.stringify serves as a tree walk here. Its replacer sees the nested syntax nodes and
    // collects the decoded string values, and the text it returns is dropped.
    JSON.stringify(parsed, (_key, value: unknown) => {
      if (typeof value === 'object' && value !== null && (value as { kind?: string }).kind === Kind.STRING) {
        strings.push((value as { value: string }).value);
      }
      return value;
    });
    // The document also holds literals of its own, such as the "/cart" target, so the check asks
    // that these values be present, not that they be the only ones.
    expect(strings).toEqual(expect.arrayContaining([hostile, '\u0000\u001f', 'e"}@x.test', '}\\"', 'p\n"']));
  });
});

describe('the Nosto client', () => {
  // The second case arrives with status 200, so the failure has to come from the errors list in
  // the body.
  it.each<[string, () => void, string]>([
    ['an unauthorised answer', () => server.answer({ status: 401, body: {} }), 'Nosto API error: 401 Unauthorized'],
    [
      'GraphQL errors',
      () => server.answer({ status: 200, body: { errors: [{ message: 'bad' }] } }),
      'Nosto GraphQL errors: [{"message":"bad"}]',
    ],
  ])('fails on %s with the status, never the key', async (_case, arrange, message) => {
    arrange();
    await expect(fetchNosto(KEY, '{}')).rejects.toThrow(message);
  });

  it('ends a held session answer at its time limit; the adapter starts and the waiting events reach Nosto', async () => {
    // Timers are faked too, so the 4000 ms limit can run out at once instead of in real time.
    vi.useFakeTimers();
    analyticsForTests.reset();
    analyticsAdapterRegistryForTests.reset();
    registerAnalyticsAdapter('nosto' as never, (config) => new NostoAnalytics(config));
    let held = true;
    server.handle((request, response) => {
      if (held && body(request).query.includes('newSession')) {
        held = false;
        // Leaving the response open means that just the client's own abort can end this request.
        return; // never answered
      }
      // Counts the updates as well as the sessions. The first id handed out is still "session-1",
      // because the held request returned before reaching this line.
      sessions += 1;
      if (body(request).query.includes('newSession'))
        sendJson(response, 200, { data: { newSession: `session-${sessions}` } });
      else sendJson(response, 200, { data: { updateSession: { id: 'x' } } });
    });
    const analytics = Analytics.getInstance();
    const failure = vi.fn();
    // Logged before the adapters are created, so the event has to wait through the failed session
    // request and then be delivered.
    void analytics.logEvent('search', { query: 'early' }, { failure });
    Analytics.create([{ name: 'click-stream', enabled: false }, entry()]);
    await vi.advanceTimersByTimeAsync(NOSTO_REQUEST_TIMEOUT_MS);
    // The retry crosses a real local connection, so the check polls and moves the fake clock a
    // little on each try to let timers in the waiting code fire.
    await vi.waitFor(async () => {
      await vi.advanceTimersByTimeAsync(10);
      expect(eventRequests()).toHaveLength(1);
    });
    expect(logs).toContainEqual(
      expect.stringContaining(
        '[Nosto] Session initialization failed: {"error":"Nosto request timed out after 4000 ms"',
      ),
    );
    expect(failure).not.toHaveBeenCalled();
  });

  it('ends a session answer whose body stalls after the headers at the same limit; Nosto still starts', async () => {
    vi.useFakeTimers();
    // Holds the unfinished response and also marks that the first session request has been seen,
    // so later ones are answered in full.
    let stalled: ServerResponse | undefined;
    server.handle((request, response) => {
      if (!stalled && body(request).query.includes('newSession')) {
        stalled = response;
        response.writeHead(200, { 'content-type': 'application/json' });
        response.write('{"data":'); // the rest comes only after the limit
        return;
      }
      sessions += 1;
      if (body(request).query.includes('newSession'))
        sendJson(response, 200, { data: { newSession: `session-${sessions}` } });
      else sendJson(response, 200, { data: { updateSession: { id: 'x' } } });
    });
    // the limit must still run once the headers are in, so it runs out only after they have arrived
    const realFetch = globalThis.fetch;
    let headersArrived: () => void = () => undefined;
    // A promise runs its executor at once, so headersArrived is the real resolver before the
    // adapter can call fetch.
    const arrived = new Promise<void>((resolve) => (headersArrived = resolve));
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (...args) => {
      const response = await realFetch(...args);
      headersArrived();
      return response;
    });

    // The started helper would wait for initialization here, and that cannot finish until the test
    // itself moves the clock past the limit.
    const adapter = new NostoAnalytics(entry());
    await arrived;
    await vi.advanceTimersByTimeAsync(NOSTO_REQUEST_TIMEOUT_MS);
    // Completes the JSON after the abort. The id "too-late" must not be adopted, which the
    // "session-1" expected below confirms.
    stalled?.end('{"newSession":"too-late"}}');
    await adapter.waitForInitialization();
    expect(logs).toContainEqual(
      expect.stringContaining(
        '[Nosto] Session initialization failed: {"error":"Nosto request timed out after 4000 ms"',
      ),
    );
    await adapter.logEvent('search', { query: 'after the stall' });
    expect(body(eventRequests()[0]!).variables).toMatchObject({ sessionId: 'session-1' });
  });
});
