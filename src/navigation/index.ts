// The navigation shell's door: the navigators built from the schema (root stack, bottom tabs or single
// stack, modal stacks, top tabs), screen options and header builders, header items with their badges,
// templates and SVG icons.
export {
  registerDeviceInfoDialog,
  registerRootScreenViews,
  registerNotificationServices,
  shellContracts,
  type NotificationServices,
  type NotificationCallbacks,
  type RootScreenViews,
  type RootViewProps,
} from './contracts';
export { usePageView, type PageView } from './header/usePageView';
export {
  buildScreenOptions,
  buildTabHeaderLeft,
  generateModalScreenId,
  getHeaderBackgroundColor,
  getModalScreenOptions,
  getPlatformStatusBarConfig,
  getStatusBarStyleForHeader,
  getTabScreenOptions,
  hasAnyHeaderItems,
  type HeaderSettings,
  type OptionsNavigation,
  type OptionsParams,
  type PresentationSettings,
  type ScreenOptions,
} from './screenOptions';
export { HeaderItem, DEVICE_INFO_LONG_PRESS_MS, type HeaderItemProps } from './header/HeaderItem';
export { HeaderIcon, HeaderTextItem, HeaderVisualItem, type HeaderIconProps } from './header/HeaderIcon';
export { Icon, areEqualIconProps, type IconProps } from './header/Icon';
export { separateBadgeStyles, BADGE_TEXT_STYLE_KEYS } from './header/separateBadgeStyles';
export { Badge, BadgeIcon, type BadgeProps, type BadgeIconProps } from './header/Badge';
export { headerStyles, mapTransitions } from './header/headerStyles';
export { hasTemplateExpressions, interpolateTemplate } from './header/interpolateTemplate';
export {
  getHeaderTypeCategory,
  isIconType,
  isImageType,
  isImageTypeItem,
  isTextType,
  normalizeHeaderType,
  type HeaderItemBadge,
  type HeaderItemConfig,
  type HeaderTypeCategory,
} from './header/headerItemTypes';

export { AppNavigation } from './root/AppNavigation';
export { getScreens, getRootScreenOptions, type RootScreenDeclaration } from './root/getScreens';
export { deriveScreenId, buildEntryScreenProps, type DeriveScreenIdOptions } from './root/screenIds';
export { getScreenComponent, type ScreenComponentProps } from './root/getScreenComponent';
export { lazyScreen } from './root/lazyScreen';
export {
  useEntryScreen,
  useDeepLinking,
  useAuthFlowNavigation,
  waitForNavigationReady,
  handleNotificationOpen,
} from './root/rootBehaviours';
export { Tabs, useSetNavigationBarColor, useAuthRefreshKey } from './tabs/Tabs';
export {
  buildTabList,
  getScreenForTab,
  getUniqueTabRouteName,
  resolveScreenId,
  type NavigationItemConfig,
  type ResolvedTab,
} from './tabs/tabList';
export { BaseNavigation, getInitialScreen, HomeContent, WebViewContent, getWebViewId } from './BaseNavigation';
export { TopTabs, hasHeaderItems, type TopTabsProps, type TopTabSet } from './topTabs/TopTabs';
export { useTabMeasurement } from './topTabs/useTabMeasurement';
export { LoadingScreen, ErrorMessage } from './LoadingScreen';
export { registerBottomSheetCounter, type BottomSheetCounter } from './sheet/sheetCounter';
export { DrawerProvider, useDrawerContext, type DrawerContextValue } from './drawer/DrawerProvider';
export { notificationHandler, type NotificationDispatch } from './notificationHandler';
// the draft preview, modal stacks with their sheet, drawer and gallery load with their first screen
export type { DraftPreviewState } from './draftPreview/DraftPreviewScreen';
