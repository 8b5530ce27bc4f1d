// @vitest-environment node
import axios, { AxiosError } from 'axios';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BuildSettings, http, shopifyHttp } from '@/core';
import { getMobileAPIUrl } from '@/startup';
import { setBuildSettings } from '../../../test/buildSettings';
import { startLocalHttpServer } from '../../../test/localHttpServer';
import { e2eGlobalsForTests, setE2EAppId, setE2ESchemaRevision } from './e2eGlobals';
import { defaultSchemaFixture } from './fixtures/defaultSchemaFixture';
import { fullSchemaFixture } from './fixtures/fullSchemaFixture';
import { loyaltyRev2SchemaFixture } from './fixtures/loyaltyRev2SchemaFixture';
import { ravellSchemaFixture } from './fixtures/ravellSchemaFixture';
import { ravellWishlistSchemaFixture } from './fixtures/ravellWishlistSchemaFixture';
import { swymSchemaFixture } from './fixtures/swymSchemaFixture';
import { tovelSchemaFixture } from './fixtures/tovelSchemaFixture';
import { generateEtag, httpMockAdapterForTests, setupHttpMockAdapter } from './httpMockAdapter';
import { MOCK_SCREEN_NOT_FOUND_HTML } from './mocks/notFound';
import { screenMocks } from './mocks/screenMocks';

/**
 * Read once at load, under the default build settings. A test that changes those settings has to
 * call getMobileAPIUrl again, as the adapter does on each request.
 */
const SCHEMA_BASE = getMobileAPIUrl();
const PAGE_HOST = BuildSettings.PAGE_HOST_URL;

/**
 * A real local server shows which requests get past the mock layer: its answers are recognisable,
 * and its list of received requests proves whether anything was sent.
 */
const server = await startLocalHttpServer();
// Echoes the path with status 200, except for paths starting with /fail, which get 500 so that the
// error route can be tried.
server.answer((request) => ({
  status: request.url.startsWith('/fail') ? 500 : 200,
  body: { from: 'server', path: request.url },
  headers: { 'x-server': 'local' },
}));
const { origin, requests: received } = server;

afterAll(() => server.close());

// The console is silenced before the adapter is installed, since installing it already logs. The
// spies also let tests read which branch the adapter took.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  setupHttpMockAdapter();
});

// The interceptors sit on the shared default client and the launch values in module variables, so
// both must be undone; otherwise the next setup would stack a second pair and an old revision
// would choose the fixture.
afterEach(() => {
  httpMockAdapterForTests.uninstall();
  e2eGlobalsForTests.reset();
  // Emptied in place, because the server goes on adding to this same array.
  received.length = 0;
});

describe('generateEtag', () => {
  it('gives the weak tag of the app id and revision', () => {
    expect(generateEtag('PfUiQDFKYl', 2)).toBe('W/"PfUiQDFKYl-v2"');
  });
});

describe('schema requests', () => {
  // Columns: case name, app id, launch revision, expected fixture, expected tag. A pair without a
  // fixture of its own gets the default one, yet its tag still names what was asked for: the
  // default app at revision 3 gives the default fixture with "PfUiQDFKYl-v3".
  it.each([
    ['the default app without a revision', 'PfUiQDFKYl', undefined, defaultSchemaFixture, 'W/"PfUiQDFKYl-v1"'],
    ['the default app at revision 1', 'PfUiQDFKYl', 1, defaultSchemaFixture, 'W/"PfUiQDFKYl-v1"'],
    ['the default app at revision 2', 'PfUiQDFKYl', 2, loyaltyRev2SchemaFixture, 'W/"PfUiQDFKYl-v2"'],
    ['the default app at revision 3', 'PfUiQDFKYl', 3, defaultSchemaFixture, 'W/"PfUiQDFKYl-v3"'],
    ['revision 0, read as 1', 'PfUiQDFKYl', 0, defaultSchemaFixture, 'W/"PfUiQDFKYl-v1"'],
    ['the Ravell app at revision 1', 'E2E_RAVELL', 1, ravellSchemaFixture, 'W/"E2E_RAVELL-v1"'],
    ['the Ravell app at revision 2', 'E2E_RAVELL', 2, defaultSchemaFixture, 'W/"E2E_RAVELL-v2"'],
    ['the full app at revision 1', 'NG6zsP5xY8', 1, fullSchemaFixture, 'W/"NG6zsP5xY8-v1"'],
    ['the full app at revision 2', 'NG6zsP5xY8', 2, swymSchemaFixture, 'W/"NG6zsP5xY8-v2"'],
    ['the full app at revision 3', 'NG6zsP5xY8', 3, ravellWishlistSchemaFixture, 'W/"NG6zsP5xY8-v3"'],
    ['the full app at revision 4', 'NG6zsP5xY8', 4, tovelSchemaFixture, 'W/"NG6zsP5xY8-v4"'],
    ['the full app at revision 99', 'NG6zsP5xY8', 99, defaultSchemaFixture, 'W/"NG6zsP5xY8-v99"'],
    ['an unknown app', 'Zz9Unknown', 1, defaultSchemaFixture, 'W/"Zz9Unknown-v1"'],
  ])('answers %s with its fixture and tag', async (_case, appId, revision, fixture, etag) => {
    // Left unset for the case without a revision, so that the adapter's own fallback to 1 is what
    // gets tested.
    if (revision !== undefined) setE2ESchemaRevision(revision);
    const response = await axios.get(`${SCHEMA_BASE}/${appId}`, { headers: { 'x-language': 'en-US' } });
    expect(response.status).toBe(200);
    expect(response.statusText).toBe('OK');
    expect(response.data).toEqual(fixture);
    expect(response.headers.etag).toBe(etag);
    // the answer keeps the request's own headers
    expect(response.headers['x-language']).toBe('en-US');
    // Uses || as the adapter does, so both undefined and 0 are expected to be logged as revision
    // 1.
    expect(console.log).toHaveBeenCalledWith(
      `[E2E Mock] Returning 200 OK with schema for appId=${appId}, revision=${revision || 1}`,
    );
  });

  // The adapter does not read If-None-Match, so a matching tag never leads to a 304 without a
  // body.
  it('answers 200 with the whole schema even when the request names the same tag', async () => {
    const headers = { 'If-None-Match': 'W/"PfUiQDFKYl-v1"' };
    const first = await axios.get(`${SCHEMA_BASE}/PfUiQDFKYl`, { headers });
    const second = await axios.get(`${SCHEMA_BASE}/PfUiQDFKYl`, { headers });
    expect([first.status, second.status]).toEqual([200, 200]);
    expect(second.data).toEqual(defaultSchemaFixture);
  });

  // Axios keeps params apart from the url until it sends, so the adapter matches the bare address
  // and the launch revision alone picks the fixture.
  it('answers a preview request like the plain one, ignoring its query', async () => {
    setE2ESchemaRevision(2);
    const response = await axios.get(`${SCHEMA_BASE}/PfUiQDFKYl`, {
      params: { previewLayoutSwap: 'true', oldLayoutId: 'a', newLayoutId: 'b' },
    });
    expect(response.data).toEqual(loyaltyRev2SchemaFixture);
    expect(response.headers.etag).toBe('W/"PfUiQDFKYl-v2"');
  });

  // The fixture's own id is checked too: if answers shared the fixture object, the second answer
  // would still equal the changed fixture and the first comparison alone would pass.
  it('hands out a copy, so changing one answer leaves the next intact', async () => {
    const first = await axios.get<{ app: { id: string } }>(`${SCHEMA_BASE}/NG6zsP5xY8`);
    first.data.app.id = 'changed';
    const second = await axios.get(`${SCHEMA_BASE}/NG6zsP5xY8`);
    expect(second.data).toEqual(fullSchemaFixture);
    expect(fullSchemaFixture.app.id).toBe('NG6zsP5xY8');
  });

  // The answer's headers start as a copy of the request's. Without that copy, the tag set for the
  // answer would appear on the request as well.
  it('leaves the request headers without the answer header', async () => {
    const response = await axios.get(`${SCHEMA_BASE}/PfUiQDFKYl`);
    expect(response.config.headers.etag).toBeUndefined();
  });
});

describe('page requests', () => {
  // The key is the path segment after /screen/, ended by a slash or a question mark, so
  // '67524083074953045ed4d41d?x=1' yields the part before '?'. The last case lies under the schema
  // base and still gets a page, because the adapter looks for a page part before it considers a
  // schema.
  it.each([
    [
      'the home page',
      `${PAGE_HOST}/PfUiQDFKYl/screen/68c2fe50146d3054f5daa02f/en?_selectedTab=Mock%20Home`,
      '68c2fe50146d3054f5daa02f',
    ],
    [
      'an Alternative tab',
      `${PAGE_HOST}/PfUiQDFKYl/screen/67eaeb0023b2c4947788df47-1/en?_selectedTab=Two`,
      '67eaeb0023b2c4947788df47-1',
    ],
    [
      'a key ended by the query',
      `${PAGE_HOST}/NG6zsP5xY8/screen/67524083074953045ed4d41d?x=1`,
      '67524083074953045ed4d41d',
    ],
    [
      'a page under the schema base',
      `${SCHEMA_BASE}/PfUiQDFKYl/screen/67eaeb0023b2c4947788df48`,
      '67eaeb0023b2c4947788df48',
    ],
  ])('answers %s with its mock page', async (_case, url, key) => {
    const response = await axios.get(url);
    expect(response.status).toBe(200);
    expect(response.statusText).toBe('OK');
    // Compared with the map's entry for the key; a key missing from the map would give undefined
    // here and fail against the not-found page.
    expect(response.data).toBe(screenMocks.get(key));
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(console.log).toHaveBeenCalledWith('[E2E Mock] Returning mock HTML for screen:', key);
  });

  // Keys are looked up as exact strings, with no case folding and no falling back from a tab's key
  // to its screen or the other way round.
  it.each([
    ['a screen whose tabs show instead', '67eaeb0023b2c4947788df47'],
    ['a tab index past the last', '67eaeb0023b2c4947788df47-3'],
    ['a key in other letter case', '68C2FE50146D3054F5DAA02F'],
  ])('answers %s with the not-found page', async (_case, key) => {
    const response = await axios.get(`${PAGE_HOST}/PfUiQDFKYl/screen/${key}/en`);
    // An unmatched page is still answered with 200, so the caller shows the not-found HTML as an
    // ordinary page instead of taking its error route.
    expect(response.status).toBe(200);
    expect(response.data).toBe(MOCK_SCREEN_NOT_FOUND_HTML);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(console.warn).toHaveBeenCalledWith(`[E2E Mock] No mock HTML for screen: ${key}, blocking request`);
  });

  // The second id differs from the first only in its last character, which is enough to miss the
  // map. It must still be answered locally rather than passed on.
  it('answers a product-list page as a page, so that it never leaves the machine', async () => {
    const mocked = await axios.get(
      `${PAGE_HOST}/PfUiQDFKYl/product-list-page/67eb2f22504460d13b7bb9ce/en?collectionId=1`,
    );
    expect(mocked.data).toBe(screenMocks.get('67eb2f22504460d13b7bb9ce'));
    const unknown = await axios.get(`${PAGE_HOST}/PfUiQDFKYl/product-list-page/67eb2f22504460d13b7bb9cf/en`);
    expect(unknown.data).toBe(MOCK_SCREEN_NOT_FOUND_HTML);
    expect(console.warn).toHaveBeenCalledWith(
      '[E2E Mock] No mock HTML for screen: 67eb2f22504460d13b7bb9cf, blocking request',
    );
  });

  // This app id is not among the recognised fixture ids, so only the launch app id can make its
  // address match. The second half requests the local server because that call is expected to go
  // out.
  it('answers the Ravell app pages only while it is the launch app', async () => {
    const path = '/E2E_RAVELL/screen/67eaeb0023b2c4947788df48-0/';
    setE2EAppId('E2E_RAVELL');
    const mocked = await axios.get(`${PAGE_HOST}${path}`);
    expect(mocked.data).toBe(screenMocks.get('67eaeb0023b2c4947788df48-0'));
    expect(console.log).toHaveBeenCalledWith(
      '[E2E Mock] Intercepting request for appId=E2E_RAVELL:',
      `${PAGE_HOST}${path}`,
    );

    setE2EAppId('PfUiQDFKYl');
    const passed = await axios.get(`${origin}${path}`);
    expect(passed.data).toEqual({ from: 'server', path });
    expect(received.map((request) => request.url)).toEqual([path]);
  });

  // Every string includes the empty string, so without the adapter's truthiness check this launch
  // id would match every address, and the page below would be mocked.
  it('lets an empty launch app id match nothing', async () => {
    setE2EAppId('');
    const response = await axios.get(`${origin}/any/screen/67eaeb0023b2c4947788df48`);
    expect(response.data).toEqual({ from: 'server', path: '/any/screen/67eaeb0023b2c4947788df48' });
  });
});

describe('other requests', () => {
  // The adapter logs as soon as it finds an app id in the address, before it looks for a page or
  // schema; the log line therefore does not mean that the request was mocked.
  it('sends a request of a recognised app that is no page or schema, after logging it', async () => {
    const response = await axios.get(`${origin}/assets/PfUiQDFKYl/logo.png`);
    expect(response.data).toEqual({ from: 'server', path: '/assets/PfUiQDFKYl/logo.png' });
    expect(console.log).toHaveBeenCalledWith(
      '[E2E Mock] Intercepting request for appId=PfUiQDFKYl:',
      `${origin}/assets/PfUiQDFKYl/logo.png`,
    );
  });

  // Method, query, JSON body and custom header are all checked on the server's side, and the
  // absent log line shows that no app id was found.
  it('sends every other request untouched and hands back the server answer', async () => {
    const response = await axios.post(`${origin}/api/cart?x=1`, { lines: [1, 2] }, { headers: { 'x-trace': 'abc' } });
    expect(response.status).toBe(200);
    expect(response.headers['x-server']).toBe('local');
    expect(response.data).toEqual({ from: 'server', path: '/api/cart?x=1' });
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ method: 'POST', url: '/api/cart?x=1', body: '{"lines":[1,2]}' });
    expect(received[0]?.headers['x-trace']).toBe('abc');
    expect(console.log).not.toHaveBeenCalledWith(expect.stringContaining('Intercepting'), expect.anything());
  });

  // The 500 reaches the adapter's response stage as an AxiosError without the mocked mark, so it
  // is rejected again as it is. The catch turns the rejection into a value to inspect.
  it('hands a failed request to its caller unchanged', async () => {
    const failure = await axios.get(`${origin}/fail`).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AxiosError);
    expect((failure as AxiosError).response?.status).toBe(500);
  });

  // Axios runs request interceptors last registered first, so this one rejects ahead of the
  // adapter's. The error then passes through the adapter's two rejection handlers, and toBe
  // demands the very same object at the end.
  it('passes on a failure raised by an earlier request stage', async () => {
    const own = new Error('refused before sending');
    const id = axios.interceptors.request.use(() => Promise.reject(own));
    try {
      await expect(axios.get(`${origin}/anything`)).rejects.toBe(own);
      expect(received).toHaveLength(0);
    } finally {
      // Uninstalling the adapter ejects only its own pair, so this interceptor would otherwise go
      // on refusing requests in later tests.
      axios.interceptors.request.eject(id);
    }
  });

  // Interceptors belong to one client instance. The same path sent through the default client
  // would be answered from the mock pages.
  it('leaves other client instances alone', async () => {
    const preset = axios.create({ baseURL: origin });
    const response = await preset.get('/PfUiQDFKYl/screen/68c2fe50146d3054f5daa02f/en');
    expect(response.data).toEqual({ from: 'server', path: '/PfUiQDFKYl/screen/68c2fe50146d3054f5daa02f/en' });
  });

  it.each([
    ['http', http],
    ['shopifyHttp', shopifyHttp],
  ])('lets the shared client %s send a page or schema request of a recognised app', async (_name, client) => {
    // Points the API base at the local server, so the schema request stays on this machine
    // although nothing mocks it. The address is built with getMobileAPIUrl inside the block, since
    // SCHEMA_BASE still holds the earlier base.
    const restore = setBuildSettings({ PLUMORA_API_URL: origin });
    try {
      const page = await client.get(`${origin}/PfUiQDFKYl/screen/68c2fe50146d3054f5daa02f/en`);
      const schema = await client.get(`${getMobileAPIUrl()}/NG6zsP5xY8`);
      expect([page.data, schema.data]).toEqual([
        { from: 'server', path: '/PfUiQDFKYl/screen/68c2fe50146d3054f5daa02f/en' },
        { from: 'server', path: '/mobile-native/NG6zsP5xY8' },
      ]);
      expect(received).toHaveLength(2);
    } finally {
      // Runs even when an expectation fails, so later tests get the usual API base back.
      restore();
    }
  });
});

describe('installation', () => {
  it('logs before and after registering', () => {
    // The beforeEach hook has already installed the adapter. Removing that pair keeps the handlers
    // from doubling, and clearing the spy drops the first setup's two lines, so the exact list
    // below covers one installation.
    httpMockAdapterForTests.uninstall();
    vi.mocked(console.log).mockClear();
    setupHttpMockAdapter();
    expect(vi.mocked(console.log).mock.calls).toEqual([
      ['[E2E Mock] Setting up mock adapter for E2E tests'],
      ['[E2E Mock] Mock adapter setup complete'],
    ]);
  });
});
