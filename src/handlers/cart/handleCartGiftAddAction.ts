// "cart/giftcard/add": applies one gift card code in place of any applied before.
import { AnalyticsEvent } from '@/analytics';
import { ActionType } from '@/core';
import { b64Md5 } from '@/core/digest';
import type { CartMessage } from './cartActionSupport';
import { runCartUpdate, type CartUpdateMember } from './cartUpdate';

const giftCardAdd: CartUpdateMember<string> = {
  action: ActionType.CART_GIFT_CARD_ADD,
  logsStart: true,
  // the form is checked: a code that is not empty
  readInput: ({ giftcard }) => giftcard as string,
  send: (repository, cartId, code, claim) =>
    repository.updateGiftCardMutation({ cartId, giftCardCodes: [code] }, claim),
  payloadKey: 'cartGiftCardCodesUpdate',
  missingCartText: 'empty cart',
  event: AnalyticsEvent.CART_GIFT_CARD_ADD,
  // a gift card code is money: analytics gets its digest only
  eventPayload: (code, _cart, cartId) => ({ hashedGiftCardCode: b64Md5(code), cartId }),
  storesFirst: true,
  successLine: 'Gift card added successfully.',
  wrap: 'Failed to add gift card',
};

export function handleCartGiftAddAction(message: CartMessage): Promise<void> {
  return runCartUpdate(giftCardAdd, message);
}
