export { LATEST_MIGRATION_VERSION, getMigrationVersion } from './migrationVersion';
export type { Migration, MigrationState } from './migrations';
export { MigrationService, migrationService, migrationServiceForTests } from './migrationService';
export {
  KEY_ANONYMOUS_ID,
  KEY_LOCAL_CHECKOUT,
  KEY_PLUMORA_COUNTRY,
  KEY_USER_TOKENS,
  PLUMORA_TRACKER_NAME,
  decryptTrackerValue,
  migrateAndroidDeviceId,
} from './legacyDeviceId';
export { redactDeviceId } from './redact';
export { runWishlistMigration } from './wishlistMigrationOnDemand';
export { isWishlistImportCompleted } from './wishlistImportMark';
export {
  migrationContractsForTests,
  registerLegacyCartAccess,
  registerPermissionChecks,
  registerWishlistCacheOwner,
  type LegacyCartAccess,
  type NotificationAuthorizationStatus,
  type PermissionCheckResult,
  type PermissionChecks,
  type StorefrontQueryClient,
  type WishlistCacheOwner,
} from './contracts';
