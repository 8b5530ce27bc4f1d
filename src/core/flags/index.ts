export { LaunchDarklyFlagKey, launchDarklyFlagDefaults } from './launchDarklyFlagKey';
export { LaunchDarklyService, launchDarklyService, type WebviewConfig } from './launchDarklyService';
export {
  getAllUserGroupsAvailable,
  getCurrentUserGroupNumber,
  getStoredUserGroupContextKey,
  getUserGroupContextKey,
  getUserGroupNumber,
  saveUserGroupContextKey,
} from './userGroups';
export { captureLaunchDarklyError } from './captureLaunchDarklyError';
export { SentryAwareLDLogger } from './sentryAwareLDLogger';
export { withTimeout } from './withTimeout';
