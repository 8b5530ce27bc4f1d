/*
 * Checks what importing the WebView index registers elsewhere: the refresh request that raises a
 * store flag, the origin check that routing asks, and the page cache that the app refresh empties.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appActions } from '@/handlers/app';
import { fileSystem } from '@/platform';
import { isBridgeOrigin, useWebViewStore, webViewStoreForTests } from '@/routing';
import { cachePage, resetPageCache } from '../../test/pageCache';
import { requestWebViewsRefresh } from './prefetch/webViewsRefresh';
import { WebViewContentStorageFactory } from './index';

const { handleAppRefresh } = await appActions();

afterEach(() => webViewStoreForTests.reset());

describe('the WebView room', () => {
  it('raises the shared refresh flag when the page cache asks the screens to reload', () => {
    requestWebViewsRefresh();
    expect(useWebViewStore.getState().webviewsNeedRefresh).toBe(true);
  });

  it("hands routing the bridge's allow-list, for the pages opened hidden", () => {
    expect(isBridgeOrigin('https://pages.corvane.example/App/screen/x/en')).toBe(true);
    expect(isBridgeOrigin('https://evil.example/x')).toBe(false);
  });

  it('lets the app refresh delete the files of the page cache this run created', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    resetPageCache();
    await handleAppRefresh(false);
    // The refresh has to ask isInitialized first, because getStorage goes through createStorage
    // and would itself create the cache.
    expect(WebViewContentStorageFactory.isInitialized()).toBe(false);

    const page = 'https://pages.corvane.example/App/screen/home/en';
    await cachePage(page, '<html><body>home</body></html>');
    const storage = WebViewContentStorageFactory.createStorage();
    const [key] = await storage.getAllKeys();
    // The path is taken before the second refresh, since the emptied index has no key left to find
    // the file by afterwards.
    const file = storage.getFile(key as string).path;
    expect(await fileSystem.exists(file)).toBe(true);
    await handleAppRefresh(false);
    expect(await fileSystem.exists(file)).toBe(false);
    expect(await storage.getAllKeys()).toEqual([]);
  });
});
