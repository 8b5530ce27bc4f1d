// What a WebView screen may show: whether a source holds anything, the blank page it shows while it
// waits for one, and the browser fallback an Android intent address carries.
import type { HtmlSource } from './useWebViewSource';

/** True for an address source with a non-empty `uri`, or a document source with a non-empty `html`. */
export function isMeaningfulWebViewSourceValue(source: unknown): boolean {
  if (typeof source !== 'object' || source === null) return false;
  const { uri, html } = source as { uri?: unknown; html?: unknown };
  if ('uri' in source) return typeof uri === 'string' && uri !== '';
  return typeof html === 'string' && html !== '';
}

// a theme colour reaches a style sheet: anything but a plain colour value falls back
const CSS_COLOUR = /^[#a-z0-9(),.%\s-]{1,64}$/i;

/** The blank page in the screen's background colour (transparent for an overlay). */
export function placeholderSource(pageColor: unknown, overlay: boolean): HtmlSource {
  const colour = overlay
    ? 'transparent'
    : typeof pageColor === 'string' && CSS_COLOUR.test(pageColor)
      ? pageColor
      : 'white';
  const html = `<!DOCTYPE html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"><style>html, body { background-color: ${colour} !important; margin: 0 !important; padding: 0 !important; }</style></head><body></body></html>`;
  return { html, baseUrl: 'about:blank' };
}

const FALLBACK_PARAMETER = 'S.browser_fallback_url=';

/** The decoded browser fallback of an "intent://" address, or none. */
export function intentBrowserFallback(url: string): string | undefined {
  if (!url.startsWith('intent://')) return undefined;
  const start = url.indexOf(FALLBACK_PARAMETER);
  if (start === -1) return undefined;
  const rest = url.slice(start + FALLBACK_PARAMETER.length);
  const end = rest.search(/[&;]/);
  const value = end === -1 ? rest : rest.slice(0, end);
  try {
    return decodeURIComponent(value);
  } catch {
    return undefined;
  }
}

/** A fallback the WebView may follow itself: only a web address. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

const INVISIBLE_MARKS = /&lrm;|\u200e/gi;

/** A title worth showing: text other than "undefined", not empty once its direction marks are gone. */
export function isMeaningfulTitle(title: unknown): title is string {
  return typeof title === 'string' && title !== 'undefined' && title.replace(INVISIBLE_MARKS, '').trim() !== '';
}
