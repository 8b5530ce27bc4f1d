// The page variable `customer`: the stored record with its bare customer number, and the session in
// the form pages get. Refresh and identity tokens stay in the app, which alone refreshes and signs out.
import { removeGid } from '../shopify';
import type { CustomerRecord, StoredCustomerSession, StoredTokenSet } from '../storage';

const SESSION_MEMBERS = ['customerAccessToken', 'customerSessionToken', 'storefrontSessionToken'] as const;

export type CustomerPageToken = Pick<StoredTokenSet, 'access_token' | 'expires_at'>;
export type CustomerPageSession = Partial<Record<(typeof SESSION_MEMBERS)[number], CustomerPageToken | null>>;

export interface CustomerPageVariable {
  [member: string]: unknown;
  id: string | undefined;
  customerSession: CustomerPageSession | undefined;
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
 * customer number, and `customerSession`. Both members are always there, absent when signed out.
 */
export function toCustomerPageVariable(
  customer: CustomerRecord | null | undefined,
  session: StoredCustomerSession | null | undefined,
): CustomerPageVariable {
  const hasId = customer?.id !== undefined && customer.id !== null;
  return {
    ...customer,
    id: hasId ? removeGid(customer.id as string | number) : undefined,
    customerSession: session ? toCustomerPageSession(session) : undefined,
  };
}
