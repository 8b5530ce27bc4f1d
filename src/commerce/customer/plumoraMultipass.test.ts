// The multipass service before its call's code has loaded: a run of its own, in which nothing has
// loaded the call yet.
import { afterAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { captureLogs } from '../../../test/captureLogs';
import { startLocalHttpServer } from '../../../test/localHttpServer';

const SIGN_IN = 'https://plumora-dev-testing.myshopify.com/account/login/multipass/abc';
const endpoint = await startLocalHttpServer({ cors: true });
const schema = {
  app: { id: 'PfUiQDFKYl' },
  integrations: [
    { name: 'multipass-v2', type: 'shopify-multipass', enabled: true, authUrl: `${endpoint.origin}/auth/multipass` },
  ],
};
const token = { access_token: 'sf-token', expires_at: Date.now() + 3_600_000 };

let logs: string[];

beforeEach(() => {
  // Emptied in place, so `endpoint.requests` stays the same array while each test counts its own
  // requests alone.
  endpoint.requests.length = 0;
  endpoint.answer({ status: 200, body: { url: SIGN_IN } });
  logs = captureLogs();
});

afterAll(() => endpoint.close());

describe('the multipass service’s call', () => {
  it('gives no address while its code fails to load, and loads it afresh at the next call', async () => {
    // Makes the import below evaluate the service module afresh, so its `onDemand` holder starts
    // with nothing loaded.
    vi.resetModules();
    let loads = 0;
    vi.doMock('./multipassAuthentication', async (importOriginal) => {
      loads += 1;
      // Only the first load throws; the second gets the real module, so the retry sends a real
      // request to the local server.
      if (loads === 1) throw new Error('Failed to fetch dynamically imported module');
      return importOriginal();
    });
    // Registered as a finish hook, so the mock is removed even when an assertion below fails.
    onTestFinished(() => vi.doUnmock('./multipassAuthentication'));
    const { createPlumoraMultipassService } = await import('./plumoraMultipass');
    const service = createPlumoraMultipassService(() => schema);

    // The load failure is caught inside `authenticate`, so the caller sees null and not a
    // rejection.
    await expect(service.authenticate('ada@example.com', token)).resolves.toBeNull();
    expect(endpoint.requests).toEqual([]);
    expect(logs.some((line) => line.startsWith('[PlumoraMultipass] Failed to load the service call:'))).toBe(true);

    await expect(service.authenticate('ada@example.com', token)).resolves.toBe(SIGN_IN);
    expect(endpoint.requests.map((request) => request.url)).toEqual(['/auth/multipass']);
    // One failed load and one good one. Had the failed import been kept, the count would stay at 1
    // and the second call would give null again.
    expect(loads).toBe(2);
    // a fresh import of the commerce room takes seconds on a loaded machine
  }, 20_000);
});
