// The scripts a WebView screen composes for its page: what runs before and after each load, at the first
// load end, when focus changes, and the probe after a return to the foreground. Values enter only as
// JSON literals.
import {
  HEALTH_CHECK_MESSAGE_TYPE,
  createFocusWhenVisibleScript,
  getTitleScript,
  injectDevicePlatform,
  injectSafeAreaInsets,
  injectSafeAreaInsetsEarly,
  meta,
  overlayTransparentBackgroundInjection,
  removeUserSelectStyle,
  scriptLiteral,
  webbridgeReadyShim,
  type SafeAreaInsets,
} from '@/bridge';
import { buildQueryInjectJS, resetQueryInjectGuardJS } from './queryInjection';

/** The page's global that says whether its screen has the focus. */
export const PAGE_FOCUS_FLAG = '__PLUMORA_PAGE_FOCUSED__';

const FLAG = scriptLiteral(PAGE_FOCUS_FLAG);

export interface BeforeLoadParts {
  insets: SafeAreaInsets;
  /** The query to merge into the page's address, or none. */
  requestedQuery?: string;
  deferFocus: boolean;
  overlay: boolean;
  /** The sign-in hiding script, when it applies. */
  hideShopLogin?: string;
}

/** What runs before the page's own scripts on every load, joined without separators. */
export function composeBeforeLoadBundle(parts: BeforeLoadParts): string {
  return [
    webbridgeReadyShim,
    injectSafeAreaInsetsEarly(parts.insets),
    parts.requestedQuery ? buildQueryInjectJS(parts.requestedQuery) : '',
    parts.deferFocus ? createFocusWhenVisibleScript({ maxWaitMs: 3000 }) : '',
    parts.overlay ? overlayTransparentBackgroundInjection : '',
    parts.hideShopLogin ?? '',
  ].join('');
}

/** Sets the page's focus flag. */
export function keyboardControlScript(focused: boolean): string {
  return `window[${FLAG}] = ${scriptLiteral(focused)};`;
}

/** While the flag is off, an element that takes the focus loses it again: no keyboard for a hidden page. */
export function pageFocusGuardScript(focused: boolean): string {
  return `(function () {
  ${keyboardControlScript(focused)}
  if (window.__PLUMORA_FOCUS_GUARD__) return;
  window.__PLUMORA_FOCUS_GUARD__ = true;
  document.addEventListener('focusin', function (event) {
    if (window[${FLAG}] !== false) return;
    var target = event.target;
    if (target && typeof target.blur === 'function') target.blur();
  }, true);
})();`;
}

/** What runs after each load. */
export function composeAfterLoadScript(focused: boolean): string {
  return [removeUserSelectStyle, getTitleScript(), pageFocusGuardScript(focused)].join('\n');
}

/** What runs once per page load, 100 ms after its first load end. */
export function composeContentInitScript(insets: SafeAreaInsets): string {
  return [meta, injectSafeAreaInsets(insets), injectDevicePlatform(), getTitleScript()].join('\n');
}

/** Every input and text area of the page loses the focus. */
export const inputBlurScript = `(function () {
  var fields = document.querySelectorAll('input, textarea');
  for (var i = 0; i < fields.length; i += 1) fields[i].blur();
})();`;

/** Posts the health-check message to the page's own window; its bridge client parses every message. */
export const healthCheckProbeScript = `(function () {
  window.postMessage(JSON.stringify({ type: ${scriptLiteral(HEALTH_CHECK_MESSAGE_TYPE)} }), '*');
})();`;

/** Gives a loaded page new navigation data and tells it to read its variables again. */
export function navigationDataUpdateScript(data: unknown): string {
  return `(function () {
  try {
    var plumora = window.Plumora;
    if (!plumora) return;
    plumora.variables = plumora.variables || {};
    plumora.variables.data = JSON.parse(${scriptLiteral(JSON.stringify(data))});
    if (plumora.mobile && typeof plumora.mobile.notify === 'function') {
      plumora.mobile.notify('variables/updated', plumora.variables);
    }
  } catch (error) {}
})();`;
}

/** A requested query merged into a loaded page's address; the closing statement evaluates to true. */
export function requestedQueryScript(query: string): string {
  return `${resetQueryInjectGuardJS()}\n${buildQueryInjectJS(query)}\ntrue;`;
}
