// Signs a shopper in and out the way the app's sign-in and sign-out actions store them: the session
// first, then the customer record; a shopper is signed in only with both.
import {
  CustomerService,
  currentShopper,
  type CustomerRecord,
  type ShopperScope,
  type StoredCustomerSession,
} from '@/core';

/** A session with both kinds of token, named after `token`. */
export const sessionOf = (token: string): StoredCustomerSession => ({
  storefrontSessionToken: { access_token: `sf-${token}`, expires_at: '2099-01-01T00:00:00Z' },
  customerAccessToken: { access_token: `ca-${token}`, expires_at: 4_000_000_000_000 },
});

/** Signs the customer in over whoever is signed in, with a session or the one named by a token; the scope begun. */
export function signIn(customer: CustomerRecord, session: StoredCustomerSession | string = 'token'): ShopperScope {
  CustomerService.setCustomerSession(typeof session === 'string' ? sessionOf(session) : session);
  CustomerService.setCustomer(customer);
  const shopper = currentShopper();
  if (!shopper) throw new Error('no shopper after the sign-in');
  return shopper;
}

export function signOut(): void {
  CustomerService.clearCustomerSession();
  CustomerService.clearCustomer();
}
