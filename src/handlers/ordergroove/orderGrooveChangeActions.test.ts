/*
 * Drives the subscription change actions against a local HTTP server and looks at the request
 * sent, the value handed back, the log lines and the background refresh. The table tests call the
 * internal handlers with a getter that resolves at once, which keeps sign-in out of them; later
 * blocks use the exported handlers or `getOrderGrooveApiClientInternal` with a stubbed or
 * installed service, to cover readiness, the sign-in wait and a shopper who leaves midway. The
 * server, its request list, the refresh timers and the service singletons are shared by the tests,
 * so the hooks put them back around each one.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BridgeAction } from '@/bridge';
import { CustomerService, currentShopper } from '@/core';
import { customerServiceForTests, storageForTests } from '@/core/testing';
import {
  BaseShopperIntegration,
  OrderGrooveAPI,
  clearAllPendingRefreshTimers,
  getActiveTimersCount,
  getOrderGrooveApiClientInternal,
  shopperIntegrationsServiceForTests,
  type ShopperIntegrationsService,
} from '@/integrations/subscriptions';
import { captureLogs } from '../../../test/captureLogs';
import { sendJson, startLocalHttpServer, type RecordedRequest } from '../../../test/localHttpServer';
import { installOrderGrooveService } from '../../../test/orderGrooveService';
import {
  handleOrderGrooveChangeItemProductActionInternal,
  handleOrderGrooveChangeItemQtyAction,
  handleOrderGrooveChangeItemQtyActionInternal,
  handleOrderGrooveChangeOrderDateActionInternal,
  handleOrderGrooveChangeOrderShippingAddressActionInternal,
  handleOrderGrooveChangeProductActionInternal,
  handleOrderGrooveChangeSubscriptionFrequencyActionInternal,
  handleOrderGrooveChangeSubscriptionNextOrderDateActionInternal,
  handleOrderGrooveCreateItemInOrderActionInternal,
  handleOrderGrooveCreateSubscriptionFromItemActionInternal,
  handleOrderGrooveDeleteItemAction,
  handleOrderGrooveDeleteItemActionInternal,
  handleOrderGroovePlaceOrderActionInternal,
  type OrderGrooveChangeInternal,
} from './index';

// Ordergroove's REST API on 127.0.0.1; the page's origin differs, so it answers CORS.
const server = await startLocalHttpServer({ cors: true });
const api = () => new OrderGrooveAPI({ authToken: 'og-token', apiUrl: `${server.origin}/rest` });
/**
 * Takes the place of the getter bound to a shopper. The internal handlers pass no shopper to
 * `runOrderGrooveChange` either, so its `isCurrent` check is skipped and these tests need no
 * session.
 */
const getClient = () => Promise.resolve(api());
/**
 * Called without an argument, or with undefined, it gives a message whose `data` is undefined;
 * `dataOf` turns that into `{}`, so the first required field fails its check.
 */
const message = (data?: unknown): BridgeAction<unknown> => ({ id: '7', data });

beforeEach(() => {
  // Emptied before each test, because `sent` insists on exactly one request and other tests insist
  // on none.
  server.requests.length = 0;
  // Set again each time, since some tests replace the answer with `server.handle`. The customer
  // `c-1` is there to be searched for in the log.
  server.answer({ status: 200, body: { id: 'answer-1', customer: 'c-1' } });
});
afterEach(() => {
  // A refresh still pending would otherwise fire during a later test and spoil the counts read
  // from `getActiveTimersCount`.
  clearAllPendingRefreshTimers();
  // The test for a missing service relies on this: a service installed by one test must not be
  // found by the next.
  shopperIntegrationsServiceForTests.reset();
  // Needed after the test with fake timers: `afterRefreshTimers` waits on a real `setTimeout` and
  // would hang on a faked one.
  vi.useRealTimers();
});
afterAll(() => server.close());

/**
 * Gives back the one request of the test, failing if there were none or several. An empty body
 * becomes undefined, as `JSON.parse('')` would throw; the deleteItem and placeOrder rows expect
 * that undefined.
 */
const sent = (): { method: string; url: string; body: unknown } => {
  expect(server.requests).toHaveLength(1);
  const request = server.requests[0] as RecordedRequest;
  return { method: request.method, url: request.url, body: request.body === '' ? undefined : JSON.parse(request.body) };
};
/** Lets the 0 ms refresh timers fire. */
const afterRefreshTimers = () => new Promise((resolve) => setTimeout(resolve, 5));
/** A sign-in as the app makes one: the session, then the customer. */
function signInAs(id: string): void {
  CustomerService.setCustomerSession({ customerAccessToken: { access_token: `token-of-${id}` } });
  CustomerService.setCustomer({ id });
}

/**
 * In order: test name, handler, message data, then the expected method, path and parsed body.
 */
type CallCase = [string, OrderGrooveChangeInternal, Record<string, unknown>, string, string, unknown];

describe('the eleven change actions', () => {
  // Rows worth knowing: quantity 0 goes through, so its check cannot be `required`, for which
  // `isSet(0)` is false. Quantity `'x'` arrives as null, which is how JSON writes NaN. The id
  // `o/1` is sent as `o%2F1` and so stays one path segment. A frequency without a period goes out
  // with `every_period` 3. An empty `subscriptionId` counts as not set, so `subscription_id` is
  // used.
  it.each<CallCase>([
    [
      'changeItemProduct',
      handleOrderGrooveChangeItemProductActionInternal,
      { item_id: 'i1', product: 'p2' },
      'PATCH',
      '/items/i1/change_product/',
      { product: 'p2' },
    ],
    [
      'changeItemQty 0',
      handleOrderGrooveChangeItemQtyActionInternal,
      { itemId: 'i1', quantity: 0 },
      'PATCH',
      '/items/i1/change_quantity/',
      { quantity: 0 },
    ],
    [
      'changeItemQty "3"',
      handleOrderGrooveChangeItemQtyActionInternal,
      { itemId: 'i1', quantity: '3' },
      'PATCH',
      '/items/i1/change_quantity/',
      { quantity: 3 },
    ],
    [
      'changeItemQty "x"',
      handleOrderGrooveChangeItemQtyActionInternal,
      { itemId: 'i1', quantity: 'x' },
      'PATCH',
      '/items/i1/change_quantity/',
      { quantity: null },
    ],
    [
      'changeOrderDate',
      handleOrderGrooveChangeOrderDateActionInternal,
      { orderId: 'o/1', place: '2027-04-01' },
      'PATCH',
      '/orders/o%2F1/change_place_date/',
      { place: '2027-04-01' },
    ],
    [
      'changeShippingAddress',
      handleOrderGrooveChangeOrderShippingAddressActionInternal,
      { orderId: 'o1', shipping_address: { city: 'Lyon' } },
      'PATCH',
      '/orders/o1/shipping_address/',
      { shipping_address: { city: 'Lyon' } },
    ],
    [
      'changeProduct',
      handleOrderGrooveChangeProductActionInternal,
      { subscriptionId: 's1', productId: 'p9' },
      'PATCH',
      '/subscriptions/s1/change_product/',
      { product: 'p9' },
    ],
    [
      'changeSubscriptionFrequency, every 0 and no period',
      handleOrderGrooveChangeSubscriptionFrequencyActionInternal,
      { subscriptionId: 's1', every: 0 },
      'PATCH',
      '/subscriptions/s1/change_frequency/',
      { every: 0, every_period: 3 },
    ],
    [
      'changeSubscriptionFrequency with a period',
      handleOrderGrooveChangeSubscriptionFrequencyActionInternal,
      { subscriptionId: 's1', every: '2', everyPeriod: '1' },
      'PATCH',
      '/subscriptions/s1/change_frequency/',
      { every: 2, every_period: 1 },
    ],
    [
      'changeSubscriptionNextOrderDate prefers the new names',
      handleOrderGrooveChangeSubscriptionNextOrderDateActionInternal,
      { subscriptionId: 's-new', subscription_id: 's-old', order_date: 'd-new', orderDate: 'd-old' },
      'PATCH',
      '/subscriptions/s-new/change_next_order_date/',
      { order_date: 'd-new' },
    ],
    [
      'changeSubscriptionNextOrderDate with the legacy names',
      handleOrderGrooveChangeSubscriptionNextOrderDateActionInternal,
      { subscriptionId: '', subscription_id: 's-old', orderDate: 'd-old' },
      'PATCH',
      '/subscriptions/s-old/change_next_order_date/',
      { order_date: 'd-old' },
    ],
    [
      'createItemInOrder with the legacy names keeps them in the body',
      handleOrderGrooveCreateItemInOrderActionInternal,
      { orderId: 'o1', productId: 'p1', offerId: 'f1', quantity: '2', components: ['c'] },
      'POST',
      '/items/iu/',
      {
        orderId: 'o1',
        productId: 'p1',
        offerId: 'f1',
        quantity: 2,
        components: ['c'],
        order: 'o1',
        offer: 'f1',
        product: 'p1',
      },
    ],
    [
      'createSubscriptionFromItem without an offer',
      handleOrderGrooveCreateSubscriptionFromItemActionInternal,
      { itemId: 'i1', every: 1, everyPeriod: '2' },
      'POST',
      '/subscriptions/create_from_item/',
      { item: 'i1', every: 1, every_period: 2 },
    ],
    [
      'createSubscriptionFromItem with an offer',
      handleOrderGrooveCreateSubscriptionFromItemActionInternal,
      { item: 'i1', every: 1, every_period: 3, offer: 'f1' },
      'POST',
      '/subscriptions/create_from_item/',
      { item: 'i1', every: 1, every_period: 3, offer: 'f1' },
    ],
    [
      'deleteItem',
      handleOrderGrooveDeleteItemActionInternal,
      { itemId: 'i1' },
      'DELETE',
      '/items/i1/delete/',
      undefined,
    ],
    [
      'placeOrder',
      handleOrderGroovePlaceOrderActionInternal,
      { orderId: 'o1' },
      'PATCH',
      '/orders/o1/send_now/',
      undefined,
    ],
  ])('%s: one call, the answer unchanged, a refresh after it', async (_name, handler, data, method, url, body) => {
    const logs = captureLogs();
    const refresh = vi.fn();
    // `refresh` is passed here but plays no part in the result: the promise settles with the
    // server's answer before the refresh runs.
    await expect(handler(message(data), getClient, refresh)).resolves.toEqual({ id: 'answer-1', customer: 'c-1' });
    expect(sent()).toEqual({ method, url, body });
    // The refresh is scheduled on a 0 ms timer, and nothing since the handler settled has given
    // timers a turn. A refresh called directly inside the change would be caught here.
    expect(refresh).not.toHaveBeenCalled();
    await afterRefreshTimers();
    expect(refresh).toHaveBeenCalledTimes(1);
    // success lines carry ids only
    expect(logs.join('\n')).not.toContain('c-1');
  });

  // The optional last entry marks a handler whose checks fail with text; without it the error
  // message must be empty. `unknown` for the data lets a row pass null.
  type CheckCase = [string, OrderGrooveChangeInternal, unknown, string, string?];
  // Checks run in order and the first failure ends the run, so the createItemInOrder rows add one
  // valid field at a time to reach the next check. What counts as missing depends on the check's
  // kind: `every: 0` fails here for createSubscriptionFromItem, while the frequency change in the
  // table above accepts it.
  it.each<CheckCase>([
    ['changeItemProduct, no data', handleOrderGrooveChangeItemProductActionInternal, undefined, 'item_id is required'],
    [
      'changeItemProduct, no product',
      handleOrderGrooveChangeItemProductActionInternal,
      { item_id: 'i' },
      'product is required',
    ],
    [
      'changeItemQty, empty id',
      handleOrderGrooveChangeItemQtyActionInternal,
      { itemId: '', quantity: 1 },
      'itemId is required',
    ],
    [
      'changeItemQty, null quantity',
      handleOrderGrooveChangeItemQtyActionInternal,
      { itemId: 'i', quantity: null },
      'quantity is required',
    ],
    [
      'changeOrderDate, no place',
      handleOrderGrooveChangeOrderDateActionInternal,
      { orderId: 'o', place: false },
      'place is required',
    ],
    [
      'changeShippingAddress, no address',
      handleOrderGrooveChangeOrderShippingAddressActionInternal,
      { orderId: 'o' },
      'shipping_address is required',
    ],
    [
      'changeProduct, product 0',
      handleOrderGrooveChangeProductActionInternal,
      { subscriptionId: 's', productId: 0 },
      'productId is required',
    ],
    [
      'changeSubscriptionFrequency, no every',
      handleOrderGrooveChangeSubscriptionFrequencyActionInternal,
      { subscriptionId: 's' },
      'Missing frequency. Provide (every, everyPeriod)',
    ],
    [
      'changeSubscriptionNextOrderDate, no id',
      handleOrderGrooveChangeSubscriptionNextOrderDateActionInternal,
      { orderDate: 'd' },
      'Missing subscription_id (or legacy subscriptionId)',
    ],
    [
      'changeSubscriptionNextOrderDate, no date',
      handleOrderGrooveChangeSubscriptionNextOrderDateActionInternal,
      { subscription_id: 's' },
      'Missing order_date (or legacy orderDate)',
    ],
    [
      'createItemInOrder, no order',
      handleOrderGrooveCreateItemInOrderActionInternal,
      {},
      'order (or legacy orderId) is required',
      'order (or legacy orderId) is required',
    ],
    [
      'createItemInOrder, no product',
      handleOrderGrooveCreateItemInOrderActionInternal,
      { order: 'o' },
      'product (or legacy productId) is required',
      'product (or legacy productId) is required',
    ],
    [
      'createItemInOrder, no offer',
      handleOrderGrooveCreateItemInOrderActionInternal,
      { order: 'o', product: 'p' },
      'offer (or legacy offerId) is required',
      'offer (or legacy offerId) is required',
    ],
    [
      'createItemInOrder, quantity 0',
      handleOrderGrooveCreateItemInOrderActionInternal,
      { order: 'o', product: 'p', offer: 'f', quantity: 0 },
      'quantity is required',
      'quantity is required',
    ],
    [
      'createSubscriptionFromItem, every 0',
      handleOrderGrooveCreateSubscriptionFromItemActionInternal,
      { item: 'i', every: 0 },
      'every is required',
    ],
    [
      'createSubscriptionFromItem, no period',
      handleOrderGrooveCreateSubscriptionFromItemActionInternal,
      { item: 'i', every: 1 },
      'every_period (or legacy everyPeriod) is required',
    ],
    ['deleteItem, the empty message', handleOrderGrooveDeleteItemActionInternal, null, 'itemId is required'],
    ['placeOrder, no data', handleOrderGroovePlaceOrderActionInternal, undefined, 'orderId is required'],
  ])('%s fails its check, sends nothing and schedules no refresh', async (_name, handler, data, logText, errorText) => {
    const logs = captureLogs();
    const refresh = vi.fn();
    // A null row means that the whole message is null, not that its data is; `dataOf` must cope
    // with both.
    const received = data === null ? null : message(data);
    // The rejection is turned into a value so that its message can be compared with the log line.
    // Should the handler succeed instead, the value would be no error with the expected message
    // and the test would still fail.
    const error = (await handler(received, getClient, refresh).catch((caught: unknown) => caught)) as Error;
    // The text is matched at the end because the logged line starts with the action's tag. If no
    // line matches, `line` is undefined and the next expectation fails.
    const line = logs.find((entry) => entry.endsWith(logText));
    expect(line).toMatch(/^\[ordergroove\/\w+\] /);
    // For a handler that fails with text, the message must equal the whole logged line, tag
    // included; `errorText` itself is not compared, its presence alone decides.
    expect(error.message).toBe(errorText === undefined ? '' : line);
    // Timers get a turn first, or a refresh scheduled by mistake would not have fired yet and the
    // check below would pass regardless.
    await afterRefreshTimers();
    expect(server.requests).toHaveLength(0);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('answers a failed call with the empty message, logs the cause and schedules no refresh', async () => {
    const logs = captureLogs();
    server.handle((_request, response) => sendJson(response, 422, { detail: 'no such item' }));
    const refresh = vi.fn();
    // The pattern is anchored because `toThrow('')` looks for a substring, and the empty text is
    // found in any message.
    await expect(
      handleOrderGrooveChangeItemQtyActionInternal(message({ itemId: 'i1', quantity: 2 }), getClient, refresh),
    ).rejects.toThrow(/^$/);
    await afterRefreshTimers();
    expect(refresh).not.toHaveBeenCalled();
    // Compared by its start, since the cause is logged as a further argument and its wording is
    // not the subject here.
    expect(logs.some((line) => line.startsWith('[ordergroove/changeItemQty] Failed to change item quantity:'))).toBe(
      true,
    );
  });

  // Percent-encoding leaves dots as they are, and URL parsing resolves them as steps: with the id
  // `..`, `/items/../delete/` would become `/delete/`, another address altogether. The client
  // therefore has to refuse such an id before it sends anything.
  it.each<[string, OrderGrooveChangeInternal, Record<string, unknown>, string]>([
    ['deleteItem', handleOrderGrooveDeleteItemActionInternal, { itemId: '..' }, 'Failed to delete item:'],
    [
      'changeProduct',
      handleOrderGrooveChangeProductActionInternal,
      { subscriptionId: '.', productId: 'p2' },
      'Failed to change subscription product:',
    ],
  ])(
    'answers %s for an id that an address reads as a step with its error, sending nothing',
    async (name, handler, data, failure) => {
      const logs = captureLogs();
      const refresh = vi.fn();
      await expect(handler(message(data), getClient, refresh)).rejects.toThrow(/^$/);
      await afterRefreshTimers();
      expect(server.requests).toHaveLength(0);
      expect(refresh).not.toHaveBeenCalled();
      // Takes the first property of the row's data, so a new row must list the id that is to be
      // refused first.
      const id = String(Object.values(data)[0]);
      // `toContain` on an array wants an equal element, so this pins the complete line: tag,
      // failure text and the cause's message.
      expect(logs).toContain(`[ordergroove/${name}] ${failure} [OrdergrooveAPI] Invalid id: ${id}`);
    },
  );

  it('answers an answer without content with no value, and starts no timer without a refresh callback', async () => {
    captureLogs();
    // Written by hand because a 204 answer carries no body, which `sendJson` is there to write.
    server.handle((_request, response) => {
      response.writeHead(204);
      response.end();
    });
    await expect(
      handleOrderGrooveDeleteItemActionInternal(message({ itemId: 'i1' }), getClient),
    ).resolves.toBeUndefined();
    // No wait is needed: the change schedules its refresh before it returns the answer, so a timer
    // started by it would already be counted. The next test sees 1 at the same point.
    expect(getActiveTimersCount()).toBe(0);
  });

  it('keeps the success when the refresh fails, and only logs it', async () => {
    const logs = captureLogs();
    // The rejected promise is made inside the function, so it exists only once the refresh timer
    // calls it and the scheduler can handle it.
    const refresh = vi.fn(() => Promise.reject(new Error('reload broke')));
    await expect(
      handleOrderGrooveDeleteItemActionInternal(message({ itemId: 'i1' }), getClient, refresh),
    ).resolves.toEqual({ id: 'answer-1', customer: 'c-1' });
    // The change has succeeded while its refresh is still waiting; after the timer has fired the
    // count must fall back to 0, even though the refresh failed.
    expect(getActiveTimersCount()).toBe(1);
    await afterRefreshTimers();
    expect(getActiveTimersCount()).toBe(0);
    expect(logs).toContain('[ordergroove/deleteItem] Background refresh failed: reload broke');
  });

  // These rows use the exported handlers, which fetch their client through the service instead of
  // the getter above. The calls are wrapped in functions because the table is built while tests
  // are collected, before hooks and log capture are in place.
  it.each([
    ['changeItemQty', () => handleOrderGrooveChangeItemQtyAction(message({ itemId: 'i1', quantity: 1 }), vi.fn())],
    ['deleteItem', () => handleOrderGrooveDeleteItemAction(message({ itemId: 'i1' }), vi.fn())],
  ])('%s fails at once with the empty message when no service exists', async (_name, run) => {
    const logs = captureLogs();
    await expect(run()).rejects.toThrow(/^$/);
    // `some` with `endsWith` leaves open what precedes the reason on the line and which other
    // lines were logged.
    expect(
      logs.some((line) =>
        line.endsWith('ShopperIntegrationsService not available - ensure the app is properly initialized'),
      ),
    ).toBe(true);
    expect(server.requests).toHaveLength(0);
  });
});

/**
 * An integration whose sign-in state and client the test sets by hand. Changing `authenticated`
 * tells nobody; a test that wants a waiting caller to go on must also emit `'authenticated'`.
 */
class StubIntegration extends BaseShopperIntegration {
  authenticated = false;
  /**
   * Nullable so that a test can be signed in and still have no client. Each instance gets its own
   * client, which lets a test compare by identity.
   */
  api: OrderGrooveAPI | null = api();
  getName() {
    return 'ordergrooveShopper';
  }
  isAuthenticated() {
    return this.authenticated;
  }
  getAPI() {
    return this.api;
  }
}

/**
 * Builds just the three methods these tests need, hence the cast through `unknown`; a getter that
 * began to use another service method would fail here at run time, not at compile time. The rows
 * with a rejecting `waitForReady` also pass `ready` as false, so that the wait is entered.
 */
function stubService(integration: StubIntegration | null, ready = true, waitForReady = () => Promise.resolve()) {
  return {
    isReady: () => ready,
    waitForReady,
    // Hands out the same object at each request, so changes the test makes to it later are visible
    // to a getter that is already waiting.
    requestIntegration: () => integration,
  } as unknown as ShopperIntegrationsService;
}

describe('getOrderGrooveApiClientInternal', () => {
  // Services are built by functions, so the rejected promises come into being when the getter asks
  // for them and not at collection time, where they would be unhandled. Rejecting with the plain
  // text `'odd'` covers a reason that has no `message`, which is reported as `Unknown error`.
  it.each([
    ['no service', () => null, 'ShopperIntegrationsService not available'],
    ['no integration', () => stubService(null), 'OrderGroove integration not found'],
    [
      'a failed readiness wait',
      () => stubService(null, false, () => Promise.reject(new Error('Timeout waiting for ready'))),
      'Service readiness timeout: Timeout waiting for ready',
    ],
    [
      'a readiness wait failing with no error object',
      () => stubService(null, false, () => Promise.reject('odd')),
      'Service readiness timeout: Unknown error',
    ],
    [
      'no client',
      () => {
        const integration = new StubIntegration();
        // Signed in, so that the getter gets past the sign-in wait and meets the null client; left
        // false, the row would sit in that wait instead.
        integration.authenticated = true;
        integration.api = null;
        return stubService(integration);
      },
      'OrderGroove API not available',
    ],
  ])('fails with %s', async (_name, getService, text) => {
    captureLogs();
    // Anchored at both ends so that a longer message does not pass. The row's text goes into the
    // pattern unescaped: one with brackets or other special characters would need escaping.
    await expect(getOrderGrooveApiClientInternal(getService, 'ordergroove/placeOrder')).rejects.toThrow(
      new RegExp(`^${text}$`),
    );
  });

  it('waits 15000 ms for the sign-in, then fails with the wait’s text', async () => {
    // Switched on before the getter is called, so that the timer of its wait is a fake one and 15
    // seconds need not pass.
    vi.useFakeTimers();
    const logs = captureLogs();
    const service = stubService(new StubIntegration());
    // The `catch` is attached at once, because the rejection comes while the clock is being
    // advanced, before `result` is awaited.
    const result = getOrderGrooveApiClientInternal(() => service, 'ordergroove/placeOrder').catch((e: unknown) => e);
    // The two steps add up to the limit: 14999 + 1 = 15000. The async form also lets promise
    // callbacks run, which the getter needs in order to reach its wait and to settle.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(logs).toContain(
      '[ordergroove/placeOrder] OrderGroove integration not authenticated yet, waiting up to 15000ms...',
    );
    await vi.advanceTimersByTimeAsync(1);
    // The doubled wording is intended by the expectation: the getter's prefix is followed by the
    // message of the wait that ran out.
    expect((await result) as Error).toEqual(
      new Error('OrderGroove authentication timeout: OrderGroove authentication timeout after 15000ms'),
    );
  });

  it('yields the client once the integration signs in during the wait', async () => {
    captureLogs();
    const integration = new StubIntegration();
    const client = getOrderGrooveApiClientInternal(() => stubService(integration), 'ordergroove/placeOrder');
    // The flag is set before the event, so a getter that reads it on hearing the event, or that
    // only starts to look afterwards, finds the integration signed in.
    integration.authenticated = true;
    integration.emit('authenticated');
    await expect(client).resolves.toBe(integration.api);
  });
});

describe('a change for one shopper at a time', () => {
  beforeEach(() => {
    // Who `currentShopper` returns depends on the session and customer in force, so those of the
    // test before must be gone first.
    storageForTests.reset();
    customerServiceForTests.reset();
  });

  it.each<[string, () => void]>([
    ['a sign-out', () => CustomerService.clearCustomerSession()],
    ['another shopper signing in', () => signInAs('gid://shopify/Customer/next')],
  ])(
    'whose shopper is gone by its answer after %s fails with the empty message, and no reload follows',
    async (_name, go) => {
      const logs = captureLogs();
      installOrderGrooveService(api());
      // The shopper leaves inside the server's handler: the request is already out and the answer
      // not yet written. The change therefore gets its client normally, and only the `isCurrent`
      // check after the call can fail it, as the answer itself is a 200.
      server.handle((_request, response) => {
        go();
        sendJson(response, 200, { id: 'changed for the former shopper' });
      });
      const refresh = vi.fn();
      await expect(
        handleOrderGrooveChangeItemQtyAction(message({ itemId: 'i1', quantity: 2 }), refresh),
      ).rejects.toThrow(/^$/);
      await afterRefreshTimers();
      expect(refresh).not.toHaveBeenCalled();
      // The shopper check comes before the success line in `runOrderGrooveChange`, so a change
      // that is refused must not be logged as done.
      expect(logs.some((line) => line.startsWith('[ordergroove/changeItemQty] Successfully'))).toBe(false);
    },
  );

  it('begun with nobody signed in fails at once and sends nothing', async () => {
    const logs = captureLogs();
    installOrderGrooveService(api());
    // Comes after the install, so that any session in force by then is gone when the handler asks
    // for the current shopper.
    CustomerService.clearCustomerSession();
    await expect(handleOrderGrooveDeleteItemAction(message({ itemId: 'i1' }), vi.fn())).rejects.toThrow(/^$/);
    expect(logs).toContain('[ordergroove/deleteItem] No shopper is signed in');
    expect(server.requests).toEqual([]);
  });

  it.each<[string, (integration: StubIntegration) => void]>([
    ['a sign-out', () => CustomerService.clearCustomerSession()],
    [
      'another shopper signing in to Ordergroove',
      (integration) => {
        // The order matters: `currentShopper()` on the next line must already return the new
        // shopper, or the token would be set for the first one. With the flag and the event the
        // stub then looks fully signed in, so a getter that did not compare shoppers would hand
        // out this client.
        signInAs('gid://shopify/Customer/next');
        integration.setPlumoraToken('plumora-token-of-next', currentShopper());
        integration.authenticated = true;
        integration.emit('authenticated');
      },
    ],
  ])("waiting for the sign-in, ends at %s and never takes the next shopper's client", async (_name, go) => {
    captureLogs();
    signInAs('gid://shopify/Customer/first');
    const integration = new StubIntegration();
    // The first shopper is fixed here, as the call is made. The time limit is spelled out only
    // because the shopper is the argument after it.
    const client = getOrderGrooveApiClientInternal(
      () => stubService(integration),
      'ordergroove/placeOrder',
      15_000,
      currentShopper(),
    ).catch((error: Error) => error);
    // Happens while the getter is waiting, since the stub starts out not signed in. Timers are
    // real here, so the wait has to end through the departure and not by running out.
    go(integration);
    // A client handed out by mistake would have no such `message`, and a timeout would carry
    // another text, so both fail here.
    expect(((await client) as Error).message).toMatch(/ended: the shopper it was for has left$/);
  });
});
