// The native WebView: one view per page with its source, the scripts it runs in the page, the page's
// messages and its load events, plus the shared cookie store. The browser host shows pages in iframes
// served through its page route; under tests a fake records what it is handed and emits on request.
import { createElement, type Ref } from 'react';
import { FakeWebViewView, fakeWebViews, type FakeWebView } from './fakeWebView';
import { IframeWebView, clearIframeCookies, iframeHostOrigin, installIframeHost } from './iframeWebView';
import type { WebViewCookieCall, WebViewCookieManager, WebViewHandle, WebViewProps } from './types';

export * from './types';
export type { FakeWebView, WebViewHandleCall } from './fakeWebView';
export { WEBVIEW_MESSAGE_CHANNEL, answerPageRequestsWith } from './iframeWebView';
export {
  PAGE_ROUTE_BOOT_ATTRIBUTE,
  PAGE_ROUTE_DOCUMENT_ENDPOINT,
  originOf,
  type AgentMessage,
  type DocumentRegistration,
  type HostMessage,
  type ServedDocumentInfo,
} from './pageRoute';
export { pageCallScript, scriptLiteral } from './pageCall';

let inBrowserHost = false;
// Only tests draw the fake: every build runs in the browser host, so none carries it.
const fakes = import.meta.env.MODE === 'test' ? { View: FakeWebViewView, ...fakeWebViews } : undefined;
let cookieClears = 0;
const cookieCalls: WebViewCookieCall[] = [];
const cookieFailures = new Map<WebViewCookieCall, Error>();
let hostOriginForTests: string | undefined;

/** Records the call and fails it when a test asked for that. */
function cookieStep(call: WebViewCookieCall): void {
  cookieCalls.push(call);
  const failure = cookieFailures.get(call);
  if (failure) throw failure;
}

export function WebView(props: WebViewProps & { ref?: Ref<WebViewHandle> }): React.JSX.Element {
  return createElement(inBrowserHost || !fakes ? IframeWebView : fakes.View, props);
}

// The browser host has one cookie jar, that of the host's name, and cannot tell session cookies apart:
// each clearing empties it, and the browser writes it to disk itself.
export const webViewCookies: WebViewCookieManager = {
  async clearAll(useWebKit) {
    cookieStep(useWebKit ? 'clearAll(useWebKit)' : 'clearAll');
    cookieClears += 1;
    return inBrowserHost ? clearIframeCookies() : true;
  },
  async removeSessionCookies() {
    cookieStep('removeSessionCookies');
    return inBrowserHost ? clearIframeCookies() : true;
  },
  async flush() {
    cookieStep('flush');
  },
};

/**
 * The origin of the host's page route, on which the host serves pages itself; none outside the browser
 * host.
 */
export function webViewHostOrigin(): string | undefined {
  return hostOriginForTests ?? (inBrowserHost ? iframeHostOrigin() : undefined);
}

/** Browser host: WebViews become iframes served through the page route of the given window's host. */
export function showWebViewsIn(win: Window): void {
  installIframeHost(win);
  inBrowserHost = true;
}

export const webViewForTests = {
  /** Every fake WebView mounted since the last reset, oldest first. */
  all: (): readonly FakeWebView[] => fakes?.all() ?? [],
  mounted: (): FakeWebView[] => fakes?.mounted() ?? [],
  /** The fake mounted last that is still mounted. */
  latest: () => fakes?.mounted().at(-1),
  cookieClears: (): number => cookieClears,
  /** The cookie store's calls since the last reset, in order. */
  cookieCalls: (): WebViewCookieCall[] => [...cookieCalls],
  /** Makes that cookie call fail with the error from now on; none makes it succeed again. */
  failCookieCall(call: WebViewCookieCall, error: Error | undefined): void {
    if (error) cookieFailures.set(call, error);
    else cookieFailures.delete(call);
  },
  /** As in the browser host, whose page route serves pages on the given origin. */
  setHostOrigin(origin: string | undefined): void {
    hostOriginForTests = origin;
  },
  reset(): void {
    fakes?.reset();
    cookieClears = 0;
    cookieCalls.length = 0;
    cookieFailures.clear();
    hostOriginForTests = undefined;
  },
};
