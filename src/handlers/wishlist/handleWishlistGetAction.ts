// "wishlist/get": one list as the back end gives it, or null.
import type { BridgeAction } from '@/core';
import { ActionType, actionError, getErrorMessage } from '@/core';
import type { Wishlist } from '@/integrations/wishlist';
import { dataOf, textOf, wishlistManager } from './wishlistActionSupport';

/**
 * Reads one wishlist through the shared manager and hands it back unchanged. An id that textOf
 * turns down, such as a missing or empty one, becomes 'default'. A disabled back end and an
 * unknown list both give null, while a failing read is logged and rethrown through actionError. No
 * signed-in shopper is asked for here.
 */
export async function handleWishlistGetAction(action: BridgeAction<unknown>): Promise<Wishlist | null> {
  try {
    const manager = wishlistManager();
    if (!manager.isEnabled) {
      console.warn('[WISHLIST_GET] Wishlist manager not enabled');
      return null;
    }
    const list = await manager.getWishlist(textOf(dataOf(action).wishlistId) ?? 'default');
    console.log('[WISHLIST_GET] Wishlist retrieved successfully:', list ? 'found' : 'not found');
    return list ?? null;
  } catch (cause) {
    console.error('[WISHLIST_GET] Failed to get wishlist:', getErrorMessage(cause));
    throw actionError(ActionType.WISHLIST_GET, 'Failed to get wishlist', cause);
  }
}
