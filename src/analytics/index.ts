// The analytics room's door: the front end, the adapter base, the registration through which providers
// make themselves known and the session. The providers' own toolkit (the SDK adapter base, the mapping
// helpers and their JSONPath reader) stays inside the room and loads with them, after the first page.
export { Analytics, type PendingAnalyticsEvent } from './Analytics';
export { AnalyticsAdapter, reportAnalyticsFailure } from './AnalyticsAdapter';
export {
  registerAnalyticsAdapter,
  type AnalyticsAdapterContext,
  type AnalyticsAdapterFactory,
  type AnalyticsAdapterHooks,
} from './adapterRegistry';
export { AnalyticsEvent, analyticsEventKeys } from './analyticsEvent';
export * from './analyticsTypes';
export { sanitizePayload, removeEmptyAttributes } from './payloadSanitizer';
export { SessionManager, DEFAULT_SESSION_REFRESH_MS } from './SessionManager';
export { registerInboxMessageReader, type MarkMessageRead } from './inboxContract';
