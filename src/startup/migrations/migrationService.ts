// Decides once per install whether the device comes from the earlier native app (whose data is then
// imported), has already run this app, or is a fresh install; then brings the store to the newest
// layout. Also imports the earlier app's device id before anything else reads it.
import {
  StorageKeys,
  StorageService,
  Vault,
  VaultInvalidArgumentException,
  VaultScope,
  VaultUserIdentifierException,
  memberOf,
  onDemand,
  type StorageListenerId,
} from '@/core';
import { MigrationModule, nativeVault } from '@/platform';
import {
  KEY_LOCAL_CHECKOUT,
  KEY_PLUMORA_COUNTRY,
  KEY_USER_TOKENS,
  hasLegacyDeviceId,
  migrateAndroidDeviceId,
} from './legacyDeviceId';
import { writeFreshLayout } from './freshLayout';
import { LATEST_MIGRATION_VERSION, MIGRATION_VERSION_KEY, isStorageCurrent } from './migrationVersion';
import { rawDefaultStore, reloadDefaultStore } from './rawStore';

// What moves stored data loads only when there is some to move: a start whose store is already at the
// newest layout, or holds nothing yet, runs the checks here alone.
const legacyData = onDemand(() => import('./legacyData'));
const storageMigrations = onDemand(() => import('./runMigrations'));

async function runMigrations(): Promise<void> {
  if (!isStorageCurrent() && !writeFreshLayout()) (await storageMigrations()).runMigrations();
}

export class MigrationService {
  private freshInstall = false;
  private vaultImport: Promise<void> | undefined;
  private customerListener: StorageListenerId | undefined;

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
      await runMigrations();
      await this.resumeVaultImport();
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
    await runMigrations();
    await this.resumeVaultImport();
  }

  async isUpgradedFromNative(): Promise<boolean> {
    const values: Array<string | null | undefined> = [];
    for (const key of [KEY_USER_TOKENS, KEY_LOCAL_CHECKOUT, KEY_PLUMORA_COUNTRY]) {
      values.push(await MigrationModule.getString(key));
    }
    return values.some((value) => typeof value === 'string' && value !== '');
  }

  async migrateFromNative(): Promise<void> {
    let legacy: Awaited<ReturnType<typeof legacyData>>;
    try {
      legacy = await legacyData();
    } catch (error) {
      // nothing is imported yet: the earlier app's data stays for the next start to import
      console.error('[MigrationService] Migration could not load:', error);
      return;
    }
    try {
      await legacy.migrateAndroidCartData();
      await legacy.migrateAndroidCustomerSession();
      await legacy.migrateAndroidUserLocaleSettings();
      await legacy.migrateAndroidPermissions();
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

  /**
   * Carries the earlier app's vaults over, each under its own name as a vault of the signed-in
   * customer; they stay with the earlier app until every one that can be carried is written. A vault
   * that needs a signed-in customer waits until one is stored; one that fails waits for the next start;
   * one that can never be opened is left out. None of them stops the others.
   */
  migrateVaultsData(): Promise<void> {
    if (!StorageService.getItem(StorageKeys.VAULT_MIGRATION_PENDING)) {
      StorageService.setItem(StorageKeys.VAULT_MIGRATION_PENDING, { carried: [] });
    }
    this.vaultImport ??= this.carryVaults().finally(() => (this.vaultImport = undefined));
    return this.vaultImport;
  }

  /** Goes on with a vault import that an earlier start or attempt left unfinished. */
  private async resumeVaultImport(): Promise<void> {
    if (this.customerListener !== undefined || !StorageService.getItem(StorageKeys.VAULT_MIGRATION_PENDING)) return;
    await this.migrateVaultsData();
  }

  private async carryVaults(): Promise<void> {
    try {
      console.log('[MigrationService] Starting vaults migration');
      const vaults = Object.entries((await nativeVault.migrateData()) ?? {});
      const waiting: string[] = [];
      const leftOut = new Set<string>();
      for (const [name, contents] of vaults) {
        // a vault carried at an earlier attempt is not written again over what pages changed since
        const carried = carriedVaults();
        if (carried.includes(name)) continue;
        const outcome = await carryVault(name, contents);
        if (outcome === 'carried') {
          StorageService.setItem(StorageKeys.VAULT_MIGRATION_PENDING, { carried: [...carried, name] });
        }
        if (outcome === 'needsCustomer') waiting.push(name);
        if (outcome === 'leftOut') leftOut.add(name);
      }
      if (waiting.length > 0) {
        console.log('[MigrationService] Vaults migration waits for a signed-in customer:', waiting);
        this.carryOnceCustomerIsStored();
        return;
      }
      // the earlier data goes only once every vault is carried: what failed is tried again at the next start
      const carried = carriedVaults();
      if (vaults.some(([name]) => !carried.includes(name) && !leftOut.has(name))) return;
      await nativeVault.clearVaultsData();
      StorageService.removeItem(StorageKeys.VAULT_MIGRATION_PENDING);
      console.log('[MigrationService] Vaults migration completed successfully');
    } catch (error) {
      // the earlier data stays, and the next start tries again
      console.error('[MigrationService] Vaults migration failed:', error);
    }
  }

  private carryOnceCustomerIsStored(): void {
    if (this.customerListener !== undefined) return;
    this.customerListener = StorageService.subscribeToKey(StorageKeys.CUSTOMER, (customer) => {
      if (!customer?.id || this.customerListener === undefined) return;
      StorageService.unsubscribeFromKey(this.customerListener);
      this.customerListener = undefined;
      void this.migrateVaultsData();
    });
  }
}

/**
 * Writes one of the earlier app's vaults into the vault of the same name (never read as a storage id),
 * for the customer signed in when it opens: every value goes into that one vault.
 */
async function carryVault(
  name: string,
  contents: unknown,
): Promise<'carried' | 'needsCustomer' | 'failed' | 'leftOut'> {
  let vault: Awaited<ReturnType<typeof Vault.initialize>>;
  try {
    // asked as user: a name a page opened as global in this run must not hand this shopper's data to it
    vault = await Vault.initialize(name, VaultScope.user);
  } catch (error) {
    if (error instanceof VaultUserIdentifierException) return 'needsCustomer';
    if (error instanceof VaultInvalidArgumentException) {
      console.warn(`[MigrationService] Vault "${name}" cannot be opened and is left out:`, error);
      return 'leftOut';
    }
    console.error(`[MigrationService] Vault "${name}" could not be opened; the next start tries again:`, error);
    return 'failed';
  }
  try {
    if (typeof contents === 'object' && contents !== null) {
      for (const [key, value] of Object.entries(contents as Record<string, unknown>)) {
        if (value === null) vault.storage.removeItem(key);
        else vault.storage.setItem(key, value);
      }
    }
    return 'carried';
  } catch (error) {
    console.error(`[MigrationService] Vault "${name}" could not be written; the next start tries again:`, error);
    return 'failed';
  }
}

/** The names of the vaults carried so far; a damaged record counts as none carried. */
function carriedVaults(): string[] {
  const carried = memberOf(StorageService.getItem(StorageKeys.VAULT_MIGRATION_PENDING), 'carried');
  return Array.isArray(carried) ? carried.filter((name): name is string => typeof name === 'string') : [];
}

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

export const migrationService = new MigrationService();

export const migrationServiceForTests = {
  /** Forgets this process's fresh-install finding and waits, as a new process would. */
  reset(): void {
    const service = migrationService as unknown as {
      freshInstall: boolean;
      vaultImport: Promise<void> | undefined;
      customerListener: StorageListenerId | undefined;
    };
    if (service.customerListener !== undefined) StorageService.unsubscribeFromKey(service.customerListener);
    Object.assign(service, { freshInstall: false, vaultImport: undefined, customerListener: undefined });
  },
};
