// Plumora's own click stream: every event the front end delivers goes to the ingestion endpoint with
// super properties that describe the app, the device and the customer, and an analytics session id
// renewed after a pause. One adapter per process: a changed schema entry takes effect at the next launch.
import {
  BuildSettings,
  currentShopper,
  getAppId,
  getErrorMessage,
  getLocale,
  getUniqueDeviceId,
  getUserGroupContextKey,
  LaunchDarklyFlagKey,
  launchDarklyService,
  withTimeout,
  type ShopperScope,
} from '@/core';
import {
  AnalyticsAdapter,
  AnalyticsEvent,
  AnalyticsAdapterType,
  type AnalyticsIntegrationConfig,
  type AnalyticsPayload,
  type EventKeyMapping,
  type LogEventOptions,
} from '@/analytics';
import { createLegacyEventPropertiesObject, SessionManager } from '../toolkit';
import {
  ClickStreamDefaultEventHandler,
  clickStreamEventHandlers,
  forgetCustomer,
  type ClickStreamEventHandler,
  type ClickStreamHandlerContext,
} from './clickStreamHandlers';
import { startClickStreamClient, type ClickStreamClient } from './eventClient';

/** The keys a schema's `mapping` may rename, re-template or switch off, in table order. */
export const clickStreamMappedEvents = [
  AnalyticsEvent.APPLICATION_INSTALLED,
  AnalyticsEvent.LOGGED_IN,
  AnalyticsEvent.LOGGED_OUT,
  AnalyticsEvent.CART_UPDATED,
  AnalyticsEvent.CREATE_ACCOUNT,
  AnalyticsEvent.PURCHASE_COMPLETED,
  AnalyticsEvent.CHECKOUT_PIXEL,
  AnalyticsEvent.CHECKOUT_CLOSED,
] as const;

/** How long the start waits for the feature flags before it goes on without them. */
export const CLICK_STREAM_FLAG_WAIT_MS = 10_000;
/** Events kept while the client starts; beyond that the oldest go. */
export const CLICK_STREAM_CACHE_LIMIT = 1000;
const FLAG_WAIT_EXPIRED = `Feature flags not configured within ${CLICK_STREAM_FLAG_WAIT_MS} ms`;

export interface ClickStreamMappingEntry {
  name: string;
  data?: Record<string, unknown>;
  enabled?: boolean;
}

export interface ClickStreamConfig extends AnalyticsIntegrationConfig {
  endPoint?: string;
  devEndPoint?: string;
  key?: string;
  sessionTimeout?: number;
}

interface CachedEvent {
  key: string;
  payload: AnalyticsPayload | undefined;
  options: LogEventOptions | undefined;
}

let instance: ClickStream | undefined;

function timeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

/** The shopper's id, tags and marketing choices while they are signed in; none once they have left. */
function getCustomerSuperProperties(shopper: ShopperScope | undefined): AnalyticsPayload {
  if (!shopper?.isCurrent()) return {};
  const { customer } = shopper;
  return { userId: customer.id, tags: customer.tags, marketing: customer.marketing };
}

export class ClickStream extends AnalyticsAdapter {
  type = AnalyticsAdapterType.CLICK_STREAM;
  mapEventKey = new Map<string, EventKeyMapping>();
  eventHandlers = new Map<string, ClickStreamEventHandler>();
  isInitializing = false;
  initializationComplete = false;
  cachedEvents: CachedEvent[] = [];
  readonly sessionManager: SessionManager;
  /** Settles when the start has finished and the cache has been replayed. */
  readonly started: Promise<void>;
  private client: ClickStreamClient | undefined;
  private cacheOverflowWarned = false;
  private readonly context: ClickStreamHandlerContext = {
    track: (name, properties) => {
      if (this.sessionManager.shouldRefreshSession()) {
        const sessionId = this.sessionManager.refreshSessionGuid();
        this.client?.setSessionId(sessionId);
      }
      this.sessionManager.updateLastEventTime();
      this.client?.track(name, properties);
    },
    registerSuperProperties: (properties) => this.client?.registerSuperProperties(properties),
  };

  private constructor(config: ClickStreamConfig, trackingEnabled: boolean) {
    super();
    this.sessionManager = new SessionManager(config.sessionTimeout);
    this.started = this.initMixpanel(config, trackingEnabled).finally(() => {
      this.isInitializing = false;
      this.initializationComplete = true;
      return this.processCachedEvents();
    });
  }

  /** The process's one click stream; later calls return it and ignore their arguments. */
  static create(config: ClickStreamConfig, trackingEnabled: boolean): ClickStream {
    instance ??= new ClickStream(config, trackingEnabled);
    return instance;
  }

  private async initMixpanel(config: ClickStreamConfig, trackingEnabled: boolean): Promise<void> {
    const { key, endPoint } = config;
    if (!key || !endPoint) return;
    // taken when the start begins: a change of shopper meanwhile reaches the client as its events
    const shopper = currentShopper();
    this.isInitializing = true;
    try {
      this.eventHandlers = clickStreamEventHandlers();
      this.initEventKeys(config.mapping);
      const appId = getAppId();
      const flagsReady = await withTimeout(
        launchDarklyService.waitForConfiguration().then(() => true),
        CLICK_STREAM_FLAG_WAIT_MS,
        FLAG_WAIT_EXPIRED,
      ).catch((error: unknown) => {
        // a flag service that does not answer must not keep the events back for the whole session
        if (getErrorMessage(error) !== FLAG_WAIT_EXPIRED) throw error;
        console.warn(`[ClickStream] ${FLAG_WAIT_EXPIRED}; starting without flags`);
        return false;
      });
      const sessionId = this.sessionManager.getSessionId();
      const flags = flagsReady ? this.flagValues() : {};
      const superProperties: AnalyticsPayload = {
        appId,
        flags,
        userGroup: getUserGroupContextKey(),
        trackingEnabled,
        isDebug: __DEV__,
        version_name: BuildSettings.INTERNAL_VERSION_NAME,
        version_code: BuildSettings.INTERNAL_VERSION_NAME,
        plumora_build: BuildSettings.APP_VERSION,
        country: getLocale().regionCode,
        timezone: timeZone(),
        language: getLocale().languageCode,
        ...getCustomerSuperProperties(shopper),
      };
      this.client = await startClickStreamClient({
        token: key,
        sessionId,
        superProperties,
        serverUrl: endPoint,
        deviceId: getUniqueDeviceId(),
      });
    } catch (error) {
      console.error('failed to start click stream mixpanel sdk', error);
    }
  }

  private flagValues(): Record<string, unknown> {
    const keys = launchDarklyService
      .getArrayVariation<unknown>(LaunchDarklyFlagKey.CLICK_STREAM_FEATURE_FLAGS, [])
      .filter((flagKey): flagKey is string => typeof flagKey === 'string');
    return launchDarklyService.getFlagValues(keys);
  }

  private initEventKeys(mapping: unknown): void {
    this.mapEventKey.clear();
    for (const key of clickStreamMappedEvents) this.mapEventKey.set(key, { name: key, payload: {}, enabled: true });
    if (!mapping || typeof mapping !== 'object') return;
    for (const key of clickStreamMappedEvents) {
      const entry = (mapping as Record<string, ClickStreamMappingEntry | null | undefined>)[key];
      if (!entry) continue;
      const previous = this.mapEventKey.get(key);
      this.mapEventKey.set(key, {
        name: entry.name,
        payload: entry.data,
        enabled: entry.enabled ?? previous?.enabled,
      });
    }
  }

  private async processCachedEvents(): Promise<void> {
    let event = this.cachedEvents.shift();
    while (event) {
      await this.logEvent(event.key, event.payload, event.options);
      event = this.cachedEvents.shift();
    }
  }

  async logEvent(key: string, payload?: AnalyticsPayload, options?: LogEventOptions): Promise<void> {
    if (this.isInitializing || !this.initializationComplete) {
      this.cacheEvent({ key, payload, options });
      return;
    }
    let handled = false;
    try {
      const entry = this.mapEventKey.get(key);
      const event = entry
        ? createLegacyEventPropertiesObject(entry, payload ?? {})
        : { name: key, properties: payload ?? {}, enabled: true };
      if (!event.enabled) return;
      const handler = this.eventHandlers.get(key) ?? new ClickStreamDefaultEventHandler();
      handled = true;
      await handler.handleEvent(event, this.context);
    } catch (error) {
      console.error('failed to log event', key, error);
    } finally {
      // a sign-out that is switched off or cannot be sent still forgets the customer
      if (!handled && key === AnalyticsEvent.LOGGED_OUT) forgetCustomer(this.context);
    }
  }

  private cacheEvent(event: CachedEvent): void {
    this.cachedEvents.push(event);
    if (this.cachedEvents.length <= CLICK_STREAM_CACHE_LIMIT) return;
    this.cachedEvents.shift();
    if (this.cacheOverflowWarned) return;
    this.cacheOverflowWarned = true;
    console.warn(`[ClickStream] More than ${CLICK_STREAM_CACHE_LIMIT} events before the start; dropping the oldest`);
  }

  /** A push token is an event of its own; it skips the front end's cleaning. */
  setPushToken(token: string): Promise<void> {
    return this.logEvent(AnalyticsEvent.PUSH_TOKEN_UPDATED, { token });
  }
}

export const clickStreamForTests = {
  reset(): void {
    instance = undefined;
  },
};
