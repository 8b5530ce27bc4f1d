// @vitest-environment node
// Nothing here imports the room's door: it loads only when the test asks for it.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { logoutContracts } from '@/commerce/customer/logoutContracts';
import { StorageKeys, StorageService } from '@/core';
import { storageForTests } from '@/core/testing';
import { routingContracts } from '@/routing/contracts';
import { initializationServiceForTests } from '@/startup/initialization/initializationService';
import { migrationContracts } from '@/startup/migrations/contracts';
import { variablesContracts } from '@/stores/plumora-variables/contracts';
import { captureLogs } from '../../../test/captureLogs';
import { schemaEnablesWishlist, wishlistRoom } from './registrations';

beforeEach(() => {
  storageForTests.reset();
  initializationServiceForTests.reset();
  captureLogs();
});

describe('the wishlist room before and after it loads', () => {
  // A schema counts only if it is an array with a known back end whose `enabled` is exactly true.
  // The last row passes a bare object, so it fails although its entry would match.
  it.each<[string, unknown, boolean]>([
    ['an enabled back end', [{ name: 'swym', enabled: true }], true],
    ['a disabled one', [{ name: 'swym', enabled: false }], false],
    ['another integration', [{ name: 'klaviyo', enabled: true }], false],
    ['no list', { name: 'swym', enabled: true }, false],
  ])('a schema with %s enables the room: %s', (_case, integrations, enables) => {
    expect(schemaEnablesWishlist(integrations)).toBe(enables);
  });

  it('answers as an idle manager until it has loaded after the first page, then wakes the listeners taken meanwhile', async () => {
    // Taken once and kept: its functions look for the loaded room on each call, so the same object
    // answers idle now and with the real manager at the end.
    const access = variablesContracts.wishlistManager()!;
    // No wishlist back end is named here, so this call does not schedule a load.
    expect(access.create([{ name: 'klaviyo', enabled: true }]).isReady()).toBe(false);
    expect(routingContracts.isMultiWishlist()).toBe(false);
    expect(() => migrationContracts.wishlistManager()?.invalidateCache()).not.toThrow();
    // With no room loaded and no load under way, the reset has nothing to act on and simply
    // resolves.
    await expect(logoutContracts.wishlistReset()?.()).resolves.toBeUndefined();

    StorageService.setItem(StorageKeys.WISHLIST_MIGRATION_COMPLETED, true);
    const heard = vi.fn();
    access.getInstance().addListener(heard);
    // Schedules the load but returns the idle manager at once, hence the empty list.
    expect(await access.create([{ name: 'plumora-wishlist', enabled: true }]).getWishlists()).toEqual([]);

    // an enabled back end loads the room only once the first page has shown
    await vi.dynamicImportSettled();
    // Gives a load that started too early time to show itself; otherwise the next check could pass
    // by chance.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(heard).not.toHaveBeenCalled();
    // Lets `whenInitialized` resolve, which starts the import.
    initializationServiceForTests.hideSplash();
    await vi.waitFor(() => expect(heard).toHaveBeenCalledTimes(1));
    const room = await wishlistRoom();
    // the listener now follows the manager its reload built
    const manager = room.WishlistManager.getInstance();
    expect(manager.listeners.has(heard)).toBe(true);
    expect(access.getInstance()).toBe(manager);
    expect(await wishlistRoom()).toBe(room);
  });
});
