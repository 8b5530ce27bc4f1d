// Nosto's handlers: five send one shopper event in the current session, one ignores the rest.
import { CartService } from '@/commerce';
import { CustomerService, getUniqueDeviceId } from '@/core';
import type { AnalyticsEventHandler, AnalyticsPayload, EventPropertiesObject } from '@/analytics';
import { logAnalyticsError, logAnalyticsInfo } from '../toolkit';
import {
  logCartUpdate,
  logCollectionViewed,
  logProductViewed,
  logPurchaseCompleted,
  logSearch,
  type NostoEventInput,
} from './nostoClient';

export interface NostoSessionState {
  sessionId: string | null;
  lastSessionEventTimestamp: number | null;
}

/** What the adapter hands its handlers. */
export interface NostoHandlerModule {
  getSession(): Promise<NostoSessionState>;
  updateSessionTimestamp(): Promise<void>;
  getNostoKey(): string | null;
}

type Module = NostoHandlerModule | undefined;

const PROVIDER = 'NostoAnalytics';
const filled = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

const INVISIBLE = /\u200e|\u200f|\u200b|\u200c|\u200d|\ufeff/g;

/** Text without invisible marks and outer blanks; nothing gives the empty text. */
export function cleanString(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  return String(value).replace(INVISIBLE, '').trim();
}

type SendInput = NostoEventInput & { nostoKey: string };

/**
 * One Nosto event: the action its log lines name (the event's own name where none), the value it
 * needs, named as the skip note names it and read from the payload (none for an event that sends
 * only the stored state), and its send.
 */
export type NostoSend = [
  action: string | undefined,
  valueName: string,
  read: ((properties: AnalyticsPayload) => unknown) | undefined,
  send: (input: SendInput) => Promise<unknown>,
];

/** A row whose send takes the value under its name. */
function sendOf<Name extends string>(
  action: string | undefined,
  valueName: Name,
  read: ((properties: AnalyticsPayload) => unknown) | undefined,
  send: (input: SendInput & Record<Name, unknown>) => Promise<unknown>,
): NostoSend {
  return [action, valueName, read, send as NostoSend[3]];
}

const firstFilled =
  (...names: string[]) =>
  (properties: AnalyticsPayload): unknown =>
    properties[names.find((name) => filled(properties[name])) ?? names.at(-1) ?? ''];

function collectionTitleOf(properties: AnalyticsPayload): string {
  for (const source of ['collectionTitle', 'title', 'collectionHandle', 'collectionId']) {
    const cleaned = cleanString(properties[source]);
    if (cleaned !== '') return cleaned;
  }
  return '';
}

export const NOSTO_SENDS = {
  productViewed: sendOf('PRODUCT_VIEWED', 'productId', firstFilled('productId'), logProductViewed),
  collectionViewed: sendOf('COLLECTION_VIEWED', 'collectionTitle', collectionTitleOf, logCollectionViewed),
  search: sendOf('SEARCH', 'searchTerm', firstFilled('searchTerm', 'query'), logSearch),
  purchaseCompleted: sendOf('PURCHASE_COMPLETED', 'orderId', firstFilled('orderId', 'order_id'), logPurchaseCompleted),
  // the cart as stored when the event is handled, not the event's payload
  cartUpdate: sendOf(undefined, 'cart', undefined, logCartUpdate),
};

export class NostoSendingHandler implements AnalyticsEventHandler<Module> {
  constructor(private readonly how: NostoSend) {}

  async handleEvent(event: EventPropertiesObject, module: Module): Promise<void> {
    const [action = event.name, valueName, read, send] = this.how;
    try {
      if (!module) return;
      const customer = CustomerService.getCustomer();
      const deviceId = getUniqueDeviceId();
      const cart = CartService.getCart();
      const { sessionId } = await module.getSession();
      const nostoKey = module.getNostoKey();
      const value = read ? read(event.properties ?? {}) : true;
      if (!nostoKey || !sessionId || !filled(value)) {
        logAnalyticsInfo(PROVIDER, action, 'Skipped: missing required data', {
          missing: { nostoKey: !nostoKey, sessionId: !sessionId, [valueName]: !filled(value) },
        });
        return;
      }
      const input: SendInput = {
        nostoKey,
        customer: customer as AnalyticsPayload | undefined,
        deviceId,
        sessionId,
        cart,
      };
      await send(read ? { ...input, [valueName]: value } : input);
      await module.updateSessionTimestamp();
      logAnalyticsInfo(PROVIDER, action, 'Successfully logged event', { name: event.name, value });
    } catch (error) {
      logAnalyticsError(PROVIDER, action, 'Error logging event', error);
    }
  }
}

export class NostoIgnoreEventHandler implements AnalyticsEventHandler<Module> {
  async handleEvent(event: EventPropertiesObject): Promise<void> {
    try {
      logAnalyticsInfo(PROVIDER, 'IGNORE_EVENT', 'Successfully ignored event', { name: event.name });
    } catch (error) {
      logAnalyticsError(PROVIDER, 'IGNORE_EVENT', 'Error ignoring event', error);
    }
  }
}
