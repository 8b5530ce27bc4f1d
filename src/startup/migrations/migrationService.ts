// Decides once per install whether the device comes from the earlier native app (whose data is then
// imported), has already run this app, or is a fresh install; then brings the store to the newest
// layout. Also imports the earlier app's device id before anything else reads it.
import { StorageKeys, StorageService, Vault } from '@/core';
import { MigrationModule, nativeVault } from '@/platform';
import {
  KEY_LOCAL_CHECKOUT,
  KEY_PLUMORA_COUNTRY,
  KEY_USER_TOKENS,
  hasLegacyDeviceId,
  migrateAndroidCartData,
  migrateAndroidCustomerSession,
  migrateAndroidDeviceId,
  migrateAndroidPermissions,
  migrateAndroidUserLocaleSettings,
} from './legacyData';
import { LATEST_MIGRATION_VERSION, MIGRATION_VERSION_KEY } from './migrations';
import { rawDefaultStore, reloadDefaultStore } from './rawStore';
import { runMigrations } from './runMigrations';

export class MigrationService {
  private freshInstall = false;

  isFreshInstall(): boolean {
    return this.freshInstall;
  }

  async migrateDeviceIdOnly(): Promise<void> {
    try {
      console.log('[MigrationService] Starting device ID migration');
      await migrateAndroidDeviceId();
      console.log('[MigrationService] Device ID migration completed');
    } catch (error) {
      console.error('[MigrationService] Device ID migration failed:', error);
    }
  }

  async checkAndMigrate(): Promise<void> {
    if (StorageService.getItem(StorageKeys.MIGRATION_COMPLETED) === true) {
      runMigrations();
      return;
    }
    try {
      if (await this.isUpgradedFromNative()) {
        console.log('[MigrationService] Migrating data from native app');
        await this.migrateFromNative();
      } else if (hasValue(StorageService.getItem(StorageKeys.APP_ID))) {
        console.log('[MigrationService] App has run before on this install, no migration needed');
        StorageService.setItem(StorageKeys.MIGRATION_COMPLETED, true);
      } else if (await hasLegacyDeviceId()) {
        // The earlier app left only its tracker's device id: still an upgrade, not a fresh install,
        // and the store stays at the newest layout, so no storage migration drops the imported id.
        console.log('[MigrationService] Migrating data from native app (only its device id was found)');
        await this.migrateFromNative();
      } else {
        console.log('[MigrationService] Fresh install, no migration needed');
        StorageService.setItem(StorageKeys.MIGRATION_COMPLETED, true);
        this.freshInstall = true;
      }
    } catch (error) {
      console.error('[MigrationService] Migration check failed:', error);
      StorageService.setItem(StorageKeys.MIGRATION_COMPLETED, true);
    }
    runMigrations();
  }

  async isUpgradedFromNative(): Promise<boolean> {
    const values: Array<string | null | undefined> = [];
    for (const key of [KEY_USER_TOKENS, KEY_LOCAL_CHECKOUT, KEY_PLUMORA_COUNTRY]) {
      values.push(await MigrationModule.getString(key));
    }
    return values.some((value) => typeof value === 'string' && value !== '');
  }

  async migrateFromNative(): Promise<void> {
    try {
      await migrateAndroidCartData();
      await migrateAndroidCustomerSession();
      await migrateAndroidUserLocaleSettings();
      await migrateAndroidPermissions();
      await this.migrateVaultsData();
      // the imported records are already in the newest layout: no storage migration may run over them
      rawDefaultStore().set(MIGRATION_VERSION_KEY, String(LATEST_MIGRATION_VERSION));
      reloadDefaultStore();
      StorageService.setItem(StorageKeys.MIGRATION_COMPLETED, true);
      console.log(
        '[MigrationService] Migration from native completed successfully. Set migration version to:',
        LATEST_MIGRATION_VERSION,
      );
    } catch (error) {
      console.error('[MigrationService] Migration failed:', error);
      StorageService.setItem(StorageKeys.MIGRATION_COMPLETED, true);
    }
  }

  async migrateVaultsData(): Promise<void> {
    try {
      console.log('[MigrationService] Starting vaults migration');
      const vaults = await nativeVault.migrateData();
      for (const [name, contents] of Object.entries(vaults ?? {})) {
        await Vault.initialize(name);
        if (typeof contents === 'object' && contents !== null) {
          for (const [key, value] of Object.entries(contents as Record<string, unknown>)) {
            await Vault.set(name, key, value);
          }
        }
      }
      await nativeVault.clearVaultsData();
      console.log('[MigrationService] Vaults migration completed successfully');
    } catch (error) {
      console.error('[MigrationService] Vaults migration failed:', error);
    }
  }
}

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

export const migrationService = new MigrationService();

export const migrationServiceForTests = {
  /** Forgets this process's fresh-install finding, as a new process would. */
  reset(): void {
    (migrationService as unknown as { freshInstall: boolean }).freshInstall = false;
  },
};
