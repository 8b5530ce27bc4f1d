/*
 * Checks whether the hook settles on a cached copy or on the network address, and when a later
 * answer may still replace what is showing. The hook tests fill the page cache or leave it empty,
 * render the hook and wait for its state; those about time limits advance a fake clock instead.
 * The lookup's real answer is used unless a test sets `steeredLookup`, which the module mock reads
 * on each render.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook, waitFor } from '@testing-library/react';
import { LaunchDarklyFlagKey, StorageKeys, StorageService } from '@/core';
import { storageForTests } from '@/core/testing';
import { featureFlagClientForTests, fileSystem } from '@/platform';
import { captureConsole } from '../../test/consoleCapture';
import { freshFlagClient } from '../../test/featureFlags';
import { cachePage, resetPageCache } from '../../test/pageCache';
import type { PrefetchedContentState } from './prefetch';
import type * as PrefetchedContentModule from './prefetch/prefetchedContent';
import {
  EMPTY_WEBVIEW_SOURCE,
  buildNetworkSource,
  registerNetworkPageLoader,
  useWebViewSource,
} from './useWebViewSource';

// The cache lookup answers within its own time limit; a test that needs a slower one steers it here.
const steeredLookup = vi.hoisted(() => ({ state: null as PrefetchedContentState | null }));
vi.mock('./prefetch/prefetchedContent', async (importOriginal) => {
  const actual = await importOriginal<typeof PrefetchedContentModule>();
  return {
    ...actual,
    usePrefetchedContent: (url: string) => {
      const real = actual.usePrefetchedContent(url);
      // The real hook is called even while its answer is replaced, so React sees the same hooks in
      // the same order on every render.
      return steeredLookup.state ?? real;
    },
  };
});

const logs = captureConsole();
const PAGE = 'https://pages.corvane.example/PfUiQDFKYl/screen/home/en';
/**
 * The address the hook derives from `PAGE` before it looks anything up, so sources, base URLs and
 * the timeout message carry this form.
 */
const LOADED = `${PAGE}?lang=EN&country=US&currency=USD`;

const cache = (url: string, html = '<html>cached</html>'): Promise<void> => cachePage(url, html);

beforeEach(async () => {
  // This object outlives a test: a state left in it would steer the lookup of the next one.
  steeredLookup.state = null;
  storageForTests.reset();
  resetPageCache();
  await freshFlagClient();
  // Set after the storage reset, so it is in place when a test starts; the expected `x-appid`
  // headers repeat this value.
  StorageService.setItem(StorageKeys.APP_ID, 'NG6zsP5xY8');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('buildNetworkSource', () => {
  // The two headers are independent: `x-appid` follows the address, `x-canary` the stored mode.
  // The four rows cover each combination.
  it.each([
    ['a Corvane page', LOADED, false, { uri: LOADED, headers: { 'x-appid': 'NG6zsP5xY8' } }],
    [
      'a Corvane page in canary mode',
      LOADED,
      true,
      { uri: LOADED, headers: { 'x-appid': 'NG6zsP5xY8', 'x-canary': 'true' } },
    ],
    [
      'another page in canary mode',
      'https://shop.example/a',
      true,
      { uri: 'https://shop.example/a', headers: { 'x-canary': 'true' } },
    ],
    ['another page', 'https://shop.example/a', false, { uri: 'https://shop.example/a' }],
  ])('gives %s its headers', (_name, url, canary, expected) => {
    StorageService.setItem(StorageKeys.CANARY_MODE, canary);
    // The strict comparison also tells a missing `headers` key from one that is undefined, which
    // matters for the last row.
    expect(buildNetworkSource(url)).toStrictEqual(expected);
  });
});

describe('useWebViewSource', () => {
  it('starts empty and shows a valid cached copy under the address it was asked for', async () => {
    await cache(PAGE);
    const { result } = renderHook(() => useWebViewSource(PAGE));
    expect(result.current).toEqual({ source: EMPTY_WEBVIEW_SOURCE, isPrefetched: false });
    await waitFor(() => expect(result.current.isPrefetched).toBe(true));
    expect(result.current.source).toEqual({ html: '<html>cached</html>', baseUrl: LOADED });
  });

  it('loads the address itself when the cache has no copy', async () => {
    const { result } = renderHook(() => useWebViewSource(PAGE));
    await waitFor(() => expect(result.current.source).toEqual({ uri: LOADED, headers: { 'x-appid': 'NG6zsP5xY8' } }));
    expect(result.current.isPrefetched).toBe(false);
  });

  it('loads the address when reading the copy takes longer than 4000 ms', async () => {
    await cache(PAGE);
    vi.useFakeTimers();
    // This read never settles, so only the time limit can end it.
    vi.spyOn(fileSystem, 'readText').mockReturnValue(new Promise(() => {}));
    const { result } = renderHook(() => useWebViewSource(PAGE));
    // the lookup finds the copy, then its read starts
    await act(() => vi.advanceTimersByTimeAsync(10));
    // The limit counts from the start of the read, not from the mount. A read that starts 3 ms in
    // times out at 4003 ms: after this check at 4000 ms, before the next at 4010 ms.
    await act(() => vi.advanceTimersByTimeAsync(3990));
    expect(result.current.source).toBe(EMPTY_WEBVIEW_SOURCE);
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(result.current).toEqual({
      source: { uri: LOADED, headers: { 'x-appid': 'NG6zsP5xY8' } },
      isPrefetched: false,
    });
    expect(logs.find('error', 'Error loading prefetched content:')[0]?.args[1]).toEqual(
      new Error(`Timed out retrieving prefetched content for ${LOADED}`),
    );
  });

  it('keeps the page it shows until the decision for a new address is made', async () => {
    await cache(PAGE);
    const { result, rerender } = renderHook(({ url }) => useWebViewSource(url), { initialProps: { url: PAGE } });
    await waitFor(() => expect(result.current.isPrefetched).toBe(true));
    const cart = 'https://pages.corvane.example/PfUiQDFKYl/screen/cart/en';
    rerender({ url: cart });
    // A new address does not clear the state; the old page stays until the new decision replaces
    // it.
    expect(result.current.isPrefetched).toBe(true);
    await waitFor(() =>
      expect(result.current.source).toMatchObject({ uri: `${cart}?lang=EN&country=US&currency=USD` }),
    );
    expect(result.current.isPrefetched).toBe(false);
  });

  it('drops a read of the copy that is still running when the address changes', async () => {
    await cache(PAGE);
    // Bound before the spy is installed, so the delayed version calls the real read and not
    // itself.
    const read = fileSystem.readText.bind(fileSystem);
    vi.spyOn(fileSystem, 'readText').mockImplementation(
      (path) => new Promise((resolve) => setTimeout(() => resolve(read(path)), 100)),
    );
    const { result, rerender } = renderHook(({ url }) => useWebViewSource(url), { initialProps: { url: PAGE } });
    // The address must change while the read is under way, so wait for its start first.
    await waitFor(() => expect(fileSystem.readText).toHaveBeenCalled());
    const cart = 'https://pages.corvane.example/PfUiQDFKYl/screen/cart/en';
    rerender({ url: cart });
    await waitFor(() =>
      expect(result.current.source).toMatchObject({ uri: `${cart}?lang=EN&country=US&currency=USD` }),
    );
    // Outlasts the 100 ms read. Its late HTML is dropped because the effect's clean-up marked that
    // run abandoned; `networkFor` would not stop it, as it now holds the cart address and not the
    // old one.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(result.current.source).toMatchObject({ uri: `${cart}?lang=EN&country=US&currency=USD` });
    expect(result.current.isPrefetched).toBe(false);
  });

  it('loads Corvane pages from the QA host, never from the cache, while the flag names one', async () => {
    // With a copy stored, a network source in the result shows that the copy was passed over.
    await cache(PAGE);
    featureFlagClientForTests.setFlags({
      [LaunchDarklyFlagKey.CORVANE_INTERNAL_QA_DOMAIN_OVERRIDE]: 'https://qa.corvane.example/',
    });
    const { result } = renderHook(() => useWebViewSource(PAGE));
    await waitFor(() =>
      expect(result.current.source).toMatchObject({
        uri: 'https://qa.corvane.example/PfUiQDFKYl/screen/home/en?lang=EN&country=US&currency=USD',
      }),
    );
  });

  it('falls back to the network after 5000 ms of checking, and stays there when a copy turns up later', async () => {
    await cache(PAGE);
    vi.useFakeTimers();
    // Holds the hook in its checking branch, where only the 5000 ms timer can produce a source.
    steeredLookup.state = { isChecking: true, isAvailable: false };
    const { result, rerender } = renderHook(() => useWebViewSource(PAGE));
    await act(() => vi.advanceTimersByTimeAsync(4999));
    expect(result.current.source).toBe(EMPTY_WEBVIEW_SOURCE);
    await act(() => vi.advanceTimersByTimeAsync(1));
    const network = result.current.source;
    expect(network).toEqual({ uri: LOADED, headers: { 'x-appid': 'NG6zsP5xY8' } });

    // the check ends with a valid copy: the network page is showing, so it is not reloaded
    steeredLookup.state = { isChecking: false, isAvailable: true };
    // Changing the steered state does not notify React; the hook sees it only on another render.
    rerender();
    await act(() => vi.advanceTimersByTimeAsync(100));
    // Compared by identity: `showCached` returns the current state when `networkFor` is already
    // this address, so the source stays the same object.
    expect(result.current.source).toBe(network);
    expect(result.current.isPrefetched).toBe(false);
  });

  it('hands network pages to the registered loader, which the end-to-end mode fetches through', async () => {
    const unregister = registerNetworkPageLoader(async (source) => ({
      html: `<p>${source.uri}</p>`,
      baseUrl: source.uri,
    }));
    try {
      const { result } = renderHook(() => useWebViewSource(PAGE));
      await waitFor(() => expect(result.current.source).toEqual({ html: `<p>${LOADED}</p>`, baseUrl: LOADED }));
      // A loader may return HTML, but the page still counts as a network load.
      expect(result.current.isPrefetched).toBe(false);
    } finally {
      // The loader is kept in a module variable, so it must go even when an expectation fails, or
      // later tests would load through it.
      unregister();
    }
  });
});
