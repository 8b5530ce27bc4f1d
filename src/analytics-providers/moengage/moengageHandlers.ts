// MoEngage's per-event handlers. The tracking handlers build their own properties in a fixed order,
// lay the merchant's mapping over them and track the event with a property set; the others sign the
// user out, set the app status or refresh the cart attribute.
import { CustomerService } from '@/core';
import type { MoengageSdk } from '@/platform/analyticsSdks';
import type { AnalyticsEventHandler, AnalyticsPayload, EventPropertiesObject } from '@/analytics';
import {
  applyDynamicMapping,
  extractCartItems,
  extractVariants,
  logAnalyticsError,
  logAnalyticsWarning,
} from '../toolkit';
import { nativeSdkRegistry } from '../nativeSdkRegistry';
import { at, bare, decimal, integer, productPageUrl } from '../providerValues';

type Sdk = MoengageSdk | undefined;
type Props = AnalyticsPayload;

/** What the purchase, cart and wishlist handlers use of the adapter. */
export interface MoengageAttributes {
  /**
   * Reads the current cart itself, does nothing when there is none, and throws when the adapter
   * has no SDK.
   */
  updateMoengageCartVariantIds(): void;
  /**
   * Rebuilds the whole list from the stored wishlists, so it serves additions and removals alike;
   * it also throws when the adapter has no SDK.
   */
  updateMoengageWishlistsVariantIds(): void;
}

const PROVIDER = 'Moengage';

/**
 * 0 and false are not empty here, so a price of 0 or an id of 0 passes. Use isSet where those
 * should count as missing.
 */
const isEmpty = (value: unknown): boolean => value === undefined || value === null || value === '';
// set: present and neither empty, 0 nor false
const isSet = (value: unknown): boolean => !isEmpty(value) && value !== 0 && value !== false;
const isFilledList = (value: unknown): boolean => Array.isArray(value) && value.length > 0;

/**
 * The same e-mail fills both keys. Login, start-up and guest purchases all build the identity
 * here, so one address always gives one identity.
 */
export const moengageIdentity = (email: unknown) => ({ u_em: email, uid: email });

/** Adds every property in its order, a missing value included, and tracks the event without waiting. */
function track(sdk: MoengageSdk, event: EventPropertiesObject, own: Props): void {
  // The merchant's mapping is applied before the property set is filled, so the loop below sends
  // its result and not the handler's raw properties.
  const properties = applyDynamicMapping({ mappedEvent: own, event });
  const handle = nativeSdkRegistry.moengage;
  // The sdk argument cannot create property sets; that function sits on the registry's handle,
  // which is optional and so checked separately. The throw happens before anything is tracked.
  if (!handle) throw new Error('MoEngage property sets are not available');
  const set = handle.createMoeProperties();
  for (const [name, value] of Object.entries(properties)) set.addAttribute(name, value);
  sdk.trackEvent(event.name, set);
}

/**
 * The shape of every tracking handler: a gate, a step before, the own properties, tracking, a step
 * after, all in one guard that logs under the handler's label.
 */
abstract class MoengageTrackingHandler implements AnalyticsEventHandler<Sdk> {
  /**
   * Names the handler in error logs only; the event is sent under event.name.
   */
  protected abstract readonly label: string;
  protected readonly message: string = 'Failed to log event';

  /** The own properties, or none to send nothing. */
  protected abstract properties(payload: Props, event: EventPropertiesObject): Props | undefined;

  /**
   * Runs only once the own properties exist, so an event that is dropped has no side effects such
   * as identifying a user.
   */
  protected before(_payload: Props, _sdk: MoengageSdk): void {}

  /**
   * Runs only if tracking did not throw.
   */
  protected after(): void {}

  async handleEvent(event: EventPropertiesObject, sdk: Sdk): Promise<void> {
    // A missing SDK drops the event silently, without an error in the log.
    if (!sdk) return;
    try {
      // Everything in run is synchronous, which is why this try catches all of it. If a step
      // became asynchronous it would have to be awaited here, or its rejection would escape the
      // guard.
      this.run(event, sdk);
    } catch (error) {
      logAnalyticsError(PROVIDER, this.label, this.message, error);
    }
  }

  protected run(event: EventPropertiesObject, sdk: MoengageSdk): void {
    const own = this.properties(event.properties, event);
    // Only undefined stops the event. An empty object is truthy, so it is still tracked, just
    // without own properties.
    if (!own) return;
    // The order matters: a handler that identifies the user must do so before the event is
    // tracked, so that the event falls under that identity.
    this.before(event.properties, sdk);
    track(sdk, event, own);
    this.after();
  }
}

export class MoengagePurchaseCompletedHandler extends MoengageTrackingHandler {
  protected readonly label = 'Purchase Completed';
  protected override readonly message = 'Failed to handle purchase completed event';

  constructor(private readonly adapter: MoengageAttributes) {
    super();
  }

  protected properties(pixel: Props): Props | undefined {
    // Pixel events of other kinds arrive under the same key. Returning undefined for them also
    // skips the guest identification and the cart refresh.
    if (pixel.event !== 'checkout_completed') return undefined;
    const lines = Array.isArray(pixel.lineItems) ? pixel.lineItems : [];
    // Builds parallel lists: position 2 in sku, quantity and variant_id belongs to the same order
    // line. Missing values must therefore keep their place; filtering one list would shift it
    // against the others.
    const fromLines = (read: (line: unknown) => unknown) => lines.map(read);
    return {
      order_id: bare(pixel.orderId),
      email: pixel.email,
      total_price: at(pixel, '$.totalPrice.amount'),
      subtotal_price: at(pixel, '$.subtotalPrice.amount'),
      total_discounts: at(pixel, '$.discountsAmount.amount'),
      currency: at(pixel, '$.totalPrice.currencyCode'),
      shipping_country: at(pixel, '$.shippingAddress.countryCode'),
      shipping_province: at(pixel, '$.shippingAddress.provinceCode'),
      shipping_code: at(pixel, '$.shippingAddress.zip'),
      shipping_city: at(pixel, '$.shippingAddress.city'),
      shipping_address1: at(pixel, '$.shippingAddress.address1'),
      first_name: at(pixel, '$.shippingAddress.firstName'),
      last_name: at(pixel, '$.shippingAddress.lastName'),
      billing_country: at(pixel, '$.billingAddress.countryCode'),
      billing_province: at(pixel, '$.billingAddress.provinceCode'),
      billing_code: at(pixel, '$.billingAddress.zip'),
      billing_city: at(pixel, '$.billingAddress.city'),
      billing_address1: at(pixel, '$.billingAddress.address1'),
      vendor: fromLines((line) => at(line, '$.variant.product.vendor')),
      sku: fromLines((line) => {
        const sku = at(line, '$.variant.sku');
        // A line without a sku still takes its position, as the text 'none'.
        return isEmpty(sku) ? 'none' : sku;
      }),
      product_title: fromLines((line) => at(line, '$.title')),
      product_id: fromLines((line) => bare(at(line, '$.variant.product.id'))),
      variant_id: fromLines((line) => bare(at(line, '$.variant.id'))),
      product_price: fromLines((line) => at(line, '$.variant.price.amount')),
      quantity: fromLines((line) => at(line, '$.quantity')),
    };
  }

  /** A guest's purchase is attributed to the buyer's e-mail. */
  protected override before(pixel: Props, sdk: MoengageSdk): void {
    // A signed-in shopper keeps the existing identity even when the checkout used another e-mail.
    // Without an e-mail a guest stays unidentified, but the purchase is still tracked.
    if (!CustomerService.getCustomer() && !isEmpty(pixel.email)) sdk.identifyUser(moengageIdentity(pixel.email));
  }

  protected override after(): void {
    // The cart may have changed with the purchase, so the attribute is rebuilt from the current
    // cart and not from the pixel's lines.
    this.adapter.updateMoengageCartVariantIds();
  }
}

export class MoengageProductViewedHandler extends MoengageTrackingHandler {
  protected readonly label = 'Product Viewed';
  protected override readonly message = 'Failed to handle product viewed event';

  protected properties(product: Props, event: EventPropertiesObject): Props {
    // A product without a variant list is still reported, with total_variants 0.
    const variants = Array.isArray(product.variants) ? product.variants : [];
    // Skips only undefined and null, so an empty currency code would win over the later sources.
    // The price lookup below is stricter and skips empty text too.
    const firstPresent = (...values: unknown[]) => values.find((value) => value !== undefined && value !== null);
    // Takes the first source that is not empty. With an empty minVariantPrice amount and a price
    // amount of '19.90', '19.90' is used; a minimum price of 0 is kept, since 0 is not empty.
    const price = [
      at(product, '$.priceRange.minVariantPrice.amount'),
      at(product, '$.price.amount'),
      product.productPrice,
    ].find((value) => !isEmpty(value));
    return {
      product_id: bare(product.id),
      variant_id: bare(at(variants[0], '$.id')),
      product_title: product.title,
      product_price: decimal(price) ?? 0,
      product_handle: product.handle,
      product_image_url: at(product, '$.featuredImage.url'),
      product_url: productPageUrl(event._utilsData?.storeDomain, product.handle),
      total_variants: variants.length,
      multi_currency_code:
        firstPresent(
          at(product, '$.priceRange.minVariantPrice.currencyCode'),
          at(product, '$.price.currencyCode'),
          product.multiCurrencyCode,
        ) ?? 'USD',
      available: product.availableForSale,
      vendor: product.vendor,
    };
  }
}

export class MoengageAddToCartHandler extends MoengageTrackingHandler {
  protected readonly label = 'Add to Cart';
  protected override readonly message = 'Failed to handle event';

  protected properties(payload: Props): Props {
    const added: unknown = Array.isArray(payload.lineItems) ? payload.lineItems[0] : undefined;
    // Without an added line the event still goes out, because an empty object does not stop run.
    // Only what the merchant's mapping supplies is then sent.
    if (added === undefined) return {};
    const variantId = at(added, '$.variantId');
    // The added item supplies just the variant id and the quantity; titles, product id and vendor
    // come from the cart line with the same id. If the cart already held 2 and 1 is added, the
    // event says 1, not 3.
    const line = extractCartItems(payload).find((candidate) => at(candidate, '$.merchandise.id') === variantId);
    // The price is looked up among the product's variants, which gives a unit price and not the
    // total of the cart line. When no variant matches, the currency is left undefined.
    const variant = extractVariants(at(line, '$.merchandise.product.variants')).find(
      (candidate) => at(candidate, '$.id') === variantId,
    );
    return {
      product_id: bare(at(line, '$.merchandise.product.id')),
      variant_id: bare(at(line, '$.merchandise.id')),
      product_title: at(line, '$.merchandise.product.title'),
      variant_title: at(line, '$.merchandise.title'),
      product_price: decimal(at(variant, '$.price.amount')) ?? 0,
      multi_currency_code: at(variant, '$.price.currencyCode'),
      quantity: at(added, '$.quantity'),
      vendor: at(line, '$.merchandise.product.vendor'),
    };
  }
}

export class MoengageRemoveFromCartHandler extends MoengageTrackingHandler {
  protected readonly label = 'Remove from Cart';
  protected override readonly message = 'Failed to handle event';

  protected properties(payload: Props): Props {
    // Here lineItems is read as a single record, not as the list the add-to-cart handler expects.
    // The removed line carries its own product details, so the cart is not searched.
    const removed = payload.lineItems;
    return {
      product_id: bare(at(removed, '$.productId')),
      variant_id: bare(at(removed, '$.variantId')),
      product_title: at(removed, '$.productTitle'),
      variant_title: at(removed, '$.variantTitle'),
      product_price: decimal(at(removed, '$.price')) ?? 0,
      multi_currency_code: at(removed, '$.currency'),
      vendor: at(removed, '$.vendor'),
    };
  }
}

export class MoengageCheckoutCreatedHandler extends MoengageTrackingHandler {
  protected readonly label = 'Checkout Created';
  protected override readonly message = 'Failed to handle checkout created event';

  protected properties(payload: Props): Props | undefined {
    const cart = payload.cart;
    const lines = extractCartItems(cart);
    // An empty checkout is logged and dropped, not thrown, so the guard does not log it a second
    // time.
    if (lines.length === 0) {
      logAnalyticsError(PROVIDER, 'Started Checkout', 'Event missing cart lines');
      return undefined;
    }
    // A quantity that cannot be read counts as 1. The list is built once because it is both sent
    // and used as the divisor below.
    const quantities = lines.map((line) => integer(at(line, '$.quantity')) ?? 1);
    const currency = at(cart, '$.cost.totalAmount.currencyCode');
    return {
      total_price: decimal(at(cart, '$.cost.totalAmount.amount')) ?? 0,
      multi_currency_code: isEmpty(currency) ? 'USD' : currency,
      product_ids: lines.map((line) => bare(at(line, '$.merchandise.product.id'))),
      variant_ids: lines.map((line) => bare(at(line, '$.merchandise.id'))),
      // a unit price; a line of no quantity gives its whole total
      product_prices: lines.map((line, index) => {
        const total = decimal(at(line, '$.cost.totalAmount.amount')) ?? 0;
        // The cast holds because quantities was mapped from the same lines, so every index has a
        // number.
        const quantity = quantities[index] as number;
        // A total of 60 for 3 pieces gives 20. With quantity 0 the divisor becomes 1 and the
        // result is 60, where a plain division would give Infinity.
        return total / (quantity > 0 ? quantity : 1);
      }),
      quantities,
      product_titles: lines.map((line) => at(line, '$.merchandise.product.title')),
      vendors: lines.map((line) => at(line, '$.merchandise.product.vendor')),
    };
  }
}

export class MoengageCollectionViewedHandler extends MoengageTrackingHandler {
  protected readonly label = 'Collection Viewed';
  protected override readonly message = 'Error logging event';

  protected properties(payload: Props): Props | undefined {
    // The fallback applies only to undefined and null. An empty collectionId hides payload.id, and
    // the event is then dropped below.
    const id = payload.collectionId ?? payload.id;
    const title = payload.collectionTitle ?? payload.title;
    // An id is essential, so its absence stops the event with an error; a missing title below only
    // warns and is sent as 'collection'.
    if (isEmpty(id)) {
      logAnalyticsError(PROVIDER, 'Collection Viewed', 'Collection ID is required but not provided');
      return undefined;
    }
    if (isEmpty(title)) logAnalyticsWarning(PROVIDER, 'Collection Viewed', 'Collection title is not provided');
    return { collection_id: bare(id), collection_title: isEmpty(title) ? 'collection' : title };
  }
}

/**
 * A variant counts as a product too, so its event carries the product rows as well as the variant
 * rows.
 */
const PRODUCT_ITEMS = ['product', 'variant'];

export class MoengageWishlistItemEventHandler extends MoengageTrackingHandler {
  protected readonly label = 'Wishlist Item';

  constructor(private readonly adapter: MoengageAttributes) {
    super();
  }

  protected properties(payload: Props): Props {
    const own: Props = {
      wishlist_type: isEmpty(payload.wishlistType) ? 'plumoraNative' : payload.wishlistType,
      wishlist_id: payload.wishlistId,
      item_type: payload.itemType,
    };
    const detail = payload.itemDetail;
    // Without item details the event still goes out with the wishlist type, the wishlist id and
    // the item type.
    if (typeof detail !== 'object' || detail === null) return own;
    const item = detail as Props;
    const forProduct = PRODUCT_ITEMS.includes(String(payload.itemType));
    const forVariant = payload.itemType === 'variant';
    const forCollection = payload.itemType === 'collection';
    // Each row holds a name, a value and whether to include it. The tests differ on purpose: isSet
    // drops 0, false and empty text, while the comparisons with undefined keep them. A variant
    // with an empty sku and a price of 0 thus sends variant_price 0 and no sku.
    const rows: [string, unknown, boolean][] = [
      ['currency', item.currency, isSet(item.currency)],
      ['multi_currency_code', item.multi_currency_code, isSet(item.multi_currency_code)],
      ['product_id', item.product_id, forProduct && isSet(item.product_id)],
      [
        'product_title',
        isSet(item.product_name) ? item.product_name : item.product_title,
        forProduct && (isSet(item.product_name) || isSet(item.product_title)),
      ],
      ['product_image_url', item.product_image_url, forProduct && isSet(item.product_image_url)],
      ['product_url', item.product_url, forProduct && isSet(item.product_url)],
      ['vendor', item.vendor, forProduct && isSet(item.vendor)],
      ['sku', item.sku, forProduct && isSet(item.sku)],
      ['available_for_sale', item.available_for_sale, forProduct && item.available_for_sale !== undefined],
      ['tags', item.tags, forProduct && isFilledList(item.tags)],
      ['variant_id', item.variant_id, forVariant && isSet(item.variant_id)],
      ['variant_name', item.variant_name, forVariant && isSet(item.variant_name)],
      ['variant_price', item.variant_price, forVariant && item.variant_price !== undefined],
      [
        'variant_compare_at_price',
        item.variant_compare_at_price,
        forVariant && item.variant_compare_at_price !== undefined,
      ],
      ['variant_option_names', item.variant_option_names, forVariant && isFilledList(item.variant_option_names)],
      ['variant_option_values', item.variant_option_values, forVariant && isFilledList(item.variant_option_values)],
      ['collection_id', item.collection_id, forCollection && isSet(item.collection_id)],
      ['collection_name', item.collection_name, forCollection && isSet(item.collection_name)],
    ];
    // An excluded row leaves its key out altogether, so it never reaches the property set as
    // undefined. Row order becomes property order.
    for (const [name, value, included] of rows) if (included) own[name] = value;
    return own;
  }

  protected override after(): void {
    // Serves both adding and removing, since the adapter rereads all wishlists and does not apply
    // the single change.
    this.adapter.updateMoengageWishlistsVariantIds();
  }
}

export class MoengageSearchEventHandler extends MoengageTrackingHandler {
  protected readonly label = 'Search';

  protected properties(payload: Props): Props | undefined {
    // A search without text is not an event worth sending; undefined makes run stop before
    // tracking.
    return isEmpty(payload.query) ? undefined : { query: payload.query };
  }
}

/** Identifies the customer before tracking; its failures are the template's. */
export class MoengageLoginSignUpEventHandler extends MoengageTrackingHandler {
  protected readonly label = 'Login';

  override async handleEvent(event: EventPropertiesObject, sdk: Sdk): Promise<void> {
    // Calls run directly, without the try of the base class, so an error rejects the promise and
    // reaches the caller. The label is therefore not used for logging here.
    if (sdk) this.run(event, sdk);
  }

  protected properties(customer: Props): Props {
    return {
      id: bare(customer.id),
      email: customer.email,
      first_name: customer.firstName,
      last_name: customer.lastName,
    };
  }

  protected override before(customer: Props, sdk: MoengageSdk): void {
    // Without an e-mail there is nothing to identify by, yet the login or sign-up itself is still
    // tracked.
    if (isEmpty(customer.email)) return;
    console.log('[Moengage] Identifying user');
    identify(sdk, customer);
  }
}

/** The user identity and the name attributes of a customer record with an e-mail. */
export function identify(sdk: MoengageSdk, customer: Props): void {
  // The identity goes first, so that the names below are set on this customer and not on whoever
  // was known before.
  sdk.identifyUser(moengageIdentity(customer.email));
  // A missing name is not sent, which leaves a value stored earlier untouched.
  if (!isEmpty(customer.firstName)) sdk.setUserAttribute('u_fn', customer.firstName);
  if (!isEmpty(customer.lastName)) sdk.setUserAttribute('u_ln', customer.lastName);
}

export class MoengageDefaultEventHandler extends MoengageTrackingHandler {
  protected readonly label = 'Default';

  override async handleEvent(event: EventPropertiesObject, sdk: Sdk): Promise<void> {
    // Logged before the SDK check in the base class, so the line appears even when nothing is
    // sent.
    console.log(`[Moengage] Default handler called for ${event.name}`);
    await super.handleEvent(event, sdk);
  }

  protected properties(payload: Props): Props {
    // The shallow copy keeps the top level of the caller's payload apart from the object handed to
    // the mapping. It is never undefined, so this handler does not drop an event for its content.
    return { ...payload };
  }
}

/** Its failures are the template's. */
export class MoengageLogoutEventHandler implements AnalyticsEventHandler<Sdk> {
  async handleEvent(_event: EventPropertiesObject, sdk: Sdk): Promise<void> {
    console.log('[Moengage] - logout');
    // There is no guard here: an error from the SDK rejects the promise. Without an SDK only the
    // log line is written.
    sdk?.logout();
  }
}

export class MoengageCartUpdatedEventHandler implements AnalyticsEventHandler<Sdk> {
  constructor(private readonly adapter: MoengageAttributes) {}

  async handleEvent(_event: EventPropertiesObject, sdk: Sdk): Promise<void> {
    if (!sdk) return;
    try {
      // No event is tracked and the payload is ignored; the adapter reads the current cart. The
      // guard also catches its throw when the adapter has no SDK.
      this.adapter.updateMoengageCartVariantIds();
    } catch (error) {
      logAnalyticsError(PROVIDER, 'Cart Updated', 'Failed to log event', error);
    }
  }
}

/**
 * Tracks nothing and only sets the status. The status text doubles as the key into the SDK's own
 * status values, so both literals must match member names there.
 */
class MoengageAppStatusHandler implements AnalyticsEventHandler<Sdk> {
  constructor(
    private readonly status: 'Install' | 'Update',
    private readonly label: string,
  ) {}

  async handleEvent(_event: EventPropertiesObject, sdk: Sdk): Promise<void> {
    if (!sdk) return;
    try {
      console.log(`[Moengage] Setting app status to ${this.status}`);
      // The status values sit on the registry's handle, not on the sdk argument, so they are
      // checked on their own; the throw is logged by the guard below.
      const statuses = nativeSdkRegistry.moengage?.MoEAppStatus;
      if (!statuses) throw new Error('MoEngage app statuses are not available');
      sdk.setAppStatus(statuses[this.status]);
    } catch (error) {
      logAnalyticsError(PROVIDER, this.label, 'Failed to log event', error);
    }
  }
}

export class MoengageAppInstalledHandler extends MoengageAppStatusHandler {
  constructor() {
    // Fixing the arguments here lets the adapter create this handler without any, like the other
    // simple ones.
    super('Install', 'App Installed');
  }
}

export class MoengageAppUpdatedHandler extends MoengageAppStatusHandler {
  constructor() {
    super('Update', 'App Updated');
  }
}
