// "cart/updateAttributes": sends the page's cart attributes, unchecked beyond being a list.
import { AnalyticsEvent } from '@/analytics';
import { ActionType } from '@/core';
import type { CartMessage } from './cartActionSupport';
import { runCartUpdate, type CartUpdateMember } from './cartUpdate';

const updateAttributes: CartUpdateMember<unknown[]> = {
  action: ActionType.CART_UPDATE_ATTRIBUTES,
  logsStart: true,
  // the form is checked: a list
  readInput: ({ attributes }) => attributes as unknown[],
  send: (repository, cartId, attributes, claim) =>
    repository.updateCartAttributesMutation({ cartId, attributes }, claim),
  payloadKey: 'cartAttributesUpdate',
  missingCartText: 'No response received from cart attributes update mutation',
  event: AnalyticsEvent.CART_UPDATE_ATTRIBUTES,
  eventPayload: (attributes, _cart, cartId) => ({ attributes, cartId }),
  storesFirst: false,
  successLine: 'Cart attributes updated successfully',
  wrap: 'Failed to update cart attributes',
};

export function handleCartUpdateAttributesAction(message: CartMessage): Promise<void> {
  return runCartUpdate(updateAttributes, message);
}
