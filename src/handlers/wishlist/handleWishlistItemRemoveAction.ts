// "wishlist/item/remove": one product or variant out of the named list, else out of the first list
// that holds it with a variant.
import { AnalyticsEvent } from '@/analytics';
import type { BridgeAction } from '@/core';
import { ActionType, actionError, getErrorMessage } from '@/core';
import type { Wishlist, WishlistItem, WishlistManager } from '@/integrations/wishlist';
import { dataOf, logItemEvent, shopperFor, textOf, wishlistManager } from './wishlistActionSupport';

/**
 * Finds the stored item that a product or variant id refers to, then removes it by the key the
 * back end knows it by. The search yields the item together with the list it was found in, since
 * the removal and the analytics event need both. The shopper is taken before the search and
 * checked again after each back-end step, so a change of shopper ends in false instead of an
 * error.
 */
interface Found {
  item: WishlistItem;
  listId: string | undefined;
}

/**
 * A list id other than 'default' limits the search to that list; otherwise the lists are walked in
 * the order the manager gives them.
 */
async function findItem(
  manager: WishlistManager,
  wishlistId: string | undefined,
  productId: string | undefined,
  variantId: string | undefined,
): Promise<Found | undefined> {
  // the back end may keep an item by its article number only
  const matches = (item: WishlistItem) =>
    (productId !== undefined && (item.productId === productId || item.ean === productId)) ||
    (variantId !== undefined && (item.variantId === variantId || item.ean === variantId));
  // A missing list, or one whose items are no array, counts as empty.
  const firstMatch = (list: Wishlist | null | undefined) =>
    (Array.isArray(list?.items) ? list.items : []).find(matches);
  if (wishlistId && wishlistId !== 'default') {
    const item = firstMatch(await manager.getWishlist(wishlistId));
    // The first match decides for its list: when it has no variantId, the item counts as not found
    // there.
    return item?.variantId ? { item, listId: wishlistId } : undefined;
  }
  for (const list of await manager.getWishlists()) {
    const item = firstMatch(list);
    if (item?.variantId) return { item, listId: list.id };
  }
  return undefined;
}

export async function handleWishlistItemRemoveAction(action: BridgeAction<unknown>): Promise<boolean> {
  console.log(ActionType.WISHLIST_ITEM_REMOVE);
  const data = dataOf(action);
  const productId = textOf(data.productId);
  const variantId = textOf(data.variantId);
  if (!productId && !variantId) throw new Error('Product ID or Variant ID is required to remove from wishlist');
  try {
    const manager = wishlistManager();
    const shopper = shopperFor(manager);
    if (!shopper) {
      console.warn('[WISHLIST_REMOVE] Wishlist manager not enabled or authenticated');
      return false;
    }
    const leftMeanwhile = () => {
      console.info('[WISHLIST_REMOVE] The shopper signed out before the item was removed');
      return false;
    };
    const found = await findItem(manager, textOf(data.wishlistId), productId, variantId);
    // Checked before the missing item, so a shopper who left during the search gets false and not
    // the "could not find" error.
    if (!shopper.isCurrent()) return leftMeanwhile();
    if (!found) throw new Error('Could not find item to remove from wishlist');
    const { item, listId } = found;
    // Empty ids are passed over as well as missing ones. An item with neither id, of product p3
    // and variant v3, is removed as 'p3:v3'.
    const itemId = item._id || item.id || `${item.productId}:${item.variantId}`;
    await manager.removeItemFromWishlist(itemId, listId);
    if (!shopper.isCurrent()) return leftMeanwhile();
    // Awaited, so the answer comes after the item's details are looked up. The catch keeps a
    // failed report from turning a finished removal into an error.
    await logItemEvent(AnalyticsEvent.WISHLIST_ITEM_REMOVED, manager, listId, item).catch((error: unknown) =>
      console.warn('[WISHLIST_REMOVE] Failed to enrich/log wishlist analytics:', getErrorMessage(error)),
    );
    console.log('[WISHLIST_REMOVE] Item removed from wishlist successfully');
    return true;
  } catch (cause) {
    console.error('[WISHLIST_REMOVE] Failed to remove item from wishlist:', getErrorMessage(cause));
    throw actionError(ActionType.WISHLIST_ITEM_REMOVE, 'Failed to remove item from wishlist', cause);
  }
}
