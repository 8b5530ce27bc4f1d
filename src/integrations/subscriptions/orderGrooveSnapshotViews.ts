// The stored upcoming-order snapshot as the vault bridge reads it: the items, the order, a summary
// with its product ids, and the loading state and error.
import { useMemo } from 'react';
import { StorageInstances, StorageKeys, isPlainObject, useStorageListener } from '@/core';
import { subscriptionContracts } from './contracts';
import type { OrderGrooveRecord } from './upcomingOrderSnapshot';

export interface UpcomingOrderSummary {
  id: string;
  place?: unknown;
  variantIds: string[];
  subVariantIds: string[];
  onetimeVariantIds: string[];
  itemCount: number;
}

export interface SnapshotLoading {
  isLoading: boolean;
  loadingMessage?: string;
}

export interface UpcomingSnapshotView {
  items: OrderGrooveRecord[] | null;
  order: OrderGrooveRecord | null;
  upcomingOrder: UpcomingOrderSummary | null;
  loading: SnapshotLoading;
  error: unknown;
}

const LOADING_MESSAGE = 'Loading upcoming order...';

/**
 * Object products are compared and listed by their JSON text, so the lists hold strings whatever
 * form the product has.
 */
const productText = (item: OrderGrooveRecord): string =>
  typeof item.product === 'object' && item.product !== null ? JSON.stringify(item.product) : String(item.product);

/** The leading whole number of a quantity; one that does not begin with digits counts 0. */
const wholeQuantity = (quantity: unknown): number => {
  // "2 pcs" gives 2 and 2.9 gives 2, while undefined or "abc" parses to NaN and becomes 0, so one
  // unreadable quantity cannot turn the whole sum into NaN.
  const parsed = Number.parseInt(String(quantity), 10);
  return Number.isNaN(parsed) ? 0 : parsed;
};

/**
 * Each item lands in exactly one of the two narrower lists, by whether its subscription is truthy.
 * With p1 (quantity "2", subscription "s1") and p2 (quantity 1, subscription null), variantIds is
 * [p1, p2], subVariantIds [p1], onetimeVariantIds [p2] and itemCount 3.
 */
export function summarizeUpcomingOrder(order: OrderGrooveRecord, items: OrderGrooveRecord[]): UpcomingOrderSummary {
  // The public id wins over the plain one. Only undefined, null and empty text are passed over, so
  // a numeric 0 still counts as an id.
  const id = [order.public_id, order.id].find((value) => value !== undefined && value !== null && value !== '');
  return {
    id: id === undefined ? '' : String(id as string | number),
    ...('place' in order && order.place !== undefined ? { place: order.place } : {}),
    variantIds: items.map(productText),
    subVariantIds: items.filter((item) => Boolean(item.subscription)).map(productText),
    onetimeVariantIds: items.filter((item) => !item.subscription).map(productText),
    itemCount: items.reduce((sum, item) => sum + wholeQuantity(item.quantity), 0),
  };
}

function parsed(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    // Text that is not JSON ends up as a snapshot without an order: not loading, and without an
    // error.
    return undefined;
  }
}

/** Derives every view from the stored value, which may be a snapshot, its text, or a bare order. */
export function deriveUpcomingSnapshot(stored: unknown): UpcomingSnapshotView {
  const value = parsed(stored);
  // A value with none of the three snapshot keys is taken as the order itself and wrapped, so the
  // rest handles one shape only.
  const record =
    isPlainObject(value) && ('data' in value || 'error' in value || 'loading' in value)
      ? value
      : { error: null, data: value, loading: false };
  // The flag may be stored as a plain value or as an object with isLoading; both end as a boolean.
  const isLoading = isPlainObject(record.loading) ? Boolean(record.loading.isLoading) : Boolean(record.loading);
  const error = record.error ?? null;
  const order = isPlainObject(record.data) ? record.data : null;
  // Loading wins over data: an order stored beside a loading flag is withheld until the flag
  // clears. A stored error is passed on here, whereas a shown order comes with error null.
  if (isLoading || !order) {
    return {
      items: null,
      order: null,
      upcomingOrder: null,
      loading: isLoading ? { isLoading, loadingMessage: LOADING_MESSAGE } : { isLoading },
      error,
    };
  }
  const items = Array.isArray(order.items) ? (order.items as OrderGrooveRecord[]).filter(isPlainObject) : [];
  return {
    items,
    order,
    upcomingOrder: summarizeUpcomingOrder(order, items),
    loading: { isLoading: false },
    error: null,
  };
}

async function refetch(label?: string): Promise<void> {
  if (label) console.log(`[${label}] Refetch via getNextOrder action`);
  await subscriptionContracts.refreshData();
}

export function useOrdergrooveUpcomingSnapshot(): UpcomingSnapshotView & { refetch: () => Promise<void> } {
  const stored = useStorageListener(StorageKeys.ORDERGROOVE_UPCOMING_ORDER, StorageInstances.STORAGE);
  // The memo keeps the derived objects identical between renders while the stored value is the
  // same, and the narrower hooks below use them as dependencies.
  return useMemo(() => ({ ...deriveUpcomingSnapshot(stored), refetch: () => refetch() }), [stored]);
}

type Narrow<T> = T & Pick<UpcomingSnapshotView, 'loading' | 'error'> & { refetch: () => Promise<void> };

export function useOrdergrooveItems(): Narrow<{ items: OrderGrooveRecord[] | null }> {
  const { items, loading, error } = useOrdergrooveUpcomingSnapshot();
  // The loading object is built anew by each derivation, so this result changes with every new
  // stored value, even if the items are equal.
  return useMemo(
    () => ({ items, loading, error, refetch: () => refetch('useOrdergrooveItems') }),
    [items, loading, error],
  );
}

export function useOrdergrooveOrders(): Narrow<{ orders: OrderGrooveRecord[] | null }> {
  const { order, loading, error } = useOrdergrooveUpcomingSnapshot();
  // The snapshot holds a single order, so the list has one entry, or is null while loading or
  // without an order.
  return useMemo(
    () => ({ orders: order ? [order] : null, loading, error, refetch: () => refetch('useOrdergrooveOrders') }),
    [order, loading, error],
  );
}

export function useOrdergrooveUpcomingOrder(): Narrow<{ upcomingOrder: UpcomingOrderSummary | null }> {
  const { upcomingOrder, loading, error } = useOrdergrooveUpcomingSnapshot();
  return useMemo(
    () => ({ upcomingOrder, loading, error, refetch: () => refetch('useOrdergrooveUpcomingOrder') }),
    [upcomingOrder, loading, error],
  );
}
