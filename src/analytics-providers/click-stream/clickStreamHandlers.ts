// The click stream's per-event handlers: what each event key sends, under the event's (mapped) name.
import { AnalyticsEvent, type AnalyticsPayload, type LegacyEventPropertiesObject } from '@/analytics';
import { extractCartItems, pruneCartLineVariants } from '../toolkit';

/** What a handler may do with the client; both calls do nothing while there is no client. */
export interface ClickStreamHandlerContext {
  /**
   * When the session manager asks for a refresh, the new session id is set on the client before
   * the event goes out, so that event already carries it.
   */
  track(name: string, properties: AnalyticsPayload): void;
  /**
   * Merges into what is registered: a key left out keeps its old value, so clearing one takes an
   * explicit null.
   */
  registerSuperProperties(properties: AnalyticsPayload): void;
}

export interface ClickStreamEventHandler {
  /**
   * A rejection is caught and logged by `logEvent`, and the event is dropped, not retried.
   */
  handleEvent(event: LegacyEventPropertiesObject, context: ClickStreamHandlerContext): Promise<void>;
}

/**
 * Anything but a plain object becomes `{}`, so the result can be spread: the string 'ab' would
 * otherwise spread into `{ 0: 'a', 1: 'b' }`.
 */
const record = (value: unknown): AnalyticsPayload =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as AnalyticsPayload) : {};

// a cart's lines as a list, with the variants other than each line's own cut down to their ids
const reducedLines = (cart: unknown): unknown[] => pruneCartLineVariants(extractCartItems(cart));

/**
 * Also the fallback for every key that the table below doesn't list.
 */
export class ClickStreamDefaultEventHandler implements ClickStreamEventHandler {
  async handleEvent(event: LegacyEventPropertiesObject, context: ClickStreamHandlerContext): Promise<void> {
    context.track(event.name, event.properties);
  }
}

/**
 * Swallows its event even when the mapping enables or renames it.
 */
export class ClickStreamNoOpEventHandler implements ClickStreamEventHandler {
  async handleEvent(): Promise<void> {}
}

export class ClickStreamLoginEventHandler implements ClickStreamEventHandler {
  async handleEvent({ name, properties }: LegacyEventPropertiesObject, context: ClickStreamHandlerContext) {
    // Picks three fields, so an e-mail address or name in the sign-in payload is not sent. The
    // keys must match those `forgetCustomer` clears.
    const customer = { userId: properties.id, tags: properties.tags, marketing: properties.marketing };
    context.registerSuperProperties(customer);
    context.track(name, customer);
  }
}

/** A guest's events must not carry the last customer's id, tags and marketing choices. */
export function forgetCustomer(context: ClickStreamHandlerContext): void {
  // Nulls rather than missing keys, because registering merges and would keep the old values.
  context.registerSuperProperties({ userId: null, tags: null, marketing: null });
}

export class ClickStreamLogoutEventHandler implements ClickStreamEventHandler {
  async handleEvent({ name }: LegacyEventPropertiesObject, context: ClickStreamHandlerContext) {
    // Must come before the track call, or the sign-out event itself would still carry the last
    // customer's tags and marketing choices.
    forgetCustomer(context);
    context.track(name, { userId: null });
  }
}

export class ClickStreamCartUpdatedEventHandler implements ClickStreamEventHandler {
  async handleEvent({ name, properties: cart }: LegacyEventPropertiesObject, context: ClickStreamHandlerContext) {
    // A fixed list of fields: a new cart field is not sent until it is named here.
    context.track(name, {
      appliedGiftCards: cart.appliedGiftCards,
      cost: cart.cost,
      discountAllocations: cart.discountAllocations,
      discountCodes: cart.discountCodes,
      // the cart's access key never leaves the app
      id: typeof cart.id === 'string' ? cart.id.split('?')[0] : cart.id,
      lines: reducedLines(cart),
      note: cart.note,
      totalQuantity: cart.totalQuantity,
      updatedAt: cart.updatedAt,
    });
  }
}

export class ClickStreamCartAddEventHandler implements ClickStreamEventHandler {
  async handleEvent({ name, properties }: LegacyEventPropertiesObject, context: ClickStreamHandlerContext) {
    // `lines` stands after the spread so that the reduced list replaces the raw one.
    context.track(name, { ...properties, lines: reducedLines(properties) });
  }
}

export class ClickStreamPostPurchaseEventHandler implements ClickStreamEventHandler {
  async handleEvent({ name, properties }: LegacyEventPropertiesObject, context: ClickStreamHandlerContext) {
    const orderDetails = properties.orderDetails;
    // The null check is needed because `typeof null` is 'object'.
    if (typeof orderDetails !== 'object' || orderDetails === null) {
      throw new TypeError('purchaseCompleted carries no orderDetails');
    }
    const { id, cart } = orderDetails as AnalyticsPayload;
    // A cart that is no object adds no fields of its own; `lines` is set all the same.
    context.track(name, { id, cart: { ...record(cart), lines: reducedLines(cart) } });
  }
}

/**
 * Looked up by the front end's event key, not by the mapped name, so renaming an event in the
 * schema leaves its handler unchanged.
 */
export function clickStreamEventHandlers(): Map<string, ClickStreamEventHandler> {
  return new Map<string, ClickStreamEventHandler>([
    [AnalyticsEvent.LOGGED_IN, new ClickStreamLoginEventHandler()],
    [AnalyticsEvent.LOGGED_OUT, new ClickStreamLogoutEventHandler()],
    [AnalyticsEvent.CART_UPDATED, new ClickStreamCartUpdatedEventHandler()],
    [AnalyticsEvent.CART_ADD, new ClickStreamCartAddEventHandler()],
    [AnalyticsEvent.PURCHASE_COMPLETED, new ClickStreamPostPurchaseEventHandler()],
    [AnalyticsEvent.CREATE_ACCOUNT, new ClickStreamNoOpEventHandler()],
  ]);
}
