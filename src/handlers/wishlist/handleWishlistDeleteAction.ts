// "wishlist/delete": removes one list and leaves its screen; answers once the screen has gone back.
import type { BridgeAction } from '@/core';
import { ActionType, actionError, getErrorMessage } from '@/core';
import { handleGoHomeAction, type NavigatorLike } from '@/handlers/navigation';
import { dataOf, shopperFor, textOf, wishlistManager } from './wishlistActionSupport';

// the page answered after the screen below has come back into view
export const AFTER_GOING_BACK_MS = 150;

/**
 * Resolves after the given time; leaveScreen uses it to hold back the answer.
 */
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Goes back one screen and waits out the pause. It returns at once when there is no navigation or
 * nothing to go back to; if a navigation call throws, it goes to the home screen instead.
 */
async function leaveScreen(navigation: NavigatorLike | undefined): Promise<void> {
  try {
    if (!navigation?.canGoBack()) return;
    navigation.goBack();
    await pause(AFTER_GOING_BACK_MS);
  } catch {
    await handleGoHomeAction(navigation);
  }
}

export async function handleWishlistDeleteAction(
  navigation: NavigatorLike | undefined,
  action: BridgeAction<unknown>,
): Promise<void> {
  console.log(ActionType.WISHLIST_DELETE);
  const wishlistId = textOf(dataOf(action).wishlistId);
  // Thrown before the try, so the page gets this text as it stands, without the log line and
  // wrapping that failures below receive.
  if (!wishlistId) throw new Error('Wishlist id is required');
  try {
    const manager = wishlistManager();
    const shopper = shopperFor(manager);
    if (!shopper) {
      console.warn('[WISHLIST_DELETE] Wishlist manager not enabled or authenticated');
      throw new Error('Wishlist service not available');
    }
    // Reading the list first gives an unknown id its own message, and no delete is sent for it.
    const list = await manager.getWishlist(wishlistId);
    if (!list) throw new Error(`Wishlist with id ${wishlistId} not found`);
    await manager.deleteWishlist(wishlistId);
    // The delete has already gone through at this point. A shopper who left meanwhile gets an
    // error, and the screen stays where it is.
    if (!shopper.isCurrent()) throw new Error('Wishlist service not available');
    console.log('[WISHLIST_DELETE] Wishlist deleted successfully with id:', wishlistId);
    await leaveScreen(navigation);
  } catch (cause) {
    console.error('[WISHLIST_DELETE] Failed to delete wishlist:', getErrorMessage(cause));
    throw actionError(ActionType.WISHLIST_DELETE, 'Failed to delete wishlist', cause);
  }
}
