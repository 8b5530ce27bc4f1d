// The start-up room's door.
export * from './schema';
export * from './runtimeConfig';
export * from './migrations';
export * from './initialization';
export * from './ota';
export { SchemaProvider } from './provider/SchemaProvider';
export {
  registerNavigationContainer,
  navigationContainerContract,
  type NavigationContainerBinding,
} from './provider/navigationContainer';
export { registerShortLinkStartup, type ShortLinkStartup } from './provider/shortLinkStartup';
export { deviceStartupContract, registerDeviceStartup, type DeviceStartup } from './provider/deviceStartup';
export { registerCustomerStartup, type CustomerFetcher, type CustomerStartup } from './provider/customerStartup';
export { registerWishlistStartup, type WishlistStartup } from './provider/wishlistStartup';
export { registerLoyaltyStartup, type LoyaltyStartup } from './provider/loyaltyStartup';
export { getRefreshTimeMs } from './provider/refreshTime';
export {
  registerCheckoutAddressTransformer,
  registerCheckoutSheetListenersComponent,
  type CheckoutAddressTransformer,
  type CheckoutSheetListenersComponent,
} from './provider/checkoutContracts';
export {
  registerStorefrontServices,
  type CartSynchronizer,
  type LocalCartStore,
  type ShopMetafieldsFetcher,
  type StorefrontConnection,
  type StorefrontServices,
} from './provider/storefrontContracts';
export { GlobalEffects, useCheckoutPreload, useCustomerStorageEffect, useOtaAutoUpdate } from './effects/GlobalEffects';
export { useLoyaltyAuthSideEffect } from './effects/GlobalEffects';
