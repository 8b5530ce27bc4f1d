/*
 * Checks what an import leaves behind when its code cannot be loaded: the store must look as if
 * the import had never been tried, so that a later start can still do it. The mocked modules throw
 * while loading, and each test starts from emptied stores and a reset service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BuildSettings, StorageKeys, StorageService } from '@/core';
import { storageForTests } from '@/core/testing';
import { migrationModuleForTests } from '@/platform';
import { migrationService, migrationServiceForTests } from './migrationService';
import { runWishlistMigration } from './wishlistMigrationOnDemand';

// the import code of an upgrade and the wishlist import fail to load, as an offline start's would
vi.mock('./legacyData', () => {
  throw new Error('chunk offline');
});
vi.mock('./wishlistMigration', () => {
  throw new Error('chunk offline');
});

beforeEach(() => {
  storageForTests.reset();
  migrationModuleForTests.reset();
  migrationServiceForTests.reset();
  for (const level of ['log', 'debug', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('import code that fails to load', () => {
  it("leaves an upgrade undecided, so the next start imports the earlier app's data", async () => {
    const tokens = `${BuildSettings.APP_ID}TOKEN`;
    migrationModuleForTests.setData({ preferences: { [tokens]: '{"token":"shpat_old"}' } });

    // The load error is caught in migrateFromNative, which logs it and returns before it sets the
    // completed flag, so checkAndMigrate itself still resolves.
    await migrationService.checkAndMigrate();

    expect(StorageService.getItem(StorageKeys.MIGRATION_COMPLETED)).toBeUndefined();
    // The earlier app's token is still readable, so the next checkAndMigrate takes the upgrade
    // branch again.
    expect(await migrationService.isUpgradedFromNative()).toBe(true);
    expect(console.error).toHaveBeenCalledWith('[MigrationService] Migration could not load:', expect.any(Error));
  });

  it('counts no wishlist import attempt, so the next start tries again', async () => {
    await expect(runWishlistMigration('NG6zsP5xY8')).resolves.toBeUndefined();

    expect(StorageService.getItem(StorageKeys.WISHLIST_MIGRATION_ATTEMPTS)).toBeUndefined();
    expect(console.error).toHaveBeenCalledWith('[WishlistMigration] Failed:', expect.any(Error));
  });
});
