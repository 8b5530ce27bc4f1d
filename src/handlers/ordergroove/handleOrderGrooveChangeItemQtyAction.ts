// "ordergroove/changeItemQty": an item's quantity; 0 is a quantity.
import { ActionType } from '@/core';
import { changeHandlers, field, idText } from './orderGrooveChange';

/**
 * The `present` mode on `quantity` is what lets 0 through; without it the check would be the same
 * as the one on the id.
 */
const { internal, handler } = changeHandlers({
  action: ActionType.ORDERGROOVE_CHANGE_ITEM_QTY,
  checks: [field('itemId', 'itemId is required'), field('quantity', 'quantity is required', 'present')],
  // A quantity sent as text goes out as a number: "2" becomes 2.
  call: (api, [itemId, quantity]) => api.items.changeQuantity(itemId, Number(quantity)),
  success: ([itemId]) => `Successfully changed item quantity for item ${idText(itemId)}`,
  failure: 'Failed to change item quantity:',
});

export const handleOrderGrooveChangeItemQtyActionInternal = internal;
export const handleOrderGrooveChangeItemQtyAction = handler;
