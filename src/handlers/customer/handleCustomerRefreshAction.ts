// "customer/refresh" and "customer/token/refresh": reload the signed-in customer through the adapter,
// which refreshes or signs out an expired session itself. Both fail as "customer/refresh".
import { CustomerRepository } from '@/commerce';
import { ActionType, CustomerService, actionError, getErrorMessage } from '@/core';

export async function handleCustomerRefreshAction(): Promise<boolean> {
  console.log(ActionType.CUSTOMER_REFRESH);
  try {
    if (!CustomerService.getCustomerSession()) {
      console.warn('No customer found to refresh skipping get customer call');
      return false;
    }
    await CustomerRepository.instance?.getCustomer();
    return true;
  } catch (cause) {
    console.error('Error refreshing customer:', getErrorMessage(cause));
    throw actionError(ActionType.CUSTOMER_REFRESH, 'Failed to refresh customer', cause);
  }
}
