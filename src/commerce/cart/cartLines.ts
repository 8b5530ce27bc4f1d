// What the cart actions and the Apple Pay checkout share: the buyer of a new cart, taken from the
// shopper's Storefront token, and page line items turned into Storefront cart lines.
import { currentShopper, type ShopperScope, type StoredTokenSet } from '@/core';
import { readExpiresAt } from '@/core/customerSession';
import { ensureProductVariantGid, ensureSellingPlanGid, type LineItem } from './globalIds';

export interface BuyerIdentityResult {
  buyerIdentity?: { customerAccessToken: string };
  tokenExpired: boolean;
}

/** A Storefront `CartLineInput`: members the item lacks are not sent. */
export interface CartLineInput {
  merchandiseId: string;
  quantity?: number;
  sellingPlanId?: string;
  attributes?: unknown[];
}

/** Whether a token's `expires_at` (milliseconds or date-time text) has passed; unreadable counts as expired. */
export function isTokenExpired(expiresAt: StoredTokenSet['expires_at'] | null | undefined): boolean {
  if (expiresAt === undefined || expiresAt === null || expiresAt === 0 || expiresAt === '') return true;
  try {
    const instant = readExpiresAt(expiresAt);
    if (instant !== undefined && Number.isFinite(instant)) return Date.now() >= instant;
    console.warn('[Cart] Unable to parse expires_at value, treating token as expired');
    return true;
  } catch (error) {
    console.error('[Cart] Exception while parsing expires_at, treating token as expired', error);
    return true;
  }
}

/** The shopper's Storefront token as a cart's buyer, unless it has expired; nobody signed in has none. */
export function getBuyerIdentity(shopper: ShopperScope | undefined = currentShopper()): BuyerIdentityResult {
  const token = shopper?.session?.storefrontSessionToken;
  const accessToken = token?.access_token;
  if (!accessToken) return { tokenExpired: false };
  if (!isTokenExpired(token.expires_at))
    return { buyerIdentity: { customerAccessToken: accessToken }, tokenExpired: false };
  console.warn('[Cart] Customer token is expired, creating cart without buyerIdentity');
  return { tokenExpired: true };
}

/** One cart line per parsed item, in order; fails on an item whose variant gives no global id. */
export function transformLineItemsToCartLines(items: readonly LineItem[]): CartLineInput[] {
  return items.map((item) => {
    const merchandiseId = ensureProductVariantGid(item.variantId);
    if (merchandiseId === null) throw new Error(`Invalid variant ID: ${String(item.variantId)}`);
    const line: CartLineInput = { merchandiseId };
    if (item.quantity !== undefined) line.quantity = item.quantity;
    const sellingPlanId = item.sellingPlanId ? ensureSellingPlanGid(item.sellingPlanId) : null;
    if (sellingPlanId !== null) line.sellingPlanId = sellingPlanId;
    if (Array.isArray(item.attributes) && item.attributes.length > 0) line.attributes = item.attributes;
    return line;
  });
}
