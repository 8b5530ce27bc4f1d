// The shop room's door: the shop's metafields for page blocks.
export {
  SHOPIFY_INPUT_LIST_MAX,
  SHOP_METAFIELDS_QUERY,
  ShopRepository,
  type FetchedMetafield,
  type MetafieldIdentifier,
  type ShopMetafields,
} from './shopRepository';
export { stringHashCode } from './stringHashCode';
