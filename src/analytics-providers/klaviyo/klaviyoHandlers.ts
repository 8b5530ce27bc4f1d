// Klaviyo's per-event handlers: Klaviyo's properties from the app's carts, checkouts, orders, products
// and customers, the shopper's profile around sign-in and sign-out, and the event through the
// adapter's `safeCreateEvent`. None passes a failure on.
import { CartService } from '@/commerce';
import { ensureGid } from '@/commerce/operations';
import { BuildSettings, CustomerService, getLocale } from '@/core';
import type { KlaviyoProfile } from '@/platform/analyticsSdks';
import type { AnalyticsEventHandler, AnalyticsPayload, EventPropertiesObject } from '@/analytics';
import {
  createKlaviyoEvent,
  extractCartItems,
  extractVariants,
  jpValue,
  logAnalyticsError,
  logAnalyticsInfo,
} from '../toolkit';
import { extractId, sanitizeSensitiveData } from '../cleaners';
import { eventProperties, handleInFrame, labelledFrame, type EventFrame } from '../eventFrame';

type Props = AnalyticsPayload;

/** What the handlers use of the adapter. */
export interface KlaviyoHandlerModule {
  /**
   * The one method that `handleEvent` checks for before it does any work.
   */
  safeCreateEvent(event: { name: string; properties?: Props; enabled?: boolean }): Promise<void>;
  /**
   * May reject; `startProfile` catches that, as the logout handler does for `resetProfile`.
   */
  setProfile(profile: KlaviyoProfile): Promise<void>;
  resetProfile(): Promise<void>;
}

type Module = KlaviyoHandlerModule | undefined;

const PROVIDER = 'Klaviyo';
/**
 * Reads a path such as `$.price.amount` from a value of unknown shape. Callers chain it with `??`
 * to try the next place when nothing is found.
 */
const at = (value: unknown, path: string): unknown => jpValue(value, path);
const isRecord = (value: unknown): value is Props =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Zero and `false` count as present; only undefined, null and the empty text do not.
 */
const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';
const or = <T>(value: unknown, fallback: T): unknown => (present(value) ? value : fallback);
const lastSegment = (value: unknown): string =>
  typeof value === 'string' ? value.slice(value.lastIndexOf('/') + 1) : '';

/** A text read as a decimal number; no number gives the fallback. */
function decimal(value: unknown, fallback = 0): number {
  // Numbers skip the parsing, but NaN and infinity give the fallback. For text, "12.50" gives 12.5
  // and "ten" gives the fallback.
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  const read = Number.parseFloat(String(value ?? ''));
  return Number.isNaN(read) ? fallback : read;
}

/**
 * Reads the leading whole number: "3" gives 3, 2.7 gives 2, and "x" or a missing value gives the
 * fallback. Zero and negative numbers pass, so a caller that divides must guard against them.
 */
function integer(value: unknown, fallback: number): number {
  const read = Number.parseInt(String(value), 10);
  return Number.isNaN(read) ? fallback : read;
}

/** The product page address; none without the store name or the handle. */
function productUrl(storeDomain: string | undefined, handle: unknown): string | undefined {
  // A half-built address would be a dead link, so either part missing means no address at all.
  if (!storeDomain || typeof handle !== 'string' || handle === '') return undefined;
  return `https://${storeDomain}.${BuildSettings.SHOPIFY_SHOP_DOMAIN}/products/${handle}`;
}

/**
 * The query is cut off because checkout addresses can carry a key: `/checkouts/c1?key=secret` is
 * sent as `/checkouts/c1`.
 */
const checkoutUrl = (cart: Props): string | undefined =>
  sanitizeSensitiveData(typeof cart.checkoutUrl === 'string' ? cart.checkoutUrl : undefined, {
    stripAllQueryParams: true,
  });

/**
 * Looks at the first variant only; a product without variants or without that image gives
 * undefined.
 */
const firstVariantImage = (product: unknown): unknown =>
  at(extractVariants(at(product, '$.variants'))[0], '$.image.url');

/**
 * A missing value becomes an empty place rather than vanishing, so the nth entries of the joined
 * ids, prices and titles still belong to the same line.
 */
const joined = (values: unknown[]): string =>
  values.map((value) => (value === undefined || value === null ? '' : String(value))).join(', ');

/**
 * Drops entries that are no objects, so the builders can read fields from what remains without
 * checking each line again.
 */
const objectLines = (cart: unknown): Props[] => extractCartItems(cart).filter(isRecord);

/** The line records as the `Items` property lists them. */
const itemRows = (records: Props[]): Props[] =>
  records.map((record) => ({
    ProductID: record.ProductID,
    SKU: record.SKU,
    ProductName: record.ProductName,
    Quantity: record.Quantity,
    ItemPrice: record.ItemPrice,
    RowTotal: (record.ItemPrice as number) * (record.Quantity as number),
    ProductURL: record.ProductURL,
    ImageURL: record.ImageURL,
    ProductCategories: record.ProductCategories,
  }));

/**
 * The same amount under the three names that checkouts and orders both send.
 */
const totals = (value: number): Props => ({
  'Cart subtotal': value,
  'Payment Amount': value,
  'Total Cart Value': value,
});

/** The summary a checkout and an order share; they differ in what names the variant. */
function productSummary(records: Props[], variantId: string, variantTitle: string): Props {
  // The last two parameters are field names, not values. A checkout passes `VariantID` and
  // `VariantTitle`; an order passes `SKU` for both, because its records have no variant fields.
  // `Quantity` must already be a number in every record, or the sum would turn into text or NaN.
  return {
    'Cart items': records.length,
    'Product Count': records.length,
    items: records.map((record) => ({
      url: record.ProductURL,
      price: record.ItemPrice,
      'Product ID': record.ProductID,
      title: record.ProductName,
      id: record[variantId],
      qty: record.Quantity,
    })),
    'Product Handles': records.map((record) => lastSegment(record.ProductURL)).join(', '),
    'Product IDs': joined(records.map((record) => record.ProductID)),
    'Product Prices': joined(records.map((record) => record.ItemPrice)),
    'Product Titles': joined(records.map((record) => record.ProductName)),
    'Variant Prices': joined(records.map((record) => record.ItemPrice)),
    'Variant Titles': joined(records.map((record) => record[variantTitle])),
    'Product Quantity': records.reduce<number>((sum, record) => sum + (record.Quantity as number), 0),
  };
}

/** The common course: check, build, map, create; every failure logged and kept from the caller. */
abstract class KlaviyoHandler implements AnalyticsEventHandler<Module> {
  /**
   * Carries the label and failure wording for the log lines; the label is not the name of the
   * event sent.
   */
  protected abstract readonly frame: EventFrame;
  /** The name created when the event has none. */
  protected abstract readonly defaultName: string;

  /** The properties, or a stop message (an empty one stops without a visible line). */
  protected abstract build(
    payload: Props,
    storeDomain: string | undefined,
    module: KlaviyoHandlerModule,
  ): Props | string;

  /**
   * A hook for work that must follow the event. The logout handler uses it; for the others it does
   * nothing.
   */
  protected after(_module: KlaviyoHandlerModule): void {}

  /**
   * The entry point for every handler derived from this class. `handleInFrame` takes the three
   * steps: `build` yields the properties or undefined, `send` creates the event through the
   * adapter, and `after` runs the hook.
   */
  async handleEvent(event: EventPropertiesObject, module: Module): Promise<void> {
    // Without a usable adapter there is nothing to send to, so the event is dropped without a log
    // line.
    if (!module || typeof module.safeCreateEvent !== 'function') return;
    await handleInFrame(this.frame, event, {
      build: () => {
        const built = this.build(eventProperties(event), event._utilsData?.storeDomain, module);
        // The type of the result decides: an object goes on to be sent, a text stops the event.
        if (typeof built !== 'string') return built;
        // An empty text means the handler has already said why it stopped, as the cart update does
        // for an empty cart.
        if (built !== '') logAnalyticsError(PROVIDER, this.frame.label, built, undefined);
        return undefined;
      },
      send: (properties) =>
        createKlaviyoEvent(module, { name: event.name || this.defaultName, properties, enabled: true }),
      logged: 'event created',
      after: () => this.after(module),
    });
  }
}

/** The line records of an added or checked-out cart: the fields the two share. */
function sharedLineRecord(line: Props, storeDomain: string | undefined): Props {
  // A missing or malformed merchandise or product is read as an empty object, so the line stays in
  // the list with blank fields instead of failing the whole event.
  const merchandise = isRecord(line.merchandise) ? line.merchandise : {};
  const product = isRecord(merchandise.product) ? merchandise.product : {};
  return {
    ProductID: extractId(product.id),
    VariantID: extractId(merchandise.id),
    SKU: or(merchandise.sku, ''),
    ProductName: product.title ?? merchandise.title,
    ProductURL: productUrl(storeDomain, product.handle),
    ProductCategories: Array.isArray(product.tags) ? product.tags : [],
    VariantTitle: merchandise.title,
  };
}

/**
 * Values every line of the cart it is given, but describes one line, the first, in the `AddedItem`
 * fields and their many aliases.
 */
export class KlaviyoCartAddHandler extends KlaviyoHandler {
  protected readonly frame = labelledFrame(PROVIDER, 'Added to Cart');
  protected readonly defaultName = 'Added to Cart';

  protected build(payload: Props, storeDomain: string | undefined): Props | string {
    // The payload counts as the cart as soon as it has `lines`, even an empty list; only without
    // that field is the app's current cart used.
    const cart: Props =
      payload.lines !== undefined ? payload : ((CartService.getCart() as unknown as Props | undefined) ?? {});
    const lines = objectLines(cart);
    if (lines.length === 0) return 'Event missing cart lines';
    // Fallback currency for lines that name none; `USD` comes last.
    const subtotalCurrency = at(cart, '$.cost.subtotalAmount.currencyCode');
    const records = lines.map((line) => {
      const merchandise = isRecord(line.merchandise) ? line.merchandise : {};
      const product = isRecord(merchandise.product) ? merchandise.product : {};
      // The spread supplies the fields shared with the checkout. A quantity that cannot be read
      // counts as 1 here, since something was added: "x" at a price of "12.50" gives 12.5. The
      // price is the merchandise's own, or else that of the product's first variant.
      return {
        ...sharedLineRecord(line, storeDomain),
        Quantity: integer(line.quantity, 1),
        ItemPrice: decimal(
          at(merchandise, '$.price.amount') ?? at(extractVariants(product.variants)[0], '$.price.amount'),
          0,
        ),
        CompareAtPrice: decimal(at(merchandise, '$.compareAtPrice.amount'), 0),
        ImageURL: at(merchandise, '$.image.url') ?? firstVariantImage(product),
        ProductType: or(product.productType, ''),
        Vendor: or(product.vendor, ''),
        CurrencyCode: at(line, '$.cost.totalAmount.currencyCode') ?? subtotalCurrency ?? 'USD',
      } as Props;
    });
    // The list was checked above and is not empty, so this is the first line; the `{}` only
    // satisfies the type.
    const added = records[0] ?? {};
    // The fallback replaces null and undefined alone, so a price of 0 is kept.
    const item = (field: string, fallback: unknown) => added[field] ?? fallback;
    // `$value` adds up price times quantity over all lines, so it can exceed the `AddedItemPrice`
    // of the single line described beside it.
    return {
      $value: records.reduce<number>(
        (sum, record) => sum + (record.ItemPrice as number) * (record.Quantity as number),
        0,
      ),
      AddedItemProductName: item('ProductName', ''),
      AddedItemProductID: item('ProductID', ''),
      AddedItemSKU: item('SKU', ''),
      AddedItemImageURL: item('ImageURL', ''),
      AddedItemURL: item('ProductURL', ''),
      AddedItemCategories: item('ProductCategories', []),
      AddedItemPrice: item('ItemPrice', 0),
      AddedItemQuantity: item('Quantity', 0),
      VariantID: item('VariantID', ''),
      VariantTitle: item('VariantTitle', ''),
      VariantPrice: item('ItemPrice', 0),
      ItemNames: records.map((record) => record.ProductName),
      CheckoutURL: checkoutUrl(cart),
      Items: itemRows(records),
      'Product ID': item('ProductID', ''),
      'Product Id': item('ProductID', ''),
      'Variant Id': item('VariantID', ''),
      'Item Id': item('SKU', ''),
      'Product Badge Titles List': [],
      'Product Badge Positioning List': [],
      'Product Badge Ids List': [],
      'Currency Code': added.CurrencyCode ?? subtotalCurrency ?? 'USD',
      'Product Title': item('ProductName', ''),
      Title: item('ProductName', ''),
      'Product Tags': item('ProductCategories', []),
      Price: item('ItemPrice', 0),
      'Product Price': item('ItemPrice', 0),
      'Variant Price': item('ItemPrice', 0),
      'Product Handle': lastSegment(added.ProductURL),
      'Variant Title': item('VariantTitle', ''),
      'Product Type': item('ProductType', ''),
      'Compare At Price': item('CompareAtPrice', 0),
      'Product Collection Id': '',
      'Product Collection Title': '',
      Url: item('ProductURL', ''),
      'Image Url': item('ImageURL', ''),
    };
  }
}

/** Id to the summed quantities of the records that carry it. */
function quantitiesBy(records: Props[], field: string): Record<string, number> {
  // Two lines of the same product share a key: quantities 0 and 2 for product 5 give `{ '5': 2 }`,
  // while by variant they stay apart.
  const sums: Record<string, number> = {};
  for (const record of records) {
    const id = record[field];
    // Lines without the id are left out; otherwise they would be added up under a key such as
    // "undefined".
    if (!present(id)) continue;
    const key = String(id);
    sums[key] = (sums[key] ?? 0) + (record.Quantity as number);
  }
  return sums;
}

/**
 * Describes the whole cart after a change. Unlike the cart add and the checkout, an empty cart is
 * normal here and ends without an error line.
 */
export class KlaviyoCartUpdatedHandler extends KlaviyoHandler {
  protected readonly frame = labelledFrame(PROVIDER, 'Cart Updated');
  protected readonly defaultName = 'Cart Updated';

  protected build(payload: Props, storeDomain: string | undefined): Props | string {
    // Accepts the cart either under `cart` or as the payload itself.
    const cart = isRecord(payload.cart) ? payload.cart : payload;
    // A line without merchandise is dropped entirely, so it counts in neither `ItemCount` nor the
    // summed quantity.
    const lines = objectLines(cart).filter((line) => isRecord(line.merchandise));
    if (lines.length === 0) {
      logAnalyticsInfo(PROVIDER, 'Cart Updated', 'Cart is empty - no line items to track');
      // The empty text stops the event in `handleEvent` without a second message.
      return '';
    }
    const records = lines.map((line) => {
      const merchandise = line.merchandise as Props;
      const product = isRecord(merchandise.product) ? merchandise.product : {};
      // An unreadable or missing quantity counts as 0, not 1 as in a cart add, so such a line adds
      // nothing to the totals.
      const quantity = integer(line.quantity ?? 0, 0);
      const price = decimal(
        at(merchandise, '$.price.amount') ??
          at(merchandise, '$.priceV2.amount') ??
          at(line, '$.cost.totalAmount.amount'),
        0,
      );
      return {
        ProductID: extractId(product.id),
        VariantID: extractId(merchandise.id),
        SKU: or(merchandise.sku, ''),
        ProductName: product.title ?? merchandise.title,
        Quantity: quantity,
        ItemPrice: price,
        RowTotal: price * quantity,
        ProductURL: productUrl(storeDomain, product.handle),
        ImageURL: at(merchandise, '$.image.url') ?? firstVariantImage(product),
        ProductCategories: Array.isArray(product.tags) ? product.tags : [],
        Brand: product.vendor,
        VariantTitle: merchandise.title,
      } as Props;
    });
    // The `|| 0` keeps one missing or NaN field from spoiling the whole sum.
    const sum = (field: string) =>
      records.reduce<number>((total, record) => total + ((record[field] as number) || 0), 0);
    // `Categories` repeats a tag for every line that has it; the checkout handler removes the
    // repeats.
    const properties: Props = {
      $value: records.reduce<number>(
        (total, record) => total + (record.ItemPrice as number) * (record.Quantity as number),
        0,
      ),
      Currency: at(cart, '$.cost.totalAmount.currencyCode'),
      ItemNames: records.map((record) => record.ProductName).filter(present),
      Categories: records.flatMap((record) => record.ProductCategories as unknown[]),
    };
    if (present(cart.id)) properties.CartID = lastSegment(String(cart.id).split('?')[0]);
    // The cart's own `totalQuantity` wins over the sum of the lines, also when it is 0.
    // `Timestamp` is in whole seconds, rounded down.
    Object.assign(properties, {
      TotalQuantity: cart.totalQuantity ?? sum('Quantity'),
      ItemCount: records.length,
      CheckoutURL: checkoutUrl(cart),
      Items: records,
      ProductIDs: records.map((record) => record.ProductID).filter(present),
      VariantIDs: records.map((record) => record.VariantID).filter(present),
      SKUIds: records.map((record) => record.SKU).filter(present),
      ProductQuantities: quantitiesBy(records, 'ProductID'),
      VariantQuantities: quantitiesBy(records, 'VariantID'),
      SKUQuantities: quantitiesBy(records, 'SKU'),
      Timestamp: Math.floor(Date.now() / 1000),
    });
    return properties;
  }
}

export class KlaviyoCheckoutCreatedHandler extends KlaviyoHandler {
  protected readonly frame = labelledFrame(PROVIDER, 'Started Checkout');
  protected readonly defaultName = 'Started Checkout';

  protected build(payload: Props, storeDomain: string | undefined): Props | string {
    // The cart must lie under `cart`; neither the payload itself nor the app's current cart is
    // tried.
    const cart = isRecord(payload.cart) ? payload.cart : {};
    const lines = objectLines(cart);
    if (lines.length === 0) return 'Event missing cart lines';
    const records = lines.map((line) => {
      const quantity = integer(line.quantity, 1);
      const total = decimal(at(line, '$.cost.totalAmount.amount'), 0);
      // The line cost covers all pieces, so it is divided back to one piece: 30 over 3 gives 10. A
      // quantity of 0 or less divides by 1 to avoid infinity, so 30 over 0 gives an item price of
      // 30 and, multiplied by 0, a row total of 0.
      const itemPrice = total / (quantity > 0 ? quantity : 1);
      return {
        ...sharedLineRecord(line, storeDomain),
        Quantity: quantity,
        ItemPrice: itemPrice,
        RowTotal: itemPrice * quantity,
        ImageURL: firstVariantImage(at(line, '$.merchandise.product')),
      } as Props;
    });
    // Built from the records, so a line with quantity 0 adds nothing even though it has a cost: 30
    // + 0 + 5 = 35.
    const value = records.reduce<number>(
      (sum, record) => sum + (record.ItemPrice as number) * (record.Quantity as number),
      0,
    );
    // A set keeps first appearances in order, so the tags a, b, b, a become a, b.
    const categories = [...new Set(records.flatMap((record) => record.ProductCategories as unknown[]))];
    // `Items` and `items` are separate properties with different field names, the second from
    // `productSummary`. The transaction id is the cart's full id, not shortened as in a cart
    // update.
    return {
      $value: value,
      ItemNames: records.map((record) => record.ProductName),
      CheckoutURL: checkoutUrl(cart),
      Categories: categories,
      Items: itemRows(records),
      ...totals(value),
      currency_code: at(cart, '$.cost.subtotalAmount.currencyCode') ?? 'USD',
      ...productSummary(records, 'VariantID', 'VariantTitle'),
      'Transaction ID': or(cart.id, ''),
    };
  }
}

const customerGid = (id: unknown): string =>
  ensureGid(typeof id === 'string' || typeof id === 'number' ? id : undefined, 'Customer') ?? '';

function startProfile(module: KlaviyoHandlerModule, customer: Props): void {
  // Missing fields stay undefined here; the adapter cleans the profile before it reaches the SDK.
  const profile = {
    email: customer.email,
    firstName: customer.firstName,
    lastName: customer.lastName,
    phoneNumber: customer.phone,
  } as KlaviyoProfile;
  // not awaited: the event does not wait for the profile, and a failed update is only logged
  module.setProfile(profile).catch((error: unknown) => console.warn('[Klaviyo] Profile update failed:', error));
}

export class KlaviyoCreateAccountEventHandler extends KlaviyoHandler {
  /**
   * The third argument replaces the failure wording otherwise formed from the label.
   */
  protected readonly frame = labelledFrame(PROVIDER, 'Create Account', 'Failed to handle created account event');
  protected readonly defaultName = 'Create Account';

  protected build(customer: Props, _storeDomain: string | undefined, module: KlaviyoHandlerModule): Props | string {
    // Checked before the profile is touched, so an account without an e-mail changes nothing at
    // Klaviyo. The login handler has no such check.
    if (!present(customer.email)) return 'Missing customer payload/email';
    // Started before the event is sent, so the SDK is asked to set the profile first.
    startProfile(module, customer);
    return {
      Email: customer.email,
      'Customer First Name': customer.firstName,
      'Customer Last Name': customer.lastName,
      'Customer ID': customerGid(customer.id),
      'Currency Code': getLocale().currencyCode,
      'App Source': 'Mobile App',
      'App Method': 'Shopify account',
    };
  }
}

/**
 * Sends the event even when the customer is empty; the external id is then an empty text.
 */
export class KlaviyoLoginEventHandler extends KlaviyoHandler {
  protected readonly frame = labelledFrame(PROVIDER, 'Logged In');
  protected readonly defaultName = 'Logged In';

  protected build(customer: Props, _storeDomain: string | undefined, module: KlaviyoHandlerModule): Props | string {
    startProfile(module, customer);
    return {
      CustomerEmail: customer.email,
      CustomerFirstName: customer.firstName,
      CustomerLastName: customer.lastName,
      CustomerPhone: customer.phone,
      CustomerExternalID: customerGid(customer.id),
    };
  }
}

export class KlaviyoLogoutEventHandler extends KlaviyoHandler {
  protected readonly frame = labelledFrame(PROVIDER, 'Logged Out');
  protected readonly defaultName = 'Logged Out';

  protected build(payload: Props): Props | string {
    return { LastLoginDuration: payload.lastLoginDuration, LogoutReason: payload.reason };
  }

  // the sign-out event is created before the profile goes
  protected override after(module: KlaviyoHandlerModule): void {
    // Not awaited, so the sign-out does not wait for the SDK; a failure ends in a warning.
    module.resetProfile().catch((error: unknown) => console.warn('[Klaviyo] Profile reset failed:', error));
  }
}

export class KlaviyoProductViewedHandler extends KlaviyoHandler {
  /**
   * The label appears in log lines, while the default name below is sent when the event brings
   * none, so the two may differ.
   */
  protected readonly frame = labelledFrame(PROVIDER, 'Product Viewed');
  protected readonly defaultName = 'Viewed Product';

  protected build(product: Props, storeDomain: string | undefined): Props | string {
    const name = product.productTitle ?? product.title ?? '';
    // A given `productId` is used as it stands; otherwise the bare id is taken from the product's
    // full id.
    const id = product.productId ?? extractId(product.id);
    const range = at(product, '$.priceRange.minVariantPrice.amount');
    const fallbackPrice = product.productPrice ?? at(product, '$.price.amount');
    // The lowest variant price wins whenever it is given, even at 0, then the product's own price;
    // with neither the price is 0. A product with just a price amount of "3.50" is sent as 3.5.
    const price = range !== undefined ? decimal(range) : fallbackPrice !== undefined ? decimal(fallbackPrice) : 0;
    const properties: Props = {
      ProductName: name,
      ProductID: id,
      SKU: or(at(extractVariants(product.variants)[0], '$.sku'), ''),
      Categories: product.productTagsList ?? product.tags ?? [],
      ImageURL: at(product, '$.featuredImage.url'),
      URL: productUrl(storeDomain, product.handle) ?? '',
      Brand: product.vendor,
      Price: price,
    };
    const compareAt = at(product, '$.compareAtPriceRange.minVariantPrice.amount');
    // Added only when the product has one, since a 0 would read as a real compare-at price.
    if (compareAt !== undefined) properties.CompareAtPrice = decimal(compareAt);
    return {
      ...properties,
      'Product Title': name,
      'Product Handle': product.handle ?? '',
      'Product ID': id,
      'Product Price': price,
    };
  }
}

/**
 * The phone is passed in because it comes from the stored customer, not from the address. Without
 * an address object the result is undefined, and the caller leaves the property out.
 */
function addressRecord(source: unknown, phone: unknown): Props | undefined {
  if (!isRecord(source)) return undefined;
  return {
    FirstName: source.firstName,
    LastName: source.lastName,
    Address1: source.address1,
    City: source.city,
    RegionCode: source.zoneCode,
    CountryCode: source.countryCode,
    Zip: source.postalCode,
    Phone: phone,
  };
}

/**
 * Works from the order's own shape, where lines carry `productId`, `merchandiseId` and `price`
 * directly instead of nested merchandise. The event is stopped without order details or a cart,
 * but an order with no lines is still sent.
 */
export class KlaviyoPurchaseCompletedHandler extends KlaviyoHandler {
  protected readonly frame = labelledFrame(PROVIDER, 'Purchase Completed');
  protected readonly defaultName = 'Placed Order';

  protected build(payload: Props): Props | string {
    const order = payload.orderDetails;
    if (!isRecord(order)) return 'Event missing order details';
    const cart = order.cart;
    if (!isRecord(cart)) return 'Event missing cart data';
    // The stored customer supplies the phone and, when the order has none, the e-mail.
    const customer = CustomerService.getCustomer();
    const phone = customer?.phone;
    // The order's currency goes first; the locale's is the fallback.
    const currency = at(cart, '$.price.total.currencyCode') ?? getLocale().currencyCode;
    const total = at(cart, '$.price.total.amount');
    const value = total === undefined ? 0 : decimal(total);
    const lines = Array.isArray(cart.lines) ? cart.lines.filter(isRecord) : [];
    const records = lines.map((line) => {
      const quantity = integer(line.quantity, 1);
      const price = decimal(at(line, '$.price.amount'), 0);
      return {
        ProductID: extractId(line.productId),
        Quantity: quantity,
        SKU: present(line.merchandiseId) ? extractId(line.merchandiseId) : '',
        ProductName: line.title,
        ItemPrice: price,
        RowTotal: price * quantity,
        ProductURL: '',
        ImageURL: at(line, '$.image.lg') ?? at(line, '$.image.md') ?? at(line, '$.image.sm'),
        Categories: [] as unknown[],
        Brand: undefined,
      } as Props;
    });
    // An order without an id ends in the frame's failure log like any other error, and no event is
    // sent.
    if (!present(order.id)) throw new TypeError('The order has no id');
    const orderId = extractId(order.id);
    const codes = order.discountCodes;
    const allocations = order.discountAllocations;
    const properties: Props = {
      OrderId: orderId,
      Categories: records.flatMap((record) => record.Categories as unknown[]),
      ItemNames: records.map((record) => record.ProductName),
      DiscountCode: Array.isArray(codes) ? codes[0] : undefined,
      DiscountValue: decimal(
        at(Array.isArray(allocations) ? allocations[0] : undefined, '$.allocatedAmount.amount'),
        0,
      ),
      Brands: records.map((record) => record.Brand).filter(present),
      Items: records,
    };
    const billing = addressRecord(order.billingAddress, phone);
    if (billing) properties.BillingAddress = billing;
    const deliveries = order.deliveries;
    // The shipping address is that of the first delivery; further deliveries are not sent.
    const shipping = addressRecord(
      at(Array.isArray(deliveries) ? deliveries[0] : undefined, '$.details.location'),
      phone,
    );
    if (shipping) properties.ShippingAddress = shipping;
    // The same total is repeated under several names, and the nested `metric` and `profile`
    // objects accompany the flat properties. `value` is the order's total, not a sum over the
    // lines.
    return {
      ...properties,
      time: new Date().toISOString(),
      value,
      $value: value,
      ...totals(value),
      value_currency: currency,
      currency_code: currency,
      metric: { data: { type: 'metric', attributes: { name: 'Placed Order' } } },
      profile: {
        data: { type: 'profile', attributes: { email: order.email ?? customer?.email, phone_number: phone } },
      },
      ...productSummary(records, 'SKU', 'SKU'),
      'Transaction ID': orderId,
    };
  }
}

export class KlaviyoPushTokenUpdatedHandler extends KlaviyoHandler {
  protected readonly frame = labelledFrame(PROVIDER, 'Subscribed to push', 'Failed to handle push token updated event');
  protected readonly defaultName = 'Subscribed to push';

  // the token itself is no property
  protected build(payload: Props): Props | string {
    // The token is required as proof that there is a subscription, though it is not passed on.
    if (!present(payload.token)) return 'Missing push token in event';
    // `||` rather than `??`, so an empty language code also becomes `en`.
    return { languageCode: getLocale().languageCode || 'en' };
  }
}

/**
 * Sends an event's name and properties on as they came, with no mapping of its own. It does not
 * extend `KlaviyoHandler`, so it repeats the adapter check and catches failures itself.
 */
export class KlaviyoDefaultEventHandler implements AnalyticsEventHandler<Module> {
  async handleEvent(event: EventPropertiesObject, module: Module): Promise<void> {
    if (!module || typeof module.safeCreateEvent !== 'function') return;
    try {
      await createKlaviyoEvent(module, { name: event.name, properties: event.properties, enabled: true });
    } catch (error) {
      logAnalyticsError(PROVIDER, event.name, 'Failed to log event', error);
    }
  }
}
