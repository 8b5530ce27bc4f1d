import { afterEach, describe, expect, it } from 'vitest';
import { useWebViewStore, webViewStoreForTests } from '@/routing';
import { requestWebViewsRefresh } from './prefetch/webViewsRefresh';
import './index';

afterEach(() => webViewStoreForTests.reset());

describe('the WebView room', () => {
  it('raises the shared refresh flag when the page cache asks the screens to reload', () => {
    requestWebViewsRefresh();
    expect(useWebViewStore.getState().webviewsNeedRefresh).toBe(true);
  });
});
