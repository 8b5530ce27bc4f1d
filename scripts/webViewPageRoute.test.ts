// @vitest-environment node
import { createHmac, randomUUID } from 'node:crypto';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startLocalHttpServer, type LocalHttpServer } from '../test/localHttpServer';
import {
  PAGE_ROUTE_BOOT_ATTRIBUTE,
  PAGE_ROUTE_CLEARED_ENDPOINT,
  PAGE_ROUTE_COOKIES_ENDPOINT,
  PAGE_ROUTE_DOCUMENT_ENDPOINT,
  PAGE_ROUTE_SESSION_ENDPOINT,
  PAGE_ROUTE_SESSION_HEADER,
  pagesAddress,
} from '../src/platform/webview/pageRoute';
import {
  PAGES_ORIGIN_BYTES,
  PAGES_WORKER_PATH,
  PAGE_ROUTE_SESSION_BYTES,
  PAGE_ROUTE_SETTINGS_FILE,
  SESSION_IDLE_MS,
  buildPageOrigins,
  createPageRoute,
  hostPageAddress,
  insertFirst,
  readPageRouteSettings,
  servePagesBeside,
  type PageRouteOptions,
} from './webViewPageRoute';
import type { AgentConfig } from './webViewAgent';

/**
 * The query carries an encoded space on purpose. Documents are found by path and query together,
 * and the first test swaps the encoded part for another word to reach an address nobody
 * registered.
 */
const PAGE = 'https://pages.corvane.example/App/screen/home/en?_selectedTab=Mock%20Home';
const PAGE_ORIGIN = 'https://pages.corvane.example';
/**
 * It has a head, a title and a script of its own, so a test can compare text positions to see
 * where the route's elements went, and can take them out again to see that nothing else changed.
 */
const HTML =
  '<!DOCTYPE html><html><head><title>Home</title><script>window.own = 1;</script></head><body>Hi</body></html>';

/**
 * What `startHost` gives a test. The shared `host` variable holds the current one, and the call
 * helpers read origin and session from it at the moment they are used.
 */
interface Host {
  /** The host page's origin: a name of its own under "localhost". */
  origin: string;
  /** Its address by number, on which the pages' names are none. */
  numbered: string;
  /** The session the test's host page started. */
  session: string;
  close(): Promise<void>;
}

/** What the host page's own script sends with each call: the browser says it comes from that origin. */
const fromHost = (origin: string) => ({ 'sec-fetch-site': 'same-origin', origin });

/** A session the host page starts with its browser's seed; none when refused. */
async function startSession(
  origin: string,
  seed = 'browser-seed',
  headers = fromHost(origin),
): Promise<string | undefined> {
  // Node's fetch sends the `sec-fetch-site` and `origin` values it is given, where a browser fills
  // them in itself and lets no script change them. That is how the tests can pose as a sender of
  // their choice.
  const answer = await fetch(`${origin}${PAGE_ROUTE_SESSION_ENDPOINT}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify({ seed }),
  });
  // A refusal gives undefined instead of throwing, so that tests can assert it. `startHost` casts
  // the result to a string, so a session refused there shows up only later, in the calls that use
  // it.
  return answer.ok ? ((await answer.json()) as { session: string }).session : undefined;
}

/**
 * Starts a route behind a real HTTP server and opens one session on it. The order matters: the
 * port must be known before the host's name can be made, and the name before a session can be
 * asked for. `pagesAt` is the address the pages' origins listen on.
 */
async function startHost(
  options: Omit<PageRouteOptions, 'origins'> & { origins?: string[] },
  pagesAt = '127.0.0.1',
): Promise<Host> {
  // The options are spread last, so a test that names `origins` replaces the default list instead
  // of adding to it. `upstream` must be running by now, which `beforeAll` sees to.
  const route = createPageRoute({ origins: [PAGE_ORIGIN, upstream.origin], ...options });
  // The third argument is what the route calls for a request it leaves to the host. Its 404 with
  // the text "next" lets a test tell a request handed on from one the route answered itself.
  const server: Server = createServer((request, response) =>
    route.host(request, response, () => {
      response.statusCode = 404;
      response.end('next');
    }),
  );
  servePagesBeside(route, server, pagesAt);
  // Port 0 has the system pick a free one, which `server.address()` can report only once the
  // server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const origin = new URL(hostPageAddress(port)).origin;
  return {
    origin,
    numbered: `http://127.0.0.1:${port}`,
    session: (await startSession(origin)) as string,
    // The callback drops any error, so closing a server that is already closed still resolves.
    // This is relied on: `afterEach` runs after the tests at the end of the file too, which start
    // no host and so close the last one again.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Set by the test itself and closed after it. The helpers below take no host argument, so a test
 * that starts a second one must address that one by its own origin and close it on its own.
 */
let host: Host;
let upstream: LocalHttpServer;
/** The frame key, the pages' origin and the seal of the last registration. */
let frame = '';
/**
 * These three outlive a test, as nothing resets them. A test that passes `frame` before its first
 * registration therefore hands its new host a key that some earlier host gave out.
 */
let pages = '';
/**
 * Kept as the hex text the answer holds; `proofOf` turns it back into bytes for its key.
 */
let seal = '';

// One upstream server serves the whole file, while hosts come and go with the tests. Its handler
// and its log of requests are therefore shared between tests.
beforeAll(async () => {
  upstream = await startLocalHttpServer();
});
afterAll(() => upstream.close());
// The optional call covers a first test whose host failed to start, where there is nothing to
// close.
afterEach(() => host?.close());

/** A call of the host page's script in the test browser's session, unless the headers say otherwise (none sends none). */
function call(endpoint: string, body: unknown, headers: Record<string, string | undefined> = {}): Promise<Response> {
  // Later spreads win, so a test's header replaces the default of the same name. A value of
  // undefined removes the header altogether, while an empty string still sends it: `{
  // [PAGE_ROUTE_SESSION_HEADER]: '' }` is a request with an empty session.
  const sent = { ...fromHost(host.origin), [PAGE_ROUTE_SESSION_HEADER]: host.session, ...headers };
  // A string body goes out as it stands, which lets a test send text that is no JSON, such as a
  // lone brace. Other values are serialized.
  return fetch(`${host.origin}${endpoint}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...Object.fromEntries(Object.entries(sent).filter((pair): pair is [string, string] => pair[1] !== undefined)),
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/** A registration of the host page; keeps its answer. */
async function register(body: unknown, headers: Record<string, string | undefined> = {}): Promise<Response> {
  const answer = await call(PAGE_ROUTE_DOCUMENT_ENDPOINT, body, headers);
  // A refused registration returns before the shared variables are touched, so `frame`, `pages`
  // and `seal` still belong to the last one that succeeded, and `at` still leads to its origin.
  if (answer.status !== 200) return answer;
  const text = await answer.text();
  ({ frame, origin: pages, seal } = JSON.parse(text) as { frame: string; origin: string; seal: string });
  // A response's body can be read once, and it was read above. The copy lets the caller read the
  // same text again.
  return new Response(text, { status: answer.status, headers: answer.headers });
}

/** A load in the test browser, which reaches a pages' origin by its name. */
const get = (address: string | URL, init: RequestInit = {}): Promise<Response> => fetch(address, init);

/** The status of a load, or "closed" where no pages' origin listens any more. */
const statusOf = (address: string, headers: Record<string, string> = {}) =>
  fetch(address, { headers }).then(
    (answer) => answer.status,
    () => 'closed',
  );

/** The page's address on a pages' origin: the last registration's unless another is named. */
const at = (page: string, origin = pages) => pagesAddress(page, origin) as string;

/** What the agent of a served document is told. */
function agentConfig(html: string): AgentConfig | undefined {
  // Only the agent's element has a settings attribute after its source; the start script's element
  // has none and does not match. The ampersand is put back last, the reverse of `agentScript`,
  // which escapes it first. A setting holding the text `&lt;` is written `&amp;lt;` and comes back
  // as `&lt;`; with the ampersand first it would end up as `<`.
  const settings = /<script data-plumora-webview-boot src="[^"]+" data-settings="([^"]*)"><\/script>/.exec(html)?.[1];
  const text = settings
    ?.replace(/&lt;/g, '<')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');
  // Undefined means the HTML carries no agent, so a test that reads a setting through `?.` fails
  // on its comparison and not with a parse error.
  return text === undefined ? undefined : (JSON.parse(text) as AgentConfig);
}

/**
 * The status and load error the agent hands to the host, which can be checked without the settings
 * that differ from run to run, such as the proof.
 */
const bootInfo = (html: string) => agentConfig(html)?.info;

/** The proof the host checks a document's agent greets with: only the route and the holder of the seal make it. */
const proofOf = (origin: string, address: string, info: object) =>
  createHmac('sha256', Buffer.from(seal, 'hex'))
    .update(`${origin}\n${address}\n${JSON.stringify(info)}`)
    .digest('hex');

// These tests speak to the route over real HTTP and see only its answers. In most, a registration
// through `register` sets the shared origin, `at` maps a page's address onto it, and the status
// tells what is still kept: 502 for a page the route has no document of while fetching is off,
// "closed" for an origin that no longer listens.
describe('the page route', () => {
  // The start script holds a closing script tag on purpose. Written inline it would end its
  // element early; as a file of its own it comes through whole, which the check of its text
  // further down shows.
  it('serves a handed-over page at its own path on a pages’ origin, its agent before its own scripts', async () => {
    host = await startHost({ upstream: false });
    const registered = await register({
      url: PAGE,
      html: HTML,
      userAgent: 'UA Plumora/1',
      startScript: 'window.early = "</script>";',
      messagingOrigins: [PAGE_ORIGIN],
    });
    expect(registered.status).toBe(200);
    // under a name of the site's below the host's, so that the page's cookies are the host's site's
    const hostName = new URL(host.origin).hostname;
    // `toEqual` admits no further field in the answer. `frame` was taken from this same answer, so
    // comparing it here proves nothing about its form; the pattern after this does.
    expect(await registered.json()).toEqual({
      frame,
      origin: expect.stringMatching(new RegExp(`^http://[0-9a-f]{32}\\.${hostName.replace(/\./g, '\\.')}:\\d+$`)),
      seal: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    // Twenty-four characters that need no escaping in an address.
    expect(frame).toMatch(/^[\w-]{24}$/);

    const answer = await get(at(PAGE));
    const text = await answer.text();
    expect(new URL(at(PAGE)).pathname).toBe('/App/screen/home/en');
    expect(answer.status).toBe(200);
    // The document itself must not be kept by the browser, as a later registration may put other
    // HTML at the same address. The script files are the opposite case, since their addresses
    // change with their content.
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(answer.headers.get('set-cookie')).toBeNull();
    // only the host page, or a page of its own origin, may frame it
    expect(answer.headers.get('content-security-policy')).toBe(`frame-ancestors 'self' ${host.origin}`);
    // Right after the opening head tag and before the title: a later place would let the page's
    // own script run before the agent.
    expect(text.indexOf(PAGE_ROUTE_BOOT_ATTRIBUTE)).toBeGreaterThan(text.indexOf('<head>'));
    expect(text.indexOf(PAGE_ROUTE_BOOT_ATTRIBUTE)).toBeLessThan(text.indexOf('<title>'));
    // With the route's two elements taken out, what is left must equal the registered HTML
    // character for character.
    expect(text.replace(/<script data-plumora-webview-boot.*?<\/script>/gs, '')).toBe(HTML);
    // the document-start script right after the agent, a file of the frame's at an address of its version
    const start = /><\/script><script data-plumora-webview-boot src="([^"]+)"><\/script><title>/.exec(text)?.[1];
    // The sixteen characters are the length `startScriptVersion` cuts its hash to.
    expect(start).toMatch(/^\/__webview-start\.js\?v=[\w-]{16}$/);
    const script = await get(new URL(start as string, pages));
    expect(script.headers.get('cache-control')).toBe('private, max-age=31536000, immutable');
    // The script comes first and unchanged, followed by the code `startScriptFile` adds to take
    // the element out of the page.
    expect(await script.text()).toMatch(/^window\.early = "<\/script>";\n;\(function\(s\)/);
    // another start script is another version; the one before is gone
    await register({ url: PAGE, html: HTML, frame, startScript: 'window.later = 1;' });
    // The second registration names the same frame, so its start script replaces the first one's.
    // The old address is answered 404 and does not yield the new script, which the browser would
    // then keep under the wrong version.
    expect((await get(new URL(start as string, pages))).status).toBe(404);
    // the agent speaks to the host's origin alone, and carries what the page needs before its own scripts
    expect(agentConfig(text)).toEqual({
      host: host.origin,
      url: PAGE,
      info: { status: 200 },
      proof: proofOf(pages, PAGE, { status: 200 }),
      channel: true,
      userAgent: 'UA Plumora/1',
    });
    // the query is part of the address: the same path with another query is another page
    expect((await get(at(PAGE.replace('Mock%20Home', 'Other')))).status).toBe(502);
  });

  // Three registrations differ from the first in one thing at a time: another page of the same
  // site in the same frame, another site in that frame, and the same page in a new frame. Only the
  // first of these keeps the origin.
  it('opens a pages’ origin for each frame and site, and keeps a frame’s from one registration to the next', async () => {
    host = await startHost({ upstream: false, origins: [PAGE_ORIGIN, 'https://shop.plumora.example'] });
    await register({ url: PAGE, html: HTML });
    // Saved now, because the next registration overwrites both shared variables.
    const [first, home] = [frame, pages];
    await register({ url: `${PAGE_ORIGIN}/other`, frame: first });
    expect(pages).toBe(home);
    await register({ url: 'https://shop.plumora.example/a', frame: first });
    const shop = pages;
    await register({ url: PAGE, html: '<p>second</p>' });
    // A set drops duplicates, so a size of three means that no two of the origins are equal.
    expect(new Set([home, shop, pages]).size).toBe(3);
    // each frame's own documents: another WebView's origin of the site does not serve them
    expect(await (await get(at(PAGE, home))).text()).toContain('Hi');
    // Both origins were given HTML for the same address, so the texts prove which frame's document
    // each one serves.
    expect(await (await get(at(PAGE, pages))).text()).toContain('second');
    // each serves its own site's pages only, whatever the path says
    expect((await get(at(`${PAGE_ORIGIN}/a`, shop))).status).toBe(502);
    // A path that starts with two slashes would name another host if it were resolved as a
    // relative address. The agent's settings show that it stays a path on the shop's site.
    expect(bootInfo(await (await get(`${shop}//pages.corvane.example/a`)).text())).toMatchObject({ status: 502 });
    expect(agentConfig(await (await get(`${shop}//pages.corvane.example/a`)).text())?.url).toBe(
      'https://shop.plumora.example//pages.corvane.example/a',
    );
  });

  it('serves the agent on the pages’ origins alone, at an address that names its content, kept for good', async () => {
    host = await startHost({ upstream: false });
    await register({ url: PAGE, html: HTML });
    const address = /<script data-plumora-webview-boot src="([^"]+)"/.exec(await (await get(at(PAGE))).text())?.[1];
    // Twelve characters, as the agent's address cuts its content hash to.
    expect(address).toMatch(/^\/__webview-agent\.js\?v=[\w-]{12}$/);
    const agent = await get(new URL(address as string, pages));
    // Marked public where the start script is private: the agent's file is the same for all pages,
    // since what differs between them travels in the element's settings.
    expect(agent.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(await agent.text()).toContain('plumoraWebViewAgent');
    // The host's own origin does not know the address, so the request falls through to the 404 of
    // `startHost`.
    expect((await fetch(new URL(address as string, host.origin))).status).toBe(404);
    // to its own pages' requests: no page of another origin finds a WebView's port by it
    const probed = await get(new URL(address as string, pages), {
      headers: { 'sec-fetch-dest': 'script', 'sec-fetch-site': 'same-site' },
    });
    // Names below one host count as the same site to a browser, so `same-site` is what a page on a
    // neighbouring pages' origin would send. Only `same-origin` would mark the page's own request.
    expect(probed.status).toBe(403);
    expect(probed.headers.get('cross-origin-resource-policy')).toBe('same-origin');
  });

  it('gives the message channel only to documents on the frame’s messaging origins', async () => {
    host = await startHost({ upstream: false, origins: [PAGE_ORIGIN, 'https://shop.plumora.example'] });
    await register({ url: 'https://shop.plumora.example/a', html: HTML, messagingOrigins: [PAGE_ORIGIN] });
    // The page's site is on the build's list, so it is served, but it is not among the messaging
    // origins of the frame. The first test is the counterpart, where the page's origin is named
    // and the channel is true.
    expect(agentConfig(await (await get(at('https://shop.plumora.example/a'))).text())?.channel).toBe(false);
  });

  // Each function turns the frame's real origin into a wrong one on the same port. The first label
  // of the name is 32 hex digits, so `slice(32)` keeps the rest with its port, and 32 zeros take
  // the label's place.
  it.each([
    ['its port by number', (address: URL) => `http://127.0.0.1:${address.port}`],
    ['another name of the host’s', (address: URL) => `http://${'0'.repeat(32)}${address.host.slice(32)}`],
  ])('serves a frame’s documents and start script under its own name alone, not %s', async (_name, elsewhere) => {
    host = await startHost({ upstream: false });
    await register({ url: PAGE, html: HTML, startScript: 'window.early = 1;' });
    const start = /<script data-plumora-webview-boot src="(\/__webview-start[^"]+)"/.exec(
      await (await get(at(PAGE))).text(),
    )?.[1] as string;
    const other = elsewhere(new URL(pages));
    // Both the document, with its query, and the start script are asked for twice. The 200 under
    // the right name shows that the path is good, so the 403 can only come from the name.
    for (const path of [new URL(at(PAGE)).pathname + new URL(at(PAGE)).search, start]) {
      expect(await statusOf(`${pages}${path}`)).toBe(200);
      expect(await statusOf(`${other}${path}`)).toBe(403);
    }
  });

  // A `document` destination means a window of its own and not a frame. Even a request from the
  // frame's own origin is sent away then, as there is no host around such a window for the agent
  // to speak to.
  it.each([
    ['a popup of a page, or an address typed in', { 'sec-fetch-dest': 'document', 'sec-fetch-site': 'same-site' }],
    ['another window of the frame’s own', { 'sec-fetch-dest': 'document', 'sec-fetch-site': 'same-origin' }],
  ])('gives %s nothing but the page’s own address on its real site', async (_name, headers) => {
    host = await startHost({ upstream: false });
    await register({ url: PAGE, html: HTML });
    // Redirects are not followed, since the redirect is the answer under test and following it
    // would ask for the real site.
    const answer = await get(at(PAGE), { headers, redirect: 'manual' });
    expect(answer.status).toBe(302);
    expect(answer.headers.get('location')).toBe(PAGE);
    expect(await answer.text()).toBe('');
  });

  // The three cases send the same request and differ only in where the browser says it came from.
  // The last one shows that the other two are refused for that reason alone.
  it.each([
    ['a page of another origin', 'same-site', 403],
    ['another site', 'cross-site', 403],
    ['its own page', 'same-origin', 200],
  ])('answers the start script to a request of %s as such', async (_name, site, status) => {
    host = await startHost({ upstream: false });
    await register({ url: PAGE, html: HTML, startScript: 'window.early = 1;' });
    const start = /<script data-plumora-webview-boot src="(\/__webview-start[^"]+)"/.exec(
      await (await get(at(PAGE))).text(),
    )?.[1] as string;
    expect(await statusOf(`${pages}${start}`, { 'sec-fetch-dest': 'script', 'sec-fetch-site': site })).toBe(status);
  });

  // An origin may get a name and port that an earlier one had, and the browser would then hand its
  // storage to the new page.
  it('clears, with a new origin’s first document, what the browser kept of an earlier origin of its name and port', async () => {
    host = await startHost({ upstream: false });
    await register({ url: PAGE, html: HTML });
    const frameLoad = { 'sec-fetch-dest': 'iframe', 'sec-fetch-site': 'same-site' };
    const first = await get(at(PAGE), { headers: frameLoad });
    await first.text();
    // Storage only: clearing cookies here as well would reach beyond this origin, since the pages'
    // cookies belong to the host's site.
    expect(first.headers.get('clear-site-data')).toBe('"storage"');
    // The second load must not repeat the header, or a page would lose what it stored each time it
    // is loaded.
    const next = await get(at(PAGE), { headers: frameLoad });
    expect(next.headers.get('clear-site-data')).toBeNull();
  });

  // The statuses fall into three groups: 403 for a sender that is not the host page, 401 for one
  // without a valid session, 400 for a body the route cannot accept. The cases with 400 send
  // correct headers, so the body alone is at fault; an undefined header is left out by `call`.
  it.each([
    ['a cross-site sender', { url: PAGE, html: HTML, origins: [PAGE_ORIGIN] }, { 'sec-fetch-site': 'cross-site' }, 403],
    ['a page of the host’s site', { url: PAGE, html: HTML }, { 'sec-fetch-site': 'same-site' }, 403],
    [
      'a foreign origin header',
      { url: PAGE, html: HTML, origins: [PAGE_ORIGIN] },
      { origin: 'https://evil.example' },
      403,
    ],
    ['another port of the host’s name', { url: PAGE, html: HTML }, { origin: 'http://127.0.0.1:1' }, 403],
    [
      'a sender that says neither where it is nor whose',
      { url: PAGE, html: HTML },
      { 'sec-fetch-site': undefined, origin: undefined },
      403,
    ],
    ['a sender without the session', { url: PAGE, html: HTML }, { [PAGE_ROUTE_SESSION_HEADER]: '' }, 401],
    [
      'a sender with a session it made up',
      { url: PAGE, html: HTML },
      { [PAGE_ROUTE_SESSION_HEADER]: 'c2Vzc2lvbg' },
      401,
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
    // room for one of each: a frame, document or origin that the refused one kept would push out the first's
    host = await startHost({ upstream: false, maxDocuments: 1, maxFrames: 1, maxOrigins: 1 });
    await register({ url: `${PAGE_ORIGIN}/first`, html: HTML });
    // Worked out before the refused attempt, as the address whose survival is checked after it.
    const first = at(`${PAGE_ORIGIN}/first`);
    // A refusal must come before anything is stored. With room for a single frame, document and
    // origin, even a half-kept registration would cost the first one its place.
    expect((await register(body, headers)).status).toBe(status);
    expect(await statusOf(first)).toBe(200);
  });

  // The page is registered without HTML, so the route has to fetch it. The headers and the user
  // agent named in the registration must then appear on the route's own request.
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
      // Only the full address with its query gets 200. A route that dropped the query on the way
      // would receive a 404 here.
      response.writeHead(request.url === '/shop/page?x=1' ? 200 : 404, { 'content-type': 'text/html' });
      response.end('<html><body>served</body></html>');
    });

    const answer = await get(at(page));
    const text = await answer.text();
    // This HTML has no head, so the agent goes right after the html tag.
    expect(text).toMatch(/^<html><script data-plumora-webview-boot /);
    expect(bootInfo(text)).toEqual({ status: 200 });
    expect(upstream.requests[0]?.headers).toMatchObject({ 'x-appid': 'App', 'user-agent': 'UA Plumora/1' });

    const missing = await get(at(`${upstream.origin}/shop/gone`));
    // The server's own status reaches the browser and, through the agent's info, the host. An
    // error page of the site is still a page and gets its agent like the others.
    expect(missing.status).toBe(404);
    expect(bootInfo(await missing.text())).toEqual({ status: 404 });

    // the page's own absolute paths are its site's
    const logo = await get(`${pages}/shop/logo.png`);
    // The bytes arrive as they were sent: an image gets no script element put in front.
    expect(new Uint8Array(await logo.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });

  describe('a page that answers with a redirect', () => {
    // A second server whose origin is not on the route's list, so a request that reaches it would
    // be one the route should not have made.
    let foreign: LocalHttpServer;
    beforeAll(async () => {
      foreign = await startLocalHttpServer();
    });
    afterAll(() => foreign.close());

    // Registers a page that answers 302 and loads it. The target comes from a function because the
    // foreign server's origin is known only once it has started. Other paths on the upstream
    // answer with a landing page, which a followed redirect would reach.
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
      // Both logs are emptied so that the tests count only the requests of the load that follows.
      foreign.requests.length = 0;
      upstream.requests.length = 0;
      // The first answer is handed back as it is; each test decides whether to go on from there.
      return get(at(page), { redirect: 'manual' });
    }

    it('off the list reaches the frame as an ordinary navigation: the route fetches nothing from that host', async () => {
      const answer = await redirectedTo((origin) => `${origin}/landing?x=1`);
      expect(answer.status).toBe(302);
      expect(answer.headers.get('location')).toBe(`${foreign.origin}/landing?x=1`);
      expect(await answer.text()).toBe('');
      expect(foreign.requests).toEqual([]);
      // The one request is for the page that moved; the route did not look any further.
      expect(upstream.requests).toHaveLength(1);
    });

    it('within the site goes on through the route, with the app’s headers and the start script', async () => {
      const answer = await redirectedTo(() => '/shop/landing');
      expect(answer.status).toBe(302);
      const location = answer.headers.get('location')!;
      // The relative address is passed on unchanged, so the browser resolves it against the pages'
      // origin and stays there.
      expect(location).toBe('/shop/landing');

      const landed = await get(new URL(location, pages));
      const text = await landed.text();
      expect(text).toMatch(/^<html><script data-plumora-webview-boot /);
      expect(text).toContain('landed');
      // Index 1 is the landing page, index 0 the page that redirected. The headers of the
      // registration hold for the frame's later pages too, not only for the registered address.
      expect(upstream.requests[1]?.headers).toMatchObject({ 'x-appid': 'App', 'user-agent': 'UA Plumora/1' });
    });

    // A redirect would leave the frame on a site this pages' origin does not serve, so the answer
    // is a document of status 200 whose agent sends the address on. `pageAgent` posts it as a
    // `navigate` message of type `replace` and then stops, without hooking the page's own loads.
    it('to another site the app shows is handed to the host, which loads it on a pages’ origin of that site', async () => {
      const answer = await redirectedTo(() => `${PAGE_ORIGIN}/landing#top`);
      expect(answer.status).toBe(200);
      // The fragment is kept, as the host's load has to end up at the same place in the page.
      expect(agentConfig(await answer.text())).toMatchObject({ sendOn: `${PAGE_ORIGIN}/landing#top` });
      expect(upstream.requests).toHaveLength(1);
    });

    // A `javascript:` address is no page to load and must not reach the browser as a Location
    // header; the error document stands in for it.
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
    // Started and closed again only to get an origin on which nothing listens any more.
    const closed = await startHost({ upstream: false });
    await closed.close();
    const down = closed.origin;
    // The dead origin is on the build's list in both cases, so the two errors differ only by
    // whether the route may fetch at all: it either tries and finds the connection refused, or
    // reports the load as blocked.
    host = await startHost({ upstream: upstreamOn, origins: [down] });
    await register({ url: `${down}/page`, origins: [down] });
    const answer = await get(at(`${down}/page`));
    expect(answer.status).toBe(502);
    expect(bootInfo(await answer.text())).toEqual(info);
  });

  it('keeps a browser’s newest handed-over documents, dropping its oldest first', async () => {
    host = await startHost({ upstream: false, maxDocuments: 2 });
    for (const name of ['a', 'b', 'c']) {
      // `frame` is read anew in each round. The first round passes a key left from an earlier
      // test, which this host did not give out; the next two pass the one the first registration
      // returned, so all three documents share a frame.
      await register({ url: `${PAGE_ORIGIN}/${name}`, html: `<p>${name}</p>`, frame });
    }
    const statuses = await Promise.all(['a', 'b', 'c'].map((name) => statusOf(at(`${PAGE_ORIGIN}/${name}`))));
    // With room for two, the third pushes out `a`. It answers 502 and not "closed", because the
    // frame and its origin live on and only the document is gone.
    expect(statuses).toEqual([502, 200, 200]);
  });

  it('keeps a browser’s newest frames, closing the oldest one’s origins first', async () => {
    host = await startHost({ upstream: false, maxFrames: 2 });
    const origins = [];
    for (const name of ['a', 'b', 'c']) {
      // No frame is named, so each registration opens a new one with an origin of its own,
      // collected here because `pages` holds the latest only.
      await register({ url: `${PAGE_ORIGIN}/${name}`, html: `<p>${name}</p>` });
      origins.push(pages);
    }
    const statuses = await Promise.all(
      origins.map((origin, index) => statusOf(at(`${PAGE_ORIGIN}/${'abc'[index]}`, origin))),
    );
    // Here the whole origin goes with its frame, so the first address cannot be reached at all.
    expect(statuses).toEqual(['closed', 200, 200]);
  });

  // The first bound leaves 3,500 bytes beside the origin's share, so three documents of 1,000 fit
  // and 500 bytes remain for addresses and settings. In the second case the count is one more than
  // the rounded-up quotient, so at least the oldest document has to go.
  it.each([
    ['the byte bound given', { maxSessionBytes: PAGES_ORIGIN_BYTES + 3_500 }, 1_000, 5],
    ['the default byte bound', {}, 6 * 1024 * 1024, Math.ceil(PAGE_ROUTE_SESSION_BYTES / (6 * 1024 * 1024)) + 1],
  ])('keeps no more of a browser’s bytes than %s, dropping its oldest first', async (_name, bound, size, count) => {
    host = await startHost({ upstream: false, maxOrigins: 1, ...bound });
    const names = Array.from({ length: count }, (_, index) => `page-${index}`);
    // one frame, its settings and its origin small beside the documents
    await register({ url: `${PAGE_ORIGIN}/start` });
    for (const name of names) {
      // Padded to the exact size with one-byte characters, so that the number of documents that
      // fit can be worked out from the bound.
      const html = `<p>${name}</p>`.padEnd(size, ' ');
      expect((await register({ url: `${PAGE_ORIGIN}/${name}`, html, frame })).status).toBe(200);
    }
    const kept = await Promise.all(names.map((name) => statusOf(at(`${PAGE_ORIGIN}/${name}`))));
    const limit = 'maxSessionBytes' in bound ? bound.maxSessionBytes : PAGE_ROUTE_SESSION_BYTES;
    // For the first case this is 3,500 / 1,000, rounded down to 3. Of five documents the indexes 0
    // and 1 are then expected to be gone and 2 to 4 to be served.
    const fits = Math.floor((limit - PAGES_ORIGIN_BYTES) / size);
    expect(kept).toEqual(names.map((_, index) => (index < count - fits ? 502 : 200)));
  });

  it('counts the addresses it keeps and the frames’ start scripts within the byte bound', async () => {
    // Each document below is eight characters of HTML at an address of more than 1,000. Counted by
    // HTML alone all four would fit easily; with the addresses two take about 2,100 bytes and a
    // third would pass 3,000.
    host = await startHost({ upstream: false, maxSessionBytes: PAGES_ORIGIN_BYTES + 3_000 });
    await register({ url: `${PAGE_ORIGIN}/start` });
    const pagesAt = Array.from({ length: 4 }, (_, index) => `${PAGE_ORIGIN}/p${index}?${'q'.repeat(1_000)}`);
    for (const url of pagesAt) expect((await register({ url, html: '<p>x</p>', frame })).status).toBe(200);
    expect(await Promise.all(pagesAt.map((url) => statusOf(at(url))))).toEqual([502, 502, 200, 200]);

    // The 2,500 bytes of start script leave too little for even one of the long addresses, so both
    // that were left must go.
    await register({ url: `${PAGE_ORIGIN}/a`, html: '<p>a</p>', frame, startScript: ' '.repeat(2_500) });
    expect(await Promise.all(pagesAt.map((url) => statusOf(at(url))))).toEqual([502, 502, 502, 502]);
    // what could never fit is refused, not kept at the cost of everything else
    const refused = await register({ url: `${PAGE_ORIGIN}/b`, html: ' '.repeat(4_000), frame });
    // 4,000 bytes exceed the whole allowance, so dropping other documents could not make room. The
    // answer is 507, and the check after it shows that the earlier document was not given up for
    // nothing.
    expect(refused.status).toBe(507);
    expect(await statusOf(at(`${PAGE_ORIGIN}/a`))).toBe(200);
  });

  // The bound here is shared by all sessions. One browser holds a single small page while another
  // fills the rest, and the one that holds most pays for each new document, whoever brings it.
  it('keeps every browser within the bound of all, the one that holds most giving up its oldest', async () => {
    // Room for one pages' origin in each of the two sessions and 5,000 bytes besides.
    host = await startHost({ upstream: false, maxStoredBytes: 2 * PAGES_ORIGIN_BYTES + 5_000 });
    await register({ url: PAGE, html: HTML });
    const [ownFrame, ownPages] = [frame, pages];
    const other = { [PAGE_ROUTE_SESSION_HEADER]: (await startSession(host.origin, 'another browser')) as string };
    const statuses = [];
    const names = ['a', 'b', 'c', 'd', 'e'];
    for (const name of names) {
      // The first round passes the frame of this browser's session, which the other one cannot
      // take over, so it gets a frame of its own and uses that one in the rounds after.
      const registered = await register({ url: `${PAGE_ORIGIN}/${name}`, html: 'x'.repeat(1_000), frame }, other);
      statuses.push(registered.status);
    }
    // the other browser's own documents made room for its next ones, as it holds most
    expect(statuses).toEqual([200, 200, 200, 200, 200]);
    expect(await (await get(at(PAGE, ownPages))).text()).toContain('Hi');
    // Saved before this browser registers again, since that would point `pages` back to its own
    // origin.
    const otherPages = pages;
    const kept = () => Promise.all(names.map((name) => statusOf(at(`${PAGE_ORIGIN}/${name}`, otherPages))));
    // Five documents of 1,000 bytes do not fit beside the first browser's page, so the fifth cost
    // the other browser its oldest.
    expect(await kept()).toEqual([502, 200, 200, 200, 200]);
    // and for this browser's next one, as it still holds most: this one's own stay
    expect((await register({ url: `${PAGE_ORIGIN}/next`, html: 'n'.repeat(500), frame: ownFrame })).status).toBe(200);
    expect(await (await get(at(PAGE, ownPages))).text()).toContain('Hi');
    expect(await statusOf(at(`${PAGE_ORIGIN}/next`, ownPages))).toBe(200);
    // The 500 bytes of `next` cost the other browser one more document, `b`, although it was not
    // the one that asked for room.
    expect(await kept()).toEqual([502, 502, 200, 200, 200]);
  });

  it('serves a browser only its own documents, on names of its own, and no session takes over another’s frame', async () => {
    host = await startHost({ upstream: false });
    await register({ url: PAGE, html: HTML });
    const [own, ownPages] = [frame, pages];
    const other = { [PAGE_ROUTE_SESSION_HEADER]: (await startSession(host.origin, 'another browser')) as string };
    // The first session's frame key is sent with the second session. The route does not refuse it
    // but opens a new frame.
    await register({ url: PAGE, html: '<p>other</p>', frame: own }, other);
    expect(frame).not.toBe(own);
    expect(new URL(pages).hostname).not.toBe(new URL(ownPages).hostname);
    expect(await (await get(at(PAGE))).text()).toContain('other');
    expect(await (await get(at(PAGE, ownPages))).text()).toContain('Hi');
    // the same browser, in a session after this one, names the site's pages alike: their cookies stay
    const later = { [PAGE_ROUTE_SESSION_HEADER]: (await startSession(host.origin)) as string };
    // `startSession` uses its default seed here, the same as the session of `startHost`, which
    // stands for the same browser coming back.
    await register({ url: PAGE, html: HTML }, later);
    expect(new URL(pages).hostname).toBe(new URL(ownPages).hostname);
    // The names are equal, so the ports must differ: both origins are open at the same time.
    expect(pages).not.toBe(ownPages);
  });

  it('starts a session for the host page’s own script alone, on a name of its own, and sets no cookie of it', async () => {
    host = await startHost({ upstream: false });
    // Thirty-six characters of a set that needs no escaping in a header.
    expect(host.session).toMatch(/^[\w-]{36}$/);
    // a program that sends what a browser would not, a page of the host's site, the host on its number
    expect(await startSession(host.origin, 'seed', {} as ReturnType<typeof fromHost>)).toBeUndefined();
    expect(await startSession(host.origin, 'seed', { 'sec-fetch-site': 'same-site', origin: pages })).toBeUndefined();
    // The sender's headers fit the address it calls, yet the number is refused: pages' names can
    // lie below the host's name but not below a number, so a session there would be of no use.
    expect(await startSession(host.numbered, 'seed', fromHost(host.numbered))).toBeUndefined();
    await register({ url: PAGE, html: HTML });
    const document = await get(at(PAGE), { headers: { 'sec-fetch-dest': 'iframe' } });
    expect(document.headers.get('set-cookie')).toBeNull();
    // the host page, opened on its number, moves to its name, where its pages' names are of its site
    const opened = await fetch(`${host.numbered}/harness.html?x=1`, { redirect: 'manual' });
    // Redirects are not followed, so that the move itself can be seen; its address keeps both the
    // path and the query.
    expect(opened.status).toBe(307);
    expect(opened.headers.get('location')).toBe(`${host.origin}/harness.html?x=1`);
    const second = await startHost({ upstream: false });
    // `afterEach` closes only `host`, so the second server has to be closed here even when the
    // assertion fails.
    try {
      // a session of another process is none here
      const refused = await fetch(`${second.origin}${PAGE_ROUTE_DOCUMENT_ENDPOINT}`, {
        method: 'POST',
        headers: { ...fromHost(second.origin), [PAGE_ROUTE_SESSION_HEADER]: host.session },
        body: JSON.stringify({ url: PAGE, html: HTML }),
      });
      expect(refused.status).toBe(401);
    } finally {
      await second.close();
    }
  });

  it('leaves every other address of the host to the host, and serves the host nothing on a pages’ origin', async () => {
    host = await startHost({ upstream: false });
    await register({ url: PAGE, html: HTML });
    // The text comes from the fallback in `startHost`, so the request passed through the route
    // untouched.
    expect(await (await fetch(`${host.origin}/index.html`)).text()).toBe('next');
    // there it is a page of the site
    expect(agentConfig(await (await get(`${pages}/index.html`)).text())?.url).toBe(`${PAGE_ORIGIN}/index.html`);
    // Without a worker in the options its path is an ordinary page address, which no document
    // answers while fetching is off.
    expect((await get(`${pages}${PAGES_WORKER_PATH}`)).status).toBe(502);
  });

  // The same path as in the test before, now with a worker in the options: it is served on the
  // pages' origin and named in the agent's settings, and `pageAgent` registers it with the scope
  // `/`. The host's own origin still has nothing there.
  it('serves the pages’ worker on the pages’ origins in a build that has one, and has every agent register it', async () => {
    host = await startHost({ upstream: false, pagesWorker: '/* worker */' });
    await register({ url: PAGE, html: HTML });
    const worker = await get(`${pages}${PAGES_WORKER_PATH}`);
    expect(worker.headers.get('content-type')).toBe('text/javascript');
    expect(await worker.text()).toBe('/* worker */');
    expect(agentConfig(await (await get(at(PAGE))).text())?.worker).toBe(PAGES_WORKER_PATH);
    expect((await fetch(`${host.origin}${PAGES_WORKER_PATH}`)).status).toBe(404);
  });

  it('answers a registration whose pages’ origin cannot listen as the route being unavailable', async () => {
    // an address of no machine here
    host = await startHost({ upstream: false }, '192.0.2.1');
    const answer = await register({ url: PAGE, html: HTML });
    // The failure to listen becomes an answer the host can read, with the cause in its text, and
    // does not take the server down.
    expect(answer.status).toBe(503);
    expect(await answer.text()).toMatch(/^A pages’ origin could not listen: /);
  });

  it('reads requests whatever cookies the pages set on the host’s name, on the host and the pages’ origins', async () => {
    host = await startHost({ upstream: false });
    // Sixty cookies of 4,000 characters make some 240,000 bytes. Node's HTTP server by default
    // accepts 16 KB of headers and answers 431 beyond that, so a server left at the default would
    // fail all three requests below.
    const cookie = Array.from({ length: 60 }, (_, index) => `big${index}=${'x'.repeat(4_000)}`).join('; ');
    expect((await register({ url: PAGE, html: HTML }, { cookie })).status).toBe(200);
    expect(await statusOf(at(PAGE), { cookie })).toBe(200);
    // This 404 is the host's own fallback, which means that the headers were read.
    expect((await fetch(`${host.origin}/index.html`, { headers: { cookie } })).status).toBe(404);
  });

  describe("clearing the browser's cookies", () => {
    /** The server's mark, as the session's start set it in the test browser. */
    async function markOf(origin: string): Promise<string> {
      // Starts a session with its own fetch, as `startSession` gives only the session and the
      // cookie is needed here.
      const started = await fetch(`${origin}${PAGE_ROUTE_SESSION_ENDPOINT}`, {
        method: 'POST',
        headers: fromHost(origin),
        body: JSON.stringify({ seed: 'browser-seed' }),
      });
      const cookie = started.headers.get('set-cookie') ?? '';
      expect(cookie).toMatch(/; Path=\/__webview-api\/; HttpOnly; SameSite=Strict$/);
      // Only the name and value, the part a browser sends back; the attributes stay behind.
      return cookie.split(';')[0] as string;
    }

    it('has the browser clear every cookie of the host’s name and those below it, and hears it did', async () => {
      host = await startHost({ upstream: false });
      await register({ url: PAGE, html: HTML });
      const mark = await markOf(host.origin);
      // The page's cookie beside the mark stands for what is to be cleared. The header in the
      // answer is an instruction to the browser; whether it was followed is learned from the next
      // call.
      const cleared = await call(PAGE_ROUTE_COOKIES_ENDPOINT, {}, { cookie: `${mark}; page=1` });
      expect(cleared.status).toBe(200);
      expect(cleared.headers.get('clear-site-data')).toBe('"cookies"');
      // the browser's cookies are gone, the server's mark with them; the mark comes back for the next time
      const heard = await call(PAGE_ROUTE_CLEARED_ENDPOINT, {}, { cookie: '' });
      expect(heard.status).toBe(200);
      // The mark's absence in that call is the proof that the browser cleared its cookies. It is
      // then set again with the same value, as without it the next clearing could not be told from
      // a failed one.
      expect(heard.headers.get('set-cookie')?.split(';')[0]).toBe(mark);
      expect(await statusOf(at(PAGE))).toBe(200);
    });

    it('says so where the browser kept its cookies', async () => {
      host = await startHost({ upstream: false });
      const mark = await markOf(host.origin);
      await call(PAGE_ROUTE_COOKIES_ENDPOINT, {}, { cookie: mark });
      // The mark is still sent, so the cookies were not cleared. The answer is 409, and nothing is
      // set because nothing was lost.
      const kept = await call(PAGE_ROUTE_CLEARED_ENDPOINT, {}, { cookie: `page=1; ${mark}` });
      expect(kept.status).toBe(409);
      expect(kept.headers.get('set-cookie')).toBeNull();
    });

    it.each([
      ['a clearing without the session', PAGE_ROUTE_COOKIES_ENDPOINT, { [PAGE_ROUTE_SESSION_HEADER]: '' }, 401],
      ['a clearing asked by a pages’ origin', PAGE_ROUTE_COOKIES_ENDPOINT, { 'sec-fetch-site': 'same-site' }, 403],
      [
        'a clearing of a program that says nothing',
        PAGE_ROUTE_COOKIES_ENDPOINT,
        { 'sec-fetch-site': undefined, origin: undefined },
        403,
      ],
      ['an answer asked without the session', PAGE_ROUTE_CLEARED_ENDPOINT, { [PAGE_ROUTE_SESSION_HEADER]: 'x' }, 401],
    ])('refuses %s', async (_name, endpoint, headers, status) => {
      host = await startHost({ upstream: false });
      const answer = await call(endpoint, {}, headers);
      expect(answer.status).toBe(status);
      // A refused call must carry neither header, or it would change the browser's cookies all the
      // same.
      expect(answer.headers.get('clear-site-data')).toBeNull();
      expect(answer.headers.get('set-cookie')).toBeNull();
    });
  });
});

// Another program on the machine can say what the host page's script says; what it starts and brings
// counts against its own sessions alone, and none of it outlives their silence.
describe('the page route against one program that fills it', () => {
  /** A session of the program, with what a browser would send. */
  const programSession = async () => ({
    [PAGE_ROUTE_SESSION_HEADER]: (await startSession(host.origin, randomUUID())) as string,
  });

  it('keeps room for another browser whatever the program holds in sessions of its own', async () => {
    // A single session may hold 24,000 bytes and all together 64,000. The program's six sessions
    // bring 6 × 4 × 4,000 = 96,000, so the common bound is reached although no session passes its
    // own.
    host = await startHost({ upstream: false, maxSessionBytes: 24_000, maxStoredBytes: 64_000 });
    for (let index = 0; index < 6; index += 1) {
      const program = await programSession();
      for (const name of ['a', 'b', 'c', 'd']) {
        await register({ url: `${PAGE_ORIGIN}/${name}`, html: 'x'.repeat(4_000), frame }, program);
      }
    }
    // 16,000 bytes fit within this browser's own allowance, so they must be accepted, and the room
    // has to come from the program's sessions.
    expect((await register({ url: `${PAGE_ORIGIN}/mine`, html: 'y'.repeat(16_000) })).status).toBe(200);
    expect(await statusOf(at(`${PAGE_ORIGIN}/mine`))).toBe(200);
  });

  it('keeps nothing of a registration it refuses, and drops nothing of the refused browser’s for it', async () => {
    // one frame and one document a session: what a refused registration kept would push out what it had
    host = await startHost({ upstream: false, maxSessionBytes: 24_000, maxFrames: 1, maxDocuments: 1 });
    const program = await programSession();
    await register({ url: `${PAGE_ORIGIN}/kept`, html: 'k'.repeat(12_000) }, program);
    // Both are taken before the refused attempts: the address to check at the end, and the frame
    // that half of the attempts name.
    const [kept, known] = [at(`${PAGE_ORIGIN}/kept`), frame];
    // each would fit without the pages' origin it needs, or not at all; in a frame of its own or the kept one's
    for (const html of ['x'.repeat(20_500), 'x'.repeat(30_000)]) {
      for (const inFrame of [undefined, known]) {
        // Dropping the kept 12,000 bytes would not make either document fit, so giving them up
        // must not even begin.
        expect((await register({ url: `${PAGE_ORIGIN}/big`, html, frame: inFrame }, program)).status).toBe(507);
      }
    }
    expect(await statusOf(kept)).toBe(200);
    expect((await register({ url: `${PAGE_ORIGIN}/mine`, html: 'y'.repeat(16_000) })).status).toBe(200);
  });

  it('clears another browser’s cookies whatever clearings the program asks for', async () => {
    host = await startHost({ upstream: false });
    // Clearings with a new program session alternate with ones from the test's own session, 550 of
    // each, so a record of clearings that ran full or was kept in common would show here.
    for (let index = 0; index < 1_100; index += 1) {
      await call(PAGE_ROUTE_COOKIES_ENDPOINT, {}, index % 2 ? await programSession() : {});
    }
    expect((await call(PAGE_ROUTE_COOKIES_ENDPOINT, {})).status).toBe(200);
    // The route must still know that this session asked for a clearing, in spite of all the others
    // before it.
    expect((await call(PAGE_ROUTE_CLEARED_ENDPOINT, {}, { cookie: '' })).status).toBe(200);
  });

  it('ends a session its host page leaves silent, and what it kept with it', async () => {
    // The test moves the time by hand, so no waiting is needed and the steps can stop one
    // millisecond short of the limit.
    let clock = 0;
    host = await startHost({ upstream: false, now: () => clock });
    await register({ url: PAGE, html: HTML });
    const page = at(PAGE);
    const program = await programSession();
    // the host page speaks before its time is up; the program does not
    for (const step of [SESSION_IDLE_MS - 1, SESSION_IDLE_MS - 1]) {
      clock += step;
      // An empty message in a running session only says that the host page is still there. After
      // two steps the program has been silent for twice the limit less two, while this session was
      // heard from at each step.
      expect((await call(PAGE_ROUTE_SESSION_ENDPOINT, {})).status).toBe(204);
    }
    expect(await statusOf(page)).toBe(200);
    expect((await register({ url: PAGE, html: HTML }, program)).status).toBe(401);
    // One past the limit since the last message, which ends this session as well, and its origin
    // stops listening.
    clock += SESSION_IDLE_MS + 1;
    expect((await register({ url: PAGE, html: HTML })).status).toBe(401);
    expect(await statusOf(page)).toBe('closed');
  });

  // The first case ends the session by the message a closing host page sends. The second starts
  // two more sessions where two are allowed in total, so the one that was there first has to make
  // way.
  it.each([
    ['its host page leaving', () => call(PAGE_ROUTE_SESSION_ENDPOINT, { end: true })],
    ['sessions past the route’s number', () => Promise.all([1, 2].map(() => startSession(host.origin, 'other')))],
  ])('ends a session at %s, closing its pages’ origins', async (_name, ending) => {
    let clock = 0;
    // The clock moves on with each reading, so no two moments are equal and it is definite which
    // session is the oldest.
    host = await startHost({ upstream: false, maxSessions: 2, now: () => clock++ });
    await register({ url: PAGE, html: HTML });
    await ending();
    expect(await statusOf(at(PAGE))).toBe('closed');
    expect((await register({ url: PAGE, html: HTML })).status).toBe(401);
  });

  it('never opens a name’s pages’ origin on a port the name had while a session of it lasts', async () => {
    const asked: number[] = [];
    // `shift` on the empty list gives undefined, which leaves the port open; a number pushed later
    // is asked for once.
    host = await startHost({ upstream: false, maxOrigins: 1, listenPort: () => asked.shift() });
    await register({ url: PAGE, html: HTML });
    const first = new URL(pages);
    // With room for one origin, this registration closes the first one and frees its port.
    await register({ url: `${PAGE_ORIGIN}/other` });
    // Closing takes a moment, so the test waits for it. If the port were still in use, the next
    // origin would get another one for that reason alone and the test would prove nothing.
    await expect.poll(() => statusOf(at(PAGE, first.origin))).toBe('closed');
    // the same site in the same browser, handed the first one's port
    asked.push(Number(first.port));
    await register({ url: `${PAGE_ORIGIN}/third` });
    expect(new URL(pages).hostname).toBe(first.hostname);
    // The same name is given, but the offered port is passed over. A tab that still points at the
    // first origin would otherwise reach the new one under the same address.
    expect(new URL(pages).port).not.toBe(first.port);
  });
});

describe('the page route settings a build holds', () => {
  let outDir: string;
  beforeAll(async () => {
    // One folder serves all the tests of this group, so each must put it into the state it needs.
    outDir = await mkdtemp(join(tmpdir(), 'plumora-route-'));
  });
  afterAll(() => rm(outDir, { recursive: true, force: true }));

  it.each([
    ['a release build’s', { upstream: true, origins: [PAGE_ORIGIN] }],
    ['an end-to-end build’s', { upstream: false, origins: [PAGE_ORIGIN], pagesWorker: '/* worker */' }],
  ])('reads %s as written', async (_name, settings) => {
    // The settings file lies in a `.vite` folder, which a new output folder does not have yet.
    await mkdir(join(outDir, '.vite'), { recursive: true });
    await writeFile(join(outDir, PAGE_ROUTE_SETTINGS_FILE), JSON.stringify(settings));
    expect(readPageRouteSettings(outDir)).toEqual(settings);
  });

  it.each([
    ['no file', undefined, /holds no readable page route settings/],
    ['settings of another shape', '{"upstream":"yes","origins":[]}', /not what a build writes/],
  ])('refuses %s', async (_name, text, message) => {
    // An earlier test leaves its file behind, and the case without one would read it if it were
    // not removed first.
    await rm(join(outDir, '.vite'), { recursive: true, force: true });
    if (text !== undefined) {
      await mkdir(join(outDir, '.vite'), { recursive: true });
      await writeFile(join(outDir, PAGE_ROUTE_SETTINGS_FILE), text);
    }
    // The two messages keep a build without settings apart from one whose settings are malformed:
    // `upstream` is a text there and must be a boolean.
    expect(() => readPageRouteSettings(outDir)).toThrow(message);
  });
});

describe('buildPageOrigins', () => {
  // In the second case the list of domains is split at the comma and trimmed, a bare domain gets
  // https, and the plain http one is dropped.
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
    // An extra address is cut to its origin, here without `/page`, and comes after the build's
    // own.
    expect(buildPageOrigins(env, ['https://qa.example/page'])).toEqual([...origins, 'https://qa.example']);
  });
});

describe('insertFirst', () => {
  // The cases run from the best place to the last resort. The second has a `header` element, which
  // begins with the same letters as `head` and must not be taken for it. The third needs the
  // doctype to stay first, as browsers fall into quirks mode when something stands before it.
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
    // The letter S stands for the script element, so the expected text shows its exact place.
    expect(insertFirst(html, 'S')).toBe(expected);
  });
});
