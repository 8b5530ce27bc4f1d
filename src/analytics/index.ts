// The analytics room's door: the front end, the adapter bases the providers derive from, the
// registration through which providers make themselves known, the mapping helpers and the session.
export { Analytics, type PendingAnalyticsEvent } from './Analytics';
export { AnalyticsAdapter } from './AnalyticsAdapter';
export { AbstractSDKAdapter, reportAnalyticsFailure } from './AbstractSDKAdapter';
export {
  registerAnalyticsAdapter,
  type AnalyticsAdapterContext,
  type AnalyticsAdapterFactory,
  type AnalyticsAdapterHooks,
} from './adapterRegistry';
export { AnalyticsEvent, analyticsEventKeys } from './analyticsEvent';
export * from './analyticsTypes';
export * from './mappingHelpers';
export { sanitizePayload, removeEmptyAttributes } from './payloadSanitizer';
export { SessionManager, DEFAULT_SESSION_REFRESH_MS } from './SessionManager';
export { registerInboxMessageReader, type MarkMessageRead } from './inboxContract';
