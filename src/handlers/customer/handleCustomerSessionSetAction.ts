// "customer/session/set": the pages of new customer accounts post the session they obtained, or the
// error of a failed token refresh; an error the shop will not recover from signs the shopper out.
import { AnalyticsEvent } from '@/analytics';
import { CustomerRepository } from '@/commerce';
import { ActionType, actionError, currentShopper, isPlainObject, type StoredCustomerSession } from '@/core';
import { AuthFlowListener, AuthFlowStatus } from '@/routing';
import { handleCustomerLogoutAction } from './handleCustomerLogoutAction';
import { completeSignIn, dataOf, type CustomerActionMessage } from './signInCompletion';

const ACTION = ActionType.CUSTOMER_SESSION_SET;
const PREFIX = `[${ACTION}]`;

export const UNRECOVERABLE_AUTH_ERRORS = ['invalid_grant', 'invalid_client', 'failed to fetch'] as const;

export function isUnrecoverableAuthError(text: string): boolean {
  const lower = text.toLowerCase();
  return UNRECOVERABLE_AUTH_ERRORS.some((known) => lower.includes(known));
}

export async function handleCustomerSessionSetAction(
  message: CustomerActionMessage | null | undefined,
  schema: unknown,
): Promise<void> {
  console.log(ACTION);
  const data = dataOf(message);
  if (data.error !== undefined && data.error !== null) {
    const text = typeof data.error === 'string' ? data.error : JSON.stringify(data.error);
    // the page's refresh error is the shop's text; it names no token
    console.error(`${PREFIX} Received error from token refresh:`, text);
    if (isUnrecoverableAuthError(text)) {
      console.log(`${PREFIX} Unrecoverable auth error detected, triggering logout`);
      AuthFlowListener.getInstance().notifyListeners(AuthFlowStatus.EXITED);
      await handleCustomerLogoutAction({ id: message?.id, data: {} }, schema);
    }
    return;
  }
  const session = data.customerSession;
  const accessToken = isPlainObject(session)
    ? (session.customerAccessToken as { access_token?: unknown } | undefined)
    : undefined;
  if (!isPlainObject(accessToken) || typeof accessToken.access_token !== 'string' || accessToken.access_token === '') {
    throw new Error(`${PREFIX} Invalid customer session payload`);
  }
  // the same shopper's new tokens are no sign-in; another customer's session is one
  const signedInBefore = currentShopper();
  try {
    const customer = await CustomerRepository.instance?.fetchCustomer(accessToken.access_token);
    if (!customer) throw new Error(`${PREFIX} Failed to get customer via New Customer Account`);
    // the redirect that "authentication/open" recorded serves one sign-in only
    const tracker = AuthFlowListener.getInstance();
    const redirect = tracker.getRedirect();
    tracker.setRedirect({});
    await completeSignIn({
      session: session as StoredCustomerSession,
      customer,
      event: signedInBefore !== undefined && signedInBefore.id === customer.id ? undefined : AnalyticsEvent.LOGGED_IN,
      waitForEvent: true,
      authenticated: {},
      redirect: { data: { redirect } },
      schema,
    });
    console.log('Customer session successfully set!');
  } catch (cause) {
    throw actionError(ACTION, 'Failed to set customer session', cause);
  }
}
