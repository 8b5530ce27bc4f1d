// What every wishlist back end offers; the manager is the only caller.
import type { Wishlist, WishlistAdapterType, WishlistItem, WishlistItemToAdd, WishlistToCreate } from './types';

export abstract class WishlistAdapter {
  abstract readonly type: WishlistAdapterType;
  /** The back end can be used now; read anew each time. */
  abstract get isEnabled(): boolean;
  /** A shopper is signed in as far as the back end needs. */
  abstract get isAuthenticated(): boolean;
  /** When true, the manager empties its caches before `initialize`. */
  readonly shouldClearCacheOnInit?: boolean;

  /** Called once by the manager after it adopted the adapter. */
  async initialize(): Promise<void> {}

  abstract createWishlist(list: WishlistToCreate): Promise<Wishlist>;
  abstract updateWishlist(list: Wishlist, changes: Record<string, unknown>): Promise<unknown>;
  abstract deleteWishlist(listId: string): Promise<void>;
  /** Without a list id the back end picks the shopper's default list. */
  abstract addItemToWishlist(item: WishlistItemToAdd, listId?: string): Promise<unknown>;
  abstract removeItemFromWishlist(itemId: string, listId?: string): Promise<unknown>;
  abstract updateItemInWishlist(listId: string, itemId: string, item: Record<string, unknown>): Promise<unknown>;
  /** Nothing when the back end does not know the list. */
  abstract getWishlist(listId: string): Promise<Wishlist | null | undefined>;
  abstract getWishlistItems(listId: string): Promise<WishlistItem[]>;
  abstract getWishlists(
    userId?: string,
    deviceUUID?: string,
    name?: string,
    page?: number,
    limit?: number,
    appId?: string,
  ): Promise<Wishlist[] | null | undefined>;
  abstract supportsMultipleLists(): boolean;
  /** Forgets what belongs to the signed-in shopper. */
  reset?(): void;
  /** Makes sure the shopper's default list exists. */
  initializeDefaultWishlist?(): Promise<void>;
}
