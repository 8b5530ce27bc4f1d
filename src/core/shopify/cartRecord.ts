// The two rules of the stored cart that pages and the cart room both read: the badge count and the
// cart before the shop knows one.
import { getLocale } from '../locale';
import type { CartRecord } from '../storage';

/**
 * The badge count: a page's override first, then the shop's count. Removes the override from the
 * given object, so it is only ever called on copies.
 */
export function computeCartTotalQuantity(record: CartRecord): number {
  const override = record.overrideTotalQuantity;
  delete record.overrideTotalQuantity;
  for (const figure of [override, record.totalQuantity, record.count]) {
    if (figure !== undefined && figure !== null) return figure as number;
  }
  return 0;
}

/** The cart before the shop knows one, in the effective locale's country and currency; stores nothing. */
export function createEmptyCart(): CartRecord {
  const { regionCode, currencyCode } = getLocale();
  return {
    id: '',
    buyerIdentity: { countryCode: regionCode },
    totalQuantity: 0,
    currency: currencyCode,
    lines: [],
    items: [],
  };
}
