// The analytics room's door: the front (which loads the front end after the first page), the adapter
// base, the registration through which providers make themselves known, the slot the app fills with
// the providers' registrations, which load beside the front end, and the inbox's read hook. The front
// end itself and the payload cleaning stay inside the room and load with it, after the first page.
export { Analytics, registerAnalyticsProviders } from './analyticsFront';
export type { PendingAnalyticsEvent } from './Analytics';
export { ADAPTER_SETTLE_TIMEOUT_MS, AnalyticsAdapter, reportAnalyticsFailure } from './AnalyticsAdapter';
export {
  registerAnalyticsAdapter,
  type AnalyticsAdapterContext,
  type AnalyticsAdapterFactory,
  type AnalyticsAdapterHooks,
} from './adapterRegistry';
export { AnalyticsEvent, analyticsEventKeys } from './analyticsEvent';
export * from './analyticsTypes';
export { inboxMessageReader, registerInboxMessageReader, type MarkMessageRead } from './inboxContract';
