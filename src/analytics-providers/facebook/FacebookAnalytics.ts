// Facebook app events: starts the SDK with the merchant's app id and client token, lets advertiser
// tracking on only when the shopper has granted tracking, and sends the standard shop events.
import { FACEBOOK_APP_EVENTS, type FacebookSdk, type TrackingStatus } from '@/platform/analyticsSdks';
import { AbstractSDKAdapter } from '../toolkit';
import {
  AnalyticsEvent,
  AnalyticsAdapterType,
  type AnalyticsEventHandler,
  type AnalyticsIntegrationConfig,
} from '@/analytics';
import { isProviderBuildEnabled, nativeSdkRegistry } from '../nativeSdkRegistry';
import {
  FacebookCartAddHandler,
  FacebookCollectionViewedHandler,
  FacebookCompleteRegistrationHandler,
  FacebookDefaultEventHandler,
  FacebookInitiatedCheckoutHandler,
  FacebookProductViewedHandler,
  FacebookPurchaseCompletedHandler,
  FacebookSearchHandler,
  FacebookWishlistAddHandler,
  type FacebookHandlerOptions,
} from './facebookHandlers';

type Sdk = FacebookSdk | undefined;

// The SDK's own names when it offers them, else Facebook's fixed texts; taken once, when this code loads.
function standardEventMappings(): Readonly<Partial<Record<string, string>>> {
  let sdk: Sdk;
  // This runs while the module loads, so an error from the registry would keep the whole module
  // from loading; it is treated as having no SDK.
  try {
    sdk = nativeSdkRegistry.facebookSDK;
  } catch {
    sdk = undefined;
  }
  // With no logger or no event names on it, the empty record sends each lookup on to the fixed
  // texts.
  const events = sdk?.AppEventsLogger?.AppEvents ?? {};
  // whether the handle is there, not the handle: it holds the merchant's client token once started
  console.debug(
    '[Facebook] facebookSDK facebookSDK.AppEventsLogger.AppEvents.ViewedContent',
    sdk !== undefined,
    events.ViewedContent,
  );
  // Tries the SDK's name, then the fixed one, then the constant itself, so the result is a string
  // even for a constant found in neither.
  const name = (constant: string): string => events[constant] ?? FACEBOOK_APP_EVENTS[constant] ?? constant;
  // Product and collection views share one Facebook name; the handlers tell them apart by
  // content_type, 'product' or 'collection'.
  return {
    [AnalyticsEvent.PRODUCT_VIEWED]: name('ViewedContent'),
    [AnalyticsEvent.COLLECTION_VIEWED]: name('ViewedContent'),
    [AnalyticsEvent.CART_ADD]: name('AddedToCart'),
    [AnalyticsEvent.CHECKOUT_CREATED]: name('InitiatedCheckout'),
    [AnalyticsEvent.PURCHASE_COMPLETED]: name('Purchased'),
    [AnalyticsEvent.SEARCH]: name('Searched'),
    [AnalyticsEvent.WISHLIST_ADD]: name('AddedToWishlist'),
    [AnalyticsEvent.CREATE_ACCOUNT]: name('CompletedRegistration'),
  };
}

export const facebookStandardEventMappings = standardEventMappings();

/**
 * Chooses a handler per event and gives it the id option through getHandlerOptions; the handlers
 * are constructed without arguments and hold no configuration themselves.
 */
export class FacebookAnalytics extends AbstractSDKAdapter<Sdk, FacebookHandlerOptions> {
  type = AnalyticsAdapterType.FACEBOOK;
  readonly stripShopifyGids: boolean;

  constructor(entry: AnalyticsIntegrationConfig) {
    super(entry);
    this.stripShopifyGids = entry.stripShopifyGids !== false;
  }

  getLogPrefix(): string {
    return 'Facebook';
  }

  isEnvEnabled(): boolean {
    return isProviderBuildEnabled(AnalyticsAdapterType.FACEBOOK);
  }

  getAnalyticsModule(): Sdk {
    return nativeSdkRegistry.facebookSDK;
  }

  /**
   * Errors are recorded and logged here, not thrown, so callers learn of a failed start from
   * integrationStatus and not from a rejection.
   */
  async initSDK(entry: AnalyticsIntegrationConfig): Promise<void> {
    try {
      // This method does not assign analyticsModule itself, so it has to be set beforehand;
      // otherwise settings is undefined and the SDK start is skipped.
      const settings = this.analyticsModule?.Settings;
      if (settings) {
        // The id and token go in before initializeSDK, which starts the SDK with them.
        settings.setAppID(String(entry.key ?? ''));
        settings.setClientToken(String(entry.clientToken ?? ''));
        settings.initializeSDK();
      }
      // Stays at this value when there is no prompt, when the prompt fails or when its answer has
      // no status; none of these counts as consent.
      let status: TrackingStatus = 'notDetermined';
      const prompt = nativeSdkRegistry.trackingTransparency;
      if (prompt?.requestTrackingPermissionsAsync) {
        // A separate try, because a failing prompt would otherwise land in the outer catch and
        // mark the whole adapter as not initialized.
        try {
          status = (await prompt.requestTrackingPermissionsAsync())?.status ?? 'notDetermined';
        } catch (error) {
          console.warn('[Facebook] Failed to request ATT. Defaulting status to notDetermined:', error);
        }
      }
      // The two setters are called only to switch tracking on; for any other status neither is
      // called, and no false is sent.
      if (status === 'granted') {
        await settings?.setAdvertiserTrackingEnabled(true);
        await settings?.setAdvertiserIDCollectionEnabled(true);
      }
      // Reached whatever the shopper answered, and also without an SDK handle.
      this.integrationStatus.isInitialized = true;
    } catch (error) {
      this.recordError(error instanceof Error ? error.message : String(error));
      this.integrationStatus.isInitialized = false;
      console.error('[Facebook] Failed to initialize Facebook app:', error);
    }
  }

  getStandardEventMappings(): Partial<Record<string, string>> {
    return facebookStandardEventMappings;
  }

  /**
   * Events not listed here have no entry in the map and are left to the default handler. Running
   * it again replaces the entries under the same keys.
   */
  initEventHandlers(): void {
    const handlers: [string, AnalyticsEventHandler<Sdk, FacebookHandlerOptions>][] = [
      [AnalyticsEvent.PRODUCT_VIEWED, new FacebookProductViewedHandler()],
      [AnalyticsEvent.COLLECTION_VIEWED, new FacebookCollectionViewedHandler()],
      [AnalyticsEvent.CART_ADD, new FacebookCartAddHandler()],
      [AnalyticsEvent.CHECKOUT_CREATED, new FacebookInitiatedCheckoutHandler()],
      [AnalyticsEvent.PURCHASE_COMPLETED, new FacebookPurchaseCompletedHandler()],
      [AnalyticsEvent.SEARCH, new FacebookSearchHandler()],
      [AnalyticsEvent.WISHLIST_ADD, new FacebookWishlistAddHandler()],
      [AnalyticsEvent.CREATE_ACCOUNT, new FacebookCompleteRegistrationHandler()],
    ];
    for (const [key, handler] of handlers) this.eventHandlers.set(key, handler);
  }

  getDefaultEventHandler(): AnalyticsEventHandler<Sdk, FacebookHandlerOptions> {
    return new FacebookDefaultEventHandler();
  }

  override getHandlerOptions(): FacebookHandlerOptions {
    return { stripShopifyGids: this.stripShopifyGids };
  }

  /**
   * Left empty, so a token handed to this adapter goes no further.
   */
  setPushToken(): void {}
}
