import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, render, waitFor } from '@testing-library/react';
import { StorageKeys, StorageService } from '@/core';
import { storageForTests } from '@/core/testing';
import { captureConsole } from '../../../test/consoleCapture';
import { resetPageCache } from '../../../test/pageCache';
import { WebViewPrefetcher } from './WebViewPrefetcher';
import { registerWebViewsRefresh } from './webViewsRefresh';

const logs = captureConsole();
let refreshes = 0;
let unregister: () => void;

beforeEach(() => {
  storageForTests.reset();
  resetPageCache();
  refreshes = 0;
  unregister = registerWebViewsRefresh(() => (refreshes += 1));
});

afterEach(() => {
  cleanup();
  unregister();
});

describe('WebViewPrefetcher', () => {
  it('renders nothing and runs the prefetch service while it is mounted', async () => {
    const { container, unmount } = render(<WebViewPrefetcher />);
    expect(container.childElementCount).toBe(0);

    StorageService.setItem(StorageKeys.DEV_PREFETCH_DISABLED, true);
    await waitFor(() => expect(refreshes).toBe(1));

    unmount();
    StorageService.setItem(StorageKeys.DEV_PREFETCH_DISABLED, false);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(refreshes).toBe(1);
    expect(
      logs.find('log', '[WebViewPrefetcher] Dev prefetch disabled toggle changed, invalidating cache'),
    ).toHaveLength(1);
  });
});

describe('registerWebViewsRefresh', () => {
  it('forgets a request once removed, and logs when none is registered', async () => {
    const { requestWebViewsRefresh } = await import('./webViewsRefresh');
    requestWebViewsRefresh();
    expect(refreshes).toBe(1);
    unregister();
    requestWebViewsRefresh();
    expect(refreshes).toBe(1);
    expect(logs.find('warn', '[WebViewPrefetcher] No WebView screens registered for a refresh')).toHaveLength(1);
  });
});
