// Shared shapes of the analytics front end and its adapters.

export enum AnalyticsAdapterType {
  DEFAULT = 'DEFAULT',
  KLAVIYO = 'klaviyo',
  FIREBASE = 'firebase-analytics',
  FACEBOOK = 'facebook-sdk',
  CORDIAL = 'cordial',
  BRANCH = 'branch-io',
  CLICK_STREAM = 'click-stream',
  APPSFLYER = 'appsflyer',
  BRAZE = 'braze',
  BLOOMREACH = 'bloomreach',
  NOSTO = 'nosto',
  ATTENTIVE = 'attentive',
  OMETRIA = 'ometria',
  MOENGAGE = 'moengage',
}

/** The provider types the front end can build, in build order (click-stream is always built first). */
export const analyticsAdapters: readonly AnalyticsAdapterType[] = [
  AnalyticsAdapterType.FIREBASE,
  AnalyticsAdapterType.FACEBOOK,
  AnalyticsAdapterType.KLAVIYO,
  AnalyticsAdapterType.CORDIAL,
  AnalyticsAdapterType.CLICK_STREAM,
  AnalyticsAdapterType.BRANCH,
  AnalyticsAdapterType.APPSFLYER,
  AnalyticsAdapterType.BRAZE,
  AnalyticsAdapterType.BLOOMREACH,
  AnalyticsAdapterType.NOSTO,
  AnalyticsAdapterType.ATTENTIVE,
  AnalyticsAdapterType.OMETRIA,
  AnalyticsAdapterType.MOENGAGE,
];

export interface LogEventOptions {
  /** Restricts the event to adapters of these types; absent or null means all adapters. */
  adapters?: readonly string[] | null;
  /** An event a page named itself: adapters deliver it even without a mapping for its key. */
  isCustomTrackEvent?: boolean;
  failure?: (message: string) => void;
  [option: string]: unknown;
}

export type AnalyticsPayload = Record<string, unknown>;

/** The merchant's mapping of one event key in the schema. */
export interface ConfiguredEventMapping {
  eventName?: string;
  dynamicEventMapping?: DynamicMapping;
  staticData?: Record<string, unknown>;
  [member: string]: unknown;
}

/** Source → target, or source → list of targets. */
export type DynamicMapping = Record<string, string | readonly string[]>;

/** One entry of the schema's `integrations` list. */
export interface AnalyticsIntegrationConfig {
  name: string;
  enabled?: boolean;
  eventMapping?: Record<string, ConfiguredEventMapping | null | undefined>;
  mapping?: Record<string, ConfiguredEventMapping | null | undefined>;
  event_whitelist?: unknown;
  [setting: string]: unknown;
}

/** Legacy payload member of the click-stream and Branch tables. */
export interface LegacyPayloadMember {
  type: string;
  value: unknown;
}

export interface EventKeyMapping {
  name: string;
  payload?: Record<string, unknown>;
  /** Legacy form only; absent counts as true. */
  enabled?: boolean;
}

export interface EventPropertiesObject {
  name: string;
  properties: AnalyticsPayload;
  _dynamicMapping: DynamicMapping;
  _staticData: Record<string, unknown>;
  _utilsData: AnalyticsUtilsData;
}

export interface AnalyticsUtilsData {
  storeDomain?: string;
}

export interface LegacyEventPropertiesObject {
  name: string;
  properties: AnalyticsPayload;
  enabled: boolean;
}

export interface AnalyticsEventHandler<Module = unknown, Options = unknown> {
  handleEvent(event: EventPropertiesObject, module: Module, options: Options): Promise<void>;
}

export interface IntegrationStatus {
  isInitialized: boolean;
  isEnabled: boolean;
  lastError?: string;
  lastErrorTimestamp?: number;
}
