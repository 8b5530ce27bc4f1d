// The WebView screens' room: the screens that host pages (core screen, page screens, hidden and
// refreshing WebViews) with their page channel and the bridge's origin allow-list, what a screen loads
// (cached copy or network), what it decides about its page, the panel it shows when a page cannot load,
// the tab bar's shared visibility with hide-on-scroll and the header fade, and the page prefetch cache.
import { registerWebViewContentStorage } from '@/handlers/app';
import { registerBridgeOriginAllowList, useWebViewStore } from '@/routing';
import { isBridgeOriginAllowed } from './bridgeOrigins';
import { WebViewContentStorageFactory, registerWebViewsRefresh } from './prefetch';

export * from './sliceNotifies';
export * from './inputFocusConfig';
export * from './loadErrors';
export * from './hideShopLogin';
export { WebViewErrorOverlay, type WebViewErrorOverlayProps } from './WebViewErrorOverlay';
export * from './prefetch';
export { useRouteKey } from './useRouteKey';
export {
  QUERY_INJECT_GUARD,
  buildQueryInjectJS,
  getQueryStringFromRequestedUrl,
  resetQueryInjectGuardJS,
} from './queryInjection';
export {
  EMPTY_WEBVIEW_SOURCE,
  buildNetworkSource,
  getEffectivePageUrl,
  loadNetworkSource,
  registerNetworkPageLoader,
  useWebViewSource,
  type HtmlSource,
  type NetworkPageLoader,
  type UriSource,
  type WebViewSource,
  type WebViewSourceState,
} from './useWebViewSource';
export { TopTabBarHeightContext, useTopTabBarHeight } from './TopTabBarHeightContext';
export { getBridgeOrigins, isBridgeOriginAllowed } from './bridgeOrigins';
export {
  WebViewCoreScreen,
  WebViewCoreOverlay,
  type WebViewCoreScreenProps,
  type LoadMode,
  type ScreenProfile,
} from './WebViewCoreScreen';
export { WebViewScreen, type WebViewScreenProps } from './WebViewScreen';
export { HomeScreen, type HomeScreenProps } from './HomeScreen';
export { DraftPreviewBanner, type DraftPreviewBannerProps } from './ScreenBadges';
export { HiddenWebView } from './HiddenWebView';
export { RefreshableWebView } from './RefreshableWebView';
export { useScreenPageViewTracking, normalizePayload, type ScreenPageViewTracking } from './useScreenPageViewTracking';
export { PREVIEW_ALERT_MESSAGE, PREVIEW_ALERT_TITLE, type WebViewScreenHandle } from './usePageChannel';
export { WEBVIEW_USER_AGENT } from './webViewSettings';
export {
  ESTIMATED_TAB_BAR_HEIGHT_ANDROID,
  ESTIMATED_TAB_BAR_HEIGHT_IOS,
  TabBarVisibilityProvider,
  useTabBarActions,
  useTabBarFlag,
  useTabBarFlagsSource,
  useTabBarVisibility,
  type TabBarActions,
  type TabBarFlags,
  type TabBarFlagsSource,
  type TabBarVisibility,
} from './TabBarVisibilityProvider';
export {
  decideTabBarScroll,
  isHideOnScrollHost,
  schemaHidesTabBarOnScroll,
  useHideOnScrollEnabled,
  useTabBarScrollVisibility,
  type ScrollThresholds,
  type TabBarScrollVisibility,
} from './hideOnScroll';
export { TAB_BAR_INSET_PROPERTY, tabBarPaddingScript, useTabBarPaddingInjection } from './tabBarPadding';
export { headerFadeForTests, useTransparentHeaderFade, withOpacity, type TransparentHeaderFade } from './headerFade';
export { isMeaningfulWebViewSourceValue } from './webViewSources';

// a rebuilt page cache reloads every mounted WebView screen
registerWebViewsRefresh(() => useWebViewStore.getState().setWebviewsNeedRefresh(true));
// the app refresh clears the page cache, when this run created it
registerWebViewContentStorage({
  isInitialized: () => WebViewContentStorageFactory.isInitialized(),
  getStorage: () => WebViewContentStorageFactory.createStorage(),
});
// pages loaded hidden come only from where the bridge listens
registerBridgeOriginAllowList((address) => isBridgeOriginAllowed(address));
