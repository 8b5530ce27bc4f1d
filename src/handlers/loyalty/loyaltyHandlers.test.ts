// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BridgeAction } from '@/bridge';
import { CustomerService, StorageKeys, StorageService } from '@/core';
import { customerServiceForTests, storageForTests } from '@/core/testing';
import { LoyaltyService, loyaltyServiceForTests, readLoyaltyData } from '@/integrations/loyalty';
import { captureConsole } from '../../../test/consoleCapture';
import { startAppLoyaltyGateway } from '../../../test/loyaltyGateway';
import {
  handleLoyaltyAcceptLegalAction,
  handleLoyaltyCustomerGetAction,
  handleLoyaltyHistoryGetAction,
  handleLoyaltyRecordActivityAction,
  handleLoyaltyRedeemRewardAction,
  handleLoyaltyRewardsGetAction,
  handleLoyaltyTiersGetAction,
} from '.';

/**
 * Read by the accept-legal case without a version, which expects exactly one matching line.
 */
const log = captureConsole();

const ADA = { email: 'ada@example.com', storefrontToken: 'shpat_ADA_SF' };
/**
 * One gateway serves the whole file; what changes between cases is put back in `beforeEach`.
 */
const gateway = await startAppLoyaltyGateway([ADA]);
afterAll(() => gateway.close());

const message = (data: unknown = {}): BridgeAction<unknown> => ({ id: '1', data });

/**
 * Brings the stores to a signed-in state and returns the instance the handlers will also get, so
 * spies set on it take effect inside the actions.
 */
async function signedIn() {
  StorageService.setItem(StorageKeys.SCHEMA, {
    app: { id: 'app-1' },
    integrations: [{ name: 'swell', enabled: true }],
  } as never);
  // the session first, then the record, as a sign-in stores them
  CustomerService.setCustomerSession({
    storefrontSessionToken: { access_token: ADA.storefrontToken, expires_at: '2099-01-01T00:00:00Z' },
  });
  CustomerService.setCustomer({ id: 'gid://shopify/Customer/7001', email: ADA.email });
  return (await LoyaltyService.getInstance())!;
}

// The stores and the service instance outlive a case; a leftover instance would break the check
// that a signed-out action creates none.
beforeEach(() => {
  storageForTests.reset();
  customerServiceForTests.reset();
  loyaltyServiceForTests.reset();
  gateway.useDocuments();
  // Emptied in place, because the gateway holds this same array.
  gateway.requests.length = 0;
});

/**
 * Each row is the action's name, a call and its error prefix. The calls are functions so that they
 * run inside a case, after the reset, and not while the table is built.
 */
const ACTIONS = [
  ['loyalty/customer', () => handleLoyaltyCustomerGetAction(), 'Failed to get loyalty customer'],
  ['loyalty/rewards', () => handleLoyaltyRewardsGetAction(), 'Failed to get loyalty rewards'],
  ['loyalty/history', () => handleLoyaltyHistoryGetAction(), 'Failed to get loyalty history'],
  [
    'loyalty/redeem/reward',
    () => handleLoyaltyRedeemRewardAction(message({ rewardId: 41 })),
    'Failed to redeem loyalty reward',
  ],
  [
    'loyalty/record/activity',
    () => handleLoyaltyRecordActivityAction(message({ activityName: 'x' })),
    'Failed to record loyalty activity',
  ],
  [
    'loyalty/accept/legal',
    () => handleLoyaltyAcceptLegalAction(message({ version: '1' })),
    'Failed to accept loyalty legal terms',
  ],
  ['loyalty/tiers', () => handleLoyaltyTiersGetAction(), 'Failed to get loyalty tiers'],
] as const;

describe('the loyalty actions', () => {
  // The frame looks for the shopper before it asks for the service, so neither an instance nor a
  // request may exist afterwards.
  it.each(ACTIONS)(
    '%s without a signed-in shopper fails with its prefix and calls nothing',
    async (_action, run, prefix) => {
      await expect(run()).rejects.toThrow(`${prefix}: Customer not logged, require to get loyalty data`);
      expect(LoyaltyService.hasInstance()).toBe(false);
      expect(gateway.requests).toHaveLength(0);
    },
  );

  it.each(ACTIONS)('%s with the instance it created cleared meanwhile', async (action, run, prefix) => {
    await signedIn();
    // Drops the instance that signing in created, so the action below has to create a new one.
    LoyaltyService.clearInstance();
    StorageService.setItem(StorageKeys.SCHEMA, {
      app: { id: 'app-1' },
      integrations: [{ name: 'swell', enabled: true }],
    } as never);
    // Started but not awaited: the action runs up to its wait for the instance, and the clearing
    // below lands during that wait. Both outcomes are turned into plain values at once, so a
    // rejection is already handled.
    const outcome = run().then(
      (value) => ({ value }),
      (error: Error) => error.message,
    );
    LoyaltyService.clearInstance();
    // These are the two actions that pass `quietWithoutService`; the other five must fail with the
    // frame's text.
    const quiet = action === 'loyalty/customer' || action === 'loyalty/redeem/reward';
    expect(await outcome).toEqual(quiet ? { value: undefined } : `${prefix}: Loyalty service not available`);
  });

  it('refreshes the stored lists and answers tiers and recordings as JSON text', async () => {
    await signedIn();
    // The record starts without lists, so the lengths checked below can only come from the
    // refreshes.
    StorageService.setItem(StorageKeys.LOYALTY, { pending: false } as never);
    await expect(handleLoyaltyRewardsGetAction()).resolves.toBeUndefined();
    await expect(handleLoyaltyHistoryGetAction()).resolves.toBeUndefined();
    expect(readLoyaltyData().rewards).toHaveLength(2);
    expect(readLoyaltyData().history?.length).toBeGreaterThan(0);
    const tiers = await handleLoyaltyTiersGetAction();
    expect(JSON.parse(tiers!).map((tier: { name: string }) => tier.name)).toEqual(['Bronze', 'Silver']);
    // The type 0 becomes undefined on its way to the service, and the activity is still recorded.
    const recorded = await handleLoyaltyRecordActivityAction(
      message({ activityName: 'facebook_like', activityType: 0 }),
    );
    expect(JSON.parse(recorded!)).toMatchObject({ name: 'facebook_like', createdAt: expect.stringMatching(/Z$/) });
    // Without a `rewardId` the service gives undefined, which `asJsonText` leaves as no value
    // instead of turning it into text.
    await expect(handleLoyaltyRedeemRewardAction(message({ options: {} }))).resolves.toBeUndefined();
    const redeemed = await handleLoyaltyRedeemRewardAction(message({ rewardId: 41 }));
    expect(JSON.parse(redeemed!)).toMatchObject({ code: expect.stringMatching(/^YOTPO-/) });
  });

  it('answers "[]" for a programme without tiers', async () => {
    const service = await signedIn();
    // Yotpo builds its ladder from the customer; a provider without tiers answers none
    vi.spyOn(service.loyaltyAdapter!, 'getTiers').mockResolvedValue([]);
    // An empty list is a result, not an absent one, so it is answered as JSON text.
    await expect(handleLoyaltyTiersGetAction()).resolves.toBe('[]');
    expect(readLoyaltyData().tiers).toEqual([]);
  });

  // The three rows follow the activation through the action. An object opts the shopper in and is
  // answered as JSON; null does not opt in, yet is answered as the text "null"; an empty version
  // becomes undefined, so the adapter is not asked and there is no value. The text "not called"
  // would show up in the answer if it were.
  it.each([
    {
      name: 'an answered activation opts in',
      version: 'v2',
      activation: { enrolled: true },
      value: '{"enrolled":true}',
      optIn: true,
    },
    {
      name: 'a refused activation leaves it to the refresh',
      version: 'v2',
      activation: null,
      value: 'null',
      optIn: false,
    },
    {
      name: 'no version asks nothing and answers no value',
      version: '',
      activation: 'not called',
      value: undefined,
      optIn: false,
    },
  ])('accept legal: $name', async ({ version, activation, value, optIn }) => {
    const service = await signedIn();
    const adapter = service.loyaltyAdapter!;
    // The spy sits on the adapter, below the service, so the service's own check of the version
    // still runs.
    const activate = vi.spyOn(adapter, 'activateCustomer').mockResolvedValue(activation);
    // the refresh finds nobody, so what the action wrote stands
    const refresh = vi.spyOn(service, 'getCustomer').mockResolvedValue(undefined);
    // Starting from `optIn` false means that a true value below can only have been written by the
    // action.
    StorageService.setItem(StorageKeys.LOYALTY, {
      customer: { id: 'c', email: ADA.email, balance: 1, optIn: false },
    } as never);
    await expect(handleLoyaltyAcceptLegalAction(message({ version }))).resolves.toBe(value);
    expect(activate).toHaveBeenCalledTimes(version ? 1 : 0);
    // The refresh is expected in every row, whether or not the activation was answered, and for
    // the shopper who asked.
    expect(refresh).toHaveBeenCalledWith(expect.objectContaining({ email: ADA.email }));
    // The balance shows that opting in changes the stored customer without replacing it.
    expect(readLoyaltyData().customer).toMatchObject({ balance: 1, optIn });
    if (!version) expect(log.find('log', 'Loyalty adapter not found or version not provided')).toHaveLength(1);
  });

  it('"loyalty/customer" writes the refreshed customer into the record', async () => {
    await signedIn();
    // With the record removed, the customer found afterwards must have been written by this
    // action.
    StorageService.removeItem(StorageKeys.LOYALTY);
    await handleLoyaltyCustomerGetAction();
    expect(readLoyaltyData()).toMatchObject({ pending: false, customer: { email: ADA.email } });
  });
});
