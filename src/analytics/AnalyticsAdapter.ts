// The operations the front end calls on every adapter, with empty defaults.
import type { AnalyticsAdapterType } from './analyticsTypes';
import type {
  AnalyticsPayload,
  EventKeyMapping,
  EventPropertiesObject,
  LegacyEventPropertiesObject,
  LegacyPayloadMember,
  LogEventOptions,
} from './analyticsTypes';
import { setOwnMember } from '@/core';
import { evaluateJsonPath } from './mappingHelpers';

export abstract class AnalyticsAdapter {
  abstract type: AnalyticsAdapterType;

  setFirebaseToken(_token: string): void | Promise<void> {}

  onAppActivated(): void {}

  setTrackingPreference(_allowTracking: boolean, _options?: LogEventOptions): void | Promise<void> {}

  /** The legacy mapping form of the click-stream and Branch tables. */
  createEventPropertiesObject(
    mapping: EventKeyMapping,
    properties: AnalyticsPayload,
  ): LegacyEventPropertiesObject | EventPropertiesObject {
    return this.createLegacyEventPropertiesObject(mapping, properties);
  }

  protected createLegacyEventPropertiesObject(
    mapping: EventKeyMapping,
    properties: AnalyticsPayload,
  ): LegacyEventPropertiesObject {
    const payload = mapping.payload;
    if (payload === null || typeof payload !== 'object') {
      throw new TypeError(`Event mapping "${mapping.name}" has no payload`);
    }
    const result: LegacyEventPropertiesObject = {
      name: mapping.name,
      properties: {},
      enabled: mapping.enabled ?? true,
    };
    const members = Object.entries(payload as Record<string, LegacyPayloadMember>);
    if (members.length === 0) return { ...result, properties };
    for (const [member, { type, value }] of members) {
      const resolved =
        type === 'variable' ? evaluateJsonPath(properties, String(value).replace(/[{}]/g, '')) : String(value);
      setOwnMember(result.properties, member, resolved);
    }
    return result;
  }

  abstract logEvent(key: string, payload?: AnalyticsPayload, options?: LogEventOptions): Promise<unknown>;

  abstract setPushToken(token: string, options?: LogEventOptions): void | Promise<void>;
}
