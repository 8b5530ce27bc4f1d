// "ordergroove/changeProduct": a subscription's product.
import { ActionType } from '@/core';
import { changeHandlers, field, idText } from './orderGrooveChange';

const { internal, handler } = changeHandlers({
  action: ActionType.ORDERGROOVE_CHANGE_PRODUCT,
  checks: [field('subscriptionId', 'subscriptionId is required'), field('productId', 'productId is required')],
  // This goes through `api.subscriptions` and changes the subscription itself; the item action
  // with a similar name goes through `api.items` and takes an item id. The ids are passed on
  // unconverted.
  call: (api, [subscriptionId, productId]) => api.subscriptions.changeProduct(subscriptionId, productId),
  success: ([subscriptionId]) => `Successfully changed product for subscription ${idText(subscriptionId)}`,
  failure: 'Failed to change subscription product:',
});

export const handleOrderGrooveChangeProductActionInternal = internal;
export const handleOrderGrooveChangeProductAction = handler;
