// "cart/discount/add": applies a discount code beside the cart's applicable ones.
import { AnalyticsEvent } from '@/analytics';
import { ActionType } from '@/core';
import type { CartMessage } from './cartActionSupport';
import { runCartUpdate, type CartUpdateMember } from './cartUpdate';
import { discountCodeEntries } from './discountCodes';

interface DiscountAdd {
  discountCodes: string[];
}

const discountAdd: CartUpdateMember<DiscountAdd> = {
  action: ActionType.CART_DISCOUNT_ADD,
  logsStart: false,
  readInput(data, stored) {
    // the form is checked: a code that is not empty
    const code = data.code as string;
    // codes the shop refused are dropped here; a code already applied is sent again
    const kept = discountCodeEntries(stored).filter((entry) => entry.applicable === true);
    return { discountCodes: [...kept.map((entry) => entry.code), code] };
  },
  send: (repository, cartId, { discountCodes }, claim) =>
    repository.updateDiscountMutation({ cartId, discountCodes }, claim),
  payloadKey: 'cartDiscountCodesUpdate',
  missingCartText: 'empty cart',
  event: AnalyticsEvent.CART_DISCOUNT_ADD,
  eventPayload: (_input, cart, cartId) => ({
    discountCodes: discountCodeEntries(cart).map(({ code, applicable }) => ({ code, applicable })),
    cartId,
  }),
  storesFirst: false,
  // the answer is kept even so: the page's cart then shows which code the shop refused
  checkStored(cart) {
    if (discountCodeEntries(cart).some((entry) => entry.applicable !== true)) {
      throw new Error('One or more discount codes are not applicable');
    }
  },
  successLine: 'Discount applied successfully.',
  wrap: 'Failed to apply discount',
};

export function handleCartDiscountAddAction(message: CartMessage): Promise<void> {
  return runCartUpdate(discountAdd, message);
}
