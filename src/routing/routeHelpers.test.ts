/*
 * Checks the address, route-table and props-merging helpers, largely through tables of input and
 * expected output. The helpers are called directly, so no navigation or storage is set up. The
 * wishlist lookup also depends on a mode source registered with the routing contracts, which
 * outlives a test and is therefore reset after each one. The merge cases guard the schema screen
 * as well: it must stay unchanged when a caller edits the result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { registerWishlistModeSource, routingContractsForTests } from './contracts';
import { getInternalScreenName, getRoute, mergeScreenProps, parseKeyValue } from './routeHelpers';
import { buildUrlWithKnownQueryParams, isKnownQueryParamKey } from './queryParams';
import type { RoutingSchema } from './types';

afterEach(() => routingContractsForTests.reset());

describe('buildUrlWithKnownQueryParams', () => {
  it('applies known keys under their canonical names, drops the others and keeps the fragment last', () => {
    // SORT replaces the address's sort=asc, color is dropped, and the text under
    // __additionalQueryParams becomes its own pair, ref=abc. Canonical names are not simply lower
    // case: productId keeps its capital.
    const data = { productId: 42, SORT: 'desc', utm_Source: 'mail', color: 'red', __additionalQueryParams: 'ref=abc' };
    expect(buildUrlWithKnownQueryParams('/product?sort=asc#reviews', data)).toBe(
      '/product?productId=42&sort=desc&utm_source=mail&ref=abc#reviews',
    );
  });

  // Data may be an object or a query text. A replaced key loses its place: SORT=asc and
  // Utm_Source=x leave the query, keep=1 stays, and the new sort and utm_source follow it.
  it.each([
    ['a repeated known key in a query text keeps all its values', '/p', 'tag=a&TAG=b&x=1', '/p?tag=a&tag=b&x=1'],
    [
      'a known key already in the query in another case is replaced',
      '/p?SORT=asc&Utm_Source=x&keep=1',
      { sort: 'desc', UTM_SOURCE: 'y' },
      '/p?keep=1&sort=desc&utm_source=y',
    ],
    ['data of unknown keys only leaves the address', '/p?keep=1', { color: 'red', size: 'M' }, '/p?keep=1'],
    ['an address without a query gains one for a known value', '/p', { id: 7 }, '/p?id=7'],
    ['no data leaves the address', '/p?a=1', undefined, '/p?a=1'],
    ['an empty address stays empty', '', { id: 7 }, ''],
    [
      'lists give one pair per value, null elements left out',
      '/p',
      { ids: ['a', null, 'b'], limit: true },
      '/p?ids=a&ids=b&limit=true',
    ],
    ['objects contribute nothing', '/p', { filter: { color: 'red' } }, '/p'],
    [
      'a bundle replaces its own keys in the query',
      '/p?ref=old&q=1',
      { __additionalQueryParams: 'ref=new' },
      '/p?q=1&ref=new',
    ],
    ['blanks are form-encoded', '/p', { searchQuery: 'red shoes & more' }, '/p?searchQuery=red+shoes+%26+more'],
  ])('%s', (_case, address, data, expected) => {
    expect(buildUrlWithKnownQueryParams(address, data)).toBe(expected);
  });

  it('tells known keys in any letter case', () => {
    expect(['PRODUCTID', 'utm_CAMPAIGN', 'restrictBy[color]', '_selectedtab'].map(isKnownQueryParamKey)).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect(['color', 'utm', 'orderIds'].map(isKnownQueryParamKey)).toEqual([false, false, false]);
  });
});

describe('getInternalScreenName', () => {
  // The name is whatever follows the last slash, so a trailing slash gives an empty name. A second
  // "?" ends the query, which loses y=2, and a repeated id keeps its last value, 2.
  it.each([
    ['/collections?id=123&_selectedTab=Sale', 'collections', { id: '123', _selectedTab: 'Sale' }],
    ['/home', 'home', {}],
    ['screen/abc?x=1?y=2', 'abc', { x: '1' }],
    ['/pdp?id=1&id=2#top', 'pdp', { id: '2' }],
    ['/collections/', '', {}],
  ])('%s', (address, name, params) => {
    expect(getInternalScreenName(address)).toEqual([name, params]);
  });
});

describe('getRoute', () => {
  const schema: RoutingSchema = {
    config: { routes: { pdp: 'product-screen', 'wishlist-page': 'lists-screen', 'wishlist-detail': 'list-screen' } },
  };

  it('gives the route table entry of a key', () => {
    expect(getRoute('pdp', schema)).toBe('product-screen');
    expect(getRoute('plp', schema)).toBeUndefined();
    // A plain table[routeKey] would find the inherited toString function here; the own-key check
    // makes it undefined.
    expect(getRoute('toString', schema)).toBeUndefined();
  });

  // getWishlistRoute takes the detail screen on exactly false and the page on anything else, so
  // the first row needs isMultiWishlist to give false, not undefined, while no source is
  // registered.
  it.each([
    ['before any wishlist back end is set up', undefined, 'list-screen'],
    ['in single-list mode', () => false, 'list-screen'],
    ['in multi-list mode', () => true, 'lists-screen'],
  ])('gives the wishlist route %s', (_case, mode, expected) => {
    registerWishlistModeSource(mode);
    expect(getRoute('wishlist', schema)).toBe(expected);
  });
});

describe('mergeScreenProps', () => {
  it('lays the overlay over the screen, nested objects field by field, lists replaced', () => {
    const screen = {
      id: 's',
      url: 'https://shop.example/s',
      header: { visible: true, headerLeft: [{ type: 'icon' }] },
      presentation: { type: 'default', snapPoints: [0.5] },
    };
    // header is an object on both sides, so visible survives beside headerTransparent, while its
    // headerLeft list is swapped whole.
    const merged = mergeScreenProps(screen, {
      header: { headerTransparent: true, headerLeft: [{ type: 'text' }] },
      presentation: { type: 'popover' },
      data: { productId: '1' },
    });
    expect(merged).toEqual({
      id: 's',
      url: 'https://shop.example/s',
      header: { visible: true, headerTransparent: true, headerLeft: [{ type: 'text' }] },
      presentation: { type: 'popover', snapPoints: [0.5] },
      data: { productId: '1' },
    });
  });

  it('gives a new value that shares nothing with the schema screen', () => {
    const screen = { header: { headerLeft: [{ type: 'icon' }] } };
    const merged = mergeScreenProps(screen, {});
    // If the list were shared, this added button would land in the schema screen and come back
    // with later merges.
    (merged.header as { headerLeft: unknown[] }).headerLeft.unshift({ type: 'back' });
    expect(screen.header.headerLeft).toEqual([{ type: 'icon' }]);
  });

  it('never writes prototype keys', () => {
    // JSON.parse makes __proto__ an own key that the merge really meets; in an object literal it
    // would set the prototype and not be listed.
    const overlay = JSON.parse(
      '{"__proto__": {"polluted": true}, "data": {"constructor": {"prototype": {"x": 1}}, "ok": 1}}',
    );
    const merged = mergeScreenProps({}, overlay);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // Assigning result.__proto__ would swap the prototype of the merged object alone, which the
    // check on a fresh {} cannot see.
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
    expect(Object.keys(merged)).toEqual(['data']);
    expect(Object.keys(merged.data as object)).toEqual(['ok']);
  });
});

describe('parseKeyValue', () => {
  // The first group is greedy, so {a.b.c} splits at the last dot into a.b and c. The pattern is
  // not anchored, which lets text stand around the braces.
  it.each([
    ['{customer.email}', { key: 'customer', value: 'email' }],
    ['{a.b.c}', { key: 'a.b', value: 'c' }],
    ['Hello {customer.firstName}!', { key: 'customer', value: 'firstName' }],
  ])('%s', (text, expected) => {
    expect(parseKeyValue(text)).toEqual(expected);
  });

  it.each(['{customer}', 'customer.email', '{.email}', '{customer.}'])('refuses %s', (text) => {
    expect(() => parseKeyValue(text)).toThrow('Invalid format');
  });
});
