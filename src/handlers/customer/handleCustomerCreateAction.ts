// "customer/create": opens an account at the shop. The shopper is not signed in by it, so nothing is
// stored: a customer without a session would be signed out at the next start, emptying the cart.
import { Analytics, AnalyticsEvent } from '@/analytics';
import { CustomerRepository, type CustomerInput } from '@/commerce';
import { ActionType, actionError } from '@/core';
import { dataOf, type CustomerActionMessage } from './signInCompletion';

export async function handleCustomerCreateAction(message: CustomerActionMessage | null | undefined): Promise<void> {
  try {
    const repository = CustomerRepository.instance;
    const customer = repository
      ? await repository.createCustomer(dataOf(message) as unknown as CustomerInput)
      : undefined;
    if (!customer) throw new Error('It was not possible to create the customer');
    void Analytics.getInstance().logEvent(AnalyticsEvent.CREATE_ACCOUNT, customer);
  } catch (cause) {
    throw actionError(ActionType.CUSTOMER_CREATE, 'Failed to create customer', cause);
  }
}
