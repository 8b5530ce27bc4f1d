// Klaviyo: starts the SDK with the merchant's key, keeps the shopper's profile in step, hands over the
// push token with a one-time "Subscribed to push" event, and registers for in-app forms when asked.
import { StorageKeys, StorageService } from '@/core';
import type { KlaviyoProfile, KlaviyoSdk } from '@/platform/analyticsSdks';
import { AbstractSDKAdapter, logAnalyticsError, logAnalyticsWarning, sanitizeEventProperties } from '../toolkit';
import {
  AnalyticsEvent,
  AnalyticsAdapterType,
  type AnalyticsEventHandler,
  type AnalyticsIntegrationConfig,
  type AnalyticsPayload,
  type LogEventOptions,
} from '@/analytics';
import { isProviderBuildEnabled, nativeSdkRegistry } from '../nativeSdkRegistry';
import {
  KlaviyoCartAddHandler,
  KlaviyoCartUpdatedHandler,
  KlaviyoCheckoutCreatedHandler,
  KlaviyoCreateAccountEventHandler,
  KlaviyoDefaultEventHandler,
  KlaviyoLoginEventHandler,
  KlaviyoLogoutEventHandler,
  KlaviyoProductViewedHandler,
  KlaviyoPurchaseCompletedHandler,
  KlaviyoPushTokenUpdatedHandler,
  type KlaviyoHandlerModule,
} from './klaviyoHandlers';

/**
 * Undefined when the registry offers no Klaviyo module, so the methods below check for it before
 * each use.
 */
type Sdk = KlaviyoSdk | undefined;

/**
 * App event key to the name Klaviyo receives. The whitelist is compared with these names, so
 * renaming one changes both what merchants see and what an existing whitelist lets through. Keys
 * without a handler in `initEventHandlers`, such as the wishlist ones, are left to the default
 * handler.
 */
export const standardKlaviyoEventMappings: Readonly<Partial<Record<string, string>>> = {
  [AnalyticsEvent.LOGGED_IN]: 'Logged In',
  [AnalyticsEvent.LOGGED_OUT]: 'Logged Out',
  [AnalyticsEvent.CART_ADD]: 'Added to Cart',
  [AnalyticsEvent.CART_UPDATED]: 'Cart Updated',
  [AnalyticsEvent.CHECKOUT_CREATED]: 'Started Checkout',
  [AnalyticsEvent.PRODUCT_VIEWED]: 'Viewed Product',
  [AnalyticsEvent.PURCHASE_COMPLETED]: 'Placed Order',
  [AnalyticsEvent.PUSH_OPENED]: 'Push Opened',
  [AnalyticsEvent.PUSH_TOKEN_UPDATED]: 'Subscribed to push',
  [AnalyticsEvent.DISCOUNT_APPLIED]: 'Add discount code',
  [AnalyticsEvent.CREATE_ACCOUNT]: 'Create Account',
  [AnalyticsEvent.WISHLIST_ADD]: 'Favorited Item',
  [AnalyticsEvent.WISH_LIST_UPDATED]: 'Wishlist Updated',
  [AnalyticsEvent.APPLICATION_OPENED]: 'Application Opened',
  [AnalyticsEvent.COLLECTION_VIEWED]: 'Collection Viewed',
};

const PROVIDER = 'Klaviyo';

/**
 * Anything can be thrown in JavaScript, so a value that is no `Error` is logged as its text and
 * without a stack.
 */
const errorRecord = (error: unknown) => ({
  error: error instanceof Error ? error.message : String(error),
  stack: error instanceof Error ? error.stack : undefined,
});

/**
 * Sits between the event handlers and the native SDK. The handlers receive this object instead of
 * the SDK and come back through `safeCreateEvent`, `setProfile` and `resetProfile`, so cleaning,
 * missing methods and creation failures are dealt with in one place.
 */
export class KlaviyoAnalytics extends AbstractSDKAdapter<Sdk> implements KlaviyoHandlerModule {
  type = AnalyticsAdapterType.KLAVIYO;
  readonly standardKlaviyoEventMappings = standardKlaviyoEventMappings;
  /**
   * Set by `initSDK` from the integration entry; until then `registerAppForms` does nothing.
   */
  useAppForms = false;
  // one subscription attempt at a time: a token arriving meanwhile sends no second event
  private subscribing = false;
  // events created, by name: how the subscription attempt learns that its event went out
  private readonly created = new Map<string, number>();

  getLogPrefix(): string {
    return PROVIDER;
  }

  isEnvEnabled(): boolean {
    return isProviderBuildEnabled(AnalyticsAdapterType.KLAVIYO);
  }

  getAnalyticsModule(): Sdk {
    return nativeSdkRegistry.klaviyo;
  }

  /**
   * Does not reject: a failure is recorded and leaves the adapter uninitialized. A missing module
   * only gives a warning and still counts as initialized, since the later methods check for the
   * module themselves.
   */
  async initSDK(entry: AnalyticsIntegrationConfig): Promise<void> {
    try {
      const sdk = this.analyticsModule;
      if (sdk) {
        sdk.initialize(String(entry.key ?? ''));
        // Only the boolean `true` switches forms on; a text such as "true" does not.
        this.useAppForms = entry.inAppForms === true;
        // Must come after `initialize` and after the flag is set, because it reads the flag and
        // calls the SDK.
        this.registerAppForms();
      } else {
        console.warn('[Klaviyo] Analytics module not available during initialization');
      }
      this.integrationStatus.isInitialized = true;
    } catch (error) {
      this.recordError(error instanceof Error ? error.message : String(error));
      this.integrationStatus.isInitialized = false;
      console.error('[Klaviyo] SDK initialization failed:', { ...errorRecord(error), timestamp: Date.now() });
    }
  }

  /**
   * Registers again on every activation, not just at the start; without the forms switch it has no
   * effect.
   */
  override onAppActivated(): void {
    this.registerAppForms();
  }

  registerAppForms(): void {
    if (this.useAppForms && this.analyticsModule) this.analyticsModule.registerForInAppForms();
  }

  getStandardEventMappings(): Partial<Record<string, string>> {
    return this.standardKlaviyoEventMappings;
  }

  /**
   * The casts bridge two types: the base class expects handlers for the SDK, while these are
   * written against `KlaviyoHandlerModule`, which `getModuleForHandlers` supplies at run time.
   */
  initEventHandlers(): void {
    this.eventHandlers = new Map<string, AnalyticsEventHandler<Sdk>>([
      [AnalyticsEvent.LOGGED_IN, new KlaviyoLoginEventHandler()],
      [AnalyticsEvent.LOGGED_OUT, new KlaviyoLogoutEventHandler()],
      [AnalyticsEvent.CART_ADD, new KlaviyoCartAddHandler()],
      [AnalyticsEvent.CART_UPDATED, new KlaviyoCartUpdatedHandler()],
      [AnalyticsEvent.CHECKOUT_CREATED, new KlaviyoCheckoutCreatedHandler()],
      [AnalyticsEvent.PRODUCT_VIEWED, new KlaviyoProductViewedHandler()],
      [AnalyticsEvent.PURCHASE_COMPLETED, new KlaviyoPurchaseCompletedHandler()],
      [AnalyticsEvent.PUSH_TOKEN_UPDATED, new KlaviyoPushTokenUpdatedHandler()],
      [AnalyticsEvent.CREATE_ACCOUNT, new KlaviyoCreateAccountEventHandler()],
    ] as [string, AnalyticsEventHandler<never>][]) as Map<string, AnalyticsEventHandler<Sdk>>;
  }

  getDefaultEventHandler(): AnalyticsEventHandler<Sdk> {
    return new KlaviyoDefaultEventHandler() as AnalyticsEventHandler<never>;
  }

  // the handlers work through the adapter, not the SDK
  override getModuleForHandlers(): Sdk {
    return this as unknown as Sdk;
  }

  /**
   * An SDK without this method is skipped silently. A rejection goes on to the caller, so callers
   * that do not await it must catch it.
   */
  async setProfile(profile: KlaviyoProfile): Promise<void> {
    const sdk = this.analyticsModule;
    if (typeof sdk?.setProfile !== 'function') return;
    await sdk.setProfile(sanitizeEventProperties(profile) as KlaviyoProfile);
  }

  async resetProfile(): Promise<void> {
    const sdk = this.analyticsModule;
    if (typeof sdk?.resetProfile === 'function') await sdk.resetProfile();
  }

  // a sign-out the whitelist keeps from Klaviyo still ends the profile
  override clearIdentity(): Promise<void> {
    return this.resetProfile();
  }

  async setExternalId(id: string): Promise<void> {
    const sdk = this.analyticsModule;
    if (typeof sdk?.setExternalId === 'function' && id) await sdk.setExternalId(id);
  }

  /**
   * Failures are logged and swallowed, so the resolved promise does not tell whether the event
   * went out; the `created` counts do. A blank name is refused, and " Custom " is sent as
   * "Custom".
   */
  async safeCreateEvent({
    name,
    properties,
    enabled = true,
  }: {
    name: unknown;
    properties?: AnalyticsPayload;
    enabled?: boolean;
  }): Promise<void> {
    try {
      if (typeof name !== 'string' || name.trim() === '') {
        logAnalyticsWarning(PROVIDER, 'Safe Create Event', 'Event name is missing or invalid, skipping event');
        return;
      }
      const cleaned = properties === undefined ? {} : sanitizeEventProperties(properties);
      const event = {
        name: name.trim(),
        properties: typeof cleaned === 'object' && cleaned !== null && !Array.isArray(cleaned) ? cleaned : {},
        enabled,
      };
      const sdk = this.analyticsModule;
      if (typeof sdk?.createEvent === 'function') {
        await sdk.createEvent(event);
        // Counted only after the SDK call has resolved, and under the trimmed name, which is the
        // form `createSubscriptionEvent` looks up.
        this.created.set(event.name, (this.created.get(event.name) ?? 0) + 1);
      } else logAnalyticsWarning(PROVIDER, 'Safe Create Event', 'Analytics module or createEvent method not available');
    } catch (error) {
      logAnalyticsError(PROVIDER, 'Safe Create Event', `Failed to create event safely: ${String(name)}`, error);
    }
  }

  /** Whether the subscription event was created: operational, let through, created without failure. */
  private async createSubscriptionEvent(token: string): Promise<boolean> {
    if (!this.integrationStatus.isEnabled || !this.checkIntegrationStatus()) return false;
    const entry = this.mapEventKey.get(AnalyticsEvent.PUSH_TOKEN_UPDATED);
    if (!entry) return false;
    const name = entry.name.trim();
    // A missing or empty whitelist lets every name through.
    if (this.eventWhitelist && this.eventWhitelist.length > 0 && !this.eventWhitelist.includes(name)) return false;
    // The count is compared instead of a yes or no, because an event of this name may have been
    // created before. From 0 to 1 means success; after a failed creation 0 > 0 is false.
    const before = this.created.get(name) ?? 0;
    // the event goes the template's way (mapping, whitelist, handler); its creation is counted here
    await this.logEvent(AnalyticsEvent.PUSH_TOKEN_UPDATED, { token });
    return (this.created.get(name) ?? 0) > before;
  }

  /**
   * Hands every non-empty token to the SDK, then sends the subscription event if permission is
   * granted and the flag is not yet stored. The two steps fail independently: a rejected token
   * registration is logged and the event is still tried.
   */
  async setPushToken(token: string, options?: LogEventOptions): Promise<void> {
    if (!token) {
      console.warn('[Klaviyo] Push token is empty, skipping send');
      return;
    }
    const sdk = this.analyticsModule;
    if (sdk) {
      try {
        await sdk.setPushToken(token);
      } catch (error) {
        console.error('[Klaviyo] Push token registration failed:', errorRecord(error));
      }
    }
    try {
      const sent = StorageService.getItem(StorageKeys.KLAVIYO_SUBSCRIBED_TO_PUSH_SENT) === true;
      if (options?.isNotificationsGranted !== true || sent || this.subscribing) return;
      // No `await` lies between the check above and this line, so two overlapping calls cannot
      // both pass it.
      this.subscribing = true;
      try {
        if (await this.createSubscriptionEvent(token)) {
          // Stored only once the event was created. After a failure or a whitelist drop the flag
          // stays unset and the next granted token tries again.
          StorageService.setItem(StorageKeys.KLAVIYO_SUBSCRIBED_TO_PUSH_SENT, true);
        }
      } finally {
        // Runs on failure too; otherwise one error would block further attempts for the life of
        // this adapter.
        this.subscribing = false;
      }
    } catch (error) {
      console.error('[Klaviyo] Send subscribed to push event failed:', errorRecord(error));
    }
  }
}
