// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { logoutContracts } from '@/commerce';
import { checkoutContracts } from '@/commerce/checkout/checkoutContracts';
import { CustomerService, StorageKeys, StorageService } from '@/core';
import { customerServiceForTests, storageForTests } from '@/core/testing';
import { AuthFlowListener, AuthFlowStatus, authFlowListenerForTests } from '@/routing';
import { initializationServiceForTests } from '@/startup/initialization/initializationService';
import { loyaltyStartupContract } from '@/startup/provider/loyaltyStartup';
import { captureConsole } from '../../../test/consoleCapture';
import { startAppLoyaltyGateway } from '../../../test/loyaltyGateway';
import { loadedLoyaltyRoom, loyaltyRoom } from './loyaltyRoom';
import './registrations';

captureConsole();

const ADA = { email: 'ada@example.com', storefrontToken: 'shpat_ADA_SF' };
/**
 * Awaited at module level, so the gateway is listening before a test is collected; afterAll closes
 * it once for the whole suite.
 */
const gateway = await startAppLoyaltyGateway([ADA]);
afterAll(() => gateway.close());

/**
 * The registrations read the schema from storage at each call, not when they are imported, so a
 * test can store its own after the import has run. The cast lets a bare app id and integration
 * list stand in for a full schema.
 */
const storeSchema = (integrations: unknown[]) =>
  StorageService.setItem(StorageKeys.SCHEMA, { app: { id: 'app-1' }, integrations } as never);

beforeEach(() => {
  storageForTests.reset();
  customerServiceForTests.reset();
  initializationServiceForTests.reset();
  authFlowListenerForTests.reset();
  // Reaches the service only if the room is already loaded. Loading it here would break the first
  // test, which expects no room at all.
  loadedLoyaltyRoom()?.loyaltyServiceForTests.reset();
});

describe('the loyalty registrations', () => {
  // Has to run before the test that loads the room, because beforeEach resets a loaded room's
  // service but does not unload the room.
  it('load nothing for a schema without a loyalty integration, and logout still removes a stored record', async () => {
    storeSchema([{ name: 'swell', enabled: false }]);
    const startup = loyaltyStartupContract.current()!;
    await startup.create();
    await expect(checkoutContracts.loyaltyService()?.()).resolves.toBeUndefined();
    expect(startup.hasInstance()).toBe(false);
    expect(loadedLoyaltyRoom()).toBeUndefined();
    // Written by hand, since no service exists to write it. With no room loaded, the clear thunk
    // takes its clearLoyaltyData branch.
    StorageService.setItem(StorageKeys.LOYALTY, { pending: false } as never);
    logoutContracts.loyaltyClear()?.();
    expect(StorageService.getItem(StorageKeys.LOYALTY)).toBeUndefined();
  });

  it('create the service for an enabled schema once the first page shows, renew it at a completed sign-in and clear it at logout', async () => {
    storeSchema([{ name: 'swell', enabled: true }]);
    const startup = loyaltyStartupContract.current()!;
    // with the room's code already at hand, only the wait for the first page holds the service back
    await loyaltyRoom();
    // The flag flips on success and on failure, so a create that rejected early would also be
    // caught below.
    let settled = false;
    const created = startup.create().finally(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(settled).toBe(false);
    expect(startup.hasInstance()).toBe(false);
    // Lets whenInitialized resolve, the one wait still holding create back.
    initializationServiceForTests.hideSplash();
    await created;
    expect(startup.hasInstance()).toBe(true);
    const first = await loadedLoyaltyRoom()!.LoyaltyService.getInstance();

    // The listener has to be in place before AUTHENTICATED is sent; STARTED passes through it
    // without effect.
    const stop = startup.followSignIns();
    const tracker = AuthFlowListener.getInstance();
    tracker.notifyListeners(AuthFlowStatus.STARTED);
    // the session first, then the record, as a sign-in stores them
    CustomerService.setCustomerSession({
      storefrontSessionToken: { access_token: ADA.storefrontToken, expires_at: '2099-01-01T00:00:00Z' },
    });
    CustomerService.setCustomer({ id: 'gid://shopify/Customer/7001', email: ADA.email });
    tracker.notifyListeners(AuthFlowStatus.AUTHENTICATED);
    // The listener starts the renewal without handing back its promise, so the test polls until a
    // new instance exists and the customer is stored.
    await vi.waitFor(async () => {
      const renewed = await loadedLoyaltyRoom()!.LoyaltyService.getInstance();
      expect(renewed).not.toBe(first);
      expect(StorageService.getItem(StorageKeys.LOYALTY)).toMatchObject({
        pending: false,
        customer: { email: ADA.email },
      });
    });
    stop();

    const marker = await checkoutContracts.loyaltyService()?.();
    expect(marker).toBe(await loadedLoyaltyRoom()!.LoyaltyService.getInstance());
    // With the room loaded, the same thunk now goes through LoyaltyService.clearInstance, which
    // must drop both the instance and the record.
    logoutContracts.loyaltyClear()?.();
    expect(startup.hasInstance()).toBe(false);
    expect(StorageService.getItem(StorageKeys.LOYALTY)).toBeUndefined();
  });
});
