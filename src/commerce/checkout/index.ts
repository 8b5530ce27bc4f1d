// The checkout room: the checkout flags, Apple Pay through the sheet, and the sheet's events up to the
// post-purchase screen, whose handling loads when a checkout starts.
import { registerCheckoutSheetListenersComponent } from '@/startup';
import { CheckoutSheetListeners } from './CheckoutSheetListeners';

export {
  CheckoutContext,
  CheckoutProvider,
  createCheckoutFlags,
  useCheckoutContext,
  type CheckoutContextValue,
  type DisablePostPurchase,
} from './CheckoutProvider';
export {
  ApplePayErrors,
  cleanCartId,
  isFalsePositiveApplePayError,
  triggerApplePay,
  type TriggerApplePayOptions,
} from './applePay';
// the sheet's event manager itself loads with the first checkout
export { prepareCheckoutEvents, setupCheckoutEventManager } from './checkoutEventsOnDemand';
export {
  CLICK_LINK_DELAY_MS,
  CheckoutSheetListeners,
  ensureShopifyCheckoutCloseListener,
  removeShopifyCheckoutCloseListener,
  type CartSyncSource,
} from './CheckoutSheetListeners';
export { registerLoyaltyService, type LoyaltyRewardsMarker, type LoyaltyServiceSource } from './checkoutContracts';

// the schema provider mounts the sheet listeners inside the checkout sheet's provider
registerCheckoutSheetListenersComponent(CheckoutSheetListeners);
