import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storageForTests } from '@/core/testing';
import { deviceLocaleForTests } from '@/platform';
import { analyticsSdksForTests, createFirebaseAppStandIn } from '@/platform/analyticsSdks';
import { captureLogs } from '../../../test/captureLogs';
import { setBuildSettings } from '../../../test/buildSettings';
import type { AnalyticsIntegrationConfig, AnalyticsPayload } from '@/analytics';
import { nativeSdkRegistry } from '../nativeSdkRegistry';
import { FirebaseAnalytics } from './FirebaseAnalytics';
import { logFirebaseEvent, transformFirebaseItem } from './firebaseShared';

/**
 * Holds the two ids the adapter reads, the first client's app id and the project id. The key text
 * is there only so that a later test can search the logs for it.
 */
const android = {
  JSON: {
    project_info: { project_number: '1', project_id: 'plumora-shop', storage_bucket: 'b' },
    client: [{ client_info: { mobilesdk_app_id: '1:1:android:abc' }, api_key: [{ current_key: 'secret' }] }],
  },
};

/**
 * The extra members are spread last, so a case can replace a default or remove the Android
 * configuration by passing undefined for it.
 */
const entry = (extra: Partial<AnalyticsIntegrationConfig> = {}): AnalyticsIntegrationConfig => ({
  name: 'firebase-analytics',
  enabled: true,
  android,
  ...extra,
});

/** The events the stand-in logged: name and parameters. */
const logged = () =>
  analyticsSdksForTests
    .calls('firebaseAnalytics')
    .filter(({ operation }) => operation === 'logEvent')
    .map(({ args }) => [args[1], args[2]]);

/**
 * Waiting here matters: the app and collection calls are then already recorded, and events are
 * sent to an adapter whose start has finished.
 */
async function started(config: AnalyticsIntegrationConfig = entry()): Promise<FirebaseAnalytics> {
  const adapter = new FirebaseAnalytics(config);
  await adapter.waitForInitialization();
  return adapter;
}

const line = (n: number) => ({
  quantity: n,
  merchandise: {
    id: `gid://shopify/ProductVariant/${n}`,
    product: { title: `Shirt ${n}` },
    price: { amount: '10.00' },
  },
});

/**
 * Mixes the variants a purchase has to cope with: a line with a merchandise id beside one with
 * only a product id, a zero line price, a zero total beside a real subtotal, and discounts named
 * by code, by title and by an empty code.
 */
const orderCart = {
  lines: [
    { merchandiseId: 'gid://shopify/ProductVariant/1', title: 'Mug', quantity: 2, price: { amount: '5.00' } },
    { productId: 'p2', title: 'Cup', quantity: 1, price: { amount: '0' } },
  ],
  price: {
    total: { amount: '0.00', currencyCode: 'EUR' },
    subtotal: { amount: '25.50', currencyCode: 'EUR' },
    taxes: { amount: '1.50' },
    discounts: [{ code: 'SAVE' }, { title: 'Spring' }, { code: '' }],
  },
};

/**
 * Replaced before each test, so a test sees only the lines logged during its own run.
 */
let logs: string[];

beforeEach(() => {
  logs = captureLogs();
  storageForTests.reset();
  analyticsSdksForTests.reset();
  // Fixes the currency that a product without prices falls back to; the case expecting 'USD'
  // depends on it.
  deviceLocaleForTests.setLanguages(['en-US'], 'USD');
});

// Gives the locale back to the host, so the fixed language and currency do not outlast a test.
afterEach(() => {
  deviceLocaleForTests.useHost();
});

describe('the Firebase adapter', () => {
  // Each row is the case name, app event key, payload, extra entry members and the exact calls
  // expected. The less obvious numbers: the purchase total of 0.00 gives way to the subtotal,
  // 25.5; the cart's quantity is 1 + 2 + … + 8 = 36 although the payload says 0, with only the
  // first six lines flattened but item_count still 8; the added line is worth 12.5 × 2 = 25. An
  // empty expectation means that the event must not be sent.
  it.each<[string, string, AnalyticsPayload, Partial<AnalyticsIntegrationConfig>, unknown[]]>([
    [
      'drawer items are content selections',
      'drawerItemActioned',
      { title: 'Sale' },
      {},
      [['select_content', { title: 'Sale' }]],
    ],
    ['tab items are content selections', 'tabBarItemActioned', { index: 1 }, {}, [['select_content', { index: 1 }]]],
    ['header items are content selections', 'headerItemActioned', { id: 'h' }, {}, [['select_content', { id: 'h' }]]],
    ['a wishlist update is an add to wishlist', 'wishlistUpdated', { id: 'x' }, {}, [['add_to_wishlist', { id: 'x' }]]],
    ['a wishlist add is one too', 'wishlistAdd', { id: 'x' }, {}, [['add_to_wishlist', { id: 'x' }]]],
    [
      'a default event keeps its items list and drops other lists and nested objects',
      'pageView',
      { items: [{ item_id: '1' }], tags: ['a'], screen: { name: 'home' }, url: 'https://x' },
      {},
      [['screen_view', { items: [{ item_id: '1' }], url: 'https://x' }]],
    ],
    [
      'a login leaves the personal data out',
      'loggedIn',
      {
        id: 'gid://shopify/Customer/1',
        email: 'a@b.test',
        phone: '+1',
        firstName: 'A',
        lastName: 'B',
        displayName: 'AB',
        tags: ['vip'],
        acceptsMarketing: true,
      },
      {},
      [['login', { id: 'gid://shopify/Customer/1', acceptsMarketing: 'true' }]],
    ],
    ['a sign-up leaves it out too', 'createAccount', { email: 'a@b.test', id: 'c' }, {}, [['sign_up', { id: 'c' }]]],
    [
      'a renamed purchase is still a purchase, total 0 sending the subtotal',
      'purchaseCompleted',
      { orderDetails: { id: 'gid://shopify/Order/9', cart: orderCart, paymentMethods: [{ type: 'card' }] } },
      { eventMapping: { purchaseCompleted: { eventName: 'order_done' } } },
      [
        [
          'purchase',
          {
            transaction_id: '9',
            value: 25.5,
            currency: 'EUR',
            tax: 1.5,
            shipping: 0,
            payment_type: 'card',
            coupon: 'SAVE,Spring',
            items: [
              { item_id: '1', item_list_position: 1, item_name: 'Mug', price: 5, quantity: 2 },
              { item_id: 'p2', item_list_position: 2, item_name: 'Cup', quantity: 1 },
            ],
          },
        ],
      ],
    ],
    ['a purchase without order details sends nothing', 'purchaseCompleted', { cart: orderCart }, {}, []],
    [
      'an eight-line cart sends six flattened items and the count',
      'cartUpdated',
      {
        id: 'gid://shopify/Cart/c1?key=k',
        totalQuantity: 0,
        updatedAt: '2026-01-01',
        cost: { totalAmount: { amount: '80.00', currencyCode: 'EUR' } },
        lines: { edges: [1, 2, 3, 4, 5, 6, 7, 8].map((n) => ({ node: line(n) })) },
      },
      {},
      [
        [
          'cart_updated',
          {
            currency: 'EUR',
            value: 80,
            total_quantity: 36,
            updated_at: '2026-01-01',
            item_count: 8,
            cart_id: 'c1',
            ...Object.fromEntries(
              [0, 1, 2, 3, 4, 5].flatMap((i) => [
                [`item_${i}_id`, String(i + 1)],
                [`item_${i}_name`, `Shirt ${i + 1}`],
                [`item_${i}_quantity`, i + 1],
              ]),
            ),
          },
        ],
      ],
    ],
    ['a cart without merchandise lines sends nothing', 'cartUpdated', { lines: [{ quantity: 1 }] }, {}, []],
    [
      'a collection without a title is a "collection" list',
      'collectionViewed',
      {
        collectionId: 'gid://shopify/Collection/42',
        products: { edges: [{ node: { id: 'gid://shopify/Product/1', title: 'Mug', vendor: 'Acme' } }] },
      },
      {},
      [
        [
          'view_item_list',
          {
            item_list_id: '42',
            item_list_name: 'collection',
            items: [{ item_id: '1', item_list_position: 1, item_name: 'Mug', item_category: 'Acme' }],
          },
        ],
      ],
    ],
    [
      'a product without an id sends its own members',
      'productViewed',
      { title: 'Mug', vendor: 'Acme' },
      {},
      [['view_item', { title: 'Mug', vendor: 'Acme' }]],
    ],
    [
      'a product without prices sends value 0 in the locale currency',
      'productViewed',
      { id: 'gid://shopify/Product/5', title: 'Mug' },
      {},
      [
        [
          'view_item',
          {
            id: 'gid://shopify/Product/5',
            title: 'Mug',
            currency: 'USD',
            value: 0,
            items: [{ item_id: '5', item_name: 'Mug', quantity: 1 }],
          },
        ],
      ],
    ],
    [
      'begin checkout joins the discount codes',
      'checkoutCreated',
      {
        cart: {
          cost: { totalAmount: { amount: '12.00', currencyCode: 'EUR' } },
          discountCodes: [{ code: 'A' }, { code: 'B' }],
          lines: { edges: [{ node: line(1) }] },
        },
      },
      {},
      [
        [
          'begin_checkout',
          {
            currency: 'EUR',
            value: 12,
            coupon: 'A,B',
            items: [{ item_id: '1', item_list_position: 1, item_name: 'Shirt 1', price: 10, quantity: 1 }],
          },
        ],
      ],
    ],
    [
      'an added line sends its value and the bare cart id',
      'cartAdd',
      {
        cartId: 'gid://shopify/Cart/c2?key=k',
        lineItems: [
          {
            variantId: 'gid://shopify/ProductVariant/3',
            productTitle: 'Mug',
            price: '12.5',
            quantity: 2,
            currency: 'EUR',
          },
        ],
      },
      {},
      [
        [
          'add_to_cart',
          {
            cart_id: 'c2',
            currency: 'EUR',
            value: 25,
            items: [{ item_id: '3', item_list_position: 1, item_name: 'Mug', price: 12.5, quantity: 2 }],
          },
        ],
      ],
    ],
    [
      'a wishlist item keeps false and defaults its type',
      'wishlistItemAdded',
      {
        wishlistId: 'w1',
        itemType: 'product',
        itemDetail: { product_id: 'p', product_title: 'Mug', available_for_sale: false, collection_id: 'c' },
      },
      {},
      [
        [
          'wishlist_item_added',
          {
            wishlist_type: 'plumoraNative',
            wishlist_id: 'w1',
            item_type: 'product',
            product_id: 'p',
            product_name: 'Mug',
            available_for_sale: 'false',
          },
        ],
      ],
    ],
    [
      'a wishlist home view reads its count as a whole number',
      'wishlistHomeViewed',
      { countOfWishlists: 'x', wishlistTitlesList: ['A', 'B'] },
      {},
      [['wishlist_home_viewed', { count_of_wishlists: 0, wishlist_count: 2, wishlist_titles: 'A, B' }]],
    ],
    [
      'the adapter static data is added to every event and wins a clash',
      'share',
      { channel: 'mail' },
      { staticEventData: { channel: 'app', shop: 'plumora' } },
      [['share', { channel: 'app', shop: 'plumora' }]],
    ],
  ])('%s', async (_case, key, payload, extra, expected) => {
    // The extra members must be in the entry before the adapter is built, because its constructor
    // reads the static data and the handlers receive it during the start.
    const adapter = await started(entry(extra));
    await adapter.logEvent(key, payload);
    // Compares the whole list, so an additional event fails as surely as a missing one. toEqual
    // ignores members that are undefined, so a row does not tell an absent parameter from an
    // undefined one.
    expect(logged()).toEqual(expected);
  });

  // Each row needs a payload complete enough to get as far as the SDK; otherwise the handler would
  // stop earlier and the mocked rejection would never be met.
  it.each<[string, AnalyticsPayload, string]>([
    ['cartAdd', { lineItems: [{ variantId: 'v1', price: '2', quantity: 1 }] }, 'Cart add'],
    ['productViewed', { id: 'gid://shopify/Product/1', title: 'Mug' }, 'View item'],
    ['wishlistHomeViewed', { countOfWishlists: 1 }, 'Wishlist Home Viewed'],
    ['wishlistItemAdded', { wishlistId: 'w', itemType: 'product' }, 'Wishlist Item Added'],
  ])('logs a failed %s send under its label with the failure text alone', async (key, payload, label) => {
    const adapter = await started();
    // Replaced only after the start, so initialization runs normally and just the sending fails.
    vi.spyOn(nativeSdkRegistry.firebaseAnalytics!, 'logEvent').mockRejectedValue(new Error('sdk down'));
    await adapter.logEvent(key, payload);
    // Label and sentence come from one value: 'Cart add' gives 'Cart add - Failed to process cart
    // add event'.
    const text = `[Firebase] Analytics: ${label} - Failed to process ${label.toLowerCase()} event`;
    // the failure's text, not the error object
    expect(vi.mocked(console.error).mock.calls.filter(([first]) => first === text)).toEqual([[text, 'sdk down']]);
  });

  // The isCustomTrackEvent flag lets a key that has no Firebase name go out unchanged. The
  // nameless event must reach the failure callback and leave no second call in the list.
  it('sends a page event that is no app event under its own name, and reports a nameless one', async () => {
    const adapter = await started();
    const failure = vi.fn();
    await adapter.logEvent('promo_clicked', { slot: 2 }, { isCustomTrackEvent: true });
    await adapter.logEvent('', { slot: 2 }, { isCustomTrackEvent: true, failure });
    expect(logged()).toEqual([['promo_clicked', { slot: 2 }]]);
    expect(failure).toHaveBeenCalledWith('Error in Firebase Default Handler: Invalid event name');
  });

  // Each row has the case name, a preparation step, extra entry members, the options expected in
  // the app calls and a log line to find. A preparation may return a function that undoes it.
  it.each<[string, () => (() => void) | void, Partial<AnalyticsIntegrationConfig>, unknown[], string]>([
    [
      'creates the app from the entry',
      () => undefined,
      {},
      [{ appId: '1:1:android:abc', projectId: 'plumora-shop' }],
      '[Firebase] App initialized successfully',
    ],
    [
      'takes the app id of the setting and keeps the entry project',
      () => setBuildSettings({ FIREBASE_APP_ID: '1:9:android:env' }),
      {},
      [{ appId: '1:9:android:env', projectId: 'plumora-shop' }],
      '[Firebase] Using environment variables for configuration',
    ],
    [
      'reuses an existing app',
      () => {
        // An app is put in place first, so that the adapter finds one and does not create its own.
        const apps = createFirebaseAppStandIn();
        void apps.initializeApp({ appId: 'old', projectId: 'old' });
        // Emptied in place, so the call made while preparing is not counted and the expected list
        // can be empty.
        apps.calls.length = 0;
        analyticsSdksForTests.set({ firebaseApp: apps });
      },
      {},
      [],
      '[Firebase] Using existing Firebase app instance',
    ],
  ])('%s', async (_case, arrange, extra, created, line) => {
    // Must run before the adapter starts, because the setting and the existing app are read during
    // initialization.
    const restore = arrange();
    const adapter = await started(entry(extra));
    // Undone only once the adapter has started and read the setting; the other rows return nothing
    // to undo.
    restore?.();
    // Compares only the first argument of each call, the options, and in number too: one entry for
    // a created app, none for a reused one.
    expect(analyticsSdksForTests.calls('firebaseApp').map(({ args }) => args[0])).toEqual(created);
    expect(logs).toContain(line);
    expect(adapter.integrationStatus).toMatchObject({ isEnabled: true, isInitialized: true });
    // Index 0 also checks the order: switching collection on is the first thing asked of the
    // analytics SDK.
    expect(analyticsSdksForTests.calls('firebaseAnalytics')[0]).toMatchObject({
      operation: 'setAnalyticsCollectionEnabled',
    });
  });

  // Without the configuration the start fails but does not throw, so the adapter exists and each
  // event is turned away through the failure callback. The three checks cover the logged cause,
  // the callback's text and the absence of any SDK call.
  it('refuses every event without the Android configuration', async () => {
    const adapter = await started(entry({ android: undefined }));
    const failure = vi.fn();
    await adapter.logEvent('pageView', {}, { failure });
    expect(logs).toContain(
      '[Firebase] Failed to initialize Firebase app: The Firebase entry has no Android configuration',
    );
    expect(failure).toHaveBeenCalledWith('[Firebase] Analytics is not fully operational');
    expect(logged()).toEqual([]);
  });

  // Joins all captured lines, so the key is found wherever it might appear, in a message of its
  // own or inside a printed configuration.
  it('never logs the Android configuration key', async () => {
    await started();
    expect(logs.join('\n')).not.toContain('secret');
  });
});

describe('the Firebase shared operations', () => {
  it('drops every list but items before the SDK sees the parameters, and cleans the name', async () => {
    // Called without an adapter, so the cleaning is shown to belong to the function itself: spaces
    // in the name become underscores, and `tags` is dropped while `items` stays.
    await logFirebaseEvent({ app: '[DEFAULT]' }, 'add to cart', { items: [{ item_id: '1' }], tags: ['a'], value: 1 });
    expect(logged()).toEqual([['add_to_cart', { items: [{ item_id: '1' }], value: 1 }]]);
  });

  // The options type is taken from the function's own second parameter, so the rows follow its
  // signature. Index 0 becomes position 1, and a row without an index expects no position at all.
  // A source without an id expects undefined, not an item with gaps.
  it.each<[string, AnalyticsPayload, Parameters<typeof transformFirebaseItem>[1], AnalyticsPayload | undefined]>([
    [
      'a global id goes bare, position counts from 1',
      { id: 'gid://shopify/Product/7', title: 'Mug' },
      { index: 0 },
      { item_id: '7', item_list_position: 1, item_name: 'Mug' },
    ],
    ['a zero price sets none', { id: '1', price: '0.00' }, {}, { item_id: '1' }],
    [
      'a text category counts',
      { id: '1', vendor: 'Acme' },
      { extractCategoryFrom: ['vendor'] },
      { item_id: '1', item_category: 'Acme' },
    ],
    ['no id gives no item', { title: 'Mug' }, {}, undefined],
  ])('%s', (_case, source, options, expected) => {
    expect(transformFirebaseItem(source, options)).toEqual(expected);
  });
});
