// Work that changes whom a provider tracks takes the shopper it begins for (or nobody) once, and goes on
// only while that shopper is still the one signed in: a change of shopper halfway stops it.
import { currentShopper, type ShopperScope } from '@/core';

/** Whether the shopper signed in when the work began (or nobody) still is. */
export type SameShopper = () => boolean;

export function sameShopper(shopper: ShopperScope | undefined = currentShopper()): SameShopper {
  return shopper ? () => shopper.isCurrent() : () => currentShopper() === undefined;
}
