// Facebook app events: loaded when the schema enables its integration, after the first page.
export { FacebookAnalytics, facebookStandardEventMappings } from './FacebookAnalytics';
export * from './facebookHandlers';
