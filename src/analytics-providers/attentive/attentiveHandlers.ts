// Attentive's per-event handlers: product views, additions to the cart and completed checkouts through
// the SDK's dedicated calls, keyed by the SDK's own constants, and every other event as a custom event.
import { CustomerService } from '@/core';
import type { AttentiveConstants, AttentiveSdk } from '@/platform/analyticsSdks';
import type { AnalyticsEventHandler, AnalyticsPayload, EventPropertiesObject } from '@/analytics';
import { applyDynamicMapping, extractVariants, jpValue, logAnalyticsError, sameShopper } from '../toolkit';
import { extractId } from '../cleaners';

type Sdk = AttentiveSdk | undefined;
type Props = AnalyticsPayload;

/** What the checkout handler uses of the adapter. */
export interface AttentiveIdentity {
  /**
   * A rejection stops the checkout handler before it reports the purchase, so implementations
   * should reject only for real failures.
   */
  identifyUser(customerId: unknown, email: unknown, phone: unknown): Promise<void>;
}

const PROVIDER = 'Attentive';
const at = (value: unknown, path: string): unknown => jpValue(value, path);
/**
 * Shortens global ids given as text; other values, undefined included, pass unchanged.
 */
const bare = (value: unknown): unknown => (typeof value === 'string' ? extractId(value) : value);

/**
 * Returns undefined instead of NaN so that callers can chain sources with ??. "4.50" gives 4.5,
 * "abc" gives undefined and moves on to the next source, and "0" gives a real 0 that ends the
 * chain.
 */
function decimal(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  const read = Number.parseFloat(String(value));
  return Number.isNaN(read) ? undefined : read;
}

/**
 * Lets handlers write fields by constant name and swaps each name for the SDK's own key: with the
 * constants used in the tests, { PRODUCT_ID: '5' } becomes { k_pid: '5' }. A field set to
 * undefined keeps its key.
 */
function item(constants: AttentiveConstants, fields: Partial<Record<keyof AttentiveConstants, unknown>>): Props {
  const result: Props = {};
  for (const [name, value] of Object.entries(fields)) result[constants[name as keyof AttentiveConstants]] = value;
  return result;
}

export class AttentiveDefaultEventHandler implements AnalyticsEventHandler<Sdk> {
  async handleEvent(event: EventPropertiesObject, sdk: Sdk): Promise<void> {
    console.log(`[Attentive] Default handler called for ${event.name}`);
    if (!sdk) return;
    try {
      // Starts from empty values, so the custom event carries just what the mapping takes from the
      // event itself.
      await sdk.trackCustomEvent(event.name, applyDynamicMapping({ mappedEvent: {}, event, includeUnmapped: true }));
    } catch (error) {
      logAnalyticsError(PROVIDER, 'Default', 'Failed to log event', error);
    }
  }
}

export class AttentiveProductViewedHandler implements AnalyticsEventHandler<Sdk> {
  async handleEvent(event: EventPropertiesObject, sdk: Sdk): Promise<void> {
    // The check comes first because even building the item needs the SDK's constants.
    if (!sdk) return;
    try {
      const product = event.properties;
      const constants = sdk.getConstants();
      // The first readable amount wins: lowest variant price, product price, then productPrice. A
      // payload of just { productId: 'p' } is therefore reported as 0 USD.
      const price =
        decimal(at(product, '$.priceRange.minVariantPrice.amount')) ??
        decimal(at(product, '$.price.amount')) ??
        decimal(product.productPrice) ??
        0;
      const currency =
        at(product, '$.priceRange.minVariantPrice.currencyCode') ??
        at(product, '$.price.currencyCode') ??
        product.multiCurrencyCode ??
        'USD';
      // The SDK takes a list, here of a single item. Only the first variant is named, and
      // productId stands in, unshortened, when there is no id.
      await sdk.trackProductViewed([
        item(constants, {
          PRODUCT_ID: product.id !== undefined ? bare(product.id) : product.productId,
          VARIANT_ID: bare(at(extractVariants(product.variants)[0], '$.id')),
          PRODUCT_TITLE: product.title ?? product.productTitle,
          VARIANT_PRICE: price,
          CURRENCY: currency,
        }),
      ]);
    } catch (error) {
      logAnalyticsError(PROVIDER, 'Product Viewed', 'Failed to handle product viewed event', error);
    }
  }
}

export class AttentiveAddToCartHandler implements AnalyticsEventHandler<Sdk> {
  async handleEvent(event: EventPropertiesObject, sdk: Sdk): Promise<void> {
    if (!sdk) return;
    try {
      const { lineItems } = event.properties;
      const edges = at(event.properties, '$.lines.edges');
      // Thrown to reach the catch below: the event is logged as failed and trackAddToCart is not
      // called, not even with an empty list.
      if (!Array.isArray(lineItems) || !Array.isArray(edges))
        throw new TypeError('The addition has no line items or cart lines');
      const constants = sdk.getConstants();
      const lines = edges.map((edge) => at(edge, '$.node'));
      // Gives one item per added line item. If the cart holds only the first of two, that one goes
      // with its product, price and quantity 2, and the other as just price 0 and quantity 1.
      const items = lineItems.map((added) => {
        const variantId = at(added, '$.variantId');
        // Compares the ids as given, before any shortening, so both sides must use the same form.
        const line = lines.find((candidate) => at(candidate, '$.merchandise.id') === variantId);
        const variant = extractVariants(at(line, '$.merchandise.product.variants')).find(
          (candidate) => at(candidate, '$.id') === variantId,
        );
        const fields: Partial<Record<keyof AttentiveConstants, unknown>> = {};
        // Without a cart line the product fields are left out altogether, not sent as undefined.
        if (line !== undefined) {
          fields.PRODUCT_ID = bare(at(line, '$.merchandise.product.id'));
          fields.VARIANT_ID = bare(at(line, '$.merchandise.id'));
          fields.PRODUCT_TITLE = at(line, '$.merchandise.product.title');
        }
        fields.VARIANT_PRICE = decimal(at(variant, '$.price.amount')) ?? 0;
        const currency = at(variant, '$.price.currencyCode');
        // An unknown currency is omitted here, whereas product views and checkouts fall back to
        // USD.
        if (currency !== undefined) fields.CURRENCY = currency;
        fields.QUANTITY = at(added, '$.quantity');
        return item(constants, fields);
      });
      await sdk.trackAddToCart(items);
    } catch (error) {
      logAnalyticsError(PROVIDER, 'Add to Cart', 'Failed to handle add to cart event', error);
    }
  }
}

/** Clears the user, then updates it; its failures reach the template's event failure. */
export class AttentiveLoginSignUpEventHandler implements AnalyticsEventHandler<Sdk> {
  async handleEvent(event: EventPropertiesObject, sdk: Sdk): Promise<void> {
    console.log('[Attentive] - update customer');
    // Throws where the other handlers return quietly, so that a sign-in without an SDK counts as a
    // failed event.
    if (!sdk) throw new Error('Attentive SDK not available');
    // Taken before the first await, so that it remembers the shopper this event belongs to; the
    // answer is asked for once clearUser has finished.
    const holds = sameShopper();
    // Clearing comes before updating, so the new e-mail and phone are not added to the previous
    // user.
    await sdk.clearUser();
    // a change of shopper meanwhile leaves the user to the next sign-in
    if (holds()) await sdk.updateUser(event.properties.email, event.properties.phone);
  }
}

/** Signing out clears the user, so that a later guest's events stay off the last shopper's profile. */
export class AttentiveLogoutEventHandler implements AnalyticsEventHandler<Sdk> {
  async handleEvent(_event: EventPropertiesObject, sdk: Sdk): Promise<void> {
    if (!sdk) return;
    try {
      await sdk.clearUser();
    } catch (error) {
      logAnalyticsError(PROVIDER, 'Logout', 'Failed to log event', error);
    }
  }
}

/**
 * Reports completed checkouts only. The adapter is passed in as an AttentiveIdentity, so the
 * handler can identify a guest without importing the adapter class.
 */
export class AttentiveCheckoutEventHandler implements AnalyticsEventHandler<Sdk> {
  constructor(private readonly identity: AttentiveIdentity) {}

  async handleEvent(event: EventPropertiesObject, sdk: Sdk): Promise<void> {
    if (!sdk) return;
    try {
      const pixel = event.properties;
      // Other steps of the checkout, such as checkout_started, produce no call at all.
      if (pixel.event !== 'checkout_completed') return;
      // Only a guest is identified from the pixel, as a signed-in customer is handled at startup
      // or sign-in. The await puts the identification ahead of the purchase, and identifyUser
      // itself skips a guest with neither e-mail nor phone.
      if (!CustomerService.getCustomer()) await this.identity.identifyUser(pixel.customerId, pixel.email, pixel.phone);
      const constants = sdk.getConstants();
      // A pixel without line items still reports its order, with an empty list.
      const lines = Array.isArray(pixel.lineItems) ? pixel.lineItems : [];
      // Ids and prices go out as the pixel has them: the variant id stays a full global id and
      // "3.00" stays text, unlike the shortened ids and parsed numbers of the two handlers for
      // views and additions.
      const items = lines.map((line) =>
        item(constants, {
          PRODUCT_ID: at(line, '$.variant.product.id'),
          VARIANT_ID: at(line, '$.variant.id'),
          PRODUCT_TITLE: at(line, '$.title'),
          VARIANT_PRICE: at(line, '$.variant.price.amount'),
          CURRENCY: at(line, '$.variant.price.currencyCode') ?? 'USD',
          QUANTITY: at(line, '$.quantity'),
        }),
      );
      await sdk.trackPurchaseCompleted({ [constants.ORDER_ID]: pixel.orderId, [constants.LINES]: items });
    } catch (error) {
      logAnalyticsError(PROVIDER, 'Checkout', 'Failed to log event', error);
    }
  }
}
