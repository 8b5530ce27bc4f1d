// "wishlist/create": a new list with the page's name; answers its id.
import type { BridgeAction } from '@/core';
import { ActionType, actionError, getErrorMessage } from '@/core';
import type { WishlistToCreate } from '@/integrations/wishlist';
import { dataOf, shopperFor, textOf, wishlistManager } from './wishlistActionSupport';

export async function handleWishlistCreateAction(action: BridgeAction<unknown>): Promise<string> {
  console.log(ActionType.WISHLIST_CREATE);
  const data = dataOf(action);
  const name = textOf(data.name);
  // Thrown before the try, so this text is raised bare; the errors thrown further down are wrapped
  // by actionError.
  if (!name) throw new Error('Wishlist name is required');
  try {
    const manager = wishlistManager();
    const shopper = shopperFor(manager);
    if (!shopper) {
      console.warn('[WISHLIST_CREATE] Wishlist manager not enabled or authenticated');
      throw new Error('Wishlist service not available');
    }
    // Only an explicit false makes the list public: a missing isPrivate, or the text "false",
    // gives a private list with sharedFlag "N".
    const isPrivate = data.isPrivate !== false;
    const list: WishlistToCreate = { name, isPrivate, sharedFlag: isPrivate ? 'N' : 'Y' };
    console.log('[WISHLIST_CREATE] Creating wishlist:', list);
    const created = await manager.createWishlist(list);
    // The shopper may have changed during the await. The list has been created by then, but its id
    // is not answered to a different shopper.
    if (!shopper.isCurrent()) throw new Error('Wishlist service not available');
    // An empty id falls through to _id, and with neither the answer is "default".
    const id = String(created?.id || created?._id || 'default').trim();
    console.log('[WISHLIST_CREATE] Wishlist created:', id);
    return id;
  } catch (cause) {
    console.error('[WISHLIST_CREATE] Failed to create wishlist:', getErrorMessage(cause));
    throw actionError(ActionType.WISHLIST_CREATE, 'Failed to create wishlist', cause);
  }
}
