/*
 * Drives RefreshableWebView through the shared WebView store and a fake WebView, under fake
 * timers. Setting the background refresh address mounts the page after its wait, a simulated load
 * start on the newest fake WebView plays the site's redirect, and the outcome is read from the
 * sign-in callbacks and the captured console lines. The component has to be rendered before a
 * sign-in starts, because the 10 ms that startSignIn lets pass are the ones that mount the WebView
 * navigate talks to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup } from '@testing-library/react';
import { webViewForTests } from '@/platform';
import { useWebViewStore } from '@/routing';
import { captureConsole } from '../../test/consoleCapture';
import { latestWebView, renderInProviders, resetWebViewScreens, settle } from '../../test/webViewScreens';
import { RefreshableWebView } from './RefreshableWebView';

const logs = captureConsole();
const SIGN_IN = 'https://Shop.Example/Account/Login?checkout=1';

beforeEach(() => {
  resetWebViewScreens();
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first, while the fake clock is still installed, so that the component's
  // pending timer is cleared on the clock that made it.
  cleanup();
  vi.useRealTimers();
});

/** A multipass sign-in waiting for its result under the entry "e1". */
function startSignIn(address = SIGN_IN) {
  const result = vi.fn();
  // Clears the address as it completes, which takes the WebView down again.
  const completion = vi.fn(() => useWebViewStore.getState().setBackgroundAuthRefreshUrl(undefined));
  act(() => {
    const store = useWebViewStore.getState();
    store.setPendingAuthPromise('e1', result, vi.fn());
    store.setCompletionCallback('e1', completion);
    store.setBackgroundAuthRefreshUrl(address);
  });
  // Needs an act of its own: the effect that starts the 10 ms timer runs when the act above ends,
  // and before that there is no timer to advance.
  act(() => vi.advanceTimersByTime(10));
  return { result, completion };
}

function navigate(url: string) {
  act(() => latestWebView().loadStart(url));
}

describe('RefreshableWebView', () => {
  it('mounts its WebView 10 ms after the address stood still, off-screen, and drops it with the address', async () => {
    renderInProviders(<RefreshableWebView />);
    act(() => useWebViewStore.getState().setBackgroundAuthRefreshUrl('https://a.example/1'));
    act(() => vi.advanceTimersByTime(5));
    act(() => useWebViewStore.getState().setBackgroundAuthRefreshUrl('https://a.example/2'));
    // The second address restarted the wait at 5 ms, so 14 ms after the first address there is
    // still no WebView; the next millisecond completes 10 ms for the second one.
    act(() => vi.advanceTimersByTime(9));
    expect(webViewForTests.mounted()).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    await settle();
    expect(latestWebView().props.source).toMatchObject({ uri: expect.stringMatching(/^https:\/\/a\.example\/2/) });
    act(() => useWebViewStore.getState().setBackgroundAuthRefreshUrl(undefined));
    expect(webViewForTests.mounted()).toEqual([]);
  });

  // Success is judged by the whole new address, not its path alone: "/error" inside the query of
  // the third row is enough to fail the sign-in.
  it.each([
    ['a move to another path succeeds', 'https://shop.example/account', true],
    ['a challenge fails', 'https://shop.example/challenge?x=1', false],
    ['an error address fails, wherever it says so', 'https://idp.example/cb?next=/error', false],
  ])('%s, once, and completes the entry', (_name, next, succeeded) => {
    renderInProviders(<RefreshableWebView />);
    const { result, completion } = startSignIn();
    navigate(next);
    expect(result).toHaveBeenCalledWith(succeeded);
    expect(completion).toHaveBeenCalledTimes(1);
    expect(
      logs.find('log', '[RefreshableWebView] Redirect detected: https://shop.example/account/login ->'),
    ).toHaveLength(1);
  });

  // The first two rows reduce to the same origin and path as the start address; the blank page is
  // let through before any comparison is made.
  it.each([
    ['only the query changes', 'https://shop.example/account/login?checkout=2'],
    ['only the case differs', 'HTTPS://SHOP.EXAMPLE/ACCOUNT/LOGIN'],
    ['the blank page loads', 'about:blank'],
  ])('does not complete when %s', (_name, next) => {
    renderInProviders(<RefreshableWebView />);
    const { result } = startSignIn();
    navigate(next);
    expect(result).not.toHaveBeenCalled();
  });

  // Without an entry id nobody is told, yet the first redirect still marks the address as done.
  // The second navigation therefore logs nothing, and the WebView stays because nothing clears the
  // address.
  it('reports only the first redirect, and nothing for the keep-alive use', () => {
    renderInProviders(<RefreshableWebView />);
    act(() => useWebViewStore.getState().setBackgroundAuthRefreshUrl(SIGN_IN));
    act(() => vi.advanceTimersByTime(10));
    const resolve = vi.spyOn(useWebViewStore.getState(), 'resolveAuthCompletion');
    navigate('https://shop.example/account');
    navigate('https://shop.example/error');
    expect(resolve).not.toHaveBeenCalled();
    expect(logs.find('log', '[RefreshableWebView] Redirect detected:')).toHaveLength(1);
    expect(webViewForTests.mounted()).toHaveLength(1);
  });

  it('compares an address that does not parse by the text before its query', () => {
    renderInProviders(<RefreshableWebView />);
    // Parsing throws for both addresses, and both are cut at "?" to "not a url", so they count as
    // the same page.
    const { result } = startSignIn('not a url?x=1');
    navigate('not a url?x=2');
    expect(result).not.toHaveBeenCalled();
    expect(logs.find('warn', '[RefreshableWebView] Failed to parse URL, using fallback:').length).toBeGreaterThan(0);
  });
});
