import { beforeEach, describe, expect, it, vi } from 'vitest';
import { storageForTests } from '@/core/testing';
import { analyticsSdksForTests, createOmetriaStandIn } from '@/platform/analyticsSdks';
import { captureLogs } from '../../../test/captureLogs';
import { signIn } from '../../../test/shopperSignIn';
import { setBuildSettings } from '../../../test/buildSettings';
import { resetPlumoraVariables } from '../../../test/plumoraVariables';
import { Analytics } from '@/analytics/frontEnd';
import { analyticsForTests } from '@/analytics/testing';
import type { AnalyticsIntegrationConfig, AnalyticsPayload } from '@/analytics';
import { AnalyticsAdapterType } from '@/analytics';
import '../index';
import { providerBuildSwitchesForTests } from '../nativeSdkRegistry';
import { OmetriaAnalytics } from './OmetriaAnalytics';

/**
 * `extra` is spread last so that a test can replace a default as well as add a field: `entry({
 * key: '' })` gives the case without a key.
 */
const entry = (extra: Partial<AnalyticsIntegrationConfig> = {}): AnalyticsIntegrationConfig => ({
  name: 'ometria',
  enabled: true,
  key: 'api-token',
  ...extra,
});

/**
 * The id is a full global id on purpose: the expected calls carry `123`, or `ns123` with a
 * namespace, which shows that the adapter cuts the prefix off.
 */
const customer = { id: 'gid://shopify/Customer/123', email: 'ada@shop.example', createdAt: '2026-01-01' };

let ometria: ReturnType<typeof createOmetriaStandIn>;
let logs: string[];

const calls = () => ometria.calls.map(({ operation, args }) => [operation, ...args]);

/**
 * Returns once initialisation has settled, whether or not it worked: `initSDK` catches a rejected
 * start, so the failure tests can use this helper too.
 */
async function started(config = entry()): Promise<OmetriaAnalytics> {
  const adapter = new OmetriaAnalytics(config);
  await adapter.waitForInitialization();
  return adapter;
}

beforeEach(() => {
  logs = captureLogs();
  storageForTests.reset();
  analyticsSdksForTests.reset();
  resetPlumoraVariables();
  ometria = createOmetriaStandIn();
  analyticsSdksForTests.set({ ometria });
  providerBuildSwitchesForTests.set({ [AnalyticsAdapterType.OMETRIA]: true });
  // These two values make up the app group `group.TEAM1.com.shop.app` that the first test expects
  // in the start options.
  const restore = setBuildSettings({ APP_TEAM_ID: 'TEAM1', IOS_BUNDLE_ID: 'com.shop.app' });
  // Vitest runs the function returned here after the test, which keeps the build settings and the
  // switch from leaking into the next one.
  return () => {
    restore();
    providerBuildSwitchesForTests.reset();
  };
});

/**
 * The three lines cover three price and id cases: a variant found in the product's list (price
 * 15), a product whose list is empty (price 0), and a line without merchandise (no product id,
 * empty variant id).
 */
const cart = {
  id: 'gid://shopify/Cart/c1?key=k',
  checkoutUrl: 'https://shop.example/checkouts/c1',
  cost: { totalAmount: { amount: '30.00', currencyCode: 'EUR' } },
  lines: {
    edges: [
      {
        node: {
          quantity: 2,
          merchandise: {
            id: 'gid://shopify/ProductVariant/51',
            sku: 'S1',
            product: {
              id: 'gid://shopify/Product/5',
              variants: [{ id: 'gid://shopify/ProductVariant/51', price: { amount: '15.00' } }],
            },
          },
        },
      },
      {
        node: {
          quantity: 1,
          merchandise: {
            id: 'gid://shopify/ProductVariant/61',
            product: { id: 'gid://shopify/Product/6', variants: [] },
          },
        },
      },
      { node: { quantity: 1 } },
    ],
  },
};

/**
 * Uses the same variant and amounts as the cart, so the basket and the order can be compared for
 * how each treats ids and prices.
 */
const pixel = {
  event: 'checkout_completed',
  orderId: 'gid://shopify/Order/9',
  totalPrice: { amount: '30.00', currencyCode: 'EUR' },
  lineItems: [
    {
      quantity: 2,
      variant: {
        id: 'gid://shopify/ProductVariant/51',
        sku: 'S1',
        price: { amount: '15.00' },
        product: { id: 'gid://shopify/Product/5' },
      },
    },
  ],
};

describe('the Ometria adapter, switched on', () => {
  // The sign-in has to come before the start, because `initSDK` identifies the stored shopper
  // right after the SDK accepts the key. The exact list also fixes the order: start, e-mail,
  // customer id.
  it('starts with the key and the app group, then identifies the stored customer with the namespace', async () => {
    signIn(customer);
    await started(entry({ namespace: 'ns', storeId: 'flagship' }));
    expect(calls()).toEqual([
      ['initializeWithApiToken', 'api-token', { appGroupIdentifier: 'group.TEAM1.com.shop.app' }],
      ['trackProfileIdentifiedByEmailEvent', 'ada@shop.example', 'flagship'],
      ['trackProfileIdentifiedByCustomerIdEvent', 'ns123', 'flagship'],
    ]);
  });

  // `getStoreId` takes the evaluated result only when it is text. `2 > 1` yields another type, so
  // the raw text stays, and the number 7 is kept as a number.
  it.each<[string, unknown, unknown]>([
    ['a plain word no variable names is used as it stands', 'flagship', 'flagship'],
    ['a text expression gives its text', '"eu-" + "store"', 'eu-store'],
    ['an expression of another type leaves the raw value', '2 > 1', '2 > 1'],
    ['a numeric id stays', 7, 7],
    ['an empty one is none', '', undefined],
  ])('store id: %s', async (_case, storeId, expected) => {
    const adapter = await started(entry({ storeId }));
    expect(adapter.storeId).toBe(expected);
  });

  // Checks for one call within the list, since the same sign-in also records the identification by
  // e-mail.
  it('sends the bare customer id alone without a namespace', async () => {
    const adapter = await started();
    await adapter.logEvent('loggedIn', customer);
    expect(calls()).toContainEqual(['trackProfileIdentifiedByCustomerIdEvent', '123', undefined]);
  });

  // A row holds its label, the event key, the payload and the complete list of SDK calls expected;
  // an empty list means that nothing may be sent.
  it.each<[string, string, AnalyticsPayload, unknown[][]]>([
    [
      'sign-up identifies',
      'createAccount',
      customer,
      [
        ['trackProfileIdentifiedByEmailEvent', 'ada@shop.example', undefined],
        ['trackProfileIdentifiedByCustomerIdEvent', '123', undefined],
      ],
    ],
    ['"loggedOut" de-identifies', 'loggedOut', {}, [['trackProfileDeidentifiedEvent']]],
    [
      'a product view sends the bare id',
      'productViewed',
      { id: 'gid://shopify/Product/5' },
      [['trackProductViewedEvent', '5']],
    ],
    [
      'a product view without id sends its product id',
      'productViewed',
      { productId: 'p-5' },
      [['trackProductViewedEvent', 'p-5']],
    ],
    ['a product view with neither sends nothing', 'productViewed', { title: 'Mug' }, []],
    [
      'a collection view goes under its mapped name',
      'collectionViewed',
      { collectionId: 'c8' },
      [['trackProductListingViewedEvent', 'Collection Viewed', { collectionId: 'c8' }]],
    ],
    ['a cart page view is a basket view', 'pageView', { page: { type: 'cart' } }, [['trackBasketViewedEvent']]],
    ['any other page view sends nothing', 'pageView', { page: { type: 'product' } }, []],
    ['a checkout start sends empty text', 'checkoutCreated', { cart }, [['trackCheckoutStartedEvent', '']]],
    ['a started checkout pixel sends nothing', 'checkoutPixel', { ...pixel, event: 'checkout_started' }, []],
    ['another event reaches the default handler only', 'search', { query: 'mug' }, []],
  ])('%s', async (_case, key, payload, expected) => {
    const adapter = await started();
    // Empties the array in place, dropping the start's own calls so that the comparison below sees
    // the event's calls only.
    ometria.calls.length = 0;
    await adapter.logEvent(key, payload, { isCustomTrackEvent: key === 'search' });
    expect(calls()).toEqual(expected);
  });

  it('sends the basket with bare ids and numbers, and the order with full ids and raw prices', async () => {
    const adapter = await started();
    ometria.calls.length = 0;
    await adapter.logEvent('cartUpdated', cart);
    await adapter.logEvent('cartUpdated', { id: 'c2', lines: [] });
    await adapter.logEvent('checkoutPixel', pixel);
    expect(calls()).toEqual([
      [
        'trackBasketUpdatedEvent',
        {
          id: 'gid://shopify/Cart/c1?key=k',
          totalPrice: 30,
          currency: 'EUR',
          link: 'https://shop.example/checkouts/c1',
          items: [
            { productId: '5', sku: 'S1', quantity: 2, price: 15, variantId: '51' },
            { productId: '6', sku: undefined, quantity: 1, price: 0, variantId: '61' },
            { productId: undefined, sku: undefined, quantity: 1, price: 0, variantId: '' },
          ],
        },
      ],
      ['trackBasketUpdatedEvent', { id: 'c2', totalPrice: 0, currency: undefined, link: undefined, items: [] }],
      [
        'trackOrderCompletedEvent',
        'gid://shopify/Order/9',
        {
          totalPrice: '30.00',
          currency: 'EUR',
          items: [
            {
              productId: 'gid://shopify/Product/5',
              sku: 'S1',
              quantity: 2,
              price: '15.00',
              variantId: 'gid://shopify/ProductVariant/51',
            },
          ],
        },
      ],
    ]);
  });

  // The whitelist is matched against the mapped name, and `loggedOut` maps to `logout`. The
  // sign-in maps to `LoggedIn`, which is not listed, so it leaves no call.
  it('lets "loggedOut" through a whitelist only as "logout"', async () => {
    const adapter = await started(entry({ event_whitelist: ['logout'] }));
    ometria.calls.length = 0;
    await adapter.logEvent('loggedIn', customer);
    await adapter.logEvent('loggedOut', {});
    expect(calls()).toEqual([['trackProfileDeidentifiedEvent']]);
  });

  // Expects exactly one call: a sign-out that the whitelist filters out must still detach the
  // profile, and must not do so twice.
  it('de-identifies at a sign-out that a whitelist without "logout" leaves out', async () => {
    const adapter = await started(entry({ event_whitelist: ['login'] }));
    ometria.calls.length = 0;
    await adapter.logEvent('loggedOut', {});
    expect(calls()).toEqual([['trackProfileDeidentifiedEvent']]);
  });

  // The empty payload has no id, so `updateCustomer` throws before it makes a tracking call. The
  // handler's guard turns that into a log line and still resolves, which is why the `failure`
  // callback stays silent.
  it('reports an empty sign-in under its label and sends nothing', async () => {
    const adapter = await started();
    ometria.calls.length = 0;
    const failure = vi.fn();
    await adapter.logEvent('loggedIn', {}, { failure });
    expect(calls()).toEqual([]);
    expect(failure).not.toHaveBeenCalled();
    expect(logs.some((text) => text.startsWith('[Ometria] Analytics: Login - Sign Up - Failed to log event'))).toBe(
      true,
    );
  });

  it('logs a call that is not waited for when it rejects, and goes on', async () => {
    ometria = createOmetriaStandIn({ trackBasketUpdatedEvent: () => Promise.reject(new Error('offline')) });
    analyticsSdksForTests.set({ ometria });
    const adapter = await started();
    await adapter.logEvent('cartUpdated', cart);
    // The handler does not wait for the SDK's promise, so `logEvent` can return before the
    // rejection is logged. One timer turn lets the pending promise callbacks run first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(logs).toContain('[Ometria] Basket update failed: offline');
  });

  // Without a key `initSDK` returns before it calls the SDK; with a rejected start it lands in the
  // catch. Both leave `isInitialized` unset, so events must be refused through the `failure`
  // callback.
  it.each([
    ['no key', entry({ key: '' })],
    ['a rejected start', entry()],
  ])('stays uninitialised with %s and refuses events', async (which, config) => {
    if (which === 'a rejected start') {
      ometria = createOmetriaStandIn({ initializeWithApiToken: () => Promise.reject(new Error('bad token')) });
      analyticsSdksForTests.set({ ometria });
    }
    const adapter = await started(config);
    const failure = vi.fn();
    await adapter.logEvent('productViewed', { id: '5' }, { failure });
    expect(failure).toHaveBeenCalledWith('[Ometria] Analytics is not fully operational');
    // Looks only for the absence of the product view, so a start attempt left in the list does not
    // matter.
    expect(calls().map(([operation]) => operation)).not.toContain('trackProductViewedEvent');
  });
});

describe('the Ometria adapter of this build', () => {
  // The file-level `beforeEach` runs first and turns the switch on; this one undoes that, so the
  // block sees the build's own setting.
  beforeEach(() => {
    providerBuildSwitchesForTests.reset();
    analyticsForTests.reset();
  });

  // The shopper is signed in so that an unwanted identification at start would show up in the
  // list. The token still arrives because `setFirebaseToken` calls the SDK directly, without
  // asking the switch.
  it('sends no event but forwards the Firebase token, which stays out of the log', async () => {
    signIn(customer);
    const analytics = Analytics.create([{ name: AnalyticsAdapterType.OMETRIA, enabled: true, key: 'api-token' }]);
    await analytics.waitForConfigIsReady();
    await analytics.logEvent('productViewed', { id: 'gid://shopify/Product/5' });
    await analytics.logEvent('cartUpdated', cart);
    // Gives calls that nobody waits for time to be recorded before the list is compared.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await analytics.setFirebaseToken('fcm-token-1');
    expect(calls()).toEqual([['onNewToken', 'fcm-token-1']]);
    expect(logs.join('\n')).not.toContain('fcm-token-1');
  });

  // The second message arrives with the SDK unregistered, to prove that reading an absent SDK
  // neither throws nor logs.
  it('leaves a background message without effect, with or without the SDK', async () => {
    await Analytics.onBackgroundMessage({ data: { ometria: '{"id":1}' } });
    analyticsSdksForTests.set({ ometria: undefined });
    await Analytics.onBackgroundMessage({ data: {} });
    expect(calls()).toEqual([]);
    expect(logs).toEqual([]);
  });
});
