import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BuildSettings, getAllTrackedInstanceIds, StorageKeys, StorageService, Vault } from '@/core';
import { storageForTests, vaultForTests } from '@/core/testing';
import {
  createWebStorageBackend,
  keyValue,
  keyValueForTests,
  migrationModuleForTests,
  nativeVaultForTests,
  type LegacyAppData,
} from '@/platform';
import { migrationContractsForTests } from './contracts';
import { migrationService, migrationServiceForTests } from './migrationService';
import { dump, env, seed, type RawTexts } from '../../../test/testRawStore';

/**
 * The service is a single shared object, so its fresh-install flag, running vault import and
 * customer listener would otherwise carry over from one test to the next.
 */
function reset(): void {
  storageForTests.reset();
  vaultForTests.reset();
  migrationModuleForTests.reset();
  nativeVaultForTests.reset();
  migrationContractsForTests.reset();
  migrationServiceForTests.reset();
}

beforeEach(() => {
  reset();
  for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => {});
  }
});

afterEach(reset);

const completed = env('boolean', true);
/**
 * The version is bare text while the other entries go through env, because the service writes the
 * version straight to the raw store and not through StorageService.
 */
const freshStore: RawTexts = {
  migrationCompleted: completed,
  userInfo: env('object', { onboarding: false }),
  cart: env('object', { count: 0, items: [] }),
  wishlist: env('object', []),
  data_types: env('object', {}),
  data: env('object', {}),
  migration: '10',
};
const appId = env('string', 'NG6zsP5xY8');
const prefs = (values: Record<string, string>): LegacyAppData => ({ preferences: values });
/**
 * These keys are spelled out here and not imported from legacyDeviceId, so a changed suffix there
 * makes the upgrade case below fail.
 */
const TOKEN_KEY = `${BuildSettings.APP_ID}TOKEN`;
const COUNTRY_KEY = `${BuildSettings.APP_ID}PLUMORA_COUNTRY`;
const CHECKOUT_KEY = `${BuildSettings.APP_ID}LOCAL_CHECKOUT`;

describe('checkAndMigrate', () => {
  // Each row gives a label, the store before, the earlier app's data, the whole store after, and
  // the fresh-install answer. A stored app id marks a known install: version 5 goes to 10 and
  // loses ordergrooveItems, version 8 goes to 10 and loses the device id of old form. A preference
  // key counts as an upgrade only when its text is not empty. In the upgrade row "eur" and "de"
  // become "EUR" and "DE", the expiry text becomes milliseconds, and a checkout without an id
  // leaves no cart.
  it.each<[string, RawTexts, LegacyAppData | undefined, RawTexts, boolean]>([
    ['a fresh install', {}, undefined, freshStore, true],
    ['the next start of that install', freshStore, undefined, freshStore, false],
    [
      'an earlier release that stored an app id at version 5',
      { migration: '5', appId, ordergrooveItems: env('object', []) },
      undefined,
      { migration: '10', appId, migrationCompleted: completed },
      false,
    ],
    [
      'an earlier release at version 8 whose device id has an old form',
      { migration: '8', appId, deviceId: env('string', 'not-a-uuid') },
      undefined,
      { migration: '10', appId, migrationCompleted: completed },
      false,
    ],
    [
      'earlier-app keys holding only empty texts',
      {},
      prefs({ [TOKEN_KEY]: '', [CHECKOUT_KEY]: '', [COUNTRY_KEY]: '' }),
      freshStore,
      true,
    ],
    [
      'earlier-app keys holding only empty texts, with an app id stored',
      { migration: '9', appId },
      prefs({ [TOKEN_KEY]: '' }),
      { migration: '10', appId, migrationCompleted: completed },
      false,
    ],
    [
      'an upgrade from the earlier native app',
      {},
      prefs({
        [TOKEN_KEY]: JSON.stringify({ token: 'shpat_old', expiration_string: '2030-01-01T00:00:00.000Z' }),
        [COUNTRY_KEY]: '{"currencyCode":"eur","countryCode":"de"}',
        [CHECKOUT_KEY]: '{"note":"no id"}',
      }),
      {
        customerSession: env('object', {
          customerAccessToken: { access_token: 'shpat_old', expires_at: Date.parse('2030-01-01T00:00:00.000Z') },
          customerSessionToken: null,
          storefrontSessionToken: { access_token: 'shpat_old', expires_at: Date.parse('2030-01-01T00:00:00.000Z') },
        }),
        localeSettings: env('object', { currency: 'EUR', locale: '', countryCode: 'DE', language: '' }),
        permissions: env('object', { tracking: 'notDetermined' }),
        migration: '10',
        migrationCompleted: completed,
      },
      false,
    ],
  ])('%s', async (_label, before, legacy, after, fresh) => {
    seed(before);
    migrationModuleForTests.setData(legacy);
    await migrationService.checkAndMigrate();
    // The whole store is compared, so a leftover or an unexpected extra key fails the case as well
    // as a wrong value.
    expect(dump()).toEqual(after);
    // The flag is set only in the branch that decides on a fresh install. On the next start the
    // completed flag ends the check before that branch, so the same store then answers false.
    expect(migrationService.isFreshInstall()).toBe(fresh);
  });

  it('keeps the imported device id, which no storage migration may drop', async () => {
    migrationModuleForTests.setData({
      preferences: { [TOKEN_KEY]: '{"token":"t"}' },
      preferenceFiles: { [BuildSettings.PLUMORA_TRACKER_NAME]: { anonymous_id: 'legacy-device-0001' } },
    });
    // The device id is imported first, as at a real start. The upgrade then sets the newest
    // version itself, so the storage migrations, which drop an id of old form in the version 8
    // case above, do not run over it.
    await migrationService.migrateDeviceIdOnly();
    await migrationService.checkAndMigrate();
    expect(StorageService.getItem(StorageKeys.DEVICE_ID_KEY)).toBe('legacy-device-0001');
    // A fresh layout would have written an empty cart, so a missing cart shows that none was laid
    // over the imported data.
    expect(StorageService.getItem(StorageKeys.CART)).toBeUndefined();
  });

  it('counts an earlier app that left only its device id as an upgrade and keeps that id', async () => {
    migrationModuleForTests.setData({
      preferenceFiles: { [BuildSettings.PLUMORA_TRACKER_NAME]: { anonymous_id: 'legacy-device-0001' } },
    });
    await migrationService.migrateDeviceIdOnly();
    // None of the three preference keys is set and no app id is stored, so the decision falls
    // through to hasLegacyDeviceId, which finds the tracker record and starts the native import.
    await migrationService.checkAndMigrate();
    expect(migrationService.isFreshInstall()).toBe(false);
    // No pending vault record is left: with no vaults to carry, the import finishes at once even
    // though nobody is signed in.
    expect(dump()).toEqual({
      deviceId: env('string', 'legacy-device-0001'),
      permissions: env('object', { tracking: 'notDetermined' }),
      migration: '10',
      migrationCompleted: completed,
    });
  });

  it('marks the install decided and still migrates when the earlier-app keys cannot be read', async () => {
    migrationModuleForTests.setUnavailable(true);
    // The failing preference read lands in the catch of checkAndMigrate, which sets the completed
    // flag; the layout step comes after that catch and so still runs.
    await migrationService.checkAndMigrate();
    expect(dump()).toEqual(freshStore);
    // The store looks like that of a fresh install, but the error skipped the branch that sets the
    // flag.
    expect(migrationService.isFreshInstall()).toBe(false);
    expect(console.error).toHaveBeenCalledWith('[MigrationService] Migration check failed:', expect.any(Error));
  });

  it.each(['11', 'garbage'])('leaves a decided store with the version %j as it is', async (version) => {
    // The cart has contents, so a fresh layout written over this store would show up as an empty
    // cart in the comparison.
    const store = { migrationCompleted: completed, migration: version, appId, cart: env('object', { id: 'c' }) };
    seed(store);
    await migrationService.checkAndMigrate();
    expect(dump()).toEqual(store);
    expect(console.error).toHaveBeenCalled();
  });
});

describe('migrateVaultsData', () => {
  // The null in notes stands for a value to remove: carryVault calls removeItem for it, so notes
  // counts as carried yet ends up with no keys.
  const legacyVaults = { loyaltyVault: { points: 5, tier: 'gold' }, notes: { a: null } };
  const CUSTOMER = { id: 'gid://shopify/Customer/42' };

  it('writes each earlier vault into this app and clears the earlier data', async () => {
    // Vaults are opened for the signed-in customer, so one must be stored before the import;
    // otherwise every vault would wait, as in the next test.
    StorageService.setItem(StorageKeys.CUSTOMER, CUSTOMER);
    nativeVaultForTests.setData(legacyVaults);
    await migrationService.migrateVaultsData();
    expect(await Vault.get('loyaltyVault', 'points')).toBe(5);
    expect(await Vault.get('loyaltyVault', 'tier')).toBe('gold');
    expect(await Vault.keys('notes')).toEqual([]);
    expect(nativeVaultForTests.clearCount()).toBe(1);
    expect(StorageService.getItem(StorageKeys.VAULT_MIGRATION_PENDING)).toBeUndefined();
  });

  it('keeps the earlier data while no customer is signed in and carries it once one is stored', async () => {
    nativeVaultForTests.setData(legacyVaults);
    await migrationService.migrateVaultsData();
    expect(nativeVaultForTests.data()).toEqual(legacyVaults);
    expect(nativeVaultForTests.clearCount()).toBe(0);
    // The pending record is written before any vault is tried. It stays with an empty list here,
    // because both vaults wait for a customer, and it is what makes a later start resume.
    expect(StorageService.getItem(StorageKeys.VAULT_MIGRATION_PENDING)).toEqual({ carried: [] });

    StorageService.setItem(StorageKeys.CUSTOMER, CUSTOMER);
    // Storing the customer triggers the listener, which starts the import without handing back its
    // promise, so the test has to poll for the clear.
    await vi.waitFor(() => expect(nativeVaultForTests.clearCount()).toBe(1));
    expect(await Vault.get('loyaltyVault', 'tier')).toBe('gold');
    expect(StorageService.getItem(StorageKeys.VAULT_MIGRATION_PENDING)).toBeUndefined();
  });

  it('carries the vaults of an upgrade whose customer is only known at a later start', async () => {
    // the earlier app's sign-in comes over as a session; its customer record comes later
    migrationModuleForTests.setData(prefs({ [TOKEN_KEY]: '{"token":"shpat_old"}' }));
    nativeVaultForTests.setData(legacyVaults);
    await migrationService.checkAndMigrate();
    // Waiting vaults do not hold up the rest: migrateVaultsData resolves, and the upgrade is
    // marked completed while the vault record stays pending.
    expect(StorageService.getItem(StorageKeys.MIGRATION_COMPLETED)).toBe(true);
    expect(nativeVaultForTests.data()).toEqual(legacyVaults);

    // the next start, in a new process: the customer was stored at the end of the last one
    migrationServiceForTests.reset();
    // The reset above removed the customer listener, so storing the customer now starts nothing.
    // Done in the opposite order, the listener would carry the vaults and the resume path would go
    // untested.
    StorageService.setItem(StorageKeys.CUSTOMER, CUSTOMER);
    expect(nativeVaultForTests.clearCount()).toBe(0);
    // With the completed flag set, this call skips the decision and reaches resumeVaultImport,
    // which finds the pending record.
    await migrationService.checkAndMigrate();

    expect(await Vault.get('loyaltyVault', 'points')).toBe(5);
    expect(nativeVaultForTests.clearCount()).toBe(1);
    expect(StorageService.getItem(StorageKeys.VAULT_MIGRATION_PENDING)).toBeUndefined();
  });

  // Only the strings in a real list count as carried names. The texts matter most: a text also has
  // includes, and "loyaltyVault-and-notes-archive" contains both names, so without the list check
  // both vaults would be skipped and then cleared unwritten. The list of other things filters down
  // to an empty one.
  it.each<[string, unknown]>([
    ['a text naming both vaults inside it', { carried: 'loyaltyVault-and-notes-archive' }],
    ['a number', { carried: 7 }],
    ['an object', { carried: { notes: true } }],
    ['a list of other things', { carried: [7, { name: 'notes' }, null] }],
    ['a text in place of the record', 'loyaltyVault-and-notes-archive'],
  ])('takes a damaged record of carried vaults, %s, as none carried', async (_name, damaged) => {
    StorageService.setItem(StorageKeys.CUSTOMER, CUSTOMER);
    // Each damaged value is truthy, so migrateVaultsData does not replace it with a new record and
    // carriedVaults has to cope with it.
    StorageService.setItem(StorageKeys.VAULT_MIGRATION_PENDING, damaged as never);
    nativeVaultForTests.setData({ loyaltyVault: { points: 5 }, notes: { mine: 'kept' } });

    await migrationService.migrateVaultsData();

    expect(await Vault.get('loyaltyVault', 'points')).toBe(5);
    expect(await Vault.get('notes', 'mine')).toBe('kept');
    expect(nativeVaultForTests.clearCount()).toBe(1);
    expect(StorageService.getItem(StorageKeys.VAULT_MIGRATION_PENDING)).toBeUndefined();
    expect(console.error).not.toHaveBeenCalled();
  });

  it('does not write a vault again that an interrupted import already carried', async () => {
    seed({ migration: '10', migrationCompleted: completed });
    StorageService.setItem(StorageKeys.CUSTOMER, CUSTOMER);
    nativeVaultForTests.setData(legacyVaults);
    nativeVaultForTests.failNextClear(new Error('native clear failed'));
    // Both vaults are written and recorded before the clear fails. carryVaults catches that error,
    // so the call resolves and the pending record keeps both names.
    await migrationService.migrateVaultsData();
    expect(console.error).toHaveBeenCalledWith('[MigrationService] Vaults migration failed:', expect.any(Error));
    // a page changes a carried vault before the import is tried again
    await Vault.set('loyaltyVault', 'points', 9);

    await migrationService.checkAndMigrate();

    // Both names are on the record, so the second attempt only clears. Writing the vault again
    // would have put the earlier 5 back over the 9.
    expect(await Vault.get('loyaltyVault', 'points')).toBe(9);
    expect(nativeVaultForTests.clearCount()).toBe(1);
    expect(StorageService.getItem(StorageKeys.VAULT_MIGRATION_PENDING)).toBeUndefined();
  });
});

describe('migrateVaultsData with names that cannot all be carried', () => {
  const CUSTOMER = 'gid://shopify/Customer/42';
  const signIn = () => StorageService.setItem(StorageKeys.CUSTOMER, { id: CUSTOMER });
  // Reads the key-value store beneath Vault by its full id, which shows the scope and customer a
  // value was written for; Vault.get would not tell them apart.
  const storedKeys = (id: string) => keyValue.open(id).getAllKeys();
  const vaultIds = () => getAllTrackedInstanceIds().filter((id) => id.startsWith('plumora_'));
  afterEach(() => window.localStorage.clear());
  // Takes the first argument of each call, leaving out the error object. Warnings come before
  // errors, whatever order they were logged in.
  const logLines = () =>
    [vi.mocked(console.warn), vi.mocked(console.error)].flatMap((spy) => spy.mock.calls.map(([line]) => line));

  it('carries a name that begins like a storage id as a vault of the signed-in customer, and leaves out one that cannot be opened', async () => {
    signIn();
    nativeVaultForTests.setData({ '': { lost: 1 }, plumora_global_notes: { a: 1 }, plumora_user_prefs: { b: 2 } });
    await migrationService.migrateVaultsData();

    // The whole name is placed between the user prefix and the customer id, so a name starting
    // with plumora_global_ still gives a user vault.
    expect(vaultIds()).toEqual([
      `plumora_user_plumora_global_notes_${CUSTOMER}`,
      `plumora_user_plumora_user_prefs_${CUSTOMER}`,
    ]);
    expect(storedKeys(`plumora_user_plumora_global_notes_${CUSTOMER}`)).toEqual(['a']);
    expect(storedKeys(`plumora_user_plumora_user_prefs_${CUSTOMER}`)).toEqual(['b']);
    expect(logLines()).toEqual(['[MigrationService] Vault "" cannot be opened and is left out:']);
    // A left-out vault does not hold back the clear, so its contents go with the rest of the
    // earlier data.
    expect(nativeVaultForTests.clearCount()).toBe(1);
    expect(StorageService.getItem(StorageKeys.VAULT_MIGRATION_PENDING)).toBeUndefined();
  });

  it('writes a vault whole into the one it opened, though another customer signs in meanwhile', async () => {
    signIn();
    nativeVaultForTests.setData({ notes: { a: 1, b: 2 } });
    const open = Vault.initialize;
    // Changes the customer from 42 to 43 right after the vault opens and before its values are
    // written. carryVault writes through the opened vault's own storage, so both keys must land
    // with customer 42. The real initialize is kept in open beforehand, as the mock would
    // otherwise call itself.
    vi.spyOn(Vault, 'initialize').mockImplementation(async (...args) => {
      const vault = await open(...args);
      StorageService.setItem(StorageKeys.CUSTOMER, { id: 'gid://shopify/Customer/43' });
      return vault;
    });
    await migrationService.migrateVaultsData();

    expect(storedKeys(`plumora_user_notes_${CUSTOMER}`)).toEqual(['a', 'b']);
    expect(vaultIds()).toEqual([`plumora_user_notes_${CUSTOMER}`]);
  });

  it.each<[string, () => Promise<void>, string]>([
    [
      'a page opened it as a global vault in this run',
      async () => {
        // The import asks for a user vault, so a name already open as global in this run is
        // refused, and carryVault reports it as failed.
        await Vault.initialize('notes', 'global');
        await Vault.set('notes', 'shared', true);
      },
      '[MigrationService] Vault "notes" could not be opened; the next start tries again:',
    ],
    [
      'its store fails',
      async () => {
        const web = createWebStorageBackend(window.localStorage);
        // Stores whose id includes "notes" open normally but throw on set, so the failure comes
        // while writing and not while opening.
        keyValueForTests.useBackend({
          open: (id) =>
            id.includes('notes')
              ? {
                  ...web.open(id),
                  set: () => {
                    throw new Error('disk full');
                  },
                }
              : web.open(id),
        });
      },
      '[MigrationService] Vault "notes" could not be written; the next start tries again:',
    ],
  ])('carries the others when %s, and that one at the next start', async (_case, breakNotes, logged) => {
    // on the page's storage, so that a store of its own can fail and a new process reads what it left
    window.localStorage.clear();
    keyValueForTests.useBackend(createWebStorageBackend(window.localStorage));
    seed({ migration: '10', migrationCompleted: completed });
    signIn();
    // The failing vault sits between two others, so last is carried only if the loop goes on after
    // a failure.
    const legacy = { first: { a: 1 }, notes: { mine: 'Ada’s' }, last: { z: 26 } };
    nativeVaultForTests.setData(legacy);
    await breakNotes();
    await migrationService.migrateVaultsData();

    expect(await Vault.get('first', 'a')).toBe(1);
    expect(await Vault.get('last', 'z')).toBe(26);
    expect(logLines()).toEqual([logged]);
    // This shopper's value must not end up in the global vault the page opened under the same
    // name.
    expect(storedKeys('plumora_global_notes')).not.toContain('mine');
    expect(nativeVaultForTests.data()).toEqual(legacy);
    // One failed vault keeps all the earlier data in place, while the record names the others so
    // that they are not written twice.
    expect(StorageService.getItem(StorageKeys.VAULT_MIGRATION_PENDING)).toEqual({ carried: ['first', 'last'] });

    // the next start, in a new process
    keyValueForTests.useBackend(createWebStorageBackend(window.localStorage));
    // Forgets which scope the vaults were opened with, and the backend set above has a working set
    // again, so neither cause of failure outlasts the restart.
    vaultForTests.reset();
    migrationServiceForTests.reset();
    await migrationService.checkAndMigrate();

    // Only notes was missing from the record; once it is written all three names are on it, and
    // the earlier data is cleared for the first time.
    expect(storedKeys(`plumora_user_notes_${CUSTOMER}`)).toEqual(['mine']);
    expect(nativeVaultForTests.clearCount()).toBe(1);
    expect(StorageService.getItem(StorageKeys.VAULT_MIGRATION_PENDING)).toBeUndefined();
  });
});

describe('migrateDeviceIdOnly', () => {
  it('never fails its caller', async () => {
    migrationModuleForTests.setUnavailable(true);
    await expect(migrationService.migrateDeviceIdOnly()).resolves.toBeUndefined();
    // Nothing is stored in place of the unread id. A stored id would be kept by every later start,
    // so the empty key is what lets one of them still import it.
    expect(StorageService.getItem(StorageKeys.DEVICE_ID_KEY)).toBeUndefined();
  });
});
