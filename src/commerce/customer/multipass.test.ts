/*
 * Tests the multipass sign-in of the shop's web pages from the schema entry up to a customer
 * reload. One group checks which entries count as configured, the next drives authenticate against
 * a local HTTP endpoint, and the last two run whole hand-overs, first on the adapter alone and
 * then through the repository. Storage, the signed-in shopper and the WebView store are shared
 * module state, so they are reset before each test. A hand-over stays open until the test reports
 * that the page moved on, advances the clock or changes the shopper, so its promise is kept and
 * awaited after that step.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { StorageKeys, StorageService, type CustomerRecord } from '@/core';
import { customerServiceForTests, storageForTests } from '@/core/testing';
import { useWebViewStore, webViewStoreForTests } from '@/routing';
import { captureLogs } from '../../../test/captureLogs';
import { sendJson, startLocalHttpServer } from '../../../test/localHttpServer';
import { startMockShopServer } from '../../../test/mockShopServer';
import { signIn, signOut } from '../../../test/shopperSignIn';
import { GraphQLClient } from '../shopify';
import { customerRepositoryForTests } from '../testing';
import { CustomerRepository } from './customerRepository';
import type { CustomerAdapterContract } from './customerAdapterContract';
import { MultipassAwareLegacyCustomerAdapter } from './multipassAwareLegacyCustomerAdapter';
import { authenticate } from './multipassAuthentication';
import {
  createPlumoraMultipassService,
  getPlumoraMultipassIntegration,
  isConfigured,
  shouldWaitForAuthCompletionBeforeRender,
  type MultipassFetch,
} from './plumoraMultipass';

/**
 * Both servers start once, at import, and serve all the tests; the recorded requests and the
 * answer are therefore put back in beforeEach. The endpoint passes the https check because
 * loopback hosts may use plain http.
 */
const endpoint = await startLocalHttpServer({ cors: true });
const mock = await startMockShopServer();
const client = GraphQLClient.getInstance(mock.schema).getClient();
const SIGN_IN = 'https://plumora-dev-testing.myshopify.com/account/login/multipass/abc';
const NOW = Date.parse('2026-03-02T09:00:00Z');
const ADA: CustomerRecord = { id: 'gid://shopify/Customer/7100000000001', email: 'ada@example.com' };
const BEN: CustomerRecord = { id: 'gid://shopify/Customer/7100000000002', email: 'ben@example.com' };

let logs: string[];

const entry = (extra: Record<string, unknown> = {}) => ({
  name: 'multipass-v2',
  type: 'shopify-multipass',
  enabled: true,
  authUrl: `${endpoint.origin}/auth/shopify/multipass`,
  ...extra,
});
const schemaWith = (...integrations: unknown[]) => ({ app: { id: 'PfUiQDFKYl' }, integrations });
/**
 * A numeric expiry one hour after NOW: 09:00 plus 3,600,000 ms is 10:00, which authenticate turns
 * into the ISO text 2026-03-02T10:00:00.000Z.
 */
const token = { access_token: 'sf-token', expires_at: NOW + 3_600_000 };

beforeEach(() => {
  // Just these three are faked. setImmediate and the network stay real, so the local endpoint can
  // answer while the 30-second limit stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(NOW);
  storageForTests.reset();
  customerServiceForTests.reset();
  webViewStoreForTests.reset();
  // Emptied in place, so the server goes on recording into the same array that the tests read.
  endpoint.requests.length = 0;
  endpoint.answer({ status: 200, body: { url: SIGN_IN } });
  logs = captureLogs();
});

afterEach(() => vi.useRealTimers());
afterAll(() => Promise.all([endpoint.close(), mock.close()]));

describe('the multipass integration entry', () => {
  // The second row pins down precedence: a disabled entry named "multipass" is not passed over for
  // the enabled one behind it. The fourth shows that the wait flag is read independently of
  // whether the entry is usable.
  it.each([
    { name: 'an enabled multipass-v2 entry', list: [entry()], configured: true, wait: false },
    {
      name: 'a disabled "multipass" entry before an enabled "multipass-v2"',
      list: [entry({ name: 'multipass', enabled: false }), entry()],
      configured: false,
      wait: false,
    },
    { name: 'an entry of another type', list: [entry({ type: 'merchant-idp' })], configured: false, wait: false },
    {
      name: 'waiting asked for, without an authUrl',
      list: [entry({ authUrl: '', waitForAuthCompletionBeforeRender: true })],
      configured: false,
      wait: true,
    },
    { name: 'no integrations', list: undefined, configured: false, wait: false },
  ])('$name: configured $configured, wait $wait', ({ list, configured, wait }) => {
    // Without a list the schema has no integrations key at all; schemaWith() would give an empty
    // array instead, which is a different case.
    const schema = list === undefined ? {} : schemaWith(...list);
    expect(isConfigured(schema)).toBe(configured);
    expect(shouldWaitForAuthCompletionBeforeRender(schema)).toBe(wait);
    if (list === undefined) expect(getPlumoraMultipassIntegration(schema)).toBeNull();
  });
});

describe('asking the endpoint for a sign-in address', () => {
  it('posts the app id, the e-mail and the token with an expiry a day from now, and gives the address', async () => {
    // authenticate passes on the expiry of the token it is given, here 10:00. The one-day lifetime
    // is set by the hand-over, not by this call.
    const url = await authenticate('ada@example.com', token, schemaWith(entry()), 'PfUiQDFKYl');
    expect(url).toBe(SIGN_IN);
    const [request] = endpoint.requests;
    expect(request?.url).toBe('/auth/shopify/multipass');
    expect(request?.headers['content-type']).toBe('application/json');
    expect(JSON.parse(request?.body ?? '')).toEqual({
      appId: 'PfUiQDFKYl',
      email: 'ada@example.com',
      customerAccessToken: { accessToken: 'sf-token', expiresAt: '2026-03-02T10:00:00.000Z' },
    });
  });

  // The requests column tells where a case stops. A bad or disabled entry ends before the network,
  // so the token is not sent; a bad status or answer ends after one request. For the first row
  // endpointOf rebuilds the address from protocol, host and path, which drops "?key=1#x". For the
  // second the path "/" becomes empty once its slash is removed, and so counts as no endpoint.
  it.each([
    {
      name: 'an authUrl with a query, sent without it',
      entry: entry({ authUrl: `${endpoint.origin}/auth/multipass?key=1#x` }),
      answer: { status: 200, body: { url: SIGN_IN } },
      url: SIGN_IN,
      requests: ['/auth/multipass'],
      log: undefined,
    },
    {
      name: 'an authUrl of scheme and host only',
      entry: entry({ authUrl: `${endpoint.origin}/` }),
      answer: { status: 200, body: { url: SIGN_IN } },
      url: null,
      requests: [],
      log: '[PlumoraMultipass] Invalid authUrl configuration',
    },
    {
      name: 'an http authUrl on another host',
      entry: entry({ authUrl: 'http://api.plumora.example/auth/shopify/multipass' }),
      answer: { status: 200, body: { url: SIGN_IN } },
      url: null,
      requests: [],
      log: '[PlumoraMultipass] Invalid authUrl configuration',
    },
    {
      name: 'an http sign-in address in the answer',
      entry: entry(),
      answer: { status: 200, body: { url: 'http://plumora-dev-testing.myshopify.com/login' } },
      url: null,
      requests: ['/auth/shopify/multipass'],
      log: '[PlumoraMultipass] Service returned an address that is not https',
    },
    {
      name: 'an empty url',
      entry: entry(),
      answer: { status: 200, body: { url: '' } },
      url: null,
      requests: ['/auth/shopify/multipass'],
      log: undefined,
    },
    {
      name: 'an error status',
      entry: entry(),
      answer: { status: 502, body: { error: 'upstream' } },
      url: null,
      requests: ['/auth/shopify/multipass'],
      log: '[PlumoraMultipass] Service responded with error: 502',
    },
    {
      name: 'a disabled entry',
      entry: entry({ enabled: false }),
      answer: { status: 200, body: { url: SIGN_IN } },
      url: null,
      requests: [],
      log: '[PlumoraMultipass] Integration not configured or disabled',
    },
  ])('with $name gives $url', async ({ entry: configured, answer, url, requests, log }) => {
    endpoint.answer(answer);
    // Each failure has to resolve to null rather than reject, since callers treat null as "no
    // address".
    await expect(authenticate('ada@example.com', token, schemaWith(configured), 'PfUiQDFKYl')).resolves.toBe(url);
    expect(endpoint.requests.map((request) => request.url)).toEqual(requests);
    // Rows without a log leave the output unchecked; they do not claim that nothing was logged.
    if (log) expect(logs).toContain(log);
  });

  it('sends the entry\'s own "Content-Type" in place of JSON\'s, and fails softly when the endpoint is down', async () => {
    const headers = { 'Content-Type': 'text/plain', 'X-Plumora': 'yes' };
    // The entry's headers are written over the defaults key by key, so the same "Content-Type" key
    // replaces application/json while other names are added.
    await authenticate('ada@example.com', token, schemaWith(entry({ authHeaders: headers })), 'A');
    expect(endpoint.requests[0]?.headers).toMatchObject({ 'content-type': 'text/plain', 'x-plumora': 'yes' });

    // Passed as the fetch operation, this rejects before any answer exists; the catch in
    // authenticate must turn it into a log line and null.
    const down = () => Promise.reject(new Error('Network Error'));
    await expect(authenticate('ada@example.com', token, schemaWith(entry()), 'A', down)).resolves.toBeNull();
    expect(logs.some((line) => line.startsWith('[PlumoraMultipass] Error calling service:'))).toBe(true);
  });

  it('gives up the request when its signal aborts, whatever the endpoint answers later', async () => {
    let answer = () => {};
    // The handler keeps the response open and hands its completion to the test, which decides when
    // the endpoint answers.
    endpoint.handle((_request, response) => {
      answer = () => sendJson(response, 200, { url: SIGN_IN });
    });
    const controller = new AbortController();
    // The undefined argument selects the default axios call, so this checks that the signal really
    // reaches axios.
    const asked = authenticate('ada@example.com', token, schemaWith(entry()), 'A', undefined, controller.signal);
    // The abort has to wait for the request to arrive; aborting earlier would test a request that
    // was never under way.
    await vi.waitFor(() => expect(endpoint.requests).toHaveLength(1));
    controller.abort();
    answer();
    await expect(asked).resolves.toBeNull();
  });

  it('reads the stored schema and its app id at each call', async () => {
    const service = createPlumoraMultipassService();
    expect(service.isConfigured()).toBe(false);
    await expect(service.authenticate('ada@example.com', token)).resolves.toBeNull();
    expect(logs).toContain('[PlumoraMultipass] Schema or appId not available');
    // Stored after the service was created: the same instance must now be configured, which fails
    // if the schema is read once at creation.
    StorageService.setItem(StorageKeys.SCHEMA, schemaWith(entry()) as never);
    expect(service.isConfigured()).toBe(true);
    await expect(service.authenticate('ada@example.com', token)).resolves.toBe(SIGN_IN);
  });
});

describe('the hand-over for a signed-in shopper', () => {
  // Login and customer creation are optional in the contract, and the wrapper checks for them, so
  // the base can leave them out.
  const base = (customer: CustomerRecord | undefined): CustomerAdapterContract => ({
    getCustomer: async () => customer,
    refreshAccessToken: async () => {},
    logoutCustomer: async () => true,
  });

  // Runs after the outer beforeEach, which resets storage; in the other order the schema would be
  // lost and each hand-over would return unconfigured.
  beforeEach(() => StorageService.setItem(StorageKeys.SCHEMA, schemaWith(entry()) as never));

  const wrapped = (customer: CustomerRecord | undefined = ADA) =>
    new MultipassAwareLegacyCustomerAdapter(base(customer), createPlumoraMultipassService());
  /** Ada signed in with a Storefront token. */
  const ada = (access_token = 'sf-token') => signIn(ADA, { storefrontSessionToken: { access_token } });

  /** Lets the endpoint answer while the fake clock stands still, until the address is the one given. */
  async function shownAddress(address: string = SIGN_IN): Promise<void> {
    // Bounded, so a missing address fails with a clear error instead of hanging. vi.waitFor is no
    // substitute here: under fake timers it advances the clock at each check, which would use up
    // part of the limit the tests measure to the millisecond.
    for (let round = 0; round < 200; round += 1) {
      if (useWebViewStore.getState().backgroundAuthRefreshUrl === address) return;
      await new Promise((resolve) => setImmediate(resolve));
    }
    throw new Error(`${address} was never shown`);
  }
  const shown = () => shownAddress();

  /** What the off-screen WebView does when the page moves on. */
  function navigateAway(succeeded: boolean): void {
    // The id is read once so that both calls mean the same hand-over. Resolving settles the
    // adapter's promise and stops its timer; executing the completion runs the callback that
    // clears the address. Leaving out the second would keep the WebView open.
    const store = useWebViewStore.getState();
    const id = store.currentCallbackId as string;
    store.resolveAuthCompletion(id, succeeded);
    store.executeCompletion(id);
  }

  // A page that reports false still resolves the promise, so it is logged as completed with
  // "failed" and does not go through the adapter's error branch.
  it.each([
    { moved: true, outcome: 'success' },
    { moved: false, outcome: 'failed' },
  ])('waits for the page to move on (success $moved) and closes the WebView', async ({ moved, outcome }) => {
    const handedOver = wrapped().handOver(ada());
    // The pending promise and its callback are registered only after the endpoint has answered, so
    // navigateAway needs the address to be showing first.
    await shown();
    expect(useWebViewStore.getState().backgroundAuthRefreshUrl).toBe(SIGN_IN);
    navigateAway(moved);
    await handedOver;
    expect(useWebViewStore.getState().backgroundAuthRefreshUrl).toBeUndefined();
    expect(logs).toContain(`[MultipassAwareLegacyCustomerAdapter] Multipass authentication completed: ${outcome}`);
  });

  it('ends after 30000 ms when the page never moves on', async () => {
    let done = false;
    const handedOver = wrapped()
      .handOver(ada())
      .finally(() => (done = true));
    await shown();
    // The limit starts when the address is about to be shown, and the clock has not moved since.
    // At 29,999 ms the hand-over must still be open; one more millisecond reaches 30,000 and ends
    // it.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await handedOver;
    expect(useWebViewStore.getState().backgroundAuthRefreshUrl).toBeUndefined();
    expect(logs).toContain('[MultipassAwareLegacyCustomerAdapter] Multipass authentication timed out');
    expect(logs).toContain(
      '[MultipassAwareLegacyCustomerAdapter] Multipass authentication error: Multipass authentication timed out',
    );
  });

  // The first limit runs out at 30,000 ms and the second, begun at 10,000, at 40,000. Advancing
  // 10,000 and then 20,000 therefore fires the first alone. Its completion callback finds the
  // second address in the store, not its own, and leaves it there.
  it("leaves a later hand-over's address in place when an earlier one times out", async () => {
    const adapter = wrapped();
    const shopper = ada();
    const first = adapter.handOver(shopper);
    await shown();
    await vi.advanceTimersByTimeAsync(10_000);
    const second = 'https://plumora-dev-testing.myshopify.com/account/login/multipass/second';
    endpoint.answer({ status: 200, body: { url: second } });
    const later = adapter.handOver(shopper);
    await shownAddress(second);

    await vi.advanceTimersByTimeAsync(20_000);
    await first;
    expect(useWebViewStore.getState().backgroundAuthRefreshUrl).toBe(second);
    navigateAway(true);
    await later;
    expect(useWebViewStore.getState().backgroundAuthRefreshUrl).toBeUndefined();
  });

  /** What happens to Ada: she signs out, or Ben signs in over her. */
  const leaving = [
    { change: 'Ada signs out', leave: () => signOut() },
    {
      change: 'Ben signs in over her',
      leave: () => void signIn(BEN, { storefrontSessionToken: { access_token: 'ben' } }),
    },
  ];

  it.each(leaving)('ends at once, closing the WebView, when $change while the page loads', async ({ leave }) => {
    const handedOver = wrapped().handOver(ada());
    await shown();
    leave();
    // No time is advanced after the shopper leaves, so this settles only if the abort listener
    // ends the hand-over; the fake 30-second limit cannot help.
    await handedOver;
    expect(useWebViewStore.getState().backgroundAuthRefreshUrl).toBeUndefined();
    expect(logs).toContain('[MultipassAwareLegacyCustomerAdapter] Multipass authentication error: The shopper changed');
  });

  it.each(leaving)(
    "shows no address that comes after $change, and sends the endpoint the shopper's signal",
    async ({ leave }) => {
      // an endpoint request that goes on after its signal, so that only the shopper's check is left
      let answer: (url: string) => void = () => {};
      const signals: Array<AbortSignal | undefined> = [];
      const late: MultipassFetch = (_url, request) => {
        signals.push(request.signal);
        return new Promise((resolve) => (answer = (url) => resolve({ status: 200, body: { url } })));
      };
      const adapter = new MultipassAwareLegacyCustomerAdapter(
        base(ADA),
        createPlumoraMultipassService(undefined, undefined, late),
      );
      const shopper = ada();
      const handedOver = adapter.handOver(shopper);
      await vi.waitFor(() => expect(signals).toHaveLength(1));
      // Compared by identity: the shopper's own signal must pass through the service unchanged,
      // not a copy or a new one.
      expect(signals[0]).toBe(shopper.signal);
      const shownAddresses: unknown[] = [];
      // Records every store change from here on, so an address shown briefly and then cleared
      // would be caught too; looking at the final state would miss it.
      const unsubscribe = useWebViewStore.subscribe((state) => shownAddresses.push(state.backgroundAuthRefreshUrl));

      leave();
      answer(SIGN_IN);
      await handedOver;
      unsubscribe();
      expect(signals[0]?.aborted).toBe(true);
      expect(shownAddresses).toEqual([]);
    },
  );

  it("uses the shopper's Storefront token, and asks nothing for a shopper without e-mail, without a token or gone", async () => {
    const handedOver = wrapped().handOver(ada('stored-sf'));
    await shown();
    navigateAway(true);
    await handedOver;
    // a day from the request, whatever the token's own expiry
    expect(JSON.parse(endpoint.requests[0]?.body ?? '')).toMatchObject({
      email: 'ada@example.com',
      customerAccessToken: { accessToken: 'stored-sf', expiresAt: new Date(NOW + 86_400_000).toISOString() },
    });

    endpoint.requests.length = 0;
    // Three shoppers for whom nothing may be asked. Without an e-mail the hand-over stops inside
    // runHandover with a log line; with an accounts token alone, or after signing out, handOver
    // returns before that. All stop ahead of the "Initiating" line, which is why it is counted
    // once.
    await wrapped().handOver(
      signIn({ id: 'gid://shopify/Customer/8' }, { storefrontSessionToken: { access_token: 'sf' } }),
    );
    await wrapped().handOver(signIn(ADA, { customerAccessToken: { access_token: 'accounts-only' } }));
    // The scope is taken before the sign-out, so it still carries a token but is no longer
    // current.
    const left = ada();
    signOut();
    await wrapped().handOver(left);
    expect(endpoint.requests).toEqual([]);
    // only Ada's first hand-over began
    expect(logs.filter((line) => line.endsWith('Initiating multipass webview authentication'))).toHaveLength(1);
    expect(logs).toContain('[MultipassAwareLegacyCustomerAdapter] No customer email for multipass authentication');
  });
});

describe('the hand-over after a reload, through the repository and the Storefront adapter', () => {
  // The token is issued by the mock shop because the reload queries that shop with it; a made-up
  // one would not belong to the customer.
  const sessionOf = (id: string) => ({
    storefrontSessionToken: {
      access_token: mock.shop.issueAccessToken(id).accessToken,
      expires_at: new Date(Date.now() + 3_600_000).toISOString(),
    },
  });
  let repository: CustomerRepository;
  let shownAddresses: unknown[];

  beforeEach(async () => {
    // Undoes the fake timers of the outer beforeEach, so these tests wait in real time and token
    // expiries count from the real clock.
    vi.useRealTimers();
    mock.reset();
    customerRepositoryForTests.reset();
    // The later spread wins: app and integrations come from schemaWith, everything else from the
    // mock shop's schema.
    StorageService.setItem(StorageKeys.SCHEMA, { ...mock.schema, ...schemaWith(entry()) } as never);
    repository = await CustomerRepository.getInstance(client, mock.schema);
    shownAddresses = [];
    const unsubscribe = useWebViewStore.subscribe((state) => shownAddresses.push(state.backgroundAuthRefreshUrl));
    // The listener pushes to whatever array the variable holds at that moment, so one left
    // subscribed would also write into the next test's list.
    onTestFinished(unsubscribe);
  });

  afterEach(() => repository.logoutCustomer());

  it('signs the web pages in as the signed-in shopper, with their own token', async () => {
    const ada = signIn(ADA, sessionOf('7100000000001'));
    // Kept rather than awaited, so that the test can report the page as moved on while the
    // hand-over is open.
    const reload = repository.getCustomer();
    await vi.waitFor(() => expect(useWebViewStore.getState().backgroundAuthRefreshUrl).toBe(SIGN_IN));
    const store = useWebViewStore.getState();
    store.resolveAuthCompletion(store.currentCallbackId as string, true);
    store.executeCompletion(store.currentCallbackId);
    await expect(reload).resolves.toMatchObject(ADA);
    expect(JSON.parse(endpoint.requests[0]?.body ?? '')).toMatchObject({
      email: 'ada@example.com',
      customerAccessToken: { accessToken: ada.storefrontToken },
    });
  });

  it.each([
    { change: 'Ada signed out', next: () => signOut() },
    { change: 'Ben signed in over her', next: () => void signIn(BEN, sessionOf('7100000000002')) },
  ])("asks the endpoint nothing for Ada's reload held until $change, and shows nothing", async ({ next }) => {
    signIn(ADA, sessionOf('7100000000001'));
    // Set up before the reload starts, so the customer query is caught. Waiting for its arrival,
    // changing the shopper and then releasing it makes Ada's answer come back when she is no
    // longer the current shopper.
    const held = mock.hold((operation) => operation.name === 'getCustomer');
    const reload = repository.getCustomer();
    await held.arrived;
    next();
    held.release();

    await reload;
    expect(endpoint.requests).toEqual([]);
    expect(shownAddresses).toEqual([]);
  });
});
