export { removeGid } from './globalId';
export { computeCartTotalQuantity, createEmptyCart } from './cartRecord';
export { schemaShopDomains } from './shopDomains';
