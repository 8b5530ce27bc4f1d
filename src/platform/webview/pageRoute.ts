// The browser host's page route: every page a WebView shows on an allowed origin is served by the host's
// server, on an origin of the pages' own (a port of their own, never the host's), at a mirrored address
// that keeps the page's path and query. An agent script the server puts first in each page speaks for the stand-in in the page.
// Shared by the host's server and the WebView stand-in.

/**
 * Mirrored addresses: the prefix, the frame's key (which the server gives the stand-in at registration,
 * and which stands for the browser's session), the scheme, the host with its port, then the page's path.
 */
export const PAGE_ROUTE_PREFIX = '/__webview/';
/** The member of the agent's first message to the host, naming the page's address. */
export const PAGE_AGENT_HELLO = 'plumoraWebViewAgent';
/** Where the stand-in hands the server a document (its HTML or its request headers) before loading it. */
export const PAGE_ROUTE_DOCUMENT_ENDPOINT = '/__webview-api/document';
/**
 * The host's server hands each browser, with the host page, a session signed with a secret of the server's
 * process in this cookie, which no script reads: the route takes documents only with it, and serves a
 * browser only the documents of its own session.
 */
export const PAGE_ROUTE_SESSION_COOKIE = 'plumora-webview-session';
/** Marks the agent script that the server puts first in every served document. */
export const PAGE_ROUTE_BOOT_ATTRIBUTE = 'data-plumora-webview-boot';

export interface DocumentRegistration {
  /** The page's own address. */
  url: string;
  html?: string;
  headers?: Record<string, string>;
  userAgent?: string;
  /** The frame's key from an earlier registration, kept while the server knows it. */
  frame?: string;
  /** Written into every document of the frame before the page's own scripts. */
  startScript?: string;
  /** The origins whose documents in the frame get the message channel. */
  messagingOrigins?: readonly string[];
}

/** The server's answer to a registration. */
export interface RegisteredFrame {
  frame: string;
  /** The pages' origin, on which the frame's documents are served. */
  origin: string;
}

/** What the agent and the stand-in send each other over the frame's port. */
export type AgentMessage =
  | { t: 'message'; data: string }
  | { t: 'loaded'; title: string; back: boolean; forward: boolean }
  | { t: 'navigate'; url: string; type: 'push' | 'replace' | 'reload' | 'traverse'; form: boolean; user: boolean }
  | { t: 'scroll'; x: number; y: number; width: number; height: number; viewWidth: number; viewHeight: number }
  | { t: 'cleared' }
  | { t: 'request'; id: number; url: string; method: string; headers: [string, string][]; body?: ArrayBuffer };

export type HostMessage =
  | { t: 'run'; script: string }
  | { t: 'call'; fn: string; args: string }
  | { t: 'go'; url: string; how: 'push' | 'replace' | 'reload' }
  | { t: 'reload' }
  | { t: 'stop' }
  | { t: 'clearCookies' }
  | { t: 'answer'; id: number; status?: number; headers?: [string, string][]; body?: ArrayBuffer };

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

/**
 * The page route's address of an http(s) page for the frame's key on the given origin (none for the
 * path alone); none for other addresses.
 */
export function mirroredAddress(pageUrl: string, origin: string, frame: string): string | undefined {
  const url = parse(pageUrl);
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) return undefined;
  const scheme = url.protocol.slice(0, -1);
  return `${origin}${PAGE_ROUTE_PREFIX}${frame}/${scheme}/${url.host}${url.pathname}${url.search}${url.hash}`;
}

/**
 * The frame's key and the page's own address for a path (with query) under the page route; none when
 * the path is not one. Only http and https pages are mirrored, and the host part must be a plain host
 * with an optional port.
 */
export function mirroredPageOf(routePath: string): { frame: string; url: string } | undefined {
  if (!routePath.startsWith(PAGE_ROUTE_PREFIX)) return undefined;
  const rest = routePath.slice(PAGE_ROUTE_PREFIX.length);
  const match = /^([\w-]{16,64})\/(https?)\/([^/?#]+)([^?#]*)(.*)$/.exec(rest);
  if (!match) return undefined;
  const [, frame, scheme, host, path, tail] = match as unknown as [string, string, string, string, string, string];
  const url = parse(`${scheme}://${host}${path === '' ? '/' : path}${tail}`);
  // a host part that parses as something else (credentials, another host) is no mirrored page
  if (!url || url.host !== host.toLowerCase() || url.username !== '' || url.password !== '') return undefined;
  return { frame, url: url.toString() };
}

/** The page's own address for a path under the page route; none when the path is not one. */
export function pageAddressOf(routePath: string): string | undefined {
  return mirroredPageOf(routePath)?.url;
}
