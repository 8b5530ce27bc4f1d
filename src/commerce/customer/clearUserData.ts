// Everything that belongs to the signed-in shopper, cleared in one place: the sign-out at the shop,
// the adapter's renewals, the session, the customer, the cart, the user's stored values and the
// wishlists, then the analytics event. A slow shop or analytics front end delays it, never stops it.
import { Analytics, AnalyticsEvent } from '@/analytics';
import { CustomerService, StorageService, getErrorMessage, withTimeout } from '@/core';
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
