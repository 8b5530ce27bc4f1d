// The discount codes a cart carries, as {code, applicable}.
import { isPlainObject } from '@/core';

/**
 * Reads discount codes from a cart of unchecked shape: entries without a text `code` are dropped,
 * and an `applicable` that is no boolean becomes undefined, not false.
 */
export interface DiscountCodeEntry {
  code: string;
  applicable: boolean | undefined;
}

export function discountCodeEntries(cart: unknown): DiscountCodeEntry[] {
  const codes = isPlainObject(cart) ? cart.discountCodes : undefined;
  if (!Array.isArray(codes)) return [];
  return codes.flatMap((entry) =>
    isPlainObject(entry) && typeof entry.code === 'string'
      ? [{ code: entry.code, applicable: typeof entry.applicable === 'boolean' ? entry.applicable : undefined }]
      : [],
  );
}
