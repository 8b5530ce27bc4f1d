// A wishlist back end in memory for the manager's and the actions' tests: every operation is a mock
// the test can steer (its first argument is the shopper the manager gave it), and the lists it holds
// answer the reads.
import { vi } from 'vitest';
import {
  WishlistAdapter,
  WishlistAdapterType,
  WishlistManager,
  type Wishlist,
  type WishlistAdapterBuilders,
} from '@/integrations/wishlist';
import { StorageKeys, StorageService, type ShopperScope } from '@/core';

export class FakeWishlistAdapter extends WishlistAdapter {
  enabled = true;
  authenticated = true;
  lists: Wishlist[] = [];

  constructor(readonly type: WishlistAdapter['type'] = WishlistAdapterType.SWYM) {
    super();
  }

  get isEnabled() {
    return this.enabled;
  }

  get isAuthenticated() {
    return this.authenticated;
  }

  override initialize = vi.fn(async (_shopper: ShopperScope) => {});
  createWishlist = vi.fn(async (_shopper: ShopperScope, list: { name: string }): Promise<Wishlist> => ({
    id: 'new',
    name: list.name,
  }));
  updateWishlist = vi.fn(
    async (_shopper: ShopperScope, list: Wishlist, changes: Record<string, unknown>): Promise<unknown> => ({
      ...list,
      ...changes,
    }),
  );
  deleteWishlist = vi.fn(async (_shopper: ShopperScope, _listId: string): Promise<void> => {});
  addItemToWishlist = vi.fn(async (_shopper: ShopperScope): Promise<unknown> => this.lists[0]);
  removeItemFromWishlist = vi.fn(async (_shopper: ShopperScope): Promise<unknown> => this.lists[0]);
  updateItemInWishlist = vi.fn(async (_shopper: ShopperScope): Promise<unknown> => ({}));
  getWishlist = vi.fn(async (_shopper: ShopperScope, listId: string): Promise<Wishlist | undefined> =>
    this.lists.find((list) => (list.id ?? list._id) === listId),
  );
  getWishlistItems = vi.fn(async (_shopper: ShopperScope) => []);
  getWishlists = vi.fn(async (_shopper: ShopperScope): Promise<Wishlist[] | undefined> => this.lists);
  supportsMultipleLists = vi.fn(() => true);
  override reset = vi.fn();
}

/** A manager over the fake, as the schema's one enabled entry of the fake's type builds it. */
export function managerOver(adapter: FakeWishlistAdapter, entry: Record<string, unknown> = {}): WishlistManager {
  const builders: WishlistAdapterBuilders = { [adapter.type as 'swym']: () => adapter };
  return WishlistManager.create([{ name: adapter.type, enabled: true, ...entry }], undefined, builders);
}

export const markWishlistImportDone = () => StorageService.setItem(StorageKeys.WISHLIST_MIGRATION_COMPLETED, true);
