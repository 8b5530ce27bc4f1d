/*
 * Mounts the whole navigation shell on a held schema and checks what it shows, logs and opens.
 * Most cases go through `start`, which stores and holds a schema, renders and lets the work
 * settle; they then navigate, deliver a link or fire a callback, and read the result from the
 * navigation state, the record of shown pages or a spy. Page screens and the notification handler
 * are replaced, while routing, storage and the preload pool are real and shared by the process, so
 * they are reset around each test. Launch arguments and notification services must be set before
 * `start`.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { CommonActions } from '@react-navigation/native';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Analytics } from '@/analytics';
import { analyticsForTests } from '@/analytics/testing';
import { PerformanceTracker, StorageKeys, StorageService } from '@/core';
import { storageForTests } from '@/core/testing';
import { launchArgumentsForTests, linkingForTests } from '@/platform';
import {
  AuthFlowListener,
  AuthFlowStatus,
  authFlowListenerForTests,
  navigationRef,
  preloadManager,
  routingActions,
  routingContractsForTests,
  safeGetNavigationState,
} from '@/routing';
import { schemaStoreForTests, Status, useSchema, type AppSchema } from '@/startup';
import { resetPlumoraVariables } from '../../../test/plumoraVariables';
import { holdSchema, renderShell, settle, shownPages } from '../../../test/navigationShell';
import { registerNotificationServices, shellContractsForTests, type NotificationCallbacks } from '../contracts';
import { notificationHandler } from '../notificationHandler';
import { AppNavigation } from './AppNavigation';
import { getRootScreenOptions, getScreens } from './getScreens';
import { handleNotificationOpen, waitForNavigationReady } from './rootBehaviours';

// The fakes are spread over the real module and replace just the page screens. They are imported
// inside the factory because Vitest lifts this call above the file's imports.
vi.mock('@/webview', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import('../../../test/navigationShell')).fakePageScreens,
}));
// Taps end at this mock, so the tests here check which payload arrives and not where it leads.
vi.mock('../notificationHandler', () => ({ notificationHandler: vi.fn(async () => undefined) }));

// the routes whose screens load on first show, and the routing actions the entry screen opens with,
// loaded ahead so that one settle shows them
beforeAll(async () => {
  await Promise.all([
    import('./modalNavigators'),
    import('../drawer/DrawerWrapper'),
    import('../gallery/GalleryScreen'),
    routingActions(),
  ]);
});

/**
 * Gives each screen id a distinct address on one host, so a shown page can be recognised by its
 * url.
 */
const page = (id: string) => `https://pages.example/${id}`;

/**
 * Extra theme keys are merged over the defaults, while an extra header replaces the default one
 * whole. The entry key is left out altogether unless given, so that a schema without an entry
 * screen can be tested.
 */
function schemaWith(extra: { style?: string; entry?: object; header?: object; theme?: object } = {}) {
  return {
    theme: {
      text_pageTitle: '#101010',
      core_headerBackground: '#FFFFFF',
      // a back item that needs no icon from the asset host
      backButton: { type: 'text', text: 'Back', action: { type: 'go/back', data: {} } },
      ...extra.theme,
    },
    config: {
      navigation: {
        style: extra.style ?? 'tabbar',
        items: [{ title: 'Home', titleVisible: true, destination: { type: 'screen', id: 'home' } }],
      },
      routes: { home: 'home' },
      header: extra.header ?? { visible: false },
      ...(extra.entry ? { entry: extra.entry } : {}),
    },
    screens: {
      home: { id: 'home', url: page('home'), header: { visible: false } },
      promo: { id: 'promo', url: page('promo'), header: { visible: false } },
    },
  };
}

/** A schema whose links to the blog open outside the app. */
const withExcludedBlog = () => ({
  ...schemaWith(),
  integrations: [{ name: 'URIScheme', enabled: true, paths: ['NOT /blog/*'] }],
});

/**
 * Gives an empty list while no navigation state exists.
 */
const rootNames = () => safeGetNavigationState()?.routes.map((route) => route.name) ?? [];

/**
 * Storage is reset before each test, so the first call in a test writes its own schema.
 */
async function start(schema: object = schemaWith()) {
  // link handling reads the stored schema, so it asks no server for one
  if (StorageService.getItem(StorageKeys.SCHEMA) === undefined)
    StorageService.setItem(StorageKeys.SCHEMA, schema as never);
  // Held before rendering, so the shell's first render already finds the schema loaded.
  holdSchema(schema);
  const view = renderShell(<AppNavigation />);
  await settle(20);
  return view;
}

// These stores outlive a test, so without the resets a launch argument, sign-in status or shown
// page would leak into the next one.
beforeEach(() => {
  storageForTests.reset();
  resetPlumoraVariables();
  analyticsForTests.reset();
  authFlowListenerForTests.reset();
  launchArgumentsForTests.reset();
  linkingForTests.reset();
  shownPages.reset();
  preloadManager.destroy();
  // The mock is shared by the file and several tests count its calls, so the count must start at
  // zero.
  vi.mocked(notificationHandler).mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // The tree is unmounted first, so that no mounted screen reacts to the stores being reset under
  // it.
  cleanup();
  preloadManager.destroy();
  routingContractsForTests.reset();
  shellContractsForTests.reset();
  schemaStoreForTests.reset();
});

describe('the root stack', () => {
  it('registers its routes in order, starting on the main content', async () => {
    // toEqual compares order as well as names.
    expect(getScreens(schemaWith() as AppSchema).map((route) => route.name)).toEqual([
      'MainTabs',
      'WebView',
      'WebViewPopover',
      'WebViewFullscreen',
      'WebViewDrawer',
      'Mock',
      'Camera',
      'DraftPreview',
      'GalleryScreen',
    ]);
    await start();
    // Of the nine registered routes only the first is in the state at the start; the others enter
    // it when navigated to.
    expect(rootNames()).toEqual(['MainTabs']);
  });

  it.each([
    ['tabbar', 'tab'],
    ['stack', 'stack'],
  ])('shows the %s style under "MainTabs" as a %s navigator', async (style, type) => {
    await start(schemaWith({ style }));
    // The nested state belongs to the navigator rendered inside the first root route, so its type
    // shows which kind the style chose.
    expect(safeGetNavigationState()?.routes[0]?.state?.type).toBe(type);
    expect(shownPages.urls()).toEqual([page('home')]);
  });

  it('shows the failure text while the schema failed, and the loading screen while it loads', async () => {
    // The status is set straight in the store and not through `start`, which would hold a loaded
    // schema.
    useSchema.setState({ schemaStatus: Status.Failure({ data: new Error('Schema unavailable') }) } as never);
    const view = renderShell(<AppNavigation />);
    expect(screen.getByTestId('error-message').textContent).toBe('Schema unavailable');
    // The first shell is removed before the second is rendered, so the loading screen found below
    // can only come from the second.
    view.unmount();
    useSchema.setState({ schemaStatus: Status.Loading() } as never);
    renderShell(<AppNavigation />);
    expect(screen.getByTestId('loading-screen')).toBeTruthy();
  });

  it('marks the navigation ready once, the first time the schema is in', async () => {
    // Spied before the shell starts; a later spy would miss the one call that counts.
    const track = vi.spyOn(PerformanceTracker, 'trackFromAppStart');
    await start();
    // A schema of another style makes the shell render again, giving a repeated mark the chance to
    // show.
    act(() => holdSchema(schemaWith({ style: 'stack' })));
    await settle();
    // Filtered by metric name, so that calls for other metrics do not affect the count.
    expect(track.mock.calls.filter(([metric]) => metric === 'app.navigation.ready')).toHaveLength(1);
    expect(console.log).toHaveBeenCalledWith('🧭 Navigation ready');
  });
});

describe('root screen options', () => {
  // A white background gives dark status bar content and a black one light. In the second row the
  // header's own black wins over the white default of the theme, and the tint falls back to the
  // page title colour. In the third the header is transparent, so the theme's black is ignored and
  // the content stays dark.
  it.each([
    [
      'a visible opaque header on a light background',
      { visible: true, tintColor: '#00AA00' },
      { core_headerBackground: '#FFFFFF' },
      { headerShown: true, headerTintColor: '#00AA00', statusBarStyle: 'dark', statusBarBackgroundColor: '#FFFFFF' },
    ],
    [
      'a dark header background',
      { visible: true, styles: { backgroundColor: '#000000' } },
      {},
      { headerStyle: { backgroundColor: '#000000' }, statusBarStyle: 'light', headerTintColor: '#101010' },
    ],
    [
      'a transparent header',
      { visible: false, headerTransparent: true },
      { core_headerBackground: '#000000' },
      {
        headerShown: false,
        headerTransparent: true,
        headerStyle: { backgroundColor: 'transparent' },
        statusBarStyle: 'dark',
        statusBarBackgroundColor: 'transparent',
      },
    ],
  ])('for %s', (_case, header, theme, expected) => {
    const options = getRootScreenOptions(schemaWith({ header, theme }) as AppSchema);
    // The keys listed here hold for each row; `expected` adds the ones that vary.
    expect(options).toMatchObject({
      headerTitleAlign: 'center',
      headerShadowVisible: false,
      headerBlurEffect: 'none',
      navigationBarTranslucent: false,
      statusBarTranslucent: false,
      ...expected,
    });
  });

  // The primary font beats the typography list, and a postScriptName serves where the entry has no
  // fontFamily. With neither, the family is undefined, which leaves the system font.
  it.each([
    [
      'the primary font',
      { typography_font_primary: { fontFamily: 'Brand' }, typography: [{ fontFamily: 'Other' }] },
      'Brand',
    ],
    ['the first typography entry', { typography: [{ postScriptName: 'Other-Regular' }] }, 'Other-Regular'],
    ['the system font', {}, undefined],
  ])('titles in %s', (_case, theme, fontFamily) => {
    expect(getRootScreenOptions(schemaWith({ theme }) as AppSchema).headerTitleStyle).toEqual({
      color: '#101010',
      fontFamily,
    });
  });

  it('presents the modal routes and the gallery as their routes ask', () => {
    const routes = new Map(getScreens(schemaWith() as AppSchema).map((route) => [route.name, route.options]));
    expect(routes.get('WebViewPopover')).toMatchObject({
      headerShown: false,
      presentation: 'transparentModal',
      animation: 'none',
      cardStyle: { backgroundColor: 'transparent' },
      gestureDirection: 'vertical',
      gestureEnabled: true,
    });
    // This route's options depend on the params it is opened with, so they are a function and must
    // be called with a route.
    const fullscreen = routes.get('WebViewFullscreen') as (input: object) => object;
    expect(fullscreen({ route: { params: { presentation: { style: 'fade' } } } })).toMatchObject({
      presentation: 'modal',
      cardStyle: { height: '100%' },
      gestureDirection: 'vertical',
      animation: 'fade',
    });
    // Without a style the key is absent, not undefined, so nothing overrides the navigator's own
    // default.
    expect(fullscreen({ route: {} })).not.toHaveProperty('animation');
    expect(routes.get('Camera')).toMatchObject({ headerShown: false, presentation: 'modal' });
    expect(routes.get('DraftPreview')).toMatchObject({ headerShown: false, animation: 'slide_from_bottom' });
    expect(routes.get('GalleryScreen')).toMatchObject({
      animation: 'fade',
      headerShown: true,
      headerTransparent: true,
      headerTintColor: '#FFFFFF',
      title: '',
    });
  });
});

describe('page routes', () => {
  it('shows the gallery for a list of images, top tabs for a tab set and the page otherwise', async () => {
    await start();
    // The image is inline data, so showing it needs no network.
    act(() =>
      navigationRef.navigate('GalleryScreen', { images: ['data:image/gif;base64,R0lGODlhAQABAAAAACw='], index: 0 }),
    );
    await settle();
    expect(screen.getByTestId('galleryBackButton')).toBeTruthy();
    // Leaves the gallery first, so that the modal opens over the main content.
    act(() => navigationRef.goBack());
    act(() =>
      navigationRef.navigate('WebViewFullscreen', {
        id: 'promo',
        tabs: { items: [{ title: 'Promo', destination: { id: 'promo' } }] },
        data: { _selectedTab: 'Promo' },
      }),
    );
    await settle();
    // One measurer is expected for each tab, with the tab's title as its text.
    expect(screen.getAllByTestId('top-tab-measurer').map((node) => node.textContent)).toEqual(['Promo']);
  });

  it('logs a page view choice that fails and shows the page screen instead', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await start();
    // a page's data that cannot be read while the view is chosen
    const unreadable = new Proxy(
      {},
      {
        // Only the selected tab's key throws. Other keys read as undefined, so the params can pass
        // through navigation and the failure comes just where the view is chosen.
        get(_target, key) {
          if (key === '_selectedTab') throw new Error('unreadable');
          return undefined;
        },
      },
    );
    const params = { url: page('promo'), tabs: { items: [] }, data: unreadable };
    act(() => navigationRef.navigate('WebViewFullscreen', params));
    await settle();
    expect(console.error).toHaveBeenCalledWith(
      '[getScreenComponent] Error rendering screen component:',
      expect.any(Error),
    );
    // The navigation object is logged as the word 'exists', while the route is logged itself.
    expect(console.error).toHaveBeenCalledWith('[getScreenComponent] Props that caused error:', {
      route: expect.anything(),
      navigation: 'exists',
    });
    // The page's url is among those shown, so the failure cost the tabs but not the page.
    expect(shownPages.urls()).toContain(page('promo'));
  });

  it('logs the id it builds for a page on a domain', async () => {
    await start();
    // the root stack's own page route, which takes what no inner stack does
    const root = navigationRef.getRootState();
    // Without a target the action would go to the focused navigator first, and an inner stack with
    // a route of that name could take it. The root's key sends it to the root stack directly.
    act(() =>
      navigationRef.dispatch({
        ...CommonActions.navigate('WebView', { id: 'promo', url: page('promo'), targetDomain: 'pages.example' }),
        target: root?.key,
      }),
    );
    await settle();
    // The dot of the domain appears as an underscore in the id. What follows the last underscore
    // is left open.
    expect(console.log).toHaveBeenCalledWith(
      expect.stringMatching(/^\[Navigation\] Generated domain-specific WebView ID: promo-pages_example_/),
    );
  });
});

describe('the entry screen', () => {
  // Opening needs both conditions that hold and a destination found among the schema's screens. An
  // entry with no conditions at all stays closed, and so does one naming 'nowhere', which the
  // schema lacks.
  it.each([
    ['conditions that hold, in braces', { conditions: '{true}', destination: { id: 'promo' } }, true],
    [
      'conditions with more than one braced part',
      { conditions: '{true} && {true}', destination: { id: 'promo' } },
      true,
    ],
    ['no conditions', { destination: { id: 'promo' } }, false],
    ['conditions that fail', { conditions: 'false', destination: { id: 'promo' } }, false],
    ['a destination that names no screen', { conditions: 'true', destination: { id: 'nowhere' } }, false],
  ])('with %s opens: %s', async (_case, entry, opens) => {
    const logEvent = vi.spyOn(Analytics.getInstance(), 'logEvent').mockResolvedValue(undefined);
    await start(schemaWith({ entry: { ...entry, header: { visible: false }, title: 'Entry' } }));
    // Extra time for the entry screen to open; in the rows that expect none, it gives a wrong
    // opening the chance to appear.
    await settle(30);
    expect(shownPages.urls().includes(page('promo'))).toBe(opens);
    if (opens) {
      // The last mounted page is the entry page. Its id comes from the destination, its title from
      // the entry itself, and the isolation key begins with the page's domain, its dot turned into
      // an underscore.
      expect(shownPages.mounted().at(-1)?.params).toMatchObject({
        id: 'promo',
        title: 'Entry',
        targetDomain: 'pages.example',
        domainIsolationKey: expect.stringMatching(/^pages_example_/),
      });
    }
    expect(logEvent).toHaveBeenCalledWith('applicationOpened', { initialUrl: '' });
  });

  it('logs the launch link as the one that opened the app', async () => {
    const logEvent = vi.spyOn(Analytics.getInstance(), 'logEvent').mockResolvedValue(undefined);
    // Set before the shell mounts, since the launch link is taken up during start.
    launchArgumentsForTests.set({ deepLink: 'https://shop.example/blog/news' });
    await start(withExcludedBlog());
    expect(logEvent).toHaveBeenCalledWith('applicationOpened', { initialUrl: 'https://shop.example/blog/news' });
    // the launch link itself went to link handling, which opens an excluded path outside the app
    await waitFor(() => expect(linkingForTests.opened()).toEqual(['https://shop.example/blog/news']));
  });
});

describe('links and the sign-in flow', () => {
  it('opens a link to an excluded path outside the app', async () => {
    await start(withExcludedBlog());
    // Delivered to the running app, unlike the launch link above, yet it must end in the same
    // place: outside the app.
    act(() => linkingForTests.deliver('https://shop.example/blog/news'));
    await waitFor(() => expect(linkingForTests.opened()).toEqual(['https://shop.example/blog/news']));
  });

  // The third column asks to keep the page and the last says whether the app goes back. Only a
  // completed flow that does not keep its page, or a closed one, leaves the sign-in page.
  it.each([
    ['a completed sign-in', AuthFlowStatus.AUTHENTICATED, false, true],
    ['a completed sign-in that keeps its page', AuthFlowStatus.AUTHENTICATED, true, false],
    ['a closed sign-in', AuthFlowStatus.CLOSED, false, true],
    ['an exited sign-in', AuthFlowStatus.EXITED, false, false],
    ['an idle flow', AuthFlowStatus.IDLE, false, false],
  ])('goes back one screen after %s: %s', async (_case, status, keepPage, back) => {
    await start();
    // Forced onto the root stack, the page lies above the main content, so going back one screen
    // reveals the home tab.
    act(() => navigationRef.navigate('WebView', { url: page('signin'), forceBaseStack: true }));
    await settle();
    const listener = AuthFlowListener.getInstance();
    // The flow is started first, so each row's status arrives as the end of a running sign-in.
    act(() => listener.notifyListeners(AuthFlowStatus.STARTED));
    act(() => listener.notifyListeners(status, keepPage));
    await settle();
    // The current route is the deepest focused one, hence 'TabHome' and not 'MainTabs' after going
    // back.
    expect(navigationRef.getCurrentRoute()?.name).toBe(back ? 'TabHome' : 'WebView');
  });
});

describe('closing root screens', () => {
  it('logs one pop and refills the page pool once after a root route closes, and neither when one opens', async () => {
    const replenish = vi.spyOn(preloadManager, 'replenishPreloads');
    await start();
    act(() => navigationRef.navigate('WebViewFullscreen', { url: page('promo') }));
    await settle();
    // Checked before going back, so that a refill caused by opening would not be mistaken for the
    // one caused by closing.
    expect(replenish).not.toHaveBeenCalled();
    act(() => navigationRef.goBack());
    await settle(30);
    // The two routes are the main content and the modal; closing the modal leaves one.
    expect(console.log).toHaveBeenCalledWith('[Navigation] Screen popped - routes: 2 → 1');
    expect(replenish).toHaveBeenCalledTimes(1);
  });
});

describe('notification taps', () => {
  it('waits for the navigation, and at the limit answers whether it is ready', async () => {
    // Fake timers let the 8000 ms limit pass at once. No shell is mounted yet, so the wait can
    // only end at the limit, with false.
    vi.useFakeTimers();
    try {
      const waiting = waitForNavigationReady(8000);
      await vi.advanceTimersByTimeAsync(8000);
      await expect(waiting).resolves.toBe(false);
    } finally {
      // Real timers must be back before `start`, whose settling would otherwise wait on a clock
      // that nobody advances.
      vi.useRealTimers();
    }
    await start();
    await expect(waitForNavigationReady(100)).resolves.toBe(true);
  });

  // A tap taken by the integration reaches the handler zero times, and one it declines reaches it
  // once.
  it.each([
    [true, 0],
    [false, 1],
  ])('leads where the data says unless an integration took the tap (taken: %s)', async (taken, handled) => {
    const handleNotification = vi.fn(async () => taken);
    registerNotificationServices({ useNotifications: () => undefined, handleNotification });
    await start();
    const dispatch = vi.fn();
    // Passes its own dispatch function, so the check below can prove that the very same one is
    // handed on.
    await handleNotificationOpen({ url: 'https://shop.example/x' }, 'open', undefined, dispatch);
    expect(handleNotification).toHaveBeenCalledWith({ url: 'https://shop.example/x' }, 'open');
    expect(vi.mocked(notificationHandler)).toHaveBeenCalledTimes(handled);
    if (handled)
      expect(vi.mocked(notificationHandler)).toHaveBeenCalledWith({ url: 'https://shop.example/x' }, 'open', dispatch);
  });

  it('logs received notifications and handles taps with the trigger payload, else the content data', async () => {
    const logEvent = vi.spyOn(Analytics.getInstance(), 'logEvent').mockResolvedValue(undefined);
    const callbacks: NotificationCallbacks[] = [];
    const ready: boolean[] = [];
    registerNotificationServices({
      // The hook runs again on each render, so every call is kept and the tests use the last one,
      // which holds the current callbacks.
      useNotifications: (isReady, given) => {
        ready.push(isReady);
        callbacks.push(given);
      },
      handleNotification: async () => false,
    });
    await start();
    expect(ready.at(-1)).toBe(true);
    const latest = callbacks.at(-1);
    act(() => latest?.onNotificationReceived({ request: { content: { title: 'Hi' } } }));
    expect(logEvent).toHaveBeenCalledWith('pushReceived', { request: { content: { title: 'Hi' } } });
    await act(async () => {
      // This response carries both payloads, and the trigger's must win. The next has only content
      // data, which is then used.
      latest?.onNotificationResponse({
        notification: { request: { content: { data: { url: 'content' } }, trigger: { payload: { url: 'trigger' } } } },
        actionIdentifier: 'default',
      });
      latest?.onNotificationResponse({
        notification: { request: { content: { data: { url: 'content' } } } },
        actionIdentifier: 'default',
      });
      // The handling is asynchronous, and 80 ms lets both taps reach the handler before the calls
      // are read.
      await new Promise((resolve) => setTimeout(resolve, 80));
    });
    // Compared as a list, so the order of the taps counts and a third call would fail.
    expect(vi.mocked(notificationHandler).mock.calls.map(([data]) => data)).toEqual([
      { url: 'trigger' },
      { url: 'content' },
    ]);
  });

  // Both forms decode to the same record. The second gives no action id, so 'default' is expected.
  it.each([
    [
      'a JSON payload',
      { e2eNotificationPayloadJson: '{"url":"https://shop.example/x"}', e2eNotificationActionId: 'tap' },
      'tap',
    ],
    [
      'an encoded payload in immediate mode',
      {
        e2eNotificationPayloadEncoded: '%7B%22url%22%3A%22https%3A%2F%2Fshop.example%2Fx%22%7D',
        e2eNotificationFireMode: 'immediate',
      },
      'default',
    ],
  ])('simulates a tap from the launch arguments once: %s', async (_case, args, actionId) => {
    launchArgumentsForTests.set(args);
    await start();
    // A changed schema renders the shell again, which must not fire the simulated tap a second
    // time.
    act(() => holdSchema(schemaWith({ style: 'stack' })));
    await waitFor(() => expect(vi.mocked(notificationHandler)).toHaveBeenCalledTimes(1));
    // One call has already been seen; this pause leaves time for a late second one before the
    // count is checked again.
    await settle(50);
    expect(vi.mocked(notificationHandler)).toHaveBeenCalledTimes(1);
    expect(vi.mocked(notificationHandler)).toHaveBeenCalledWith(
      { url: 'https://shop.example/x' },
      actionId,
      expect.any(Function),
    );
  });

  it('logs a launch payload it cannot read and simulates nothing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The text breaks off inside an object, so JSON.parse throws the SyntaxError expected below.
    launchArgumentsForTests.set({ e2eNotificationPayloadJson: '{broken' });
    await start();
    // Waits before checking that the handler was not called, since a tap simulated late would
    // otherwise be missed.
    await settle(50);
    expect(console.error).toHaveBeenCalledWith(
      '[E2E] Failed to parse e2eNotificationPayloadJson launch arg:',
      expect.any(SyntaxError),
    );
    expect(vi.mocked(notificationHandler)).not.toHaveBeenCalled();
  });
});
