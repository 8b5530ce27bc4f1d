// Test providers written on the adapter bases: they record what reaches them in one shared journal,
// so tests can see the order across adapters. Used by the tests and the benchmark only.
import {
  AnalyticsAdapter,
  AnalyticsAdapterType,
  registerAnalyticsAdapter,
  type AnalyticsEventHandler,
  type AnalyticsIntegrationConfig,
  type AnalyticsPayload,
  type EventPropertiesObject,
  type LogEventOptions,
} from '@/analytics';
import { AbstractSDKAdapter } from '../toolkit';

/**
 * `kind` tells the members apart, so a test that checks it can read `name`, `properties` or
 * `value` with the right type.
 */
export type JournalEntry =
  | { adapter: string; kind: 'event'; name: string; properties: AnalyticsPayload }
  | { adapter: string; kind: 'tracking'; value: boolean }
  | { adapter: string; kind: 'pushToken'; value: string }
  | { adapter: string; kind: 'firebaseToken'; value: string }
  | { adapter: string; kind: 'activated' };

/**
 * Adapters of both classes push here in the order they are reached. Importers hold this very
 * array, so it must be emptied in place and never replaced.
 */
export const journal: JournalEntry[] = [];

/** What the recording SDK adapters' handlers send to. */
export interface RecordingModule {
  /**
   * A returned promise is awaited by way of the default handler, so a rejecting `send` counts as a
   * failed event.
   */
  send(event: EventPropertiesObject): void | Promise<void>;
}

export interface RecordingSDKSettings {
  type: AnalyticsAdapterType;
  prefix?: string;
  envEnabled?: boolean;
  /**
   * Left out, the adapter writes to the journal; `null` plays a build that has no such SDK.
   */
  module?: RecordingModule | null;
  standard?: Partial<Record<string, string>>;
  /** Resolved or rejected by the test to finish the SDK start. */
  initSDK?: (adapter: RecordingSDKAdapter) => Promise<void> | void;
  handlers?: Record<string, AnalyticsEventHandler<RecordingModule>>;
}

/**
 * The adapter's type is bound here because the event itself does not say which adapter sent it.
 * `void` drops the new length that `push` returns.
 */
function journalModule(type: string): RecordingModule {
  return {
    send: (event) =>
      void journal.push({ adapter: type, kind: 'event', name: event.name, properties: event.properties }),
  };
}

export class RecordingSDKAdapter extends AbstractSDKAdapter<RecordingModule> {
  type: AnalyticsAdapterType;
  readonly entry: AnalyticsIntegrationConfig;
  private readonly settings: RecordingSDKSettings;

  /**
   * The fields are set only after `super` returns, yet the hooks can rely on them: the base puts
   * off its start by one microtask, and this constructor has finished by then.
   */
  constructor(entry: AnalyticsIntegrationConfig, settings: RecordingSDKSettings) {
    super(entry);
    this.entry = entry;
    this.settings = settings;
    this.type = settings.type;
  }

  getLogPrefix(): string {
    return this.settings.prefix ?? 'Recording';
  }

  isEnvEnabled(): boolean {
    return this.settings.envEnabled ?? true;
  }

  getAnalyticsModule(): RecordingModule | undefined {
    // `null` has to be tested before the `??` below, which would treat it like a missing setting
    // and hand out the journal module.
    if (this.settings.module === null) return undefined;
    return this.settings.module ?? journalModule(this.type);
  }

  async initSDK(): Promise<void> {
    // A rejection here leaves `isInitialized` false and fails the base's initialisation promise.
    await this.settings.initSDK?.(this);
    // The base calls this hook even when no module was found, so the flag depends on the module
    // being present.
    if (this.analyticsModule) this.integrationStatus.isInitialized = true;
  }

  getStandardEventMappings(): Partial<Record<string, string>> {
    return this.settings.standard ?? {};
  }

  initEventHandlers(): void {
    for (const [key, handler] of Object.entries(this.settings.handlers ?? {})) this.eventHandlers.set(key, handler);
  }

  getDefaultEventHandler(): AnalyticsEventHandler<RecordingModule> {
    // Events whose key has no handler of its own arrive here, already under the provider's name
    // for them.
    return { handleEvent: async (event, module) => module.send(event) };
  }

  override setTrackingPreference(allowTracking: boolean): void {
    journal.push({ adapter: this.type, kind: 'tracking', value: allowTracking });
  }

  setPushToken(token: string): void {
    journal.push({ adapter: this.type, kind: 'pushToken', value: token });
  }

  override setFirebaseToken(token: string): void {
    journal.push({ adapter: this.type, kind: 'firebaseToken', value: token });
  }

  override onAppActivated(): void {
    journal.push({ adapter: this.type, kind: 'activated' });
  }
}

/** A stand-in for the process-wide click-stream adapter: created once, then returned whatever is passed. */
export class RecordingClickStream extends AnalyticsAdapter {
  type = AnalyticsAdapterType.CLICK_STREAM;
  static instance: RecordingClickStream | undefined;
  readonly entry: AnalyticsIntegrationConfig;
  readonly trackingEnabled: boolean;

  private constructor(entry: AnalyticsIntegrationConfig, trackingEnabled: boolean) {
    super();
    this.entry = entry;
    this.trackingEnabled = trackingEnabled;
  }

  static create(entry: AnalyticsIntegrationConfig, trackingEnabled: boolean): RecordingClickStream {
    // The first call decides: after `create(a, true)`, a `create(b, false)` still returns the
    // instance with entry `a` and tracking enabled.
    RecordingClickStream.instance ??= new RecordingClickStream(entry, trackingEnabled);
    return RecordingClickStream.instance;
  }

  async logEvent(key: string, payload?: AnalyticsPayload): Promise<void> {
    // No event-key table applies, so the app's own key is recorded: `cartAdd` stays `cartAdd`,
    // where an SDK adapter may journal `af_add_to_cart`.
    journal.push({ adapter: this.type, kind: 'event', name: key, properties: payload ?? {} });
  }

  override setTrackingPreference(allowTracking: boolean): void {
    journal.push({ adapter: this.type, kind: 'tracking', value: allowTracking });
  }

  setPushToken(token: string, _options?: LogEventOptions): void {
    journal.push({ adapter: this.type, kind: 'pushToken', value: token });
  }

  override setFirebaseToken(token: string): void {
    journal.push({ adapter: this.type, kind: 'firebaseToken', value: token });
  }

  override onAppActivated(): void {
    journal.push({ adapter: this.type, kind: 'activated' });
  }
}

/** Registers the recording click-stream and a recording SDK adapter for each given setting. */
export function registerRecordingAdapters(sdk: readonly RecordingSDKSettings[] = []): void {
  registerAnalyticsAdapter(AnalyticsAdapterType.CLICK_STREAM, (entry, { trackingEnabled }) =>
    RecordingClickStream.create(entry, trackingEnabled),
  );
  for (const settings of sdk) {
    // Each factory closes over its own settings, and the adapter is built only when the factory is
    // called with an entry.
    registerAnalyticsAdapter(settings.type, (entry) => new RecordingSDKAdapter(entry, settings));
  }
}

/**
 * Run between tests. Without clearing the instance, the next `create` would return the adapter of
 * an earlier test with its old entry.
 */
export function resetRecordingAdapters(): void {
  journal.length = 0;
  RecordingClickStream.instance = undefined;
}
