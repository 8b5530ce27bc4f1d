// The page cache on disk: each page's HTML in a file named by the hash of its cache key, and the index
// of all entries in the key-value store. Keys are opaque here; what they mean is the page adapter's.
import { StorageKeys, StorageService, withTimeout } from '@/core';
import { fileSystem, joinPath } from '@/platform';
import { fnv1a32 } from './fnv1a32';

/** One page in the index: where it was fetched from, when, and the query values of that address. */
export interface PageCacheIndexEntry {
  url: string;
  timestamp: number;
  queryParams: Record<string, string>;
}

/** What callers store and read: the index fields and the page's HTML. */
export interface PageCacheEntry extends PageCacheIndexEntry {
  responseData: string;
}

export type PageCacheIndex = Record<string, PageCacheIndexEntry>;

/** The file of one entry; whether it exists is not known from this. */
export interface CacheFile {
  name: string;
  path: string;
}

export class StorageFullError extends Error {
  constructor(message = 'Insufficient storage space for prefetching content') {
    super(message);
    this.name = 'StorageFullError';
  }
}

const CACHE_DIRECTORY = 'prefetched_webviews';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// an index entry as stored; anything that is not one reads as no entry
function toIndexEntry(value: unknown): PageCacheIndexEntry | null {
  if (!isRecord(value) || typeof value.url !== 'string' || typeof value.timestamp !== 'number') return null;
  const queryParams: Record<string, string> = {};
  if (isRecord(value.queryParams)) {
    for (const [name, text] of Object.entries(value.queryParams)) {
      if (typeof text === 'string')
        Object.defineProperty(queryParams, name, { value: text, enumerable: true, writable: true, configurable: true });
    }
  }
  return { url: value.url, timestamp: value.timestamp, queryParams };
}

function ownEntry(index: PageCacheIndex, key: string): PageCacheIndexEntry | null {
  return Object.hasOwn(index, key) ? toIndexEntry(index[key]) : null;
}

export class FileSystemContentStorage {
  readonly metadataKey = StorageKeys.PREFETCHED_PAGES_METADATA;
  readonly baseDir = joinPath(fileSystem.documentDirectory, CACHE_DIRECTORY);
  readonly minimumFreeSpace = 10485760;
  readonly operationTimeoutMs = 4000;
  // writes wait for the directory the constructor starts to create
  private readonly directoryReady: Promise<void>;

  constructor() {
    this.directoryReady = this.ensureDirectoryExists();
  }

  /** The key up to its first "?": a key and the same key with a query name one entry. */
  normalizeUrl(key: string): string {
    const index = key.indexOf('?');
    return index === -1 ? key : key.slice(0, index);
  }

  getFile(key: string): CacheFile {
    const name = `${fnv1a32(this.normalizeUrl(key))}.html`;
    return { name, path: joinPath(this.baseDir, name) };
  }

  async ensureDirectoryExists(): Promise<void> {
    try {
      if (!(await fileSystem.exists(this.baseDir))) await fileSystem.makeDirectory(this.baseDir);
    } catch (error) {
      console.error('Error creating directory:', error);
    }
  }

  async hasEnoughStorageSpace(): Promise<boolean> {
    try {
      return (await fileSystem.getFreeDiskSpace()) >= this.minimumFreeSpace;
    } catch (error) {
      console.error('Error checking free storage space:', error);
      return false;
    }
  }

  private readIndex(): PageCacheIndex {
    const stored: unknown = StorageService.getItem(this.metadataKey);
    if (stored === undefined || stored === null) return {};
    const index: unknown = typeof stored === 'string' ? JSON.parse(stored) : stored;
    if (!isRecord(index)) throw new TypeError('The page cache index is not an object');
    return index as PageCacheIndex;
  }

  async getMetadata(): Promise<PageCacheIndex> {
    try {
      return this.readIndex();
    } catch (error) {
      console.error('Error getting metadata:', error);
      return {};
    }
  }

  async saveMetadata(index: PageCacheIndex): Promise<void> {
    StorageService.setItem(this.metadataKey, index);
  }

  // Read, change and write back in one step: updates made side by side each start from the index the
  // previous one left, so none is lost.
  private updateIndex(change: (index: PageCacheIndex) => void): void {
    let index: PageCacheIndex;
    try {
      index = { ...this.readIndex() };
    } catch (error) {
      console.error('Error getting metadata:', error);
      index = {};
    }
    change(index);
    StorageService.setItem(this.metadataKey, index);
  }

  /** Stores an entry, or deletes the key's entry when given null. */
  async storeContent(key: string, entry: PageCacheEntry | null): Promise<void> {
    const cacheKey = this.normalizeUrl(key);
    const file = this.getFile(cacheKey);
    try {
      if (entry === null) {
        if (await fileSystem.exists(file.path)) await fileSystem.delete(file.path);
        this.updateIndex((index) => void delete index[cacheKey]);
        return;
      }
      if (!(await this.hasEnoughStorageSpace())) {
        console.warn('Not enough storage space available for prefetching content');
        throw new StorageFullError();
      }
      await this.directoryReady;
      // the file first, so the index never names a file that was not written
      await fileSystem.writeText(file.path, entry.responseData);
      const indexed: PageCacheIndexEntry = {
        url: entry.url,
        timestamp: entry.timestamp,
        queryParams: entry.queryParams,
      };
      this.updateIndex((index) =>
        Object.defineProperty(index, cacheKey, {
          value: indexed,
          enumerable: true,
          writable: true,
          configurable: true,
        }),
      );
    } catch (error) {
      console.error('Error storing content in filesystem:', error);
      throw error;
    }
  }

  /**
   * Whether the index names no entry for the key, read at once: then the cache surely holds no copy. An
   * index that cannot be read says nothing here; the full lookup reports it.
   */
  hasNoEntry(key: string): boolean {
    const cacheKey = this.normalizeUrl(key);
    let index: PageCacheIndex;
    try {
      index = this.readIndex();
    } catch {
      return false;
    }
    if (ownEntry(index, cacheKey)) return false;
    // a page not prefetched (yet) is the usual case, not a fault
    console.debug('No prefetched metadata found for', cacheKey);
    return true;
  }

  /** The index entry of a key whose file exists, or null. */
  async getContentMetadata(key: string): Promise<PageCacheIndexEntry | null> {
    const cacheKey = this.normalizeUrl(key);
    try {
      const index = await withTimeout(
        this.getMetadata(),
        this.operationTimeoutMs,
        'Timed out reading prefetched metadata',
      );
      const entry = ownEntry(index, cacheKey);
      if (!entry) {
        console.debug('No prefetched metadata found for', cacheKey);
        return null;
      }
      const file = this.getFile(cacheKey);
      const exists = await withTimeout(
        fileSystem.exists(file.path),
        this.operationTimeoutMs,
        'Timed out reading prefetched file info',
      );
      if (!exists) {
        console.warn('No prefetched content found for', cacheKey, file.path);
        return null;
      }
      return entry;
    } catch (error) {
      console.error('Error reading prefetched content metadata:', error);
      return null;
    }
  }

  async getContent(key: string): Promise<PageCacheEntry | null> {
    const entry = await this.getContentMetadata(key);
    if (!entry) return null;
    try {
      const responseData = await withTimeout(
        fileSystem.readText(this.getFile(key).path),
        this.operationTimeoutMs,
        'Timed out reading prefetched HTML content',
      );
      return { ...entry, responseData };
    } catch (error) {
      console.error('Error reading content from filesystem:', error);
      return null;
    }
  }

  async getAllKeys(): Promise<string[]> {
    try {
      return Object.keys(await this.getMetadata());
    } catch (error) {
      console.error('Error getting all keys:', error);
      return [];
    }
  }

  /** Removes the index and every file of the cache directory, indexed or not. */
  async clear(): Promise<void> {
    try {
      StorageService.removeItem(this.metadataKey);
      if (!(await fileSystem.exists(this.baseDir))) return;
      for (const name of await fileSystem.readDirectory(this.baseDir))
        await fileSystem.delete(joinPath(this.baseDir, name));
    } catch (error) {
      console.error('Error clearing file storage:', error);
    }
  }
}

let instance: FileSystemContentStorage | undefined;

/** The process-wide page cache. */
export const WebViewContentStorageFactory = {
  createStorage(): FileSystemContentStorage {
    if (!instance) {
      try {
        instance = new FileSystemContentStorage();
      } catch (error) {
        console.error('Failed to create WebView content storage instance:', error);
        throw new Error('WebView content storage initialization failed');
      }
    }
    return instance;
  },
  isInitialized(): boolean {
    return instance !== undefined;
  },
  resetInstance(): void {
    instance = undefined;
  },
};
