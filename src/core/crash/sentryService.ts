// Crash reporting: starts the reporter once per process from the configuration saved from feature
// flags at the previous launch (or the build's base configuration on a clean install), filters
// events by the flags' block lists and stamps every event with the app id and internal version.
import {
  crashReporter,
  type CrashReporterBeforeSend,
  type CrashReporterIntegration,
  type CrashReporterOptions,
  type NavigationIntegration,
} from '@/platform';
import { BuildSettings } from '../config';
import { getAppId, getUniqueDeviceId } from '../customer';
import { launchDarklyService, LaunchDarklyFlagKey } from '../flags';
import { isPlainObject } from '../utils';
import { registerCrashReportingState } from '../logging';
import { StorageKeys, StorageService } from '../storage';

/** Session replay settings, as saved and as served by the replay-settings flag. */
export type SentryReplaySettings = {
  enabled: boolean;
  enableViewRendererV2?: boolean;
  enableFastViewRendering?: boolean;
  includedViewClasses?: string[];
  excludedViewClasses?: string[];
  screenshotStrategy?: string;
};

export const DEFAULT_REPLAY_SETTINGS: SentryReplaySettings = {
  enabled: false,
  enableViewRendererV2: true,
  excludedViewClasses: [],
};

/** The value of the replay-settings flag while the flag client has none. */
export const DEFAULT_SENTRY_SESSION_SETTINGS = {
  replaysSessionSampleRate: 0,
  replaysOnErrorSampleRate: 0,
  enableLogs: false,
  nativeDebugLogsEnabled: false,
  consoleLoggingIntegration: { levels: ['warn', 'error'] },
  mobileReplayIntegration: DEFAULT_REPLAY_SETTINGS,
};

/** The reporter configuration saved from the flags, applied at the next launch. */
export type SavedSentryConfig = {
  enabled: boolean;
  dsn: string;
  sampleRate: number;
  tracesSampleRate: number;
  profilesSampleRate: number;
  replaysSessionSampleRate?: number;
  replaysOnErrorSampleRate?: number;
  enableLogs?: boolean;
  nativeDebugLogsEnabled: boolean;
  consoleLoggingIntegrationLevels: string[];
  mobileReplayIntegration: SentryReplaySettings;
  lastUpdated: number;
};

type SavedRecord = Partial<Record<keyof SavedSentryConfig, unknown>>;

const BASE_SAMPLE_RATE = 0.01;
const BASE_CONSOLE_LEVELS = ['info', 'warn', 'error'];
const SAVED_CONSOLE_LEVELS = ['warn', 'error'];
const MAX_BREADCRUMBS = 50;

const isBoolean = (value: unknown): boolean => typeof value === 'boolean';
const isText = (value: unknown): boolean => typeof value === 'string';
const isRate = (value: unknown): boolean =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 1;

// Taken from the saved configuration when present (a stored false or 0 counts), each with the check
// its value must pass: the record was written by an earlier build and may not hold what this one
// expects.
const OVERRIDABLE = {
  enabled: isBoolean,
  dsn: isText,
  sampleRate: isRate,
  tracesSampleRate: isRate,
  profilesSampleRate: isRate,
  replaysSessionSampleRate: isRate,
  replaysOnErrorSampleRate: isRate,
  enableLogs: isBoolean,
} as const;

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

// An empty entry is contained in every address and would silence every report.
function blockList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string' && item !== '') : [];
}

export function sentryReleaseName(): string {
  return `plumora-storefront@${BuildSettings.APP_VERSION}+${BuildSettings.INTERNAL_VERSION_CODE}`;
}

export class SentryService {
  private static instance: SentryService | undefined;

  initialized = false;
  enabled = false;
  blockingConfigLoaded = false;
  blockedExceptions: string[] = [];
  blockedTransactions: string[] = [];
  blockedUrls: string[] = [];
  private pendingInitialization: Array<() => void> = [];
  // The one load of the block lists in flight: events that reach the filter meanwhile, the load's
  // own failure reports among them, must not start another.
  private blockingConfigLoad: Promise<void> | undefined;

  private navigation: NavigationIntegration | undefined;

  static getInstance(): SentryService {
    SentryService.instance ??= new SentryService();
    return SentryService.instance;
  }

  /** The reporter's navigation integration, made once, when the first configuration or the navigation container needs it. */
  get navigationIntegration(): NavigationIntegration {
    this.navigation ??= crashReporter.createNavigationIntegration({ enableTimeToInitialDisplay: false });
    return this.navigation;
  }

  /**
   * The entry point's step, before the performance tracker exists: the logger and the tracker follow
   * this service from now on, and the host reporter prints its events with development logging.
   */
  setUp(): void {
    registerCrashReportingState(this);
    crashReporter.printEventsToConsole(BuildSettings.DEV_LOGGING);
  }

  async init(): Promise<void> {
    if (this.initialized) return;
    // whoever starts crash reporting is what the logger and the tracker follow
    registerCrashReportingState(this);
    try {
      const config = this.getSentryConfig();
      if (config.enabled === false) {
        console.log('🔧 Sentry: Disabled via configuration, skipping initialization');
        this.initialized = true;
        this.enabled = false;
        return;
      }
      crashReporter.init(config);
      this.initialized = true;
      this.enabled = config.enabled ?? false;
    } catch (error) {
      console.error('🔧 Sentry: Failed to initialize:', error);
      // A bad saved value must not leave reporting off: fall back to the build's own settings.
      const base = this.getBaseSentryConfig();
      if (base.enabled) crashReporter.init(base);
      this.initialized = true;
      this.enabled = base.enabled;
    } finally {
      const waiting = this.pendingInitialization;
      this.pendingInitialization = [];
      waiting.forEach((resume) => resume());
    }
  }

  isReady(): boolean {
    return this.initialized;
  }

  getIsInitialized(): boolean {
    return this.initialized;
  }

  whenReady(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    return new Promise((resume) => this.pendingInitialization.push(resume));
  }

  getBaseSentryConfig(): CrashReporterOptions {
    return {
      enabled: true,
      dsn: BuildSettings.SENTRY_DSN,
      sampleRate: BASE_SAMPLE_RATE,
      tracesSampleRate: BASE_SAMPLE_RATE,
      profilesSampleRate: BASE_SAMPLE_RATE,
      release: sentryReleaseName(),
      enableAutoPerformanceTracing: true,
      enableCaptureFailedRequests: true,
      enableLogs: false,
      enableAnrFingerprinting: true,
      environment: 'production',
      replaysSessionSampleRate: 0,
      replaysOnErrorSampleRate: 0,
      integrations: this.integrations(BASE_CONSOLE_LEVELS, DEFAULT_REPLAY_SETTINGS),
      maxBreadcrumbs: MAX_BREADCRUMBS,
      beforeSend: this.createBeforeSendHandler(),
      debug: false,
    };
  }

  getSentryConfig(): CrashReporterOptions {
    const saved = this.getSavedLaunchDarklyConfig();
    if (!saved) {
      console.log('🔧 Sentry: No saved config found, using hardcoded defaults (clean install)');
      return this.getBaseSentryConfig();
    }
    const config: Record<string, unknown> = { ...this.getBaseSentryConfig() };
    for (const [field, isValid] of Object.entries(OVERRIDABLE)) {
      const value = saved[field as keyof typeof OVERRIDABLE];
      if (value === undefined || value === null) continue;
      // a bad saved value fails the start, which then falls back to the base configuration
      if (!isValid(value)) throw new TypeError(`Saved setting ${field} is not valid: ${JSON.stringify(value)}`);
      config[field] = value;
    }
    config.debug = saved.nativeDebugLogsEnabled === true;
    if (config.debug) {
      config.onNativeLog = ({ level, component, message }: { level: string; component: string; message: string }) => {
        crashReporter.withConsoleCaptureSuspended(() => {
          console.log(`[Sentry Native] [${level}] [${component}] ${message}`);
        });
      };
    }
    const levels = isTextList(saved.consoleLoggingIntegrationLevels)
      ? saved.consoleLoggingIntegrationLevels
      : SAVED_CONSOLE_LEVELS;
    config.integrations = this.integrations(levels, saved.mobileReplayIntegration);
    return config as unknown as CrashReporterOptions;
  }

  getSavedLaunchDarklyConfig(): SavedRecord | undefined {
    try {
      const saved: unknown = StorageService.getItem(StorageKeys.SENTRY_CONFIG_FROM_LD);
      return isPlainObject(saved) ? saved : undefined;
    } catch (error) {
      console.warn('🔧 Sentry: Failed to read saved LaunchDarkly config:', error);
      return undefined;
    }
  }

  getReplayIntegration(settings: unknown): CrashReporterIntegration[] {
    if (!isPlainObject(settings) || settings.enabled !== true) return [];
    const replay = settings as SentryReplaySettings;
    return [
      crashReporter.mobileReplayIntegration({
        enableViewRendererV2: replay.enableViewRendererV2 ?? true,
        enableFastViewRendering: replay.enableFastViewRendering ?? true,
        includedViewClasses: replay.includedViewClasses,
        excludedViewClasses: replay.excludedViewClasses,
        screenshotStrategy: replay.screenshotStrategy,
      }),
    ];
  }

  async saveLaunchDarklyConfig(): Promise<void> {
    try {
      await launchDarklyService.waitForConfiguration();
      const flag: unknown = launchDarklyService.getJsonVariation(
        LaunchDarklyFlagKey.SENTRY_SESSION,
        DEFAULT_SENTRY_SESSION_SETTINGS,
      );
      // A flag value replaces the default as a whole: what it lacks stays absent.
      const session = isPlainObject(flag) ? flag : {};
      const consoleLogging = session.consoleLoggingIntegration;
      const levels = isPlainObject(consoleLogging) ? consoleLogging.levels : undefined;
      const record: SavedSentryConfig = {
        enabled: launchDarklyService.getBooleanVariation(LaunchDarklyFlagKey.SENTRY_IS_ACTIVE, true),
        dsn: launchDarklyService.getStringVariation(
          LaunchDarklyFlagKey.SENTRY_DATA_SOURCE_URL,
          BuildSettings.SENTRY_DSN,
        ),
        sampleRate: launchDarklyService.getNumberVariation(LaunchDarklyFlagKey.SAMPLE_RATE, 1),
        tracesSampleRate: launchDarklyService.getNumberVariation(LaunchDarklyFlagKey.TRACES_SAMPLE_RATE, 1),
        profilesSampleRate: launchDarklyService.getNumberVariation(LaunchDarklyFlagKey.PROFILE_SAMPLE_RATE, 1),
        nativeDebugLogsEnabled: session.nativeDebugLogsEnabled === true,
        consoleLoggingIntegrationLevels: isTextList(levels) ? levels : SAVED_CONSOLE_LEVELS,
        mobileReplayIntegration: isPlainObject(session.mobileReplayIntegration)
          ? (session.mobileReplayIntegration as SentryReplaySettings)
          : DEFAULT_REPLAY_SETTINGS,
        lastUpdated: Date.now(),
      };
      if (typeof session.replaysSessionSampleRate === 'number') {
        record.replaysSessionSampleRate = session.replaysSessionSampleRate;
      }
      if (typeof session.replaysOnErrorSampleRate === 'number') {
        record.replaysOnErrorSampleRate = session.replaysOnErrorSampleRate;
      }
      if (typeof session.enableLogs === 'boolean') record.enableLogs = session.enableLogs;
      StorageService.setItem(StorageKeys.SENTRY_CONFIG_FROM_LD, record);
    } catch (error) {
      console.error('🔧 Sentry: Failed to save LaunchDarkly config:', error);
    }
  }

  loadBlockingConfig(): Promise<void> {
    if (this.blockingConfigLoaded) return Promise.resolve();
    if (this.blockingConfigLoad) return this.blockingConfigLoad;
    // Marked as in flight before the load starts: a failure it reports at once reaches the filter
    // before the load's promise could be kept.
    let finished: () => void = () => undefined;
    this.blockingConfigLoad = new Promise<void>((resolve) => (finished = resolve));
    const load = this.blockingConfigLoad;
    void this.readBlockLists().finally(() => {
      if (this.blockingConfigLoad === load) this.blockingConfigLoad = undefined;
      finished();
    });
    return load;
  }

  private async readBlockLists(): Promise<void> {
    try {
      await launchDarklyService.waitForConfiguration();
      this.blockedExceptions = blockList(
        launchDarklyService.getArrayVariation(LaunchDarklyFlagKey.BLOCKED_EXCEPTIONS_ARRAY, []),
      );
      this.blockedTransactions = blockList(
        launchDarklyService.getArrayVariation(LaunchDarklyFlagKey.BLOCKED_TRANSACTIONS_ARRAY, []),
      );
      this.blockedUrls = blockList(launchDarklyService.getArrayVariation(LaunchDarklyFlagKey.BLOCKED_URLS_ARRAY, []));
      this.blockingConfigLoaded = true;
    } catch (error) {
      this.blockedExceptions = [];
      this.blockedTransactions = [];
      this.blockedUrls = [];
      // marked before logging: the report of this failure passes the filter, which must not load again
      this.blockingConfigLoaded = true;
      console.error('🔧 Sentry: Failed to load blocking config:', error);
    }
  }

  createBeforeSendHandler(): CrashReporterBeforeSend {
    return (event) => {
      if (!this.blockingConfigLoaded) {
        this.loadBlockingConfig().catch((error: unknown) => {
          console.error('🔧 Sentry: Failed to load blocking config in beforeSend:', error);
        });
      } else {
        if (event.message && this.blockedExceptions.includes(event.message)) {
          console.warn('🔧 Sentry: Blocked exception:', event);
          return null;
        }
        if (event.transaction && this.blockedTransactions.includes(event.transaction)) {
          console.warn('🔧 Sentry: Blocked transaction:', event);
          return null;
        }
        const url = event.request?.url ?? '';
        if (this.blockedUrls.some((fragment) => url.includes(fragment))) {
          console.warn('🔧 Sentry: Blocked URL:', event);
          return null;
        }
      }
      let appId = '';
      try {
        appId = getAppId();
      } catch {
        appId = '';
      }
      event.tags = {
        ...event.tags,
        appId,
        internalVersion: BuildSettings.INTERNAL_VERSION_NAME,
        internalVersionCode: BuildSettings.INTERNAL_VERSION_CODE,
      };
      event.extra = {
        ...event.extra,
        'App ID': appId,
        'Version Name': BuildSettings.INTERNAL_VERSION_NAME,
        'Version Code': BuildSettings.INTERNAL_VERSION_CODE,
      };
      return event;
    };
  }

  getDeviceId(): string {
    try {
      return getUniqueDeviceId();
    } catch (error) {
      console.error('🔧 Sentry: Failed to get device ID:', error);
      return 'unknown';
    }
  }

  private integrations(consoleLevels: string[], replay: unknown): CrashReporterIntegration[] {
    return [
      this.navigationIntegration,
      crashReporter.httpClientIntegration(),
      crashReporter.consoleLoggingIntegration({ levels: consoleLevels }),
      ...this.getReplayIntegration(replay),
    ];
  }
}

// Made when first imported, but it touches nothing until `init`.
export const sentryService = SentryService.getInstance();
