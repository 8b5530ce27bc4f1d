// "customer/login": e-mail and password sign-in. The customer is fetched with the new token before
// anything is stored, then session and customer are stored together; a sign-in that fails stores
// nothing, leaves whoever was signed in as they were, and fails to the page with its cause.
import { AnalyticsEvent } from '@/analytics';
import { CustomerRepository } from '@/commerce';
import { ActionType, actionError, getErrorMessage } from '@/core';
import { completeSignIn, dataOf, type CustomerActionMessage } from './signInCompletion';

/** Logged as it stands, and the cause the page is told. */
function refusal(text: string, level: 'error' | 'warn' = 'error'): Error {
  console[level](text);
  return new Error(text);
}

export async function handleCustomerLoginAction(
  message: CustomerActionMessage | null | undefined,
  schema: unknown,
): Promise<void> {
  console.log(ActionType.CUSTOMER_LOGIN);
  try {
    const { email, password } = dataOf(message);
    if (typeof email !== 'string' || email === '' || typeof password !== 'string' || password === '') {
      throw refusal('Customer email or password is missing.');
    }
    const repository = CustomerRepository.instance;
    if (repository?.supportsExternalAuthProvider) {
      // new customer accounts have no password sign-in: the shopper signs in on Shopify's own page
      throw refusal(
        "This shop's sign-in adapter takes no e-mail and password: it signs in on the customer accounts page",
        'warn',
      );
    }
    const session = await repository?.customerLogin(email, password).catch((error: unknown) => {
      console.error('Error logging in customer:', getErrorMessage(error));
      throw error;
    });
    const accessToken = session?.storefrontSessionToken?.access_token;
    if (!session || !accessToken) throw refusal('Invalid session token');
    const customer = await repository?.fetchCustomer(accessToken).catch((error: unknown) => {
      console.error('Error retrieving customer data:', getErrorMessage(error));
      throw error;
    });
    if (!customer) throw refusal('No customer data found after login.', 'warn');
    await completeSignIn({ session, customer, event: AnalyticsEvent.LOGGED_IN, redirect: message, schema });
  } catch (cause) {
    throw actionError(ActionType.CUSTOMER_LOGIN, 'Failed to login customer', cause);
  }
}
