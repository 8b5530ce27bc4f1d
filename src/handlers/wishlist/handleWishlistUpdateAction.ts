// "wishlist/update": the page's changes to one list; answers the back end's answer.
import type { BridgeAction } from '@/core';
import { ActionType, actionError, getErrorMessage, isPlainObject } from '@/core';
import { dataOf, shopperFor, textOf, wishlistManager } from './wishlistActionSupport';

/**
 * Applies the page's options to one existing wishlist and returns whatever the manager answers.
 * The id and a non-empty options object are checked before the try, so those errors reach the page
 * unwrapped; later ones are logged and wrapped. The list is read first because the update takes
 * the list itself, not its id.
 */
export async function handleWishlistUpdateAction(action: BridgeAction<unknown>): Promise<unknown> {
  console.log(ActionType.WISHLIST_UPDATE);
  const data = dataOf(action);
  const wishlistId = textOf(data.wishlistId);
  if (!wishlistId) throw new Error('Wishlist id is required');
  const options = data.options;
  if (!isPlainObject(options) || Object.keys(options).length === 0) throw new Error('Update options are required');
  try {
    const manager = wishlistManager();
    const shopper = shopperFor(manager);
    if (!shopper) {
      console.warn('[WISHLIST_UPDATE] Wishlist manager not enabled or authenticated');
      throw new Error('Wishlist service not available');
    }
    const list = await manager.getWishlist(wishlistId);
    if (!list) throw new Error(`Wishlist with id ${wishlistId} not found`);
    // A copy, so that the flag added below does not end up in the page's own message.
    const changes: Record<string, unknown> = { ...options };
    // Only a real boolean sets the flag: true gives 'N' and false gives 'Y'. A text such as 'yes'
    // passes on without one.
    if (typeof options.isPrivate === 'boolean') changes.sharedFlag = options.isPrivate ? 'N' : 'Y';
    console.log('[WISHLIST_UPDATE] Updating wishlist:', wishlistId, changes);
    const answer = await manager.updateWishlist(list, changes);
    // The update has been answered by now; a shopper who left meanwhile still gets an error in
    // place of that answer.
    if (!shopper.isCurrent()) throw new Error('Wishlist service not available');
    console.log(
      '[WISHLIST_UPDATE] Wishlist updated successfully with id:',
      isPlainObject(answer) ? (answer.id ?? answer._id) : undefined,
    );
    return answer;
  } catch (cause) {
    console.error('[WISHLIST_UPDATE] Failed to update wishlist:', getErrorMessage(cause));
    throw actionError(ActionType.WISHLIST_UPDATE, 'Failed to update wishlist', cause);
  }
}
