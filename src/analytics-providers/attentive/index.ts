// Attentive: loaded when the schema enables its integration, after the first page; switched off in this build.
export { AttentiveAnalytics, standardAttentiveEventMappings } from './AttentiveAnalytics';
export * from './attentiveHandlers';
