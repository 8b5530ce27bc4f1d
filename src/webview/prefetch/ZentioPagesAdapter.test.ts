// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { StorageKeys, StorageService } from '@/core';
import { storageForTests } from '@/core/testing';
import { deviceLocaleForTests } from '@/platform';
import { captureConsole } from '../../../test/consoleCapture';
import { startLocalHttpServer } from '../../../test/localHttpServer';
import type { PageCacheEntry } from './FileSystemContentStorage';
import type { ZentioPagesAdapter } from './ZentioPagesAdapter';
import { PageAdapterFactory } from './ZentioPagesAdapter';

const logs = captureConsole();
/**
 * Awaited at module level, so the server is listening and its origin is known before any test
 * runs.
 */
const server = await startLocalHttpServer();
/**
 * Used only to build and compare addresses; the download tests use the local server instead.
 */
const BASE = 'https://pages.corvane.example/app/screen/home';

afterAll(() => server.close());

let adapter: ZentioPagesAdapter;

beforeEach(() => {
  storageForTests.reset();
  deviceLocaleForTests.reset();
  // The factory keeps one adapter for the whole module, and that adapter keeps its locale. Without
  // this reset, the locale set in one test would carry over into the next.
  PageAdapterFactory.reset();
  adapter = PageAdapterFactory.getAdapter();
  // Emptied in place because tests count the requests and read them from index 0.
  server.requests.length = 0;
});

/**
 * Built by the adapter itself, so the entry carries the default test locale (US, USD, EN) in its
 * address and query values, as a prefetched page would.
 */
function cached(url: string, html = '<p>page</p>'): PageCacheEntry {
  return adapter.createPrefetchedPage(url, html);
}

describe('cache keys and prefetch addresses', () => {
  it('keys a page by its base and selected tab, and fetches it with the tab and the locale only', () => {
    const url = `${BASE}?utm_source=push&_selectedTab=2`;
    expect(adapter.getStorageKey(url)).toBe(`${BASE}::_selectedTab=2`);
    // The names come out in code unit order, where the underscore sorts before lowercase letters,
    // so _selectedTab leads; utm_source is dropped.
    expect(adapter.prepareUrlForPrefetch(url)).toBe(`${BASE}?_selectedTab=2&country=US&currency=USD&lang=EN`);
  });

  // The value "a b" is decoded first and then percent-encoded, giving a%20b. An empty tab counts
  // as no tab, so it shares the key of the plain page.
  it.each([
    [`${BASE}?_selectedTab=a b`, `${BASE}::_selectedTab=a%20b`],
    [`${BASE}?_selectedTab=`, BASE],
    [`${BASE}?ref=1`, BASE],
    [BASE, BASE],
  ])('keys %s as %s', (url, key) => {
    expect(adapter.getStorageKey(url)).toBe(key);
  });

  it('keeps the locale it first took for the life of the adapter', () => {
    expect(adapter.prepareUrlForPrefetch(BASE)).toBe(`${BASE}?country=US&currency=USD&lang=EN`);
    deviceLocaleForTests.setLanguages(['fr-FR'], 'EUR');
    expect(adapter.prepareUrlForPrefetch(BASE)).toBe(`${BASE}?country=US&currency=USD&lang=EN`);
    // Only a new adapter reads the device locale again, which is why the same address now gives FR
    // and EUR.
    PageAdapterFactory.reset();
    expect(PageAdapterFactory.getAdapter().prepareUrlForPrefetch(BASE)).toBe(`${BASE}?country=FR&currency=EUR&lang=FR`);
  });

  it('reads a name given twice by its last value, and an unparsable address as no values', () => {
    expect(adapter.extractQueryParams(`${BASE}?lang=FR&lang=EN`)).toEqual({ lang: 'EN' });
    expect(adapter.extractQueryParams('not an address')).toEqual({});
    // The address without a scheme makes the URL parser throw; the adapter logs that and answers
    // with an empty record.
    expect(logs.find('error', 'Error extracting query params from not an address:')).toHaveLength(1);
  });

  it('puts the locale of an address with a fragment into the fragment: its entry carries none and serves any locale', () => {
    const url = 'https://pages.corvane.example/app/screen/home#section';
    const entry = cached(url);
    expect(entry.url).toBe(url);
    expect(entry.queryParams).toEqual({});
    // The base is cut at the first question mark, so "#section" belongs to it on both sides. The
    // entry has no query values to demand, and neither side has a tab, so a French request
    // matches.
    expect(adapter.isPrefetchedPageValid(`${url}?lang=FR&country=FR&currency=EUR`, entry)).toBe(true);
  });
});

describe('isPrefetchedPageValid', () => {
  // Functions rather than values, because the table below is built while tests are being
  // collected, before beforeEach has assigned the adapter.
  const entry = (): PageCacheEntry => cached(BASE);
  const tabbed = (): PageCacheEntry => cached(`${BASE}?_selectedTab=1`);

  // Matching starts from the entry: each value it was fetched with must be in the request, while
  // extra request values such as utm are ignored. The selected tab is the exception and is
  // compared both ways, so a tab on one side alone fails.
  it.each([
    ['the same locale', `${BASE}?lang=EN&country=US&currency=USD`, entry, true],
    ['the same locale and further values', `${BASE}?utm=1&lang=EN&country=US&currency=USD&x=y`, entry, true],
    ['another language', `${BASE}?lang=FR&country=US&currency=USD`, entry, false],
    ['a missing currency', `${BASE}?lang=EN&country=US`, entry, false],
    ['a selected tab the entry lacks', `${BASE}?_selectedTab=1&lang=EN&country=US&currency=USD`, entry, false],
    ['no tab for an entry with one', `${BASE}?lang=EN&country=US&currency=USD`, tabbed, false],
    ['the same tab', `${BASE}?_selectedTab=1&lang=EN&country=US&currency=USD`, tabbed, true],
    ['another page', 'https://pages.corvane.example/app/screen/cart?lang=EN&country=US&currency=USD', entry, false],
  ])('serves a request with %s: %s', (_name, requested, make, valid) => {
    expect(adapter.isPrefetchedPageValid(requested, make())).toBe(valid);
  });

  it('serves nothing from an entry without HTML', () => {
    expect(adapter.isPrefetchedPageValid(`${BASE}?lang=EN&country=US&currency=USD`, cached(BASE, ''))).toBe(false);
    expect(adapter.isPrefetchedPageValid(BASE, null)).toBe(false);
  });

  it('compares whole addresses the same way', () => {
    // The order of arguments matters: x=1 is ignored as an extra of the first address, but with
    // the two swapped it would be required and the match would fail.
    expect(adapter.doUrlsMatch(`${BASE}?lang=EN&x=1`, `${BASE}?lang=EN`)).toBe(true);
    expect(adapter.doUrlsMatch(`${BASE}?lang=EN`, 'https://pages.corvane.example/other?lang=EN')).toBe(false);
    expect(logs.find('log', 'URLs do not match:')).toHaveLength(1);
  });
});

describe('fetchContent', () => {
  const page = (path: string): string => `${server.origin}${path}`;

  it('downloads the prefetch address with the app id, and the canary header while canary mode is on', async () => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end('<html>home</html>');
    });
    StorageService.setItem(StorageKeys.APP_ID, 'NG6zsP5xY8');
    expect(await adapter.fetchContent(page('/app/screen/home?_selectedTab=2&utm=x'))).toEqual({
      success: true,
      responseText: '<html>home</html>',
    });
    // Set between the two downloads, so the first request shows the headers without canary mode
    // and the second shows them with it.
    StorageService.setItem(StorageKeys.CANARY_MODE, true);
    await adapter.fetchContent(page('/app/screen/home'));

    const [first, second] = server.requests;
    expect(first?.url).toBe('/app/screen/home?_selectedTab=2&country=US&currency=USD&lang=EN');
    expect(first?.headers['x-appid']).toBe('NG6zsP5xY8');
    expect(first?.headers).not.toHaveProperty('x-canary');
    expect(second?.headers['x-canary']).toBe('true');
  });

  it('keeps a body that looks like JSON as text', async () => {
    server.handle((_request, response) => void response.end('[1,2]'));
    // Had the body been parsed into an array, turning it back into text would give 1,2 without the
    // brackets, and this comparison would fail.
    expect(await adapter.fetchContent(page('/data'))).toEqual({ success: true, responseText: '[1,2]' });
  });

  // The adapter accepts every status from the HTTP client and judges it itself, so these come back
  // as results with a message instead of thrown errors.
  it.each([404, 302, 500])('answers the status %i as a failure and logs it', async (status) => {
    server.answer({ status });
    expect(await adapter.fetchContent(page('/gone'))).toEqual({ success: false, error: `HTTP error: ${status}` });
    expect(logs.find('warn', 'Failed to prefetch URL:')[0]?.message).toBe(
      `Failed to prefetch URL: ${page('/gone')}?country=US&currency=USD&lang=EN, status: ${status}`,
    );
  });

  it('turns a network failure into a failed result', async () => {
    // A server is started and closed again to get a local address where nothing should be
    // listening, so the connection fails without relying on an outside host.
    const closed = await startLocalHttpServer();
    const address = `${closed.origin}/page`;
    await closed.close();
    const result = await adapter.fetchContent(address);
    expect(result.success).toBe(false);
    expect(logs.find('warn', `Error prefetching content for ${address}:`)).toHaveLength(1);
  });

  it('waits for running interactions before it downloads', async () => {
    server.handle((_request, response) => void response.end('ok'));
    const { InteractionManager } = await import('react-native');
    const handle = InteractionManager.createInteractionHandle();
    // Not awaited here: the download cannot start until the handle is cleared below, so waiting at
    // this point would hang the test.
    const fetched = adapter.fetchContent(page('/later'));
    // Gives a download that ignored the handle time to reach the server, so that the zero count
    // means something.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests).toHaveLength(0);
    InteractionManager.clearInteractionHandle(handle);
    expect(await fetched).toEqual({ success: true, responseText: 'ok' });
    expect(server.requests).toHaveLength(1);
  });
});
