// The native settings of every core screen's WebView, and its user agent.
import { BuildSettings } from '@/core';
import type { WebViewSettings } from '@/platform';

export const WEBVIEW_USER_AGENT = `Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.7339.208 Mobile Safari/537.36 Plumora/${BuildSettings.APP_VERSION}`;

export interface WebViewSettingInputs {
  /** A development build: only there may the page's content be debugged. */
  developmentBuild: boolean;
  scrollEnabled: boolean;
  cacheMode: string;
  incognito: boolean;
  useSharedProcessPool: boolean;
}

export function webViewSettings(inputs: WebViewSettingInputs): WebViewSettings {
  const { scrollEnabled, incognito } = inputs;
  return {
    javaScriptEnabled: true,
    domStorageEnabled: true,
    cacheEnabled: !incognito,
    cacheMode: inputs.cacheMode,
    incognito,
    allowsInlineMediaPlayback: true,
    mediaPlaybackRequiresUserAction: false,
    allowsFullscreenVideo: false,
    allowsLinkPreview: false,
    scrollEnabled,
    bounces: scrollEnabled,
    nestedScrollEnabled: true,
    overScrollMode: 'never',
    decelerationRate: 0.998,
    scalesPageToFit: true,
    androidLayerType: 'hardware',
    shouldRasterizeIOS: true,
    thirdPartyCookiesEnabled: true,
    sharedCookiesEnabled: false,
    allowFileAccess: true,
    // a file a page opened must not read other files or other sites
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    originWhitelist: ['*', 'file://*', 'about:'],
    webviewDebuggingEnabled: inputs.developmentBuild,
    hideKeyboardAccessoryView: true,
    keyboardDisplayRequiresUserAction: false,
    useSharedProcessPool: inputs.useSharedProcessPool,
  };
}
