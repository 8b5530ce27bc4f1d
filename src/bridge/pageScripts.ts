// Builders of every script the app injects into a page. Each is a pure function from its arguments to
// script text. Values reach the script only as JSON literals, never spliced in as source.
import { pageCallScript, scriptLiteral, type PageCall } from '@/platform';
import {
  BRIDGE_PLATFORM,
  FOCUS_DEBUG_MESSAGE_TYPE,
  NotifyType,
  PAGE_MESSAGE_CHANNEL,
  type RespondStatus,
} from './protocol';

export { scriptLiteral };

export interface SafeAreaInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface FocusWhenVisibleOptions {
  maxWaitMs?: number;
  renderDelayMs?: number;
}

/** The root element of the pages' cart application, which sits below the safe-area top inset. */
export const CART_APP_ROOT_ID = 'plumora-cart-app';

/** The CSS custom properties, one per edge, that the pages' style sheets read. */
export const SAFE_AREA_PROPERTIES = {
  top: '--safe-area-inset-top',
  right: '--safe-area-inset-right',
  bottom: '--safe-area-inset-bottom',
  left: '--safe-area-inset-left',
} as const;

const VIEWPORT_CONTENT =
  'width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no, viewport-fit=cover';

const CHANNEL = scriptLiteral(PAGE_MESSAGE_CHANNEL);

// Page-side lookup of the channel: null when the page has none.
const CHANNEL_LOOKUP = `var channel = window[${CHANNEL}];
  if (!channel || typeof channel.postMessage !== 'function') channel = null;`;

// The page function of every answer: one text, so a WebView that keeps functions compiles it once.
// Without the bridge object it fails inside the page and the answer is lost; no payload passes no value.
const RESPOND_FUNCTION = `function (id, status, payload) {
  var mobile = window.Plumora.mobile;
  if (!mobile) return;
  if (arguments.length > 2) mobile.respond(id, status, payload);
  else mobile.respond(id, status);
}`;

/** Answers one action message. The id becomes text ("undefined" when missing). */
export function plumoraRespondCall(status: RespondStatus, id: unknown, payload?: unknown): PageCall {
  const args = [JSON.stringify(String(id)), JSON.stringify(status)];
  // a payload JSON cannot write (a cycle) throws here, so the caller can answer with that error instead
  const payloadJson = payload === undefined ? undefined : JSON.stringify(payload);
  if (payloadJson !== undefined) args.push(payloadJson);
  return { fn: RESPOND_FUNCTION, argumentsJson: `[${args.join(',')}]` };
}

/** The answer as one script, for a page reached only through scripts. */
export function plumoraRespond(status: RespondStatus, id: unknown, payload?: unknown): string {
  return pageCallScript(plumoraRespondCall(status, id, payload));
}

/** For a plain object (not null, not a list): a shallow copy without `__additionalQueryParams`. */
export function cleanNavigationData<T>(data: T): T {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return data;
  const copy: Record<string, unknown> = { ...(data as Record<string, unknown>) };
  delete copy.__additionalQueryParams;
  return copy as T;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The variables of the load call: navigation data under `data` (with its order and checkout details also
 * at the top level), and no cart of zero items.
 */
export function sanitizeVariables(variables: unknown, navigationData: unknown): unknown {
  const cart = isPlainObject(variables) ? variables.cart : undefined;
  const cartIsEmpty = Boolean(cart) && (cart as { count?: unknown }).count === 0;
  const dataCounts =
    (isPlainObject(navigationData) && Object.keys(navigationData).length > 0) ||
    (typeof navigationData === 'string' && navigationData !== '');
  if (!dataCounts && !cartIsEmpty) return variables;

  const result: Record<string, unknown> = isPlainObject(variables) ? { ...variables } : {};
  if (dataCounts) result.data = cleanNavigationData(navigationData);
  if (typeof navigationData === 'object' && navigationData !== null && Object.keys(navigationData).length > 0) {
    const details = navigationData as { orderDetails?: unknown; checkoutData?: unknown };
    result.orderDetails = details.orderDetails;
    result.checkoutData = details.checkoutData;
  }
  if (cartIsEmpty) delete result.cart;
  return result;
}

export function exposeInitialVariables(variables: unknown, navigationData: unknown): string {
  return scriptLiteral(sanitizeVariables(variables, navigationData));
}

/** The bridge's load call; a page without the bridge object logs and posts the init-error message. */
export function loadPlumoraWebBridgeImmediate(variables: unknown, navigationData: unknown): string {
  const options = `{ messageHandlerName: ${CHANNEL}, platform: ${scriptLiteral(BRIDGE_PLATFORM)}, variables: ${exposeInitialVariables(variables, navigationData)} }`;
  return `(function () {
  if (window.Plumora && window.Plumora.mobile) {
    window.Plumora.mobile.load(${options});
    return;
  }
  console.error('WebBridge ready event received but Plumora.mobile not available');
  ${CHANNEL_LOOKUP}
  if (channel) channel.postMessage(JSON.stringify({ plumoraInitError: true }));
})();`;
}

/** Replaces the page's variables with the given JSON text, then acknowledges. */
export function plumoraVariables(variablesJson: string): string {
  // the text goes in as a string literal and is parsed in the page, so no text can become source
  return `(function () {
  if (!window.Plumora) {
    console.debug('Error while updating variables');
    return;
  }
  window.Plumora.variables = JSON.parse(${scriptLiteral(variablesJson)});
  ${CHANNEL_LOOKUP}
  if (channel) channel.postMessage(JSON.stringify({ variablesUpdated: true }));
})();`;
}

/** Tells the page that something changed; the payload is JSON text. */
export function plumoraNotify(payloadJson: string, type: NotifyType = NotifyType.Variables): string {
  return `(function () {
  if (!window.Plumora || !window.Plumora.mobile) {
    console.debug('Plumora is not initialized');
    return;
  }
  window.Plumora.mobile.notify(${scriptLiteral(type)}, JSON.parse(${scriptLiteral(payloadJson)}));
})();`;
}

/** Routes the Android interface and the WebKit handler that page code may post through to the channel. */
export const webbridgeReadyShim = `(function () {
  function forward(message) {
    ${CHANNEL_LOOKUP}
    if (channel) channel.postMessage(message);
  }
  if (!window.CustomBlockJavascriptInterface) {
    window.CustomBlockJavascriptInterface = { postMessage: forward };
  }
  window.webkit = window.webkit || {};
  window.webkit.messageHandlers = window.webkit.messageHandlers || {};
  if (!window.webkit.messageHandlers.Plumora) {
    window.webkit.messageHandlers.Plumora = { postMessage: forward };
  }
})();`;

function insetPixels(insets: SafeAreaInsets): Record<keyof SafeAreaInsets, string> {
  const px = (value: number): string => `${Number.isFinite(value) ? value : 0}px`;
  return { top: px(insets.top), right: px(insets.right), bottom: px(insets.bottom), left: px(insets.left) };
}

function setInsetsStatements(insets: SafeAreaInsets): string {
  const pixels = insetPixels(insets);
  return (Object.keys(SAFE_AREA_PROPERTIES) as (keyof SafeAreaInsets)[])
    .map(
      (edge) => `root.style.setProperty(${scriptLiteral(SAFE_AREA_PROPERTIES[edge])}, ${scriptLiteral(pixels[edge])});`,
    )
    .join('\n    ');
}

export function injectSafeAreaInsets(insets: SafeAreaInsets): string {
  return `(function () {
  try {
    var root = document.documentElement;
    ${setInsetsStatements(insets)}
  } catch (error) {
    console.error('Failed to inject safe area insets:', error);
  }
})();`;
}

/** The insets before the document may exist: now, else once more when it does. Failures are silent. */
export function injectSafeAreaInsetsEarly(insets: SafeAreaInsets): string {
  return `(function () {
  function attempt() {
    try {
      var root = document.documentElement;
      if (!root) return false;
      ${setInsetsStatements(insets)}
      return true;
    } catch (error) {
      return false;
    }
  }
  if (attempt()) return;
  try {
    if (document.readyState === 'loading') {
      document.addEventListener('DOMContentLoaded', attempt, { once: true });
    } else {
      Promise.resolve().then(attempt);
    }
  } catch (error) {}
})();`;
}

function positiveMs(value: number | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : fallback;
}

/** Holds back focusing an input until it is visible, so the keyboard does not open over nothing. */
export function createFocusWhenVisibleScript(options: FocusWhenVisibleOptions = {}): string {
  const maxWaitMs = positiveMs(options.maxWaitMs, 2000);
  const renderDelayMs = positiveMs(options.renderDelayMs, 120);
  return `(function () {
  if (window.__PLUMORA_FOCUS_OVERRIDE_INSTALLED__) return;
  window.__PLUMORA_FOCUS_OVERRIDE_INSTALLED__ = true;
  var MAX_WAIT_MS = ${scriptLiteral(maxWaitMs)};
  var RENDER_DELAY_MS = ${scriptLiteral(renderDelayMs)};
  function describe(value) {
    if (value === null) return 'null';
    if (typeof value === 'object') {
      try { return JSON.stringify(value); } catch (error) { return String(value); }
    }
    return String(value);
  }
  function log() {
    if (!window.__PLUMORA_FOCUS_DEBUG__) return;
    var parts = ['[PlumoraFocus]'];
    for (var i = 0; i < arguments.length; i += 1) parts.push(describe(arguments[i]));
    var line = parts.join(' ');
    console.log(line);
    ${CHANNEL_LOOKUP}
    if (channel) channel.postMessage(JSON.stringify({ type: ${scriptLiteral(FOCUS_DEBUG_MESSAGE_TYPE)}, message: line }));
  }
  var nativeFocus = HTMLElement.prototype.focus;
  function isInput(element) {
    var tag = String(element.tagName || '').toLowerCase();
    return tag === 'input' || tag === 'textarea' || tag === 'select' || element.isContentEditable === true;
  }
  function isInView(element) {
    var box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.top < window.innerHeight && box.bottom > 0;
  }
  function focusAfterRendered(element, focusOptions) {
    log('focusAfterRendered scheduled', element.tagName);
    requestAnimationFrame(function () {
      requestAnimationFrame(function () {
        setTimeout(function () {
          if (!element.isConnected) {
            log('skipped: element no longer in document');
            return;
          }
          log('calling native focus now', element.tagName);
          nativeFocus.call(element, focusOptions);
        }, RENDER_DELAY_MS);
      });
    });
  }
  HTMLElement.prototype.focus = function (focusOptions) {
    var element = this;
    if (!isInput(element)) {
      log('pass-through', element.tagName);
      return nativeFocus.call(element, focusOptions);
    }
    log('intercepted', element.tagName);
    if (isInView(element)) {
      focusAfterRendered(element, focusOptions);
      return;
    }
    var done = false;
    var observer = null;
    var timer = null;
    function once() {
      if (done) return;
      done = true;
      if (observer) observer.disconnect();
      if (timer !== null) clearTimeout(timer);
      focusAfterRendered(element, focusOptions);
    }
    if (typeof IntersectionObserver === 'function') {
      observer = new IntersectionObserver(function (entries) {
        for (var i = 0; i < entries.length; i += 1) {
          if (entries[i].isIntersecting) {
            once();
            return;
          }
        }
      }, { root: null, rootMargin: '0px', threshold: 0.01 });
      observer.observe(element);
    }
    timer = setTimeout(once, MAX_WAIT_MS);
  };
})();`;
}

/** Lets an overlay page show what lies beneath it. */
export const overlayTransparentBackgroundInjection = `(function () {
  try {
    var elements = [document.documentElement, document.body];
    for (var i = 0; i < elements.length; i += 1) {
      if (!elements[i]) continue;
      elements[i].style.background = 'transparent';
      elements[i].style.backgroundColor = 'transparent';
    }
  } catch (error) {}
})();`;

export const removeUserSelectStyle = `(function () {
  var style = document.createElement('style');
  style.textContent = ${scriptLiteral(
    [
      'body { -webkit-user-select: none; -moz-user-select: none; -ms-user-select: none; user-select: none; }',
      '#vip-hub-app > section { padding-top: env(safe-area-inset-top); }',
      `#${CART_APP_ROOT_ID} { padding-top: env(safe-area-inset-top); }`,
    ].join('\n'),
  )};
  (document.head || document.documentElement).appendChild(style);
})();`;

const TITLE_SCRIPT = `(function () {
  function check() {
    var title = String(document.title || '').replace(/&lrm;/gi, '').replace(/\\u200e/g, '').trim();
    if (!title) return;
    ${CHANNEL_LOOKUP}
    if (channel) channel.postMessage(JSON.stringify({ title: title }));
  }
  setTimeout(check, 1000);
  if (window.titleObserver || typeof MutationObserver !== 'function') return;
  window.titleObserver = new MutationObserver(check);
  if (document.head) window.titleObserver.observe(document.head, { childList: true, subtree: true });
  var titleElement = document.querySelector('title');
  if (titleElement) window.titleObserver.observe(titleElement, { childList: true, characterData: true });
})();`;

/** Reports the page's title 1000 ms after each injection and whenever the head changes. */
export function getTitleScript(): string {
  return TITLE_SCRIPT;
}

export const meta = `(function () {
  var element = document.createElement('meta');
  element.setAttribute('name', 'viewport');
  element.setAttribute('content', ${scriptLiteral(VIEWPORT_CONTENT)});
  (document.head || document.documentElement).appendChild(element);
})();`;

export function injectDevicePlatform(): string {
  return `(function () {
  try {
    document.body.classList.add(${scriptLiteral(`platform-${BRIDGE_PLATFORM}`)});
  } catch (error) {
    console.error('Failed to inject device platform:', error);
  }
})();`;
}

/** Takes the focus from a focused input and says so, so that whoever waits for it can go on. */
export const blurActiveElement = `(function () {
  if (typeof document === 'undefined') return;
  ${CHANNEL_LOOKUP}
  if (!channel) return;
  var active = document.activeElement;
  var wasInputFocused = false;
  if (active && (active.tagName === 'INPUT' || active.tagName === 'TEXTAREA')) {
    active.blur();
    wasInputFocused = true;
  }
  channel.postMessage(JSON.stringify({
    blurInputsComplete: true,
    wasInputFocused: wasInputFocused,
    elementType: active ? active.tagName : 'none'
  }));
})();`;

const SCROLL_TO_TOP_SCRIPT = `(function () {
  var SKIPPED = { SCRIPT: true, STYLE: true, META: true, LINK: true, TITLE: true, HEAD: true };
  function run() {
    try {
      if (typeof window.scrollTo === 'function') window.scrollTo({ top: 0, left: 0, behavior: 'smooth' });
      var roots = [document.scrollingElement, document.documentElement, document.body];
      for (var i = 0; i < roots.length; i += 1) {
        if (roots[i]) roots[i].scrollTop = 0;
      }
      var elements = document.body ? document.body.getElementsByTagName('*') : [];
      for (var j = 0; j < elements.length; j += 1) {
        var element = elements[j];
        if (SKIPPED[element.tagName]) continue;
        if ((element.scrollTop || element.scrollLeft) && typeof element.scrollTo === 'function') {
          element.scrollTo({ top: 0, left: 0, behavior: 'smooth' });
        }
      }
    } catch (error) {
      console.error('[scrollToTop] Error:', error);
    }
  }
  if (typeof window.requestAnimationFrame === 'function') window.requestAnimationFrame(run);
  else run();
})();`;

export function scrollToTopScript(): string {
  return SCROLL_TO_TOP_SCRIPT;
}
