// The browser host's page route: every page a WebView shows on an allowed origin is served by the host's
// server on a pages' origin of its own: a port of its own, for that one WebView, under a name of that
// site's own below the host's name, serving that site's pages alone and never the host. An agent script
// the server puts first in each page speaks for the stand-in in the page. Shared by the host's server and
// the WebView stand-in.

/** The member of the agent's first message to the host, naming the page's address. */
export const PAGE_AGENT_HELLO = 'plumoraWebViewAgent';
/**
 * Where the host page starts its session with the server (with its browser's seed), keeps it (with the
 * session, every `PAGE_ROUTE_ALIVE_MS`) and ends it (`{ "end": true }`).
 */
export const PAGE_ROUTE_SESSION_ENDPOINT = '/__webview-api/session';
/** The header that names the host page's session on its calls; no page can send it, nor see it. */
export const PAGE_ROUTE_SESSION_HEADER = 'x-plumora-webview-session';
/** How often the host page tells the server it is still there: a session silent for five times this ends. */
export const PAGE_ROUTE_ALIVE_MS = 60_000;
/** Where the stand-in hands the server a document (its HTML or its request headers) before loading it. */
export const PAGE_ROUTE_DOCUMENT_ENDPOINT = '/__webview-api/document';
/** Where the stand-in has the browser clear every page's cookie of this host, whatever its site or path. */
export const PAGE_ROUTE_COOKIES_ENDPOINT = '/__webview-api/cookies';
/** Where it asks whether the browser did: it still sends the server's own mark when it did not. */
export const PAGE_ROUTE_CLEARED_ENDPOINT = '/__webview-api/cookies/cleared';
/** Marks the agent script that the server puts first in every served document. */
export const PAGE_ROUTE_BOOT_ATTRIBUTE = 'data-plumora-webview-boot';

export interface DocumentRegistration {
  /** The page's own address. */
  url: string;
  html?: string;
  headers?: Record<string, string>;
  userAgent?: string;
  /** The frame's key from an earlier registration, kept while the server knows it: its pages' origins stay. */
  frame?: string;
  /** Written into every document of the frame before the page's own scripts. */
  startScript?: string;
  /** The origins whose documents in the frame get the message channel. */
  messagingOrigins?: readonly string[];
}

/** The server's answer to a registration. */
export interface RegisteredFrame {
  frame: string;
  /** The pages' origin of this frame and the page's site, on which the page is served at its own path. */
  origin: string;
  /** The frame's key (hexadecimal) of the proof each served document's agent greets with. */
  seal: string;
}

/** What the agent and the stand-in send each other over the frame's port. */
export type AgentMessage =
  | { t: 'message'; data: string }
  | { t: 'loaded'; title: string; back: boolean; forward: boolean }
  | { t: 'navigate'; url: string; type: 'push' | 'replace' | 'reload' | 'traverse'; form: boolean; user: boolean }
  | { t: 'scroll'; x: number; y: number; width: number; height: number; viewWidth: number; viewHeight: number }
  | { t: 'request'; id: number; url: string; method: string; headers: [string, string][]; body?: ArrayBuffer };

export type HostMessage =
  | { t: 'run'; script: string }
  | { t: 'call'; fn: string; args: string }
  | { t: 'go'; url: string; how: 'push' | 'replace' | 'reload' }
  | { t: 'reload' }
  | { t: 'stop' }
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

/** The address on a pages' origin of an http(s) page: its own path, query and fragment there. */
export function pagesAddress(pageUrl: string, pagesOrigin: string): string | undefined {
  const url = parse(pageUrl);
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) return undefined;
  return `${pagesOrigin}${url.pathname}${url.search}${url.hash}`;
}
