/*
 * Checks that the component starts its service after the splash screen has hidden and stops it on
 * unmount. The service is observed from outside: a running one answers a change of the prefetch
 * switch by asking for a refresh, and a counter registered as the refresh callback shows whether
 * that happened. Storage, startup state and page cache are shared by the whole module, so they are
 * reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, waitFor } from '@testing-library/react';
import { StorageKeys, StorageService } from '@/core';
import { storageForTests } from '@/core/testing';
import { initializationServiceForTests } from '@/startup';
import { captureConsole } from '../../../test/consoleCapture';
import { resetPageCache } from '../../../test/pageCache';
import { WebViewPrefetcher } from './WebViewPrefetcher';
import { registerWebViewsRefresh } from './webViewsRefresh';

const logs = captureConsole();
let refreshes = 0;
let unregister: () => void;

beforeEach(() => {
  storageForTests.reset();
  initializationServiceForTests.reset();
  resetPageCache();
  refreshes = 0;
  unregister = registerWebViewsRefresh(() => (refreshes += 1));
});

afterEach(() => {
  cleanup();
  unregister();
});

describe('WebViewPrefetcher', () => {
  it('renders nothing, starts the prefetch service once the first page is shown and runs it while mounted', async () => {
    const { container, unmount } = render(<WebViewPrefetcher />);
    expect(container.childElementCount).toBe(0);
    // before the first page the service is not there to hear the toggle
    StorageService.setItem(StorageKeys.DEV_PREFETCH_DISABLED, true);
    // An absent reaction cannot be awaited, so a fixed 20 ms gives a listening service time to
    // show itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(refreshes).toBe(0);

    initializationServiceForTests.hideSplash();
    // The service arrives through a dynamic import; switching before it settles would reach no
    // listener.
    await vi.dynamicImportSettled();
    StorageService.setItem(StorageKeys.DEV_PREFETCH_DISABLED, false);
    await waitFor(() => expect(refreshes).toBe(1));

    unmount();
    StorageService.setItem(StorageKeys.DEV_PREFETCH_DISABLED, true);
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
    // afterEach calls this again, so removing a registration twice has to be harmless.
    unregister();
    requestWebViewsRefresh();
    expect(refreshes).toBe(1);
    expect(logs.find('warn', '[WebViewPrefetcher] No WebView screens registered for a refresh')).toHaveLength(1);
  });
});
