// What a sign-in tells rooms built above the customer room, filled by them when they load. A service
// that has not registered hears nothing.
import type { CustomerRecord, ShopperScope } from '@/core';

/** Tells of the shopper who signed in; a notice that comes after they left tells nothing. */
export type LocationLogin = (customer: CustomerRecord, shopper: ShopperScope) => Promise<unknown> | unknown;

let locationLogin: LocationLogin | undefined;

/** The location services register their "logged in" notice here. */
export function registerLocationLogin(loggedIn: LocationLogin | undefined): void {
  locationLogin = loggedIn;
}

export const signInContracts = {
  locationLogin: () => locationLogin,
};

export const signInContractsForTests = {
  reset(): void {
    locationLogin = undefined;
  },
};
