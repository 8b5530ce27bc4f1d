/*
 * Checks that the earlier vaults are handed out as copies, last until they are cleared, and can
 * come from the launch argument. The module keeps its data, availability and clear count in
 * module-level variables, so the cases share them and rely on the reset after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyLegacyVaultDataLaunchArgument, nativeVault, nativeVaultForTests } from './nativeVault';

afterEach(() => nativeVaultForTests.reset());

describe('native vault module', () => {
  it('gives nothing when the earlier app left no vaults', async () => {
    await expect(nativeVault.migrateData()).resolves.toEqual({});
  });

  it('gives the earlier vaults until they are cleared', async () => {
    nativeVaultForTests.setData({ prefs: { theme: 'dark', count: 3 } });
    const first = await nativeVault.migrateData();
    expect(first).toEqual({ prefs: { theme: 'dark', count: 3 } });
    // Writes into the answer to show it is a copy: the module must still hold 'dark' afterwards.
    first.prefs!.theme = 'changed';
    expect(nativeVaultForTests.data()).toEqual({ prefs: { theme: 'dark', count: 3 } });

    await nativeVault.clearVaultsData();
    await expect(nativeVault.migrateData()).resolves.toEqual({});
    expect(nativeVaultForTests.clearCount()).toBe(1);
  });

  it('fails every call while the module is missing', async () => {
    nativeVaultForTests.setUnavailable(true);
    await expect(nativeVault.migrateData()).rejects.toThrow('not available');
    await expect(nativeVault.clearVaultsData()).rejects.toThrow('not available');
  });

  it.each([
    ['JSON text', '{"a":{"k":1}}', true, { a: { k: 1 } }],
    ['an object', { a: { k: 'v' } }, true, { a: { k: 'v' } }],
    ['malformed JSON', '{a', false, {}],
    ['a vault that is not an object', '{"a":5}', false, {}],
  ])('takes the launch argument given as %s', async (_label, raw, applied, expected) => {
    // '{"a":5}' parses as JSON, but the schema refuses 5 as a vault; the data was emptied before
    // parsing, so it stays {}.
    expect(applyLegacyVaultDataLaunchArgument({ legacyVaultData: raw })).toBe(applied);
    await expect(nativeVault.migrateData()).resolves.toEqual(expected);
  });
});
