// MoEngage: loaded when the schema enables its integration, after the first page; switched off in this build.
export { MoengageAnalytics, standardMoengageEventMappings } from './MoengageAnalytics';
export * from './moengageHandlers';
