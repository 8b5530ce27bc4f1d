// "ordergroove/createSubscriptionFromItem": turns an item into a subscription; `offer` is sent only when set.
import { ActionType } from '@/core';
import { changeHandlers, eitherField, field, idText } from './orderGrooveChange';

const { internal, handler } = changeHandlers({
  action: ActionType.ORDERGROOVE_CREATE_SUBSCRIPTION_FROM_ITEM,
  checks: [
    [(data) => eitherField(data, 'item', 'itemId'), 'required', 'item (or legacy itemId) is required'],
    field('every', 'every is required'),
    [
      (data) => eitherField(data, 'every_period', 'everyPeriod'),
      'required',
      'every_period (or legacy everyPeriod) is required',
    ],
  ],
  // The body is built field by field, so other fields of the page are not sent. `offer` has no
  // check and is read from `data`; when it is undefined, null or empty, the spread of `{}` adds no
  // key at all. `every` "1" and `everyPeriod` "3" go out as the numbers 1 and 3, the latter under
  // `every_period`.
  call: (api, [item, every, period], data) =>
    api.subscriptions.createFromItem({
      item,
      every: Number(every),
      every_period: Number(period),
      ...(data.offer !== undefined && data.offer !== null && data.offer !== '' ? { offer: data.offer } : {}),
    }),
  success: ([item]) => `Successfully created subscription from item ${idText(item)}`,
  failure: 'Failed to create subscription from item:',
});

export const handleOrderGrooveCreateSubscriptionFromItemActionInternal = internal;
export const handleOrderGrooveCreateSubscriptionFromItemAction = handler;
