// @vitest-environment node
// A sign-in over a signed-in shopper, with no sign-out between, as the page's "customer/login" does
// it: the loyalty record the next shopper's pages read holds nothing of the first one.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Analytics } from '@/analytics';
import { analyticsForTests } from '@/analytics/testing';
import { CustomerRepository } from '@/commerce';
import { customerRepositoryForTests } from '@/commerce/testing';
import { CustomerService, StorageKeys, StorageService, type CustomerRecord, type StoredCustomerSession } from '@/core';
import { customerServiceForTests, storageForTests } from '@/core/testing';
import type { BridgeAction } from '@/bridge';
import { handleCustomerLoginAction } from '@/handlers/customer';
import { LoyaltyService, loyaltyServiceForTests, readLoyaltyData } from '@/integrations/loyalty';
import { captureConsole } from '../../../test/consoleCapture';
import { startAppLoyaltyGateway } from '../../../test/loyaltyGateway';
import { handleLoyaltyRecordActivityAction, handleLoyaltyRedeemRewardAction } from '.';
import type { GatewayRequest } from '../../../web/mockShop/loyalty';

captureConsole();

interface Shopper {
  record: CustomerRecord;
  storefrontToken: string;
}
const shopper = (id: string, email: string): Shopper => ({
  record: { id: `gid://shopify/Customer/${id}`, email },
  storefrontToken: `shpat_${id}`,
});
// Ada and Ben are in the Yotpo programme (Ada with 1200 points, referral code REF-7001); Cara is not
const ADA = shopper('7001', 'ada@example.com');
const BEN = shopper('7002', 'ben@example.com');
const CARA = shopper('7003', 'cara@example.com');
const SHOPPERS = [ADA, BEN, CARA];

const gateway = await startAppLoyaltyGateway(
  SHOPPERS.map(({ record, storefrontToken }) => ({ email: record.email as string, storefrontToken })),
);
afterAll(() => gateway.close());

/** The shop's e-mail and password sign-in, as the Storefront adapter does it: the new token, stored by the sign-in. */
async function shopWithPasswords(): Promise<void> {
  const repository = new CustomerRepository();
  await repository.initialize(
    {
      getCustomer: async (token) => {
        // the customer query is a request: it answers no sooner than the next turn of the event loop
        await new Promise((turn) => setImmediate(turn));
        return SHOPPERS.find((known) => known.storefrontToken === token)?.record;
      },
      refreshAccessToken: async () => {},
      logoutCustomer: async () => true,
      customerLogin: async (email) => {
        const known = SHOPPERS.find((candidate) => candidate.record.email === email);
        if (!known) return undefined;
        const session: StoredCustomerSession = {
          storefrontSessionToken: { access_token: known.storefrontToken, expires_at: '2099-01-01T00:00:00Z' },
        };
        return session;
      },
    },
    { supportsExternalAuthProvider: false, newCustomerAccountLoginURL: null, supportsLoggedInCart: false },
  );
  CustomerRepository.instance = repository;
}

const login = (who: Shopper) =>
  handleCustomerLoginAction({ data: { email: who.record.email, password: 'plumora-test' } }, undefined);

/** The e-mail address a proxy request looks up, when it is a customer look-up. */
function lookedUp(request: GatewayRequest): string | null | undefined {
  const url = String((request.body as { url?: unknown } | undefined)?.url ?? '');
  return url.startsWith('/api/v2/customers?')
    ? new URLSearchParams(url.split('?')[1]).get('customer_email')
    : undefined;
}

/** Resolves once the stored customer is the one with this e-mail address. */
function whenStored(email: unknown): Promise<void> {
  return new Promise((stored) => {
    const id = StorageService.subscribeToKey(StorageKeys.CUSTOMER, (customer) => {
      if (customer?.email !== email) return;
      StorageService.unsubscribeFromKey(id);
      stored();
    });
  });
}

/** The e-mail addresses the provider was asked to look up, in order. */
const lookups = () =>
  gateway
    .envelopes()
    .map((envelope) => String(envelope.url))
    .filter((url) => url.startsWith('/api/v2/customers?'))
    .map((url) => new URLSearchParams(url.split('?')[1]).get('customer_email'));

beforeEach(async () => {
  storageForTests.reset();
  customerServiceForTests.reset();
  customerRepositoryForTests.reset();
  loyaltyServiceForTests.reset();
  analyticsForTests.reset();
  vi.spyOn(Analytics.getInstance(), 'logEvent').mockResolvedValue(undefined);
  gateway.useDocuments();
  gateway.requests.length = 0;
  gateway.intercept(undefined);
  StorageService.setItem(StorageKeys.SCHEMA, {
    app: { id: 'app-1' },
    integrations: [{ name: 'swell', enabled: true }],
  } as never);
  await shopWithPasswords();
});
afterEach(() => {
  loyaltyServiceForTests.reset();
  CustomerRepository.instance = null;
});

describe('"customer/login" over a signed-in shopper', () => {
  it.each([
    { name: 'a member of the programme', next: BEN, customer: { email: BEN.record.email, balance: 0 } },
    { name: 'a shopper the programme does not know', next: CARA, customer: undefined },
  ])("leaves none of Ada's record to $name", async ({ next, customer }) => {
    await login(ADA);
    await LoyaltyService.getInstance();
    expect(readLoyaltyData().customer).toMatchObject({ email: ADA.record.email, referralCode: 'REF-7001' });

    // the shop answers the customer query of the sign-in only after Ada's look-up has gone out
    const nextStored = whenStored(next.record.email);
    gateway.intercept((request) =>
      lookedUp(request) === ADA.record.email ? nextStored.then(() => undefined) : undefined,
    );
    await login(next);
    expect(CustomerService.getCustomer()?.email).toBe(next.record.email);
    await vi.waitFor(() => {
      expect(lookups().at(-1)).toBe(next.record.email);
      expect(readLoyaltyData().pending).toBe(false);
    });
    const record = readLoyaltyData();
    expect(record.customer).toEqual(customer === undefined ? undefined : expect.objectContaining(customer));
    expect(JSON.stringify(record)).not.toMatch(/ada@example\.com|REF-7001|Lovelace/);
  });
});

describe('a loyalty action of a shopper who has left', () => {
  const message = (data: unknown): BridgeAction<unknown> => ({ id: '1', data });

  it.each([
    ['loyalty/redeem/reward', () => handleLoyaltyRedeemRewardAction(message({ rewardId: 41 }))],
    ['loyalty/record/activity', () => handleLoyaltyRecordActivityAction(message({ activityName: 'facebook_like' }))],
  ])('%s answered after Ben signed in over Ada gives his page nothing of hers', async (_action, run) => {
    await login(ADA);
    await LoyaltyService.getInstance();
    // Ada's requests wait until the test lets them go
    let release: () => void = () => undefined;
    const released = new Promise<undefined>((resolve) => (release = () => resolve(undefined)));
    let held = 0;
    gateway.intercept((request) =>
      (request.body as { customerEmail?: unknown } | undefined)?.customerEmail === ADA.record.email
        ? (held++, released)
        : undefined,
    );
    const answer = run();
    await vi.waitFor(() => expect(held).toBe(1));

    await login(BEN);
    await vi.waitFor(() =>
      expect(readLoyaltyData()).toMatchObject({ pending: false, customer: { email: BEN.record.email } }),
    );
    release();
    await expect(answer).resolves.toBeUndefined();
    expect(JSON.stringify(readLoyaltyData())).not.toMatch(/ada@example\.com|REF-7001|Lovelace/);
  });

  it("redeems nothing for Ben when Ada's redemption waited for the service's creation", async () => {
    await login(ADA);
    // the action creates the service; its first load for Ada waits until the test lets it go
    let release: () => void = () => undefined;
    const released = new Promise<undefined>((resolve) => (release = () => resolve(undefined)));
    gateway.intercept((request) => (lookedUp(request) === ADA.record.email ? released : undefined));
    const answer = handleLoyaltyRedeemRewardAction(message({ rewardId: 41 }));
    await vi.waitFor(() => expect(lookups()).toEqual([ADA.record.email]));

    // Ben signs in over her in one go, the session then his record, before her work resumes
    CustomerService.setCustomerSession({
      storefrontSessionToken: { access_token: BEN.storefrontToken, expires_at: '2099-01-01T00:00:00Z' },
    });
    CustomerService.setCustomer(BEN.record);
    release();
    await expect(answer).resolves.toBeUndefined();
    await vi.waitFor(() =>
      expect(readLoyaltyData()).toMatchObject({ pending: false, customer: { email: BEN.record.email, balance: 0 } }),
    );
    expect(gateway.envelopes().filter((envelope) => String(envelope.url).startsWith('/api/v2/redemptions'))).toEqual(
      [],
    );
  });
});
