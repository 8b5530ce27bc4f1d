// The Shopify room's door: the Storefront client (the Shopify service: `@/commerce/operations`).
export {
  GraphQLClient,
  STOREFRONT_ACCESS_TOKEN_HEADER,
  readStorefrontSettings,
  type StorefrontSettings,
} from './GraphQLClient';
