import { describe, expect, it } from 'vitest';
import { mirroredAddress, originOf, pageAddressOf } from './pageRoute';

const HOST = 'http://127.0.0.1:4173';

describe('page route addresses', () => {
  it.each([
    'https://pages.corvane.example/App/screen/home/en?_selectedTab=Mock%20Home&lang=EN',
    'https://shop.example:8443/products/x?variant=1#reviews',
    'http://127.0.0.1:9000/',
  ])('keep the path, query and fragment of %s both ways', (page) => {
    const mirrored = mirroredAddress(page, HOST) as string;
    const { pathname, search, hash } = new URL(mirrored);
    expect(mirrored.startsWith(`${HOST}/__webview/`)).toBe(true);
    expect(mirrored.endsWith(`${new URL(page).pathname}${new URL(page).search}${new URL(page).hash}`)).toBe(true);
    expect(pageAddressOf(`${pathname}${search}${hash}`)).toBe(page);
  });

  it.each([
    ['another scheme', 'javascript:alert(1)'],
    ['a file address', 'file:///etc/passwd'],
    ['the blank page', 'about:blank'],
  ])('mirror no %s', (_name, page) => {
    expect(mirroredAddress(page, HOST)).toBeUndefined();
  });

  it.each([
    ['a path outside the route', '/index.html'],
    ['a scheme that is no web scheme', '/__webview/ftp/x.example/a'],
    ['credentials in the host part', '/__webview/https/user@evil.example/a'],
    ['a default port spelt out', '/__webview/https/shop.example:443/a'],
    ['no host', '/__webview/https/'],
  ])('read no page address from %s', (_name, path) => {
    expect(pageAddressOf(path)).toBeUndefined();
  });

  it('names origins exact on scheme, host and port, without default ports', () => {
    expect(originOf('https://Shop.Example:443/a')).toBe('https://shop.example');
    expect(originOf('https://shop.example:8443/a')).toBe('https://shop.example:8443');
    expect(originOf('data:text/html,x')).toBeUndefined();
  });
});
