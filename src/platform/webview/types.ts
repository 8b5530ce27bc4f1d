// What the app asks of the native WebView: the props of one WebView view, the handle it gives back and
// the events it reports. Every address in an event is the page's own address, as the page was asked for.
import type { StyleProp, ViewStyle } from 'react-native';

/** An address with request headers, or a document text with the address it sees as its own. */
export type NativeWebViewSource =
  { uri: string; headers?: Record<string, string> } | { html: string; baseUrl?: string };

export interface WebViewNavigationState {
  url: string;
  title: string;
  loading: boolean;
  canGoBack: boolean;
  canGoForward: boolean;
}

export type WebViewNavigationType = 'click' | 'formsubmit' | 'backforward' | 'reload' | 'formresubmit' | 'other';

/** A load the page itself starts; answered synchronously, before anything loads. */
export interface WebViewLoadRequest {
  url: string;
  isTopFrame: boolean;
  navigationType: WebViewNavigationType;
}

export interface WebViewMessage {
  /** The text the page posted. */
  data: string;
  /** The address of the document that posted it. */
  url: string;
  isTopFrame: boolean;
}

export interface WebViewLoadError {
  url: string;
  code: number;
  description: string;
}

export interface WebViewHttpError {
  url: string;
  statusCode: number;
  description: string;
}

export interface WebViewScrollEvent {
  contentOffset: { x: number; y: number };
  contentSize: { width: number; height: number };
  layoutMeasurement: { width: number; height: number };
}

export interface WebViewRenderProcessGone {
  didCrash: boolean;
}

export interface WebViewSettings {
  javaScriptEnabled?: boolean;
  domStorageEnabled?: boolean;
  cacheEnabled?: boolean;
  cacheMode?: string;
  incognito?: boolean;
  allowsInlineMediaPlayback?: boolean;
  mediaPlaybackRequiresUserAction?: boolean;
  allowsFullscreenVideo?: boolean;
  allowsLinkPreview?: boolean;
  scrollEnabled?: boolean;
  bounces?: boolean;
  nestedScrollEnabled?: boolean;
  overScrollMode?: 'always' | 'content' | 'never';
  decelerationRate?: number;
  scalesPageToFit?: boolean;
  androidLayerType?: 'none' | 'software' | 'hardware';
  shouldRasterizeIOS?: boolean;
  thirdPartyCookiesEnabled?: boolean;
  sharedCookiesEnabled?: boolean;
  allowFileAccess?: boolean;
  allowFileAccessFromFileURLs?: boolean;
  allowUniversalAccessFromFileURLs?: boolean;
  originWhitelist?: readonly string[];
  webviewDebuggingEnabled?: boolean;
  hideKeyboardAccessoryView?: boolean;
  keyboardDisplayRequiresUserAction?: boolean;
  useSharedProcessPool?: boolean;
}

export interface WebViewProps extends WebViewSettings {
  source: NativeWebViewSource;
  /** Runs in every top-frame document before the page's own scripts. */
  injectedJavaScriptBeforeContentLoaded?: string;
  /** Runs in every top-frame document once it has loaded. */
  injectedJavaScript?: string;
  /**
   * Origins ("https://host" or "https://host:port"), exact on scheme, host and port, whose top-frame
   * documents get the message channel; a document on any other origin can post nothing to the app.
   */
  messagingOrigins?: readonly string[];
  userAgent?: string;
  onMessage?: (message: WebViewMessage) => void;
  onNavigationStateChange?: (state: WebViewNavigationState) => void;
  onLoadStart?: (state: WebViewNavigationState) => void;
  onLoadEnd?: (state: WebViewNavigationState) => void;
  /** The synchronous veto: false keeps the address from loading. */
  onShouldStartLoadWithRequest?: (request: WebViewLoadRequest) => boolean;
  onError?: (error: WebViewLoadError) => void;
  onHttpError?: (error: WebViewHttpError) => void;
  onScroll?: (event: WebViewScrollEvent) => void;
  /** Least time between two scroll events, in milliseconds. */
  scrollEventThrottle?: number;
  onRenderProcessGone?: (event: WebViewRenderProcessGone) => void;
  onContentProcessDidTerminate?: (event: WebViewRenderProcessGone) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A call of a page function: the function's text, one text for every call, and its arguments as the
 * JSON text of a list, which the page parses into values of its own.
 */
export interface PageCall {
  fn: string;
  argumentsJson: string;
}

/** The handle a mounted WebView puts into its ref. */
export interface WebViewHandle {
  /** Runs the script in the page that the WebView holds when the script arrives there. */
  injectJavaScript(script: string): void;
  /**
   * Makes the call in that page, in order with the scripts. A WebView that keeps the page's functions
   * compiles the function's text once per document, however many calls of it with other arguments come.
   */
  injectCall(call: PageCall): void;
  reload(): void;
  stopLoading(): void;
  requestFocus(): void;
}

/** The WebViews' cookie stores: the WebView's own and the one it shares with the app's native requests. */
export interface WebViewCookieManager {
  /** Removes every cookie of the shared store, or with `useWebKit` of the WebView's own; true when it did. */
  clearAll(useWebKit?: boolean): Promise<boolean>;
  /** Removes the cookies that end with the session; true when it did. */
  removeSessionCookies(): Promise<boolean>;
  /** Writes the cookie store to disk, so that no cleared cookie comes back after a restart. */
  flush(): Promise<void>;
}

export type WebViewCookieCall = 'clearAll(useWebKit)' | 'clearAll' | 'removeSessionCookies' | 'flush';
