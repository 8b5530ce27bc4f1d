// The subscription bridge actions: change, read and list the shopper's Ordergroove subscriptions.
export * from './handleOrderGrooveChangeItemProductAction';
export * from './handleOrderGrooveChangeItemQtyAction';
export * from './handleOrderGrooveChangeOrderDateAction';
export * from './handleOrderGrooveChangeOrderShippingAddressAction';
export * from './handleOrderGrooveChangeProductAction';
export * from './handleOrderGrooveChangeSubscriptionFrequencyAction';
export * from './handleOrderGrooveChangeSubscriptionNextOrderDateAction';
export * from './handleOrderGrooveCreateItemInOrderAction';
export * from './handleOrderGrooveCreateSubscriptionFromItemAction';
export * from './handleOrderGrooveDeleteItemAction';
export * from './handleOrderGroovePlaceOrderAction';
export {
  triggerBackgroundRefresh,
  type OrderGrooveChangeHandler,
  type OrderGrooveChangeInternal,
  type OrderGrooveMessage,
} from './orderGrooveChange';
export * from './handleOrderGrooveGetNextOrderAction';
export * from './handleOrderGrooveListSubscriptionsAction';
