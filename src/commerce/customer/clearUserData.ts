// Everything that belongs to the signed-in shopper, cleared in one place: the sign-out at the shop,
// the adapter's renewals, the session, the customer, the cart, the user's stored values and the
// wishlists, then the analytics event. A slow shop or analytics front end delays it, never stops it.
// A shopper who signs in while the shop signs the last one out keeps what their sign-in stored, and one
// who signs in while the wishlists reset is not signed out of the analytics.
import { Analytics, AnalyticsEvent } from '@/analytics';
import { CustomerService, StorageService, currentShopper, getErrorMessage, withTimeout } from '@/core';
import { CartService } from '../cart';
import { CustomerRepository } from './customerRepository';
import { logoutContracts } from './logoutContracts';

export const CUSTOMER_LOGOUT_TIMEOUT_MS = 5000;
export const ANALYTICS_LOGOUT_TIMEOUT_MS = 3000;

const PREFIX = '[clearUserData]';

/** Never fails: a step that fails unexpectedly ends the clearing, and is logged. */
export async function clearUserData(): Promise<void> {
  try {
    console.log(`${PREFIX} Starting core user data clearing`);
    const leaving = currentShopper();
    const repository = CustomerRepository.instance;
    if (repository) {
      try {
        await withTimeout(
          repository.logoutCustomer(),
          CUSTOMER_LOGOUT_TIMEOUT_MS,
          'Customer logout operation timed out',
        );
      } catch (error) {
        console.error(`${PREFIX} Customer logout failed:`, getErrorMessage(error));
      }
      const signedIn = currentShopper();
      if (signedIn && signedIn !== leaving) {
        // their sign-in ended the last shopper's scope, and the rooms following it let go of that shopper
        console.log(`${PREFIX} Another shopper signed in during the sign-out: their data stays`);
        return;
      }
      repository.destroy({ clearBackgroundAuthRefreshUrl: true });
    }
    CustomerService.clearCustomerSession();
    CustomerService.clearCustomer();
    CartService.clearCart();
    StorageService.clearUserStorage();
    const resetWishlists = logoutContracts.wishlistReset();
    if (resetWishlists) {
      try {
        await resetWishlists();
        console.log(`${PREFIX} Wishlist adapter reset and cache cleared`);
      } catch (error) {
        console.warn(`${PREFIX} Failed to reset wishlist adapter:`, getErrorMessage(error));
      }
    }
    if (currentShopper()) {
      // the front end logged the last shopper out as the next one began: another event would drop them
      console.log(`${PREFIX} Another shopper signed in during the clearing: no logged-out event`);
      return;
    }
    try {
      await withTimeout(
        Analytics.getInstance().logEvent(AnalyticsEvent.LOGGED_OUT, {}),
        ANALYTICS_LOGOUT_TIMEOUT_MS,
        'Analytics logging timed out',
      );
    } catch (error) {
      console.warn(`${PREFIX} Analytics logging failed:`, getErrorMessage(error));
    }
    console.log(`${PREFIX} Core user data clearing completed`);
  } catch (error) {
    console.error(`${PREFIX} Unexpected error during user data clearing:`, getErrorMessage(error));
  }
}
