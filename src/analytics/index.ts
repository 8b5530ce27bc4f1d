// The analytics room's door: the front (which loads the front end after the first page), the adapter
// base, the registration through which providers make themselves known and the slot the app fills with
// the providers' registrations, which load beside the front end. The front end itself, the
// payload cleaning, the session and the providers' own toolkit (the SDK adapter base, the mapping
// helpers and their JSONPath reader) stay inside the room and load with them, after the first page.
export { Analytics, registerAnalyticsProviders } from './analyticsFront';
export type { PendingAnalyticsEvent } from './Analytics';
export { AnalyticsAdapter, reportAnalyticsFailure } from './AnalyticsAdapter';
export {
  registerAnalyticsAdapter,
  type AnalyticsAdapterContext,
  type AnalyticsAdapterFactory,
  type AnalyticsAdapterHooks,
} from './adapterRegistry';
export { AnalyticsEvent, analyticsEventKeys } from './analyticsEvent';
export * from './analyticsTypes';
export { registerInboxMessageReader, type MarkMessageRead } from './inboxContract';
