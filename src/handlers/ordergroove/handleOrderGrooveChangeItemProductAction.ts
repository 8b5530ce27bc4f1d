// "ordergroove/changeItemProduct": a subscription item's product.
import { ActionType } from '@/core';
import { changeHandlers, field, idText } from './orderGrooveChange';

/**
 * `call` and `success` receive the values by position, in the order of `checks`. The two must be
 * changed together, or the product would be sent as the item id.
 */
const { internal, handler } = changeHandlers({
  action: ActionType.ORDERGROOVE_CHANGE_ITEM_PRODUCT,
  checks: [field('item_id', 'item_id is required'), field('product', 'product is required')],
  call: (api, [itemId, product]) => api.items.changeProduct(itemId, product),
  success: ([itemId]) => `Successfully changed product for item ${idText(itemId)}`,
  failure: 'Failed to change item product:',
});

export const handleOrderGrooveChangeItemProductActionInternal = internal;
export const handleOrderGrooveChangeItemProductAction = handler;
