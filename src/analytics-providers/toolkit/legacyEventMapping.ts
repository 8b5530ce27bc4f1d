// The legacy mapping form of the click-stream and Branch tables: each payload member is a text, or a
// JSONPath read of the event's properties. Apart from the adapter base, so that the front end, which
// maps nothing, leaves the JSONPath reader to the providers that load after the first page.
import { setOwnMember } from '@/core';
import type { AnalyticsPayload, EventKeyMapping, LegacyEventPropertiesObject, LegacyPayloadMember } from '@/analytics';
import { evaluateJsonPath } from './mappingHelpers';

export function createLegacyEventPropertiesObject(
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
