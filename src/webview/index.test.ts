import { afterEach, describe, expect, it } from 'vitest';
import { isBridgeOrigin, useWebViewStore, webViewStoreForTests } from '@/routing';
import { requestWebViewsRefresh } from './prefetch/webViewsRefresh';
import './index';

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
});
