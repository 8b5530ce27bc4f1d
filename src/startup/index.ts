// The start-up room's door.
export * from './schema';
export * from './runtimeConfig';
export * from './migrations';
