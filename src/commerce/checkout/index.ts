// The checkout room: the checkout flags and the sheet's events up to the post-purchase screen, whose
// handling loads when a checkout starts (Apple Pay through the sheet: `@/commerce/actions`).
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
