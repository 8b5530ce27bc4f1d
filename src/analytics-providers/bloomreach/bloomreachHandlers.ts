// Bloomreach's per-event handlers: each builds its own properties, lays the merchant's mapping over
// them and tracks the event under its mapped name; sign-in, sign-up and sign-out also move the device
// to the customer or back to an anonymous profile.
import type { ExponeaSdk } from '@/platform/analyticsSdks';
import { Device } from '@/stores/plumora-variables';
import type { AnalyticsEventHandler, AnalyticsPayload, EventPropertiesObject } from '@/analytics';
import {
  applyDynamicMapping,
  extractCartItems,
  extractVariants,
  logAnalyticsInfo,
  logAnalyticsWarning,
  sameShopper,
} from '../toolkit';
import { at, bare, decimal, guarded } from '../providerValues';

type Sdk = ExponeaSdk | undefined;
type Props = AnalyticsPayload;

/** What the sign-in and sign-out handlers use of the adapter. */
export interface BloomreachCustomer {
  updateCustomer(customer: Props | undefined): Promise<void>;
}

const PROVIDER = 'Bloomreach';

/**
 * Own properties go in as the base that the merchant's mapping is applied to. The SDK's promise is
 * returned, so a caller that hands it back from its guarded callback keeps a failing send inside
 * that guard.
 */
const track = (sdk: ExponeaSdk, event: EventPropertiesObject, own: Props) =>
  sdk.trackEvent(event.name, applyDynamicMapping({ mappedEvent: own, event }));

/**
 * Only undefined, null and the empty string count as absent. The number 0 and false are present,
 * so a numeric id of 0 would be kept.
 */
const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

export class BloomreachDefaultEventHandler implements AnalyticsEventHandler<Sdk> {
  async handleEvent(event: EventPropertiesObject, sdk: Sdk): Promise<void> {
    console.log(`[Bloomreach] Default handler called for ${event.name}`);
    // The spread gives the mapping a fresh top-level object instead of the event's own properties.
    // Without an SDK the callback yields undefined and nothing is tracked.
    await guarded(PROVIDER, 'Default', 'Failed to log event', () => sdk && track(sdk, event, { ...event.properties }));
  }
}

export class BloomreachLoginSignUpEventHandler implements AnalyticsEventHandler<Sdk> {
  constructor(private readonly adapter: BloomreachCustomer) {}

  async handleEvent(event: EventPropertiesObject, sdk: Sdk): Promise<void> {
    // Must be taken before the first await. The check made after the send compares against the
    // shopper who was current at this point; taken later, it could not notice a change.
    const holds = sameShopper();
    await guarded(PROVIDER, 'Login - Sign Up', 'Failed to log event', () => {
      // A missing SDK skips the tracking alone. The customer update further down still runs, and
      // the adapter makes its own test for the SDK there.
      if (!sdk) return;
      const device = Device.getInstance().getInfo();
      return track(sdk, event, {
        email: event.properties.email,
        os: device.operatingSystem,
        os_version: device.osVersion,
      });
    });
    // a change of shopper while the event was sent leaves the device to the next sign-in
    if (holds()) await this.adapter.updateCustomer(event.properties);
  }
}

/**
 * Tracks no event of its own, which is why it takes neither the event nor the SDK.
 */
export class BloomreachLogoutEventHandler implements AnalyticsEventHandler<Sdk> {
  constructor(private readonly adapter: BloomreachCustomer) {}

  async handleEvent(): Promise<void> {
    console.log('[Bloomreach] - logout event');
    // An undefined customer is the sign-out signal: BloomreachAnalytics.updateCustomer answers it
    // by calling logout, which makes the device anonymous.
    await this.adapter.updateCustomer(undefined);
  }
}

/**
 * Turns cart lines into parallel views of one cart. Products are merged and variants and SKUs are
 * not: two lines of product 5 with quantities 1 and 3 give one product_list entry of quantity 4,
 * but two variant_list entries.
 */
function cartProperties(cart: Props, lines: unknown[]): Props {
  // A quantity that cannot be read counts as 0, so it cannot turn the sums below into NaN.
  const quantityOf = (line: unknown) => decimal(at(line, '$.quantity')) ?? 0;
  const productIds: string[] = [];
  const variantList: Props[] = [];
  const skuList: Props[] = [];
  for (const line of lines) {
    const productId = bare(at(line, '$.merchandise.product.id'));
    // Ids are compared as strings, so 5 and '5' are one product. The first appearance in the cart
    // sets the order, which product_list then follows.
    if (present(productId) && !productIds.includes(String(productId))) productIds.push(String(productId));
    const variantId = bare(at(line, '$.merchandise.id'));
    if (present(variantId)) variantList.push({ variant_id: variantId, quantity: quantityOf(line) });
    const sku = at(line, '$.merchandise.sku');
    // A line without a SKU is left out here but may still be in variantList, so skus and
    // variant_ids must not be paired by index.
    if (present(sku)) skuList.push({ sku, quantity: quantityOf(line) });
  }
  return {
    timestamp: Date.now(),
    action: cart.cartWasEmpty === true ? 'create' : 'update',
    total_quantity: cart.totalQuantity,
    total_price: decimal(at(cart, '$.cost.totalAmount.amount')) ?? 0,
    product_ids: productIds,
    variant_ids: variantList.map((entry) => entry.variant_id),
    skus: skuList.map((entry) => entry.sku),
    // lines are summed by equal bare product id, so that product 5 never takes product 15's lines
    product_list: productIds.map((productId) => ({
      product_id: productId,
      quantity: lines
        .filter((line) => String(bare(at(line, '$.merchandise.product.id'))) === productId)
        .reduce((sum: number, line) => sum + quantityOf(line), 0),
    })),
    variant_list: variantList,
    sku_list: skuList,
  };
}

export class BloomreachCartUpdatedEventHandler implements AnalyticsEventHandler<Sdk> {
  async handleEvent(event: EventPropertiesObject, sdk: Sdk): Promise<void> {
    // Leaves before the guard, so an absent SDK means no work and no log line from this handler.
    if (!sdk) return;
    await guarded(PROVIDER, 'Cart Updated', 'Failed to log event', () => {
      const lines = extractCartItems(event.properties);
      // A cart without lines is logged and not sent, so emptying the cart produces no update
      // event.
      if (lines.length > 0) return track(sdk, event, cartProperties(event.properties, lines));
      logAnalyticsInfo(PROVIDER, 'Cart Updated', 'No valid cart lines found');
    });
  }
}

export class CheckoutEventHandler implements AnalyticsEventHandler<Sdk> {
  async handleEvent(event: EventPropertiesObject, sdk: Sdk): Promise<void> {
    if (!sdk) return;
    const pixel = event.properties;
    // The pixel's own event name travels as step, so the stages of a checkout share one mapped
    // event name. Amounts are passed on as received, without the decimal conversion used for the
    // cart.
    await guarded(PROVIDER, 'Checkout', 'Failed to log event', () =>
      track(sdk, event, {
        step: pixel.event,
        country: at(pixel, '$.shippingAddress.country'),
        city: at(pixel, '$.shippingAddress.city'),
        currency: pixel.currencyCode,
        total_price: at(pixel, '$.totalPrice.amount'),
        shipping_cost: at(pixel, '$.shippingLine.price.amount'),
      }),
    );
  }
}

export class BloomreachProductViewedHandler implements AnalyticsEventHandler<Sdk> {
  async handleEvent(event: EventPropertiesObject, sdk: Sdk): Promise<void> {
    if (!sdk) return;
    const product = event.properties;
    // Only the first variant is reported. The price is the lowest variant price, or the product's
    // own price when that is missing; a lowest price of 0 is kept, because the fallback reacts to
    // null and undefined alone.
    await guarded(PROVIDER, 'Product Viewed', 'Failed to handle product viewed event', () =>
      track(sdk, event, {
        product_id: bare(product.id),
        product_title: product.title,
        variant_id: bare(at(extractVariants(product.variants)[0], '$.id')),
        variant_price:
          decimal(at(product, '$.priceRange.minVariantPrice.amount')) ?? decimal(at(product, '$.price.amount')),
        vendor: product.vendor,
        is_available: product.availableForSale,
      }),
    );
  }
}

export class BloomreachCollectionViewedEventHandler implements AnalyticsEventHandler<Sdk> {
  async handleEvent(event: EventPropertiesObject, sdk: Sdk): Promise<void> {
    await guarded(PROVIDER, 'Collection Viewed', 'Error logging event', () => {
      const { properties } = event;
      // An empty collectionId does not fall back to id, since only null and undefined do. It is
      // then rejected by the test below.
      const id = properties.collectionId ?? properties.id;
      const title = properties.collectionTitle ?? properties.title;
      if (!present(id)) {
        logAnalyticsWarning(PROVIDER, 'Collection Viewed', 'Collection ID is required but not provided');
        return;
      }
      // Unlike a missing id, a missing title does not stop the event: it goes out titled
      // 'collection'.
      if (!present(title))
        logAnalyticsWarning(PROVIDER, 'Collection Viewed', 'Collection title is required but not provided');
      // sent without a test of the handle: a missing SDK is this handler's failure
      return track(sdk as ExponeaSdk, event, {
        collection_id: bare(String(id)),
        collection_title: present(title) ? title : 'collection',
      });
    });
  }
}
