// The page bridge's door: the message type, the action table and its provider, the per-screen
// dispatcher and the serial cart queue.
export * from './types';
export * from './actionHandler';
export {
  actionHandlersForTests,
  createCheckoutUrlTransformer,
  type ActionRow,
  type BoundValues,
  type CheckoutUrlTransformer,
  type OpenCheckout,
  type RowTable,
  type ScreenNavigation,
} from './actionTable';
export {
  CheckoutFlagsSource,
  SubscriptionRefreshSource,
  registerCheckoutSheetListeners,
  registerCustomerRepositoryFacts,
  type CheckoutFlagAccessors,
  type CheckoutSheetListeners,
  type CustomerRepositoryFacts,
} from './contracts';
export {
  PlumoraActionsProvider,
  usePlumoraActionsContext,
  type PlumoraActionsContextValue,
} from './PlumoraActionsProvider';
export { ACTIONS_NOT_READY, usePlumoraActions, type PlumoraActions } from './usePlumoraActions';
export { CART_QUEUE_TICK_MS, QUEUE_JOB_TIME_LIMIT_MS, Queue, queue, type QueueJob } from '@/core';
export * from './protocol';
export * from './pageScripts';
export * from './pageClient';
