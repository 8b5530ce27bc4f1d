// Braze: Braze custom-event names for the app's events, the Braze user kept in step with the signed-in
// customer, the push token and the in-app messages. This build switches it off.
import type { BrazeSdk } from '@/platform/analyticsSdks';
import { AbstractSDKAdapter } from '../toolkit';
import { AnalyticsEvent, AnalyticsAdapterType, type AnalyticsEventHandler } from '@/analytics';
import { isProviderBuildEnabled, nativeSdkRegistry } from '../nativeSdkRegistry';
import {
  BrazeCartEventHandler,
  BrazeCheckoutEventHandler,
  BrazeDefaultEventHandler,
  BrazeLoginEventHandler,
  BrazePixelCheckoutHandler,
  BrazeProductViewedHandler,
  BrazeWishlistAddEventHandler,
  BrazeWishlistCollectionHandler,
  BrazeWishlistHomeViewedHandler,
  BrazeWishlistItemHandler,
  BrazeWishlistListViewedHandler,
  setUserAliasIfNeeded,
} from './brazeHandlers';

/**
 * Undefined stands for a build without the SDK; the handlers are typed to accept it.
 */
type Sdk = BrazeSdk | undefined;

/**
 * Translates the app's event keys into Braze event names. Several app events may share a name, as
 * both completed-order events do. A key can have a name here without a handler of its own in
 * `initEventHandlers`, as the search event does. Changing a value changes the name under which
 * Braze receives the event.
 */
export const standardBrazeEventMappings: Readonly<Partial<Record<string, string>>> = {
  [AnalyticsEvent.LOGGED_IN]: 'login',
  [AnalyticsEvent.CART_UPDATED]: 'ecommerce.cart_updated',
  [AnalyticsEvent.CHECKOUT_PIXEL]: 'ecommerce.checkout_started',
  [AnalyticsEvent.PRODUCT_VIEWED]: 'ecommerce.product_viewed',
  [AnalyticsEvent.COLLECTION_VIEWED]: 'ecommerce.collection_viewed',
  [AnalyticsEvent.PURCHASE_COMPLETED]: 'ecommerce.order_placed',
  [AnalyticsEvent.PIXEL_CHECKOUT_COMPLETED]: 'ecommerce.order_placed',
  [AnalyticsEvent.SEARCH]: 'ecommerce.search',
  [AnalyticsEvent.WISHLIST_ADD]: 'ecommerce.wishlist_add',
  [AnalyticsEvent.WISHLIST_REMOVE]: 'ecommerce.wishlist_remove',
  [AnalyticsEvent.WISHLIST_HOME_VIEWED]: 'ecommerce.wishlist_home_viewed',
  [AnalyticsEvent.WISHLIST_COLLECTION_CREATED]: 'ecommerce.wishlist_collection_created',
  [AnalyticsEvent.WISHLIST_COLLECTION_UPDATED]: 'ecommerce.wishlist_collection_updated',
  [AnalyticsEvent.WISHLIST_COLLECTION_DELETED]: 'ecommerce.wishlist_collection_deleted',
  [AnalyticsEvent.WISHLIST_COLLECTION_CLEARED]: 'ecommerce.wishlist_collection_cleared',
  [AnalyticsEvent.WISHLIST_LIST_VIEWED]: 'ecommerce.wishlist_list_viewed',
  [AnalyticsEvent.WISHLIST_ITEM_ADDED]: 'ecommerce.wishlist_item_added',
  [AnalyticsEvent.WISHLIST_ITEM_REMOVED]: 'ecommerce.wishlist_item_removed',
  [AnalyticsEvent.WISHLIST_ITEM_UPDATED]: 'ecommerce.wishlist_item_updated',
};

/**
 * Fills in the hooks of the shared SDK adapter: where the SDK comes from, whether the build allows
 * it, what events are called and which handler sends them. The payload work is done in the
 * handlers; what this class does with the SDK itself is start it, attach listeners and register
 * the push token.
 */
export class BrazeAnalytics extends AbstractSDKAdapter<Sdk> {
  type = AnalyticsAdapterType.BRAZE;

  getLogPrefix(): string {
    return 'Braze';
  }

  isEnvEnabled(): boolean {
    return isProviderBuildEnabled(AnalyticsAdapterType.BRAZE);
  }

  getAnalyticsModule(): Sdk {
    return nativeSdkRegistry.braze;
  }

  /**
   * Catches its own failures so that `initSDK` can go on to the user alias and still finish as
   * initialized when listeners cannot be attached.
   */
  private registerListeners(sdk: BrazeSdk): void {
    try {
      sdk.addListener(sdk.Events.PUSH_NOTIFICATION_EVENT, (notification: unknown) => {
        // opening notifications is the push service's work
        void (notification as { url?: unknown } | undefined)?.url;
      });
      sdk.addListener(sdk.Events.IN_APP_MESSAGE_RECEIVED, (message: unknown) => {
        console.log(`[Braze] In-app message data: ${JSON.stringify(message, null, 2)}`);
      });
    } catch (error) {
      console.log('[Braze] Failed to initialize push notifications:', error);
    }
  }

  /**
   * Attaches the listeners, then sets the alias for the shopper known at start, if there is one.
   * Errors are recorded and logged but not rethrown, so whoever awaits this learns of a failure
   * from `integrationStatus`, not from a rejection.
   */
  async initSDK(): Promise<void> {
    try {
      const sdk = this.analyticsModule;
      if (sdk) {
        this.registerListeners(sdk);
        setUserAliasIfNeeded(sdk, this.shopperToIdentifyAtStart()?.customer);
      } else {
        console.warn('[Braze] Analytics module not available during initialization');
      }
      // Reached without an SDK as well: a missing module brings a warning but still counts as
      // initialized. Only a thrown error sets the flag to false.
      this.integrationStatus.isInitialized = true;
    } catch (error) {
      this.recordError(error instanceof Error ? error.message : String(error));
      this.integrationStatus.isInitialized = false;
      console.error('[Braze] SDK initialization failed:', {
        error: error instanceof Error ? error.message : String(error),
        stack: error instanceof Error ? error.stack : undefined,
        timestamp: Date.now(),
      });
    }
  }

  getStandardEventMappings(): Partial<Record<string, string>> {
    return standardBrazeEventMappings;
  }

  /**
   * Each key gets its own handler instance, so fields kept on one are not shared, not even between
   * the two cart events. The wishlist collection and item handlers serve several keys and are told
   * by their argument which one they stand for; the same string appears in their failure log
   * lines.
   */
  initEventHandlers(): void {
    const handlers: [string, AnalyticsEventHandler<Sdk>][] = [
      [AnalyticsEvent.LOGGED_IN, new BrazeLoginEventHandler()],
      [AnalyticsEvent.CART_UPDATED, new BrazeCartEventHandler()],
      [AnalyticsEvent.CART_REMOVE, new BrazeCartEventHandler()],
      [AnalyticsEvent.CHECKOUT_PIXEL, new BrazeCheckoutEventHandler()],
      [AnalyticsEvent.PIXEL_CHECKOUT_COMPLETED, new BrazePixelCheckoutHandler()],
      [AnalyticsEvent.PRODUCT_VIEWED, new BrazeProductViewedHandler()],
      [AnalyticsEvent.WISHLIST_ADD, new BrazeWishlistAddEventHandler()],
      [AnalyticsEvent.WISHLIST_HOME_VIEWED, new BrazeWishlistHomeViewedHandler()],
      [AnalyticsEvent.WISHLIST_COLLECTION_CREATED, new BrazeWishlistCollectionHandler('wishlist_collection_created')],
      [AnalyticsEvent.WISHLIST_COLLECTION_UPDATED, new BrazeWishlistCollectionHandler('wishlist_collection_updated')],
      [AnalyticsEvent.WISHLIST_COLLECTION_DELETED, new BrazeWishlistCollectionHandler('wishlist_collection_deleted')],
      [AnalyticsEvent.WISHLIST_COLLECTION_CLEARED, new BrazeWishlistCollectionHandler('wishlist_collection_cleared')],
      [AnalyticsEvent.WISHLIST_LIST_VIEWED, new BrazeWishlistListViewedHandler()],
      [AnalyticsEvent.WISHLIST_ITEM_ADDED, new BrazeWishlistItemHandler('wishlist_item_added')],
      [AnalyticsEvent.WISHLIST_ITEM_REMOVED, new BrazeWishlistItemHandler('wishlist_item_removed')],
      [AnalyticsEvent.WISHLIST_ITEM_UPDATED, new BrazeWishlistItemHandler('wishlist_item_updated')],
    ];
    // Keys are set one at a time, so a key listed twice would keep only its last handler.
    for (const [key, handler] of handlers) this.eventHandlers.set(key, handler);
  }

  getDefaultEventHandler(): AnalyticsEventHandler<Sdk> {
    return new BrazeDefaultEventHandler();
  }

  /** Depends only on whether the handle was taken, not on the switch or the status. */
  async setPushToken(token: string): Promise<void> {
    try {
      const sdk = this.analyticsModule;
      // An empty token is treated like a missing SDK: nothing is registered and the warning below
      // says which of the two was absent.
      if (sdk && token) {
        await sdk.registerPushToken(token);
        // the token stays out of the log
        console.log('[Braze] Push token registered');
      } else {
        // Both values are reduced to booleans, which keeps the token and the SDK object out of the
        // log.
        console.warn('[Braze] Push token registration skipped:', { hasModule: Boolean(sdk), hasToken: Boolean(token) });
      }
    } catch (error) {
      // The failure ends here, so the caller's promise resolves whether or not the token was
      // registered.
      console.error('[Braze] Push token registration failed:', {
        error: error instanceof Error ? error.message : String(error),
        stack: error instanceof Error ? error.stack : undefined,
      });
    }
  }
}
