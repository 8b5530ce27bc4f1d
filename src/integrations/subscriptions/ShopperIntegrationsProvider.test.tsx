/*
 * Runs the provider and the Ordergroove state hook together against a local gateway, from schema
 * to sign-in to token. A probe hook renders both under the real providers, and the tests read its
 * latest result through one shared view. Set-up needs two signals, a successful schema in the
 * store and the splash being hidden, and the tests give them separately to see what each one holds
 * back. Stores, timers and the service singleton are shared by the module, so they are reset
 * around each test.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { CustomerService, StorageInstances, StorageKeys, StorageService, setAppId } from '@/core';
import { customerServiceForTests, storageForTests } from '@/core/testing';
import { PHONE_FRAME, appStateForTests } from '@/platform';
import { Status, initializationServiceForTests, schemaStoreForTests, useSchema, type AppSchema } from '@/startup';
import { PlumoraVariablesProvider, usePlumoraVariablesStore } from '@/stores/plumora-variables';
import { captureLogs } from '../../../test/captureLogs';
import { sendJson, startLocalHttpServer } from '../../../test/localHttpServer';
import { resetPlumoraVariables } from '../../../test/plumoraVariables';
import { ShopperIntegrationsService, shopperIntegrationsServiceForTests } from './shopperIntegrationsService';
import {
  ShopperIntegrationsProvider,
  useShopperIntegrations,
  type ShopperIntegrationsValue,
} from './ShopperIntegrationsProvider';
import { useOrderGrooveIntegrationState, type OrderGrooveIntegrationState } from './orderGrooveIntegrationState';

// Plumora's gateway (sign-in and Ordergroove tokens) on 127.0.0.1.
const gateway = await startLocalHttpServer({ cors: true });
const CUSTOMER_TOKEN = 'shopify-customer-token-0001';
const PLUMORA_TOKEN = 'plumora-token-for-the-shopper';
/**
 * The token is itself a JSON string, with ts in whole seconds, so the gateway's answer carries
 * JSON within JSON and the stored value can be compared with this exact text.
 */
const OG_TOKEN = JSON.stringify({ public_id: 'c1', ts: Math.floor(Date.now() / 1000), sig: 'og-signature' });

type Entry = Record<string, unknown>;
const AUTH: Entry = { name: 'shopperIntegrationsAuth', enabled: true, apiUrl: `${gateway.origin}/auth` };
/**
 * The extra setting is there for the log check: its key may be printed among the setting names,
 * its value may not.
 */
const SHOPPER: Entry = { name: 'ordergrooveShopper', enabled: true, apiUrl: `${gateway.origin}/gw`, secretish: 'x' };

/**
 * Puts a finished schema straight into the store. Each call builds a new status, which makes the
 * provider's setup effect run again.
 */
function holdSchema(integrations: Entry[]): void {
  const schema = { app: { id: 'NG6zsP5xY8' }, integrations, screens: {} };
  useSchema.setState({ schemaStatus: Status.Success(schema as unknown as AppSchema) });
}

type Seen = { value?: ShopperIntegrationsValue; state?: OrderGrooveIntegrationState };
let view: { current: Seen } = { current: {} };
/**
 * Getters, so that each read goes to the view's current render; a value copied out once would go
 * stale inside waitFor.
 */
const seen = {
  get value() {
    return view.current.value;
  },
  get state() {
    return view.current.state;
  },
};
const useProbe = (): Seen => ({ value: useShopperIntegrations(), state: useOrderGrooveIntegrationState() });

/**
 * The setup hook reads the app variables, so the variables provider has to stand above the
 * integrations provider.
 */
function Wrapper({ children }: { children: ReactNode }): React.JSX.Element {
  return (
    <SafeAreaInsetsContext.Provider value={PHONE_FRAME.insets}>
      <PlumoraVariablesProvider>
        <ShopperIntegrationsProvider>{children}</ShopperIntegrationsProvider>
      </PlumoraVariablesProvider>
    </SafeAreaInsetsContext.Provider>
  );
}
const mount = () => {
  view = renderHook(useProbe, { wrapper: Wrapper }).result;
};

beforeEach(() => {
  storageForTests.reset();
  customerServiceForTests.reset();
  resetPlumoraVariables();
  schemaStoreForTests.reset();
  initializationServiceForTests.reset();
  appStateForTests.reset();
  setAppId('NG6zsP5xY8');
  gateway.requests.length = 0;
  // The sign-in path gets the Plumora token and any other path the Ordergroove token; tests about
  // failure replace this handler.
  gateway.answer((request) =>
    request.url === '/auth'
      ? { status: 200, body: { token: PLUMORA_TOKEN } }
      : { status: 200, body: { token: OG_TOKEN } },
  );
  view = { current: {} };
});
afterEach(() => {
  // Unmounts first, so the provider's own cleanup runs while its service still exists. Real timers
  // are restored here too, in case a test fails before it does so itself.
  cleanup();
  shopperIntegrationsServiceForTests.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});
afterAll(() => gateway.close());

/**
 * The session expires one hour ahead (3,600,000 ms), well beyond the length of a test.
 */
const signedIn = () => {
  CustomerService.setCustomerSession({
    customerAccessToken: { access_token: CUSTOMER_TOKEN, expires_at: Date.now() + 3_600_000 },
  });
  CustomerService.setCustomer({ id: 'gid://shopify/Customer/42' });
};

describe('ShopperIntegrationsProvider', () => {
  // Both cases end in the same lookup result, because an entry counts only when its enabled flag
  // is exactly true.
  it.each([
    ['no sign-in entry', [SHOPPER]],
    ['a disabled sign-in entry', [{ ...AUTH, enabled: false }, SHOPPER]],
  ])('with %s creates no service, and both lookups give null', async (_name, integrations) => {
    holdSchema(integrations);
    signedIn();
    const logs = captureLogs();
    mount();
    initializationServiceForTests.hideSplash();
    // That no service appears cannot be awaited, so the test waits for the log line of the early
    // return and then looks at the state.
    await waitFor(() => expect(logs).toContain('[useShopperIntegrationsSetup] No auth config found, skipping setup'));
    expect(seen.value?.service).toBeUndefined();
    expect(seen.value?.getIntegrationSync('ordergrooveShopper')).toBeNull();
    expect(await seen.value?.getIntegration('ordergrooveShopper')).toBeNull();
    // Without a service the state stays loading; it does not turn into an error.
    expect(seen.state).toMatchObject({ isAvailable: false, isLoading: true });
    expect(ShopperIntegrationsService.getCurrentInstance()).toBeNull();
    expect(gateway.requests).toHaveLength(0);
  });

  it('waits for the schema and the first page, then signs in, pre-registers Ordergroove and follows it, logging no secret', async () => {
    signedIn();
    const logs = captureLogs();
    mount();
    expect(logs).toContain('[useShopperIntegrationsSetup] Waiting for schema to load...');
    // The sign-in entry is spelled with a capital S to show that the name lookup ignores case.
    act(() =>
      holdSchema([{ ...AUTH, name: 'ShopperIntegrationsAuth' }, SHOPPER, { name: 'ordergroove', enabled: false }]),
    );
    await new Promise((resolve) => setTimeout(resolve, 20));
    // the room stays unloaded until the first page is shown
    expect(ShopperIntegrationsService.getCurrentInstance()).toBeNull();
    initializationServiceForTests.hideSplash();

    await waitFor(() => expect(seen.state).toMatchObject({ isAvailable: true, isReady: true, isAuthenticated: true }));
    expect(seen.value?.service).toBe(ShopperIntegrationsService.getCurrentInstance());
    // The full list is compared, so a second sign-in or a repeated token request would fail here
    // as well as a wrong order.
    expect(gateway.requests.map((request) => [request.method, request.url])).toEqual([
      ['POST', '/auth'],
      ['GET', '/integration/ordergroove/authorization'],
    ]);
    expect(StorageService.getItem(StorageKeys.ORDERGROOVE_AUTH_TOKEN, StorageInstances.STORAGE)).toBe(OG_TOKEN);
    expect(logs).toContainEqual(
      '[useShopperIntegrationsSetup] Pre-registered integration: ordergrooveShopper with config: {"enabled":true,"settings":["apiUrl","secretish"]}',
    );
    // The lines are joined so that one search covers them all; the quoted key also catches an
    // answer body printed whole.
    const printed = logs.join('\n');
    for (const secret of [CUSTOMER_TOKEN, PLUMORA_TOKEN, 'og-signature', '"token"'])
      expect(printed).not.toContain(secret);

    // sign-out cleans the integration up and takes the token away from pages
    act(() => CustomerService.clearCustomerSession());
    await waitFor(() =>
      expect(seen.state).toMatchObject({ isAvailable: true, isReady: false, isAuthenticated: false }),
    );
    expect(StorageService.getItem(StorageKeys.ORDERGROOVE_AUTH_TOKEN, StorageInstances.STORAGE)).toBeUndefined();
  });

  it('re-checks readiness once, 100 ms after a burst of ten variable changes', async () => {
    holdSchema([AUTH, SHOPPER]);
    captureLogs();
    // Spied on the prototype, because the provider creates the instance itself later on.
    const recheck = vi.spyOn(ShopperIntegrationsService.prototype, 'reevaluateAllIntegrations');
    mount();
    initializationServiceForTests.hideSplash();
    await waitFor(() => expect(seen.value?.service).toBeDefined());
    await waitFor(() => expect(recheck).toHaveBeenCalledTimes(1));
    // Faked only after the first re-check, which the arrival of the service triggers, has run on
    // real time. The counts below therefore start from 1.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    for (let change = 0; change < 10; change += 1) {
      act(() => usePlumoraVariablesStore.getState().updateVariableValue('customer', { id: `c${change}` }));
      // Ten changes 9 ms apart take 90 ms, and each one restarts the 100 ms delay. After the last
      // step 91 ms are left, so advancing by 100 fires a single re-check; without the restart each
      // change would add its own.
      await act(() => vi.advanceTimersByTimeAsync(9));
    }
    expect(recheck).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(recheck).toHaveBeenCalledTimes(2);
  });

  it('useShopperIntegrations outside the provider fails with its message', () => {
    captureLogs();
    expect(() => renderHook(() => useShopperIntegrations())).toThrow(
      'useShopperIntegrations must be used within a ShopperIntegrationsProvider',
    );
  });
});

describe('useOrderGrooveIntegrationState', () => {
  it('shows a disabled Ordergroove entry as available but not ready', async () => {
    signedIn();
    holdSchema([AUTH, { ...SHOPPER, enabled: false }]);
    captureLogs();
    mount();
    initializationServiceForTests.hideSplash();
    await waitFor(() => expect(seen.state).toMatchObject({ isAvailable: true, isReady: false, isLoading: false }));
    // The sign-in still happens, but a disabled entry leads to no request for an Ordergroove
    // token.
    expect(gateway.requests.map((request) => request.url)).toEqual(['/auth']);
  });

  it('shows "not available" with the failure when the first sign-in fails', async () => {
    signedIn();
    // Status 200 with an HTML body, so the failure can come only from reading the answer, not from
    // the status code.
    gateway.handle((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end('<html>');
    });
    holdSchema([AUTH, SHOPPER]);
    captureLogs();
    mount();
    initializationServiceForTests.hideSplash();
    await waitFor(() => expect(seen.state?.isLoading).toBe(false));
    expect(seen.state).toMatchObject({ isAvailable: false, integration: null });
    expect(String(seen.state?.error)).toContain('Sign-in answer is not JSON');
  });

  it('shows "not available" with the readiness time-out when the sign-in still runs after 10 s', async () => {
    signedIn();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    gateway.handle(async (_request, response) => {
      await held;
      sendJson(response, 200, { token: PLUMORA_TOKEN });
    });
    holdSchema([AUTH, SHOPPER]);
    captureLogs();
    // Faked before mounting, so the holder's 10 s time-out is set on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    mount();
    initializationServiceForTests.hideSplash();
    // With fake timers on, vi.waitFor moves the clock by its interval at each check. An interval
    // of 1 ms in place of the default 50 keeps this wait from using up much of the 10 s before the
    // 9,000 ms step.
    await vi.waitFor(() => expect(gateway.requests).toHaveLength(1), { interval: 1 });
    await act(() => vi.advanceTimersByTimeAsync(9_000));
    expect(seen.state?.isLoading).toBe(true);
    // 9,000 and 1,000 ms add up to HOLDER_READY_TIMEOUT_MS, so the time-out falls within this step
    // while the sign-in answer is still held.
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(seen.state).toMatchObject({ isAvailable: false, isLoading: false });
    expect(String(seen.state?.error)).toContain('Service readiness timeout after 10000ms');
    vi.useRealTimers();
    // Lets the held request finish, so it is not left open when the gateway closes.
    release();
  });
});
