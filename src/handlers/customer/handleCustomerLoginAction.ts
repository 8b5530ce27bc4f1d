// "customer/login": e-mail and password sign-in. It never fails to the page, which learns of a failed
// sign-in only from its customer variable staying empty.
import { AnalyticsEvent } from '@/analytics';
import { CustomerRepository } from '@/commerce';
import { ActionType, getErrorMessage, type StoredCustomerSession } from '@/core';
import { completeSignIn, dataOf, type CustomerActionMessage } from './signInCompletion';

export async function handleCustomerLoginAction(
  message: CustomerActionMessage | null | undefined,
  schema: unknown,
): Promise<void> {
  console.log(ActionType.CUSTOMER_LOGIN);
  const { email, password } = dataOf(message);
  if (typeof email !== 'string' || email === '' || typeof password !== 'string' || password === '') {
    console.error('Customer email or password is missing.');
    return;
  }
  const repository = CustomerRepository.instance;
  if (repository?.supportsExternalAuthProvider) {
    // new customer accounts have no password sign-in: the shopper signs in on Shopify's own page
    console.warn("This shop's sign-in adapter takes no e-mail and password: it signs in on the customer accounts page");
    return;
  }
  let session: StoredCustomerSession | undefined;
  try {
    session = await repository?.customerLogin(email, password);
  } catch (error) {
    console.error('Error logging in customer:', getErrorMessage(error));
    return;
  }
  const accessToken = session?.storefrontSessionToken?.access_token;
  if (!accessToken) {
    console.error('Invalid session token');
    return;
  }
  try {
    const customer = await repository?.fetchCustomer(accessToken);
    if (!customer) {
      console.warn('No customer data found after login.');
      return;
    }
    await completeSignIn({ customer, event: AnalyticsEvent.LOGGED_IN, redirect: message, schema });
  } catch (error) {
    console.error('Error retrieving customer data:', getErrorMessage(error));
  }
}
