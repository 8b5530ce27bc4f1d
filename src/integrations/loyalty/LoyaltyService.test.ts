// @vitest-environment node
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomerService, StorageKeys, StorageService } from '@/core';
import { customerServiceForTests, storageForTests } from '@/core/testing';
import { captureConsole } from '../../../test/consoleCapture';
import { startAppLoyaltyGateway } from '../../../test/loyaltyGateway';
import {
  createLoyaltyLionDocuments,
  createRivoDocuments,
  createSmileDocuments,
  type GatewayRequest,
} from '../../../web/mockShop/loyalty';
import {
  CUSTOMER_RETRY_WAIT_MS,
  getLoyaltyAdapter,
  getLoyaltyIntegration,
  LoyaltyService,
  loyaltyServiceForTests,
} from './LoyaltyService';
import { readLoyaltyData } from './loyaltyData';
import { PerklineAdapter } from './PerklineAdapter';

/**
 * Exercises the loyalty service over real requests to a local test gateway, from choosing a
 * provider to storing the shopper's record. Tests store a schema and sign a shopper in, then look
 * at three things: the stored record, the requests the gateway saw and the captured log lines.
 * Many hold a gateway answer back, so that a sign-out, a clear or another sign-in falls in the
 * middle of a load. The gateway is shared by the whole file, while its documents, request list and
 * interceptor are reset before each test.
 */
const log = captureConsole();
/**
 * Start of the info line expected when work ends because its shopper left; the tests want this one
 * and no warning or error.
 */
const STOPPED_LINE = '[LoyaltyRequest] Stopped, as the shopper it was for has left:';
/**
 * Start of a line that adapters log when built. Tests that look for unwanted warnings filter it
 * out.
 */
const NO_REFRESHER = 'PerklineAdapter: Missing shopId';

// Ada and Ben are in the Yotpo programme, Cara is not
const ADA = { id: '7001', email: 'ada@example.com', firstName: 'Ada', storefrontToken: 'shpat_ADA_SF' };
const BEN = { id: '7002', email: 'ben@example.com', firstName: 'Ben', storefrontToken: 'shpat_BEN_SF' };
const CARA = { id: '7003', email: 'cara@example.com', firstName: 'Cara', storefrontToken: 'shpat_CARA_SF' };
const gateway = await startAppLoyaltyGateway([ADA, BEN, CARA], {
  'loyalty-lion': createLoyaltyLionDocuments(),
  'smile-enterprise': createSmileDocuments(),
  rivo: createRivoDocuments(),
});
afterAll(() => gateway.close());

/**
 * By default one enabled provider, 'swell', and an app id. Passing undefined for the integrations
 * keeps that default, so a test can leave out the app id alone.
 */
function storeSchema(integrations: unknown[] = [{ name: 'swell', enabled: true }], app: unknown = { id: 'app-1' }) {
  StorageService.setItem(StorageKeys.SCHEMA, { app, integrations } as never);
}

/**
 * A shopper (Ada unless told) signs in as a sign-in stores them: the session first (none of its tokens
 * when null), then their record; over a signed-in shopper, with no sign-out between.
 */
function signIn(token: string | null = ADA.storefrontToken, who = ADA) {
  CustomerService.setCustomerSession(
    token ? { storefrontSessionToken: { access_token: token, expires_at: '2099-01-01T00:00:00Z' } } : {},
  );
  CustomerService.setCustomer({ id: `gid://shopify/Customer/${who.id}`, email: who.email, firstName: who.firstName });
}

/** The e-mail address a gateway request looks up, when it is a customer look-up. */
function lookedUp(request: GatewayRequest): string | null | undefined {
  // The provider's address travels inside the request body, so it is read from there; a request
  // without one gives empty text and counts as no look-up.
  const url = String((request.body as { url?: unknown } | undefined)?.url ?? '');
  // A customer look-up without an address in its query gives null, which sets it apart from
  // undefined for all other requests.
  return url.startsWith('/api/v2/customers?')
    ? new URLSearchParams(url.split('?')[1]).get('customer_email')
    : undefined;
}

/** Lets the requests under way reach the test's server and be answered. */
const settle = () => new Promise((turn) => setTimeout(turn, 20));

/**
 * The provider addresses the gateway was asked for, in order and without their queries, so a
 * customer look-up shows as '/api/v2/customers'.
 */
const providerPaths = () => gateway.envelopes().map((envelope) => String(envelope.url).split('?')[0]);

beforeEach(() => {
  storageForTests.reset();
  customerServiceForTests.reset();
  loyaltyServiceForTests.reset();
  gateway.useDocuments();
  // Empties the gateway's own array in place, since tests read the requests through that same
  // array.
  gateway.requests.length = 0;
  gateway.intercept(undefined);
});
afterEach(() => {
  loyaltyServiceForTests.reset();
  vi.useRealTimers();
});

describe('provider selection', () => {
  // Each row gives the stored integrations and the provider expected from them. In the last,
  // enabled is the text 'true', which does not count as enabled.
  it.each([
    [
      'a disabled entry is passed over for a later enabled one',
      [
        { name: 'smile-enterprise', enabled: false },
        { name: 'rivo', enabled: true },
      ],
      'rivo',
    ],
    [
      'an enabled name outside the table is skipped',
      [
        { name: 'stamped', enabled: true },
        { name: 'swell', enabled: true },
      ],
      'swell',
    ],
    [
      'list order wins over the table order',
      [
        { name: 'okendo-loyalty', enabled: true },
        { name: 'swell', enabled: true },
      ],
      'okendo-loyalty',
    ],
    ['nothing enabled', [{ name: 'swell', enabled: 'true' }], undefined],
  ])('%s', (_name, integrations, expected) => {
    // The integration and the adapter are chosen by separate calls, so both are checked against
    // the same row.
    expect(getLoyaltyIntegration(integrations)?.name).toBe(expected);
    const Factory = getLoyaltyAdapter(integrations);
    if (expected === undefined) return expect(Factory).toBeNull();
    const adapter = new Factory!('app-1', { id: 1, email: 'a@b.c' }, 'http://127.0.0.1:9', 'site-9');
    expect(adapter).toBeInstanceOf(PerklineAdapter);
    // The adapter must carry the list entry it was chosen for, not just the right name.
    expect([adapter.providerName, adapter.siteId, adapter.integrationConfig]).toEqual([
      expected,
      'site-9',
      integrations.find((entry) => entry.name === expected),
    ]);
  });
});

describe('LoyaltyService creation', () => {
  it("loads the signed-in shopper's record at creation: the customer first, then the five lists", async () => {
    storeSchema();
    signIn();
    const service = await LoyaltyService.getInstance();
    expect(service?.loyaltyAdapter).toBeInstanceOf(PerklineAdapter);
    // Read back from storage, so these checks cover what was saved and not merely what the service
    // holds in memory.
    const record = readLoyaltyData();
    // creation loads twice, and the first listing recorded the app download's 100 points
    expect(record).toMatchObject({ pending: false, customer: { email: ADA.email, balance: 1300 }, legal: null });
    expect(record.rewards).toHaveLength(2);
    expect(record.tiers?.map((tier) => tier.name)).toEqual(['Bronze', 'Silver']);
    // The customer look-up has to be the first provider request of the load.
    expect(providerPaths()[0]).toBe('/api/v2/customers');
    // written as an object, with dates as ISO text once stored
    expect(JSON.parse(JSON.stringify(record)).activities[0].createdAt).toMatch(/Z$/);
  });

  // The first row keeps the default integrations and lacks just the app id; the second has an app
  // id but no integrations.
  it.each([
    ['no app id', () => storeSchema(undefined, {})],
    ['no integration list', () => StorageService.setItem(StorageKeys.SCHEMA, { app: { id: 'app-1' } } as never)],
  ])('with %s: an instance without adapter that follows no sign-in', async (_name, arrange) => {
    arrange();
    const service = await LoyaltyService.getInstance();
    expect(service?.loyaltyAdapter).toBeUndefined();
    signIn();
    // Gives a load wrongly started by the sign-in a turn to begin before the requests are counted.
    await new Promise((turn) => setImmediate(turn));
    expect(gateway.requests).toHaveLength(0);
    expect(StorageService.getItem(StorageKeys.LOYALTY)).toBeUndefined();
    // Without an adapter the list calls still work, resolving to undefined instead of throwing.
    await expect(service?.getTiers()).resolves.toBeUndefined();
  });

  it('signed out: an adapter for the placeholder, no load, no record; a sign-in then loads it once', async () => {
    storeSchema();
    const service = await LoyaltyService.getInstance();
    expect(service?.loyaltyAdapter?.shopifyCustomer.email).toBe('placeholder@loyalty.invalid');
    expect(StorageService.getItem(StorageKeys.LOYALTY)).toBeUndefined();
    // the session and the customer arrive one after the other, as a sign-in stores them
    signIn();
    // The sign-in starts the load in the background, so the test waits for the record to say it is
    // done.
    await vi.waitFor(() => expect(readLoyaltyData().pending).toBe(false));
    expect(service?.loyaltyAdapter?.shopifyCustomer.email).toBe(ADA.email);
    expect(readLoyaltyData().customer?.email).toBe(ADA.email);
    // The sign-in changes the session and the customer separately; a load for each would show up
    // here as two gateway sign-ins.
    expect(gateway.signIns()).toHaveLength(1);
    expect(providerPaths().filter((path) => path === '/api/v2/customers')).toHaveLength(1);
  });

  // A customer is stored but the session is empty, so creation has to fail before any request goes
  // out.
  it('rejects a signed-in shopper whose session holds no token and keeps no instance', async () => {
    storeSchema();
    signIn(null);
    await expect(LoyaltyService.getInstance()).rejects.toThrow('No authentication tokens available');
    // A failed creation must not stay behind as the instance, or later calls would be handed a
    // service that never started.
    expect(LoyaltyService.hasInstance()).toBe(false);
    expect(gateway.requests).toHaveLength(0);
    expect(readLoyaltyData().pending).toBe(false);
    expect(log.find('error', 'LoyaltyService.getInstance - Failed to create instance:')).toHaveLength(1);
  });

  it('hands out the instance still being created, and starts one load for a sign-in', async () => {
    storeSchema();
    // Not awaited, so the second call arrives while the first is still at work.
    const creating = LoyaltyService.getInstance();
    const during = await LoyaltyService.getInstance();
    const service = await creating;
    expect(during).toBe(service);
    signIn();
    await vi.waitFor(() => expect(readLoyaltyData().pending).toBe(false));
    // One load for one sign-in shows that the overlapping calls did not leave two services
    // listening.
    expect(gateway.signIns()).toHaveLength(1);
    expect(providerPaths().filter((path) => path === '/api/v2/customers')).toHaveLength(1);
  });
});

describe('LoyaltyService with a gateway that does not answer', () => {
  /** Leaves the requests to the path unanswered; resolves when the first arrives. */
  function hold(path: string): Promise<void> {
    // The interceptor answers 'hold' for the path and undefined for other requests, which then go
    // through as usual. Later arrivals on the path are held as well, though the promise has
    // already resolved.
    return new Promise((arrived) =>
      gateway.intercept((request) => {
        if (!request.path.endsWith(path)) return undefined;
        arrived();
        return 'hold';
      }),
    );
  }

  it('gives up a sign-in held for 30 s, so the creation fails and the next call creates anew', async () => {
    // Just these two timers are faked. Everything else stays real, so requests can still travel to
    // the local gateway while the time limit is under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    storeSchema();
    signIn();
    const signingIn = hold('/auth');
    // The catch is attached at once, so the coming rejection is handled and its message can be
    // compared later.
    const first = LoyaltyService.getInstance().catch((error: Error) => error.message);
    await signingIn;
    // The request already held stays unanswered; lifting the interceptor lets the later creation
    // through.
    gateway.intercept(undefined);
    // the time limit written out: a longer one in the code leaves the creation waiting
    await vi.advanceTimersByTimeAsync(30_000);
    // The abandoned sign-in leaves the service without a token, so the creation fails with the
    // same message as an empty session.
    expect(await first).toBe('No authentication tokens available');
    await expect(LoyaltyService.getInstance()).resolves.toBeInstanceOf(LoyaltyService);
    expect(readLoyaltyData()).toMatchObject({ pending: false, customer: { email: ADA.email } });
  });

  it('ends a creation held by a sign-in at a clear: its sign-in stops and the next call creates anew at once', async () => {
    storeSchema();
    signIn();
    const signingIn = hold('/auth');
    const first = LoyaltyService.getInstance();
    await signingIn;
    // Picks up the instance still being created, to show further down that the next one is a
    // different object.
    const held = await LoyaltyService.getInstance();
    // sign-out, and the next shopper signs in straight away
    LoyaltyService.clearInstance();
    gateway.intercept(undefined);
    const next = LoyaltyService.getInstance();
    // Must settle without throwing, as a cleared creation counts as ended and not as failed.
    await first;
    const service = await next;
    expect(service).toBeInstanceOf(LoyaltyService);
    expect(service).not.toBe(held);
    expect(readLoyaltyData()).toMatchObject({ pending: false, customer: { email: ADA.email } });
    // A creation ended by a clear must not be logged as a failed one.
    expect(log.find('error', 'LoyaltyService.getInstance - Failed to create instance:')).toHaveLength(0);
  });

  // Four providers, each interrupted at two points, make eight cases.
  it.each(
    ['swell', 'smile-enterprise', 'rivo', 'loyalty-lion'].flatMap((provider) => [
      [provider, 'its gateway sign-in', '/auth'],
      [provider, 'its first look-up', '/zentio'],
    ]),
  )('%s: a shopper who signs out during %s leaves no error line, only a quiet one', async (provider, _at, path) => {
    storeSchema([{ name: provider, enabled: true, 'site-id': 'site-1' }]);
    signIn();
    const held = hold(path);
    const creating = LoyaltyService.getInstance();
    await held;
    // Lifted before the sign-out, so requests made afterwards are not held too.
    gateway.intercept(undefined);
    // The session goes first and the customer second, while the creation is still waiting on the
    // held request.
    CustomerService.clearCustomerSession();
    CustomerService.clearCustomer();
    await creating;
    // Leaves time for late answers to arrive, as an unwanted log line could still follow the
    // creation.
    await settle();
    const loud = log.lines.filter((line) => line.level === 'error' || line.level === 'warn');
    // every adapter says so at its construction, the signed-out one too
    expect(loud.filter((line) => !line.message.startsWith(NO_REFRESHER))).toEqual([]);
    // Silence alone would not do: the quiet line proves that the held work was stopped and not
    // simply lost.
    expect(log.find('info', STOPPED_LINE)).not.toHaveLength(0);
  });

  it("leaves no error line when Ben, signed in over Ada, signs out during his own load's sign-in", async () => {
    storeSchema();
    signIn();
    await LoyaltyService.getInstance();
    // Set after Ada's load has finished, so the sign-in being held is Ben's.
    const held = hold('/auth');
    signIn(BEN.storefrontToken, BEN);
    await held;
    gateway.intercept(undefined);
    CustomerService.clearCustomerSession();
    CustomerService.clearCustomer();
    // Ben's load has no promise to wait for here, so the test allows it some time to end.
    await settle();
    const loud = log.lines.filter((line) => line.level === 'error' || line.level === 'warn');
    expect(loud.filter((line) => !line.message.startsWith(NO_REFRESHER))).toEqual([]);
    expect(log.find('info', STOPPED_LINE)).not.toHaveLength(0);
  });

  it('sends nothing more for a cleared instance: its lookup in flight fails and the lists are never asked', async () => {
    storeSchema();
    signIn();
    const lookingUp = hold('/zentio');
    const creating = LoyaltyService.getInstance();
    await lookingUp;
    // Clears the service while its customer look-up is unanswered and the five lists are still to
    // be asked for.
    LoyaltyService.clearInstance();
    // The interrupted creation gives no instance, but does not reject either.
    await expect(creating).resolves.toBeUndefined();
    // The look-up is the one provider request made, so none for the lists followed it.
    expect(providerPaths()).toEqual(['/api/v2/customers']);
    // Nothing was written after the clear either, so no record of the dropped load remains.
    expect(StorageService.getItem(StorageKeys.LOYALTY)).toBeUndefined();
  });
});

describe('LoyaltyService record', () => {
  // The customer as already stored, and below it two claims that show by their codes whether they
  // came from storage or from a load.
  const stored = { id: 'c', email: ADA.email, balance: 5, totalPoints: 5, customAttributes: {} };
  const storedClaim = { rewardId: 1, code: 'KEPT', isUsable: true, customAttributes: {} };
  const loadedClaim = { rewardId: 2, code: 'LOADED', isUsable: true, customAttributes: {} };

  // For 'swell' and 'rivo' the loaded claims replace the stored ones; for the other three the
  // stored claims survive a load.
  it.each([
    ['swell', [loadedClaim]],
    ['rivo', [loadedClaim]],
    ['smile-enterprise', [storedClaim]],
    ['loyalty-lion', [storedClaim]],
    ['okendo-loyalty', [storedClaim]],
  ])('%s: a loaded customer carries %j as claimed rewards', async (provider, claims) => {
    storeSchema([{ name: provider, enabled: true, 'site-id': 's' }]);
    // Nobody is signed in, so creation loads nothing and the record can be written by hand below.
    const service = (await LoyaltyService.getInstance())!;
    StorageService.setItem(StorageKeys.LOYALTY, {
      customer: { ...stored, claimedRewards: [storedClaim] },
      rewards: [],
    } as never);
    service.updateLoyaltyData({ customer: { ...stored, balance: 9, claimedRewards: [loadedClaim] } });
    // The balance goes from 5 to 9 for every provider, so the update itself took effect even where
    // the old claims were kept.
    expect(readLoyaltyData().customer).toMatchObject({ balance: 9, claimedRewards: claims });
  });

  // The mark is given as ' kept ' for the code 'KEPT', so spaces and letter case must not matter
  // in the match.
  it.each([
    ['a claim', (adapter: PerklineAdapter) => adapter.saveClaimedReward(loadedClaim), [storedClaim, loadedClaim]],
    [
      'a mark',
      (adapter: PerklineAdapter) => adapter.markRewardsAsUsed([' kept ']),
      [{ ...storedClaim, isUsable: false }],
    ],
  ])("lets a dropped service's core adapter keep %s to itself, writing nothing", async (_name, keep, claims) => {
    storeSchema([{ name: 'loyalty-lion', enabled: true, 'site-id': 's' }]);
    const adapter = (await LoyaltyService.getInstance())!.loyaltyAdapter!;
    // The adapter gets its customer directly, so it has claims to work on without any load.
    adapter.setCustomer({ ...stored, claimedRewards: [storedClaim] });
    // From here on the adapter belongs to a dropped service. It may still change its own customer,
    // but must leave storage alone.
    LoyaltyService.clearInstance();
    await keep(adapter);
    expect(adapter.customer?.claimedRewards).toEqual(claims);
    expect(StorageService.getItem(StorageKeys.LOYALTY)).toBeUndefined();
  });

  it('keeps the stored customer against a null one, while null lists replace stored lists', async () => {
    storeSchema();
    const service = (await LoyaltyService.getInstance())!;
    // Written after the creation, and with a legal text that the update below does not mention.
    StorageService.setItem(StorageKeys.LOYALTY, { customer: stored, rewards: [{ id: 1 }], legal: 'terms' } as never);
    service.updateLoyaltyData({ customer: null, rewards: null, pending: false });
    // A null customer does not overwrite the stored one, a null list does, and a field left out of
    // the update stays as it was.
    expect(readLoyaltyData()).toEqual({ customer: stored, rewards: null, legal: 'terms', pending: false });
    LoyaltyService.clearInstance();
    expect(StorageService.getItem(StorageKeys.LOYALTY)).toBeUndefined();
  });

  it('gives up a customer refresh after three failed attempts, ten seconds apart, with pending false', async () => {
    storeSchema();
    const service = (await LoyaltyService.getInstance())!;
    signIn();
    // The first load has to finish under real timers; a load still running would make the refresh
    // below return at once.
    await vi.waitFor(() => expect(readLoyaltyData().pending).toBe(false));
    // Date is faked along with setTimeout, so the time measured at the end moves with the steps
    // taken here.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    const lookup = vi.spyOn(service.loyaltyAdapter!, 'getCustomer').mockRejectedValue(new Error('gateway down'));
    const started = Date.now();
    const outcome = service.getCustomer().catch((error: Error) => error.message);
    // One millisecond before the first wait ends there has been a single attempt, and the record
    // still shows the load as pending.
    await vi.advanceTimersByTimeAsync(CUSTOMER_RETRY_WAIT_MS - 1);
    expect(lookup).toHaveBeenCalledTimes(1);
    expect(readLoyaltyData().pending).toBe(true);
    // The two steps, one millisecond short of a wait and one over it, add up to exactly two waits,
    // after which the third attempt has run.
    await vi.advanceTimersByTimeAsync(CUSTOMER_RETRY_WAIT_MS + 1);
    expect(await outcome).toBe('Failed to fetch customer data after multiple attempts');
    expect(lookup).toHaveBeenCalledTimes(3);
    expect(Date.now() - started).toBeGreaterThanOrEqual(2 * CUSTOMER_RETRY_WAIT_MS);
    // Giving up must also end the pending state, or the record would go on showing a load that is
    // over.
    expect(readLoyaltyData().pending).toBe(false);
    expect(log.find('log', 'Attempt 3 to fetch customer data failed:')).toHaveLength(1);
  });

  it('lets a refresh that finds a load running return at once, and a load that ends after a clear write nothing', async () => {
    storeSchema();
    const service = (await LoyaltyService.getInstance())!;
    signIn();
    await vi.waitFor(() => expect(readLoyaltyData().pending).toBe(false));
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Replaces the look-up with one that waits for the test, so the order of refresh, clear and
    // answer is fixed.
    const lookup = vi.spyOn(service.loyaltyAdapter!, 'getCustomer').mockImplementation(async () => {
      await held;
      return null;
    });
    const refresh = service.getCustomer();
    // The second refresh finds the first still running; it resolves with nothing and makes no
    // look-up of its own.
    await expect(service.getCustomer()).resolves.toBeUndefined();
    expect(lookup).toHaveBeenCalledTimes(1);
    // Cleared before the look-up is let go, so the load comes to its end in a service that has
    // been dropped.
    LoyaltyService.clearInstance();
    release();
    await refresh;
    expect(StorageService.getItem(StorageKeys.LOYALTY)).toBeUndefined();
  });
});

describe('LoyaltyService and a change of shopper', () => {
  it("lets none of Ada's held answer reach Ben, and loads Ben without waiting for it", async () => {
    storeSchema();
    signIn();
    const service = (await LoyaltyService.getInstance())!;
    // Ada's refresh, whose look-up the gateway holds until the test lets it go
    let release: () => void = () => undefined;
    // Resolves to undefined, which the interceptor treats as "answer as usual": once released,
    // Ada's request gets its real answer, late.
    const released = new Promise<undefined>((resolve) => (release = () => resolve(undefined)));
    let held = 0;
    // Counts and holds Ada's look-ups alone; Ben's pass, so his load can overtake hers.
    gateway.intercept((request) => (lookedUp(request) === ADA.email ? (held++, released) : undefined));
    const adaRefresh = service.getCustomer();
    // Ben may sign in only once Ada's request has reached the gateway, otherwise there would be no
    // held answer to test.
    await vi.waitFor(() => expect(held).toBe(1));

    signIn(BEN.storefrontToken, BEN);
    // Ada's record left with her, before Ben's load has answered
    expect(readLoyaltyData().customer).toBeUndefined();
    // Ben's own load finishes while Ada's answer is still held
    await vi.waitFor(() =>
      expect(readLoyaltyData()).toMatchObject({ pending: false, customer: { email: BEN.email, balance: 0 } }),
    );
    expect(held).toBe(1);
    // Lets Ada's answer arrive when Ben's record is already complete, the moment at which it could
    // overwrite his.
    release();
    // Ada's work answers as for a signed-out shopper, not as a failure
    await expect(adaRefresh).resolves.toBeUndefined();
    // Gives the late answer time to do damage before the record is read again.
    await settle();
    expect(readLoyaltyData()).toMatchObject({
      pending: false,
      customer: { email: BEN.email, referralCode: 'REF-7002' },
    });
    // Searches the whole record as text, so a trace of Ada in any field would be found, not just
    // in the customer.
    expect(JSON.stringify(readLoyaltyData())).not.toMatch(/ada@example\.com|REF-7001|Lovelace/);
    // Ben's requests went with his own gateway sign-in
    expect(gateway.signIns().at(-1)).toEqual({ appId: 'app-1', accessToken: BEN.storefrontToken });
  });

  it("keeps Ben's load guard when Ada's ended load finishes: a refresh during his load asks nothing more", async () => {
    storeSchema();
    signIn();
    const service = (await LoyaltyService.getInstance())!;
    // Ada's refresh and Ben's first look-up wait for the test; Ben's later ones are answered
    let release: () => void = () => undefined;
    // One promise serves both shoppers, so a single release lets go of every look-up held.
    const released = new Promise<undefined>((resolve) => (release = () => resolve(undefined)));
    let adaLookUps = 0;
    let benLookUps = 0;
    gateway.intercept((request) => {
      const email = lookedUp(request);
      if (email === ADA.email) return (adaLookUps++, released);
      // Raises the count first: Ben's first look-up makes it 1 and is held, while a second would
      // make it 2 and be answered.
      if (email === BEN.email) return ++benLookUps === 1 ? released : undefined;
      return undefined;
    });
    const adaRefresh = service.getCustomer();
    await vi.waitFor(() => expect(adaLookUps).toBe(1));

    signIn(BEN.storefrontToken, BEN);
    // Both loads are now under way, Ada's ending and Ben's waiting on the gateway.
    await vi.waitFor(() => expect(benLookUps).toBe(1));
    // Ada's load ends with her, while Ben's still runs
    await adaRefresh;
    // Had the end of Ada's load lifted the guard of Ben's, this refresh would make a second
    // look-up and the count would be 2.
    await service.getCustomer();
    expect(benLookUps).toBe(1);

    // Ben's held look-up is answered now, and his load must still finish with that one request.
    release();
    await vi.waitFor(() => expect(readLoyaltyData()).toMatchObject({ pending: false, customer: { email: BEN.email } }));
    expect(benLookUps).toBe(1);
  });

  it('lets an instance cleared during its first load follow no later sign-in', async () => {
    storeSchema();
    signIn();
    let arrived: () => void = () => undefined;
    const lookingUp = new Promise<void>((resolve) => (arrived = resolve));
    // Reports that Ada's look-up has arrived, then leaves it unanswered for good.
    gateway.intercept((request) => (lookedUp(request) === ADA.email ? (arrived(), 'hold') : undefined));
    const creating = LoyaltyService.getInstance();
    // The instance under creation, kept so that it can be examined after it has been cleared.
    const dropped = (await LoyaltyService.getInstance())!;
    await lookingUp;
    LoyaltyService.clearInstance();
    await creating;
    gateway.intercept(undefined);

    // No service is current at this moment, so a reaction to this sign-in could come only from the
    // dropped one.
    signIn(BEN.storefrontToken, BEN);
    // the next instance loads Ben: the only sign-in with his token is its own
    await LoyaltyService.getInstance();
    expect(readLoyaltyData().customer?.email).toBe(BEN.email);
    // A second gateway sign-in with Ben's token would mean that the dropped service had followed
    // him too.
    expect(gateway.signIns().filter((body) => body.accessToken === BEN.storefrontToken)).toHaveLength(1);
    // The dropped adapter still belongs to Ada, so the later sign-in did not move it to Ben.
    expect(dropped.loyaltyAdapter?.shopper?.email).toBe(ADA.email);
  });

  // The stored record belongs to Ada in the first case and to Cara in the second; Cara signs in
  // both times, and her look-up finds no customer.
  it.each([
    { name: "another shopper's record is cleared", left: ADA.email, kept: undefined },
    { name: "the shopper's own record stands", left: CARA.email, kept: CARA.email },
  ])('a look-up that finds nobody: $name', async ({ left, kept }) => {
    storeSchema();
    // a record a former run left on the device
    StorageService.setItem(StorageKeys.LOYALTY, {
      pending: false,
      customer: { id: 'x', email: left, balance: 1200, referralCode: 'REF-LEFT' },
    } as never);
    signIn(CARA.storefrontToken, CARA);
    await LoyaltyService.getInstance();
    const record = readLoyaltyData();
    // Finding nobody removes a record that is someone else's, but leaves the shopper's own former
    // record in place.
    expect(record.customer?.email).toBe(kept);
    // the programme's own lists are loaded all the same
    expect(record).toMatchObject({ pending: false, rewards: [expect.anything(), expect.anything()] });
  });
});
