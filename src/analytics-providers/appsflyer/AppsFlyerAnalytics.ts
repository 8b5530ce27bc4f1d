// AppsFlyer: starts the SDK with the merchant's dev key and its deep-link listeners switched on, sends
// the commerce and account events under AppsFlyer's names and follows the signed-in customer.
import type { AppsFlyerSdk } from '@/platform/analyticsSdks';
import { AbstractSDKAdapter } from '../toolkit';
import {
  AnalyticsEvent,
  AnalyticsAdapterType,
  type AnalyticsEventHandler,
  type AnalyticsIntegrationConfig,
} from '@/analytics';
import { isProviderBuildEnabled, nativeSdkRegistry } from '../nativeSdkRegistry';
import {
  AppsFlyerAddToCartEventHandler,
  AppsFlyerCollectionViewedEventHandler,
  AppsFlyerCompletedRegistrationEventHandler,
  AppsFlyerDefaultEventHandler,
  AppsFlyerInitiateCheckoutEventHandler,
  AppsFlyerLoginEventHandler,
  AppsFlyerLogoutEventHandler,
  AppsFlyerProductViewedEventHandler,
  AppsFlyerPurchaseCompletedEventHandler,
  AppsFlyerRemoveFromCartEventHandler,
  clearCustomerUserId,
} from './appsFlyerHandlers';

/**
 * The module can be absent, so code that receives this type has to cope with undefined, as
 * `initSDK` does with optional chaining.
 */
type Sdk = AppsFlyerSdk | undefined;

/**
 * Maps event keys to the names AppsFlyer receives. Search and account deletion are named here but
 * have no entry in `initEventHandlers`.
 */
export const standardAppsFlyerEventMappings: Readonly<Partial<Record<string, string>>> = {
  [AnalyticsEvent.CREATE_ACCOUNT]: 'af_complete_registration',
  [AnalyticsEvent.DELETE_ACCOUNT]: 'af_account_deleted',
  [AnalyticsEvent.COLLECTION_VIEWED]: 'af_list_view',
  [AnalyticsEvent.PRODUCT_VIEWED]: 'af_content_view',
  [AnalyticsEvent.SEARCH]: 'af_search',
  [AnalyticsEvent.CART_ADD]: 'af_add_to_cart',
  [AnalyticsEvent.CART_REMOVE]: 'af_remove_from_cart',
  [AnalyticsEvent.CHECKOUT_CREATED]: 'af_initiated_checkout',
  [AnalyticsEvent.PURCHASE_COMPLETED]: 'af_purchase',
  [AnalyticsEvent.LOGGED_IN]: 'login',
  [AnalyticsEvent.LOGGED_OUT]: 'logout',
};

/**
 * Fills in the hooks of the shared SDK adapter. The module, integration status and handler map
 * that the methods below use are inherited, so a change to their meaning in the base class reaches
 * this code too.
 */
export class AppsFlyerAnalytics extends AbstractSDKAdapter<Sdk> {
  type = AnalyticsAdapterType.APPSFLYER;

  getLogPrefix(): string {
    return 'AppsFlyer';
  }

  isEnvEnabled(): boolean {
    return isProviderBuildEnabled(AnalyticsAdapterType.APPSFLYER);
  }

  getAnalyticsModule(): Sdk {
    return nativeSdkRegistry.appsflyer;
  }

  /**
   * Shared by both ways a start can fail: the SDK's error callback and an exception caught in
   * `initSDK`. An Error is recorded by its message, so `new Error('bad key')` leaves `lastError`
   * as 'bad key'; any other value is turned into a string.
   */
  private recordStartFailure(error: unknown): void {
    console.log('[AppsFlyer] Failed to initialize AppsFlyer:', error);
    this.recordError(error instanceof Error ? error.message : String(error));
    this.integrationStatus.isInitialized = false;
  }

  /**
   * Failures end up in the integration status instead of rejecting the promise, so a caller has to
   * read `isInitialized` to learn the outcome.
   */
  async initSDK(entry: AnalyticsIntegrationConfig): Promise<void> {
    try {
      const key = entry.key;
      // Rejects a missing, non-string or empty key before the SDK is touched. The throw lands in
      // the catch below and is recorded like any other start failure.
      if (typeof key !== 'string' || key === '') {
        throw new Error('AppsFlyer key and apple-store-id are required for AppsFlyer initialization');
      }
      // the listeners themselves are the short-link service's; the start only switches them on
      const options = { devKey: key, onInstallConversionDataListener: true, onDeepLinkListener: true };
      const sdk = this.analyticsModule;
      // Logs that a key is present, not its value; the tests check that the key stays out of the
      // log. An absent module shows up as an empty method list.
      console.log('[AppsFlyer] Initializing SDK', {
        platform: 'android',
        hasAppId: false,
        hasDevKey: true,
        onInstallConversionDataListener: options.onInstallConversionDataListener,
        onDeepLinkListener: options.onDeepLinkListener,
        nativeModuleMethods: sdk ? Object.keys(sdk).sort() : [],
      });
      // With no module the call is skipped and neither callback runs, so `isInitialized` keeps the
      // value it had.
      await sdk?.initSdk(
        options,
        () => {
          console.log('[AppsFlyer] Initialized AppsFlyer with deep link listeners enabled');
          // Set in the success callback rather than after the await, so it is the SDK's own
          // confirmation that marks the adapter as ready.
          this.integrationStatus.isInitialized = true;
        },
        (error) => this.recordStartFailure(error),
      );
    } catch (error) {
      this.recordStartFailure(error);
    }
  }

  getStandardEventMappings(): Partial<Record<string, string>> {
    return standardAppsFlyerEventMappings;
  }

  /**
   * Registers a handler for each event whose payload needs its own translation or that changes the
   * user id. Each instance is created once and reused for every event of its key, so state kept in
   * a handler would carry over between events.
   */
  initEventHandlers(): void {
    const handlers: [string, AnalyticsEventHandler<Sdk>][] = [
      [AnalyticsEvent.CART_ADD, new AppsFlyerAddToCartEventHandler()],
      [AnalyticsEvent.CART_REMOVE, new AppsFlyerRemoveFromCartEventHandler()],
      [AnalyticsEvent.PURCHASE_COMPLETED, new AppsFlyerPurchaseCompletedEventHandler()],
      [AnalyticsEvent.COLLECTION_VIEWED, new AppsFlyerCollectionViewedEventHandler()],
      [AnalyticsEvent.PRODUCT_VIEWED, new AppsFlyerProductViewedEventHandler()],
      [AnalyticsEvent.CHECKOUT_CREATED, new AppsFlyerInitiateCheckoutEventHandler()],
      [AnalyticsEvent.CREATE_ACCOUNT, new AppsFlyerCompletedRegistrationEventHandler()],
      [AnalyticsEvent.LOGGED_IN, new AppsFlyerLoginEventHandler()],
      [AnalyticsEvent.LOGGED_OUT, new AppsFlyerLogoutEventHandler()],
    ];
    for (const [key, handler] of handlers) this.eventHandlers.set(key, handler);
  }

  getDefaultEventHandler(): AnalyticsEventHandler<Sdk> {
    return new AppsFlyerDefaultEventHandler();
  }

  /**
   * Clears the user id directly on the module, without a logged-out event having to pass through
   * the handlers.
   */
  override clearIdentity(): void {
    clearCustomerUserId(this.analyticsModule);
  }

  /**
   * Does nothing: a push token handed to this adapter is not forwarded to the SDK.
   */
  setPushToken(): void {}
}
