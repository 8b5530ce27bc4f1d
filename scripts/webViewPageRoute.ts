// The host's page route, in `npm start` and `npm run dev` alike: serves the pages the WebView stand-in
// shows, each WebView's pages of one site on a pages' origin of their own (a port opened by the same
// process for that WebView and that site, under a name of that site's own below the host's name), at the
// page's own path and query, with the stand-in's agent put first in every document, from the HTML the app
// handed over or, in a build that may go out, from the page's own server with the headers the app asked
// for. The host page holds a session with it that no page can set, push out or see: a token in the host
// page's memory, sent in a header of its own calls.
import { createHmac, randomBytes, randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, request as requestOf, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import {
  PAGE_ROUTE_ALIVE_MS,
  PAGE_ROUTE_CLEARED_ENDPOINT,
  PAGE_ROUTE_COOKIES_ENDPOINT,
  PAGE_ROUTE_DOCUMENT_ENDPOINT,
  PAGE_ROUTE_SESSION_ENDPOINT,
  PAGE_ROUTE_SESSION_HEADER,
  originOf,
  type RegisteredFrame,
  type ServedDocumentInfo,
} from '../src/platform/webview/pageRoute.ts';
import { PAGE_SETTING_DEFAULTS } from '../src/core/config/pageSettings.ts';
import { AGENT_PATH, AGENT_SOURCE, agentScript, startScriptFile, startScriptVersion } from './webViewAgent.ts';

export interface PageRouteOptions {
  /** Pages the app did not hand over are fetched from their own server; off in an end-to-end build. */
  upstream: boolean;
  /** The origins whose pages the route serves: the build's allow-list (the host's own origin besides). */
  origins: readonly string[];
  fetch?: typeof fetch;
  /** How many handed-over documents one browser session keeps, its oldest dropped first. */
  maxDocuments?: number;
  /** How many frames one browser session keeps, its oldest dropped first. */
  maxFrames?: number;
  /** How many pages' origins (each a listening port) one browser session keeps, its oldest closed first. */
  maxOrigins?: number;
  /** How many bytes one browser session's documents, frames and origins may hold, its oldest dropped first. */
  maxSessionBytes?: number;
  /** How many bytes every session's together may hold: past it, the session that holds most gives way. */
  maxStoredBytes?: number;
  /** How many browser sessions the route keeps: past it, the one silent longest ends. */
  maxSessions?: number;
  /** How long a session lasts without a call of its host page or a request of its pages. */
  sessionIdleMs?: number;
  /**
   * The pages' service worker, served on every pages' origin and registered by every page's agent: in the
   * end-to-end build, it hands the pages' requests to the host's mock shop.
   */
  pagesWorker?: string;
  /** Tests only: the port a site's next pages' origin listens on, unless its name had it; a free one when none. */
  listenPort?: (site: string) => number | undefined;
  /** Tests only: the clock sessions end by. */
  now?: () => number;
}

/** Where a pages' origin serves its frame's document-start script, at an address naming its version. */
export const START_SCRIPT_PATH = '/__webview-start.js';
const START_SCRIPT_ADDRESS = new RegExp(`^${START_SCRIPT_PATH.replace(/\./g, '\\.')}\\?v=([\\w-]+)$`);

/** Where a pages' origin serves the pages' service worker. */
export const PAGES_WORKER_PATH = '/__webview-worker.js';

/** What the handed-over documents, frames and origins of every browser may hold together. */
export const PAGE_ROUTE_STORE_BYTES = 64 * 1024 * 1024;
/** What one browser session's may hold. */
export const PAGE_ROUTE_SESSION_BYTES = 16 * 1024 * 1024;
/** What a pages' origin is counted as: its listening server, besides its key. */
export const PAGES_ORIGIN_BYTES = 4 * 1024;
/** How many browser sessions the route keeps at once. */
export const PAGE_ROUTE_SESSIONS = 256;
/** How long a session lasts without a word: its host page speaks every `PAGE_ROUTE_ALIVE_MS` while open. */
export const SESSION_IDLE_MS = 5 * PAGE_ROUTE_ALIVE_MS;
/**
 * What the host's and the pages' servers read of a request's headers: every cookie a page sets on the
 * host's name comes with each request (the browser keeps at most 180 of 4 KB each on one name).
 */
export const MAX_HEADER_BYTES = 1024 * 1024;
/** The server's own cookie, gone from a browser that cleared the pages' cookies, as they share its name. */
const CLEARING_MARK = 'plumora-webview-mark';
const API_PATH = '/__webview-api/';
/** How often a pages' origin's port is asked of the system again when it gives one this name had. */
const LISTEN_TRIES = 8;

interface StoredDocument {
  html?: string;
  headers?: Record<string, string>;
  userAgent?: string;
}

/** What the route knows of one WebView's frame: what every document of it gets. */
interface FrameRecord {
  /** The key of the proofs that tell the host which address each document was served at. */
  seal: Buffer;
  startScript?: string;
  /** The start script's version, which its address names. */
  startVersion?: string;
  userAgent?: string;
  messagingOrigins: readonly string[];
}

/** A pages' origin: one frame's pages of one site, on a port of their own, under its site's name. */
interface PagesOrigin {
  session: string;
  frame: string;
  /** The site's own origin, whose pages it serves at their own paths. */
  site: string;
  server: Server;
  /** "http://<name>:<port>", and its requests' `Host`. */
  address: string;
  host: string;
  /** No document served yet: the first clears what the browser kept of an earlier origin of its name and port. */
  fresh: boolean;
}

type Kept =
  | { kind: 'document'; document: StoredDocument; bytes: number }
  | { kind: 'frame'; frame: FrameRecord; bytes: number }
  | { kind: 'origin'; origin: PagesOrigin; bytes: number };

/** One browser's host page: what it keeps, oldest first, within its own bounds. */
interface Session {
  id: string;
  /** The host page's origin, to which the agent speaks and which alone may frame the pages. */
  host: string;
  /** Its host name, below which its pages' origins are named. */
  hostName: string;
  /** The browser's own, from the host page's storage: a site's pages' name in that browser follows from it. */
  seed: string;
  kept: Map<string, Kept>;
  bytes: number;
  counts: Record<Kept['kind'], number>;
  /** The pages' names it opened origins under. */
  names: Set<string>;
  /** When its host page or one of its pages last asked anything. */
  seen: number;
}

type Next = (error?: unknown) => void;
export type PageRouteHandler = (request: IncomingMessage, response: ServerResponse, next: Next) => void;

const MAX_BODY_BYTES = 16 * 1024 * 1024;
const UPSTREAM_TIMEOUT_MS = 15_000;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

class BadRequest extends Error {}
/** What the session may keep has no room for what is asked. */
class Full extends Error {}
/** A pages' origin could not listen: no address yet, or no port to be had. */
class CannotListen extends Error {}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new BadRequest('Document too large'));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function isTextRecord(value: unknown): value is Record<string, string> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((item) => typeof item === 'string')
  );
}

function withoutHash(address: string): string {
  const url = new URL(address);
  url.hash = '';
  return url.toString();
}

interface Registration {
  url: string;
  document: StoredDocument;
  frame?: string;
  startScript?: string;
  messagingOrigins: string[];
}

function readRegistration(text: string, allowed: (origin: string) => boolean): Registration {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BadRequest('Not JSON');
  }
  if (typeof value !== 'object' || value === null) throw new BadRequest('Not a record');
  const { url, html, headers, userAgent, origins, frame, startScript, messagingOrigins } = value as Record<
    string,
    unknown
  >;
  if (typeof url !== 'string' || originOf(url) === undefined) throw new BadRequest('No page address');
  // what the route serves is the build's to say: a registration widens nothing
  if (!allowed(originOf(url) as string)) throw new BadRequest('The page is not on an origin the app shows');
  if (
    origins !== undefined &&
    (!Array.isArray(origins) ||
      !origins.every((origin) => typeof origin === 'string' && originOf(origin) === origin && allowed(origin)))
  ) {
    throw new BadRequest('Origins must be bare origins the app shows');
  }
  if (html !== undefined && typeof html !== 'string') throw new BadRequest('HTML must be text');
  if (headers !== undefined && !isTextRecord(headers)) throw new BadRequest('Headers must be texts');
  if (userAgent !== undefined && typeof userAgent !== 'string') throw new BadRequest('User agent must be text');
  if (frame !== undefined && typeof frame !== 'string') throw new BadRequest('Frame must be text');
  if (startScript !== undefined && typeof startScript !== 'string') throw new BadRequest('Start script must be text');
  if (
    messagingOrigins !== undefined &&
    (!Array.isArray(messagingOrigins) || !messagingOrigins.every((origin) => typeof origin === 'string'))
  ) {
    throw new BadRequest('Messaging origins must be texts');
  }
  return {
    url: withoutHash(url),
    document: { html, headers, userAgent },
    frame,
    startScript,
    messagingOrigins: (messagingOrigins as string[] | undefined) ?? [],
  };
}

/** The host name a request was sent to, without its port. */
function hostNameOf(request: IncomingMessage): string {
  return (request.headers.host ?? '').replace(/:\d+$/, '').toLowerCase();
}

/**
 * A host name whose names below it are of its own site, so that its pages' cookies work in its frames:
 * "<name>.localhost", which the browser takes to this machine; never "localhost" or an address.
 */
function namesPages(hostName: string): boolean {
  return /^[a-z0-9-]+(\.[a-z0-9-]+)*\.localhost$/.test(hostName);
}

/** Where the host page is opened, its port in its name: two hosts of one machine are two sites. */
export function hostPageAddress(port: number): string {
  return `http://plumora-${port}.localhost:${port}/`;
}

const bytes = (...texts: (string | undefined)[]) => texts.reduce((sum, text) => sum + Buffer.byteLength(text ?? ''), 0);

/** Sets the server's mark again, for the next clearing to take away. */
function setClearingMark(response: ServerResponse): void {
  response.setHeader('set-cookie', `${CLEARING_MARK}=1; Path=${API_PATH}; HttpOnly; SameSite=Strict`);
}

function hasCookie(request: IncomingMessage, name: string): boolean {
  return (request.headers.cookie ?? '').split(';').some((pair) => pair.split('=')[0]?.trim() === name);
}

/** A document load of the host's own page (not of a page under the route). */
function isHostDocument(request: IncomingMessage, path: string): boolean {
  if (request.method !== 'GET') return false;
  const dest = request.headers['sec-fetch-dest'];
  if (dest !== undefined) return dest === 'document';
  const pathname = path.split('?')[0] ?? '';
  return pathname.endsWith('/') || pathname.endsWith('.html');
}

/**
 * The origins of the build's own sites, as the app's bridge allow-list names them (https only), from the
 * build's environment; `extra` are addresses of pages the build itself carries.
 */
export function buildPageOrigins(env: Record<string, string | undefined>, extra: readonly string[] = []): string[] {
  // read as the app's build settings read them
  const setting = (name: keyof typeof PAGE_SETTING_DEFAULTS): string | undefined => env[name]?.trim() || undefined;
  const platform = setting('PLUMORA_PAGE_PLATFORM_DOMAINS')
    ?.split(',')
    .map((item) => item.trim());
  const origins = new Set<string>();
  const named = [
    setting('PLUMORA_PAGE_HOST_URL') ?? PAGE_SETTING_DEFAULTS.PLUMORA_PAGE_HOST_URL,
    ...(platform ?? PAGE_SETTING_DEFAULTS.PLUMORA_PAGE_PLATFORM_DOMAINS),
    setting('PLUMORA_MERCHANT_WEB_DOMAIN') ?? PAGE_SETTING_DEFAULTS.PLUMORA_MERCHANT_WEB_DOMAIN,
    ...extra,
  ];
  for (const domain of named) {
    if (domain === '') continue;
    const origin = originOf(/^[a-z][a-z0-9+.-]*:\/\//i.test(domain) ? domain : `https://${domain}`);
    if (origin?.startsWith('https://')) origins.add(origin);
  }
  return [...origins];
}

/** The script goes first: after the head's opening tag, else the html's, else the doctype. */
export function insertFirst(html: string, script: string): string {
  for (const pattern of [/<head(\s[^>]*)?>/i, /<html(\s[^>]*)?>/i, /<!doctype[^>]*>/i]) {
    const match = pattern.exec(html);
    if (match) {
      const end = match.index + match[0].length;
      return `${html.slice(0, end)}${script}${html.slice(end)}`;
    }
  }
  return `${script}${html}`;
}

function errorOf(error: unknown): Required<Pick<ServedDocumentInfo, 'errorCode' | 'errorDescription'>> {
  // fetch's failure holds the system's in its cause; a request's is that failure itself
  const failure = error as { code?: string; cause?: { code?: string } } | undefined;
  const code = failure?.cause?.code ?? failure?.code;
  if ((error as { name?: string })?.name === 'TimeoutError') {
    return { errorCode: -8, errorDescription: 'net::ERR_CONNECTION_TIMED_OUT' };
  }
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') {
    return { errorCode: -2, errorDescription: 'net::ERR_NAME_NOT_RESOLVED' };
  }
  if (code === 'ECONNREFUSED') return { errorCode: -6, errorDescription: 'net::ERR_CONNECTION_REFUSED' };
  if (code === 'ECONNRESET') return { errorCode: -6, errorDescription: 'net::ERR_CONNECTION_RESET' };
  return { errorCode: -1, errorDescription: 'net::ERR_FAILED' };
}

function send(response: ServerResponse, status: number, type: string, body: string | Uint8Array): void {
  response.statusCode = status;
  response.setHeader('content-type', type);
  response.setHeader('cache-control', 'no-store');
  response.setHeader('x-content-type-options', 'nosniff');
  response.end(body);
}

/** The host's part of the route, and the pages' origins it opens. */
export interface PageRoute {
  /** On the host's server: the sessions, the registrations and the cookies' clearing; no page is served there. */
  host: PageRouteHandler;
  /** From now on, pages' origins listen on this address (the host's own). */
  listenOn(address: string): void;
  /** Ends every session, closing every pages' origin. */
  close(): void;
}

/** What a served document's agent is told, and whose it is. */
interface AgentSetting {
  session: Session;
  frame: FrameRecord;
  origin: PagesOrigin;
  address: string;
  /** The frame goes to it: a first document clears what an earlier origin left. */
  navigation: boolean;
  worker?: string;
}

function sendDocument(
  response: ServerResponse,
  status: number,
  html: string,
  info: ServedDocumentInfo,
  { session, frame, origin, address, navigation, worker }: AgentSetting,
  sendOn?: string,
): void {
  const agent = agentScript({
    host: session.host,
    url: address,
    info,
    // only the route and the host, which has the frame's seal, can make it
    proof: createHmac('sha256', frame.seal)
      .update(`${origin.address}\n${address}\n${JSON.stringify(info)}`)
      .digest('hex'),
    channel: frame.messagingOrigins.includes(origin.site),
    userAgent: frame.userAgent,
    startScript: frame.startVersion && `${START_SCRIPT_PATH}?v=${frame.startVersion}`,
    worker,
    sendOn,
  });
  // framed by the host page, or inside a page of its own origin: no other WebView's page takes it in
  response.setHeader('content-security-policy', `frame-ancestors 'self' ${session.host}`);
  if (origin.fresh && navigation) {
    // an origin of this name and port may have been another WebView's before: nothing of it stays
    response.setHeader('clear-site-data', '"storage"');
    response.once('finish', () => (origin.fresh = false));
  }
  send(response, status, 'text/html; charset=utf-8', insertFirst(html, agent));
}

function redirect(response: ServerResponse, status: number, location: string): void {
  response.statusCode = status;
  response.setHeader('location', location);
  response.setHeader('cache-control', 'no-store');
  response.end();
}

/** The absolute address a redirect names, resolved against the page that answered it; none when unreadable. */
function redirectTarget(answer: Response, address: string): string | undefined {
  const location = answer.headers.get('location');
  if (!REDIRECT_STATUSES.has(answer.status) || location === null) return undefined;
  try {
    return new URL(location, address).toString();
  } catch {
    return undefined;
  }
}

function errorDocument(address: string, description: string): string {
  const text = `${address} could not be loaded: ${description}`.replace(/[<>&]/g, '');
  return `<!DOCTYPE html><html><head><title>Page not loaded</title></head><body><p>${text}</p></body></html>`;
}

/**
 * Fetches a page of a name under "localhost" (the host's own) from this machine, as the browser does: the
 * system's resolver may not know such a name.
 */
function fetchLoopback(
  address: string,
  init: { headers: Record<string, string>; signal: AbortSignal },
): Promise<Response> {
  const url = new URL(address);
  return new Promise((resolve, reject) => {
    const asked = requestOf(
      {
        host: '127.0.0.1',
        port: url.port || 80,
        path: `${url.pathname}${url.search}`,
        headers: { ...init.headers, host: url.host },
        signal: init.signal,
      },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('error', reject);
        answer.on('end', () => {
          const headers = new Headers();
          for (const [name, value] of Object.entries(answer.headers)) {
            if (value !== undefined) headers.set(name, Array.isArray(value) ? value.join(', ') : value);
          }
          const status = answer.statusCode ?? 502;
          const empty = status === 204 || status === 205 || status === 304;
          resolve(new Response(empty ? null : Buffer.concat(chunks), { status, headers }));
        });
      },
    );
    asked.on('error', reject);
    asked.end();
  });
}

function listen(server: Server, port: number, at: string): Promise<number> {
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, at, () => {
      server.off('error', fail);
      done((server.address() as AddressInfo).port);
    });
  });
}

export function createPageRoute(options: PageRouteOptions): PageRoute {
  const sessions = new Map<string, Session>();
  let storedBytes = 0;
  const caps: Record<Kept['kind'], number> = {
    document: options.maxDocuments ?? 256,
    frame: options.maxFrames ?? 256,
    origin: options.maxOrigins ?? 256,
  };
  const maxSessionBytes = options.maxSessionBytes ?? PAGE_ROUTE_SESSION_BYTES;
  const maxStoredBytes = options.maxStoredBytes ?? PAGE_ROUTE_STORE_BYTES;
  const maxSessions = options.maxSessions ?? PAGE_ROUTE_SESSIONS;
  const idleMs = options.sessionIdleMs ?? SESSION_IDLE_MS;
  const now = options.now ?? Date.now;
  const listed = new Set(options.origins);
  const fetchPage = (
    address: string,
    init: { headers: Record<string, string>; redirect: 'manual'; signal: AbortSignal },
  ) =>
    options.fetch?.(address, init) ??
    (new URL(address).hostname.endsWith('.localhost') ? fetchLoopback(address, init) : fetch(address, init));
  // a site's pages' name in a browser, made anew by every start of the server
  const secret = randomBytes(32);
  /**
   * The ports each pages' name has had while a session of it lasts: never one again, so that no live
   * document of an earlier origin shares a later WebView's.
   */
  const names = new Map<string, { sessions: number; ports: Set<number> }>();
  let address: string | undefined;

  const documentKey = (frame: string, url: string) => `document ${frame} ${url}`;
  const frameKey = (key: string) => `frame ${key}`;
  const originKey = (key: string, site: string) => `origin ${key} ${site}`;

  function forget(session: Session, key: string): Kept | undefined {
    const kept = session.kept.get(key);
    if (!kept) return undefined;
    session.kept.delete(key);
    session.bytes -= kept.bytes;
    storedBytes -= kept.bytes;
    session.counts[kept.kind] -= 1;
    return kept;
  }

  /** Drops the entry; a frame's documents and origins go with it, and an origin's port closes. */
  function drop(session: Session, key: string): void {
    const kept = forget(session, key);
    if (kept?.kind === 'origin') kept.origin.server.close();
    if (kept?.kind === 'frame') {
      const frame = key.slice('frame '.length);
      for (const other of [...session.kept.keys()]) {
        if (other.startsWith(`origin ${frame} `) || other.startsWith(`document ${frame} `)) drop(session, other);
      }
    }
  }

  /** Ends the session: everything it keeps goes, every port of its pages' origins closes. */
  function end(session: Session): void {
    if (sessions.get(session.id) !== session) return;
    sessions.delete(session.id);
    for (const key of [...session.kept.keys()]) drop(session, key);
    for (const name of session.names) {
      const record = names.get(name);
      if (record && --record.sessions === 0) names.delete(name);
    }
  }

  /** Ends every session silent for longer than a session lasts. */
  function sweep(): void {
    const before = now() - idleMs;
    for (const session of [...sessions.values()]) if (session.seen < before) end(session);
  }

  /** The session a call of the host page names, kept alive by it; none when it ended or never was. */
  function sessionOf(request: IncomingMessage): Session | undefined {
    sweep();
    const token = request.headers[PAGE_ROUTE_SESSION_HEADER];
    const session = typeof token === 'string' ? sessions.get(token) : undefined;
    if (session) session.seen = now();
    return session;
  }

  /** The host page's origin, for a call that only the host page's own script makes; none for any other. */
  function hostOf(request: IncomingMessage): string | undefined {
    const host = `http://${request.headers.host ?? ''}`;
    // a page's, a frame's or a window's of another origin says so; a program that says nothing is no page
    if (request.headers['sec-fetch-site'] !== 'same-origin' || request.headers.origin !== host) return undefined;
    return namesPages(hostNameOf(request)) ? host : undefined;
  }

  /** The oldest entry the session may give up, but `spared`; none when it holds nothing else. */
  function oldestOf(session: Session, spared: ReadonlySet<string>, kind?: Kept['kind']): string | undefined {
    for (const [key, kept] of session.kept)
      if (!spared.has(key) && (kind === undefined || kept.kind === kind)) return key;
    return undefined;
  }

  /** Whether the entries, and `more` bytes, fit the session once all it may give up, but `spared`, is gone. */
  function fits(session: Session, entries: readonly [string, Kept][], spared: readonly string[], more = 0): boolean {
    const added = new Set(entries.map(([key]) => key));
    let least = entries.reduce((sum, [, kept]) => sum + kept.bytes, more);
    for (const key of spared) if (!added.has(key)) least += session.kept.get(key)?.bytes ?? 0;
    return least <= maxSessionBytes;
  }

  /**
   * Keeps the entries as the session's newest, in place of those of the same keys, once `fits` said they
   * fit: the session's own oldest make room within its bounds; past the bound of every session together,
   * the session that holds most gives up its oldest, this one's newest and `spared` aside.
   */
  function admit(session: Session, entries: readonly [string, Kept][], spared: readonly string[]): void {
    const stays = new Set([...entries.map(([key]) => key), ...spared]);
    for (const [key, kept] of entries) {
      const before = forget(session, key);
      if (before?.kind === 'origin' && kept.kind === 'origin' && before.origin !== kept.origin)
        before.origin.server.close();
      session.kept.set(key, kept);
      session.bytes += kept.bytes;
      storedBytes += kept.bytes;
      session.counts[kept.kind] += 1;
    }
    for (const kind of ['document', 'frame', 'origin'] as const) {
      for (
        let key = oldestOf(session, stays, kind);
        session.counts[kind] > caps[kind] && key;
        key = oldestOf(session, stays, kind)
      ) {
        drop(session, key);
      }
    }
    for (let key = oldestOf(session, stays); session.bytes > maxSessionBytes && key; key = oldestOf(session, stays)) {
      drop(session, key);
    }
    while (storedBytes > maxStoredBytes) {
      const holders = [...sessions.values()]
        .map((holder) => ({ holder, key: oldestOf(holder, holder === session ? stays : new Set()) }))
        .filter(({ key }) => key !== undefined)
        .sort((a, b) => b.holder.bytes - a.holder.bytes);
      const most = holders[0];
      if (!most) break;
      drop(most.holder, most.key as string);
    }
  }

  /** Makes the entry the session's newest, as it is in use. */
  function touch(session: Session, key: string): void {
    const kept = session.kept.get(key);
    if (!kept) return;
    session.kept.delete(key);
    session.kept.set(key, kept);
  }

  function stored(session: Session, frame: string, url: string): StoredDocument | undefined {
    const kept = session.kept.get(documentKey(frame, url));
    return kept?.kind === 'document' ? kept.document : undefined;
  }

  function documentEntry(frame: string, url: string, document: StoredDocument): [string, Kept] {
    const key = documentKey(frame, url);
    const size = bytes(key, document.html, JSON.stringify(document.headers ?? {}), document.userAgent);
    return [key, { kind: 'document', document, bytes: size }];
  }

  /** The host's own origin is the app's too: the host serves some pages itself. */
  function mayServe(host: string, origin: string | undefined): boolean {
    return origin !== undefined && (listed.has(origin) || origin === host);
  }

  /**
   * A pages' name of the session's for the site: the same in every session of the browser's seed while the
   * server runs, so that the site's cookies last, and no other browser's or site's.
   */
  function nameOf(session: Session, site: string): string {
    const label = createHmac('sha256', secret).update(`${session.seed}\n${site}`).digest('hex').slice(0, 32);
    const name = `${label}.${session.hostName}`;
    if (!session.names.has(name)) {
      session.names.add(name);
      const record = names.get(name) ?? { sessions: 0, ports: new Set<number>() };
      record.sessions += 1;
      names.set(name, record);
    }
    return name;
  }

  /** A pages' origin of the frame and the site, listening on a port its name never had. */
  async function openOrigin(session: Session, frame: string, site: string): Promise<PagesOrigin> {
    const at = address as string;
    const name = nameOf(session, site);
    const had = (names.get(name) as { ports: Set<number> }).ports;
    const refused: Server[] = [];
    try {
      for (let tries = 0; tries < LISTEN_TRIES; tries += 1) {
        const server = createServer({ maxHeaderSize: MAX_HEADER_BYTES });
        const asked = tries === 0 ? options.listenPort?.(site) : undefined;
        const port = await listen(server, asked === undefined || had.has(asked) ? 0 : asked, at);
        if (had.has(port)) {
          // held until another is given, so that the system gives another
          refused.push(server);
          continue;
        }
        had.add(port);
        const host = `${name}:${port}`;
        const origin: PagesOrigin = {
          session: session.id,
          frame,
          site,
          server,
          host,
          address: `http://${host}`,
          fresh: true,
        };
        server.on('request', (request: IncomingMessage, response: ServerResponse) => {
          onPagesOrigin(origin, request, response)?.catch(() => {
            if (!response.headersSent) send(response, 500, 'text/plain', 'Page route failure');
            else response.destroy();
          });
        });
        return origin;
      }
      throw new Error('every port given was one this name had');
    } catch (error) {
      throw new CannotListen(`A pages’ origin could not listen: ${(error as Error).message}`, { cause: error });
    } finally {
      for (const server of refused) server.close();
    }
  }

  /**
   * A redirect is no page: the frame is sent on. Within the page's site it goes on through the route, where
   * the stand-in's checks apply and the app's headers go with it; to another site the app shows, the host
   * loads it on a pages' origin of that site, as a load the page started; to any other it is an ordinary
   * navigation of the frame, without the agent or the bridge, and no app header leaves for that host.
   */
  function sendOn(
    response: ServerResponse,
    status: number,
    target: string,
    from: StoredDocument | undefined,
    setting: AgentSetting,
  ): void {
    const origin = originOf(target);
    if (origin === undefined) {
      const unsafe = { status: 502, errorCode: -311, errorDescription: 'net::ERR_UNSAFE_REDIRECT' };
      sendDocument(response, 502, errorDocument(target, unsafe.errorDescription), unsafe, setting);
      return;
    }
    if (!mayServe(setting.session.host, origin)) {
      redirect(response, status, target);
      return;
    }
    if (origin !== setting.origin.site) {
      sendDocument(response, 200, errorDocument(target, 'sent on'), { status: 200 }, setting, target);
      return;
    }
    const url = new URL(target);
    const { session, origin: pages } = setting;
    if (!stored(session, pages.frame, withoutHash(target))) {
      const entry = documentEntry(pages.frame, withoutHash(target), {
        headers: from?.headers,
        userAgent: from?.userAgent,
      });
      const spared = [frameKey(pages.frame), originKey(pages.frame, pages.site)];
      // without room the page goes on without the app's headers
      if (fits(session, [entry], spared)) admit(session, [entry], spared);
    }
    redirect(response, status, `${url.pathname}${url.search}${url.hash}`);
  }

  /** A host page's call: its session, or the answer that it has none. */
  function callOf(request: IncomingMessage, response: ServerResponse): Session | undefined {
    const host = hostOf(request);
    const session = host === undefined ? undefined : sessionOf(request);
    if (host === undefined) send(response, 403, 'text/plain', 'Not from the host page');
    else if (session?.host !== host) send(response, 401, 'text/plain', 'No such session: it has ended');
    else return session;
    return undefined;
  }

  /** Starts a session for the host page with its browser's seed, keeps one alive, or ends it. */
  async function sessionCall(request: IncomingMessage, response: ServerResponse): Promise<void> {
    let body: { seed?: unknown; end?: unknown } | null;
    try {
      body = JSON.parse(await readBody(request)) as typeof body;
    } catch {
      body = null;
    }
    if (request.headers[PAGE_ROUTE_SESSION_HEADER] !== undefined) {
      const session = callOf(request, response);
      if (!session) return;
      if (body?.end === true) end(session);
      response.statusCode = 204;
      response.end();
      return;
    }
    const host = hostOf(request);
    if (host === undefined) {
      send(response, 403, 'text/plain', 'Not from the host page');
      return;
    }
    const seed = body?.seed;
    if (typeof seed !== 'string' || seed === '' || seed.length > 128) {
      send(response, 400, 'text/plain', 'A seed must be a short text');
      return;
    }
    sweep();
    while (sessions.size >= maxSessions) {
      const silent = [...sessions.values()].reduce((a, b) => (b.seen < a.seen ? b : a));
      end(silent);
    }
    const id = randomUUID();
    sessions.set(id, {
      id,
      host,
      hostName: hostNameOf(request),
      seed,
      kept: new Map(),
      bytes: 0,
      counts: { document: 0, frame: 0, origin: 0 },
      names: new Set(),
      seen: now(),
    });
    setClearingMark(response);
    send(response, 200, 'application/json', JSON.stringify({ session: id }));
  }

  async function register(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // only the host page's own script may hand documents over, in a session it started
    const session = callOf(request, response);
    if (!session) return;
    if (address === undefined) {
      send(response, 503, 'text/plain', 'The pages’ origins are not listening yet');
      return;
    }
    let answer: RegisteredFrame;
    try {
      const registration = readRegistration(await readBody(request), (listed) => mayServe(session.host, listed));
      // a key of another session, or one the route has forgotten, is not taken over: the frame gets a new one
      const known = registration.frame ? session.kept.get(frameKey(registration.frame)) : undefined;
      const key = known?.kind === 'frame' ? (registration.frame as string) : randomBytes(18).toString('base64url');
      const frame: FrameRecord = {
        seal: known?.kind === 'frame' ? known.frame.seal : randomBytes(32),
        startScript: registration.startScript,
        startVersion: registration.startScript ? startScriptVersion(registration.startScript) : undefined,
        userAgent: registration.document.userAgent,
        messagingOrigins: registration.messagingOrigins,
      };
      const entry = frameKey(key);
      const site = originOf(registration.url) as string;
      const size =
        bytes(entry, frame.startScript, frame.startVersion, frame.userAgent) +
        frame.seal.length +
        bytes(JSON.stringify(frame.messagingOrigins));
      const originEntry = originKey(key, site);
      const entries: [string, Kept][] = [
        [entry, { kind: 'frame', frame, bytes: size }],
        documentEntry(key, registration.url, registration.document),
      ];
      const originBytes = bytes(originEntry) + PAGES_ORIGIN_BYTES;
      const kept = () => session.kept.get(originEntry) as Extract<Kept, { kind: 'origin' }> | undefined;
      // the frame, its origin for the site and the document come together or not at all
      const full = () => new Full('The page route holds all it may for this browser');
      if (!fits(session, entries, [originEntry], kept() ? 0 : originBytes)) throw full();
      let origin = kept()?.origin;
      if (!origin) {
        const fresh = await openOrigin(session, key, site);
        const meanwhile = kept();
        if (sessions.get(session.id) !== session) {
          fresh.server.close();
          send(response, 401, 'text/plain', 'No such session: it has ended');
          return;
        }
        if (!meanwhile && !fits(session, entries, [], originBytes)) {
          fresh.server.close();
          throw full();
        }
        if (meanwhile) {
          // another registration of the frame opened one first
          fresh.server.close();
          origin = meanwhile.origin;
        } else {
          origin = fresh;
          entries.push([originEntry, { kind: 'origin', origin, bytes: originBytes }]);
        }
      }
      admit(session, entries, [originEntry]);
      answer = { frame: key, origin: origin.address, seal: frame.seal.toString('hex') };
    } catch (error) {
      if (error instanceof BadRequest) send(response, 400, 'text/plain', error.message);
      else if (error instanceof Full) send(response, 507, 'text/plain', error.message);
      else if (error instanceof CannotListen) send(response, 503, 'text/plain', error.message);
      else throw error;
      return;
    }
    send(response, 200, 'application/json', JSON.stringify(answer));
  }

  /**
   * The browser clears every cookie of the host's name and of every name below it: every page's, of every
   * site, path and port, and the server's mark with them. The host page has none of its own to lose.
   */
  function clearCookies(request: IncomingMessage, response: ServerResponse): void {
    if (!callOf(request, response)) return;
    response.setHeader('clear-site-data', '"cookies"');
    send(response, 200, 'application/json', '{}');
  }

  /** Whether the browser cleared them: its mark is gone then, and is set again for the next clearing. */
  function cleared(request: IncomingMessage, response: ServerResponse): void {
    if (!callOf(request, response)) return;
    if (hasCookie(request, CLEARING_MARK)) {
      send(response, 409, 'text/plain', 'The browser kept its cookies');
      return;
    }
    setClearingMark(response);
    send(response, 200, 'application/json', '{}');
  }

  async function serve(request: IncomingMessage, response: ServerResponse, setting: AgentSetting): Promise<void> {
    const { session, origin, address } = setting;
    const kept = stored(session, origin.frame, withoutHash(address));
    if (kept?.html !== undefined) {
      sendDocument(response, 200, kept.html, { status: 200 }, setting);
      return;
    }
    const isDocument = ['document', 'iframe', undefined].includes(request.headers['sec-fetch-dest'] as string);
    if (!options.upstream) {
      const blocked = { status: 502, errorCode: -20, errorDescription: 'net::ERR_BLOCKED_BY_CLIENT' };
      if (isDocument) sendDocument(response, 502, errorDocument(address, blocked.errorDescription), blocked, setting);
      else send(response, 502, 'text/plain', blocked.errorDescription);
      return;
    }
    try {
      const headers: Record<string, string> = { ...kept?.headers };
      if (kept?.userAgent) headers['user-agent'] = kept.userAgent;
      // no redirect is followed blindly: it could take the app's headers, and the page's place, elsewhere
      const answer = await fetchPage(address, {
        headers,
        redirect: 'manual',
        signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS),
      });
      const target = redirectTarget(answer, address);
      if (target !== undefined) {
        sendOn(response, answer.status, target, kept, setting);
        return;
      }
      const type = answer.headers.get('content-type') ?? 'application/octet-stream';
      if (/^text\/html/i.test(type))
        sendDocument(response, answer.status, await answer.text(), { status: answer.status }, setting);
      else send(response, answer.status, type, new Uint8Array(await answer.arrayBuffer()));
    } catch (error) {
      const failure = { status: 502, ...errorOf(error) };
      if (isDocument) sendDocument(response, 502, errorDocument(address, failure.errorDescription), failure, setting);
      else send(response, 502, 'text/plain', failure.errorDescription);
    }
  }

  /**
   * A pages' origin serves its frame's pages of its site at their own paths, the agent, the frame's start
   * script and the pages' worker, under its own name alone, to that frame and its own documents: a window
   * of its own (a popup) gets the page's address on its real site, another origin's request nothing.
   */
  function onPagesOrigin(
    origin: PagesOrigin,
    request: IncomingMessage,
    response: ServerResponse,
  ): Promise<void> | undefined {
    sweep();
    const session = sessions.get(origin.session);
    const frame = session?.kept.get(frameKey(origin.frame));
    // its name is the browser's host page's to know: a request under another name is none of its pages'
    if (
      !session ||
      frame?.kind !== 'frame' ||
      session.kept.get(originKey(origin.frame, origin.site)) === undefined ||
      request.headers.host?.toLowerCase() !== origin.host
    ) {
      send(response, 403, 'text/plain', 'Not a page of this browser: reload the host page');
      return undefined;
    }
    session.seen = now();
    // no page of another origin takes in anything of it, from the browser's cache neither
    response.setHeader('cross-origin-resource-policy', 'same-origin');
    const path = request.url ?? '/';
    const pathname = path.split('?')[0];
    const address = `${origin.site}${path}`;
    if (!path.startsWith('/') || originOf(address) !== origin.site) {
      send(response, 400, 'text/plain', 'Not a page address');
      return undefined;
    }
    const dest = request.headers['sec-fetch-dest'];
    if (dest === 'document') {
      // as a native WebView hands a window of its own to the browser
      redirect(response, 302, address);
      return undefined;
    }
    const navigation = dest === undefined || dest === 'iframe';
    if (!navigation && request.headers['sec-fetch-site'] !== 'same-origin') {
      send(response, 403, 'text/plain', 'Not a request of this page');
      return undefined;
    }
    if (pathname === AGENT_PATH) {
      response.setHeader('content-type', 'text/javascript');
      // its address changes with its content
      response.setHeader('cache-control', 'public, max-age=31536000, immutable');
      response.end(AGENT_SOURCE);
      return undefined;
    }
    const start = START_SCRIPT_ADDRESS.exec(path);
    if (start) {
      // a version the frame no longer has is none: its documents name the current one
      if (!frame.frame.startScript || frame.frame.startVersion !== start[1]) {
        send(response, 404, 'text/plain', 'No such start script');
        return undefined;
      }
      response.setHeader('content-type', 'text/javascript');
      response.setHeader('cache-control', 'private, max-age=31536000, immutable');
      response.end(startScriptFile(frame.frame.startScript));
      return undefined;
    }
    if (options.pagesWorker !== undefined && pathname === PAGES_WORKER_PATH) {
      response.setHeader('service-worker-allowed', '/');
      send(response, 200, 'text/javascript', options.pagesWorker);
      return undefined;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      send(response, 405, 'text/plain', 'GET only');
      return undefined;
    }
    // what a WebView uses stays longest
    touch(session, frameKey(origin.frame));
    touch(session, originKey(origin.frame, origin.site));
    const worker = options.pagesWorker === undefined ? undefined : PAGES_WORKER_PATH;
    return serve(request, response, { session, frame: frame.frame, origin, address, navigation, worker });
  }

  function hostPart(request: IncomingMessage, response: ServerResponse, next: Next): void {
    const path = (request.url ?? '/').split('?')[0] as string;
    const endpoints: Record<string, (request: IncomingMessage, response: ServerResponse) => Promise<void> | void> = {
      [PAGE_ROUTE_SESSION_ENDPOINT]: sessionCall,
      [PAGE_ROUTE_DOCUMENT_ENDPOINT]: register,
      [PAGE_ROUTE_COOKIES_ENDPOINT]: clearCookies,
      [PAGE_ROUTE_CLEARED_ENDPOINT]: cleared,
    };
    const endpoint = Object.hasOwn(endpoints, path) ? endpoints[path] : undefined;
    if (endpoint === undefined) {
      // the pages' names go below the host's: the host page moves to a name of its own
      if (isHostDocument(request, path) && !namesPages(hostNameOf(request))) {
        redirect(
          response,
          307,
          `${hostPageAddress(request.socket.localPort as number)}${(request.url ?? '/').slice(1)}`,
        );
        return;
      }
      next();
      return;
    }
    if (request.method !== 'POST') send(response, 405, 'text/plain', 'POST only');
    else Promise.resolve(endpoint(request, response)).catch(next);
  }

  return {
    host: hostPart,
    listenOn(at) {
      address = at;
    },
    close() {
      for (const session of [...sessions.values()]) end(session);
    },
  };
}

/**
 * Opens the pages' origins beside the host's server, on its address, and closes them with it; both read
 * every cookie the pages may set on the host's name.
 */
export function servePagesBeside(route: PageRoute, hostServer: Server | null, address: string): void {
  if (hostServer) {
    // Node reads the bound from this property at each connection; its types do not name it
    (hostServer as Server & { maxHeaderSize?: number }).maxHeaderSize = MAX_HEADER_BYTES;
    hostServer.once('close', () => route.close());
  }
  route.listenOn(address);
}

/** What a build's page route serves: written into the build, so that the server of that build follows it. */
export type PageRouteSettings = Pick<PageRouteOptions, 'upstream' | 'origins' | 'pagesWorker'>;

/** Where a build keeps its page route's settings: in a folder the host's server never serves. */
export const PAGE_ROUTE_SETTINGS_FILE = '.vite/page-route.json';

/** The page route's settings that the build in this folder holds. */
export function readPageRouteSettings(outDir: string): PageRouteSettings {
  const file = join(outDir, PAGE_ROUTE_SETTINGS_FILE);
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`The build holds no readable page route settings at ${file}: build it again`, { cause: error });
  }
  const { upstream, origins, pagesWorker } = (value ?? {}) as Record<string, unknown>;
  if (
    typeof upstream !== 'boolean' ||
    !Array.isArray(origins) ||
    !origins.every((origin) => typeof origin === 'string') ||
    (pagesWorker !== undefined && typeof pagesWorker !== 'string')
  ) {
    throw new Error(`The page route settings at ${file} are not what a build writes: build it again`);
  }
  return { upstream, origins: origins as string[], pagesWorker: pagesWorker as string | undefined };
}

/**
 * The page route on the dev server, for what that server builds, and on the preview server, for what the
 * build it serves holds, whatever its own environment says.
 */
export function webViewPageRoute(settings: PageRouteSettings): Plugin {
  const start = (route: PageRoute, hostServer: Server | null, host: string | boolean | undefined) =>
    servePagesBeside(route, hostServer, typeof host === 'string' ? host : '127.0.0.1');
  return {
    name: 'plumora-webview-page-route',
    configureServer: (server) => {
      const route = createPageRoute(settings);
      server.middlewares.use(route.host);
      start(route, server.httpServer as Server | null, server.config.server.host);
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: PAGE_ROUTE_SETTINGS_FILE, source: JSON.stringify(settings) });
    },
    configurePreviewServer: (server) => {
      const route = createPageRoute(readPageRouteSettings(resolve(server.config.root, server.config.build.outDir)));
      server.middlewares.use(route.host);
      start(route, server.httpServer as Server, server.config.preview.host);
    },
  };
}
