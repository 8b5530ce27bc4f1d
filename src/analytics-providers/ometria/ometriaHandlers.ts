// Ometria's per-event handlers: profile identification at sign-in and sign-up, de-identification at
// sign-out, and the SDK's dedicated calls for product, listing and basket views, basket updates,
// checkout starts and completed orders.
import type { OmetriaBasket, OmetriaBasketItem, OmetriaOrder, OmetriaTrackingSdk } from '@/platform/analyticsSdks';
import type { AnalyticsEventHandler, AnalyticsPayload, EventPropertiesObject } from '@/analytics';
import { applyDynamicMapping, extractCartItems, extractVariants } from '../toolkit';
import { extractId } from '../cleaners';
import { at, bare, decimal, guarded as guardedBody, notAwaited } from '../providerValues';

/**
 * Undefined when the native module is not linked, so the handlers test it before sending.
 */
type Sdk = OmetriaTrackingSdk | undefined;
type Props = AnalyticsPayload;

/** What the sign-in handler uses of the adapter. */
export interface OmetriaProfile {
  /**
   * May throw on a record without an id, so callers need a guard. Depending on this interface
   * keeps the module from importing the adapter, which itself imports these handlers.
   */
  updateCustomer(customer: Props | undefined): void;
}

const PROVIDER = 'Ometria';

/**
 * Fixes the provider name for the handlers below. A body that throws or rejects ends as a log line
 * such as `[Ometria] Analytics: Login - Sign Up - Failed to log event`, and the event still counts
 * as handled.
 */
const guarded = (label: string, message: string, body: () => unknown) => guardedBody(PROVIDER, label, message, body);

export class OmetriaLoginSignUpEventHandler implements AnalyticsEventHandler<Sdk> {
  constructor(private readonly adapter: OmetriaProfile) {}

  handleEvent(event: EventPropertiesObject): Promise<void> {
    // Serves both sign-in and sign-up; the payload itself is taken as the customer record.
    return guarded('Login - Sign Up', 'Failed to log event', () => this.adapter.updateCustomer(event.properties));
  }
}

/** Its failure is the template's. */
export class OmetriaLogoutEventHandler implements AnalyticsEventHandler<Sdk> {
  async handleEvent(_event: EventPropertiesObject, sdk: Sdk): Promise<void> {
    console.log('[Ometria] - logout event');
    // Awaited outside `guarded`, so a rejection reaches the caller instead of being logged here.
    if (sdk) await sdk.trackProfileDeidentifiedEvent();
  }
}

export class OmetriaProductViewedHandler implements AnalyticsEventHandler<Sdk> {
  handleEvent(event: EventPropertiesObject, sdk: Sdk): Promise<void> {
    return guarded('Product Viewed', 'Failed to handle product viewed event', async () => {
      if (!sdk) return;
      const { id, productId } = event.properties;
      const product = id !== undefined ? bare(id) : productId;
      if (product !== undefined && product !== null && product !== '') await sdk.trackProductViewedEvent(product);
    });
  }
}

export class OmetriaProductListViewedHandler implements AnalyticsEventHandler<Sdk> {
  handleEvent(event: EventPropertiesObject, sdk: Sdk): Promise<void> {
    return guarded('Collection Viewed', 'Failed to handle collection viewed event', () => {
      if (!sdk) return;
      // Maps a shallow copy, so fields added or replaced at the top level do not show up in the
      // event's own properties.
      const mapped = applyDynamicMapping({ mappedEvent: { ...event.properties }, event });
      // `event.name` is the mapped name here, for example `Collection Viewed`. The call is not
      // waited for, so a slow SDK does not hold up the event.
      notAwaited(PROVIDER, 'Product listing view', sdk.trackProductListingViewedEvent(event.name, mapped));
    });
  }
}

/** Only a view of the cart page is a basket view. */
export class OmetriaCartViewedHandler implements AnalyticsEventHandler<Sdk> {
  handleEvent(event: EventPropertiesObject, sdk: Sdk): Promise<void> {
    return guarded('Cart Viewed', 'Failed to handle cart viewed event', () => {
      if (!sdk || at(event.properties, '$.page.type') !== 'cart') return;
      notAwaited(PROVIDER, 'Basket view', sdk.trackBasketViewedEvent());
    });
  }
}

/**
 * The price comes from the product's variant list, matched by id, not from the merchandise itself.
 * Variant 51 listed at `'15.00'` gives 15; a variant missing from the list gives 0.
 */
function basketItem(line: unknown): OmetriaBasketItem {
  const merchandiseId = at(line, '$.merchandise.id');
  // Without the check for undefined, a line lacking merchandise would match a variant lacking an
  // id and take over its price.
  const variant = extractVariants(at(line, '$.merchandise.product.variants')).find(
    (candidate) => merchandiseId !== undefined && at(candidate, '$.id') === merchandiseId,
  );
  // For a line without merchandise the two id helpers differ: `productId` comes out undefined,
  // `variantId` as empty text.
  return {
    productId: bare(at(line, '$.merchandise.product.id')),
    sku: at(line, '$.merchandise.sku'),
    quantity: at(line, '$.quantity'),
    price: decimal(at(variant, '$.price.amount')) ?? 0,
    variantId: extractId(merchandiseId),
  };
}

/**
 * The total is the cart's own cost, not a sum over the items, and falls back to 0 when it is
 * absent. The cart's id and checkout link pass through unchanged, unlike the ids of the items.
 */
export function basketOf(cart: Props): OmetriaBasket {
  return {
    id: cart.id,
    totalPrice: decimal(at(cart, '$.cost.totalAmount.amount')) ?? 0,
    currency: at(cart, '$.cost.totalAmount.currencyCode'),
    link: cart.checkoutUrl,
    items: extractCartItems(cart).map(basketItem),
  };
}

export class OmetriaCartUpdatedHandler implements AnalyticsEventHandler<Sdk> {
  handleEvent(event: EventPropertiesObject, sdk: Sdk): Promise<void> {
    return guarded('Cart Updated', 'Failed to handle cart updated event', () => {
      // The basket is built before the SDK is called, so an error in building it is logged by
      // `guarded`, while a later rejection by the SDK is logged as `Basket update failed`.
      if (sdk) notAwaited(PROVIDER, 'Basket update', sdk.trackBasketUpdatedEvent(basketOf(event.properties)));
    });
  }
}

export class OmetriaCheckoutCreatedHandler implements AnalyticsEventHandler<Sdk> {
  /**
   * The event is not read: Ometria learns that a checkout started, but gets nothing from its cart.
   */
  handleEvent(_event: EventPropertiesObject, sdk: Sdk): Promise<void> {
    return guarded('Checkout Created', 'Failed to handle checkout created event', () => {
      if (sdk) notAwaited(PROVIDER, 'Checkout start', sdk.trackCheckoutStartedEvent(''));
    });
  }
}

/** The order as the checkout reported it: full global ids, prices as given. */
export function orderOf(pixel: Props): OmetriaOrder {
  // A pixel without a list of line items still yields an order, with its total and no items.
  const lines = Array.isArray(pixel.lineItems) ? pixel.lineItems : [];
  // Nothing is converted: a price of `'15.00'` stays text, and it is read from the line's own
  // variant, with no lookup as in `basketItem`.
  return {
    totalPrice: at(pixel, '$.totalPrice.amount'),
    currency: at(pixel, '$.totalPrice.currencyCode'),
    items: lines.map((line) => ({
      productId: at(line, '$.variant.product.id'),
      sku: at(line, '$.variant.sku'),
      quantity: at(line, '$.quantity'),
      price: at(line, '$.variant.price.amount'),
      variantId: at(line, '$.variant.id'),
    })),
  };
}

export class OmetriaCheckoutCompletedEventHandler implements AnalyticsEventHandler<Sdk> {
  handleEvent(event: EventPropertiesObject, sdk: Sdk): Promise<void> {
    return guarded('Checkout Completed', 'Failed to log checkout completed event', () => {
      const pixel = event.properties;
      // The pixel event also reports other checkout stages; letting `checkout_started` through
      // would record an order that was never completed.
      if (!sdk || pixel.event !== 'checkout_completed') return;
      notAwaited(PROVIDER, 'Order completion', sdk.trackOrderCompletedEvent(pixel.orderId, orderOf(pixel)));
    });
  }
}

/**
 * Takes events without a handler of their own, such as a search; they are logged and never reach
 * the SDK.
 */
export class OmetriaDefaultEventHandler implements AnalyticsEventHandler<Sdk> {
  async handleEvent(event: EventPropertiesObject): Promise<void> {
    console.log(`[Ometria] Default handler called for ${event.name}`);
  }
}
