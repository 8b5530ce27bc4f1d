// What every wishlist back end offers; the manager is the only caller. Each operation is given the
// shopper it is for, taken by the manager when the operation began: its credentials, ids and signal
// serve every request the operation makes, and the back end never asks who is signed in halfway.
import type { ShopperScope } from '@/core';
import type { Wishlist, WishlistAdapterType, WishlistItem, WishlistItemToAdd, WishlistToCreate } from './types';

/** The list read's arguments as pages send them, all optional. */
export type ListQuery = [
  userId?: string,
  deviceUUID?: string,
  name?: string,
  page?: number,
  limit?: number,
  appId?: string,
];

export abstract class WishlistAdapter {
  abstract readonly type: WishlistAdapterType;
  /** The back end can be used now; read anew each time. */
  abstract get isEnabled(): boolean;
  /** The shopper signed in now is signed in as far as the back end needs. */
  abstract get isAuthenticated(): boolean;
  /** When true, the manager empties its caches before `initialize`. */
  readonly shouldClearCacheOnInit?: boolean;

  /** Called by the manager once it adopted the adapter, for the shopper signed in then. */
  async initialize(_shopper: ShopperScope): Promise<void> {}

  abstract createWishlist(shopper: ShopperScope, list: WishlistToCreate): Promise<Wishlist>;
  abstract updateWishlist(shopper: ShopperScope, list: Wishlist, changes: Record<string, unknown>): Promise<unknown>;
  abstract deleteWishlist(shopper: ShopperScope, listId: string): Promise<void>;
  /** Without a list id the back end picks the shopper's default list. */
  abstract addItemToWishlist(shopper: ShopperScope, item: WishlistItemToAdd, listId?: string): Promise<unknown>;
  abstract removeItemFromWishlist(shopper: ShopperScope, itemId: string, listId?: string): Promise<unknown>;
  abstract updateItemInWishlist(
    shopper: ShopperScope,
    listId: string,
    itemId: string,
    item: Record<string, unknown>,
  ): Promise<unknown>;
  /** Nothing when the back end does not know the list. */
  abstract getWishlist(shopper: ShopperScope, listId: string): Promise<Wishlist | null | undefined>;
  abstract getWishlistItems(shopper: ShopperScope, listId: string): Promise<WishlistItem[]>;
  /** None once the shopper has signed out meanwhile. */
  abstract getWishlists(shopper: ShopperScope, ...query: ListQuery): Promise<Wishlist[] | null | undefined>;
  abstract supportsMultipleLists(): boolean;
  /** Forgets what the back end keeps beyond one shopper's scope (stored credentials): at each shopper's end, and by the manager's `reset`. */
  reset?(): void;
  /** Makes sure the shopper's default list exists. */
  initializeDefaultWishlist?(shopper: ShopperScope): Promise<void>;
}
