// @vitest-environment node
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../../../test/captureLogs';
import { startLocalHttpServer, type RecordedRequest } from '../../../../test/localHttpServer';
import { createJsonClient, isStoppedRequest, LoyaltyRequestError } from './jsonClient';

/**
 * One local HTTP server serves every test here, so a stop or a time limit acts on an exchange that
 * is really in flight. Its record of requests is shared, hence the reset before each test.
 */
const server = await startLocalHttpServer();
afterAll(() => server.close());

/** Leaves every request unanswered; resolves once one has arrived. */
function holdRequests(): Promise<RecordedRequest> {
  // The handler resolves with the request and answers nothing, so a test can wait for the arrival
  // before it moves the clock or aborts.
  return new Promise((resolve) => server.handle((request) => resolve(request)));
}

// written out, not imported: a longer limit in the code must fail here
const LIMIT_MS = 30_000;

const client = createJsonClient();
const send = (signal?: AbortSignal) =>
  client.request({
    url: `${server.origin}/integrations/loyalty/auth`,
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    data: { appId: 'app-1' },
    signal,
  });

/** The failure of a request, watched as it goes. */
function watch(request: Promise<unknown>) {
  // Both handlers are attached at once: a rejection that comes while a test is still moving the
  // clock is not reported as unhandled, `settled` can be read without waiting, and `done` resolves
  // either way.
  const watched = { failure: undefined as unknown, settled: false, done: Promise.resolve() };
  watched.done = request.then(
    () => {
      watched.settled = true;
    },
    (error: unknown) => {
      watched.settled = true;
      watched.failure = error;
    },
  );
  return watched;
}

beforeEach(() => {
  server.requests.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the loyalty JSON client', () => {
  it('gives up on an answer that has not come within 30 s, as a failure without status', async () => {
    // Only the two timer functions are faked; the rest of the runtime goes on for real, so the
    // request still reaches the server.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const arrived = holdRequests();
    const request = watch(send());
    await arrived;
    // The limit is pinned from both sides: at 29,999 ms the request is pending, and one more
    // millisecond ends it.
    await vi.advanceTimersByTimeAsync(LIMIT_MS - 1);
    expect(request.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await request.done;
    expect(request.failure).toBeInstanceOf(LoyaltyRequestError);
    expect(request.failure).toMatchObject({
      message: 'No answer within 30000 ms',
      status: undefined,
    });
  });

  it('leaves no timer behind once answered', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.answer({ status: 200, body: { result: 'gateway-token' } });
    await expect(send()).resolves.toEqual({ result: 'gateway-token' });
    // The client's `finally` releases the limit after an answer too; a timer left running would be
    // counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends an exchange in flight when its signal fires, and sends none once it has', async () => {
    const logs = captureLogs();
    const arrived = holdRequests();
    const stop = new AbortController();
    const request = watch(send(stop.signal));
    await arrived;
    stop.abort();
    await request.done;
    expect(request.failure).toMatchObject({ message: 'Request stopped', status: undefined });
    // The signal has already fired, so the client throws before sending, and the single recorded
    // request is the first one.
    await expect(send(stop.signal)).rejects.toMatchObject({ message: 'Request stopped' });
    expect(server.requests).toHaveLength(1);
    // told apart from a failure, and told once each, quietly, by its path alone
    expect(isStoppedRequest(request.failure)).toBe(true);
    // An error of the base class with the same message does not count as stopped: the check goes
    // by class, not by text.
    expect(isStoppedRequest(new LoyaltyRequestError('Request stopped'))).toBe(false);
    const stoppedLine = `[LoyaltyRequest] Stopped, as the shopper it was for has left: POST ${server.origin}/integrations/loyalty/auth`;
    expect(logs).toEqual([stoppedLine, stoppedLine]);
  });
});
