/*
 * Runs a `CartRepository` against a mock shop and compares three things: the operations sent, the
 * answer given and the cart left in storage. A typical test stores a cart with `storedShopCart`,
 * makes the shop forget it or changes one answer with `answerOnce`, and then calls the repository.
 * The server and client live for the whole module, while storage, schema, logs, toasts and the
 * repository are renewed before each test. Races are staged by holding an answer on a promise that
 * the test releases at the moment it chooses.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CustomerService,
  StorageKeys,
  StorageService,
  registerToastPresenter,
  Queue,
  type CartRecord,
  type ToastRequest,
} from '@/core';
import { storageForTests } from '@/core/testing';
import { Status, schemaStoreForTests, useSchema } from '@/startup';
import { captureLogs } from '../../../test/captureLogs';
import { startMockShopServer } from '../../../test/mockShopServer';
import type { GraphQLOperation } from '../../../test/shopifyGraphQLServer';
import { createCheckoutSheet } from '@/platform';
import { createCheckoutFlags, prepareCheckoutEvents, setupCheckoutEventManager } from '../checkout';
import { checkoutEventsOnDemandForTests } from '../checkout/checkoutEventsOnDemand';
import { shopifyCheckoutEventManagerForTests } from '../checkout/ShopifyCheckoutEventManager';
import { GraphQLClient } from '../shopify';
import { CART_DISCOUNT_DROPPED_MSG, hasCartDoesNotExistError } from './cartRecovery';
import { WARN_REMOVE_FROM_CART } from './cartChanges';
import { cartInputFromLocal } from './cartInput';
import { CART_REQUEST_TIME_LIMIT_MS, CartRepository, type StorefrontResult } from './cartRepository';
import { CartService } from './cartService';

/**
 * Awaited at module level because the client below is made from `mock.schema`; `afterAll` closes
 * the server.
 */
const mock = await startMockShopServer();
const client = GraphQLClient.getInstance(mock.schema).getClient();

const variant = (id: string) => `gid://shopify/ProductVariant/${id}`;
const SHIRT = variant('45100000000011');
const TOTE = variant('45100000000021');

let repository: CartRepository;
let logs: string[];
let toasts: ToastRequest[];

const stored = (): CartRecord | undefined => StorageService.getItem(StorageKeys.CART);
/**
 * Takes the operation name, such as `AddToCart`, and counts since the list was last emptied.
 */
const sent = (name: string): GraphQLOperation[] =>
  mock.server.operations.filter((operation) => operation.name === name);
/**
 * The recovery record travels in `extensions`, beside `data`, so the shop's own answer keeps its
 * shape.
 */
const recoveryOf = (answer: StorefrontResult) => answer.extensions?.plumoraRecovery;
/**
 * Takes the field name of the mutation, such as `cartLinesAdd`, unlike `sent`, which takes the
 * operation name.
 */
const payload = (answer: StorefrontResult, key: string) =>
  (answer.data as Record<string, Record<string, unknown>>)[key]!;

/** A cart the shop knows, stored as the app stores it. */
async function storedShopCart(input: Record<string, unknown> = { lines: [{ merchandiseId: SHIRT, quantity: 2 }] }) {
  const { cart } = await repository.tryCreateCart(input);
  CartService.setCart(cart);
  // Forgets the CreateCart of the set-up, so that a test expecting just `['FetchCart']` does not
  // see it too.
  mock.server.operations.length = 0;
  return cart as { id: string };
}

/** Answers one operation with the given body (or through the function), the rest from the shop. */
function answerOnce(name: string, answer: (operation: GraphQLOperation) => unknown) {
  // The handler answers each operation of that name, not just the first, so a test that wants one
  // failure among several counts the calls itself. `answer` may also return a promise, which is
  // how tests keep a request waiting.
  mock.handle((operation) =>
    operation.name === name ? (answer(operation) as ReturnType<typeof mock.shopAnswer>) : mock.shopAnswer(operation),
  );
}

/**
 * The error names `input`, not `cartId`, so in spite of its code INVALID it reads as a refusal and
 * not as another forgotten cart.
 */
const refusedCreate = () => ({
  data: {
    cartCreate: { cart: null, userErrors: [{ field: ['input'], message: 'Cart is not allowed', code: 'INVALID' }] },
  },
});

beforeEach(() => {
  storageForTests.reset();
  schemaStoreForTests.reset();
  mock.reset();
  logs = captureLogs();
  toasts = [];
  registerToastPresenter((request) => void toasts.push(request));
  // A new repository with its own queue per test, so no test joins a reload or waits behind a job
  // that an earlier one left running.
  repository = new CartRepository(client, new Queue(1));
});

afterEach(() => {
  registerToastPresenter(undefined);
  // Runs after each test, so an operation the mock server lists as invalid fails the very test
  // that sent it, even when its own assertions pass.
  expect(mock.server.invalid).toEqual([]);
});

afterAll(() => mock.close());

describe('look-up of variants by id', () => {
  // Index 7 gives the number 9000000000007: thirteen digits, distinct for each index and never
  // equal to the shirt or the tote, so the shop answers null for it.
  const unknown = (index: number) => variant(`9${String(index).padStart(12, '0')}`);

  it('sends 600 ids as 250, 250 and 100, in order, and gives 600 nodes in the asked order', async () => {
    const ids = Array.from({ length: 600 }, (_, index) => unknown(index));
    // One known variant falls into each chunk: 0 into the first, 260 into the second (250 to 499)
    // and 599 into the last. Their positions in the answer show that null nodes are kept and
    // chunks joined in order, and the repeated shirt shows that duplicates are not merged.
    ids[0] = SHIRT;
    ids[260] = TOTE;
    ids[599] = SHIRT;

    const answer = await repository.getProductsByVariantIds({ variantIds: ids });

    const chunks = sent('getProductsByVariantIds').map((operation) => operation.variables.variantIds as string[]);
    expect(chunks.map((chunk) => chunk.length)).toEqual([250, 250, 100]);
    expect(chunks.flat()).toEqual(ids);
    const nodes = (answer.data as { nodes: ({ id: string } | null)[] }).nodes;
    expect(nodes).toHaveLength(600);
    expect(nodes.map((node, index) => (node ? `${index}:${node.id}` : null)).filter(Boolean)).toEqual([
      `0:${SHIRT}`,
      `260:${TOTE}`,
      `599:${SHIRT}`,
    ]);
    expect(logs).toContain(
      '[CartRepository] getProductsByVariantIds chunked ids request (600 ids over 3 requests). This is undesired; callers should avoid passing >250 ids when possible.',
    );
  });

  it('sends 250 ids in one request and gives its answer as it came', async () => {
    // One known id and 249 unknown ones make exactly 250, the largest request that is not split.
    const ids = [SHIRT, ...Array.from({ length: 249 }, (_, index) => unknown(index))];
    const answer = await repository.getProductsByVariantIds({ variantIds: ids });
    expect(sent('getProductsByVariantIds')).toHaveLength(1);
    expect((answer.data as { nodes: unknown[] }).nodes).toHaveLength(250);
    expect(logs.some((line) => line.includes('chunked'))).toBe(false);
  });

  it('stops at a failing chunk and tells which one failed', async () => {
    // The requests are told apart by counting: the second gets a 502 and the others a normal
    // answer.
    let count = 0;
    answerOnce('getProductsByVariantIds', (operation) =>
      (count += 1) === 2 ? { http: { status: 502, body: {} } } : mock.shopAnswer(operation),
    );
    const ids = Array.from({ length: 600 }, (_, index) => unknown(index));

    // `chunkIndex` counts from 0, so 1 is the second chunk. The third is never sent, as the count
    // of two requests below shows.
    await expect(repository.getProductsByVariantIds({ variantIds: ids })).rejects.toMatchObject({
      chunkIndex: 1,
      chunksTotal: 3,
    });
    expect(sent('getProductsByVariantIds')).toHaveLength(2);
  });

  it('fails as a whole when chunks answer with errors, naming each', async () => {
    let count = 0;
    answerOnce('getProductsByVariantIds', (operation) => {
      count += 1;
      if (count === 2) return mock.shopAnswer(operation);
      return { data: null, errors: [{ message: count === 1 ? 'Throttled' : 'Internal error' }] };
    });
    // 501 ids make chunks of 250, 250 and 1. Errors inside an answered body do not stop the run as
    // a failed request does: the third chunk is still sent, and the message names both failures,
    // counting chunks from 1.
    const ids = Array.from({ length: 501 }, (_, index) => unknown(index));

    await expect(repository.getProductsByVariantIds({ variantIds: ids })).rejects.toThrow(
      '[CartRepository] getProductsByVariantIds failed: 2 chunk(s) returned errors (chunk 1/3: Throttled; chunk 3/3: Internal error)',
    );
  });

  it('asks in the current country and language, never with the caller’s metafields', async () => {
    StorageService.setItem(StorageKeys.LOCALE_SETTINGS, { countryCode: 'FR', currency: 'EUR', language: 'fr' });
    await repository.getProductsByVariantIds({
      variantIds: [SHIRT],
      metafields: [{ namespace: 'custom', key: 'care' }],
    });
    // `$metafields` is a non-null list in the query, so leaving out the caller's metafields means
    // sending [], not omitting the variable.
    expect(sent('getProductsByVariantIds')[0]?.variables).toMatchObject({
      variantIds: [SHIRT],
      country: 'FR',
      metafields: [],
    });
  });
});

describe('syncCart', () => {
  // `arrange` prepares shop and storage, then `stored` receives the record as it was just before
  // the call and gives what must be there afterwards. A result of undefined means that storage
  // must hold no cart at all.
  it.each<{
    name: string;
    arrange: () => Promise<unknown>;
    status: { type: string; message?: string };
    sent: string[];
    stored: (before: CartRecord | undefined) => unknown;
  }>([
    {
      name: 'no stored cart',
      arrange: async () => undefined,
      status: { type: 'failure', message: 'There is no cart in storage!' },
      sent: [],
      stored: () => undefined,
    },
    {
      name: 'a cart the shop knows, changed since',
      arrange: async () => {
        const cart = await storedShopCart();
        // The shop's cart grows from 2 to 3 items, and the reload has to bring that count into
        // storage under the same id.
        await repository.addToCartMutation({ cartId: cart.id, lines: [{ merchandiseId: TOTE, quantity: 1 }] });
        mock.server.operations.length = 0;
      },
      status: { type: 'success' },
      sent: ['FetchCart'],
      stored: (before) => ({ id: before?.id, totalQuantity: 3 }),
    },
    {
      name: 'a cart the shop forgot',
      arrange: async () => mock.shop.forgetCart((await storedShopCart()).id),
      status: { type: 'success' },
      sent: ['FetchCart', 'CreateCart'],
      // The rebuilt cart has another id but the same 2 shirts, since it is made from the stored
      // record.
      stored: (before) =>
        expect.objectContaining({ id: expect.not.stringMatching(before?.id ?? ''), totalQuantity: 2 }),
    },
    {
      name: 'a forgotten cart the shop will not make again',
      arrange: async () => {
        mock.shop.forgetCart((await storedShopCart()).id);
        answerOnce('CreateCart', refusedCreate);
      },
      status: { type: 'failure', message: 'No cart data found for the given ID and recreation failed' },
      sent: ['FetchCart', 'CreateCart'],
      // After a refusal the record is emptied, not removed: it stays with the id '' and no items.
      stored: () => ({ id: '', totalQuantity: 0 }),
    },
    {
      name: 'a failed request',
      arrange: async () => {
        await storedShopCart();
        answerOnce('FetchCart', () => ({ http: { status: 503, body: {} } }));
      },
      status: { type: 'failure' },
      sent: ['FetchCart'],
      // A failed request says nothing about whether the cart still exists, so the stored one must
      // stay untouched and no CreateCart may follow.
      stored: (before) => before,
    },
  ])('$name', async ({ arrange, status, sent: operations, stored: expected }) => {
    await arrange();
    const before = stored();

    const result = await repository.syncCart();

    expect(result).toMatchObject(status);
    // A failure listed without a message must carry an Error as its data. Had the call succeeded,
    // `&&` would give false, which is no Error, so the check fails then as well.
    if (status.type === 'failure' && status.message === undefined)
      expect(result.isFailure() && result.data).toBeInstanceOf(Error);
    expect(mock.server.operations.map((operation) => operation.name)).toEqual(operations);
    const after = expected(before);
    if (after === undefined) expect(stored()).toBeUndefined();
    else expect(stored()).toMatchObject(after as object);
  });

  it('shares a reload asked while one waits or runs, and sends anew after it', async () => {
    await storedShopCart();
    const [first, second] = [repository.syncCart(), repository.syncCart()];
    // `toBe` asks for the same promise, not an equal result: the second call joins the first
    // instead of queueing its own reload.
    expect(second).toBe(first);
    await first;
    expect(sent('FetchCart')).toHaveLength(1);

    // Once the shared reload has settled it is no longer joined, so this call sends a second
    // FetchCart.
    await repository.syncCart();
    expect(sent('FetchCart')).toHaveLength(2);
  });

  it('never overwrites the cart of a change queued after it, however late its answer', async () => {
    // The test keeps the queue in hand so that its own change can be put behind the reload in the
    // same line of jobs.
    const jobs = new Queue(1);
    repository = new CartRepository(client, jobs);
    const cart = await storedShopCart();
    let release = () => {};
    // The executor runs at once, so `release` already holds the resolver when the next line is
    // reached.
    const held = new Promise<void>((resolve) => (release = resolve));
    answerOnce('FetchCart', async (operation) => {
      await held;
      return mock.shopAnswer(operation);
    });

    const reload = repository.syncCart();
    const change = jobs.enqueue(async () => {
      const answer = await repository.addToCartMutation({
        cartId: cart.id,
        lines: [{ merchandiseId: TOTE, quantity: 1 }],
      });
      CartService.setCart(payload(answer, 'cartLinesAdd').cart);
    });
    // Waits until the reload has reached the shop. The 30 ms after it give the queued change time
    // to start if the queue would let it; no AddToCart may have been sent by then.
    await expect.poll(() => sent('FetchCart')).toHaveLength(1);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(sent('AddToCart')).toHaveLength(0);

    release();
    await Promise.all([reload, change]);
    // The reload stores 2 items first, then the change stores its answer with 2 + 1 = 3, which
    // must be what remains.
    expect(stored()?.totalQuantity).toBe(3);
  });

  it('gives a failure when its job outlasts the queue’s time limit', async () => {
    // The limit of 50 ms runs on the real clock. The answer is held until after the result is in,
    // so only the limit can settle the call.
    repository = new CartRepository(client, new Queue(1, true, 50));
    await storedShopCart();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    answerOnce('FetchCart', async (operation) => {
      await held;
      return mock.shopAnswer(operation);
    });

    const result = await repository.syncCart();

    // The limit ends the waiting, not the job: the late answer is still applied in its turn, as
    // the log line awaited below confirms.
    expect(result.isFailure() && (result.data as Error).message).toBe(
      'Queued job timed out after 50 ms; its result is still applied in order',
    );
    // the late job still ends: let it, so that it stores nothing into the next test
    release();
    await expect.poll(() => logs).toContain('Cart synchronized successfully.');
  });
});

describe('a checkout completed while a synchronisation is on its way', () => {
  // The checkout events are kept in objects shared by the module, so they are reset here to keep
  // one row's manager out of the next.
  afterEach(() => {
    checkoutEventsOnDemandForTests.reset();
    shopifyCheckoutEventManagerForTests.reset();
  });

  /** The sheet reports the order placed; the post-purchase screen is off, so nothing navigates. */
  async function completeCheckout(): Promise<void> {
    const flags = createCheckoutFlags();
    flags.setDisablePostPurchase(true);
    setupCheckoutEventManager(
      createCheckoutSheet({ colorScheme: 'web_default', preloading: true }),
      Status.Success({}),
      flags,
    );
    const manager = await prepareCheckoutEvents();
    manager.handleCompletedEvent({ orderDetails: { id: 'gid://shopify/OrderIdentity/1' } }, {});
  }

  // Both rows follow the same course; they differ in the operation that is held and the call that
  // sends it.
  it.each<[string, string, () => Promise<Status>]>([
    ['a reload', 'FetchCart', () => repository.syncCart()],
    ['a buyer identity update', 'UpdateCartBuyerIdentity', () => repository.syncCartBuyerIdentity()],
  ])('%s answered after it never brings the paid cart back', async (_name, held, synchronise) => {
    await storedShopCart();
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    answerOnce(held, async (operation) => {
      await gate;
      return mock.shopAnswer(operation);
    });
    const result = synchronise();
    // The order has to complete between the sending and the answer. Without this wait the cart
    // could be emptied before the request goes out, and the late answer would not be tested at
    // all.
    await expect.poll(() => sent(held)).toHaveLength(1);

    await completeCheckout();
    expect(stored()).toMatchObject({ id: '', lines: [] });
    release();

    // The late answer is reported as a failure and not stored, so the emptied cart stays as the
    // checkout left it.
    expect((await result).isFailure()).toBe(true);
    expect(stored()).toMatchObject({ id: '', lines: [] });
  });
});

describe('the request time limit', () => {
  // Restored in a hook, so that a failing assertion cannot leave fake timers to the tests that
  // follow.
  afterEach(() => vi.useRealTimers());

  it('fails a request the shop never answers once the limit has passed, so no cart job hangs', async () => {
    const cart = await storedShopCart();
    answerOnce('FetchCart', () => new Promise(() => undefined));
    // Set after the cart is stored, and only for the two timeout functions, so the traffic with
    // the mock server goes on in real time while the limit waits for the test to move the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled = false;
    // The rejection is caught as soon as the promise exists; left without a handler while the
    // clock moves, it would be reported as unhandled. `settled` shows from outside whether the
    // request is still pending.
    const outcome = repository
      .loadCart({ cartId: cart.id })
      .catch((error: Error) => error.message)
      .finally(() => (settled = true));
    // One millisecond short of the limit the request must still be open, and the next millisecond
    // ends it, which pins the limit exactly.
    await vi.advanceTimersByTimeAsync(CART_REQUEST_TIME_LIMIT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe(`Cart request timed out after ${CART_REQUEST_TIME_LIMIT_MS} ms`);
    // A request that runs out of time is not sent a second time.
    expect(sent('FetchCart')).toHaveLength(1);
  });
});

describe('syncCartBuyerIdentity', () => {
  function storeCustomer(): void {
    CustomerService.setCustomer({
      id: 'gid://shopify/Customer/7100000000001',
      email: 'ada@example.com',
      phone: '+14155550101',
    });
  }

  it('without a stored cart fails with "Cart not found" and sends nothing', async () => {
    expect(await repository.syncCartBuyerIdentity('token')).toMatchObject({
      type: 'failure',
      message: 'Cart not found',
    });
    expect(mock.server.operations).toEqual([]);
  });

  // The customer record is stored in both rows; only the session token differs. Email and phone
  // therefore depend on the token, and without it the country is all that is sent.
  it.each([
    ['with a token', true, ['countryCode', 'customerAccessToken', 'email', 'phone']],
    ['without a token', false, ['countryCode']],
  ])('%s sends %j and stores the returned cart', async (_name, withToken, members) => {
    const token = withToken ? mock.shop.issueAccessToken('7100000000001').accessToken : undefined;
    // the signed-in shopper's own token, as the customer storage effect passes it
    if (token) CustomerService.setCustomerSession({ storefrontSessionToken: { access_token: token } });
    storeCustomer();
    const cart = await storedShopCart();

    const result = await repository.syncCartBuyerIdentity(token);

    expect(result.isSuccess()).toBe(true);
    const [operation] = sent('UpdateCartBuyerIdentity');
    const identity = operation?.variables.buyerIdentity as Record<string, unknown>;
    // Sorted because the rows list the members alphabetically, whatever order the code adds them
    // in.
    expect(Object.keys(identity).sort()).toEqual(members);
    expect(identity).toMatchObject({ countryCode: 'US', ...(withToken ? { email: 'ada@example.com' } : {}) });
    expect(operation?.variables.cartId).toBe(cart.id);
    expect(stored()).toMatchObject({ buyerIdentity: { email: withToken ? 'ada@example.com' : null } });
    expect(logs).toContain('Buyer updated cart successfully!');
  });

  it('sends nothing for a token that is not the signed-in shopper’s: it was asked for one who has left', async () => {
    const ada = mock.shop.issueAccessToken('7100000000001').accessToken;
    const ben = mock.shop.issueAccessToken('7100000000002').accessToken;
    // Ben is signed in, and the call below passes Ada's token, as if her update had been asked for
    // before she left.
    CustomerService.setCustomerSession({ storefrontSessionToken: { access_token: ben } });
    CustomerService.setCustomer({ id: 'gid://shopify/Customer/7100000000002', email: 'ben@example.com' });
    // The cart is created with Ben as its buyer, so his email in storage afterwards shows that
    // nothing has touched it.
    await storedShopCart({
      lines: [{ merchandiseId: SHIRT, quantity: 1 }],
      buyerIdentity: { customerAccessToken: ben },
    });

    expect((await repository.syncCartBuyerIdentity(ada)).isFailure()).toBe(true);
    expect(sent('UpdateCartBuyerIdentity')).toEqual([]);
    expect(stored()).toMatchObject({ buyerIdentity: { email: 'ben@example.com' } });
  });

  // Both answers have `cart: null`. User errors are told first, their messages joined by a comma;
  // only when there are none is the absent cart itself the reason.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'two user errors',
      {
        cart: null,
        userErrors: [
          { field: ['buyerIdentity'], message: 'Invalid country' },
          { field: ['buyerIdentity', 'email'], message: 'Email is invalid' },
        ],
        warnings: [],
      },
      { type: 'failure', message: 'User errors: Invalid country, Email is invalid' },
    ],
    [
      'no cart',
      { cart: null, userErrors: [], warnings: [] },
      { type: 'failure', message: 'No cart returned from buyer identity update' },
    ],
  ])('with %s in the answer gives its failure', async (_name, answer, status) => {
    await storedShopCart();
    answerOnce('UpdateCartBuyerIdentity', () => ({ data: { cartBuyerIdentityUpdate: answer } }));
    expect(await repository.syncCartBuyerIdentity()).toMatchObject(status);
  });
});

describe('missing-cart recovery', () => {
  // The field is decisive: it must name the cart id, in a list or as text and in any case. Then
  // either the code INVALID or one of the two phrases is enough. That is why an error with both
  // code and phrase but no field gives false.
  it.each<[string, unknown, boolean]>([
    ['cartId in a field list, "does not exist"', [{ field: ['cartId'], message: 'The cart does not exist.' }], true],
    ['cartId as text, "not found"', [{ field: 'CARTID', message: 'Cart not found' }], true],
    ['cartId with code INVALID and any message', [{ field: ['cartId'], code: 'invalid', message: 'Nope' }], true],
    ['the same words on the field lines', [{ field: ['lines'], message: 'The cart does not exist.' }], false],
    ['cartId without a word that the cart is gone', [{ field: ['cartId'], message: 'Is locked' }], false],
    ['no field at all', [{ message: 'The cart does not exist.', code: 'INVALID' }], false],
    ['no user errors', [], false],
    ['nothing', undefined, false],
  ])('%s: %s', (_name, userErrors, expected) => {
    expect(hasCartDoesNotExistError(userErrors)).toBe(expected);
  });

  it('"retry" rebuilds the cart, sends the mutation once more for it and gives that answer', async () => {
    const old = await storedShopCart();
    mock.shop.forgetCart(old.id);

    const answer = await repository.addToCartMutation({
      cartId: old.id,
      lines: [{ merchandiseId: TOTE, quantity: 1 }],
    });

    const sends = sent('AddToCart');
    expect(sends).toHaveLength(2);
    // The rebuilding has already stored the new cart, so its id can be read from storage and
    // compared with the one the second send used.
    const newCartId = stored()?.id;
    expect(sends.map((operation) => operation.variables.cartId)).toEqual([old.id, newCartId]);
    expect(newCartId).not.toBe(old.id);
    // 3 is the 2 shirts rebuilt from storage plus the tote, so the tote was added once although
    // the mutation went out twice.
    expect(payload(answer, 'cartLinesAdd')).toMatchObject({
      cart: { id: newCartId, totalQuantity: 3 },
      userErrors: [],
    });
    // `userErrors` in the record are those of the rebuilding, hence empty although the first
    // AddToCart was refused.
    expect(recoveryOf(answer)).toEqual({
      missingCart: true,
      payloadKey: 'cartLinesAdd',
      userErrors: [],
      discountCodesDropped: false,
      newCartId,
      cartCleared: false,
      action: 'retry',
    });
  });

  it('"warn" rebuilds the cart, logs the mutation’s text and gives the first answer', async () => {
    const old = await storedShopCart();
    mock.shop.forgetCart(old.id);

    const answer = await repository.removeFromCartMutation({ cartId: old.id, lineIds: ['gid://shopify/CartLine/1'] });

    // The removal is not repeated for the new cart, so the caller gets the shop's refusal and the
    // rebuilt cart still holds its 2 shirts.
    expect(sent('RemoveFromCart')).toHaveLength(1);
    expect(payload(answer, 'cartLinesRemove').userErrors).toEqual([
      expect.objectContaining({ field: ['cartId'], message: 'The specified cart does not exist.' }),
    ]);
    expect(recoveryOf(answer)).toMatchObject({ action: 'warn', newCartId: stored()?.id, cartCleared: false });
    expect(stored()?.totalQuantity).toBe(2);
    expect(logs).toContain(WARN_REMOVE_FROM_CART);
  });

  it('a cart the shop will not make again empties the stored cart: "none", cleared, no new id', async () => {
    const old = await storedShopCart();
    mock.shop.forgetCart(old.id);
    answerOnce('CreateCart', refusedCreate);

    const answer = await repository.updateCartNotesMutation({ cartId: old.id, note: 'Gift' });

    // With no new cart there is no id to send the note to, so the mutation goes out just once.
    expect(sent('UpdateCartNotes')).toHaveLength(1);
    const record = recoveryOf(answer);
    expect(record).toMatchObject({
      action: 'none',
      cartCleared: true,
      userErrors: [{ field: ['input'], message: 'Cart is not allowed', code: 'INVALID' }],
    });
    // `toMatchObject` passes over members it is not given, so the missing id needs a check of its
    // own.
    expect(record).not.toHaveProperty('newCartId');
    expect(stored()).toMatchObject({ id: '', lines: [] });
    expect(logs).toContain('[CartRepository] Cart recreation failed; cleared local cart as it may be unrecoverable.');
  });

  it('a rebuilding whose request fails counts as no new cart', async () => {
    const old = await storedShopCart();
    mock.shop.forgetCart(old.id);
    answerOnce('CreateCart', () => ({ http: { status: 500, body: {} } }));

    const answer = await repository.updateDiscountMutation({ cartId: old.id, discountCodes: [] });

    // A thrown request becomes a single made-up user error in the record instead of a rejection
    // for the caller. `discountCodesDropped` is false here, since a failed rebuilding gives no
    // codes to compare.
    expect(recoveryOf(answer)).toMatchObject({
      action: 'none',
      cartCleared: true,
      userErrors: [{ message: 'exception during recreation' }],
      discountCodesDropped: false,
    });
    expect(stored()?.id).toBe('');
  });

  it('builds the new cart from the stored record: kept lines, note, attributes, codes and buyer', async () => {
    // The record goes straight into storage to keep its odd lines: quantity 0, no merchandise id
    // and null are skipped, while `l4` is kept without its empty attribute list. EXPIRED5 is asked
    // for again although it does not apply now, and the empty code is dropped.
    StorageService.setItem(StorageKeys.CART, {
      id: 'gid://shopify/Cart/gone',
      note: 'Leave at the door',
      attributes: [{ key: 'gift', value: 'yes' }],
      discountCodes: [
        { code: 'WELCOME10', applicable: true },
        { code: '', applicable: false },
        { code: 'EXPIRED5', applicable: false },
      ],
      lines: [
        {
          id: 'l1',
          quantity: 2,
          merchandise: { id: SHIRT },
          attributes: [{ key: 'engraving', value: 'A.S.' }],
          sellingPlanAllocation: { sellingPlan: { id: 'gid://shopify/SellingPlan/1' } },
        },
        { id: 'l2', quantity: 0, merchandise: { id: TOTE } },
        { id: 'l3', quantity: 1, merchandise: {} },
        null,
        { id: 'l4', quantity: 1, merchandise: { id: TOTE }, attributes: [] },
      ],
    } as CartRecord);
    // The token comes from the session and the email and phone from the customer record, so the
    // full buyer expected below needs both.
    CustomerService.setCustomerSession({ storefrontSessionToken: { access_token: 'sf-token' } });
    CustomerService.setCustomer({ id: 'c1', email: 'ada@example.com', phone: '+14155550101' });

    expect(cartInputFromLocal()).toEqual({
      lines: [
        {
          merchandiseId: SHIRT,
          quantity: 2,
          attributes: [{ key: 'engraving', value: 'A.S.' }],
          sellingPlanId: 'gid://shopify/SellingPlan/1',
        },
        { merchandiseId: TOTE, quantity: 1 },
      ],
      note: 'Leave at the door',
      attributes: [{ key: 'gift', value: 'yes' }],
      discountCodes: ['WELCOME10', 'EXPIRED5'],
      buyerIdentity: {
        countryCode: 'US',
        customerAccessToken: 'sf-token',
        email: 'ada@example.com',
        phone: '+14155550101',
      },
    });
  });

  // The cart asked for WELCOME10 and SUMMER20. With only welcome10 kept, SUMMER20 is missing and
  // the notice appears; with both kept in lower case nothing is lost, because codes are compared
  // in upper case.
  it.each<[string, string[], boolean]>([
    ['a code lost', ['welcome10'], true],
    ['codes kept in another case', ['welcome10', 'summer20'], false],
  ])('%s: the notice shows %s', async (_name, keptCodes, dropped) => {
    // The theme's `state_warning` colour must come back as the background of the toast.
    useSchema.setState({ schemaStatus: Status.Success({ theme: { state_warning: '#F5A623' } } as never) });
    const old = await storedShopCart({
      lines: [{ merchandiseId: SHIRT, quantity: 1 }],
      discountCodes: ['WELCOME10', 'SUMMER20'],
    });
    mock.shop.forgetCart(old.id);
    // the shop keeps only some of the codes asked for
    answerOnce('CreateCart', (operation) => {
      const input = operation.variables.input as Record<string, unknown>;
      // The codes are changed on their way into the shop, so the repository still compares the new
      // cart with the codes it really sent.
      return mock.shopAnswer({
        ...operation,
        variables: { ...operation.variables, input: { ...input, discountCodes: keptCodes } },
      });
    });

    const answer = await repository.addToCartMutation({
      cartId: old.id,
      lines: [{ merchandiseId: TOTE, quantity: 1 }],
    });

    expect(recoveryOf(answer)).toMatchObject({ discountCodesDropped: dropped });
    expect(toasts).toEqual(
      dropped
        ? [
            {
              type: 'default',
              text1: CART_DISCOUNT_DROPPED_MSG,
              position: 'top',
              autoHide: true,
              visibilityTime: 5000,
              backgroundColor: '#F5A623',
            },
          ]
        : [],
    );
  });

  it('a reload that rebuilds a cart without its code shows the notice once', async () => {
    const old = await storedShopCart({ lines: [{ merchandiseId: SHIRT, quantity: 1 }], discountCodes: ['WELCOME10'] });
    mock.shop.forgetCart(old.id);
    answerOnce('CreateCart', (operation) => {
      const input = operation.variables.input as Record<string, unknown>;
      return mock.shopAnswer({
        ...operation,
        variables: { ...operation.variables, input: { ...input, discountCodes: [] } },
      });
    });

    // Losing a code does not make the reload fail: it succeeds, and the notice alone tells the
    // shopper.
    expect((await repository.syncCart()).isSuccess()).toBe(true);
    // No theme is set in this test, so the toast has no background colour. The list holds one
    // entry, which also rules out a second notice.
    expect(toasts.map((toast) => [toast.text1, toast.visibilityTime, toast.backgroundColor])).toEqual([
      [CART_DISCOUNT_DROPPED_MSG, 5000, undefined],
    ]);
  });

  it('keeps a positive badge override on the rebuilt cart', async () => {
    const old = await storedShopCart();
    // 7 differs from the real counts, 2 before and 3 after, so a match can only come from the
    // override carried over to the new record.
    CartService.setCounterOverride(7);
    mock.shop.forgetCart(old.id);

    await repository.addToCartMutation({ cartId: old.id, lines: [{ merchandiseId: TOTE, quantity: 1 }] });

    expect(stored()).toMatchObject({ overrideTotalQuantity: 7 });
  });
});

describe('getInstance', () => {
  it('keeps the repository for its client and makes a new one for another', () => {
    const first = CartRepository.getInstance(client);
    expect(CartRepository.getInstance(client)).toBe(first);
    // The empty object serves only as another identity; no request is sent through it. The
    // repository made for it also takes the place of the first in `CartRepository.instance`.
    const other = CartRepository.getInstance({} as never);
    expect(other).not.toBe(first);
    expect(CartRepository.instance).toBe(other);
  });
});
