// The WebView in the browser host: an iframe. A page on one of the WebView's messaging origins is
// served through the host's page route on a pages' origin of this WebView and the page's site, never the
// host's nor another WebView's: the agent the route puts into it runs the scripts before and after its
// own and carries its messages and load events over a port, as a native WebView's pages reach the app
// only through the WebView. A page on any other origin is shown in a sandboxed frame that cannot reach
// the host at all.
import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type Ref } from 'react';
import { View } from 'react-native';
import {
  PAGE_AGENT_HELLO,
  PAGE_ROUTE_ALIVE_MS,
  PAGE_ROUTE_CLEARED_ENDPOINT,
  PAGE_ROUTE_COOKIES_ENDPOINT,
  PAGE_ROUTE_DOCUMENT_ENDPOINT,
  PAGE_ROUTE_SESSION_ENDPOINT,
  PAGE_ROUTE_SESSION_HEADER,
  originOf,
  pagesAddress,
  type AgentMessage,
  type DocumentRegistration,
  type HostMessage,
  type RegisteredFrame,
  type ServedDocumentInfo,
} from './pageRoute';
import { DeliveryLane } from './deliveryLane';
import type {
  NativeWebViewSource,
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
// A routed frame keeps its pages' origin, so that its pages keep their storage and cookies, but no link or
// tap in it (or in a frame inside it, or in a page it is redirected to) navigates the host page: a native
// WebView has no page above.
const ROUTED_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups allow-modals allow-downloads';

const UNKNOWN_SCHEME: Omit<WebViewLoadError, 'url'> = { code: -10, description: 'net::ERR_UNKNOWN_URL_SCHEME' };
const ROUTE_UNREACHABLE: Omit<WebViewLoadError, 'url'> = { code: -6, description: 'net::ERR_CONNECTION_REFUSED' };
/** How long a session's start, and each of the cookies' clearing's two requests, may take at the host's server. */
const HOST_CALL_LIMIT_MS = 5_000;

interface ShownDocument {
  /** The page's own address. */
  url: string;
  /** Served through the page route: its agent speaks over `port`. */
  routed: boolean;
  port?: MessagePort;
  info?: ServedDocumentInfo;
  title?: string;
  canGoBack?: boolean;
  canGoForward?: boolean;
}

type NavigateMessage = Extract<AgentMessage, { t: 'navigate' }>;

const controllers = new Set<FrameController>();
let hostOrigin = '';
/** Where the host page keeps its browser's seed, from which the server names each site's pages. */
const SEED_KEY = 'plumora-webview-seed';
/** The host page's session with its server: a token no page sees, none until it has one. */
let session: Promise<string | undefined> = Promise.resolve(undefined);
/** The cookies' clearing under way, which every registration waits for: no page loads with what goes. */
let cookieClearing: Promise<boolean> = Promise.resolve(true);
let pageRequests: ((request: Extract<AgentMessage, { t: 'request' }>) => Promise<HostMessage>) | undefined;

function navigationTypeOf(event: NavigateMessage): WebViewNavigationType {
  if (event.form) return 'formsubmit';
  if (event.type === 'reload') return 'reload';
  if (event.type === 'traverse') return 'backforward';
  return event.user ? 'click' : 'other';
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
  /** The load under way: through the route (its agent announces it), else a frame of its own. */
  private expecting: 'registering' | 'route' | 'isolated' = 'isolated';
  /** The route's key of this frame, which keeps its pages' origins from one registration to the next. */
  private frameKey: string | undefined;
  /** The pages' origins the route opened for this frame, each with the site whose pages it serves. */
  private readonly origins = new Map<string, string>();
  /** The pages' origin of the document now in the frame, or of the one on its way. */
  private pagesOrigin: string | undefined;
  /** The agent of the routed document now in the frame has announced itself since the frame's last load. */
  private agentSeen = false;
  /** The key of the server's proofs of what it served this frame, and the greeting heard last. */
  private seal: Promise<CryptoKey> | undefined;
  private sealText = '';
  private greetings = 0;
  private lastScroll = 0;
  private readonly deliveries = new DeliveryLane();

  private current: WebViewProps = { source: { html: '', baseUrl: 'about:blank' } };
  private readonly props = (): WebViewProps => this.current;

  readonly handle: WebViewHandle = {
    // the port carries them to the page in tasks of their own, in order
    injectJavaScript: (script) => void this.send({ t: 'run', script }),
    injectCall: ({ fn, argumentsJson }) => void this.send({ t: 'call', fn, args: argumentsJson }),
    reload: () => {
      if (!this.send({ t: 'reload' })) this.load(this.lastSource);
    },
    stopLoading: () => void this.send({ t: 'stop' }),
    // A device's WebView takes the input focus for its own fields and leaves the screen reader where it
    // is; a browser has one focus for both, so moving it into the page would start the Tab key and a
    // screen reader there rather than at the header. The page's own fields and a tap take it.
    requestFocus: () => undefined,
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
    this.forgetAgent();
    this.iframe = null;
  }

  load(source: NativeWebViewSource): void {
    this.lastSource = source;
    if ('uri' in source) void this.loadAddress(source.uri, { headers: source.headers });
    else void this.loadAddress(source.baseUrl || 'about:blank', { html: source.html });
  }

  /** Whether an agent greeting from this frame's window comes from a pages' origin the route opened for it. */
  hears(origin: string): boolean {
    return this.origins.has(origin);
  }

  /**
   * An agent's greeting from this frame's window and a pages' origin of it: heard with the server's proof
   * of the address it served there alone, so that no page speaks as another.
   */
  greeted(port: MessagePort, origin: string, url: string, proof: unknown, info: ServedDocumentInfo): void {
    const greeting = ++this.greetings;
    // its document's load waits for the proof
    this.agentSeen = true;
    const served = url.split('#')[0] as string;
    const signed = new TextEncoder().encode(`${origin}\n${served}\n${JSON.stringify(info)}`);
    void Promise.resolve(this.seal)
      .then((key) => crypto.subtle.verify('HMAC', key as CryptoKey, bytesOf(String(proof)), signed))
      .catch(() => false)
      .then((valid) => {
        if (valid && greeting === this.greetings && this.iframe) this.documentStart(port, origin, url, info);
        else port.close();
      });
  }

  /** The agent of a document the page route served into this frame has announced itself. */
  private documentStart(port: MessagePort, origin: string, url: string, info: ServedDocumentInfo): void {
    if (!this.startReported) this.reportStart(url);
    this.forgetAgent();
    this.pagesOrigin = origin;
    this.expecting = 'route';
    this.agentSeen = true;
    this.shown = { url, routed: true, port, info };
    port.onmessage = (event: MessageEvent<AgentMessage>) => {
      if (this.shown.port === port) this.onAgent(event.data);
    };
  }

  /** Sends to the agent of the routed document in the frame; false when there is none. */
  private send(message: HostMessage): boolean {
    const port = this.shown.routed ? this.shown.port : undefined;
    port?.postMessage(message);
    return port !== undefined;
  }

  /** The agent of the document before is heard no more: what it still posts is dropped at its port. */
  private forgetAgent(): void {
    this.shown.port = undefined;
  }

  private mayMessage(url: string): boolean {
    const origin = originOf(url);
    return origin !== undefined && (this.props().messagingOrigins ?? []).includes(origin);
  }

  private later(task: () => void): void {
    this.deliveries.later(task);
  }

  private onAgent(message: AgentMessage): void {
    const props = this.props();
    switch (message.t) {
      case 'message':
        // what a document off the messaging origins posts goes nowhere
        if (this.mayMessage(this.shown.url)) {
          props.onMessage?.({ data: String(message.data), url: this.shown.url, isTopFrame: true });
        }
        break;
      case 'loaded':
        this.onAgentLoad(message);
        break;
      case 'navigate':
        this.onNavigate(message);
        break;
      case 'scroll':
        this.onScroll(message);
        break;
      case 'request':
        void (pageRequests?.(message) ?? Promise.resolve<HostMessage>({ t: 'answer', id: message.id })).then((answer) =>
          this.shown.port?.postMessage(answer, answer.t === 'answer' && answer.body ? [answer.body] : []),
        );
        break;
    }
  }

  private state(loading: boolean): WebViewNavigationState {
    return {
      url: this.shown.url,
      title: this.shown.title ?? '',
      loading,
      canGoBack: this.shown.canGoBack ?? false,
      canGoForward: this.shown.canGoForward ?? false,
    };
  }

  private reportStart(url: string): void {
    this.startReported = true;
    this.forgetAgent();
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
    if (originOf(url) && this.mayMessage(url)) {
      this.expecting = 'registering';
      const props = this.props();
      const registration: DocumentRegistration = {
        url,
        html: content.html,
        headers: content.headers,
        userAgent: props.userAgent,
        frame: this.frameKey,
        startScript: props.injectedJavaScriptBeforeContentLoaded,
        messagingOrigins: props.messagingOrigins,
      };
      await cookieClearing;
      if (sequence !== this.loadSequence) return;
      const post = (inSession: Promise<string | undefined>) =>
        inSession.then((current) => hostCall(PAGE_ROUTE_DOCUMENT_ENDPOINT, current, registration));
      const asked = session;
      let response = await post(asked).catch(() => undefined);
      if (response?.status === 401) {
        // one new session for every call the ended one refused, so the host's frames stay in one session
        const ended = await asked;
        if (session === asked) startSession(ended !== undefined);
        response = await post(session).catch(() => undefined);
      }
      const registered = response?.ok
        ? await (response.json() as Promise<RegisteredFrame>).catch(() => undefined)
        : undefined;
      if (sequence !== this.loadSequence) return;
      if (typeof registered?.frame !== 'string' || typeof registered.origin !== 'string') {
        this.props().onError?.({ url, ...ROUTE_UNREACHABLE });
        this.reportEnd();
        return;
      }
      if (registered.seal !== this.sealText) {
        this.sealText = registered.seal;
        this.seal = crypto.subtle.importKey('raw', bytesOf(registered.seal), { name: 'HMAC', hash: 'SHA-256' }, false, [
          'verify',
        ]);
      }
      this.frameKey = registered.frame;
      this.origins.set(registered.origin, originOf(url) as string);
      this.pagesOrigin = registered.origin;
      this.expecting = 'route';
      this.agentSeen = false;
      // before the address, so the document never runs without it
      if (frame.getAttribute('sandbox') !== ROUTED_SANDBOX) frame.setAttribute('sandbox', ROUTED_SANDBOX);
      frame.removeAttribute('srcdoc');
      frame.src = pagesAddress(url, registered.origin) as string;
      return;
    }
    this.expecting = 'isolated';
    if (content.html !== undefined && isBlankDocument(content.html, url) && this.holdsInitialDocument(frame)) {
      // The frame's own first document is blank already and stays: a sandboxed copy would put the frame
      // in a process of its own, which the next page must leave again.
      this.later(() => {
        if (sequence === this.loadSequence) this.reportEnd();
      });
      return;
    }
    if (content.html !== undefined) {
      frame.setAttribute('sandbox', ISOLATED_SANDBOX);
      frame.removeAttribute('src');
      frame.srcdoc = withBase(content.html, url);
      return;
    }
    if (originOf(url) || url === 'about:blank') {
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
    if (this.expecting === 'route') {
      const announced = this.agentSeen;
      this.agentSeen = false;
      // a routed document's agent reports its load itself; one without an agent is not the page asked for
      if (announced || this.startReported) return;
    }
    if (!this.startReported) {
      // a frame of another origin navigated by itself: its address stays unknown
      if (this.loadSequence === 0) return;
      this.reportStart(this.shown.url);
    }
    this.reportEnd();
  };

  private onAgentLoad({ title, back, forward }: Extract<AgentMessage, { t: 'loaded' }>): void {
    if (!this.startReported) this.startReported = true;
    Object.assign(this.shown, { title, canGoBack: back, canGoForward: forward });
    const props = this.props();
    if (props.injectedJavaScript) this.send({ t: 'run', script: props.injectedJavaScript });
    const info = this.shown.info;
    if (info?.errorDescription !== undefined) {
      props.onError?.({ url: this.shown.url, code: info.errorCode ?? 0, description: info.errorDescription });
    } else if (info && info.status >= 400) {
      props.onHttpError?.({ url: this.shown.url, statusCode: info.status, description: `HTTP ${info.status}` });
    }
    this.reportEnd();
  }

  /** What the page's address is when the frame is about to go to the given one. */
  private pageAddress(destination: string): string {
    const site = this.origins.get(originOf(destination) ?? '');
    if (site === undefined) return destination;
    const target = new URL(destination);
    // a pages' origin serves its site's pages at their own paths
    return `${site}${target.pathname}${target.search}${target.hash}`;
  }

  /** The agent held a load the page started itself: the load policy says whether it goes on. */
  private onNavigate(event: NavigateMessage): void {
    const url = this.pageAddress(event.url);
    const veto = this.props().onShouldStartLoadWithRequest;
    if (veto && !veto({ url, isTopFrame: true, navigationType: navigationTypeOf(event) })) return;
    const sameOrigin = this.pagesOrigin !== undefined && originOf(event.url) === this.pagesOrigin;
    if (sameOrigin && this.mayMessage(url) && !event.form && event.type !== 'traverse') {
      // the page route serves it: the page goes on by itself
      this.send({ t: 'go', url: event.url, how: event.type });
      this.reportStart(url);
      return;
    }
    this.load({ uri: url });
  }

  private onScroll(event: Extract<AgentMessage, { t: 'scroll' }>): void {
    const props = this.props();
    if (!props.onScroll) return;
    const now = Date.now();
    if (now - this.lastScroll < (props.scrollEventThrottle ?? 0)) return;
    this.lastScroll = now;
    props.onScroll({
      contentOffset: { x: event.x, y: event.y },
      contentSize: { width: event.width, height: event.height },
      layoutMeasurement: { width: event.viewWidth, height: event.viewHeight },
    });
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

/**
 * Browser host: the agent of a document served through the page route hands its port to its frame's
 * controller at start. Only a frame's own window is heard, and only from a pages' origin opened for
 * that frame: no other WebView's page, of its site or another, can speak for it.
 */
export function installIframeHost(win: Window): void {
  if (hostOrigin !== '') return;
  hostOrigin = win.location.origin;
  win.addEventListener('message', (event) => {
    const hello = event.data as { [PAGE_AGENT_HELLO]?: unknown; info?: ServedDocumentInfo; proof?: unknown } | null;
    const port = event.ports[0];
    if (!port || typeof hello?.[PAGE_AGENT_HELLO] !== 'string') return;
    for (const controller of controllers) {
      if (event.source !== null && controller.iframe?.contentWindow === event.source) {
        if (!controller.hears(event.origin)) break;
        controller.greeted(port, event.origin, hello[PAGE_AGENT_HELLO], hello.proof, hello.info ?? { status: 200 });
        return;
      }
    }
    port.close();
  });
  hostWindow = win;
  startSession();
  // the server ends a session it hears nothing of, and one the host page leaves for good
  const tell = (body: object, init?: RequestInit): void => {
    if (token) void hostCall(PAGE_ROUTE_SESSION_ENDPOINT, token, body, init).catch(() => undefined);
  };
  win.setInterval(() => tell({}), PAGE_ROUTE_ALIVE_MS);
  win.addEventListener('pagehide', (event) => {
    if (!event.persisted) tell({ end: true }, { keepalive: true });
  });
}

let hostWindow: Window | undefined;
/** The host page's session token once it has one, for calls that cannot wait for it. */
let token: string | undefined;

/** A call of the host page's own script to its server, in its session when it has one. */
function hostCall(
  endpoint: string,
  inSession: string | undefined,
  body: unknown,
  init: RequestInit = {},
): Promise<Response> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (inSession) headers[PAGE_ROUTE_SESSION_HEADER] = inSession;
  return fetch(endpoint, { method: 'POST', headers, body: JSON.stringify(body), ...init });
}

/**
 * Starts the host page's session with the browser's seed, kept in the host page's storage, or with a new
 * seed once a session ended (the host page was away, or the server restarted): a browser whose session
 * ended may still show pages of the one before, whose names go with it. A start that got no session
 * keeps the seed.
 */
function startSession(anew = false): void {
  const storage = (hostWindow as Window).localStorage;
  let seed = anew ? null : storage.getItem(SEED_KEY);
  if (!seed) storage.setItem(SEED_KEY, (seed = crypto.randomUUID()));
  token = undefined;
  session = hostCall(
    PAGE_ROUTE_SESSION_ENDPOINT,
    undefined,
    { seed },
    { signal: AbortSignal.timeout(HOST_CALL_LIMIT_MS) },
  )
    .then((answer) => (answer.ok ? (answer.json() as Promise<{ session?: string }>) : undefined))
    .then(
      (started) => (token = started?.session),
      () => undefined,
    );
}

/** The bytes a hexadecimal text names. */
function bytesOf(hex: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(hex.match(/../g) ?? [], (pair) => parseInt(pair, 16));
}

/** The pages' requests that the host answers (the end-to-end build's mock shop); none answers none. */
export function answerPageRequestsWith(
  answer: ((request: Extract<AgentMessage, { t: 'request' }>) => Promise<HostMessage>) | undefined,
): void {
  pageRequests = answer;
}

/**
 * The browser clears every page's cookie of this host, whatever its site or path, at the host's server's
 * word. True only once the server saw them gone: a browser that kept its cookies, or an answer that does
 * not come, is false.
 */
async function clearCookiesOnce(): Promise<boolean> {
  const post = async (endpoint: string) =>
    hostCall(endpoint, await session, {}, { signal: AbortSignal.timeout(HOST_CALL_LIMIT_MS) });
  try {
    return (await post(PAGE_ROUTE_COOKIES_ENDPOINT)).ok && (await post(PAGE_ROUTE_CLEARED_ENDPOINT)).ok;
  } catch {
    return false;
  }
}

/** One clearing after another, each whatever became of the one before. */
export function clearIframeCookies(): Promise<boolean> {
  cookieClearing = cookieClearing.then(clearCookiesOnce, clearCookiesOnce);
  return cookieClearing;
}

/** The host's origin, whose page route serves the routed documents; empty outside the browser host. */
export function iframeHostOrigin(): string {
  return hostOrigin;
}
