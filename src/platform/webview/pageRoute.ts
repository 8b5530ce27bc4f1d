// The browser host's page route: every page a WebView shows on an allowed origin is served by the host
// itself, at a mirrored address that keeps the page's path and query, so that the page runs in a
// same-origin frame the host can script. Shared by the host's server and the WebView stand-in.

/** Mirrored addresses: the prefix, the scheme, the host with its port, then the page's own path. */
export const PAGE_ROUTE_PREFIX = '/__webview/';
/** Where the stand-in hands the server a document (its HTML or its request headers) before loading it. */
export const PAGE_ROUTE_DOCUMENT_ENDPOINT = '/__webview-api/document';
/** The global through which a served document reaches the stand-in before its own scripts run. */
export const PAGE_ROUTE_HOST_GLOBAL = '__plumoraWebViewHost';
/**
 * The host's server hands each browser, with the host page, a session signed with a secret of the server's
 * process in this cookie, which no script reads: the route takes documents only with it, and serves a
 * browser only the documents of its own session.
 */
export const PAGE_ROUTE_SESSION_COOKIE = 'plumora-webview-session';
/** Marks the document-start script that the server puts first in every served document. */
export const PAGE_ROUTE_BOOT_ATTRIBUTE = 'data-plumora-webview-boot';

export interface DocumentRegistration {
  /** The page's own address. */
  url: string;
  html?: string;
  headers?: Record<string, string>;
  userAgent?: string;
}

/** What the server tells the stand-in about the document it served. */
export interface ServedDocumentInfo {
  status: number;
  errorCode?: number;
  errorDescription?: string;
}

function parse(address: string): URL | undefined {
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}

// every answer a screen sends checks its page's address: the last one asked for is kept
let lastAddress: string | undefined;
let lastOrigin: string | undefined;

/** "https://host:port" of an http(s) address, with default ports dropped; none for anything else. */
export function originOf(address: string): string | undefined {
  if (address === lastAddress) return lastOrigin;
  const url = parse(address);
  const origin = url && (url.protocol === 'https:' || url.protocol === 'http:') ? url.origin : undefined;
  lastAddress = address;
  lastOrigin = origin;
  return origin;
}

/** The page route's address of an http(s) page on the given host origin; none for other addresses. */
export function mirroredAddress(pageUrl: string, hostOrigin: string): string | undefined {
  const url = parse(pageUrl);
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) return undefined;
  const scheme = url.protocol.slice(0, -1);
  return `${hostOrigin}${PAGE_ROUTE_PREFIX}${scheme}/${url.host}${url.pathname}${url.search}${url.hash}`;
}

/**
 * The page's own address for a path (with query) under the page route; none when the path is not one.
 * Only http and https pages are mirrored, and the host part must be a plain host with an optional port.
 */
export function pageAddressOf(routePath: string): string | undefined {
  if (!routePath.startsWith(PAGE_ROUTE_PREFIX)) return undefined;
  const rest = routePath.slice(PAGE_ROUTE_PREFIX.length);
  const match = /^(https?)\/([^/?#]+)([^?#]*)(.*)$/.exec(rest);
  if (!match) return undefined;
  const [, scheme, host, path, tail] = match as unknown as [string, string, string, string, string];
  const url = parse(`${scheme}://${host}${path === '' ? '/' : path}${tail}`);
  // a host part that parses as something else (credentials, another host) is no mirrored page
  if (!url || url.host !== host.toLowerCase() || url.username !== '' || url.password !== '') return undefined;
  return url.toString();
}
