/*
 * Checks what the Bloomreach adapter configures, identifies and tracks, by comparing the calls
 * that a fake Exponea SDK records. Every test gets fresh storage, device data, build settings and
 * switches, and most build their adapter through started(), which waits for both startup and the
 * SDK's configuration. Startup already records calls, so tests that compare the complete list
 * empty it first, while others filter it by operation. The last suite takes the build switch back
 * to its own setting and expects only the push module to be called.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageKeys, StorageService } from '@/core';
import { storageForTests } from '@/core/testing';
import { deviceInfoForTests } from '@/platform';
import {
  analyticsSdksForTests,
  createExponeaPushStandIn,
  createExponeaStandIn,
  type ExponeaStandInOptions,
} from '@/platform/analyticsSdks';
import { captureLogs } from '../../../test/captureLogs';
import { signIn } from '../../../test/shopperSignIn';
import { setBuildSettings } from '../../../test/buildSettings';
import { resetPlumoraVariables } from '../../../test/plumoraVariables';
import type { AnalyticsIntegrationConfig, AnalyticsPayload, ConfiguredEventMapping } from '@/analytics';
import { AnalyticsAdapterType } from '@/analytics';
import { providerBuildSwitchesForTests } from '../nativeSdkRegistry';
import { BloomreachAnalytics } from './BloomreachAnalytics';

/**
 * A complete configuration that identifies customers by e-mail under the id name "registered".
 * Extras are spread last, so passing undefined for a field removes its default.
 */
const entry = (extra: Partial<AnalyticsIntegrationConfig> = {}): AnalyticsIntegrationConfig => ({
  name: 'bloomreach',
  enabled: true,
  apiUrl: 'https://api.exponea.example',
  projectToken: 'project-1',
  apiKey: 'secret-api-key',
  applicationId: 'app-7',
  externalIdType: 'email',
  externalIdName: 'registered',
  ...extra,
});

/**
 * Has both a global id and an e-mail, so a test can tell which of the two was used to identify.
 */
const customer = { id: 'gid://shopify/Customer/42', email: 'ada@shop.example', createdAt: '2026-01-01' };

let exponea: ReturnType<typeof createExponeaStandIn>;
let logs: string[];

/**
 * Flattens each record to [operation, ...args] for comparison in one piece.
 */
const calls = () => exponea.calls.map(({ operation, args }) => [operation, ...args]);
/**
 * Leaves out configure, identify and anonymize calls, so only events are compared.
 */
const tracked = () => calls().filter(([operation]) => operation === 'trackEvent');

async function started(config = entry(), sdk: ExponeaStandInOptions = {}): Promise<BloomreachAnalytics> {
  // The fake has to be registered before the adapter is built, since the adapter looks up its SDK
  // while starting.
  exponea = createExponeaStandIn(sdk);
  analyticsSdksForTests.set({ bloomreach: exponea });
  const adapter = new BloomreachAnalytics(config);
  await adapter.waitForInitialization();
  // The configuration is a promise of its own: waitForInitialization can resolve while the SDK has
  // not answered yet. The startup calls stay in the record here.
  await adapter.configuration;
  return adapter;
}

// The values set here reappear in the expectations: app-9 as plumora_app_id, Android 14 as the
// tracked device, and the two build settings joined into the app group group.TEAM1.com.shop.app.
beforeEach(() => {
  logs = captureLogs();
  storageForTests.reset();
  analyticsSdksForTests.reset();
  resetPlumoraVariables();
  deviceInfoForTests.set({ systemName: 'Android', systemVersion: '14' });
  StorageService.setItem(StorageKeys.APP_ID, 'app-9');
  providerBuildSwitchesForTests.set({ [AnalyticsAdapterType.BLOOMREACH]: true });
  const restore = setBuildSettings({ APP_TEAM_ID: 'TEAM1', IOS_BUNDLE_ID: 'com.shop.app' });
  // Vitest calls this after each test; it puts the build settings and the switches back.
  return () => {
    restore();
    providerBuildSwitchesForTests.reset();
  };
});

/**
 * Builds a cart line with full global ids. An omitted quantity or sku is undefined, like a cart
 * line that lacks it.
 */
const line = (product: string, variant: string, quantity?: number, sku?: string) => ({
  quantity,
  merchandise: {
    id: `gid://shopify/ProductVariant/${variant}`,
    sku,
    product: { id: `gid://shopify/Product/${product}` },
  },
});

describe('the Bloomreach adapter, switched on', () => {
  it('configures the SDK with the entry and the app group, and counts as started only once the SDK answered', async () => {
    // The promise's resolver is kept in answer, so the test itself decides when the SDK finishes
    // configuring.
    let answer: (configured: boolean) => void = () => undefined;
    exponea = createExponeaStandIn({ configured: () => new Promise((resolve) => (answer = resolve)) });
    analyticsSdksForTests.set({ bloomreach: exponea });
    const adapter = new BloomreachAnalytics(entry());
    await adapter.waitForInitialization();
    const failure = vi.fn();
    // Initialization has resolved but configure is still pending, so this event must be refused
    // through the failure callback.
    await adapter.logEvent('productViewed', { id: 'p' }, { failure });
    expect(failure).toHaveBeenCalledWith('[Bloomreach] Analytics is not fully operational');

    // Even the answer false counts: what matters is that the SDK replied, not what it said.
    answer(false);
    await adapter.configuration;
    expect(calls().find(([operation]) => operation === 'configure')).toEqual([
      'configure',
      {
        baseUrl: 'https://api.exponea.example',
        projectToken: 'project-1',
        authorizationToken: 'secret-api-key',
        applicationId: 'app-7',
        ios: { requirePushAuthorization: true, appGroup: 'group.TEAM1.com.shop.app' },
      },
    ]);
    await adapter.logEvent('productViewed', { id: 'p' });
    // One event, not two: the refused one was dropped and is not sent later.
    expect(tracked()).toHaveLength(1);
    expect(logs.join('\n')).not.toContain('secret-api-key');
  });

  it('leaves an SDK that is configured already as it is', async () => {
    // The fake reports itself as configured from the beginning, so no configure call may appear.
    await started(entry(), { configured: true });
    expect(calls().map(([operation]) => operation)).not.toContain('configure');
  });

  // Each row is a title, changes to the entry, and the expected calls. The id type matches in
  // either letter case, and ShopifyId sends the whole global id without shortening it. An unknown
  // type or a missing id name leads to no identification.
  it.each<[string, Partial<AnalyticsIntegrationConfig>, unknown[][]]>([
    [
      '"ShopifyId" identifies by the full global id',
      { externalIdType: 'ShopifyId', externalIdName: 'shopify_id' },
      [['identifyCustomer', { shopify_id: 'gid://shopify/Customer/42' }, { plumora_app_id: 'app-9' }]],
    ],
    [
      '"SHOPIFYID" does the same',
      { externalIdType: 'SHOPIFYID', externalIdName: 'shopify_id' },
      [['identifyCustomer', { shopify_id: 'gid://shopify/Customer/42' }, { plumora_app_id: 'app-9' }]],
    ],
    [
      '"email" identifies by the e-mail',
      { externalIdType: 'email' },
      [['identifyCustomer', { registered: 'ada@shop.example' }, { plumora_app_id: 'app-9' }]],
    ],
    ['"email" without an id name identifies nobody', { externalIdType: 'email', externalIdName: undefined }, []],
    ['another id type identifies nobody', { externalIdType: 'phone' }, []],
  ])('a stored customer at start: %s', async (_case, config, expected) => {
    // The customer must be stored before the adapter starts, because these rows test the lookup at
    // startup.
    signIn(customer);
    await started(entry(config));
    // Keeping anonymize in the filter makes the empty rows stricter: a stored customer who cannot
    // be identified must not be anonymised either.
    expect(calls().filter(([operation]) => operation === 'identifyCustomer' || operation === 'anonymize')).toEqual(
      expected,
    );
    // Neither the e-mail nor the customer id may appear in the log, whichever of them was used.
    expect(logs.join('\n')).not.toMatch(/ada@shop\.example|Customer\/42/);
  });

  it('anonymises a device without a signed-in customer at start', async () => {
    await started();
    expect(calls()).toContainEqual(['anonymize']);
  });

  it('identifies at sign-in after tracking it with the device, and anonymises at logout without an event', async () => {
    const adapter = await started();
    // Drops the startup calls, among them the anonymize for a device without a customer.
    exponea.calls.length = 0;
    await adapter.logEvent('loggedIn', customer);
    await adapter.logEvent('loggedOut', {});
    // The order matters: the sign-in is tracked before the customer is identified. The event
    // carries the e-mail and the device but not the id or creation date, and the logout adds no
    // trackEvent.
    expect(calls()).toEqual([
      ['trackEvent', 'LoggedIn', { email: 'ada@shop.example', os: 'Android', os_version: '14' }],
      ['identifyCustomer', { registered: 'ada@shop.example' }, { plumora_app_id: 'app-9' }],
      ['anonymize'],
    ]);
  });

  it('anonymises at a logout that the whitelist leaves out', async () => {
    // The logout is not in the whitelist, yet the identity must still be dropped.
    const adapter = await started(entry({ event_whitelist: ['LoggedIn'] }));
    exponea.calls.length = 0;
    await adapter.logEvent('loggedOut', {});
    expect(calls()).toEqual([['anonymize']]);
  });

  it('tracks an empty sign-in (the sign-in page only opened) and identifies nobody', async () => {
    const adapter = await started();
    exponea.calls.length = 0;
    // An empty payload has no customer to identify, so the event is the only call.
    await adapter.logEvent('loggedIn', {});
    expect(calls().map(([operation]) => operation)).toEqual(['trackEvent']);
  });

  it('sums one product in two variants into one product entry, and keeps products apart by their whole id', async () => {
    const adapter = await started();
    // Product 5 appears in variants 51 and 52, so its quantities add up to 2 + 3 = 5. Product 15
    // ends in the same digit and must stay a separate entry with 1. Variant 52 has no sku, so only
    // S1 and S3 are listed. The total "60.50" arrives as the number 60.5, and a cart that was
    // empty makes the action "create".
    await adapter.logEvent('cartUpdated', {
      totalQuantity: 6,
      cartWasEmpty: true,
      cost: { totalAmount: { amount: '60.50' } },
      lines: {
        edges: [line('5', '51', 2, 'S1'), line('5', '52', 3), line('15', '151', 1, 'S3')].map((node) => ({ node })),
      },
    });
    const [[, name, properties]] = tracked() as [[string, string, AnalyticsPayload]];
    expect(name).toBe('CartUpdate');
    expect(properties).toMatchObject({
      action: 'create',
      total_quantity: 6,
      total_price: 60.5,
      product_ids: ['5', '15'],
      variant_ids: ['51', '52', '151'],
      skus: ['S1', 'S3'],
      product_list: [
        { product_id: '5', quantity: 5 },
        { product_id: '15', quantity: 1 },
      ],
      variant_list: [
        { variant_id: '51', quantity: 2 },
        { variant_id: '52', quantity: 3 },
        { variant_id: '151', quantity: 1 },
      ],
      sku_list: [
        { sku: 'S1', quantity: 2 },
        { sku: 'S3', quantity: 1 },
      ],
    });
    // The time differs from run to run, so only its type is checked; toMatchObject above ignores
    // the extra key.
    expect(typeof properties.timestamp).toBe('number');
  });

  // Each row is a title, an event key, a payload and the expected trackEvent calls. A product
  // price of "4.50" is sent as the number 4.5, whereas checkout amounts stay text such as "12.00".
  // Missing lines or a missing collection id suppress the event, but a missing title does not.
  it.each<[string, string, AnalyticsPayload, unknown[][]]>([
    ['a cart without lines sends nothing', 'cartUpdated', { lines: [] }, []],
    [
      'a collection without a title is "collection"',
      'collectionViewed',
      { collectionId: 'gid://shopify/Collection/8' },
      [['trackEvent', 'CollectionViewed', { collection_id: '8', collection_title: 'collection' }]],
    ],
    ['a collection without an id sends nothing', 'collectionViewed', { title: 'Hats' }, []],
    [
      'a product view',
      'productViewed',
      {
        id: 'gid://shopify/Product/5',
        title: 'Mug',
        variants: { edges: [{ node: { id: 'gid://shopify/ProductVariant/51' } }] },
        price: { amount: '4.50' },
        vendor: 'Acme',
        availableForSale: true,
      },
      [
        [
          'trackEvent',
          'ProductViewed',
          {
            product_id: '5',
            product_title: 'Mug',
            variant_id: '51',
            variant_price: 4.5,
            vendor: 'Acme',
            is_available: true,
          },
        ],
      ],
    ],
    [
      'every checkout pixel, its amounts as given',
      'checkoutPixel',
      {
        event: 'checkout_started',
        shippingAddress: { country: 'Germany', city: 'Berlin' },
        currencyCode: 'EUR',
        totalPrice: { amount: '12.00' },
        shippingLine: { price: { amount: '3.00' } },
      },
      [
        [
          'trackEvent',
          'Checkout',
          {
            step: 'checkout_started',
            country: 'Germany',
            city: 'Berlin',
            currency: 'EUR',
            total_price: '12.00',
            shipping_cost: '3.00',
          },
        ],
      ],
    ],
  ])('%s', async (_case, key, payload, expected) => {
    const adapter = await started();
    exponea.calls.length = 0;
    await adapter.logEvent(key, payload);
    expect(tracked()).toEqual(expected);
  });

  // A mapping may be keyed by the provider's name, LoggedIn, or by the app's key, loggedIn. If it
  // sets no event name, the key it was found under is the name sent, which explains the lower-case
  // result in the last row.
  it.each<[string, Record<string, ConfiguredEventMapping>, string]>([
    ['"LoggedIn" with an event name', { LoggedIn: { eventName: 'SignedIn' } }, 'SignedIn'],
    ['"LoggedIn" without one', { LoggedIn: { staticData: { source: 'app' } } }, 'LoggedIn'],
    ['"loggedIn" with an event name', { loggedIn: { eventName: 'Entered' } }, 'Entered'],
    ['"loggedIn" without one', { loggedIn: { staticData: { source: 'app' } } }, 'loggedIn'],
  ])('a mapping key %s configures the sign-in', async (_case, mapping, name) => {
    const adapter = await started(entry({ eventMapping: mapping }));
    exponea.calls.length = 0;
    await adapter.logEvent('loggedIn', customer);
    expect(tracked()[0]?.[1]).toBe(name);
  });

  it('fails a collection view on a missing SDK under its own label', async () => {
    const adapter = await started();
    analyticsSdksForTests.set({ bloomreach: undefined });
    // The adapter keeps its own reference from startup, so emptying the registry alone would not
    // take the SDK away.
    adapter.analyticsModule = undefined;
    await adapter.logEvent('collectionViewed', { id: '8', title: 'Hats' });
    // The start of the log line names the event's own label, which shows that its handler reported
    // the failure.
    expect(
      logs.some((text) => text.startsWith('[Bloomreach] Analytics: Collection Viewed - Error logging event')),
    ).toBe(true);
  });
});

describe('the Bloomreach adapter of this build', () => {
  it('sends no event but hands the push token to the push module, which stays out of the log', async () => {
    providerBuildSwitchesForTests.reset();
    // Reported as configured, so an empty record cannot be put down to an SDK that was not ready.
    exponea = createExponeaStandIn({ configured: true });
    // Push tokens go through a module separate from the event SDK, so it has its own record.
    const push = createExponeaPushStandIn();
    analyticsSdksForTests.set({ bloomreach: exponea, exponeaModule: push });
    // With a customer stored there is someone to identify at startup, which makes the empty record
    // below meaningful.
    signIn(customer);
    const adapter = new BloomreachAnalytics(entry());
    await adapter.waitForInitialization();
    await adapter.logEvent('loggedIn', customer);
    await adapter.setPushToken('push-token-1');
    // No call of any kind reached the event SDK: no configure, identify, anonymize or trackEvent.
    expect(exponea.calls).toEqual([]);
    expect(push.calls).toEqual([{ operation: 'registerPushToken', args: ['push-token-1'] }]);
    expect(logs.join('\n')).not.toContain('push-token-1');
  });
});
