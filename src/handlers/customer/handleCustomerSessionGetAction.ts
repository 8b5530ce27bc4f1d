// "customer/session/get": the stored session, whole.
import { CustomerService, type StoredCustomerSession } from '@/core';

const FAILED = 'An unexpected error occurred while retrieving the customer session';

export async function handleCustomerSessionGetAction(): Promise<StoredCustomerSession> {
  let session: StoredCustomerSession | undefined;
  try {
    session = CustomerService.getCustomerSession();
  } catch {
    throw new Error(FAILED);
  }
  // A missing session fails with the same text as a failed read, so the page cannot tell the two
  // apart and never receives undefined.
  if (!session) throw new Error(FAILED);
  return session;
}
