// The native WebView: one view per page with its source, the scripts it runs in the page, the page's
// messages and its load events, plus the shared cookie store. The browser host shows pages in iframes
// served through its page route; under tests a fake records what it is handed and emits on request.
import { createElement, type Ref } from 'react';
import { FakeWebViewView, fakeWebViews } from './fakeWebView';
import { IframeWebView, clearIframeCookies, iframeHostOrigin, installIframeHost } from './iframeWebView';
import { createCookieManager } from './cookieManager';
import type { WebViewCookieManager, WebViewHandle, WebViewProps } from './types';

export * from './types';
export type { CookieManager, CookieManagerCall } from './cookieManager';
export type { FakeWebView, WebViewHandleCall } from './fakeWebView';
export { WEBVIEW_MESSAGE_CHANNEL } from './iframeWebView';
export {
  PAGE_ROUTE_BOOT_ATTRIBUTE,
  PAGE_ROUTE_DOCUMENT_ENDPOINT,
  PAGE_ROUTE_HOST_GLOBAL,
  PAGE_ROUTE_PREFIX,
  mirroredAddress,
  originOf,
  pageAddressOf,
  type DocumentRegistration,
  type ServedDocumentInfo,
} from './pageRoute';

let inBrowserHost = false;
let cookieClears = 0;
let hostOriginForTests: string | undefined;

export function WebView(props: WebViewProps & { ref?: Ref<WebViewHandle> }): React.JSX.Element {
  return createElement(inBrowserHost ? IframeWebView : FakeWebViewView, props);
}

export const webViewCookies: WebViewCookieManager = {
  async clearAll() {
    cookieClears += 1;
    if (inBrowserHost) clearIframeCookies();
    return true;
  },
};

const cookies = createCookieManager(webViewCookies);

/** The cookie manager of the WebViews' store. */
export const cookieManager = cookies.manager;
export const cookieManagerForTests = cookies.forTests;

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
  all: fakeWebViews.all,
  mounted: fakeWebViews.mounted,
  /** The fake mounted last that is still mounted. */
  latest: () => fakeWebViews.mounted().at(-1),
  cookieClears: (): number => cookieClears,
  /** As in the browser host, whose page route serves pages on the given origin. */
  setHostOrigin(origin: string | undefined): void {
    hostOriginForTests = origin;
  },
  reset(): void {
    fakeWebViews.reset();
    cookieClears = 0;
    hostOriginForTests = undefined;
  },
};
