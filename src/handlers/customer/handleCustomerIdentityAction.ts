// "customer/identity": the stored customer with its session, as page variables carry it, and its bare id.
import { ActionType, CustomerService, actionError, removeGid, toCustomerPageSession } from '@/core';

export async function handleCustomerIdentityAction() {
  try {
    const customer = CustomerService.getCustomer();
    if (!customer) return undefined;
    const session = CustomerService.getCustomerSession();
    return {
      ...customer,
      customerSession: session ? toCustomerPageSession(session) : undefined,
      shopifyID: removeGid(customer.id as string | number | undefined),
    };
  } catch (cause) {
    throw actionError(ActionType.CUSTOMER_IDENTITY, 'Failed to retrieve customer data', cause);
  }
}
