/*
 * Checks what goes into a new cart: when a token's expiry counts as passed, which buyer the
 * signed-in shopper gives, and how parsed line items become cart lines. The clock is frozen at
 * `NOW` and storage is emptied before each test, so expiries can be written as offsets from that
 * instant. The buyer tests sign a shopper in and then call without an argument, which makes the
 * code look up the shopper itself. The captured console matters because expired and unreadable
 * values both give true and differ only in the warning.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storageForTests } from '@/core/testing';
import { captureConsole } from '../../../test/consoleCapture';
import { signIn } from '../../../test/shopperSignIn';
import { getBuyerIdentity, isTokenExpired, transformLineItemsToCartLines } from './cartLines';
import { parseLineItems } from './globalIds';

/**
 * Shadows the global `console` in this module, so the assertions read what the code under test
 * logged.
 */
const console = captureConsole();
const NOW = Date.parse('2026-03-01T12:00:00Z');

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  storageForTests.reset();
});
afterEach(() => vi.useRealTimers());

describe('isTokenExpired', () => {
  // The comparison is `Date.now() >= instant`, so the very instant of expiry counts as expired and
  // one millisecond later does not. 13:00 at +01:00 is 12:00 UTC, exactly `NOW`, hence true.
  it.each([
    ['nothing', undefined, true],
    ['null', null, true],
    ['zero', 0, true],
    ['empty text', '', true],
    ['milliseconds ahead', NOW + 1, false],
    ['milliseconds now', NOW, true],
    ['milliseconds past', NOW - 1, true],
    ['a date-time ahead', '2026-03-01T13:00:00+01:00', true],
    ['a date-time ahead in UTC', '2026-03-01T12:00:01Z', false],
    ['a date-time past', '2026-03-01T11:59:59Z', true],
  ])('%s: %s is expired %s', (_case, expiresAt, expired) => {
    expect(isTokenExpired(expiresAt)).toBe(expired);
    // Absent values and readable dates are ordinary cases and must stay silent.
    expect(console.lines).toEqual([]);
  });

  it.each([['tomorrow'], ['2026-13-45T00:00:00Z'], [Number.POSITIVE_INFINITY], [Number.NaN]])(
    'treats the unreadable %s as expired, with a warning',
    (expiresAt) => {
      expect(isTokenExpired(expiresAt)).toBe(true);
      expect(console.find('warn', '[Cart] Unable to parse expires_at value, treating token as expired')).toHaveLength(
        1,
      );
    },
  );
});

describe('getBuyerIdentity', () => {
  // the signed-in shopper's token: a session is a shopper's only beside their customer record
  const session = (expires_at: number | string | undefined, access_token: string | undefined = 'sf-token') =>
    signIn(
      { id: 'gid://shopify/Customer/1', email: 'ada@example.com' },
      { storefrontSessionToken: { access_token, expires_at } },
    );

  it('has no buyer and no expiry without a stored Storefront token', () => {
    expect(getBuyerIdentity()).toEqual({ tokenExpired: false });
    // An empty token is treated as no token at all, so its expiry is never looked at and
    // `tokenExpired` stays false.
    session(NOW + 60_000, '');
    expect(getBuyerIdentity()).toEqual({ tokenExpired: false });
  });

  it('gives a valid token as the customer access token', () => {
    session('2026-03-02T00:00:00Z');
    expect(getBuyerIdentity()).toEqual({ buyerIdentity: { customerAccessToken: 'sf-token' }, tokenExpired: false });
  });

  it('leaves an expired token out and says so', () => {
    session(NOW - 1);
    expect(getBuyerIdentity()).toEqual({ tokenExpired: true });
    expect(console.find('warn', '[Cart] Customer token is expired, creating cart without buyerIdentity')).toHaveLength(
      1,
    );
  });
});

describe('transformLineItemsToCartLines', () => {
  it('sends a plan and attributes only when the item has them, in the items order', () => {
    // The items cover each optional member: the first has neither plan nor attributes, the second
    // an empty attribute list that is dropped, the third a blank plan and no quantity, neither of
    // which may appear in its line.
    const items = parseLineItems([
      { variantId: 11, quantity: 2 },
      { variantId: 'gid://shopify/ProductVariant/12', quantity: 1, sellingPlanId: '77', attributes: [] },
      { variantId: '13', sellingPlanId: ' ', attributes: [{ key: 'gift', value: 'yes' }] },
    ]);
    expect(transformLineItemsToCartLines(items)).toEqual([
      { merchandiseId: 'gid://shopify/ProductVariant/11', quantity: 2 },
      {
        merchandiseId: 'gid://shopify/ProductVariant/12',
        quantity: 1,
        sellingPlanId: 'gid://shopify/SellingPlan/77',
      },
      { merchandiseId: 'gid://shopify/ProductVariant/13', attributes: [{ key: 'gift', value: 'yes' }] },
    ]);
  });

  it('fails on an item without a variant id', () => {
    // The item is written by hand instead of going through `parseLineItems`, so the empty id
    // reaches the check, and the message ends after the colon.
    expect(() => transformLineItemsToCartLines([{ variantId: '', sellingPlanId: null, quantity: 1 }])).toThrow(
      'Invalid variant ID: ',
    );
  });
});
