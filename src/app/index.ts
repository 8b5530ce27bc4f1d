export { runEntryPoint, APP_NAME } from './entryPoint';
export { AppWithSentryInit, appRootForTests } from './AppWithSentryInit';
export { App } from './App';
export { AppContent } from './AppContent';
export { LaunchDarklyContainer } from './LaunchDarklyContainer';
export { AuthGate } from './AuthGate';
export { registerAuthGateWaitRule } from './authGateContracts';
export { registerNavigationRoot } from './navigationRoot';
