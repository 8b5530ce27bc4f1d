import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomerService } from '@/core';
import { storageForTests } from '@/core/testing';
import { deviceLocaleForTests } from '@/platform';
import { analyticsSdksForTests, createAppsFlyerStandIn } from '@/platform/analyticsSdks';
import { captureLogs } from '../../../test/captureLogs';
import type { AnalyticsIntegrationConfig, AnalyticsPayload } from '@/analytics';
import { AppsFlyerAnalytics, standardAppsFlyerEventMappings } from './AppsFlyerAnalytics';

/**
 * `extra` is spread last, so it wins over the defaults. An explicit `key: undefined` also
 * overwrites the default key, which is how the missing-key test gets its config.
 */
const entry = (extra: Partial<AnalyticsIntegrationConfig> = {}): AnalyticsIntegrationConfig => ({
  name: 'appsflyer',
  enabled: true,
  key: 'E2Ee2eE2Ee2eE2Ee2eE2Ee',
  ...extra,
});

/**
 * Drops the start call so that expectations list only what the events caused. The start itself is
 * checked on the unfiltered recording in the last test.
 */
const calls = () => analyticsSdksForTests.calls('appsflyer').filter(({ operation }) => operation !== 'initSdk');
/**
 * Flattens a recorded call into one array, so operation `logEvent` with args `['af_search', {
 * query: 'mugs' }]` becomes `['logEvent', 'af_search', { query: 'mugs' }]`, the shape the expected
 * values use.
 */
const sent = () => calls().map(({ operation, args }) => [operation, ...args]);

/**
 * Waiting here means the integration status has settled before a test logs an event or inspects
 * it. A failed start does not reject: the missing-key and refused-start tests also get their
 * adapter back.
 */
async function started(config: AnalyticsIntegrationConfig = entry()): Promise<AppsFlyerAnalytics> {
  const adapter = new AppsFlyerAnalytics(config);
  await adapter.waitForInitialization();
  return adapter;
}

const variant = 'gid://shopify/ProductVariant/11';
/**
 * The same id appears in the line item, in the cart line's merchandise and in the product's
 * variant list, and only the last of these carries a price. The expected event joins them:
 * quantity 2 from `lineItems`, price '12.00' turned into the number 12, and EUR from the payload
 * rather than the device's USD.
 */
const cartAdd = {
  lineItems: [{ variantId: variant, quantity: 2 }],
  lines: {
    edges: [
      {
        node: {
          merchandise: {
            id: variant,
            product: {
              variants: { edges: [{ node: { id: variant, price: { amount: '12.00', currencyCode: 'EUR' } } }] },
            },
          },
        },
      },
    ],
  },
};

/**
 * Replaced before each test, so an assertion on it sees only the lines of the current test,
 * including those logged while the adapter starts.
 */
let logs: string[];

beforeEach(() => {
  logs = captureLogs();
  storageForTests.reset();
  analyticsSdksForTests.reset();
  // Pins the currency that applies when a price names none: the product view case has an amount
  // but no currency code and expects USD. Without this the result would depend on the machine
  // running the tests.
  deviceLocaleForTests.setLanguages(['en-US'], 'USD');
  // Vitest runs a function returned from `beforeEach` as cleanup after the test, so the fixed
  // locale does not leak out.
  return () => deviceLocaleForTests.useHost();
});

describe('the AppsFlyer adapter', () => {
  it('names the eleven standard events', () => {
    // Compares the whole table, so an added, dropped or renamed entry fails here.
    expect(standardAppsFlyerEventMappings).toEqual({
      createAccount: 'af_complete_registration',
      deleteAccount: 'af_account_deleted',
      collectionViewed: 'af_list_view',
      productViewed: 'af_content_view',
      search: 'af_search',
      cartAdd: 'af_add_to_cart',
      cartRemove: 'af_remove_from_cart',
      checkoutCreated: 'af_initiated_checkout',
      purchaseCompleted: 'af_purchase',
      loggedIn: 'login',
      loggedOut: 'logout',
    });
  });

  // Each row holds a title, an event key, a payload, config overrides and the full list of
  // expected calls. In the checkout row, quantities 2 and 'x' count as 2 + 1 = 3 despite a
  // `totalQuantity` of 0, and the empty discount code is dropped. In the purchase row, a total of
  // '0.00' gives way to the subtotal, so revenue and price are both 25.5, while EUR still comes
  // from the total. The whitelist holds AppsFlyer names, not event keys, and does not stop a
  // sign-out from clearing the user id.
  it.each<[string, string, AnalyticsPayload, Partial<AnalyticsIntegrationConfig>, unknown[]]>([
    [
      'an add to cart prices the requested variant',
      'cartAdd',
      cartAdd,
      {},
      [
        [
          'logEvent',
          'af_add_to_cart',
          { af_content_id: variant, af_price: 12, af_content_type: 'product', af_currency: 'EUR', af_quantity: 2 },
        ],
      ],
    ],
    [
      'a remove from cart names the variant',
      'cartRemove',
      { lineItems: { variantId: variant } },
      {},
      [['logEvent', 'af_remove_from_cart', { af_content_id: variant, af_content_type: 'product' }]],
    ],
    [
      'a renamed collection view is still af_list_view, with the bare id',
      'collectionViewed',
      { id: 'gid://shopify/Collection/42', title: 'Sale', image: { url: 'https://img/c' } },
      { eventMapping: { collectionViewed: { eventName: 'collection_seen' } } },
      [
        [
          'logEvent',
          'af_list_view',
          { af_content_type: 'Sale', af_content_name: 'Sale', af_content_list: ['42'], af_image_url: 'https://img/c' },
        ],
      ],
    ],
    [
      'a renamed product view goes under its new name, priced from price',
      'productViewed',
      { id: 'gid://shopify/Product/5', title: 'Mug', price: { amount: '12.00' } },
      { eventMapping: { productViewed: { eventName: 'product_seen' } } },
      [
        [
          'logEvent',
          'product_seen',
          { af_content_id: '5', af_content_type: 'product', af_price: 12, af_currency: 'USD', af_content_name: 'Mug' },
        ],
      ],
    ],
    [
      'a checkout counts a quantity that is no number as 1',
      'checkoutCreated',
      {
        cart: {
          totalQuantity: 0,
          cost: { totalAmount: { amount: '9.00', currencyCode: 'EUR' } },
          discountCodes: [{ code: 'A' }, { code: '' }],
          lines: [
            { quantity: 2, merchandise: { id: 'v1' } },
            { quantity: 'x', merchandise: { id: 'v2' } },
          ],
        },
      },
      {},
      [
        [
          'logEvent',
          'af_initiated_checkout',
          {
            af_price: 9,
            af_currency: 'EUR',
            af_quantity: 3,
            af_content_id: 'v1,v2',
            af_content_type: 'product',
            af_coupon: 'A',
          },
        ],
      ],
    ],
    [
      'a purchase of total 0 takes the subtotal',
      'purchaseCompleted',
      {
        orderDetails: {
          id: 'o1',
          email: 'a@b.test',
          cart: {
            price: { total: { amount: '0.00', currencyCode: 'EUR' }, subtotal: { amount: '25.50' } },
            lines: [{ quantity: 1 }],
          },
        },
      },
      {},
      [
        [
          'logEvent',
          'af_purchase',
          {
            af_revenue: 25.5,
            af_price: 25.5,
            af_currency: 'EUR',
            af_quantity: 1,
            af_order_id: 'o1',
            af_receipt_id: 'o1',
            customer_user_id: 'gid://shopify/Customer/7',
          },
        ],
      ],
    ],
    [
      'a registration is by e-mail, nothing else',
      'createAccount',
      { email: 'a@b.test' },
      { eventMapping: { createAccount: { staticData: { x: 1 } } } },
      [['logEvent', 'af_complete_registration', { af_registration_method: 'email' }]],
    ],
    [
      'a sign-in sets the whole global id',
      'loggedIn',
      { id: 'gid://shopify/Customer/7' },
      {},
      [['setCustomerUserId', 'gid://shopify/Customer/7']],
    ],
    ['a sign-out clears it', 'loggedOut', {}, {}, [['setCustomerUserId', '']]],
    [
      'a sign-out clears it when the whitelist leaves it out',
      'loggedOut',
      {},
      { event_whitelist: ['af_purchase'] },
      [['setCustomerUserId', '']],
    ],
    [
      'an account deletion goes as it is, without static data',
      'deleteAccount',
      { reason: 'x' },
      { eventMapping: { deleteAccount: { staticData: { y: 2 } } } },
      [['logEvent', 'af_account_deleted', { reason: 'x' }]],
    ],
    ['a search goes as it is', 'search', { query: 'mugs' }, {}, [['logEvent', 'af_search', { query: 'mugs' }]]],
    [
      'a whitelist of af_purchase lets only purchases through',
      'search',
      { query: 'mugs' },
      { event_whitelist: ['af_purchase'] },
      [],
    ],
  ])('%s', async (_case, key, payload, extra, expected) => {
    // The purchase row expects this id as `customer_user_id`, though its payload carries no
    // customer id. The address ends in the same domain as those in the payloads, so one pattern
    // below catches them all.
    CustomerService.setCustomer({ id: 'gid://shopify/Customer/7', email: 'shopper@b.test' });
    const adapter = await started(entry(extra));
    await adapter.logEvent(key, payload);
    // The list is compared as a whole, so an extra call fails as well as a missing one. `toEqual`
    // ignores properties whose value is undefined.
    expect(sent()).toEqual(expected);
    // Neither an e-mail address nor the dev key may reach the log, whether during the start or
    // while an event is handled.
    expect(logs.join('\n')).not.toMatch(/@b\.test|E2Ee2e/);
  });

  // Here the payload is typed `unknown` because the shapes are deliberately wrong. `cartAdd` needs
  // its line items as a list, although `cartRemove` accepts a single object in the table above.
  // The product row also has an unparsable price, yet the warning is about the missing id.
  it.each<[string, string, unknown, string]>([
    ['no payload', 'purchaseCompleted', {}, '[AppsFlyer] Analytics: Purchase completed - event missing order details'],
    [
      'line items that are no list',
      'cartAdd',
      { lineItems: { variantId: variant } },
      '[AppsFlyer] Analytics: Add to cart - event missing line items',
    ],
    [
      'a product without an id',
      'productViewed',
      { title: 'Mug', price: { amount: 'twelve' } },
      '[AppsFlyer] Analytics: Product Viewed - event missing product ID',
    ],
    [
      'a checkout without a cart',
      'checkoutCreated',
      { total: 'ten' },
      '[AppsFlyer] Analytics: Initiate Checkout - event missing cart data',
    ],
  ])('warns of %s, sends nothing and delivers the next event', async (_case, key, payload, warning) => {
    const adapter = await started();
    await adapter.logEvent(key, payload as AnalyticsPayload);
    // A second, valid event shows that the refused one neither threw nor blocked the adapter; it
    // must be the only call recorded.
    await adapter.logEvent('search', { query: 'next' });
    expect(logs).toContain(warning);
    expect(sent()).toEqual([['logEvent', 'af_search', { query: 'next' }]]);
  });

  it('refuses every event when the key is missing', async () => {
    const adapter = await started(entry({ key: undefined }));
    const failure = vi.fn();
    await adapter.logEvent('search', { query: 'mugs' }, { failure });
    // The label and the error are logged as two arguments; the captured line joins them with a
    // space and shows just the error's message.
    expect(logs).toContain(
      '[AppsFlyer] Failed to initialize AppsFlyer: AppsFlyer key and apple-store-id are required for AppsFlyer initialization',
    );
    expect(failure).toHaveBeenCalledWith('[AppsFlyer] Analytics is not fully operational');
    expect(sent()).toEqual([]);
  });

  it('starts with the listeners switched on, and stays uninitialised when the SDK says no', async () => {
    analyticsSdksForTests.set({ appsflyer: createAppsFlyerStandIn({ initFailure: new Error('bad key') }) });
    const adapter = await started();
    // Reads the raw recording, since `sent` leaves the start call out. The call is recorded even
    // though the SDK then refuses it.
    expect(analyticsSdksForTests.calls('appsflyer')[0]?.args[0]).toEqual({
      devKey: 'E2Ee2eE2Ee2eE2Ee2eE2Ee',
      onInstallConversionDataListener: true,
      onDeepLinkListener: true,
    });
    expect(adapter.integrationStatus).toMatchObject({ isInitialized: false, lastError: 'bad key' });
  });
});
