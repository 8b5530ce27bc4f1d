// The screen that hosts one page in one WebView: what it shows (the prefetched copy, the network page or
// a blank page while that is decided), the scripts around each load, the load, focus and foreground
// lifecycle, the load veto, recovery from a lost WebView, and the layers over the page.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { v4 as uuidv4 } from 'uuid';
import {
  BuildSettings,
  PerformanceTracker,
  StorageKeys,
  StorageService,
  createWebViewId,
  launchDarklyService,
  useStorageListener,
} from '@/core';
import {
  SCROLL_MESSAGE_TYPE,
  SCROLL_SYNC_MESSAGE_TYPE,
  injectSafeAreaInsets,
  scrollToTopScript,
  type ScreenNavigation,
} from '@/bridge';
import {
  WebView,
  appState,
  linking,
  type AppStateStatus,
  type WebViewHandle,
  type WebViewLoadError,
  type WebViewLoadRequest,
  type WebViewMessage,
  type WebViewNavigationState,
} from '@/platform';
import {
  ScreenNames,
  isExternalAppScheme,
  isSocialMediaAppScheme,
  mapSocialUrlToWeb,
  onShouldStartLoadWithRequest,
  useWebViewStore,
  type ScreenParams,
} from '@/routing';
import { initializationService, useSchema } from '@/startup';
import { useTheme } from '@/stores/plumora-variables';
import { getBridgeOrigins, isOriginInList } from './bridgeOrigins';
import { useTransparentHeaderFade } from './headerFade';
import { useTabBarScrollVisibility } from './hideOnScroll';
import {
  getNewCustomerAccountIntegration,
  shouldHideShopLoginForConfig,
  useHideShopLoginScript,
} from './hideShopLogin';
import { getIOSInputFocusConfig } from './inputFocusConfig';
import { isConnectivityError } from './loadErrors';
import { getQueryStringFromRequestedUrl } from './queryInjection';
import { DraftPreviewBanner, PrefetchIndicator } from './ScreenBadges';
import {
  composeAfterLoadScript,
  composeBeforeLoadBundle,
  composeContentInitScript,
  healthCheckProbeScript,
  inputBlurScript,
  keyboardControlScript,
} from './screenScripts';
import {
  useFocusSync,
  usePageChannel,
  type InjectionKind,
  type PageScript,
  type ScreenFlags,
  type WebViewScreenHandle,
} from './usePageChannel';
import { useRouteKey } from './useRouteKey';
import { useTabBarPaddingInjection } from './tabBarPadding';
import { useWebViewSource, type WebViewSource } from './useWebViewSource';
import { WebViewErrorOverlay } from './WebViewErrorOverlay';
import { webViewSettings, WEBVIEW_USER_AGENT } from './webViewSettings';
import {
  intentBrowserFallback,
  isMeaningfulTitle,
  isMeaningfulWebViewSourceValue,
  isWebAddress,
  placeholderSource,
} from './webViewSources';

/**
 * The mode sets the reveal at the first load end. 'smooth' fades the page in over 1000 ms, while
 * 'instant' runs the same animation with a duration of 0 and the view's opacity stays at 1
 * throughout.
 */
export type LoadMode = 'instant' | 'smooth';
/**
 * An 'overlay' is transparent, fills its parent and lets touches outside its children through. It
 * does not wait for a meaningful source and shows no draft banner.
 */
export type ScreenProfile = 'screen' | 'overlay';

/**
 * `hidden` keeps the WebView mounted but off-screen and out of focus handling. `source`, when
 * given, takes the place of the one chosen from `url`, and the prefetch indicator then reports the
 * page as not prefetched.
 */
export interface WebViewCoreScreenProps {
  url: string;
  webviewRef: RefObject<WebViewScreenHandle | null>;
  navigation?: ScreenNavigation;
  scrollEnabled?: boolean;
  loadMode?: LoadMode;
  cacheMode?: string;
  incognito?: boolean;
  onClose?: () => void;
  type?: string;
  params?: ScreenParams;
  hidden?: boolean;
  profile?: ScreenProfile;
  bridgeData?: unknown;
  source?: WebViewSource;
}

/**
 * One shared frozen object serves as the default, so its identity is the same on every render. The
 * focus effect lists `params` as a dependency and compares against this object to tell "no params
 * given" from a caller's own empty object.
 */
const EMPTY_PARAMS: ScreenParams = Object.freeze({}) as ScreenParams;

const LOAD_INIT_DELAY_MS = 100;
const PROBE_DELAY_MS = 100;
const REMOUNT_DELAY_MS = 250;
const INSETS_DELAY_MS = 50;
const SMOOTH_FADE_MS = 1000;
const SCROLL_THROTTLE_MS = 16;

// the fade runs on the native driver where there is one
const NATIVE_DRIVER = Platform.OS !== 'web';

/**
 * A theme that is not an object, a missing name, a non-string value and an empty string all give
 * undefined, so callers can fall back with `??`.
 */
function themeColour(theme: unknown, name: string): string | undefined {
  const value = typeof theme === 'object' && theme !== null ? (theme as Record<string, unknown>)[name] : undefined;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * A source without a `uri` is identified by its `baseUrl`, so both shapes can be compared with the
 * allow-list.
 */
function sourceAddress(source: WebViewSource): string {
  return 'uri' in source ? source.uri : source.baseUrl;
}

/**
 * Clearing an undefined or finished timer does nothing, so callers need not check first.
 */
function clearTimer(timer: RefObject<ReturnType<typeof setTimeout> | undefined>): void {
  clearTimeout(timer.current);
  timer.current = undefined;
}

/**
 * What to show is derived during render, while the WebView's callbacks read the refs `flags`,
 * `latest` and `pageUrl`. This lets the callbacks keep their identity across renders and still see
 * current values. Effects run in the order they are declared here, and some of them rely on it.
 */
export function WebViewCoreScreen({
  url,
  webviewRef,
  navigation,
  scrollEnabled = true,
  loadMode = 'instant',
  cacheMode = 'LOAD_DEFAULT',
  incognito = false,
  onClose,
  type,
  params = EMPTY_PARAMS,
  hidden = false,
  profile = 'screen',
  bridgeData,
  source: givenSource,
}: WebViewCoreScreenProps): React.JSX.Element {
  const overlay = profile === 'overlay';
  const insets = useSafeAreaInsets();
  const theme = useTheme();
  const schemaStatus = useSchema((state) => state.schemaStatus);
  const previewModeActive = useSchema((state) => state.previewModeActive);
  const schema = schemaStatus.isSuccess() ? schemaStatus.data : undefined;
  const routeKey = useRouteKey();
  const isFocused = useIsFocused();
  // A hidden screen counts as unfocused even when its route has the focus. The raw `isFocused` is
  // kept as well, because the header fade's start and end follow the route.
  const focused = isFocused && !hidden;

  // This mutable state is shared with the page channel, and changing it causes no render. A new
  // navigation clears `loadInit` and the two bridge flags, but leaves `screenReady` set; only the
  // loss of the page's process clears that one here.
  const flags = useRef<ScreenFlags>({
    mounted: false,
    screenReady: false,
    loadInit: false,
    bridgeLoad: false,
    bridgeLoaded: false,
    paused: false,
    spanEnded: false,
  });
  // The key is the WebView's React key. A new value unmounts the old WebView and mounts a fresh
  // one, and `attachHandle` receives null and then the new handle.
  const [webViewKey, setWebViewKey] = useState(() => uuidv4());
  const renewKey = useCallback(() => setWebViewKey(uuidv4()), []);
  const [loadError, setLoadError] = useState(false);
  const [retrying, setRetrying] = useState(false);
  const [pageTitle, setPageTitle] = useState('');
  const [fade] = useState(() => new Animated.Value(0));
  // The id is made once per mount, so the start and the end of the tracking span use the same one
  // even if `url` or `type` changes in between.
  const [trackingId] = useState(() => createWebViewId(type ?? (params.id as string | undefined) ?? 'webview', url));
  // The setting is read once at mount, so a later change of the remote flag does not alter a
  // WebView that is already on screen.
  const [useSharedProcessPool] = useState(() => launchDarklyService.getWebviewConfig().useSharedProcessPool);

  // Source choice: the given source wins; a meaningful source becomes the last good one.
  const selected = useWebViewSource(url);
  // This is the candidate source, which is not necessarily what is shown. `lastGood` follows it
  // only when its value is meaningful, so a page already on screen stays while the candidate is
  // blank.
  const current = givenSource ?? selected.source;
  const [lastGood, setLastGood] = useState<WebViewSource | undefined>(() =>
    isMeaningfulWebViewSourceValue(current) ? current : undefined,
  );
  const [seenSource, setSeenSource] = useState(current);
  // Setting state during render makes React render again before it commits, so no frame shows the
  // old source. The comparison is by identity: `seenSource` must be updated with it, or the
  // condition would stay true and the render would loop.
  if (seenSource !== current) {
    setSeenSource(current);
    if (isMeaningfulWebViewSourceValue(current)) setLastGood(current);
  }
  // Memoised so that the WebView gets the same source object until the theme or the profile
  // changes.
  const placeholder = useMemo(() => placeholderSource(themeColour(theme, 'core_pageColor'), overlay), [theme, overlay]);
  // The script that hides the Shop sign-in, when the schema asks for it: the page waits until it is in.
  const newCustomerAccount = getNewCustomerAccountIntegration(schema?.integrations);
  const hideShopLogin = useHideShopLoginScript(
    shouldHideShopLoginForConfig(BuildSettings.APP_VERSION, newCustomerAccount),
    newCustomerAccount,
  );
  // While the hiding script is pending, the placeholder wins over everything. After that, a screen
  // with no good source yet shows the placeholder, whereas an overlay shows `current` as it is.
  const shown: WebViewSource = hideShopLogin.pending
    ? placeholder
    : overlay
      ? (lastGood ?? current)
      : (lastGood ?? placeholder);
  // While this is true the view is kept off-screen and load ends are ignored, so the placeholder's
  // own load never counts as the page's.
  const waitingForSource = !overlay && (lastGood === undefined || hideShopLogin.pending);

  // The page the WebView holds now, for the bridge's allow-list.
  const messagingOrigins = useMemo(() => getBridgeOrigins(schema), [schema]);
  // This starts as the source's address and then follows navigation, including redirects. Scripts
  // of kind 'bridge' are checked against it at the moment they go out.
  const pageUrl = useRef(sourceAddress(shown));
  const nativeHandle = useRef<WebViewHandle | null>(null);
  // The callback lives in this ref and not on the native handle, so it survives when a new key
  // replaces the handle.
  const blurSlot = useRef<(() => void) | undefined>(undefined);
  const latestOrigins = useRef(messagingOrigins);

  // All script injection in this component goes through here. Scripts are dropped, not queued,
  // when the screen is unmounted or has no handle, so a caller that needs delivery must send again
  // after the load. Errors are logged and never reach the caller.
  const inject = useCallback(
    (script: PageScript, label: string, kind: InjectionKind = 'page') => {
      const handle = nativeHandle.current;
      if (!flags.current.mounted || !handle) return;
      // A 'bridge' script goes only to a page whose address is on the allow-list. The default
      // kind, 'page', skips this check and suits scripts that may run on whatever page is loaded.
      if (kind === 'bridge' && !isOriginInList(pageUrl.current, latestOrigins.current)) return;
      try {
        if (typeof script === 'string') handle.injectJavaScript(script);
        else handle.injectCall(script);
      } catch (error) {
        console.error('[WebView] Failed to inject JavaScript:', error, label);
      }
    },
    // the allow-list is read when a script goes out
    [],
  );

  // The handle for the caller: the native one with the bottom sheet's slot and the bridge's checked
  // injection, kept across remounts.
  const attachHandle = useCallback(
    (handle: WebViewHandle | null) => {
      // The callback must keep its identity: React calls a changed ref callback with null and then
      // with the handle again, which would briefly empty both refs.
      nativeHandle.current = handle;
      if (handle) {
        // Both properties are configurable because the same handle can be attached twice, and
        // redefining a fixed property with a new function would throw.
        Object.defineProperties(handle, {
          onBlurCompleteCallback: {
            get: () => blurSlot.current,
            set: (callback: (() => void) | undefined) => void (blurSlot.current = callback),
            configurable: true,
          },
          injectBridgeScript: {
            value: (script: string) => inject(script, 'caller-bridge', 'bridge'),
            configurable: true,
          },
        });
      }
      // On unmount the handle is null, so the caller's ref is emptied together with the internal
      // one.
      webviewRef.current = handle as WebViewScreenHandle | null;
    },
    [webviewRef, inject],
  );

  // Scripts around each load, composed again only when their inputs change.
  const requestedQuery =
    getQueryStringFromRequestedUrl(params.__requestedUrl) ?? getQueryStringFromRequestedUrl(url) ?? undefined;
  const hideShopLoginScript = hideShopLogin.script;
  // The four numbers are used as dependencies in place of the insets object, so a new object with
  // equal values neither recomposes the script nor sends the insets again.
  const { top, right, bottom, left } = insets;
  // The bundle takes the query string from `params.__requestedUrl` first and from `url` only when
  // the former gives none.
  const beforeLoad = useMemo(
    () =>
      composeBeforeLoadBundle({
        insets: { top, right, bottom, left },
        requestedQuery,
        deferFocus: getIOSInputFocusConfig(url).shouldInject,
        overlay,
        hideShopLogin: hideShopLoginScript,
      }),
    [top, right, bottom, left, requestedQuery, url, overlay, hideShopLoginScript],
  );
  // Hide-on-scroll, the page's spacing under the tab bar and the header fade.
  const tabBarScroll = useTabBarScrollVisibility({ url });
  useTabBarPaddingInjection({ enabled: tabBarScroll.enabled, injectJavaScript: inject });
  const headerFade = useTransparentHeaderFade({
    hidden,
    insetsTop: insets.top,
    localWebviewFocused: focused,
    navigation,
    onTabBarScroll: tabBarScroll.onScroll,
    paramsHeader: params.header,
    safeInjectJavaScript: inject,
    schema,
    topTabBarHeight: params.topTabBarHeight,
    topTabBarOffset: params.topTabBarOffset,
  });
  // Taken out on its own so that `onScrollMessage` depends on this one function and not on the
  // whole `headerFade` object.
  const { handleHeaderScrollMessage } = headerFade;
  const onScrollMessage = useCallback(
    (y: number, sync: boolean) =>
      void handleHeaderScrollMessage({ type: sync ? SCROLL_SYNC_MESSAGE_TYPE : SCROLL_MESSAGE_TYPE, y }),
    [handleHeaderScrollMessage],
  );
  // The native scroll handler is attached only when the tab bar or the header fade needs it;
  // otherwise the WebView gets undefined.
  const takesScrollEvents = tabBarScroll.enabled || headerFade.shouldEnableHeaderFade;

  // the page's focus flag starts as the screen's focus at composition; keyboard control keeps it current
  const afterLoad = useMemo(
    () => composeAfterLoadScript(focused),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [scrollEnabled, headerFade.shouldEnableHeaderFade, tabBarScroll.enabled],
  );

  const channel = usePageChannel({
    flagsRef: flags,
    inject,
    handleRef: webviewRef,
    params,
    profile,
    bridgeData,
    hidden,
    focused,
    navigation,
    source: current,
    setPageTitle,
    takesScroll: headerFade.shouldEnableHeaderFade,
    onScrollMessage,
  });

  const shownAddress = sourceAddress(shown);
  // Values that callbacks and timers need at the time they run, and not at the time they were
  // created.
  const rendered = {
    focused,
    insets,
    pageTitle,
    params,
    hideShopLoginScript,
    shownUrl: shownAddress,
    headerFade,
    tabBarScroll,
  };
  const latest = useRef(rendered);
  // With no dependency list this runs after every commit. As a layout effect it comes before the
  // passive effects of the same commit, so the focus effect below already finds the new values in
  // `latest`.
  useLayoutEffect(() => {
    latest.current = rendered;
    latestOrigins.current = messagingOrigins;
  });

  // A new source shows a new page: until the WebView says otherwise, the page is the source's.
  useLayoutEffect(() => {
    // Done in a layout effect so that scripts sent by this commit's passive effects are checked
    // against the new address, before any navigation event has arrived.
    pageUrl.current = shownAddress;
  }, [shownAddress]);

  // Keyboard control: between the variables push and the focus sync of one focus change.
  useEffect(() => {
    // The place of this effect matters: it has to stay after `usePageChannel` and before
    // `useFocusSync`, since React runs effects in declaration order.
    inject(keyboardControlScript(focused), 'keyboard-control');
  }, [focused, inject]);
  useFocusSync(focused, channel);

  // Mount and unmount.
  const loadInitTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const probeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const insetsTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // `mounted` is set in a layout effect because the passive effects already inject on first mount,
  // and `inject` drops everything while the flag is false. The cleanup also stops pending timers
  // from acting on a screen that is gone.
  useLayoutEffect(() => {
    const state = flags.current;
    state.mounted = true;
    return () => {
      state.mounted = false;
      clearTimer(loadInitTimer);
      clearTimer(probeTimer);
      clearTimer(insetsTimer);
    };
  }, []);

  useEffect(() => {
    // A screen that is hidden at mount starts no span.
    if (hidden) return;
    PerformanceTracker.startWebViewTracking(trackingId, url, {
      type,
      screenId: params.id,
      screenName: type ?? (params.id as string | undefined) ?? 'unknown',
    });
    // the span belongs to the mount: it starts once
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Focus and blur.
  const setScrollToTopCallback = useWebViewStore((state) => state.setScrollToTopCallback);
  // The function's identity is its mark of ownership in the store, so it must stay the same
  // between focus and blur.
  const scrollToTop = useMemo(() => () => inject(scrollToTopScript(), 'scroll-to-top'), [inject]);
  const wasFocused = useRef(false);
  useEffect(() => {
    if (!isFocused) {
      // A screen that mounts without focus has nothing to end. Without this guard it would run the
      // blur steps for a focus it never had, including the tab bar cleanup.
      if (!wasFocused.current) return;
      wasFocused.current = false;
      latest.current.headerFade.onWebViewFocusEnd();
      // a hidden tab bar never carries over to the next screen
      latest.current.tabBarScroll.cleanup();
      // The next screen may have registered its own callback before this one blurs, so the slot is
      // emptied only if it still holds ours.
      if (useWebViewStore.getState().scrollToTopCallback === scrollToTop) setScrollToTopCallback(undefined);
      inject(inputBlurScript, 'blur-on-focus-loss');
      return;
    }
    wasFocused.current = true;
    latest.current.headerFade.onWebViewFocusStart();
    // a hidden screen never takes the focus: the page in focus keeps its place in storage
    if (hidden) return;
    setScrollToTopCallback(scrollToTop);
    try {
      // Missing values are removed and not skipped; otherwise the previous screen's page type or
      // params would remain in storage under this screen's focus.
      if (type) StorageService.setItem(StorageKeys.CURRENT_PAGE, type);
      else StorageService.removeItem(StorageKeys.CURRENT_PAGE);
      if (params !== EMPTY_PARAMS) StorageService.setItem(StorageKeys.CURRENT_PARAMS, params);
      else StorageService.removeItem(StorageKeys.CURRENT_PARAMS);
    } catch (error) {
      console.warn('[WebView] Could not store the current page:', error);
    }
    // Placed after the catch, so a storage failure does not keep the WebView from taking the
    // focus.
    nativeHandle.current?.requestFocus();
  }, [isFocused, type, params, hidden, inject, scrollToTop, setScrollToTopCallback]);

  // Return to the foreground: a probe for a live page, a new WebView for a lost one.
  useEffect(() => {
    // Each event is compared with the one before. For active, inactive, background, active, only
    // the last step counts as a return and schedules a single probe.
    let previous: AppStateStatus = appState.currentState;
    const subscription = appState.addEventListener('change', (next) => {
      const returned = (previous === 'inactive' || previous === 'background') && next === 'active';
      previous = next;
      if (!returned) return;
      // A second return within 100 ms replaces the pending probe, so the check runs once.
      clearTimer(probeTimer);
      probeTimer.current = setTimeout(() => {
        probeTimer.current = undefined;
        if (nativeHandle.current) {
          inject(healthCheckProbeScript, 'app-state-health-check');
        } else {
          console.warn('WebView ref lost after returning from background, regenerating key');
          renewKey();
        }
      }, PROBE_DELAY_MS);
    });
    return () => subscription.remove();
  }, [inject, renewKey]);

  // Insets: to a ready page, 50 ms after the last change.
  useEffect(() => {
    clearTimer(insetsTimer);
    // The timer restarts with each change, so a rotation that reports several insets sends only
    // the last. A page that is not ready is skipped, because its load end composes the init script
    // with the insets of that moment.
    insetsTimer.current = setTimeout(() => {
      insetsTimer.current = undefined;
      if (flags.current.screenReady) inject(injectSafeAreaInsets({ top, right, bottom, left }), 'safe-area-insets');
    }, INSETS_DELAY_MS);
  }, [top, right, bottom, left, inject]);

  // Refresh request: every mounted screen with a WebView reloads once.
  const needsRefresh = useWebViewStore((state) => state.webviewsNeedRefresh);
  useEffect(() => {
    const handle = nativeHandle.current;
    // `needsRefresh` is the value from this render, so another screen that clears the store first
    // in the same commit does not cancel the reload here.
    if (!needsRefresh || !handle) return;
    useWebViewStore.getState().setWebviewsNeedRefresh(false);
    renewKey();
    handle.reload();
  }, [needsRefresh, renewKey]);

  // The page title, under this screen's route.
  const setScreenPageTitle = useWebViewStore((state) => state.setScreenPageTitle);
  const removeScreenPageTitle = useWebViewStore((state) => state.removeScreenPageTitle);
  useEffect(() => {
    if (routeKey === null) return undefined;
    // A title that is not meaningful is stored as undefined, so an earlier title does not linger
    // under the route.
    setScreenPageTitle(routeKey, isMeaningfulTitle(pageTitle) ? pageTitle : undefined);
    return undefined;
  }, [routeKey, pageTitle, setScreenPageTitle]);
  // Kept apart from the effect above so that a title change does not remove the entry first;
  // removal happens only when the route key changes or the screen unmounts.
  useEffect(() => {
    if (routeKey === null) return undefined;
    return () => removeScreenPageTitle(routeKey);
  }, [routeKey, removeScreenPageTitle]);

  // Page-load lifecycle.
  const retry = useCallback(() => {
    // `retrying` keeps the error overlay up after `loadError` is cleared, until a load end or a
    // new connectivity error settles the attempt. The load flags are reset so that the next load
    // end runs its first-time setup again.
    setRetrying(true);
    setLoadError(false);
    flags.current.loadInit = false;
    flags.current.bridgeLoad = false;
    flags.current.bridgeLoaded = false;
    fade.setValue(0);
    renewKey();
  }, [fade, renewKey]);

  const onNavigationStateChange = useCallback(
    (state: WebViewNavigationState) => {
      if (state.url) pageUrl.current = state.url;
      // A loading event marks a new page: the next load end must do its setup again, and the init
      // timer of the previous page must not fire into this one.
      if (state.loading) {
        const screenFlags = flags.current;
        screenFlags.loadInit = false;
        screenFlags.bridgeLoad = false;
        screenFlags.bridgeLoaded = false;
        setLoadError(false);
        clearTimer(loadInitTimer);
        channel.pageLoadStarted();
      }
      const callback = latest.current.params.onNavigationStateChange;
      if (typeof callback === 'function') callback(state);
    },
    [channel],
  );

  const waitingRef = useRef(waitingForSource);
  // A ref carries the flag so that `onLoadEnd` can read it without being recreated when the wait
  // ends.
  useLayoutEffect(() => {
    waitingRef.current = waitingForSource;
  });
  const onLoadEnd = useCallback(
    (state: WebViewNavigationState) => {
      // the blank page held while waiting for a source is no page load
      const blankPage = state.url === 'about:blank' && latest.current.shownUrl !== 'about:blank';
      // If the WebView reports 'about:blank' while an https page is due, the event is dropped and
      // the setup waits for the real page. An overlay skips this test, since 'about:blank' can be
      // its proper address.
      if (!overlay && (waitingRef.current || blankPage)) return;
      const screenFlags = flags.current;
      const { focused: isScreenFocused, insets: insetsNow, params: currentParams } = latest.current;
      // A page can report several load ends. This block runs for the first one only, so the fade
      // does not restart; the scripts below it are sent each time.
      if (!screenFlags.loadInit) {
        screenFlags.loadInit = true;
        screenFlags.screenReady = true;
        // Focus is requested now and again after 100 ms. The second request reads the focus
        // afresh, because the user may have left the screen in between.
        if (isScreenFocused) nativeHandle.current?.requestFocus();
        const contentInit = composeContentInitScript(insetsNow);
        clearTimer(loadInitTimer);
        loadInitTimer.current = setTimeout(() => {
          loadInitTimer.current = undefined;
          if (latest.current.focused) nativeHandle.current?.requestFocus();
          inject(contentInit, 'content-loaded-init');
        }, LOAD_INIT_DELAY_MS);
        setRetrying(false);
        // A hidden page does not tell startup that a WebView has loaded.
        if (!hidden) initializationService.setWebViewLoaded();
        fade.setValue(0);
        Animated.timing(fade, {
          toValue: 1,
          duration: loadMode === 'smooth' ? SMOOTH_FADE_MS : 0,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: NATIVE_DRIVER,
        }).start();
      }
      // Sent again after the load, because the after-load script carries the focus from when it
      // was composed, which may be out of date.
      inject(keyboardControlScript(latest.current.focused), 'keyboard-control');
      const hideScript = latest.current.hideShopLoginScript;
      if (hideScript) inject(hideScript, 'hide-shop-login');
      // `spanEnded` is not reset on navigation, so the span measures the first page load of the
      // mount and later pages leave it alone.
      if (!hidden && !screenFlags.spanEnded) {
        PerformanceTracker.endWebViewTracking(trackingId, { pageTitle: latest.current.pageTitle || 'N/A', loadMode });
        screenFlags.spanEnded = true;
      }
      const callback = currentParams.onLoadEnd;
      if (typeof callback === 'function') callback(state);
    },
    [overlay, hidden, fade, loadMode, inject, trackingId],
  );
  // Load veto, with the store-address interception of the load policy.
  const showInstead = useCallback((address: string) => setLastGood({ uri: address }), []);
  // The result says whether the address has been dealt with, not whether something loads. An
  // intent with a web fallback that the policy refuses returns true and shows nothing; an intent
  // without a web fallback returns false, and the caller goes on to its other checks.
  const followFallback = useCallback(
    (address: string, request: Omit<WebViewLoadRequest, 'url'>): boolean => {
      const fallback = intentBrowserFallback(address);
      if (fallback === undefined || !isWebAddress(fallback)) return false;
      // the fallback loads only where the policy lets a page go itself
      const allowed = onShouldStartLoadWithRequest({
        ...request,
        url: fallback,
        webViewScreenReady: flags.current.screenReady,
      });
      if (allowed) showInstead(fallback);
      return true;
    },
    [showInstead],
  );

  // The result true lets the WebView load the address, and false cancels it. The order matters:
  // the policy may refuse first, then come web replacements for intent and social addresses, and
  // only what is left is handed to another app.
  const onShouldStartLoad = useCallback(
    (request: WebViewLoadRequest): boolean => {
      const { url: address, isTopFrame, navigationType } = request;
      if (
        !onShouldStartLoadWithRequest({
          url: address,
          isTopFrame,
          navigationType,
          webViewScreenReady: flags.current.screenReady,
        })
      ) {
        return false;
      }
      if (address.startsWith('intent://') && followFallback(address, { isTopFrame, navigationType })) return false;
      // A social address with no web counterpart gives no value here and falls through to the
      // external app check.
      const web = isSocialMediaAppScheme(address) ? mapSocialUrlToWeb(address) : undefined;
      if (web) {
        showInstead(web);
        return false;
      }
      if (!isExternalAppScheme(address)) return true;
      // Opening is asynchronous and its outcome does not affect the veto: the load is cancelled
      // either way and a failure is only logged.
      linking
        .openURL(address)
        .catch((error: unknown) => console.error(`[WEBVIEW] Failed to open external URL: ${address}`, error));
      return false;
    },
    [followFallback, showInstead],
  );

  const onError = useCallback(
    (error: WebViewLoadError) => {
      console.error('WebView error: ', error.description, JSON.stringify(error, null, 2));
      // A missing code counts as 0 and a missing description as an empty string. Only connectivity
      // errors raise the error overlay.
      if (isConnectivityError(error.code ?? 0, error.description ?? '')) {
        setRetrying(false);
        setLoadError(true);
        return;
      }
      // An unknown scheme is the one other error acted on; the address gets the same intent and
      // external app handling as in the veto. The rest end with the log entry above.
      if (error.description !== 'net::ERR_UNKNOWN_URL_SCHEME') return;
      const address = error.url;
      // The error carries no frame or navigation details, so the policy is asked as for a
      // top-frame load of type 'other'.
      if (address.startsWith('intent://') && followFallback(address, { isTopFrame: true, navigationType: 'other' })) {
        return;
      }
      if (!isExternalAppScheme(address)) return;
      linking
        .openURL(address)
        .catch((cause: unknown) =>
          console.error(`[WEBVIEW] Failed to open external URL from error handler: ${address}`, cause),
        );
    },
    [followFallback],
  );

  // The status is logged and the owner is asked to close; a screen without `onClose` stays as it
  // is.
  const onHttpError = useCallback(
    (error: { statusCode: number; description: string; url: string }) => {
      console.warn('WebView received error status code: ', error.statusCode, error.description, error.url);
      onClose?.();
    },
    [onClose],
  );

  const onRenderProcessGone = useCallback(
    (label: string, event: unknown) => {
      console.warn(label, JSON.stringify(event, null, 2));
      console.warn('Content process lost. Reloading the webview...');
      // The pending init script was meant for the page that has just been lost.
      clearTimer(loadInitTimer);
      setTimeout(() => {
        const screenFlags = flags.current;
        screenFlags.loadInit = false;
        // Unlike a retry, this also withdraws `screenReady`: the new WebView holds no page yet, so
        // inset updates are held back until its first load end.
        screenFlags.screenReady = false;
        screenFlags.bridgeLoad = false;
        screenFlags.bridgeLoaded = false;
        fade.setValue(0);
        renewKey();
        console.warn('WebView state reset and reloaded with new key after process termination');
      }, REMOUNT_DELAY_MS);
    },
    [fade, renewKey],
  );

  const onMessage = useCallback(
    (message: WebViewMessage) => {
      // The check uses the address the message itself came with, not `pageUrl`. A message from a
      // subframe is dropped even when its origin is on the list.
      if (!message.isTopFrame || !isOriginInList(message.url, latestOrigins.current)) {
        console.warn('[WebView] Dropped a page message from outside the bridge allow-list:', message.url);
        return;
      }
      channel.onMessage(message.data);
    },
    [channel],
  );

  // Layers.
  const indicatorSetting = useStorageListener(StorageKeys.DEV_PREFETCH_INDICATOR_ENABLED);
  // The stored setting may be a boolean or its text form, so both are accepted.
  const showIndicator = (indicatorSetting === true || indicatorSetting === 'true') && lastGood !== undefined;
  const showBanner = previewModeActive && params._draftPreview !== true && !overlay;
  const exitPreview = useCallback(() => {
    // The preview schema is switched off first, then the stack is replaced by the main tabs alone,
    // so there is no way back to a screen opened in the preview.
    useSchema.getState().deactivatePreviewSchema();
    navigation?.reset?.({ index: 0, routes: [{ name: ScreenNames.MainTabs }] });
  }, [navigation]);

  const settings = useMemo(
    () => webViewSettings({ developmentBuild: __DEV__, scrollEnabled, cacheMode, incognito, useSharedProcessPool }),
    [scrollEnabled, cacheMode, incognito, useSharedProcessPool],
  );
  const pageColor = themeColour(theme, 'core_pageColor');
  // An off-screen view stays mounted and takes no touches, so its page can load before it is
  // shown.
  const offscreen = hidden || waitingForSource;

  // `settings` is spread before the named props, so a prop written out below it wins over a
  // setting of the same name. The error overlay, banner and indicator come after the WebView and
  // are therefore drawn above it.
  return (
    <View
      style={[
        styles.container,
        { backgroundColor: overlay ? 'transparent' : (pageColor ?? 'white') },
        overlay && StyleSheet.absoluteFill,
        offscreen && styles.offscreen,
      ]}
      pointerEvents={offscreen ? 'none' : overlay ? 'box-none' : 'auto'}
    >
      <Animated.View style={[styles.fill, { opacity: loadMode === 'smooth' ? fade : 1 }]}>
        <WebView
          key={webViewKey}
          ref={attachHandle}
          {...settings}
          source={shown}
          userAgent={WEBVIEW_USER_AGENT}
          messagingOrigins={messagingOrigins}
          injectedJavaScriptBeforeContentLoaded={beforeLoad}
          injectedJavaScript={afterLoad}
          onMessage={onMessage}
          onNavigationStateChange={onNavigationStateChange}
          onLoadEnd={onLoadEnd}
          onShouldStartLoadWithRequest={onShouldStartLoad}
          onError={onError}
          onHttpError={onHttpError}
          onRenderProcessGone={(event) => onRenderProcessGone('Render process gone', event)}
          onContentProcessDidTerminate={(event) => onRenderProcessGone('Content process terminated', event)}
          onScroll={takesScrollEvents ? headerFade.onWebViewScroll : undefined}
          scrollEventThrottle={SCROLL_THROTTLE_MS}
          style={styles.webView}
          testID={typeof params.id === 'string' && params.id !== '' ? `webview-${params.id}` : 'webview'}
        />
      </Animated.View>
      {headerFade.shouldEnableHeaderFade && headerFade.sharedSurfaceHeight > 0 ? (
        <Animated.View
          pointerEvents="none"
          testID="header-fade-surface"
          style={[
            styles.fadeSurface,
            {
              height: headerFade.sharedSurfaceHeight,
              backgroundColor: headerFade.sharedSurfaceBackgroundColor,
              opacity: headerFade.sharedSurfaceOpacity,
            },
          ]}
        />
      ) : null}
      {loadError || retrying ? (
        <WebViewErrorOverlay
          isRetrying={retrying}
          onRetry={retry}
          accentColor={themeColour(theme, 'core_accentColor')}
          accentTextColor={themeColour(theme, 'core_accentTextColor')}
          pageColor={pageColor}
          textColor={themeColour(theme, 'core_textColor')}
        />
      ) : null}
      {showBanner ? <DraftPreviewBanner onExit={exitPreview} /> : null}
      {showIndicator ? <PrefetchIndicator topInset={top} prefetched={!givenSource && selected.isPrefetched} /> : null}
    </View>
  );
}

/** A transparent page over native content: the camera screen's controls. */
export function WebViewCoreOverlay({
  webviewRef,
  url,
  source,
  bridgeData,
}: {
  webviewRef: RefObject<WebViewScreenHandle | null>;
  url?: string;
  source?: WebViewSource;
  bridgeData?: unknown;
}): React.JSX.Element {
  // Without a `url` the address comes from the source's `uri`. A source of the other shape gives
  // 'about:blank', yet the source itself is still passed on and is what gets shown.
  const address = url ?? (source && 'uri' in source && typeof source.uri === 'string' ? source.uri : 'about:blank');
  // Memoised because the screen's focus effect depends on `params`; a new object on each render
  // would run it again, with its storage writes and focus request.
  const params = useMemo<ScreenParams>(
    () => (bridgeData === undefined ? { id: 'camera-overlay' } : { id: 'camera-overlay', data: bridgeData }),
    [bridgeData],
  );
  return (
    <WebViewCoreScreen
      url={address}
      webviewRef={webviewRef}
      params={params}
      bridgeData={bridgeData}
      profile="overlay"
      type="camera-overlay"
      scrollEnabled
      loadMode="instant"
      cacheMode="LOAD_DEFAULT"
      hidden={false}
      source={source}
    />
  );
}

/**
 * The WebView is transparent so that the container's colour shows until the page paints.
 * `offscreen` stands last in the style list, so its `flex: 0` and 1 by 1 size override the
 * container's `flex: 1`.
 */
const styles = StyleSheet.create({
  container: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  webView: { flex: 1, backgroundColor: 'transparent' },
  fadeSurface: { position: 'absolute', top: 0, left: 0, right: 0 },
  offscreen: {
    position: 'absolute',
    left: -10000,
    top: -10000,
    width: 1,
    height: 1,
    flex: 0,
    opacity: 0,
  },
});
