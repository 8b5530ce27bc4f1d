// Where the room's body makes itself known as it loads, however it was reached (the registrations'
// loader or a handler's import of the door), and the idle manager that stands in until then.
import type { VariablesWishlistManager } from '@/stores/plumora-variables';
import type { WishlistManager } from './wishlistManager';

export interface LoadedRoom {
  WishlistManager: typeof WishlistManager;
}

let loaded: LoadedRoom | undefined;

export const loadedWishlistRoom = (): LoadedRoom | undefined => loaded;

// Listeners taken before the room loaded: its arrival is their first change, after which each
// follows the manager that its own reload made.
const waiting = new Map<() => void, (() => void) | undefined>();

export const idleManager: VariablesWishlistManager = {
  isReady: () => false,
  getWishlists: () => Promise.resolve([]),
  addListener(callback) {
    waiting.set(callback, undefined);
    return () => {
      waiting.get(callback)?.();
      waiting.delete(callback);
    };
  },
  getIsMultiWishlist: () => false,
};

/** Called by the room's door as it loads. */
export function wishlistRoomLoaded(room: LoadedRoom): void {
  loaded = room;
  queueMicrotask(() => {
    for (const callback of [...waiting.keys()]) {
      callback();
      if (waiting.has(callback)) waiting.set(callback, room.WishlistManager.getInstance().addListener(callback));
    }
  });
}
