/*
 * Exercises both readers of the page cache, the one that returns HTML and the hook that only
 * reports whether a valid copy exists, against real cache entries. Each test begins with empty
 * storage, an empty page cache and a fresh flag client, then caches the home page and reads it
 * under varying addresses. Spies on the shared storage object count, replace or stall the hook's
 * metadata lookups, which shows when it answers from the index alone, when it waits and when it
 * drops an entry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook, waitFor } from '@testing-library/react';
import { LaunchDarklyFlagKey } from '@/core';
import { storageForTests } from '@/core/testing';
import { featureFlagClientForTests } from '@/platform';
import { captureConsole } from '../../../test/consoleCapture';
import { freshFlagClient } from '../../../test/featureFlags';
import { cachePage, resetPageCache } from '../../../test/pageCache';
import { WebViewContentStorageFactory, type FileSystemContentStorage } from './FileSystemContentStorage';
import { getPrefetchedContent, usePrefetchedContent } from './prefetchedContent';

const logs = captureConsole();
const PAGE = 'https://pages.corvane.example/PfUiQDFKYl/screen/home/en';
const AS_LOADED = `${PAGE}?lang=EN&country=US&currency=USD`;
const OTHER = 'https://pages.corvane.example/PfUiQDFKYl/screen/cart/en?lang=EN&country=US&currency=USD';

let storage: FileSystemContentStorage;

const cache = (url: string, html = '<html>home</html>'): Promise<void> => cachePage(url, html);

beforeEach(async () => {
  storageForTests.reset();
  resetPageCache();
  await freshFlagClient();
  // The hook calls the factory itself, so the spies set on this object work only because the
  // factory hands out the same instance.
  storage = WebViewContentStorageFactory.createStorage();
});

afterEach(() => {
  // Only the timeout test installs fake timers. Undoing it here covers a failure in that test too;
  // otherwise the real 10 ms waits further down would never end.
  vi.useRealTimers();
});

describe('getPrefetchedContent', () => {
  it('gives the HTML of an entry valid for the address, and nothing without one', async () => {
    await cache(PAGE);
    expect(await getPrefetchedContent(AS_LOADED)).toBe('<html>home</html>');
    expect(await getPrefetchedContent(OTHER)).toBeNull();
  });

  it('deletes an entry that was fetched for another locale', async () => {
    await cache(PAGE);
    // The storage key leaves out the query, so the French address finds the entry cached for the
    // home page. The validity test then rejects it, and storing null under the key removes it.
    expect(await getPrefetchedContent(`${PAGE}?lang=FR&country=FR&currency=EUR`)).toBeNull();
    expect(await storage.getAllKeys()).toEqual([]);
    expect(logs.find('log', 'Content is invalid, invalidating cached content')).toHaveLength(1);
  });
});

describe('usePrefetchedContent', () => {
  it('checks a page the index names, then says whether a valid copy is there', async () => {
    await cache(PAGE);
    const { result, rerender } = renderHook(({ url }) => usePrefetchedContent(url), {
      initialProps: { url: AS_LOADED },
    });
    expect(result.current).toEqual({ isChecking: true, isAvailable: false });
    await waitFor(() => expect(result.current).toEqual({ isChecking: false, isAvailable: true }));

    // a listed page whose file is gone is no copy either
    const lookup = vi.spyOn(storage, 'getContentMetadata').mockResolvedValue(null);
    // The extra v=2 makes a new address with the same storage key. The index still names the page,
    // so the hook starts a second lookup, and the answer kept for the previous address does not
    // count meanwhile.
    rerender({ url: `${PAGE}?lang=EN&country=US&currency=USD&v=2` });
    expect(result.current).toEqual({ isChecking: true, isAvailable: false });
    await waitFor(() => expect(result.current).toEqual({ isChecking: false, isAvailable: false }));
    expect(lookup).toHaveBeenCalledTimes(1);
  });

  it('answers at once, without a lookup, for a page the index does not name', async () => {
    await cache(PAGE);
    const lookup = vi.spyOn(storage, 'getContentMetadata');
    const { result, rerender } = renderHook(({ url }) => usePrefetchedContent(url), {
      initialProps: { url: OTHER },
    });
    expect(result.current).toEqual({ isChecking: false, isAvailable: false });
    // The same mounted hook moves from an unlisted page to a listed one, so the skipped lookup
    // must not stop later ones.
    rerender({ url: AS_LOADED });
    expect(result.current).toEqual({ isChecking: true, isAvailable: false });
    await waitFor(() => expect(result.current).toEqual({ isChecking: false, isAvailable: true }));
    // The one call belongs to the home page; the cart page was settled from the index during
    // rendering.
    expect(lookup).toHaveBeenCalledTimes(1);
    expect(logs.find('debug', 'No prefetched metadata found for').map((line) => line.args[1])).toEqual([
      'https://pages.corvane.example/PfUiQDFKYl/screen/cart/en',
    ]);
  });

  it('deletes, without waiting, an entry that no longer fits the request', async () => {
    await cache(PAGE);
    const { result } = renderHook(() => usePrefetchedContent(`${PAGE}?lang=FR&country=FR&currency=EUR`));
    await waitFor(() => expect(result.current).toEqual({ isChecking: false, isAvailable: false }));
    // The hook publishes its answer without awaiting the deletion, so the empty key list needs a
    // wait of its own.
    await waitFor(async () => expect(await storage.getAllKeys()).toEqual([]));
    expect(
      logs.find('log', 'Content is invalid or query parameters changed, invalidating cached content'),
    ).toHaveLength(1);
  });

  it('counts a lookup that takes longer than 4000 ms as no copy', async () => {
    // The page has to be in the index, or the hook would answer at once and never reach the
    // timeout.
    await cache(PAGE);
    vi.useFakeTimers();
    // A promise that never settles leaves the timeout as the only way out of the lookup.
    vi.spyOn(storage, 'getContentMetadata').mockReturnValue(new Promise(() => {}));
    const { result } = renderHook(() => usePrefetchedContent(AS_LOADED));
    // One millisecond short of the limit the hook is still checking; the next step reaches 4000
    // ms. The async form also lets promise callbacks run, so the rejection gets as far as the
    // state update inside act.
    await act(() => vi.advanceTimersByTimeAsync(3999));
    expect(result.current.isChecking).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(result.current).toEqual({ isChecking: false, isAvailable: false });
    expect(logs.find('error', `Error checking prefetched content availability for ${AS_LOADED}:`)[0]?.args[1]).toEqual(
      new Error(`Prefetch lookup timed out for ${AS_LOADED}`),
    );
  });

  it('keeps only the answer for the address the screen has now', async () => {
    await cache(PAGE);
    let answerFirst: (value: null) => void = () => {};
    // Taken before the spy replaces the method, and bound so that it keeps its object; calling
    // through the storage object later would land in the mock again.
    const lookup = storage.getContentMetadata.bind(storage);
    // Only the home page's lookup hangs, until the test calls answerFirst; other keys go to the
    // real method.
    vi.spyOn(storage, 'getContentMetadata').mockImplementation((key) =>
      key === PAGE ? new Promise((resolve) => (answerFirst = resolve)) : lookup(key),
    );
    const { result, rerender } = renderHook(({ url }) => usePrefetchedContent(url), {
      initialProps: { url: AS_LOADED },
    });
    // The change of address runs the first effect's cleanup, which marks its lookup as cancelled
    // while it is still pending.
    rerender({ url: OTHER });
    await waitFor(() => expect(result.current).toEqual({ isChecking: false, isAvailable: false }));
    answerFirst(null);
    // Gives the late answer time to pass through the hook, which should return before it sets any
    // state.
    await new Promise((resolve) => setTimeout(resolve, 10));
    rerender({ url: OTHER });
    expect(result.current).toEqual({ isChecking: false, isAvailable: false });
    // Drawing the cart page again adds no second line, because the memoised index answer is kept
    // while the address stays the same.
    expect(logs.find('debug', 'No prefetched metadata found for')).toHaveLength(1);
  });

  it('never uses the cache while the QA host is set', async () => {
    await cache(PAGE);
    // Set before the hook first renders, so even the first drawing must skip the cache although a
    // valid copy exists.
    featureFlagClientForTests.setFlags({
      [LaunchDarklyFlagKey.CORVANE_INTERNAL_QA_DOMAIN_OVERRIDE]: 'qa.corvane.example',
    });
    const lookup = vi.spyOn(storage, 'getContentMetadata');
    const { result } = renderHook(() => usePrefetchedContent(AS_LOADED));
    expect(result.current).toEqual({ isChecking: false, isAvailable: false });
    // Leaves room for a lookup started late; checked straight away, the absence of calls would
    // prove less.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(lookup).not.toHaveBeenCalled();
  });
});
