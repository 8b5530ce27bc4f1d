// Bloomreach Engagement through the Exponea SDK: the device tied to the signed-in customer by e-mail or
// Shopify customer id and made anonymous again at sign-out, the shop's events, and the push token.
// This build switches it off; the push token still reaches the SDK's push module.
import { BuildSettings, getAppId } from '@/core';
import type { ExponeaConfiguration, ExponeaSdk } from '@/platform/analyticsSdks';
import { AbstractSDKAdapter } from '../toolkit';
import {
  AnalyticsEvent,
  AnalyticsAdapterType,
  type AnalyticsEventHandler,
  type AnalyticsIntegrationConfig,
  type AnalyticsPayload,
  type ConfiguredEventMapping,
} from '@/analytics';
import { isProviderBuildEnabled, nativeSdkRegistry } from '../nativeSdkRegistry';
import { appGroupIdentifier } from '../providerValues';
import {
  BloomreachCartUpdatedEventHandler,
  BloomreachCollectionViewedEventHandler,
  BloomreachDefaultEventHandler,
  BloomreachLoginSignUpEventHandler,
  BloomreachLogoutEventHandler,
  BloomreachProductViewedHandler,
  CheckoutEventHandler,
  type BloomreachCustomer,
} from './bloomreachHandlers';

type Sdk = ExponeaSdk | undefined;

export const standardBloomreachEventMappings: Readonly<Partial<Record<string, string>>> = {
  [AnalyticsEvent.PRODUCT_VIEWED]: 'ProductViewed',
  [AnalyticsEvent.COLLECTION_VIEWED]: 'CollectionViewed',
  [AnalyticsEvent.CART_UPDATED]: 'CartUpdate',
  [AnalyticsEvent.CHECKOUT_PIXEL]: 'Checkout',
  [AnalyticsEvent.CREATE_ACCOUNT]: 'CreateAccount',
  [AnalyticsEvent.LOGGED_IN]: 'LoggedIn',
  [AnalyticsEvent.LOGGED_OUT]: 'logout',
};

export class BloomreachAnalytics extends AbstractSDKAdapter<Sdk> implements BloomreachCustomer {
  type = AnalyticsAdapterType.BLOOMREACH;
  appId: string | undefined;
  idType = 'other';
  idName = '';
  standardBloomreachEventMappings = standardBloomreachEventMappings;
  /** The SDK configuration under way, started by the SDK start and not waited for. */
  configuration: Promise<void> | undefined;

  getLogPrefix(): string {
    return 'Bloomreach';
  }

  isEnvEnabled(): boolean {
    return isProviderBuildEnabled(AnalyticsAdapterType.BLOOMREACH);
  }

  getAnalyticsModule(): Sdk {
    return nativeSdkRegistry.bloomreach;
  }

  getStandardEventMappings(): Partial<Record<string, string>> {
    return standardBloomreachEventMappings;
  }

  /** The merchant's keys are Bloomreach names; a key that names no standard event serves events of that key. */
  override applyConfigMappings(mapping: Record<string, ConfiguredEventMapping | null | undefined>): void {
    this.applyProviderNamedMappings(mapping);
  }

  async initSDK(entry: AnalyticsIntegrationConfig): Promise<void> {
    this.appId = getAppId();
    this.idType = String(entry.externalIdType ?? '').toLowerCase();
    this.idName = typeof entry.externalIdName === 'string' ? entry.externalIdName : '';
    // the API key goes to the SDK only, never to a log line
    const configuration: ExponeaConfiguration = {
      baseUrl: entry.apiUrl,
      projectToken: entry.projectToken,
      authorizationToken: entry.apiKey,
      applicationId: entry.applicationId,
      ios: { requirePushAuthorization: true, appGroup: appGroupIdentifier() },
    };
    this.configuration = this.configureExponea(configuration);
    await this.updateCustomer(this.shopperToIdentifyAtStart()?.customer as AnalyticsPayload | undefined);
  }

  async configureExponea(configuration: ExponeaConfiguration): Promise<void> {
    console.log(`[Bloomreach] - configure Exponea, bundle ${BuildSettings.IOS_BUNDLE_ID}`);
    const sdk = nativeSdkRegistry.bloomreach;
    if (!sdk) {
      console.warn('[Bloomreach] SDK not available - native module not linked');
      return;
    }
    try {
      if (await sdk.isConfigured()) {
        console.log('[Bloomreach] - Exponea SDK already configured');
        this.integrationStatus.isInitialized = true;
        return;
      }
      await sdk.configure(configuration);
      this.integrationStatus.isInitialized = true;
      console.log('[Bloomreach] - initialized');
    } catch (error) {
      this.integrationStatus.isInitialized = false;
      console.log('[Bloomreach] - failed to initialize');
      console.log(error);
    }
  }

  // the identifying value stays out of the log
  async updateCustomer(customer: AnalyticsPayload | undefined): Promise<void> {
    const sdk = nativeSdkRegistry.bloomreach;
    if (!sdk) {
      console.warn('[Bloomreach] SDK not available - cannot update customer');
      return;
    }
    if (!customer) {
      console.log('[Bloomreach] - not logged in');
      await this.logout();
      return;
    }
    if (!this.idName || !this.idType) return;
    const value = this.idType === 'email' ? customer.email : this.idType === 'shopifyid' ? customer.id : undefined;
    // a record without the identifying value (the sign-in page only opened) identifies nobody
    if (typeof value !== 'string' || value === '') return;
    await sdk.identifyCustomer({ [this.idName]: value }, { plumora_app_id: this.appId ?? '' });
    console.log('[Bloomreach] - logged in');
  }

  async logout(): Promise<void> {
    console.log('[Bloomreach] - logout');
    await nativeSdkRegistry.bloomreach?.anonymize();
  }

  override clearIdentity(): Promise<void> {
    return this.logout();
  }

  initEventHandlers(): void {
    const handlers: [string, AnalyticsEventHandler<Sdk>][] = [
      [AnalyticsEvent.PRODUCT_VIEWED, new BloomreachProductViewedHandler()],
      [AnalyticsEvent.COLLECTION_VIEWED, new BloomreachCollectionViewedEventHandler()],
      [AnalyticsEvent.CART_UPDATED, new BloomreachCartUpdatedEventHandler()],
      [AnalyticsEvent.CHECKOUT_PIXEL, new CheckoutEventHandler()],
      [AnalyticsEvent.CREATE_ACCOUNT, new BloomreachLoginSignUpEventHandler(this)],
      [AnalyticsEvent.LOGGED_IN, new BloomreachLoginSignUpEventHandler(this)],
      [AnalyticsEvent.LOGGED_OUT, new BloomreachLogoutEventHandler(this)],
    ];
    for (const [key, handler] of handlers) this.eventHandlers.set(key, handler);
  }

  getDefaultEventHandler(): AnalyticsEventHandler<Sdk> {
    return new BloomreachDefaultEventHandler();
  }

  /** Reaches the push module whatever the switch says; the token stays out of the log. */
  async setPushToken(token: string): Promise<void> {
    console.log('[Bloomreach] set push token');
    await nativeSdkRegistry.exponeaModule?.registerPushToken(token);
  }
}
