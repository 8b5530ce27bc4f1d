// Firebase's per-event handlers: each turns an app event's payload into Firebase parameters, applies
// the merchant's mapping and static data and logs the event. Only the default handler passes its
// failures on; the others log them and let the event go.
import { getErrorMessage, getLocale } from '@/core';
import type { FirebaseAnalyticsInstance } from '@/platform/analyticsSdks';
import type { AnalyticsEventHandler, AnalyticsPayload, EventPropertiesObject } from '@/analytics';
import {
  applyDynamicMapping,
  extractCartItems,
  jpValue,
  logAnalyticsError,
  logAnalyticsWarning,
  normalizeCollectionProperties,
  parseAmount,
} from '../toolkit';
import { extractId, sanitizeValue } from '../cleaners';
import { eventProperties, handleInFrame } from '../eventFrame';
import {
  extractCurrency,
  logFirebaseEvent,
  PROVIDER,
  transformFirebaseItem,
  type FirebaseItemOptions,
} from './firebaseShared';

type Params = AnalyticsPayload;
/**
 * Undefined when no analytics instance is at hand. The default handler tests for that itself; the
 * others pass it on to `logFirebaseEvent`, which logs and throws.
 */
type Instance = FirebaseAnalyticsInstance | undefined;

/** What building the parameters came to: send them, stop with a warning, or send the payload itself. */
type Built = { parameters: Params } | { stop: string } | { sendPayload: string };

/**
 * The array test is needed because `typeof []` is also 'object', and a list must not pass for a
 * payload.
 */
const isRecord = (value: unknown): value is Params =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const at = (value: unknown, path: string): unknown => jpValue(value, path);
/**
 * Zero and false count as present; only undefined, null and the empty string do not.
 */
const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';
const localeCurrency = (): unknown => getLocale().currencyCode;
/**
 * Reads leading digits, so "3" gives 3 and "2.9" gives 2. Missing or non-numeric input gives NaN,
 * which callers must replace themselves.
 */
const baseTen = (value: unknown): number => Number.parseInt(String(value), 10);

export abstract class FirebaseBaseHandler implements AnalyticsEventHandler<Instance> {
  abstract readonly logPrefix: string;
  abstract readonly defaultEventType: string;
  /**
   * With no static data the default `{}` turns the merge into a plain copy of the event's
   * parameters.
   */
  constructor(readonly staticEventData: Params = {}) {}

  /** The adapter's static data wins a clash with the event's own parameters. */
  mergeWithStaticData(parameters: Params): Params {
    return { ...parameters, ...this.staticEventData };
  }

  /** The name logged: the event's, else the handler's own. */
  protected eventName(event: EventPropertiesObject): string {
    // `||` rather than `??`, so an empty name falls back as well.
    return event.name || this.defaultEventType;
  }

  abstract handleEvent(event: EventPropertiesObject, instance: Instance): Promise<void>;
}

/** The common course: an optional empty-payload step, the parameters, the mapping, the static data. */
abstract class FirebaseParameterHandler extends FirebaseBaseHandler {
  /** Whether an empty payload is logged with the static data alone. */
  protected readonly sendsEmptyPayload: boolean = true;

  /**
   * Turns the payload into unmapped parameters and sends nothing itself. Mapping and static data
   * come later, so an implementation should not add either. It sees an empty object only where
   * `sendsEmptyPayload` is false.
   */
  protected abstract build(properties: Params, event: EventPropertiesObject): Built;

  protected warn(message: string): void {
    logAnalyticsWarning(PROVIDER, this.logPrefix, message);
  }

  async handleEvent(event: EventPropertiesObject, instance: Instance): Promise<void> {
    // Settled once, before the frame starts, so the empty-payload path and the normal path log
    // under the same name.
    const name = this.eventName(event);
    const frame = {
      provider: PROVIDER,
      label: this.logPrefix,
      failure: `Failed to process ${this.logPrefix.toLowerCase()} event`,
    };
    await handleInFrame(frame, event, {
      build: async () => {
        const properties = eventProperties(event);
        // This must come before `build`, whose warnings about missing fields would make little
        // sense for a payload that has none.
        if (this.sendsEmptyPayload && Object.keys(properties).length === 0) {
          this.warn('event missing or has empty properties');
          // the static data alone, without the mapping
          await logFirebaseEvent(instance, name, this.staticEventData);
          // The event has already gone out above, so the frame gets no parameters to send a second
          // time.
          return undefined;
        }
        const built = this.build(properties, event);
        if ('stop' in built) {
          this.warn(built.stop);
          return undefined;
        }
        // Unlike `stop`, this case only warns and carries on: the next line hands the untouched
        // properties to the mapping in place of built parameters.
        if ('sendPayload' in built) this.warn(built.sendPayload);
        return 'parameters' in built ? built.parameters : properties;
      },
      // Static data is merged after the mapping, so the mapping cannot rename it and it overrides
      // mapped parameters of the same name.
      send: (mapped) => logFirebaseEvent(instance, name, this.mergeWithStaticData(mapped)),
      logged: `${name} logged`,
      detail: getErrorMessage,
    });
  }
}

/**
 * Shared by the single product view and the collection list. A vendor held as plain text can still
 * become `item_category`, through the text fallback in `transformFirebaseItem`.
 */
const PRODUCT_ITEM: FirebaseItemOptions = {
  extractIdFrom: ['id'],
  extractNameFrom: ['title'],
  extractPriceFrom: ['priceRange.minVariantPrice.amount', 'price.amount'],
  extractCategoryFrom: ['vendor'],
};

/**
 * Caps the numbered cart parameters at `item_0_…` to `item_5_…`. It does not limit `item_count`,
 * which covers the whole set of valid items.
 */
const MAX_FLAT_ITEMS = 6;

/** The lines as Firebase items, numbered by their place; a line that makes no item is left out. */
const numberedItems = (lines: unknown[], options: FirebaseItemOptions): Params[] =>
  lines
    .map((line, index) => transformFirebaseItem(line, { ...options, index }))
    .filter((item): item is Params => item !== undefined);

export class FirebaseCartUpdatedHandler extends FirebaseParameterHandler {
  readonly logPrefix = 'Cart updated';
  readonly defaultEventType = 'cart_updated';
  /**
   * An empty cart payload goes to `build`, which stops it for having no items, instead of being
   * logged with static data alone.
   */
  protected override readonly sendsEmptyPayload = false;

  protected build(cart: Params): Built {
    // Lines without merchandise are dropped first, since the id, name and price are all read from
    // beneath it. No index is passed here, unlike the handlers that use `numberedItems`.
    const items = extractCartItems(cart)
      .filter((line) => isRecord(line) && line.merchandise !== undefined && line.merchandise !== null)
      .map((line) =>
        transformFirebaseItem(line, {
          extractIdFrom: ['merchandise.id'],
          extractNameFrom: ['merchandise.product.title'],
          extractPriceFrom: ['merchandise.price.amount'],
          extractQuantityFrom: ['quantity'],
        }),
      )
      .filter((item): item is Params => item !== undefined);
    // A cart with no usable line logs a warning and no event, so the code below can rely on at
    // least one item.
    if (items.length === 0) return { stop: 'event has no valid line items' };
    // Stands in when the cart's `totalQuantity` is missing or 0. Items with quantities 2 and 3 and
    // one without a numeric quantity give 5.
    const counted = items.reduce((sum, item) => sum + (typeof item.quantity === 'number' ? item.quantity : 0), 0);
    // `total_quantity` counts units while `item_count` counts lines: two lines of 2 and 3 units
    // give 5 and 2. A cart without its own update time gets the current one.
    const parameters: Params = {
      currency: sanitizeValue(at(cart, '$.cost.totalAmount.currencyCode') ?? localeCurrency()),
      value: parseAmount(at(cart, '$.cost.totalAmount.amount')),
      total_quantity: cart.totalQuantity || counted,
      updated_at: sanitizeValue(cart.updatedAt ?? new Date().toISOString()),
      item_count: items.length,
    };
    if (present(cart.id)) parameters.cart_id = extractId(String(cart.id).split('?')[0]);
    // These parameters carry no `items` list, and `logFirebaseEvent` drops other lists, so the
    // lines travel as flat, numbered parameters.
    items.slice(0, MAX_FLAT_ITEMS).forEach((item, index) => {
      parameters[`item_${index}_id`] = item.item_id;
      parameters[`item_${index}_name`] = item.item_name;
      parameters[`item_${index}_quantity`] = item.quantity;
    });
    return { parameters };
  }
}

/**
 * Tries the sources in the same order as `productValue`, so that amount and currency come from the
 * same price when both are filled in. Keep the two in step.
 */
function productCurrency(product: Params): unknown {
  return (
    at(product, '$.priceRange.minVariantPrice.currencyCode') ?? at(product, '$.price.currencyCode') ?? localeCurrency()
  );
}

/**
 * Takes the lowest variant price, then the plain price, then 0. A range amount of 0 is still used,
 * because the test is for undefined and not for a falsy value.
 */
function productValue(product: Params): number {
  const range = at(product, '$.priceRange.minVariantPrice.amount');
  if (range !== undefined) return parseAmount(range);
  const price = at(product, '$.price.amount');
  return price !== undefined ? parseAmount(price) : 0;
}

export class FirebaseViewItemHandler extends FirebaseParameterHandler {
  readonly logPrefix = 'View item';
  readonly defaultEventType = 'view_item';

  protected build(product: Params): Built {
    const item = transformFirebaseItem(product, PRODUCT_ITEM);
    // The event is still logged, with the product's own fields as its parameters.
    if (!item) return { sendPayload: `No valid item for ${this.logPrefix.toLowerCase()} event` };
    // `PRODUCT_ITEM` names no quantity source, so a viewed product counts as one unit unless the
    // item already has a quantity.
    item.quantity ??= 1;
    // The product is spread first so that the computed `items`, `currency` and `value` replace
    // fields of the same name. Other lists in the product are dropped later by `logFirebaseEvent`.
    return {
      parameters: { ...product, items: [item], currency: productCurrency(product), value: productValue(product) },
    };
  }
}

export class FirebaseViewItemListHandler extends FirebaseParameterHandler {
  readonly logPrefix = 'View item list';
  readonly defaultEventType = 'view_item_list';

  protected build(collection: Params): Built {
    const { id, title } = normalizeCollectionProperties(collection);
    // Only a missing id gives up on the built parameters; a missing title merely warns and is
    // replaced by 'collection' below.
    if (!present(id)) return { sendPayload: 'Collection ID is required but not provided' };
    if (!present(title)) this.warn('Collection title is required but not provided');
    const edges = at(collection, '$.products.edges');
    // Anything but a list of edges becomes an empty list, so a collection without loaded products
    // is still logged.
    const nodes = Array.isArray(edges) ? edges.map((edge) => at(edge, '$.node')) : [];
    // Numbering happens before invalid nodes are removed: if the second of three makes no item,
    // the others keep indexes 0 and 2, their places in the list.
    const items = numberedItems(nodes, PRODUCT_ITEM);
    // Both cases are warnings only. They tell an empty collection from one whose products could
    // not be converted.
    if (nodes.length === 0) this.warn('event has no items');
    else if (items.length === 0) this.warn('event has no valid items');
    const parameters: Params = {
      item_list_id: extractId(id),
      item_list_name: sanitizeValue(present(title) ? title : 'collection'),
      item_list_description: collection.description,
    };
    // Left out altogether when empty, so no empty list is sent.
    if (items.length > 0) parameters.items = items;
    return { parameters };
  }
}

/**
 * Reads one text from each entry, skips blanks and joins the rest: codes "A", "" and "B" give
 * "A,B". Undefined means nothing was found, and callers then omit `coupon`.
 */
function joinedCodes(list: unknown, read: (entry: unknown) => unknown): string | undefined {
  if (!Array.isArray(list) || list.length === 0) return undefined;
  const codes = list
    .map(read)
    .filter((code) => present(code))
    .map(String);
  return codes.length > 0 ? codes.join(',') : undefined;
}

/** Logs under its own name whatever the merchant's mapping calls the event. */
abstract class FirebaseFixedNameHandler extends FirebaseParameterHandler {
  abstract readonly eventType: string;
  /**
   * An empty payload reaches `build`, where both subclasses stop it for want of order or cart
   * data, so no bare purchase or checkout is logged.
   */
  protected override readonly sendsEmptyPayload = false;

  protected override eventName(): string {
    return this.eventType;
  }
}

export class FirebasePurchaseCompletedHandler extends FirebaseFixedNameHandler {
  readonly logPrefix = 'Purchase completed';
  readonly defaultEventType = 'purchase';
  readonly eventType = 'purchase';

  protected build(payload: Params): Built {
    const order = payload.orderDetails;
    // The order and its cart are both required; without either, nothing is logged. The checks also
    // narrow the types for the reads below.
    if (!isRecord(order)) return { stop: 'event missing order details' };
    const cart = order.cart;
    if (!isRecord(cart)) return { stop: 'event missing cart data' };
    // An empty result does not stop the event here: the purchase is logged with an empty `items`
    // list.
    const items = numberedItems(extractCartItems(cart), {
      extractIdFrom: ['merchandiseId', 'productId'],
      extractNameFrom: ['title'],
      extractPriceFrom: ['price.amount'],
      extractQuantityFrom: ['quantity'],
    });
    const parameters: Params = {
      transaction_id: extractId(order.id),
      value: parseAmount(at(cart, '$.price.total.amount')) || parseAmount(at(cart, '$.price.subtotal.amount')),
      currency: at(cart, '$.price.total.currencyCode') ?? at(cart, '$.price.subtotal.currencyCode') ?? localeCurrency(),
      tax: parseAmount(at(cart, '$.price.taxes.amount')),
      shipping: parseAmount(at(cart, '$.price.shipping.amount')),
      items,
    };
    // Only the first payment method is reported, even if the order was paid with several.
    const paymentType = at(order, '$.paymentMethods[0].type');
    if (present(paymentType)) parameters.payment_type = paymentType;
    // A discount without a code is reported by its title: one with code "SAVE10" and one with only
    // the title "Summer" give "SAVE10,Summer".
    const coupon = joinedCodes(
      at(cart, '$.price.discounts'),
      (discount) => at(discount, '$.code') || at(discount, '$.title'),
    );
    if (coupon !== undefined) parameters.coupon = coupon;
    return { parameters };
  }
}

export class FirebaseBeginCheckoutHandler extends FirebaseFixedNameHandler {
  readonly logPrefix = 'Begin checkout';
  readonly defaultEventType = 'begin_checkout';
  readonly eventType = 'begin_checkout';

  protected build(payload: Params): Built {
    const cart = payload.cart;
    // An empty cart object counts as missing. A cart that has fields but no lines goes on and is
    // logged with an empty `items` list.
    if (!isRecord(cart) || Object.keys(cart).length === 0) return { stop: 'event missing cart data' };
    const items = numberedItems(extractCartItems(cart), {
      extractIdFrom: ['merchandise.id', 'id'],
      extractNameFrom: ['merchandise.product.title'],
      extractPriceFrom: ['merchandise.price.amount'],
      extractQuantityFrom: ['quantity'],
    });
    const parameters: Params = { items, currency: at(cart, '$.cost.totalAmount.currencyCode') ?? localeCurrency() };
    const value = parseAmount(at(cart, '$.cost.totalAmount.amount'));
    // An amount that parses to 0 sends no `value` at all.
    if (value !== 0) parameters.value = value;
    const coupon = joinedCodes(cart.discountCodes, (code) => at(code, '$.code'));
    if (coupon !== undefined) parameters.coupon = coupon;
    return { parameters };
  }
}

/**
 * `logFirebaseEvent` drops lists other than `items`, so they have to become text to be sent.
 * Unlike `joinedCodes` this keeps blank entries and puts a space after the comma: ["a", "b"] gives
 * "a, b".
 */
const joinedList = (value: unknown): string | undefined =>
  Array.isArray(value) && value.length > 0 ? value.map(String).join(', ') : undefined;

export class FirebaseWishlistHomeViewedHandler extends FirebaseParameterHandler {
  readonly logPrefix = 'Wishlist Home Viewed';
  readonly defaultEventType = 'wishlist_home_viewed';

  protected build(payload: Params): Built {
    // Accepts a number or numeric text. NaN from a missing count is replaced by 0 in the
    // parameters.
    const count = baseTen(payload.countOfWishlists);
    const titles = payload.wishlistTitlesList;
    // The two counts are independent: `count_of_wishlists` is what the payload states,
    // `wishlist_count` the length of its title list. A payload stating 3 with two titles sends 3
    // and 2.
    const parameters: Params = {
      count_of_wishlists: Number.isNaN(count) ? 0 : count,
      wishlist_home_view_source: payload.wishlistHomeViewSource,
      wishlist_home_view_source_id: payload.wishlistHomeViewSourceId ?? null,
      wishlist_count: Array.isArray(titles) ? titles.length : 0,
    };
    const joinedTitles = joinedList(titles);
    if (joinedTitles !== undefined) parameters.wishlist_titles = joinedTitles;
    const joinedIds = joinedList(payload.wishlistIdsList);
    if (joinedIds !== undefined) parameters.wishlist_ids = joinedIds;
    return { parameters };
  }
}

export class FirebaseWishlistListViewedHandler extends FirebaseParameterHandler {
  readonly logPrefix = 'Wishlist List Viewed';
  readonly defaultEventType = 'wishlist_list_viewed';

  protected build(payload: Params): Built {
    // Warns only; the event is logged whether or not both values are there.
    if (!present(payload.wishlistId) || !present(payload.title)) this.warn('No valid wishlist ID or title');
    return { parameters: { title: payload.title, wishlist_id: payload.wishlistId } };
  }
}

/**
 * Used when the payload's `wishlistType` is null or undefined; an empty text is kept as it is.
 */
const DEFAULT_WISHLIST_TYPE = 'plumoraNative';

const labelOf = (eventName: string): string =>
  eventName
    .split('_')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');

/** A handler named by the event it logs: "wishlist_item_added" logs under "Wishlist Item Added". */
abstract class FirebaseNamedHandler extends FirebaseParameterHandler {
  readonly logPrefix: string;
  readonly defaultEventType: string;

  /**
   * Both names depend on the argument, so they are set here and not as field initialisers. The
   * event name serves only as the fallback for an event that carries none.
   */
  constructor(eventName: string, staticEventData: Params = {}) {
    super(staticEventData);
    this.defaultEventType = eventName;
    this.logPrefix = labelOf(eventName);
  }
}

export class FirebaseWishlistItemHandler extends FirebaseNamedHandler {
  protected build(payload: Params): Built {
    if (!present(payload.wishlistId) || !present(payload.itemType)) this.warn('No valid wishlist ID or item type');
    // With an empty object in place of a missing detail, the copies below find nothing and the
    // three base parameters still go out.
    const detail = isRecord(payload.itemDetail) ? payload.itemDetail : {};
    const type = payload.itemType;
    const parameters: Params = {
      wishlist_type: payload.wishlistType ?? DEFAULT_WISHLIST_TYPE,
      wishlist_id: payload.wishlistId,
      item_type: type,
    };
    // Copies fields under their own names and skips blank ones, so absent details add no
    // parameters. Zero and false are copied.
    const copy = (names: string[], when = true) => {
      for (const name of names) if (when && present(detail[name])) parameters[name] = detail[name];
    };
    // A variant also carries its product's fields. An item of type "variant" passes through both
    // this block and the variant block; a "product" passes only through the first.
    const isProduct = type === 'product' || type === 'variant';
    copy(['currency', 'multi_currency_code']);
    if (isProduct) {
      copy(['product_id', 'product_image_url', 'product_url', 'vendor', 'sku']);
      const name = detail.product_name ?? detail.product_title;
      if (name !== undefined && name !== null) parameters.product_name = name;
      // Tested against null and undefined only, so a product that is not for sale still reports
      // false.
      if (detail.available_for_sale !== undefined && detail.available_for_sale !== null) {
        parameters.available_for_sale = detail.available_for_sale;
      }
      const tags = joinedList(detail.tags);
      if (tags !== undefined) parameters.tags = tags;
    }
    if (type === 'variant') {
      copy(['variant_id', 'variant_name']);
      // The variant's price doubles as the event's `value`: a price of 20 sends both as 20, and a
      // price of 0 is sent too. Products and collections get no `value` here.
      if (detail.variant_price !== undefined && detail.variant_price !== null) {
        parameters.variant_price = detail.variant_price;
        parameters.value = detail.variant_price;
      }
      if (detail.variant_compare_at_price !== undefined && detail.variant_compare_at_price !== null) {
        parameters.variant_compare_at_price = detail.variant_compare_at_price;
      }
      const optionNames = joinedList(detail.variant_option_names);
      if (optionNames !== undefined) parameters.variant_option_names = optionNames;
      const optionValues = joinedList(detail.variant_option_values);
      if (optionValues !== undefined) parameters.variant_option_values = optionValues;
    }
    if (type === 'collection') copy(['collection_id', 'collection_name']);
    copy(['updated_at']);
    return { parameters };
  }
}

export class FirebaseWishlistCollectionHandler extends FirebaseNamedHandler {
  protected build(payload: Params): Built {
    const parameters: Params = {
      wishlist_type: payload.wishlistType ?? DEFAULT_WISHLIST_TYPE,
      wishlist_id: payload.wishlistId,
    };
    if (present(payload.title)) parameters.title = payload.title;
    return { parameters };
  }
}

/** Add and remove: the changed lines as items, their worth as `value`, the bare cart id. */
abstract class FirebaseCartLinesHandler extends FirebaseParameterHandler {
  /** Whether a line's `price` is per unit (added lines) or the line's total (removed lines). */
  protected abstract readonly pricePerUnit: boolean;

  protected build(payload: Params): Built {
    // One changed line may arrive as a bare object and is wrapped in a list. Anything else becomes
    // an empty list, which ends in the stop below.
    const lineItems = Array.isArray(payload.lineItems)
      ? payload.lineItems
      : isRecord(payload.lineItems)
        ? [payload.lineItems]
        : [];
    const items = numberedItems(lineItems, {
      extractIdFrom: ['variantId', 'merchandiseId', 'productId', 'id'],
      extractNameFrom: ['productTitle', 'title', 'variantTitle'],
      extractPriceFrom: ['price'],
      extractQuantityFrom: ['quantity'],
    });
    if (items.length === 0) return { stop: 'event has no valid line items' };
    // For a line with price 10 and quantity 3 and one with price 5 and no quantity, added lines
    // give 10 × 3 + 5 × 1 = 35. Removed lines give 10 + 5 = 15, as their prices already cover the
    // quantity.
    const value = lineItems.reduce<number>((sum, line) => {
      const price = parseAmount(at(line, '$.price'));
      const quantity = baseTen(at(line, '$.quantity'));
      return sum + (this.pricePerUnit ? price * (Number.isNaN(quantity) ? 1 : quantity) : price);
    }, 0);
    // The inner call supplies the fallback for the outer one: the first line's currency, then the
    // payload's, then the locale's. Later lines are not consulted.
    const parameters: Params = {
      items,
      currency: extractCurrency(lineItems[0], extractCurrency(payload, localeCurrency())),
      value,
    };
    // The cart id may stand under either name; it is cut at "?" just as for the updated cart.
    const cartId = payload.cartId ?? payload.id;
    if (present(cartId)) parameters.cart_id = extractId(String(cartId).split('?')[0]);
    return { parameters };
  }
}

export class FirebaseCartAddHandler extends FirebaseCartLinesHandler {
  readonly logPrefix = 'Cart add';
  readonly defaultEventType = 'add_to_cart';
  protected readonly pricePerUnit = true;
}

export class FirebaseCartRemoveHandler extends FirebaseCartLinesHandler {
  readonly logPrefix = 'Cart remove';
  readonly defaultEventType = 'remove_from_cart';
  protected readonly pricePerUnit = false;
}

export interface FirebaseHandlerError {
  code: 'FIREBASE_MODULE_UNAVAILABLE' | 'FIREBASE_LOG_ERROR' | 'EVENT_HANDLER_ERROR';
  message: string;
  timestamp: number;
}

// What Google Analytics must not receive: the customer's personal data.
const PERSONAL_FIELDS = ['email', 'phone', 'firstName', 'lastName', 'displayName', 'imageUrl', 'address'];

export interface FirebaseDefaultHandlerOptions {
  /** For the customer's own events ("login", "sign_up"): their personal fields stay in the app. */
  withoutPersonalData?: boolean;
}

/**
 * Handles events by their own name without the shared frame, so it does its own filtering, mapping
 * and error handling. Failures are recorded, logged and thrown again, so callers must expect a
 * rejection.
 */
export class FirebaseDefaultEventHandler extends FirebaseBaseHandler {
  readonly logPrefix = 'Default handler';
  /**
   * Never used as a fallback: `handleEvent` refuses an event without a name.
   */
  readonly defaultEventType = '';
  /**
   * Holds the latest failure only. A later success does not clear it, so check `timestamp` before
   * tying it to a particular event.
   */
  private lastError: FirebaseHandlerError | undefined;

  constructor(
    staticEventData: Params = {},
    private readonly options: FirebaseDefaultHandlerOptions = {},
  ) {
    super(staticEventData);
  }

  getLastError(): FirebaseHandlerError | undefined {
    return this.lastError;
  }

  private record(code: FirebaseHandlerError['code'], message: string): void {
    this.lastError = { code, message, timestamp: Date.now() };
  }

  async handleEvent(event: EventPropertiesObject, instance: Instance): Promise<void> {
    // Stands outside the `try` so that this failure keeps its own code and message and is not
    // wrapped by the outer catch.
    if (!instance) {
      this.record('FIREBASE_MODULE_UNAVAILABLE', 'Firebase Analytics module not available');
      logAnalyticsError(PROVIDER, this.logPrefix, 'Analytics module not available', undefined);
      throw new Error('Firebase Analytics module not available');
    }
    try {
      if (typeof event.name !== 'string' || event.name === '') throw new Error('Invalid event name');
      // Personal fields go before anything else is derived, since both the parameters and the
      // event given to the mapping are made from this result.
      const properties = this.ownProperties(event.properties);
      try {
        // Drops empty values and lists but keeps nested objects, zero, false and empty text.
        const parameters = Object.fromEntries(
          Object.entries(properties).filter(
            ([, value]) => value !== undefined && value !== null && !Array.isArray(value),
          ),
        );
        // The event is copied with the filtered properties, so a mapping that reads
        // `event.properties` does not find the removed fields there. Lists are still available to
        // it, although they were left out of the parameters.
        const mapped = applyDynamicMapping({
          mappedEvent: parameters,
          event: { ...event, properties },
          includeUnmapped: true,
        });
        await logFirebaseEvent(instance, event.name, this.mergeWithStaticData(mapped));
      } catch (error) {
        const message = `Failed to log event to Firebase: ${getErrorMessage(error)}`;
        this.record('FIREBASE_LOG_ERROR', message);
        throw new Error(message);
      }
    } catch (error) {
      // Prefixes pile up on the way out: a failed send reads "Error in Firebase Default Handler:
      // Failed to log event to Firebase: …", while a bad name carries only the first prefix.
      const message = `Error in Firebase Default Handler: ${getErrorMessage(error)}`;
      this.record('EVENT_HANDLER_ERROR', message);
      logAnalyticsError(PROVIDER, this.logPrefix, message, error);
      throw new Error(message);
    }
  }

  /**
   * A payload that is not an object counts as empty, so the event can still go out with static
   * data. With the option on, { email, method } becomes { method }; names are compared exactly, at
   * the top level.
   */
  private ownProperties(properties: unknown): Params {
    const all = isRecord(properties) ? properties : {};
    if (!this.options.withoutPersonalData) return all;
    return Object.fromEntries(Object.entries(all).filter(([member]) => !PERSONAL_FIELDS.includes(member)));
  }
}
