// The sign-in gate's reads at start: whether a screen needs a signed-in customer that is missing, and
// the provider's sign-in address. What the gate does with an open-screen request comes with the
// open-screen action.
import { CustomerService } from '@/core';
import { routingContracts } from './contracts';
import type { SchemaScreen } from './types';

/** The screen needs a signed-in customer and none is stored. */
export function checkAuthRequiredForScreen(screen: SchemaScreen | null | undefined): boolean {
  return Boolean(screen?.isCustomerAuthRequired) && CustomerService.getCustomer() === undefined;
}

/** The sign-in address of the customer accounts' provider, or none before it exists or without one. */
export function getLoginUrl(): string | undefined {
  return routingContracts.customerSignIn().loginUrl || undefined;
}
