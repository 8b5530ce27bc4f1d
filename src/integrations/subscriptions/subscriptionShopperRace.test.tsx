// The race of one shopper's subscription work with the next shopper's sign-in, through the whole room:
// the manager, the Ordergroove integration, the next-order action and the vault bridge. The first
// shopper's next order is held by the service until the next shopper has signed in and read their own.
import { afterAll, afterEach, beforeEach, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { useEffect } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { CustomerService, StorageInstances, StorageKeys, StorageService, Vault, VaultScope, setAppId } from '@/core';
import { customerServiceForTests, storageForTests, vaultForTests } from '@/core/testing';
import { handleOrderGrooveGetNextOrderAction } from '@/handlers/ordergroove';
import { PHONE_FRAME, appStateForTests } from '@/platform';
import { Status, initializationServiceForTests, schemaStoreForTests, useSchema, type AppSchema } from '@/startup';
import { PlumoraVariablesProvider } from '@/stores/plumora-variables';
import { captureLogs } from '../../../test/captureLogs';
import { sendJson, startLocalHttpServer } from '../../../test/localHttpServer';
import { resetPlumoraVariables } from '../../../test/plumoraVariables';
import { OrderGrooveRefreshProvider } from './OrderGrooveRefreshProvider';
import { OrderGrooveVaultBridge } from './OrderGrooveVaultBridge';
import { ShopperIntegrationsProvider } from './ShopperIntegrationsProvider';
import { useOrderGrooveIntegrationState } from './orderGrooveIntegrationState';
import { shopperIntegrationsServiceForTests } from './shopperIntegrationsService';

// Plumora's gateway and Ordergroove's REST API on one 127.0.0.1 server; every token names its shopper.
const server = await startLocalHttpServer({ cors: true });
/**
 * Fixed once for the file, so that building a shopper's token again gives the identical text and
 * stored tokens can be compared with toBe.
 */
const TS = Math.floor(Date.now() / 1000);
const ogTokenOf = (who: string) => JSON.stringify({ public_id: who, ts: TS, sig: `sig-${who}` });
/**
 * An absent header fails to parse as JSON and yields "nobody", as does the gateway's plain token;
 * only Ordergroove tokens name a shopper here.
 */
const shopperOfOgToken = (header: string | undefined): string => {
  try {
    return (JSON.parse(header ?? '') as { public_id: string }).public_id;
  } catch {
    return 'nobody';
  }
};

/**
 * Replaced before each test by the resolver of a new promise. The empty function keeps it callable
 * before that.
 */
let releaseFirst: () => void = () => undefined;
let firstOrderEnded = false;

beforeEach(() => {
  storageForTests.reset();
  vaultForTests.reset();
  customerServiceForTests.reset();
  resetPlumoraVariables();
  schemaStoreForTests.reset();
  initializationServiceForTests.reset();
  appStateForTests.reset();
  setAppId('NG6zsP5xY8');
  firstOrderEnded = false;
  // The executor runs at once, so the resolver is in place before the handler can receive a
  // request that waits on this promise.
  const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
  server.handle(async (request, response) => {
    const path = new URL(request.url, server.origin).pathname;
    if (path === '/auth') {
      const { customerAccessToken } = JSON.parse(request.body) as { customerAccessToken: string };
      // Keeps just the last letter of the customer token: customer-token-b gives plumora-of-b, and
      // the authorization path reads that same letter back from its header.
      return sendJson(response, 200, { token: `plumora-of-${customerAccessToken.slice(-1)}` });
    }
    if (path === '/integration/ordergroove/authorization') {
      return sendJson(response, 200, { token: ogTokenOf((request.headers.authorization ?? '').slice(-1)) });
    }
    const who = shopperOfOgToken(request.headers.authorization);
    if (path === '/orders/') {
      if (who === 'a') {
        // Any close sets the flag. It still proves an early end, because the test checks it before
        // the release, when no answer can have been sent.
        response.on('close', () => (firstOrderEnded = true));
        await firstHeld;
      }
      // The held request may have lost its connection by now, so the answer is written only to a
      // live response.
      if (!response.destroyed) sendJson(response, 200, { results: [{ public_id: `o-${who}` }] });
      return;
    }
    if (path === '/items/')
      return sendJson(response, 200, { results: [{ public_id: `i-${who}`, product: `p-${who}` }] });
    if (path === '/products/') return sendJson(response, 200, { results: [{ external_product_id: `p-${who}` }] });
    sendJson(response, 404, {});
  });
});
afterEach(() => {
  // Released here as well, so a test that fails halfway does not leave the handler waiting;
  // resolving a second time does nothing.
  releaseFirst();
  cleanup();
  shopperIntegrationsServiceForTests.reset();
  vaultForTests.reset();
});
afterAll(() => server.close());

/** A sign-in as the app makes one: the session, then the customer. */
function signIn(who: string): void {
  CustomerService.setCustomerSession({
    customerAccessToken: { access_token: `customer-token-${who}`, expires_at: Date.now() + 3_600_000 },
  });
  // Set after the session, so that the new shopper's token is already stored when the customer
  // changes.
  CustomerService.setCustomer({ id: `gid://shopify/Customer/${who}` });
}

const storedOgToken = () => StorageService.getItem(StorageKeys.ORDERGROOVE_AUTH_TOKEN, StorageInstances.STORAGE);
/**
 * Gives undefined both when no snapshot is stored and when the stored one holds no order.
 */
const storedOrderOf = () =>
  (
    StorageService.getItem(StorageKeys.ORDERGROOVE_UPCOMING_ORDER, StorageInstances.STORAGE) as
      { data: { public_id?: unknown } | null } | undefined
  )?.data?.public_id;

/** The items mirrored into the signed-in shopper's vault, once there are some. */
async function mirroredItems(): Promise<unknown> {
  await Vault.initialize('RavellVault-user', VaultScope.user);
  let items: unknown;
  // A missing key gives null and an empty list has no length, so both fail the expectation and are
  // polled again. The returned items come from the attempt that passed.
  await vi.waitFor(async () => {
    const text = await Vault.get('RavellVault-user', 'orderGrooveItems');
    items = typeof text === 'string' ? JSON.parse(text) : null;
    expect(Array.isArray(items) && items.length > 0).toBe(true);
  });
  return items;
}

/**
 * Mirrors the probe's latest render, so it can fall back to false, unlike a signal that fires
 * once.
 */
let authenticated = false;
function Probe(): null {
  const { isAuthenticated } = useOrderGrooveIntegrationState();
  // The void keeps the assignment's boolean from being returned, since React takes an effect's
  // return value as its cleanup function.
  useEffect(() => void (authenticated = isAuthenticated));
  return null;
}

// The steps must keep this order: the first run reaches the server, the shopper changes, the
// second run finishes, and only then is the first answer released. Releasing earlier would let the
// first run finish normally and there would be no race to observe.
it("lets nothing of the first shopper's held next order reach the next shopper, whose own run is not held", async () => {
  captureLogs();
  signIn('a');
  // The integration entries share one server and differ by path; Ordergroove's has none, so its
  // calls arrive at the root.
  const integrations = [
    { name: 'shopperIntegrationsAuth', enabled: true, apiUrl: `${server.origin}/auth` },
    { name: 'ordergrooveShopper', enabled: true, apiUrl: `${server.origin}/gw` },
    { name: 'ordergroove', enabled: true, apiUrl: server.origin },
  ];
  useSchema.setState({
    schemaStatus: Status.Success({ app: { id: 'NG6zsP5xY8' }, integrations, screens: {} } as unknown as AppSchema),
  });
  render(
    <SafeAreaInsetsContext.Provider value={PHONE_FRAME.insets}>
      <PlumoraVariablesProvider>
        <OrderGrooveRefreshProvider>
          <ShopperIntegrationsProvider>
            <OrderGrooveVaultBridge />
            <Probe />
          </ShopperIntegrationsProvider>
        </OrderGrooveRefreshProvider>
      </PlumoraVariablesProvider>
    </SafeAreaInsetsContext.Provider>,
  );
  // Stands for the first page being shown, which the start of the integrations waits for; the
  // probe would otherwise never report a sign-in.
  initializationServiceForTests.hideSplash();
  await vi.waitFor(() => expect(authenticated).toBe(true), { timeout: 10_000 });
  expect(storedOgToken()).toBe(ogTokenOf('a'));

  // Kept as a pending promise, since awaiting it here would block on the held answer.
  const firstRun = handleOrderGrooveGetNextOrderAction();
  // Makes sure the first order request is already at the server, so the next sign-in interrupts a
  // request in progress.
  await vi.waitFor(() => expect(server.requests.some((request) => request.url.startsWith('/orders/'))).toBe(true));
  signIn('b');
  // the first shopper's request ends with the first shopper
  await vi.waitFor(() => expect(firstOrderEnded).toBe(true));
  await vi.waitFor(() => expect(storedOgToken()).toBe(ogTokenOf('b')));
  // Its result must be the second shopper's own order while the first is still held, so neither
  // the wait nor the data is shared between the runs.
  const nextRun = await handleOrderGrooveGetNextOrderAction();
  expect(nextRun.data?.public_id).toBe('o-b');
  expect(await mirroredItems()).toEqual([expect.objectContaining({ public_id: 'i-b' })]);

  releaseFirst();
  // The abandoned run resolves with an error and no data, so a caller that awaits it needs no
  // catch.
  await expect(firstRun).resolves.toEqual({ error: 'No shopper is signed in', data: null, loading: false });
  // A short pause for anything the first run might still write; the order, token and vault are
  // compared again after it.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect([storedOrderOf(), storedOgToken()]).toEqual(['o-b', ogTokenOf('b')]);
  expect(await mirroredItems()).toEqual([expect.objectContaining({ public_id: 'i-b' })]);
  // One request in all carried the first shopper's token, the held one, so the released run made
  // no follow-up calls with it.
  expect(server.requests.filter((request) => shopperOfOgToken(request.headers.authorization) === 'a')).toHaveLength(1);
}, 30_000);
