// The WebView in the browser host: an iframe. A page on one of the WebView's messaging origins is
// served through the host's page route, in a frame of the host's own origin, so that the scripts run
// before and after its own and its messages reach the app; a page on any other origin is shown in a
// sandboxed frame that cannot reach the host at all.
import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type Ref } from 'react';
import { View } from 'react-native';
import {
  PAGE_ROUTE_DOCUMENT_ENDPOINT,
  PAGE_ROUTE_HOST_GLOBAL,
  PAGE_ROUTE_PREFIX,
  mirroredAddress,
  originOf,
  pageAddressOf,
  type DocumentRegistration,
  type ServedDocumentInfo,
} from './pageRoute';
import { DeliveryLane } from './deliveryLane';
import type {
  NativeWebViewSource,
  PageCall,
  WebViewHandle,
  WebViewLoadError,
  WebViewNavigationState,
  WebViewNavigationType,
  WebViewProps,
} from './types';

/** The global the native WebView gives a page to post through. */
export const WEBVIEW_MESSAGE_CHANNEL = 'ReactNativeWebView';

// An isolated frame runs scripts but has an opaque origin: no way into the host, no top navigation.
const ISOLATED_SANDBOX = 'allow-scripts allow-forms allow-popups';
// A routed frame keeps its origin, so the stand-in can script it, but no link or tap in it (or in a frame
// inside it, or in a page it is redirected to) navigates the host page: a native WebView has no page above.
const ROUTED_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups allow-modals allow-downloads';

const UNKNOWN_SCHEME: Omit<WebViewLoadError, 'url'> = { code: -10, description: 'net::ERR_UNKNOWN_URL_SCHEME' };
const ROUTE_UNREACHABLE: Omit<WebViewLoadError, 'url'> = { code: -6, description: 'net::ERR_CONNECTION_REFUSED' };

/** The members of the Navigation API's navigate event read here. */
interface NavigateEventLike extends Event {
  readonly cancelable: boolean;
  readonly hashChange: boolean;
  readonly downloadRequest: string | null;
  readonly formData: FormData | null;
  readonly userInitiated: boolean;
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly destination: { url: string; sameDocument: boolean };
}

type FrameWindow = Window & {
  eval(script: string): unknown;
  console: Console;
  JSON: JSON;
  navigation?: EventTarget & { canGoBack?: boolean; canGoForward?: boolean };
};

interface ShownDocument {
  /** The page's own address. */
  url: string;
  /** Served through the page route, so the host can script it. */
  routed: boolean;
  document?: Document;
  info?: ServedDocumentInfo;
  /** The page functions of the calls made in this document, compiled once, by their text. */
  functions?: Map<string, (...args: unknown[]) => unknown>;
}

const controllers = new Set<FrameController>();
let hostOrigin = '';

function navigationTypeOf(event: NavigateEventLike): WebViewNavigationType {
  if (event.formData) return 'formsubmit';
  if (event.navigationType === 'reload') return 'reload';
  if (event.navigationType === 'traverse') return 'backforward';
  return event.userInitiated ? 'click' : 'other';
}

// nothing in the body and no script: such a document shows only a background
const BLANK_BODY = /<body[^>]*>\s*<\/body>/i;

/** A blank page: no content, as the placeholder a screen shows while it waits for its page. */
function isBlankDocument(html: string, url: string): boolean {
  return url === 'about:blank' && !/<script/i.test(html) && (html.trim() === '' || BLANK_BODY.test(html));
}

function withBase(html: string, baseUrl: string): string {
  if (!/^https?:/i.test(baseUrl)) return html;
  const base = `<base href="${baseUrl.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}">`;
  const head = /<head[^>]*>/i.exec(html);
  return head ? html.replace(head[0], `${head[0]}${base}`) : `${base}${html}`;
}

class FrameController {
  iframe: HTMLIFrameElement | null = null;
  private shown: ShownDocument = { url: 'about:blank', routed: false };
  private loadSequence = 0;
  /** A load start was reported for the document now on its way. */
  private startReported = false;
  /** The load under way: through the route (its document announces itself), else a frame of its own. */
  private expecting: 'registering' | 'route' | 'isolated' = 'isolated';
  /** The address the stand-in itself sent the frame to: no page asked for it, so no veto applies. */
  private ownTarget: string | undefined;
  private lastScroll = 0;
  private readonly deliveries = new DeliveryLane();

  private current: WebViewProps = { source: { html: '', baseUrl: 'about:blank' } };
  private readonly props = (): WebViewProps => this.current;

  readonly handle: WebViewHandle = {
    injectJavaScript: (script) => this.later(() => this.run(script)),
    injectCall: (call) => this.later(() => this.call(call)),
    reload: () => {
      const win = this.reachableWindow();
      if (!win) {
        this.load(this.lastSource);
        return;
      }
      this.ownTarget = win.location.href;
      win.location.reload();
    },
    stopLoading: () => this.reachableWindow()?.stop(),
    requestFocus: () => this.iframe?.focus(),
  };

  private lastSource: NativeWebViewSource = { html: '', baseUrl: 'about:blank' };

  /** The props of the latest render. */
  update(props: WebViewProps): void {
    this.current = props;
  }

  attach(iframe: HTMLIFrameElement | null): void {
    this.iframe = iframe;
    this.deliveries.reopen();
    controllers.add(this);
    iframe?.addEventListener('load', this.onFrameLoad);
  }

  detach(): void {
    // a message posted just before the view went must not reach its screen
    this.deliveries.close();
    this.iframe?.removeEventListener('load', this.onFrameLoad);
    controllers.delete(this);
    this.loadSequence += 1;
    this.iframe = null;
  }

  load(source: NativeWebViewSource): void {
    this.lastSource = source;
    if ('uri' in source) void this.loadAddress(source.uri, { headers: source.headers });
    else void this.loadAddress(source.baseUrl || 'about:blank', { html: source.html });
  }

  /** The document-start call of a document the page route served into this frame. */
  documentStart(win: FrameWindow, info: ServedDocumentInfo): void {
    const { pathname, search, hash } = win.location;
    const url = pageAddressOf(`${pathname}${search}${hash}`);
    if (!url) return;
    if (!this.startReported) this.reportStart(url);
    this.expecting = 'route';
    this.ownTarget = undefined;
    this.shown = { url, routed: true, document: win.document, info };
    const props = this.props();
    if (this.mayMessage(url)) this.installChannel(win, url, win.document);
    if (props.userAgent) {
      Object.defineProperty(win.navigator, 'userAgent', { value: props.userAgent, configurable: true });
    }
    if (props.injectedJavaScriptBeforeContentLoaded) this.evaluate(win, props.injectedJavaScriptBeforeContentLoaded);
    win.navigation?.addEventListener('navigate', (event) => this.onNavigate(event as NavigateEventLike));
    win.addEventListener('scroll', () => this.onScroll(win), { passive: true });
  }

  private mayMessage(url: string): boolean {
    const origin = originOf(url);
    return origin !== undefined && (this.props().messagingOrigins ?? []).includes(origin);
  }

  private later(task: () => void): void {
    this.deliveries.later(task);
  }

  private reachableWindow(): FrameWindow | null {
    const frame = this.iframe;
    if (!frame || !this.shown.routed) return null;
    try {
      // null for a document of another origin
      return frame.contentDocument === this.shown.document ? (frame.contentWindow as FrameWindow | null) : null;
    } catch {
      return null;
    }
  }

  private run(script: string): void {
    const win = this.reachableWindow();
    if (win) this.evaluate(win, script);
  }

  private call({ fn, argumentsJson }: PageCall): void {
    const win = this.reachableWindow();
    if (!win) return;
    try {
      const functions = (this.shown.functions ??= new Map());
      let compiled = functions.get(fn);
      if (!compiled) {
        compiled = win.eval(`(${fn})`) as (...args: unknown[]) => unknown;
        functions.set(fn, compiled);
      }
      // parsed by the page, so that it gets values of its own, as from the script of the call
      compiled(...(win.JSON.parse(argumentsJson) as unknown[]));
    } catch (error) {
      win.console.error(error);
    }
  }

  private evaluate(win: FrameWindow, script: string): void {
    try {
      win.eval(script);
    } catch (error) {
      // as in a native WebView, a failing script fails in the page's console
      win.console.error(error);
    }
  }

  private installChannel(win: FrameWindow, url: string, document: Document): void {
    const channel = Object.freeze({
      postMessage: (data: unknown) => {
        // a document that has been replaced posts nothing
        if (this.iframe?.contentDocument !== document) return;
        const text = String(data);
        this.later(() => this.props().onMessage?.({ data: text, url, isTopFrame: true }));
      },
    });
    Object.defineProperty(win, WEBVIEW_MESSAGE_CHANNEL, { value: channel, enumerable: false });
  }

  private state(loading: boolean): WebViewNavigationState {
    const win = this.reachableWindow();
    return {
      url: this.shown.url,
      title: win?.document.title ?? '',
      loading,
      canGoBack: win?.navigation?.canGoBack ?? false,
      canGoForward: win?.navigation?.canGoForward ?? false,
    };
  }

  private reportStart(url: string): void {
    this.startReported = true;
    this.shown = { url, routed: false };
    const props = this.props();
    const state = this.state(true);
    props.onLoadStart?.(state);
    props.onNavigationStateChange?.(state);
  }

  private reportEnd(): void {
    this.startReported = false;
    const props = this.props();
    const state = this.state(false);
    props.onNavigationStateChange?.(state);
    props.onLoadEnd?.(state);
  }

  private async loadAddress(url: string, content: { html?: string; headers?: Record<string, string> }): Promise<void> {
    const frame = this.iframe;
    if (!frame) return;
    const sequence = ++this.loadSequence;
    this.reportStart(url);
    const route = mirroredAddress(url, hostOrigin);
    if (route && this.mayMessage(url)) {
      this.expecting = 'registering';
      const props = this.props();
      const registration: DocumentRegistration = {
        url,
        html: content.html,
        headers: content.headers,
        userAgent: props.userAgent,
      };
      const registered = await fetch(PAGE_ROUTE_DOCUMENT_ENDPOINT, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(registration),
      }).then(
        (response) => response.ok,
        () => false,
      );
      if (sequence !== this.loadSequence) return;
      if (!registered) {
        this.props().onError?.({ url, ...ROUTE_UNREACHABLE });
        this.reportEnd();
        return;
      }
      this.expecting = 'route';
      this.ownTarget = route;
      // before the address, so the document never runs without it; set again only when it changes, as
      // the browser warns at each setting that a same-origin sandbox can be left
      if (frame.getAttribute('sandbox') !== ROUTED_SANDBOX) frame.setAttribute('sandbox', ROUTED_SANDBOX);
      frame.removeAttribute('srcdoc');
      frame.src = route;
      return;
    }
    this.expecting = 'isolated';
    if (content.html !== undefined && isBlankDocument(content.html, url) && this.holdsInitialDocument(frame)) {
      // The frame's own first document is blank already and stays: a sandboxed copy would put the frame
      // in a process of its own, which the next page, served on the host's origin, must leave again.
      this.later(() => {
        if (sequence === this.loadSequence) this.reportEnd();
      });
      return;
    }
    if (content.html !== undefined) {
      this.ownTarget = 'about:srcdoc';
      frame.setAttribute('sandbox', ISOLATED_SANDBOX);
      frame.removeAttribute('src');
      frame.srcdoc = withBase(content.html, url);
      return;
    }
    if (originOf(url) || url === 'about:blank') {
      this.ownTarget = url;
      frame.setAttribute('sandbox', ISOLATED_SANDBOX);
      frame.removeAttribute('srcdoc');
      frame.src = url;
      return;
    }
    this.props().onError?.({ url, ...UNKNOWN_SCHEME });
    this.reportEnd();
  }

  /** Nothing has been loaded into the frame yet. */
  private holdsInitialDocument(frame: HTMLIFrameElement): boolean {
    return !frame.hasAttribute('src') && !frame.hasAttribute('srcdoc');
  }

  private readonly onFrameLoad = (): void => {
    // the frame's initial document is no load the stand-in started
    if (this.iframe && this.holdsInitialDocument(this.iframe)) return;
    // a load of the document before (or of the blank page between) is not the one under way
    if (this.expecting === 'registering') return;
    if (this.expecting === 'route' && this.startReported && !this.reachableWindow()) return;
    if (!this.startReported) {
      // a frame of another origin navigated by itself: its address stays unknown
      if (this.loadSequence === 0) return;
      this.reportStart(this.shown.url);
    }
    const win = this.reachableWindow();
    const props = this.props();
    if (win) {
      if (props.injectedJavaScript) this.evaluate(win, props.injectedJavaScript);
      const info = this.shown.info;
      if (info?.errorDescription !== undefined) {
        props.onError?.({ url: this.shown.url, code: info.errorCode ?? 0, description: info.errorDescription });
      } else if (info && info.status >= 400) {
        props.onHttpError?.({ url: this.shown.url, statusCode: info.status, description: `HTTP ${info.status}` });
      }
    }
    this.reportEnd();
  };

  /** What the page's address is when the frame is about to go to the given one. */
  private pageAddress(destination: string): string {
    const origin = originOf(destination);
    if (origin !== hostOrigin) return destination;
    const target = new URL(destination);
    const path = `${target.pathname}${target.search}${target.hash}`;
    // an absolute path on a routed page points into the page's own site, not into the host
    return pageAddressOf(path) ?? `${originOf(this.shown.url) ?? ''}${path}`;
  }

  private onNavigate(event: NavigateEventLike): void {
    if (event.destination.url === this.ownTarget) return;
    if (!event.cancelable || event.hashChange || event.downloadRequest !== null) return;
    if (event.destination.sameDocument) return;
    const url = this.pageAddress(event.destination.url);
    const veto = this.props().onShouldStartLoadWithRequest;
    if (veto && !veto({ url, isTopFrame: true, navigationType: navigationTypeOf(event) })) {
      event.preventDefault();
      return;
    }
    const viaRoute = new URL(event.destination.url).pathname.startsWith(PAGE_ROUTE_PREFIX);
    if (viaRoute && this.mayMessage(url) && !event.formData) {
      // the page route serves it: the frame goes on by itself
      this.reportStart(url);
      return;
    }
    event.preventDefault();
    this.load({ uri: url });
  }

  private onScroll(win: FrameWindow): void {
    const props = this.props();
    if (!props.onScroll) return;
    const now = Date.now();
    if (now - this.lastScroll < (props.scrollEventThrottle ?? 0)) return;
    this.lastScroll = now;
    const root = win.document.documentElement;
    props.onScroll({
      contentOffset: { x: win.scrollX, y: win.scrollY },
      contentSize: { width: root.scrollWidth, height: root.scrollHeight },
      layoutMeasurement: { width: win.innerWidth, height: win.innerHeight },
    });
  }

  /** Expires every cookie the routed document can see, on each path above its own. */
  clearCookies(): void {
    const win = this.reachableWindow();
    if (!win) return;
    const segments = win.location.pathname.split('/');
    for (const pair of win.document.cookie.split(';')) {
      const name = pair.split('=')[0]?.trim();
      if (!name) continue;
      for (let depth = 1; depth <= segments.length; depth += 1) {
        const path = segments.slice(0, depth).join('/') || '/';
        win.document.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=${path}`;
      }
    }
  }
}

function sourceKey(source: NativeWebViewSource): string {
  return 'uri' in source
    ? `uri ${source.uri} ${JSON.stringify(source.headers ?? {})}`
    : `html ${source.baseUrl ?? ''} ${source.html}`;
}

export function IframeWebView({ ref, ...props }: WebViewProps & { ref?: Ref<WebViewHandle> }): React.JSX.Element {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const [controller] = useState(() => new FrameController());
  useLayoutEffect(() => {
    controller.update(props);
  });
  useImperativeHandle(ref, () => controller.handle, [controller]);
  useLayoutEffect(() => {
    controller.attach(frameRef.current);
    return () => controller.detach();
  }, [controller]);
  const key = sourceKey(props.source);
  const { source } = props;
  useEffect(() => {
    controller.load(source);
    // the content decides, not the object's identity
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller, key]);
  return (
    <View style={props.style} testID={props.testID}>
      <iframe
        ref={frameRef}
        title={props.testID ?? 'webview'}
        data-testid={props.testID}
        style={{ border: 0, width: '100%', height: '100%', display: 'block', background: 'transparent' }}
      />
    </View>
  );
}

/** Browser host: documents served through the page route reach their frame's controller at start. */
export function installIframeHost(win: Window): void {
  hostOrigin = win.location.origin;
  if (Object.hasOwn(win, PAGE_ROUTE_HOST_GLOBAL)) return;
  Object.defineProperty(win, PAGE_ROUTE_HOST_GLOBAL, {
    value: Object.freeze({
      documentStart(frameWindow: FrameWindow, info: ServedDocumentInfo) {
        for (const controller of controllers) {
          if (controller.iframe?.contentWindow === frameWindow) {
            controller.documentStart(frameWindow, info);
            return;
          }
        }
      },
    }),
    enumerable: false,
  });
}

export function clearIframeCookies(): void {
  for (const controller of controllers) controller.clearCookies();
}

/** The host's origin, whose page route serves the routed documents; empty outside the browser host. */
export function iframeHostOrigin(): string {
  return hostOrigin;
}
