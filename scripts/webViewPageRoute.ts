// The host's page route, in `npm start` and `npm run dev` alike: serves the pages the WebView stand-in
// shows on the pages' own origin (a port of their own, served by the same process), at mirrored addresses that keep
// each page's path and query, with the stand-in's agent put first in every document, from the HTML the
// app handed over or, in a build that may go out, from the page's own server with the headers the app
// asked for.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Plugin } from 'vite';
import {
  PAGE_ROUTE_DOCUMENT_ENDPOINT,
  PAGE_ROUTE_PREFIX,
  PAGE_ROUTE_SESSION_COOKIE,
  mirroredAddress,
  mirroredPageOf,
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
  /** How many handed-over documents are kept, the oldest dropped first. */
  maxDocuments?: number;
  /** How many frames' settings are kept, the oldest dropped first. */
  maxFrames?: number;
  /** How many bytes the kept documents and frames may hold together, the oldest dropped first. */
  maxStoredBytes?: number;
  /**
   * The pages' service worker, served on the pages' origin and registered by every page's agent: in the
   * end-to-end build, it hands the pages' requests to the host's mock shop.
   */
  pagesWorker?: string;
}

/** Where the pages' origin serves a frame's document-start script: the frame's key, then `.js`. */
export const START_SCRIPT_PREFIX = '/__webview-start/';
const START_SCRIPT_ADDRESS = new RegExp(`^${START_SCRIPT_PREFIX}([\\w-]{16,64})\\.js\\?v=([\\w-]+)$`);

/** Where the pages' origin serves the pages' service worker. */
export const PAGES_WORKER_PATH = '/__webview-worker.js';

/** What the handed-over documents of every browser may hold together. */
export const PAGE_ROUTE_STORE_BYTES = 64 * 1024 * 1024;

interface StoredDocument {
  html?: string;
  headers?: Record<string, string>;
  userAgent?: string;
}

/** What the route knows of one WebView's frame: whose it is and what every document of it gets. */
interface FrameRecord {
  session: string;
  /** The host page's origin, to which the agent speaks. */
  host: string;
  startScript?: string;
  /** The start script's version, which its address names. */
  startVersion?: string;
  userAgent?: string;
  messagingOrigins: readonly string[];
}

type Kept =
  { kind: 'document'; document: StoredDocument; bytes: number } | { kind: 'frame'; frame: FrameRecord; bytes: number };

type Next = (error?: unknown) => void;
export type PageRouteHandler = (request: IncomingMessage, response: ServerResponse, next: Next) => void;

const MAX_BODY_BYTES = 16 * 1024 * 1024;
const UPSTREAM_TIMEOUT_MS = 15_000;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

class BadRequest extends Error {}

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

function bytesOf(document: StoredDocument): number {
  return (
    Buffer.byteLength(document.html ?? '') +
    Buffer.byteLength(JSON.stringify(document.headers ?? {})) +
    Buffer.byteLength(document.userAgent ?? '')
  );
}

function frameBytesOf(frame: FrameRecord): number {
  return (
    Buffer.byteLength(frame.startScript ?? '') +
    Buffer.byteLength(frame.userAgent ?? '') +
    Buffer.byteLength(JSON.stringify(frame.messagingOrigins))
  );
}

/** The host name a request was sent to, without its port. */
function hostNameOf(request: IncomingMessage): string {
  return (request.headers.host ?? '').replace(/:\d+$/, '');
}

/** The two servers' parts of the route, and the pages' port once their server listens. */
export interface PageRoute {
  /** On the host's server: the registrations and the sessions; no page is served on the host's origin. */
  host: PageRouteHandler;
  /** The pages' own server: the mirrored pages and the pages' worker, nothing of the host. */
  pages: (request: IncomingMessage, response: ServerResponse) => void;
  pagesPort: number | undefined;
}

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

/** What a served document's agent is told. */
interface AgentSetting {
  frame: FrameRecord;
  key: string;
  address: string;
  worker?: string;
}

function sendDocument(
  response: ServerResponse,
  status: number,
  html: string,
  info: ServedDocumentInfo,
  { frame, key, address, worker }: AgentSetting,
): void {
  const origin = originOf(address);
  const agent = agentScript({
    host: frame.host,
    url: address,
    info,
    channel: origin !== undefined && frame.messagingOrigins.includes(origin),
    userAgent: frame.userAgent,
    startScript: frame.startVersion && `${START_SCRIPT_PREFIX}${key}.js?v=${frame.startVersion}`,
    worker,
  });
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
  // documents by session and address, and frames by key, oldest first
  const store = new Map<string, Kept>();
  let storedBytes = 0;
  let storedDocuments = 0;
  let storedFrames = 0;
  const listed = new Set(options.origins);
  const maxDocuments = options.maxDocuments ?? 256;
  const maxFrames = options.maxFrames ?? 256;
  const maxStoredBytes = options.maxStoredBytes ?? PAGE_ROUTE_STORE_BYTES;
  const fetchPage = options.fetch ?? fetch;
  const sessions = createSessions();

  const documentKey = (session: string, url: string) => `document ${session} ${url}`;
  const frameKey = (key: string) => `frame ${key}`;

  function drop(key: string): void {
    const kept = store.get(key);
    if (!kept) return;
    store.delete(key);
    storedBytes -= kept.bytes;
    if (kept.kind === 'document') storedDocuments -= 1;
    else storedFrames -= 1;
  }

  /** The oldest entry of the kind, or of any kind. */
  function oldest(kind?: Kept['kind']): string {
    for (const [key, kept] of store) if (kind === undefined || kept.kind === kind) return key;
    return '';
  }

  function keepEntry(key: string, kept: Kept): void {
    drop(key);
    store.set(key, kept);
    storedBytes += kept.bytes;
    if (kept.kind === 'document') storedDocuments += 1;
    else storedFrames += 1;
    while (storedDocuments > maxDocuments) drop(oldest('document'));
    while (storedFrames > maxFrames) drop(oldest('frame'));
    while (storedBytes > maxStoredBytes && store.size > 0) drop(oldest());
  }

  function keep(session: string, url: string, document: StoredDocument): void {
    keepEntry(documentKey(session, url), { kind: 'document', document, bytes: bytesOf(document) });
  }

  function stored(session: string, url: string): StoredDocument | undefined {
    const kept = store.get(documentKey(session, url));
    return kept?.kind === 'document' ? kept.document : undefined;
  }

  function frameOf(key: string): FrameRecord | undefined {
    const kept = store.get(frameKey(key));
    return kept?.kind === 'frame' ? kept.frame : undefined;
  }

  /** The host's own origin is the app's too: the host serves some pages itself. */
  function mayServe(host: string, origin: string | undefined): boolean {
    return origin !== undefined && (listed.has(origin) || origin === host);
  }

  function sessionOf(request: IncomingMessage): string | undefined {
    // a page may set a cookie of the same name on its own path, which the browser sends first
    for (const token of cookiesOf(request, PAGE_ROUTE_SESSION_COOKIE)) {
      const session = sessions.verify(token);
      if (session !== undefined) return session;
    }
    return undefined;
  }

  function giveSession(request: IncomingMessage, response: ServerResponse): void {
    if (sessionOf(request) !== undefined) return;
    // sent with the host page's own requests only: no script reads it, no other site's request carries it
    response.setHeader(
      'set-cookie',
      `${PAGE_ROUTE_SESSION_COOKIE}=${sessions.mint()}; Path=/; HttpOnly; SameSite=Strict`,
    );
  }

  /**
   * A redirect is no page: the frame is sent on. To an allowed origin it goes through the route, where
   * the stand-in's checks apply and the app's headers go with it; to any other it is an ordinary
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
    const key = withoutHash(target);
    const { session } = setting.frame;
    if (!stored(session, key)) keep(session, key, { headers: from?.headers, userAgent: from?.userAgent });
    redirect(response, status, mirroredAddress(target, '', setting.key) as string);
  }

  async function register(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // only the host's own page may hand documents over, with the session it was given
    const site = request.headers['sec-fetch-site'];
    const origin = request.headers.origin;
    const session = sessionOf(request);
    const host = `http://${request.headers.host}`;
    if (
      session === undefined ||
      (site !== undefined && site !== 'same-origin') ||
      (origin !== undefined && origin !== host)
    ) {
      send(response, 403, 'text/plain', 'Not from the host');
      return;
    }
    if (route.pagesPort === undefined) {
      send(response, 503, 'text/plain', 'The pages’ server is not listening yet');
      return;
    }
    let answer: RegisteredFrame;
    try {
      const registration = readRegistration(await readBody(request), (listedOrigin) => mayServe(host, listedOrigin));
      keep(session, registration.url, registration.document);
      // a key of another session, or one the route has forgotten, is not taken over: the frame gets a new one
      const known = registration.frame === undefined ? undefined : frameOf(registration.frame);
      const key = known?.session === session ? (registration.frame as string) : randomBytes(18).toString('base64url');
      const frame: FrameRecord = {
        session,
        host,
        startScript: registration.startScript,
        startVersion: registration.startScript ? startScriptVersion(registration.startScript) : undefined,
        userAgent: registration.document.userAgent,
        messagingOrigins: registration.messagingOrigins,
      };
      keepEntry(frameKey(key), { kind: 'frame', frame, bytes: frameBytesOf(frame) });
      // the host page's own host name, so that the pages are on the host's site, with their own port
      answer = { frame: key, origin: `http://${hostNameOf(request)}:${route.pagesPort}` };
    } catch (error) {
      if (!(error instanceof BadRequest)) throw error;
      send(response, 400, 'text/plain', error.message);
      return;
    }
    send(response, 200, 'application/json', JSON.stringify(answer));
  }

  async function serve(
    request: IncomingMessage,
    response: ServerResponse,
    key: string,
    address: string,
  ): Promise<void> {
    const frame = frameOf(key);
    if (!frame) {
      // a key of a server that has restarted since, or none at all
      send(response, 403, 'text/plain', 'Not a frame of this server: reload the host page');
      return;
    }
    if (!mayServe(frame.host, originOf(address))) {
      send(response, 403, 'text/plain', 'Not a page the app shows');
      return;
    }
    const setting = { frame, address, key, worker: options.pagesWorker === undefined ? undefined : PAGES_WORKER_PATH };
    const kept = stored(frame.session, withoutHash(address));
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

  /** The pages' origin serves the mirrored pages and the pages' worker, and nothing of the host. */
  function onPagesOrigin(request: IncomingMessage, response: ServerResponse, path: string): Promise<void> | undefined {
    if (path.split('?')[0] === AGENT_PATH) {
      response.setHeader('content-type', 'text/javascript');
      // its address changes with its content
      response.setHeader('cache-control', 'public, max-age=31536000, immutable');
      response.end(AGENT_SOURCE);
      return undefined;
    }
    const start = START_SCRIPT_ADDRESS.exec(path);
    if (start) {
      const frame = frameOf(start[1] as string);
      // a version the frame no longer has is none: its documents name the current one
      if (!frame?.startScript || frame.startVersion !== start[2]) {
        send(response, 404, 'text/plain', 'No such start script');
        return undefined;
      }
      response.setHeader('content-type', 'text/javascript');
      response.setHeader('cache-control', 'private, max-age=31536000, immutable');
      response.end(startScriptFile(frame.startScript));
      return undefined;
    }
    if (options.pagesWorker !== undefined && path.split('?')[0] === PAGES_WORKER_PATH) {
      response.setHeader('service-worker-allowed', '/');
      send(response, 200, 'text/javascript', options.pagesWorker);
      return undefined;
    }
    const mirrored = mirroredPageOf(path);
    if (!mirrored) send(response, 404, 'text/plain', 'Not a mirrored page address');
    else if (request.method !== 'GET' && request.method !== 'HEAD') send(response, 405, 'text/plain', 'GET only');
    else return serve(request, response, mirrored.frame, mirrored.url);
    return undefined;
  }

  const route: PageRoute = {
    pagesPort: undefined,
    pages: (request, response) => {
      onPagesOrigin(request, response, request.url ?? '/')?.catch(() => {
        if (!response.headersSent) send(response, 500, 'text/plain', 'Page route failure');
        else response.destroy();
      });
    },
    host: hostPart,
  };

  function hostPart(request: IncomingMessage, response: ServerResponse, next: Next): void {
    const path = request.url ?? '/';
    let work: Promise<void> | undefined;
    if (path === PAGE_ROUTE_DOCUMENT_ENDPOINT || path.startsWith(`${PAGE_ROUTE_DOCUMENT_ENDPOINT}?`)) {
      if (request.method !== 'POST') send(response, 405, 'text/plain', 'POST only');
      else work = register(request, response);
    } else if (path.startsWith(PAGE_ROUTE_PREFIX)) {
      // a page served on the host's origin would be the host
      send(response, 403, 'text/plain', 'Pages are served on their own origin only');
    } else {
      if (isHostDocument(request, path)) giveSession(request, response);
      next();
      return;
    }
    work?.catch(next);
  }

  return route;
}

/** Starts the pages' own server beside the host's, on the same address and a free port; it closes with the host's. */
export async function listenPages(route: PageRoute, hostServer: Server | null, address: string): Promise<Server> {
  const pages = createServer(route.pages);
  await new Promise<void>((resolve, reject) => {
    pages.once('error', reject);
    pages.listen(0, address, resolve);
  });
  route.pagesPort = (pages.address() as AddressInfo).port;
  hostServer?.once('close', () => pages.close());
  return pages;
}

export function webViewPageRoute(options: PageRouteOptions): Plugin {
  const route = createPageRoute(options);
  const start = (hostServer: Server | null, host: string | boolean | undefined) => {
    listenPages(route, hostServer, typeof host === 'string' ? host : '127.0.0.1').catch((error: unknown) => {
      // the host still serves; every page load then fails as the route's registration does
      console.error('[Page route] The pages’ server could not listen:', error);
    });
  };
  return {
    name: 'plumora-webview-page-route',
    configureServer: (server) => {
      server.middlewares.use(route.host);
      start(server.httpServer as Server | null, server.config.server.host);
    },
    configurePreviewServer: (server) => {
      server.middlewares.use(route.host);
      start(server.httpServer as Server, server.config.preview.host);
    },
  };
}
