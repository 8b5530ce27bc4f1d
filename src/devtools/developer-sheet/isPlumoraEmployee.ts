import { BuildSettings, CustomerService } from '@/core';

/** Whether the signed-in customer's e-mail is at the staff domain, in any case. */
export function isPlumoraEmployee(): boolean {
  const email: unknown = CustomerService.getCustomer()?.email;
  if (typeof email !== 'string') return false;
  return email.toLowerCase().endsWith(`@${BuildSettings.STAFF_EMAIL_DOMAIN.toLowerCase()}`);
}
