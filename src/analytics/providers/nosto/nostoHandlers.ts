// Nosto's handlers: five send one shopper event in the current session, one ignores the rest.
import { CartService } from '@/commerce';
import { CustomerService, getUniqueDeviceId } from '@/core';
import type { AnalyticsEventHandler, AnalyticsPayload, EventPropertiesObject } from '../../analyticsTypes';
import { logAnalyticsError, logAnalyticsInfo } from '../../mappingHelpers';
import {
  logCartUpdate,
  logCollectionViewed,
  logProductViewed,
  logPurchaseCompleted,
  logSearch,
  type NostoEventInput,
} from './nostoClient';

/**
 * A null or empty `sessionId` makes the sending handlers skip the event; they do not read the
 * timestamp themselves.
 */
export interface NostoSessionState {
  sessionId: string | null;
  lastSessionEventTimestamp: number | null;
}

/** What the adapter hands its handlers. */
export interface NostoHandlerModule {
  getSession(): Promise<NostoSessionState>;
  /**
   * Called after a send has succeeded, so skipped and failed events leave the session's timestamp
   * as it was.
   */
  updateSessionTimestamp(): Promise<void>;
  getNostoKey(): string | null;
}

type Module = NostoHandlerModule | undefined;

const PROVIDER = 'NostoAnalytics';
/**
 * Zero, false and a text of blanks count as filled; undefined, null and the empty text do not.
 */
const filled = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/**
 * Directional marks, zero-width characters and the byte order mark, wherever they stand in the
 * text.
 */
const INVISIBLE = /\u200e|\u200f|\u200b|\u200c|\u200d|\ufeff/g;

/** Text without invisible marks and outer blanks; nothing gives the empty text. */
export function cleanString(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  // The marks go before the trim: in a text of a left-to-right mark, a blank and "Sale", the mark
  // would shield the blank from trimming. Numbers become text, so 0 gives "0".
  return String(value).replace(INVISIBLE, '').trim();
}

/**
 * Holds the shared course of a send: gather the shopper's data, check what is required, send, then
 * touch the session. A subclass supplies the required value, its name for the skip note and the
 * client call. Failures along the way are logged and not passed to the caller.
 */
abstract class NostoSendingHandler implements AnalyticsEventHandler<Module> {
  /** The required value's name, as the skip note names it. */
  protected abstract readonly valueName: string;

  /**
   * The result is checked with `filled` and then handed unchanged to `send`; an empty value skips
   * the event.
   */
  protected abstract requiredValue(properties: AnalyticsPayload): unknown;

  /**
   * Must reject when sending fails: the result itself is ignored, and a resolved promise counts as
   * success.
   */
  protected abstract send(input: NostoEventInput & { nostoKey: string }, value: unknown): Promise<unknown>;

  protected logAction(event: EventPropertiesObject): string {
    return event.name;
  }

  async handleEvent(event: EventPropertiesObject, module: Module): Promise<void> {
    try {
      // Without a module there is neither a session nor a key, so the event ends here without a
      // note.
      if (!module) return;
      // Customer, device and cart are read before the first await, so they are those of the moment
      // the event is handled and not of the moment the session arrives.
      const customer = CustomerService.getCustomer();
      const deviceId = getUniqueDeviceId();
      const cart = CartService.getCart();
      const { sessionId } = await module.getSession();
      const nostoKey = module.getNostoKey();
      const value = this.requiredValue(event.properties ?? {});
      // True in the note means missing: with no key, a session and an empty product id it reads
      // nostoKey true, sessionId false, productId true. Customer, device id and cart are not
      // checked and go out as they are.
      if (!nostoKey || !sessionId || !filled(value)) {
        logAnalyticsInfo(PROVIDER, this.logAction(event), 'Skipped: missing required data', {
          missing: { nostoKey: !nostoKey, sessionId: !sessionId, [this.valueName]: !filled(value) },
        });
        return;
      }
      await this.send(
        { nostoKey, customer: customer as AnalyticsPayload | undefined, deviceId, sessionId, cart },
        value,
      );
      // Stays behind the awaited send; moved before it, a failed send would also renew the
      // timestamp.
      await module.updateSessionTimestamp();
      logAnalyticsInfo(PROVIDER, this.logAction(event), 'Successfully logged event', { name: event.name, value });
    } catch (error) {
      logAnalyticsError(PROVIDER, this.logAction(event), 'Error logging event', error);
    }
  }
}

export class NostoProductViewedHandler extends NostoSendingHandler {
  protected readonly valueName = 'productId';
  protected override logAction(): string {
    return 'PRODUCT_VIEWED';
  }
  protected requiredValue(properties: AnalyticsPayload): unknown {
    // Taken as it is, with no cleaning and no second source, unlike the collection's title.
    return properties.productId;
  }
  protected send(input: NostoEventInput & { nostoKey: string }, productId: unknown) {
    return logProductViewed({ ...input, productId });
  }
}

export class NostoCollectionViewedHandler extends NostoSendingHandler {
  protected readonly valueName = 'collectionTitle';
  protected override logAction(): string {
    return 'COLLECTION_VIEWED';
  }
  protected requiredValue(properties: AnalyticsPayload): unknown {
    // The first source that still has text after cleaning wins. A `collectionTitle` of blanks and
    // a `title` of " Sale " give "Sale"; with just a `collectionId` of 42, the text "42" is sent
    // as the title.
    for (const source of ['collectionTitle', 'title', 'collectionHandle', 'collectionId']) {
      const cleaned = cleanString(properties[source]);
      if (cleaned !== '') return cleaned;
    }
    // The empty text is not `filled`, so the base class skips the event and names collectionTitle
    // as missing.
    return '';
  }
  protected send(input: NostoEventInput & { nostoKey: string }, collectionTitle: unknown) {
    return logCollectionViewed({ ...input, collectionTitle });
  }
}

export class NostoSearchHandler extends NostoSendingHandler {
  protected readonly valueName = 'searchTerm';
  protected override logAction(): string {
    return 'SEARCH';
  }
  protected requiredValue(properties: AnalyticsPayload): unknown {
    // Tested with `filled` and not for truthiness, so a term of 0 is kept; an empty or absent term
    // falls back to `query`.
    return filled(properties.searchTerm) ? properties.searchTerm : properties.query;
  }
  protected send(input: NostoEventInput & { nostoKey: string }, searchTerm: unknown) {
    return logSearch({ ...input, searchTerm });
  }
}

export class NostoPurchaseCompletedHandler extends NostoSendingHandler {
  protected readonly valueName = 'orderId';
  protected override logAction(): string {
    return 'PURCHASE_COMPLETED';
  }
  protected requiredValue(properties: AnalyticsPayload): unknown {
    // Accepts both spellings, camel case first: an empty `orderId` with an `order_id` of 1001
    // sends 1001. The skip note says orderId in either case.
    return filled(properties.orderId) ? properties.orderId : properties.order_id;
  }
  protected send(input: NostoEventInput & { nostoKey: string }, orderId: unknown) {
    return logPurchaseCompleted({ ...input, orderId });
  }
}

/** The cart as stored when the event is handled, not the event's payload. */
export class NostoCartUpdateHandler extends NostoSendingHandler {
  protected readonly valueName = 'cart';
  protected requiredValue(): unknown {
    // A constant that satisfies the check, since the cart comes from the store and not from the
    // event. Just a missing key or session can skip this event, and the success note shows true as
    // its value.
    return true;
  }
  protected send(input: NostoEventInput & { nostoKey: string }) {
    // The input already carries the cart read in `handleEvent`, so nothing is added to it.
    return logCartUpdate(input);
  }
}

/**
 * Stands apart from the sending base: it leaves the module unused, so an ignored event neither
 * needs a session nor renews its timestamp.
 */
export class NostoIgnoreEventHandler implements AnalyticsEventHandler<Module> {
  async handleEvent(event: EventPropertiesObject): Promise<void> {
    try {
      logAnalyticsInfo(PROVIDER, 'IGNORE_EVENT', 'Successfully ignored event', { name: event.name });
    } catch (error) {
      logAnalyticsError(PROVIDER, 'IGNORE_EVENT', 'Error ignoring event', error);
    }
  }
}
