// The cart actions' words for work whose claim ended while an answer was on its way: the shopper it was
// for has left, or another cart was stored meanwhile. Such work stores nothing.
import type { CartClaim } from '@/commerce';
import { ShopperLeftError } from '@/core';
import { cartFailure } from './cartActionSupport';

/** Passes a failure on unchanged, or in the action's words when it is only the claim that ended. */
export function inActionWords(action: string): (error: unknown) => never {
  return (error) => {
    throw error instanceof ShopperLeftError ? cartFailure(action, error.message) : error;
  };
}

/** Goes on only while the claim holds; else fails in the action's words. */
export function claimed(action: string, claim: CartClaim): void {
  try {
    claim.check();
  } catch (error) {
    inActionWords(action)(error);
  }
}
