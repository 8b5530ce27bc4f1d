// AppsFlyer: loaded when the schema enables its integration, after the first page.
export { AppsFlyerAnalytics, standardAppsFlyerEventMappings } from './AppsFlyerAnalytics';
export * from './appsFlyerHandlers';
