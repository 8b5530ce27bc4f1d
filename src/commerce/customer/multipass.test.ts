import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomerService, StorageKeys, StorageService, type CustomerRecord } from '@/core';
import { customerServiceForTests, storageForTests } from '@/core/testing';
import { useWebViewStore, webViewStoreForTests } from '@/routing';
import { captureLogs } from '../../../test/captureLogs';
import { startLocalHttpServer } from '../../../test/localHttpServer';
import type { CustomerAdapterContract } from './customerAdapterContract';
import { MultipassAwareLegacyCustomerAdapter } from './multipassAwareLegacyCustomerAdapter';
import {
  authenticate,
  createPlumoraMultipassService,
  getPlumoraMultipassIntegration,
  isConfigured,
  shouldWaitForAuthCompletionBeforeRender,
} from './plumoraMultipass';

const endpoint = await startLocalHttpServer({ cors: true });
const SIGN_IN = 'https://plumora-dev-testing.myshopify.com/account/login/multipass/abc';
const NOW = Date.parse('2026-03-02T09:00:00Z');
const ADA: CustomerRecord = { id: 'gid://shopify/Customer/7', email: 'ada@example.com' };

let logs: string[];

const entry = (extra: Record<string, unknown> = {}) => ({
  name: 'multipass-v2',
  type: 'shopify-multipass',
  enabled: true,
  authUrl: `${endpoint.origin}/auth/shopify/multipass`,
  ...extra,
});
const schemaWith = (...integrations: unknown[]) => ({ app: { id: 'PfUiQDFKYl' }, integrations });
const token = { access_token: 'sf-token', expires_at: NOW + 3_600_000 };

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(NOW);
  storageForTests.reset();
  customerServiceForTests.reset();
  webViewStoreForTests.reset();
  endpoint.requests.length = 0;
  endpoint.answer({ status: 200, body: { url: SIGN_IN } });
  logs = captureLogs();
});

afterEach(() => vi.useRealTimers());
afterAll(() => endpoint.close());

describe('the multipass integration entry', () => {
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
    const schema = list === undefined ? {} : schemaWith(...list);
    expect(isConfigured(schema)).toBe(configured);
    expect(shouldWaitForAuthCompletionBeforeRender(schema)).toBe(wait);
    if (list === undefined) expect(getPlumoraMultipassIntegration(schema)).toBeNull();
  });
});

describe('asking the endpoint for a sign-in address', () => {
  it('posts the app id, the e-mail and the token with an expiry a day from now, and gives the address', async () => {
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
    await expect(authenticate('ada@example.com', token, schemaWith(configured), 'PfUiQDFKYl')).resolves.toBe(url);
    expect(endpoint.requests.map((request) => request.url)).toEqual(requests);
    if (log) expect(logs).toContain(log);
  });

  it('sends the entry\'s own "Content-Type" in place of JSON\'s, and fails softly when the endpoint is down', async () => {
    const headers = { 'Content-Type': 'text/plain', 'X-Plumora': 'yes' };
    await authenticate('ada@example.com', token, schemaWith(entry({ authHeaders: headers })), 'A');
    expect(endpoint.requests[0]?.headers).toMatchObject({ 'content-type': 'text/plain', 'x-plumora': 'yes' });

    const down = () => Promise.reject(new Error('Network Error'));
    await expect(authenticate('ada@example.com', token, schemaWith(entry()), 'A', down)).resolves.toBeNull();
    expect(logs.some((line) => line.startsWith('[PlumoraMultipass] Error calling service:'))).toBe(true);
  });

  it('reads the stored schema and its app id at each call', async () => {
    const service = createPlumoraMultipassService();
    expect(service.isConfigured()).toBe(false);
    await expect(service.authenticate('ada@example.com', token)).resolves.toBeNull();
    expect(logs).toContain('[PlumoraMultipass] Schema or appId not available');
    StorageService.setItem(StorageKeys.SCHEMA, schemaWith(entry()) as never);
    expect(service.isConfigured()).toBe(true);
    await expect(service.authenticate('ada@example.com', token)).resolves.toBe(SIGN_IN);
  });
});

describe('the hand-over after a customer fetch', () => {
  const base = (customer: CustomerRecord | undefined): CustomerAdapterContract => ({
    getCustomer: async () => customer,
    refreshAccessToken: async () => {},
    logoutCustomer: async () => true,
  });

  beforeEach(() => StorageService.setItem(StorageKeys.SCHEMA, schemaWith(entry()) as never));

  const wrapped = (customer: CustomerRecord | undefined = ADA) =>
    new MultipassAwareLegacyCustomerAdapter(base(customer), createPlumoraMultipassService());

  /** Lets the endpoint answer while the fake clock stands still, until the address is the one given. */
  async function shownAddress(address: string = SIGN_IN): Promise<void> {
    for (let round = 0; round < 200; round += 1) {
      if (useWebViewStore.getState().backgroundAuthRefreshUrl === address) return;
      await new Promise((resolve) => setImmediate(resolve));
    }
    throw new Error(`${address} was never shown`);
  }
  const shown = () => shownAddress();

  /** What the off-screen WebView does when the page moves on. */
  function navigateAway(succeeded: boolean): void {
    const store = useWebViewStore.getState();
    const id = store.currentCallbackId as string;
    store.resolveAuthCompletion(id, succeeded);
    store.executeCompletion(id);
  }

  it.each([
    { moved: true, outcome: 'success' },
    { moved: false, outcome: 'failed' },
  ])('waits for the page to move on (success $moved) and closes the WebView', async ({ moved, outcome }) => {
    const fetched = wrapped().getCustomer('sf-token');
    await shown();
    expect(useWebViewStore.getState().backgroundAuthRefreshUrl).toBe(SIGN_IN);
    navigateAway(moved);
    await expect(fetched).resolves.toBe(ADA);
    expect(useWebViewStore.getState().backgroundAuthRefreshUrl).toBeUndefined();
    expect(logs).toContain(`[MultipassAwareLegacyCustomerAdapter] Multipass authentication completed: ${outcome}`);
  });

  it('ends after 30000 ms when the page never moves on, and yields the customer', async () => {
    let done = false;
    const fetched = wrapped()
      .getCustomer('sf-token')
      .finally(() => (done = true));
    await shown();
    await vi.advanceTimersByTimeAsync(29_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(fetched).resolves.toBe(ADA);
    expect(useWebViewStore.getState().backgroundAuthRefreshUrl).toBeUndefined();
    expect(logs).toContain('[MultipassAwareLegacyCustomerAdapter] Multipass authentication timed out');
    expect(logs).toContain(
      '[MultipassAwareLegacyCustomerAdapter] Multipass authentication error: Multipass authentication timed out',
    );
  });

  it("leaves a later hand-over's address in place when an earlier one times out", async () => {
    const adapter = wrapped();
    const first = adapter.getCustomer('sf-token');
    await shown();
    await vi.advanceTimersByTimeAsync(10_000);
    const second = 'https://plumora-dev-testing.myshopify.com/account/login/multipass/second';
    endpoint.answer({ status: 200, body: { url: second } });
    const later = adapter.getCustomer('sf-token');
    await shownAddress(second);

    await vi.advanceTimersByTimeAsync(20_000);
    await first;
    expect(useWebViewStore.getState().backgroundAuthRefreshUrl).toBe(second);
    navigateAway(true);
    await later;
    expect(useWebViewStore.getState().backgroundAuthRefreshUrl).toBeUndefined();
  });

  it('uses the stored Storefront token, and asks nothing for a customer without e-mail or without a token', async () => {
    CustomerService.setCustomerSession({ storefrontSessionToken: { access_token: 'stored-sf' } });
    const fetched = wrapped().getCustomer();
    await shown();
    navigateAway(true);
    await fetched;
    // a day from the request, whatever the token's own expiry
    expect(JSON.parse(endpoint.requests[0]?.body ?? '')).toMatchObject({
      customerAccessToken: { accessToken: 'stored-sf', expiresAt: new Date(NOW + 86_400_000).toISOString() },
    });

    endpoint.requests.length = 0;
    await expect(wrapped({ id: 'gid://shopify/Customer/8' }).getCustomer('sf-token')).resolves.toEqual({
      id: 'gid://shopify/Customer/8',
    });
    CustomerService.clearCustomerSession();
    await wrapped().getCustomer();
    expect(endpoint.requests).toEqual([]);
  });
});
