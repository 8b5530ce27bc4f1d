// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startLocalHttpServer, type LocalHttpServer } from '../test/localHttpServer';
import {
  PAGE_ROUTE_BOOT_ATTRIBUTE,
  PAGE_ROUTE_DOCUMENT_ENDPOINT,
  mirroredAddress,
} from '../src/platform/webview/pageRoute';
import { createPageRouteHandler, insertFirst, type PageRouteOptions } from './webViewPageRoute';

const PAGE = 'https://pages.corvane.example/App/screen/home/en?_selectedTab=Mock%20Home';
const PAGE_ORIGIN = 'https://pages.corvane.example';
const HTML =
  '<!DOCTYPE html><html><head><title>Home</title><script>window.own = 1;</script></head><body>Hi</body></html>';

interface Host {
  origin: string;
  close(): Promise<void>;
}

async function startHost(options: PageRouteOptions): Promise<Host> {
  const handler = createPageRouteHandler(options);
  const server: Server = createServer((request, response) =>
    handler(request, response, () => {
      response.statusCode = 404;
      response.end('next');
    }),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

let host: Host;
let upstream: LocalHttpServer;

beforeAll(async () => {
  upstream = await startLocalHttpServer();
});
afterAll(() => upstream.close());
afterEach(() => host?.close());

function register(body: unknown, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(`${host.origin}${PAGE_ROUTE_DOCUMENT_ENDPOINT}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

const mirror = (page: string) => mirroredAddress(page, host.origin) as string;

/** The information the document-start script hands the stand-in. */
function bootInfo(html: string): unknown {
  const match = /documentStart\(window,(\{.*?\})\);/.exec(html);
  return match ? JSON.parse(match[1] as string) : undefined;
}

describe('the page route', () => {
  it('serves a handed-over page at its mirrored address with the document-start script before its own', async () => {
    host = await startHost({ upstream: false });
    expect((await register({ url: PAGE, html: HTML, origins: [PAGE_ORIGIN] })).status).toBe(204);

    const answer = await fetch(mirror(PAGE));
    const text = await answer.text();
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(text.indexOf(PAGE_ROUTE_BOOT_ATTRIBUTE)).toBeGreaterThan(text.indexOf('<head>'));
    expect(text.indexOf(PAGE_ROUTE_BOOT_ATTRIBUTE)).toBeLessThan(text.indexOf('<title>'));
    expect(text.replace(/<script data-plumora-webview-boot>.*?<\/script>/, '')).toBe(HTML);
    expect(bootInfo(text)).toEqual({ status: 200 });
    // the query is part of the address: the same path with another query is another page
    expect((await fetch(mirror(PAGE.replace('Mock%20Home', 'Other')))).status).toBe(502);
  });

  it('refuses to serve an origin the app never named, so no foreign page runs as the host', async () => {
    host = await startHost({ upstream: true });
    await register({ url: PAGE, html: HTML, origins: [PAGE_ORIGIN] });
    const answer = await fetch(mirror('https://evil.example/page'));
    expect(answer.status).toBe(403);
    expect(upstream.requests).toEqual([]);
  });

  it.each([
    ['a cross-site sender', { url: PAGE, html: HTML, origins: [PAGE_ORIGIN] }, { 'sec-fetch-site': 'cross-site' }, 403],
    [
      'a foreign origin header',
      { url: PAGE, html: HTML, origins: [PAGE_ORIGIN] },
      { origin: 'https://evil.example' },
      403,
    ],
    ['text that is no JSON', '{', {}, 400],
    ['a page outside its origins', { url: PAGE, html: HTML, origins: ['https://other.example'] }, {}, 400],
    ['an origin with a path', { url: PAGE, html: HTML, origins: [PAGE_ORIGIN, 'https://x.example/'] }, {}, 400],
    ['HTML that is no text', { url: PAGE, html: 7, origins: [PAGE_ORIGIN] }, {}, 400],
    ['headers that are no texts', { url: PAGE, headers: { a: 1 }, origins: [PAGE_ORIGIN] }, {}, 400],
    ['an address that is no web page', { url: 'javascript:alert(1)', origins: [PAGE_ORIGIN] }, {}, 400],
  ])('refuses a registration from %s', async (_name, body, headers, status) => {
    host = await startHost({ upstream: false });
    expect((await register(body, headers)).status).toBe(status);
    expect((await fetch(mirror(PAGE))).status).toBe(403);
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

    const answer = await fetch(mirror(page));
    const text = await answer.text();
    expect(text).toMatch(/^<html><script data-plumora-webview-boot>/);
    expect(bootInfo(text)).toEqual({ status: 200 });
    expect(upstream.requests[0]?.headers).toMatchObject({ 'x-appid': 'App', 'user-agent': 'UA Plumora/1' });

    const missing = await fetch(mirror(`${upstream.origin}/shop/gone`));
    expect(missing.status).toBe(404);
    expect(bootInfo(await missing.text())).toEqual({ status: 404 });

    const logo = await fetch(mirror(`${upstream.origin}/shop/logo.png`));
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
      await register({ url: page, headers: { 'x-appid': 'App' }, userAgent: 'UA Plumora/1', origins: [upstream.origin] });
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
      return fetch(mirror(page), { redirect: 'manual' });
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

      const landed = await fetch(new URL(location, host.origin));
      const text = await landed.text();
      expect(text).toMatch(/^<html><script data-plumora-webview-boot>/);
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
    host = await startHost({ upstream: upstreamOn });
    const closed = await startHost({ upstream: false });
    await closed.close();
    const down = closed.origin;
    await register({ url: `${down}/page`, origins: [down] });
    const answer = await fetch(mirror(`${down}/page`));
    expect(answer.status).toBe(502);
    expect(bootInfo(await answer.text())).toEqual(info);
  });

  it('keeps the newest handed-over documents, dropping the oldest first', async () => {
    host = await startHost({ upstream: false, maxDocuments: 2 });
    for (const name of ['a', 'b', 'c']) {
      await register({ url: `${PAGE_ORIGIN}/${name}`, html: `<p>${name}</p>`, origins: [PAGE_ORIGIN] });
    }
    const statuses = await Promise.all(
      ['a', 'b', 'c'].map(async (name) => (await fetch(mirror(`${PAGE_ORIGIN}/${name}`))).status),
    );
    expect(statuses).toEqual([502, 200, 200]);
  });

  it('leaves every other address to the host', async () => {
    host = await startHost({ upstream: false });
    expect(await (await fetch(`${host.origin}/index.html`)).text()).toBe('next');
    expect((await fetch(`${host.origin}/__webview/ftp/x.example/a`)).status).toBe(404);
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
