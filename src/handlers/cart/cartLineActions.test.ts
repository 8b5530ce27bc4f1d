/*
 * Runs the cart's line, clear, get, counter, save and set handlers against one mock shop and
 * checks the requests sent, the cart stored, the events logged and the exact error texts. The shop
 * starts once while the module loads, is reset before each test and closes after the last, so a
 * test seeds the cart and the sign-in it needs. A failure case replaces the shop's reply to one
 * operation and compares the rejection's message as text. The last group sends the same damaged
 * messages through four handlers.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { CartRepository, CartService } from '@/commerce';
import { ActionType, CustomerService, StorageKeys, StorageService } from '@/core';
import { SHIRT, SHIRT_M, TOTE, serverError, startCartShop, variantGid } from '../../../test/cartShop';
import { captureConsole } from '../../../test/consoleCapture';
import {
  handleCartAddAction,
  handleCartClearAction,
  handleCartCounterAction,
  handleCartGetAction,
  handleCartLineItemUpdateAction,
  handleCartRemoveAction,
  handleCartSaveAction,
  handleCartSetAction,
} from './index';

/**
 * Shadows the global console in this module, so console.find below searches the captured calls.
 */
const console = captureConsole();
/**
 * Awaited at the top level, so the shop is running before the tests are registered and the helpers
 * below can use it directly.
 */
const shop = await startCartShop();
const { mock } = shop;

const action = (type: ActionType, data?: unknown) => ({ id: '1', type, data });
const add = (lineItems: unknown) => handleCartAddAction(action(ActionType.CART_ADD, { lineItems }));
const remove = (lineItems: unknown) => handleCartRemoveAction(action(ActionType.CART_REMOVE, { lineItems }));
const update = (lineItems: unknown) =>
  handleCartLineItemUpdateAction(action(ActionType.CART_LINE_ITEM_UPDATE, { lineItems }));
/**
 * A promise that resolves gives the text 'resolved', so a test that expects a failure shows a
 * plain mismatch instead of passing unnoticed.
 */
const failureOf = (outcome: Promise<unknown>) =>
  outcome.then(
    () => 'resolved',
    (error: Error) => error.message,
  );

/**
 * Just the members the tests read. The stored merchandise id is the long form, while actions are
 * sent the short variant id, hence variantGid in the expectations.
 */
type Line = { id: string; quantity: number; merchandise: { id: string }; attributes: unknown[] };
/**
 * Reads the stored cart at the time of the call, so ids taken before an action stay available
 * after it. Without a stored cart the list is empty.
 */
const linesOf = () => (shop.stored()?.lines ?? []) as Line[];
/**
 * Pairs of variant and quantity in the cart's line order, so a comparison with toEqual checks the
 * order too.
 */
const quantities = () => linesOf().map((line) => [line.merchandise.id, line.quantity]);

/**
 * A request that succeeds but whose creation is refused. The handler treats this differently from
 * serverError, where the request itself fails.
 */
const refusedCreate = {
  data: {
    cartCreate: { cart: null, userErrors: [{ field: ['buyerIdentity'], message: 'Invalid token', code: 'INVALID' }] },
  },
};

/**
 * The token is issued by the mock shop itself, so the shop can accept it. The expiry is in
 * milliseconds, on the scale of Date.now().
 */
function signIn(expiresAt: number | string): string {
  const { accessToken } = mock.shop.issueAccessToken('7100000000001');
  CustomerService.setCustomerSession({ storefrontSessionToken: { access_token: accessToken, expires_at: expiresAt } });
  // the session is the shopper's once their record is stored beside it
  CustomerService.setCustomer({ id: 'gid://shopify/Customer/7100000000001', email: 'ada@example.com' });
  return accessToken;
}

beforeEach(() => shop.reset());
afterAll(() => mock.close());

describe('"cart/add"', () => {
  it('adds to the stored cart, logs both events and then stores the answer', async () => {
    const seeded = await shop.seedCart({ lines: [{ merchandiseId: variantGid(TOTE), quantity: 1 }] });

    await add([{ variantId: SHIRT, quantity: 2, attributes: [{ key: 'gift', value: 'yes' }] }]);

    // The stored cart's id is enough for the add, so no cart may be created on the way.
    expect(shop.sent('CreateCart')).toEqual([]);
    expect(shop.variablesOf('AddToCart')).toEqual([
      {
        cartId: seeded.id,
        lines: [{ merchandiseId: variantGid(SHIRT), quantity: 2, attributes: [{ key: 'gift', value: 'yes' }] }],
        country: 'US',
      },
    ]);
    expect(quantities()).toEqual([
      [variantGid(TOTE), 1],
      [variantGid(SHIRT), 2],
    ]);
    // The order is part of the contract: both events go out before the answered cart is stored.
    expect(shop.steps).toEqual(['event cartUpdated', 'event cartAdd', 'store']);
    // The event names are skipped here because the steps above already fix them and their order.
    const [[, updated], [, added]] = shop.events as [
      [string, Record<string, unknown>],
      [string, Record<string, unknown>],
    ];
    // The logged item carries the long variant id and an explicit null plan, though the page sent
    // neither. The total is the tote's 1 plus the 2 shirts added.
    expect(added).toMatchObject({
      lineItems: [
        { variantId: variantGid(SHIRT), sellingPlanId: null, quantity: 2, attributes: [{ key: 'gift', value: 'yes' }] },
      ],
      cartId: seeded.id,
      id: seeded.id,
      totalQuantity: 3,
    });
    expect(updated).toMatchObject({ id: seeded.id, totalQuantity: 3 });
    expect(console.find('log', 'Item added to cart successfully!')).toHaveLength(1);
  });

  // The columns after the name are the token's kind, the numbers of the creation requests the shop
  // refuses, how many creations are expected, and whether the stored cart ends up with a customer.
  it.each([
    ['a valid token the shop accepts', 'valid', [], 1, true],
    ['a valid token the shop refuses', 'valid', [1], 2, false],
    ['an expired token', 'expired', [], 1, false],
    ['no signed-in shopper', 'none', [], 1, false],
  ])(
    'without a stored cart, with %s, creates the cart as it should',
    async (_case, token, refused, creations, withCustomer) => {
      // The valid token runs for another hour and the expired one ended a millisecond ago. In the
      // last case nobody signs in at all.
      const accessToken =
        token === 'valid' ? signIn(Date.now() + 3_600_000) : token === 'expired' ? signIn(Date.now() - 1) : undefined;
      // The count starts at 1, so the list [1] refuses the first creation and passes the second to
      // the mock shop's normal answer.
      shop.answer('CreateCart', (operation, count) =>
        (refused as number[]).includes(count) ? refusedCreate : mock.shopAnswer(operation),
      );

      await add([{ variantId: SHIRT, quantity: 1 }]);

      const inputs = shop.variablesOf('CreateCart').map((variables) => variables.input);
      expect(inputs).toHaveLength(creations);
      // An expired token is held back by the app itself: the input is empty, just as it is without
      // a shopper.
      expect(inputs[0]).toEqual(token === 'valid' ? { buyerIdentity: { customerAccessToken: accessToken } } : {});
      // The second attempt drops the buyer identity, which is why that row ends with a cart that
      // has no customer.
      if (creations === 2) expect(inputs[1]).toEqual({});
      const stored = shop.stored()!;
      // The add must go to the very cart that ends up stored.
      expect(shop.variablesOf('AddToCart').map((variables) => variables.cartId)).toEqual([stored.id]);
      expect(quantities()).toEqual([[variantGid(SHIRT), 1]]);
      // A cart without a customer must hold an explicit null here; a member that is missing
      // altogether would count as a customer.
      expect((stored.buyerIdentity as { customer: unknown }).customer !== null).toBe(withCustomer);
      if (creations === 2) {
        expect(
          console.find('warn', '[Cart] Shopify rejected customer token, retrying cart creation without buyerIdentity'),
        ).toHaveLength(1);
      }
    },
  );

  // The valid token costs two creations, one with the buyer identity and one without. With an
  // expired token the first request has no identity to drop, so there is no second.
  it.each([
    ['an expired token', 'expired'],
    ['a token refused on both creations', 'valid'],
  ])('fails "Failed to create cart" after user errors with %s, storing nothing', async (_case, token) => {
    signIn(token === 'valid' ? Date.now() + 3_600_000 : Date.now() - 1);
    shop.answer('CreateCart', () => refusedCreate);

    expect(await failureOf(add([{ variantId: SHIRT, quantity: 1 }]))).toBe('[cart/add] Failed to create cart');
    expect(shop.sent('CreateCart')).toHaveLength(token === 'valid' ? 2 : 1);
    expect(shop.sent('AddToCart')).toEqual([]);
    expect(shop.stored()).toBeUndefined();
    // The errors are logged as JSON text in the second argument, so they are parsed before the
    // comparison.
    const [logged] = console.find('error', '[cart/add] Failed to create cart with errors:');
    expect(JSON.parse(logged!.args[1] as string)).toEqual([expect.objectContaining({ message: 'Invalid token' })]);
  });

  it('tries a failed creation request once more, and passes the second failure on as the request gave it', async () => {
    shop.answer('CreateCart', () => serverError);
    // Takes the failure text straight from the repository, so the comparison below does not depend
    // on how a failed request is worded.
    const direct = await failureOf(CartRepository.instance!.tryCreateCart({}));
    // Empties the record of operations, so that the direct call above is not counted among the two
    // creations expected below.
    mock.server.operations.length = 0;

    const failure = await failureOf(add([{ variantId: SHIRT, quantity: 1 }]));

    expect(failure).toBe(direct);
    // A failed request keeps its own text, unlike a refused creation, which gets the action's
    // prefix.
    expect(failure).not.toMatch(/^\[cart\/add\]/);
    expect(shop.sent('CreateCart')).toHaveLength(2);
    expect(console.find('warn', '[cart/add] Network error during cart creation, retrying... (attempt 1)')).toHaveLength(
      1,
    );
    expect(console.find('error', '[cart/add] Network error during cart creation (attempt 2):')).toHaveLength(1);
  });

  it('goes on normally when the second creation request succeeds', async () => {
    // Nobody is signed in here, so this second creation comes from the retry after a failed
    // request and not from dropping a buyer identity.
    shop.answer('CreateCart', (operation, count) => (count === 1 ? serverError : mock.shopAnswer(operation)));
    await add([{ variantId: SHIRT, quantity: 1 }]);
    expect(shop.sent('CreateCart')).toHaveLength(2);
    expect(quantities()).toEqual([[variantGid(SHIRT), 1]]);
  });

  it('stores a created cart only once the add succeeded on it: the next add creates another', async () => {
    // The shop does not know variant '999', so the cart is created but the add on it is refused.
    const failure = await failureOf(add([{ variantId: '999', quantity: 1 }]));
    expect(failure).toMatch(
      /^\[cart\/add\] Failed to add item to cart: \[\{"__typename":"CartUserError","field":\["lines","0","merchandiseId"\]/,
    );
    expect(shop.stored()).toBeUndefined();

    await add([{ variantId: SHIRT, quantity: 1 }]);
    const [first, second] = shop.variablesOf('AddToCart').map((variables) => variables.cartId);
    // Different ids show that the cart of the failed add was not kept anywhere and reused.
    expect(first).not.toBe(second);
    expect(shop.stored()!.id).toBe(second);
  });

  it('still creates a cart for items without variants, and sends an empty add', async () => {
    // An item without a variant and one whose variant is just spaces are both left out, yet the
    // add still goes out with an empty list and the new cart is stored.
    await add([{ quantity: 1 }, { variantId: '  ', quantity: 2 }]);
    expect(shop.sent('CreateCart')).toHaveLength(1);
    expect(shop.variablesOf('AddToCart')).toEqual([expect.objectContaining({ lines: [] })]);
    expect(shop.stored()!.id).not.toBe('');
    expect(linesOf()).toEqual([]);
  });

  it('adds on the rebuilt cart when the shop has forgotten the stored one', async () => {
    const seeded = await shop.seedCart({ lines: [{ merchandiseId: variantGid(TOTE), quantity: 1 }] });
    // The app still stores this id while the shop no longer knows it.
    mock.shop.forgetCart(seeded.id);

    await add([{ variantId: SHIRT, quantity: 1 }]);

    const stored = shop.stored()!;
    expect(stored.id).not.toBe(seeded.id);
    // The tote can only come from the app's stored copy, since the shop lost its own. The rebuilt
    // cart gets the old lines first and the new one after them.
    expect(quantities()).toEqual([
      [variantGid(TOTE), 1],
      [variantGid(SHIRT), 1],
    ]);
  });

  // Both answers have a null cart. With user errors the text quotes them as JSON; without them
  // there is nothing to quote and a fixed sentence stands in.
  it.each([
    [
      'user errors',
      { data: { cartLinesAdd: { cart: null, userErrors: [{ field: null, message: 'Sold out' }], warnings: [] } } },
      '[cart/add] Failed to add item to cart: [{"field":null,"message":"Sold out"}]',
    ],
    [
      'no cart',
      { data: { cartLinesAdd: { cart: null, userErrors: [], warnings: [] } } },
      '[cart/add] The item could not be added to the cart',
    ],
  ])('fails on an answer with %s and leaves the stored cart', async (_case, answer, text) => {
    const seeded = await shop.seedCart({});
    shop.answer('AddToCart', () => answer);
    expect(await failureOf(add([{ variantId: SHIRT, quantity: 1 }]))).toBe(text);
    // The seeded cart stays as it was, and no event may report an add that did not happen.
    expect(shop.stored()).toEqual(expect.objectContaining({ id: seeded.id, lines: [] }));
    expect(shop.events).toEqual([]);
  });

  it('refuses line items that are not a list before any request', async () => {
    // A single item in place of the list is refused by its form, so not even a cart creation is
    // sent.
    expect(await failureOf(add({ variantId: SHIRT }))).toBe('[cart/add] lineItems must be a list of line items');
    expect(shop.sent()).toEqual([]);
  });
});

describe('"cart/remove"', () => {
  // The line's own members are spread after the default, so a test names a quantity only where it
  // is not 1.
  const seedLines = (lines: Record<string, unknown>[]) =>
    shop.seedCart({ lines: lines.map((line) => ({ quantity: 1, ...line })) });

  // The columns are the units to take off, the operation expected and what is left, with null for
  // a line that is gone. From 5 units, 2 off leaves 3 and is an update; 5 or 7 off leaves nothing
  // and is a removal. A quantity of 0 or none means the whole line.
  it.each([
    ['2 off a line of 5 leaves 3', 2, 'UpdateCartLines', 3],
    ['5 off a line of 5 removes it', 5, 'RemoveFromCart', null],
    ['7 off a line of 5 removes it', 7, 'RemoveFromCart', null],
    ['0 removes the line', 0, 'RemoveFromCart', null],
    ['no quantity removes the line', undefined, 'RemoveFromCart', null],
  ])('%s', async (_case, quantity, operation, left) => {
    // The tote is there to show that a line of another variant stays untouched.
    await seedLines([{ merchandiseId: variantGid(SHIRT), quantity: 5 }, { merchandiseId: variantGid(TOTE) }]);
    // The id is taken before the action, because in four of the five rows the line no longer
    // exists afterwards.
    const [shirtLine] = linesOf();

    await remove([{ variantId: SHIRT, quantity }]);

    expect(shop.sent().map((sent) => sent.name)).toEqual([operation]);
    if (operation === 'UpdateCartLines') {
      // The request carries the quantity that remains, 5 - 2 = 3, and not the number taken off.
      expect(shop.variablesOf(operation)[0]!.lines).toEqual([{ id: shirtLine!.id, quantity: 3 }]);
    } else {
      expect(shop.variablesOf(operation)[0]!.lineIds).toEqual([shirtLine!.id]);
    }
    expect(quantities()).toEqual(
      left === null
        ? [[variantGid(TOTE), 1]]
        : [
            [variantGid(SHIRT), left],
            [variantGid(TOTE), 1],
          ],
    );
  });

  it('takes several items off one after another, each from the cart the one before stored', async () => {
    await seedLines([{ merchandiseId: variantGid(SHIRT), quantity: 5 }]);
    await remove([
      { variantId: SHIRT, quantity: 2 },
      { variantId: SHIRT, quantity: 2 },
    ]);
    // The line goes from 5 to 3 to 1. Had both items been worked out from the cart as it was at
    // the start, both requests would say 3.
    expect(shop.variablesOf('UpdateCartLines').map((variables) => variables.lines)).toEqual([
      [expect.objectContaining({ quantity: 3 })],
      [expect.objectContaining({ quantity: 1 })],
    ]);
    expect(quantities()).toEqual([[variantGid(SHIRT), 1]]);
  });

  it('updates the matching lines that keep units and removes those that would keep none', async () => {
    // Two lines of one variant that differ in their attributes. The item below names no
    // attributes, so it matches both.
    await seedLines([
      { merchandiseId: variantGid(SHIRT), quantity: 5 },
      { merchandiseId: variantGid(SHIRT), quantity: 1, attributes: [{ key: 'gift', value: 'yes' }] },
    ]);
    await remove([{ variantId: SHIRT, quantity: 2 }]);
    // The 2 units come off each matching line: 5 - 2 leaves 3 and is updated, while the line of 1
    // would keep none and is removed. The update is sent first.
    expect(shop.sent().map((sent) => sent.name)).toEqual(['UpdateCartLines', 'RemoveFromCart']);
    expect(quantities()).toEqual([[variantGid(SHIRT), 3]]);
  });

  it('matches a selling plan exactly and attributes in their order', async () => {
    const plan = 'gid://shopify/SellingPlan/501';
    const gift = { key: 'gift', value: 'yes' };
    const note = { key: 'note', value: 'hi' };
    // Three shirt lines differ in just the plan or the order of their attributes, and the last
    // line is another size. An inexact match would take more than one of them.
    await seedLines([
      { merchandiseId: variantGid(SHIRT), sellingPlanId: plan },
      { merchandiseId: variantGid(SHIRT), attributes: [gift, note] },
      { merchandiseId: variantGid(SHIRT), attributes: [note, gift] },
      { merchandiseId: variantGid(SHIRT_M) },
    ]);
    // The names follow the order in which the lines were seeded.
    const [planLine, inOrder, reversed, other] = linesOf();

    // The short plan id '501' has to find the line that holds the long form, and must leave the
    // shirts without a plan alone.
    await remove([{ variantId: SHIRT, sellingPlanId: '501' }]);
    await remove([{ variantId: SHIRT, attributes: [gift, note] }]);

    expect(shop.variablesOf('RemoveFromCart').map((variables) => variables.lineIds)).toEqual([
      [planLine!.id],
      [inOrder!.id],
    ]);
    // The line with the same attributes in the other order survives, so the order counts in the
    // match.
    expect(linesOf().map((line) => line.id)).toEqual([reversed!.id, other!.id]);
    // no line with that plan is left, and none with those attributes in that order
    expect(await failureOf(remove([{ variantId: SHIRT, sellingPlanId: '501' }]))).toBe(
      `[cart/remove] Failed to remove items from cart: No line items found for variant ID: ${variantGid(SHIRT)}`,
    );
  });

  it('fails the whole action on a variant not in the cart, before the later items', async () => {
    await seedLines([{ merchandiseId: variantGid(SHIRT), quantity: 2 }]);
    const failure = await failureOf(
      remove([
        { variantId: '45100000000099', quantity: 1 },
        { variantId: SHIRT, quantity: 1 },
      ]),
    );
    expect(failure).toBe(
      '[cart/remove] Failed to remove items from cart: No line items found for variant ID: gid://shopify/ProductVariant/45100000000099',
    );
    expect(shop.sent()).toEqual([]);
  });

  it('fails on user errors beside an answered cart, with their messages', async () => {
    await seedLines([{ merchandiseId: variantGid(SHIRT), quantity: 5 }]);
    // Takes the mock shop's normal answer and adds errors to it, so the cart in the answer is
    // present and already updated. The errors must still make the action fail.
    shop.answer('UpdateCartLines', (operation) => {
      const answer = mock.shopAnswer(operation) as { data: { cartLinesUpdate: { userErrors: unknown[] } } };
      answer.data.cartLinesUpdate.userErrors = [
        { field: null, message: 'm1' },
        { field: null, message: 'm2' },
      ];
      return answer;
    });
    // Here the messages are joined with a comma, while "cart/add" quotes its user errors as JSON.
    expect(await failureOf(remove([{ variantId: SHIRT, quantity: 1 }]))).toBe(
      '[cart/remove] Failed to remove items from cart: m1, m2',
    );
    expect(shop.events).toEqual([]);
  });

  it('fails "could not be removed" when the shop forgot the cart, keeping the rebuilt one', async () => {
    const seeded = await seedLines([{ merchandiseId: variantGid(SHIRT), quantity: 5 }]);
    mock.shop.forgetCart(seeded.id);
    // The stored cart is rebuilt under a new id but the removal is not carried out on it, so the
    // action fails and the 5 shirts are still there.
    expect(await failureOf(remove([{ variantId: SHIRT }]))).toBe(
      '[cart/remove] Failed to remove items from cart: The item could not be removed from the cart',
    );
    expect(shop.stored()!.id).not.toBe(seeded.id);
    expect(quantities()).toEqual([[variantGid(SHIRT), 5]]);
  });

  it('logs the removed line and the answered cart, then stores it', async () => {
    const seeded = await seedLines([{ merchandiseId: variantGid(SHIRT), quantity: 5 }]);
    await remove([{ variantId: SHIRT, quantity: 2 }]);
    expect(shop.steps).toEqual(['event cartUpdated', 'event cartRemove', 'store']);
    // The second event is "cartRemove". Its lineItems is a single record, where the add logs a
    // list, and its quantity is the 2 units taken off. The total of 3 is what the answered cart
    // holds.
    expect(shop.events[1]![1]).toMatchObject({
      lineItems: {
        productId: 'gid://shopify/Product/8100000000001',
        productTitle: 'Linen Overshirt',
        variantTitle: 'S',
        price: '290.00',
        currency: 'USD',
        vendor: 'Plumora Basics',
        variantId: variantGid(SHIRT),
        quantity: 2,
      },
      cartId: seeded.id,
      id: seeded.id,
      totalQuantity: 3,
    });
  });

  // The second column is a function so that the seeding runs inside the test, after the reset, and
  // not while the table is being built.
  it.each([
    ['no stored cart', () => undefined, '[cart/remove] Cart ID not found'],
    [
      'a quantity that is no number',
      () => seedLines([{ merchandiseId: variantGid(SHIRT), quantity: 5 }]),
      `[cart/remove] Failed to remove items from cart: Invalid quantity for variant ID: ${variantGid(SHIRT)}`,
    ],
  ])('fails with %s and sends nothing', async (_case, seed, text) => {
    await seed();
    // Both rows send the same bad quantity. Without a stored cart the missing id is reported, so
    // that check comes before the one on the quantity.
    expect(await failureOf(remove([{ variantId: SHIRT, quantity: 'two' }]))).toBe(text);
    expect(shop.sent()).toEqual([]);
  });

  it.each([
    ['a negative count', -2],
    ['a count of part of a unit', 1.5],
    ['a count that is no number', 'two'],
  ])('refuses %s before any request, also after a good item, and changes nothing', async (_case, quantity) => {
    await seedLines([{ merchandiseId: variantGid(SHIRT), quantity: 3 }, { merchandiseId: variantGid(TOTE) }]);
    // The tote alone could be removed. Nothing may be sent for it, which requires the quantities
    // of all items to be checked before the first request.
    const failure = await failureOf(
      remove([
        { variantId: TOTE, quantity: 1 },
        { variantId: SHIRT, quantity },
      ]),
    );
    expect(failure).toBe(
      `[cart/remove] Failed to remove items from cart: Invalid quantity for variant ID: ${variantGid(SHIRT)}`,
    );
    expect(shop.sent()).toEqual([]);
    expect(quantities()).toEqual([
      [variantGid(SHIRT), 3],
      [variantGid(TOTE), 1],
    ]);
  });
});

describe('"cart/lineItem/update"', () => {
  it('changes the named lines: quantity, variant and a dropped plan', async () => {
    const seeded = await shop.seedCart({
      lines: [{ merchandiseId: variantGid(SHIRT), quantity: 1, sellingPlanId: 'gid://shopify/SellingPlan/501' }],
    });
    const [line] = linesOf();

    // One update changes three things on the same line. The variant goes out as the long
    // merchandise id and the blank plan as null, which takes the line off its plan.
    await update([{ id: line!.id, quantity: 4, variantId: SHIRT_M, sellingPlanId: '' }]);

    expect(shop.variablesOf('UpdateCartLines')).toEqual([
      {
        cartId: seeded.id,
        lines: [{ id: line!.id, quantity: 4, merchandiseId: variantGid(SHIRT_M), sellingPlanId: null }],
        country: 'US',
      },
    ]);
    expect(quantities()).toEqual([[variantGid(SHIRT_M), 4]]);
    // Updating lines logs no event of its own: unlike add and remove, the general "cartUpdated" is
    // the only one.
    expect(shop.steps).toEqual(['event cartUpdated', 'store']);
  });

  it('fails with the user errors as JSON text when the line is unknown', async () => {
    await shop.seedCart({});
    expect(await failureOf(update([{ id: 'gid://shopify/CartLine/404', quantity: 1 }]))).toBe(
      '[cart/lineItem/update] Failed to update cart item: [{"__typename":"CartUserError","field":["lines","0","id"],"message":"The merchandise line does not exist."}]',
    );
  });

  it('passes a failed request on as it came', async () => {
    await shop.seedCart({});
    shop.answer('UpdateCartLines', () => serverError);
    const failure = await failureOf(update([{ id: 'gid://shopify/CartLine/1', quantity: 1 }]));
    // As with cart creation, a failed request is not put into the action's own words; the status
    // in the text shows where it came from.
    expect(failure).not.toMatch(/^\[cart\/lineItem\/update\]/);
    expect(failure).toMatch(/500/);
  });

  // The third column says whether a cart is stored. The first two rows have one, so their failure
  // can come only from the missing or empty list.
  it.each([
    ['no line items', undefined, true, '[cart/lineItem/update] No line items provided for update'],
    ['an empty list', [], true, '[cart/lineItem/update] No line items provided for update'],
    ['no stored cart', [{ id: 'x', quantity: 1 }], false, '[cart/lineItem/update] No active cart found'],
  ])('fails with %s before any request', async (_case, lineItems, seeded, text) => {
    if (seeded) await shop.seedCart({});
    expect(await failureOf(update(lineItems))).toBe(text);
    expect(shop.sent()).toEqual([]);
  });
});

describe('"cart/clear" and "cart/get"', () => {
  it('clear empties the cart at the shop and the stored one; a later get finds no cart', async () => {
    const seeded = await shop.seedCart({
      lines: [
        { merchandiseId: variantGid(SHIRT), quantity: 2 },
        { merchandiseId: variantGid(TOTE), quantity: 1 },
      ],
    });
    // Set so that the clear has an override to end; the stored cart is checked for it below.
    CartService.setCounterOverride(12);
    // Read before the clear, which has to name the lines to the shop one by one and leaves none to
    // read afterwards.
    const lineIds = linesOf().map((line) => line.id);

    await expect(handleCartClearAction()).resolves.toBeUndefined();

    expect(shop.variablesOf('RemoveFromCart')).toEqual([{ cartId: seeded.id, lineIds, country: 'US' }]);
    // Looks into the mock shop's own cart, since emptying the stored copy alone would leave the
    // shop's lines in place.
    expect(mock.shop.carts.get(seeded.id)!.lines).toEqual([]);
    expect(shop.stored()).toEqual(expect.objectContaining({ id: '', lines: [] }));
    expect(shop.stored()!.overrideTotalQuantity).toBeUndefined();
    expect(shop.events).toEqual([['cartClear', { cartId: seeded.id }]]);

    expect(await failureOf(handleCartGetAction())).toBe('[cart/get] Cart ID not found');
    expect(console.find('warn', 'Local cart ID is missing')).toHaveLength(1);
  });

  it('clear wraps a failed request in its readable text and keeps the stored cart', async () => {
    const seeded = await shop.seedCart({ lines: [{ merchandiseId: variantGid(SHIRT), quantity: 2 }] });
    shop.answer('RemoveFromCart', () => serverError);
    const failure = await failureOf(handleCartClearAction());
    expect(failure).toMatch(/^\[cart\/clear\] Failed to clear cart: .*500/);
    // An Error turned into JSON gives '{}', so this makes sure that the cause appears by its
    // message.
    expect(failure).not.toContain('{}');
    expect(shop.stored()!.id).toBe(seeded.id);
  });

  it('clear fails "Cart ID not found" without a stored cart and sends nothing', async () => {
    expect(await failureOf(handleCartClearAction())).toBe('[cart/clear] Cart ID not found');
    expect(shop.sent()).toEqual([]);
  });

  it("get answers the shop's cart as JSON text, cleaned, and leaves the stored cart alone", async () => {
    const seeded = await shop.seedCart({ lines: [{ merchandiseId: variantGid(SHIRT), quantity: 2 }] });
    // changed at the shop behind the app's back
    mock.shop.carts.get(seeded.id)!.note = 'from the web';
    // Taken after the change at the shop, so the comparison below shows that the differing note
    // was not written into storage.
    const before = StorageService.getItem(StorageKeys.CART);

    // The handler answers with text and not with a record, so the page has to parse it just as
    // this does.
    const answer = JSON.parse(await handleCartGetAction()) as Record<string, unknown>;

    expect(answer).toMatchObject({ id: seeded.id, note: 'from the web', lines: [{ quantity: 2 }] });
    // The type names and the edges of the GraphQL answer must be gone: a page sees the lines as a
    // plain list.
    expect(JSON.stringify(answer)).not.toContain('__typename');
    expect(JSON.stringify(answer)).not.toContain('edges');
    expect(StorageService.getItem(StorageKeys.CART)).toEqual(before);
    expect(shop.sent('FetchCart')[0]!.variables).toEqual({ cartId: seeded.id, country: 'US' });
  });

  it('get fails "Cart data not found" when the shop does not know the cart', async () => {
    const seeded = await shop.seedCart({});
    mock.shop.forgetCart(seeded.id);
    // Unlike a get without a stored cart, which fails before a request, this one did ask the shop,
    // hence the different text.
    expect(await failureOf(handleCartGetAction())).toBe('[cart/get] Failed to retrieve cart data: Cart data not found');
  });
});

describe('"cart/counter"', () => {
  const counter = (count: unknown) => handleCartCounterAction(action(ActionType.CART_COUNTER, { count }));

  // The last two columns are the stored override and the total shown. The number 0 ends the
  // override and the total falls back to the 3 units in the cart, while the text '0' sets an
  // override that shows 0.
  it.each([
    ['0 ends the override', 0, undefined, 3],
    ['null ends the override', null, undefined, 3],
    ['"0" as text sets an override of 0', '0', 0, 0],
    ['99999 is the largest override', 99999, 99999, 99999],
    ['a numeric text sets that override', '12', 12, 12],
  ])('%s', async (_case, count, override, badge) => {
    await shop.seedCart({ lines: [{ merchandiseId: variantGid(SHIRT), quantity: 3 }] });
    // Starts from an override of 7, so a row that changed nothing would fail.
    CartService.setCounterOverride(7);
    await expect(counter(count)).resolves.toBeUndefined();
    expect(shop.stored()!.overrideTotalQuantity).toBe(override);
    expect(CartService.getCart().totalQuantity).toBe(badge);
  });

  // A message without data is not refused here as it is by the line actions: no count means the
  // same as a null count.
  it.each([
    ['without data', undefined],
    ['with null data', null],
  ])('a message %s ends the override', async (_case, data) => {
    await shop.seedCart({ lines: [{ merchandiseId: variantGid(SHIRT), quantity: 3 }] });
    CartService.setCounterOverride(7);
    await expect(handleCartCounterAction(action(ActionType.CART_COUNTER, data))).resolves.toBeUndefined();
    expect(shop.stored()!.overrideTotalQuantity).toBeUndefined();
    expect(CartService.getCart().totalQuantity).toBe(3);
  });

  // 100000 is one above the largest override and -1 one below the smallest. A fraction and a text
  // that is no number are refused as well.
  it.each([[100000], [-1], [1.5], ['x']])('refuses %j and keeps the override', async (count) => {
    CartService.setCounterOverride(7);
    expect(await failureOf(counter(count))).toBe('[cart/counter] Count must be null or an integer between 0 and 99999');
    // The earlier override stays in place, and it is stored even though no cart was seeded.
    expect(shop.stored()!.overrideTotalQuantity).toBe(7);
  });
});

describe('"cart/save" and "cart/set"', () => {
  // Both handlers are called without a message. They must succeed for the pages that call them
  // while leaving storage, shop and analytics untouched.
  it.each([
    ['cart/save', handleCartSaveAction],
    ['cart/set', handleCartSetAction],
  ])('"%s" succeeds and changes nothing', async (_action, handler) => {
    await shop.seedCart({ lines: [{ merchandiseId: variantGid(SHIRT), quantity: 1 }] });
    const before = StorageService.getItem(StorageKeys.CART);
    await expect(handler()).resolves.toBeUndefined();
    expect(StorageService.getItem(StorageKeys.CART)).toEqual(before);
    expect(shop.sent()).toEqual([]);
    expect(shop.events).toEqual([]);
  });
});

describe('data that is not a record', () => {
  // Each row holds a name, the data and the refusal's text. The list needs its own row because
  // typeof calls an array an object too, even when the items inside are good ones.
  const DAMAGED: Array<[string, unknown, string]> = [
    ['a text', SHIRT, "The message's data must be an object"],
    ['a number', 2, "The message's data must be an object"],
    ['a list', [{ variantId: SHIRT, quantity: 1 }], "The message's data must be an object"],
    ['null', null, 'The message has no data'],
    ['no data', undefined, 'The message has no data'],
  ];
  // The const assertion keeps each pair as a tuple, so type and handler keep their own types when
  // the rows are built.
  const HANDLERS = [
    [ActionType.CART_ADD, handleCartAddAction],
    [ActionType.CART_REMOVE, handleCartRemoveAction],
    [ActionType.CART_LINE_ITEM_UPDATE, handleCartLineItemUpdateAction],
    [ActionType.CART_COUNTER, handleCartCounterAction],
  ] as const;
  // a count is all "cart/counter" reads, and a message without data has none: it ends the override
  const ROWS = HANDLERS.flatMap(([type, handler]) =>
    DAMAGED.filter(([, data]) => type !== ActionType.CART_COUNTER || (data !== null && data !== undefined)).map(
      ([name, data, text]) => [type, name, handler, data, text] as const,
    ),
  );

  // These are 18 rows: five kinds of damage for each of the three line actions, and three for the
  // counter.
  it.each(ROWS)('"%s" refuses %s with its own error and changes nothing', async (type, _name, handler, data, text) => {
    await shop.seedCart({ lines: [{ merchandiseId: variantGid(SHIRT), quantity: 1 }] });
    // With an override of 7 in the snapshot below, a counter message that was wrongly accepted
    // would show up as a difference.
    CartService.setCounterOverride(7);
    const before = shop.stored();

    expect(await failureOf(handler(action(type, data)))).toBe(`[${type}] ${text}`);

    expect(shop.sent()).toEqual([]);
    expect(shop.stored()).toEqual(before);
    expect(shop.events).toEqual([]);
  });

  it('"cart/add" without a record creates no cart', async () => {
    expect(await failureOf(handleCartAddAction(action(ActionType.CART_ADD)))).toBe(
      '[cart/add] The message has no data',
    );
    expect(shop.sent()).toEqual([]);
    // Passes with no stored cart as well as with a stored record that has no id; what matters is
    // that no id from the shop was stored.
    expect(shop.stored()?.id).toBeFalsy();
  });
});
