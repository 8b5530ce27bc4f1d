// "ordergroove/changeSubscriptionNextOrderDate": a subscription's next order date; the legacy names serve when the new ones are not set.
import { ActionType } from '@/core';
import { changeHandlers, eitherField, idText } from './orderGrooveChange';

/**
 * The checks are written out as reader, mode and text because each value can come under two names,
 * which `field` with its single name does not cover.
 */
const { internal, handler } = changeHandlers({
  action: ActionType.ORDERGROOVE_CHANGE_SUBSCRIPTION_NEXT_ORDER_DATE,
  checks: [
    [
      (data) => eitherField(data, 'subscriptionId', 'subscription_id'),
      'required',
      'Missing subscription_id (or legacy subscriptionId)',
    ],
    [(data) => eitherField(data, 'order_date', 'orderDate'), 'required', 'Missing order_date (or legacy orderDate)'],
  ],
  // By now it no longer matters which name the page used: one that sends only `orderDate` still
  // has its value in `date`, passed on without conversion.
  call: (api, [subscriptionId, date]) => api.subscriptions.changeNextOrderDate(subscriptionId, date),
  success: ([subscriptionId]) =>
    `Successfully changed subscription next order date for subscription ${idText(subscriptionId)}`,
  failure: 'Failed to change next order date:',
  quietStart: true,
});

export const handleOrderGrooveChangeSubscriptionNextOrderDateActionInternal = internal;
export const handleOrderGrooveChangeSubscriptionNextOrderDateAction = handler;
