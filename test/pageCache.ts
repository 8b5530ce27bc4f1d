// The page cache for tests: an empty one on a fresh in-memory file system, and pages put into it as
// the prefetcher would store them.
import { fileSystemForTests } from '@/platform';
import { PageAdapterFactory, WebViewContentStorageFactory } from '@/webview';

export function resetPageCache(): void {
  fileSystemForTests.reset();
  WebViewContentStorageFactory.resetInstance();
  PageAdapterFactory.reset();
}

/** Stores the page under its cache key, as fetched for the current locale. */
export async function cachePage(url: string, html: string): Promise<void> {
  const adapter = PageAdapterFactory.getAdapter();
  await WebViewContentStorageFactory.createStorage().storeContent(
    adapter.getStorageKey(url),
    adapter.createPrefetchedPage(url, html),
  );
}
