/*
 * Runs seven cart actions against a mock shop and checks what they send, log and store, and how
 * they fail. A table holds what differs between the actions, and a shared suite runs over its
 * rows; later blocks cover what single actions do on their own, and discount links. One shop
 * serves the whole run and is reset before each test, so a test seeds its own cart unless it wants
 * the failure for a missing one. Failures are mostly compared as whole messages, so the bracketed
 * action and the wrapping text are fixed here too.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
// the contracts this room fills, as the action table registers them at load
import '../registrations';
import { CartService } from '@/commerce';
import { ActionType, queue } from '@/core';
import { b64Md5 } from '@/core/digest';
import { SHIRT, serverError, startCartShop, variantGid } from '../../../test/cartShop';
import { captureConsole } from '../../../test/consoleCapture';
import { resolveDeepLink } from '@/routing/actions';
import type { CartMessage } from './cartActionSupport';
import {
  applyDiscountCodeFromLink,
  handleCartDiscountAddAction,
  handleCartDiscountClearAction,
  handleCartDiscountRemoveAction,
  handleCartGiftAddAction,
  handleCartGiftClearAction,
  handleCartUpdateAttributesAction,
  handleCartUpdateNotesAction,
} from './index';

/**
 * Shadows the global name in this module, so `console.find(level, text)` below searches the
 * captured calls.
 */
const console = captureConsole();
/**
 * Awaited at the top level, so the shop is running before a test is registered or a handler
 * called.
 */
const shop = await startCartShop();
const { mock } = shop;

const GIFT_CARD = 'GIFT-0000-0000-1234';
/**
 * A run that succeeds gives 'resolved' rather than an error, so a test that expects a failure
 * cannot pass by accident: the comparison shows 'resolved' against the wanted text.
 */
const failureOf = (outcome: Promise<unknown>) =>
  outcome.then(
    () => 'resolved',
    (error: Error) => error.message,
  );
/**
 * With `data` left out the message carries `undefined`, which the note tests use as a case of its
 * own.
 */
const message = (type: ActionType, data?: unknown): CartMessage => ({ id: '4', type, data });
/**
 * Reads the stored cart at each call, so the same helper serves before and after an action; it
 * gives undefined when no cart is stored.
 */
const codesOf = () => shop.stored()?.discountCodes;

interface Member {
  action: ActionType;
  run: (data?: unknown) => Promise<void>;
  /**
   * The name under which a test replaces the shop's answer and looks up the variables sent. The
   * three discount actions share one operation, as do the two for gift cards.
   */
  operation: string;
  payloadKey: string;
  valid: Record<string, unknown>;
  /** Variables sent for `valid` on a cart without codes, beside the cart id and country. */
  sends: Record<string, unknown>;
  /** Input that fails its check, with the text; null where nothing is checked. */
  invalid: [unknown, string] | null;
  /**
   * The action's own event, expected second, after `cartUpdated`.
   */
  event: string;
  /**
   * A function, because the cart id is known only once the test has seeded its cart.
   */
  eventPayload: (cartId: string) => Record<string, unknown>;
  /**
   * The steps as `shop.steps` records them; a bare 'event' stands for the row's own event and is
   * filled in by the test.
   */
  order: string[];
  success: string;
  /**
   * Ends in a colon and a blank because the cause's text follows directly, as in "Failed to clear
   * discount: empty cart".
   */
  wrap: string;
  /**
   * Comes after `wrap` in the message, since a missing cart is thrown inside the block of
   * `runCartUpdate` that wraps its failures.
   */
  missingCart: string;
  logsStart: boolean;
}

/**
 * The order for members whose `storesFirst` is false: both events are out before the cart is
 * stored.
 */
const eventsThenStore = ['event cartUpdated', 'event', 'store'];
const storeThenEvents = ['store', 'event cartUpdated', 'event'];

/**
 * A new row joins the shared suite by itself. A row whose `invalid` is null is left out of the
 * tests for refused input.
 */
const MEMBERS: Member[] = [
  {
    action: ActionType.CART_DISCOUNT_ADD,
    run: (data) => handleCartDiscountAddAction(message(ActionType.CART_DISCOUNT_ADD, data)),
    operation: 'ApplyDiscount',
    payloadKey: 'cartDiscountCodesUpdate',
    valid: { code: 'WELCOME10' },
    sends: { discountCodes: ['WELCOME10'] },
    invalid: [{ code: '' }, 'Discount code not provided'],
    event: 'cartDiscountAdd',
    // The event lists the codes of the answered cart with their applicability, not just the code
    // that was entered.
    eventPayload: (cartId) => ({ discountCodes: [{ code: 'WELCOME10', applicable: true }], cartId }),
    order: eventsThenStore,
    success: 'Discount applied successfully.',
    wrap: 'Failed to apply discount: ',
    missingCart: 'empty cart',
    logsStart: false,
  },
  {
    action: ActionType.CART_DISCOUNT_CLEAR,
    // The clears take no message, so whatever a test passes as `data` is dropped here.
    run: () => handleCartDiscountClearAction(),
    operation: 'ApplyDiscount',
    payloadKey: 'cartDiscountCodesUpdate',
    valid: {},
    sends: { discountCodes: [] },
    invalid: null,
    event: 'cartDiscountClear',
    eventPayload: (cartId) => ({ cartId }),
    order: eventsThenStore,
    success: 'Discount cleared successfully.',
    wrap: 'Failed to clear discount: ',
    missingCart: 'empty cart',
    logsStart: true,
  },
  {
    action: ActionType.CART_DISCOUNT_REMOVE,
    run: (data) => handleCartDiscountRemoveAction(message(ActionType.CART_DISCOUNT_REMOVE, data)),
    operation: 'ApplyDiscount',
    payloadKey: 'cartDiscountCodesUpdate',
    valid: { code: 'SUMMER20' },
    sends: { discountCodes: [] },
    invalid: [{ discountCode: 7 }, 'Discount code not provided'],
    event: 'cartDiscountRemove',
    // The input names the code `code`, while the event names it `discountCode`.
    eventPayload: (cartId) => ({ discountCode: 'SUMMER20', cartId }),
    order: eventsThenStore,
    success: 'Discount removed successfully.',
    wrap: 'Failed to remove discount: ',
    missingCart: 'empty cart',
    logsStart: false,
  },
  {
    action: ActionType.CART_GIFT_CARD_ADD,
    run: (data) => handleCartGiftAddAction(message(ActionType.CART_GIFT_CARD_ADD, data)),
    operation: 'UpdateGiftCard',
    payloadKey: 'cartGiftCardCodesUpdate',
    valid: { giftcard: GIFT_CARD },
    sends: { giftCardCodes: [GIFT_CARD] },
    invalid: [{}, 'Gift card code not provided'],
    event: 'cartGiftcardAdd',
    // The event identifies the card by a digest of its code; the code itself goes only into the
    // mutation.
    eventPayload: (cartId) => ({ hashedGiftCardCode: b64Md5(GIFT_CARD), cartId }),
    order: storeThenEvents,
    success: 'Gift card added successfully.',
    wrap: 'Failed to add gift card: ',
    missingCart: 'empty cart',
    logsStart: true,
  },
  {
    action: ActionType.CART_GIFT_CARD_CLEAR,
    run: () => handleCartGiftClearAction(),
    operation: 'UpdateGiftCard',
    payloadKey: 'cartGiftCardCodesUpdate',
    valid: {},
    sends: { giftCardCodes: [] },
    invalid: null,
    event: 'cartGiftcardClear',
    eventPayload: (cartId) => ({ cartId }),
    order: storeThenEvents,
    success: 'Gift card removed successfully.',
    wrap: 'Failed to remove gift card: ',
    missingCart: 'empty cart',
    logsStart: true,
  },
  {
    action: ActionType.CART_UPDATE_NOTES,
    // An object as the note is refused, whereas a missing note is valid input that clears the
    // stored one.
    run: (data) => handleCartUpdateNotesAction(message(ActionType.CART_UPDATE_NOTES, data)),
    operation: 'UpdateCartNotes',
    payloadKey: 'cartNoteUpdate',
    valid: { note: 'Leave at the door' },
    sends: { note: 'Leave at the door' },
    invalid: [{ note: { text: 'x' } }, 'The note must be text'],
    event: 'cartUpdateNotes',
    eventPayload: (cartId) => ({ note: 'Leave at the door', cartId }),
    order: eventsThenStore,
    success: 'Cart notes updated successfully',
    wrap: 'Failed to update cart notes: ',
    missingCart: 'No response received from cart note update mutation',
    logsStart: true,
  },
  {
    action: ActionType.CART_UPDATE_ATTRIBUTES,
    // The invalid input is a well-formed attribute outside a list, so it is the missing list that
    // gets refused.
    run: (data) => handleCartUpdateAttributesAction(message(ActionType.CART_UPDATE_ATTRIBUTES, data)),
    operation: 'UpdateCartAttributes',
    payloadKey: 'cartAttributesUpdate',
    valid: { attributes: [{ key: 'wrap', value: 'yes' }] },
    sends: { attributes: [{ key: 'wrap', value: 'yes' }] },
    invalid: [{ attributes: { key: 'wrap', value: 'yes' } }, 'Invalid or missing attributes'],
    event: 'cartUpdateAttributes',
    eventPayload: (cartId) => ({ attributes: [{ key: 'wrap', value: 'yes' }], cartId }),
    order: eventsThenStore,
    success: 'Cart attributes updated successfully',
    wrap: 'Failed to update cart attributes: ',
    missingCart: 'No response received from cart attributes update mutation',
    logsStart: true,
  },
];

/** A stored cart with a line; "cart/discount/remove" needs a code on it to send anything. */
const seed = (member: Member) =>
  shop.seedCart({
    lines: [{ merchandiseId: variantGid(SHIRT), quantity: 1 }],
    ...(member.action === ActionType.CART_DISCOUNT_REMOVE ? { discountCodes: ['SUMMER20'] } : {}),
  });

// The tests count on starting without a stored cart, recorded steps or replaced answers; the "Cart
// ID not found" case seeds nothing and would otherwise find the cart of an earlier test.
beforeEach(() => shop.reset());
afterAll(() => mock.close());

describe.each(MEMBERS)('"$action"', (member) => {
  it('fails "Cart ID not found" on a cart without id, before looking at its input, and sends nothing', async () => {
    // Invalid input is passed where the row has some: were the input checked first, the failure
    // would read, for example, "Discount code not provided". The clears have none and fall back to
    // `valid`.
    const input = member.invalid ? member.invalid[0] : member.valid;
    expect(await failureOf(member.run(input))).toBe(`[${member.action}] Cart ID not found`);
    expect(shop.sent()).toEqual([]);
  });

  it('sends its mutation, logs its events and stores the answer in its order, then its success line', async () => {
    const seeded = await seed(member);
    await expect(member.run(member.valid)).resolves.toBeUndefined();

    // Comparing with a list of one entry also proves that the mutation went out once. For
    // "cart/discount/add" the entry is the seeded id, `discountCodes: ['WELCOME10']` and the
    // country.
    expect(shop.variablesOf(member.operation)).toEqual([{ cartId: seeded.id, ...member.sends, country: 'US' }]);
    // For "cart/discount/add" this expects 'event cartUpdated', 'event cartDiscountAdd', 'store'.
    expect(shop.steps).toEqual(member.order.map((step) => (step === 'event' ? `event ${member.event}` : step)));
    // `cartUpdated` comes first among the events in both orders. Its payload is the whole answered
    // cart, so only the id is compared.
    expect(shop.events[0]![1]).toMatchObject({ id: seeded.id });
    expect(shop.events[1]).toEqual([member.event, member.eventPayload(seeded.id)]);
    expect(console.find('log', member.success)).toHaveLength(1);
    // Zero is checked as well, so a start line from a member that should log none fails the test.
    expect(console.find('debug', member.action)).toHaveLength(member.logsStart ? 1 : 0);
  });

  it('wraps a failed request in its own text', async () => {
    await seed(member);
    shop.answer(member.operation, () => serverError);
    const failure = await failureOf(member.run(member.valid));
    // Only the start is compared, because the rest is the text of the failed request; the next
    // check looks for its status there.
    expect(failure.startsWith(`[${member.action}] ${member.wrap}`)).toBe(true);
    expect(failure).toMatch(/500/);
    expect(shop.steps).toEqual([]);
  });

  it('fails with its missing-cart text when the answer holds no cart', async () => {
    await seed(member);
    // The empty error list matters: with user errors in it the action would fail earlier, with
    // their messages instead of the missing-cart text.
    shop.answer(member.operation, () => ({ data: { [member.payloadKey]: { cart: null, userErrors: [] } } }));
    expect(await failureOf(member.run(member.valid))).toBe(`[${member.action}] ${member.wrap}${member.missingCart}`);
    expect(shop.steps).toEqual([]);
  });

  it.each([
    ['beside a cart', true],
    ['without a cart', false],
  ])(
    "fails on the shop's user errors %s with their messages, unwrapped, and stores nothing",
    async (_case, withCart) => {
      await seed(member);
      const before = shop.stored();
      shop.answer(member.operation, (operation) => {
        // Starts from the shop's ordinary answer, so in the case with a cart the payload looks
        // like a success in everything but its errors.
        const answer = mock.shopAnswer(operation) as { data: Record<string, Record<string, unknown>> };
        const payload = answer.data[member.payloadKey]!;
        // The expected text stays the same without a cart, which proves that user errors are
        // looked at before the cart is.
        if (!withCart) payload.cart = null;
        payload.userErrors = [
          { field: null, message: 'm1', code: 'INVALID' },
          { field: null, message: 'm2', code: 'INVALID' },
        ];
        return answer;
      });
      // There is no `wrap` text here because the refusal is thrown between the two blocks that
      // wrap, so the page sees the shop's messages directly.
      expect(await failureOf(member.run(member.valid))).toBe(`[${member.action}] Shopify userErrors: m1, m2`);
      expect(shop.steps).toEqual([]);
      expect(shop.stored()).toEqual(before);
    },
  );

  it('answers with the rebuilt cart when the shop forgot the stored one, naming the stored id in its event', async () => {
    const seeded = await seed(member);
    mock.shop.forgetCart(seeded.id);
    await member.run(member.valid);
    const sentIds = shop.variablesOf(member.operation).map((variables) => variables.cartId);
    // The first request names the forgotten cart, the second the rebuilt one; the stored cart must
    // end up with the second id.
    expect(sentIds).toHaveLength(2);
    expect(sentIds[0]).toBe(seeded.id);
    expect(shop.stored()!.id).toBe(sentIds[1]);
    // `runCartUpdate` reads the id before it sends and keeps it for the event, so the old id is
    // expected although the stored cart now has another.
    expect(shop.events.find(([name]) => name === member.event)?.[1]).toMatchObject({ cartId: seeded.id });
  });
});

// The filter drops the two clears, which is what makes the `member.invalid!` below hold.
it.each(MEMBERS.filter((member) => member.invalid !== null))(
  '"$action" refuses its invalid input before any request',
  async (member) => {
    // Without a stored cart the id check would fail first and the input would not be reached.
    await seed(member);
    const [input, text] = member.invalid!;
    expect(await failureOf(member.run(input))).toBe(`[${member.action}] ${text}`);
    expect(shop.sent()).toEqual([]);
  },
);

describe('data that is not a record', () => {
  const DAMAGED: Array<[string, unknown, string]> = [
    ['a text', 'Leave at the door', "The message's data must be an object"],
    ['a number', 42, "The message's data must be an object"],
    ['a list', ['Leave at the door'], "The message's data must be an object"],
  ];

  it.each(DAMAGED)('"cart/updateNotes" refuses %s and keeps the note', async (_name, data, text) => {
    // The old note makes a wrong reading visible: if the damaged data counted as a missing note,
    // the action would clear it.
    await shop.seedCart({ note: 'old note' });
    const before = shop.stored();
    expect(await failureOf(handleCartUpdateNotesAction(message(ActionType.CART_UPDATE_NOTES, data)))).toBe(
      `[cart/updateNotes] ${text}`,
    );
    expect(shop.sent()).toEqual([]);
    expect(shop.stored()).toEqual(before);
    expect(shop.stored()?.note).toBe('old note');
  });

  it.each(MEMBERS.filter((member) => member.invalid !== null))(
    '"$action" refuses a text as its data before any request',
    async (member) => {
      await seed(member);
      const before = shop.stored();
      // The text is the very code that the removal row has on its cart, so an action that took
      // bare text for a code would send a request here.
      expect(await failureOf(member.run('SUMMER20'))).toBe(`[${member.action}] The message's data must be an object`);
      expect(shop.sent()).toEqual([]);
      expect(shop.stored()).toEqual(before);
    },
  );
});

describe('"cart/discount/add"', () => {
  const addCode = (code: string) => handleCartDiscountAddAction(message(ActionType.CART_DISCOUNT_ADD, { code }));

  it('sends the applicable codes and the new one; a code the shop refused earlier is dropped', async () => {
    // The shop does not accept BOGUS, so the seeded cart carries it as not applicable.
    await shop.seedCart({ discountCodes: ['WELCOME10', 'BOGUS'] });
    expect(codesOf()).toEqual([
      { code: 'WELCOME10', applicable: true },
      { code: 'BOGUS', applicable: false },
    ]);
    await addCode('SUMMER20');
    // The request holds the full list wanted on the cart, not only the addition; leaving out
    // WELCOME10 would take it off.
    expect(shop.variablesOf('ApplyDiscount')[0]!.discountCodes).toEqual(['WELCOME10', 'SUMMER20']);
    expect(codesOf()).toEqual([
      { code: 'WELCOME10', applicable: true },
      { code: 'SUMMER20', applicable: true },
    ]);
  });

  it('stores a refused code and logs both events, then fails', async () => {
    const seeded = await shop.seedCart({ discountCodes: ['WELCOME10'] });
    // The shop answers a cart without user errors, so the refusal shows only in the code's
    // `applicable: false`, which is checked after the cart is stored.
    const failure = await failureOf(addCode('NOPE'));
    expect(failure).toBe('[cart/discount/add] Failed to apply discount: One or more discount codes are not applicable');
    expect(codesOf()).toEqual([
      { code: 'WELCOME10', applicable: true },
      { code: 'NOPE', applicable: false },
    ]);
    expect(shop.steps).toEqual(['event cartUpdated', 'event cartDiscountAdd', 'store']);
    expect(shop.events[1]).toEqual([
      'cartDiscountAdd',
      {
        discountCodes: [
          { code: 'WELCOME10', applicable: true },
          { code: 'NOPE', applicable: false },
        ],
        cartId: seeded.id,
      },
    ]);
    // The success line comes after the check of the stored cart, so the failure must keep it from
    // being logged.
    expect(console.find('log', 'Discount applied successfully.')).toEqual([]);
  });
});

describe('a stored code whose applicability the record does not say', () => {
  /** The stored cart with the code's `applicable` taken away, as an older record may hold it. */
  async function seedWithUnsaidCode(codes: string[], unsaid: string) {
    // Seeds through the shop first, so the cart exists there with its codes, then stores the
    // altered record over it; only the stored record lacks the `applicable` value.
    const seeded = await shop.seedCart({ discountCodes: codes });
    const discountCodes = (seeded.discountCodes as { code: string; applicable: boolean }[]).map((entry) =>
      entry.code === unsaid ? { code: entry.code } : entry,
    );
    CartService.setCart({ ...seeded, discountCodes });
  }

  it('is dropped by "cart/discount/add", which keeps only the codes the shop applied', async () => {
    await seedWithUnsaidCode(['SUMMER20'], 'SUMMER20');
    await handleCartDiscountAddAction(message(ActionType.CART_DISCOUNT_ADD, { code: 'WELCOME10' }));
    // An unsaid applicability is treated like a refusal when adding: SUMMER20 is not sent along,
    // although the shop knows it.
    expect(shop.variablesOf('ApplyDiscount')[0]!.discountCodes).toEqual(['WELCOME10']);
  });

  it('is kept by "cart/discount/remove" among the codes on the cart', async () => {
    await seedWithUnsaidCode(['WELCOME10', 'SUMMER20'], 'SUMMER20');
    await handleCartDiscountRemoveAction(message(ActionType.CART_DISCOUNT_REMOVE, { code: 'WELCOME10' }));
    // Removing filters by the code alone, so SUMMER20 stays in the list that is sent despite its
    // missing flag.
    expect(shop.variablesOf('ApplyDiscount')[0]!.discountCodes).toEqual(['SUMMER20']);
  });
});

describe('"cart/discount/remove"', () => {
  // Takes `unknown` so that the cases can pass a null `code` or the other member name.
  const removeCode = (data: unknown) => handleCartDiscountRemoveAction(message(ActionType.CART_DISCOUNT_REMOVE, data));

  it.each([
    ['the code in other case and with blanks', { code: '  summer20 ' }],
    ['discountCode in place of code', { discountCode: 'SUMMER20' }],
    ['discountCode when code is null', { code: null, discountCode: 'summer20' }],
  ])('takes it off with %s and keeps the others', async (_case, data) => {
    await shop.seedCart({ discountCodes: ['WELCOME10', 'SUMMER20'] });
    await removeCode(data);
    expect(shop.variablesOf('ApplyDiscount')[0]!.discountCodes).toEqual(['WELCOME10']);
    expect(codesOf()).toEqual([{ code: 'WELCOME10', applicable: true }]);
    // Repeats the choice the action makes: `code` unless it is null or missing, else
    // `discountCode`. The event carries that text as it was given, so '  summer20 ' keeps its
    // blanks and lower case although SUMMER20 was matched.
    const given =
      (data as { code?: string | null; discountCode?: string }).code ?? (data as { discountCode: string }).discountCode;
    expect(shop.events[1]![1]).toMatchObject({ discountCode: given });
  });

  it('sends nothing and succeeds for a code the cart does not carry', async () => {
    await shop.seedCart({ discountCodes: ['WELCOME10'] });
    // Here `readInput` finds nothing to change, and `runCartUpdate` returns before the request,
    // the events and the storing.
    await expect(removeCode({ code: 'SUMMER20' })).resolves.toBeUndefined();
    expect(shop.sent()).toEqual([]);
    expect(shop.events).toEqual([]);
    expect(console.find('info', '[cart/discount/remove] Code "SUMMER20" not found on cart; no update.')).toHaveLength(
      1,
    );
  });

  it('fails on user errors with their messages, not wrapped again, and stores nothing', async () => {
    await shop.seedCart({ discountCodes: ['SUMMER20'] });
    shop.answer('ApplyDiscount', (operation) => {
      const answer = mock.shopAnswer(operation) as { data: { cartDiscountCodesUpdate: { userErrors: unknown[] } } };
      answer.data.cartDiscountCodesUpdate.userErrors = [
        { field: null, message: 'm1' },
        { field: null, message: 'm2' },
      ];
      return answer;
    });
    expect(await failureOf(removeCode({ code: 'SUMMER20' }))).toBe('[cart/discount/remove] Shopify userErrors: m1, m2');
    expect(shop.steps).toEqual([]);
    // The code is still on the stored cart, although the shop's answer held a cart without it
    // beside the errors.
    expect(codesOf()).toEqual([{ code: 'SUMMER20', applicable: true }]);
  });
});

describe('gift cards, the note and the clears', () => {
  it('a second gift card replaces the first; its event carries the digest and never the code', async () => {
    const other = 'GIFT-9999-0000-5678';
    await shop.seedCart({ lines: [{ merchandiseId: variantGid(SHIRT), quantity: 1 }] });
    await handleCartGiftAddAction(message(ActionType.CART_GIFT_CARD_ADD, { giftcard: GIFT_CARD }));
    await handleCartGiftAddAction(message(ActionType.CART_GIFT_CARD_ADD, { giftcard: other }));
    // Each request carries one card, in contrast to discount codes, where the applicable ones are
    // sent along.
    expect(shop.variablesOf('UpdateGiftCard').map((variables) => variables.giftCardCodes)).toEqual([
      [GIFT_CARD],
      [other],
    ]);
    expect(
      shop.events.filter(([name]) => name === 'cartGiftcardAdd').map(([, payload]) => payload.hashedGiftCardCode),
    ).toEqual([b64Md5(GIFT_CARD), b64Md5(other)]);
    // Searches the text of all logged events, so a code that slipped in through the cart of
    // `cartUpdated` would be found too.
    const logged = JSON.stringify(shop.events);
    expect(logged).not.toContain(GIFT_CARD);
    expect(logged).not.toContain(other);
  });

  it.each([
    ['without a note', {}],
    ['without data', undefined],
    ['with null data', null],
  ])('"cart/updateNotes" %s clears the note', async (_case, data) => {
    await shop.seedCart({ note: 'old note' });
    await handleCartUpdateNotesAction(message(ActionType.CART_UPDATE_NOTES, data));
    // The missing note goes out as an empty text rather than being left out of the variables.
    expect(shop.variablesOf('UpdateCartNotes')[0]!.note).toBe('');
    expect(shop.stored()!.note).toBe('');
  });

  it('"cart/discount/clear" leaves the stored cart without codes', async () => {
    await shop.seedCart({ discountCodes: ['WELCOME10', 'SUMMER20'] });
    await handleCartDiscountClearAction();
    expect(codesOf()).toEqual([]);
  });
});

describe('a discount link', () => {
  it('waits in the cart queue behind earlier cart jobs and sends the codes they left', async () => {
    await shop.seedCart({ discountCodes: ['WELCOME10'] });
    // Not awaited, so the link below is handed over while this job is still pending.
    const earlier = queue.enqueue(() =>
      handleCartDiscountAddAction(message(ActionType.CART_DISCOUNT_ADD, { code: 'SUMMER20' })),
    );
    const link = applyDiscountCodeFromLink('SPRING5', { utm_source: 'mail' });

    await Promise.all([earlier, link]);

    // Had the link read the cart at once, it would have sent WELCOME10 and SPRING5 and so taken
    // SUMMER20 off again.
    expect(shop.variablesOf('ApplyDiscount').map((variables) => variables.discountCodes)).toEqual([
      ['WELCOME10', 'SUMMER20'],
      ['WELCOME10', 'SUMMER20', 'SPRING5'],
    ]);
    // the shop refuses the link's code: that is logged, the link goes on
    expect(console.find('error', '[DeepLink] Failed to apply discount')).toHaveLength(1);
  });

  it("is applied by deep-link resolution through this room's registration", async () => {
    await shop.seedCart({ discountCodes: [] });
    // Goes through the link resolver instead of calling the handler, so it fails if the
    // registrations imported at the top do not connect the two.
    const resolved = await resolveDeepLink('https://shop.plumora.example/discount/SPRING5?redirect=/cart');
    expect(resolved).toMatchObject({ id: 'cart', isRoute: true });
    expect(shop.variablesOf('ApplyDiscount').map((variables) => variables.discountCodes)).toEqual([['SPRING5']]);
  });

  it('only logs the failure when there is no cart yet', async () => {
    await expect(applyDiscountCodeFromLink('WELCOME10')).resolves.toBeUndefined();
    const [logged] = console.find('error', '[DeepLink] Failed to apply discount');
    // The prefix shows that a link runs the same action as "cart/discount/add"; the error is
    // passed to the log and the promise still resolves.
    expect((logged!.args[1] as Error).message).toBe('[cart/discount/add] Cart ID not found');
    expect(shop.sent()).toEqual([]);
  });
});
