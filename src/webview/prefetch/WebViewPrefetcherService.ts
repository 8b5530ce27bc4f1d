// Keeps copies of the schema's prefetch pages in the page cache: decides when the cache is stale (cache
// version, content hashes, age, the canary and developer switches), deletes what is stale and fetches
// what is missing, one page at a time. No operation rejects; every failure is logged.
import { StorageKeys, StorageService, type StorageListenerId } from '@/core';
import { appState, type AppStateStatus } from '@/platform';
import { initializationService } from '@/startup';
import { getSchemaContentHashes, getUpdatedUrls, hasContentUpdated, type ContentHashes } from './contentHashes';
import {
  StorageFullError,
  WebViewContentStorageFactory,
  type FileSystemContentStorage,
  type PageCacheIndexEntry,
} from './FileSystemContentStorage';
import { PageAdapterFactory, type ZentioPagesAdapter } from './ZentioPagesAdapter';
import { requestWebViewsRefresh } from './webViewsRefresh';

/**
 * Compared by checkCacheVersion at the start of each pass. Changing it makes the next pass on a
 * device with another stored number drop its indexed pages and saved hashes.
 */
export const PREFETCH_CACHE_VERSION = 2;

const TAG = '[WebViewPrefetcher]';

/**
 * typeof also answers 'object' for null and for arrays, so both are ruled out separately; stored
 * values and schema parts are checked here before their members are read.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Falls back to an empty record so callers can read members without checks: a schema without the
 * section gives no ttl, hence age 0, and no enabled flag, hence no pages.
 */
function prefetchSection(schema: unknown): Record<string, unknown> {
  const section = isRecord(schema) ? schema.prefetch : undefined;
  return isRecord(section) ? section : {};
}

/**
 * Defines an own property instead of assigning, because a plain assignment to a key such as
 * "__proto__" would change the record's prototype and leave no entry for Object.hasOwn to find.
 */
function setOwn<T>(record: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
}

/**
 * Runs the work in a later timer turn and passes its result or rejection to the caller, so
 * awaiting this waits for the work itself and not merely for the timer.
 */
const afterTimer = <T>(work: () => Promise<T>): Promise<T> =>
  new Promise((resolve, reject) => setTimeout(() => void work().then(resolve, reject), 0));

export class WebViewPrefetcherService {
  /**
   * The last state seen, kept so that handleAppStateChange can recognise a return to the
   * foreground.
   */
  appState: string;
  prefetching = false;
  /**
   * In-memory index by storage key, without the HTML. The decision pass uses it to tell which
   * pages are missing, so an entry is added only once its page is stored.
   */
  prefetchedPages: Record<string, PageCacheIndexEntry> = {};
  appStateSubscription: { remove(): void } | null = null;
  removeInitCallback: (() => void) | null = null;
  canaryModeSubscriptionId: StorageListenerId | null = null;
  devPrefetchDisabledSubscriptionId: StorageListenerId | null = null;
  /**
   * In milliseconds, since isExpired compares it with a difference of Date.now() values. Each pass
   * that finds a schema sets it again.
   */
  maxCacheAge = 0;
  /**
   * While true, startPrefetching refuses to run. A StorageFullError sets it; a completed age
   * cleanup or a storage check that finds enough space clears it.
   */
  storageFull = false;
  contentStorage: FileSystemContentStorage;

  constructor() {
    this.appState = appState.currentState;
    this.contentStorage = WebViewContentStorageFactory.createStorage();
    void this.loadPrefetchedPagesMetadataFromStorage();
  }

  /**
   * Asked of the factory on each use, so an adapter created after a factory reset is picked up
   * without rebuilding the service.
   */
  private get adapter(): ZentioPagesAdapter {
    return PageAdapterFactory.getAdapter();
  }

  /**
   * Call stop before starting again: each setup overwrites the handle that stop needs to remove
   * the earlier registration.
   */
  start(): void {
    this.setupAppStateListener();
    this.setupCanaryModeListener();
    this.setupDevPrefetchDisabledListener();
    this.removeInitCallback = initializationService.onInitialized(() => {
      void (async () => {
        // The order matters. The pass looks for missing pages in the in-memory index, so an index
        // not yet loaded would make stored pages look missing, and startPrefetching reads the
        // storage flag before its first download.
        await this.loadPrefetchedPagesMetadataFromStorage();
        await this.checkStorageAvailability();
        await this.prefetchInitialPages();
      })();
    });
  }

  /** Removes the registrations; work under way runs to its end. */
  stop(): void {
    this.appStateSubscription?.remove();
    this.appStateSubscription = null;
    // Compared with null rather than tested for truth, so an id that happens to be falsy is still
    // unsubscribed. Clearing each handle makes a second stop do nothing.
    if (this.canaryModeSubscriptionId !== null) StorageService.unsubscribeFromKey(this.canaryModeSubscriptionId);
    this.canaryModeSubscriptionId = null;
    if (this.devPrefetchDisabledSubscriptionId !== null) {
      StorageService.unsubscribeFromKey(this.devPrefetchDisabledSubscriptionId);
    }
    this.devPrefetchDisabledSubscriptionId = null;
    this.removeInitCallback?.();
    this.removeInitCallback = null;
  }

  setupAppStateListener(): void {
    this.appStateSubscription = appState.addEventListener('change', (next) => this.handleAppStateChange(next));
  }

  setupCanaryModeListener(): void {
    // Canary mode changes the headers pages are fetched with, so copies fetched under the other
    // setting must not be served.
    this.canaryModeSubscriptionId = StorageService.subscribeToKey(StorageKeys.CANARY_MODE, () => {
      console.log(`${TAG} Canary mode changed, invalidating cache and re-prefetching`);
      void this.invalidateCacheAndRefresh();
    });
  }

  setupDevPrefetchDisabledListener(): void {
    // Switching prefetching off leaves the cache empty, because getPagesToPreload then returns no
    // pages; switching it on again fills it through the same call.
    this.devPrefetchDisabledSubscriptionId = StorageService.subscribeToKey(StorageKeys.DEV_PREFETCH_DISABLED, () => {
      console.log(`${TAG} Dev prefetch disabled toggle changed, invalidating cache`);
      void this.invalidateCacheAndRefresh();
    });
  }

  handleAppStateChange(next: AppStateStatus | string): void {
    // Only a change from inactive or background to active starts a pass; a repeated 'active' event
    // does not. The new state is recorded after this test, which needs the old one.
    if ((this.appState === 'inactive' || this.appState === 'background') && next === 'active') {
      void this.checkStorageAvailability();
      void this.prefetchInitialPages();
    }
    this.appState = next;
  }

  /** The main decision pass. */
  async prefetchInitialPages(): Promise<void> {
    try {
      // Must come before the hashes are read: on a version change it removes them, which makes
      // shouldInvalidateCache report every hashed address as updated.
      await this.checkCacheVersion();

      const stored: unknown = StorageService.getItem(StorageKeys.SCHEMA);
      if (stored === undefined || stored === null) return;
      const schema: unknown = typeof stored === 'string' ? JSON.parse(stored) : stored;

      const ttl = prefetchSection(schema).ttl;
      // no age given (or none above zero) means every entry is already expired at the next check
      this.maxCacheAge = typeof ttl === 'number' && ttl > 0 ? ttl : 0;

      const { hasChanged, updatedUrls } = this.shouldInvalidateCache(schema);
      // Needs the age set just above. With a ttl of 60000, an entry exactly 60000 ms old is still
      // fresh and one of 60001 ms is expired.
      const expired = await this.hasContentExpired();
      const contentHashes = getSchemaContentHashes(schema);

      if (hasChanged || expired) {
        // Changed hashes take precedence over age: when both hold, only the updated addresses are
        // deleted and the age cleanup does not run in this pass.
        if (hasChanged && updatedUrls.length > 0) {
          console.log(
            `${TAG} Content hashes changed for ${updatedUrls.length} URLs, invalidating specific cache entries and re-prefetching`,
          );
          // Awaited before the run starts, since startPrefetching keeps any indexed page that
          // still has a body and would skip a changed page not yet deleted.
          await this.invalidateSpecificCache(updatedUrls);
        } else if (expired) {
          console.log(`${TAG} Content expired based on TTL, cleaning up and re-prefetching`);
          await this.cleanupCacheIfNeeded();
        }
        const pages = this.getPagesToPreload(schema);
        // Not awaited: the pass resolves while the downloads go on.
        if (pages.length > 0) void this.startPrefetching(pages, contentHashes);
        return;
      }

      // Reached with matching hashes and nothing expired. Storage can still be empty here, for
      // example after a switch dropped the cache but left the saved hashes in place.
      const keys = await this.contentStorage.getAllKeys();
      const pages = this.getPagesToPreload(schema);
      if (keys.length === 0 && pages.length > 0) {
        console.log(`${TAG} No prefetched content in storage (hashes matched), re-prefetching`);
        void this.startPrefetching(pages, contentHashes);
      } else if (pages.length > 0) {
        // With pages A, B and C and only A indexed, the test fails and a run starts; that run
        // checks A's stored body and downloads B and C.
        if (pages.every((url) => Object.hasOwn(this.prefetchedPages, this.adapter.getStorageKey(url)))) {
          console.log(`${TAG} Content is up-to-date, skipping prefetch`);
        } else {
          console.log(`${TAG} Resuming prefetch for missing URLs (app refreshed before completion)`);
          void this.startPrefetching(pages, contentHashes);
        }
      } else {
        console.log(`${TAG} Content is up-to-date, skipping prefetch`);
      }
    } catch (error) {
      console.error(`${TAG} Error prefetching initial pages:`, error);
    }
  }

  // A missing version, or one other than this build's, discards the whole cache.
  private async checkCacheVersion(): Promise<void> {
    const stored: unknown = StorageService.getItem(StorageKeys.PREFETCH_CACHE_VERSION);
    if (stored === undefined || stored === null) {
      console.log(`${TAG} No prefetch cache version found, invalidating prefetch cache`);
    } else {
      // a text counts by its number, so "2" is version 2
      if (Number(stored) === PREFETCH_CACHE_VERSION) return;
      console.log(
        `${TAG} Cache version changed (${String(stored)} -> ${PREFETCH_CACHE_VERSION}), invalidating prefetch cache`,
      );
    }
    // Pages go first, then the hashes, and the version is written last, so an interruption before
    // the end leaves the old version in place and the next pass repeats the work.
    await this.invalidateAllCache();
    StorageService.removeItem(StorageKeys.PREFETCH_HASHES);
    StorageService.setItem(StorageKeys.PREFETCH_CACHE_VERSION, PREFETCH_CACHE_VERSION);
  }

  /** The schema's prefetch addresses, in order and with duplicates; none while prefetching is switched off. */
  getPagesToPreload(schema: unknown): string[] {
    const pages: string[] = [];
    try {
      const disabled: unknown = StorageService.getItem(StorageKeys.DEV_PREFETCH_DISABLED);
      if (disabled === true || disabled === 'true') return pages;
      const { enabled, urls } = prefetchSection(schema);
      if (!enabled || !Array.isArray(urls)) return pages;
      // Entries that are not text or are empty are skipped: ['/a', '', 5, '/a'] gives ['/a',
      // '/a'].
      for (const url of urls as unknown[]) if (typeof url === 'string' && url !== '') pages.push(url);
    } catch (error) {
      console.error('Error extracting pages to preload:', error);
    }
    return pages;
  }

  shouldInvalidateCache(schema: unknown): { hasChanged: boolean; updatedUrls: string[] } {
    try {
      const storedValue: unknown = StorageService.getItem(StorageKeys.PREFETCH_HASHES);
      const stored: ContentHashes = isRecord(storedValue) ? (storedValue as ContentHashes) : {};
      // Without saved hashes there is nothing to compare, so every hashed address counts as
      // updated. If the schema has no hashes either, the list is empty: a run may start, but
      // nothing is deleted on account of hashes.
      if (Object.keys(stored).length === 0) {
        return { hasChanged: true, updatedUrls: Object.keys(getSchemaContentHashes(schema)) };
      }
      if (hasContentUpdated(schema, stored)) return { hasChanged: true, updatedUrls: getUpdatedUrls(schema, stored) };
      return { hasChanged: false, updatedUrls: [] };
    } catch (error) {
      console.error('Error checking content hash updates:', error);
      // A failed comparison counts as unchanged, so an error here does not delete cached pages.
      return { hasChanged: false, updatedUrls: [] };
    }
  }

  /** One run over the addresses, one page at a time; a run asked for while one is under way is dropped. */
  async startPrefetching(urls: readonly string[], contentHashes?: ContentHashes): Promise<void> {
    if (this.prefetching) return;
    if (this.storageFull) {
      console.warn('Skipping prefetching due to storage constraints');
      return;
    }
    // Set with no await since the test above, so two calls made close together cannot both get
    // through.
    this.prefetching = true;
    if (urls.length === 0) {
      this.prefetching = false;
      return;
    }
    try {
      for (const url of urls) {
        const adapter = this.adapter;
        const key = adapter.getStorageKey(url);
        if (Object.hasOwn(this.prefetchedPages, key)) {
          try {
            // An index entry alone does not prove the page is there; one whose content or body is
            // missing from storage is downloaded again.
            const entry = await this.contentStorage.getContent(key);
            if (!entry || !entry.responseData) await this.prefetchWebViewContent(url, adapter);
          } catch (error) {
            console.error(`Error verifying cached content for ${url}:`, error);
            continue;
          }
        } else {
          try {
            await this.prefetchWebViewContent(url, adapter);
          } catch (error) {
            console.warn(`Error prefetching ${url}:`, error);
            continue;
          }
        }
        // prefetchWebViewContent catches StorageFullError itself, so this flag is how the loop
        // learns that further downloads could not be stored.
        if (this.storageFull) {
          console.warn('Stopping prefetch queue due to storage constraints');
          break;
        }
      }
    } finally {
      this.prefetching = false;
    }
    // stored even after an early stop: the pages still missing are found by a later pass
    if (contentHashes && Object.keys(contentHashes).length > 0) {
      // These become the baseline for the next comparison. Calls that return early above leave the
      // previous baseline untouched.
      StorageService.setItem(StorageKeys.PREFETCH_HASHES, contentHashes);
    }
  }

  async prefetchWebViewContent(url: string, adapter: ZentioPagesAdapter): Promise<void> {
    try {
      const key = adapter.getStorageKey(url);
      const result = await adapter.fetchContent(url);
      // A failed or empty download stores nothing and adds no index entry, so a missing page stays
      // missing and a later pass can try it again.
      if (!result.success || result.responseText === '') return;
      // stores wait for a timer turn, so prefetching yields to the interface
      await afterTimer(async () => {
        try {
          const page = adapter.createPrefetchedPage(url, result.responseText);
          await this.contentStorage.storeContent(key, page);
          // Added only after storeContent resolves, so a failed store is not recorded as cached.
          // The HTML is left out to keep the index small.
          setOwn(this.prefetchedPages, key, {
            url: page.url,
            timestamp: page.timestamp,
            queryParams: page.queryParams,
          });
        } catch (error) {
          if (error instanceof StorageFullError) {
            console.warn('Device storage is full, stopping prefetching');
            this.storageFull = true;
          } else {
            console.error('Error storing prefetched content:', error);
          }
        }
      });
    } catch (error) {
      console.warn(`Error prefetching content for ${url}:`, error);
    }
  }

  private isExpired(entry: PageCacheIndexEntry): boolean {
    return Date.now() - entry.timestamp > this.maxCacheAge;
  }

  async hasContentExpired(): Promise<boolean> {
    // Stops at the first expired entry, since one is enough to call for a cleanup. Keys whose
    // content cannot be found do not count as expired.
    for (const key of await this.contentStorage.getAllKeys()) {
      const entry = await this.contentStorage.getContent(key);
      if (entry && this.isExpired(entry)) {
        console.log(`Content for key ${key} expired based on TTL.`);
        return true;
      }
    }
    return false;
  }

  async cleanupCacheIfNeeded(): Promise<void> {
    try {
      for (const key of await this.contentStorage.getAllKeys()) {
        const entry = await this.contentStorage.getContent(key);
        if (!entry || !this.isExpired(entry)) continue;
        delete this.prefetchedPages[key];
        // Storing null deletes the page. Fresh entries were skipped above and stay usable.
        await this.contentStorage.storeContent(key, null);
      }
      // Lets the run that follows start even if an earlier store ran out of space; another
      // StorageFullError sets the flag again.
      this.storageFull = false;
    } catch (error) {
      console.error('Error cleaning up cache:', error);
    }
  }

  /** Deletes every indexed entry; files without an index entry are left. */
  async invalidateAllCache(): Promise<void> {
    try {
      for (const key of await this.contentStorage.getAllKeys()) {
        await this.contentStorage.storeContent(key, null);
        // Removed after the stored page, so if a deletion fails the loop ends with that entry and
        // the remaining ones still indexed.
        delete this.prefetchedPages[key];
      }
      console.log('All cached content invalidated.');
    } catch (error) {
      console.error('Error invalidating all cached content:', error);
    }
  }

  async invalidateSpecificCache(urls: readonly string[]): Promise<void> {
    try {
      for (const url of urls) {
        // Addresses that differ only in values outside the key share one entry, so deleting for
        // one of them deletes for all.
        const key = this.adapter.getStorageKey(url);
        await this.contentStorage.storeContent(key, null);
        delete this.prefetchedPages[key];
      }
      console.log(`Invalidated cache for ${urls.length} URLs:`, urls);
    } catch (error) {
      console.error('Error invalidating specific cached content:', error);
    }
  }

  /** Drops the whole cache, starts a pass and has the mounted WebView screens reload. */
  async invalidateCacheAndRefresh(): Promise<void> {
    // The cache must be empty before the pass, which then finds no keys and fetches again even
    // though the hashes match. The refresh is requested without waiting for those downloads.
    await this.invalidateAllCache();
    await this.prefetchInitialPages();
    requestWebViewsRefresh();
  }

  /** Copies the stored index into `prefetchedPages`; entries it already holds and the index lacks stay. */
  async loadPrefetchedPagesMetadataFromStorage(): Promise<void> {
    await afterTimer(async () => {
      try {
        const keys = await this.contentStorage.getAllKeys();
        const index = await this.contentStorage.getMetadata();
        for (const key of keys) {
          const entry = Object.hasOwn(index, key) ? index[key] : undefined;
          // A key without a usable index entry is passed over, so its page counts as missing and
          // is fetched again.
          if (!isRecord(entry)) continue;
          setOwn(this.prefetchedPages, key, {
            url: entry.url,
            timestamp: entry.timestamp,
            queryParams: entry.queryParams,
          });
        }
      } catch (error) {
        console.error('Error loading prefetched pages:', error);
      }
    });
  }

  async checkStorageAvailability(): Promise<void> {
    // Works in both directions: it blocks runs when space is short and allows them again once
    // space has been freed.
    this.storageFull = !(await this.contentStorage.hasEnoughStorageSpace());
  }
}
