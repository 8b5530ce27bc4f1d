// Nosto: loaded when the schema enables its integration, after the first page.
export {
  NostoAnalytics,
  NOSTO_SESSION_LIFETIME_MS,
  isValidNostoSession,
  standardNostoEventMappings,
} from './NostoAnalytics';
export * from './nostoHandlers';
export * from './nostoClient';
