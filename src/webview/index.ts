// The WebView screens' room: what a screen loads (cached copy or network), what it decides about its page
// (notifications, load errors, the sign-in page script, the query merge), the panel it shows when a page
// cannot load, and the page prefetch cache.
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
