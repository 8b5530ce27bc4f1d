// "customer/auth": opens the shop's external sign-in page over the calling screen.
import { Analytics, AnalyticsEvent } from '@/analytics';
import { CustomerRepository } from '@/commerce';
import { ActionType, actionError } from '@/core';
import { ScreenNames } from '@/routing';

const ACTION = ActionType.CUSTOMER_AUTH;

export interface ScreenNavigator {
  navigate(route: string, params?: object): void;
}

export async function handleCustomerAuthAction(
  supportsExternalAuthProvider: boolean,
  navigation: ScreenNavigator | undefined,
): Promise<void> {
  console.log(ACTION);
  // An unsupported adapter is logged and the promise resolves, so the caller sees no rejection and
  // nothing is opened.
  if (!supportsExternalAuthProvider) {
    console.error('OAuth Login is not supported');
    return;
  }
  const loginUrl = CustomerRepository.instance?.loginUrl;
  // A missing repository and a missing or empty loginUrl both end here. The throw stands outside
  // the try, so it reaches the caller unwrapped, whereas a missing navigator or a failing navigate
  // call comes out through actionError.
  if (!loginUrl) throw new Error(`[${ACTION}] loginURL is undefined`);
  try {
    if (!navigation) throw new Error('Navigator is not defined');
    navigation.navigate(ScreenNames.WebView, { header: { visible: false }, url: loginUrl });
    void Analytics.getInstance().logEvent(AnalyticsEvent.LOGGED_IN, {});
  } catch (cause) {
    throw actionError(ACTION, 'Failed to initiate customer authentication', cause);
  }
}
