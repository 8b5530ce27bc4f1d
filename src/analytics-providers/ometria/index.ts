// Ometria: loaded when the schema enables its integration, after the first page; switched off in this build.
export { OmetriaAnalytics, standardOmetriaEventMappings } from './OmetriaAnalytics';
export * from './ometriaHandlers';
