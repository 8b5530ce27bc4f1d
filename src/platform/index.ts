export * from './keyValue';
export * from './asyncStorage';
export * from './appState';
export * from './launchArguments';
export { installBrowserPlatform } from './browser';
export * from './windowMetrics';
