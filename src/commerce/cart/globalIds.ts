// Shopify global ids ("gid://shopify/<Type>/<id>"): Shopify is always sent the global form, every other
// service the bare id after the last "/".

const GID_PREFIX = 'gid://';

/** The global id of an id given bare or already global; null for an absent or blank id. */
export function ensureGid(id: string | number | null | undefined, type: string): string | null {
  if (id === null || id === undefined) return null;
  const text = String(id).trim();
  if (text === '') return null;
  // a global id of another type is kept: the caller's id is trusted to name what it names
  if (text.startsWith(GID_PREFIX)) return text;
  return `${GID_PREFIX}shopify/${type}/${text}`;
}

export type GidInput = Parameters<typeof ensureGid>[0];

export const ensureProductGid = (id: GidInput): string | null => ensureGid(id, 'Product');
export const ensureProductVariantGid = (id: GidInput): string | null => ensureGid(id, 'ProductVariant');
export const ensureSellingPlanGid = (id: GidInput): string | null => ensureGid(id, 'SellingPlan');
export const ensureCollectionGid = (id: GidInput): string | null => ensureGid(id, 'Collection');
export const ensureCartLineGid = (id: GidInput): string | null => ensureGid(id, 'CartLine');

/** A line item as a page sends it: ids bare or global, any further members passed on. */
export interface PageLineItem {
  variantId?: GidInput;
  sellingPlanId?: GidInput;
  quantity?: number;
  attributes?: unknown;
  [member: string]: unknown;
}

/** A line item ready for Shopify: global ids, `sellingPlanId` always present. */
export interface LineItem extends PageLineItem {
  variantId: string;
  sellingPlanId: string | null;
}

/** The page's line items with global ids; items without a variant are dropped. */
export function parseLineItems(items: readonly PageLineItem[] | null | undefined): LineItem[] {
  if (!items) return [];
  const result: LineItem[] = [];
  for (const item of items) {
    const variantId = ensureProductVariantGid(item?.variantId);
    if (variantId === null) continue;
    result.push({ ...item, variantId, sellingPlanId: ensureSellingPlanGid(item.sellingPlanId) });
  }
  return result;
}

export { removeGid } from '@/core';
