// Klaviyo: loaded when the schema enables its integration, after the first page.
export { KlaviyoAnalytics, standardKlaviyoEventMappings } from './KlaviyoAnalytics';
export * from './klaviyoHandlers';
