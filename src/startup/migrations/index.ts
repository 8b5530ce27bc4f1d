export { migrations, LATEST_MIGRATION_VERSION } from './migrations';
export type { Migration, MigrationState } from './migrations';
export { runMigrations, isJsonString, getMigrationVersion } from './runMigrations';
export { MigrationService, migrationService, migrationServiceForTests } from './migrationService';
export {
  KEY_ANONYMOUS_ID,
  KEY_LOCAL_CHECKOUT,
  KEY_PLUMORA_COUNTRY,
  KEY_USER_TOKENS,
  PLUMORA_TRACKER_NAME,
  decryptTrackerValue,
  getCartData,
  logMigrationSummary,
  migrateAndroidCartData,
  migrateAndroidCustomerSession,
  migrateAndroidDeviceId,
  migrateAndroidPermissions,
  migrateAndroidUserLocaleSettings,
  migrateAndroidWishlistData,
  performWishlistApiMigration,
  type WishlistImportOutcome,
} from './legacyData';
export { redactDeviceId } from './redact';
export {
  bulkCreateWishlists,
  fetchBulkWishlists,
  migrateLegacyWishlists,
  type BulkWishlistEntry,
  type LegacyWishlist,
} from './wishlistBulkImport';
export { RetryManager, type NextRetryInfo, type RetryManagerConfig, type RetryStatus } from './retryManager';
export { runWishlistMigration, WISHLIST_MIGRATION_RETRY } from './wishlistMigration';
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
