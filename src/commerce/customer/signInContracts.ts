// What a sign-in tells rooms built above the customer room, filled by them when they load. A service
// that has not registered hears nothing.
import type { CustomerRecord } from '@/core';

let locationLogin: ((customer: CustomerRecord) => Promise<unknown> | unknown) | undefined;

/** The location services register their "logged in" notice here. */
export function registerLocationLogin(
  loggedIn: ((customer: CustomerRecord) => Promise<unknown> | unknown) | undefined,
): void {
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
