// Registered at load, before the room itself: the contracts through which start-up, the page
// variables, routing, logout and the wishlist import reach the wishlist manager. The room's body loads
// on demand, once a schema enables a wishlist back end or a page first asks for a wishlist action.
import { registerWishlistReset } from '@/commerce';
import { isPlainObject } from '@/core';
import { registerWishlistModeSource } from '@/routing';
import { initializationService, registerWishlistCacheOwner, registerWishlistStartup, useSchema } from '@/startup';
import { registerWishlistManagerAccess } from '@/stores/plumora-variables';
import { idleManager, loadedWishlistRoom, type LoadedRoom } from './wishlistRoomSlot';

const BACK_ENDS: readonly unknown[] = ['ravell-wishlist', 'plumora-wishlist', 'swym', 'tovel-wishlist'];

let loading: Promise<LoadedRoom> | undefined;

/** Whether the integrations hold an enabled wishlist back end, so that the room has work to do. */
export function schemaEnablesWishlist(integrations: unknown): boolean {
  return (
    Array.isArray(integrations) &&
    integrations.some((entry) => isPlainObject(entry) && entry.enabled === true && BACK_ENDS.includes(entry.name))
  );
}

/** The room, loaded once; a failed load is forgotten, so the next call tries again. */
export function wishlistRoom(): Promise<LoadedRoom> {
  const loaded = loadedWishlistRoom();
  if (loaded) return Promise.resolve(loaded);
  loading ??= import('./index').then(
    () => loadedWishlistRoom() as LoadedRoom,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

function heldSchema(): unknown {
  const status = useSchema.getState().schemaStatus;
  return status.isSuccess() ? status.data : undefined;
}

async function resetManager(): Promise<void> {
  const room = loadedWishlistRoom() ?? (await loading);
  room?.WishlistManager.getInstance().reset();
}

registerWishlistStartup({
  async create(integrations, schema) {
    if (!loadedWishlistRoom() && !schemaEnablesWishlist(integrations)) return;
    (await wishlistRoom()).WishlistManager.create(integrations, schema);
  },
});

registerWishlistManagerAccess({
  create(integrations) {
    const loaded = loadedWishlistRoom();
    if (loaded) return loaded.WishlistManager.create(integrations, heldSchema());
    // the room loads after the first page, which does not wait for the wishlists; until then the
    // variables hold none, as while any manager gets ready
    if (schemaEnablesWishlist(integrations)) {
      initializationService
        .whenInitialized()
        .then(wishlistRoom)
        .catch((error: unknown) => console.error('[WishlistManager] Failed to load:', error));
    }
    return idleManager;
  },
  getInstance: () => loadedWishlistRoom()?.WishlistManager.getInstance() ?? idleManager,
});

registerWishlistReset(resetManager);
registerWishlistModeSource(() => loadedWishlistRoom()?.WishlistManager.getInstance().getIsMultiWishlist() ?? false);
registerWishlistCacheOwner(() => loadedWishlistRoom()?.WishlistManager.getInstance() ?? { invalidateCache() {} });
