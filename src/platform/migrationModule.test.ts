/*
 * Checks the migration module against a fixture supplied through the launch argument: nothing
 * supplied, a good value, a malformed one, and the module being unavailable. The fixture and the
 * unavailable flag are module state, so every test ends with a reset.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MigrationModule, applyLegacyAppDataLaunchArgument, migrationModuleForTests } from './migrationModule';

afterEach(() => migrationModuleForTests.reset());

/**
 * The tracker record's `data` field, "C", is the key into `decipheredTrackerValues`, so
 * deciphering that record gives "device-1".
 */
const data = {
  preferences: { AppTOKEN: '{"token":"t"}' },
  preferenceFiles: { tracker: { anonymous_id: '{"data":"C","iv":"I","keyAlias":"k"}' } },
  decipheredTrackerValues: { C: 'device-1' },
  wishlistDatabase: { wishlists: [{ id: 1, name: 'A', userId: 2 }], wishItems: [] },
};

describe('MigrationModule', () => {
  it('finds nothing without an earlier app', async () => {
    expect(await MigrationModule.getString('AppTOKEN')).toBeUndefined();
    expect(await MigrationModule.getStringFromPrefs('tracker', 'anonymous_id')).toBeUndefined();
    expect(await MigrationModule.readLegacyWishlistData()).toBeNull();
    // Unlike the reads above, which answer with nothing, deciphering rejects when no plain value
    // is known for the record.
    await expect(MigrationModule.decryptTrackerValue('{"data":"C"}')).rejects.toThrow();
  });

  it.each([
    ['JSON text', JSON.stringify(data)],
    ['an object', data],
  ])('reads the earlier app from the launch argument given as %s', async (_label, value) => {
    // Text is parsed as JSON first, an object is taken as it is; both then pass the same schema.
    expect(applyLegacyAppDataLaunchArgument({ legacyAppData: value })).toBe(true);
    expect(await MigrationModule.getString('AppTOKEN')).toBe('{"token":"t"}');
    const record = (await MigrationModule.getStringFromPrefs('tracker', 'anonymous_id')) ?? '';
    expect(await MigrationModule.decryptTrackerValue(record)).toBe('device-1');
    expect(await MigrationModule.readLegacyWishlistData()).toEqual(data.wishlistDatabase);
  });

  it.each([
    ['malformed JSON', '{'],
    ['a preference that is not text', JSON.stringify({ preferences: { a: 1 } })],
    ['a wishlist without an id', JSON.stringify({ wishlistDatabase: { wishlists: [{ name: 'x' }] } })],
  ])('refuses %s and leaves no earlier app in place', async (_label, value) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A good fixture goes in first, so the undefined read below proves that a refused value also
    // clears the one before it.
    applyLegacyAppDataLaunchArgument({ legacyAppData: JSON.stringify(data) });
    expect(applyLegacyAppDataLaunchArgument({ legacyAppData: value })).toBe(false);
    expect(await MigrationModule.getString('AppTOKEN')).toBeUndefined();
    expect(warn).toHaveBeenCalled();
  });

  it('fails every call while unavailable', async () => {
    // The flag is checked inside async methods, so the failure arrives as a rejected promise, not
    // a synchronous throw.
    migrationModuleForTests.setUnavailable(true);
    await expect(MigrationModule.getString('AppTOKEN')).rejects.toThrow('MigrationModule is not available');
    await expect(MigrationModule.readLegacyWishlistData()).rejects.toThrow();
  });
});
