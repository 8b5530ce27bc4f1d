// "cart/giftcard/clear": takes every gift card code off the cart.
import { AnalyticsEvent } from '@/analytics';
import { ActionType } from '@/core';
import type { CartMessage } from './cartActionSupport';
import { runCartUpdate, type CartUpdateMember } from './cartUpdate';

const giftCardClear: CartUpdateMember<null> = {
  action: ActionType.CART_GIFT_CARD_CLEAR,
  logsStart: true,
  readInput: () => null,
  send: (repository, cartId, _input, claim) => repository.updateGiftCardMutation({ cartId, giftCardCodes: [] }, claim),
  payloadKey: 'cartGiftCardCodesUpdate',
  missingCartText: 'empty cart',
  event: AnalyticsEvent.CART_GIFT_CARD_CLEAR,
  eventPayload: (_input, _cart, cartId) => ({ cartId }),
  storesFirst: true,
  successLine: 'Gift card removed successfully.',
  wrap: 'Failed to remove gift card',
};

export function handleCartGiftClearAction(message?: CartMessage): Promise<void> {
  return runCartUpdate(giftCardClear, message ?? {});
}
