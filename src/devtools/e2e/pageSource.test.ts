// @vitest-environment node
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BuildSettings } from '@/core';
import { captureConsole } from '../../../test/consoleCapture';
import { startLocalHttpServer } from '../../../test/localHttpServer';
import { httpMockAdapterForTests, setupHttpMockAdapter } from './httpMockAdapter';
import { MOCK_SCREEN_NOT_FOUND_HTML } from './mocks/notFound';
import { screenMocks } from './mocks/screenMocks';
import { loadPageThroughDefaultClient } from './pageSource';

/**
 * Holds the console output, so that the last test can count the warnings of a failed load.
 */
const logs = captureConsole();
/**
 * Awaited at the top level, so the server's origin is known before any test builds an address from
 * it.
 */
const server = await startLocalHttpServer();
afterAll(() => server.close());

/**
 * The segment after "screen" is the page id that the mock pages are keyed by; the first test swaps
 * it for an unknown one.
 */
const PAGE = `${BuildSettings.PAGE_HOST_URL}/PfUiQDFKYl/screen/68c2fe50146d3054f5daa02f/en?lang=EN&country=US&currency=USD`;

// Installed anew for each test and removed after it, so the HTTP client's default instance does
// not stay mocked.
beforeEach(() => setupHttpMockAdapter());
afterEach(() => httpMockAdapterForTests.uninstall());

describe('loadPageThroughDefaultClient', () => {
  it("shows a test app's page as the mock layer answers it, under the page's address", async () => {
    const source = { uri: PAGE, headers: { 'x-appid': 'PfUiQDFKYl' } };
    expect(await loadPageThroughDefaultClient(source)).toEqual({
      html: screenMocks.get('68c2fe50146d3054f5daa02f'),
      baseUrl: PAGE,
    });
    // An unknown id on the page host is still answered by the mock layer, with its not-found page,
    // and so comes back as html.
    const unknown = PAGE.replace('68c2fe50146d3054f5daa02f', 'no-such-page');
    expect(await loadPageThroughDefaultClient({ uri: unknown })).toEqual({
      html: MOCK_SCREEN_NOT_FOUND_HTML,
      baseUrl: unknown,
    });
  });

  it('fetches other pages from their host, and leaves a page it cannot get to the WebView', async () => {
    server.handle((request, response) => {
      response.statusCode = request.url === '/gone' ? 503 : 200;
      response.end(request.url === '/data' ? '{"looks":"like JSON"}' : `<p>${request.url}</p>`);
    });
    expect(await loadPageThroughDefaultClient({ uri: `${server.origin}/page` })).toEqual({
      html: '<p>/page</p>',
      baseUrl: `${server.origin}/page`,
    });
    // a body is text, whatever it looks like
    expect(await loadPageThroughDefaultClient({ uri: `${server.origin}/data` })).toMatchObject({
      html: '{"looks":"like JSON"}',
    });
    const gone = { uri: `${server.origin}/gone` };
    // The 503 makes axios reject, and the loader then returns the very object it was given,
    // headers and all, hence toBe and not toEqual.
    expect(await loadPageThroughDefaultClient(gone)).toBe(gone);
    expect(logs.find('warn', '[E2E] Page not served by the mock layer, loading its address:')).toHaveLength(1);
  });
});
