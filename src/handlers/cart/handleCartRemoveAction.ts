// "cart/remove": takes units, or whole lines, off the cart for each of the page's line items.
import { AnalyticsEvent } from '@/analytics';
import { claimCart, type CartClaim, type CartRepository } from '@/commerce';
import { ensureProductVariantGid, parseLineItems, type LineItem } from '@/commerce/operations';
import { ActionType, actionError, deepEqual, isPlainObject, memberOf, type CartRecord } from '@/core';
import {
  actionData,
  cartFailure,
  cartRepository,
  logCartEvent,
  readLineItems,
  type CartMessage,
} from './cartActionSupport';

const ACTION = ActionType.CART_REMOVE;

type CartLine = Record<string, unknown>;

function linesOf(cart: CartRecord): CartLine[] {
  return (Array.isArray(cart.lines) ? cart.lines : []).filter(isPlainObject);
}

/** Same variant; the same plan when the item names one; the same attributes, in order, when it has them. */
function matches(line: CartLine, item: LineItem): boolean {
  const variantId = memberOf(memberOf(line, 'merchandise'), 'id');
  if (ensureProductVariantGid(variantId as string | undefined) !== item.variantId) return false;
  if (item.sellingPlanId !== null) {
    const planId = memberOf(memberOf(memberOf(line, 'sellingPlanAllocation'), 'sellingPlan'), 'id');
    if (planId !== item.sellingPlanId) return false;
  }
  if (item.attributes !== undefined && item.attributes !== null) {
    return deepEqual(memberOf(line, 'attributes') ?? [], item.attributes);
  }
  return true;
}

function userErrorMessages(payload: unknown): string | undefined {
  const userErrors = memberOf(payload, 'userErrors');
  if (!Array.isArray(userErrors) || userErrors.length === 0) return undefined;
  return userErrors.map((error) => String(memberOf(error, 'message'))).join(', ');
}

/** Sends one change and gives the cart it answers with. */
async function send(step: Promise<{ data?: unknown }>, payloadKey: string): Promise<Record<string, unknown>> {
  const payload = memberOf((await step).data, payloadKey);
  const cart = memberOf(payload, 'cart');
  if (!isPlainObject(cart)) throw new Error('The item could not be removed from the cart');
  const refused = userErrorMessages(payload);
  if (refused !== undefined) throw new Error(refused);
  return cart;
}

/** How many units the item takes off: 0 (or none given) is the whole line. */
function unitsTaken(item: LineItem): number {
  return item.quantity === undefined || item.quantity === null ? 0 : Number(item.quantity);
}

/** A count that is no whole number of units, or below 0, must not read as "the whole line" nor add units. */
function checkCount(item: LineItem): void {
  const taken = unitsTaken(item);
  if (!Number.isInteger(taken) || taken < 0) throw new Error(`Invalid quantity for variant ID: ${item.variantId}`);
}

/** One item's removal against the claimed cart: lines left with units are updated, the rest removed. */
async function removeItem(repository: CartRepository, item: LineItem, claim: CartClaim): Promise<void> {
  const stored = claim.cart();
  const lines = linesOf(stored).filter((line) => matches(line, item));
  if (lines.length === 0) throw new Error(`No line items found for variant ID: ${item.variantId}`);

  const taken = unitsTaken(item);
  const left = lines.map((line) => ({
    id: memberOf(line, 'id'),
    quantity: Number(memberOf(line, 'quantity')) - taken,
  }));
  // a whole line goes when nothing of it would be left: a quantity below 1 is never sent
  const updates = taken === 0 ? [] : left.filter((line) => line.quantity > 0);
  const removals = left.filter((line) => !updates.includes(line)).map((line) => line.id);

  let cart: Record<string, unknown> | undefined;
  if (updates.length > 0) {
    cart = await send(
      repository.updateCartLinesMutation({ cartId: stored.id, lines: updates }, claim),
      'cartLinesUpdate',
    );
  }
  if (removals.length > 0) {
    // kept even if the removal then fails: the shop has already changed the other lines
    if (cart) claim.store(cart);
    cart = await send(
      repository.removeFromCartMutation({ cartId: stored.id, lineIds: removals }, claim),
      'cartLinesRemove',
    );
  }
  if (!cart) throw new Error('The item could not be removed from the cart');
  claim.check();

  const first = lines[0];
  const merchandise = memberOf(first, 'merchandise');
  const product = memberOf(merchandise, 'product');
  const total = memberOf(memberOf(first, 'cost'), 'totalAmount');
  logCartEvent(AnalyticsEvent.CART_UPDATED, cart);
  logCartEvent(AnalyticsEvent.CART_REMOVE, {
    lineItems: {
      productId: memberOf(product, 'id'),
      productTitle: memberOf(product, 'title'),
      variantTitle: memberOf(merchandise, 'title'),
      price: memberOf(total, 'amount'),
      currency: memberOf(total, 'currencyCode'),
      vendor: memberOf(product, 'vendor'),
      ...item,
    },
    cartId: stored.id,
    ...cart,
  });
  claim.store(cart);
  console.log('Item removed/updated in the cart successfully!');
}

export async function handleCartRemoveAction(message: CartMessage): Promise<void> {
  console.debug(ACTION);
  const claim = claimCart();
  const items = parseLineItems(readLineItems(actionData(ACTION, message)));
  if (!claim.cart().id) throw cartFailure(ACTION, 'Cart ID not found');
  try {
    // every count is checked before the first request, so a bad one changes nothing
    items.forEach(checkCount);
    const repository = cartRepository();
    // one after another, each on the cart the previous one stored, so no answer undoes another
    for (const item of items) await removeItem(repository, item, claim);
  } catch (cause) {
    throw actionError(ACTION, 'Failed to remove items from cart', cause);
  }
}
