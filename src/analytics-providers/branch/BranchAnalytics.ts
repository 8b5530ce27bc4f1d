// Branch: maps and filters the app's events in the click stream's table form and hands them to its
// handlers with the Branch SDK module. This build links no Branch SDK, so nothing reaches Branch.
import { getErrorMessage } from '@/core';
import { createLegacyEventPropertiesObject, initializeEventWhitelist, logAnalyticsWarning } from '../toolkit';
import {
  AnalyticsAdapter,
  AnalyticsAdapterType,
  reportAnalyticsFailure,
  type AnalyticsIntegrationConfig,
  type AnalyticsPayload,
  type EventKeyMapping,
  type LogEventOptions,
} from '@/analytics';
import { branchEventHandlers, type BranchEventHandler, type BranchModule } from './branchHandlers';

/**
 * What one key of the configured mapping may hold. The shape is asserted by a cast in
 * `applyMapping`, not checked at run time.
 */
interface BranchMappingEntry {
  name: string;
  data?: Record<string, unknown>;
  enabled?: boolean;
}

// How a build hands over its Branch SDK: this one has none.
function loadBranchModule(): BranchModule | undefined {
  console.log('[Branch SDK] Branch SDK is not enabled in this environment');
  return undefined;
}

/**
 * Keeps two maps under the same keys: `mapEventKey` says what an event is called and whether it
 * goes out, `eventHandlers` says how it is sent. `logEvent` needs an entry in both.
 */
export class BranchAnalytics extends AnalyticsAdapter {
  type = AnalyticsAdapterType.BRANCH;
  readonly mapEventKey = new Map<string, EventKeyMapping>();
  readonly eventHandlers: Map<string, BranchEventHandler>;
  readonly eventWhitelist: string[] | undefined;
  private readonly module: BranchModule | undefined;

  /** `module` stands in for a build that links the Branch SDK. */
  constructor(entry: AnalyticsIntegrationConfig, module: BranchModule | undefined = loadBranchModule()) {
    super();
    this.eventWhitelist = initializeEventWhitelist(entry);
    this.module = module;
    this.eventHandlers = branchEventHandlers();
    // Each handled key starts out enabled under its own name. This has to run before
    // `applyMapping`, which overrides only keys it finds here.
    for (const key of this.eventHandlers.keys()) this.mapEventKey.set(key, { name: key, payload: {}, enabled: true });
    this.applyMapping(entry.mapping);
  }

  private applyMapping(mapping: unknown): void {
    if (!mapping || typeof mapping !== 'object') return;
    for (const [key, value] of Object.entries(mapping as Record<string, BranchMappingEntry | null | undefined>)) {
      const previous = this.mapEventKey.get(key);
      // A key without a handler or with a null value is skipped, so the mapping can rename or
      // switch off events but never add one.
      if (!previous || !value) continue;
      // The entry is replaced whole and only `enabled` falls back: `{ name: 'x' }` on a default
      // entry gives name 'x', no payload and enabled true.
      this.mapEventKey.set(key, { name: value.name, payload: value.data, enabled: value.enabled ?? previous.enabled });
    }
  }

  async logEvent(key: string, payload?: AnalyticsPayload, options?: LogEventOptions): Promise<void> {
    try {
      const entry = this.mapEventKey.get(key);
      const handler = this.eventHandlers.get(key);
      if (!entry || !handler) {
        console.log(`[Branch]: Event ${key} not found in event keys`);
        return;
      }
      const event = createLegacyEventPropertiesObject(entry, payload ?? {});
      if (!event.enabled) return;
      const whitelist = this.eventWhitelist;
      // The whitelist is matched against the mapped name, trimmed, and not against the app's key.
      // An undefined or empty list lets every event through.
      if (whitelist && whitelist.length > 0 && !whitelist.includes(String(event.name).trim())) {
        logAnalyticsWarning(
          'Branch',
          'Log Event',
          `Event "${event.name}" is not in the event whitelist, skipping event`,
        );
        return;
      }
      // Awaited so that a rejection lands in the catch below and is reported through `options`
      // instead of reaching the caller.
      await handler.handleEvent(event, this.module);
    } catch (error) {
      reportAnalyticsFailure(options, getErrorMessage(error));
    }
  }

  setPushToken(token: string): void {
    // Only the call is noted, in development builds; the token itself is left out of the log.
    if (token && __DEV__) console.log('Branch setPushToken:');
  }
}
