// Cart work takes a claim when it begins: the shopper it is for (or nobody) and the stored cart it
// begins from. What it stores goes in only while both still hold, so an answer that comes after a
// change of shopper, or after another cart was stored or emptied meanwhile, leaves the cart alone: the
// claim's check fails with a `ShopperLeftError`.
import { ShopperLeftError, currentShopper, type CartRecord, type ShopperScope } from '@/core';
import { CartService, cartWrites } from './cartService';

/**
 * Work whose cart was stored over or emptied meanwhile (a finished checkout, a sign-out): like work whose
 * shopper has left, it stores nothing.
 */
export class CartReplacedError extends ShopperLeftError {
  constructor() {
    super();
    this.message = 'The cart change ended: another cart was stored meanwhile';
  }
}

export interface CartClaim {
  /** Whom the work is for; nobody signed in when none. */
  readonly shopper: ShopperScope | undefined;
  /** Whether the shopper (or nobody) is still the one signed in, whatever became of the cart. */
  signedIn(): boolean;
  /** Whether the shopper (or nobody) is still signed in and the cart is still the one it began from. */
  holds(): boolean;
  /** Goes on only while the claim holds. */
  check(): void;
  /** The stored cart, while the claim holds. */
  cart(): CartRecord;
  /** Stores the answered cart while the claim holds (else fails, storing nothing), and goes on from it. */
  store(cart: unknown): void;
  /** Empties the stored cart while the claim holds, else fails. */
  clear(): void;
}

/** The claim of work beginning now, for the shopper signed in now unless another is given. */
export function claimCart(shopper: ShopperScope | undefined = currentShopper()): CartClaim {
  let seen = cartWrites();
  const signedIn = () => (shopper ? shopper.isCurrent() : currentShopper() === undefined);
  const holds = () => signedIn() && seen === cartWrites();
  const check = () => {
    if (!signedIn()) throw new ShopperLeftError('The cart change');
    if (seen !== cartWrites()) throw new CartReplacedError();
  };
  const write = (change: () => void) => {
    check();
    change();
    seen = cartWrites();
  };
  return {
    shopper,
    signedIn,
    holds,
    check,
    cart: () => (check(), CartService.getCart()),
    store: (cart) => write(() => CartService.setCart(cart)),
    clear: () => write(() => CartService.clearCart()),
  };
}
