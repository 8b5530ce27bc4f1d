import { beforeEach, describe, expect, it } from 'vitest';
import { StorageKeys, StorageService } from '@/core';
import { storageForTests } from '@/core/testing';
import { analyticsSdksForTests, createBrazeStandIn } from '@/platform/analyticsSdks';
import { captureLogs } from '../../../test/captureLogs';
import type { AnalyticsIntegrationConfig, AnalyticsPayload } from '@/analytics';
import { AnalyticsAdapterType } from '@/analytics';
import { providerBuildSwitchesForTests } from '../nativeSdkRegistry';
import { BrazeAnalytics, standardBrazeEventMappings } from './BrazeAnalytics';

const entry = (extra: Partial<AnalyticsIntegrationConfig> = {}): AnalyticsIntegrationConfig => ({
  name: 'braze',
  enabled: true,
  ...extra,
});

let braze: ReturnType<typeof createBrazeStandIn>;
let logs: string[];

/**
 * Flattens each recorded call into one array, such as ['changeUser', '7'], to keep the expected
 * lists short. Listener registration is left out because it says nothing about events.
 */
const calls = () =>
  braze.calls.filter(({ operation }) => operation !== 'addListener').map(({ operation, args }) => [operation, ...args]);

/**
 * Initialization has to finish first, or its calls could still arrive after the list is cleared
 * and mix with those of the test.
 */
async function started(config = entry()): Promise<BrazeAnalytics> {
  const adapter = new BrazeAnalytics(config);
  await adapter.waitForInitialization();
  braze.calls.length = 0;
  return adapter;
}

/**
 * The id and the checkout address both carry a query string on purpose: the expected event holds
 * only 'tok1' and the address up to the question mark, which shows that the keys are cut off.
 */
const cart = (id: string) => ({
  id,
  totalQuantity: 1,
  checkoutUrl: 'https://shop.test/checkouts/c?key=secret',
  cost: { totalAmount: { amount: '5.10', currencyCode: 'EUR' } },
  lines: [
    {
      quantity: 1,
      merchandise: {
        id: 'gid://shopify/ProductVariant/2',
        sku: 'S2',
        price: { amount: '19.99' },
        product: { id: 'gid://shopify/Product/1', title: 'Mug' },
      },
    },
  ],
});

beforeEach(() => {
  logs = captureLogs();
  storageForTests.reset();
  analyticsSdksForTests.reset();
  braze = createBrazeStandIn();
  analyticsSdksForTests.set({ braze });
  providerBuildSwitchesForTests.set({ [AnalyticsAdapterType.BRAZE]: true });
  // Vitest runs the returned function after each test, so the switch does not stay on for others.
  return () => providerBuildSwitchesForTests.reset();
});

describe('the Braze adapter, switched on', () => {
  // Counts keys, not names: the two completed-order events share one Braze name and still count as
  // two. Two constants with the same value would make the count drop.
  it('names nineteen events', () => {
    expect(Object.keys(standardBrazeEventMappings)).toHaveLength(19);
  });

  // Each row gives a title, the events to log in order and the full list of SDK calls expected.
  // Repeated events are deliberate: the second cart with the same token must not add its alias
  // again, and the second sign-in must only ask for the current user. The cart amounts are 5.10
  // and 19.99 times 100 in floating point, 509.99999999999994 and 1998.9999999999998, so rounding
  // them in the adapter would fail the row.
  it.each<[string, [string, AnalyticsPayload][], unknown[]]>([
    [
      'a cart in cents, unrounded, with one alias per new token',
      [
        ['cartUpdated', cart('gid://shopify/Cart/tok1?key=k')],
        ['cartUpdated', cart('gid://shopify/Cart/tok1?key=k')],
      ],
      [
        ['addAlias', 'shopify_cart_token', 'shopify_cart_tok1'],
        ['requestImmediateDataFlush'],
        [
          'logCustomEvent',
          'ecommerce.cart_updated',
          {
            cart_id: 'tok1',
            currency: 'EUR',
            total_value: 509.99999999999994,
            total_cart_items: 1,
            source: 'https://shop.test/checkouts/c',
            metadata: {},
            products: [
              {
                product_id: '1',
                product_name: 'Mug',
                variant_id: '2',
                product_url: null,
                quantity: 1,
                price: 1998.9999999999998,
                metadata: { sku: 'S2' },
              },
            ],
          },
        ],
        ['logCustomEvent', 'ecommerce.cart_updated', expect.any(Object)],
      ],
    ],
    ['an empty cart sends nothing', [['cartUpdated', { id: 'gid://shopify/Cart/t', lines: [] }]], []],
    [
      'the checkout alias on "checkout_started" only',
      [
        ['checkoutPixel', { event: 'payment_info_submitted', token: 'ck0' }],
        ['checkoutPixel', { event: 'checkout_started', token: 'ck1' }],
        ['checkoutPixel', { event: 'checkout_started', token: 'ck1' }],
      ],
      [['addAlias', 'shopify_checkout_token', 'shopify_checkout_ck1'], ['requestImmediateDataFlush']],
    ],
    [
      'signing in twice switches the user and sends the profile once',
      [
        ['loggedIn', { id: 'gid://shopify/Customer/7', firstName: 'A', lastName: 'B', email: 'a@b.test' }],
        ['loggedIn', { id: 'gid://shopify/Customer/7', firstName: 'A', lastName: 'B', email: 'a@b.test' }],
      ],
      [
        ['getUserId'],
        ['changeUser', '7'],
        ['setFirstName', 'A'],
        ['setLastName', 'B'],
        ['setEmail', 'a@b.test'],
        ['getUserId'],
      ],
    ],
    [
      'a completed pixel checkout switches to the bare customer id',
      [['pixelCheckoutCompleted', { data: { checkout: { order: { customer: { id: 'gid://shopify/Customer/9' } } } } }]],
      [['getUserId'], ['changeUser', '9']],
    ],
    [
      'a collection wishlist item carries no product fields',
      [
        [
          'wishlistItemAdded',
          {
            wishlistId: 'w',
            itemType: 'collection',
            itemDetail: { collection_id: 'c', collection_name: 'Sale', product_id: 'p' },
          },
        ],
      ],
      [
        [
          'logCustomEvent',
          'ecommerce.wishlist_item_added',
          {
            wishlist_type: 'plumoraNative',
            wishlist_id: 'w',
            item_type: 'collection',
            metadata: {},
            collection_id: 'c',
            collection_name: 'Sale',
          },
        ],
      ],
    ],
    [
      'a product wishlist item keeps false and drops an empty tag list',
      [
        [
          'wishlistItemRemoved',
          {
            wishlistType: 'swym',
            wishlistId: 'w',
            itemType: 'product',
            itemDetail: { product_id: 'p', available_for_sale: false, tags: [], variant_id: 'v' },
          },
        ],
      ],
      [
        [
          'logCustomEvent',
          'ecommerce.wishlist_item_removed',
          {
            wishlist_type: 'swym',
            wishlist_id: 'w',
            item_type: 'product',
            metadata: {},
            product_id: 'p',
            available_for_sale: false,
          },
        ],
      ],
    ],
    [
      'an updated variant item without detail sends the four fixed fields',
      [['wishlistItemUpdated', { wishlistId: 'w', itemType: 'variant' }]],
      [
        [
          'logCustomEvent',
          'ecommerce.wishlist_item_updated',
          { wishlist_type: 'plumoraNative', wishlist_id: 'w', item_type: 'variant', metadata: {} },
        ],
      ],
    ],
    [
      'a search goes as it is',
      [['search', { query: 'mugs' }]],
      [['logCustomEvent', 'ecommerce.search', { query: 'mugs' }]],
    ],
  ])('%s', async (_case, events, expected) => {
    const adapter = await started();
    // Events are awaited one by one. The rows with repeats depend on the first event being
    // finished, with its alias or user already set, when the second begins.
    for (const [key, payload] of events) await adapter.logEvent(key, payload);
    expect(calls()).toEqual(expected);
    // Checked for every row, though only the sign-in row carries these values: neither the mail
    // address nor the customer id, with or without its prefix, may show up in the log.
    expect(logs.join('\n')).not.toMatch(/a@b\.test|Customer\/7|\b7\b/);
  });

  // The smallest product payload these tests use: an id and a lowest variant price.
  const priced = { id: 'gid://shopify/Product/1', priceRange: { minVariantPrice: { amount: '1' } } };
  // The columns are the event key, its payload, the label used in the log and the name used in the
  // failure text. The two names differ in case or in underscores, so they cannot be derived from
  // each other.
  it.each<[string, AnalyticsPayload, string, string]>([
    ['cartUpdated', cart('gid://shopify/Cart/t?key=k'), 'Cart', 'cart'],
    ['productViewed', priced, 'Product Viewed', 'product viewed'],
    ['wishlistAdd', priced, 'Wishlist Add', 'wishlist add'],
    ['wishlistHomeViewed', {}, 'Wishlist Home Viewed', 'wishlist home viewed'],
    ['wishlistListViewed', {}, 'Wishlist List Viewed', 'wishlist list viewed'],
    ['wishlistCollectionCreated', {}, 'Wishlist collection created', 'wishlist_collection_created'],
    ['wishlistItemAdded', {}, 'Wishlist item added', 'wishlist_item_added'],
  ])('logs a failed %s send under its label and passes nothing on', async (key, payload, label, named) => {
    // Replaces the method on the object already registered as the SDK, so the adapter made next
    // meets the failure.
    braze.logCustomEvent = () => Promise.reject(new Error('sdk down'));
    const adapter = await started();
    // This await is itself a check: if the failure were passed on, the promise would reject and
    // the test would fail here.
    await adapter.logEvent(key, payload);
    // Names with underscores appear unchanged in the first log line, the others as their label:
    // 'wishlist_item_added event error' but 'Product Viewed event error'.
    const lineName = named.includes('_') ? named : label;
    // One failed send leaves two lines, a short one with the error and one naming the label and
    // the failed step.
    expect(logs).toContain(`[Braze] ${lineName} event error: sdk down`);
    expect(logs).toContain(`[Braze] Analytics: ${label} - Failed to handle ${named} event sdk down`);
  });

  it("keeps the merchant's static data off the cart event only; the dynamic mapping reaches both", async () => {
    // The same mapping is given to both events, so any difference in the result comes from how the
    // adapter treats the cart. `note` in the payload is to be sent as `shop_note`.
    const mapped = { staticData: { campaign: 'spring' }, dynamicEventMapping: { note: 'shop_note' } };
    const adapter = await started(entry({ mapping: { cartUpdated: mapped, productViewed: mapped } }));
    await adapter.logEvent('cartUpdated', { ...cart('gid://shopify/Cart/tok1?key=k'), note: 'gift' });
    await adapter.logEvent('productViewed', { ...priced, note: 'gift' });
    // The cart's new token also causes an alias and a flush; the filter leaves just the two events
    // to compare.
    const sent = calls().filter(([operation]) => operation === 'logCustomEvent');
    expect(sent.map(([, name, properties]) => [name, (properties as AnalyticsPayload).campaign])).toEqual([
      ['ecommerce.cart_updated', undefined],
      ['ecommerce.product_viewed', 'spring'],
    ]);
    expect(sent.map(([, , properties]) => (properties as AnalyticsPayload).shop_note)).toEqual(['gift', 'gift']);
  });

  // With no id the current user is still looked up, but no `changeUser` and no profile call may
  // follow.
  it('logs an empty sign-in as no Shopify id', async () => {
    const adapter = await started();
    await adapter.logEvent('loggedIn', {});
    expect(logs).toContain('[Braze] No valid Shopify ID found');
    expect(calls()).toEqual([['getUserId']]);
  });

  it('registers a push token without writing it to the log', async () => {
    const adapter = await started();
    await adapter.setPushToken('push-1');
    // The token has to reach the SDK unchanged; the next check then makes sure it is absent from
    // the log.
    expect(calls()).toEqual([['registerPushToken', 'push-1']]);
    expect(logs.join('\n')).not.toContain('push-1');
  });
});

describe('the Braze adapter of this build', () => {
  it('sends no event and skips the token without a module', async () => {
    // Undoes the switch set in `beforeEach`. The adapter is built directly, not with `started`,
    // because that helper would clear the very calls this test must prove absent.
    providerBuildSwitchesForTests.reset();
    const adapter = new BrazeAnalytics(entry());
    await adapter.waitForInitialization();
    await adapter.logEvent('search', { query: 'mugs' });
    await adapter.setPushToken('push-1');
    // Looks at the raw recorder, not `calls()`, so a listener registered during initialization
    // would fail the test too.
    expect(braze.calls).toEqual([]);
    // A skipped registration logs two flags in place of the token, which tells a missing module
    // from a missing token.
    expect(logs).toContain('[Braze] Push token registration skipped: {"hasModule":false,"hasToken":true}');
    // Neither initialization nor an event may leave Braze metadata in storage while the switch is
    // off.
    expect(StorageService.getItem(StorageKeys.BRAZE_METADATA)).toBeUndefined();
  });
});
