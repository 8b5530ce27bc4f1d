/*
 * Mounts the WebView screens in a real stack navigator and watches them from outside, through a
 * spy on the analytics singleton, the view-focus flag in the shared store and the fake WebView's
 * props and calls. A test renders a tree, awaits settle, then moves focus through navigationRef
 * inside act, so that effects have run before it looks. The store, the navigation ref and the
 * fakes are shared by the tests, which is why state is reset before each one and the trees are
 * unmounted after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { useRef } from 'react';
import type { ParamListBase } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { Analytics, AnalyticsEvent } from '@/analytics';
import { webViewForTests } from '@/platform';
import { navigationRef, useWebViewStore, type ScreenParams } from '@/routing';
import { captureConsole } from '../../test/consoleCapture';
import { PAGE_URL, ScreenProviders, latestWebView, resetWebViewScreens, settle } from '../../test/webViewScreens';
import { HomeScreen } from './HomeScreen';
import type { WebViewScreenHandle } from './usePageChannel';
import { WebViewScreen } from './WebViewScreen';

const logs = captureConsole();
const Stack = createStackNavigator<ParamListBase>();

/**
 * Narrows the spy's calls to the page-view event by their first argument and keeps the second, so
 * other events logged along the way do not change the counts.
 */
function pageViews(logEvent: { mock: { calls: unknown[][] } }): unknown[] {
  return logEvent.mock.calls.filter(([name]) => name === AnalyticsEvent.PAGE_VIEW).map(([, payload]) => payload);
}

/**
 * Mounts WebViewScreen directly, without HomeScreen between, so a test can set hidden itself.
 * PARAMS is declared further down, which works because it is read at render and not when the
 * module loads.
 */
function PageRoute({ hidden = false }: { hidden?: boolean }) {
  const handle = useRef<WebViewScreenHandle | null>(null);
  return (
    <WebViewScreen url={PAGE_URL} source={{ uri: PAGE_URL }} webviewRef={handle} hidden={hidden} params={PARAMS} />
  );
}

/**
 * The _analytics part is expected twice in a logged page view: inside the page, which is the whole
 * parameter object, and beside it as a field of its own.
 */
const PARAMS = { id: 'home', url: PAGE_URL, _analytics: { experimentTrackingId: 'exp-1' } } as ScreenParams;

/**
 * The WebView route comes first, so it has the focus as soon as the tree is up. Other renders
 * nothing and serves to take the focus away.
 */
function Tree({ initialParams = PARAMS }: { initialParams?: ScreenParams }) {
  return (
    <ScreenProviders containerRef={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="WebView" component={HomeScreen} initialParams={initialParams} />
        <Stack.Screen name="Page">{() => <PageRoute />}</Stack.Screen>
        <Stack.Screen name="Other">{() => null}</Stack.Screen>
      </Stack.Navigator>
    </ScreenProviders>
  );
}

beforeEach(() => resetWebViewScreens());
afterEach(() => cleanup());

describe('page views', () => {
  it('logs one page view per focus, again for new parameters, with the experiment tracking', async () => {
    const logEvent = vi.spyOn(Analytics.getInstance(), 'logEvent');
    render(<Tree />);
    await settle();
    expect(pageViews(logEvent)).toEqual([{ page: PARAMS, _analytics: { experimentTrackingId: 'exp-1' } }]);

    // The stack keeps the WebView screen mounted under Other, so going back is a new focus without
    // a new mount, and the count goes from 1 to 2.
    await act(async () => navigationRef.navigate('Other'));
    await act(async () => navigationRef.goBack());
    expect(pageViews(logEvent)).toHaveLength(2);

    await act(async () => navigationRef.setParams({ productId: 'p2' }));
    expect(pageViews(logEvent)).toHaveLength(3);
    // setParams merges into a new parameter object even when the values are equal, so a count that
    // stays at 3 shows that content decides, not object identity.
    await act(async () => navigationRef.setParams({ productId: 'p2' }));
    expect(pageViews(logEvent)).toHaveLength(3);
  });

  it('logs a failure under its context and keeps tracking', async () => {
    vi.spyOn(Analytics.getInstance(), 'logEvent').mockRejectedValue(new Error('down'));
    render(<Tree />);
    await settle();
    expect(logs.find('error', '[WebViewScreen] Error logging page view')).toHaveLength(1);
  });
});

describe('the view-focus flag', () => {
  it('is on while a visible screen has the focus, and a hidden screen mounting turns it off', async () => {
    render(<Tree />);
    await settle();
    expect(useWebViewStore.getState().view.focused).toBe(true);
    await act(async () => navigationRef.navigate('Other'));
    expect(useWebViewStore.getState().view.focused).toBe(false);
    await act(async () => navigationRef.goBack());
    expect(useWebViewStore.getState().view.focused).toBe(true);

    // Spied on only now, after the first tree has logged its own page views, so the empty list
    // below speaks for the hidden screen.
    const logEvent = vi.spyOn(Analytics.getInstance(), 'logEvent');
    // This second tree gets no containerRef, so navigationRef stays with the first one, whose
    // screen is still mounted and focused. The hidden screen writes false as it mounts, and the
    // last write counts.
    render(
      <ScreenProviders>
        <PageRoute hidden />
      </ScreenProviders>,
    );
    await settle();
    expect(useWebViewStore.getState().view.focused).toBe(false);
    expect(pageViews(logEvent)).toEqual([]);
  });
});

describe('HomeScreen', () => {
  it('shows no WebView for a route without address', async () => {
    render(<Tree initialParams={{ id: 'x' } as ScreenParams} />);
    await settle();
    expect(webViewForTests.mounted()).toEqual([]);
  });

  it('takes the presentation of its route and stops the load when it goes', async () => {
    render(
      <Tree initialParams={{ ...PARAMS, presentation: { scrollEnabled: false, load: 'smooth' } } as ScreenParams} />,
    );
    await settle();
    const fake = latestWebView();
    expect(fake.props).toMatchObject({ scrollEnabled: false, bounces: false });
    // Page is pushed over the home route, then the reset drops both, which unmounts HomeScreen.
    // The fake was taken before the push, so the call is looked for on the home page's WebView and
    // not on the one Page mounts.
    await act(async () => navigationRef.navigate('Page'));
    await act(async () => navigationRef.reset({ index: 0, routes: [{ name: 'Other' }] }));
    expect(fake.calls).toContain('stopLoading');
  });

  // The last column says whether the screen goes back: 1 ends on Other, 0 stays on WebView.
  it.each([
    ['a popover', { transition: 'popover' }, 1],
    ['a popover by type', { type: 'popover' }, 1],
    ['any other presentation', { transition: 'default' }, 0],
  ])('closes %s whose page answers with an HTTP error', async (_name, presentation, backs) => {
    // Other is the first route here, unlike in Tree, because going back needs a route underneath
    // the WebView.
    render(
      <ScreenProviders containerRef={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Other">{() => null}</Stack.Screen>
          <Stack.Screen name="WebView" component={HomeScreen} />
        </Stack.Navigator>
      </ScreenProviders>,
    );
    await settle();
    await act(async () => navigationRef.navigate('WebView', { ...PARAMS, presentation }));
    await settle();
    await act(async () => latestWebView().httpError({ statusCode: 500 }));
    expect(navigationRef.getCurrentRoute()?.name).toBe(backs ? 'Other' : 'WebView');
  });
});
