/*
 * Checks the mappers that turn raw stored values into variable slices, mostly as tables of input
 * and expected slice. The inputs cover the forms a stored value can take: a record, the same
 * record as JSON text, null, nothing, or something unreadable. Two promises recur: bad input gives
 * the slice's empty form instead of throwing, and the stored record is left unchanged. Storage
 * itself matters only for the empty cart, which takes its country and currency from the locale
 * settings.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { StorageKeys, StorageService } from '@/core';
import { storageForTests } from '@/core/testing';
import {
  mapCartDataWithOverride,
  mapCustomerData,
  mapLocaleSettingsData,
  mapSessionData,
  normalizePermissionsData,
  safelyParseValue,
} from './variablesMappers';

// Without this, locale settings written by the empty-cart cases would still be there for later
// tests.
beforeEach(() => storageForTests.reset());

describe('safelyParseValue', () => {
  const record = { a: 1 };
  // Null and undefined stay apart: typeof null is "object", so null comes back as null, while text
  // that fails to parse gives undefined. The number 5 is refused because only text and objects are
  // read.
  it.each<[string, unknown, unknown]>([
    ['nothing', undefined, undefined],
    ['JSON text', '{"a":1}', { a: 1 }],
    ['text that is no JSON', 'abc', undefined],
    ['null', null, null],
    ['a number', 5, undefined],
    ['a boolean', true, undefined],
  ])('%s', (_case, value, expected) => {
    expect(safelyParseValue(value)).toEqual(expected);
  });

  // The same reference comes back, not a copy, so a mapper that changes members has to copy first.
  it('gives an object back as it is', () => {
    expect(safelyParseValue(record)).toBe(record);
  });
});

describe('mapCustomerData', () => {
  const session = { customerAccessToken: { access_token: 'a', expires_at: 1 }, customerSessionToken: null };

  it.each<[string, unknown, unknown, unknown]>([
    [
      'a signed-in customer: bare id and session',
      { id: 'gid://shopify/Customer/42', email: 'ada@example.com' },
      session,
      { id: '42', email: 'ada@example.com', customerSession: session },
    ],
    [
      'a customer given as JSON text',
      '{"id":"gid://shopify/Customer/7"}',
      undefined,
      { id: '7', customerSession: undefined },
    ],
    [
      'a session with refresh and identity tokens: pages get neither',
      { id: 'gid://shopify/Customer/42' },
      { customerAccessToken: { access_token: 'a', refresh_token: 'r', id_token: 'i', expires_at: 1 } },
      { id: '42', customerSession: { customerAccessToken: { access_token: 'a', expires_at: 1 } } },
    ],
    ['an id without slashes', { id: '99' }, undefined, { id: '99', customerSession: undefined }],
    ['signed out', undefined, undefined, { id: undefined, customerSession: undefined }],
    ['a customer stored as null', null, null, { id: undefined, customerSession: undefined }],
    ['an unreadable customer', 'not json', '{', { id: undefined, customerSession: undefined }],
  ])('%s', (_case, customer, customerSession, expected) => {
    const mapped = mapCustomerData(customer, customerSession);
    // The strict comparison tells a member that is undefined from one that is absent; toEqual
    // would let a dropped customerSession or a leftover refresh_token: undefined pass.
    expect(mapped).toStrictEqual(expected);
  });

  it('always has the two members, absent when signed out, and leaves the stored record alone', () => {
    const stored = { id: 'gid://shopify/Customer/42' };
    // Signed out, both keys exist with undefined values, so code listing the members finds the
    // same shape either way.
    expect(Object.keys(mapCustomerData(undefined, undefined))).toEqual(['id', 'customerSession']);
    mapCustomerData(stored, undefined);
    expect(stored.id).toBe('gid://shopify/Customer/42');
  });
});

describe('mapCartDataWithOverride', () => {
  // The order of choice is override, totalQuantity, count, then 0. An override of 0 beats a
  // totalQuantity of 3, so the rule must test for null or undefined and not for falsiness.
  it.each<[string, Record<string, unknown>, number]>([
    ['the override wins', { id: 'c', totalQuantity: 3, overrideTotalQuantity: 7 }, 7],
    ['an override of 0 is a count', { id: 'c', totalQuantity: 3, overrideTotalQuantity: 0 }, 0],
    ['a null override gives way', { id: 'c', totalQuantity: 3, overrideTotalQuantity: null }, 3],
    ['the count without totals', { id: 'c', count: 4 }, 4],
    ['no figure at all', { id: 'c' }, 0],
  ])('%s', (_case, cart, badge) => {
    // A deep copy taken before the call, so that even a change inside a nested member of the input
    // would show in the last check.
    const stored = structuredClone(cart);
    const mapped = mapCartDataWithOverride(cart);
    expect(mapped.totalQuantity).toBe(badge);
    expect(mapped).not.toHaveProperty('overrideTotalQuantity');
    expect(cart).toEqual(stored);
  });

  // The cart goes in as JSON text, so parsing, cleaning and counting are covered in one pass:
  // lines.edges[0].node becomes lines[0].
  it('cleans the Storefront answer: connections become lists, type names go', () => {
    const cart = {
      __typename: 'Cart',
      id: 'c',
      totalQuantity: 1,
      lines: { edges: [{ node: { __typename: 'CartLine', id: 'l1' } }] },
    };
    expect(mapCartDataWithOverride(JSON.stringify(cart))).toEqual({ id: 'c', totalQuantity: 1, lines: [{ id: 'l1' }] });
  });

  // The array [1, 2] counts as an object for safelyParseValue and is turned away only by the
  // plain-object check after it; the other values already fail to give a record.
  it.each([undefined, null, 'not json', [1, 2], 5])('gives a new empty cart in the locale for %j', (cart) => {
    StorageService.setItem(StorageKeys.LOCALE_SETTINGS, { countryCode: 'DE', currency: 'EUR' });
    const first = mapCartDataWithOverride(cart);
    // The mapper also sets checkoutUrl to undefined, which toEqual ignores; a strict comparison
    // would need it listed here.
    expect(first).toEqual({
      id: '',
      buyerIdentity: { countryCode: 'DE' },
      totalQuantity: 0,
      currency: 'EUR',
      lines: [],
      items: [],
    });
    // Each call builds its own empty cart, so a caller changing one cannot affect the next.
    expect(mapCartDataWithOverride(cart)).not.toBe(first);
  });
});

describe('normalizePermissionsData', () => {
  // The result is built from the fixed list of names, not from the stored keys: "other" is
  // dropped, the empty tracking text counts as missing, and "always" passes because any non-empty
  // text is kept.
  it('gives exactly the seven permissions, "notDetermined" for missing or empty ones', () => {
    const stored = { camera: 'granted', tracking: '', location: 'denied', locationDuration: 'always', other: 'x' };
    expect(normalizePermissionsData(stored)).toStrictEqual({
      notifications: 'notDetermined',
      tracking: 'notDetermined',
      location: 'denied',
      locationDuration: 'always',
      camera: 'granted',
      smsOptIn: 'notDetermined',
      emailOptIn: 'notDetermined',
    });
  });

  it.each([undefined, 'not json', 7])('reads %j as seven times "notDetermined"', (stored) => {
    // The set reduces equal values to one, so this proves that no other status appears, not how
    // many members there are; the test above fixes the names.
    expect(new Set(Object.values(normalizePermissionsData(stored)))).toEqual(new Set(['notDetermined']));
  });
});

describe('mapSessionData', () => {
  // Text is tried as JSON first: the session id does not parse and becomes the id itself, while
  // '{"id":"s2"}' parses to a record with an id and is spread. A record without an id loses its
  // other members too, so startedAt disappears and just the user group remains.
  it.each<[string, unknown, unknown]>([
    [
      'a session id text',
      '5f0c9c2e-1d1b-4c7e-9a43-1c2d3e4f5a6b',
      { id: '5f0c9c2e-1d1b-4c7e-9a43-1c2d3e4f5a6b', userGroup: 3 },
    ],
    ['a record with an id', { id: 's1', startedAt: 1 }, { id: 's1', startedAt: 1, userGroup: 3 }],
    ['a record given as JSON text', '{"id":"s2"}', { id: 's2', userGroup: 3 }],
    ['a record without an id', { startedAt: 1 }, { userGroup: 3 }],
    ['a number', 12, { userGroup: 3 }],
    ['nothing', undefined, { userGroup: 3 }],
  ])('%s', (_case, value, expected) => {
    expect(mapSessionData(value, 3)).toStrictEqual(expected);
  });
});

describe('mapLocaleSettingsData', () => {
  // One non-empty member is enough for a full slice, the rest being filled with empty text. With
  // currency "" and an unlisted region, none of the four has text, so the result is undefined and
  // not four empty strings.
  it.each<[string, unknown, unknown]>([
    [
      'all four members',
      { currency: 'EUR', locale: 'de-DE', language: 'de', countryCode: 'DE' },
      { currency: 'EUR', locale: 'de-DE', language: 'de', countryCode: 'DE' },
    ],
    ['only a currency', { currency: 'EUR' }, { currency: 'EUR', locale: '', language: '', countryCode: '' }],
    ['JSON text', '{"language":"fr"}', { currency: '', locale: '', language: 'fr', countryCode: '' }],
    ['only empty or other members', { currency: '', region: 'DE' }, undefined],
    ['nothing', undefined, undefined],
  ])('%s', (_case, value, expected) => {
    expect(mapLocaleSettingsData(value)).toStrictEqual(expected);
  });
});
