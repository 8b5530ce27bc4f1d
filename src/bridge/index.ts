// The page bridge's door.
export * from './types';
export * from './protocol';
export * from './pageScripts';
export * from './pageClient';
