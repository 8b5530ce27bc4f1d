// The stand-ins of the SDKs whose adapters send in this build: Firebase (app and Analytics), Facebook
// app events and the tracking-consent prompt. Each records its calls in order; none sends anything.
import { keyValue } from '../keyValue';

/** One call that reached a stand-in. */
export interface SdkCall {
  /**
   * Members of a nested object carry its name as a prefix, as in 'Settings.setAppID', so a test
   * has to match the whole string.
   */
  operation: string;
  /**
   * The arguments in call order. AppsFlyer's operations leave their callbacks out, so those
   * entries hold only the data.
   */
  args: unknown[];
}

/** The default Firebase app, once created. */
export interface FirebaseAppOptions {
  appId: string;
  projectId: string;
}

export interface FirebaseAppSdk {
  /** The default app; nothing while none has been created. */
  getApp(): { options: FirebaseAppOptions } | undefined;
  initializeApp(options: FirebaseAppOptions): Promise<unknown>;
}

/** What `getAnalytics` answers: the instance every other call takes. */
export interface FirebaseAnalyticsInstance {
  readonly app: string;
}

export type FirebaseConsent = Record<
  'analytics_storage' | 'ad_storage' | 'ad_user_data' | 'ad_personalization',
  'granted' | 'denied'
>;

/**
 * The instance comes first in the calls that take one, so a recorded `logEvent` has the event name
 * at `args[1]` and its parameters at `args[2]`.
 */
export interface FirebaseAnalyticsSdk {
  getAnalytics(): FirebaseAnalyticsInstance;
  logEvent(instance: FirebaseAnalyticsInstance, name: string, parameters?: Record<string, unknown>): Promise<void>;
  setAnalyticsCollectionEnabled(instance: FirebaseAnalyticsInstance, enabled: boolean): Promise<void>;
  setConsent(instance: FirebaseAnalyticsInstance, consent: Partial<FirebaseConsent>): Promise<void>;
}

export interface FacebookAppEvents {
  readonly [name: string]: string;
}

export interface FacebookSdk {
  /**
   * Optional, as is `AppEventsLogger` below: a handle may lack either, and callers have to check
   * before reaching into them.
   */
  Settings?: {
    setAppID(appId: string): void;
    setClientToken(token: string): void;
    initializeSDK(): void;
    setAdvertiserTrackingEnabled(enabled: boolean): Promise<boolean>;
    setAdvertiserIDCollectionEnabled(enabled: boolean): Promise<void> | void;
  };
  AppEventsLogger?: {
    AppEvents?: FacebookAppEvents;
    logEvent(name: string, ...rest: unknown[]): void;
    logPurchase(amount: number, currency: string, parameters?: Record<string, unknown>): void;
  };
}

export type TrackingStatus = 'granted' | 'denied' | 'notDetermined' | 'restricted' | 'unavailable';

export interface TrackingTransparencySdk {
  requestTrackingPermissionsAsync(): Promise<{ status: TrackingStatus }>;
}

/** A stand-in's operations plus the journal of what reached them. */
export type Recorded<T> = T & { readonly calls: SdkCall[] };

/**
 * `never[]` lets `run` declare whatever parameters its operation has. The result's type is the
 * union of all members of `T`, which is why callers cast it to the one operation they fill.
 */
function record<T extends object>(calls: SdkCall[], operation: string, run: (...args: never[]) => unknown): T[keyof T] {
  return ((...args: never[]) => {
    // Noted before `run`, so a call that throws is still in the journal.
    calls.push({ operation, args });
    return run(...args);
  }) as T[keyof T];
}

export function createFirebaseAppStandIn(): Recorded<FirebaseAppSdk> {
  const calls: SdkCall[] = [];
  // Undefined until `initializeApp` runs, which lets a caller go through the path where no default
  // app exists yet. A second initialization replaces the first without an error.
  let app: { options: FirebaseAppOptions } | undefined;
  return {
    calls,
    // Reads the variable at call time and is not recorded, so checking for an app leaves no entry.
    getApp: () => app,
    initializeApp: record<FirebaseAppSdk>(calls, 'initializeApp', (options: FirebaseAppOptions) => {
      // Set before the promise is returned: `getApp` finds the app even if the caller has not
      // awaited the initialization.
      app = { options };
      return Promise.resolve(app);
    }) as FirebaseAppSdk['initializeApp'],
  };
}

const ANALYTICS_INSTANCE: FirebaseAnalyticsInstance = Object.freeze({ app: '[DEFAULT]' });

export function createFirebaseAnalyticsStandIn(): Recorded<FirebaseAnalyticsSdk> {
  const calls: SdkCall[] = [];
  const done = () => Promise.resolve();
  return {
    calls,
    getAnalytics: () => ANALYTICS_INSTANCE,
    logEvent: record<FirebaseAnalyticsSdk>(calls, 'logEvent', done) as FirebaseAnalyticsSdk['logEvent'],
    setAnalyticsCollectionEnabled: record<FirebaseAnalyticsSdk>(
      calls,
      'setAnalyticsCollectionEnabled',
      done,
    ) as FirebaseAnalyticsSdk['setAnalyticsCollectionEnabled'],
    setConsent: record<FirebaseAnalyticsSdk>(calls, 'setConsent', done) as FirebaseAnalyticsSdk['setConsent'],
  };
}

/** The SDK's own names of the standard events. */
export const FACEBOOK_APP_EVENTS: FacebookAppEvents = Object.freeze({
  ViewedContent: 'fb_mobile_content_view',
  AddedToCart: 'fb_mobile_add_to_cart',
  InitiatedCheckout: 'fb_mobile_initiated_checkout',
  Purchased: 'fb_mobile_purchase',
  Searched: 'fb_mobile_search',
  AddedToWishlist: 'fb_mobile_add_to_wishlist',
  CompletedRegistration: 'fb_mobile_complete_registration',
});

export function createFacebookStandIn(): Recorded<FacebookSdk> {
  const calls: SdkCall[] = [];
  const call = (operation: string, answer: unknown = undefined) =>
    ((...args: unknown[]) => {
      calls.push({ operation, args });
      return answer;
    }) as never;
  return {
    calls,
    Settings: {
      setAppID: call('Settings.setAppID'),
      setClientToken: call('Settings.setClientToken'),
      initializeSDK: call('Settings.initializeSDK'),
      setAdvertiserTrackingEnabled: call('Settings.setAdvertiserTrackingEnabled', Promise.resolve(true)),
      setAdvertiserIDCollectionEnabled: call('Settings.setAdvertiserIDCollectionEnabled', Promise.resolve()),
    },
    AppEventsLogger: {
      AppEvents: FACEBOOK_APP_EVENTS,
      logEvent: call('AppEventsLogger.logEvent'),
      logPurchase: call('AppEventsLogger.logPurchase'),
    },
  };
}

// The prompt's answer is the one the shopper gave the app's own permission screen: the stored
// "tracking" member of the permission map.
function storedTrackingStatus(): TrackingStatus {
  // A store that cannot be opened or text that is not valid JSON ends in the catch and counts as
  // no answer given, so the prompt itself never rejects on bad stored data.
  try {
    const text = keyValue.open().getString('permissions');
    if (text === undefined) return 'notDetermined';
    // The stored text wraps the map in a `value` member.
    let permissions: unknown = (JSON.parse(text) as { value?: unknown }).value;
    // The map may itself be stored as JSON text. {"value":"{\"tracking\":\"granted\"}"} needs this
    // second parse to reach 'granted', while {"value":{"tracking":"denied"}} is already an object
    // and skips it.
    if (typeof permissions === 'string') permissions = JSON.parse(permissions);
    // The optional access covers a `value` that is null or missing.
    const tracking = (permissions as { tracking?: unknown } | null)?.tracking;
    // Only these two pass through; another stored value, such as 'restricted', becomes
    // 'notDetermined'.
    if (tracking === 'granted' || tracking === 'denied') return tracking;
    return 'notDetermined';
  } catch {
    return 'notDetermined';
  }
}

export function createTrackingTransparencyStandIn(): Recorded<TrackingTransparencySdk> {
  const calls: SdkCall[] = [];
  return {
    calls,
    requestTrackingPermissionsAsync: () => {
      calls.push({ operation: 'requestTrackingPermissionsAsync', args: [] });
      // The store is read at each request, so a permission changed between two requests shows in
      // the second answer.
      return Promise.resolve({ status: storedTrackingStatus() });
    },
  };
}

type Callback = (result?: unknown) => void;

export interface AppsFlyerInitOptions {
  devKey: string;
  appId?: string;
  onInstallConversionDataListener: boolean;
  onDeepLinkListener: boolean;
}

export interface AppsFlyerSdk {
  initSdk(options: AppsFlyerInitOptions, onSuccess: Callback, onFailure: Callback): Promise<unknown> | void;
  logEvent(
    name: string,
    values: Record<string, unknown>,
    onSuccess: Callback,
    onFailure: Callback,
  ): Promise<unknown> | void;
  setCustomerUserId(id: string, callback: Callback): void;
}

export interface AppsFlyerStandInBehaviour {
  /** The start's failure callback gets this error instead of its success callback running. */
  initFailure?: Error;
  /** Every event's failure callback gets this error. */
  eventFailure?: Error;
}

export function createAppsFlyerStandIn(behaviour: AppsFlyerStandInBehaviour = {}): Recorded<AppsFlyerSdk> {
  const calls: SdkCall[] = [];
  return {
    calls,
    initSdk(options, onSuccess, onFailure) {
      calls.push({ operation: 'initSdk', args: [options] });
      // Exactly one of the two callbacks runs, and it does so before `initSdk` returns.
      if (behaviour.initFailure) onFailure(behaviour.initFailure);
      else onSuccess('ok');
      // Resolves even after a failure: with `initFailure` set, `onFailure` gets the error and the
      // promise still fulfils, so a caller that only awaits it misses the failure.
      return Promise.resolve();
    },
    logEvent(name, values, onSuccess, onFailure) {
      calls.push({ operation: 'logEvent', args: [name, values] });
      // Set apart from `initFailure`, so a start can succeed while its events fail.
      if (behaviour.eventFailure) onFailure(behaviour.eventFailure);
      else onSuccess('ok');
      return Promise.resolve();
    },
    // Has no failure setting; the callback gets 'ok' at once.
    setCustomerUserId(id, callback) {
      calls.push({ operation: 'setCustomerUserId', args: [id] });
      callback('ok');
    },
  };
}

export interface KlaviyoProfile {
  email?: string;
  firstName?: string;
  lastName?: string;
  phoneNumber?: string;
}

export interface KlaviyoEvent {
  name: string;
  properties: Record<string, unknown>;
  enabled: boolean;
}

export interface KlaviyoSdk {
  initialize(apiKey: string): void;
  registerForInAppForms(): void;
  setProfile(profile: KlaviyoProfile): Promise<void>;
  resetProfile(): Promise<void>;
  setExternalId(id: string): Promise<void>;
  createEvent(event: KlaviyoEvent): Promise<void>;
  setPushToken(token: string): Promise<void>;
}

export function createKlaviyoStandIn(): Recorded<KlaviyoSdk> {
  const calls: SdkCall[] = [];
  // `initialize` and `registerForInAppForms` also return a resolved promise at run time, which
  // their void types hide from callers.
  const op =
    (operation: string) =>
    (...args: unknown[]) => {
      calls.push({ operation, args });
      return Promise.resolve();
    };
  return {
    calls,
    initialize: op('initialize') as KlaviyoSdk['initialize'],
    registerForInAppForms: op('registerForInAppForms') as KlaviyoSdk['registerForInAppForms'],
    setProfile: op('setProfile'),
    resetProfile: op('resetProfile'),
    setExternalId: op('setExternalId'),
    createEvent: op('createEvent'),
    setPushToken: op('setPushToken'),
  };
}
