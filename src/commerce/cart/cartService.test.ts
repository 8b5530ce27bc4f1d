/*
 * Exercises CartService against real storage calls: a case seeds or writes a cart, then compares
 * the raw stored record with what `getCart` gives back. The two differ on purpose, since the badge
 * override stays a member of its own in storage and is folded into `totalQuantity` on reading.
 * Storage is reset before each case, so a case sees only the records it wrote itself. The last
 * table calls `computeCartTotalQuantity` directly, the rule on which the reading side rests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageKeys, StorageService, type CartRecord } from '@/core';
import { storageForTests } from '@/core/testing';
import { computeCartTotalQuantity } from '@/core';
import { CartService } from './cartService';

/**
 * Reads past CartService, because only the raw record shows `overrideTotalQuantity` and
 * `cartWasEmpty` as they were written.
 */
const stored = (): CartRecord | undefined => StorageService.getItem(StorageKeys.CART);

/**
 * `extra` is spread last, so it can add members or replace the three defaults.
 */
function shopCart(totalQuantity: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: 'gid://shopify/Cart/c1', checkoutUrl: 'https://shop.test/checkout/c1', totalQuantity, ...extra };
}

beforeEach(() => {
  storageForTests.reset();
});

describe('CartService.getCart', () => {
  it('reads nothing stored as an empty cart in the current locale, and writes nothing', () => {
    // The lower-case 'fr' comes back as 'FR' in the empty cart below, while the currency is taken
    // over as it stands.
    StorageService.setItem(StorageKeys.LOCALE_SETTINGS, { countryCode: 'fr', currency: 'EUR' });
    const cart = CartService.getCart();
    expect(cart).toEqual({
      id: '',
      buyerIdentity: { countryCode: 'FR' },
      totalQuantity: 0,
      currency: 'EUR',
      lines: [],
      items: [],
    });
    // `toEqual` treats an undefined member like an absent one, so the absence of the key needs its
    // own check.
    expect(cart).not.toHaveProperty('checkoutUrl');
    expect(stored()).toBeUndefined();
  });

  it('makes the empty cart in the fallback locale when nothing is known', () => {
    expect(CartService.createEmptyCart()).toMatchObject({ buyerIdentity: { countryCode: 'US' }, currency: 'USD' });
    expect(stored()).toBeUndefined();
  });

  it('gives a cleaned copy that a caller cannot use to change the stored record', () => {
    CartService.setCart(shopCart(1, { lines: [{ id: 'l1' }] }));
    const cart = CartService.getCart();
    // The change goes into a nested line, which a shallow copy would share with the stored record.
    (cart.lines as { id: string }[])[0]!.id = 'changed';
    expect(stored()?.lines).toEqual([{ id: 'l1' }]);
  });
});

describe('CartService.setCart', () => {
  it('stores connections as lists and drops type names at every depth', () => {
    // Two connections are nested here, the cart's lines and a product's variants: each `{ edges:
    // [{ node: X }] }` must become `[X]`, and `pageInfo` goes with the wrapper.
    CartService.setCart({
      __typename: 'Cart',
      ...shopCart(2),
      cost: { __typename: 'CartCost', totalAmount: { __typename: 'MoneyV2', amount: '10.0', currencyCode: 'EUR' } },
      lines: {
        pageInfo: { hasNextPage: false },
        edges: [
          {
            __typename: 'BaseCartLineEdge',
            node: {
              __typename: 'CartLine',
              id: 'l1',
              quantity: 2,
              merchandise: {
                id: 'v1',
                product: { variants: { edges: [{ node: { id: 'v1', __typename: 'ProductVariant' } }] } },
              },
            },
          },
        ],
      },
    });
    // `cartWasEmpty` is true because nothing was stored before, so the empty cart with a count of
    // 0 stood in as the previous one.
    expect(stored()).toEqual({
      ...shopCart(2),
      cost: { totalAmount: { amount: '10.0', currencyCode: 'EUR' } },
      lines: [{ id: 'l1', quantity: 2, merchandise: { id: 'v1', product: { variants: [{ id: 'v1' }] } } }],
      cartWasEmpty: true,
    });
  });

  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a text', 'cart'],
    ['a list', [shopCart(1)]],
  ])('refuses %s with "Invalid cart data!" and keeps the stored record', (_name, cart) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    CartService.setCart(shopCart(3));
    // Taken after the first `setCart`, so it includes that call's `cartWasEmpty`; a refused cart
    // must leave this member alone too.
    const before = stored();
    CartService.setCart(cart);
    expect(error).toHaveBeenCalledWith('Invalid cart data!');
    expect(stored()).toEqual(before);
  });

  // The last two rows tell the shop's count from the badge: 3 items under an override of 0 were
  // not empty, 0 items under an override of 5 were.
  it.each([
    ['nothing stored', undefined, true],
    ['a stored cart of 0 items', shopCart(0), true],
    ['a stored cart without a count', { id: 'gid://shopify/Cart/c1' }, true],
    ['a stored cart of 3 items', shopCart(3), false],
    ['a stored cart of 3 items under an override of 0', shopCart(3, { overrideTotalQuantity: 0 }), false],
    ['a stored cart of 0 items under an override of 5', shopCart(0, { overrideTotalQuantity: 5 }), true],
  ])('after %s, cartWasEmpty is %s', (_name, before, wasEmpty) => {
    // Seeded directly, because `setCart` would delete the given override and add a `cartWasEmpty`
    // of its own.
    if (before) StorageService.setItem(StorageKeys.CART, before as CartRecord);
    CartService.setCart(shopCart(4));
    expect(stored()?.cartWasEmpty).toBe(wasEmpty);
  });

  it('does not take a badge override from the cart it is given', () => {
    // Both extra members must lose: the 9 is deleted, and the given false is overwritten with true
    // since no cart was stored before.
    CartService.setCart(shopCart(1, { overrideTotalQuantity: 9, cartWasEmpty: false }));
    expect(stored()).not.toHaveProperty('overrideTotalQuantity');
    expect(stored()?.cartWasEmpty).toBe(true);
  });
});

describe('badge override', () => {
  it('override 7, then a cart of 2: stored 2 and 7, read 7 without the override, 2 after null', () => {
    // With nothing stored this writes an empty cart carrying 7, and the next `setCart` copies the
    // 7 over from that previous record.
    CartService.setCounterOverride(7);
    CartService.setCart(shopCart(2));
    expect(stored()).toMatchObject({ totalQuantity: 2, overrideTotalQuantity: 7 });
    const cart = CartService.getCart();
    expect(cart.totalQuantity).toBe(7);
    expect(cart).not.toHaveProperty('overrideTotalQuantity');
    // Reading folds the override into the returned copy only, so the stored 7 must still be there
    // for the next read.
    expect(stored()?.overrideTotalQuantity).toBe(7);
    CartService.setCounterOverride(null);
    expect(stored()).not.toHaveProperty('overrideTotalQuantity');
    expect(CartService.getCart().totalQuantity).toBe(2);
  });

  it('override 0 reads as 0 whatever the shop counts, and the next cart drops it', () => {
    CartService.setCart(shopCart(3));
    CartService.setCounterOverride(0);
    expect(CartService.getCart().totalQuantity).toBe(0);
    expect(stored()).toMatchObject({ totalQuantity: 3, id: 'gid://shopify/Cart/c1' });
    // An override of 0 is falsy, so `setCart` does not carry it over as it does 7; the count goes
    // back to the shop's 3.
    CartService.setCart(shopCart(3));
    expect(stored()).not.toHaveProperty('overrideTotalQuantity');
    expect(CartService.getCart().totalQuantity).toBe(3);
  });

  it('an override with nothing stored stores an empty cart that carries it', () => {
    CartService.setCounterOverride(4);
    expect(stored()).toMatchObject({ id: '', totalQuantity: 0, overrideTotalQuantity: 4 });
    // Only `setCart` adds `cartWasEmpty`; the override is written to storage without passing
    // through it.
    expect(stored()).not.toHaveProperty('cartWasEmpty');
  });

  it('clearCart ends the override with a new empty cart', () => {
    CartService.setCart(shopCart(2));
    CartService.setCounterOverride(6);
    CartService.clearCart();
    // The record is replaced as a whole, so the 6 needs no deletion of its own.
    expect(stored()).toEqual(CartService.createEmptyCart());
    expect(CartService.getCart().totalQuantity).toBe(0);
  });

  // The order of precedence is the override, then `totalQuantity`, then `count`, then 0. A 0 is a
  // value and stops the search, while null falls through to the next.
  it.each([
    ['an override', { totalQuantity: 2, count: 4, overrideTotalQuantity: 5 }, 5],
    ['an override of 0', { totalQuantity: 2, overrideTotalQuantity: 0 }, 0],
    ['the shop count', { totalQuantity: 2, count: 4 }, 2],
    ['a shop count of 0 before count', { totalQuantity: 0, count: 4 }, 0],
    ['count without a shop count', { count: 4 }, 4],
    ['count when the shop count is null', { totalQuantity: null, count: 4 }, 4],
    ['neither', {}, 0],
  ])('the badge count takes %s', (_name, record, count) => {
    const copy = { id: 'c', ...record } as CartRecord;
    expect(computeCartTotalQuantity(copy)).toBe(count);
    // Computing also removes the override from the record it is given, which is how `getCart`
    // returns a copy without that member.
    expect(copy).not.toHaveProperty('overrideTotalQuantity');
  });
});
