/*
 * Pins down how addresses are checked, shortened and translated before routing uses them. The
 * first groups cover the domain lookup with its cache, the ids built from domains and the check of
 * screen parameters; the later ones cover the plain URL helpers and the mapping of social app
 * links to web pages. Most cases are tables of input and expected result. The domain tests also
 * compare the collected warnings, so both the cache and the warning list have to start empty in
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DOMAIN_CACHE_LIMIT,
  clearDomainCache,
  extractSecureDomain,
  generateDomainSpecificId,
  getDomainCacheSize,
  isValidUrlFormat,
  sanitizeDomainForId,
  urlValidationForTests,
  validateScreenParams,
} from './urlValidation';
import { clearPath, extractPathname, isExternalAppScheme, isWebviewScheme, removeDiscountPath } from './urlTools';
import { getBaseWebUrl, getSupportedSchemes, isSocialMediaAppScheme, mapSocialUrlToWeb } from './socialUrls';

/**
 * Holds the first argument of each console.warn call, as text, so that tests can compare the exact
 * messages and their order.
 */
let warnings: string[];

beforeEach(() => {
  warnings = [];
  vi.spyOn(console, 'warn').mockImplementation((first: unknown) => void warnings.push(String(first)));
});

afterEach(() => urlValidationForTests.reset());

describe('extractSecureDomain', () => {
  // The host is lowercased and loses its port, but "about:blank" counts only in lower case. A
  // missing address is refused silently, while an empty one is reported.
  it.each([
    ['https://Shop.Example.com/products/a?x=1', 'shop.example.com', []],
    ['  http://shop.example.com:8080/  ', 'shop.example.com', []],
    ['about:blank', 'about:blank', []],
    ['ABOUT:BLANK', undefined, ['[Security] Unsafe URL protocol blocked: about: in ABOUT:BLANK']],
    ['ftp://shop.example.com', undefined, ['[Security] Invalid URL format: ftp://shop.example.com']],
    ['https://', undefined, ['[Security] Failed to parse URL safely: https://']],
    ['', undefined, ['[Security] Invalid URL format: ']],
    [undefined, undefined, []],
    [null, undefined, []],
  ])('%j gives %j', (address, domain, logged) => {
    expect(extractSecureDomain(address)).toBe(domain);
    expect(warnings).toEqual(logged);
  });

  it('keeps 1000 addresses, the oldest inserted going first; a lookup does not refresh an entry', () => {
    // Fills the cache with shop0 to shop999. The repeated shop0 lookup adds nothing, and shop1000
    // would be entry 1001, so shop0 is dropped and the size stays 1000.
    for (let n = 0; n < DOMAIN_CACHE_LIMIT; n += 1) extractSecureDomain(`https://shop${n}.example`);
    expect(getDomainCacheSize()).toBe(DOMAIN_CACHE_LIMIT);
    extractSecureDomain('https://shop0.example');
    extractSecureDomain('https://shop1000.example');
    expect(getDomainCacheSize()).toBe(DOMAIN_CACHE_LIMIT);
    // the lookup just before did not save shop0
    expect(warnings).toEqual([
      '[Security] Domain cache size limit reached, removed oldest entry: https://shop0.example',
    ]);
    // A hit, since shop1 is still cached. The shop0 lookup after it is a miss in a full cache and
    // pushes out shop1, by then the oldest.
    extractSecureDomain('https://shop1.example');
    extractSecureDomain('https://shop0.example');
    // nor did this lookup save shop1 when shop0 came back
    expect(warnings.at(-1)).toBe(
      '[Security] Domain cache size limit reached, removed oldest entry: https://shop1.example',
    );
  });

  it('caches a refused address too, and empties on request', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    extractSecureDomain('https://');
    extractSecureDomain('https://');
    // Two lookups but one warning: the second is answered from the cache, so a stored refusal has
    // to be told apart from an address not yet seen.
    expect(warnings).toHaveLength(1);
    clearDomainCache();
    expect(getDomainCacheSize()).toBe(0);
  });
});

describe('ids for WebView screens', () => {
  // Runs of other characters become one underscore, and underscores at the ends go; if nothing is
  // left, the id is "unknown". The last case shows the limit of 50: 30 x, one underscore and 19 of
  // the 49 y.
  it.each([
    ['My.Shop-1', 'my_shop-1'],
    ['___', 'unknown'],
    ['', 'unknown'],
    [42, 'unknown'],
    ['__a..b__', 'a_b'],
    [`${'x'.repeat(30)}.${'y'.repeat(49)}`, `${'x'.repeat(30)}_${'y'.repeat(19)}`],
  ])('sanitizeDomainForId(%j) is %j', (domain, expected) => {
    expect(sanitizeDomainForId(domain)).toBe(expected);
  });

  it('makes a fresh id bound to the domain, or a bare UUID without one', () => {
    // A version 4 UUID, with its fixed 4 and its variant digit 8, 9, a or b. It has no anchors, so
    // its source can follow the domain prefix below; each expectation adds its own.
    const uuid = /[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}/;
    const first = generateDomainSpecificId('Shop.Example.com');
    expect(first).toMatch(new RegExp(`^shop_example_com_${uuid.source}$`));
    expect(generateDomainSpecificId('Shop.Example.com')).not.toBe(first);
    expect(generateDomainSpecificId()).toMatch(new RegExp(`^${uuid.source}$`));
  });
});

describe('validateScreenParams', () => {
  // The columns are name, parameters, validity, errors and sanitized result; an undefined result
  // means equal to the input. A bad targetDomain or preloadedScreenId is removed, but a bad url is
  // only reported and stays in the result.
  it.each([
    [
      'valid params',
      { url: 'https://shop.example/a', targetDomain: 'shop.example', id: 'a' },
      true,
      undefined,
      undefined,
    ],
    [
      'an empty target domain is reported and dropped, every other field kept',
      { url: 'https://shop.example/a', targetDomain: '', id: 'a', data: { x: 1 } },
      false,
      ['Invalid targetDomain: must be a non-empty string'],
      { url: 'https://shop.example/a', id: 'a', data: { x: 1 } },
    ],
    [
      'an address that is no web address is reported and kept',
      { url: 'javascript:alert(1)', preloadedScreenId: ' ' },
      false,
      ['Invalid URL format: javascript:alert(1)', 'Invalid preloadedScreenId: must be a non-empty string'],
      { url: 'javascript:alert(1)' },
    ],
  ])('%s', (_case, params, isValid, errors, sanitized) => {
    const result = validateScreenParams(params);
    expect(result.isValid).toBe(isValid);
    expect(result.errors).toEqual(errors);
    expect(result.sanitizedParams).toEqual(sanitized ?? params);
    // The result must be a new object even when nothing was changed.
    expect(result.sanitizedParams).not.toBe(params);
  });

  // For null and arrays typeof also gives "object", so that test alone would let them through.
  it.each([null, 'https://shop.example', ['x']])('refuses %j', (params) => {
    expect(validateScreenParams(params)).toEqual({ isValid: false, errors: ['Screen parameters must be an object'] });
  });

  it('accepts only http(s) addresses and the blank page as URL format', () => {
    expect(['about:blank', ' HTTPS://a.example ', 'http://a'].map(isValidUrlFormat)).toEqual([true, true, true]);
    // Of the about: addresses only the blank page passes; about:srcdoc is refused.
    expect(['about:srcdoc', 'file:///etc/passwd', '  ', 7].map(isValidUrlFormat)).toEqual([false, false, false, false]);
  });
});

describe('URL tools', () => {
  // A lone "discount" segment stays because no code follows it. In the fifth case the redirect
  // decodes to "collections/sale?sort=price": it gains a leading slash, and its own query goes
  // after the remaining a=1.
  it.each([
    ['/discount/SAVE10?redirect=/collections/sale&utm_source=mail', '/collections/sale?utm_source=mail'],
    ['/discount/SAVE10/products/shirt', '/products/shirt'],
    ['/discount/SAVE10', '/'],
    ['/discount', '/discount'],
    ['/discount/SAVE10?redirect=collections/sale%3Fsort%3Dprice&a=1', '/collections/sale?a=1&sort=price'],
    ['/en/discount/SAVE10', '/en'],
  ])('removeDiscountPath(%s) is %s', (path, expected) => {
    // The unusual port shows that the origin is rebuilt with its port, not from the host name
    // alone.
    const result = removeDiscountPath(new URL(`https://shop.example:8443${path}`));
    expect(result.href).toBe(`https://shop.example:8443${expected}`);
  });

  it('extracts paths without a trailing slash and fails on an unparsable address', () => {
    expect(extractPathname('https://shop.example/pages/faq/')).toBe('/pages/faq');
    // The root path is a single slash, so removing it leaves the empty text and not "/".
    expect(extractPathname('https://shop.example/')).toBe('');
    expect(() => extractPathname('not a url')).toThrow();
  });

  // Only one trailing slash goes, so "shop.example//" keeps the other.
  it.each([
    ['https://shop.example/', 'shop.example'],
    ['http://shop.example', 'shop.example'],
    ['shop.example//', 'shop.example/'],
    [undefined, ''],
  ])('clearPath(%j) is %j', (text, expected) => {
    expect(clearPath(text)).toBe(expected);
  });

  it.each([
    ['https://a.example', false],
    [' HTTP://a.example', false],
    ['about:blank', false],
    ['intent://scan#Intent;end', true],
    ['tel:+441234', true],
    ['', false],
    [undefined, false],
  ])('isExternalAppScheme(%j) is %j', (address, expected) => {
    expect(isExternalAppScheme(address)).toBe(expected);
    if (typeof address === 'string' && address !== '') expect(isWebviewScheme(address)).toBe(!expected);
  });
});

describe('social app schemes', () => {
  it.each([
    ['fb://profile/1234567', 'https://m.facebook.com/profile.php?id=1234567'],
    ['facebook://page/987?ref=x', 'https://m.facebook.com/pages/placeholder/987'],
    ['fb://feed', 'https://m.facebook.com'],
    ['instagram://user?username=plumora.shop&utm=1', 'https://www.instagram.com/plumora.shop/'],
    ['x://user?screen_name=plumora', 'https://mobile.twitter.com/plumora'],
    ['vnd.youtube://watch?v=dQw4w9WgXcQ', 'https://m.youtube.com/watch?v=dQw4w9WgXcQ'],
    ['snssdk1233://user?username=brand', 'https://www.tiktok.com/@brand'],
    ['snapchat://add/brand', 'https://www.snapchat.com'],
    ['whatsapp://send?text=hi', 'https://web.whatsapp.com'],
    ['instagram://user?username=a%2F..%2Fevil', 'https://www.instagram.com/a%2F..%2Fevil/'],
    ['https://facebook.com/brand', undefined],
    ['FB://profile/1', undefined],
  ])('%s maps to %s', (address, expected) => {
    expect(mapSocialUrlToWeb(address)).toBe(expected);
    // Both functions must agree on each address: one recognises a scheme exactly when the other
    // has a web page for it.
    expect(isSocialMediaAppScheme(address)).toBe(expected !== undefined);
  });

  it('falls back to the home page, with an error, when the address cannot be read', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The last escape, "%A", lacks its second hex digit, so decoding throws a URIError; the mapper
    // logs it and still returns a usable address.
    expect(mapSocialUrlToWeb('instagram://user?username=%E0%A4%A')).toBe('https://www.instagram.com');
    expect(errors).toHaveBeenCalledWith(
      '[SocialUrlMapper] Error mapping URL instagram://user?username=%E0%A4%A:',
      expect.any(URIError),
    );
  });

  it('lists the schemes in table order and finds a service by one scheme', () => {
    // Comparing whole arrays fixes the order too, so adding or moving a scheme changes this list.
    expect(getSupportedSchemes()).toEqual([
      'fb://',
      'facebook://',
      'instagram://',
      'twitter://',
      'x://',
      'youtube://',
      'vnd.youtube://',
      'tiktok://',
      'snssdk1233://',
      'snapchat://',
      'linkedin://',
      'pinterest://',
      'whatsapp://',
      'telegram://',
    ]);
    expect(getBaseWebUrl('telegram://')).toBe('https://web.telegram.org');
    // The lookup needs the full scheme with "://"; the bare name finds nothing.
    expect(getBaseWebUrl('telegram')).toBeUndefined();
  });
});
