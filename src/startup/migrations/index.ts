export { migrations, LATEST_MIGRATION_VERSION } from './migrations';
export type { Migration, MigrationState } from './migrations';
export { runMigrations, isJsonString, getMigrationVersion } from './runMigrations';
