// "ordergroove/createItemInOrder": adds an item to an order; its checks answer the page with their text.
import { ActionType } from '@/core';
import { changeHandlers, eitherField, field, idText } from './orderGrooveChange';

const { internal, handler } = changeHandlers({
  action: ActionType.ORDERGROOVE_CREATE_ITEM_IN_ORDER,
  checks: [
    [(data) => eitherField(data, 'order', 'orderId'), 'required', 'order (or legacy orderId) is required'],
    [(data) => eitherField(data, 'product', 'productId'), 'required', 'product (or legacy productId) is required'],
    [(data) => eitherField(data, 'offer', 'offerId'), 'required', 'offer (or legacy offerId) is required'],
    field('quantity', 'quantity is required'),
  ],
  // The page's data is spread first, so extra fields travel along and the checked values win over
  // fields of the same name. A page that sends `orderId` 7 and `quantity` "2" gives a body with
  // `order` 7, `quantity` 2 and the old `orderId` still in it. Moving the spread to the end would
  // bring back the unconverted quantity.
  call: (api, [order, product, offer, quantity], data) =>
    api.items.createInOrder({ ...data, order, offer, product, quantity: Number(quantity) }),
  success: ([order]) => `Successfully created item in order ${idText(order)}`,
  failure: 'Failed to create item in order:',
  checksFailWithText: true,
});

export const handleOrderGrooveCreateItemInOrderActionInternal = internal;
export const handleOrderGrooveCreateItemInOrderAction = handler;
