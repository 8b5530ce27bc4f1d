/*
 * Mounts HiddenWebView in the app's providers and drives it as the app would, by setting props in
 * the hidden web view store. The tests then look at the mounted web views, post messages as the
 * page and read what the page received. They cover when a page mounts, what a hidden page may and
 * may not affect, and when it is replaced.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { actionHandlersForTests } from '@/bridge';
import { act, cleanup } from '@testing-library/react';
import { Analytics, AnalyticsEvent } from '@/analytics';
import { StorageKeys, StorageService } from '@/core';
import { webViewForTests } from '@/platform';
import { useHiddenWebViewStore, type ScreenParams } from '@/routing';
import { initializationService } from '@/startup';
import { captureConsole } from '../../test/consoleCapture';
import {
  PAGE_URL,
  latestWebView,
  openTestPage,
  post,
  renderInProviders,
  resetWebViewScreens,
  settle,
} from '../../test/webViewScreens';
import { HiddenWebView } from './HiddenWebView';

captureConsole();

// the action handlers load on demand; loaded once here, an answer comes within the waits below
beforeAll(() => actionHandlersForTests.loadAll());

beforeEach(() => resetWebViewScreens());
afterEach(() => cleanup());

async function open(props: ScreenParams): Promise<void> {
  // The store changes outside React, so act is needed to get the resulting render done before
  // settle waits for the rest.
  await act(async () => useHiddenWebViewStore.getState().setProps(props));
  await settle();
}

describe('HiddenWebView', () => {
  it('shows nothing until a hidden open names an address', async () => {
    renderInProviders(<HiddenWebView />);
    // Parameters without a url make the component return null, so no web view is mounted.
    await open({ id: 'x' } as ScreenParams);
    expect(webViewForTests.mounted()).toEqual([]);
  });

  it('gives the hidden page the full bridge, and no focus, page view or splash flag', async () => {
    // Set before the page opens, so that a hidden page recording itself as current would overwrite
    // "home" and fail the last check.
    StorageService.setItem(StorageKeys.CURRENT_PAGE, 'home' as never);
    const logEvent = vi.spyOn(Analytics.getInstance(), 'logEvent');
    renderInProviders(<HiddenWebView />);
    await open({ url: PAGE_URL, type: 'pdp', data: { productId: 'p1' } } as ScreenParams);
    const page = await openTestPage();
    await post({ type: 'action', name: 'webbridge/ready' });
    await post({ name: 'storage/keys', id: 'h1' });
    // The load is brought to its end before the absences are checked; otherwise a missing page
    // view or splash flag could just mean the page had not finished loading.
    await act(async () => latestWebView().loadEnd());
    const calls = page.receive();
    expect(calls.find((call) => call.call === 'load')?.args[0]).toMatchObject({
      variables: { view: { focused: false } },
    });
    // The answer carries the request's id "h1", which shows that the hidden page's storage request
    // was handled.
    expect(page.answers()).toEqual([{ id: 'h1', status: 'success', payload: [] }]);
    expect(logEvent.mock.calls.filter(([name]) => name === AnalyticsEvent.PAGE_VIEW)).toEqual([]);
    expect(initializationService.state.webViewLoaded).toBe(false);
    // the page the shopper sees stays the current page
    expect(StorageService.getItem(StorageKeys.CURRENT_PAGE)).toBe('home');
  });

  // The url is the React key of the screen: changing data from a: 1 to a: 2 leaves the key alone
  // and keeps the web view, while "/other" changes it, so the old one unmounts.
  it('keeps the page for new parameters of the same address, and starts anew for another address', async () => {
    renderInProviders(<HiddenWebView />);
    await open({ url: PAGE_URL, data: { a: 1 } } as ScreenParams);
    const first = latestWebView();
    await open({ url: PAGE_URL, data: { a: 2 } } as ScreenParams);
    expect(latestWebView()).toBe(first);
    expect(first.props.source).toMatchObject({ uri: expect.stringContaining(PAGE_URL) });
    await open({ url: `${PAGE_URL}/other` } as ScreenParams);
    expect(latestWebView()).not.toBe(first);
    expect(first.mounted).toBe(false);
  });
});
