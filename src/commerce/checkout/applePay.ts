// Apple Pay through the checkout sheet: the log texts, the request for a cart, and the one error
// report of the sheet that is no failure.
import { ActionType } from '@/core';
import type { ApplePayResult, ShopifyCheckoutSheet } from '@/platform';
import { CartService } from '../cart';
import { prepareCheckoutEvents } from './checkoutEventsOnDemand';

export { isFalsePositiveApplePayError } from './isFalsePositiveApplePayError';

export const ApplePayErrors = {
  NOT_AVAILABLE: '[ApplePay] Not available or not supported on this device.',
  CART_NOT_AVAILABLE: '[ApplePay] Cart not available after adding delivery address.',
  PREPARE_DATA_FAIL: '[ApplePay] Failed to prepare Apple Pay data.',
  PAYMENT_NOT_COMPLETED: '[ApplePay] Payment was not completed by the user.',
  UPDATE_CART_FAIL: '[ApplePay] Failed to update cart with payment result.',
  SUBMIT_FAIL: '[ApplePay] Failed to submit and complete the cart.',
  FINISH_APPLE_PAY_FAIL: '[ApplePay] Failed to finish Apple Pay.',
  CHECKOUT_ERROR: '[ApplePay] Error during Apple Pay checkout:',
  ORDER_URL_NOT_FOUND: 'Order URL not found after Apple Pay checkout.',
} as const;

/** A cart id without the query part some carry after their global id; analytics gets this one. */
export function cleanCartId(cartId: string): string {
  const query = cartId.indexOf('?');
  return query === -1 ? cartId : cartId.slice(0, query);
}

export interface TriggerApplePayOptions {
  sheet: ShopifyCheckoutSheet;
  cartId?: string;
  onTrigger?: (method: 'applePay', cartId: string) => void;
}

/** Asks the sheet for Apple Pay on the given cart, else the stored one; fails with the sheet. */
export async function triggerApplePay({ sheet, cartId, onTrigger }: TriggerApplePayOptions): Promise<ApplePayResult> {
  const id = cartId || CartService.getCart().id;
  if (!id) throw new Error('[AcceleratedCheckout] Cart ID not found. Provide cartId or ensure cart exists.');
  console.log(`[${ActionType.CART_CHECKOUT}] Triggering Apple Pay for cart: ${id}`);
  onTrigger?.('applePay', id);
  await prepareCheckoutEvents();
  const result = await sheet.presentApplePay(id);
  console.log('[AcceleratedCheckout] Apple Pay trigger result:', result);
  return result;
}
