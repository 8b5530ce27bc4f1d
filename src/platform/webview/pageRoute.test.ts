import { describe, expect, it } from 'vitest';
import { mirroredAddress, mirroredPageOf, originOf, pageAddressOf } from './pageRoute';

const PAGES = 'http://127.0.0.1:4174';
const FRAME = 'k3Jd9_aQ-pL2mN8xZ0vB4c';

describe('page route addresses', () => {
  it.each([
    'https://pages.corvane.example/App/screen/home/en?_selectedTab=Mock%20Home&lang=EN',
    'https://shop.example:8443/products/x?variant=1#reviews',
    'http://127.0.0.1:9000/',
  ])('keep the path, query and fragment of %s both ways', (page) => {
    const mirrored = mirroredAddress(page, PAGES, FRAME) as string;
    const { pathname, search, hash } = new URL(mirrored);
    expect(mirrored.startsWith(`${PAGES}/__webview/${FRAME}/`)).toBe(true);
    expect(mirrored.endsWith(`${new URL(page).pathname}${new URL(page).search}${new URL(page).hash}`)).toBe(true);
    expect(mirroredPageOf(`${pathname}${search}${hash}`)).toEqual({ frame: FRAME, url: page });
  });

  it.each([
    ['another scheme', 'javascript:alert(1)'],
    ['a file address', 'file:///etc/passwd'],
    ['the blank page', 'about:blank'],
  ])('mirror no %s', (_name, page) => {
    expect(mirroredAddress(page, PAGES, FRAME)).toBeUndefined();
  });

  it.each([
    ['a path outside the route', '/index.html'],
    ['no frame key', '/__webview/https/x.example/a'],
    ['a frame key too short to be one', '/__webview/abc/https/x.example/a'],
    ['a scheme that is no web scheme', `/__webview/${FRAME}/ftp/x.example/a`],
    ['credentials in the host part', `/__webview/${FRAME}/https/user@evil.example/a`],
    ['a default port spelt out', `/__webview/${FRAME}/https/shop.example:443/a`],
    ['no host', `/__webview/${FRAME}/https/`],
  ])('read no page address from %s', (_name, path) => {
    expect(pageAddressOf(path)).toBeUndefined();
  });

  it('names origins exact on scheme, host and port, without default ports', () => {
    expect(originOf('https://Shop.Example:443/a')).toBe('https://shop.example');
    expect(originOf('https://shop.example:8443/a')).toBe('https://shop.example:8443');
    expect(originOf('data:text/html,x')).toBeUndefined();
  });
});
