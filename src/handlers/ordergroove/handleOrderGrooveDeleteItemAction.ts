// "ordergroove/deleteItem": removes an item; an answer without content answers the page with no value.
import { ActionType } from '@/core';
import { changeHandlers, field, idText } from './orderGrooveChange';

const { internal, handler } = changeHandlers({
  action: ActionType.ORDERGROOVE_DELETE_ITEM,
  checks: [field('itemId', 'itemId is required')],
  call: (api, [itemId]) => api.items.delete(itemId),
  success: ([itemId]) => `Successfully deleted item ${idText(itemId)}`,
  failure: 'Failed to delete item:',
});

export const handleOrderGrooveDeleteItemActionInternal = internal;
export const handleOrderGrooveDeleteItemAction = handler;
