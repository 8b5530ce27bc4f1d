// The Shopify room's door: the Storefront client and the Shopify operations outside the repositories.
export {
  GraphQLClient,
  STOREFRONT_ACCESS_TOKEN_HEADER,
  STOREFRONT_POSSIBLE_TYPES,
  createFragmentRegistryWithFeatureFlags,
  readStorefrontSettings,
  type StorefrontSettings,
} from './GraphQLClient';
export { Endpoints, OrderFragment, getCustomerAPIQuery } from './customerApiQuery';
export {
  GET_PRODUCT_METAFIELD_QUERY,
  ShopifyService,
  type BatchVariantDetails,
  type VariantDetails,
} from './shopifyService';
