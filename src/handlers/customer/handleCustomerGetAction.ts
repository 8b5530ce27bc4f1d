// Starts a customer lookup and logs how it went; the caller does not wait for it.
import { getErrorMessage } from '@/core';

export function handleCustomerGetAction(getCustomer: () => Promise<unknown>): void {
  getCustomer().then(
    (customer) => {
      if (customer) console.log('Customer data retrieved successfully:', customer);
      else console.error('Customer data not found.');
    },
    (error: unknown) => console.error('Error retrieving customer data:', getErrorMessage(error)),
  );
}
