// "cart/discount/remove": takes one discount code off the cart, whatever its case or blanks.
import { AnalyticsEvent } from '@/analytics';
import { ActionType } from '@/core';
import type { CartMessage } from './cartActionSupport';
import { NOTHING_TO_SEND, runCartUpdate, type CartUpdateMember } from './cartUpdate';
import { discountCodeEntries } from './discountCodes';

interface DiscountRemove {
  /** As the page sent it, for the event. */
  given: string;
  discountCodes: string[];
}

const normalised = (code: string) => code.trim().toLowerCase();

const discountRemove: CartUpdateMember<DiscountRemove> = {
  action: ActionType.CART_DISCOUNT_REMOVE,
  logsStart: false,
  readInput(data, stored) {
    // the form is checked: a code that is not empty
    const given = (data.code ?? data.discountCode) as string;
    const current = discountCodeEntries(stored)
      .filter((entry) => entry.applicable !== false)
      .map((entry) => entry.code);
    const discountCodes = current.filter((code) => normalised(code) !== normalised(given));
    if (discountCodes.length === current.length) {
      console.info(`[${ActionType.CART_DISCOUNT_REMOVE}] Code "${given}" not found on cart; no update.`);
      return NOTHING_TO_SEND;
    }
    return { given, discountCodes };
  },
  send: (repository, cartId, { discountCodes }, claim) =>
    repository.updateDiscountMutation({ cartId, discountCodes }, claim),
  payloadKey: 'cartDiscountCodesUpdate',
  missingCartText: 'empty cart',
  event: AnalyticsEvent.CART_DISCOUNT_REMOVE,
  eventPayload: ({ given }, _cart, cartId) => ({ discountCode: given, cartId }),
  storesFirst: false,
  successLine: 'Discount removed successfully.',
  wrap: 'Failed to remove discount',
};

export function handleCartDiscountRemoveAction(message: CartMessage): Promise<void> {
  return runCartUpdate(discountRemove, message);
}
