// The page variable `customer`: the stored record with its bare customer number, and the session in
// the form pages get. Refresh and identity tokens stay in the app, which alone refreshes and signs out.
import type { CustomerRecord, StoredCustomerSession, StoredTokenSet } from '@/core';
import { removeGid } from '../cart';
import type { CustomerPageSession, CustomerPageToken } from './customerSchemas';

const SESSION_MEMBERS = ['customerAccessToken', 'customerSessionToken', 'storefrontSessionToken'] as const;

export interface CustomerPageVariable {
  [member: string]: unknown;
  id?: string;
  customerSession?: CustomerPageSession;
}

function pageToken(tokenSet: StoredTokenSet): CustomerPageToken {
  const token: CustomerPageToken = {};
  if (tokenSet.access_token !== undefined) token.access_token = tokenSet.access_token;
  if (tokenSet.expires_at !== undefined) token.expires_at = tokenSet.expires_at;
  return token;
}

/** The session as pages see it: each token set's bearer value and expiry only; nulls are kept. */
export function toCustomerPageSession(session: StoredCustomerSession): CustomerPageSession {
  const result: CustomerPageSession = {};
  for (const member of SESSION_MEMBERS) {
    const tokenSet = session[member];
    if (tokenSet === null) result[member] = null;
    else if (tokenSet && typeof tokenSet === 'object') result[member] = pageToken(tokenSet);
  }
  return result;
}

/**
 * The page variable of the stored customer and session: every member of the record, `id` cut to the
 * customer number, and `customerSession`; without a record only the session.
 */
export function toCustomerPageVariable(
  customer: CustomerRecord | null | undefined,
  session: StoredCustomerSession | null | undefined,
): CustomerPageVariable {
  const variable: CustomerPageVariable = customer ? { ...customer } : {};
  if (customer && customer.id !== undefined && customer.id !== null) variable.id = removeGid(customer.id);
  if (session) variable.customerSession = toCustomerPageSession(session);
  else delete variable.customerSession;
  return variable;
}
