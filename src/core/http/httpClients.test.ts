// @vitest-environment node
import axios, { type AxiosRequestConfig } from 'axios';
import { afterAll, describe, expect, it } from 'vitest';
import { BuildSettings } from '@/core/config';
import { startLocalHttpServer } from '../../../test/localHttpServer';
import { HTTP_REQUEST_TIMEOUT_MS, http, shopifyHttp } from '.';

/**
 * Awaited at the top level, because the address is needed before the cases run.
 */
const server = await startLocalHttpServer();
server.answer((request) => ({ status: 200, body: { ok: true, path: request.url } }));
/**
 * received is the server's own list of requests, so the cases empty it with length = 0 and keep
 * the same array.
 */
const { origin, requests: received } = server;

afterAll(() => server.close());

describe('shared HTTP clients', () => {
  it('resolves paths against the mobile API under "/mobile-native"', () => {
    // getUri only builds the address; nothing is sent.
    expect(http.getUri({ url: '/push/register' })).toBe(`${BuildSettings.PLUMORA_API_URL}/mobile-native/push/register`);
    expect(shopifyHttp.getUri({ url: '/account' })).toBe(`${BuildSettings.SHOPIFY_URL}/account`);
  });

  it.each([
    ['http', http],
    ['shopifyHttp', shopifyHttp],
  ])('%s sends requests with full addresses, no credentials and a time limit', async (_name, client) => {
    received.length = 0;
    // axios leaves the base address out when the given one is absolute, which lets both clients
    // reach the local server.
    const answer = await client.post(`${origin}/wishlists?x=1`, { a: 1 });
    expect(answer.data).toEqual({ ok: true, path: '/wishlists?x=1' });
    expect(client.defaults.withCredentials).toBe(false);
    // a back end that never answers must not hold its callers for ever
    expect(client.defaults.timeout).toBe(HTTP_REQUEST_TIMEOUT_MS);
    expect(received).toHaveLength(1);
    expect(received[0]?.body).toBe('{"a":1}');
    expect(received[0]?.headers.cookie).toBeUndefined();
  });

  it('gives requests sent with axios itself the same limit', () => {
    // Nothing here sets this default, so loading the imported modules is enough to put the limit
    // on axios itself.
    expect(axios.defaults.timeout).toBe(HTTP_REQUEST_TIMEOUT_MS);
  });

  it('is one shared instance: an interceptor installed by one user applies to every call', async () => {
    received.length = 0;
    const id = http.interceptors.request.use((config) => {
      config.headers.set('x-installed', 'yes');
      return config;
    });
    try {
      await http.get(`${origin}/one`);
    } finally {
      // Ejected even when the request fails, because an interceptor left on the shared client
      // would touch the later cases too.
      http.interceptors.request.eject(id);
    }
    await http.get(`${origin}/two`);
    // The second request lacks the header, which shows that the eject took effect.
    expect(received.map((request) => [request.url, request.headers['x-installed']])).toEqual([
      ['/one', 'yes'],
      ['/two', undefined],
    ]);
  });
});

// three back-off delays take about 1.5 s; a busy machine may take longer
const RETRYING_TEST_TIMEOUT_MS = 15_000;

describe('retry policy of the mobile API client', () => {
  /** Answers the statuses in turn, then 200. */
  function answerInTurn(statuses: number[]) {
    received.length = 0;
    let turn = 0;
    // Past the end of the list the lookup gives undefined and so 200: with [503] the first request
    // gets 503 and the second 200. turn counts up with each request, repeats included.
    server.answer(() => ({ status: statuses[turn++] ?? 200, body: { turn } }));
  }

  // The columns are name, request, statuses to answer, requests the server should see, and
  // outcome. Three retries follow a first try at most: three 503s end well on the fourth request,
  // while four 500s use up every try and the last 500 is the result. A POST is repeated only when
  // marked idempotent, and 404 and 502 are not repeated even for GET.
  it.each<[string, AxiosRequestConfig, number[], number, number | 'ok']>([
    ['GET after three 503s', { method: 'GET' }, [503, 503, 503], 4, 'ok'],
    ['GET after four 500s fails with the last', { method: 'GET' }, [500, 500, 500, 500], 4, 500],
    ['PUT after a 500', { method: 'PUT', data: { a: 1 } }, [500], 2, 'ok'],
    ['DELETE after a 503', { method: 'DELETE' }, [503], 2, 'ok'],
    ['a marked POST after a 503', { method: 'POST', data: { a: 1 }, idempotent: true }, [503], 2, 'ok'],
    ['an unmarked POST', { method: 'POST', data: { a: 1 } }, [503], 1, 503],
    ['a POST marked not idempotent', { method: 'POST', data: { a: 1 }, idempotent: false }, [500], 1, 500],
    ['PATCH', { method: 'PATCH', data: { a: 1 } }, [503], 1, 503],
    ['GET answered 404', { method: 'GET' }, [404], 1, 404],
    ['GET answered 502', { method: 'GET' }, [502], 1, 502],
  ])(
    '%s',
    async (_name, config, statuses, sent, outcome) => {
      answerInTurn(statuses);
      // Turns a failure into a value, so that success and failure can be compared in the same way;
      // failed stays undefined when no response came at all.
      const result = await http.request({ url: `${origin}/retry`, ...config }).then(
        (answer) => ({ ok: answer.status }),
        (error: { response?: { status: number } }) => ({ failed: error.response?.status }),
      );
      expect(result).toEqual(outcome === 'ok' ? { ok: 200 } : { failed: outcome });
      expect(received).toHaveLength(sent);
    },
    RETRYING_TEST_TIMEOUT_MS,
  );

  it('never sends the idempotent mark', async () => {
    // With an empty list the first request already gets 200.
    answerInTurn([]);
    await http.post(`${origin}/push/register`, { token: 'x' }, { idempotent: true });
    const [request] = received;
    expect(request?.url).toBe('/push/register');
    expect(request?.body).toBe('{"token":"x"}');
    // Searches header names and values together, in any letter case; the address and body are
    // checked in full above.
    expect(JSON.stringify(request?.headers)).not.toMatch(/idempotent/i);
  });

  it('leaves the Shopify client without retries', async () => {
    // A second request would be answered 200 and the call would succeed, so the rejection itself
    // already rules out a retry.
    answerInTurn([503]);
    await expect(shopifyHttp.get(`${origin}/account`)).rejects.toMatchObject({ response: { status: 503 } });
    expect(received).toHaveLength(1);
  });
});
