// "app/logout" and "customer/logout", and every adapter's own sign-out: the shopper's data, the
// loyalty and location services, the WebViews' cookies and pages, then the page's redirect.
import { logoutContracts, type LogoutMessage } from '@/commerce';
import { clearUserData } from '@/commerce/actions';
import { ActionType, actionError, currentShopper, getErrorMessage } from '@/core';
import { webViewCookies } from '@/platform';
import { useWebViewStore, type RoutingSchema } from '@/routing';
import { redirectCustomer } from '@/routing/actions';

type RedirectRequest = Parameters<typeof redirectCustomer>[0];

/**
 * Answers true. A failure after the data was cleared fails the action; the data stays cleared. Both
 * action strings fail as "app/logout".
 */
export async function handleCustomerLogoutAction(message?: LogoutMessage | null, schema?: unknown): Promise<boolean> {
  try {
    await clearUserData();
    // a shopper who signed in while the data was clearing keeps their loyalty, location and web sign-in
    const nobodySignedIn = () => currentShopper() === undefined;
    if (nobodySignedIn()) logoutContracts.loyaltyClear()?.();
    if (nobodySignedIn()) await logoutContracts.locationLogout()?.();
    // the WebView's own store, the store it shares with the app, then what only lives for the session
    await webViewCookies.clearAll(true);
    await webViewCookies.clearAll(false);
    await webViewCookies.removeSessionCookies();
    await webViewCookies.flush();
    console.log('Customer has successfully logged out');
    const webViews = useWebViewStore.getState();
    if (nobodySignedIn()) webViews.setBackgroundAuthRefreshUrl(undefined);
    webViews.setWebviewsNeedRefresh(true);
    // an adapter's logout has no message and goes nowhere; a page's goes home even without a type
    redirectCustomer(message as RedirectRequest, schema as RoutingSchema | undefined, false);
    return true;
  } catch (cause) {
    console.error('Error logging out customer:', getErrorMessage(cause));
    throw actionError(ActionType.APP_LOGOUT, 'Failed to logout customer', cause);
  }
}
