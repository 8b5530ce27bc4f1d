// "wishlists/get": the shopper's lists in short form. Pages rely on hearing the answer twice: once
// through the success callback and once more as the action's own answer.
import type { ActionCallbacks } from '@/bridge';
import type { BridgeAction } from '@/core';
import { ActionType, actionError, getErrorMessage } from '@/core';
import type { Wishlist } from '@/integrations/wishlist';
import { isValidString } from '@/routing';
import { dataOf, textOf, wishlistManager } from './wishlistActionSupport';

/**
 * Fetches a page of the shopper's wishlists and cuts each down to its id, name and product/variant
 * pairs. The handler turns the message into query values, reads the lists through the manager and
 * maps them with toWishlistSummary. A failure goes out both ways too: to the error callback and as
 * a thrown error.
 */
export interface WishlistSummary {
  id: string;
  name: unknown;
  variants: Array<{ productId: string; variantId: string }>;
}

/**
 * Items lacking a valid product or variant id are dropped, so a list of such items keeps an empty
 * variants array. The list's id falls back to `_id`, then to empty text.
 */
export function toWishlistSummary(list: Wishlist): WishlistSummary {
  const items = Array.isArray(list.items) ? list.items : [];
  return {
    id: list.id || list._id || '',
    name: list.name,
    variants: items
      .map((item) => ({ productId: item.productId ?? '', variantId: item.variantId ?? '' }))
      .filter(({ productId, variantId }) => isValidString(productId) && isValidString(variantId)),
  };
}

/**
 * Numbers sent as text do not count: a page of '2' falls back to 1, as do NaN and Infinity.
 */
const numberOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

export async function handleWishlistsGetAction(
  action: BridgeAction<unknown>,
  onSuccess?: ActionCallbacks['onSuccess'],
  onError?: ActionCallbacks['onError'],
): Promise<WishlistSummary[]> {
  try {
    const manager = wishlistManager();
    // Returns before the callback, so a disabled back end is heard of only through the empty
    // answer.
    if (!manager.isEnabled) return [];
    const data = dataOf(action);
    const lists = await manager.getWishlists(
      textOf(data.userId),
      textOf(data.deviceUUID),
      textOf(data.name),
      numberOr(data.page, 1),
      numberOr(data.limit, 10),
      textOf(data.appId),
    );
    // The callback and the return value share this one array.
    const summaries = (Array.isArray(lists) ? lists : []).map(toWishlistSummary);
    onSuccess?.(action.id as string, summaries);
    return summaries;
  } catch (cause) {
    console.error('[WISHLISTS_GET] Failed to get wishlists:', getErrorMessage(cause));
    onError?.(cause, action.id);
    throw actionError(ActionType.WISHLIST_GET, 'Failed to get wishlists', cause);
  }
}
