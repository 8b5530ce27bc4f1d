// The native route names: the navigation shell declares its routes under them, and all navigation
// code that navigates, preloads or reads the navigation state refers to them.

export const ScreenNames = {
  MainTabs: 'MainTabs',
  WebView: 'WebView',
  Mock: 'Mock',
  TranslationTest: 'TranslationTest',
  Camera: 'Camera',
  WebViewPopover: 'WebViewPopover',
  WebViewPopoverScreen: 'WebViewPopoverScreen',
  WebViewFullscreen: 'WebViewFullscreen',
  WebViewFullscreenScreen: 'WebViewFullscreenScreen',
  WebViewDrawer: 'WebViewDrawer',
  GalleryScreen: 'GalleryScreen',
  DraftPreview: 'DraftPreview',
} as const;

export type ScreenName = (typeof ScreenNames)[keyof typeof ScreenNames];

/** Route names inside each tab's own stack. */
export const TabStackScreenNames = {
  Home: 'TabHome',
  WebView: 'WebView',
} as const;

export type TabStackScreenName = (typeof TabStackScreenNames)[keyof typeof TabStackScreenNames];

/** The single page stack of an app without a tab bar takes this name where a tab name is expected. */
export const BASE_NAVIGATION_TAB_ID = 'BaseNavigation';
