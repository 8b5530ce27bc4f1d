// The stored loyalty record pages read as the `loyalty` variable. Every write reads the whole record,
// lays the new members over it one level deep and writes it back.
import { isPlainObject, StorageKeys, StorageService, type StoredRecord } from '@/core';
import type { LoyaltyActivity, LoyaltyCustomer, LoyaltyHistory, LoyaltyReward, LoyaltyTier } from './perkline';

export interface LoyaltyData {
  pending: boolean;
  customer: LoyaltyCustomer;
  history: LoyaltyHistory[] | null;
  activities: LoyaltyActivity[] | null;
  rewards: LoyaltyReward[] | null;
  tiers: LoyaltyTier[] | null;
  legal: unknown;
}

/** The stored record, or an empty one; a stored text is read as JSON. */
export function readLoyaltyData(): Partial<LoyaltyData> {
  let stored: unknown = StorageService.getItem(StorageKeys.LOYALTY);
  if (typeof stored === 'string') {
    try {
      stored = JSON.parse(stored) as unknown;
    } catch {
      stored = undefined;
    }
  }
  return isPlainObject(stored) ? (stored as Partial<LoyaltyData>) : {};
}

/** Writes the stored record with these members laid over it. */
export function writeLoyaltyData(members: Partial<LoyaltyData>): void {
  StorageService.setItem(StorageKeys.LOYALTY, { ...readLoyaltyData(), ...members } as StoredRecord);
}

export function clearLoyaltyData(): void {
  StorageService.removeItem(StorageKeys.LOYALTY);
}
