export { removeGid } from './globalId';
export { computeCartTotalQuantity, createEmptyCart } from './cartRecord';
