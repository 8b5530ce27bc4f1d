// Stand-ins of the SDKs whose adapters this build switches off (Braze, Cordial, Attentive). None is in
// this build's registry: tests install them, switch the adapters on and read what reached them.
import type { SdkCall } from './index';
import type { Recorded } from './standIns';

type Callback = (...args: unknown[]) => void;

export interface BrazeSdk {
  Events: { PUSH_NOTIFICATION_EVENT: string; IN_APP_MESSAGE_RECEIVED: string };
  addListener(event: string, callback: Callback): unknown;
  registerPushToken(token: string): Promise<void> | void;
  logCustomEvent(name: string, properties: Record<string, unknown>): Promise<void> | void;
  addAlias(name: string, label: string): Promise<void> | void;
  requestImmediateDataFlush(): Promise<void> | void;
  getUserId(callback: (error: unknown, userId?: string | null) => void): void;
  changeUser(userId: string): void;
  setFirstName(name: string): void;
  setLastName(name: string): void;
  setEmail(email: string): void;
}

export interface BrazeStandInOptions {
  /** What `getUserId` answers. */
  userId?: string | null;
}

// an operation that notes its call and answers; typed to stand for whichever operation it fills
function recorder(calls: SdkCall[]) {
  return (operation: string, answer: (...args: unknown[]) => unknown = () => Promise.resolve()): never =>
    ((...args: unknown[]) => {
      calls.push({ operation, args });
      return answer(...args);
    }) as never;
}

export function createBrazeStandIn(options: BrazeStandInOptions = {}): Recorded<BrazeSdk> & {
  listeners: Map<string, Callback>;
} {
  const calls: SdkCall[] = [];
  const listeners = new Map<string, Callback>();
  const op = recorder(calls);
  let userId = options.userId ?? null;
  return {
    calls,
    listeners,
    Events: { PUSH_NOTIFICATION_EVENT: 'pushNotificationEvent', IN_APP_MESSAGE_RECEIVED: 'inAppMessageReceived' },
    addListener: op('addListener', (event, callback) => void listeners.set(event as string, callback as Callback)),
    registerPushToken: op('registerPushToken'),
    logCustomEvent: op('logCustomEvent'),
    addAlias: op('addAlias'),
    requestImmediateDataFlush: op('requestImmediateDataFlush'),
    getUserId: (callback) => {
      calls.push({ operation: 'getUserId', args: [] });
      callback(null, userId);
    },
    changeUser: op('changeUser', (id) => {
      userId = id as string;
    }) as BrazeSdk['changeUser'],
    setFirstName: op('setFirstName', () => undefined) as BrazeSdk['setFirstName'],
    setLastName: op('setLastName', () => undefined) as BrazeSdk['setLastName'],
    setEmail: op('setEmail', () => undefined) as BrazeSdk['setEmail'],
  };
}

export interface CordialDeepLink {
  deepLinkURL: string;
}

export interface CordialSdk {
  setDeepLinkListener(callback: (link: CordialDeepLink) => void): void;
  processPushNotificationDeepLink(): void;
  setContact(contactKey: string): Promise<void> | void;
  unsetContact(): Promise<void> | void;
  upsertContact(attributes: Record<string, unknown>): Promise<void> | void;
  sendCustomEvent(name: string, properties: Record<string, unknown>): Promise<void> | void;
  upsertContactCart(items: Record<string, unknown>[]): Promise<void> | void;
  sendContactOrder(order: Record<string, unknown>): Promise<void> | void;
}

export function createCordialStandIn(): Recorded<CordialSdk> & { deliver(link: CordialDeepLink): void } {
  const calls: SdkCall[] = [];
  const op = recorder(calls);
  let listener: ((link: CordialDeepLink) => void) | undefined;
  return {
    calls,
    deliver: (link) => listener?.(link),
    setDeepLinkListener: op('setDeepLinkListener', (callback) => {
      listener = callback as (link: CordialDeepLink) => void;
    }) as CordialSdk['setDeepLinkListener'],
    processPushNotificationDeepLink: op('processPushNotificationDeepLink', () => undefined) as () => void,
    setContact: op('setContact'),
    unsetContact: op('unsetContact'),
    upsertContact: op('upsertContact'),
    sendCustomEvent: op('sendCustomEvent'),
    upsertContactCart: op('upsertContactCart'),
    sendContactOrder: op('sendContactOrder'),
  };
}

export interface AttentiveConstants {
  ID_TYPE_USER_ID: string;
  ID_TYPE_EMAIL: string;
  ID_TYPE_PHONE: string;
  PRODUCT_ID: string;
  VARIANT_ID: string;
  PRODUCT_TITLE: string;
  VARIANT_PRICE: string;
  CURRENCY: string;
  QUANTITY: string;
  ORDER_ID: string;
  LINES: string;
}

export interface AttentiveSdk {
  initSDK(domain: unknown, enabled: boolean): void;
  getConstants(): AttentiveConstants;
  identifyUser(identifiers: Record<string, unknown>): Promise<void> | void;
  registerPushToken(token: string): void;
  trackCustomEvent(name: string, properties: Record<string, unknown>): Promise<void> | void;
  trackProductViewed(items: Record<string, unknown>[]): Promise<void> | void;
  trackAddToCart(items: Record<string, unknown>[]): Promise<void> | void;
  trackPurchaseCompleted(order: Record<string, unknown>): Promise<void> | void;
  clearUser(): Promise<void> | void;
  updateUser(email: unknown, phone: unknown): Promise<void> | void;
}

/** The stand-in's constants are unlike their names, so that a key taken from anywhere else shows. */
export const ATTENTIVE_STAND_IN_CONSTANTS: AttentiveConstants = Object.freeze({
  ID_TYPE_USER_ID: 'k_user',
  ID_TYPE_EMAIL: 'k_mail',
  ID_TYPE_PHONE: 'k_tel',
  PRODUCT_ID: 'k_pid',
  VARIANT_ID: 'k_vid',
  PRODUCT_TITLE: 'k_title',
  VARIANT_PRICE: 'k_price',
  CURRENCY: 'k_cur',
  QUANTITY: 'k_qty',
  ORDER_ID: 'k_order',
  LINES: 'k_lines',
});

export function createAttentiveStandIn(): Recorded<AttentiveSdk> {
  const calls: SdkCall[] = [];
  const op = recorder(calls);
  return {
    calls,
    initSDK: op('initSDK', () => undefined) as AttentiveSdk['initSDK'],
    getConstants: () => ATTENTIVE_STAND_IN_CONSTANTS,
    identifyUser: op('identifyUser'),
    registerPushToken: op('registerPushToken', () => undefined) as AttentiveSdk['registerPushToken'],
    trackCustomEvent: op('trackCustomEvent'),
    trackProductViewed: op('trackProductViewed'),
    trackAddToCart: op('trackAddToCart'),
    trackPurchaseCompleted: op('trackPurchaseCompleted'),
    clearUser: op('clearUser'),
    updateUser: op('updateUser'),
  };
}
