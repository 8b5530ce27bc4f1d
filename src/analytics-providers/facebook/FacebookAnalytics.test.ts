import { beforeEach, describe, expect, it } from 'vitest';
import { StorageKeys, StorageService } from '@/core';
import { storageForTests } from '@/core/testing';
import { deviceLocaleForTests } from '@/platform';
import { analyticsSdksForTests, createFacebookStandIn, type TrackingStatus } from '@/platform/analyticsSdks';
import { captureLogs } from '../../../test/captureLogs';
import type { AnalyticsIntegrationConfig, AnalyticsPayload } from '@/analytics';
import { FacebookAnalytics } from './FacebookAnalytics';
import { stripShopifyGid } from './facebookHandlers';

/**
 * Overrides are spread last and so win over the defaults. The tracking test searches the logs for
 * this same client token, so a change here has to be made there too, or that check would pass
 * without testing anything.
 */
const entry = (extra: Partial<AnalyticsIntegrationConfig> = {}): AnalyticsIntegrationConfig => ({
  name: 'facebook-sdk',
  enabled: true,
  key: '100000000000001',
  clientToken: '0f1e2d3c4b5a69788796a5b4c3d2e1f0',
  ...extra,
});

/**
 * Leaves out the Settings calls made at start and cuts the prefix, so 'AppEventsLogger.logEvent'
 * with the arguments 'promo' and a record reads as ['logEvent', 'promo', record].
 */
const sent = () =>
  analyticsSdksForTests
    .calls('facebookSDK')
    .filter(({ operation }) => operation.startsWith('AppEventsLogger.'))
    .map(({ operation, args }) => [operation.slice('AppEventsLogger.'.length), ...args]);

/**
 * Waiting here matters because initSDK is asynchronous: it awaits the tracking prompt, and a test
 * reading the calls earlier could miss the settings made after it.
 */
async function started(config: AnalyticsIntegrationConfig = entry()): Promise<FacebookAnalytics> {
  const adapter = new FacebookAnalytics(config);
  await adapter.waitForInitialization();
  return adapter;
}

/**
 * Wraps a cart the way the purchase event carries it, so the rows need to spell out only the cart.
 */
const orderDetails = (cart: unknown) => ({ orderDetails: { id: 'o1', cart } });

/**
 * Assigned anew before each test, so a check on the logs sees the lines of its own test.
 */
let logs: string[];

beforeEach(() => {
  logs = captureLogs();
  storageForTests.reset();
  analyticsSdksForTests.reset();
  // The pound set here is what the product view without prices expects as its currency; that row
  // fails if the locale changes.
  deviceLocaleForTests.setLanguages(['en-GB'], 'GBP');
  // Vitest runs a function returned from beforeEach as cleanup after the test, which hands the
  // locale back to the host.
  return () => deviceLocaleForTests.useHost();
});

describe('the Facebook adapter', () => {
  // Each row gives a title, the event key, its payload, extra configuration and the full list of
  // expected logger calls, so an empty list asserts that nothing was sent. Rows with
  // objectContaining check only the named properties, while plain records are compared as a whole.
  // Amounts arrive as text and are expected as numbers: '12.5' times 2 gives 25, and a quantity of
  // 'x' counts as 1.
  it.each<[string, string, AnalyticsPayload, Partial<AnalyticsIntegrationConfig>, unknown[]]>([
    [
      'a product view strips the global id and sums the product value',
      'productViewed',
      {
        id: 'gid://shopify/Product/42',
        title: 'Mug',
        vendor: 'Acme',
        priceRange: { minVariantPrice: { amount: '9.50', currencyCode: 'EUR' } },
        tags: ['a', 'b'],
        variants: [{}, {}],
      },
      {},
      [
        [
          'logEvent',
          'fb_mobile_content_view',
          9.5,
          expect.objectContaining({
            content_id: '42',
            content_type: 'product',
            currency: 'EUR',
            value: 9.5,
            tags: 'a,b',
            variants_count: 2,
            has_variants: true,
            description: '',
          }),
        ],
      ],
    ],
    [
      'a product view without prices is worth 0 in the locale currency, and keeps the global id when told',
      'productViewed',
      { id: 'gid://shopify/Product/42' },
      { stripShopifyGids: false },
      [
        [
          'logEvent',
          'fb_mobile_content_view',
          0,
          expect.objectContaining({ content_id: 'gid://shopify/Product/42', currency: 'GBP', value: 0 }),
        ],
      ],
    ],
    [
      'a collection view counts its products',
      'collectionViewed',
      { collectionId: 'gid://shopify/Collection/7', collectionTitle: 'Sale', products: { edges: [{}, {}, {}] } },
      {},
      [
        [
          'logEvent',
          'fb_mobile_content_view',
          expect.objectContaining({
            content_id: '7',
            content_type: 'collection',
            content_name: 'Sale',
            products_count: 3,
            has_products: true,
          }),
        ],
      ],
    ],
    ['a collection without an id sends nothing', 'collectionViewed', { title: 'Sale' }, {}, []],
    [
      'an add to cart with one line object adds 12.5 x 2',
      'cartAdd',
      {
        currency: 'EUR',
        lineItems: { variantId: 'gid://shopify/ProductVariant/3', price: '12.5', quantity: 2, description: 'Blue' },
      },
      {},
      [
        [
          'logEvent',
          'fb_mobile_add_to_cart',
          25,
          { content_id: '3', content_type: 'product', currency: 'EUR', description: 'Blue' },
        ],
      ],
    ],
    [
      'a checkout sums its cart total, keeping ids that are no product ids',
      'checkoutCreated',
      {
        cart: {
          cost: { totalAmount: { amount: '30.00', currencyCode: 'USD' } },
          lines: [{ merchandise: { id: 'gid://shopify/Cart/c1-x' } }, { merchandise: { id: '77' } }],
        },
      },
      {},
      [
        [
          'logEvent',
          'fb_mobile_initiated_checkout',
          30,
          { content_id: 'gid://shopify/Cart/c1-x,77', content_type: 'product', currency: 'USD' },
        ],
      ],
    ],
    [
      'a purchase logs its total in the trimmed upper-case currency',
      'purchaseCompleted',
      orderDetails({
        price: { total: { amount: '27.00', currencyCode: ' usd ' } },
        lines: [
          { merchandiseId: 'gid://shopify/ProductVariant/1', quantity: 'x', title: 'Mug', price: { amount: '27.00' } },
        ],
      }),
      {},
      [
        [
          'logPurchase',
          27,
          'USD',
          {
            content_id: '1',
            content_type: 'product',
            contents: '[{"id":"1","quantity":1,"item_price":27,"item_name":"Mug"}]',
            num_items: 1,
          },
        ],
      ],
    ],
    [
      'a purchase without an amount or lines is worth 0',
      'purchaseCompleted',
      orderDetails({ price: { total: { currencyCode: 'EUR' } } }),
      {},
      [['logPurchase', 0, 'EUR', { content_id: '', content_type: 'product', num_items: 0 }]],
    ],
    [
      'a purchase whose amount is no number is not sent',
      'purchaseCompleted',
      orderDetails({ price: { total: { amount: 'n/a', currencyCode: 'EUR' } } }),
      {},
      [],
    ],
    [
      'a purchase without a currency is not sent',
      'purchaseCompleted',
      orderDetails({ price: { total: { amount: '5' } } }),
      {},
      [],
    ],
    [
      'a search without a query sends an empty search string beside the page properties',
      'search',
      { source: 'header' },
      {},
      [['logEvent', 'fb_mobile_search', null, { source: 'header', search_string: '' }]],
    ],
    [
      'a wishlist add carries the wishlist',
      'wishlistAdd',
      {
        id: 'gid://shopify/Product/5',
        title: 'Mug',
        price: { amount: '4.00' },
        wishlistId: 'w1',
        wishlistTitle: 'Gifts',
      },
      {},
      [
        [
          'logEvent',
          'fb_mobile_add_to_wishlist',
          4,
          expect.objectContaining({ content_id: '5', wishlist_id: 'w1', wishlist_name: 'Gifts', value: 4 }),
        ],
      ],
    ],
    [
      'a registration sends no e-mail',
      'createAccount',
      { email: 'new@shop.test', id: 'c1' },
      {},
      [['logEvent', 'fb_mobile_complete_registration', null, {}]],
    ],
    [
      'a custom page event goes under its own name with all its properties',
      'promo',
      { slot: 2, tags: ['a'] },
      {},
      [['logEvent', 'promo', { slot: 2, tags: ['a'] }]],
    ],
  ])('%s', async (_case, key, payload, extra, expected) => {
    // Built per row because the adapter reads stripShopifyGids in its constructor; changing the
    // configuration afterwards would have no effect.
    const adapter = await started(entry(extra));
    // Only 'promo' is flagged as a custom event; it has no handler of its own and is expected
    // under its own name.
    await adapter.logEvent(key, payload, { isCustomTrackEvent: key === 'promo' });
    // toEqual treats a property that is undefined like one that is absent, so these rows cannot
    // tell the two apart.
    expect(sent()).toEqual(expected);
  });

  // Holds the two product events to the same id, type and title. The amount comes from price here,
  // while the product view row in the table above uses priceRange; both forms have to give a
  // number, here '4.00' as 4.
  it.each([
    ['productViewed', 'fb_mobile_content_view'],
    ['wishlistAdd', 'fb_mobile_add_to_wishlist'],
  ])('%s names the product by its id, type and title', async (key, name) => {
    const adapter = await started();
    await adapter.logEvent(key, { id: 'gid://shopify/Product/5', title: 'Mug', price: { amount: '4.00' } });
    const named = { content_id: '5', content_type: 'product', content_name: 'Mug' };
    expect(sent()).toEqual([['logEvent', name, 4, expect.objectContaining(named)]]);
  });

  it.each([
    ['productViewed', 'Product ViewContent'],
    ['purchaseCompleted', 'Purchase'],
    ['search', 'Search'],
  ])('fails %s with its own text when the handle has no event logger', async (key, label) => {
    const { Settings, calls } = createFacebookStandIn();
    analyticsSdksForTests.set({ facebookSDK: { Settings, calls } as never });
    const adapter = await started();
    // All three events get the same payload, but the purchase depends on it: without a valid
    // amount and currency it would be dropped before reaching the missing logger, and no such
    // failure would be logged.
    await adapter.logEvent(key, orderDetails({ price: { total: { amount: '1', currencyCode: 'EUR' } } }));
    // Compares only the beginning of the line, leaving the wording after the dash open.
    expect(logs.some((line) => line.startsWith(`[Facebook] Analytics: ${label} - `))).toBe(true);
  });

  it.each<[string, TrackingStatus | 'throws', boolean]>([
    ['turns advertiser tracking on when tracking is granted', 'granted', true],
    ['leaves it off when tracking is denied', 'denied', false],
    ['leaves it off when the prompt throws', 'throws', false],
  ])('%s', async (_case, answer, tracking) => {
    // The throwing case swaps in a prompt that rejects. The other answers are stored beforehand,
    // and this has to happen before started(), because the adapter asks for the permission while
    // it starts.
    if (answer === 'throws') {
      analyticsSdksForTests.set({
        trackingTransparency: { requestTrackingPermissionsAsync: () => Promise.reject(new Error('no prompt')) },
      });
    } else {
      StorageService.setItem(StorageKeys.PERMISSIONS, { tracking: answer });
    }
    const adapter = await started();
    const settings = analyticsSdksForTests.calls('facebookSDK').map(({ operation }) => operation);
    // App id and client token have to be in place before the SDK is initialized, so the order is
    // checked, not just the presence of the calls.
    expect(settings.slice(0, 3)).toEqual(['Settings.setAppID', 'Settings.setClientToken', 'Settings.initializeSDK']);
    expect(settings.includes('Settings.setAdvertiserTrackingEnabled')).toBe(tracking);
    expect(settings.includes('Settings.setAdvertiserIDCollectionEnabled')).toBe(tracking);
    // Holds in all three rows: a denied or failing prompt only leaves tracking off, and the
    // adapter still starts and sends the search event below.
    expect(adapter.integrationStatus.isInitialized).toBe(true);
    await adapter.logEvent('search', { query: 'mugs' });
    expect(sent()).toHaveLength(1);
    expect(logs.join('\n')).not.toContain('0f1e2d3c4b5a69788796a5b4c3d2e1f0');
  });

  // Only an id with a numeric tail is shortened. The cart id ending in 'c1-x' comes back whole,
  // and a bare '42' is left as it is.
  it.each([
    ['gid://shopify/Product/42', '42'],
    ['gid://shopify/Cart/c1-x', 'gid://shopify/Cart/c1-x'],
    ['42', '42'],
    ['', undefined],
  ])('stripShopifyGid(%j) is %j', (id, expected) => {
    expect(stripShopifyGid(id)).toBe(expected);
  });
});
