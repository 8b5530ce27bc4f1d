// Reading a cached page against reading the same bytes straight from the file-system stand-in (the
// floor): the page cache's read (index entry, file check, file text) and a screen's read (cache key,
// validity for the request, then the same). The goal is at most 1.5x the floor.
import { afterAll, bench, describe } from 'vitest';
import { asyncNanosPerCall } from './nanosPerCall';
import { storageForTests } from '@/core/testing';
import { fileSystem } from '@/platform';
import { PageAdapterFactory, WebViewContentStorageFactory, getPrefetchedContent } from '@/webview/prefetch';

const PAGE = 'https://pages.corvane.example/PfUiQDFKYl/screen/68c2fe50146d3054f5daa02f/en';
const REQUEST = `${PAGE}?lang=EN&country=US&currency=USD`;
// a typical storefront page: 120 KB of markup with some non-ASCII text
const HTML = `<!DOCTYPE html><html><body>${'<div class="tile"><h2>Été 🛍️</h2><p>Produit</p></div>'.repeat(2000)}</body></html>`;

storageForTests.reset();
const storage = WebViewContentStorageFactory.createStorage();
const adapter = PageAdapterFactory.getAdapter();
const key = adapter.getStorageKey(PAGE);
await storage.storeContent(key, adapter.createPrefetchedPage(PAGE, HTML));
// a few other pages in the index, as a running app has
for (let i = 0; i < 10; i += 1) {
  const other = `${PAGE.replace('/en', '')}/other-${i}/en`;
  await storage.storeContent(adapter.getStorageKey(other), adapter.createPrefetchedPage(other, '<p>other</p>'));
}
const path = storage.getFile(key).path;

const floor = () => fileSystem.readText(path);
const cacheRead = () => storage.getContent(key);
const screenRead = () => getPrefetchedContent(REQUEST);

const microsPerCall = async (fn: () => Promise<unknown>): Promise<number> =>
  (await asyncNanosPerCall(fn, 2000, 200)) / 1000;

describe('reading a cached page of 120 KB', () => {
  bench('file-system stand-in readText (floor)', async () => void (await floor()));
  bench('FileSystemContentStorage.getContent', async () => void (await cacheRead()));
  bench('getPrefetchedContent', async () => void (await screenRead()));
});

afterAll(async () => {
  const bare = await microsPerCall(floor);
  for (const [name, fn] of [
    ['getContent', cacheRead],
    ['getPrefetchedContent', screenRead],
  ] as const) {
    const read = await microsPerCall(fn);
    const ratio = read / bare;
    console.log(
      `[page cache bench] ${name}: ${read.toFixed(1)} µs vs floor ${bare.toFixed(1)} µs = ${ratio.toFixed(2)}x (goal <= 1.5x)${ratio > 1.5 ? ' OVER GOAL' : ''}`,
    );
  }
});
