// Shoppers for the wishlist room's tests, signed in and out as the app's sign-in actions do it: the
// session first, then the customer.
import type { CustomerRecord, ShopperScope, StoredCustomerSession } from '@/core';
import { sessionOf, signIn as signInWith } from './shopperSignIn';

export { signOut } from './shopperSignIn';

export const ADA = { id: 'gid://shopify/Customer/7001', email: 'ada@example.com' };
export const BEN = { id: 'gid://shopify/Customer/7002', email: 'ben@example.com' };

/** A session with both kinds of token, named after the shopper. */
export const sessionFor = (customer: CustomerRecord): StoredCustomerSession => sessionOf(String(customer.email));

/** Signs the customer in over whoever is signed in; the scope begun. */
export function signIn(customer: CustomerRecord = ADA, session = sessionFor(customer)): ShopperScope {
  return signInWith(customer, session);
}
