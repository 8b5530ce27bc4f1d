// "ordergroove/changeSubscriptionFrequency": how often a subscription ships; `every` 0 passes, the period defaults to 3.
import { ActionType } from '@/core';
import { changeHandlers, field, idText } from './orderGrooveChange';

const { internal, handler } = changeHandlers({
  action: ActionType.ORDERGROOVE_CHANGE_SUBSCRIPTION_FREQUENCY,
  checks: [
    field('subscriptionId', 'subscriptionId is required'),
    field('every', 'Missing frequency. Provide (every, everyPeriod)', 'present'),
  ],
  // The period is optional, so it has no check and is read from `data`. Only null or undefined
  // gives the default: `every` "2" with no `everyPeriod` sends 2 and 3, while an `everyPeriod` of
  // 0 stays 0.
  call: (api, [subscriptionId, every], data) =>
    api.subscriptions.changeFrequencyByMonths(subscriptionId, Number(every), Number(data.everyPeriod ?? 3)),
  success: ([subscriptionId]) =>
    `Successfully changed subscription frequency for subscription ${idText(subscriptionId)}`,
  failure: 'Failed to change subscription frequency:',
});

export const handleOrderGrooveChangeSubscriptionFrequencyActionInternal = internal;
export const handleOrderGrooveChangeSubscriptionFrequencyAction = handler;
