/*
 * Checks how a link becomes a route, a screen or neither, with an id and parameters, and how the
 * debouncer holds back repeated links. Links pass through `resolved`, which flattens the result so
 * that one comparison covers all of it. Storage is emptied before each test, because the stored
 * integrations decide under which name the app parameter is read. A recording discount action is
 * registered each time too, since discount links call it while they are being resolved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageKeys, StorageService } from '@/core';
import { storageForTests } from '@/core/testing';
import { registerCartDiscountAction, routingContractsForTests } from './contracts';
import { DeepLinkDebouncer, deepLinkDebouncerForTests } from './deepLinkDebouncer';
import { getQueryParams, resolveDeepLink } from './resolveDeepLink';

const SHOP = 'https://shop.plumora.example';

/**
 * The argument of each discount call, in order; its length therefore also shows how often the
 * action ran.
 */
let discounts: unknown[];

beforeEach(() => {
  storageForTests.reset();
  discounts = [];
  registerCartDiscountAction(async (code) => void discounts.push(code));
});

afterEach(() => routingContractsForTests.reset());

/**
 * Replaces the stored schema with one that holds nothing but integrations; the cast lets this
 * partial object pass the type check.
 */
function storeIntegrations(integrations: unknown[]): void {
  StorageService.setItem(StorageKeys.SCHEMA, { integrations } as never);
}

/**
 * The parameters become a plain object, so their order does not matter to the comparison. A result
 * that is both a route and a screen would be reported as a route.
 */
async function resolved(link: string) {
  const result = await resolveDeepLink(link);
  return {
    kind: result.isRoute ? 'route' : result.isScreen ? 'screen' : 'neither',
    id: result.id,
    params: Object.fromEntries(result.params),
  };
}

describe('resolveDeepLink', () => {
  // The columns are the case, the link, the kind, the id and the parameters. The app parameter
  // "plr" holds kind/id and may carry encoded pairs: "route%2Fplp%26collectionHandle%3Dsummer"
  // decodes to "route/plp&collectionHandle=summer". Its kind and id are matched without regard to
  // case, so "Screen/AbC12" gives the screen "abc12". Where both collection queries are present,
  // `id` wins over `collectionId` although it comes second.
  it.each<[string, string, string, string, Record<string, unknown>]>([
    ['query plr=route/cart', `${SHOP}/?plr=route/cart`, 'route', 'cart', {}],
    ['query plr=Screen/AbC12', `${SHOP}/?plr=Screen/AbC12`, 'screen', 'abc12', {}],
    ['query plr=/wishlist', `${SHOP}/?plr=/wishlist`, 'route', 'wishlist', {}],
    [
      'query plr=route%2Fplp%26collectionHandle%3Dsummer',
      `${SHOP}/?plr=route%2Fplp%26collectionHandle%3Dsummer`,
      'route',
      'plp',
      { collectionHandle: 'summer' },
    ],
    ['path /collections/summer', `${SHOP}/collections/summer`, 'route', 'plp', { collectionHandle: 'summer' }],
    [
      'path /collections/summer/products/blue-shirt',
      `${SHOP}/collections/summer/products/blue-shirt`,
      'route',
      'pdp',
      { collectionHandle: 'summer', productHandle: 'blue-shirt' },
    ],
    ['path /collections with query id=42', `${SHOP}/collections?id=42`, 'route', 'plp', { collectionId: '42' }],
    [
      'path /collections with query collectionId=7',
      `${SHOP}/collections?collectionId=7`,
      'route',
      'plp',
      { collectionId: '7' },
    ],
    [
      'path /collections with both queries, id first',
      `${SHOP}/collections?collectionId=7&id=42`,
      'route',
      'plp',
      { collectionId: '42' },
    ],
    [
      'path /products/blue-shirt&variant=7',
      `${SHOP}/products/blue-shirt&variant=7`,
      'route',
      'pdp',
      { productHandle: 'blue-shirt', variant: '7' },
    ],
    ['path /account/orders', `${SHOP}/account/orders`, 'route', 'account', {}],
    [
      'path /discount/SUMMER10 with query redirect=/collections/sale',
      `${SHOP}/discount/SUMMER10?redirect=/collections/sale`,
      'route',
      'plp',
      { collectionHandle: 'sale' },
    ],
    ['path /screen/abc', `${SHOP}/screen/abc`, 'screen', 'abc', {}],
    ['path /search/shoes', `${SHOP}/search/shoes`, 'route', 'shoes', {}],
    ['path /pages/about', `${SHOP}/pages/about`, 'neither', 'about', {}],
    ['sorvik://Products/Blue-Shirt', 'sorvik://Products/Blue-Shirt', 'route', 'pdp', { productHandle: 'blue-shirt' }],
    ['no path, no app parameter', SHOP, 'route', 'home', {}],
  ])('%s', async (_case, link, kind, id, params) => {
    expect(await resolved(link)).toEqual({ kind, id, params });
  });

  // Edge cases, given as bare paths. An app parameter without exactly two parts is not followed:
  // the path decides, and "plr" stays among the parameters. One with two parts but an unknown kind
  // still supplies the id. Embedded pairs beat the link's own, so sort is "price" and not "name",
  // and "flag" without "=" becomes an empty string. For "/Screen/AbC" the case counts, so it is no
  // screen.
  it.each<[string, string, string, string, Record<string, unknown>]>([
    ['an app parameter with three parts', '/pages/faq?plr=route/a/b', 'neither', 'faq', { plr: 'route/a/b' }],
    ['an app parameter with one part', '/cart?plr=home', 'route', 'cart', { plr: 'home' }],
    ['an app parameter of an unknown kind', '/?plr=page/abc', 'neither', 'abc', {}],
    [
      'embedded pairs that replace query pairs',
      '/?plr=route%2Fplp%26sort%3Dprice%26size%3Dm%26flag&sort=name',
      'route',
      'plp',
      { sort: 'price', size: 'm', flag: '' },
    ],
    [
      'a single embedded pair whose value keeps its "&"',
      '/?plr=screen/promo%26code%3DA%26B',
      'screen',
      'promo',
      { code: 'A&B' },
    ],
    ['a bare /products', '/products', 'route', 'pdp', { productHandle: 'products' }],
    ['a bare /collections', '/collections', 'route', 'plp', {}],
    [
      '/collections/summer/products with nothing after',
      '/collections/summer/products',
      'route',
      'plp',
      { collectionHandle: 'summer' },
    ],
    [
      "the collection's pairs over the product's",
      '/collections/sale&tag=a/products/shirt&tag=b',
      'route',
      'pdp',
      { collectionHandle: 'sale', productHandle: 'shirt', tag: 'a' },
    ],
    ['ids of an http path keep their case', '/Screen/AbC', 'neither', 'AbC', {}],
    [
      'a repeated name gives a list; a fragment is no part of a value',
      '/pages/x?c=1&c=2#c=3',
      'neither',
      'x',
      { c: ['1', '2'] },
    ],
    ['"+" reads as a space', '/pages/x?q=blue+shirt', 'neither', 'x', { q: 'blue shirt' }],
  ])('resolves %s', async (_case, link, kind, id, params) => {
    expect(await resolved(link)).toEqual({ kind, id, params });
  });

  // The entry's `paramName` replaces "plr" rather than adding a second name: with "go" set,
  // "plr=route/cart" no longer leads to the cart. The first and last checks compare only kind and
  // id, leaving the parameters open.
  it('reads the app parameter under the name an enabled "plr" entry sets, and not at all when it is off', async () => {
    storeIntegrations([{ name: 'plr', enabled: true, paramName: 'go' }]);
    expect(await resolved('/pages/faq?plr=route/cart')).toMatchObject({ kind: 'neither', id: 'faq' });
    expect(await resolved('/pages/faq?go=route/cart')).toEqual({ kind: 'route', id: 'cart', params: {} });
    storeIntegrations([{ name: 'plr', enabled: false }]);
    expect(await resolved('/pages/faq?plr=route/cart')).toMatchObject({ kind: 'neither', id: 'faq' });
  });

  it('falls back to the path when the app parameter cannot be decoded', async () => {
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The value is encoded twice. Reading the query turns "%25E0%25A4%25A" into "%E0%A4%A", whose
    // last escape is cut short, so decoding it again raises the URIError expected below.
    expect(await resolved('/cart?plr=route%25E0%25A4%25A')).toMatchObject({ kind: 'route', id: 'cart' });
    expect(warnings).toHaveBeenCalledWith('[DeepLink] Failed to parse app parameter', expect.any(URIError));
  });

  it('fails for a link that cannot be read as an address', async () => {
    await expect(resolveDeepLink('https://')).rejects.toThrow(TypeError);
  });
});

describe('discount links', () => {
  // The third column is the code the action must receive. In the first case the redirect is
  // "/collections/sale?page=2", because a further "?" belongs to the value and "&" ends it; the
  // result joins utm_source from the outer link with page and handle from the target. An http link
  // keeps "SAVE10", while the custom scheme yields "save10". A bare "/discount" still makes one
  // call, with undefined.
  it.each<[string, string, unknown, string, string, Record<string, unknown>]>([
    [
      'a code and a redirect',
      `${SHOP}/discount/SAVE10?redirect=/collections/sale?page=2&utm_source=mail`,
      'SAVE10',
      'route',
      'plp',
      { utm_source: 'mail', page: '2', collectionHandle: 'sale' },
    ],
    ['a code and nothing else', `${SHOP}/discount/SAVE10`, 'SAVE10', 'route', 'home', {}],
    ['a bare /discount', `${SHOP}/discount`, undefined, 'route', 'home', {}],
    ['a custom scheme, applying only its code', 'sorvik://discount/SAVE10', 'save10', 'route', 'home', {}],
    [
      'a custom scheme with a redirect',
      'sorvik://discount/SAVE10?redirect=/products/shirt',
      'save10',
      'route',
      'pdp',
      { productHandle: 'shirt' },
    ],
    [
      'a custom scheme with a path after the code',
      'sorvik://discount/SAVE10/collections/sale',
      'save10',
      'route',
      'plp',
      { collectionHandle: 'sale' },
    ],
  ])('apply the code once: %s', async (_case, link, code, kind, id, params) => {
    expect(await resolved(link)).toEqual({ kind, id, params });
    expect(discounts).toEqual([code]);
  });

  // Covers two failures: an action that rejects, then none registered at all. Either way the link
  // must still reach the cart, with one warning for each attempt.
  it('still open when the discount cannot be applied', async () => {
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
    registerCartDiscountAction(async () => {
      throw new Error('[cart/discount/add] Cart ID not found');
    });
    expect(await resolved(`${SHOP}/discount/SAVE10?redirect=/cart`)).toMatchObject({ kind: 'route', id: 'cart' });
    registerCartDiscountAction(undefined);
    expect(await resolved(`${SHOP}/discount/SAVE10?redirect=/cart`)).toMatchObject({ kind: 'route', id: 'cart' });
    // Reduces each error to its message, so the texts can be compared as plain strings and in call
    // order.
    expect(warnings.mock.calls.map(([text, error]) => [text, (error as Error).message])).toEqual([
      ['[DeepLink] Failed to apply discount', '[cart/discount/add] Cart ID not found'],
      [
        '[DeepLink] Failed to apply discount',
        '[cart/discount/add] Failed to apply discount: not available in this build',
      ],
    ]);
  });
});

describe('getQueryParams', () => {
  // The second "?" ends the query, so b is "2" and c is never read. A link without a query gives
  // an empty collection, not undefined.
  it('reads the query up to the next "?" or "#"', () => {
    expect(Object.fromEntries(getQueryParams('sorvik://x?a=1&b=2?c=3'))).toEqual({ a: '1', b: '2' });
    expect(getQueryParams('sorvik://x').size).toBe(0);
  });
});

describe('DeepLinkDebouncer', () => {
  // The debouncer is one shared instance that remembers accepted keys, so it is reset before each
  // test. Fake timers let the tests place calls to the millisecond.
  beforeEach(() => {
    vi.useFakeTimers();
    deepLinkDebouncerForTests.reset();
  });
  afterEach(() => vi.useRealTimers());

  // On the clock: "link" is accepted at 0 ms, refused at 1500 and 1999, and accepted again at
  // exactly 2000. Had the refusal at 1500 restarted the window, 2000 would be refused too. "other"
  // passes at 1500 because each key has its own window. The acceptance at 2000 opens a new one,
  // hence the refusal at 2100.
  it('refuses a key within 2000 ms of its acceptance, without extending the window', () => {
    const debouncer = DeepLinkDebouncer.getInstance();
    expect(debouncer.shouldProcess('link')).toBe(true);
    vi.advanceTimersByTime(1500);
    expect(debouncer.shouldProcess('link')).toBe(false);
    expect(debouncer.shouldProcess('other')).toBe(true);
    vi.advanceTimersByTime(499);
    expect(debouncer.shouldProcess('link')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(debouncer.shouldProcess('link')).toBe(true);
    vi.advanceTimersByTime(100);
    expect(debouncer.shouldProcess('link')).toBe(false);
    expect(DeepLinkDebouncer.getInstance()).toBe(debouncer);
  });

  // The last call comes 2100 ms after the acceptance but only 600 ms after the refusal, so it
  // passes only if refusals leave the window alone.
  it('accepts a key again 2.1 s after the first acceptance', () => {
    const debouncer = DeepLinkDebouncer.getInstance();
    expect(debouncer.shouldProcess('k')).toBe(true);
    vi.advanceTimersByTime(1500);
    expect(debouncer.shouldProcess('k')).toBe(false);
    vi.advanceTimersByTime(600);
    expect(debouncer.shouldProcess('k')).toBe(true);
  });
});
