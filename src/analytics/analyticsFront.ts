// What the app logs analytics through. Until the front end (`./Analytics`: the providers' build, the
// queue until it and the delivery) has loaded, this only keeps each call, in the order made; the front
// end loads once the schema's analytics may be built, after the first page, and then takes every kept
// call, each once, before any later one. A load that fails is tried again at the next call.
import { onDemand } from '@/core';
import type * as FrontEndModule from './Analytics';
import type { AnalyticsPayload, LogEventOptions } from './analyticsTypes';

type FrontEnd = typeof FrontEndModule;
type FrontInstance = ReturnType<FrontEnd['Analytics']['getInstance']>;

const frontEnd = onDemand(() => import('./Analytics'));

let loaded: FrontEnd | undefined;
let loading: Promise<FrontEnd> | undefined;
/** The build may start: a load that failed is tried again at the next call. */
let wanted = false;
let kept: ((front: FrontEnd) => unknown)[] = [];
let providers: (() => Promise<unknown>) | undefined;

/** The providers' registrations, loaded beside the front end so that its first build finds them. */
export function registerAnalyticsProviders(load: () => Promise<unknown>): void {
  providers = load;
}

function load(): Promise<FrontEnd> {
  loading ??= Promise.all([frontEnd(), providers?.()]).then(
    ([front]) => {
      loaded = front;
      for (const call of kept.splice(0)) settle(() => call(front));
      return front;
    },
    (error: unknown) => {
      // the kept calls wait for the next load, which the next call starts
      loading = undefined;
      console.warn('[Analytics] The front end could not load:', error);
      throw error;
    },
  );
  return loading;
}

function loadQuietly(): void {
  wanted = true;
  load().catch(() => undefined);
}

/** Runs a call on the front end; its failure is the front end's to report, never the caller's. */
function settle(call: () => unknown): Promise<void> {
  try {
    return Promise.resolve(call()).then(
      () => undefined,
      (error: unknown) => console.warn('[Analytics] Call failed:', error),
    );
  } catch (error) {
    console.warn('[Analytics] Call failed:', error);
    return Promise.resolve();
  }
}

/** Hands the call to the front end at once when it has loaded, else keeps it. */
function toFrontEnd(call: (front: FrontEnd) => unknown): Promise<void> {
  if (loaded) return settle(() => call(loaded as FrontEnd));
  kept.push(call);
  if (wanted && !loading) loadQuietly();
  return Promise.resolve();
}

const onInstance = (call: (instance: FrontInstance) => unknown) =>
  toFrontEnd((front) => call(front.Analytics.getInstance()));

let instance: Analytics | undefined;

export class Analytics {
  /** The process-wide front; what it is given reaches the front end's current instance. */
  static getInstance(): Analytics {
    instance ??= new Analytics();
    return instance;
  }

  /**
   * Builds the front end from the schema's `integrations` list (see the front end's `create`). Given
   * `buildAfter`, the front end and the providers' code load only once it settles.
   */
  static create(integrations: unknown, buildAfter?: Promise<void>): Analytics {
    void toFrontEnd((front) => front.Analytics.create(integrations, buildAfter));
    if (buildAfter) void buildAfter.then(loadQuietly, loadQuietly);
    else loadQuietly();
    return Analytics.getInstance();
  }

  /** Hands a push message received in the background to the provider hook that wants it. */
  static async onBackgroundMessage(message: unknown): Promise<void> {
    try {
      await (await load()).Analytics.onBackgroundMessage(message);
    } catch (error) {
      console.warn('[Analytics] Background message hook failed:', error);
    }
  }

  static logEnabledIntegrations(integrations: unknown): void {
    void toFrontEnd((front) => front.Analytics.logEnabledIntegrations(integrations));
  }

  private constructor() {}

  logEvent(key: string, payload?: AnalyticsPayload, options?: LogEventOptions): Promise<void> {
    return onInstance((front) => front.logEvent(key, payload, options));
  }

  setTrackingPreference(allowTracking: boolean, options?: LogEventOptions): Promise<void> {
    return onInstance((front) => front.setTrackingPreference(allowTracking, options));
  }

  setPushToken(token: string, options?: LogEventOptions): Promise<void> {
    return onInstance((front) => front.setPushToken(token, options));
  }

  setFirebaseToken(token: string): Promise<void> {
    return onInstance((front) => front.setFirebaseToken(token));
  }

  onAppActivated(): void {
    void onInstance((front) => front.onAppActivated());
  }

  /** Settles once the front end has delivered what waited for its build; at once when none was asked for. */
  async waitForConfigIsReady(): Promise<void> {
    if (!loading) return;
    try {
      await (await loading).Analytics.getInstance().waitForConfigIsReady();
    } catch {
      // a failed load was reported where it failed
    }
  }
}

export const analyticsFrontForTests = {
  /** Forgets the kept calls and the front, as a new process would; a loaded front end stays loaded. */
  reset(): void {
    kept = [];
    instance = undefined;
    wanted = false;
  },
};
