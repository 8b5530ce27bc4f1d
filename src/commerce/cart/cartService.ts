// The local copy of the shopper's cart under "cart": the only writer of that key.
import {
  StorageKeys,
  StorageService,
  cleanGraphQLResponse,
  computeCartTotalQuantity,
  createEmptyCart,
  isPlainObject,
  type CartRecord,
} from '@/core';

function clean(value: unknown): CartRecord | null {
  return isPlainObject(value) ? (cleanGraphQLResponse(value) as CartRecord) : null;
}

function readStoredCart(): CartRecord | null {
  return clean(StorageService.getItem(StorageKeys.CART));
}

/** Counts the carts stored and emptied, so that work can tell whether the cart changed under it. */
let writes = 0;
let empties = 0;

/** How many times a cart was stored or emptied; a badge override is no new cart. */
export const cartWrites = (): number => writes;
/** How many times the cart was emptied. */
export const cartEmpties = (): number => empties;

function countsNoItems(record: CartRecord): boolean {
  return record.totalQuantity === undefined || record.totalQuantity === null || record.totalQuantity === 0;
}

export const CartService = {
  /** A cleaned copy of the stored cart with the badge count as `totalQuantity`; never absent. */
  getCart(): CartRecord {
    const cart = readStoredCart() ?? CartService.createEmptyCart();
    cart.totalQuantity = computeCartTotalQuantity(cart);
    return cart;
  },

  /** Stores a cart as the shop returned it, keeping a page's positive badge override. */
  setCart(cart: unknown): void {
    const previous = readStoredCart() ?? CartService.createEmptyCart();
    const next = clean(cart);
    if (!next) {
      console.error('Invalid cart data!');
      return;
    }
    // the override belongs to the stored record alone: only `setCounterOverride` sets it
    delete next.overrideTotalQuantity;
    if (previous.overrideTotalQuantity) next.overrideTotalQuantity = previous.overrideTotalQuantity;
    // from the shop's count only: an override of 0 does not make a full cart empty
    next.cartWasEmpty = countsNoItems(previous);
    writes += 1;
    StorageService.setItem(StorageKeys.CART, next);
  },

  clearCart(): void {
    writes += 1;
    empties += 1;
    StorageService.setItem(StorageKeys.CART, CartService.createEmptyCart());
  },

  /** Sets the badge count that pages see; null ends the override. */
  setCounterOverride(count: number | null): void {
    const cart = readStoredCart() ?? CartService.createEmptyCart();
    if (count === null) delete cart.overrideTotalQuantity;
    else cart.overrideTotalQuantity = count;
    StorageService.setItem(StorageKeys.CART, cart);
  },

  /** The cart before the shop knows one, in the effective locale's country and currency; stores nothing. */
  createEmptyCart,
};
