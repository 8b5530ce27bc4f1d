// What the page actions and the checkout's event manager use of the commerce room beyond its door:
// the cart lines and documents, the missing-cart recovery and its notices, the customer's shapes and
// documents, the multipass exchange, Apple Pay and the clearing of the user data. Start-up never
// imports this door, so its modules load with the rooms that do; global ids and the Shopify service:
// `@/commerce/operations`.

export * from '../cart/cartOperations';
export { VARIANT_ID_CHUNK_SIZE } from '../cart/cartChanges';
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
} from '../cart/cartRecovery';
export { showError, showInfo, showWarning } from '../cart/toasts';
export {
  getBuyerIdentity,
  isTokenExpired,
  transformLineItemsToCartLines,
  type BuyerIdentityResult,
  type CartLineInput,
} from '../cart/cartLines';
export * from '../customer/customerSchemas';
export {
  CUSTOMER_ACCESS_TOKEN_CREATE_MUTATION,
  CUSTOMER_ACCESS_TOKEN_RENEW_MUTATION,
  ORDER_FRAGMENT,
  customerCreateMutation,
  customerFragment,
  getCustomerQuery,
} from '../customer/customerDocuments';
export { ANALYTICS_LOGOUT_TIMEOUT_MS, CUSTOMER_LOGOUT_TIMEOUT_MS, clearUserData } from '../customer/clearUserData';
export {
  EXCHANGE_MULTIPASS_TOKEN,
  MultipassService,
  type MultipassExchangeResult,
} from '../customer/multipassTokenExchange';
export {
  ApplePayErrors,
  cleanCartId,
  isFalsePositiveApplePayError,
  triggerApplePay,
  type TriggerApplePayOptions,
} from '../checkout/applePay';
