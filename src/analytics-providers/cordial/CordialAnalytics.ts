// Cordial: the contact follows the signed-in customer (an e-mail contact, else an anonymous one keyed by
// the device), events go as custom events, the cart and orders as contact carts and orders, and
// notification deep links open in the app. This build switches it off.
import { getUniqueDeviceId } from '@/core';
import { handleCartUpdateAttributesAction } from '@/handlers/cart';
import type { CordialDeepLink, CordialSdk } from '@/platform/analyticsSdks';
import { handleDeepLink, navigationRef } from '@/routing';
import { AbstractSDKAdapter, sameShopper, type SameShopper } from '../toolkit';
import {
  AnalyticsEvent,
  AnalyticsAdapterType,
  type AnalyticsEventHandler,
  type AnalyticsIntegrationConfig,
  type AnalyticsPayload,
  type ConfiguredEventMapping,
} from '@/analytics';
import { isProviderBuildEnabled, nativeSdkRegistry } from '../nativeSdkRegistry';
import {
  CordialCartUpdatedEventHandler,
  CordialCheckoutStartedEventHandler,
  CordialDefaultEventHandler,
  CordialInboxItemViewedEventHandler,
  CordialLoginSignUpEventHandler,
  CordialLogoutEventHandler,
  CordialPurchaseCompletedHandler,
  type CordialIdentity,
} from './cordialHandlers';

type Sdk = CordialSdk | undefined;

/**
 * Keys are the app's event names and values the names given to Cordial. The cart and purchase
 * handlers never read event.name, so changing their two entries does not alter what those handlers
 * send.
 */
export const standardCordialEventMappings: Readonly<Partial<Record<string, string>>> = {
  [AnalyticsEvent.PRODUCT_VIEWED]: 'ProductViewed',
  [AnalyticsEvent.COLLECTION_VIEWED]: 'CollectionViewed',
  [AnalyticsEvent.WISHLIST_ITEM_ADDED]: 'AddedToWishlist',
  [AnalyticsEvent.CHECKOUT_CREATED]: 'CheckoutStarted',
  [AnalyticsEvent.CART_UPDATED]: 'CartUpdated',
  [AnalyticsEvent.PURCHASE_COMPLETED]: 'PurchaseCompleted',
  [AnalyticsEvent.CREATE_ACCOUNT]: 'CreateAccount',
  [AnalyticsEvent.LOGGED_IN]: 'LoggedIn',
  [AnalyticsEvent.LOGGED_OUT]: 'logout',
  [AnalyticsEvent.INBOX_ITEM_VIEWED]: 'inboxItemViewed',
};

/** A missing or null switch counts as on. */
const readSendPurchaseEvent = (entry: AnalyticsIntegrationConfig): unknown => entry.sendPurchaseEvent ?? true;

/**
 * Builds a cart action with a single attribute: for a device 'd1' it is anonymous_id = 'd1'. The
 * key is the same one logout() puts before the device id when it sets the anonymous contact, so
 * the two have to change together.
 */
const anonymousCartAttribute = (deviceId: string) =>
  handleCartUpdateAttributesAction({
    action: 'cart/updateAttributes',
    data: { attributes: [{ key: 'anonymous_id', value: deviceId }] },
  } as Parameters<typeof handleCartUpdateAttributesAction>[0]);

/**
 * The adapter passes itself to the sign-in and logout handlers as their CordialIdentity, so those
 * events come back to updateCustomer. That makes updateCustomer and logout the only places here
 * that change the contact, both at start and on later events.
 */
export class CordialAnalytics extends AbstractSDKAdapter<Sdk> implements CordialIdentity {
  type = AnalyticsAdapterType.CORDIAL;
  /**
   * Kept as the raw setting, not turned into a boolean. Purchases are sent only when it is exactly
   * true, and the guest cart attribute is set only when it is exactly false; another value, such
   * as the text 'yes', does neither.
   */
  sendPurchaseEvent: unknown;
  /**
   * Set only when a link had to wait for navigation; it holds the function that removes the
   * listener of the latest waiting link.
   */
  navigationStateSubscription: (() => void) | undefined;

  constructor(entry: AnalyticsIntegrationConfig) {
    super(entry);
    this.sendPurchaseEvent = readSendPurchaseEvent(entry);
    this.initEventKeys(entry.mapping);
  }

  getLogPrefix(): string {
    return 'Cordial';
  }

  isEnvEnabled(): boolean {
    return isProviderBuildEnabled(AnalyticsAdapterType.CORDIAL);
  }

  getAnalyticsModule(): Sdk {
    return nativeSdkRegistry.cordial;
  }

  getStandardEventMappings(): Partial<Record<string, string>> {
    return standardCordialEventMappings;
  }

  /** The merchant's keys are Cordial names; a key that names no standard event serves events of that key. */
  override applyConfigMappings(mapping: Record<string, ConfiguredEventMapping | null | undefined>): void {
    this.applyProviderNamedMappings(mapping);
  }

  override shouldMapCustomEvents(): boolean {
    return true;
  }

  /**
   * The order matters: the purchase switch and handlers first, then the contact, then deep links,
   * and the initialized flag last. Nothing is caught here, so if the contact calls reject, the
   * error goes to the caller, the link listener is not set and the flag is not raised.
   */
  async initSDK(entry: AnalyticsIntegrationConfig): Promise<void> {
    console.log('[Cordial] - initSDK');
    // Has to be read before initEventHandlers, because the checkout and purchase handlers copy the
    // value when they are constructed.
    this.sendPurchaseEvent = readSendPurchaseEvent(entry);
    const sdk = this.getAnalyticsModule();
    this.analyticsModule = sdk;
    this.initEventHandlers();
    // Without a customer at start this ends in logout(), which sets the anonymous contact. The
    // second argument is the guard for the shopper known at start, used instead of a fresh one
    // made at this call.
    await this.updateCustomer(
      this.shopperToIdentifyAtStart()?.customer as AnalyticsPayload | undefined,
      this.startShopperHolds,
    );
    // The listener is set before the pending notification is processed, so a link reported by that
    // call finds someone to receive it.
    sdk?.setDeepLinkListener((link) => this.onDeepLink(link));
    sdk?.processPushNotificationDeepLink();
    // Also reached when there is no SDK handle, since the optional calls above are then skipped;
    // the handlers check for a missing SDK themselves.
    this.integrationStatus.isInitialized = true;
  }

  /**
   * Opens the link at once when the root navigator already has a route, and otherwise keeps it
   * until the first navigation state change. Errors thrown on the way are logged here and do not
   * travel back into the SDK's callback.
   */
  private onDeepLink(link: CordialDeepLink): void {
    try {
      // The root state can be undefined before navigation is mounted; that counts as zero routes
      // and leads to the waiting branch.
      if ((navigationRef.getRootState()?.routes?.length ?? 0) > 0) {
        this.openDeepLink(link);
        return;
      }
      console.log('[Cordial] - deep link, wait for navigation to be ready');
      // Declared ahead of addListener so that the callback can refer to it, and called with ?.
      // because it has no value until addListener returns.
      let remove: (() => void) | undefined;
      remove = navigationRef.addListener('state', () => {
        // The listener goes away before the link is opened. Otherwise the state change caused by
        // opening the link would run this callback again and open it a second time.
        remove?.();
        remove = undefined;
        this.openDeepLink(link);
      });
      this.navigationStateSubscription = remove;
    } catch (error) {
      console.warn('[Cordial] Failed to open the deep link:', error);
    }
  }

  /**
   * Decodes the whole link before routing: 'sale%2Fmugs' becomes 'sale/mugs', while a stray
   * percent sign as in '50%' makes decodeURIComponent throw, and the link is dropped.
   */
  openDeepLink(link: CordialDeepLink): void {
    let address: string;
    try {
      address = decodeURIComponent(link.deepLinkURL);
    } catch {
      // a link that is not valid percent-encoding goes nowhere
      console.warn('[Cordial] - deep link is not a valid address, dropped');
      return;
    }
    console.log(`[Cordial] - handleDeepLink ${address}`);
    // Not awaited, so the rejection has to be caught on the promise itself; the try block in
    // onDeepLink would not see it.
    handleDeepLink(address, true).catch((error: unknown) => console.warn('[Cordial] Deep link failed:', error));
  }

  initEventHandlers(): void {
    const handlers: [string, AnalyticsEventHandler<Sdk>][] = [
      [
        AnalyticsEvent.CHECKOUT_CREATED,
        new CordialCheckoutStartedEventHandler(this.sendPurchaseEvent, anonymousCartAttribute),
      ],
      [AnalyticsEvent.CART_UPDATED, new CordialCartUpdatedEventHandler()],
      [AnalyticsEvent.PURCHASE_COMPLETED, new CordialPurchaseCompletedHandler(this.sendPurchaseEvent)],
      [AnalyticsEvent.CREATE_ACCOUNT, new CordialLoginSignUpEventHandler(this)],
      [AnalyticsEvent.LOGGED_IN, new CordialLoginSignUpEventHandler(this)],
      [AnalyticsEvent.LOGGED_OUT, new CordialLogoutEventHandler(this)],
      [AnalyticsEvent.INBOX_ITEM_VIEWED, new CordialInboxItemViewedEventHandler()],
    ];
    // Emptying the map first lets this run again without leaving handlers that were built with an
    // earlier purchase switch.
    this.eventHandlers.clear();
    for (const [key, handler] of handlers) this.eventHandlers.set(key, handler);
  }

  getDefaultEventHandler(): AnalyticsEventHandler<Sdk> {
    return new CordialDefaultEventHandler();
  }

  /**
   * Each step goes to the SDK only while the shopper the change began for is still the one signed in,
   * so a change of shopper halfway never lays one shopper's names on the next one's contact. The
   * contact's e-mail and names stay out of the log.
   */
  async updateCustomer(customer: AnalyticsPayload | undefined, holds: SameShopper = sameShopper()): Promise<void> {
    // Read from the registry and not from analyticsModule, so a contact change does not depend on
    // initSDK having stored the handle.
    const sdk = nativeSdkRegistry.cordial;
    if (!customer) {
      console.log('[Cordial] - not logged in');
      await this.logout(holds);
      return;
    }
    console.log('[Cordial] - logging in');
    console.log('[Cordial] identify user');
    // A customer without an e-mail stops here with the contact left as it was: no logout, and no
    // names sent either.
    if (!customer.email || !sdk || !holds()) return;
    console.log('[Cordial] setContact');
    // Has to finish before the name updates, which carry no contact id of their own and rely on
    // the contact set here.
    await sdk.setContact(`email:${String(customer.email)}`);
    // The guard is asked again after each await because the shopper may have changed meanwhile.
    // First and last name go separately, so a missing one does not hold back the other.
    if (customer.firstName && holds()) {
      console.log('[Cordial] set first name');
      await sdk.upsertContact({ first_name: customer.firstName });
    }
    if (customer.lastName && holds()) {
      console.log('[Cordial] set last name');
      await sdk.upsertContact({ last_name: customer.lastName });
    }
  }

  /**
   * Replaces the current contact with the device's: for 'd1' it unsets the contact and then sets
   * 'anonymous_id:d1'. The default guard is created when the call is made, so it stands for the
   * shopper of that moment.
   */
  async logout(holds: SameShopper = sameShopper()): Promise<void> {
    const sdk = nativeSdkRegistry.cordial;
    const deviceId = getUniqueDeviceId();
    console.log('[Cordial] - clear user, set anonymous id');
    if (!holds()) return;
    await sdk?.unsetContact();
    // If someone signed in while the contact was being unset, this is skipped; otherwise the
    // anonymous contact could overwrite the new shopper's.
    if (holds()) await sdk?.setContact(`anonymous_id:${deviceId}`);
  }

  override clearIdentity(): Promise<void> {
    return this.logout();
  }

  // the token stays out of the log
  setPushToken(): void {
    console.log('[Cordial] set push token');
  }
}
