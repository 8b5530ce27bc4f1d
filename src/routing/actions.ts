// The routing room's actions, loaded on demand (`routingActions()` on the door, or a static import from
// a room that itself loads on demand): the WebView and tab navigation, the open-screen action over its
// core with the sign-in redirects, the recently viewed products, deep links and the short-link service.
// Start-up reaches what it calls of them through the door's on-demand entries.
export {
  navigateToWebView,
  resetNavigationAndNavigateToWebView,
  popToTop,
  navigateToGallery,
  determineTargetRoute,
  type TargetRoute,
} from './webViewNavigation';
export { updateTabState, isCurrentScreenInTabs, isRootScreen } from './tabState';
export {
  navigateToTab,
  resetTabNavigationFlag,
  getTabRouteKeysFromSchema,
  getTabByRouteName,
  shouldSwitchToTab,
  tryNavigateToTab,
  tryNavigateToTabIndex,
  DRAWER_CLOSE_FALLBACK_MS,
} from './tabNavigation';
export {
  buildUrlWithKnownQueryParams,
  isKnownQueryParamKey,
  canonicalQueryParamKey,
  ADDITIONAL_QUERY_PARAMS_KEY,
} from './queryParams';
export { buildPageProps } from './pageProps';
export {
  shouldRedirectLogin,
  handleAuthenticationRedirect,
  openSignInInstead,
  type RerunDestination,
} from './authRedirect';
export { redirectCustomer, REDIRECT_ROUTE_HANDLERS } from './redirectCustomer';
export {
  handleOpenScreenBase,
  reformatSearchUrlToCollection,
  resolveTabIndexToTitle,
  deepLinkWebDestination,
} from './openScreenCore';
export { handleOpenScreenAction, navigatingStrategy } from './openScreenAction';
export { deeplinkHandler } from './deepLinkHandoff';
export { RecentlyViewedService, MAX_RECENTLY_REVIEWED_ITEMS } from './recentlyViewed';
export {
  handleDeepLink,
  handleIncomingLink,
  extractPreviewToken,
  suppressDraftPreviewToken,
  shouldExcludeDeepLink,
  deepLinksForTests,
  DEFAULT_PREVIEW_SUPPRESSION_MS,
  PREVIEW_NAVIGATION_POLL_MS,
  PREVIEW_NAVIGATION_TIMEOUT_MS,
  DEEP_LINK_SCHEMA_WAIT_MS,
} from './deepLinks';
export { resolveDeepLink, getQueryParams, type ResolvedDeepLink, type DeepLinkParams } from './resolveDeepLink';
export { DeepLinkDebouncer, deepLinkDebouncerForTests, DEBOUNCE_WINDOW } from './deepLinkDebouncer';
export { ShortLinkService, shortLinkStartup, shortLinkServiceForTests } from './shortLinkService';
