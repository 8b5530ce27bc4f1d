// What the providers build on: the SDK adapter base, the mapping helpers, the legacy event properties,
// the session and the inbox's read hook. Only the providers import it, so all of it loads with them,
// after the first page.
export { inboxMessageReader } from '@/analytics';
export { AbstractSDKAdapter } from './AbstractSDKAdapter';
export { createLegacyEventPropertiesObject } from './legacyEventMapping';
export * from './mappingHelpers';
export { sameShopper, type SameShopper } from './sameShopper';
export { SessionManager } from './SessionManager';
