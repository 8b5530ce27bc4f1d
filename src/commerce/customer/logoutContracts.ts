// What signing out needs of rooms built above the customer room, filled by them when they load: the
// full logout of the page actions, and the wishlist, loyalty and location services' own clearing.
// A service that has not registered has nothing of the shopper to clear. The adapters sign out through
// here too: this module imports nothing of the room, so they need not import the repository that makes
// them; the room registers its own clearing of the user data when it loads.
import { getErrorMessage } from '@/core';

/** A page's logout message, or none when an adapter signs the shopper out. */
export interface LogoutMessage {
  id?: string;
  data?: unknown;
}

/** The full logout: the user data, the services, the cookies, the pages and an optional redirect. */
export type CustomerLogoutHandler = (message?: LogoutMessage | null, schema?: unknown) => Promise<unknown>;

let fullLogout: CustomerLogoutHandler | undefined;
let wishlistReset: (() => Promise<unknown> | unknown) | undefined;
let loyaltyClear: (() => void) | undefined;
let locationLogout: (() => Promise<unknown> | unknown) | undefined;
let userDataClearing: (() => Promise<void>) | undefined;

/** The customer actions register the full logout here, for the adapters' own sign-outs. */
export function registerCustomerLogoutHandler(handler: CustomerLogoutHandler | undefined): void {
  fullLogout = handler;
}

/** The wishlist manager registers the reset of its back end and cache here. */
export function registerWishlistReset(reset: (() => Promise<unknown> | unknown) | undefined): void {
  wishlistReset = reset;
}

/** The loyalty service registers the dropping of its instance, listeners and stored key here. */
export function registerLoyaltyClear(clear: (() => void) | undefined): void {
  loyaltyClear = clear;
}

/** The location services register their "logged out" notice here. */
export function registerLocationLogout(loggedOut: (() => Promise<unknown> | unknown) | undefined): void {
  locationLogout = loggedOut;
}

/** The commerce room registers its clearing of the user data here, which loads when a sign-out first needs it. */
export function registerUserDataClearing(clear: () => Promise<void>): void {
  userDataClearing = clear;
}

/** The full logout the customer actions registered; before they have, the user data alone. */
export function runCustomerLogout(message?: LogoutMessage | null, schema?: unknown): Promise<unknown> {
  const logout = fullLogout;
  if (logout) return logout(message, schema);
  return userDataClearing
    ? userDataClearing()
    : Promise.reject(new Error('No clearing of the user data is registered'));
}

/** A customer record left without a session: the adapters sign the shopper out so the two agree. */
export async function logoutForConsistency(tag: string): Promise<void> {
  console.warn(
    `${tag} No valid customer session found but customer data exists. Performing full logout for consistency.`,
  );
  try {
    await runCustomerLogout();
  } catch (error) {
    console.error(`${tag} Error during sanity check logout:`, getErrorMessage(error));
  }
}

export const logoutContracts = {
  fullLogout: (): CustomerLogoutHandler | undefined => fullLogout,
  wishlistReset: () => wishlistReset,
  loyaltyClear: () => loyaltyClear,
  locationLogout: () => locationLogout,
};

export const logoutContractsForTests = {
  reset(): void {
    fullLogout = undefined;
    wishlistReset = undefined;
    loyaltyClear = undefined;
    locationLogout = undefined;
  },
};
