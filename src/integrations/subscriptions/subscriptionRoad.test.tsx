/*
 * Drives the subscription room end to end, from sign-in through a page's action to the shopper's
 * vault, against a local server whose answers each suite controls. The setup before each test
 * clears stored state and installs default answers, which the second suite replaces with answers
 * that depend on the shopper. A test signs a shopper in first and mounts the room after, because
 * mounting waits until the probe component sees Ordergroove authenticated. The probe also hands
 * the shared action handlers out of the React tree, so a test can call one as a page's message
 * would.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { useEffect } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { PlumoraActionsProvider, usePlumoraActionsContext, type BridgeAction } from '@/bridge';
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

// Plumora's gateway and Ordergroove's REST API on one 127.0.0.1 server.
const server = await startLocalHttpServer({ cors: true });
const SHOPPER = 'gid://shopify/Customer/42';
/**
 * The signature is a recognisable word because the first test searches the captured logs for it,
 * to prove the token is never printed.
 */
const OG_TOKEN = JSON.stringify({ public_id: 'c1', ts: Math.floor(Date.now() / 1000), sig: 'og-signature' });
/**
 * The server's only state: a quantity change writes it and the next read of the items returns it,
 * so 3 sent to the change path comes back as 3 from the items path.
 */
let quantity = 1;

/** A promise with its resolver, for an event a test waits on. */
function signal(): { fired: Promise<void>; fire(): void } {
  // The definite assignment holds because a promise runs its executor synchronously, so the
  // resolver is set before the function returns.
  let fire!: () => void;
  const fired = new Promise<void>((resolve) => (fire = resolve));
  return { fired, fire };
}

/** The value of a shopper's vault key once `accept` takes it: the vault tells every change. */
async function vaultValueWhen(name: string, key: string, accept: (value: unknown) => boolean): Promise<unknown> {
  // The vault is initialized under its user scope before it is observed. If no value is ever
  // accepted the promise stays pending, and the test's own timeout ends the wait.
  await Vault.initialize(name, VaultScope.user);
  let stop: (() => void) | undefined;
  const value = await new Promise<unknown>((resolve) => {
    void Vault.observe(name, key, (current) => {
      // Values that are not accepted are passed over, and once one has resolved the promise, later
      // ones change nothing.
      if (accept(current)) resolve(current);
    }).then((stopObserving) => (stop = stopObserving));
  });
  stop?.();
  return value;
}

beforeEach(() => {
  storageForTests.reset();
  vaultForTests.reset();
  customerServiceForTests.reset();
  resetPlumoraVariables();
  schemaStoreForTests.reset();
  initializationServiceForTests.reset();
  appStateForTests.reset();
  setAppId('NG6zsP5xY8');
  // Emptied in place, since the server object owns this array and the tests count the requests in
  // it.
  server.requests.length = 0;
  quantity = 1;
  // A promise settles only once, so every test needs a fresh signal; a fired one would let the
  // next mount continue before its own sign-in.
  seen.authenticated = signal();
  server.answer((request) => {
    // Only the path is compared, so a query string on the request does not matter.
    const path = new URL(request.url, server.origin).pathname;
    if (path === '/auth') return { status: 200, body: { token: 'plumora-token' } };
    if (path === '/integration/ordergroove/authorization') return { status: 200, body: { token: OG_TOKEN } };
    if (path === '/items/i1/change_quantity/') {
      quantity = (JSON.parse(request.body) as { quantity: number }).quantity;
      return { status: 200, body: { public_id: 'i1', quantity } };
    }
    if (path === '/orders/') return { status: 200, body: { results: [{ public_id: 'o-1', place: '2027-05-01' }] } };
    if (path === '/items/') return { status: 200, body: { results: [{ public_id: 'i1', product: 'p1', quantity }] } };
    if (path === '/products/') return { status: 200, body: { results: [{ external_product_id: 'p1', name: 'Tea' }] } };
    return { status: 404, body: {} };
  });
});
afterEach(() => {
  cleanup();
  shopperIntegrationsServiceForTests.reset();
  vaultForTests.reset();
});
afterAll(() => server.close());

/**
 * Carries values from inside the React tree to the test body: the handlers as of the last render,
 * and the signal the mount waits on.
 */
const seen: {
  handlers?: ReturnType<ReturnType<typeof usePlumoraActionsContext>['getSharedHandlers']>;
  authenticated: ReturnType<typeof signal>;
} = {
  authenticated: signal(),
};
function Probe(): null {
  const { getSharedHandlers } = usePlumoraActionsContext();
  const { isAuthenticated } = useOrderGrooveIntegrationState();
  // Without a dependency list the effect runs after every render of the probe, so the handlers
  // stay current. Firing the signal again after the first time has no effect.
  useEffect(() => {
    seen.handlers = getSharedHandlers();
    if (isAuthenticated) seen.authenticated.fire();
  });
  return null;
}

/** The app's subscription room on the full schema's three entries, once signed in to Ordergroove. */
async function mountSignedIn(): Promise<void> {
  // The sign-in entry and the integrations all point at the local server. The Ordergroove entry
  // uses the bare origin, so its calls arrive at root paths such as /orders/ and /items/.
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
          <PlumoraActionsProvider>
            <ShopperIntegrationsProvider>
              <OrderGrooveVaultBridge />
              <Probe />
            </ShopperIntegrationsProvider>
          </PlumoraActionsProvider>
        </OrderGrooveRefreshProvider>
      </PlumoraVariablesProvider>
    </SafeAreaInsetsContext.Provider>,
  );
  // The shopper integrations start only once the first page is shown, so without this the wait
  // below would never end.
  initializationServiceForTests.hideSplash();
  await seen.authenticated.fired;
}

/** A sign-in as the app makes one: the session, then the customer. */
function signIn(id: string, customerToken = 'customer-token'): void {
  // The session expires an hour from now, 3,600,000 milliseconds, so it stays valid for the whole
  // test.
  CustomerService.setCustomerSession({
    customerAccessToken: { access_token: customerToken, expires_at: Date.now() + 3_600_000 },
  });
  StorageService.setItem(StorageKeys.CUSTOMER, { id });
}

describe('a subscription change, end to end', () => {
  it('answers the page, reloads once, mirrors the new items into the shopper’s vault and hands on its customer refresh', async () => {
    const logs = captureLogs();
    signIn(SHOPPER);
    await mountSignedIn();

    const message = { id: '5', type: 'ordergroove/changeItemQty', data: { itemId: 'i1', quantity: '3' } };
    // If no handler is registered under this name the optional call gives undefined, and the next
    // expectation fails instead of the call throwing. The page sends the quantity as the text "3",
    // while the answer must hold the number 3.
    const answer = await seen.handlers?.get('ordergroove/changeItemQty')?.(message as BridgeAction<unknown>, {});
    expect(answer).toEqual({ public_id: 'i1', quantity: 3 });

    // Gives undefined for anything that is not the JSON text of a list, so an empty or not yet
    // written vault key is simply not accepted.
    const firstQuantity = (value: unknown) => {
      const items: unknown = typeof value === 'string' ? JSON.parse(value) : null;
      return Array.isArray(items) ? (items[0] as { quantity?: unknown } | undefined)?.quantity : undefined;
    };
    // Waits for quantity 3 in particular, because a mirror of the items from before the change
    // would still carry 1.
    const mirrored = await vaultValueWhen(
      'RavellVault-user',
      'orderGrooveItems',
      (value) => firstQuantity(value) === 3,
    );
    // Each item carries its product under ogProduct, paired by the item's product "p1" and the
    // product's external_product_id "p1".
    expect(JSON.parse(mirrored as string)).toEqual([
      { public_id: 'i1', product: 'p1', quantity: 3, ogProduct: { external_product_id: 'p1', name: 'Tea' } },
    ]);
    // Counted over the whole test, mount included: the change leads to a single read of the
    // orders.
    expect(server.requests.filter((request) => request.url.startsWith('/orders/'))).toHaveLength(1);
    expect(await Vault.get('RavellVault-user', 'ogAllOrderVariants')).toBe('["p1"]');
    expect(logs.join('\n')).not.toContain('og-signature');

    // a page's customer refresh through the vault reaches the customer action
    await Vault.set('RavellVault-user', 'refreshCustomer', '1');
    // The captured list keeps growing while the test runs, so it is polled until the action's line
    // appears.
    await vi.waitFor(() => expect(logs).toContain('customer/refresh'), { timeout: 10_000 });
    // the rooms it goes through load on demand inside the test, which takes seconds on a loaded machine
  }, 30_000);
});

describe('a change of shopper while the first shopper’s subscription work is held', () => {
  // every token names its shopper, and the first shopper's next order is held until released; one time
  // for all, so a token made on either side of a second's turn is still the same token
  const issued = Math.floor(Date.now() / 1000);
  const ogTokenOf = (who: string) => JSON.stringify({ public_id: who, ts: issued, sig: who });
  // A missing or non-JSON header makes the parse throw and counts as "nobody". Gateway calls carry
  // a plain token rather than JSON, so they are never counted for a shopper.
  const shopperOf = (header: string | undefined): string => {
    try {
      return (JSON.parse(header ?? '') as { public_id: string }).public_id;
    } catch {
      return 'nobody';
    }
  };
  const storedOgToken = () => StorageService.getItem(StorageKeys.ORDERGROOVE_AUTH_TOKEN, StorageInstances.STORAGE);
  const storedOrder = () =>
    (
      StorageService.getItem(StorageKeys.ORDERGROOVE_UPCOMING_ORDER, StorageInstances.STORAGE) as
        { data: { public_id?: unknown } | null } | undefined
    )?.data?.public_id;
  // Matches the quoted id in the JSON text, such as "i-b" with its quotes, so the other shopper's
  // mirrored items are not accepted.
  const mirroredItemOf = async (who: string) =>
    JSON.parse(
      (await vaultValueWhen('RavellVault-user', 'orderGrooveItems', (value) =>
        String(value).includes(`"i-${who}"`),
      )) as string,
    ) as unknown;

  it('lets nothing of the first shopper reach the next one’s order, token or vault, and holds none of the next one’s work', async () => {
    captureLogs();
    let releaseFirst: () => void = () => undefined;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    let firstOrderEnded = false;
    server.handle(async (request, response) => {
      const path = new URL(request.url, server.origin).pathname;
      if (path === '/auth') {
        const { customerAccessToken } = JSON.parse(request.body) as { customerAccessToken: string };
        return sendJson(response, 200, { token: `plumora-of-${customerAccessToken}` });
      }
      if (path === '/integration/ordergroove/authorization') {
        // The shopper is the last letter of the authorization header: customer-token-a becomes
        // plumora-of-customer-token-a at the sign-in, and its final "a" picks the Ordergroove
        // token here.
        return sendJson(response, 200, { token: ogTokenOf((request.headers.authorization ?? '').slice(-1)) });
      }
      const who = shopperOf(request.headers.authorization);
      if (path === '/orders/') {
        if (who === 'a') {
          // A response also closes after a normal end, so the flag is set only when the connection
          // closed before the answer was written, which means the client dropped the request.
          response.on('close', () => (firstOrderEnded = !response.writableEnded));
          await firstHeld;
        }
        // After the hold the first shopper's connection may already be gone, so nothing is written
        // to a destroyed response.
        if (!response.destroyed) sendJson(response, 200, { results: [{ public_id: `o-${who}` }] });
      } else if (path === '/items/')
        sendJson(response, 200, { results: [{ public_id: `i-${who}`, product: `p-${who}` }] });
      else if (path === '/products/') sendJson(response, 200, { results: [{ external_product_id: `p-${who}` }] });
      else sendJson(response, 404, {});
    });
    signIn('gid://shopify/Customer/a', 'customer-token-a');
    await mountSignedIn();
    expect(storedOgToken()).toBe(ogTokenOf('a'));

    // Deliberately not awaited: its order request hangs on the server until the release further
    // down.
    const firstRun = handleOrderGrooveGetNextOrderAction();
    // The change of shopper must happen while the request is under way, so the test waits until
    // the server has received it.
    await vi.waitFor(() => expect(server.requests.some((request) => request.url.startsWith('/orders/'))).toBe(true));
    signIn('gid://shopify/Customer/b', 'customer-token-b');
    // the first shopper's request ends with the first shopper
    await vi.waitFor(() => expect(firstOrderEnded).toBe(true));
    await vi.waitFor(() => expect(storedOgToken()).toBe(ogTokenOf('b')));
    // Completes while the first shopper's answer is still held, which shows that the second run
    // does not queue behind the first.
    const nextRun = await handleOrderGrooveGetNextOrderAction();
    expect(nextRun.data?.public_id).toBe('o-b');
    expect(await mirroredItemOf('b')).toEqual([expect.objectContaining({ public_id: 'i-b' })]);

    releaseFirst();
    // The first caller still gets a settled result, an error without data, rather than a rejection
    // or the next shopper's order.
    await expect(firstRun).resolves.toEqual({ error: 'No shopper is signed in', data: null, loading: false });
    // Leaves a late write of the first run time to land, so the checks below would notice it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([storedOrder(), storedOgToken()]).toEqual(['o-b', ogTokenOf('b')]);
    expect(JSON.parse((await Vault.get('RavellVault-user', 'orderGrooveItems')) as string)).toEqual([
      expect.objectContaining({ public_id: 'i-b' }),
    ]);
    // Only the held order request ever carried the first shopper's Ordergroove token.
    expect(server.requests.filter((request) => shopperOf(request.headers.authorization) === 'a')).toHaveLength(1);
  }, 30_000);
});
