/*
 * Drives the page cache's storage over the test file system and the key-value storage. An entry
 * has two halves that must agree: its HTML in a file named by a hash of the key, and its address,
 * time and query parameters in one index shared by all keys. A read goes through the index, then
 * the file's existence, then the HTML, and trouble at any of these steps ends in null. A failed
 * write rejects instead, so the caller hears of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageKeys, StorageService } from '@/core';
import { storageForTests } from '@/core/testing';
import { fileSystem, fileSystemForTests, joinPath } from '@/platform';
import { captureConsole } from '../../../test/consoleCapture';
import type { FileSystemContentStorage } from './FileSystemContentStorage';
import { StorageFullError, WebViewContentStorageFactory, type PageCacheEntry } from './FileSystemContentStorage';
import { fnv1a32 } from './fnv1a32';

const logs = captureConsole();
const DIR = joinPath(fileSystem.documentDirectory, 'prefetched_webviews');
const KEY = 'https://pages.corvane.example/app/screen/home';

/**
 * The address carries a query that KEY lacks, so a test can tell the key from the address stored
 * under it.
 */
function entry(html = '<p>home</p>', url = `${KEY}?country=US&currency=USD&lang=EN`): PageCacheEntry {
  return {
    url,
    responseData: html,
    timestamp: 1_700_000_000_000,
    queryParams: { country: 'US', currency: 'USD', lang: 'EN' },
  };
}

let storage: FileSystemContentStorage;

beforeEach(async () => {
  storageForTests.reset();
  fileSystemForTests.reset();
  // The factory hands out one instance until it is reset; without this line a test would go on
  // with the storage object of the test before.
  WebViewContentStorageFactory.resetInstance();
  storage = WebViewContentStorageFactory.createStorage();
  await storage.ensureDirectoryExists();
});

afterEach(() => {
  // Restored here and not inside the tests, so that a failed timeout test leaves no fake clock
  // behind. The slow directory test at the end waits on a real timer.
  vi.useRealTimers();
});

describe('fnv1a32', () => {
  // The hash starts at 811c9dc5; each code unit is combined by exclusive or, then the value is
  // multiplied by 01000193 and cut to 32 bits. For 'a' (61), 811c9dc5 turns into 811c9da4, and the
  // product leaves e40c292c.
  it.each([
    ['', '811c9dc5'],
    ['abc', '1a47e90b'],
    // one code unit, 0x00E9: over UTF-8 bytes it would be 1e9de8c1
    ['é', '6c0b6c44'],
    ['a', 'e40c292c'],
  ])('hashes %j to %s', (text, hash) => {
    expect(fnv1a32(text)).toBe(hash);
  });
});

describe('FileSystemContentStorage', () => {
  it('is one instance for the process until reset, with its directory in the documents', () => {
    expect(WebViewContentStorageFactory.createStorage()).toBe(storage);
    expect(WebViewContentStorageFactory.isInitialized()).toBe(true);
    expect(storage.baseDir).toBe(DIR);
    WebViewContentStorageFactory.resetInstance();
    expect(WebViewContentStorageFactory.isInitialized()).toBe(false);
    expect(WebViewContentStorageFactory.createStorage()).not.toBe(storage);
  });

  it('keeps the HTML in a file named by the hash of the key, and the rest in the index', async () => {
    await storage.storeContent(KEY, entry());
    const name = `${fnv1a32(KEY)}.html`;
    // Eight hex digits and the five characters of '.html' make 13.
    expect(name).toHaveLength(13);
    expect(fileSystemForTests.files()).toEqual({ [joinPath(DIR, name)]: '<p>home</p>' });
    expect(StorageService.getItem(StorageKeys.PREFETCHED_PAGES_METADATA)).toEqual({
      [KEY]: { url: entry().url, timestamp: entry().timestamp, queryParams: entry().queryParams },
    });
    expect(await storage.getContent(KEY)).toEqual(entry());
  });

  it('files a key and the same key with a query under one name and one index entry', async () => {
    await storage.storeContent(`${KEY}?tracking=1`, entry());
    expect(storage.getFile(`${KEY}?other`)).toEqual(storage.getFile(KEY));
    // The key was stored with '?tracking=1' but is listed without it: the query is cut before a
    // key is hashed or indexed.
    expect(await storage.getAllKeys()).toEqual([KEY]);
    expect((await storage.getContent(`${KEY}?x=2`))?.responseData).toBe('<p>home</p>');
  });

  // The limit is 10 × 1024 × 1024 = 10485760 bytes and counts as enough itself; one byte less is
  // refused.
  it.each([
    [10485759, false],
    [10485760, true],
  ])('with %i bytes free stores: %s', async (free, stores) => {
    fileSystemForTests.setFreeSpace(free);
    const stored = storage.storeContent(KEY, entry());
    if (stores) {
      await stored;
      expect(await storage.getAllKeys()).toEqual([KEY]);
    } else {
      await expect(stored).rejects.toBeInstanceOf(StorageFullError);
      // Awaiting the same promise again does not store again, which is why exactly one warning is
      // expected below.
      await expect(stored).rejects.toThrow('Insufficient storage space for prefetching content');
      expect(fileSystemForTests.files()).toEqual({});
      expect(await storage.getAllKeys()).toEqual([]);
      expect(logs.find('warn', 'Not enough storage space available for prefetching content')).toHaveLength(1);
    }
  });

  it('counts unreadable free space as too little', async () => {
    fileSystemForTests.setFreeSpace(new Error('statfs failed'));
    expect(await storage.hasEnoughStorageSpace()).toBe(false);
    expect(logs.find('error', 'Error checking free storage space:')).toHaveLength(1);
  });

  it('deletes a stored entry, and a never stored one without failing', async () => {
    await storage.storeContent(KEY, entry());
    await storage.storeContent('https://pages.corvane.example/other', entry());
    // Null in place of an entry means delete, and takes away both the index entry and the file.
    await storage.storeContent(KEY, null);
    await storage.storeContent('https://never.example/', null);
    expect(await storage.getAllKeys()).toEqual(['https://pages.corvane.example/other']);
    expect(Object.keys(fileSystemForTests.files())).toEqual([
      storage.getFile('https://pages.corvane.example/other').path,
    ]);
  });

  it('leaves the index unchanged when the file cannot be written, and passes the failure on', async () => {
    vi.spyOn(fileSystem, 'writeText').mockRejectedValueOnce(new Error('disk error'));
    await expect(storage.storeContent(KEY, entry())).rejects.toThrow('disk error');
    // An index entry without its file would be listed by getAllKeys and yet read as null, so a
    // failed write must not leave one.
    expect(StorageService.getItem(StorageKeys.PREFETCHED_PAGES_METADATA)).toBeUndefined();
    expect(logs.find('error', 'Error storing content in filesystem:')).toHaveLength(1);
  });

  it('reads an index stored as JSON text like an object', async () => {
    await storage.storeContent(KEY, entry());
    const index = StorageService.getItem(StorageKeys.PREFETCHED_PAGES_METADATA);
    StorageService.setItem(StorageKeys.PREFETCHED_PAGES_METADATA, JSON.stringify(index) as never);
    expect(await storage.getContentMetadata(KEY)).toEqual({
      url: entry().url,
      timestamp: entry().timestamp,
      queryParams: entry().queryParams,
    });
  });

  it('reads a key whose file something else removed as absent, and still lists it', async () => {
    await storage.storeContent(KEY, entry());
    await fileSystem.delete(storage.getFile(KEY).path);
    expect(await storage.getContent(KEY)).toBeNull();
    expect(logs.find('warn', 'No prefetched content found for')[0]?.args).toEqual([
      'No prefetched content found for',
      KEY,
      storage.getFile(KEY).path,
    ]);
    // Reading does not repair the index, so code that walks the keys must be ready for null from
    // getContent.
    expect(await storage.getAllKeys()).toEqual([KEY]);
  });

  it('reads an index it cannot use as empty', async () => {
    StorageService.setItem(StorageKeys.PREFETCHED_PAGES_METADATA, '{broken' as never);
    expect(await storage.getMetadata()).toEqual({});
    expect(await storage.getContent(KEY)).toBeNull();
    expect(logs.find('error', 'Error getting metadata:').length).toBeGreaterThan(0);

    // an entry that is no index entry reads as none, and its file is never read
    await storage.storeContent(KEY, entry());
    StorageService.setItem(StorageKeys.PREFETCHED_PAGES_METADATA, { [KEY]: { url: 42 } });
    expect(await storage.getContent(KEY)).toBeNull();
    expect(logs.find('debug', 'No prefetched metadata found for').at(-1)?.args).toEqual([
      'No prefetched metadata found for',
      KEY,
    ]);
  });

  // Each row holds a function that makes the spy later, because storage is assigned only in
  // beforeEach, after this table has been built.
  it.each([
    ['the index', 'Timed out reading prefetched metadata', () => vi.spyOn(storage, 'getMetadata')],
    ["the file's existence", 'Timed out reading prefetched file info', () => vi.spyOn(fileSystem, 'exists')],
  ])('gives up on %s after 4000 ms', async (_name, message, spy) => {
    await storage.storeContent(KEY, entry());
    vi.useFakeTimers();
    // The promise never settles, so nothing but the time limit can end the read.
    spy().mockReturnValue(new Promise(() => {}) as never);
    const read = storage.getContent(KEY);
    // Stops one millisecond short of the limit to show that the read is still waiting; the next
    // millisecond ends it.
    await vi.advanceTimersByTimeAsync(3999);
    expect(logs.find('error', 'Error reading prefetched content metadata:')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(await read).toBeNull();
    expect(logs.find('error', 'Error reading prefetched content metadata:')[0]?.args[1]).toEqual(new Error(message));
  });

  it('gives up on reading the HTML after 4000 ms', async () => {
    await storage.storeContent(KEY, entry());
    vi.useFakeTimers();
    vi.spyOn(fileSystem, 'readText').mockReturnValue(new Promise(() => {}));
    const read = storage.getContent(KEY);
    // The index and existence checks answer without moving the fake clock, so the whole 4000 ms
    // belong to reading the HTML.
    await vi.advanceTimersByTimeAsync(4000);
    expect(await read).toBeNull();
    expect(logs.find('error', 'Error reading content from filesystem:')[0]?.args[1]).toEqual(
      new Error('Timed out reading prefetched HTML content'),
    );
  });

  it('loses no index update made side by side', async () => {
    const keys = Array.from({ length: 30 }, (_, i) => `https://pages.corvane.example/app/screen/p${i}`);
    // All stores change the one shared index. If two of them read it before either wrote it back,
    // the later write would drop the other's key.
    await Promise.all(keys.map((key) => storage.storeContent(key, entry(`<p>${key}</p>`))));
    // deletions and stores of other keys side by side, as a screen's clean-up during a prefetch run
    await Promise.all([
      ...keys.slice(0, 10).map((key) => storage.storeContent(key, null)),
      ...keys.slice(10, 20).map((key) => storage.storeContent(key, entry('<p>again</p>'))),
    ]);
    // Of 30 keys the first 10 are deleted, the next 10 rewritten and the last 10 left alone, so 20
    // remain. Both sides are sorted because the order of the keys is not what is tested.
    expect((await storage.getAllKeys()).sort()).toEqual(keys.slice(10).sort());
    expect(Object.keys(fileSystemForTests.files())).toHaveLength(20);
  });

  it('clears the index and every file of its directory, also files without an index entry', async () => {
    await storage.storeContent(KEY, entry());
    // Written past the storage, so no index entry leads to it: clearing has to go by the
    // directory's content, not by the known keys.
    await fileSystem.writeText(joinPath(DIR, 'stray.html'), 'stray');
    await fileSystem.writeText(joinPath(fileSystem.documentDirectory, 'other.txt'), 'not ours');
    await storage.clear();
    expect(StorageService.getItem(StorageKeys.PREFETCHED_PAGES_METADATA)).toBeUndefined();
    expect(fileSystemForTests.files()).toEqual({ [joinPath(fileSystem.documentDirectory, 'other.txt')]: 'not ours' });

    // With the directory already gone, clearing has nothing to delete and must not log that as an
    // error.
    await fileSystem.delete(DIR);
    await storage.clear();
    expect(logs.find('error', 'Error clearing file storage:')).toHaveLength(0);
  });

  it('writes only once its directory exists, even right after it was created', async () => {
    fileSystemForTests.reset();
    // A fresh instance is needed, since the one from beforeEach has already waited for its
    // directory.
    WebViewContentStorageFactory.resetInstance();
    // a slow disk: the directory appears a while after it was asked for
    const makeDirectory = fileSystem.makeDirectory.bind(fileSystem);
    // The real method was bound beforehand, because calling it through fileSystem from here would
    // reach this mock again.
    vi.spyOn(fileSystem, 'makeDirectory').mockImplementation(
      (path) => new Promise((resolve) => setTimeout(() => resolve(makeDirectory(path)), 20)),
    );
    // Nothing awaits ensureDirectoryExists first, so storeContent itself has to wait out the 20 ms
    // before it writes.
    await WebViewContentStorageFactory.createStorage().storeContent(KEY, entry());
    expect(await fileSystem.readText(joinPath(DIR, `${fnv1a32(KEY)}.html`))).toBe('<p>home</p>');
  });
});
