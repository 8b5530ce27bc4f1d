// "cart/lineItem/update": changes cart lines named by their ids (quantity, variant, attributes, plan).
import { AnalyticsEvent } from '@/analytics';
import { claimCart } from '@/commerce';
import { ensureProductVariantGid, ensureSellingPlanGid, type PageLineItem } from '@/commerce/operations';
import { ActionType, isPlainObject, memberOf } from '@/core';
import {
  actionData,
  cartFailure,
  cartRepository,
  logCartEvent,
  readLineItems,
  type CartMessage,
} from './cartActionSupport';
import { claimed, inActionWords } from './claimedCart';

const ACTION = ActionType.CART_LINE_ITEM_UPDATE;

/** A Storefront `CartLineUpdateInput`: only what the item names is changed. */
function toLineUpdate(item: PageLineItem): Record<string, unknown> {
  const line: Record<string, unknown> = { id: item.id };
  const merchandiseId = ensureProductVariantGid(item.variantId);
  if (merchandiseId !== null) line.merchandiseId = merchandiseId;
  if (item.quantity !== undefined) line.quantity = item.quantity;
  if (Array.isArray(item.attributes) && item.attributes.length > 0) line.attributes = item.attributes;
  // an empty plan asks the shop to take the line off its subscription
  if ('sellingPlanId' in item) line.sellingPlanId = ensureSellingPlanGid(item.sellingPlanId);
  return line;
}

export async function handleCartLineItemUpdateAction(message: CartMessage): Promise<void> {
  console.debug(ACTION);
  const claim = claimCart();
  const items = readLineItems(actionData(ACTION, message));
  if (items.length === 0) throw cartFailure(ACTION, 'No line items provided for update');
  const cartId = claim.cart().id;
  if (!cartId) throw cartFailure(ACTION, 'No active cart found');
  const repository = cartRepository(ACTION);

  // a forgotten cart is rebuilt but the update is not sent again: its line ids name the old cart
  const answer = await repository
    .updateCartLinesMutation({ cartId, lines: items.map(toLineUpdate) }, claim)
    .catch(inActionWords(ACTION));
  const payload = memberOf(answer.data, 'cartLinesUpdate');
  const userErrors = memberOf(payload, 'userErrors');
  if (Array.isArray(userErrors) && userErrors.length > 0) {
    throw cartFailure(ACTION, `Failed to update cart item: ${JSON.stringify(userErrors)}`);
  }
  const cart = memberOf(payload, 'cart');
  if (!isPlainObject(cart)) throw cartFailure(ACTION, 'The items could not be updated in the cart');

  claimed(ACTION, claim);
  logCartEvent(AnalyticsEvent.CART_UPDATED, cart);
  claim.store(cart);
  console.log('Cart items updated successfully!');
}
