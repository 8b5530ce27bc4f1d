// The stored next order, and the count of integration clean-ups that tells a reload begun before a
// sign-out or a shopper switch that its result belongs to nobody any more.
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

let cleanups = 0;

/** Told by every integration clean-up (sign-out, shopper switch, disabling). */
export function noteIntegrationCleanup(): void {
  cleanups += 1;
}

/** The number of clean-ups so far: a run compares it at its end with the one at its start. */
export function integrationCleanupCount(): number {
  return cleanups;
}
