// Braze's per-event handlers: Braze custom events with snake_case properties, aliases for the Shopify
// cart and checkout tokens, and the Braze user switched to the Shopify customer.
import { BuildSettings, StorageKeys, StorageService } from '@/core';
import type { BrazeSdk } from '@/platform/analyticsSdks';
import type { AnalyticsEventHandler, AnalyticsPayload, EventPropertiesObject } from '@/analytics';
import { extractCartItems, extractVariants, jpValue, logAnalyticsError, sameShopper } from '../toolkit';
import { extractId, sanitizeSensitiveData } from '../cleaners';
import { eventProperties, handleInFrame, labelledFrame, type EventFrame } from '../eventFrame';

/**
 * Undefined stands for an SDK that isn't there; the handlers then return without sending, storing
 * or throwing.
 */
type Sdk = BrazeSdk | undefined;
type Props = AnalyticsPayload;

/**
 * One stored record serves as the memory of what Braze was last told: the cart and checkout
 * aliases and the customer's profile. Each part is compared with the new value before a call, so a
 * repeat costs no SDK call.
 */
interface BrazeMetadata {
  cartToken?: string;
  checkoutToken?: string;
  firstName?: string;
  lastName?: string;
  email?: string;
}

const PROVIDER = 'Braze';
const DEFAULT_WISHLIST_TYPE = 'plumoraNative';
const at = (value: unknown, path: string): unknown => jpValue(value, path);
const isRecord = (value: unknown): value is Props =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Null and undefined become '', so a field that was never stored equals an empty one in the
 * comparisons below; a number such as 7 becomes '7'.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));
/** Braze counts money in cents; the product is left unrounded. */
const cents = (value: unknown): number => Number(value) * 100;

/**
 * A missing record, an array or a bare value reads as an empty record, so the first token or
 * profile compares against ''.
 */
function readMetadata(): BrazeMetadata {
  const stored: unknown = StorageService.getItem(StorageKeys.BRAZE_METADATA);
  return isRecord(stored) ? (stored as BrazeMetadata) : {};
}

/**
 * The new fields are laid over the stored ones, so writing only a cart token keeps the checkout
 * token and the profile. Writing the fields alone would erase the others and cause their calls to
 * be repeated.
 */
function writeMetadata(fields: BrazeMetadata): void {
  StorageService.setItem(StorageKeys.BRAZE_METADATA, { ...readMetadata(), ...fields } as never);
}

/**
 * Gives '' when the schema names no store, instead of an address with a hole in it; productUrl
 * tests for that value.
 */
function storeAddress(storeDomain: unknown): string {
  return typeof storeDomain === 'string' && storeDomain !== ''
    ? `https://${storeDomain}.${BuildSettings.SHOPIFY_SHOP_DOMAIN}`
    : '';
}

function storeDomainOfSchema(): unknown {
  return at(StorageService.getItem(StorageKeys.SCHEMA), '$.config.settings.environment.platform.shopify.store');
}

/** Sends the customer's profile when it differs from the one last sent; whether it was sent. */
export function setUserAliasIfNeeded(sdk: Sdk, record: Props | null | undefined): boolean {
  try {
    if (!sdk) {
      console.log('[Braze] No analytics module available');
      return false;
    }
    if (!record) {
      console.log('[Braze] No customer data available');
      return false;
    }
    // extractId answers '' for a missing id as well as for one that ends in "/", so both stop here
    // before any setter runs.
    const shopifyId = extractId(record.id);
    if (!shopifyId) {
      console.log('[Braze] No valid Shopify ID found');
      return false;
    }
    const metadata = readMetadata();
    // Absent fields count as ''. A customer with no names and no email therefore equals an empty
    // record, and nothing is sent for them.
    const profile = { firstName: text(record.firstName), lastName: text(record.lastName), email: text(record.email) };
    if (
      text(metadata.firstName) === profile.firstName &&
      text(metadata.lastName) === profile.lastName &&
      text(metadata.email) === profile.email
    ) {
      // the customer id stays out of the log
      console.log('[Braze] User info unchanged, alias already set');
      return false;
    }
    // The record is written only after all three setters have returned. If one throws, the old
    // profile stays stored, so the next call finds a difference and sends again.
    sdk.setFirstName(profile.firstName);
    sdk.setLastName(profile.lastName);
    sdk.setEmail(profile.email);
    writeMetadata(profile);
    return true;
  } catch (error) {
    console.log('[Braze] Failed to set user alias:', error);
    logAnalyticsError(PROVIDER, 'User Alias', 'Failed to set user alias', error);
    return false;
  }
}

/** The event-sending handlers' shape: build, map, send under the event's name or the fixed one. */
abstract class BrazeEventSender implements AnalyticsEventHandler<Sdk> {
  /**
   * Used when the event carries no name of its own.
   */
  protected abstract readonly fixedName: string;
  protected abstract readonly frame: EventFrame;
  /** Whether the merchant's static data reach the event (all but the cart's). */
  protected readonly withStaticData: boolean = true;

  /**
   * Subclasses supply only this step. It gets the SDK as well because the cart must set its alias
   * before its event goes out; undefined means there is nothing to report, as for a cart without
   * lines.
   */
  protected abstract build(properties: Props, sdk: BrazeSdk): Promise<Props | undefined> | Props | undefined;

  /**
   * Hands the frame three parts: the record to build, the source for the merchant's mapping, and
   * the sending of the mapped result. The cart's mapping source is a fresh object holding just the
   * properties and the dynamic mapping, which keeps every other field of the event away from it.
   */
  async handleEvent(event: EventPropertiesObject, sdk: Sdk): Promise<void> {
    if (!sdk) return;
    await handleInFrame(this.frame, event, {
      build: () => this.build(eventProperties(event), sdk),
      mappingSource: this.withStaticData
        ? event
        : { properties: event.properties, _dynamicMapping: event._dynamicMapping },
      // The test is || and not ??, so an empty name falls back to the fixed one too.
      send: (mapped) => sdk.logCustomEvent(event.name || this.fixedName, mapped),
      logged: 'event logged',
    });
  }
}

export class BrazeCartEventHandler extends BrazeEventSender {
  protected readonly fixedName = 'ecommerce.cart_updated';
  protected readonly frame = labelledFrame(PROVIDER, 'Cart');
  /**
   * A subclass field is set after the base class's own true, and handleEvent reads it only when an
   * event arrives, so false is what counts.
   */
  protected override readonly withStaticData = false;

  /**
   * Links the Braze user to the cart first, if the token is new, and only then returns the event's
   * properties. A failure in the alias or the flush rejects the build.
   */
  protected async build(cart: Props, sdk: BrazeSdk): Promise<Props | undefined> {
    const lines = extractCartItems(cart);
    // An empty cart ends here, before its token is aliased or stored.
    if (lines.length === 0) return undefined;
    // Checked ahead of the alias, so a malformed cart throws before it has changed anything at
    // Braze or in storage.
    if (typeof cart.id !== 'string' || !isRecord(cart.cost)) throw new TypeError('The cart has no id or cost');
    // An id ending in "/c1?key=abc" becomes "c1?key=abc" and then "c1", so the key stays out of
    // the alias. The final ?? only satisfies the type checker, since split returns at least one
    // part.
    const token = extractId(cart.id).split('?key=')[0] ?? '';
    // Cart updates repeat for the same cart; comparing with the stored token sets the alias and
    // flushes once per token instead of at each update.
    if (token !== '' && token !== text(readMetadata().cartToken)) {
      await sdk.addAlias('shopify_cart_token', `shopify_cart_${token}`);
      await sdk.requestImmediateDataFlush();
      // Stored last: if the alias or the flush fails, the token still counts as new and the next
      // update tries again.
      writeMetadata({ cartToken: token });
    }
    // Amounts go through cents: '12.50' leaves as 1250, while '19.99' leaves as 1998.9999999999998
    // because of floating point. The source address loses its whole query string, and with it the
    // cart's key.
    return {
      cart_id: extractId(cart.id).split('?')[0],
      currency: at(cart, '$.cost.totalAmount.currencyCode'),
      total_value: cents(at(cart, '$.cost.totalAmount.amount')),
      total_cart_items: cart.totalQuantity,
      products: lines.map((line) => ({
        product_id: extractId(at(line, '$.merchandise.product.id')),
        product_name: at(line, '$.merchandise.product.title'),
        variant_id: extractId(at(line, '$.merchandise.id')),
        image_url: at(line, '$.merchandise.image.url'),
        product_url: null,
        quantity: at(line, '$.quantity'),
        price: cents(at(line, '$.merchandise.price.amount')),
        metadata: { sku: at(line, '$.merchandise.sku') ?? '' },
      })),
      source: sanitizeSensitiveData(typeof cart.checkoutUrl === 'string' ? cart.checkoutUrl : undefined, {
        stripAllQueryParams: true,
      }),
      metadata: {},
    };
  }
}

/**
 * Returns an object to spread, so a product without a handle gets no product_url property at all.
 * With a handle but no store in the schema the property is present and empty.
 */
function productUrl(product: Props): Props {
  if (product.handle === undefined || product.handle === null) return {};
  const store = storeAddress(storeDomainOfSchema());
  return { product_url: store === '' ? '' : `${store}/products/${text(product.handle)}` };
}

/**
 * The id wins whenever it is not undefined, so a null id gives '' and does not fall back. The
 * fallback productId is passed on as it stands, without extractId.
 */
const productId = (product: Props): unknown => (product.id !== undefined ? extractId(product.id) : product.productId);

/**
 * Throws before anything is built, so the reads of minVariantPrice in both product handlers rest
 * on an object that exists. Only the object is checked, not the amount inside it.
 */
function requirePriceRange(product: Props): void {
  if (!isRecord(at(product, '$.priceRange.minVariantPrice'))) throw new TypeError('The product has no price range');
}

export class BrazeProductViewedHandler extends BrazeEventSender {
  protected readonly fixedName = 'ecommerce.product_viewed';
  protected readonly frame = labelledFrame(PROVIDER, 'Product Viewed');

  protected build(product: Props): Props {
    requirePriceRange(product);
    // The first variant stands for the whole product. An empty list leaves this undefined, which
    // the later reads have to bear.
    const variant = extractVariants(product.variants)[0];
    return {
      product_id: productId(product),
      product_name: product.title,
      variant_id: extractId(at(variant, '$.id')),
      image_url: at(product, '$.featuredImage.url'),
      price: Number(at(product, '$.priceRange.minVariantPrice.amount')),
      currency: at(product, '$.priceRange.minVariantPrice.currencyCode'),
      ...productUrl(product),
      source: storeAddress(storeDomainOfSchema()),
      metadata: { sku: at(variant, '$.sku') ?? '' },
    };
  }
}

export class BrazeWishlistAddEventHandler extends BrazeEventSender {
  protected readonly fixedName = 'ecommerce.wishlist_add';
  protected readonly frame = labelledFrame(PROVIDER, 'Wishlist Add');

  protected build(product: Props): Props {
    requirePriceRange(product);
    const variant = extractVariants(product.variants)[0];
    // Each price takes the first source that is neither null nor undefined: the variant's own,
    // then the product's range, and for the compare-at price finally '0'. A variant without a
    // price in a range starting at '12.00' is sent as 12; an amount of '0' is kept, not skipped.
    return {
      product_id: productId(product),
      product_title: product.title,
      product_image_url: at(product, '$.featuredImage.url'),
      ...productUrl(product),
      variant_id: extractId(at(variant, '$.id')),
      variant_name: at(variant, '$.title'),
      variant_price: Number(at(variant, '$.price.amount') ?? at(product, '$.priceRange.minVariantPrice.amount')),
      variant_compare_at_price: Number(
        at(variant, '$.compareAtPrice.amount') ?? at(product, '$.compareAtPriceRange.maxVariantPrice.amount') ?? '0',
      ),
      wishlist_id: product.wishlistId,
      wishlist_title: product.wishlistTitle,
      wishlist_total_items_count: product.wishlistTotalItems,
      multi_currency_code: at(product, '$.priceRange.minVariantPrice.currencyCode'),
    };
  }
}

export class BrazeWishlistHomeViewedHandler extends BrazeEventSender {
  protected readonly fixedName = 'ecommerce.wishlist_home_viewed';
  protected readonly frame = labelledFrame(PROVIDER, 'Wishlist Home Viewed');

  protected build(payload: Props): Props {
    // Both 3 and '3' give 3. A missing count becomes '', which parses to NaN and is sent as 0.
    const count = Number.parseInt(text(payload.countOfWishlists), 10);
    return {
      count_of_wishlists: Number.isNaN(count) ? 0 : count,
      wishlist_titles_list: payload.wishlistTitlesList ?? [],
      wishlist_home_view_source: payload.wishlistHomeViewSource,
      wishlist_ids_list: payload.wishlistIdsList ?? [],
      wishlist_home_view_source_id: payload.wishlistHomeViewSourceId ?? null,
      metadata: {},
    };
  }
}

export class BrazeWishlistListViewedHandler extends BrazeEventSender {
  protected readonly fixedName = 'ecommerce.wishlist_list_viewed';
  protected readonly frame = labelledFrame(PROVIDER, 'Wishlist List Viewed');

  protected build(payload: Props): Props {
    return { title: payload.title, wishlist_id: payload.wishlistId, metadata: {} };
  }
}

/** The collection and item handlers: their name and texts follow the base name they are given. */
abstract class BrazeNamedWishlistHandler extends BrazeEventSender {
  protected readonly fixedName: string;
  protected readonly frame: EventFrame;

  /**
   * 'wishlist_item_added' gives the label 'Wishlist item added' and the fixed name
   * 'ecommerce.wishlist_item_added'. Only the first letter is raised, while every underscore in
   * the label becomes a space.
   */
  constructor(baseName: string) {
    super();
    const label = (baseName.charAt(0).toUpperCase() + baseName.slice(1)).replace(/_/g, ' ');
    this.fixedName = `ecommerce.${baseName}`;
    // the lines name the event as it is sent, not the label
    this.frame = {
      provider: PROVIDER,
      label,
      failure: `Failed to handle ${baseName} event`,
      consoleLine: `[Braze] ${baseName} event error:`,
    };
  }
}

export class BrazeWishlistCollectionHandler extends BrazeNamedWishlistHandler {
  protected build(payload: Props): Props {
    return {
      wishlist_type: payload.wishlistType ?? DEFAULT_WISHLIST_TYPE,
      title: payload.title,
      wishlist_id: payload.wishlistId,
      metadata: {},
    };
  }
}

/**
 * 'defined' lets false and 0 through, which 'truthy' would drop; that matters for
 * available_for_sale and the prices.
 */
type Presence = 'truthy' | 'defined' | 'nonEmptyList';
type ItemType = 'product' | 'variant' | 'collection';

/**
 * Each row holds the property sent, the detail keys to try in order, the test a value must pass,
 * and the item types it applies to. The order of keys matters: product_name is preferred to
 * product_title. A further field needs only a further row, as the item handler walks the table.
 */
const ITEM_FIELDS: [string, string[], Presence, ItemType[] | 'all'][] = [
  ['currency', ['currency'], 'truthy', 'all'],
  ['multi_currency_code', ['multi_currency_code'], 'truthy', 'all'],
  ['product_id', ['product_id'], 'truthy', ['product', 'variant']],
  ['product_title', ['product_name', 'product_title'], 'truthy', ['product', 'variant']],
  ['product_image_url', ['product_image_url'], 'truthy', ['product', 'variant']],
  ['product_url', ['product_url'], 'truthy', ['product', 'variant']],
  ['vendor', ['vendor'], 'truthy', ['product', 'variant']],
  ['sku', ['sku'], 'truthy', ['product', 'variant']],
  ['available_for_sale', ['available_for_sale'], 'defined', ['product', 'variant']],
  ['tags', ['tags'], 'nonEmptyList', ['product', 'variant']],
  ['variant_id', ['variant_id'], 'truthy', ['variant']],
  ['variant_name', ['variant_name'], 'truthy', ['variant']],
  ['variant_price', ['variant_price'], 'defined', ['variant']],
  ['variant_compare_at_price', ['variant_compare_at_price'], 'defined', ['variant']],
  ['variant_option_names', ['variant_option_names'], 'nonEmptyList', ['variant']],
  ['variant_option_values', ['variant_option_values'], 'nonEmptyList', ['variant']],
  ['collection_id', ['collection_id'], 'truthy', ['collection']],
  ['collection_name', ['collection_name'], 'truthy', ['collection']],
  ['updated_at', ['updated_at'], 'truthy', 'all'],
];

/**
 * An empty array passes 'truthy', since arrays are truthy objects, so lists need their own test;
 * 'nonEmptyList' also refuses a value that is not an array.
 */
const holds = (value: unknown, presence: Presence): boolean =>
  presence === 'defined'
    ? value !== undefined && value !== null
    : presence === 'nonEmptyList'
      ? Array.isArray(value) && value.length > 0
      : Boolean(value);

export class BrazeWishlistItemHandler extends BrazeNamedWishlistHandler {
  /**
   * Starts from the fields common to all items and adds the table's rows that fit the item type
   * and have a usable value.
   */
  protected build(payload: Props): Props {
    const record: Props = {
      wishlist_type: payload.wishlistType ?? DEFAULT_WISHLIST_TYPE,
      wishlist_id: payload.wishlistId,
      item_type: payload.itemType,
      metadata: {},
    };
    const detail = payload.itemDetail;
    // Without a detail object the common fields are still sent.
    if (!isRecord(detail)) return record;
    for (const [property, sources, presence, types] of ITEM_FIELDS) {
      // An item type outside the three matches only the rows marked 'all'. The cast changes
      // nothing at run time.
      if (types !== 'all' && !types.includes(payload.itemType as ItemType)) continue;
      // With product_name '' and product_title 'Mug' the first fails the test and 'Mug' is taken.
      // No test accepts undefined, so undefined here can only mean that no key held, and the
      // property is left out.
      const value = sources.map((source) => detail[source]).find((candidate) => holds(candidate, presence));
      if (value !== undefined) record[property] = value;
    }
    return record;
  }
}

/**
 * Sends name and properties just as they came, with no frame, no mapping and no renaming to
 * snake_case.
 */
export class BrazeDefaultEventHandler implements AnalyticsEventHandler<Sdk> {
  async handleEvent(event: EventPropertiesObject, sdk: Sdk): Promise<void> {
    if (!sdk) return;
    try {
      // The await keeps a rejected promise inside the try; without it the failure would escape the
      // catch.
      await sdk.logCustomEvent(event.name, event.properties);
    } catch (error) {
      logAnalyticsError(PROVIDER, event.name, 'Failed to log event', error);
    }
  }
}

export class BrazeLoginEventHandler implements AnalyticsEventHandler<Sdk> {
  async handleEvent(event: EventPropertiesObject, sdk: Sdk): Promise<void> {
    if (!sdk) return;
    try {
      const customer = isRecord(event.properties) ? event.properties : {};
      // Taken before the SDK is asked, so that the callback can compare with the shopper of this
      // moment. Inside this method the name hides the module's holds function.
      const holds = sameShopper();
      sdk.getUserId((error, userId) => {
        // the SDK answers when it will: a change of shopper meanwhile leaves the user to the next sign-in
        if (!holds()) return;
        // The callback may run after handleEvent has returned, when the outer try no longer covers
        // it, so it catches its own failures.
        try {
          // An error or an empty id counts as no current user, so a customer with an id is then
          // switched to.
          const current = error ? undefined : userId || undefined;
          const customerId = extractId(customer.id);
          // The switch comes before the profile, so that the names and email are set on the
          // customer's own Braze user and not on the previous one.
          if (customerId && customerId !== current) sdk.changeUser(customerId);
          setUserAliasIfNeeded(sdk, customer);
        } catch (failure) {
          logAnalyticsError(PROVIDER, 'Login', 'Failed to handle login event', failure);
        }
      });
    } catch (error) {
      logAnalyticsError(PROVIDER, 'Login', 'Failed to handle login event', error);
    }
  }
}

export class BrazeCheckoutEventHandler implements AnalyticsEventHandler<Sdk> {
  async handleEvent(event: EventPropertiesObject, sdk: Sdk): Promise<void> {
    if (!sdk) return;
    try {
      const { event: pixel, token } = event.properties;
      // Other pixel events, and a start without a usable token, end here in silence.
      if (pixel !== 'checkout_started' || typeof token !== 'string' || token === '') return;
      // A pixel repeated for the same checkout sets no second alias.
      if (token === text(readMetadata().checkoutToken)) return;
      await sdk.addAlias('shopify_checkout_token', `shopify_checkout_${token}`);
      await sdk.requestImmediateDataFlush();
      // Written after the alias and the flush, so a failed attempt is repeated at the next pixel
      // with this token.
      writeMetadata({ checkoutToken: token });
    } catch (error) {
      console.error('[Braze] Checkout pixel event error:', error);
      logAnalyticsError(PROVIDER, 'Checkout', 'Failed to handle checkout pixel event', error);
    }
  }
}

export class BrazePixelCheckoutHandler implements AnalyticsEventHandler<Sdk> {
  async handleEvent(event: EventPropertiesObject, sdk: Sdk): Promise<void> {
    if (!sdk) return;
    try {
      // The customer's id may come as a number or as a global id: 7 and an id ending in "/7" both
      // become '7'.
      const raw = at(event.properties, '$.data.checkout.order.customer.id');
      // the bare id, as sign-in uses, so that one shopper stays one Braze user
      const shopifyId = raw === undefined || raw === null ? '' : extractId(String(raw));
      // The error is ignored, and only the returned id decides. The warning covers two cases: no
      // customer in the checkout, and a Braze user who already has this id.
      sdk.getUserId((_error, userId) => {
        try {
          if (shopifyId && shopifyId !== userId) sdk.changeUser(shopifyId);
          else console.warn('[Braze] No shopifyId found in checkout data / brazeUserId !== shopifyId');
        } catch (failure) {
          logAnalyticsError(PROVIDER, 'Checkout', 'Failed to handle checkout event', failure);
        }
      });
    } catch (error) {
      console.error('[Braze] Checkout event error:', error);
      logAnalyticsError(PROVIDER, 'Checkout', 'Failed to handle checkout event', error);
    }
  }
}
