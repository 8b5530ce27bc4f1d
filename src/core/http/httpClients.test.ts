// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';
import { BuildSettings } from '@/core/config';
import { startLocalHttpServer } from '../../../test/localHttpServer';
import { http, shopifyHttp } from '.';

const server = await startLocalHttpServer();
server.answer((request) => ({ status: 200, body: { ok: true, path: request.url } }));
const { origin, requests: received } = server;

afterAll(() => server.close());

describe('shared HTTP clients', () => {
  it('resolves paths against the mobile API under "/mobile-native"', () => {
    expect(http.getUri({ url: '/push/register' })).toBe(`${BuildSettings.PLUMORA_API_URL}/mobile-native/push/register`);
    expect(shopifyHttp.getUri({ url: '/account' })).toBe(`${BuildSettings.SHOPIFY_URL}/account`);
  });

  it.each([
    ['http', http],
    ['shopifyHttp', shopifyHttp],
  ])('%s sends requests with full addresses and no credentials', async (_name, client) => {
    received.length = 0;
    const answer = await client.post(`${origin}/wishlists?x=1`, { a: 1 });
    expect(answer.data).toEqual({ ok: true, path: '/wishlists?x=1' });
    expect(client.defaults.withCredentials).toBe(false);
    expect(received).toHaveLength(1);
    expect(received[0]?.body).toBe('{"a":1}');
    expect(received[0]?.headers.cookie).toBeUndefined();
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
      http.interceptors.request.eject(id);
    }
    await http.get(`${origin}/two`);
    expect(received.map((request) => [request.url, request.headers['x-installed']])).toEqual([
      ['/one', 'yes'],
      ['/two', undefined],
    ]);
  });
});
