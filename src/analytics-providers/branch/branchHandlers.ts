// Branch's per-event handlers. Each takes the Branch SDK module as an argument and sends nothing
// without one; each catches its own failures.
import { BuildSettings, CustomerService } from '@/core';
import { AnalyticsEvent, type AnalyticsPayload, type LegacyEventPropertiesObject } from '@/analytics';
import {
  extractCartItems,
  jpValue,
  logAnalyticsError,
  logAnalyticsWarning,
  normalizeCollectionProperties,
  parseAmount,
} from '../toolkit';
import { extractId } from '../cleaners';

/**
 * What goes along with an event. `customData` holds strings only, hence the `text` calls in the
 * builders, while the amounts are `unknown` because `purchase` passes them on just as the payload
 * has them.
 */
export interface BranchEventParameters {
  customData?: Record<string, string>;
  currency?: unknown;
  revenue?: unknown;
  shipping?: unknown;
  tax?: unknown;
  coupon?: string;
}

export interface BranchEventInstance {
  logEvent(): Promise<unknown>;
}

/** The SDK's event class with its standard event names. */
export interface BranchEventClass {
  new (name: string, contentItems?: unknown[] | null, parameters?: BranchEventParameters): BranchEventInstance;
  readonly CompleteRegistration: string;
  readonly Login: string;
  readonly ViewItem: string;
  readonly ViewItems: string;
  readonly AddToCart: string;
  readonly InitiatePurchase: string;
  readonly Purchase: string;
  readonly AddToWishlist: string;
  readonly AddPaymentInfo: string;
  readonly Search: string;
}

export interface BranchContentProperties {
  canonicalUrl: string;
  title: unknown;
  contentMetadata: { quantity: unknown; price: unknown; sku: unknown; customMetadata: { image: unknown } };
}

/**
 * Both members are optional. Without `BranchEvent` the handlers return at once; without `branch`
 * only the content items of a purchase are affected.
 */
export interface BranchModule {
  BranchEvent?: BranchEventClass;
  branch?: { createBranchUniversalObject(id: string, properties: BranchContentProperties): Promise<unknown> };
}

export interface BranchEventHandler {
  handleEvent(event: LegacyEventPropertiesObject, module: BranchModule | undefined): Promise<void>;
}

const PROVIDER = 'Branch';
const COLLECTION_FALLBACK_TITLE = 'collection';

/**
 * Turns only null and undefined into an empty string, so real values that are falsy survive:
 * `text(0)` is '0' and `text(false)` is 'false'.
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
/**
 * Milliseconds since the epoch, read when the event is built and sent as a string.
 */
const timestamp = (): string => String(Date.now());
/**
 * Read anew for each event, so an event carries the customer stored at that moment, not the one
 * present when the handlers were made.
 */
const storedCustomerId = (): string => extractId(CustomerService.getCustomer()?.id);
const at = (value: unknown, path: string): unknown => jpValue(value, path);

/**
 * A line without a title still takes its place in the list: titles Mug, none and Cup give
 * 'Mug,,Cup'.
 */
function productTitles(lines: unknown[], path: string): string {
  return lines.map((line) => text(at(line, path))).join(',');
}

/** One handler: builds the event's name, items and parameters, or nothing to send nothing. */
type Build = (
  properties: AnalyticsPayload,
  Event: BranchEventClass,
  module: BranchModule,
) => Promise<[string, unknown[] | null, BranchEventParameters] | undefined>;

/**
 * Wraps a builder in the steps its handlers share: check for the SDK, build, send, and log a
 * failure under `label` and `message`. The builder returns a tuple in the order of the event
 * class's constructor arguments, so it never touches the sending itself.
 */
function handler(label: string, message: string, build: Build): BranchEventHandler {
  return {
    async handleEvent({ properties }, module) {
      const Event = module?.BranchEvent;
      // Checked before `build`, so without the SDK the payload is not read and the builders' own
      // warnings are not logged either.
      if (!module || !Event) return;
      try {
        const built = await build(properties, Event, module);
        // A builder returns undefined to drop the event, as `collectionViewed` does without an id
        // and `checkoutPixel` does for other pixel events.
        if (!built) return;
        const [name, items, parameters] = built;
        // The await keeps a rejected send inside this try; returning the bare promise would let it
        // slip past the catch.
        await new Event(name, items, parameters).logEvent();
      } catch (error) {
        logAnalyticsError(PROVIDER, label, message, error);
      }
    },
  };
}

const LOGGED = 'Error logging event';
const FAILED = 'Failed to log event';

const createAccount = handler('Create Account', LOGGED, async (_p, Event) => [Event.CompleteRegistration, null, {}]);

/**
 * The customer id comes from the event's own payload here, not from the stored customer that most
 * other builders read through `storedCustomerId`.
 */
const login = handler('Login', LOGGED, async (properties, Event) => [
  Event.Login,
  null,
  { customData: { timestamp: timestamp(), customer_id: extractId(properties.id) } },
]);

/**
 * The event class declares no standard name for signing out, so a plain string serves as a custom
 * event name.
 */
const logout = handler('Logout', LOGGED, async () => ['Logout', null, { customData: { timestamp: timestamp() } }]);

/**
 * The price is the lowest variant price, sent as text in `customData`; no currency or revenue goes
 * with a view.
 */
const productViewed = handler('Product Viewed', 'Failed to handle product viewed event', async (p, Event) => [
  Event.ViewItem,
  null,
  {
    customData: {
      product_id: extractId(p.id),
      product_title: text(p.title),
      product_price: text(at(p, '$.priceRange.minVariantPrice.amount')),
      timestamp: timestamp(),
      customer_id: storedCustomerId(),
    },
  },
]);

const collectionViewed = handler('Collection Viewed', LOGGED, async (properties, Event) => {
  const { id, title } = normalizeCollectionProperties(properties);
  // The two fields are not treated alike: a missing id drops the event with a warning, while a
  // missing title only warns and the fallback title is sent in its place.
  if (!id) {
    logAnalyticsWarning(PROVIDER, 'Collection Viewed', 'Collection ID is required but not provided');
    return undefined;
  }
  if (!title) logAnalyticsWarning(PROVIDER, 'Collection Viewed', 'Collection title is required but not provided');
  return [
    Event.ViewItems,
    null,
    { customData: { collection_id: extractId(id), collection_title: text(title || COLLECTION_FALLBACK_TITLE) } },
  ];
});

/** The line's unit price as text: its total over its quantity when both are numbers, else the total. */
function unitPrice(line: unknown): string {
  const amount = at(line, '$.cost.totalAmount.amount');
  // A missing quantity becomes NaN here, and NaN > 0 is false, so it takes the same way out as
  // zero: the total is returned undivided.
  const quantity = Number(at(line, '$.quantity'));
  const total = Number.parseFloat(text(amount));
  // A total of '30.00' over a quantity of 4 gives '7.5'. The division is not rounded, so a total
  // that does not divide evenly yields a long fraction.
  if (quantity > 0 && Number.isFinite(total)) return String(total / quantity);
  return text(amount);
}

/**
 * The payload holds the whole cart plus `lineItems`, which names the variant just added. The
 * builder looks that variant up among the cart's lines to describe the product. `product_price` is
 * per unit while `revenue` covers the whole line: two mugs totalling 30 give a price of '15' and a
 * revenue parsed from 30. `total_price` is the total of the entire cart.
 */
const addToCart = handler('Add To Cart', FAILED, async (cart, Event) => {
  // Only the first entry of `lineItems` is looked at, so adding several variants at once reports
  // one product.
  const variantId = Array.isArray(cart.lineItems) ? at(cart.lineItems[0], '$.variantId') : undefined;
  const edges = at(cart, '$.lines.edges');
  // The check for undefined matters: without it a missing variant id would equal the missing
  // merchandise id of some incomplete line, and that line would be reported as the one added. When
  // nothing matches, `line` is undefined and the event still goes out.
  const line = (Array.isArray(edges) ? edges : [])
    .map((edge) => at(edge, '$.node'))
    .find((node) => variantId !== undefined && at(node, '$.merchandise.id') === variantId);
  const currency = at(cart, '$.cost.totalAmount.currencyCode');
  return [
    Event.AddToCart,
    null,
    {
      customData: {
        timestamp: timestamp(),
        total_price: text(at(cart, '$.cost.totalAmount.amount')),
        product_id: extractId(at(line, '$.merchandise.product.id')),
        product_title: text(at(line, '$.merchandise.product.title')),
        product_price: unitPrice(line),
        customer_id: storedCustomerId(),
        currency_code: text(currency),
      },
      currency,
      revenue: parseAmount(at(line, '$.cost.totalAmount.amount')),
    },
  ];
});

/**
 * Unlike `addToCart`, the revenue here is the total of the whole cart, and the items are sent as
 * one string of titles joined by commas.
 */
const checkoutCreated = handler('Checkout Created', FAILED, async (cart, Event) => {
  const currency = at(cart, '$.cost.totalAmount.currencyCode');
  return [
    Event.InitiatePurchase,
    null,
    {
      customData: {
        timestamp: timestamp(),
        cart_items: productTitles(extractCartItems(cart), '$.merchandise.product.title'),
        total_cart_value: text(at(cart, '$.cost.totalAmount.amount')),
        currency_code: text(currency),
        cart_id: extractId(cart.id),
        customer_id: storedCustomerId(),
      },
      currency,
      revenue: parseAmount(at(cart, '$.cost.totalAmount.amount')),
    },
  ];
});

/**
 * Makes one Branch object per purchased line, one after the other, so the result keeps the order
 * of the lines. A creation that fails rejects the whole call, and `purchase` then sends no event.
 */
async function contentItems(lines: unknown[], module: BranchModule): Promise<unknown[]> {
  const items: unknown[] = [];
  for (const line of lines) {
    const productId = text(at(line, '$.productId'));
    // Without `module.branch` the result is undefined and is still pushed, so the list is as long
    // as `lines`.
    const item = await module.branch?.createBranchUniversalObject(productId, {
      canonicalUrl: `${BuildSettings.BRANCH_ITEM_BASE_URL}/item/${productId}`,
      title: at(line, '$.title'),
      contentMetadata: {
        quantity: at(line, '$.quantity'),
        price: at(line, '$.price.amount'),
        sku: at(line, '$.merchandiseId'),
        customMetadata: { image: at(line, '$.image.lg') },
      },
    });
    items.push(item);
  }
  return items;
}

/**
 * Does the same steps as `handler` but stands apart from it, since it reports failures with its
 * own console line. It is also the only handler here that sends content items.
 */
const purchase: BranchEventHandler = {
  async handleEvent({ properties }, module) {
    const Event = module?.BranchEvent;
    if (!module || !Event) return;
    try {
      const cart = at(properties, '$.orderDetails.cart');
      const linesValue = at(cart, '$.lines');
      const lines = Array.isArray(linesValue) ? linesValue : [];
      const discounts = at(cart, '$.price.discounts');
      // The title stands in only when the code is null or undefined. An empty code does not fall
      // back to the title; it becomes an empty string and is filtered out.
      const coupons = (Array.isArray(discounts) ? discounts : [])
        .map((discount) => text(at(discount, '$.code') ?? at(discount, '$.title')))
        .filter((coupon) => coupon !== '');
      // Amounts go on unparsed, unlike those in the cart events. The `coupon` key is left out
      // altogether when no coupon remains; codes A and B give 'A,B'.
      const parameters: BranchEventParameters = {
        customData: {
          timestamp: timestamp(),
          products_purchased: productTitles(lines, '$.title'),
          customer_id: storedCustomerId(),
        },
        currency: at(cart, '$.price.total.currencyCode'),
        revenue: at(cart, '$.price.total.amount'),
        shipping: at(cart, '$.price.shipping.amount'),
        tax: at(cart, '$.price.taxes.amount'),
        ...(coupons.length > 0 ? { coupon: coupons.join(',') } : {}),
      };
      // The content items are awaited before the event is constructed, so a purchase event is
      // never logged with part of its items.
      await new Event(Event.Purchase, await contentItems(lines, module), parameters).logEvent();
    } catch (error) {
      console.error('Failed to log Branch PURCHASE event:', error);
    }
  },
};

const wishlistAdd = handler('Favorited Item', LOGGED, async (p, Event) => [
  Event.AddToWishlist,
  null,
  {
    customData: {
      timestamp: timestamp(),
      customer_id: storedCustomerId(),
      product_id: extractId(p.id),
      product_title: text(p.title),
    },
  },
]);

const search = handler('Search', LOGGED, async (p, Event) => [
  Event.Search,
  null,
  { customData: { timestamp: timestamp(), customer_id: storedCustomerId(), search_query: text(p.query) } },
]);

const PAYMENT_INFO_SUBMITTED = 'payment_info_submitted';

/**
 * The pixel key covers several checkout steps, told apart by `event` in the payload. Only the
 * payment step is sent; any other yields undefined and the wrapper drops it.
 */
const checkoutPixel = handler('Add Payment Info', LOGGED, async (p, Event) =>
  p.event === PAYMENT_INFO_SUBMITTED
    ? [Event.AddPaymentInfo, null, { customData: { timestamp: timestamp(), customer_id: storedCustomerId() } }]
    : undefined,
);

/** Branch's event keys, in table order, each with its handler. */
export function branchEventHandlers(): Map<string, BranchEventHandler> {
  // The map is new on each call, but the handler objects in it are shared. Its keys also decide
  // which events `BranchAnalytics` knows, because the constructor there seeds its mapping from
  // them.
  return new Map<string, BranchEventHandler>([
    [AnalyticsEvent.CREATE_ACCOUNT, createAccount],
    [AnalyticsEvent.LOGGED_IN, login],
    [AnalyticsEvent.LOGGED_OUT, logout],
    [AnalyticsEvent.PRODUCT_VIEWED, productViewed],
    [AnalyticsEvent.COLLECTION_VIEWED, collectionViewed],
    [AnalyticsEvent.CART_ADD, addToCart],
    [AnalyticsEvent.CHECKOUT_CREATED, checkoutCreated],
    [AnalyticsEvent.PURCHASE_COMPLETED, purchase],
    [AnalyticsEvent.WISHLIST_ADD, wishlistAdd],
    [AnalyticsEvent.SEARCH, search],
    [AnalyticsEvent.CHECKOUT_PIXEL, checkoutPixel],
  ]);
}
