// "wishlist/item/add": one product or variant into a list, the shopper's default one when the page
// names none. Answers true once the back end has it; the analytics report follows on its own.
import { AnalyticsEvent } from '@/analytics';
import type { BridgeAction } from '@/core';
import { ActionType, actionError, getErrorMessage } from '@/core';
import { dataOf, logItemEvent, shopperFor, textOf, wishlistManager } from './wishlistActionSupport';

/**
 * Sends one product or variant to the manager and answers whether it went in for the shopper who
 * asked. The page's ids first pass through textOf, and a message with neither product nor variant
 * id is refused before the try, so that error stays unwrapped. Without a usable back end and
 * shopper the answer is false, while a failing back end throws.
 */
export async function handleWishlistItemAddAction(action: BridgeAction<unknown>): Promise<boolean> {
  console.log('[WISHLIST_ADD] Action called with message:', JSON.stringify(action, null, 2));
  const data = dataOf(action);
  // The names must keep the order of the array below, as they are matched by position. A numeric
  // id such as 42 comes out as '42'.
  const [productId, variantId, collectionId, brandId, wishlistId, ean] = [
    data.productId,
    data.variantId,
    data.collectionId,
    data.brandId,
    data.wishlistId,
    data.ean,
  ].map(textOf);
  console.log('[WISHLIST_ADD] Extracted data:', { productId, variantId, collectionId, brandId, wishlistId, ean });
  if (!productId && !variantId) throw new Error('Product ID or Variant ID is required');
  try {
    const manager = wishlistManager();
    const shopper = shopperFor(manager);
    if (!shopper) {
      console.warn('[WISHLIST_ADD] Wishlist manager not enabled or authenticated');
      return false;
    }
    await manager.addItemToWishlist({ productId, variantId, collectionId, brandId, ean }, wishlistId);
    // The back end has answered by now, but the shopper may have changed during the wait; then the
    // answer is false and no event is reported.
    if (!shopper.isCurrent()) {
      console.info('[WISHLIST_ADD] The shopper signed out before the item was added');
      return false;
    }
    // Not awaited, so the variant look-up does not delay the answer. It needs its own catch,
    // because the surrounding try does not see a rejection that comes later.
    logItemEvent(AnalyticsEvent.WISHLIST_ITEM_ADDED, manager, wishlistId, { productId, variantId, collectionId }).catch(
      (error: unknown) =>
        console.warn('[WISHLIST_ADD] Failed to enrich/log wishlist analytics:', getErrorMessage(error)),
    );
    console.log('[WISHLIST_ADD] Item added to wishlist successfully');
    return true;
  } catch (cause) {
    console.error('[WISHLIST_ADD] Failed to add item to wishlist:', getErrorMessage(cause));
    throw actionError(ActionType.WISHLIST_ADD, 'Failed to add item to wishlist', cause);
  }
}
