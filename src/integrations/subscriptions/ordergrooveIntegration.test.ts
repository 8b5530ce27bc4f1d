/*
 * Drives OrderGrooveShopperIntegration through sign-in, token renewal, readiness and clean-up
 * against a local HTTP server that plays both the token gateway and the REST API. Before each test
 * a shopper is signed in, the clock is set to START and the server is made to answer with whatever
 * issue returns at that moment. A test then builds an integration, calls it and judges the outcome
 * by the requests received, the stored token, the events and the logs. The clock is faked but the
 * network is not, so tests move the time by hand and wait for requests with vi.waitFor.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomerService, StorageInstances, StorageKeys, StorageService, currentShopper } from '@/core';
import { customerServiceForTests, storageForTests } from '@/core/testing';
import { Analytics } from '@/analytics';
import { EvalService } from '@/stores/plumora-variables';
import { Status, schemaStoreForTests, useSchema, type AppSchema } from '@/startup';
import { captureLogs } from '../../../test/captureLogs';
import { sendJson, startLocalHttpServer, type RequestHandler } from '../../../test/localHttpServer';
import { BaseAPI, type OrderGrooveAPI } from './ordergrooveApi';
import { OrderGrooveShopperIntegration, REFRESH_RETRY_MS } from './ordergrooveIntegration';

// Plumora's gateway, which issues Ordergroove tokens, and Ordergroove's REST API on 127.0.0.1.
const server = await startLocalHttpServer({ cors: true });
const PLUMORA_TOKEN = 'plumora-token-0123456789';
const START = Date.parse('2027-03-01T09:00:00Z');

/**
 * Reads the faked Date, so the age of a token and the timers under test follow one clock. START
 * falls on a whole second, so the rounding loses nothing there.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);
/** An Ordergroove token issued `ageSeconds` ago. */
const ogToken = (ageSeconds = 0, sig = 'sig') =>
  JSON.stringify({ public_id: 'c1', ts: nowSeconds() - ageSeconds, sig });
/**
 * Called anew for each default answer, so a test changes the next token by assigning here, without
 * touching the server.
 */
let issue: () => unknown = () => ({ token: ogToken() });
/**
 * Compares the exact URL: REST calls are not counted, and a request that kept the
 * "/gateway/v1?x=1" of the configured address would not be found.
 */
const authorizations = () =>
  server.requests.filter((request) => request.url === '/integration/ordergroove/authorization');
const stored = () => StorageService.getItem(StorageKeys.ORDERGROOVE_AUTH_TOKEN, StorageInstances.STORAGE);
/** A sign-in as the app makes one: the session, then the customer. */
function signIn(who: string): void {
  CustomerService.setCustomerSession({ customerAccessToken: { access_token: `customer-token-${who}` } });
  CustomerService.setCustomer({ id: `gid://shopify/Customer/${who}` });
}

/**
 * The caller's config is spread last and can override the gateway address. Listeners are added
 * after setConfig and setPlumoraToken, so what those two emit is not in events.
 */
function integration(config: Record<string, unknown> = {}) {
  const created = new OrderGrooveShopperIntegration();
  created.setConfig({
    name: 'ordergrooveShopper',
    enabled: true,
    apiUrl: `${server.origin}/gateway/v1?x=1`,
    ...config,
  });
  created.setPlumoraToken(PLUMORA_TOKEN, currentShopper());
  const events: string[] = [];
  for (const name of ['ready', 'authenticated', 'error', 'cleanup'])
    created.addEventListener(name, () => events.push(name));
  return { created, events };
}

let created: OrderGrooveShopperIntegration[] = [];
/**
 * Registers the integration for the clean-up in afterEach and returns the same pair, so its timers
 * are dropped even when a test fails half-way.
 */
const track = (made: ReturnType<typeof integration>) => (created.push(made.created), made);

beforeEach(() => {
  // Only these three are faked. The local server's sockets depend on Node's other scheduling, such
  // as setImmediate, which has to stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: START });
  storageForTests.reset();
  customerServiceForTests.reset();
  signIn('shopper-a');
  schemaStoreForTests.reset();
  useSchema.setState({
    schemaStatus: Status.Success({
      integrations: [{ name: 'ordergroove', apiUrl: `${server.origin}/rest/base` }],
    } as unknown as AppSchema),
  });
  // The map is static and outlives a test, so a refresh left pending by one must not remain for
  // the next.
  BaseAPI.refreshesInProgress.clear();
  // Emptied in place and not replaced, so other references to the array stay valid.
  server.requests.length = 0;
  issue = () => ({ token: ogToken() });
  server.answer(() => ({ status: 200, body: issue() }));
});
afterEach(() => {
  // Runs before the real timers return, so a timer armed under the fake clock is also cleared
  // under it.
  for (const made of created) made.cleanup();
  created = [];
  vi.restoreAllMocks();
  vi.useRealTimers();
});
afterAll(() => server.close());

describe('OrderGrooveShopperIntegration sign-in', () => {
  it('asks the gateway’s host for a token with the Plumora token, stores it and builds the client on the "ordergroove" entry', async () => {
    const logs = captureLogs();
    const traced = vi.spyOn(Analytics.getInstance(), 'logEvent');
    const { created: og, events } = track(integration());
    await og.initialize();
    expect(authorizations()).toHaveLength(1);
    expect(server.requests[0]?.headers.authorization).toBe(`Bearer ${PLUMORA_TOKEN}`);
    const token = og.getAuthToken() as string;
    expect(JSON.parse(token)).toMatchObject({ public_id: 'c1' });
    expect(stored()).toBe(token);
    expect(og.isAuthenticated()).toBe(true);
    expect(events).toEqual(['authenticated']);

    server.answer({ status: 200, body: { results: [] } });
    await og.getAPI()?.subscriptions.list();
    // The entry's address ends in "/rest/base", yet the request is for "/subscriptions/", since an
    // absolute path replaces the base's own. The header is the bare token, without the "Bearer"
    // that the gateway gets.
    expect(server.requests.at(-1)).toMatchObject({ url: '/subscriptions/', headers: { authorization: token } });
    const printed = logs.join('\n');
    expect(printed).not.toContain(PLUMORA_TOKEN);
    // Tokens from ogToken contain this quoted key, so finding it in the logs would give away a
    // printed token whatever its signature.
    expect(printed).not.toContain('"sig"');
    // the traces go to the click stream alone and carry no token
    expect(traced.mock.calls.length).toBeGreaterThan(0);
    // The count checked just before keeps this loop from passing on no calls at all.
    for (const [event, payload, options] of traced.mock.calls) {
      expect([event, options]).toEqual(['info', { adapters: ['click-stream'] }]);
      expect(JSON.stringify(payload)).not.toMatch(/plumora-token|"sig"/);
    }
  });

  it.each<[string, () => unknown]>([
    ['a JSON string', () => ogToken()],
    ['an object with a text token', () => ({ token: ogToken(), expires: 1 })],
  ])('takes the token from %s', async (_name, answer) => {
    issue = answer;
    captureLogs();
    const { created: og } = track(integration());
    await og.initialize();
    expect(JSON.parse(og.getAuthToken() as string)).toMatchObject({ public_id: 'c1' });
  });

  // Holds the name, the server's handler, the config and the expected message. Without a handler
  // the default answer stays; that case fails for want of an address.
  type Failure = [string, RequestHandler | undefined, Record<string, unknown>, string];
  it.each<Failure>([
    [
      'a refused request',
      (_r, response) => sendJson(response, 403, { token: 'x' }),
      {},
      'Authorization failed: 403 Forbidden',
    ],
    [
      'a plain-text answer',
      (_r, response) => (response.writeHead(200, { 'content-type': 'text/plain' }), response.end('t0k3n')),
      {},
      'Invalid response format: expected JSON but got text/plain',
    ],
    [
      'a number as token',
      (_r, response) => sendJson(response, 200, { token: 5 }),
      {},
      'Failed to parse authorization response: Invalid token format in authorization response',
    ],
    [
      'a body that is not JSON',
      (_r, response) => (response.writeHead(200, { 'content-type': 'application/json' }), response.end('{tok')),
      {},
      'Failed to parse authorization response: answer is not valid JSON (4 characters)',
    ],
    ['no gateway address', undefined, { apiUrl: '' }, 'Ordergroove API URL not set'],
  ])(
    '%s fails the sign-in with its text, emits "error" and stores nothing',
    async (_name, handler, config, message) => {
      if (handler) server.handle(handler);
      const logs = captureLogs();
      const { created: og, events } = track(integration(config));
      // An Error object compares the whole message, where a plain string would accept a part of
      // it.
      await expect(og.initialize()).rejects.toThrow(new Error(message));
      expect([og.getAuthToken(), og.getAPI(), stored()]).toEqual([null, null, undefined]);
      expect(events).toEqual(['error']);
      // The two fragments come from the plain-text and the malformed body. The message for the
      // latter gives only its length: "{tok" has 4 characters.
      expect(logs.join('\n')).not.toMatch(/t0k3n|\{tok/);
    },
  );

  it('a held token request fails after 15 seconds', async () => {
    // The handler resolves the promise and sends nothing, so the test knows the request has
    // arrived while its answer stays out.
    const arrived = new Promise<void>((resolve) => server.handle(() => resolve()));
    captureLogs();
    const { created: og } = track(integration());
    // The expectation is attached before the clock moves; otherwise the rejection could come with
    // no handler in place and be reported as unhandled.
    const failure = expect(og.initialize()).rejects.toThrow(
      new Error('Authorization request timeout after 15 seconds'),
    );
    await arrived;
    await vi.advanceTimersByTimeAsync(15_000);
    await failure;
  });

  it('two initializations at once send one request; without a Plumora token or a config it fails before any', async () => {
    const logs = captureLogs();
    const { created: og } = track(integration());
    // Both calls are made before either is awaited, so the second finds the first still running.
    await Promise.all([og.initialize(), og.initialize()]);
    expect(authorizations()).toHaveLength(1);
    expect(logs).toContain('[OrdergrooveIntegration] Initialization already in progress, returning existing promise');

    og.clearToken();
    await expect(og.initialize()).rejects.toThrow('Plumora token not available for Ordergroove initialization');
    const bare = new OrderGrooveShopperIntegration();
    bare.setPlumoraToken(PLUMORA_TOKEN);
    await expect(bare.initialize()).rejects.toThrow('Ordergroove configuration not set. Call setConfig() first.');
    // Still the one request of the shared initialization: neither failing call reached the server.
    expect(authorizations()).toHaveLength(1);
  });
});

describe('OrderGrooveShopperIntegration token refresh', () => {
  // The columns are the minutes logged, the token's age in seconds and the delay in milliseconds.
  // The rows fit a renewal 90 minutes after issue, but at least 1 minute from now: 90 - 30 = 60,
  // while 90 - 90 = 0 and 90 - 180 = -90 are raised to 1.
  it.each([
    ['issued now', 90, 0, 90 * 60_000],
    ['issued 30 minutes ago', 60, 1800, 60 * 60_000],
    ['issued 90 minutes ago', 1, 5400, 60_000],
    ['issued 3 hours ago', 1, 10_800, 60_000],
  ])(
    'a token %s is renewed after %s minute(s) in place, with a new client and no event',
    async (_name, minutes, age, delayMs) => {
      issue = () => ({ token: ogToken(age, 'first') });
      const logs = captureLogs();
      const { created: og, events } = track(integration());
      await og.initialize();
      expect(logs).toContain(`[OrdergrooveIntegration] Scheduling token refresh in ${minutes} minutes`);
      const firstClient = og.getAPI();
      issue = () => ({ token: ogToken(0, 'second') });
      // One millisecond short of the delay no second request may have gone out; the next single
      // millisecond has to fire the timer.
      await vi.advanceTimersByTimeAsync(delayMs - 1);
      expect(authorizations()).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      // The timer has fired by now, but the answer comes over a real socket, so advancing the
      // clock is not enough.
      await vi.waitFor(() => expect(og.getAuthToken()).toContain('second'));
      expect(stored()).toContain('second');
      expect(og.getAPI()).not.toBe(firstClient);
      expect(events).toEqual(['authenticated']);
    },
  );

  it('a failed renewal is retried every 300000 ms, and a clean-up cancels the pending retry', async () => {
    captureLogs();
    const { created: og } = track(integration());
    await og.initialize();
    const first = og.getAuthToken();
    // Refuses everything from here on, so the renewal after 90 minutes fails and so does each
    // retry.
    server.answer({ status: 502, body: {} });
    await vi.advanceTimersByTimeAsync(90 * 60_000);
    await vi.waitFor(() => expect(authorizations()).toHaveLength(2));
    await vi.advanceTimersByTimeAsync(REFRESH_RETRY_MS - 1);
    expect(authorizations()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(authorizations()).toHaveLength(3));
    // Failed renewals leave the first token in use.
    expect(og.getAuthToken()).toBe(first);

    // Waits until the third request has been dealt with, so that the clean-up meets a pending
    // retry and not a running one.
    await vi.waitFor(() => expect(og.refreshInProgress).toBe(false));
    og.cleanup();
    await vi.advanceTimersByTimeAsync(REFRESH_RETRY_MS * 3);
    expect(authorizations()).toHaveLength(3);
    expect(stored()).toBeUndefined();
  });

  it.each([
    [
      'a token that is not JSON',
      'opaque-token',
      '[OrdergrooveIntegration] Failed to parse token for refresh scheduling: not JSON',
    ],
    [
      'a JSON token without ts',
      '{"public_id":"c1"}',
      '[OrdergrooveIntegration] Could not parse token timestamp, refresh scheduling disabled',
    ],
  ])('%s is used and stored but gets no timer', async (_name, token, line) => {
    issue = () => token;
    const logs = captureLogs();
    const { created: og } = track(integration());
    await og.initialize();
    expect([og.getAuthToken(), stored(), og.refreshTimer]).toEqual([token, token, null]);
    expect(logs).toContain(line);
    // JSON.parse may quote its input in the error text, so the log line must not pass that text
    // on.
    expect(logs.join('\n')).not.toContain('opaque-token');
  });

  it('needsTokenRefresh with 300 is false without a token and true from 300 seconds before the expiry', async () => {
    captureLogs();
    const { created: og } = track(integration());
    expect(og.needsTokenRefresh(300)).toBe(false);
    await og.initialize();
    expect(og.needsTokenRefresh(300)).toBe(false);
    // Moves the date without firing timers, so the renewal due at 90 minutes does not interfere.
    // At 7200 - 300 = 6900 seconds after issue exactly 300 remain, and the boundary counts as due.
    vi.setSystemTime(Date.now() + (7200 - 300) * 1000);
    expect(og.needsTokenRefresh(300)).toBe(true);
    // With the same 300 seconds left the call without an argument is false, so its default margin
    // is narrower.
    expect(og.needsTokenRefresh()).toBe(false);
  });
});

describe('OrderGrooveShopperIntegration readiness', () => {
  it.each([
    ['no condition', undefined, undefined, true],
    ['an empty condition', '', undefined, true],
    ['a condition that holds', 'customer.id', () => true, true],
    ['a condition that fails', 'customer.id', () => false, false],
    [
      'a condition that throws',
      'customer.id',
      () => {
        throw new Error('bad');
      },
      false,
    ],
  ])('%s: ready is %s', (_name, enableCondition, evaluate, ready) => {
    // The rows without an evaluator have no condition or an empty one, and leave EvalService
    // unmocked.
    if (evaluate) vi.spyOn(EvalService, 'evaluate').mockImplementation(evaluate);
    captureLogs();
    const { created: og } = track(integration({ enableCondition }));
    expect(og.isReady()).toBe(ready);
  });

  it('follows its enable condition: disabled removes the stored token and keeps the client; enabled stores it again', async () => {
    let enabled = true;
    // Reads the variable at each call, so flipping enabled changes the condition. The test then
    // calls reevaluateReadiness to make the integration look at it.
    vi.spyOn(EvalService, 'evaluate').mockImplementation(() => enabled);
    captureLogs();
    const { created: og, events } = track(integration({ enableCondition: 'customer.id' }));
    await og.initialize();
    const client = og.getAPI();
    enabled = false;
    og.reevaluateReadiness();
    expect([stored(), og.getAPI(), events]).toEqual([undefined, client, ['authenticated', 'cleanup']]);

    // a renewal while disabled stays in memory
    issue = () => ({ token: ogToken(0, 'renewed') });
    await og.refreshTokens();
    expect(og.getAuthToken()).toContain('renewed');
    expect(stored()).toBeUndefined();

    enabled = true;
    og.reevaluateReadiness();
    expect(stored()).toContain('renewed');
    expect(events).toEqual(['authenticated', 'cleanup', 'authenticated', 'ready']);
    // Nothing has changed since the last call, so no fifth event may follow.
    og.reevaluateReadiness();
    expect(events).toHaveLength(4);
  });

  it('setConfig on an integration without a Plumora token emits nothing; initialize then emits "authenticated" alone', async () => {
    captureLogs();
    // Built by hand and not through integration(), because the listeners have to be in place
    // before setConfig runs.
    const og = new OrderGrooveShopperIntegration();
    created.push(og);
    const events: string[] = [];
    og.addEventListener('ready', () => events.push('ready'));
    og.addEventListener('authenticated', () => events.push('authenticated'));
    og.setConfig({ name: 'ordergrooveShopper', apiUrl: server.origin });
    og.setPlumoraToken(PLUMORA_TOKEN, currentShopper());
    await og.initialize();
    expect(events).toEqual(['authenticated']);
  });
});

describe('OrderGrooveShopperIntegration clean-up', () => {
  // After the name and the action come the expected events, whether the server must see the
  // request cut off, and whether the signal is kept from fetch.
  it.each<[string, (og: OrderGrooveShopperIntegration) => void, string[], boolean, boolean]>([
    ['a clean-up', (og) => og.cleanup(), ['cleanup'], false, false],
    ['a sign-in of another shopper, which ends the request', () => signIn('shopper-b'), [], true, false],
    ['a sign-in of another shopper, over a request that cannot be ended', () => signIn('shopper-b'), [], false, true],
  ])(
    'a token request that answers after %s stores nothing, arms no timer, builds no client and emits no "error"',
    async (_name, go, events, ends, cannotEnd) => {
      if (cannotEnd) {
        // Taken before the spy replaces it, since the mock still has to send the request. With the
        // signal set to undefined the change of shopper cannot abort it, so a late answer does
        // arrive and has to be ignored.
        const realFetch = globalThis.fetch;
        vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
          realFetch(input, { ...init, signal: undefined }),
        );
      }
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      let ended = false;
      server.handle(async (_request, response) => {
        // "close" also follows a finished answer. writableEnded tells the two apart: it is false
        // when the connection went away first.
        response.on('close', () => (ended = !response.writableEnded));
        await held;
        if (!response.destroyed) sendJson(response, 200, { token: ogToken() });
      });
      captureLogs();
      const { created: og, events: seen } = track(integration());
      const initializing = og.initialize();
      await vi.waitFor(() => expect(authorizations()).toHaveLength(1));
      go(og);
      // a request for a shopper who has left ends with that shopper
      if (ends) await vi.waitFor(() => expect(ended).toBe(true));
      // Released only after the action, so the answer meets an integration that has already moved
      // on.
      release();
      // Resolves in all three cases: being overtaken by a clean-up or by another shopper does not
      // count as a failed sign-in.
      await initializing;
      expect([og.getAuthToken(), og.getAPI(), og.refreshTimer, stored()]).toEqual([null, null, null, undefined]);
      expect(seen).toEqual(events);
    },
  );

  it('a 401 renewal begun before a clean-up yields no token, and the REST call fails with the first answer', async () => {
    captureLogs();
    const { created: og } = track(integration());
    await og.initialize();
    const api = og.getAPI();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Token requests wait for the release while REST calls are refused at once, which leaves
    // items.get in the middle of its renewal when the clean-up comes.
    server.handle(async (request, response) => {
      if (request.url.startsWith('/integration/')) {
        await held;
        sendJson(response, 200, { token: ogToken(0, 'after-cleanup') });
      } else sendJson(response, 401, { error: 'expired' });
    });
    const call = api?.items.get('i1');
    // One request is from the sign-in and one from the renewal.
    await vi.waitFor(() => expect(authorizations()).toHaveLength(2));
    og.cleanup();
    release();
    // The refresh gives no token, so the client builds its message from the first 401, whose body
    // said "expired".
    await expect(call).rejects.toThrow(new Error('HTTP 401: expired'));
    expect([og.getAuthToken(), og.refreshTimer, stored()]).toEqual([null, null, undefined]);
  });

  it('a 401 renewal while signed in stores the new token and the call is sent once more with it', async () => {
    captureLogs();
    const { created: og } = track(integration());
    await og.initialize();
    // The REST side accepts only the renewed token, so a successful result proves that the second
    // sending carried it.
    server.answer((request) =>
      request.url.startsWith('/integration/')
        ? { status: 200, body: { token: ogToken(0, 'renewed') } }
        : request.headers.authorization?.includes('renewed')
          ? { status: 200, body: { id: 'i1' } }
          : { status: 401, body: {} },
    );
    expect(await og.getAPI()?.items.get('i1')).toEqual({ id: 'i1' });
    expect(stored()).toContain('renewed');
  });
});

describe('OrderGrooveShopperIntegration for one shopper at a time', () => {
  const PLUMORA_TOKEN_B = 'plumora-token-B-0123456789';

  it("the first shopper's held 401 renewal ends with that shopper and holds nothing of the next one's", async () => {
    captureLogs();
    const { created: og } = track(integration());
    await og.initialize();
    const firstClient = og.getAPI() as OrderGrooveAPI;
    let renewalsOfB = 0;
    server.handle(async (request, response) => {
      if (request.url.startsWith('/integration/')) {
        // the first shopper's renewal is never answered; the next one's first token is refused by the API
        if (request.headers.authorization === `Bearer ${PLUMORA_TOKEN}`) return;
        // The second shopper's first token is "second", which the API refuses; the next is
        // "second-renewed". This forces a renewal while the first shopper's is still unanswered,
        // and a call that waited on that one would not finish.
        renewalsOfB += 1;
        return sendJson(response, 200, { token: ogToken(0, renewalsOfB === 1 ? 'second' : 'second-renewed') });
      }
      if (request.headers.authorization?.includes('second-renewed')) return sendJson(response, 200, { id: 'i2' });
      sendJson(response, 401, { error: 'expired' });
    });
    // Turns the rejection into a value, so it does not go unhandled while the test carries on with
    // the next shopper.
    const firstCall = firstClient.items.get('i1').catch((error: Error) => error);
    await vi.waitFor(() => expect(authorizations()).toHaveLength(2));
    signIn('shopper-b');
    // the manager's part: the first shopper's token goes, the next one's comes
    og.cleanup();
    og.setPlumoraToken(PLUMORA_TOKEN_B, currentShopper());
    await og.initialize();
    await expect(og.getAPI()?.items.get('i2')).resolves.toEqual({ id: 'i2' });
    expect(await firstCall).toEqual(new Error('HTTP 401: expired'));
    // Compares the stored token with the one held, so both have to be the second shopper's renewed
    // token.
    expect([og.getAuthToken(), stored()]).toEqual([expect.stringContaining('second-renewed'), og.getAuthToken()]);
  });
});
