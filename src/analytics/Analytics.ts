// The one analytics front end. Everything logged before the schema's integrations are known waits in
// a queue; once built, the front end fans events, tokens and the tracking preference out to the
// click-stream adapter and the enabled providers. No provider work runs on the caller's path.
import { BuildSettings, getErrorMessage, PermissionsService, subscribeToShopperChanges, withTimeout } from '@/core';
import { ADAPTER_SETTLE_TIMEOUT_MS, AnalyticsAdapter, reportAnalyticsFailure } from './AnalyticsAdapter';
import { getAnalyticsAdapterFactory, getAnalyticsAdapterHooks } from './adapterRegistry';
import { AnalyticsEvent } from './analyticsEvent';
import {
  AnalyticsAdapterType,
  analyticsAdapters,
  type AnalyticsIntegrationConfig,
  type AnalyticsPayload,
  type LogEventOptions,
} from './analyticsTypes';
import { cleanEventPayload } from './payloadSanitizer';

export interface PendingAnalyticsEvent {
  key: string;
  payload: AnalyticsPayload | undefined;
  options: LogEventOptions | undefined;
}

/** An adapter as its factory answered: built, or still loading. */
interface BuiltAdapter {
  type: string;
  adapter: AnalyticsAdapter | Promise<AnalyticsAdapter | undefined>;
  /** Aborted when the front end goes on without the adapter. */
  givenUp: AbortController;
}

interface PendingTrackingPermission {
  allowTracking: boolean;
  options: LogEventOptions | undefined;
}

interface PendingPushToken {
  token: string;
  options: LogEventOptions | undefined;
}

let instance: Analytics | undefined;

export { ADAPTER_SETTLE_TIMEOUT_MS };

/** An adapter with an SDK start to wait for (the providers' SDK adapter base). */
interface StartingAdapter extends AnalyticsAdapter {
  waitForInitialization(): Promise<void>;
}

// One time-limited wait per adapter's start: once it has run out, later flushes do not wait again,
// and a start that failed (or ran out) is reported once, not at every wait.
const initializationWaits = new WeakMap<StartingAdapter, Promise<void>>();
const reportedStartFailures = new WeakSet<StartingAdapter>();

/** Told by its members, not its class: the SDK adapters' base lives with the providers, in a later room. */
function startsAsSdk(adapter: AnalyticsAdapter): adapter is StartingAdapter {
  return typeof (adapter as Partial<StartingAdapter>).waitForInitialization === 'function';
}

function waitForInitialization(adapter: StartingAdapter): Promise<void> {
  let wait = initializationWaits.get(adapter);
  if (!wait) {
    wait = withTimeout(
      adapter.waitForInitialization(),
      ADAPTER_SETTLE_TIMEOUT_MS,
      `${adapter.type} did not finish initializing within ${ADAPTER_SETTLE_TIMEOUT_MS} ms`,
    );
    initializationWaits.set(adapter, wait);
  }
  return wait;
}

// Hand-offs scheduled in one turn share one 0 ms timer and run in the order they were scheduled.
const handOffs: (() => void)[] = [];
let handOffTimerSet = false;

function scheduleHandOff(run: () => void): void {
  handOffs.push(run);
  if (handOffTimerSet) return;
  handOffTimerSet = true;
  setTimeout(runHandOffs, 0);
}

function runHandOffs(): void {
  handOffTimerSet = false;
  // those scheduled while this batch runs wait for the next timer turn
  for (const run of handOffs.splice(0)) run();
}

// The providers know a shopper's end by the sign-out's "loggedOut". A sign-in over a signed-in shopper
// ends the first one with no sign-out: the front end logs the "loggedOut" itself when the next shopper
// begins, before that shopper's sign-in reaches the providers.
const shopperChanges: { leftUnannounced: boolean; stop: (() => void) | undefined } = {
  leftUnannounced: false,
  stop: undefined,
};

function followShopperChanges(): void {
  shopperChanges.stop ??= subscribeToShopperChanges((shopper) => {
    if (!shopper) {
      shopperChanges.leftUnannounced = true;
      return;
    }
    if (shopperChanges.leftUnannounced) void Analytics.getInstance().logEvent(AnalyticsEvent.LOGGED_OUT, {});
  });
}

function builtInClickStreamEntry(): AnalyticsIntegrationConfig {
  return {
    name: AnalyticsAdapterType.CLICK_STREAM,
    enabled: true,
    endPoint: BuildSettings.CLICKSTREAM_ENDPOINT,
    devEndPoint: BuildSettings.CLICKSTREAM_DEV_ENDPOINT,
    key: BuildSettings.CLICKSTREAM_KEY,
  };
}

function asIntegrationList(integrations: unknown): AnalyticsIntegrationConfig[] {
  if (!Array.isArray(integrations)) return [];
  return integrations.filter(
    (entry): entry is AnalyticsIntegrationConfig =>
      typeof entry === 'object' && entry !== null && typeof (entry as { name?: unknown }).name === 'string',
  );
}

/**
 * The adapters to build, in build order: the click stream (from the built-in entry unless the schema
 * has one; not when that one is disabled), then each enabled provider.
 */
function plannedAdapters(
  integrations: readonly AnalyticsIntegrationConfig[],
): { type: string; entry: AnalyticsIntegrationConfig }[] {
  const planned: { type: string; entry: AnalyticsIntegrationConfig }[] = [];
  const clickStream = integrations.find((candidate) => candidate.name === AnalyticsAdapterType.CLICK_STREAM);
  if (!clickStream || clickStream.enabled === true) {
    planned.push({ type: AnalyticsAdapterType.CLICK_STREAM, entry: clickStream ?? builtInClickStreamEntry() });
  }
  for (const type of analyticsAdapters) {
    if (type === AnalyticsAdapterType.CLICK_STREAM) continue;
    const entry = integrations.find((candidate) => candidate.name === type);
    if (entry?.enabled === true) planned.push({ type, entry });
  }
  return planned;
}

/**
 * Waits for an adapter whose code loads on demand, for at most the settle time. When that runs out the
 * adapter is given up at once, in the timer's turn, so a factory whose code arrives later sees it and
 * builds nothing: left out, the adapter would hear no sign-out.
 */
function arrival({ type, adapter, givenUp }: BuiltAdapter): Promise<AnalyticsAdapter | undefined> {
  const timer = setTimeout(
    () => givenUp.abort(new Error(`${type} did not arrive within ${ADAPTER_SETTLE_TIMEOUT_MS} ms`)),
    ADAPTER_SETTLE_TIMEOUT_MS,
  );
  return new Promise<AnalyticsAdapter | undefined>((resolve, reject) => {
    givenUp.signal.addEventListener('abort', () => reject(givenUp.signal.reason), { once: true });
    Promise.resolve(adapter).then(resolve, reject);
  })
    .finally(() => clearTimeout(timer))
    .catch((error: unknown) => {
      givenUp.abort(error);
      console.warn(`[Analytics] Failed to load the ${type} adapter:`, error);
      return undefined;
    });
}

function isAnalyticsType(name: string): name is AnalyticsAdapterType {
  return (analyticsAdapters as readonly string[]).includes(name);
}

/**
 * Calls every adapter at once and waits for all, each for at most the settle time; one adapter's
 * failure or silence reaches neither the others nor the caller.
 */
async function callAll(
  adapters: readonly AnalyticsAdapter[],
  operation: string,
  call: (adapter: AnalyticsAdapter) => unknown,
): Promise<void> {
  const results = await Promise.allSettled(
    adapters.map((adapter) => {
      try {
        return withTimeout(
          Promise.resolve(call(adapter)),
          ADAPTER_SETTLE_TIMEOUT_MS,
          `${operation} did not settle within ${ADAPTER_SETTLE_TIMEOUT_MS} ms`,
        );
      } catch (error) {
        return Promise.reject(error);
      }
    }),
  );
  results.forEach((result, index) => {
    if (result.status === 'rejected') {
      console.warn(`[Analytics] ${operation} failed for ${adapters[index]?.type}:`, result.reason);
    }
  });
}

export class Analytics extends AnalyticsAdapter {
  type = AnalyticsAdapterType.DEFAULT;
  adapters: AnalyticsAdapter[] = [];
  configIsReady = false;
  configIsReadyPromise: Promise<void> | undefined;
  flushingEvents = false;
  pendingEvents: PendingAnalyticsEvent[] = [];
  pendingTrackingPermission: PendingTrackingPermission | undefined;
  pendingPushToken: PendingPushToken | undefined;
  pendingFirebaseToken: string | undefined;

  /** The types of the adapters being built, known before a provider loaded on demand has arrived. */
  adapterTypes: string[] = [];

  // A front end replaced before its adapters were built never builds them, nor those still loading.
  private replaced = false;
  private readonly arrivals: AbortController[] = [];

  private constructor(
    integrations?: readonly AnalyticsIntegrationConfig[],
    previous?: Analytics,
    buildAfter?: Promise<void>,
  ) {
    super();
    followShopperChanges();
    if (integrations === undefined) return;
    let loading: Promise<void> | undefined;
    if (buildAfter) {
      // known now, so that an unchanged schema keeps this instance while its build waits
      this.adapterTypes = plannedAdapters(integrations).map(({ type }) => type);
      loading = buildAfter.then(() => (this.replaced ? undefined : this.initAllAdapters(integrations, true)));
    } else {
      loading = this.initAllAdapters(integrations);
    }
    if (previous) this.takeOverPending(previous);
    // nothing is delivered before every adapter is there, so none misses the first events
    this.configIsReadyPromise = (loading ?? Promise.resolve())
      .then(() => this.flushPendingEvents())
      .then(
        () => {
          this.configIsReady = true;
          this.configIsReadyPromise = undefined;
          this.flushLateArrivals();
        },
        (error: unknown) => {
          console.warn('Analytics: Error flushing pending events:', error);
          this.configIsReady = true;
        },
      );
  }

  /** The process-wide front end; a queue-only one until `create` builds it from the schema. */
  static getInstance(): Analytics {
    instance ??= new Analytics();
    return instance;
  }

  /**
   * Builds the front end from the schema's `integrations` list (entries that are no object with a
   * `name` are ignored), or keeps it when its analytics set is unchanged. Given `buildAfter`, the
   * adapters (and the providers' code) are built only once it settles; what is logged until then
   * waits in the queue.
   */
  static create(integrations: unknown, buildAfter?: Promise<void>): Analytics {
    const list = asIntegrationList(integrations);
    const current = instance;
    if (!current) {
      console.log('[Analytics] Creating new Analytics instance');
      instance = new Analytics(list, undefined, buildAfter);
      return instance;
    }
    if (current.adapterTypes.length === 0) {
      console.log('[Analytics] Reinitializing Analytics instance with new config');
      instance = new Analytics(list, current, buildAfter);
      current.replace();
      return instance;
    }
    const currentTypes = current.adapterTypes;
    const newTypes = list.filter((entry) => entry.enabled === true && isAnalyticsType(entry.name)).map((e) => e.name);
    console.log('[Analytics] Current adapters:', currentTypes);
    console.log('[Analytics] New config adapters:', newTypes);
    const before = currentTypes.filter((type) => type !== AnalyticsAdapterType.CLICK_STREAM);
    const after = newTypes.filter((type) => type !== AnalyticsAdapterType.CLICK_STREAM);
    const unchanged =
      before.length === after.length &&
      before.every((type) => after.includes(type)) &&
      after.every((type) => before.includes(type));
    if (unchanged) {
      console.log('[Analytics] Using existing Analytics instance (config unchanged)');
      return current;
    }
    console.log('[Analytics] Config has changed, reinitializing Analytics instance');
    instance = new Analytics(list, current, buildAfter);
    current.replace();
    return instance;
  }

  /** Hands a push message received in the background to the provider hook that wants it. */
  static async onBackgroundMessage(message: unknown): Promise<void> {
    try {
      await getAnalyticsAdapterHooks(AnalyticsAdapterType.OMETRIA)?.onBackgroundMessage?.(message);
    } catch (error) {
      console.warn('[Analytics] Background message hook failed:', error);
    }
  }

  static logEnabledIntegrations(integrations: unknown): void {
    const enabled = asIntegrationList(integrations).filter((entry) => entry.enabled === true);
    console.log('=== ENABLED INTEGRATIONS ===');
    console.log(`Total enabled integrations: ${enabled.length}`);
    for (const entry of enabled) console.log(`Enabled integration: ${entry.name}`);
    console.log('='.repeat(30));
  }

  /**
   * Builds the adapters in build order. Adapters that load on demand arrive later: then the list is
   * filled, still in build order, once all have arrived or run out of the settle time (those are left
   * out), and the returned promise settles. With
   * `leaveOutFailures`, a factory that throws leaves its adapter out as a failed load does.
   */
  initAllAdapters(
    integrations: readonly AnalyticsIntegrationConfig[],
    leaveOutFailures = false,
  ): Promise<void> | undefined {
    const built: BuiltAdapter[] = [];
    for (const { type, entry } of plannedAdapters(integrations)) {
      const adapter = leaveOutFailures ? this.getAdapterOrFailure(type, entry) : this.getAdapter(type, entry);
      if (adapter) built.push(adapter);
    }
    this.adapterTypes = built.map(({ type }) => type);
    const results = built.map(({ adapter }) => adapter);
    if (!results.some((adapter) => adapter instanceof Promise)) {
      this.adapters = results.filter((adapter): adapter is AnalyticsAdapter => adapter instanceof AnalyticsAdapter);
      return undefined;
    }
    this.adapters = [];
    this.arrivals.push(...built.map(({ givenUp }) => givenUp));
    // each arrival gets the settle time, so one provider whose code never loads holds no one back
    return Promise.all(built.map(arrival)).then((arrived) => {
      this.adapters = arrived.filter((adapter): adapter is AnalyticsAdapter => adapter instanceof AnalyticsAdapter);
    });
  }

  getAdapter(type: string, entry: AnalyticsIntegrationConfig): BuiltAdapter | undefined {
    const create = getAnalyticsAdapterFactory(type);
    if (!create) {
      console.log(`[Analytics] No adapter available for ${type}`);
      return undefined;
    }
    const givenUp = new AbortController();
    const adapter = create(entry, {
      trackingEnabled: PermissionsService.isTrackingGranted(),
      givenUp: givenUp.signal,
    });
    return adapter ? { type, adapter, givenUp } : undefined;
  }

  private getAdapterOrFailure(type: string, entry: AnalyticsIntegrationConfig): BuiltAdapter | undefined {
    try {
      return this.getAdapter(type, entry);
    } catch (error) {
      const failure = Promise.reject(error instanceof Error ? error : new Error(String(error)));
      return { type, adapter: failure, givenUp: new AbortController() };
    }
  }

  private replace(): void {
    this.replaced = true;
    for (const givenUp of this.arrivals) givenUp.abort(new Error('[Analytics] The front end was replaced'));
  }

  async waitForAdaptersInitialization(): Promise<void> {
    const sdkAdapters = this.adapters.filter(startsAsSdk);
    const results = await Promise.allSettled(sdkAdapters.map(waitForInitialization));
    const failures = results.flatMap((result, index) => {
      const adapter = sdkAdapters[index];
      if (result.status !== 'rejected' || !adapter || reportedStartFailures.has(adapter)) return [];
      reportedStartFailures.add(adapter);
      return [result.reason as unknown];
    });
    if (failures.length > 0) console.warn('[Analytics] Some adapters failed to initialize:', failures);
  }

  async waitForConfigIsReady(): Promise<void> {
    if (this.configIsReady) return;
    if (this.configIsReadyPromise) await this.configIsReadyPromise;
  }

  override async logEvent(key: string, payload?: AnalyticsPayload, options?: LogEventOptions): Promise<void> {
    if (key === AnalyticsEvent.LOGGED_OUT) shopperChanges.leftUnannounced = false;
    const event: PendingAnalyticsEvent = { key, payload, options };
    if (!this.configIsReady && !this.flushingEvents) {
      this.pendingEvents.push(event);
      return;
    }
    if (this.flushingEvents || this.hasPending()) {
      // behind what already waits, so that logging order holds and the adapters have initialised
      this.pendingEvents.push(event);
      await this.flushSafely();
      return;
    }
    this.handOver(event);
  }

  override async setTrackingPreference(allowTracking: boolean, options?: LogEventOptions): Promise<void> {
    // while a flush runs, a preference still waiting in the queue is replaced, so the older one
    // cannot reach the adapters last
    if ((!this.configIsReady && !this.flushingEvents) || (this.flushingEvents && this.pendingTrackingPermission)) {
      this.pendingTrackingPermission = { allowTracking, options };
      return;
    }
    await this.flushSafely();
    await this.deliverTrackingPreference({ allowTracking, options });
  }

  override async setPushToken(token: string, options?: LogEventOptions): Promise<void> {
    if ((!this.configIsReady && !this.flushingEvents) || (this.flushingEvents && this.pendingPushToken)) {
      this.pendingPushToken = { token, options };
      return;
    }
    await this.flushSafely();
    await this.deliverPushToken({ token, options });
  }

  override async setFirebaseToken(token: string): Promise<void> {
    if (
      (!this.configIsReady && !this.flushingEvents) ||
      (this.flushingEvents && this.pendingFirebaseToken !== undefined)
    ) {
      this.pendingFirebaseToken = token;
      return;
    }
    await this.flushSafely();
    await this.deliverFirebaseToken(token);
  }

  override onAppActivated(): void {
    for (const adapter of this.adapters) {
      try {
        const result: unknown = adapter.onAppActivated();
        if (result instanceof Promise) {
          result.catch((error: unknown) =>
            console.warn(`[Analytics] onAppActivated failed for ${adapter.type}:`, error),
          );
        }
      } catch (error) {
        console.warn(`[Analytics] onAppActivated failed for ${adapter.type}:`, error);
      }
    }
  }

  async flushPendingEvents(): Promise<void> {
    if (this.flushingEvents || !this.hasPending()) return;
    this.flushingEvents = true;
    try {
      await this.waitForAdaptersInitialization();
      const tracking = this.pendingTrackingPermission;
      if (tracking) {
        this.pendingTrackingPermission = undefined;
        await this.deliverTrackingPreference(tracking);
      }
      const pushToken = this.pendingPushToken;
      if (pushToken) {
        this.pendingPushToken = undefined;
        await this.deliverPushToken(pushToken);
      }
      const firebaseToken = this.pendingFirebaseToken;
      if (firebaseToken !== undefined) {
        this.pendingFirebaseToken = undefined;
        await this.deliverFirebaseToken(firebaseToken);
      }
      // taken off the queue one by one before the hand-off, so none is handed over twice
      let event = this.pendingEvents.shift();
      while (event) {
        this.handOver(event);
        event = this.pendingEvents.shift();
      }
    } finally {
      this.flushingEvents = false;
    }
  }

  private hasPending(): boolean {
    return (
      this.pendingEvents.length > 0 ||
      this.pendingTrackingPermission !== undefined ||
      this.pendingPushToken !== undefined ||
      this.pendingFirebaseToken !== undefined
    );
  }

  private async flushSafely(): Promise<void> {
    try {
      await this.flushPendingEvents();
    } catch (error) {
      console.warn('Analytics: Error flushing pending events:', error);
    }
  }

  // Whatever arrived between the end of the first flush and readiness.
  private flushLateArrivals(): void {
    if (this.hasPending()) void this.flushSafely();
  }

  // Moved, not shared: the replaced front end keeps nothing it could deliver a second time.
  private takeOverPending(previous: Analytics): void {
    this.pendingEvents = previous.pendingEvents;
    this.pendingTrackingPermission = previous.pendingTrackingPermission;
    this.pendingPushToken = previous.pendingPushToken;
    this.pendingFirebaseToken = previous.pendingFirebaseToken;
    previous.pendingEvents = [];
    previous.pendingTrackingPermission = undefined;
    previous.pendingPushToken = undefined;
    previous.pendingFirebaseToken = undefined;
  }

  // The adapter list is built once and never changed in place, so it is its own snapshot.
  private chooseTargets(options: LogEventOptions | undefined): readonly AnalyticsAdapter[] {
    const restriction = options?.adapters;
    if (restriction === undefined || restriction === null) return this.adapters;
    return this.adapters.filter((adapter) => restriction.includes(adapter.type));
  }

  private handOver(event: PendingAnalyticsEvent): void {
    const targets = this.chooseTargets(event.options);
    scheduleHandOff(() => deliverEvent(targets, event));
  }

  private deliverTrackingPreference({ allowTracking, options }: PendingTrackingPermission): Promise<void> {
    return callAll(this.chooseTargets(options), 'setTrackingPreference', (adapter) =>
      adapter.setTrackingPreference(allowTracking),
    );
  }

  private deliverPushToken({ token, options }: PendingPushToken): Promise<void> {
    return callAll(this.chooseTargets(options), 'setPushToken', (adapter) => adapter.setPushToken(token, options));
  }

  private async deliverFirebaseToken(token: string): Promise<void> {
    await this.waitForAdaptersInitialization();
    await callAll(this.adapters, 'setFirebaseToken', (adapter) => adapter.setFirebaseToken(token));
  }
}

function deliverEvent(targets: readonly AnalyticsAdapter[], { key, payload, options }: PendingAnalyticsEvent): void {
  let cleaned: AnalyticsPayload;
  try {
    // an event logged without a payload still counts: it is delivered with an empty one
    cleaned = cleanEventPayload(payload === undefined ? {} : payload);
  } catch (error) {
    console.warn('Analytics: Error in logEvent:', error);
    reportAnalyticsFailure(options, getErrorMessage(error));
    return;
  }
  for (const adapter of targets) {
    try {
      Promise.resolve(adapter.logEvent(key, cleaned, options)).catch((error: unknown) => {
        console.warn(`[Analytics] ${adapter.type} failed to log ${key}:`, error);
      });
    } catch (error) {
      console.warn(`[Analytics] ${adapter.type} failed to log ${key}:`, error);
    }
  }
}

export const analyticsForTests = {
  reset(): void {
    instance = undefined;
    shopperChanges.stop?.();
    shopperChanges.stop = undefined;
    shopperChanges.leftUnannounced = false;
    handOffs.length = 0;
    handOffTimerSet = false;
  },
};
