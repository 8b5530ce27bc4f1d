// The template of every provider whose SDK the app drives: SDK start, the event-key table (the
// provider's standard names overlaid by the merchant's mappings), the whitelist, handler choice and
// failure reports. A provider fills the hooks and writes one handler per event that needs one.
import { currentShopper, getErrorMessage, StorageKeys, StorageService, withTimeout, type ShopperScope } from '@/core';
import {
  ADAPTER_SETTLE_TIMEOUT_MS,
  AnalyticsAdapter,
  AnalyticsEvent,
  analyticsEventKeys,
  reportAnalyticsFailure,
  type AnalyticsEventHandler,
  type AnalyticsIntegrationConfig,
  type AnalyticsPayload,
  type AnalyticsUtilsData,
  type ConfiguredEventMapping,
  type EventKeyMapping,
  type EventPropertiesObject,
  type IntegrationStatus,
  type LogEventOptions,
} from '@/analytics';
import { initializeEventWhitelist, logAnalyticsWarning } from './mappingHelpers';
import { sameShopper, type SameShopper } from './sameShopper';

export { reportAnalyticsFailure };

/** The events that change whom a provider tracks. */
const IDENTITY_EVENTS: ReadonlySet<string> = new Set([
  AnalyticsEvent.LOGGED_IN,
  AnalyticsEvent.CREATE_ACCOUNT,
  AnalyticsEvent.LOGGED_OUT,
]);

export abstract class AbstractSDKAdapter<Module = unknown, HandlerOptions = undefined> extends AnalyticsAdapter {
  mapEventKey = new Map<string, EventKeyMapping>();
  eventHandlers = new Map<string, AnalyticsEventHandler<Module, HandlerOptions>>();
  integrationStatus: IntegrationStatus = { isInitialized: false, isEnabled: false };
  shouldLogUnmappedEvents = false;
  utilsData: AnalyticsUtilsData = {};
  eventWhitelist: string[] | undefined;
  analyticsModule: Module | undefined;
  readonly initializationPromise: Promise<void>;
  /** The shopper signed in when the start began, taken once: the start identifies no one else. */
  private shopperAtStart: ShopperScope | undefined;
  /** Whether the shopper signed in when the start began (or nobody) still is. */
  protected startShopperHolds: SameShopper = () => false;
  /**
   * The start and each sign-in and sign-out event run one after the other, each waiting for the one
   * before for at most the settle time: a change of shopper reaches the SDK as the end of the first
   * shopper, then the start of the next, never with their steps interleaved.
   */
  private identityTurn: Promise<unknown>;

  constructor(entry: AnalyticsIntegrationConfig) {
    super();
    this.eventWhitelist = initializeEventWhitelist(entry);
    // started one microtask later so that the provider's own fields are in place first
    this.initializationPromise = Promise.resolve().then(() => this.initialize(entry));
    // the failure stays observable through waitForInitialization
    this.identityTurn = this.initializationPromise.catch(() => undefined);
  }

  // Hooks each provider fills.
  abstract getLogPrefix(): string;
  abstract isEnvEnabled(): boolean;
  abstract getAnalyticsModule(): Module | undefined;
  abstract initSDK(entry: AnalyticsIntegrationConfig): Promise<void> | void;
  abstract getStandardEventMappings(): Partial<Record<string, string>>;
  abstract initEventHandlers(): void;
  abstract getDefaultEventHandler(): AnalyticsEventHandler<Module, HandlerOptions>;
  abstract override setPushToken(token: string, options?: LogEventOptions): void | Promise<void>;

  async initialize(entry: AnalyticsIntegrationConfig): Promise<void> {
    this.shopperAtStart = currentShopper();
    this.startShopperHolds = sameShopper(this.shopperAtStart);
    if (!this.isEnvEnabled() || !entry.enabled) {
      this.integrationStatus.isEnabled = false;
      this.integrationStatus.isInitialized = false;
      return;
    }
    this.initModules();
    await this.initSDK(entry);
    this.initEventKeys(entry.eventMapping ?? entry.mapping);
    this.initEventHandlers();
    this.initUtilsData();
  }

  /**
   * Whom the start identifies: the shopper signed in when it began, while they still are; none once they
   * have left (the "loggedOut" and the next sign-in reach the provider as events).
   */
  protected shopperToIdentifyAtStart(): ShopperScope | undefined {
    return this.startShopperHolds() ? this.shopperAtStart : undefined;
  }

  initUtilsData(): void {
    const schema = StorageService.getItem(StorageKeys.SCHEMA) as
      { config?: { settings?: { environment?: { platform?: { shopify?: { store?: unknown } } } } } } | undefined;
    const store = schema?.config?.settings?.environment?.platform?.shopify?.store;
    this.utilsData = typeof store === 'string' ? { storeDomain: store } : {};
  }

  checkIntegrationStatus(): boolean {
    const { isEnabled, isInitialized } = this.integrationStatus;
    if (isEnabled && isInitialized) return true;
    if (isEnabled) this.warnNotInitialized();
    return false;
  }

  applyStandardEventMappings(): void {
    const standard = this.getStandardEventMappings();
    for (const key of analyticsEventKeys) {
      const name = standard[key];
      if (name) this.mapEventKey.set(key, { name, payload: {} });
    }
  }

  initModules(): void {
    let module: Module | undefined;
    try {
      module = this.getAnalyticsModule();
    } catch {
      // a handle the build cannot hand over counts as one it does not have
      module = undefined;
    }
    if (module === undefined || module === null) {
      const error = new Error(`[${this.getLogPrefix()}] Analytics is not available`);
      this.recordError(error.message);
      this.integrationStatus.isEnabled = false;
      console.log(`[${this.getLogPrefix()}] Failed to initialize Analytics module:`, error);
      return;
    }
    this.analyticsModule = module;
    this.integrationStatus.isEnabled = true;
  }

  initEventKeys(mapping?: Record<string, ConfiguredEventMapping | null | undefined>): void {
    this.mapEventKey.clear();
    this.applyStandardEventMappings();
    if (mapping) this.applyConfigMappings(mapping);
  }

  applyConfigMappings(mapping: Record<string, ConfiguredEventMapping | null | undefined>): void {
    for (const [configuredKey, value] of Object.entries(mapping)) {
      const lowered = configuredKey.toLowerCase();
      const standardKey = analyticsEventKeys.find((key) => key.toLowerCase() === lowered);
      if (!value || this.shouldSkipMapping(value)) continue;
      const entry: EventKeyMapping = {
        name: this.getEventNameFromMapping(standardKey, configuredKey, value),
        payload: { ...(value.staticData ?? {}), dynamicMapping: value.dynamicEventMapping ?? {} },
      };
      if (standardKey) this.mapEventKey.set(standardKey, entry);
      else if (this.shouldMapCustomEvents()) this.mapEventKey.set(configuredKey, entry);
      else this.logUnknownEvent(configuredKey);
    }
  }

  /**
   * For providers whose merchants key their mappings by provider names: a key equal to a standard
   * name configures that name's app event; any other key serves events of that key itself.
   */
  protected applyProviderNamedMappings(mapping: Record<string, ConfiguredEventMapping | null | undefined>): void {
    const standard = Object.entries(this.getStandardEventMappings());
    for (const [key, value] of Object.entries(mapping)) {
      if (!value || Object.keys(value).length === 0) continue;
      const appKey = standard.find(([, name]) => name === key)?.[0];
      this.mapEventKey.set(appKey ?? key, {
        name: value.eventName ?? key,
        payload: { ...(value.staticData ?? {}), dynamicMapping: value.dynamicEventMapping ?? {} },
      });
    }
  }

  shouldSkipMapping(_value: ConfiguredEventMapping): boolean {
    return false;
  }

  shouldMapCustomEvents(): boolean {
    return true;
  }

  getEventNameFromMapping(
    standardKey: string | undefined,
    configuredKey: string,
    value: ConfiguredEventMapping,
  ): string {
    if (value.eventName) return value.eventName;
    if (standardKey) return this.getStandardEventMappings()[standardKey] || standardKey;
    return configuredKey;
  }

  logUnknownEvent(_key: string): void {}

  waitForInitialization(): Promise<void> {
    return this.initializationPromise;
  }

  override logEvent(key: string, payload?: AnalyticsPayload, options: LogEventOptions = {}): Promise<unknown> {
    if (!IDENTITY_EVENTS.has(key)) return this.deliverEvent(key, payload, options);
    const turn = withTimeout(this.identityTurn, ADAPTER_SETTLE_TIMEOUT_MS)
      .catch(() => undefined)
      .then(() => this.deliverEvent(key, payload, options));
    this.identityTurn = turn;
    return turn;
  }

  private async deliverEvent(key: string, payload: AnalyticsPayload | undefined, options: LogEventOptions) {
    const prefix = this.getLogPrefix();
    try {
      if (!this.integrationStatus.isEnabled) return undefined;
      if (!this.integrationStatus.isInitialized) {
        this.warnNotInitialized();
        reportAnalyticsFailure(options, `[${prefix}] Analytics is not fully operational`);
        return undefined;
      }
      let mapping = this.mapEventKey.get(key);
      if (!mapping) {
        if (!options.isCustomTrackEvent && !this.shouldLogUnmappedEvents) return await this.passOver(key);
        // from now on the key is mapped, also for native callers
        mapping = this.createDefaultMapping(key);
        this.mapEventKey.set(key, mapping);
      }
      const event = this.createEventPropertiesObject(mapping, payload ?? {});
      if (this.eventWhitelist && !this.eventWhitelist.includes(event.name.trim())) {
        logAnalyticsWarning(prefix, 'Log Event', `Event "${event.name}" is not in the event whitelist, skipping event`);
        return await this.passOver(key);
      }
      const handler = this.eventHandlers.get(key) ?? this.getDefaultEventHandler();
      await handler.handleEvent(event, this.getModuleForHandlers(), this.getHandlerOptions());
      return event;
    } catch (error) {
      const message = getErrorMessage(error);
      this.recordError(message);
      console.log(`[${prefix}] Analytics: Error logging event ${key}:`, error);
      reportAnalyticsFailure(options, message);
      return undefined;
    }
  }

  /**
   * Forgets the signed-in shopper (profile, user id, contact) in the provider. Providers that keep an
   * identity fill it; the template calls it for a sign-out that the handler does not see.
   */
  clearIdentity(): void | Promise<void> {}

  // An event the provider is not told of. A sign-out still clears the identity, whatever the whitelist
  // or mapping say, or the next shopper on the device would be taken for the last one.
  private async passOver(key: string): Promise<undefined> {
    if (key === AnalyticsEvent.LOGGED_OUT) await this.clearIdentity();
    return undefined;
  }

  getModuleForHandlers(): Module {
    return this.analyticsModule as Module;
  }

  getHandlerOptions(): HandlerOptions {
    return undefined as HandlerOptions;
  }

  createDefaultMapping(key: string): EventKeyMapping {
    return { name: key, payload: {} };
  }

  createEventPropertiesObject(mapping: EventKeyMapping, payload: AnalyticsPayload): EventPropertiesObject {
    const { dynamicMapping, ...staticData } = (mapping.payload ?? {}) as Record<string, unknown>;
    return {
      name: mapping.name,
      properties: { ...payload },
      _dynamicMapping: (dynamicMapping ?? {}) as EventPropertiesObject['_dynamicMapping'],
      _staticData: staticData,
      _utilsData: this.utilsData,
    };
  }

  protected recordError(message: string): void {
    this.integrationStatus.lastError = message;
    this.integrationStatus.lastErrorTimestamp = Date.now();
  }

  private warnNotInitialized(): void {
    const { isEnabled, isInitialized, lastError, lastErrorTimestamp } = this.integrationStatus;
    console.warn(`[${this.getLogPrefix()}] Analytics is enabled but not initialized:`, {
      enabled: isEnabled,
      initialized: isInitialized,
      lastError,
      lastErrorTimestamp,
    });
  }
}
