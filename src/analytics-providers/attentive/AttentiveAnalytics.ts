// Attentive: product views, additions to the cart, completed checkouts and other events, the shopper
// identified by customer id, e-mail and phone, and the push token. This build switches it off; the push
// token still reaches the SDK.
import { getErrorMessage } from '@/core';
import type { AttentiveSdk } from '@/platform/analyticsSdks';
import { AbstractSDKAdapter } from '../toolkit';
import {
  AnalyticsEvent,
  AnalyticsAdapterType,
  type AnalyticsEventHandler,
  type AnalyticsIntegrationConfig,
} from '@/analytics';
import { extractId } from '../cleaners';
import { isProviderBuildEnabled, nativeSdkRegistry } from '../nativeSdkRegistry';
import {
  AttentiveAddToCartHandler,
  AttentiveCheckoutEventHandler,
  AttentiveDefaultEventHandler,
  AttentiveLoginSignUpEventHandler,
  AttentiveLogoutEventHandler,
  AttentiveProductViewedHandler,
  type AttentiveIdentity,
} from './attentiveHandlers';

type Sdk = AttentiveSdk | undefined;

/**
 * Maps the app's event keys to the names Attentive gets by default. The keys are the same as those
 * registered in initEventHandlers, so keep the two lists in step.
 */
export const standardAttentiveEventMappings: Readonly<Partial<Record<string, string>>> = {
  [AnalyticsEvent.PRODUCT_VIEWED]: 'ProductViewed',
  [AnalyticsEvent.CART_ADD]: 'AddToCart',
  [AnalyticsEvent.CHECKOUT_PIXEL]: 'checkout',
  [AnalyticsEvent.CREATE_ACCOUNT]: 'CreateAccount',
  [AnalyticsEvent.LOGGED_IN]: 'LoggedIn',
  [AnalyticsEvent.LOGGED_OUT]: 'LoggedOut',
};

/**
 * Besides being the adapter, it is the AttentiveIdentity that the checkout handler calls to
 * identify a guest.
 */
export class AttentiveAnalytics extends AbstractSDKAdapter<Sdk> implements AttentiveIdentity {
  type = AnalyticsAdapterType.ATTENTIVE;

  getLogPrefix(): string {
    return 'Attentive';
  }

  isEnvEnabled(): boolean {
    return isProviderBuildEnabled(AnalyticsAdapterType.ATTENTIVE);
  }

  getAnalyticsModule(): Sdk {
    return nativeSdkRegistry.attentive;
  }

  async initSDK(entry: AnalyticsIntegrationConfig): Promise<void> {
    const sdk = this.analyticsModule;
    // Returning here leaves isInitialized untouched, so a missing SDK is not taken for a started
    // one.
    if (!sdk) {
      console.warn('[Attentive] SDK not available - native module not linked');
      return;
    }
    try {
      sdk.initSDK(entry.domain, true);
      // Set once initSDK has returned without throwing, and before the shopper is identified, so a
      // failed identification does not undo the start.
      this.integrationStatus.isInitialized = true;
      const customer = this.shopperToIdentifyAtStart()?.customer;
      if (customer) {
        // Not awaited, so startup does not wait for the identification. The surrounding try cannot
        // see the rejection of a promise nobody awaits, hence the separate catch.
        this.identifyUser(customer.id, customer.email, customer.phone).catch((error: unknown) =>
          console.log(`[Attentive] failed to initialize - ${getErrorMessage(error)}`),
        );
      }
    } catch (error) {
      console.log(`[Attentive] failed to initialize - ${getErrorMessage(error)}`);
    }
  }

  async identifyUser(customerId: unknown, email: unknown, phone: unknown): Promise<void> {
    const sdk = nativeSdkRegistry.attentive;
    if (!sdk) {
      console.warn('[Attentive] SDK not available - cannot identify user');
      return;
    }
    // An e-mail or a phone number is required; a customer id alone identifies nobody.
    if (!email && !phone) {
      console.log('[Attentive] - not logged in');
      return;
    }
    // The keys of the identity object are the SDK's own constants, so they are asked for at each
    // call.
    const constants = sdk.getConstants();
    console.log('[Attentive] - identify user');
    await sdk.identifyUser({
      [constants.ID_TYPE_USER_ID]: typeof customerId === 'string' ? extractId(customerId) : customerId,
      [constants.ID_TYPE_EMAIL]: email,
      [constants.ID_TYPE_PHONE]: phone,
    });
  }

  getStandardEventMappings(): Partial<Record<string, string>> {
    return standardAttentiveEventMappings;
  }

  initEventHandlers(): void {
    // Account creation and sign-in share one handler class, since both replace the current user.
    // The checkout handler gets this adapter for its identifyUser.
    const handlers: [string, AnalyticsEventHandler<Sdk>][] = [
      [AnalyticsEvent.PRODUCT_VIEWED, new AttentiveProductViewedHandler()],
      [AnalyticsEvent.CART_ADD, new AttentiveAddToCartHandler()],
      [AnalyticsEvent.CHECKOUT_PIXEL, new AttentiveCheckoutEventHandler(this)],
      [AnalyticsEvent.CREATE_ACCOUNT, new AttentiveLoginSignUpEventHandler()],
      [AnalyticsEvent.LOGGED_IN, new AttentiveLoginSignUpEventHandler()],
      [AnalyticsEvent.LOGGED_OUT, new AttentiveLogoutEventHandler()],
    ];
    for (const [key, handler] of handlers) this.eventHandlers.set(key, handler);
  }

  getDefaultEventHandler(): AnalyticsEventHandler<Sdk> {
    return new AttentiveDefaultEventHandler();
  }

  override async clearIdentity(): Promise<void> {
    // Does nothing without an SDK. The await hands a failed clearUser to the caller.
    await this.analyticsModule?.clearUser();
  }

  /** Reaches the SDK whatever the switch says; the token stays out of the log. */
  setPushToken(token: string): void {
    console.log('[Attentive] register push token');
    const sdk = nativeSdkRegistry.attentive;
    // The SDK is read from the registry, not from analyticsModule, so this does not depend on the
    // adapter having started. An empty token, or an SDK without this method, is skipped.
    if (token && typeof sdk?.registerPushToken === 'function') sdk.registerPushToken(token);
  }
}
