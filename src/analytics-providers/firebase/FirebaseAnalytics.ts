// Firebase Analytics: makes sure a default Firebase app exists, switches collection on, and hands each
// app event to its handler under its Firebase name.
import { BuildSettings } from '@/core';
import type { FirebaseAnalyticsInstance } from '@/platform/analyticsSdks';
import { AbstractSDKAdapter } from '../toolkit';
import {
  AnalyticsEvent,
  AnalyticsAdapterType,
  type AnalyticsEventHandler,
  type AnalyticsIntegrationConfig,
  type AnalyticsPayload,
} from '@/analytics';
import { isProviderBuildEnabled, nativeSdkRegistry } from '../nativeSdkRegistry';
import {
  FirebaseBeginCheckoutHandler,
  FirebaseCartAddHandler,
  FirebaseCartRemoveHandler,
  FirebaseCartUpdatedHandler,
  FirebaseDefaultEventHandler,
  FirebasePurchaseCompletedHandler,
  FirebaseViewItemHandler,
  FirebaseViewItemListHandler,
  FirebaseWishlistCollectionHandler,
  FirebaseWishlistHomeViewedHandler,
  FirebaseWishlistItemHandler,
  FirebaseWishlistListViewedHandler,
} from './firebaseHandlers';

/**
 * Undefined is part of the type because the analytics SDK can be absent from the registry;
 * handlers have to accept that.
 */
type Instance = FirebaseAnalyticsInstance | undefined;

/**
 * Several app events may share one Firebase name: a wishlist update and a wishlist add both become
 * add_to_wishlist, and drawer, tab bar and header items all become select_content. The wishlist
 * handlers created in initEventHandlers repeat their names as texts, so a rename here has to be
 * made there too.
 */
export const standardFirebaseEventMappings: Readonly<Partial<Record<string, string>>> = {
  [AnalyticsEvent.PRODUCT_VIEWED]: 'view_item',
  [AnalyticsEvent.CART_ADD]: 'add_to_cart',
  [AnalyticsEvent.CART_REMOVE]: 'remove_from_cart',
  [AnalyticsEvent.PURCHASE_COMPLETED]: 'purchase',
  [AnalyticsEvent.CHECKOUT_CREATED]: 'begin_checkout',
  [AnalyticsEvent.ADDED_PAYMENT_INFO]: 'add_payment_info',
  [AnalyticsEvent.COLLECTION_VIEWED]: 'view_item_list',
  [AnalyticsEvent.WISH_LIST_UPDATED]: 'add_to_wishlist',
  [AnalyticsEvent.WISHLIST_ADD]: 'add_to_wishlist',
  [AnalyticsEvent.WISHLIST_REMOVE]: 'remove_from_wishlist',
  [AnalyticsEvent.CART_GET]: 'view_cart',
  [AnalyticsEvent.CART_UPDATED]: 'cart_updated',
  [AnalyticsEvent.WISHLIST_HOME_VIEWED]: 'wishlist_home_viewed',
  [AnalyticsEvent.WISHLIST_COLLECTION_CREATED]: 'wishlist_collection_created',
  [AnalyticsEvent.WISHLIST_COLLECTION_UPDATED]: 'wishlist_collection_updated',
  [AnalyticsEvent.WISHLIST_COLLECTION_DELETED]: 'wishlist_collection_deleted',
  [AnalyticsEvent.WISHLIST_COLLECTION_CLEARED]: 'wishlist_collection_cleared',
  [AnalyticsEvent.WISHLIST_LIST_VIEWED]: 'wishlist_list_viewed',
  [AnalyticsEvent.WISHLIST_ITEM_ADDED]: 'wishlist_item_added',
  [AnalyticsEvent.WISHLIST_ITEM_REMOVED]: 'wishlist_item_removed',
  [AnalyticsEvent.WISHLIST_ITEM_UPDATED]: 'wishlist_item_updated',
  [AnalyticsEvent.CREATE_ACCOUNT]: 'sign_up',
  [AnalyticsEvent.LOGGED_IN]: 'login',
  [AnalyticsEvent.LOGGED_OUT]: 'logout',
  [AnalyticsEvent.APPLICATION_OPENED]: 'app_open',
  [AnalyticsEvent.PAGE_VIEW]: 'screen_view',
  [AnalyticsEvent.SHARE]: 'share',
  [AnalyticsEvent.DRAWER_ITEM_ACTIONED]: 'select_content',
  [AnalyticsEvent.TAB_BAR_ITEM_ACTIONED]: 'select_content',
  [AnalyticsEvent.HEADER_ITEM_ACTIONED]: 'select_content',
  [AnalyticsEvent.DISCOUNT_APPLIED]: 'discount_applied',
  [AnalyticsEvent.CART_CHECKOUT_APPLE_PAY]: 'apple_pay_transaction',
};

/**
 * Describes only the two ids that are read. Everything is optional or unknown because the entry is
 * outside data, which androidIds checks before use.
 */
interface AndroidConfiguration {
  JSON?: { project_info?: { project_id?: unknown }; client?: Array<{ client_info?: { mobilesdk_app_id?: unknown } }> };
}

/** The app and project ids of the entry's Android configuration; fails without them. */
function androidIds(entry: AnalyticsIntegrationConfig): { appId: string; projectId: string } {
  const json = (entry.android as AndroidConfiguration | undefined)?.JSON;
  // Only the first client is looked at; an empty or missing list gives undefined and fails the
  // check below.
  const appId = json?.client?.[0]?.client_info?.mobilesdk_app_id;
  const projectId = json?.project_info?.project_id;
  if (typeof appId !== 'string' || typeof projectId !== 'string') {
    throw new Error('The Firebase entry has no Android configuration');
  }
  return { appId, projectId };
}

/**
 * Supplies the Firebase parts of the shared adapter: the entry's static data, the app start, the
 * event names and the handlers. Handlers are stored by app event key, not by Firebase name.
 */
export class FirebaseAnalytics extends AbstractSDKAdapter<Instance> {
  type = AnalyticsAdapterType.FIREBASE;
  readonly standardFirebaseEventMappings = standardFirebaseEventMappings;
  /**
   * Like any subclass field, this is set only after the base constructor returns.
   * initEventHandlers therefore must not run synchronously inside super(entry), or the handlers
   * would be given undefined.
   */
  staticEventData: AnalyticsPayload = {};

  constructor(entry: AnalyticsIntegrationConfig) {
    super(entry);
    const data = entry.staticEventData;
    // A list, null or plain value in the entry is replaced by {}, so handlers always receive an
    // object.
    this.staticEventData =
      typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as AnalyticsPayload) : {};
  }

  getLogPrefix(): string {
    return 'Firebase';
  }

  isEnvEnabled(): boolean {
    return isProviderBuildEnabled(AnalyticsAdapterType.FIREBASE);
  }

  /**
   * Gives undefined, not an error, when the registry holds no analytics SDK.
   */
  getAnalyticsModule(): Instance {
    return nativeSdkRegistry.firebaseAnalytics?.getAnalytics();
  }

  /**
   * Works in two steps with different weight. Failing to get an app records the error, clears
   * isInitialized and ends the method; failing to switch collection on is only a warning and
   * leaves isInitialized true.
   */
  async initSDK(entry: AnalyticsIntegrationConfig): Promise<void> {
    try {
      const apps = nativeSdkRegistry.firebaseApp;
      if (!apps?.getApp()) {
        // Read before the build setting is considered, so the entry needs its Android
        // configuration even when the setting supplies the app id.
        const ids = androidIds(entry);
        // the project stays the entry's: the setting names the app only
        const { projectId } = ids;
        let { appId } = ids;
        // A non-empty setting replaces the app id alone: with '1:9:android:env' set, the app is
        // created with that id and the entry's own project.
        if (BuildSettings.FIREBASE_APP_ID) {
          console.log('[Firebase] Using environment variables for configuration');
          appId = BuildSettings.FIREBASE_APP_ID;
        }
        // Not awaited, so the surrounding try cannot see a rejection; the chained catch logs it
        // and keeps it from going unhandled.
        apps?.initializeApp({ appId, projectId }).catch((error: unknown) => {
          console.warn('[Firebase] Failed to create the default app:', error);
        });
        this.integrationStatus.isInitialized = true;
        console.log('[Firebase] App initialized successfully');
      } else {
        this.integrationStatus.isInitialized = true;
        console.log('[Firebase] Using existing Firebase app instance');
      }
    } catch (error) {
      // Keeps the text of the failure on the adapter. The return below then skips the collection
      // step, which needs an app.
      this.recordError(error instanceof Error ? error.message : String(error));
      this.integrationStatus.isInitialized = false;
      console.error('[Firebase] Failed to initialize Firebase app:', error);
      return;
    }
    try {
      const analytics = nativeSdkRegistry.firebaseAnalytics;
      if (!analytics) throw new Error('Firebase Analytics is not available');
      // Awaited, so initSDK finishes only after the SDK has answered, and a rejection lands in the
      // catch below.
      await analytics.setAnalyticsCollectionEnabled(analytics.getAnalytics(), true);
      console.log('[Firebase] Analytics collection enabled');
    } catch (error) {
      console.warn('[Firebase] Failed to enable analytics collection:', error);
    }
  }

  getStandardEventMappings(): Partial<Record<string, string>> {
    return this.standardFirebaseEventMappings;
  }

  initEventHandlers(): void {
    // All handlers share this one object. Assigning a new staticEventData later would not reach
    // the handlers already built.
    const data = this.staticEventData;
    const handlers: [string, AnalyticsEventHandler<Instance>][] = [
      [AnalyticsEvent.CART_UPDATED, new FirebaseCartUpdatedHandler(data)],
      [AnalyticsEvent.CART_ADD, new FirebaseCartAddHandler(data)],
      [AnalyticsEvent.CART_REMOVE, new FirebaseCartRemoveHandler(data)],
      [AnalyticsEvent.PRODUCT_VIEWED, new FirebaseViewItemHandler(data)],
      [AnalyticsEvent.COLLECTION_VIEWED, new FirebaseViewItemListHandler(data)],
      [AnalyticsEvent.PURCHASE_COMPLETED, new FirebasePurchaseCompletedHandler(data)],
      [AnalyticsEvent.CHECKOUT_CREATED, new FirebaseBeginCheckoutHandler(data)],
      [AnalyticsEvent.WISHLIST_HOME_VIEWED, new FirebaseWishlistHomeViewedHandler(data)],
      [
        AnalyticsEvent.WISHLIST_COLLECTION_CREATED,
        new FirebaseWishlistCollectionHandler('wishlist_collection_created', data),
      ],
      [
        AnalyticsEvent.WISHLIST_COLLECTION_UPDATED,
        new FirebaseWishlistCollectionHandler('wishlist_collection_updated', data),
      ],
      [
        AnalyticsEvent.WISHLIST_COLLECTION_DELETED,
        new FirebaseWishlistCollectionHandler('wishlist_collection_deleted', data),
      ],
      [
        AnalyticsEvent.WISHLIST_COLLECTION_CLEARED,
        new FirebaseWishlistCollectionHandler('wishlist_collection_cleared', data),
      ],
      [AnalyticsEvent.WISHLIST_LIST_VIEWED, new FirebaseWishlistListViewedHandler(data)],
      [AnalyticsEvent.WISHLIST_ITEM_ADDED, new FirebaseWishlistItemHandler('wishlist_item_added', data)],
      [AnalyticsEvent.WISHLIST_ITEM_REMOVED, new FirebaseWishlistItemHandler('wishlist_item_removed', data)],
      [AnalyticsEvent.WISHLIST_ITEM_UPDATED, new FirebaseWishlistItemHandler('wishlist_item_updated', data)],
      // the customer's own events go without the customer's personal data
      [AnalyticsEvent.LOGGED_IN, new FirebaseDefaultEventHandler(data, { withoutPersonalData: true })],
      [AnalyticsEvent.CREATE_ACCOUNT, new FirebaseDefaultEventHandler(data, { withoutPersonalData: true })],
    ];
    // Keyed by app event, so a second entry for the same key would silently replace the first.
    for (const [key, handler] of handlers) this.eventHandlers.set(key, handler);
  }

  /**
   * Builds a new handler on each call, with the static data as it is at that moment. It passes no
   * withoutPersonalData option, which is why login and sign-up have entries of their own above.
   */
  getDefaultEventHandler(): AnalyticsEventHandler<Instance> {
    return new FirebaseDefaultEventHandler(this.staticEventData);
  }

  /**
   * Deliberately empty: a push token handed to this adapter has no effect.
   */
  setPushToken(): void {}
}
