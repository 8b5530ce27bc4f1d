// The cart room's door: the stored cart, its query and the choices that shape its fragments, and the cart
// repository (the fragments load with the first document that spreads them, `cartFragments`; global ids:
// `@/commerce/operations`; the cart actions' lines and documents, the missing-cart recovery: `@/commerce/actions`).
export { CartService } from './cartService';
export { CartReplacedError, claimCart, type CartClaim } from './cartClaim';
export { computeCartTotalQuantity, type CartRecord } from '@/core';
export {
  MetafieldContext,
  MetafieldType,
  cartFragmentOptionsFromSchema,
  shouldExcludeQuantityAvailable,
  type CartFragmentOptions,
  type MetafieldDefinition,
} from './cartFragmentOptions';
export { CART_QUERY } from './cartQuery';
export { STOREFRONT_API_VERSION } from './storefrontApiVersion';
export { CartRepository, type StorefrontResult } from './cartRepository';
