// What the wishlist actions share: the page's values, the manager's availability for the shopper and
// the analytics detail of an item.
import type { AnalyticsEvent } from '@/analytics';
import { Analytics } from '@/analytics';
import type { BridgeAction, ShopperScope } from '@/core';
import { ShopifyService } from '@/commerce/operations';
import { currentShopper, isPlainObject } from '@/core';
import { WishlistManager } from '@/integrations/wishlist';

export const wishlistManager = (): WishlistManager => WishlistManager.getInstance();

/** The message's data as a record; anything else counts as empty. */
export function dataOf(action: BridgeAction<unknown>): Record<string, unknown> {
  const data: unknown = action.data;
  return isPlainObject(data) ? data : {};
}

/** A page's id or name as text: numbers as their digits, empty text and other values as none. */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The shopper a list or item action is for, taken as it starts: it needs a back end that can be used and
 * a signed-in shopper. An action whose shopper signs out before it ends answers as for a signed-out one.
 */
export function shopperFor(manager: WishlistManager): ShopperScope | undefined {
  return manager.isEnabled && manager.isAuthenticated ? currentShopper() : undefined;
}

export interface ItemFacts {
  productId?: unknown;
  variantId?: unknown;
  collectionId?: unknown;
}

/** The item's ids, with the shop's details of its variant over them when the shop knows it. */
async function itemDetail({ productId, variantId, collectionId }: ItemFacts): Promise<Record<string, unknown>> {
  const detail: Record<string, unknown> = { product_id: productId, variant_id: variantId, collection_id: collectionId };
  const variant = textOf(variantId);
  const details = variant ? await ShopifyService.getVariantDetails(variant) : null;
  return details ? { ...detail, ...details } : detail;
}

export async function logItemEvent(
  event: AnalyticsEvent.WISHLIST_ITEM_ADDED | AnalyticsEvent.WISHLIST_ITEM_REMOVED,
  manager: WishlistManager,
  wishlistId: string | undefined,
  item: ItemFacts,
): Promise<void> {
  void Analytics.getInstance().logEvent(event, {
    wishlistType: manager.wishlistTypeForAnalytics,
    wishlistId: wishlistId ?? 'default',
    itemType: textOf(item.variantId) ? 'variant' : 'product',
    itemDetail: await itemDetail(item),
  });
}
