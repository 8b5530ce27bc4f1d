// Facebook's per-event handlers: Facebook's standard parameters from the app's payloads, then the
// merchant's mapping, then the SDK. Each catches and logs its own failures.
import { getLocale } from '@/core';
import type { FacebookSdk } from '@/platform/analyticsSdks';
import type { AnalyticsEventHandler, AnalyticsPayload, EventPropertiesObject } from '@/analytics';
import {
  applyDynamicMapping,
  jpValue,
  logAnalyticsError,
  logAnalyticsInfo,
  logAnalyticsWarning,
  normalizeCollectionProperties,
  parseAmount,
} from '../toolkit';

/**
 * Set per integration and passed down to contentId. While true, Shopify global ids are sent as
 * bare numbers; handleEvent assumes true when the caller gives no options.
 */
export interface FacebookHandlerOptions {
  stripShopifyGids: boolean;
}

type Params = AnalyticsPayload;
type Logger = NonNullable<FacebookSdk['AppEventsLogger']>;

const PROVIDER = 'Facebook';
const at = (value: unknown, path: string): unknown => jpValue(value, path);
/**
 * Lists and null are refused as well as plain values, since both report typeof 'object' and would
 * otherwise pass for a payload.
 */
const isRecord = (value: unknown): value is Params =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * A lone object counts as a list of one, so a payload holding a single line instead of an array
 * still gives one line. Text, numbers, null and undefined give an empty list.
 */
const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : isRecord(value) ? [value] : []);
/**
 * Only null and undefined take the fallback; 0, false and an empty text are kept as they are.
 */
const textOr = (value: unknown, fallback = ''): unknown => (value === undefined || value === null ? fallback : value);

/** A count read as a base-10 integer; 1 when it is no number. */
function quantityOf(value: unknown): number {
  // parseInt reads the leading digits, so '2.9' gives 2 and '3 pcs' gives 3. A missing quantity
  // becomes the text 'undefined', which is NaN and so counts as 1, while an explicit 0 stays 0.
  const quantity = Number.parseInt(String(value), 10);
  return Number.isNaN(quantity) ? 1 : quantity;
}

const GID = /^gid:\/\/shopify\/[^/]+\/(\d+)$/;

/** The numeric part of a Shopify global id; other texts unchanged, nothing for no text. */
export function stripShopifyGid(id: unknown): string | undefined {
  if (typeof id !== 'string' || id === '') return undefined;
  // No match makes exec return null, and the fallback then hands back the id it was given.
  return GID.exec(id)?.[1] ?? id;
}

/**
 * Always returns text, with '' standing for no id. With stripping on, a non-text id such as 42
 * gives ''; with it off, the same 42 gives '42'.
 */
function contentId(id: unknown, { stripShopifyGids }: FacebookHandlerOptions): string {
  if (stripShopifyGids) return stripShopifyGid(id) ?? '';
  return typeof id === 'string' ? id : id === undefined || id === null ? '' : String(id);
}

/**
 * Missing ids become '' and are filtered out, so no stray commas appear: ids ending in /1, null
 * and /3 give '1,3' when stripped. With no usable id the result is ''.
 */
const joinedIds = (ids: unknown[], options: FacebookHandlerOptions): string =>
  ids
    .map((id) => contentId(id, options))
    .filter((id) => id !== '')
    .join(',');

/**
 * ['new', 'sale'] becomes 'new,sale'; a value that is no list, undefined included, passes through
 * unchanged.
 */
const joinedTags = (tags: unknown): unknown => (Array.isArray(tags) ? tags.join(',') : tags);

/**
 * The lowest variant price goes before the product's own price, and 0 is used when neither is
 * present. Product views and wishlist adds use this both as the summed value and as the `value`
 * parameter, so the two agree.
 */
function productValue(product: Params): number {
  const range = at(product, '$.priceRange.minVariantPrice.amount');
  if (range !== undefined) return parseAmount(range);
  const price = at(product, '$.price.amount');
  return price !== undefined ? parseAmount(price) : 0;
}

/**
 * Follows the same order as productValue, range first and then the single price, so amount and
 * currency normally come from the same place. The locale's currency is the last resort.
 */
const productCurrency = (product: Params): unknown =>
  at(product, '$.priceRange.minVariantPrice.currencyCode') ??
  at(product, '$.price.currencyCode') ??
  getLocale().currencyCode;

/** What one standard handler sends: the parameters and how the SDK is called. */
type Send =
  | { kind: 'event'; parameters: Params; valueToSum?: number | null }
  | { kind: 'purchase'; parameters: Params; amount: number; currency: string }
  | undefined;

/** A product's event: its worth summed, and its id, type and name before the handler's own parameters. */
const productEvent = (product: Params, options: FacebookHandlerOptions, parameters: Params): Send => ({
  kind: 'event',
  valueToSum: productValue(product),
  parameters: {
    content_id: contentId(product.id, options),
    content_type: 'product',
    content_name: product.title,
    ...parameters,
  },
});

/**
 * Fixes the sending sequence once: a subclass supplies a label and a build method that turns the
 * payload into a Send, and handleEvent does the mapping, the SDK call and the logging.
 */
abstract class FacebookStandardHandler implements AnalyticsEventHandler<
  FacebookSdk | undefined,
  FacebookHandlerOptions
> {
  protected abstract readonly label: string;
  /**
   * Typed as string and not as its literal, so that a subclass can override it with other wording,
   * as the purchase handler does.
   */
  protected readonly failureMessage: string = 'Error logging event';

  /**
   * Returning undefined means that nothing is to be sent; the subclass logs its own reason first,
   * because handleEvent then ends silently.
   */
  protected abstract build(properties: Params, options: FacebookHandlerOptions): Send;

  async handleEvent(
    event: EventPropertiesObject,
    sdk: FacebookSdk | undefined,
    options: FacebookHandlerOptions = { stripShopifyGids: true },
  ): Promise<void> {
    try {
      // Properties that are missing or no object become {}, so build can read members without
      // checking its argument.
      const built = this.build(isRecord(event.properties) ? event.properties : {}, options);
      // This test comes after build, so a payload warning is logged even without an SDK. A missing
      // SDK ends quietly, but an SDK without its logger, checked next, is reported as an error.
      if (!built || !sdk) return;
      const logger: Logger | undefined = sdk.AppEventsLogger;
      if (!logger) throw new Error('Facebook AppEventsLogger is not available');
      // The mapping receives the whole event beside the built parameters, so it can also draw on
      // payload members that build did not use.
      const parameters = applyDynamicMapping({ mappedEvent: built.parameters, event });
      // A purchase goes out without an event name, by amount and currency. For the others the test
      // is whether the valueToSum key exists, not its value: search sets it to null and still
      // takes the three-argument call, while a collection view leaves it out and takes the
      // two-argument one.
      if (built.kind === 'purchase') logger.logPurchase(built.amount, built.currency, parameters);
      else if ('valueToSum' in built) logger.logEvent(event.name, built.valueToSum, parameters);
      else logger.logEvent(event.name, parameters);
      // Reached only when the SDK call did not throw; skipped events have returned earlier and
      // leave no success line.
      logAnalyticsInfo(PROVIDER, this.label, `${event.name} logged`);
    } catch (error) {
      logAnalyticsError(PROVIDER, this.label, this.failureMessage, error);
    }
  }
}

export class FacebookProductViewedHandler extends FacebookStandardHandler {
  protected readonly label = 'Product ViewContent';

  protected build(product: Params, options: FacebookHandlerOptions): Send {
    // Only a plain array is counted. Any other shape gives 0, which also makes has_variants false.
    const variants = Array.isArray(product.variants) ? product.variants.length : 0;
    // productEvent supplies the id, type, name and summed value; these members are spread after
    // them, so a repeated key here would win.
    return productEvent(product, options, {
      content_category: product.vendor,
      description: textOr(product.description),
      currency: productCurrency(product),
      value: productValue(product),
      available_for_sale: product.availableForSale,
      requires_selling_plan: product.requiresSellingPlan,
      tags: joinedTags(product.tags),
      updated_at: product.updatedAt,
      variants_count: variants,
      has_variants: variants > 0,
      image_url: at(product, '$.featuredImage.url'),
      seo_title: at(product, '$.seo.title'),
      seo_description: at(product, '$.seo.description'),
    });
  }
}

export class FacebookCollectionViewedHandler extends FacebookStandardHandler {
  protected readonly label = 'Collection ViewContent';

  protected build(collection: Params, options: FacebookHandlerOptions): Send {
    const { id, title } = normalizeCollectionProperties(collection);
    // A collection without an id is not reported at all: the warning is logged and the undefined
    // result stops handleEvent before the SDK is called.
    if (id === null || id === '') {
      logAnalyticsWarning(PROVIDER, 'Collection Viewed', 'Collection ID is required but not provided');
      return undefined;
    }
    // Counts the edges present in the payload, so products_count reflects the products loaded with
    // it.
    const edges = at(collection, '$.products.edges');
    const products = Array.isArray(edges) ? edges.length : 0;
    // No valueToSum key here on purpose of the call form: adding one, even as undefined, would
    // switch handleEvent to the three-argument logEvent.
    return {
      kind: 'event',
      parameters: {
        content_id: contentId(id, options),
        content_type: 'collection',
        content_name: textOr(title),
        description: textOr(collection.description),
        seo_title: at(collection, '$.seo.title'),
        seo_description: at(collection, '$.seo.description'),
        image_url: at(collection, '$.image.url'),
        products_count: products,
        has_products: products > 0,
        handle: collection.handle,
        path: collection.path,
        updated_at: collection.updatedAt,
      },
    };
  }
}

export class FacebookCartAddHandler extends FacebookStandardHandler {
  protected readonly label = 'Cart Add';

  protected build(payload: Params, options: FacebookHandlerOptions): Send {
    const lines = asList(payload.lineItems);
    // Empty and non-text descriptions are dropped here, so the joined text has no blank entries.
    const descriptions = lines
      .map((line) => at(line, '$.description'))
      .filter((text) => typeof text === 'string' && text !== '');
    const parameters: Params = {
      content_id: joinedIds(
        lines.map((line) => at(line, '$.variantId')),
        options,
      ),
      content_type: 'product',
      currency: payload.currency,
    };
    // The key is left out when no line has a description, instead of sending an empty text.
    if (descriptions.length > 0) parameters.description = descriptions.join(', ');
    // Price times quantity over the lines: '12.5' with quantity 2 plus '3' without a quantity is
    // 25 + 3 = 28. No lines give 0.
    const valueToSum = lines.reduce<number>(
      (sum, line) => sum + parseAmount(at(line, '$.price')) * quantityOf(at(line, '$.quantity')),
      0,
    );
    return { kind: 'event', parameters, valueToSum };
  }
}

export class FacebookInitiatedCheckoutHandler extends FacebookStandardHandler {
  protected readonly label = 'Initiated Checkout';

  protected build(payload: Params, options: FacebookHandlerOptions): Send {
    const cart = isRecord(payload.cart) ? payload.cart : {};
    const lines = asList(cart.lines);
    const total = at(cart, '$.cost.totalAmount');
    // The cart's own total wins, even when it is zero. Only a cart without a total is priced from
    // its lines, as unit price times quantity.
    const valueToSum =
      total !== undefined
        ? parseAmount(at(total, '$.amount'))
        : lines.reduce<number>(
            (sum, line) =>
              sum + parseAmount(at(line, '$.merchandise.price.amount')) * quantityOf(at(line, '$.quantity')),
            0,
          );
    return {
      kind: 'event',
      valueToSum,
      parameters: {
        content_id: joinedIds(
          lines.map((line) => at(line, '$.merchandise.id')),
          options,
        ),
        content_type: 'product',
        currency: at(cart, '$.cost.totalAmount.currencyCode'),
      },
    };
  }
}

export class FacebookPurchaseCompletedHandler extends FacebookStandardHandler {
  protected readonly label = 'Purchase';
  protected override readonly failureMessage = 'Error logging purchase event';

  protected build(payload: Params, options: FacebookHandlerOptions): Send {
    const cart = at(payload, '$.orderDetails.cart');
    const order = isRecord(cart) ? cart : {};
    const lines = Array.isArray(order.lines) ? order.lines : [];
    // A missing total is read as '0' and the purchase is still sent with amount 0. Only a text
    // that does not start with a number, such as 'n/a', is NaN and skips the purchase.
    const totalText = String(textOr(at(order, '$.price.total.amount'), '0'));
    const amount = Number.parseFloat(totalText);
    if (Number.isNaN(amount)) {
      logAnalyticsWarning(PROVIDER, 'Purchase', `Skipping logPurchase: invalid totalValue "${totalText}"`);
      return undefined;
    }
    const currencyRaw = at(order, '$.price.total.currencyCode');
    // Trimmed and upper-cased, so ' eur ' is sent as 'EUR'. A code that is blank or no text ends
    // as '' and skips the purchase below, because logPurchase needs a currency.
    const currency = typeof currencyRaw === 'string' ? currencyRaw.trim().toUpperCase() : '';
    if (currency === '') {
      logAnalyticsWarning(
        PROVIDER,
        'Purchase',
        `Skipping logPurchase: missing currencyCode (currencyCodeRaw=${String(currencyRaw)})`,
      );
      return undefined;
    }
    const parameters: Params = {
      content_id: joinedIds(
        lines.map((line) => at(line, '$.merchandiseId')),
        options,
      ),
      content_type: 'product',
    };
    if (lines.length > 0) {
      const contents = lines.map((line) => {
        // Id and quantity are always present; price, name and description are added only when the
        // line has them, so an unknown price is left out while a real 0 is kept.
        const record: Params = {
          id: contentId(at(line, '$.merchandiseId'), options),
          quantity: quantityOf(at(line, '$.quantity')),
        };
        const price = at(line, '$.price.amount');
        if (price !== undefined) record.item_price = parseAmount(price);
        const name = at(line, '$.title') ?? at(line, '$.merchandise.product.title');
        if (name !== undefined) record.item_name = name;
        const description = at(line, '$.description');
        if (description !== undefined) record.description = description;
        return record;
      });
      // Sent as JSON text, not as a nested list: one line of two mugs at 5.00 becomes
      // [{"id":"1","quantity":2,"item_price":5,"item_name":"Mug"}].
      parameters.contents = JSON.stringify(contents);
    }
    // Counts units, not lines: quantities 2 and 1 give 3. It stands outside the block above, so an
    // order without lines sends 0.
    parameters.num_items = lines.reduce<number>((sum, line) => sum + quantityOf(at(line, '$.quantity')), 0);
    return { kind: 'purchase', parameters, amount, currency };
  }
}

export class FacebookSearchHandler extends FacebookStandardHandler {
  protected readonly label = 'Search';

  protected build(search: Params): Send {
    // search_string follows the spread and so replaces a member of that name in the payload. The
    // original query member is sent as well.
    return { kind: 'event', valueToSum: null, parameters: { ...search, search_string: textOr(search.query) } };
  }
}

export class FacebookWishlistAddHandler extends FacebookStandardHandler {
  protected readonly label = 'AddToWishlist';

  /**
   * Unlike a product view, the vendor goes out as `vendor` and not as content_category, and the
   * wishlist's own members are added.
   */
  protected build(product: Params, options: FacebookHandlerOptions): Send {
    return productEvent(product, options, {
      description: textOr(product.description),
      currency: productCurrency(product),
      value: productValue(product),
      vendor: product.vendor,
      available_for_sale: product.availableForSale,
      wishlist_id: product.wishlistId,
      wishlist_name: product.wishlistTitle,
      wishlist_total_items: product.wishlistTotalItems,
      tags: joinedTags(product.tags),
      updated_at: product.updatedAt,
    });
  }
}

export class FacebookCompleteRegistrationHandler extends FacebookStandardHandler {
  protected readonly label = 'CompleteRegistration';

  // the new customer's e-mail stays in the app: no `value`
  protected build(): Send {
    return { kind: 'event', valueToSum: null, parameters: {} };
  }
}

/**
 * Stands apart from the shared base class because there are no standard parameters to build: the
 * mapping starts from an empty object, and includeUnmapped asks it to keep members that no mapping
 * names.
 */
export class FacebookDefaultEventHandler implements AnalyticsEventHandler<
  FacebookSdk | undefined,
  FacebookHandlerOptions
> {
  async handleEvent(event: EventPropertiesObject, sdk: FacebookSdk | undefined): Promise<void> {
    try {
      if (!sdk) return;
      const logger = sdk.AppEventsLogger;
      if (!logger) throw new Error('Facebook AppEventsLogger is not available');
      // The event is copied with these checked properties, so the mapping sees an object even when
      // the payload is missing, and the caller's event is not changed.
      const properties = isRecord(event.properties) ? event.properties : {};
      const parameters = applyDynamicMapping({
        mappedEvent: {},
        event: { ...event, properties },
        includeUnmapped: true,
      });
      logger.logEvent(event.name, parameters);
    } catch (error) {
      console.error(`[Facebook Analytics] Error logging event ${event.name}:`, error);
    }
  }
}
