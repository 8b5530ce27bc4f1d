// The door of the earlier app's data import, which start-up loads only when there is something to import.
export {
  getCartData,
  logMigrationSummary,
  migrateAndroidCartData,
  migrateAndroidCustomerSession,
  migrateAndroidPermissions,
  migrateAndroidUserLocaleSettings,
  migrateAndroidWishlistData,
  performWishlistApiMigration,
  type WishlistImportOutcome,
} from '../migrations/legacyData';
