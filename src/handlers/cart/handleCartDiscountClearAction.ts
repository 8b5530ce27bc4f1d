// "cart/discount/clear": takes every discount code off the cart.
import { AnalyticsEvent } from '@/analytics';
import { ActionType } from '@/core';
import type { CartMessage } from './cartActionSupport';
import { runCartUpdate, type CartUpdateMember } from './cartUpdate';

const discountClear: CartUpdateMember<null> = {
  action: ActionType.CART_DISCOUNT_CLEAR,
  logsStart: true,
  readInput: () => null,
  send: (repository, cartId, _input, claim) => repository.updateDiscountMutation({ cartId, discountCodes: [] }, claim),
  payloadKey: 'cartDiscountCodesUpdate',
  missingCartText: 'empty cart',
  event: AnalyticsEvent.CART_DISCOUNT_CLEAR,
  eventPayload: (_input, _cart, cartId) => ({ cartId }),
  storesFirst: false,
  successLine: 'Discount cleared successfully.',
  wrap: 'Failed to clear discount',
};

export function handleCartDiscountClearAction(message?: CartMessage): Promise<void> {
  return runCartUpdate(discountClear, message ?? {});
}
