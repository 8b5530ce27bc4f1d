// The stored next order, as pages read it.
import { StorageInstances, StorageKeys, StorageService } from '@/core';

export type OrderGrooveRecord = Record<string, unknown>;

/** Stored under "ordergrooveUpcomingOrder" of the page store after every run of the next-order routine. */
export interface UpcomingOrderSnapshot {
  error: string | null;
  data: OrderGrooveRecord | null;
  loading: boolean;
}

export const NO_UPCOMING_ORDER: UpcomingOrderSnapshot = Object.freeze({ error: null, data: null, loading: false });

export function storeOrderGrooveNextOrder(snapshot: UpcomingOrderSnapshot): void {
  StorageService.setItem(StorageKeys.ORDERGROOVE_UPCOMING_ORDER, snapshot, StorageInstances.STORAGE);
}
