// The two lookups through which WebView screens read the page cache.
import { useEffect, useMemo, useState } from 'react';
import { withTimeout } from '@/core';
import { WebViewContentStorageFactory } from './FileSystemContentStorage';
import { isDomainOverrideActive } from './urlUtils';
import { PageAdapterFactory } from './ZentioPagesAdapter';

const LOOKUP_TIMEOUT_MS = 4000;
const CLEANUP_TIMEOUT_MS = 3000;
// the validity test needs only the index fields and some HTML; the file is not read for it
const METADATA_ONLY = '__metadata_only__';

/** The cached HTML of the page, when the cache holds a valid copy for this address; else null. */
export async function getPrefetchedContent(url: string): Promise<string | null> {
  try {
    const adapter = PageAdapterFactory.getAdapter();
    const storage = WebViewContentStorageFactory.createStorage();
    const key = adapter.getStorageKey(url);
    const entry = await storage.getContent(key);
    if (!entry) return null;
    if (adapter.isPrefetchedPageValid(url, entry)) return entry.responseData;
    console.log('Content is invalid, invalidating cached content');
    await storage.storeContent(key, null);
    return null;
  } catch (error) {
    console.error('Error getting prefetched content:', error);
    return null;
  }
}

export interface PrefetchedContentState {
  isChecking: boolean;
  isAvailable: boolean;
}

interface Lookup {
  url: string;
  isAvailable: boolean;
}

/** Whether the page cache's index names no copy of the page: known at once, without reading a file. */
function surelyNotCached(url: string): boolean {
  try {
    const key = PageAdapterFactory.getAdapter().getStorageKey(url);
    return WebViewContentStorageFactory.createStorage().hasNoEntry(key);
  } catch {
    return false;
  }
}

/** Whether the cache holds a valid copy of the page; follows the address, never uses the cache under the QA host. */
export function usePrefetchedContent(url: string): PrefetchedContentState {
  const overrideActive = isDomainOverrideActive();
  const [lookup, setLookup] = useState<Lookup | null>(null);
  // a page the index does not name is answered in the same drawing: its screen asks the network at once
  const notCached = useMemo(() => !overrideActive && surelyNotCached(url), [url, overrideActive]);

  useEffect(() => {
    if (overrideActive || notCached) return;
    let cancelled = false;
    void (async () => {
      try {
        const adapter = PageAdapterFactory.getAdapter();
        const storage = WebViewContentStorageFactory.createStorage();
        const key = adapter.getStorageKey(url);
        const entry = await withTimeout(
          storage.getContentMetadata(key),
          LOOKUP_TIMEOUT_MS,
          `Prefetch lookup timed out for ${url}`,
        );
        if (cancelled) return;
        const isAvailable =
          entry !== null && adapter.isPrefetchedPageValid(url, { ...entry, responseData: METADATA_ONLY });
        if (entry !== null && !isAvailable) {
          console.log('Content is invalid or query parameters changed, invalidating cached content');
          withTimeout(
            storage.storeContent(key, null),
            CLEANUP_TIMEOUT_MS,
            `Prefetch cleanup timed out for ${url}`,
          ).catch((error: unknown) => console.warn(`Failed to cleanup invalid cached content for ${url}:`, error));
        }
        setLookup({ url, isAvailable });
      } catch (error) {
        console.error(`Error checking prefetched content availability for ${url}:`, error);
        if (!cancelled) setLookup({ url, isAvailable: false });
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [url, overrideActive, notCached]);

  if (overrideActive || notCached) return { isChecking: false, isAvailable: false };
  // a lookup for another address is no answer for this one: checking until this one's arrives
  if (lookup?.url !== url) return { isChecking: true, isAvailable: false };
  return { isChecking: false, isAvailable: lookup.isAvailable };
}
