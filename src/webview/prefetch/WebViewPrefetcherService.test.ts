// @vitest-environment node
// The prefetch service against pages served on 127.0.0.1, with the page cache on the in-memory file
// system and the index in the key-value store.
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageKeys, StorageService, type StoredRecord } from '@/core';
import { storageForTests } from '@/core/testing';
import { appStateForTests, deviceLocaleForTests, fileSystemForTests, joinPath, fileSystem } from '@/platform';
import { initializationServiceForTests } from '@/startup';
import { captureConsole } from '../../../test/consoleCapture';
import { resetPageCache } from '../../../test/pageCache';
import { startLocalHttpServer, type RecordedRequest } from '../../../test/localHttpServer';
import { WebViewContentStorageFactory } from './FileSystemContentStorage';
import { fnv1a32 } from './fnv1a32';
import { getPrefetchedContent } from './prefetchedContent';
import { PREFETCH_CACHE_VERSION, WebViewPrefetcherService } from './WebViewPrefetcherService';
import { registerWebViewsRefresh } from './webViewsRefresh';
import { PageAdapterFactory } from './ZentioPagesAdapter';

const logs = captureConsole();
/**
 * Awaited at module level because the page addresses below are built from the server's origin,
 * which has to be known first.
 */
const server = await startLocalHttpServer();
afterAll(() => server.close());

const A = `${server.origin}/app/screen/a`;
const B = `${server.origin}/app/screen/b`;
/**
 * C has a query of its own. Its storage key ends in "c::_selectedTab=2", with no "?" at which
 * normalizeUrl would cut it, so the tab stays part of the entry's identity.
 */
const C = `${server.origin}/app/screen/c?_selectedTab=2`;
/**
 * The locale values in the order the service appends them; the request checks compare whole
 * address strings, so the order counts.
 */
const LOCALE_QUERY = 'country=US&currency=USD&lang=EN';
const HOUR = 3_600_000;

// every page answers with its own path, unless a test holds or fails it
let answer: (request: RecordedRequest, response: ServerResponse) => void;
const pagePaths = (): string[] => server.requests.map((request) => request.url.split('?')[0] ?? '');

function storeSchema(prefetch: Record<string, unknown>): void {
  StorageService.setItem(StorageKeys.SCHEMA, { app: { id: 'x' }, prefetch } as StoredRecord);
}

/**
 * Asked for at each use instead of kept in a constant: after resetInstance the factory builds
 * another storage, and a kept one would be stale.
 */
const storage = () => WebViewContentStorageFactory.createStorage();
const keyOf = (url: string): string => PageAdapterFactory.getAdapter().getStorageKey(url);
/**
 * The address a page is fetched from: A gets "?country=US...", while C, which already has a query,
 * gets "&country=US...".
 */
const cachedUrl = (url: string): string => `${url}${url.includes('?') ? '&' : '?'}${LOCALE_QUERY}`;

/**
 * Reads the index but does not call start(), so the service listens to no switch or app state and
 * the test drives each pass itself. A second instance over the same storage stands for the next
 * app start.
 */
async function newService(): Promise<WebViewPrefetcherService> {
  const service = new WebViewPrefetcherService();
  await service.loadPrefetchedPagesMetadataFromStorage();
  return service;
}

/** One decision pass and the run it starts, to its end. */
async function pass(service: WebViewPrefetcherService): Promise<void> {
  // This resolves while the run it started may still be fetching, so the end is read from the
  // prefetching flag. The flag has to be set by the time the call resolves, or the wait would end
  // at once. A pass that starts no run leaves it false and the wait ends on its first check.
  await service.prefetchInitialPages();
  await vi.waitFor(() => expect(service.prefetching).toBe(false));
}

beforeEach(() => {
  storageForTests.reset();
  resetPageCache();
  deviceLocaleForTests.reset();
  appStateForTests.reset();
  // Emptied in place, so the array the checks read stays the same one.
  server.requests.length = 0;
  answer = (request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end(`<html>${request.url.split('?')[0]}</html>`);
  };
  // The wrapper looks up answer at each request, so a test can replace it after this point;
  // passing answer itself would fix the default.
  server.handle((request, response) => answer(request, response));
  StorageService.setItem(StorageKeys.APP_ID, 'NG6zsP5xY8');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a first start', () => {
  it('discards what an earlier version left, fetches every listed page and files it under its hash', async () => {
    // Hashes without a stored version stand for an older cache. The hash "old" must be gone
    // afterwards, replaced by the set from the schema.
    StorageService.setItem(StorageKeys.PREFETCH_HASHES, { [A]: 'old' });
    storeSchema({ enabled: true, urls: [A, C], ttl: HOUR, contentHashes: { [A]: 'h1', [C]: 'h2' } });
    await pass(await newService());

    expect(
      logs.find('log', '[WebViewPrefetcher] No prefetch cache version found, invalidating prefetch cache'),
    ).toHaveLength(1);
    expect(StorageService.getItem(StorageKeys.PREFETCH_CACHE_VERSION)).toBe(PREFETCH_CACHE_VERSION);
    expect(StorageService.getItem(StorageKeys.PREFETCH_HASHES)).toEqual({ [A]: 'h1', [C]: 'h2' });
    expect(server.requests.map((request) => request.url)).toEqual([
      `/app/screen/a?${LOCALE_QUERY}`,
      `/app/screen/c?_selectedTab=2&${LOCALE_QUERY}`,
    ]);
    expect(server.requests[0]?.headers['x-appid']).toBe('NG6zsP5xY8');

    const dir = joinPath(fileSystem.documentDirectory, 'prefetched_webviews');
    // The file name hashes the storage key, not the fetched address: the locale values are missing
    // from it, so the same page in two languages maps to one file.
    expect(fileSystemForTests.files()).toEqual({
      [joinPath(dir, `${fnv1a32(A)}.html`)]: '<html>/app/screen/a</html>',
      [joinPath(dir, `${fnv1a32(`${server.origin}/app/screen/c::_selectedTab=2`)}.html`)]: '<html>/app/screen/c</html>',
    });
    // The index is keyed like the files, but url and queryParams keep the locale the page was
    // fetched with. That is what lets a lookup tell a copy in another language from a matching
    // one.
    expect(StorageService.getItem(StorageKeys.PREFETCHED_PAGES_METADATA)).toEqual({
      [A]: {
        url: cachedUrl(A),
        timestamp: expect.any(Number),
        queryParams: { country: 'US', currency: 'USD', lang: 'EN' },
      },
      [keyOf(C)]: {
        url: `${server.origin}/app/screen/c?_selectedTab=2&${LOCALE_QUERY}`,
        timestamp: expect.any(Number),
        queryParams: { _selectedTab: '2', country: 'US', currency: 'USD', lang: 'EN' },
      },
    });
    expect(await getPrefetchedContent(cachedUrl(A))).toBe('<html>/app/screen/a</html>');
    // Same key as the copy just read, but other locale values, so the US English page must not be
    // served for it.
    expect(await getPrefetchedContent(`${A}?lang=FR&country=FR&currency=EUR`)).toBeNull();
  });

  it('finds everything up to date at the next start and fetches nothing', async () => {
    // B is listed without a hash. It has none in the stored set either, so the two sets match and
    // B counts as up to date once it is cached.
    storeSchema({ enabled: true, urls: [A, B], ttl: HOUR, contentHashes: { [A]: 'h1' } });
    await pass(await newService());
    server.requests.length = 0;

    await pass(await newService());
    expect(server.requests).toEqual([]);
    expect(logs.find('log', '[WebViewPrefetcher] Content is up-to-date, skipping prefetch')).toHaveLength(1);
  });
});

describe('cache version', () => {
  // The current version is 2. The text "2" counts as the same number, while "two" is treated like
  // any other version and discards the cache.
  it.each([
    [2, true],
    ['2', true],
    [1, false],
    ['two', false],
  ])('a stored version %j keeps the cache: %s', async (version, kept) => {
    await storage().storeContent(A, PageAdapterFactory.getAdapter().createPrefetchedPage(A, '<p>a</p>'));
    StorageService.setItem(StorageKeys.PREFETCH_CACHE_VERSION, version);
    StorageService.setItem(StorageKeys.PREFETCH_HASHES, { [A]: '1' });
    // With prefetching off nothing is fetched again, so an entry found after the pass is one that
    // was kept.
    storeSchema({ enabled: false, ttl: HOUR });
    await pass(await newService());
    expect(await storage().getAllKeys()).toEqual(kept ? [A] : []);
    expect(StorageService.getItem(StorageKeys.PREFETCH_HASHES)).toEqual(kept ? { [A]: '1' } : undefined);
    if (!kept) {
      expect(
        logs.find('log', `[WebViewPrefetcher] Cache version changed (${version} -> 2), invalidating prefetch cache`),
      ).toHaveLength(1);
    }
  });
});

describe('expiry', () => {
  // the service and the time its page was fetched at
  async function fetchedAt(ttl: unknown): Promise<[WebViewPrefetcherService, number]> {
    // Faking Date alone leaves setTimeout real, which the local server's traffic and the storage
    // timeouts depend on.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    storeSchema({ enabled: true, urls: [A], ttl, contentHashes: { [A]: 'h1' } });
    const service = await newService();
    await pass(service);
    server.requests.length = 0;
    // Read back from the entry instead of assumed: vi.waitFor moves a faked clock forward while it
    // polls, so the page may carry a later time than the one set above. The boundary checks are
    // exact to the millisecond.
    const fetched = (await storage().getContentMetadata(A))?.timestamp ?? Number.NaN;
    return [service, fetched];
  }

  it('keeps an entry exactly as old as the time to live, and refetches one a millisecond older', async () => {
    const [service, fetched] = await fetchedAt(HOUR);
    vi.setSystemTime(fetched + HOUR);
    await service.prefetchInitialPages();
    // Checked without waiting, since a started run would already show in the flag here, as pass()
    // relies on too.
    expect(service.prefetching).toBe(false);
    expect(server.requests).toHaveLength(0);

    // An age of 3,600,001 ms against a time to live of 3,600,000 is the first one that counts as
    // expired.
    vi.setSystemTime(fetched + HOUR + 1);
    await pass(service);
    expect(pagePaths()).toEqual(['/app/screen/a']);
    expect(
      logs.find('log', '[WebViewPrefetcher] Content expired based on TTL, cleaning up and re-prefetching'),
    ).toHaveLength(1);
  });

  it.each([undefined, 0, -5, 'an hour', Number.NaN])(
    'takes a time to live of %j as none: every pass refetches',
    async (ttl) => {
      const [service, fetched] = await fetchedAt(ttl);
      expect(service.maxCacheAge).toBe(0);
      // With a maximum age of 0, an entry 1 ms old is already expired, although its hash has not
      // changed.
      vi.setSystemTime(fetched + 1);
      await pass(service);
      expect(pagePaths()).toEqual(['/app/screen/a']);
    },
  );
});

describe('content hashes', () => {
  // Leaves A, B and C cached with the stored hash "1" each, and clears the request list so the
  // tests see just their own fetches.
  beforeEach(async () => {
    storeSchema({ enabled: true, urls: [A, B, C], ttl: HOUR, contentHashes: { [A]: '1', [B]: '1', [C]: '1' } });
    await pass(await newService());
    server.requests.length = 0;
  });

  it('deletes the pages whose hash changed or was removed, then fetches what is missing', async () => {
    // A keeps its hash, B goes from "1" to "2" and C loses its hash. B and C are therefore deleted
    // and fetched again, while A stays.
    storeSchema({ enabled: true, urls: [A, B, C], ttl: HOUR, contentHashes: { [A]: '1', [B]: '2' } });
    const service = await newService();
    await pass(service);
    expect(pagePaths().sort()).toEqual(['/app/screen/b', '/app/screen/c']);
    expect(StorageService.getItem(StorageKeys.PREFETCH_HASHES)).toEqual({ [A]: '1', [B]: '2' });
  });

  it('counts an emptied set in the schema as no change and keeps the stored hashes', async () => {
    // Losing one hash deletes that page, as the test above shows, but losing all of them at once
    // does not: an empty set is not compared with the stored one.
    storeSchema({ enabled: true, urls: [A, B, C], ttl: HOUR, contentHashes: {} });
    await pass(await newService());
    expect(server.requests).toEqual([]);
    expect(StorageService.getItem(StorageKeys.PREFETCH_HASHES)).toEqual({ [A]: '1', [B]: '1', [C]: '1' });
  });
});

describe('pages to prefetch', () => {
  it.each([
    ['prefetching is not enabled', { enabled: false, urls: [A] }],
    ['the addresses are no list', { enabled: true, urls: A }],
  ])('fetches nothing and stores no hashes when %s', async (_name, prefetch) => {
    // Both schemas carry a hash for A, so the last check shows that hashes are not recorded when
    // there is no page to fetch.
    storeSchema({ ...prefetch, ttl: HOUR, contentHashes: { [A]: '1' } });
    await pass(await newService());
    expect(server.requests).toEqual([]);
    expect(StorageService.getItem(StorageKeys.PREFETCH_HASHES)).toBeUndefined();
  });

  it('skips addresses that are no text, and fetches an address listed twice once', async () => {
    storeSchema({ enabled: true, urls: ['', 5, A, null, A], ttl: HOUR });
    const service = await newService();
    // The filter drops what is not a non-empty text but keeps the repeated A; the single request
    // below shows that the repeat is dropped later, in the run.
    expect(service.getPagesToPreload({ prefetch: { enabled: true, urls: ['', 5, A, null, A] } })).toEqual([A, A]);
    await pass(service);
    expect(pagePaths()).toEqual(['/app/screen/a']);
    // a schema without hashes leaves none stored
    expect(StorageService.getItem(StorageKeys.PREFETCH_HASHES)).toBeUndefined();
  });

  it.each([true, 'true'])('offers no page while prefetching is switched off with %j', async (disabled) => {
    // The cast gets the text form past the type checker; a stored "true" has to switch prefetching
    // off just like the boolean.
    StorageService.setItem(StorageKeys.DEV_PREFETCH_DISABLED, disabled as never);
    const service = await newService();
    expect(service.getPagesToPreload({ prefetch: { enabled: true, urls: [A] } })).toEqual([]);
  });

  it('resumes a run an earlier start left unfinished, fetching only the missing pages', async () => {
    storeSchema({ enabled: true, urls: [A], ttl: HOUR, contentHashes: { [A]: '1' } });
    await pass(await newService());
    server.requests.length = 0;
    // The hashes are unchanged and A is still fresh, so the missing entry for B is the one reason
    // left to start a run.
    storeSchema({ enabled: true, urls: [A, B], ttl: HOUR, contentHashes: { [A]: '1' } });
    await pass(await newService());
    expect(pagePaths()).toEqual(['/app/screen/b']);
    expect(
      logs.find('log', '[WebViewPrefetcher] Resuming prefetch for missing URLs (app refreshed before completion)'),
    ).toHaveLength(1);
  });

  it('goes on after a page that fails and stores only the pages that came', async () => {
    // B fails in the middle of the list, so a request for C proves that the run went on after the
    // failure.
    answer = (request, response) => {
      response.writeHead(request.url.startsWith('/app/screen/b') ? 500 : 200);
      response.end(`<html>${request.url.split('?')[0]}</html>`);
    };
    storeSchema({ enabled: true, urls: [A, B, C], ttl: HOUR });
    await pass(await newService());
    expect(pagePaths()).toEqual(['/app/screen/a', '/app/screen/b', '/app/screen/c']);
    expect((await storage().getAllKeys()).sort()).toEqual([A, keyOf(C)].sort());
  });

  it('fetches again a page whose entry a screen lookup deleted', async () => {
    storeSchema({ enabled: true, urls: [A], ttl: HOUR, contentHashes: { [A]: '1' } });
    const service = await newService();
    await pass(service);
    // a request in another language finds the entry invalid and deletes it
    expect(await getPrefetchedContent(`${A}?lang=DE&country=DE&currency=EUR`)).toBeNull();
    server.requests.length = 0;
    // The same service fetched A earlier. It must notice that the entry has since gone from
    // storage and not skip the page because of that fetch.
    await service.startPrefetching([A]);
    expect(pagePaths()).toEqual(['/app/screen/a']);
  });
});

describe('runs side by side', () => {
  it('starts no second run while one is fetching; a later pass fills the gaps', async () => {
    let release: () => void = () => {};
    // Each answer waits for this promise, which keeps the first run open for as long as the test
    // needs.
    const held = new Promise<void>((resolve) => (release = resolve));
    const served = answer;
    answer = (request, response) => void held.then(() => served(request, response));
    storeSchema({ enabled: true, urls: [A, B], ttl: HOUR, contentHashes: { [A]: '1' } });
    const service = await newService();
    await service.prefetchInitialPages();
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));

    service.handleAppStateChange('background');
    // Coming back from the background triggers a pass, here while the first run still waits for
    // page A.
    service.handleAppStateChange('active');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests).toHaveLength(1);

    release();
    await vi.waitFor(() => expect(service.prefetching).toBe(false));
    // One request per page: a second run started meanwhile would have asked for A again. B came
    // after the release because pages are fetched one after another.
    expect(pagePaths()).toEqual(['/app/screen/a', '/app/screen/b']);
  });
});

describe('storage space', () => {
  it('stops the run at the page that found the disk full, and resumes once a foreground return finds space', async () => {
    storeSchema({ enabled: true, urls: [A, B, C], ttl: HOUR, contentHashes: { [A]: '1' } });
    const service = await newService();
    // One byte below the minimum of 10,485,760, which itself would still be enough.
    fileSystemForTests.setFreeSpace(10485759);
    await pass(service);
    expect(service.storageFull).toBe(true);
    // A is requested although there is no room, because free space is checked when the page is
    // stored, after the download. The StorageFullError from that step ends the run before B and C.
    expect(pagePaths()).toEqual(['/app/screen/a']);
    expect(logs.find('warn', 'Device storage is full, stopping prefetching')).toHaveLength(1);
    expect(logs.find('warn', 'Stopping prefetch queue due to storage constraints')).toHaveLength(1);
    expect(await storage().getAllKeys()).toEqual([]);

    // The full state outlasts the run: a direct start is refused as well, until a later check
    // finds space.
    await service.startPrefetching([A]);
    expect(logs.find('warn', 'Skipping prefetching due to storage constraints')).toHaveLength(1);

    fileSystemForTests.setFreeSpace(1e9);
    server.requests.length = 0;
    service.handleAppStateChange('background');
    service.handleAppStateChange('active');
    await vi.waitFor(async () => expect((await storage().getAllKeys()).length).toBe(3));
    expect(service.storageFull).toBe(false);
  });
});

describe('start, switches and stop', () => {
  let refreshes: number;
  let unregister: () => void;
  beforeEach(() => {
    refreshes = 0;
    unregister = registerWebViewsRefresh(() => (refreshes += 1));
    // Puts startup back to before the splash screen hides, so start() makes no pass of its own and
    // the requests in these tests come from the event under test.
    initializationServiceForTests.reset();
  });
  afterEach(() => unregister());

  it('makes its first pass once the splash screen has hidden', async () => {
    storeSchema({ enabled: true, urls: [A], ttl: HOUR });
    const service = await newService();
    service.start();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.requests).toEqual([]);

    initializationServiceForTests.hideSplash();
    await vi.waitFor(() => expect(pagePaths()).toEqual(['/app/screen/a']));
    service.stop();
  });

  it('drops the whole cache, refetches with the canary header and reloads the screens when canary mode changes', async () => {
    storeSchema({ enabled: true, urls: [A, B], ttl: HOUR, contentHashes: { [A]: '1' } });
    const service = await newService();
    await pass(service);
    service.start();
    server.requests.length = 0;

    StorageService.setItem(StorageKeys.CANARY_MODE, true);
    await vi.waitFor(() => expect(refreshes).toBe(1));
    // The refresh may be asked for before the run is over, so the end of the run is awaited
    // separately before the requests are counted.
    await vi.waitFor(() => expect(service.prefetching).toBe(false));
    expect(pagePaths()).toEqual(['/app/screen/a', '/app/screen/b']);
    expect(server.requests.every((request) => request.headers['x-canary'] === 'true')).toBe(true);
    expect(
      logs.find('log', '[WebViewPrefetcher] Canary mode changed, invalidating cache and re-prefetching'),
    ).toHaveLength(1);
    service.stop();
  });

  it('deletes every entry and fetches nothing while prefetching is switched off, then reloads the screens', async () => {
    storeSchema({ enabled: true, urls: [A, B], ttl: HOUR, contentHashes: { [A]: '1' } });
    const service = await newService();
    await pass(service);
    service.start();
    server.requests.length = 0;

    StorageService.setItem(StorageKeys.DEV_PREFETCH_DISABLED, true);
    // The refresh comes after the entries are deleted, so once it is seen the empty index below
    // can be checked without another wait.
    await vi.waitFor(() => expect(refreshes).toBe(1));
    expect(await storage().getAllKeys()).toEqual([]);
    expect(server.requests).toEqual([]);
    service.stop();
  });

  it('hears no switch, no foreground return and no hidden splash after it stopped', async () => {
    storeSchema({ enabled: true, urls: [A], ttl: HOUR });
    const service = await newService();
    service.start();
    // Each event sent after this makes a started service act in one of the other tests, so silence
    // here shows that stop() removed the listeners.
    service.stop();
    StorageService.setItem(StorageKeys.CANARY_MODE, true);
    appStateForTests.set('background');
    appStateForTests.set('active');
    initializationServiceForTests.hideSplash();
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(server.requests).toEqual([]);
    expect(refreshes).toBe(0);
  });

  it('makes a pass at a return to the foreground only', async () => {
    storeSchema({ enabled: true, urls: [A], ttl: HOUR });
    const service = await newService();
    service.start();
    // The app was already active, so this is no return to the foreground and must not cause a
    // pass, even though A is listed and not cached.
    service.handleAppStateChange('active');
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(server.requests).toEqual([]);
    // Leaving for "inactive" is enough; the app need not have reached "background" for the next
    // "active" to count as a return.
    appStateForTests.set('inactive');
    appStateForTests.set('active');
    await vi.waitFor(() => expect(pagePaths()).toEqual(['/app/screen/a']));
    service.stop();
  });
});
