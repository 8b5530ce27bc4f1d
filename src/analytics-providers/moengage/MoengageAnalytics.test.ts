import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomerService, StorageKeys, StorageService } from '@/core';
import { storageForTests } from '@/core/testing';
import { CartService } from '@/commerce';
import {
  analyticsSdksForTests,
  createMoengageStandIn,
  MOE_STAND_IN_APP_STATUS,
  type RecordedMoEProperties,
} from '@/platform/analyticsSdks';
import { usePlumoraVariablesStore } from '@/stores/plumora-variables';
import { captureLogs } from '../../../test/captureLogs';
import { signIn } from '../../../test/shopperSignIn';
import { resetPlumoraVariables } from '../../../test/plumoraVariables';
import type { AnalyticsIntegrationConfig, AnalyticsPayload } from '@/analytics';
import { AnalyticsAdapterType } from '@/analytics';
import { providerBuildSwitchesForTests } from '../nativeSdkRegistry';
import { MoengageAnalytics } from './MoengageAnalytics';

/**
 * The extra fields are spread last, so they win even when their value is undefined: passing
 * workspaceId as undefined removes 'ws-1' instead of falling back to it.
 */
const entry = (extra: Partial<AnalyticsIntegrationConfig> = {}): AnalyticsIntegrationConfig => ({
  name: 'moengage',
  enabled: true,
  workspaceId: 'ws-1',
  ...extra,
});

let moengage: ReturnType<typeof createMoengageStandIn>;
let logs: string[];

// a tracked event shows as its name and its properties in the order they were added
const calls = () =>
  moengage.calls.map(({ operation, args }) =>
    operation === 'trackEvent'
      ? [operation, args[0], (args[1] as RecordedMoEProperties).attributes]
      : [operation, ...args],
  );

/**
 * Gives back an adapter whose start has finished, with an empty record. Anything the test sets up
 * before calling this can influence the start, but the calls that start makes won't show in the
 * expectations.
 */
async function started(config = entry()): Promise<MoengageAnalytics> {
  const adapter = new MoengageAnalytics(config);
  await adapter.waitForInitialization();
  // Emptying has to come after the wait, or the initialize call would land in the record later and
  // shift the expected lists. Setting the length to zero clears the same array in place.
  moengage.calls.length = 0;
  return adapter;
}

/**
 * The cast lets a test store wishlist records with just the fields it needs.
 */
const setWishlists = (wishlists: unknown[]) => usePlumoraVariablesStore.getState().setWishlists(wishlists as never);

beforeEach(() => {
  logs = captureLogs();
  storageForTests.reset();
  analyticsSdksForTests.reset();
  resetPlumoraVariables();
  moengage = createMoengageStandIn();
  analyticsSdksForTests.set({ moengage });
  StorageService.setItem(StorageKeys.SCHEMA, {
    config: { settings: { environment: { platform: { shopify: { store: 'acme' } } } } },
  } as never);
  // With the switch off the adapter makes no SDK calls at all, as the last block checks, so the
  // expectations in between depend on this line.
  providerBuildSwitchesForTests.set({ [AnalyticsAdapterType.MOENGAGE]: true });
  // Vitest runs a function returned from beforeEach as cleanup after the test, so the switch
  // doesn't leak into later tests.
  return () => providerBuildSwitchesForTests.reset();
});

/**
 * The amount is the total for the whole line, not a unit price. Product 5 is fixed and the variant
 * differs, which is why product ids repeat in the checkout expectation. The quantity is typed
 * unknown so that a value that isn't a number can be passed.
 */
const cartLine = (variant: string, quantity: unknown, total: string) => ({
  quantity,
  cost: { totalAmount: { amount: total } },
  merchandise: {
    id: `gid://shopify/ProductVariant/${variant}`,
    product: { id: 'gid://shopify/Product/5', title: 'Mug', vendor: 'Acme' },
  },
});

/**
 * A completed checkout with two lines that differ on purpose: the second has no sku and a price of
 * zero, which tests that per-line lists stay aligned. The buyer's names are on the shipping
 * address and not on the billing one. The table below reuses this object with another event name
 * and expects no calls.
 */
const pixel = {
  event: 'checkout_completed',
  orderId: 'gid://shopify/Order/9',
  email: 'guest@shop.example',
  totalPrice: { amount: '30.00', currencyCode: 'EUR' },
  subtotalPrice: { amount: '27.00' },
  discountsAmount: { amount: '0.0' },
  shippingAddress: {
    countryCode: 'DE',
    provinceCode: 'BE',
    zip: '10115',
    city: 'Berlin',
    address1: 'Main 1',
    firstName: 'A',
    lastName: 'B',
  },
  billingAddress: { countryCode: 'DE', provinceCode: 'BE', zip: '10115', city: 'Berlin', address1: 'Main 1' },
  lineItems: [
    {
      title: 'Mug',
      quantity: 2,
      variant: {
        id: 'gid://shopify/ProductVariant/51',
        sku: 'S1',
        price: { amount: '15.00' },
        product: { id: 'gid://shopify/Product/5', vendor: 'Acme' },
      },
    },
    {
      title: 'Gift',
      quantity: 1,
      variant: {
        id: 'gid://shopify/ProductVariant/61',
        price: { amount: '0.00' },
        product: { id: 'gid://shopify/Product/6', vendor: 'Acme' },
      },
    },
  ],
};

describe('the MoEngage adapter, switched on', () => {
  it('starts with the workspace and identifies a stored customer by e-mail with the names that are set', async () => {
    // The empty first name matters: the expected calls hold u_ln but no u_fn, so a blank name
    // isn't sent as an attribute.
    signIn({
      id: 'gid://shopify/Customer/1',
      email: 'ada@shop.example',
      firstName: '',
      lastName: 'Lovelace',
      createdAt: 'x',
    });
    // Constructing the adapter is enough to start it, so the instance isn't kept.
    new MoengageAnalytics(entry());
    // A zero timeout lets pending promise callbacks run before the assertion. The started helper
    // isn't usable here, as it would clear the very calls being checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls()).toEqual([
      ['initialize', 'ws-1'],
      ['identifyUser', { u_em: 'ada@shop.example', uid: 'ada@shop.example' }],
      ['setUserAttribute', 'u_ln', 'Lovelace'],
    ]);
  });

  // Initialization still goes through with an undefined workspace and is reported as done. The
  // customer does have a first name, yet without an e-mail neither an identify call nor a name
  // attribute follows.
  it('counts as started without a workspace, and identifies nobody without an e-mail', async () => {
    signIn({ id: 'gid://shopify/Customer/1', email: '', createdAt: 'x', firstName: 'A' } as never);
    const adapter = new MoengageAnalytics(entry({ workspaceId: undefined }));
    await adapter.waitForInitialization();
    expect(adapter.integrationStatus.isInitialized).toBe(true);
    expect(calls()).toEqual([['initialize', undefined]]);
  });

  it.each<[string, AnalyticsPayload, unknown[][]]>([
    [
      'productViewed',
      {
        id: 'gid://shopify/Product/5',
        title: 'Mug',
        handle: 'mug',
        featuredImage: { url: 'https://cdn/m.jpg' },
        variants: [{ id: 'gid://shopify/ProductVariant/51' }, { id: 'gid://shopify/ProductVariant/52' }],
        priceRange: { minVariantPrice: { amount: '4.50', currencyCode: 'EUR' } },
        availableForSale: true,
        vendor: 'Acme',
      },
      [
        [
          'trackEvent',
          'ProductViewed',
          [
            ['product_id', '5'],
            ['variant_id', '51'],
            ['product_title', 'Mug'],
            ['product_price', 4.5],
            ['product_handle', 'mug'],
            ['product_image_url', 'https://cdn/m.jpg'],
            ['product_url', 'https://acme.myshopify.com/products/mug'],
            ['total_variants', 2],
            ['multi_currency_code', 'EUR'],
            ['available', true],
            ['vendor', 'Acme'],
          ],
        ],
      ],
    ],
    [
      'collectionViewed',
      { collectionId: 'gid://shopify/Collection/8' },
      [
        [
          'trackEvent',
          'CollectionViewed',
          [
            ['collection_id', '8'],
            ['collection_title', 'collection'],
          ],
        ],
      ],
    ],
    [
      'cartAdd',
      {
        lineItems: [
          { variantId: 'gid://shopify/ProductVariant/51', quantity: 2 },
          { variantId: 'gid://shopify/ProductVariant/99', quantity: 1 },
        ],
        lines: {
          edges: [
            {
              node: {
                merchandise: {
                  id: 'gid://shopify/ProductVariant/51',
                  title: 'Blue',
                  product: {
                    id: 'gid://shopify/Product/5',
                    title: 'Mug',
                    vendor: 'Acme',
                    variants: {
                      edges: [
                        {
                          node: { id: 'gid://shopify/ProductVariant/51', price: { amount: '15', currencyCode: 'EUR' } },
                        },
                      ],
                    },
                  },
                },
              },
            },
          ],
        },
      },
      [
        [
          'trackEvent',
          'AddToCart',
          [
            ['product_id', '5'],
            ['variant_id', '51'],
            ['product_title', 'Mug'],
            ['variant_title', 'Blue'],
            ['product_price', 15],
            ['multi_currency_code', 'EUR'],
            ['quantity', 2],
            ['vendor', 'Acme'],
          ],
        ],
      ],
    ],
    [
      'cartRemove',
      {
        lineItems: {
          productId: 'gid://shopify/Product/5',
          variantId: 'gid://shopify/ProductVariant/51',
          productTitle: 'Mug',
          variantTitle: 'Blue',
          price: '30.0',
          currency: 'EUR',
          vendor: 'Acme',
        },
      },
      [
        [
          'trackEvent',
          'RemoveFromCart',
          [
            ['product_id', '5'],
            ['variant_id', '51'],
            ['product_title', 'Mug'],
            ['variant_title', 'Blue'],
            ['product_price', 30],
            ['multi_currency_code', 'EUR'],
            ['vendor', 'Acme'],
          ],
        ],
      ],
    ],
    [
      'checkoutCreated',
      {
        cart: {
          cost: { totalAmount: { amount: '42.00' } },
          lines: [cartLine('51', 3, '30'), cartLine('52', 0, '7'), cartLine('53', 'many', '5')],
        },
      },
      [
        [
          'trackEvent',
          'CheckoutCreated',
          [
            ['total_price', 42],
            ['multi_currency_code', 'USD'],
            ['product_ids', ['5', '5', '5']],
            ['variant_ids', ['51', '52', '53']],
            ['product_prices', [10, 7, 5]],
            ['quantities', [3, 0, 1]],
            ['product_titles', ['Mug', 'Mug', 'Mug']],
            ['vendors', ['Acme', 'Acme', 'Acme']],
          ],
        ],
      ],
    ],
    ['checkoutPixel', { ...pixel, event: 'checkout_started' }, []],
    [
      'wishlistItemAdded',
      {
        wishlistId: 'w1',
        itemType: 'product',
        itemDetail: { product_id: '5', product_title: 'Mug', available_for_sale: false, tags: [], variant_id: '51' },
      },
      [
        [
          'trackEvent',
          'WishlistItemAdded',
          [
            ['wishlist_type', 'plumoraNative'],
            ['wishlist_id', 'w1'],
            ['item_type', 'product'],
            ['product_id', '5'],
            ['product_title', 'Mug'],
            ['available_for_sale', false],
          ],
        ],
        ['setUserAttribute', 'wishlistProductVariantIds', [0]],
      ],
    ],
    [
      'wishlistItemRemoved',
      {
        wishlistType: 'swym',
        wishlistId: 'w1',
        itemType: 'variant',
        itemDetail: { variant_id: '51', variant_price: 0 },
      },
      [
        [
          'trackEvent',
          'WishlistItemRemoved',
          [
            ['wishlist_type', 'swym'],
            ['wishlist_id', 'w1'],
            ['item_type', 'variant'],
            ['variant_id', '51'],
            ['variant_price', 0],
          ],
        ],
        ['setUserAttribute', 'wishlistProductVariantIds', [0]],
      ],
    ],
    ['search', { query: 'mug' }, [['trackEvent', 'Search', [['query', 'mug']]]]],
    [
      'createAccount',
      { id: 'gid://shopify/Customer/1', email: 'ada@shop.example', firstName: 'Ada', lastName: 'L' },
      [
        ['identifyUser', { u_em: 'ada@shop.example', uid: 'ada@shop.example' }],
        ['setUserAttribute', 'u_fn', 'Ada'],
        ['setUserAttribute', 'u_ln', 'L'],
        [
          'trackEvent',
          'CreateAccount',
          [
            ['id', '1'],
            ['email', 'ada@shop.example'],
            ['first_name', 'Ada'],
            ['last_name', 'L'],
          ],
        ],
      ],
    ],
    [
      'loggedIn',
      {},
      [
        [
          'trackEvent',
          'LoggedIn',
          [
            ['id', undefined],
            ['email', undefined],
            ['first_name', undefined],
            ['last_name', undefined],
          ],
        ],
      ],
    ],
    ['loggedOut', {}, [['logout']]],
    ['cartUpdated', {}, [['setUserAttribute', 'cartProductVariantIds', [0]]]],
    ['applicationInstalled', {}, [['setAppStatus', MOE_STAND_IN_APP_STATUS.Install]]],
    ['applicationUpdated', {}, [['setAppStatus', MOE_STAND_IN_APP_STATUS.Update]]],
  ])('%s', async (key, payload, expected) => {
    // In the checkoutCreated row, unit prices are line total over quantity: 30 / 3 gives 10. A
    // quantity of 0 is kept as 0 and the price stays at the total, 7, avoiding a division by zero;
    // 'many' counts as 1, so 5 stays 5. That cart names no currency, and USD is sent. In cartAdd,
    // variant 99 matches no cart line and produces no event. With nothing stored, the cart and
    // wishlist id attributes are sent as [0].
    const adapter = await started();
    await adapter.logEvent(key, payload);
    expect(calls()).toEqual(expected);
  });

  it.each<[string, AnalyticsPayload]>([
    ['a search with an empty query', { query: '' }],
    ['a collection without an id', { title: 'Hats' }],
    ['a checkout whose cart has no lines', { cart: { lines: [] } }],
  ])('sends nothing for %s', async (_case, payload) => {
    const adapter = await started();
    // The event key is derived from the payload's shape, so a new case with neither query nor cart
    // is logged as collectionViewed.
    const key = 'query' in payload ? 'search' : 'cart' in payload ? 'checkoutCreated' : 'collectionViewed';
    await adapter.logEvent(key, payload);
    expect(calls()).toEqual([]);
  });

  it('identifies a guest buyer before tracking the purchase, lists lines in order and refreshes the cart ids', async () => {
    const adapter = await started();
    // The cart differs from the order on purpose: the order has variants 51 and 61, the cart has
    // 51 and a line without merchandise. The refreshed ids can therefore be traced to the cart.
    CartService.setCart({ id: 'c1', lines: [cartLine('51', 1, '15'), { quantity: 1 }] });
    await adapter.logEvent('checkoutPixel', pixel);
    // Taking the calls by position pins the order: were the purchase tracked before the identify
    // call, the first expectation would fail.
    const [identified, tracked, refreshed] = calls();
    expect(identified).toEqual(['identifyUser', { u_em: 'guest@shop.example', uid: 'guest@shop.example' }]);
    expect(tracked?.[1]).toBe('PurchaseCompleted');
    // Turning the pairs into an object drops their order, and toMatchObject checks just the keys
    // listed. Prices stay strings here ('30.00'), unlike the numbers sent for checkoutCreated. The
    // line without a sku yields 'none', which keeps index 1 of every list on the same line item.
    expect(Object.fromEntries(tracked?.[2] as [string, unknown][])).toMatchObject({
      order_id: '9',
      total_price: '30.00',
      currency: 'EUR',
      shipping_city: 'Berlin',
      first_name: 'A',
      billing_code: '10115',
      sku: ['S1', 'none'],
      product_id: ['5', '6'],
      variant_id: ['51', '61'],
      product_price: ['15.00', '0.00'],
      quantity: [2, 1],
    });
    // A cart line without a variant keeps its place as undefined instead of being dropped.
    expect(refreshed).toEqual(['setUserAttribute', 'cartProductVariantIds', ['51', undefined]]);
  });

  it('does not identify a signed-in buyer at purchase', async () => {
    const adapter = await started();
    // Signing in after the start, with an e-mail other than the one in the order, leaves the
    // purchase as the sole point where an identify call could appear.
    CustomerService.setCustomer({ id: 'gid://shopify/Customer/1', email: 'ada@shop.example', createdAt: 'x' });
    await adapter.logEvent('checkoutPixel', pixel);
    expect(calls().map(([operation]) => operation)).toEqual(['trackEvent', 'setUserAttribute']);
  });

  it('lists a variant saved in two wishlists once, as the records hold it', async () => {
    const adapter = await started();
    // Four items reduce to two ids: the repeated 51 is listed once and the empty id is left out.
    // Stored ids go out unchanged, so the full gid and the bare '52' stand side by side, unlike
    // event attributes, where ids are shortened.
    setWishlists([
      { id: 'a', name: 'A', items: [{ variantId: 'gid://shopify/ProductVariant/51' }, { variantId: '' }] },
      { id: 'b', name: 'B', items: [{ variantId: 'gid://shopify/ProductVariant/51' }, { variantId: '52' }] },
    ]);
    // The payload carries no item detail, so the ids in the attribute have to come from the
    // wishlist store.
    await adapter.logEvent('wishlistItemAdded', { wishlistId: 'a', itemType: 'variant' });
    expect(calls().at(-1)).toEqual([
      'setUserAttribute',
      'wishlistProductVariantIds',
      ['gid://shopify/ProductVariant/51', '52'],
    ]);
  });

  it('tracks a mapped or custom event with its whole payload under its mapped name', async () => {
    // The mapping renames the event, and its static data is appended after the payload's own
    // fields, so via comes last.
    const adapter = await started(
      entry({ eventMapping: { share: { eventName: 'Shared', staticData: { via: 'app' } } } }),
    );
    await adapter.logEvent('share', { url: 'https://x', count: 2 });
    // No mapping exists for this key; with the custom flag it is sent under the key itself.
    await adapter.logEvent('wheelSpun', { prize: 'cup' }, { isCustomTrackEvent: true });
    expect(calls()).toEqual([
      [
        'trackEvent',
        'Shared',
        [
          ['url', 'https://x'],
          ['count', 2],
          ['via', 'app'],
        ],
      ],
      ['trackEvent', 'wheelSpun', [['prize', 'cup']]],
    ]);
  });

  // The whitelist holds event names such as 'Search', not the keys passed to logEvent. It also
  // holds back events that set an attribute or the app status instead of tracking anything.
  it.each([
    ['CartUpdated', 'cartUpdated'],
    ['ApplicationInstalled', 'applicationInstalled'],
  ])('a whitelist without "%s" stops what its event does', async (_name, key) => {
    const adapter = await started(entry({ event_whitelist: ['Search'] }));
    await adapter.logEvent(key, {});
    // The allowed search shows that the adapter is running, so the absence of the first event's
    // call is due to the whitelist and not to a failed start.
    await adapter.logEvent('search', { query: 'mug' });
    expect(calls().map(([operation]) => operation)).toEqual(['trackEvent']);
  });

  // Unlike the events above, signing out isn't subject to the whitelist, so the logout call goes
  // through although only 'Search' is listed.
  it('logs the user out at a sign-out that the whitelist leaves out', async () => {
    const adapter = await started(entry({ event_whitelist: ['Search'] }));
    await adapter.logEvent('loggedOut', {});
    expect(calls()).toEqual([['logout']]);
  });

  it('logs a push token given to it, and nothing of the token', async () => {
    const adapter = await started();
    adapter.setPushToken();
    expect(calls()).toEqual([]);
    // Matching an array element needs the whole string to be equal, so a log line with anything
    // appended would fail here.
    expect(logs).toContain('[Moengage] setPushToken called');
  });

  it('logs a failed start at the ordinary level when the handle has no SDK', async () => {
    analyticsSdksForTests.set({ moengage: undefined });
    const adapter = new MoengageAnalytics(entry());
    // The wait resolves even though the start failed; a rejection here would fail the test.
    await adapter.waitForInitialization();
    expect(logs.some((text) => text.startsWith('[Moengage] failed to initialize - '))).toBe(true);
    const failure = vi.fn();
    await adapter.logEvent('search', { query: 'mug' }, { failure });
    // An event logged after a failed start is dropped quietly: the caller's failure callback isn't
    // run.
    expect(failure).not.toHaveBeenCalled();
  });
});

describe('the MoEngage adapter of this build', () => {
  it('sends no event and starts no SDK', async () => {
    providerBuildSwitchesForTests.reset();
    const adapter = new MoengageAnalytics(entry());
    await adapter.waitForInitialization();
    await adapter.logEvent('search', { query: 'mug' });
    await adapter.logEvent('applicationInstalled', {});
    // Reads the raw record, which hasn't been emptied since the adapter was built, so an
    // initialize call would count as well as one from the two events.
    expect(moengage.calls).toEqual([]);
  });
});
