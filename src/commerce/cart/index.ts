// The cart room's door: the stored cart, its fragments and query, and the cart repository (global ids:
// `@/commerce/operations`; the cart actions' lines and documents, the missing-cart recovery: `@/commerce/actions`).
export { CartService } from './cartService';
export { claimCart, type CartClaim } from './cartClaim';
export { computeCartTotalQuantity, type CartRecord } from '@/core';
export * from './cartFragments';
export { CART_QUERY } from './cartQuery';
export { STOREFRONT_API_VERSION } from './storefrontApiVersion';
export { CartRepository, type StorefrontResult } from './cartRepository';
