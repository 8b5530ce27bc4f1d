// Braze: loaded when the schema enables its integration, after the first page; switched off in this build.
export { BrazeAnalytics, standardBrazeEventMappings } from './BrazeAnalytics';
export * from './brazeHandlers';
