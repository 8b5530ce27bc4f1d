// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startLocalHttpServer, type LocalHttpServer } from '../test/localHttpServer';
import {
  PAGE_ROUTE_BOOT_ATTRIBUTE,
  PAGE_ROUTE_DOCUMENT_ENDPOINT,
  PAGE_ROUTE_SESSION_COOKIE,
  mirroredAddress,
} from '../src/platform/webview/pageRoute';
import {
  PAGES_WORKER_PATH,
  PAGE_ROUTE_STORE_BYTES,
  buildPageOrigins,
  createPageRoute,
  insertFirst,
  listenPages,
  type PageRouteOptions,
} from './webViewPageRoute';
import type { AgentConfig } from './webViewAgent';

const PAGE = 'https://pages.corvane.example/App/screen/home/en?_selectedTab=Mock%20Home';
const PAGE_ORIGIN = 'https://pages.corvane.example';
const HTML =
  '<!DOCTYPE html><html><head><title>Home</title><script>window.own = 1;</script></head><body>Hi</body></html>';

interface Host {
  origin: string;
  /** The pages' origin: the pages' own server of the same route. */
  pages: string;
  /** The signed session the host page's load gave this test's browser. */
  session: string;
  close(): Promise<void>;
}

/** The session token a load of the host page gets in its cookie; none when it gets no cookie. */
async function sessionFrom(answer: Response): Promise<string | undefined> {
  await answer.text();
  const cookie = answer.headers.get('set-cookie') ?? '';
  return new RegExp(`^${PAGE_ROUTE_SESSION_COOKIE}=([^;]+)`).exec(cookie)?.[1];
}

const loadHostPage = (origin: string, headers: Record<string, string> = {}) =>
  fetch(`${origin}/`, { headers: { 'sec-fetch-dest': 'document', ...headers } });

async function startHost(options: Omit<PageRouteOptions, 'origins'> & { origins?: string[] }): Promise<Host> {
  const route = createPageRoute({ origins: [PAGE_ORIGIN, upstream.origin], ...options });
  const server: Server = createServer((request, response) =>
    route.host(request, response, () => {
      response.statusCode = 404;
      response.end('next');
    }),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const pages = await listenPages(route, server, '127.0.0.1');
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    pages: `http://127.0.0.1:${(pages.address() as AddressInfo).port}`,
    session: (await sessionFrom(await loadHostPage(origin))) as string,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

let host: Host;
let upstream: LocalHttpServer;
/** The frame key of the last registration. */
let frame = '';

beforeAll(async () => {
  upstream = await startLocalHttpServer();
});
afterAll(() => upstream.close());
afterEach(() => host?.close());

const sessionCookie = (session: string) => `${PAGE_ROUTE_SESSION_COOKIE}=${session}`;

/** A registration with the test browser's session cookie unless the headers say otherwise; keeps its frame key. */
async function register(body: unknown, headers: Record<string, string> = {}): Promise<Response> {
  const answer = await fetch(`${host.origin}${PAGE_ROUTE_DOCUMENT_ENDPOINT}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie: sessionCookie(host.session), ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  if (answer.status !== 200) return answer;
  const text = await answer.text();
  frame = (JSON.parse(text) as { frame: string }).frame;
  return new Response(text, { status: answer.status, headers: answer.headers });
}

/** A load in the test browser, which sends its session cookie wherever it goes on this machine. */
function get(address: string | URL, init: RequestInit = {}): Promise<Response> {
  return fetch(address, { ...init, headers: { cookie: sessionCookie(host.session), ...init.headers } });
}

const mirror = (page: string, key = frame) => mirroredAddress(page, host.pages, key) as string;

/** What the agent of a served document is told. */
function agentConfig(html: string): AgentConfig | undefined {
  const settings = /<script data-plumora-webview-boot src="[^"]+" data-settings="([^"]*)"><\/script>/.exec(html)?.[1];
  const text = settings
    ?.replace(/&lt;/g, '<')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');
  return text === undefined ? undefined : (JSON.parse(text) as AgentConfig);
}

const bootInfo = (html: string) => agentConfig(html)?.info;

describe('the page route', () => {
  it('serves a handed-over page on the pages’ origin with its agent before its own scripts', async () => {
    host = await startHost({ upstream: false });
    const registered = await register({
      url: PAGE,
      html: HTML,
      userAgent: 'UA Plumora/1',
      startScript: 'window.early = "</script>";',
      messagingOrigins: [PAGE_ORIGIN],
    });
    expect(registered.status).toBe(200);
    expect(await registered.json()).toEqual({ frame, origin: host.pages });
    expect(frame).toMatch(/^[\w-]{24}$/);

    const answer = await get(mirror(PAGE));
    const text = await answer.text();
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(answer.headers.get('set-cookie')).toBeNull();
    expect(text.indexOf(PAGE_ROUTE_BOOT_ATTRIBUTE)).toBeGreaterThan(text.indexOf('<head>'));
    expect(text.indexOf(PAGE_ROUTE_BOOT_ATTRIBUTE)).toBeLessThan(text.indexOf('<title>'));
    expect(text.replace(/<script data-plumora-webview-boot.*?<\/script>/gs, '')).toBe(HTML);
    // the document-start script right after the agent, a file of the frame's at an address of its version
    const start = /><\/script><script data-plumora-webview-boot src="([^"]+)"><\/script><title>/.exec(text)?.[1];
    expect(start).toMatch(new RegExp(`^/__webview-start/${frame}\\.js\\?v=[\\w-]{16}$`));
    const script = await get(new URL(start as string, host.pages));
    expect(script.headers.get('cache-control')).toBe('private, max-age=31536000, immutable');
    expect(await script.text()).toMatch(/^window\.early = "<\/script>";\n;\(function\(s\)/);
    // another start script is another version; the one before is gone
    await register({ url: PAGE, html: HTML, frame, startScript: 'window.later = 1;' });
    expect((await get(new URL(start as string, host.pages))).status).toBe(404);
    // the agent speaks to the host's origin alone, and carries what the page needs before its own scripts
    expect(agentConfig(text)).toEqual({
      host: host.origin,
      url: PAGE,
      info: { status: 200 },
      channel: true,
      userAgent: 'UA Plumora/1',
    });
    // the query is part of the address: the same path with another query is another page
    expect((await get(mirror(PAGE.replace('Mock%20Home', 'Other')))).status).toBe(502);
  });

  it('serves the agent on the pages’ origin alone, at an address that names its content, kept for good', async () => {
    host = await startHost({ upstream: false });
    await register({ url: PAGE, html: HTML });
    const address = /<script data-plumora-webview-boot src="([^"]+)"/.exec(await (await get(mirror(PAGE))).text())?.[1];
    expect(address).toMatch(/^\/__webview-agent\.js\?v=[\w-]{12}$/);
    const agent = await get(new URL(address as string, host.pages));
    expect(agent.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(await agent.text()).toContain('plumoraWebViewAgent');
    expect((await fetch(new URL(address as string, host.origin))).status).toBe(404);
  });

  it('gives the message channel only to documents on the frame’s messaging origins', async () => {
    host = await startHost({ upstream: false, origins: [PAGE_ORIGIN, 'https://shop.plumora.example'] });
    await register({ url: 'https://shop.plumora.example/a', html: HTML, messagingOrigins: [PAGE_ORIGIN] });
    expect(agentConfig(await (await get(mirror('https://shop.plumora.example/a'))).text())?.channel).toBe(false);
  });

  it('refuses to serve an origin the app never named, so no foreign page runs as the app’s', async () => {
    host = await startHost({ upstream: true });
    await register({ url: PAGE, html: HTML });
    const answer = await get(mirror('https://evil.example/page'));
    expect(answer.status).toBe(403);
    expect(upstream.requests).toEqual([]);
  });

  it.each([
    ['a key the server never gave', (key: string) => key.replace(/^./, (c) => (c === 'a' ? 'b' : 'a'))],
    ['a key of a forgotten frame', () => 'AAAAAAAAAAAAAAAAAAAAAAAA'],
  ])('serves no page for %s', async (_name, keyOf) => {
    host = await startHost({ upstream: false });
    await register({ url: PAGE, html: HTML });
    expect((await get(mirror(PAGE, keyOf(frame)))).status).toBe(403);
  });

  it.each([
    ['a cross-site sender', { url: PAGE, html: HTML, origins: [PAGE_ORIGIN] }, { 'sec-fetch-site': 'cross-site' }, 403],
    [
      'a foreign origin header',
      { url: PAGE, html: HTML, origins: [PAGE_ORIGIN] },
      { origin: 'https://evil.example' },
      403,
    ],
    ['another port of the host’s address', { url: PAGE, html: HTML }, { origin: 'http://127.0.0.1:1' }, 403],
    ['a sender without the session', { url: PAGE, html: HTML }, { cookie: '' }, 403],
    [
      'a sender with a session it signed itself',
      { url: PAGE, html: HTML },
      { cookie: sessionCookie('c2Vzc2lvbg.c2lnbmF0dXJl') },
      403,
    ],
    ['text that is no JSON', '{', {}, 400],
    ['a page off the build’s list', { url: 'https://other.example/page', html: HTML }, {}, 400],
    [
      'a body naming an origin off the build’s list',
      { url: PAGE, html: HTML, origins: ['https://other.example'] },
      {},
      400,
    ],
    ['an origin with a path', { url: PAGE, html: HTML, origins: [PAGE_ORIGIN, 'https://x.example/'] }, {}, 400],
    ['HTML that is no text', { url: PAGE, html: 7, origins: [PAGE_ORIGIN] }, {}, 400],
    ['headers that are no texts', { url: PAGE, headers: { a: 1 }, origins: [PAGE_ORIGIN] }, {}, 400],
    ['a start script that is no text', { url: PAGE, startScript: {} }, {}, 400],
    ['messaging origins that are no texts', { url: PAGE, messagingOrigins: [1] }, {}, 400],
    ['an address that is no web page', { url: 'javascript:alert(1)', origins: [PAGE_ORIGIN] }, {}, 400],
  ])('refuses a registration from %s', async (_name, body, headers, status) => {
    host = await startHost({ upstream: false });
    expect((await register(body, headers)).status).toBe(status);
    // nothing was kept: a frame of its own serves the page as one the end-to-end build does not have
    await register({ url: `${PAGE_ORIGIN}/other` });
    expect((await get(mirror(PAGE))).status).toBe(502);
  });

  it('fetches other pages of a named origin from their server with the headers and user agent asked for', async () => {
    host = await startHost({ upstream: true });
    const page = `${upstream.origin}/shop/page?x=1`;
    await register({ url: page, headers: { 'x-appid': 'App' }, userAgent: 'UA Plumora/1', origins: [upstream.origin] });
    upstream.handle((request, response) => {
      if (request.url.startsWith('/shop/logo')) {
        response.writeHead(200, { 'content-type': 'image/png' });
        response.end(Buffer.from([1, 2, 3]));
        return;
      }
      response.writeHead(request.url === '/shop/page?x=1' ? 200 : 404, { 'content-type': 'text/html' });
      response.end('<html><body>served</body></html>');
    });

    const answer = await get(mirror(page));
    const text = await answer.text();
    expect(text).toMatch(/^<html><script data-plumora-webview-boot /);
    expect(bootInfo(text)).toEqual({ status: 200 });
    expect(upstream.requests[0]?.headers).toMatchObject({ 'x-appid': 'App', 'user-agent': 'UA Plumora/1' });

    const missing = await get(mirror(`${upstream.origin}/shop/gone`));
    expect(missing.status).toBe(404);
    expect(bootInfo(await missing.text())).toEqual({ status: 404 });

    const logo = await get(mirror(`${upstream.origin}/shop/logo.png`));
    expect(new Uint8Array(await logo.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });

  describe('a page that answers with a redirect', () => {
    let foreign: LocalHttpServer;
    beforeAll(async () => {
      foreign = await startLocalHttpServer();
    });
    afterAll(() => foreign.close());

    async function redirectedTo(location: (origin: string) => string) {
      host = await startHost({ upstream: true });
      const page = `${upstream.origin}/shop/moved`;
      await register({
        url: page,
        headers: { 'x-appid': 'App' },
        userAgent: 'UA Plumora/1',
        origins: [upstream.origin],
      });
      upstream.handle((request, response) => {
        if (request.url === '/shop/moved') {
          response.writeHead(302, { location: location(foreign.origin) });
          response.end();
          return;
        }
        response.writeHead(200, { 'content-type': 'text/html' });
        response.end('<html><body>landed</body></html>');
      });
      foreign.requests.length = 0;
      upstream.requests.length = 0;
      return get(mirror(page), { redirect: 'manual' });
    }

    it('off the list reaches the frame as an ordinary navigation: the route fetches nothing from that host', async () => {
      const answer = await redirectedTo((origin) => `${origin}/landing?x=1`);
      expect(answer.status).toBe(302);
      expect(answer.headers.get('location')).toBe(`${foreign.origin}/landing?x=1`);
      expect(await answer.text()).toBe('');
      expect(foreign.requests).toEqual([]);
      expect(upstream.requests).toHaveLength(1);
    });

    it('on an allowed origin goes on through the route, with the app’s headers and the start script', async () => {
      const answer = await redirectedTo(() => '/shop/landing');
      expect(answer.status).toBe(302);
      const location = answer.headers.get('location')!;
      expect(location).toBe(new URL(mirror(`${upstream.origin}/shop/landing`)).pathname);

      const landed = await get(new URL(location, host.pages));
      const text = await landed.text();
      expect(text).toMatch(/^<html><script data-plumora-webview-boot /);
      expect(text).toContain('landed');
      expect(upstream.requests[1]?.headers).toMatchObject({ 'x-appid': 'App', 'user-agent': 'UA Plumora/1' });
    });

    it('to an address that is no web page answers an error document', async () => {
      const answer = await redirectedTo(() => 'javascript:alert(1)');
      expect(answer.status).toBe(502);
      expect(bootInfo(await answer.text())).toEqual({
        status: 502,
        errorCode: -311,
        errorDescription: 'net::ERR_UNSAFE_REDIRECT',
      });
    });
  });

  it.each([
    ['a server that is down', true, { status: 502, errorCode: -6, errorDescription: 'net::ERR_CONNECTION_REFUSED' }],
    ['an end-to-end build', false, { status: 502, errorCode: -20, errorDescription: 'net::ERR_BLOCKED_BY_CLIENT' }],
  ])('answers an error document the stand-in reports as a load error, for %s', async (_name, upstreamOn, info) => {
    const closed = await startHost({ upstream: false });
    await closed.close();
    const down = closed.origin;
    host = await startHost({ upstream: upstreamOn, origins: [down] });
    await register({ url: `${down}/page`, origins: [down] });
    const answer = await get(mirror(`${down}/page`));
    expect(answer.status).toBe(502);
    expect(bootInfo(await answer.text())).toEqual(info);
  });

  it('keeps the newest handed-over documents, dropping the oldest first', async () => {
    host = await startHost({ upstream: false, maxDocuments: 2 });
    for (const name of ['a', 'b', 'c']) {
      await register({ url: `${PAGE_ORIGIN}/${name}`, html: `<p>${name}</p>`, frame });
    }
    const statuses = await Promise.all(
      ['a', 'b', 'c'].map(async (name) => (await get(mirror(`${PAGE_ORIGIN}/${name}`))).status),
    );
    expect(statuses).toEqual([502, 200, 200]);
  });

  it('keeps the newest frames, dropping the oldest first', async () => {
    host = await startHost({ upstream: false, maxFrames: 2 });
    const keys = [];
    for (const name of ['a', 'b', 'c']) {
      await register({ url: `${PAGE_ORIGIN}/${name}`, html: `<p>${name}</p>` });
      keys.push(frame);
    }
    const statuses = await Promise.all(keys.map(async (key) => (await get(mirror(`${PAGE_ORIGIN}/c`, key))).status));
    expect(statuses).toEqual([403, 200, 200]);
  });

  it.each([
    ['the byte bound given', { maxStoredBytes: 3_100 }, 1_000, 5],
    ['the default byte bound', {}, 12 * 1024 * 1024, Math.ceil(PAGE_ROUTE_STORE_BYTES / (12 * 1024 * 1024)) + 1],
  ])('keeps no more bytes than %s, dropping the oldest first', async (_name, bound, size, count) => {
    host = await startHost({ upstream: false, ...bound });
    const names = Array.from({ length: count }, (_, index) => `page-${index}`);
    // one frame, its settings small beside the documents
    await register({ url: `${PAGE_ORIGIN}/start` });
    for (const name of names) {
      const html = `<p>${name}</p>`.padEnd(size, ' ');
      expect((await register({ url: `${PAGE_ORIGIN}/${name}`, html, frame })).status).toBe(200);
    }
    const kept = await Promise.all(names.map(async (name) => (await get(mirror(`${PAGE_ORIGIN}/${name}`))).status));
    const limit = 'maxStoredBytes' in bound ? bound.maxStoredBytes : PAGE_ROUTE_STORE_BYTES;
    const fits = Math.floor(limit / size);
    expect(kept).toEqual(names.map((_, index) => (index < count - fits ? 502 : 200)));
  });

  it('counts the frames’ start scripts within the byte bound', async () => {
    host = await startHost({ upstream: false, maxStoredBytes: 3_000 });
    await register({ url: `${PAGE_ORIGIN}/a`, html: '<p>a</p>', startScript: ' '.repeat(1_400) });
    const first = frame;
    await register({ url: `${PAGE_ORIGIN}/b`, html: '<p>b</p>', startScript: ' '.repeat(1_400) });
    await register({ url: `${PAGE_ORIGIN}/c`, html: '<p>c</p>', startScript: ' '.repeat(1_400) });
    expect((await get(mirror(`${PAGE_ORIGIN}/c`, first))).status).toBe(403);
    expect((await get(mirror(`${PAGE_ORIGIN}/c`))).status).toBe(200);
  });

  it('serves a frame only the documents of its own session, and no session takes over another’s frame', async () => {
    host = await startHost({ upstream: false });
    await register({ url: PAGE, html: HTML });
    const own = frame;
    const other = (await sessionFrom(await loadHostPage(host.origin))) as string;
    expect(other).not.toBe(host.session);
    await register({ url: `${PAGE_ORIGIN}/x`, frame: own }, { cookie: sessionCookie(other) });
    expect(frame).not.toBe(own);
    expect((await get(mirror(PAGE))).status).toBe(502);
    expect((await get(mirror(PAGE, own))).status).toBe(200);
    // the other browser's own document of the same address leaves this one's as it was
    await register({ url: PAGE, html: '<p>other</p>', frame }, { cookie: sessionCookie(other) });
    expect(await (await get(mirror(PAGE))).text()).toContain('<p>other</p>');
    expect(await (await get(mirror(PAGE, own))).text()).toContain('Hi');
  });

  it('gives the host page a session once, and none to a page under the route or another process', async () => {
    host = await startHost({ upstream: false });
    expect(host.session).toMatch(/^[\w-]+\.[\w-]+$/);
    // for the host page's own requests only, and out of every script's reach
    const given = (await loadHostPage(host.origin)).headers.get('set-cookie');
    expect(given).toMatch(/; Path=\/; HttpOnly; SameSite=Strict$/);
    const cookie = { cookie: sessionCookie(host.session) };
    expect(await sessionFrom(await loadHostPage(host.origin, cookie))).toBeUndefined();
    await register({ url: PAGE, html: HTML });
    expect(await sessionFrom(await get(mirror(PAGE), { headers: { 'sec-fetch-dest': 'iframe' } }))).toBeUndefined();
    const second = await startHost({ upstream: false });
    try {
      // a session this process did not sign is no session here: the browser gets a new one
      expect(await sessionFrom(await loadHostPage(second.origin, cookie))).toMatch(/\./);
      const refused = await fetch(`${second.origin}${PAGE_ROUTE_DOCUMENT_ENDPOINT}`, {
        method: 'POST',
        headers: cookie,
        body: JSON.stringify({ url: PAGE, html: HTML }),
      });
      expect(refused.status).toBe(403);
    } finally {
      await second.close();
    }
  });

  it('leaves every other address of the host to the host, and serves the host nothing on the pages’ origin', async () => {
    host = await startHost({ upstream: false });
    await register({ url: PAGE, html: HTML });
    expect(await (await fetch(`${host.origin}/index.html`)).text()).toBe('next');
    // a page on the host's origin would be the host
    expect((await fetch(mirror(PAGE).replace(host.pages, host.origin))).status).toBe(403);
    expect((await get(`${host.pages}/index.html`)).status).toBe(404);
    expect((await get(`${host.pages}/__webview/${frame}/ftp/x.example/a`)).status).toBe(404);
    expect((await get(`${host.pages}${PAGES_WORKER_PATH}`)).status).toBe(404);
  });

  it('serves the pages’ worker on the pages’ origin in a build that has one, and has every agent register it', async () => {
    host = await startHost({ upstream: false, pagesWorker: '/* worker */' });
    await register({ url: PAGE, html: HTML });
    const worker = await get(`${host.pages}${PAGES_WORKER_PATH}`);
    expect(worker.headers.get('content-type')).toBe('text/javascript');
    expect(await worker.text()).toBe('/* worker */');
    expect(agentConfig(await (await get(mirror(PAGE))).text())?.worker).toBe(PAGES_WORKER_PATH);
    expect((await fetch(`${host.origin}${PAGES_WORKER_PATH}`)).status).toBe(404);
  });
});

describe('buildPageOrigins', () => {
  it.each([
    [
      'the defaults',
      {},
      ['https://pages.corvane.example', 'https://cdn.corvane.example', 'https://shop.plumora.example'],
    ],
    [
      'the build’s own settings, https only',
      {
        PLUMORA_PAGE_HOST_URL: 'https://pages.shop.example',
        PLUMORA_PAGE_PLATFORM_DOMAINS: 'cdn.shop.example, http://plain.example',
        PLUMORA_MERCHANT_WEB_DOMAIN: 'www.shop.example',
      },
      ['https://pages.shop.example', 'https://cdn.shop.example', 'https://www.shop.example'],
    ],
  ])('names %s', (_name, env, origins) => {
    expect(buildPageOrigins(env)).toEqual(origins);
    expect(buildPageOrigins(env, ['https://qa.example/page'])).toEqual([...origins, 'https://qa.example']);
  });
});

describe('insertFirst', () => {
  it.each([
    [
      'after the head tag',
      '<!doctype html><html><head lang="x"><title>t</title></head></html>',
      '<!doctype html><html><head lang="x">S<title>t</title></head></html>',
    ],
    ['after the html tag when there is no head', '<html><header>h</header></html>', '<html>S<header>h</header></html>'],
    ['after the doctype of a bare document', '<!DOCTYPE html><p>x</p>', '<!DOCTYPE html>S<p>x</p>'],
    ['before a fragment', '<p>x</p>', 'S<p>x</p>'],
  ])('puts the script %s', (_name, html, expected) => {
    expect(insertFirst(html, 'S')).toBe(expected);
  });
});
