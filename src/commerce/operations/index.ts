// Shopify global ids and the Shopify operations outside the repositories (variant and product details,
// metafields, the customer-account API's customer and sign-out), for the page actions, the sign-in
// adapters and the integrations. Start-up never imports this door, so its modules load with the rooms
// that do; the rest of what those rooms use of the commerce room is on `@/commerce/actions`.

export * from '../cart/globalIds';
export { CustomerFactory } from '../customer/customerFactory';
export { Endpoints, OrderFragment, getCustomerAPIQuery } from '../shopify/customerApiQuery';
export {
  GET_PRODUCT_METAFIELD_QUERY,
  ShopifyService,
  type BatchVariantDetails,
  type VariantDetails,
} from '../shopify/shopifyService';
