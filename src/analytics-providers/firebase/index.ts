// Firebase Analytics: loaded when the schema enables its integration, after the first page.
export { FirebaseAnalytics, standardFirebaseEventMappings } from './FirebaseAnalytics';
export * from './firebaseHandlers';
export { logFirebaseEvent, transformFirebaseItem } from './firebaseShared';
