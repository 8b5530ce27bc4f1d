// Reading provider answers, whose members are the provider's and may be missing or of another type.
import { isPlainObject } from '@/core';
import type { LoyaltyActivityStatus, ProviderObject } from './types';

/** The value as a record; an empty record when it is none. */
export function recordOf(value: unknown): ProviderObject {
  return isPlainObject(value) ? value : {};
}

/** The value as a list; an empty list when it is none. */
export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A finite number, or a text holding one; nothing otherwise. */
export function numberFrom(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

export function numberOr(value: unknown, fallback: number): number {
  return numberFrom(value) ?? fallback;
}

/** A date from a provider's time; an invalid date (written as null) when the value is missing. */
export function dateFrom(value: unknown): Date {
  return typeof value === 'string' || typeof value === 'number' ? new Date(value) : new Date(Number.NaN);
}

/** A date from a provider's time, or the current time when it gives none. */
export function dateOrNow(value: unknown): Date {
  return value === undefined || value === null ? new Date() : dateFrom(value);
}

/** The record without its unfilled members, so that they stay absent rather than undefined. */
export function compact<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T;
}

/** A value placed in a provider path or query: one segment or one value, whatever it holds. */
export const encodeValue = (value: string | number): string => encodeURIComponent(String(value));

/** Absent, null, false, 0 or an empty text: what a provider leaves unfilled. */
export const isEmpty = (value: unknown): boolean =>
  value === undefined || value === null || value === false || value === 0 || value === '';

/** The value, or the fallback when the value is empty. */
export function orElse<T>(value: unknown, fallback: T): T {
  return isEmpty(value) ? fallback : (value as T);
}

/** A provider's id or number as text; the fallback when it is absent or null. */
export function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : String(value);
}

/** An activity's completion record: done once or not at all, with no waits and no global limit. */
export function completionStatus(timesCompleted: number): LoyaltyActivityStatus {
  return {
    customer_actions_completed: timesCompleted,
    customer_minutes_until_next_action: 0,
    customer_minutes_until_next_completion: 0,
    customer_times_completed: timesCompleted,
    global_completions_left: 0,
  };
}
