// "login/storefront": a page signed the shopper in itself and hands over the Storefront token.
import { AnalyticsEvent } from '@/analytics';
import { CustomerRepository } from '@/commerce';
import { ActionType, actionError } from '@/core';
import { completeSignIn, dataOf, signInAnswer, type CustomerActionMessage } from './signInCompletion';

const ACTION = ActionType.LOGIN_STOREFRONT;

export async function handleLoginStorefrontAction(message: CustomerActionMessage | null | undefined, schema: unknown) {
  console.log(ACTION);
  const { customerAccessToken, expirationDate, disableAutoClose, isSignup } = dataOf(message);
  // Checked outside the try, so a bad payload keeps this message instead of being wrapped by
  // actionError, and nothing is requested or stored for it.
  if (typeof customerAccessToken !== 'string' || customerAccessToken === '' || !expirationDate) {
    throw new Error(`[${ACTION}] Invalid login storefront payload`);
  }
  try {
    // The customer is looked up before anything is stored. Without a repository instance the
    // optional call gives undefined, which fails like a customer that was not found.
    const customer = await CustomerRepository.instance?.fetchCustomer(customerAccessToken);
    if (!customer) throw new Error(`[${ACTION}] Failed to get customer from storefront`);
    // Awaited before the answer, so a step that throws in there rejects this action too. With
    // waitForEvent left out, the analytics event is started but not waited for.
    await completeSignIn({
      session: {
        storefrontSessionToken: { access_token: customerAccessToken, expires_at: expirationDate as string },
      },
      customer,
      event: isSignup === true ? AnalyticsEvent.CREATE_ACCOUNT : AnalyticsEvent.LOGGED_IN,
      authenticated: { disableAutoClose: typeof disableAutoClose === 'boolean' ? disableAutoClose : undefined },
      redirect: message,
      schema,
    });
    return signInAnswer(customer);
  } catch (cause) {
    throw actionError(ACTION, 'Failed to login storefront', cause);
  }
}
