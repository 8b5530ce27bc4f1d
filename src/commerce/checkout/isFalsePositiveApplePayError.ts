// The one error report of the sheet that is no failure, read by Apple Pay's action and by the sheet's
// event manager, which loads on its own with the first checkout.
import { isPlainObject } from '@/core';

const FALSE_POSITIVE_MARKS = [
  'apple_pay_not_completed',
  'didAuthorizePayment=true',
  'didAuthorizePaymentSucceeded=false',
] as const;

const nonEmpty = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** The sheet reports an authorised Apple Pay payment as not completed, recoverably: nothing failed. */
export function isFalsePositiveApplePayError(error: unknown): boolean {
  if (!isPlainObject(error)) return false;
  const report = error as { message?: unknown; code?: unknown; recoverable?: unknown };
  const text = nonEmpty(report.message) ?? nonEmpty(report.code) ?? '';
  return FALSE_POSITIVE_MARKS.every((mark) => text.includes(mark)) && report.recoverable === true;
}
