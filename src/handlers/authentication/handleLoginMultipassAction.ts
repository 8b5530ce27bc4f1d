// "login/multipass": a page's Shopify multipass token, exchanged for a Storefront token, signs the shopper in.
import { AnalyticsEvent } from '@/analytics';
import { CustomerRepository } from '@/commerce';
import { MultipassService } from '@/commerce/actions';
import { ActionType, actionError } from '@/core';
import { completeSignIn, dataOf, signInAnswer, type CustomerActionMessage } from '../customer';

const ACTION = ActionType.LOGIN_MULTIPASS;
const PREFIX = `[${ACTION}]`;

/**
 * Each step feeds the next: the multipass token gives an access token, that gives the customer,
 * and only with both is the sign-in completed. A failure at any step leaves through the catch as
 * one action error.
 */
export async function handleLoginMultipassAction(message: CustomerActionMessage | null | undefined, schema: unknown) {
  try {
    console.log(ACTION);
    const { multipassToken } = dataOf(message);
    if (typeof multipassToken !== 'string' || multipassToken === '') {
      throw new Error(`${PREFIX} Invalid login multipass payload`);
    }
    const exchanged = await MultipassService.exchangeToken(multipassToken);
    if (!exchanged?.access_token) throw new Error(`${PREFIX} Failed to exchange multipass token`);
    // Without a repository instance this gives undefined, so it ends in the same error as a
    // customer that was not found.
    const customer = await CustomerRepository.instance?.fetchCustomer(exchanged.access_token);
    if (!customer) throw new Error(`${PREFIX} Failed to get customer from storefront`);
    // Awaited, so the page gets its answer only after the sign-in has completed, and a failure in
    // it fails the action.
    await completeSignIn({
      session: { storefrontSessionToken: { access_token: exchanged.access_token, expires_at: exchanged.expires_at } },
      customer,
      event: AnalyticsEvent.LOGGED_IN,
      authenticated: {},
      redirect: message,
      schema,
    });
    return signInAnswer(customer);
  } catch (cause) {
    throw actionError(ACTION, 'Failed to login multipass', cause);
  }
}
