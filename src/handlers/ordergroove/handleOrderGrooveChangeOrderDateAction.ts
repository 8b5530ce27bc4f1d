// "ordergroove/changeOrderDate": the day an order is placed.
import { ActionType } from '@/core';
import { changeHandlers, field, idText } from './orderGrooveChange';

/**
 * The pair in `call` follows the order of `checks`: order first, date second.
 */
const { internal, handler } = changeHandlers({
  action: ActionType.ORDERGROOVE_CHANGE_ORDER_DATE,
  checks: [field('orderId', 'orderId is required'), field('place', 'place is required')],
  // `place` is handed on exactly as the page sent it; no date is parsed or reformatted here, so
  // its format is up to the page.
  call: (api, [orderId, place]) => api.orders.changePlaceDate(orderId, place),
  success: ([orderId]) => `Successfully changed order date for order ${idText(orderId)}`,
  failure: 'Failed to change order date:',
});

export const handleOrderGrooveChangeOrderDateActionInternal = internal;
export const handleOrderGrooveChangeOrderDateAction = handler;
