// What the cart repository needs to recognise a cart the shop has forgotten and to tell the shopper
// when its rebuilt cart lost discount codes.
import { isPlainObject } from '@/core';
import { discountCodesOf } from './cartInput';
import { showWarning } from './toasts';

export const CART_DISCOUNT_DROPPED_MSG = 'Some items or discounts in your cart are no longer available.';

export type RetryMode = 'retry' | 'warn';

export interface RecoveryOptions {
  /** "retry" sends the mutation again for the rebuilt cart; "warn" logs and returns the first answer. */
  retryMode?: RetryMode | string;
  warnMessage?: string;
  /** Sets `country` to the current country, replacing a given one. */
  includeCountry?: boolean;
  fetchPolicy?: 'network-only' | 'no-cache';
}

export interface UserError {
  field?: unknown;
  message?: unknown;
  code?: unknown;
  [member: string]: unknown;
}

export interface RebuildOutcome {
  cart: Record<string, unknown> | null;
  userErrors: unknown[];
  /** Absent after a rebuilding that failed. */
  discountCodesDropped?: boolean;
}

export type RecoveryAction = 'retry' | 'warn' | 'none';

export interface RecoveryRecord {
  missingCart: true;
  payloadKey: string;
  userErrors: unknown[];
  discountCodesDropped: boolean;
  newCartId?: string;
  cartCleared: boolean;
}

function namesCartId(field: unknown): boolean {
  if (Array.isArray(field)) return field.some((part) => typeof part === 'string' && part.toLowerCase() === 'cartid');
  return typeof field === 'string' && field.toLowerCase() === 'cartid';
}

function saysCartIsGone(error: UserError): boolean {
  if (typeof error.code === 'string' && error.code.toUpperCase() === 'INVALID') return true;
  if (typeof error.message !== 'string') return false;
  const message = error.message.toLowerCase();
  return message.includes('does not exist') || message.includes('not found');
}

/** Whether the shop answered that the cart the mutation named does not exist. */
export function hasCartDoesNotExistError(userErrors: unknown): boolean {
  if (!Array.isArray(userErrors) || userErrors.length === 0) return false;
  return userErrors.some(
    (error) => isPlainObject(error) && namesCartId(error.field) && saysCartIsGone(error as UserError),
  );
}

/** Whether the new cart lacks a code that was asked for; case does not count. */
export function wereOriginalDiscountCodesReduced(asked: readonly string[], newCart: unknown): boolean {
  if (asked.length === 0) return false;
  const kept = new Set(discountCodesOf(newCart).map((code) => code.toUpperCase()));
  return asked.some((code) => !kept.has(code.toUpperCase()));
}

export function showDiscountDroppedNotice(dropped: boolean): void {
  if (dropped) showWarning(CART_DISCOUNT_DROPPED_MSG);
}
