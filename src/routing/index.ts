// The routing room's door: route names, the shared WebView state, the navigation reference with the
// WebView and tab navigation, presentations, route helpers and query parameters, the WebView load
// policy, the preloaded-screen pool, the sign-in gate with its flow tracker and redirects, the
// open-screen action with the pieces the navigation actions share, deep links and short links.
import { registerDeepLinkHandler, registerOpenScreenAction } from './contracts';
import { handleDeepLink, handleOpenScreenAction } from './onDemandActions';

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
export {
  navigationRef,
  hasMountedContainer,
  getRootState,
  routesOf,
  dispatchToRoot,
  resetRoot,
  type NavigationRoute,
} from './navigationRef';
export { routingNavigationContainer, getDeepLinkConfiguration } from './navigationContainerBinding';
export { getCurrentModalContext, safeGetNavigationState, type ModalContext } from './modalContext';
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
export { getStoredSchema, asRoutingSchema, getScreen } from './schemaReaders';
export { getScreens, getRouteTable, getNavigationItems, getNavigationStyle } from './schemaReaders';
export {
  registerWishlistModeSource,
  routingContractsForTests,
  registerCustomerSignInSource,
  registerOpenScreenAction,
  registerGoBackAction,
  registerDeepLinkHandler,
  registerConditionEvaluator,
  registerBridgeOriginAllowList,
  registerCartDiscountAction,
  isBridgeOrigin,
  evaluateCondition,
  type CartDiscountAction,
  type BridgeOriginCheck,
  type ConditionEvaluator,
  type OpenCheckoutCallback,
  type CustomerSignInFacts,
  type CustomerSignInSource,
  type OpenScreenActionHandler,
  type GoBackActionHandler,
  type DeepLinkHandler,
  type WishlistModeSource,
} from './contracts';
export type { NavigationStrategy } from './types';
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
export { checkAuthRequiredForScreen, getLoginUrl } from './authGate';
export { openExternalUrl } from './openExternalUrl';
export {
  topTabEvents,
  TopTabEventEmitter,
  DEFAULT_TOP_TAB_DELAY_MS,
  type TopTabEvent,
  type TopTabEventListener,
} from './topTabEvents';
export { backIcon, closeIcon, ICONS, type HeaderItem } from './headerIcons';
export { useHiddenWebViewStore, hiddenWebViewStoreForTests, type HiddenWebViewState } from './hiddenWebViewStore';
export { setDrawerContextRef, getDrawerContextRef, type DrawerContextRef, type DrawerHandle } from './drawerContext';
export { IncomingLinks } from './IncomingLinks';
export {
  routingActions,
  withRoutingActions,
  handleOpenScreenAction,
  handleDeepLink,
  listenForIncomingLinks,
  shortLinkStartup,
} from './onDemandActions';
export {
  ShortLinkHandlerType,
  shortLinkHandlerRegistry,
  registerBuildTimeShortLinkListeners,
  type ShortLinkRegistryEntry,
} from './shortLinkRegistry';

// The open-screen action answers the redirects after sign-in and sign-out; deep-link handling opens
// the store addresses that the load policy intercepts and the web addresses handed back to it. Both
// load with their first call.
registerOpenScreenAction(handleOpenScreenAction);
// Both registrations run as a side effect of importing this module, so the slots in the contracts
// are filled as soon as anything imports the routing room through its index. The load policy does
// not import the handler: it asks routingContracts.deepLinkHandler() afresh at each interception,
// which means the registration need only come before the first address that is to be intercepted.
// Until then interceptWebViewUrl returns false and the page loads the store address itself. A
// module that imports loadPolicy directly, as its test does, gets no handler from here and has to
// register one.
registerDeepLinkHandler(handleDeepLink);
