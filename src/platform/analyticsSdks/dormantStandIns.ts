// Stand-ins of the SDKs whose adapters this build switches off (Braze, Cordial, Attentive, Bloomreach,
// Ometria, MoEngage). None is in this build's registry: tests install them, switch the adapters on and
// read what reached them.
import type { Recorded, SdkCall } from './standIns';

type Callback = (...args: unknown[]) => void;

/**
 * Operations typed `Promise<void> | void` may answer either way, so a caller that chains on the
 * result or catches a rejection has to allow for a plain undefined too.
 */
export interface BrazeSdk {
  Events: { PUSH_NOTIFICATION_EVENT: string; IN_APP_MESSAGE_RECEIVED: string };
  addListener(event: string, callback: Callback): unknown;
  registerPushToken(token: string): Promise<void> | void;
  logCustomEvent(name: string, properties: Record<string, unknown>): Promise<void> | void;
  addAlias(name: string, label: string): Promise<void> | void;
  requestImmediateDataFlush(): Promise<void> | void;
  /**
   * The answer comes through the callback, error first, and the id may be null or left out when no
   * user is known.
   */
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
  // The default answer is a promise resolved with undefined; operations typed as plain void pass
  // `() => undefined` instead. The result is typed `never`, which fits any member's type, so the
  // compiler checks neither the arguments nor the answer of an operation made here.
  return (operation: string, answer: (...args: unknown[]) => unknown = () => Promise.resolve()): never =>
    ((...args: unknown[]) => {
      // The call is noted before the answer runs, so an operation whose answer throws or rejects
      // still shows in the journal. Objects among the arguments are kept by reference: a later
      // change to one shows in the entry as well.
      calls.push({ operation, args });
      return answer(...args);
    }) as never;
}

export function createBrazeStandIn(options: BrazeStandInOptions = {}): Recorded<BrazeSdk> & {
  listeners: Map<string, Callback>;
} {
  const calls: SdkCall[] = [];
  // Keyed by event name, so a second `addListener` for the same event replaces the first. After
  // registration, `listeners.get('pushNotificationEvent')` is the function to call with a payload.
  const listeners = new Map<string, Callback>();
  const op = recorder(calls);
  // A missing option becomes null, while an empty string stays as it is. With no options
  // `getUserId` answers (null, null); after `changeUser('42')` it answers (null, '42').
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
    // Written out rather than made with `op` because the callback is kept out of the journal: the
    // entry's `args` is empty. The callback runs before `getUserId` returns, so a caller must not
    // count on a later tick.
    getUserId: (callback) => {
      calls.push({ operation: 'getUserId', args: [] });
      callback(null, userId);
    },
    changeUser: op('changeUser', (id) => {
      // Takes effect at once, so a `getUserId` right after `changeUser` already sees the new id.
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

/**
 * `deliver` plays the native side and hands a link to the registered listener.
 * `processPushNotificationDeepLink` only notes its call and delivers nothing, so a test that
 * expects a link after it has to call `deliver` itself.
 */
export function createCordialStandIn(): Recorded<CordialSdk> & { deliver(link: CordialDeepLink): void } {
  const calls: SdkCall[] = [];
  const op = recorder(calls);
  let listener: ((link: CordialDeepLink) => void) | undefined;
  return {
    calls,
    // A link delivered before a listener is set is dropped, not queued, and `deliver` leaves no
    // entry in the journal.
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

/**
 * `initSDK` and `registerPushToken` answer undefined, in line with their void types; the other
 * recorded operations resolve.
 */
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

/**
 * The members typed `unknown` let a setting pass through unchecked, so the journal shows just what
 * the caller handed over, undefined included.
 */
export interface ExponeaConfiguration {
  baseUrl: unknown;
  projectToken: unknown;
  authorizationToken: unknown;
  applicationId: unknown;
  ios: { requirePushAuthorization: boolean; appGroup: string };
}

/** Bloomreach's Exponea SDK (the `bloomreach` handle). */
export interface ExponeaSdk {
  isConfigured(): Promise<boolean>;
  configure(configuration: ExponeaConfiguration): Promise<void> | void;
  identifyCustomer(ids: Record<string, unknown>, properties: Record<string, unknown>): Promise<void> | void;
  anonymize(): Promise<void> | void;
  trackEvent(name: string, properties: Record<string, unknown>): Promise<void> | void;
}

/** Exponea's push module (the `exponeaModule` handle). */
export interface ExponeaPushModule {
  registerPushToken(token: string): Promise<void> | void;
}

export interface ExponeaStandInOptions {
  /** What `isConfigured` answers; a function runs at each call (it may throw or never settle). */
  configured?: boolean | (() => Promise<boolean>);
}

/**
 * `configure` only notes its call and does not change what `isConfigured` answers: with no options
 * it resolves false before and after `configure`. A test that needs the answer to change passes a
 * function that keeps its own state.
 */
export function createExponeaStandIn(options: ExponeaStandInOptions = {}): Recorded<ExponeaSdk> {
  const calls: SdkCall[] = [];
  const op = recorder(calls);
  const { configured = false } = options;
  return {
    calls,
    isConfigured: op('isConfigured', typeof configured === 'function' ? configured : () => Promise.resolve(configured)),
    configure: op('configure'),
    identifyCustomer: op('identifyCustomer'),
    anonymize: op('anonymize'),
    trackEvent: op('trackEvent'),
  };
}

export function createExponeaPushStandIn(): Recorded<ExponeaPushModule> {
  const calls: SdkCall[] = [];
  // This journal is separate from that of `createExponeaStandIn`, so the order between a token
  // registration and a tracking call cannot be read from the two.
  return { calls, registerPushToken: recorder(calls)('registerPushToken') };
}

export interface OmetriaBasketItem {
  productId: unknown;
  sku: unknown;
  quantity: unknown;
  price: unknown;
  variantId: unknown;
}

export interface OmetriaBasket {
  id: unknown;
  totalPrice: unknown;
  currency: unknown;
  link: unknown;
  items: OmetriaBasketItem[];
}

/**
 * Unlike a basket, an order carries no id of its own: `trackOrderCompletedEvent` takes the id as
 * its first argument.
 */
export interface OmetriaOrder {
  totalPrice: unknown;
  currency: unknown;
  items: OmetriaBasketItem[];
}

/** Ometria's tracking SDK (the `ometria` handle). */
export interface OmetriaTrackingSdk {
  initializeWithApiToken(token: string, options: { appGroupIdentifier: string }): Promise<void> | void;
  trackProfileIdentifiedByEmailEvent(email: unknown, storeId: unknown): Promise<void> | void;
  trackProfileIdentifiedByCustomerIdEvent(customerId: string, storeId: unknown): Promise<void> | void;
  trackProfileDeidentifiedEvent(): Promise<void> | void;
  trackProductViewedEvent(productId: unknown): Promise<void> | void;
  trackProductListingViewedEvent(name: string, properties: Record<string, unknown>): Promise<void> | void;
  trackBasketViewedEvent(): Promise<void> | void;
  trackBasketUpdatedEvent(basket: OmetriaBasket): Promise<void> | void;
  trackCheckoutStartedEvent(orderId: string): Promise<void> | void;
  trackOrderCompletedEvent(orderId: unknown, order: OmetriaOrder): Promise<void> | void;
  onNewToken(token: string): Promise<void> | void;
}

const OMETRIA_OPERATIONS = [
  'initializeWithApiToken',
  'trackProfileIdentifiedByEmailEvent',
  'trackProfileIdentifiedByCustomerIdEvent',
  'trackProfileDeidentifiedEvent',
  'trackProductViewedEvent',
  'trackProductListingViewedEvent',
  'trackBasketViewedEvent',
  'trackBasketUpdatedEvent',
  'trackCheckoutStartedEvent',
  'trackOrderCompletedEvent',
  'onNewToken',
] as const satisfies readonly (keyof OmetriaTrackingSdk)[];

/** Each operation resolves, or answers what `answers` gives for it (a rejection, say). */
export function createOmetriaStandIn(
  answers: Partial<Record<keyof OmetriaTrackingSdk, (...args: unknown[]) => unknown>> = {},
): Recorded<OmetriaTrackingSdk> {
  const calls: SdkCall[] = [];
  const op = recorder(calls);
  // The loose record type allows members to be assigned by name in the loop.
  const sdk = { calls } as { calls: SdkCall[] } & Record<string, unknown>;
  // For an operation without an entry in `answers` this passes undefined, which makes `op` fall
  // back to its resolving default. With `{ onNewToken: () => Promise.reject(error) }` only
  // `onNewToken` rejects, and its call is noted all the same.
  for (const name of OMETRIA_OPERATIONS) sdk[name] = op(name, answers[name]);
  // The compiler cannot tell that the loop filled in the operations, hence the cast by way of
  // `unknown`.
  return sdk as unknown as Recorded<OmetriaTrackingSdk>;
}

/** One event's property set; `addAttribute` keeps the order in which properties were added. */
export interface MoEProperties {
  addAttribute(name: string, value: unknown): void;
}

export interface MoEAppStatusValues {
  Install: unknown;
  Update: unknown;
}

/**
 * These operations return nothing, so a caller can notice a failure only as a thrown error.
 */
export interface MoengageSdk {
  initialize(workspaceId: unknown): void;
  identifyUser(identity: { u_em: unknown; uid: unknown }): void;
  setUserAttribute(name: string, value: unknown): void;
  trackEvent(name: string, properties: MoEProperties): void;
  logout(): void;
  setAppStatus(status: unknown): void;
}

/** The `moengage` handle: the SDK object, the property-set maker and the app-status values. */
export interface MoengageHandle {
  sdk: MoengageSdk;
  createMoeProperties(): MoEProperties;
  MoEAppStatus: MoEAppStatusValues;
}

/**
 * `createMoeProperties` is typed to return plain `MoEProperties`, so a test casts the second
 * argument of a recorded `trackEvent` to this type to read what was added.
 */
export interface RecordedMoEProperties extends MoEProperties {
  readonly attributes: [string, unknown][];
}

/** The stand-in's app statuses are unlike their names, so that a value taken from anywhere else shows. */
export const MOE_STAND_IN_APP_STATUS: MoEAppStatusValues = /* @__PURE__ */ Object.freeze({
  Install: 'status_install',
  Update: 'status_update',
});

/**
 * The journal sits on the handle beside `sdk`, not inside it, because the handle itself is where
 * the test helper `calls` looks for it.
 */
export function createMoengageStandIn(): MoengageHandle & { readonly calls: SdkCall[] } {
  const calls: SdkCall[] = [];
  const op = recorder(calls);
  return {
    calls,
    sdk: {
      initialize: op('initialize', () => undefined),
      identifyUser: op('identifyUser', () => undefined),
      setUserAttribute: op('setUserAttribute', () => undefined),
      trackEvent: op('trackEvent', () => undefined),
      logout: op('logout', () => undefined),
      setAppStatus: op('setAppStatus', () => undefined),
    },
    // Making a property set is not recorded; the set shows up in the journal once it is passed to
    // `trackEvent`.
    createMoeProperties: (): RecordedMoEProperties => {
      // A new array per set keeps the properties of one event out of the next.
      const attributes: [string, unknown][] = [];
      // Pairs are appended, not merged: adding 'price' twice leaves two entries. `void` drops the
      // new length that `push` returns.
      return { attributes, addAttribute: (name, value) => void attributes.push([name, value]) };
    },
    MoEAppStatus: MOE_STAND_IN_APP_STATUS,
  };
}
