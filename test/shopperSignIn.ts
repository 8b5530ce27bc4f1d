// Signs a shopper in and out the way the app's sign-in and sign-out actions store them: the session
// first, then the customer record; a shopper is signed in only with both.
import { CustomerService, type CustomerRecord, type StoredCustomerSession } from '@/core';

export const sessionOf = (token: string): StoredCustomerSession => ({
  storefrontSessionToken: { access_token: `sf-${token}`, expires_at: '2099-01-01T00:00:00Z' },
  customerAccessToken: { access_token: `ca-${token}`, expires_at: 4_000_000_000_000 },
});

export function signIn(customer: CustomerRecord, token = 'token'): void {
  CustomerService.setCustomerSession(sessionOf(token));
  CustomerService.setCustomer(customer);
}

export function signOut(): void {
  CustomerService.clearCustomerSession();
  CustomerService.clearCustomer();
}
