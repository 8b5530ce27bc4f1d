// "ordergroove/changeShippingAddress": an order's shipping address, sent as the page gave it.
import { ActionType } from '@/core';
import { changeHandlers, field, idText } from './orderGrooveChange';

const { internal, handler } = changeHandlers({
  action: ActionType.ORDERGROOVE_CHANGE_ORDER_SHIPPING_ADDRESS,
  checks: [field('orderId', 'orderId is required'), field('shipping_address', 'shipping_address is required')],
  // `address` is the value of the second check, `shipping_address`; the names in this list are
  // positional, so reordering the checks would swap the arguments.
  call: (api, [orderId, address]) => api.orders.changeShippingAddress(orderId, address),
  // Only the order's id goes into the text, so the address does not appear in it.
  success: ([orderId]) => `Updated shipping address for order ${idText(orderId)}`,
  failure: 'Failed to update shipping address',
});

export const handleOrderGrooveChangeOrderShippingAddressActionInternal = internal;
export const handleOrderGrooveChangeOrderShippingAddressAction = handler;
