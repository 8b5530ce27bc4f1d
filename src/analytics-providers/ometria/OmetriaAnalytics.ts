// Ometria: the shopper's profile identified at start and at every sign-in or sign-up and de-identified
// at sign-out, product, listing and basket views, basket updates, checkout starts and completed orders,
// and the Firebase messaging token. This build switches it off; the token still reaches the SDK.
import type { OmetriaTrackingSdk } from '@/platform/analyticsSdks';
import { EvalService } from '@/stores/plumora-variables';
import { AbstractSDKAdapter } from '../toolkit';
import {
  AnalyticsEvent,
  AnalyticsAdapterType,
  type AnalyticsEventHandler,
  type AnalyticsIntegrationConfig,
  type AnalyticsPayload,
} from '@/analytics';
import { extractId } from '../cleaners';
import { isProviderBuildEnabled, nativeSdkRegistry } from '../nativeSdkRegistry';
import { appGroupIdentifier, notAwaited } from '../providerValues';
import {
  OmetriaCartUpdatedHandler,
  OmetriaCartViewedHandler,
  OmetriaCheckoutCompletedEventHandler,
  OmetriaCheckoutCreatedHandler,
  OmetriaDefaultEventHandler,
  OmetriaLoginSignUpEventHandler,
  OmetriaLogoutEventHandler,
  OmetriaProductListViewedHandler,
  OmetriaProductViewedHandler,
  type OmetriaProfile,
} from './ometriaHandlers';

type Sdk = OmetriaTrackingSdk | undefined;

export const standardOmetriaEventMappings: Readonly<Partial<Record<string, string>>> = {
  [AnalyticsEvent.CREATE_ACCOUNT]: 'CreateAccount',
  [AnalyticsEvent.LOGGED_IN]: 'LoggedIn',
  [AnalyticsEvent.LOGGED_OUT]: 'logout',
  [AnalyticsEvent.PRODUCT_VIEWED]: 'Product Viewed',
  [AnalyticsEvent.COLLECTION_VIEWED]: 'Collection Viewed',
  [AnalyticsEvent.PAGE_VIEW]: 'Page Viewed',
  [AnalyticsEvent.CART_UPDATED]: 'Cart Updated',
  [AnalyticsEvent.CHECKOUT_CREATED]: 'Checkout Created',
  [AnalyticsEvent.CHECKOUT_PIXEL]: 'Checkout Completed',
};

const isEmpty = (value: unknown): boolean => value === undefined || value === null || value === '';

export class OmetriaAnalytics extends AbstractSDKAdapter<Sdk> implements OmetriaProfile {
  type = AnalyticsAdapterType.OMETRIA;
  namespace: unknown;
  storeId: unknown;
  standardOmetriaEventMappings = standardOmetriaEventMappings;

  /** A push message received in the background: Ometria has nothing to do with it. */
  static onAndroidBackgroundMessage(_message: unknown): void {
    void nativeSdkRegistry.ometria;
  }

  getLogPrefix(): string {
    return 'Ometria';
  }

  isEnvEnabled(): boolean {
    return isProviderBuildEnabled(AnalyticsAdapterType.OMETRIA);
  }

  getAnalyticsModule(): Sdk {
    return nativeSdkRegistry.ometria;
  }

  getStandardEventMappings(): Partial<Record<string, string>> {
    return standardOmetriaEventMappings;
  }

  async initSDK(entry: AnalyticsIntegrationConfig): Promise<void> {
    console.log('[Ometria]: init sdk');
    const sdk = nativeSdkRegistry.ometria;
    if (!sdk) {
      console.warn('[Ometria] SDK not available - native module not linked');
      return;
    }
    const options = { appGroupIdentifier: appGroupIdentifier() };
    if (isEmpty(entry.key)) return;
    try {
      await sdk.initializeWithApiToken(String(entry.key), options);
      this.namespace = entry.namespace;
      this.storeId = this.getStoreId(entry);
      this.integrationStatus.isInitialized = true;
      console.log('[Ometria]: sdk initialized');
      this.updateCustomer(this.shopperToIdentifyAtStart()?.customer as AnalyticsPayload | undefined);
    } catch (error) {
      console.log('[Ometria] sdk failed to initialize:', error);
    }
  }

  /**
   * The entry's store id: the text its expression yields over the app variables, else the raw value.
   * Evaluated by the schema's expression evaluator only, which runs no code.
   */
  getStoreId(entry: AnalyticsIntegrationConfig): unknown {
    const raw = entry.storeId;
    if (isEmpty(raw)) return undefined;
    const evaluated = EvalService.evaluate(raw);
    return typeof evaluated === 'string' ? evaluated : raw;
  }

  /** Identifies the profile by e-mail and by the namespaced customer id; fails on a record without an id. */
  updateCustomer(customer: AnalyticsPayload | undefined): void {
    const sdk = nativeSdkRegistry.ometria;
    if (!sdk) {
      console.warn('[Ometria] SDK not available - cannot update customer');
      return;
    }
    if (!customer) {
      console.log('[Ometria] not logged in');
      return;
    }
    if (typeof customer.id !== 'string' || customer.id === '') throw new TypeError('The customer record has no id');
    const customerId = `${typeof this.namespace === 'string' ? this.namespace : ''}${extractId(customer.id)}`;
    console.log(`[Ometria] customer logged in ${String(this.storeId)}`);
    notAwaited('Ometria', 'Identify by e-mail', sdk.trackProfileIdentifiedByEmailEvent(customer.email, this.storeId));
    notAwaited(
      'Ometria',
      'Identify by customer id',
      sdk.trackProfileIdentifiedByCustomerIdEvent(customerId, this.storeId),
    );
  }

  initEventHandlers(): void {
    const handlers: [string, AnalyticsEventHandler<Sdk>][] = [
      [AnalyticsEvent.LOGGED_IN, new OmetriaLoginSignUpEventHandler(this)],
      [AnalyticsEvent.CREATE_ACCOUNT, new OmetriaLoginSignUpEventHandler(this)],
      [AnalyticsEvent.LOGGED_OUT, new OmetriaLogoutEventHandler()],
      [AnalyticsEvent.PRODUCT_VIEWED, new OmetriaProductViewedHandler()],
      [AnalyticsEvent.COLLECTION_VIEWED, new OmetriaProductListViewedHandler()],
      [AnalyticsEvent.PAGE_VIEW, new OmetriaCartViewedHandler()],
      [AnalyticsEvent.CART_UPDATED, new OmetriaCartUpdatedHandler()],
      [AnalyticsEvent.CHECKOUT_CREATED, new OmetriaCheckoutCreatedHandler()],
      [AnalyticsEvent.CHECKOUT_PIXEL, new OmetriaCheckoutCompletedEventHandler()],
    ];
    for (const [key, handler] of handlers) this.eventHandlers.set(key, handler);
  }

  getDefaultEventHandler(): AnalyticsEventHandler<Sdk> {
    return new OmetriaDefaultEventHandler();
  }

  override async clearIdentity(): Promise<void> {
    await this.analyticsModule?.trackProfileDeidentifiedEvent();
  }

  setPushToken(): void {}

  /** Reaches the SDK whatever the switch says; the token stays out of the log. */
  override async setFirebaseToken(token: string): Promise<void> {
    await nativeSdkRegistry.ometria?.onNewToken(token);
  }
}
