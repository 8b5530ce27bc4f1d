/*
 * Runs the Branch adapter against a fake SDK module and compares what the fake recorded with the
 * exact events expected. The first suite passes the fake to the constructor, sends shop events
 * through logEvent and also covers dropped events, failing sends and mappings that cannot be
 * applied. The second suite builds the adapter without a module and checks that it stays quiet.
 * The tests share captured logs, a frozen clock and a signed-in customer, which are set up again
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BuildSettings, CustomerService } from '@/core';
import { storageForTests } from '@/core/testing';
import { captureLogs } from '../../../test/captureLogs';
import type { AnalyticsIntegrationConfig, AnalyticsPayload } from '@/analytics';
import { BranchAnalytics } from './BranchAnalytics';
import type { BranchContentProperties, BranchEventParameters, BranchModule } from './branchHandlers';

/**
 * One event as it stood when logEvent ran; the three fields mirror the constructor arguments of
 * the fake BranchEvent.
 */
interface Sent {
  /**
   * Holds the value of the SDK constant, such as VIEW_ITEM, and not the shop's event key.
   */
  name: string;
  /**
   * Content items handed to the event. In the table below only the purchase carries a list; the
   * other events expect null.
   */
  items: unknown[] | null | undefined;
  parameters: BranchEventParameters | undefined;
}

// A Branch SDK module that records the events it is asked to log.
function fakeModule() {
  // Created anew on each call, so a test sees only the events sent through its own module.
  const sent: Sent[] = [];
  const objects: [string, BranchContentProperties][] = [];
  // Declared inside the function so that its instances, which the adapter creates itself, write to
  // this call's sent array.
  class BranchEvent {
    /**
     * The adapter's event names are expected to match these values. There is no constant for
     * signing out, so the loggedOut row expects the plain name 'Logout'.
     */
    static CompleteRegistration = 'COMPLETE_REGISTRATION';
    static Login = 'LOGIN';
    static ViewItem = 'VIEW_ITEM';
    static ViewItems = 'VIEW_ITEMS';
    static AddToCart = 'ADD_TO_CART';
    static InitiatePurchase = 'INITIATE_PURCHASE';
    static Purchase = 'PURCHASE';
    static AddToWishlist = 'ADD_TO_WISHLIST';
    static AddPaymentInfo = 'ADD_PAYMENT_INFO';
    static Search = 'SEARCH';
    constructor(
      private readonly name: string,
      private readonly items?: unknown[] | null,
      private readonly parameters?: BranchEventParameters,
    ) {}
    /**
     * Recording happens here and not in the constructor, so an event that is built but never
     * logged does not count as sent.
     */
    async logEvent(): Promise<void> {
      sent.push({ name: this.name, items: this.items, parameters: this.parameters });
    }
  }
  const module: BranchModule = {
    BranchEvent,
    branch: {
      // The returned object carries the id alone, which is why the purchase row expects its items
      // as [{ id: 'p1' }, { id: 'p2' }]. The full properties are kept in objects for a separate
      // test.
      createBranchUniversalObject: async (id, properties) => {
        objects.push([id, properties]);
        return { id };
      },
    },
  };
  return { module, sent, objects };
}

/**
 * The frozen clock's time. Events carry it as a string, hence the converted constant below.
 */
const NOW = 1_700_000_000_000;
const timestamp = String(NOW);
/**
 * The spread comes last, so a test can override any default as well as add a whitelist or a
 * mapping.
 */
const entry = (extra: Partial<AnalyticsIntegrationConfig> = {}): AnalyticsIntegrationConfig => ({
  name: 'branch-io',
  enabled: true,
  ...extra,
});

/**
 * The added variant 2 is deliberately the second cart line, so taking the first line would show.
 * The expected unit price is 30.00 / 3 = 10 and the revenue is that line's 30, while total_price
 * is the whole cart's 42.00.
 */
const cartAdd = {
  lineItems: [{ variantId: 'gid://shopify/ProductVariant/2' }],
  cost: { totalAmount: { amount: '42.00', currencyCode: 'EUR' } },
  lines: {
    edges: [
      {
        node: {
          quantity: 1,
          merchandise: { id: 'gid://shopify/ProductVariant/1' },
          cost: { totalAmount: { amount: '12.00' } },
        },
      },
      {
        node: {
          quantity: 3,
          merchandise: {
            id: 'gid://shopify/ProductVariant/2',
            product: { id: 'gid://shopify/Product/5', title: 'Mug' },
          },
          cost: { totalAmount: { amount: '30.00' } },
        },
      },
    ],
  },
};

/**
 * Product and merchandise ids differ so that a mix-up shows. One discount has a code and the other
 * only a title, which together give the coupon 'SAVE,Spring'.
 */
const orderCart = {
  lines: [
    {
      productId: 'p1',
      merchandiseId: 'm1',
      title: 'Mug',
      quantity: 2,
      price: { amount: '10.00' },
      image: { lg: 'https://img/1' },
    },
    {
      productId: 'p2',
      merchandiseId: 'm2',
      title: 'Cup',
      quantity: 1,
      price: { amount: '5.00' },
      image: { lg: 'https://img/2' },
    },
  ],
  price: {
    total: { amount: '27.00', currencyCode: 'USD' },
    shipping: { amount: '2.00' },
    taxes: { amount: '1.00' },
    discounts: [{ code: 'SAVE' }, { title: 'Spring' }],
  },
};

/**
 * Replaced before each test, so an assertion on the whole list covers that test alone.
 */
let logs: string[];

beforeEach(() => {
  logs = captureLogs();
  storageForTests.reset();
  // Only Date is faked. Real timers keep running, so awaited work is not held up by a clock that
  // nobody advances.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // This customer is the source of the '77' in the expected events. The loggedIn row carries id 9
  // in its payload and expects '9', so for a sign-in the payload's id wins.
  CustomerService.setCustomer({ id: 'gid://shopify/Customer/77' });
  // Vitest runs a function returned from beforeEach as the cleanup after the test, which gives the
  // real clock back.
  return () => vi.useRealTimers();
});

describe('the Branch adapter with a Branch SDK module', () => {
  // Each row holds the event key, its payload and the events expected. An empty list means the
  // event is dropped: a collection without an id, the checkout_completed pixel step and the
  // unknown key pageView.
  it.each<[string, AnalyticsPayload, Sent[]]>([
    ['createAccount', {}, [{ name: 'COMPLETE_REGISTRATION', items: null, parameters: {} }]],
    [
      'loggedIn',
      { id: 'gid://shopify/Customer/9' },
      [{ name: 'LOGIN', items: null, parameters: { customData: { timestamp, customer_id: '9' } } }],
    ],
    ['loggedOut', {}, [{ name: 'Logout', items: null, parameters: { customData: { timestamp } } }]],
    [
      'productViewed',
      { id: 'gid://shopify/Product/5', title: 'Mug', priceRange: { minVariantPrice: { amount: '9.50' } } },
      [
        {
          name: 'VIEW_ITEM',
          items: null,
          parameters: {
            customData: { product_id: '5', product_title: 'Mug', product_price: '9.50', timestamp, customer_id: '77' },
          },
        },
      ],
    ],
    [
      'collectionViewed',
      { collectionId: 'gid://shopify/Collection/42' },
      [
        {
          name: 'VIEW_ITEMS',
          items: null,
          parameters: { customData: { collection_id: '42', collection_title: 'collection' } },
        },
      ],
    ],
    ['collectionViewed', { title: 'No id' }, []],
    [
      'cartAdd',
      cartAdd,
      [
        {
          name: 'ADD_TO_CART',
          items: null,
          parameters: {
            customData: {
              timestamp,
              total_price: '42.00',
              product_id: '5',
              product_title: 'Mug',
              product_price: '10',
              customer_id: '77',
              currency_code: 'EUR',
            },
            currency: 'EUR',
            revenue: 30,
          },
        },
      ],
    ],
    [
      'checkoutCreated',
      {
        id: 'gid://shopify/Cart/c9',
        cost: { totalAmount: { amount: '15.00', currencyCode: 'USD' } },
        lines: {
          edges: [
            { node: { merchandise: { product: { title: 'Mug' } } } },
            { node: { merchandise: { product: { title: 'Cup' } } } },
          ],
        },
      },
      [
        {
          name: 'INITIATE_PURCHASE',
          items: null,
          parameters: {
            customData: {
              timestamp,
              cart_items: 'Mug,Cup',
              total_cart_value: '15.00',
              currency_code: 'USD',
              cart_id: 'c9',
              customer_id: '77',
            },
            currency: 'USD',
            revenue: 15,
          },
        },
      ],
    ],
    [
      'purchaseCompleted',
      { orderDetails: { id: 'o1', cart: orderCart } },
      [
        {
          name: 'PURCHASE',
          items: [{ id: 'p1' }, { id: 'p2' }],
          parameters: {
            customData: { timestamp, products_purchased: 'Mug,Cup', customer_id: '77' },
            currency: 'USD',
            revenue: '27.00',
            shipping: '2.00',
            tax: '1.00',
            coupon: 'SAVE,Spring',
          },
        },
      ],
    ],
    [
      'wishlistAdd',
      { id: 'gid://shopify/Product/5', title: 'Mug' },
      [
        {
          name: 'ADD_TO_WISHLIST',
          items: null,
          parameters: { customData: { timestamp, customer_id: '77', product_id: '5', product_title: 'Mug' } },
        },
      ],
    ],
    [
      'search',
      { query: 'mugs' },
      [
        {
          name: 'SEARCH',
          items: null,
          parameters: { customData: { timestamp, customer_id: '77', search_query: 'mugs' } },
        },
      ],
    ],
    [
      'checkoutPixel',
      { event: 'payment_info_submitted' },
      [{ name: 'ADD_PAYMENT_INFO', items: null, parameters: { customData: { timestamp, customer_id: '77' } } }],
    ],
    ['checkoutPixel', { event: 'checkout_completed' }, []],
    ['pageView', {}, []],
  ])('%s (case %#)', async (key, payload, expected) => {
    const { module, sent } = fakeModule();
    await new BranchAnalytics(entry(), module).logEvent(key, payload);
    // toEqual treats a key set to undefined like a missing key, so a row does not tell the two
    // apart. An extra key with a real value does fail it.
    expect(sent).toEqual(expected);
  });

  it('gives a purchase one content item per line, addressed below the item base', async () => {
    const { module, objects } = fakeModule();
    await new BranchAnalytics(entry(), module).logEvent('purchaseCompleted', { orderDetails: { cart: orderCart } });
    // The product id addresses the item and its URL, while the merchandise id m1 goes out as the
    // SKU.
    expect(objects[0]).toEqual([
      'p1',
      {
        canonicalUrl: `${BuildSettings.BRANCH_ITEM_BASE_URL}/item/p1`,
        title: 'Mug',
        contentMetadata: { quantity: 2, price: '10.00', sku: 'm1', customMetadata: { image: 'https://img/1' } },
      },
    ]);
    // Two order lines must give two items; the comparison above looks at the first only.
    expect(objects).toHaveLength(2);
  });

  // Columns are the case name, the extra configuration, the event key and the log line expected,
  // where undefined stands for a silent drop.
  it.each<[string, Partial<AnalyticsIntegrationConfig>, string, string | undefined]>([
    ['an unknown key', {}, 'pageView', '[Branch]: Event pageView not found in event keys'],
    ['a disabled entry', { mapping: { search: { name: 'search', data: {}, enabled: false } } }, 'search', undefined],
    [
      'an event the whitelist lacks',
      { event_whitelist: [' search '] },
      'cartAdd',
      '[Branch] Analytics: Log Event - Event "cartAdd" is not in the event whitelist, skipping event',
    ],
  ])('drops %s', async (_case, extra, key, line) => {
    const { module, sent } = fakeModule();
    const adapter = new BranchAnalytics(entry(extra), module);
    await adapter.logEvent(key, cartAdd);
    expect(sent).toEqual([]);
    // Compares the whole log, so it also shows that building the adapter with a module writes
    // nothing.
    expect(logs).toEqual(line ? [line] : []);
  });

  it('sends a whitelisted event under its mapped name', async () => {
    const { module, sent } = fakeModule();
    // The whitelist holds the mapped name 'find' and not the key 'search', and the event still
    // passes. The type that reaches Branch remains SEARCH.
    const adapter = new BranchAnalytics(
      entry({ event_whitelist: ['find'], mapping: { search: { name: 'find', data: {} } } }),
      module,
    );
    await adapter.logEvent('search', { query: 'mugs' });
    expect(sent.map(({ name }) => name)).toEqual(['SEARCH']);
  });

  it('logs a failing send and keeps it from the caller', async () => {
    const { module } = fakeModule();
    const failing: BranchModule = {
      ...module,
      BranchEvent: Object.assign(
        class extends (module.BranchEvent as new (...args: unknown[]) => { logEvent(): Promise<void> }) {
          /**
           * As an instance field this shadows the recording method of the parent class, so
           * building the event succeeds and only the send rejects.
           */
          override logEvent = () => Promise.reject(new Error('network down'));
        },
        { Search: 'SEARCH' },
      ) as unknown as BranchModule['BranchEvent'],
    };
    const failure = vi.fn();
    await new BranchAnalytics(entry(), failing).logEvent('search', { query: 'mugs' }, { failure });
    // Only the start of the line is compared, which leaves the test independent of how the error
    // itself is printed.
    expect(logs.some((line) => line.startsWith('[Branch] Analytics: Search - Error logging event'))).toBe(true);
    // A failed send is logged but not passed to the failure option. The await above would also
    // throw if the rejection reached the caller.
    expect(failure).not.toHaveBeenCalled();
  });

  it('reports a mapping it cannot apply through the failure option', async () => {
    const { module } = fakeModule();
    const failure = vi.fn();
    // The mapping entry has a name but no data, and that makes it impossible to apply. In contrast
    // to a failing send, this does reach the failure callback, as a text.
    await new BranchAnalytics(entry({ mapping: { search: { name: 'search' } } }), module).logEvent(
      'search',
      {},
      { failure },
    );
    expect(failure).toHaveBeenCalledWith(expect.stringContaining('no payload'));
  });
});

describe('the Branch adapter of this build', () => {
  it('accepts every event and sends nothing', async () => {
    // No module is passed, so the adapter falls back to what this build offers, and the log line
    // below confirms that Branch is off.
    const adapter = new BranchAnalytics(entry());
    expect(logs).toContain('[Branch SDK] Branch SDK is not enabled in this environment');
    // The keys come from the adapter's own handler map, so a handler registered later is covered
    // without a change here. The one payload serves both the pixel handler, which needs a known
    // step, and the purchase handler, which needs an order.
    for (const key of adapter.eventHandlers.keys())
      await adapter.logEvent(key, { event: 'payment_info_submitted', orderDetails: { cart: orderCart } });
    // The search is case-sensitive and looks for the words used in failure lines; the notice about
    // the disabled SDK contains neither.
    expect(logs.filter((line) => line.includes('Error') || line.includes('Failed'))).toEqual([]);
  });

  it('writes a push token to no log line', () => {
    new BranchAnalytics(entry()).setPushToken('secret-push-token');
    // Joining the lines checks the whole captured log at once, including what the constructor
    // wrote.
    expect(logs.join('\n')).not.toContain('secret-push-token');
  });
});
