// Shoppers for the wishlist room's tests, signed in and out as the app's sign-in actions do it: the
// session first, then the customer.
import {
  CustomerService,
  currentShopper,
  type CustomerRecord,
  type ShopperScope,
  type StoredCustomerSession,
} from '@/core';

export const ADA = { id: 'gid://shopify/Customer/7001', email: 'ada@example.com' };
export const BEN = { id: 'gid://shopify/Customer/7002', email: 'ben@example.com' };

/** A session with both kinds of token, named after the shopper. */
export const sessionFor = (customer: CustomerRecord): StoredCustomerSession => ({
  storefrontSessionToken: { access_token: `sf-${String(customer.email)}`, expires_at: '2099-01-01T00:00:00Z' },
  customerAccessToken: { access_token: `ca-${String(customer.email)}`, expires_at: 4_000_000_000_000 },
});

/** Signs the customer in over whoever is signed in; the scope begun. */
export function signIn(customer: CustomerRecord = ADA, session = sessionFor(customer)): ShopperScope {
  CustomerService.setCustomerSession(session);
  CustomerService.setCustomer(customer);
  const shopper = currentShopper();
  if (!shopper) throw new Error('no shopper after the sign-in');
  return shopper;
}

export function signOut(): void {
  CustomerService.clearCustomerSession();
  CustomerService.clearCustomer();
}
