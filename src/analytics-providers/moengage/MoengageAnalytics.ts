// MoEngage: the merchant's workspace, the signed-in shopper identified by e-mail with first and last
// name, the shop's events under MoEngage's names, installs and updates as the app status, and the
// variant ids in the cart and in the wishlists as user attributes. This build switches it off.
import { getErrorMessage } from '@/core';
import { CartService } from '@/commerce';
import type { MoengageSdk } from '@/platform/analyticsSdks';
import { getCurrentPlumoraVariables } from '@/stores/plumora-variables';
import { AbstractSDKAdapter, extractCartItems } from '../toolkit';
import {
  AnalyticsEvent,
  AnalyticsAdapterType,
  type AnalyticsEventHandler,
  type AnalyticsIntegrationConfig,
  type AnalyticsPayload,
} from '@/analytics';
import { isProviderBuildEnabled, nativeSdkRegistry } from '../nativeSdkRegistry';
import { at, bare } from '../providerValues';
import {
  MoengageAddToCartHandler,
  MoengageAppInstalledHandler,
  MoengageAppUpdatedHandler,
  MoengageCartUpdatedEventHandler,
  MoengageCheckoutCreatedHandler,
  MoengageCollectionViewedHandler,
  MoengageDefaultEventHandler,
  MoengageLoginSignUpEventHandler,
  MoengageLogoutEventHandler,
  MoengageProductViewedHandler,
  MoengagePurchaseCompletedHandler,
  MoengageRemoveFromCartHandler,
  MoengageSearchEventHandler,
  MoengageWishlistItemEventHandler,
  identify,
  type MoengageAttributes,
} from './moengageHandlers';

type Sdk = MoengageSdk | undefined;

/**
 * Every key here also has a handler in initEventHandlers, so the two lists have to be extended
 * together. The class hands out this same object through both its field and
 * getStandardEventMappings, so a change here shows in both places.
 */
export const standardMoengageEventMappings: Readonly<Partial<Record<string, string>>> = {
  [AnalyticsEvent.PRODUCT_VIEWED]: 'ProductViewed',
  [AnalyticsEvent.COLLECTION_VIEWED]: 'CollectionViewed',
  [AnalyticsEvent.CART_ADD]: 'AddToCart',
  [AnalyticsEvent.CART_REMOVE]: 'RemoveFromCart',
  [AnalyticsEvent.CHECKOUT_CREATED]: 'CheckoutCreated',
  [AnalyticsEvent.CHECKOUT_PIXEL]: 'PurchaseCompleted',
  [AnalyticsEvent.CART_UPDATED]: 'CartUpdated',
  [AnalyticsEvent.WISHLIST_ITEM_ADDED]: 'WishlistItemAdded',
  [AnalyticsEvent.WISHLIST_ITEM_REMOVED]: 'WishlistItemRemoved',
  [AnalyticsEvent.SEARCH]: 'Search',
  [AnalyticsEvent.CREATE_ACCOUNT]: 'CreateAccount',
  [AnalyticsEvent.LOGGED_IN]: 'LoggedIn',
  [AnalyticsEvent.LOGGED_OUT]: 'LoggedOut',
  [AnalyticsEvent.APPLICATION_INSTALLED]: 'ApplicationInstalled',
  [AnalyticsEvent.APPLICATION_UPDATED]: 'ApplicationUpdated',
};

// the one-element list that stands for no ids: MoEngage is never sent an empty list
const NO_IDS = [0];

/**
 * The adapter implements MoengageAttributes so that it can pass itself to the purchase, cart and
 * wishlist handlers. They then ask it to refresh the id attributes without depending on the rest
 * of the class.
 */
export class MoengageAnalytics extends AbstractSDKAdapter<Sdk> implements MoengageAttributes {
  type = AnalyticsAdapterType.MOENGAGE;
  standardMoengageEventMappings = standardMoengageEventMappings;

  getLogPrefix(): string {
    return 'Moengage';
  }

  isEnvEnabled(): boolean {
    return isProviderBuildEnabled(AnalyticsAdapterType.MOENGAGE);
  }

  getAnalyticsModule(): Sdk {
    // The handle is optional, so this gives undefined when no MoEngage SDK is linked; the registry
    // is read anew on every call.
    return nativeSdkRegistry.moengage?.sdk;
  }

  getStandardEventMappings(): Partial<Record<string, string>> {
    return standardMoengageEventMappings;
  }

  async initSDK(entry: AnalyticsIntegrationConfig): Promise<void> {
    try {
      // The cast only quiets the compiler. Should the module be undefined, the next line throws
      // inside the try, the failure is logged and isInitialized is not set here.
      const sdk = this.analyticsModule as MoengageSdk;
      sdk.initialize(entry.workspaceId);
      // marked at once: the SDK does not say whether it took the workspace
      this.integrationStatus.isInitialized = true;
      // Runs after the flag is set, so a failure while identifying is logged but leaves the
      // adapter marked as initialized. A shopper with a missing or empty e-mail is not identified,
      // because the e-mail is the identity.
      const customer = this.shopperToIdentifyAtStart()?.customer as AnalyticsPayload | undefined;
      if (customer?.email) identify(sdk, customer);
    } catch (error) {
      // ordinary level only, so no crash report
      console.log(`[Moengage] failed to initialize - ${getErrorMessage(error)}`);
    }
  }

  updateMoengageCartVariantIds(): void {
    const cart = CartService.getCart();
    // No cart at all leaves the attribute as it was, whereas a cart without lines goes on and
    // overwrites it with [0].
    if (!cart) return;
    const ids = extractCartItems(cart).map((line) => bare(at(line, '$.merchandise.id')));
    this.setIdsAttribute('cartProductVariantIds', ids);
  }

  updateMoengageWishlistsVariantIds(): void {
    const wishlists: unknown = getCurrentPlumoraVariables().wishlists;
    const ids: unknown[] = [];
    // Anything that is not a list counts as empty, here and for the items below. With no wishlists
    // the attribute is therefore still written, as [0], which replaces ids sent earlier.
    for (const wishlist of Array.isArray(wishlists) ? wishlists : []) {
      const items: unknown = at(wishlist, '$.items');
      for (const item of Array.isArray(items) ? items : []) {
        const variantId = at(item, '$.variantId');
        // Collects each variant once, in the order first met: lists holding 11, 12 and 12, 13 give
        // 11, 12, 13. The comparison is strict, so the number 11 and the text '11' would count as
        // two ids.
        if (variantId !== undefined && variantId !== null && variantId !== '' && !ids.includes(variantId))
          ids.push(variantId);
      }
    }
    this.setIdsAttribute('wishlistProductVariantIds', ids);
  }

  private setIdsAttribute(name: string, ids: unknown[]): void {
    const sdk = this.analyticsModule;
    // Callers inside a handler rely on this throw: the handler's guard catches and logs it. For a
    // purchase or a wishlist change the event has already been tracked by then.
    if (!sdk) throw new Error('MoEngage SDK not available');
    sdk.setUserAttribute(name, ids.length === 0 ? NO_IDS : ids);
  }

  initEventHandlers(): void {
    // Only handlers that refresh an id attribute receive the adapter. The two wishlist events
    // share a class but not an instance, as do sign-up and login.
    const handlers: [string, AnalyticsEventHandler<Sdk>][] = [
      [AnalyticsEvent.PRODUCT_VIEWED, new MoengageProductViewedHandler()],
      [AnalyticsEvent.COLLECTION_VIEWED, new MoengageCollectionViewedHandler()],
      [AnalyticsEvent.CART_ADD, new MoengageAddToCartHandler()],
      [AnalyticsEvent.CART_REMOVE, new MoengageRemoveFromCartHandler()],
      [AnalyticsEvent.CHECKOUT_CREATED, new MoengageCheckoutCreatedHandler()],
      [AnalyticsEvent.CHECKOUT_PIXEL, new MoengagePurchaseCompletedHandler(this)],
      [AnalyticsEvent.CART_UPDATED, new MoengageCartUpdatedEventHandler(this)],
      [AnalyticsEvent.WISHLIST_ITEM_ADDED, new MoengageWishlistItemEventHandler(this)],
      [AnalyticsEvent.WISHLIST_ITEM_REMOVED, new MoengageWishlistItemEventHandler(this)],
      [AnalyticsEvent.SEARCH, new MoengageSearchEventHandler()],
      [AnalyticsEvent.CREATE_ACCOUNT, new MoengageLoginSignUpEventHandler()],
      [AnalyticsEvent.LOGGED_IN, new MoengageLoginSignUpEventHandler()],
      [AnalyticsEvent.LOGGED_OUT, new MoengageLogoutEventHandler()],
      [AnalyticsEvent.APPLICATION_INSTALLED, new MoengageAppInstalledHandler()],
      [AnalyticsEvent.APPLICATION_UPDATED, new MoengageAppUpdatedHandler()],
    ];
    for (const [key, handler] of handlers) this.eventHandlers.set(key, handler);
  }

  getDefaultEventHandler(): AnalyticsEventHandler<Sdk> {
    return new MoengageDefaultEventHandler();
  }

  override clearIdentity(): void {
    // Without an SDK there is no session to end, so the call does nothing.
    this.analyticsModule?.logout();
  }

  /** MoEngage takes no push token from the app; the token stays out of the log. */
  setPushToken(): void {
    // The method declares no parameter, so the token cannot slip into this message.
    console.log('[Moengage] setPushToken called');
  }
}
