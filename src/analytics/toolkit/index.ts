// What the providers build on, beside the room's door: the SDK adapter base, the mapping helpers, the
// legacy event properties, the session and the inbox's read hook. Start-up never imports this door, so
// all of it loads with the front end and the providers, after the first page.
export { AbstractSDKAdapter } from '../AbstractSDKAdapter';
export { inboxMessageReader } from '../inboxContract';
export { createLegacyEventPropertiesObject } from '../legacyEventMapping';
export * from '../mappingHelpers';
export { SessionManager } from '../SessionManager';
