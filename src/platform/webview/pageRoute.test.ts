/*
 * Pins how page addresses map to a pages' origin: `pagesAddress` swaps the origin alone and
 * refuses schemes other than http(s), while `originOf` normalises what it returns.
 */
import { describe, expect, it } from 'vitest';
import { originOf, pagesAddress } from './pageRoute';

const PAGES = 'http://127.0.0.1:4174';

describe('page route addresses', () => {
  it.each([
    'https://pages.corvane.example/App/screen/home/en?_selectedTab=Mock%20Home&lang=EN',
    'https://shop.example:8443/products/x?variant=1#reviews',
    'http://127.0.0.1:9000/',
  ])('keep the path, query and fragment of %s on the pages’ origin', (page) => {
    const { pathname, search, hash } = new URL(page);
    expect(pagesAddress(page, PAGES)).toBe(`${PAGES}${pathname}${search}${hash}`);
  });

  it.each([
    ['another scheme', 'javascript:alert(1)'],
    ['a file address', 'file:///etc/passwd'],
    ['the blank page', 'about:blank'],
  ])('give no %s an address there', (_name, page) => {
    expect(pagesAddress(page, PAGES)).toBeUndefined();
  });

  it('names origins exact on scheme, host and port, without default ports', () => {
    // URL parsing lower-cases the host and drops 443, the https default.
    expect(originOf('https://Shop.Example:443/a')).toBe('https://shop.example');
    expect(originOf('https://shop.example:8443/a')).toBe('https://shop.example:8443');
    expect(originOf('data:text/html,x')).toBeUndefined();
  });
});
