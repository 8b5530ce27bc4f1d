// The routing room's door: route names, the shared WebView state, the navigation reference with the
// WebView and tab navigation, presentations, route helpers and query parameters, the WebView load
// policy, the preloaded-screen pool, and the sign-in gate with its flow tracker and redirects.
export {
  ScreenNames,
  TabStackScreenNames,
  BASE_NAVIGATION_TAB_ID,
  type ScreenName,
  type TabStackScreenName,
} from './screenNames';
export type {
  Destination,
  NavigationItem,
  OpenScreenAction,
  OpenScreenData,
  Presentation,
  PreloadRoute,
  RoutingSchema,
  SchemaScreen,
  ScreenParams,
} from './types';
export {
  useWebViewStore,
  webViewStoreForTests,
  type CompletionCallback,
  type PendingAuthPromise,
  type WebViewState,
  type WebViewViewState,
} from './webViewStore';
export { navigationRef, type NavigationRoute } from './navigationRef';
export { routingNavigationContainer } from './navigationContainerBinding';
export { getCurrentModalContext, safeGetNavigationState, type ModalContext } from './modalContext';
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
  mapPresentations,
  getPresentationType,
  resolveEffectivePresentationType,
  presentationNames,
  createDismissHandler,
  convertSnapPointsToSheetAllowedDetents,
  convertSnapPointsToNumbers,
} from './presentations';
export {
  getHomeTabTitle,
  getTabTitle,
  getTabDisplayLabel,
  shouldShowTabTitle,
  shouldScrollToTopOnTabPress,
} from './tabTitles';
export { getRoute, getWishlistRoute, getInternalScreenName, mergeScreenProps, parseKeyValue } from './routeHelpers';
export {
  buildUrlWithKnownQueryParams,
  isKnownQueryParamKey,
  canonicalQueryParamKey,
  ADDITIONAL_QUERY_PARAMS_KEY,
} from './queryParams';
export { getStoredSchema, asRoutingSchema } from './schemaReaders';
export {
  registerWishlistModeSource,
  routingContractsForTests,
  registerCustomerSignInSource,
  registerOpenScreenAction,
  registerGoBackAction,
  registerDeepLinkHandler,
  type CustomerSignInFacts,
  type CustomerSignInSource,
  type OpenScreenActionHandler,
  type GoBackActionHandler,
  type DeepLinkHandler,
  type WishlistModeSource,
} from './contracts';
export type { NavigationStrategy } from './types';
export { buildPageProps } from './pageProps';
export {
  isValidString,
  isValidUrlFormat,
  extractSecureDomain,
  clearDomainCache,
  getDomainCacheSize,
  sanitizeDomainForId,
  generateDomainSpecificId,
  validateScreenParams,
  urlValidationForTests,
  DOMAIN_CACHE_LIMIT,
  type ScreenParamsValidation,
} from './urlValidation';
export { removeDiscountPath, extractPathname, clearPath, isExternalAppScheme, isWebviewScheme } from './urlTools';
export { isSocialMediaAppScheme, mapSocialUrlToWeb, getSupportedSchemes, getBaseWebUrl } from './socialUrls';
export {
  onShouldStartLoadWithRequest,
  getSupportedDomains,
  isSupportedDomain,
  looksLikeNativeRoute,
  isNativeRouteOnSupportedDomain,
  interceptWebViewUrl,
  type LoadRequest,
} from './loadPolicy';
export {
  PreloadManager,
  preloadManager,
  mapPresentationType,
  TAB_CHANGE_DEBOUNCE_MS,
  REPLENISH_DEBOUNCE_MS,
  CLEANUP_INTERVAL_MS,
  type PreloadedScreen,
  type PreloadNavigationType,
  type PoolStatus,
} from './preloadManager';
export {
  AuthFlowListener,
  AuthFlowStatus,
  authFlowListenerForTests,
  type AuthFlowEvent,
  type AuthFlowEventListener,
  type RedirectRecord,
} from './authFlowListener';
export {
  checkAuthRequiredForScreen,
  shouldRedirectLogin,
  handleAuthenticationRedirect,
  openSignInInstead,
  type RerunDestination,
} from './authGate';
export { redirectCustomer, REDIRECT_ROUTE_HANDLERS } from './redirectCustomer';
export { useHiddenWebViewStore, hiddenWebViewStoreForTests, type HiddenWebViewState } from './hiddenWebViewStore';
