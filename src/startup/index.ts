// The start-up room's door.
export * from './schema';
export * from './runtimeConfig';
export * from './migrations';
export * from './initialization';
export * from './ota';
export { SchemaProvider } from './provider/SchemaProvider';
export {
  registerNavigationContainer,
  navigationContainerContract,
  type NavigationContainerBinding,
} from './provider/navigationContainer';
export { getRefreshTimeMs } from './provider/refreshTime';
export { GlobalEffects, useOtaAutoUpdate } from './effects/GlobalEffects';
