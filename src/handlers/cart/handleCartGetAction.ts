// "cart/get": the shopper's cart as the shop has it now, as JSON text; the stored cart is left alone.
import { claimCart } from '@/commerce';
import { ActionType, actionError, cleanGraphQLResponse, getLocale, isPlainObject, memberOf } from '@/core';
import { cartFailure, cartRepository } from './cartActionSupport';

const ACTION = ActionType.GET_CART;

export async function handleCartGetAction(): Promise<string> {
  console.debug(ACTION);
  const claim = claimCart();
  const cartId = claim.cart().id;
  if (!cartId) {
    console.warn('Local cart ID is missing');
    throw cartFailure(ACTION, 'Cart ID not found');
  }
  try {
    // always from the network: the page asks because it wants the shop's current cart
    const answer = await cartRepository().loadCart({ cartId, country: getLocale().regionCode });
    const cart = memberOf(answer.data, 'cart');
    if (!isPlainObject(cart)) throw new Error('Cart data not found');
    // the cart of a shopper who has left meanwhile is not shown to whoever asks now
    claim.check();
    const cleaned = cleanGraphQLResponse(cart);
    console.log(cleaned);
    return JSON.stringify(cleaned);
  } catch (cause) {
    throw actionError(ACTION, 'Failed to retrieve cart data', cause);
  }
}
