// The page bridge's door.
export * from './types';
