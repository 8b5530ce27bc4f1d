// AppsFlyer's per-event handlers: AppsFlyer's standard values from the app's payloads, then the
// merchant's mapping, then the SDK. Missing data is a warning and sends nothing.
import { CustomerService, getLocale } from '@/core';
import type { AppsFlyerSdk } from '@/platform/analyticsSdks';
import type { AnalyticsEventHandler, AnalyticsPayload, EventPropertiesObject } from '@/analytics';
import {
  applyDynamicMapping,
  extractCartItems,
  extractVariants,
  jpValue,
  logAnalyticsError,
  logAnalyticsWarning,
  normalizeCollectionProperties,
  parseAmount,
} from '../toolkit';
import { extractId } from '../cleaners';

/**
 * Undefined when there is no SDK to call. The handlers then send nothing, but those that check
 * their payload before the SDK still warn about what is missing.
 */
type Sdk = AppsFlyerSdk | undefined;
type Values = AnalyticsPayload;

const PROVIDER = 'AppsFlyer';
const at = (value: unknown, path: string): unknown => jpValue(value, path);
/**
 * typeof gives "object" for null and for arrays too, so both are ruled out before a value is read
 * as a payload.
 */
const isRecord = (value: unknown): value is Values =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * 0 and false count as present; just undefined, null and the empty string do not.
 */
const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** A quantity read as a base-10 integer; 1 when it is no number. */
function quantityOf(value: unknown): number {
  // parseInt reads leading digits and drops the rest: "2.7" gives 2, "3 pcs" gives 3, and 0 stays
  // 0. A missing quantity becomes the text "undefined", which is NaN and so counts as 1.
  const quantity = Number.parseInt(String(value), 10);
  return Number.isNaN(quantity) ? 1 : quantity;
}

/**
 * Lines with quantity 2 and no quantity at all sum to 2 + 1 = 3. Anything but an array sums to 0.
 */
const sumQuantities = (lines: unknown): number =>
  Array.isArray(lines) ? lines.reduce<number>((sum, line) => sum + quantityOf(at(line, '$.quantity')), 0) : 0;

/** Sends and logs the outcome under the handler's name; the send itself is awaited. */
async function send(sdk: Sdk, label: string, name: string, values: Values): Promise<void> {
  // Without an SDK this resolves quietly, with neither a success nor an error line in the log.
  if (!sdk) return;
  // The two callbacks just log. A rejected or throwing logEvent passes through the await to the
  // catch of the handler that called send.
  await sdk.logEvent(
    name,
    values,
    (result) => console.log(`[AppsFlyer] ${label} success`, result),
    (error) => console.log(`[AppsFlyer] ${label} error`, error),
  );
}

type Handler = AnalyticsEventHandler<Sdk>;

/**
 * Reports an addition by joining three parts of the payload: the requested line item, the cart
 * line with the same variant id, and that variant in the line's product, which supplies the price.
 */
export class AppsFlyerAddToCartEventHandler implements Handler {
  async handleEvent(event: EventPropertiesObject, sdk: Sdk): Promise<void> {
    try {
      const lineItems = event.properties.lineItems;
      // Just the first line item is reported; further ones in the same event are not sent.
      const requested = Array.isArray(lineItems) ? lineItems[0] : undefined;
      if (!isRecord(requested)) {
        logAnalyticsWarning(PROVIDER, 'Add to cart', 'event missing line items');
        return;
      }
      const variantId = requested.variantId;
      // Strict equality on the ids, so the request and the cart must write the variant id in the
      // same form, such as the full global id in both.
      const line = extractCartItems(event.properties).find(
        (candidate) => at(candidate, '$.merchandise.id') === variantId,
      );
      // Price and currency come from the product's variant, not from a cost on the cart line. With
      // no matching line there is no variant either, and the content id stays undefined.
      const variant = extractVariants(at(line, '$.merchandise.product.variants')).find(
        (candidate) => at(candidate, '$.id') === variantId,
      );
      const price = at(variant, '$.price');
      const values: Values = {
        af_content_id: at(line, '$.merchandise.id'),
        af_price: parseAmount(at(price, '$.amount')),
        af_content_type: 'product',
        af_currency: at(price, '$.currencyCode'),
        af_quantity: requested.quantity,
      };
      // The mapping gets the finished standard values together with the whole event, so it has to
      // run last; what it returns is what goes out.
      await send(sdk, 'Add to Cart', event.name, applyDynamicMapping({ mappedEvent: values, event }));
    } catch (error) {
      // Errors from reading the payload, from the mapping and from the awaited send all end here,
      // so a failed event is logged and does not reject to the caller.
      logAnalyticsError(PROVIDER, 'Add to Cart', 'Error logging event', error);
    }
  }
}

export class AppsFlyerRemoveFromCartEventHandler implements Handler {
  async handleEvent(event: EventPropertiesObject, sdk: Sdk): Promise<void> {
    try {
      const variantId = at(event.properties, '$.lineItems.variantId');
      // A missing, null or empty variant id ends the handler before the mapping runs.
      if (!present(variantId)) {
        logAnalyticsWarning(PROVIDER, 'Remove From Cart', 'event missing variant ID');
        return;
      }
      console.log('[AppsFlyer] Remove From Cart', JSON.stringify({ variantId }));
      const values = applyDynamicMapping({
        mappedEvent: { af_content_id: variantId, af_content_type: 'product' },
        event,
      });
      console.log('[AppsFlyer] Remove From Cart', event.name, values);
      await send(sdk, 'Remove From Cart', event.name, values);
    } catch (error) {
      logAnalyticsError(PROVIDER, 'Remove From Cart', 'Error logging event', error);
    }
  }
}

/**
 * Reports an order only when the payload holds both orderDetails and a cart inside it; either one
 * missing gives its own warning and no event.
 */
export class AppsFlyerPurchaseCompletedEventHandler implements Handler {
  async handleEvent(event: EventPropertiesObject, sdk: Sdk): Promise<void> {
    try {
      const order = event.properties.orderDetails;
      if (!isRecord(order)) {
        logAnalyticsWarning(PROVIDER, 'Purchase completed', 'event missing order details');
        return;
      }
      const cart = order.cart;
      if (!isRecord(cart)) {
        logAnalyticsWarning(PROVIDER, 'Purchase completed', 'event missing cart data');
        return;
      }
      // the order id only: the payload holds the shopper's e-mail and addresses
      console.log('[AppsFlyer] Purchase completed', JSON.stringify({ orderId: order.id }));
      // The total falls back to the subtotal when it is missing or zero: a total of "30.00" is
      // reported as 30, while "0.00" with a subtotal of "25.00" is reported as 25. If both are
      // missing the revenue is 0.
      const total = parseAmount(at(cart, '$.price.total.amount') ?? '0');
      const revenue = total === 0 ? parseAmount(at(cart, '$.price.subtotal.amount') ?? '0') : total;
      // Revenue and price carry the same figure. The currency is the first one found in total,
      // subtotal and the app's locale, and the receipt id falls back to the order id.
      const values: Values = {
        af_revenue: revenue,
        af_price: revenue,
        af_currency:
          at(cart, '$.price.total.currencyCode') ??
          at(cart, '$.price.subtotal.currencyCode') ??
          getLocale().currencyCode,
        af_quantity: sumQuantities(cart.lines),
        af_order_id: order.id,
        af_receipt_id: order.receiptId ?? order.id,
      };
      const customerId = CustomerService.getCustomer()?.id;
      // Set only for a known customer, so a guest's order has no customer_user_id key at all. It
      // is added before the mapping, which therefore sees it like the other values.
      if (present(customerId)) values.customer_user_id = customerId;
      const mapped = applyDynamicMapping({ mappedEvent: values, event });
      // Logs a yes or no instead of the mapped values, since the mapping can draw on the whole
      // event. It is true when the order id came through unchanged and false when the mapping
      // dropped or replaced it.
      console.log('[AppsFlyer] Purchase completed', { orderId: order.id, mapped: mapped.af_order_id === order.id });
      await send(sdk, 'Purchase completed', event.name, mapped);
    } catch (error) {
      // Only the message text goes to the log here, where the other handlers pass on the error
      // object itself. Something thrown that is no Error is turned into text first.
      logAnalyticsError(
        PROVIDER,
        'Purchase completed',
        'Error logging purchase event',
        error instanceof Error ? error.message : String(error),
      );
    }
  }
}

/**
 * Collection views go out under this fixed name, whatever event.name holds.
 */
const COLLECTION_EVENT = 'af_list_view';

export class AppsFlyerCollectionViewedEventHandler implements Handler {
  async handleEvent(event: EventPropertiesObject, sdk: Sdk): Promise<void> {
    try {
      const collection = event.properties;
      const { id, title } = normalizeCollectionProperties(collection);
      // An id is required because it is the sole entry of af_content_list; without it nothing is
      // sent.
      if (!present(id)) {
        logAnalyticsWarning(PROVIDER, 'Collection Viewed', 'Collection ID is required but not provided');
        return;
      }
      // A missing title is milder than a missing id: it is warned about, and the event still goes
      // out with the name "collection".
      if (!present(title))
        logAnalyticsWarning(PROVIDER, 'Collection Viewed', 'Collection title is required but not provided');
      const name = present(title) ? title : 'collection';
      const values: Values = {
        af_content_type: name,
        af_content_name: name,
        af_content_list: [extractId(id)],
        af_description: collection.description,
        af_image_url:
          at(collection, '$.image.url') ??
          at(collection, '$.dynamicImageByAltText.url') ??
          at(collection, '$.dynamicImageByLowestCostVariant.url'),
      };
      // Checked after the payload, so the warnings above appear even without an SDK. This handler
      // calls logEvent directly instead of through send, which keeps successes out of the log and
      // reports failures as analytics errors.
      if (!sdk) return;
      await sdk.logEvent(
        COLLECTION_EVENT,
        applyDynamicMapping({ mappedEvent: values, event }),
        () => undefined,
        (error) => logAnalyticsError(PROVIDER, 'Collection Viewed', 'error', error),
      );
    } catch (error) {
      logAnalyticsError(PROVIDER, 'Collection Viewed', 'Error logging event', error);
    }
  }
}

export class AppsFlyerProductViewedEventHandler implements Handler {
  async handleEvent(event: EventPropertiesObject, sdk: Sdk): Promise<void> {
    try {
      const product = event.properties;
      if (!present(product.id)) {
        logAnalyticsWarning(PROVIDER, 'Product Viewed', 'event missing product ID');
        return;
      }
      // The lowest variant price is preferred to the product's own price. With 4.50 in the range
      // and 6.00 on the product, 4.5 is sent; with neither amount, af_price is 0.
      const range = at(product, '$.priceRange.minVariantPrice.amount');
      const price = at(product, '$.price.amount');
      // The category sent is the product's vendor. Currency follows the same order as the price,
      // then falls back to the locale.
      const values: Values = {
        af_content_id: extractId(product.id),
        af_content_type: 'product',
        af_price: range !== undefined ? parseAmount(range) : price !== undefined ? parseAmount(price) : 0,
        af_currency:
          at(product, '$.priceRange.minVariantPrice.currencyCode') ??
          at(product, '$.price.currencyCode') ??
          getLocale().currencyCode,
        af_content_name: product.title,
        af_description: product.description,
        af_content_category: product.vendor,
        af_image_url: at(product, '$.featuredImage.url'),
      };
      // As with collections, the payload is checked before the SDK, and a successful send leaves
      // no log line.
      if (!sdk) return;
      await sdk.logEvent(
        event.name,
        applyDynamicMapping({ mappedEvent: values, event }),
        () => undefined,
        (error) => logAnalyticsError(PROVIDER, 'Product Viewed', 'error', error),
      );
    } catch (error) {
      logAnalyticsError(PROVIDER, 'Product Viewed', 'Error logging event', error);
    }
  }
}

export class AppsFlyerInitiateCheckoutEventHandler implements Handler {
  async handleEvent(event: EventPropertiesObject, sdk: Sdk): Promise<void> {
    try {
      const cart = event.properties.cart;
      if (!isRecord(cart)) {
        logAnalyticsWarning(PROVIDER, 'Initiate Checkout', 'event missing cart data');
        return;
      }
      // A plain array of lines is used as it is; every other shape of cart is left to
      // extractCartItems. Both the quantity and the content ids below are read from the result.
      const lines = Array.isArray(cart.lines) ? cart.lines : extractCartItems(cart);
      // The || lets a totalQuantity of 0 fall through to the summed lines as well as a missing
      // one. Content ids are the full merchandise ids joined with commas, and lines without an id
      // are skipped.
      const values: Values = {
        af_price: parseAmount(at(cart, '$.cost.totalAmount.amount') ?? at(cart, '$.cost.subtotalAmount.amount') ?? '0'),
        af_currency: at(cart, '$.cost.totalAmount.currencyCode') ?? getLocale().currencyCode,
        af_quantity: cart.totalQuantity || sumQuantities(lines),
        af_content_id: lines
          .map((line) => at(line, '$.merchandise.id'))
          .filter(present)
          .join(','),
        af_content_type: 'product',
      };
      const codes = Array.isArray(cart.discountCodes)
        ? cart.discountCodes.map((code) => at(code, '$.code')).filter(present)
        : [];
      // af_coupon exists only when at least one code was found: codes A and B give "A,B", and an
      // empty list leaves the key out.
      if (codes.length > 0) values.af_coupon = codes.join(',');
      const mapped = applyDynamicMapping({ mappedEvent: values, event });
      console.log('[AppsFlyer] Initiate Checkout', event.name, mapped);
      await send(sdk, 'Initiate Checkout', event.name, mapped);
    } catch (error) {
      logAnalyticsError(PROVIDER, 'Initiate Checkout', 'Error logging event', error);
    }
  }
}

export class AppsFlyerCompletedRegistrationEventHandler implements Handler {
  async handleEvent(event: EventPropertiesObject, sdk: Sdk): Promise<void> {
    try {
      // The method is fixed, and neither the payload nor the merchant's mapping is applied, so
      // none of the new customer's data goes along.
      await send(sdk, 'Completed Registration', event.name, { af_registration_method: 'email' });
    } catch (error) {
      logAnalyticsError(PROVIDER, 'Completed Registration', 'Error logging event', error);
    }
  }
}

/**
 * Signing in sends no event here. It sets the customer user id on the SDK, and clearCustomerUserId
 * undoes that at sign-out.
 */
export class AppsFlyerLoginEventHandler implements Handler {
  async handleEvent(event: EventPropertiesObject, sdk: Sdk): Promise<void> {
    const id = event.properties.id;
    // Without an id the handler stops, and an id set earlier stays on the SDK.
    if (!present(id)) {
      console.log('[AppsFlyer] No customer ID found in login event properties');
      return;
    }
    // The id is passed whole, as text, without the shortening that products get. There is no catch
    // in this handler, so an exception from the SDK rejects its promise.
    sdk?.setCustomerUserId(String(id), (result) => console.log('[AppsFlyer] Set customer ID:', result));
  }
}

/** Sign-out: the customer user id goes, whether or not the sign-out reaches AppsFlyer as an event. */
export function clearCustomerUserId(sdk: Sdk): void {
  // An exception is logged and kept here, so whatever the caller does next at sign-out still runs.
  try {
    sdk?.setCustomerUserId('', (result) => console.log('[AppsFlyer] Cleared customer ID', result));
  } catch (error) {
    console.error('[AppsFlyer] Error clearing customer ID:', error);
  }
}

/**
 * Sends no event; it shares the exported function above, which can also be called where no event
 * reaches a handler.
 */
export class AppsFlyerLogoutEventHandler implements Handler {
  async handleEvent(_event: EventPropertiesObject, sdk: Sdk): Promise<void> {
    clearCustomerUserId(sdk);
  }
}

/**
 * Takes events without a handler of their own kind and sends their name and properties unchanged,
 * with no standard AppsFlyer values and no merchant mapping.
 */
export class AppsFlyerDefaultEventHandler implements Handler {
  async handleEvent(event: EventPropertiesObject, sdk: Sdk): Promise<void> {
    if (!sdk) return;
    try {
      await sdk.logEvent(
        event.name,
        event.properties,
        () => undefined,
        (error) => logAnalyticsError(PROVIDER, event.name, 'Error logging event', error),
      );
    } catch (error) {
      logAnalyticsError(PROVIDER, event.name, 'Error logging event', error);
    }
  }
}
