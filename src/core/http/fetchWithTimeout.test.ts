// @vitest-environment node
import type { ServerResponse } from 'node:http';
import { afterAll, describe, expect, it } from 'vitest';
import { startLocalHttpServer } from '../../../test/localHttpServer';
import { fetchWithTimeout } from '.';

/**
 * One real server serves the whole file, and each case sets its answer or handler before asking.
 */
const server = await startLocalHttpServer();
afterAll(() => server.close());

describe('fetchWithTimeout', () => {
  it('gives the answer with its status, headers and body', async () => {
    server.answer({ status: 201, body: { ok: true }, headers: { 'x-kind': 'test' } });
    const response = await fetchWithTimeout(`${server.origin}/a`, { method: 'POST', body: '{}' }, 1000);
    expect([response.status, response.headers.get('x-kind'), await response.json()]).toEqual([
      201,
      'test',
      { ok: true },
    ]);
    // A Response cannot be built with a body for status 204, not even an empty buffer, so this
    // answer takes the null-body path.
    server.answer({ status: 204 });
    expect((await fetchWithTimeout(`${server.origin}/b`, {}, 1000)).status).toBe(204);
  });

  // In the second row fetch itself resolves as soon as the headers arrive; only a limit that still
  // runs while the body is read can end the call.
  it.each([
    ['a server that never answers', () => {}],
    [
      'a server that sends its headers and then stalls',
      (_request: unknown, response: ServerResponse) => {
        response.writeHead(200, { 'content-type': 'application/json' });
        // The response is never ended, so the client keeps waiting for the rest of the body.
        response.write('{"partial":');
      },
    ],
  ])('gives up %s at the limit with an abort error', async (_name, handler) => {
    server.handle(handler);
    await expect(fetchWithTimeout(`${server.origin}/hang`, {}, 100)).rejects.toMatchObject({ name: 'AbortError' });
  });

  it("ends when the caller's own signal aborts", async () => {
    server.handle(() => {});
    const caller = new AbortController();
    // The limit of ten seconds is far away, so the rejection can only come from the caller's
    // signal. It carries the caller's own reason, not the abort error seen at the limit.
    const asked = fetchWithTimeout(`${server.origin}/hang`, { signal: caller.signal }, 10_000);
    caller.abort(new Error('the shopper left'));
    await expect(asked).rejects.toThrow('the shopper left');
  });
});
