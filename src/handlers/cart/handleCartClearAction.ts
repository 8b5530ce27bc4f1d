// "cart/clear": empties the shopper's cart; the next "cart/add" starts a new one.
import { AnalyticsEvent } from '@/analytics';
import { claimCart } from '@/commerce';
import { ensureCartLineGid } from '@/commerce/operations';
import { ActionType, actionError, memberOf } from '@/core';
import { cartFailure, cartRepository, logCartEvent } from './cartActionSupport';

const ACTION = ActionType.CLEAR_CART;

export async function handleCartClearAction(): Promise<void> {
  console.debug(ACTION);
  const claim = claimCart();
  const stored = claim.cart();
  const cartId = stored.id;
  if (!cartId) throw cartFailure(ACTION, 'Cart ID not found');
  try {
    const lineIds = (Array.isArray(stored.lines) ? stored.lines : [])
      .map((line) => ensureCartLineGid(memberOf(line, 'id') as string | undefined))
      .filter((id): id is string => id !== null);
    // the answer is not read: the stored cart is emptied once the shop has been asked
    await cartRepository().removeFromCartMutation({ cartId, lineIds }, claim);
    // a cart stored meanwhile, or the next shopper's, is not the one this clear was asked for
    claim.clear();
    logCartEvent(AnalyticsEvent.CART_CLEAR, { cartId });
    console.log('Cart cleared successfully.');
  } catch (cause) {
    throw actionError(ACTION, 'Failed to clear cart', cause);
  }
}
