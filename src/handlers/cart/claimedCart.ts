// The cart actions' words for work whose claim ended while an answer was on its way: the shopper it was
// for has left, or another cart was stored meanwhile. Such work stores nothing.
import { claimEnded, type CartClaim } from '@/commerce';
import { cartFailure } from './cartActionSupport';

/** Passes a failure on unchanged, or in the action's words when it is only the claim that ended. */
export function inActionWords(action: string): (error: unknown) => never {
  return (error) => {
    throw claimEnded(error) ? cartFailure(action, (error as Error).message) : error;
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
