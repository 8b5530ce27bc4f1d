/*
 * Runs OrderGrooveAPI over real HTTP against a local server that records what arrives. The tests
 * cover how calls become method, address, headers and body, how answers become values or errors,
 * and how a 401 leads to a shared token refresh and one retry. A test usually sets the server's
 * answer, calls through client() and then reads server.requests. The server and the static map of
 * refreshes are shared, so both are put back to a known state before each test.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBuildSettings } from '../../../test/buildSettings';
import { captureLogs } from '../../../test/captureLogs';
import { sendJson, startLocalHttpServer, type RecordedRequest } from '../../../test/localHttpServer';
import { BaseAPI, OrderGrooveAPI, buildQueryParams } from './ordergrooveApi';

// Ordergroove's services on 127.0.0.1; the page's origin differs, so it answers CORS.
const server = await startLocalHttpServer({ cors: true });
/**
 * JSON text, not a plain word: the header checks compare it whole, so its quotes, braces and
 * commas must arrive unchanged.
 */
const TOKEN = '{"public_id":"c-1","ts":1767225600,"sig":"abc=="}';
/**
 * Starts as a function that does nothing, so afterEach can call it even if beforeEach failed
 * before the settings were replaced.
 */
let restoreSettings: () => void = () => undefined;

beforeEach(() => {
  // Emptied in place, so the server goes on recording into the same array.
  server.requests.length = 0;
  server.answer({ status: 200, body: { ok: true } });
  // The map is static, so an entry left by one test would still be there in the next.
  BaseAPI.refreshesInProgress.clear();
  // Each default has a path of its own, which would show up in a recorded address if it were kept.
  restoreSettings = setBuildSettings({
    ORDERGROOVE_API_URL: `${server.origin}/rest-default`,
    ORDERGROOVE_COMPOSITES_API_URL: `${server.origin}/composites-default`,
    ORDERGROOVE_CART_API_URL: `${server.origin}/cart-default`,
    ORDERGROOVE_ENTITLEMENTS_API_URL: `${server.origin}/entitlements-default`,
  });
});
afterEach(() => {
  restoreSettings();
  // One test fakes the timers; restoring them here also covers the case where it fails halfway.
  vi.useRealTimers();
});
afterAll(() => server.close());

/**
 * The base address has a path on purpose: the expected addresses leave it out, so each exact
 * address check also shows that it is dropped. Members of extra override the defaults.
 */
const client = (extra: Partial<ConstructorParameters<typeof OrderGrooveAPI>[0]> = {}) =>
  new OrderGrooveAPI({ authToken: TOKEN, apiUrl: `${server.origin}/some/base/path`, ...extra });

/**
 * Insists on exactly one request before handing it over, so an unexpected retry fails the test
 * instead of going unnoticed.
 */
const only = (): RecordedRequest => {
  expect(server.requests).toHaveLength(1);
  return server.requests[0] as RecordedRequest;
};

describe('buildQueryParams', () => {
  // Only null and undefined are left out, not other falsy values: live false stays. An array
  // repeats its key, a space becomes "+", and when nothing remains the result is "" without a lone
  // "?".
  it.each([
    [
      { a: 'x y', 'external_product_ids[]': ['1', '2'], n: null },
      '?a=x+y&external_product_ids%5B%5D=1&external_product_ids%5B%5D=2',
    ],
    [{}, ''],
    [{ a: undefined, b: null, c: [null, undefined] }, ''],
    [{ live: [true, false], page: 1, id: 'a&b=c' }, '?live=true&live=false&page=1&id=a%26b%3Dc'],
  ])('%j gives %j', (params, query) => {
    expect(buildQueryParams(params)).toBe(query);
  });
});

describe('OrderGrooveAPI requests', () => {
  // The parts are name, call, expected method, expected address and expected body; an undefined
  // body means that nothing was sent.
  type Case = [string, (api: OrderGrooveAPI) => Promise<unknown>, string, string, unknown];
  // Addresses are written out in full because they follow no single pattern: items.delete ends in
  // /delete/ while oneTimeIncentives.delete does not. Ids are escaped as one path segment, so
  // "s/1" arrives as "s%2F1" and cannot add a segment.
  it.each<Case>([
    ['subscriptions.list without parameters', (api) => api.subscriptions.list(), 'GET', '/subscriptions/', undefined],
    [
      'subscriptions.list',
      (api) => api.subscriptions.list({ page: 2, live: true }),
      'GET',
      '/subscriptions/?page=2&live=true',
      undefined,
    ],
    [
      'subscriptions.cancel without a reason',
      (api) => api.subscriptions.cancel('s 1'),
      'PATCH',
      '/subscriptions/s%201/cancel/',
      {},
    ],
    [
      'subscriptions.cancel with a reason',
      (api) => api.subscriptions.cancel('s1', 'too much'),
      'PATCH',
      '/subscriptions/s1/cancel/',
      { cancel_reason: 'too much' },
    ],
    [
      'subscriptions.changeFrequencyByMonths',
      (api) => api.subscriptions.changeFrequencyByMonths('s1', 2),
      'PATCH',
      '/subscriptions/s1/change_frequency/',
      { every: 2, every_period: 3 },
    ],
    [
      'subscriptions.changeNextOrderDate',
      (api) => api.subscriptions.changeNextOrderDate('s1', '2027-01-02'),
      'PATCH',
      '/subscriptions/s1/change_next_order_date/',
      { order_date: '2027-01-02' },
    ],
    [
      'subscriptions.reactivate',
      (api) => api.subscriptions.reactivate('s1'),
      'PATCH',
      '/subscriptions/s1/reactivate/',
      undefined,
    ],
    [
      'subscriptions.getComponent',
      (api) => api.subscriptions.getComponent('s/1', 'c?2'),
      'GET',
      '/subscriptions/s%2F1/components/c%3F2/',
      undefined,
    ],
    ['orders.sendNow', (api) => api.orders.sendNow('o1'), 'PATCH', '/orders/o1/send_now/', undefined],
    [
      'orders.changePlaceDate',
      (api) => api.orders.changePlaceDate('o1', '2027-01-02'),
      'PATCH',
      '/orders/o1/change_place_date/',
      { place: '2027-01-02' },
    ],
    [
      'orders.changeShippingAddress',
      (api) => api.orders.changeShippingAddress('o1', { city: 'Leeds' }),
      'PATCH',
      '/orders/o1/shipping_address/',
      { shipping_address: { city: 'Leeds' } },
    ],
    [
      'items.changeQuantity',
      (api) => api.items.changeQuantity('i1', 3),
      'PATCH',
      '/items/i1/change_quantity/',
      { quantity: 3 },
    ],
    [
      'items.createInOrder',
      (api) => api.items.createInOrder({ order: 'o1', quantity: 1 }),
      'POST',
      '/items/iu/',
      { order: 'o1', quantity: 1 },
    ],
    ['items.delete', (api) => api.items.delete('i1'), 'DELETE', '/items/i1/delete/', undefined],
    [
      'items.changeProduct',
      (api) => api.items.changeProduct('i1', 'p9'),
      'PATCH',
      '/items/i1/change_product/',
      { product: 'p9' },
    ],
    [
      'products.list',
      (api) => api.products.list({ 'external_product_ids[]': ['7', '8'], page_size: 100 }),
      'GET',
      '/products/?external_product_ids%5B%5D=7&external_product_ids%5B%5D=8&page_size=100',
      undefined,
    ],
    ['products.get', (api) => api.products.get('7'), 'GET', '/products/7/', undefined],
    [
      'customers.setContactDetails',
      (api) => api.customers.setContactDetails('c1', { phone: '1' }),
      'PATCH',
      '/customers/c1/contact_details/',
      { phone: '1' },
    ],
    ['addresses.useForAll', (api) => api.addresses.useForAll('a1'), 'POST', '/addresses/a1/use_for_all/', undefined],
    [
      'oneTimeIncentives.delete',
      (api) => api.oneTimeIncentives.delete('t1'),
      'DELETE',
      '/one_time_incentives/t1/',
      undefined,
    ],
    [
      'oneClickActions.reactivate',
      (api) => api.oneClickActions.reactivate('x1'),
      'GET',
      '/1_click_actions/x1/reactivate/',
      undefined,
    ],
    [
      'merchant.listCancellationReasons',
      (api) => api.merchant.listCancellationReasons(),
      'GET',
      '/merchant/cancellation_reasons/',
      undefined,
    ],
  ])('%s', async (_name, call, method, url, body) => {
    // The value is the body that beforeEach set as the server's answer, passed through unchanged.
    expect(await call(client())).toEqual({ ok: true });
    const request = only();
    expect({ method: request.method, url: request.url }).toEqual({ method, url });
    // Keeps an empty body apart from an empty object: cancel without a reason sends {}, reactivate
    // sends nothing.
    expect(request.body === '' ? undefined : JSON.parse(request.body)).toEqual(body);
    expect(request.headers.authorization).toBe(TOKEN);
    // Expected on all rows, also those that send no body.
    expect(request.headers['content-type']).toBe('application/json');
    // The lists of orders and items are left out of this table because they do carry this header;
    // the next test covers them.
    expect(request.headers['x-og-api-version']).toBeUndefined();
  });

  it.each([
    [
      'orders',
      (api: OrderGrooveAPI) => api.orders.list({ status: 1, ordering: 'place', page_size: 1 }),
      '/orders/?status=1&ordering=place&page_size=1',
    ],
    [
      'items',
      (api: OrderGrooveAPI) => api.items.list({ order: 'o1', page_size: 100, cursor: 'c d' }),
      '/items/?order=o1&page_size=100&cursor=c+d',
    ],
  ])('the %s list alone carries the version header', async (_name, call, url) => {
    await call(client());
    // toMatchObject looks only at the members named here, so other headers do not matter. The
    // space in the cursor becomes "+" in the query, unlike the "%20" in a path.
    expect(only()).toMatchObject({ method: 'GET', url, headers: { 'x-og-api-version': '2' } });
  });

  // Escaping does not help with these ids: encodeURIComponent leaves dots alone, and address
  // parsing then resolves them. "/items/../delete/" would become "/delete/", another address
  // altogether, so the id must be refused.
  it.each<[string, (api: OrderGrooveAPI) => Promise<unknown>, string]>([
    ['items.delete', (api) => api.items.delete('..'), '..'],
    ['subscriptions.changeProduct', (api) => api.subscriptions.changeProduct('.', 'p2'), '.'],
    ['a component of subscriptions.getComponent', (api) => api.subscriptions.getComponent('s1', '..'), '..'],
    ['customers.update', (api) => api.customers.update('.', {}), '.'],
    ['cart.get', (api) => api.cart.get('..'), '..'],
  ])('refuses an id that an address reads as a step, in %s, before any request', async (_case, call, id) => {
    // The call must return a rejected promise; a synchronous throw would escape before expect sees
    // it.
    await expect(call(client())).rejects.toThrow(new Error(`[OrdergrooveAPI] Invalid id: ${id}`));
    expect(server.requests).toEqual([]);
  });

  // Only "." and ".." are steps in an address. "..." and ".s1." are ordinary segments, so refusing
  // ids with dots in general would be too strict.
  it('keeps other dotted ids as they are, each one segment', async () => {
    await client().items.get('...');
    await client().subscriptions.get('.s1.');
    expect(server.requests.map((request) => request.url)).toEqual(['/items/.../', '/subscriptions/.s1./']);
  });

  it('sends the purchase request form-encoded to the composites service, the other services to their own bases', async () => {
    const api = client({ compositesApiUrl: `${server.origin}/c`, cartApiUrl: '' });
    await api.composites.purchasePost({ product: 'p 1', quantity: 1 });
    await api.cart.get('k1');
    await api.entitlements.list({ customer: 'c1' });
    // The calls were awaited one after another, so the requests stand in the order of the calls.
    // All services share one origin here, which leaves the paths to tell them apart.
    const [purchase, cart, entitlements] = server.requests;
    expect(purchase).toMatchObject({
      method: 'POST',
      url: '/subscription/create/',
      body: `create_request=${encodeURIComponent('{"product":"p 1","quantity":1}')}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: TOKEN },
    });
    // The form body is escaped with encodeURIComponent, which writes a space as "%20", where
    // buildQueryParams writes "+".
    expect(purchase?.body).toContain('%20');
    // the configured base path and the defaults' paths are dropped: only scheme, host and port count
    expect(cart?.url).toBe('/cart/k1/');
    expect(entitlements?.url).toBe('/entitlements/?customer=c1');
  });
});

describe('OrderGrooveAPI answers', () => {
  type Answer = { status: number; contentType?: string; body: string };
  // Without contentType no such header is sent, which the client reports as "got null" when there
  // is a body.
  const answerWith = ({ status, contentType, body }: Answer) =>
    server.handle((_request, response) => {
      response.writeHead(status, contentType ? { 'content-type': contentType } : {});
      response.end(body);
    });

  // A missing content type is accepted only with an empty body; the same status with text fails in
  // the next table. The charset after application/json must not keep the body from being parsed.
  it.each<[string, Answer, unknown]>([
    ['a 204', { status: 204, body: '' }, undefined],
    ['a 2xx without content type and body', { status: 200, body: '' }, undefined],
    ['a JSON 2xx', { status: 201, contentType: 'application/json; charset=utf-8', body: '{"id":5}' }, { id: 5 }],
  ])('%s yields its value', async (_name, answer, value) => {
    answerWith(answer);
    captureLogs();
    expect(await client().items.get('i1')).toEqual(value);
  });

  // On an error status, error wins over error_message, and an object under error is written as
  // JSON. If the body is not JSON or does not parse, the status text takes its place; for 500 and
  // 502 that text is the one Node fills in.
  it.each<[string, Answer, string]>([
    [
      'a 2xx text without content type',
      { status: 200, body: 'hello' },
      'Invalid response format: expected JSON but got null',
    ],
    [
      'a 2xx HTML page',
      { status: 200, contentType: 'text/html', body: '<p>' },
      'Invalid response format: expected JSON but got text/html',
    ],
    [
      'a 404 with error_message',
      { status: 404, contentType: 'application/json', body: '{"error_message":"No such item"}' },
      'HTTP 404: No such item',
    ],
    [
      'a 400 with error before error_message',
      { status: 400, contentType: 'application/json', body: '{"error":"Bad","error_message":"x"}' },
      'HTTP 400: Bad',
    ],
    [
      'a 400 with an object error',
      { status: 400, contentType: 'application/json', body: '{"error":{"quantity":["too big"]}}' },
      'HTTP 400: {"quantity":["too big"]}',
    ],
    [
      'a 500 in HTML',
      { status: 500, contentType: 'text/html', body: '<h1>down</h1>' },
      'HTTP 500: Internal Server Error (Non-JSON response)',
    ],
    [
      'a 502 whose JSON does not parse',
      { status: 502, contentType: 'application/json', body: '{' },
      'HTTP 502: Bad Gateway',
    ],
  ])('%s fails with its text', async (_name, answer, text) => {
    answerWith(answer);
    captureLogs();
    // Given an Error, toThrow compares the whole message; a plain string would pass on a mere part
    // of it.
    await expect(client().items.get('i1')).rejects.toThrow(new Error(text));
  });

  // The answer bypasses writeHead, so the CORS header has to be written by hand, and
  // content-length must equal the 14 bytes of {"detail":"x"}. With neither a status text nor an
  // error member, nothing follows the colon and space.
  it('an empty status text and no error member leave the text ending in ": "', async () => {
    // written on the socket, as Node's server always fills in a status text of its own
    server.handle(
      (_request, response) =>
        void response.socket?.end(
          'HTTP/1.1 409 \r\ncontent-type: application/json\r\naccess-control-allow-origin: *\r\ncontent-length: 14\r\n\r\n{"detail":"x"}',
        ),
    );
    captureLogs();
    await expect(client().items.get('i1')).rejects.toThrow(new Error('HTTP 409: '));
  });

  it('a held answer fails after 30 seconds with the time-out text, and the caller’s signal cancels alike', async () => {
    // The handler never answers; it only tells that the request has arrived, so the time-out alone
    // can end the call.
    const arrived = new Promise<void>((resolve) => server.handle(() => resolve()));
    const logs = captureLogs();
    // Faked before the call, so that the client's timer is a fake one. Only these two functions
    // are replaced, as the real network traffic still needs the rest of Node's scheduling.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const held = client().orders.sendNow('o1');
    // The expectation is attached before the clock moves; otherwise the rejection could come while
    // nobody handles it.
    const failure = expect(held).rejects.toThrow(new Error('Request timeout after 30 seconds'));
    await arrived;
    await vi.advanceTimersByTimeAsync(29_999);
    let settled = false;
    // A rejection would set the flag in a microtask, so the await below gives it the chance to
    // show before the check at 29,999 ms.
    void held.catch(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await failure;
    // The log gives milliseconds, method and path, while the error gives seconds.
    expect(logs).toContain('[OrdergrooveAPI] Request timeout after 30000ms: PATCH /orders/o1/send_now/');

    const controller = new AbortController();
    // Aborted before the call, and the clock stands still, so only the signal can end this
    // request. The text still names the configured limit: 5000 ms gives "5 seconds".
    controller.abort();
    await expect(client().items.request('/items/', { signal: controller.signal, timeoutMs: 5000 })).rejects.toThrow(
      new Error('Request timeout after 5 seconds'),
    );
  });
});

describe('OrderGrooveAPI on a 401', () => {
  const NEW_TOKEN = '{"ts":1767229200}';

  it('three rejected requests at once share one refresh and are each sent once more with the new token', async () => {
    // The answer depends on the token sent, so a retry succeeds only if it carries the new one.
    server.answer((request) =>
      request.headers.authorization === NEW_TOKEN
        ? { status: 200, body: { url: request.url } }
        : { status: 401, body: {} },
    );
    // Holds the refresh open until the test releases it. If it ended at once, a later 401 might
    // find no refresh to join and start its own.
    let release: (token: string) => void = () => undefined;
    const tokenRefreshCallback = vi.fn(() => new Promise<string>((resolve) => (release = resolve)));
    const logs = captureLogs();
    const api = client({ tokenRefreshCallback });
    const calls = [api.items.get('1'), api.orders.get('2'), api.subscriptions.get('3')];
    // Waits until all three 401s are logged, so that the release comes only after each call has
    // been rejected.
    await vi.waitFor(() => expect(logs.filter((line) => line.includes('Received 401'))).toHaveLength(3));
    release(NEW_TOKEN);
    expect(await Promise.all(calls)).toEqual([
      { url: '/items/1/' },
      { url: '/orders/2/' },
      { url: '/subscriptions/3/' },
    ]);
    expect(tokenRefreshCallback).toHaveBeenCalledTimes(1);
    // Three old tokens and then three new ones: no call was repeated before the refresh had ended.
    expect(server.requests.map((request) => request.headers.authorization)).toEqual([
      TOKEN,
      TOKEN,
      TOKEN,
      NEW_TOKEN,
      NEW_TOKEN,
      NEW_TOKEN,
    ]);
    // the sub-APIs keep the new token; a later 401 starts a new refresh
    expect([api.items.authToken, api.orders.authToken, api.subscriptions.authToken]).toEqual([
      NEW_TOKEN,
      NEW_TOKEN,
      NEW_TOKEN,
    ]);
    // The products part made no call, so it still holds the old token: each part keeps its own
    // copy.
    expect(api.products.authToken).toBe(TOKEN);
    // The entry must go once the refresh ends, or a later 401 would find a finished one.
    expect(BaseAPI.refreshesInProgress.size).toBe(0);
  });

  it('a 401 on the retry fails with that answer’s text, and no third request is made', async () => {
    let answers = 0;
    // The two answers differ only in their text, so the expected "second" proves that the error
    // comes from the retry and not from the first request.
    server.handle((_request, response) => sendJson(response, 401, { error: answers++ === 0 ? 'first' : 'second' }));
    captureLogs();
    const tokenRefreshCallback = vi.fn(async () => NEW_TOKEN);
    await expect(client({ tokenRefreshCallback }).items.get('1')).rejects.toThrow(new Error('HTTP 401: second'));
    expect(server.requests).toHaveLength(2);
  });

  it('a failed refresh turns the 401 into the first answer’s text; without a callback the 401 fails at once', async () => {
    server.answer({ status: 401, body: { error_message: 'Token expired' } });
    const logs = captureLogs();
    // The reason for the failed refresh goes to the log only; the caller gets the error of the 401
    // itself.
    const tokenRefreshCallback = vi.fn(async () => Promise.reject(new Error('gateway down')));
    await expect(client({ tokenRefreshCallback }).items.get('1')).rejects.toThrow(new Error('HTTP 401: Token expired'));
    expect(logs).toContain('[OrdergrooveAPI] Token refresh failed during 401 retry: gateway down');
    await expect(client().items.get('1')).rejects.toThrow(new Error('HTTP 401: Token expired'));
    // One request for each of the two calls: neither a failed refresh nor a missing callback leads
    // to a retry.
    expect(server.requests).toHaveLength(2);
    // The lines are joined so that the token is looked for in the whole log, not as a complete
    // line.
    expect(logs.join('\n')).not.toContain(TOKEN);
  });
});
