// Cordial's per-event handlers: the contact follows sign-in and logout, the cart is mirrored into the
// contact's cart, completed orders go as contact orders and the rest as custom events.
import { CustomerService, getUniqueDeviceId } from '@/core';
import type { CordialSdk } from '@/platform/analyticsSdks';
import type { AnalyticsEventHandler, AnalyticsPayload, EventPropertiesObject } from '@/analytics';
import {
  inboxMessageReader,
  applyDynamicMapping,
  extractCartItems,
  extractVariants,
  jpValue,
  logAnalyticsError,
} from '../toolkit';
import { extractId } from '../cleaners';

type Sdk = CordialSdk | undefined;
type Props = AnalyticsPayload;

/** What the identity handlers use of the adapter. */
export interface CordialIdentity {
  /**
   * Passing undefined asks for the anonymous contact. An empty record is something else: a
   * customer without an e-mail, for whom the adapter leaves the contact unchanged.
   */
  updateCustomer(customer: Props | undefined): Promise<void>;
}

const PROVIDER = 'Cordial';
const at = (value: unknown, path: string): unknown => jpValue(value, path);
/**
 * Arrays are ruled out explicitly because typeof reports them as 'object' too.
 */
const isRecord = (value: unknown): value is Props =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Only undefined and null become empty text; 0 and false are kept as '0' and 'false'.
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
/**
 * Compares explicitly instead of using ||, so that 0 and false pass through and are not replaced
 * by 'none'.
 */
const orNone = (value: unknown): unknown => (value === undefined || value === null || value === '' ? 'none' : value);

/**
 * Goes through text() for each part, so a missing last name or second address line does not show
 * up as the word 'undefined' in the joined strings. A missing address still yields a record with
 * all its keys.
 */
function addressRecord(source: unknown): Props {
  return {
    name: `${text(at(source, '$.firstName'))} ${text(at(source, '$.lastName'))}`,
    address: `${text(at(source, '$.address1'))} ${text(at(source, '$.address2'))}`,
    city: text(at(source, '$.city')),
    state: text(at(source, '$.zoneCode')),
    postalCode: text(at(source, '$.postalCode')),
    country: text(at(source, '$.countryCode')),
  };
}

/**
 * Discounts are added up and taken off the line's price: a price of 20 with discounts of 3 and 2
 * gives itemPrice 20 and salePrice 15. A price of 0 gives salePrice 0 whatever the discounts are.
 */
function orderItem(line: Props): Props {
  const itemPrice = Number(at(line, '$.price.amount') ?? 0);
  const discounts = Array.isArray(line.discounts) ? line.discounts : [];
  const discounted = discounts.reduce<number>((sum, discount) => sum + Number(at(discount, '$.amount.amount') ?? 0), 0);
  const item: Props = {
    productID: line.productId ? extractId(line.productId) : 'none',
    name: line.title,
    sku: 'none',
    category: 'none',
    qty: line.quantity,
    itemPrice,
    salePrice: itemPrice > 0 ? itemPrice - discounted : 0,
  };
  // The images key is added only when the line has an image, so a line without one has no such key
  // at all, not a list holding undefined.
  if (line.image !== undefined && line.image !== null) item.images = [at(line, '$.image.md')];
  return item;
}

/** The completed order as Cordial's contact order record. */
export function contactOrder(orderDetails: Props): Props {
  // Both checks throw before anything is built. The purchase handler catches and logs the error,
  // so an order without an id or lines is not sent in part.
  if (!orderDetails.id) throw new TypeError('The order has no id');
  // A cart that is no record becomes an empty one, so the next check reports it with its own
  // message.
  const cart = isRecord(orderDetails.cart) ? orderDetails.cart : {};
  if (!Array.isArray(cart.lines)) throw new TypeError("The order's cart has no lines");
  // Taken from the customer signed in when the record is built, not from the order. Without one,
  // customerID falls back to the device id, the same id the anonymous contact uses.
  const customerId = extractId(CustomerService.getCustomer()?.id);
  // Only the first delivery supplies the shipping address; if deliveries is not a list, the
  // address fields stay blank.
  const deliveries = orderDetails.deliveries;
  return {
    orderID: extractId(orderDetails.id),
    status: 'Order Completed',
    storeID: cart.token,
    customerID: customerId || getUniqueDeviceId(),
    purchaseDate: new Date().toISOString(),
    shippingAddress: addressRecord(at(Array.isArray(deliveries) ? deliveries[0] : undefined, '$.details.location')),
    billingAddress: addressRecord(orderDetails.billingAddress),
    items: cart.lines.filter(isRecord).map(orderItem),
  };
}

/**
 * The price comes from the product's variant list, not from the line: merchandise id 'v2' finds
 * the variant 'v2', and its amount '12.50' becomes 12.5. The items themselves are sent even when
 * details are missing, with 'none' or 0 in their place.
 */
function cartItem(line: unknown): Props {
  const variantId = at(line, '$.merchandise.id');
  const variant = extractVariants(at(line, '$.merchandise.product.variants')).find(
    (candidate) => at(candidate, '$.id') === variantId,
  );
  // With no matching variant this is not a usable number, and the finite check below turns it into
  // 0.
  const price = Number(at(variant, '$.price.amount'));
  return {
    productID: at(line, '$.merchandise.product.id') ? extractId(at(line, '$.merchandise.product.id')) : 'none',
    name: orNone(at(line, '$.merchandise.product.title')),
    sku: orNone(at(line, '$.merchandise.sku')),
    category: orNone(at(line, '$.merchandise.product.productType')),
    qty: at(line, '$.quantity') ?? 0,
    itemPrice: Number.isFinite(price) ? price : 0,
  };
}

/**
 * Starts from an empty set of properties and includes unmapped ones, so the event's own payload
 * goes out together with the merchant's mapping. The checkout handler reuses it for its custom
 * event.
 */
export class CordialDefaultEventHandler implements AnalyticsEventHandler<Sdk> {
  async handleEvent(event: EventPropertiesObject, sdk: Sdk): Promise<void> {
    console.log(`[Cordial] Default handler called for ${event.name}`);
    if (!sdk) return;
    try {
      const properties = applyDynamicMapping({ mappedEvent: {}, event, includeUnmapped: true });
      await sdk.sendCustomEvent(event.name, properties);
    } catch (error) {
      logAnalyticsError(PROVIDER, 'Default', 'Failed to log event', error);
    }
  }
}

export class CordialLoginSignUpEventHandler implements AnalyticsEventHandler<Sdk> {
  constructor(private readonly identity: CordialIdentity) {}

  async handleEvent(event: EventPropertiesObject): Promise<void> {
    console.log('[Cordial] - update customer');
    // Properties that are no record become an empty record and not undefined, because undefined
    // would log the shopper out during a sign-in event.
    await this.identity.updateCustomer(isRecord(event.properties) ? event.properties : {});
  }
}

export class CordialLogoutEventHandler implements AnalyticsEventHandler<Sdk> {
  constructor(private readonly identity: CordialIdentity) {}

  async handleEvent(): Promise<void> {
    console.log('[Cordial] - logout');
    // Takes the same route as sign-in; with undefined the adapter runs its logout steps.
    await this.identity.updateCustomer(undefined);
  }
}

export class CordialCartUpdatedEventHandler implements AnalyticsEventHandler<Sdk> {
  async handleEvent(event: EventPropertiesObject, sdk: Sdk): Promise<void> {
    console.log('[Cordial] - cart updated');
    if (!sdk) return;
    try {
      // The list is rebuilt from the whole event each time and has no check for being empty, so an
      // emptied cart is sent as well.
      await sdk.upsertContactCart(extractCartItems(event.properties).map(cartItem));
    } catch (error) {
      logAnalyticsError(PROVIDER, 'Cart Updated', 'Failed to log event', error);
    }
  }
}

/** Sets the cart attribute that ties a guest's checkout to the device; any failure is dropped. */
export type AnonymousCartAttribute = (deviceId: string) => Promise<unknown>;

/**
 * Sends the checkout as a custom event and, for guests in shops where the app does not send
 * purchases, also marks the cart with the device id. Neither step is awaited, so handleEvent
 * resolves without waiting for the network.
 */
export class CordialCheckoutStartedEventHandler implements AnalyticsEventHandler<Sdk> {
  constructor(
    private readonly sendPurchaseEvent: unknown,
    private readonly setAnonymousAttribute: AnonymousCartAttribute,
  ) {}

  async handleEvent(event: EventPropertiesObject, sdk: Sdk): Promise<void> {
    // A missing setting does not count as false here, since the adapter has already turned it into
    // true.
    if (this.sendPurchaseEvent === false && !CustomerService.getCustomer()) {
      this.setAnonymousAttribute(getUniqueDeviceId()).catch(() => undefined);
    }
    // Leaving this unawaited does not lose a rejection, because the default handler catches
    // mapping and send errors and logs them itself.
    void new CordialDefaultEventHandler().handleEvent(event, sdk);
  }
}

export class CordialPurchaseCompletedHandler implements AnalyticsEventHandler<Sdk> {
  constructor(private readonly sendPurchaseEvent: unknown) {}

  async handleEvent(event: EventPropertiesObject, sdk: Sdk): Promise<void> {
    if (!sdk) return;
    try {
      console.log(`[Cordial] - purchase completed, send purchase - ${String(this.sendPurchaseEvent)}`);
      const orderDetails = event.properties.orderDetails;
      // Strictly true, so a setting of 'true' as text or 1 sends nothing. Order details that are
      // no record are passed over without an error.
      if (this.sendPurchaseEvent === true && isRecord(orderDetails))
        await sdk.sendContactOrder(contactOrder(orderDetails));
    } catch (error) {
      logAnalyticsError(PROVIDER, 'Purchase Completed', 'Failed to handle purchase completed event', error);
    }
  }
}

export class CordialInboxItemViewedEventHandler implements AnalyticsEventHandler<Sdk> {
  /**
   * Has no try block, unlike the cart and purchase handlers, so a failure in the registered reader
   * reaches the caller.
   */
  async handleEvent(event: EventPropertiesObject): Promise<void> {
    console.log('[Cordial] - inbox item viewed');
    // until the inbox registers its reader, a viewed message is only logged
    await inboxMessageReader()?.(event.properties);
  }
}
