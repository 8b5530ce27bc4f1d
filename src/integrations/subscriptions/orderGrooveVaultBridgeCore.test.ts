/*
 * Drives the vault bridge core with snapshots, vault writes and app states, and checks what it
 * writes back and which refreshes it starts. Input passes through the real deriveUpcomingSnapshot,
 * so a stored snapshot is followed all the way to the text in the vault. The two refresh callbacks
 * are mocks, and fake timers make the delays exact. Settling after an update or a vault write lets
 * the bridge's asynchronous work finish before anything is read. The sign-out tests depend on the
 * order in which the shopper changes and the bridge is told.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CustomerService,
  StorageInstances,
  StorageKeys,
  StorageService,
  Vault,
  VaultScope,
  currentShopper,
  type ShopperScope,
} from '@/core';
import { customerServiceForTests, storageForTests, vaultForTests } from '@/core/testing';
import { captureLogs } from '../../../test/captureLogs';
import { deriveUpcomingSnapshot } from './orderGrooveSnapshotViews';
import { CUSTOMER_RETRY_DELAY_MS, OrderGrooveVaultBridgeCore, type BridgeInput } from './orderGrooveVaultBridgeCore';
import type { UpcomingOrderSnapshot } from './upcomingOrderSnapshot';

const SHOPPER = 'gid://shopify/Customer/7';
const USER_VAULT = 'RavellVault-user';
const GLOBAL_VAULT = 'RavellVault-global';
/**
 * The order matters: readAll returns values in it, and the expectations list three "null" texts
 * followed by two "[]" texts.
 */
const DATA_KEYS = [
  'orderGrooveItems',
  'orderRavellOrders',
  'ogUpcomingOrder',
  'ogAllOrderVariants',
  'ogAllOrderSubVariants',
];

/**
 * One item has a text quantity and a subscription, the other a numeric quantity and none, so the
 * summary must split the products and still count 2 + 1 = 3.
 */
const ORDER: UpcomingOrderSnapshot = {
  error: null,
  data: {
    public_id: 'o-1',
    place: '2027-05-01',
    items: [
      { product: 'p1', quantity: '2', subscription: 's1' },
      { product: 'p2', quantity: 1, subscription: null },
    ],
    totalQuantity: 3,
  },
  loading: false,
};

/** A sign-in as the app makes one: the session, then the customer. */
function signInAs(id: string): void {
  CustomerService.setCustomerSession({ customerAccessToken: { access_token: `token-of-${id}` } });
  CustomerService.setCustomer({ id });
}

/** What the bridge's view hooks give for a stored snapshot, with the shopper signed in now. */
function input(snapshot: unknown, ready = true, shopper: ShopperScope | undefined = currentShopper()): BridgeInput {
  const view = deriveUpcomingSnapshot(snapshot);
  return {
    ready,
    shopper,
    views: {
      items: view.items,
      orders: view.order ? [view.order] : null,
      upcomingOrder: view.upcomingOrder,
      loading: view.loading.isLoading,
    },
  };
}

let refresh: ReturnType<typeof vi.fn<() => Promise<void>>>;
let refreshCustomer: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
let bridge: OrderGrooveVaultBridgeCore;
/**
 * Advancing by 0 ms runs pending promise callbacks and timers already due without moving the
 * clock, so the delay tests can count from here.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const read = (vault: string, key: string) => Vault.get(vault, key);
const readAll = (vault: string) => Promise.all(DATA_KEYS.map((key) => read(vault, key)));

beforeEach(async () => {
  // Fake timers go in before the bridge is built, so that each timer it sets is under the test's
  // control.
  vi.useFakeTimers();
  storageForTests.reset();
  customerServiceForTests.reset();
  vaultForTests.reset();
  // The shopper is signed in before the user-scoped vault is initialized below, since that scope
  // belongs to whoever is signed in.
  signInAs(SHOPPER);
  refresh = vi.fn(() => Promise.resolve());
  refreshCustomer = vi.fn(() => Promise.resolve(true));
  bridge = new OrderGrooveVaultBridgeCore({ refresh, refreshCustomer }, 'active');
  await Vault.initialize(USER_VAULT, VaultScope.user);
  await Vault.initialize(GLOBAL_VAULT, VaultScope.global);
});
afterEach(() => {
  // Disposed while the fake timers are still installed, so the bridge is shut down under the same
  // clock it was started with.
  bridge.dispose();
  vi.useRealTimers();
  vaultForTests.reset();
  storageForTests.reset();
});

async function readyWithOrder(snapshot: unknown = ORDER): Promise<void> {
  bridge.update(input(snapshot));
  await settle();
}

describe('mirroring', () => {
  it('writes the order, its summary and both product lists, and nothing again while unchanged', async () => {
    captureLogs();
    await readyWithOrder();
    expect(JSON.parse((await read(USER_VAULT, 'ogUpcomingOrder')) as string)).toEqual({
      id: 'o-1',
      place: '2027-05-01',
      variantIds: ['p1', 'p2'],
      subVariantIds: ['p1'],
      onetimeVariantIds: ['p2'],
      itemCount: 3,
    });
    expect(await read(USER_VAULT, 'ogAllOrderVariants')).toBe('["p1","p2"]');
    expect(await read(USER_VAULT, 'ogAllOrderSubVariants')).toBe('["p1"]');
    expect(JSON.parse((await read(USER_VAULT, 'orderRavellOrders')) as string)).toEqual([ORDER.data]);
    const set = vi.spyOn(Vault, 'set');
    // The clone has equal content but new objects, so the bridge has to recognise an unchanged
    // order by its content and not by reference.
    bridge.update(input(structuredClone(ORDER)));
    await settle();
    expect(set).not.toHaveBeenCalled();
  });

  it('holds "null" under the three data keys and "[]" under the two lists without an order', async () => {
    captureLogs();
    await readyWithOrder({ error: null, data: null, loading: false });
    // These are the texts "null" and "[]", written on purpose; a key that was never written reads
    // as the value null, as in the next tests.
    expect(await readAll(USER_VAULT)).toEqual(['null', 'null', 'null', '[]', '[]']);
  });

  // Both cases carry a full order, so only the loading flag can hold the writes back. They cover
  // its two stored forms, the boolean and the object.
  it.each([
    ['loading true', { error: null, data: ORDER.data, loading: true }],
    ['isLoading true', { data: ORDER.data, loading: { isLoading: true } }],
  ])('writes nothing while the snapshot shows %s', async (_name, snapshot) => {
    captureLogs();
    await readyWithOrder(snapshot);
    expect(await readAll(USER_VAULT)).toEqual([null, null, null, null, null]);
  });

  it('writes nothing while the integration is not ready', async () => {
    captureLogs();
    bridge.update(input(ORDER, false));
    await settle();
    expect(await readAll(USER_VAULT)).toEqual([null, null, null, null, null]);
  });
});

describe('the handshake and the refresh keys', () => {
  it('answers "refresh" with "refreshing-plumora" at once, reloads, and writes "stable" 1000 ms later', async () => {
    captureLogs();
    await readyWithOrder();
    await Vault.set(USER_VAULT, 'refreshOgWebKey', 'refresh');
    await settle();
    expect(await read(USER_VAULT, 'refreshOgWebKey')).toBe('refreshing-plumora');
    expect(refresh).toHaveBeenCalledTimes(1);
    // 999 ms and then 1 ms more pin the change to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(await read(USER_VAULT, 'refreshOgWebKey')).toBe('refreshing-plumora');
    await vi.advanceTimersByTimeAsync(1);
    expect(await read(USER_VAULT, 'refreshOgWebKey')).toBe('stable');
  });

  it('answers "refreshing" without reloading, and ignores the next two values', async () => {
    captureLogs();
    await readyWithOrder();
    await Vault.set(USER_VAULT, 'refreshOgWebKey', 'refreshing');
    await settle();
    expect(await read(USER_VAULT, 'refreshOgWebKey')).toBe('refreshing-plumora');
    // the app's own rewrite was the first of the two
    await Vault.set(USER_VAULT, 'refreshOgWebKey', 'refresh');
    await settle();
    expect(refresh).not.toHaveBeenCalled();
    // The third value after "refreshing": the rewrite and "refresh" used up the two ignored ones,
    // so this one reloads.
    await Vault.set(USER_VAULT, 'refreshOgWebKey', 'force-refresh');
    await settle();
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('starts nothing on "ogDataRefreshKey" after "force-refresh", or for "null" and blank text', async () => {
    captureLogs();
    await readyWithOrder();
    await Vault.set(USER_VAULT, 'refreshOgWebKey', 'refreshing');
    // Comes straight after "refreshing" and so falls among the ignored values: it brings no reload
    // of its own, and the count below stays at zero.
    await Vault.set(USER_VAULT, 'refreshOgWebKey', 'force-refresh');
    await settle();
    for (const value of ['k1', 'null', '  ']) await Vault.set(USER_VAULT, 'ogDataRefreshKey', value);
    await settle();
    expect(refresh).not.toHaveBeenCalled();
    // With "stable" in place the data key works again, and k2 accounts for the single reload.
    await Vault.set(USER_VAULT, 'refreshOgWebKey', 'stable');
    await Vault.set(USER_VAULT, 'ogDataRefreshKey', 'k2');
    await settle();
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('refreshes the customer at once and again 5000 ms after that refresh ends', async () => {
    captureLogs();
    await readyWithOrder();
    let finish: () => void = () => undefined;
    // Holds the first refresh open until finish is called. The executor assigns finish when the
    // bridge makes that call, so it has no effect before then; the second call uses the default
    // mock, which resolves at once.
    refreshCustomer.mockImplementationOnce(() => new Promise((resolve) => (finish = () => resolve(true))));
    await Vault.set(USER_VAULT, 'refreshCustomer', '1');
    await settle();
    expect(refreshCustomer).toHaveBeenCalledTimes(1);
    // Longer than the 5000 ms delay, which shows that the delay is not counted from the start of
    // the refresh. After finish, 4999 ms still bring nothing and the last millisecond brings the
    // second call.
    await vi.advanceTimersByTimeAsync(6000);
    expect(refreshCustomer).toHaveBeenCalledTimes(1);
    finish();
    await vi.advanceTimersByTimeAsync(4999);
    expect(refreshCustomer).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(refreshCustomer).toHaveBeenCalledTimes(2);
  });

  it('reloads on a return to the foreground from the background or inactive, not between those two', async () => {
    captureLogs();
    await readyWithOrder();
    // The bridge was built as "active", so this leaves the foreground; the step to "inactive" is a
    // move between two states outside it.
    bridge.onAppState('background');
    bridge.onAppState('inactive');
    await settle();
    expect(refresh).not.toHaveBeenCalled();
    bridge.onAppState('active');
    await settle();
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});

describe('sign-out', () => {
  it('keeps the shopper’s data out of "RavellVault-global" and stops observing "RavellVault-user"', async () => {
    captureLogs();
    // Bound before the spy replaces the method; calling Vault.observe inside the mock would call
    // the mock again without end.
    const observe = Vault.observe.bind(Vault);
    const stops: Array<{ vault: unknown; stop: ReturnType<typeof vi.fn> }> = [];
    vi.spyOn(Vault, 'observe').mockImplementation(async (...args: Parameters<typeof Vault.observe>) => {
      // Wrapping the real stop function records its calls and still ends the observation.
      const stop = vi.fn(await observe(...args));
      stops.push({ vault: args[0], stop });
      return stop;
    });
    await readyWithOrder();
    StorageService.setItem(StorageKeys.ORDERGROOVE_UPCOMING_ORDER, ORDER, StorageInstances.STORAGE);
    // the shopper goes first, while the integration is still ready
    CustomerService.clearCustomerSession();
    // The views still hold the order while the shopper is gone, the moment at which personal data
    // could slip into the shared vault. Only the empty values may arrive there.
    bridge.update(input(ORDER, true));
    await settle();
    expect(await readAll(GLOBAL_VAULT)).toEqual(['null', 'null', 'null', '[]', '[]']);
    const userStops = stops.filter(({ vault }) => vault === USER_VAULT);
    // Three observations, as many as the refresh keys written at the end of this test.
    expect(userStops).toHaveLength(3);
    expect(userStops.every(({ stop }) => stop.mock.calls.length > 0)).toBe(true);
    // Now the integration is no longer ready either: the stored snapshot must be gone, and the
    // global vault keeps its empty values.
    bridge.update(input(ORDER, false));
    await settle();
    expect(StorageService.getItem(StorageKeys.ORDERGROOVE_UPCOMING_ORDER, StorageInstances.STORAGE)).toBeUndefined();
    expect(await readAll(GLOBAL_VAULT)).toEqual(['null', 'null', 'null', '[]', '[]']);
    // Writes to the keys that started refreshes before the sign-out; neither callback may run now.
    for (const [key, value] of [
      ['refreshOgWebKey', 'refresh'],
      ['ogDataRefreshKey', 'k9'],
      ['refreshCustomer', 'c9'],
    ]) {
      await Vault.set(USER_VAULT, key as string, value);
    }
    await settle();
    expect(refresh).not.toHaveBeenCalled();
    expect(refreshCustomer).not.toHaveBeenCalled();
  });

  it('writes none of the former shopper’s values into the next shopper’s vault', async () => {
    captureLogs();
    await readyWithOrder();
    const set = vi.spyOn(Vault, 'set');
    signInAs('gid://shopify/Customer/8');
    // The order passed in is still the former shopper's, as views can lag behind a sign-in.
    bridge.update(input(ORDER, true));
    await settle();
    // Each recorded call is vault, key, value. Keeping the data keys of whatever vault leaves
    // exactly five writes, all of them empty values.
    const written = set.mock.calls.filter(([, key]) => DATA_KEYS.includes(key as string)).map(([, , value]) => value);
    expect(written).toEqual(['null', 'null', 'null', '[]', '[]']);
  });

  it.each<[string, () => void]>([
    ['a sign-out', () => CustomerService.clearCustomerSession()],
    ['another shopper signing in', () => signInAs('gid://shopify/Customer/8')],
  ])('lets no customer retry of the former shopper’s stretch fire after %s', async (_name, change) => {
    captureLogs();
    await readyWithOrder();
    await Vault.set(USER_VAULT, 'refreshCustomer', '1');
    await settle();
    expect(refreshCustomer).toHaveBeenCalledTimes(1);
    // The first refresh has resolved, so its retry is waiting when the shopper changes. Running
    // the full delay afterwards must not raise the count.
    change();
    bridge.update(input(ORDER, true));
    await vi.advanceTimersByTimeAsync(CUSTOMER_RETRY_DELAY_MS);
    expect(refreshCustomer).toHaveBeenCalledTimes(1);
  });

  it('drops the writes begun for a shopper who has left before the bridge hears of it', async () => {
    captureLogs();
    // the next shopper has used this device before: their vault opens at once
    signInAs('gid://shopify/Customer/8');
    await Vault.initialize(USER_VAULT, VaultScope.user);
    signInAs(SHOPPER);
    // the writes wait for their vault to open, and the next shopper signs in meanwhile
    bridge.update(input(ORDER));
    // There is no settle between the update and this sign-in, so the writes are still pending when
    // the shopper changes. They must be dropped even though the bridge was told nothing.
    signInAs('gid://shopify/Customer/8');
    await settle();
    expect(await readAll(USER_VAULT)).toEqual([null, null, null, null, null]);
    // Only this update tells the bridge of the new shopper, and the empty values then replace the
    // unwritten keys.
    bridge.update(input(ORDER, true));
    await settle();
    expect(await readAll(USER_VAULT)).toEqual(['null', 'null', 'null', '[]', '[]']);
  });
});
