/*
 * Runs the manager against a local HTTP server that plays the sign-in gateway, on top of the app's
 * customer service and app state. A sign-in stored before the manager is created exercises its
 * start; one stored afterwards reaches it through its shopper listeners. Recording integrations,
 * put into the manager's map by hand, show which token was set when initialize ran and how often
 * cleanup ran. Customer service, app state and gateway are shared by the tests, so they are reset
 * before each one, and managers made here are destroyed after it, since their listeners would
 * react to the next test's sign-ins.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomerService, type StoredCustomerSession } from '@/core';
import { customerServiceForTests, storageForTests } from '@/core/testing';
import { appStateForTests } from '@/platform';
import { captureLogs } from '../../../test/captureLogs';
import { sendJson, startLocalHttpServer, type RecordedRequest } from '../../../test/localHttpServer';
import { BaseShopperIntegration } from './baseShopperIntegration';
import {
  ShopperIntegrationFactory,
  createIntegrationManagerCore,
  shopperIntegrationsAuthApi,
  type IntegrationManager,
} from './integrationManager';
import { ShopperIntegrationsService, shopperIntegrationsServiceForTests } from './shopperIntegrationsService';

// Plumora's shopper-integration gateway on 127.0.0.1.
const gateway = await startLocalHttpServer({ cors: true });
/**
 * Builds a new object per call with the same content, so the rebuild in the service test does not
 * come from a changed address.
 */
const AUTH = () => ({ name: 'shopperIntegrationsAuth', enabled: true, apiUrl: `${gateway.origin}/auth/sign-in` });
/**
 * Both tokens are longer than ten characters; a shorter one would be ignored by the manager's
 * verdict on a session.
 */
const TOKEN_A = 'shopify-customer-token-A';
const TOKEN_B = 'shopify-customer-token-B';

/** Records what the manager asks of it; optionally token-managed. */
class RecordingIntegration extends BaseShopperIntegration {
  /**
   * One entry per initialize call, holding the token set at that moment. An undefined entry would
   * mean that initialize ran before setPlumoraToken.
   */
  initialized: (string | undefined)[] = [];
  cleanups = 0;
  getName() {
    return 'recording';
  }
  override async initialize() {
    this.initialized.push(this.plumoraToken);
  }
  override cleanup() {
    this.cleanups += 1;
  }
}
/**
 * Having all three token methods is what makes isTokenManagedIntegration accept it, so the
 * foreground check picks it up; the plain recording class is passed over.
 */
class TokenManagedIntegration extends RecordingIntegration {
  refreshes = 0;
  release: () => void = () => undefined;
  needsTokenRefresh = vi.fn(() => true);
  rescheduleTimers = vi.fn();
  async refreshTokens() {
    this.refreshes += 1;
    // The refresh stays pending until the test calls release, which keeps the manager's foreground
    // check in progress for as long as the test needs.
    await new Promise<void>((resolve) => (this.release = resolve));
  }
}

/**
 * Valid for one hour unless told otherwise; the expiry is typed unknown so that tests can store
 * null or a text that is no date.
 */
const session = (token: string, expiresAt: unknown = Date.now() + 3_600_000) =>
  ({ customerAccessToken: { access_token: token, expires_at: expiresAt } }) as StoredCustomerSession;
/** A sign-in as the app makes one: the session, then the customer. */
function signIn(stored: StoredCustomerSession, who = 'a'): void {
  CustomerService.setCustomerSession(stored);
  CustomerService.setCustomer({ id: `gid://shopify/Customer/${who}` });
}

let managers: IntegrationManager[] = [];
function manager<T extends RecordingIntegration = RecordingIntegration>(
  integration: T = new RecordingIntegration() as T,
): { manager: IntegrationManager; integration: T } {
  const created = createIntegrationManagerCore(AUTH(), {
    authApi: shopperIntegrationsAuthApi('NG6zsP5xY8', AUTH()),
    sessionService: CustomerService,
    integrationFactory: ShopperIntegrationFactory,
  });
  // Creation has already begun the sign-in, yet an integration added here is still served: the
  // manager walks its map only after the gateway has answered.
  created.state.integrations.set('recording', integration);
  managers.push(created);
  return { manager: created, integration };
}

const bodies = () => gateway.requests.map((request: RecordedRequest) => JSON.parse(request.body) as unknown);

beforeEach(() => {
  storageForTests.reset();
  customerServiceForTests.reset();
  appStateForTests.reset();
  // Starting in the background keeps the manager from checking tokens by itself as soon as it is
  // ready, and makes a later "active" count as a return.
  appStateForTests.set('background');
  gateway.requests.length = 0;
  // The answer repeats the customer token it was asked with, so a Plumora token tells which
  // shopper's sign-in produced it.
  gateway.answer(({ body }) => ({
    status: 200,
    body: { token: `plumora-for-${JSON.parse(body).customerAccessToken}` },
  }));
});
afterEach(() => {
  for (const created of managers) created.destroy();
  managers = [];
  shopperIntegrationsServiceForTests.reset();
  // Covers a test that fails while its timers are still faked.
  vi.useRealTimers();
});
afterAll(() => gateway.close());

describe('the shopper-integration manager at start', () => {
  it('signs a stored shopper in with one POST and initializes the registered integrations with the Plumora token', async () => {
    signIn(session(TOKEN_A));
    const logs = captureLogs();
    const { manager: created, integration } = manager();
    // The start runs synchronously up to its request, so the status has already moved on when
    // creation returns.
    expect(created.state.status).toBe('authenticating');
    await created.waitForReady();
    expect(created.state.status).toBe('ready');
    expect(created.getToken()).toBe(`plumora-for-${TOKEN_A}`);
    expect(integration.initialized).toEqual([`plumora-for-${TOKEN_A}`]);
    expect(gateway.requests).toHaveLength(1);
    expect(gateway.requests[0]).toMatchObject({
      method: 'POST',
      url: '/auth/sign-in',
      headers: { 'content-type': 'application/json' },
    });
    // Compared as text, so the order of the two members and the absence of others are checked too.
    expect(gateway.requests[0]?.body).toBe(JSON.stringify({ appId: 'NG6zsP5xY8', customerAccessToken: TOKEN_A }));
    const printed = logs.join('\n');
    // Neither the customer token nor the Plumora token may reach the log.
    expect(printed).not.toContain(TOKEN_A);
    expect(printed).not.toContain(`plumora-for-${TOKEN_A}`);
  });

  it.each([
    ['no session', undefined],
    ['an expired token', session(TOKEN_A, Date.now() - 1)],
    ['a token without an expiry', session(TOKEN_A, null)],
    ['an expiry that is no date', session(TOKEN_A, 'soon')],
    ['a storefront-only session', { storefrontSessionToken: { access_token: TOKEN_A, expires_at: Date.now() + 1e6 } }],
  ])('with %s it is ready with no token and sends nothing', async (_name, stored) => {
    if (stored) signIn(stored as never);
    captureLogs();
    const { manager: created, integration } = manager();
    await created.waitForReady();
    // Ready means that the start has finished, not that a token is held: without a usable customer
    // token the start skips the request and still succeeds.
    expect([created.state.status, created.getToken(), integration.initialized]).toEqual(['ready', null, []]);
    expect(gateway.requests).toHaveLength(0);
  });

  it.each([
    ['an empty answer', { status: 200, body: {} }],
    ['an HTTP 500 with a JSON body', { status: 500, body: { error: 'boom' } }],
    ['a token that is no text', { status: 200, body: { token: 42 } }],
  ])('%s leaves it ready with no token, and nothing fails', async (_name, answer) => {
    gateway.answer(answer);
    const logs = captureLogs();
    const { manager: created, integration } = manager();
    // With no shopper at creation the manager is ready at once, so this sign-in comes in as a
    // change of shopper and its outcome cannot alter the status.
    signIn(session(TOKEN_A));
    await vi.waitFor(() =>
      expect(logs.some((line) => line.includes('Authentication returned invalid token'))).toBe(true),
    );
    expect([created.state.status, created.getToken(), integration.initialized]).toEqual(['ready', null, []]);
  });

  it('an HTTP 500 in HTML at start is an answer without token; a 2xx that is not JSON puts it in "error" for good', async () => {
    signIn(session(TOKEN_A));
    // The HTTP status is looked at before the body, so this HTML is not parsed and the start ends
    // as ready.
    gateway.handle((_request, response) => {
      response.writeHead(500, { 'content-type': 'text/html' });
      response.end('<h1>down</h1>');
    });
    const logs = captureLogs();
    const first = manager().manager;
    await first.waitForReady();
    expect(logs).toContain('[IntegrationManager] Sign-in request answered HTTP 500');

    gateway.handle((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end('<h1>hello</h1>');
    });
    const { manager: broken, integration } = manager();
    // The message gives the length of the body, 4 + 5 + 5 = 14 for this one, and not its text.
    await expect(broken.waitForReady()).rejects.toThrow('Sign-in answer is not JSON (14 characters)');
    expect(broken.state.status).toBe('error');
    expect(integration.cleanups).toBe(1);
    // a later sign-in still works, but the manager stays in "error"
    gateway.answer({ status: 200, body: { token: 'plumora-later' } });
    signIn(session(TOKEN_B), 'b');
    await vi.waitFor(() => expect(integration.initialized).toEqual(['plumora-later']));
    // Only the start writes the status, so a sign-in that follows a change of shopper initializes
    // integrations without lifting the error.
    expect(broken.state.status).toBe('error');
    await expect(broken.getIntegration('recording')).rejects.toThrow('Sign-in answer is not JSON');
  });

  it('a held sign-in fails at 15000 ms, a readiness wait of 10000 ms giving up first; the next wait starts afresh', async () => {
    signIn(session(TOKEN_A));
    // The handler reports the request and leaves it unanswered, so only the time limit can end it.
    const arrived = new Promise<void>((resolve) => gateway.handle(() => resolve()));
    const logs = captureLogs();
    // Faked before the manager exists, so that the sign-in's time limit runs on the fake clock.
    // Only these two functions are replaced; the rest of the timing stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { manager: created, integration } = manager();
    await arrived;
    // The expectation is attached before the clock moves, so the rejection finds a handler when it
    // comes.
    const shortWait = expect(created.waitForReady(10_000)).rejects.toThrow(
      new Error('Service readiness timeout after 10000ms'),
    );
    await vi.advanceTimersByTimeAsync(10_000);
    await shortWait;
    expect(created.state.status).toBe('authenticating');
    // This wait joins the start that is already running, so it sees that start's own failure at
    // 15000 ms, well before its own 30000 ms are over.
    const longWait = expect(created.waitForReady()).rejects.toThrow(new Error('Sign-in request timeout after 15000ms'));
    // 10000 + 4999 = 14999 ms: one millisecond short of the limit, and the next step crosses it.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(created.state.status).toBe('authenticating');
    await vi.advanceTimersByTimeAsync(1);
    await longWait;
    expect(logs.some((line) => line.startsWith('[IntegrationManager] Authentication failed:'))).toBe(true);
    // the start that ran out of time is dropped, not kept as the manager's failure for good
    expect(created.state.status).toBe('initializing');
    vi.useRealTimers();
    gateway.answer({ status: 200, body: { token: 'plumora-second-try' } });
    // The timed-out start was forgotten, so this wait begins a second one, which accounts for the
    // second request counted below.
    await created.waitForReady();
    expect([created.state.status, created.getToken(), integration.initialized]).toEqual([
      'ready',
      'plumora-second-try',
      ['plumora-second-try'],
    ]);
    expect(gateway.requests).toHaveLength(2);
  });

  it('a first sign-in whose shopper signs out meanwhile ends, and leaves the manager ready, with no token and no failure', async () => {
    signIn(session(TOKEN_A));
    // Nothing answers here, so the start can finish only because the sign-out ends the request
    // through the shopper's signal.
    gateway.handle(() => undefined);
    const logs = captureLogs();
    const { manager: created, integration } = manager();
    await vi.waitFor(() => expect(gateway.requests).toHaveLength(1));
    CustomerService.clearCustomerSession();
    await created.waitForReady();
    expect([created.state.status, created.getToken(), integration.initialized]).toEqual(['ready', null, []]);
    expect(logs.some((line) => line.includes('Authentication failed'))).toBe(false);
  });

  it.each([
    ['disabled', { enabled: false }, 'Shopper integrations authentication is disabled'],
    ['without an address', { apiUrl: '' }, 'Shopper integrations authentication URL is not set'],
  ])('the sign-in client %s refuses before any request', async (_name, entry, message) => {
    // Both refusals arrive as rejections, not as synchronous throws, because the method is async.
    await expect(shopperIntegrationsAuthApi('app', { ...AUTH(), ...entry }).authenticate(TOKEN_A)).rejects.toThrow(
      message,
    );
    expect(gateway.requests).toHaveLength(0);
  });
});

describe('the shopper-integration manager on changes of shopper and renewals', () => {
  // Gives back a function, so the session is stored only once the manager is ready. The renewal
  // option keeps the same shopper signed in, which is why the renewal to the same token counts no
  // cleanup.
  const renew = (stored: StoredCustomerSession) => () => CustomerService.setCustomerSession(stored, { renewal: true });
  it.each<[string, string, () => void]>([
    ['a renewal to a blank token', 'cleans up', renew(session('   '))],
    ['a sign-out', 'cleans up', () => CustomerService.clearCustomerSession()],
    ['a renewal to an expired token', 'ignores it', renew(session(TOKEN_B, Date.now() - 1000))],
    ['a renewal to a 9-character token', 'ignores it', renew(session('123456789'))],
    ['a renewal to the same valid token', 'signs in again', renew(session(TOKEN_A))],
    ['another shopper signing in over the first', 'signs the next one in', () => signIn(session(TOKEN_B), 'b')],
  ])('%s: it %s', async (_name, outcome, change) => {
    signIn(session(TOKEN_A));
    captureLogs();
    const { manager: created, integration } = manager();
    await created.waitForReady();
    change();
    const signsIn = outcome === 'signs in again' || outcome === 'signs the next one in';
    if (signsIn) {
      await vi.waitFor(() => expect(integration.initialized).toHaveLength(2));
      expect(bodies()).toHaveLength(2);
    } else {
      // An absent request cannot be waited for, so this leaves 30 ms for an unwanted one to
      // arrive.
      await new Promise((resolve) => setTimeout(resolve, 30));
      expect(bodies()).toHaveLength(1);
    }
    // A sign-in over another shopper also counts one cleanup, because the manager hears the first
    // shopper leave before the next one arrives.
    const cleanedUp = outcome === 'cleans up' || outcome === 'signs the next one in';
    const token =
      outcome === 'cleans up' ? null : `plumora-for-${outcome === 'signs the next one in' ? TOKEN_B : TOKEN_A}`;
    expect([integration.cleanups, created.getToken()]).toEqual([cleanedUp ? 1 : 0, token]);
    expect(created.state.status).toBe('ready');
  });

  it('a sign-in A held past a sign-in B is ended and dropped: B is not held, B’s token stays, A initializes nothing', async () => {
    const logs = captureLogs();
    const { manager: created, integration } = manager();
    await created.waitForReady();
    let releaseA: () => void = () => undefined;
    const heldA = new Promise<void>((resolve) => (releaseA = resolve));
    let endedA = false;
    gateway.handle(async (request, response) => {
      const token = (JSON.parse(request.body) as { customerAccessToken: string }).customerAccessToken;
      if (token === TOKEN_A) {
        // The response closes without having been written when the client ends its request, which
        // shows that A's request was aborted and not merely outlived.
        response.on('close', () => (endedA = true));
        await heldA;
      }
      if (!response.destroyed) sendJson(response, 200, { token: `plumora-for-${token}` });
    });
    signIn(session(TOKEN_A));
    // A's request has to be at the gateway before B signs in, or there would be nothing under way
    // to end.
    await vi.waitFor(() => expect(gateway.requests).toHaveLength(1));
    signIn(session(TOKEN_B), 'b');
    await vi.waitFor(() => expect(integration.initialized).toEqual([`plumora-for-${TOKEN_B}`]));
    expect(endedA).toBe(true);
    expect(logs.some((line) => line.includes('Dropping a sign-in'))).toBe(true);
    releaseA();
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect([created.getToken(), created.state.shopper?.id]).toEqual([
      `plumora-for-${TOKEN_B}`,
      'gid://shopify/Customer/b',
    ]);
    expect(integration.initialized).toEqual([`plumora-for-${TOKEN_B}`]);
    expect([integration.shopper?.id, created.state.status]).toEqual(['gid://shopify/Customer/b', 'ready']);
    expect(logs.some((line) => line.includes('Authentication failed'))).toBe(false);
  });

  it('a sign-in client that cannot be ended still has its answer for A dropped once B has signed in', async () => {
    captureLogs();
    const answers = new Map<string, (answer: unknown) => void>();
    const created = createIntegrationManagerCore(AUTH(), {
      authApi: {
        // Takes no notice of the signal, so the only thing that can stop A's late answer is the
        // manager's check after the request returns.
        authenticate: (token) => new Promise((resolve) => answers.set(token, resolve)),
      },
      sessionService: CustomerService,
      integrationFactory: ShopperIntegrationFactory,
    });
    managers.push(created);
    const integration = new RecordingIntegration();
    created.state.integrations.set('recording', integration);
    await created.waitForReady();
    signIn(session(TOKEN_A));
    signIn(session(TOKEN_B), 'b');
    answers.get(TOKEN_B)?.({ token: 'plumora-B' });
    await vi.waitFor(() => expect(integration.initialized).toEqual(['plumora-B']));
    // A answers after B, the order in which a manager that simply kept the latest answer would end
    // up with A's token.
    answers.get(TOKEN_A)?.({ token: 'plumora-A' });
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect([created.getToken(), created.state.shopper?.id, integration.initialized]).toEqual([
      'plumora-B',
      'gid://shopify/Customer/b',
      ['plumora-B'],
    ]);
  });

  it('a sign-out while sign-in A is under way leaves no token when A answers', async () => {
    const logs = captureLogs();
    const { manager: created, integration } = manager();
    await created.waitForReady();
    let releaseA: () => void = () => undefined;
    const heldA = new Promise<void>((resolve) => (releaseA = resolve));
    gateway.handle(async (_request, response) => {
      await heldA;
      sendJson(response, 200, { token: 'plumora-A' });
    });
    signIn(session(TOKEN_A));
    await vi.waitFor(() => expect(gateway.requests).toHaveLength(1));
    CustomerService.clearCustomerSession();
    releaseA();
    await vi.waitFor(() => expect(logs.some((line) => line.includes('Dropping a sign-in'))).toBe(true));
    // The single cleanup comes from the sign-out itself; dropping the late answer adds none.
    expect([created.getToken(), integration.initialized, integration.cleanups]).toEqual([null, [], 1]);
  });
});

describe('the shopper-integration manager in the foreground', () => {
  it('runs one token check for two returns while the first still refreshes, and none from "inactive"', async () => {
    const logs = captureLogs();
    // No shopper is signed in here: the foreground check asks only that the manager is ready and
    // has token-managed integrations.
    const { manager: created, integration } = manager(new TokenManagedIntegration());
    await created.waitForReady();
    appStateForTests.set('active');
    appStateForTests.set('background');
    appStateForTests.set('active');
    // The second return came while the first refresh was pending, so it was turned away before
    // asking for another.
    expect(integration.refreshes).toBe(1);
    expect(logs).toContain('[IntegrationManager] Foreground check already in progress, skipping...');
    expect(integration.needsTokenRefresh).toHaveBeenCalledWith(300);
    integration.release();
    await vi.waitFor(() => expect(created.state.foregroundCheckInProgress).toBe(false));

    // The last state before this "active" is "inactive", and only a step straight from
    // "background" counts as a return.
    appStateForTests.set('inactive');
    appStateForTests.set('active');
    expect(integration.refreshes).toBe(1);
    // With tokens that need no refresh, the next return takes the other branch and reschedules the
    // timers.
    integration.needsTokenRefresh.mockReturnValue(false);
    appStateForTests.set('background');
    appStateForTests.set('active');
    expect(integration.rescheduleTimers).toHaveBeenCalledTimes(1);
  });
});

describe('ShopperIntegrationsService', () => {
  it('creates integrations by name, refuses unknown names, and a new auth entry rebuilds the manager', async () => {
    signIn(session(TOKEN_A));
    const logs = captureLogs();
    const service = ShopperIntegrationsService.getInstance('NG6zsP5xY8', AUTH());
    await service.waitForReady();
    expect(service.getAvailableIntegrations()).toEqual(['ordergrooveShopper']);
    expect(service.requestIntegration('unknownShopper')).toBeNull();
    expect(logs).toContain("Integration 'unknownShopper' not found in registry");
    expect(service.manager.state.integrations.size).toBe(0);
    const recording = new RecordingIntegration();
    // Placed in the first manager's map, so its cleanup count shows whether that manager was
    // destroyed when the service replaced it.
    service.manager.state.integrations.set('recording', recording);

    expect(ShopperIntegrationsService.getInstance()).toBe(service);
    const first = service.manager;
    expect(ShopperIntegrationsService.getInstance('ignored', AUTH())).toBe(service);
    expect(service.manager).not.toBe(first);
    expect(recording.cleanups).toBe(1);
    await service.waitForReady();
    // One sign-in from the first manager and one from its replacement, which starts afresh for the
    // same shopper.
    expect(bodies()).toHaveLength(2);
    service.destroy();
    expect(ShopperIntegrationsService.getCurrentInstance()).toBeNull();
  });
});
