// Bloomreach: loaded when the schema enables its integration, after the first page; switched off in this build.
export { BloomreachAnalytics, standardBloomreachEventMappings } from './BloomreachAnalytics';
export * from './bloomreachHandlers';
