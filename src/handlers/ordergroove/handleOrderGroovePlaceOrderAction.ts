// "ordergroove/placeOrder": sends an upcoming order now.
import { ActionType } from '@/core';
import { changeHandlers, field, idText } from './orderGrooveChange';

const { internal, handler } = changeHandlers({
  action: ActionType.ORDERGROOVE_PLACE_ORDER,
  checks: [field('orderId', 'orderId is required')],
  // `values` is filled in the order of `checks`, so position 0 is the checked `orderId`; a check
  // put before it would shift what both callbacks destructure.
  call: (api, [orderId]) => api.orders.sendNow(orderId),
  success: ([orderId]) => `Successfully placed order ${idText(orderId)}`,
  failure: 'Failed to place order:',
});

export const handleOrderGroovePlaceOrderActionInternal = internal;
export const handleOrderGroovePlaceOrderAction = handler;
