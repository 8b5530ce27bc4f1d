// Cordial: loaded when the schema enables its integration, after the first page; switched off in this build.
export { CordialAnalytics, standardCordialEventMappings } from './CordialAnalytics';
export * from './cordialHandlers';
