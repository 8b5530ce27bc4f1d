// What the page actions, the checkout's event manager and the integrations use of the commerce room
// beyond its door: Shopify global ids and cart lines, the Shopify service, the customer documents and
// record, the multipass exchange, Apple Pay and the clearing of the user data. Start-up never imports
// this door, so its modules load with the rooms that do.
import '@/commerce';

export * from '../cart/globalIds';
export {
  getBuyerIdentity,
  isTokenExpired,
  transformLineItemsToCartLines,
  type BuyerIdentityResult,
  type CartLineInput,
} from '../cart/cartLines';
export { CustomerFactory } from '../customer/customerFactory';
export {
  CUSTOMER_ACCESS_TOKEN_CREATE_MUTATION,
  CUSTOMER_ACCESS_TOKEN_RENEW_MUTATION,
  ORDER_FRAGMENT,
  customerCreateMutation,
  customerFragment,
  getCustomerQuery,
} from '../customer/customerDocuments';
export { ANALYTICS_LOGOUT_TIMEOUT_MS, CUSTOMER_LOGOUT_TIMEOUT_MS, clearUserData } from '../customer/clearUserData';
export { EXCHANGE_MULTIPASS_TOKEN, MultipassService, type MultipassExchangeResult } from '../customer/multipassTokenExchange';
export { Endpoints, OrderFragment, getCustomerAPIQuery } from '../shopify/customerApiQuery';
export {
  GET_PRODUCT_METAFIELD_QUERY,
  ShopifyService,
  type BatchVariantDetails,
  type VariantDetails,
} from '../shopify/shopifyService';
export {
  ApplePayErrors,
  cleanCartId,
  isFalsePositiveApplePayError,
  triggerApplePay,
  type TriggerApplePayOptions,
} from '../checkout/applePay';
