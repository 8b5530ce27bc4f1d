// The host's page route, in `npm start` and `npm run dev` alike: serves the pages the WebView stand-in
// shows, each WebView's pages of one site on a pages' origin of their own (a port of the host's name,
// opened by the same process for that WebView and that site), at the page's own path and query, with
// the stand-in's agent put first in every document, from the HTML the app handed over or, in a build
// that may go out, from the page's own server with the headers the app asked for.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import {
  PAGE_ROUTE_COOKIES_ENDPOINT,
  PAGE_ROUTE_DOCUMENT_ENDPOINT,
  PAGE_ROUTE_SESSION_COOKIE,
  PAGE_ROUTE_SESSION_ENDPOINT,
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
  /**
   * How many bytes every session's together may hold: what does not fit once the session's own oldest are
   * dropped is refused, as no session makes room with another's.
   */
  maxStoredBytes?: number;
  /**
   * The pages' service worker, served on every pages' origin and registered by every page's agent: in the
   * end-to-end build, it hands the pages' requests to the host's mock shop.
   */
  pagesWorker?: string;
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
/**
 * What the host's and the pages' servers read of a request's headers: every cookie the pages set on the
 * host's name comes with each request (the browser keeps at most 180 of 4 KB each on one name).
 */
export const MAX_HEADER_BYTES = 1024 * 1024;
/** How long a ticket from the cookies' clearing gives the browser its session back. */
const TICKET_MS = 60_000;
const MAX_TICKETS = 1024;

interface StoredDocument {
  html?: string;
  headers?: Record<string, string>;
  userAgent?: string;
}

/** What the route knows of one WebView's frame: what every document of it gets. */
interface FrameRecord {
  /** The host page's origin, to which the agent speaks and which alone may frame the frame's documents. */
  host: string;
  startScript?: string;
  /** The start script's version, which its address names. */
  startVersion?: string;
  userAgent?: string;
  messagingOrigins: readonly string[];
}

/** A pages' origin: one frame's pages of one site, on a port of their own. */
interface PagesOrigin {
  session: string;
  frame: string;
  /** The site's own origin, whose pages it serves at their own paths. */
  site: string;
  server: Server;
  port?: number;
  listening: Promise<void>;
}

type Kept =
  | { kind: 'document'; document: StoredDocument; bytes: number }
  | { kind: 'frame'; frame: FrameRecord; bytes: number }
  | { kind: 'origin'; origin: PagesOrigin; bytes: number };

/** What one browser session keeps, oldest first, within its own bounds. */
interface SessionStore {
  kept: Map<string, Kept>;
  bytes: number;
  counts: Record<Kept['kind'], number>;
}

type Next = (error?: unknown) => void;
export type PageRouteHandler = (request: IncomingMessage, response: ServerResponse, next: Next) => void;

const MAX_BODY_BYTES = 16 * 1024 * 1024;
const UPSTREAM_TIMEOUT_MS = 15_000;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

class BadRequest extends Error {}
/** What the session may keep, and every session together, has no room for what is asked. */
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
  return (request.headers.host ?? '').replace(/:\d+$/, '');
}

const bytes = (...texts: (string | undefined)[]) => texts.reduce((sum, text) => sum + Buffer.byteLength(text ?? ''), 0);

function cookiesOf(request: IncomingMessage, name: string): string[] {
  const values: string[] = [];
  for (const pair of (request.headers.cookie ?? '').split(';')) {
    const at = pair.indexOf('=');
    if (at > 0 && pair.slice(0, at).trim() === name) values.push(pair.slice(at + 1).trim());
  }
  return values;
}

/** Signs browser sessions with a secret of this process: a token made elsewhere, or before a restart, fails. */
function createSessions() {
  const secret = randomBytes(32);
  const mac = (id: string) => createHmac('sha256', secret).update(id).digest('base64url');
  return {
    mint: (): string => {
      const id = randomBytes(18).toString('base64url');
      return `${id}.${mac(id)}`;
    },
    /** The token of a session signed here, to give a browser its session again. */
    tokenOf: (id: string): string => `${id}.${mac(id)}`,
    /** The session id of a token signed here; none for anything else. */
    verify: (token: string | undefined): string | undefined => {
      const [id, signature, extra] = (token ?? '').split('.');
      if (!id || !signature || extra !== undefined) return undefined;
      const expected = Buffer.from(mac(id));
      const given = Buffer.from(signature);
      return given.length === expected.length && timingSafeEqual(given, expected) ? id : undefined;
    },
  };
}

/** A document load of the host's own page (not of a page under the route): it gets the browser's session. */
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
  const code = (error as { cause?: { code?: string } })?.cause?.code;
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
  /** On the host's server: the registrations, the sessions and the cookies' clearing; no page is served there. */
  host: PageRouteHandler;
  /** From now on, pages' origins listen on this address (the host's own). */
  listenOn(address: string): void;
  /** Closes every pages' origin. */
  close(): void;
}

/** What a served document's agent is told, and whose it is. */
interface AgentSetting {
  store: SessionStore;
  frame: FrameRecord;
  origin: PagesOrigin;
  address: string;
  worker?: string;
}

function sendDocument(
  response: ServerResponse,
  status: number,
  html: string,
  info: ServedDocumentInfo,
  { frame, origin, address, worker }: AgentSetting,
  sendOn?: string,
): void {
  const agent = agentScript({
    host: frame.host,
    url: address,
    info,
    channel: frame.messagingOrigins.includes(origin.site),
    userAgent: frame.userAgent,
    startScript: frame.startVersion && `${START_SCRIPT_PATH}?v=${frame.startVersion}`,
    worker,
    sendOn,
  });
  // framed by the host page, or inside a page of its own origin: no other WebView's page takes it in
  response.setHeader('content-security-policy', `frame-ancestors 'self' ${frame.host}`);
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

export function createPageRoute(options: PageRouteOptions): PageRoute {
  const sessions = new Map<string, SessionStore>();
  let storedBytes = 0;
  const caps: Record<Kept['kind'], number> = {
    document: options.maxDocuments ?? 256,
    frame: options.maxFrames ?? 256,
    origin: options.maxOrigins ?? 256,
  };
  const maxSessionBytes = options.maxSessionBytes ?? PAGE_ROUTE_SESSION_BYTES;
  const maxStoredBytes = options.maxStoredBytes ?? PAGE_ROUTE_STORE_BYTES;
  const listed = new Set(options.origins);
  const fetchPage = options.fetch ?? fetch;
  const signed = createSessions();
  /** The cookies' clearing's tickets: the session each gives back, and until when. */
  const tickets = new Map<string, { session: string; until: number }>();
  let address: string | undefined;

  const documentKey = (url: string) => `document ${url}`;
  const frameKey = (key: string) => `frame ${key}`;
  const originKey = (key: string, site: string) => `origin ${key} ${site}`;

  function storeOf(session: string): SessionStore {
    let store = sessions.get(session);
    if (!store) {
      store = { kept: new Map(), bytes: 0, counts: { document: 0, frame: 0, origin: 0 } };
      sessions.set(session, store);
    }
    return store;
  }

  function forget(store: SessionStore, key: string): Kept | undefined {
    const kept = store.kept.get(key);
    if (!kept) return undefined;
    store.kept.delete(key);
    store.bytes -= kept.bytes;
    storedBytes -= kept.bytes;
    store.counts[kept.kind] -= 1;
    return kept;
  }

  /** Drops the entry; a frame's origins go with it, and an origin's port closes. */
  function drop(session: string, key: string): void {
    const store = sessions.get(session);
    const kept = store && forget(store, key);
    if (!store || !kept) return;
    if (kept.kind === 'origin') kept.origin.server.close();
    if (kept.kind === 'frame') {
      const prefix = `origin ${key.slice('frame '.length)} `;
      for (const other of [...store.kept.keys()]) if (other.startsWith(prefix)) drop(session, other);
    }
    if (store.kept.size === 0) sessions.delete(session);
  }

  /**
   * Keeps the entry as the session's newest, in place of one of the same key. The session's own oldest
   * make room for it, never another session's entries nor those `spared`; `Full`, with nothing dropped,
   * when all of those would not be room enough.
   */
  function keep(session: string, key: string, entry: Kept, spared: readonly string[] = []): void {
    const store = storeOf(session);
    const mayGo = (other: string) => other !== key && !spared.includes(other);
    let freed = store.kept.get(key)?.bytes ?? 0;
    for (const [other, kept] of store.kept) if (mayGo(other)) freed += kept.bytes;
    if (store.bytes - freed + entry.bytes > maxSessionBytes || storedBytes - freed + entry.bytes > maxStoredBytes) {
      if (store.kept.size === 0) sessions.delete(session);
      throw new Full('The page route holds all it may for this browser');
    }
    forget(store, key);
    store.kept.set(key, entry);
    store.bytes += entry.bytes;
    storedBytes += entry.bytes;
    store.counts[entry.kind] += 1;
    const oldest = (kind?: Kept['kind']): string => {
      for (const [other, kept] of store.kept)
        if (mayGo(other) && (kind === undefined || kept.kind === kind)) return other;
      return key;
    };
    while (store.counts[entry.kind] > caps[entry.kind]) drop(session, oldest(entry.kind));
    while (store.bytes > maxSessionBytes || storedBytes > maxStoredBytes) drop(session, oldest());
    if (!store.kept.has(key)) throw new Full('The page route holds all it may for this browser');
  }

  /** Makes the entry the session's newest, as it is in use. */
  function touch(store: SessionStore, key: string): void {
    const kept = store.kept.get(key);
    if (!kept) return;
    store.kept.delete(key);
    store.kept.set(key, kept);
  }

  function stored(store: SessionStore, url: string): StoredDocument | undefined {
    const kept = store.kept.get(documentKey(url));
    return kept?.kind === 'document' ? kept.document : undefined;
  }

  function keepDocument(session: string, url: string, document: StoredDocument, spared?: readonly string[]): void {
    const key = documentKey(url);
    const size = bytes(key, document.html, JSON.stringify(document.headers ?? {}), document.userAgent);
    keep(session, key, { kind: 'document', document, bytes: size }, spared);
  }

  /** The host's own origin is the app's too: the host serves some pages itself. */
  function mayServe(host: string, origin: string | undefined): boolean {
    return origin !== undefined && (listed.has(origin) || origin === host);
  }

  function sessionOf(request: IncomingMessage): string | undefined {
    // a page may set a cookie of the same name on its own path, which the browser sends first
    for (const token of cookiesOf(request, PAGE_ROUTE_SESSION_COOKIE)) {
      const session = signed.verify(token);
      if (session !== undefined) return session;
    }
    return undefined;
  }

  /** Sent with every request to the host's name, the pages' origins' too; no script reads it. */
  function setSession(response: ServerResponse, token: string): void {
    response.setHeader('set-cookie', `${PAGE_ROUTE_SESSION_COOKIE}=${token}; Path=/; HttpOnly; SameSite=Strict`);
  }

  /** The pages' origin of the frame and the site, opened on a port of its own when it has none yet. */
  async function originFor(
    session: string,
    key: string,
    site: string,
    spared: readonly string[],
  ): Promise<PagesOrigin> {
    const store = storeOf(session);
    const entryKey = originKey(key, site);
    const known = store.kept.get(entryKey);
    if (known?.kind === 'origin') {
      touch(store, entryKey);
      await known.origin.listening;
      return known.origin;
    }
    const server = createServer({ maxHeaderSize: MAX_HEADER_BYTES });
    const origin: PagesOrigin = { session, frame: key, site, server, listening: Promise.resolve() };
    keep(session, entryKey, { kind: 'origin', origin, bytes: bytes(entryKey) + PAGES_ORIGIN_BYTES }, spared);
    server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      onPagesOrigin(origin, request, response)?.catch(() => {
        if (!response.headersSent) send(response, 500, 'text/plain', 'Page route failure');
        else response.destroy();
      });
    });
    const at = address as string;
    origin.listening = new Promise<void>((done, fail) => {
      server.once('error', fail);
      server.listen(0, at, () => {
        origin.port = (server.address() as AddressInfo).port;
        done();
      });
    });
    try {
      await origin.listening;
    } catch (error) {
      drop(session, entryKey);
      throw new CannotListen(`A pages’ origin could not listen: ${(error as Error).message}`, { cause: error });
    }
    return origin;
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
    if (!mayServe(setting.frame.host, origin)) {
      redirect(response, status, target);
      return;
    }
    if (origin !== setting.origin.site) {
      sendDocument(response, 200, errorDocument(target, 'sent on'), { status: 200 }, setting, target);
      return;
    }
    const url = new URL(target);
    const key = withoutHash(target);
    if (!stored(setting.store, key)) {
      try {
        keepDocument(setting.origin.session, key, { headers: from?.headers, userAgent: from?.userAgent });
      } catch (error) {
        // without room the page goes on without the app's headers
        if (!(error instanceof Full)) throw error;
      }
    }
    redirect(response, status, `${url.pathname}${url.search}${url.hash}`);
  }

  /** A request of the host's own page, with the session it was given unless `anySession`; its origin. */
  function hostRequest(request: IncomingMessage, anySession = false): { session?: string; host: string } | undefined {
    const site = request.headers['sec-fetch-site'];
    const origin = request.headers.origin;
    const host = `http://${request.headers.host}`;
    if ((site !== undefined && site !== 'same-origin') || (origin !== undefined && origin !== host)) return undefined;
    const session = sessionOf(request);
    return session !== undefined || anySession ? { session, host } : undefined;
  }

  async function register(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // only the host's own page may hand documents over, with the session it was given
    const sender = hostRequest(request);
    if (sender?.session === undefined) {
      send(response, 403, 'text/plain', 'Not from the host');
      return;
    }
    const { session, host } = sender;
    if (address === undefined) {
      send(response, 503, 'text/plain', 'The pages’ origins are not listening yet');
      return;
    }
    let answer: RegisteredFrame;
    try {
      const registration = readRegistration(await readBody(request), (listedOrigin) => mayServe(host, listedOrigin));
      // a key of another session, or one the route has forgotten, is not taken over: the frame gets a new one
      const known = registration.frame && sessions.get(session)?.kept.get(frameKey(registration.frame));
      const key = known ? (registration.frame as string) : randomBytes(18).toString('base64url');
      const frame: FrameRecord = {
        host,
        startScript: registration.startScript,
        startVersion: registration.startScript ? startScriptVersion(registration.startScript) : undefined,
        userAgent: registration.document.userAgent,
        messagingOrigins: registration.messagingOrigins,
      };
      const entry = frameKey(key);
      const site = originOf(registration.url) as string;
      const size =
        bytes(entry, host, frame.startScript, frame.startVersion, frame.userAgent) +
        bytes(JSON.stringify(frame.messagingOrigins));
      // the frame, its origin for the site and the document make room for each other only with older ones
      keep(session, entry, { kind: 'frame', frame, bytes: size }, [originKey(key, site)]);
      keepDocument(session, registration.url, registration.document, [entry, originKey(key, site)]);
      const origin = await originFor(session, key, site, [entry, documentKey(registration.url)]);
      // the host page's own host name, so that the pages are on the host's site, each with its own port
      answer = { frame: key, origin: `http://${hostNameOf(request)}:${origin.port}` };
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
   * The browser clears every cookie of the host's name, whatever its path or port: the pages' own, and the
   * host page's session with them, which the ticket in the answer gives back.
   */
  function clearCookies(request: IncomingMessage, response: ServerResponse): void {
    const session = hostRequest(request)?.session;
    if (session === undefined) {
      send(response, 403, 'text/plain', 'Not from the host');
      return;
    }
    const now = Date.now();
    for (const [ticket, held] of tickets) if (held.until < now || held.session === session) tickets.delete(ticket);
    if (tickets.size >= MAX_TICKETS) {
      send(response, 503, 'text/plain', 'Too many clearings under way');
      return;
    }
    const ticket = randomBytes(18).toString('base64url');
    tickets.set(ticket, { session, until: now + TICKET_MS });
    response.setHeader('clear-site-data', '"cookies"');
    send(response, 200, 'application/json', JSON.stringify({ ticket }));
  }

  /** Gives the host page its session back once the browser has cleared its cookies, and only then. */
  async function restoreSession(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const sender = hostRequest(request, true);
    let ticket: unknown;
    try {
      ticket = (JSON.parse(await readBody(request)) as { ticket?: unknown } | null)?.ticket;
    } catch {
      ticket = undefined;
    }
    const held = typeof ticket === 'string' ? tickets.get(ticket) : undefined;
    if (!sender || !held || held.until < Date.now()) {
      send(response, 403, 'text/plain', 'No clearing of this browser');
      return;
    }
    tickets.delete(ticket as string);
    // the browser still sends the session it was to clear: it cleared nothing
    if (sender.session === held.session) {
      send(response, 409, 'text/plain', 'The browser kept its cookies');
      return;
    }
    setSession(response, signed.tokenOf(held.session));
    send(response, 200, 'text/plain', 'Session given back');
  }

  async function serve(request: IncomingMessage, response: ServerResponse, setting: AgentSetting): Promise<void> {
    const { store, address } = setting;
    const kept = stored(store, withoutHash(address));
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
   * script and the pages' worker, to the browser of its session alone, and nothing of the host.
   */
  function onPagesOrigin(
    origin: PagesOrigin,
    request: IncomingMessage,
    response: ServerResponse,
  ): Promise<void> | undefined {
    const path = request.url ?? '/';
    const pathname = path.split('?')[0];
    if (pathname === AGENT_PATH) {
      response.setHeader('content-type', 'text/javascript');
      // its address changes with its content
      response.setHeader('cache-control', 'public, max-age=31536000, immutable');
      response.end(AGENT_SOURCE);
      return undefined;
    }
    const store = sessions.get(origin.session);
    const frame = store?.kept.get(frameKey(origin.frame));
    // a key is no pass: the frame's documents go to the browser that registered it
    if (
      !store ||
      frame?.kind !== 'frame' ||
      store.kept.get(originKey(origin.frame, origin.site)) === undefined ||
      sessionOf(request) !== origin.session
    ) {
      send(response, 403, 'text/plain', 'Not a page of this browser: reload the host page');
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
    const address = `${origin.site}${path}`;
    if (!path.startsWith('/') || originOf(address) !== origin.site) {
      send(response, 400, 'text/plain', 'Not a page address');
      return undefined;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      send(response, 405, 'text/plain', 'GET only');
      return undefined;
    }
    // what a WebView uses stays longest
    touch(store, frameKey(origin.frame));
    touch(store, originKey(origin.frame, origin.site));
    const worker = options.pagesWorker === undefined ? undefined : PAGES_WORKER_PATH;
    return serve(request, response, { store, frame: frame.frame, origin, address, worker });
  }

  function hostPart(request: IncomingMessage, response: ServerResponse, next: Next): void {
    const path = (request.url ?? '/').split('?')[0] as string;
    const endpoints: Record<string, (request: IncomingMessage, response: ServerResponse) => Promise<void> | void> = {
      [PAGE_ROUTE_DOCUMENT_ENDPOINT]: register,
      [PAGE_ROUTE_COOKIES_ENDPOINT]: clearCookies,
      [PAGE_ROUTE_SESSION_ENDPOINT]: restoreSession,
    };
    const endpoint = Object.hasOwn(endpoints, path) ? endpoints[path] : undefined;
    if (endpoint === undefined) {
      // a document load of the host's own page gets the browser's session
      if (isHostDocument(request, path) && sessionOf(request) === undefined) setSession(response, signed.mint());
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
      for (const [session, store] of [...sessions]) {
        for (const [key, kept] of [...store.kept]) if (kept.kind === 'origin') drop(session, key);
      }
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
