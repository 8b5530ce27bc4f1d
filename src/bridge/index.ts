// The page bridge's door.
export * from './types';
export { NATIVE_APP_FLAG } from './nativeAppFlag';
