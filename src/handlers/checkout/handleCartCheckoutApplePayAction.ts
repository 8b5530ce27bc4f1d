// "cart/checkout/applepay": Apple Pay in the checkout sheet, for a new cart of the page's line items
// or for the stored cart loaded afresh. The new cart is never stored: the shopper's own cart survives.
import { Analytics, AnalyticsEvent } from '@/analytics';
import { CartReplacedError, CartRepository, CartService, claimCart, type CartClaim } from '@/commerce';
import { parseLineItems, type LineItem, type PageLineItem } from '@/commerce/operations';
import {
  ApplePayErrors,
  cleanCartId,
  getBuyerIdentity,
  transformLineItemsToCartLines,
  triggerApplePay,
} from '@/commerce/actions';
import { ActionType, ShopperLeftError, getErrorMessage, isPlainObject, memberOf } from '@/core';
import type { ShopifyCheckoutSheet } from '@/platform';

const ACTION = ActionType.CART_CHECKOUT_APPLE_PAY;

type CartAnswer = Record<string, unknown> | null;

function repository(): CartRepository {
  const current = CartRepository.instance;
  if (!current) throw new Error('The shop is not connected: no app schema is loaded');
  return current;
}

async function createCartFromLineItems(items: LineItem[], claim: CartClaim): Promise<CartAnswer> {
  try {
    const lines = transformLineItemsToCartLines(items);
    const { buyerIdentity } = getBuyerIdentity(claim.shopper);
    const first = await repository().tryCreateCart(buyerIdentity ? { buyerIdentity, lines } : { lines });
    if (first.userErrors.length === 0) return first.cart;
    if (!buyerIdentity) {
      console.error(`[${ACTION}] Failed to create cart with errors:`, JSON.stringify(first.userErrors));
      throw new Error(`Failed to create cart: ${JSON.stringify(first.userErrors)}`);
    }
    console.warn('[ApplePay] Shopify rejected customer token, retrying cart creation without buyerIdentity');
    const retried = await repository().tryCreateCart({ lines });
    if (retried.userErrors.length === 0) return retried.cart;
    console.error(`[${ACTION}] Failed to create cart on retry with errors:`, JSON.stringify(retried.userErrors));
    throw new Error(`Failed to create cart: ${JSON.stringify(retried.userErrors)}`);
  } catch (error) {
    console.error(`[${ACTION}] Network error during cart creation:`, getErrorMessage(error));
    throw error;
  }
}

/** The claimed cart as the shop has it now, in the document's default country. */
async function loadStoredCart(claim: CartClaim): Promise<CartAnswer> {
  const storedId = claim.cart().id;
  if (!storedId) return null;
  const answer = await repository().loadCart({ cartId: storedId });
  const cart = memberOf(answer.data, 'cart');
  // a cart stored over it or emptied meanwhile is not paid for by whoever asked; the same cart stored
  // again (an add in the cart lane, the buyer's update after a sign-in) is still the one to pay
  if (!claim.signedIn()) throw new ShopperLeftError('The cart change');
  if (CartService.getCart().id !== storedId) throw new CartReplacedError();
  return isPlainObject(cart) ? cart : null;
}

export async function handleCartCheckoutApplePayAction(
  action: { data?: unknown },
  sheet: ShopifyCheckoutSheet | undefined,
  setIsPdpApplePay?: (value: boolean) => void,
): Promise<void> {
  if (!sheet) {
    console.error(`[${ACTION}] ShopifyCheckoutSheet instance not provided`);
    throw new Error('ShopifyCheckoutSheet instance required for Apple Pay checkout');
  }
  try {
    const given = memberOf(action.data, 'lineItems');
    const items = parseLineItems(Array.isArray(given) ? (given.filter(isPlainObject) as PageLineItem[]) : []);
    const claim = claimCart();
    const cart = items.length > 0 ? await createCartFromLineItems(items, claim) : await loadStoredCart(claim);
    // a cart made for a shopper who has left meanwhile is never offered to the next one
    if (!claim.signedIn()) throw new ShopperLeftError('The Apple Pay checkout');
    const cartId = memberOf(cart, 'id');
    if (typeof cartId !== 'string' || cartId === '') {
      console.error(ApplePayErrors.CART_NOT_AVAILABLE);
      throw new Error('Cart not available for Apple Pay checkout');
    }
    if (items.length > 0) setIsPdpApplePay?.(true);
    void Analytics.getInstance().logEvent(AnalyticsEvent.CHECKOUT_CREATED, { cart });
    const result = await triggerApplePay({ sheet, cartId });
    void Analytics.getInstance().logEvent(AnalyticsEvent.APPLE_PAY_CHECKOUT_STARTED, {
      cartId: cleanCartId(cartId),
      triggered: result.triggered,
      method: result.method,
    });
  } catch (error) {
    console.error(ApplePayErrors.CHECKOUT_ERROR, getErrorMessage(error));
    if (error instanceof Error && error.stack) console.error('[ApplePay] Stack trace:', error.stack);
    throw error;
  }
}
