// The cart room's door: the stored cart, the Storefront cart documents and the cart repository with
// its missing-cart recovery (global ids and the cart actions' line functions: `@/commerce/actions`).
export { CartService } from './cartService';
export { computeCartTotalQuantity, type CartRecord } from '@/core';
export * from './cartFragments';
export * from './cartOperations';
export { STOREFRONT_API_VERSION } from './storefrontApiVersion';
export { CartRepository, VARIANT_ID_CHUNK_SIZE, type StorefrontResult } from './cartRepository';
export {
  CART_DISCOUNT_DROPPED_MSG,
  hasCartDoesNotExistError,
  showDiscountDroppedNotice,
  wereOriginalDiscountCodesReduced,
  type RebuildOutcome,
  type RecoveryAction,
  type RecoveryOptions,
  type RecoveryRecord,
  type RetryMode,
} from './cartRecovery';
export { showError, showInfo, showWarning } from './toasts';
