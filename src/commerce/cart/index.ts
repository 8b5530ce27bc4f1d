// The cart room's door: the stored cart, Shopify global ids and the Storefront cart documents.
export { CartService } from './cartService';
export { computeCartTotalQuantity, type CartRecord } from '@/core';
export * from './globalIds';
export * from './cartFragments';
export * from './cartOperations';
export { STOREFRONT_API_VERSION } from './storefrontApiVersion';
