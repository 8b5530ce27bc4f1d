import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomerService, StorageKeys, StorageService } from '@/core';
import { storageForTests } from '@/core/testing';
import { analyticsSdksForTests, createCordialStandIn } from '@/platform/analyticsSdks';
import { navigationRef } from '@/routing';
import { captureLogs } from '../../../test/captureLogs';
import type { AnalyticsIntegrationConfig, AnalyticsPayload } from '@/analytics';
import { AnalyticsAdapterType } from '@/analytics';
import { providerBuildSwitchesForTests } from '../nativeSdkRegistry';
import { CordialAnalytics } from './CordialAnalytics';

/**
 * Vitest moves `vi.mock` above the imports, so the state its factories use has to be created by
 * `vi.hoisted`.
 */
const deepLinks = vi.hoisted(() => ({ opened: [] as [string, boolean][] }));
/**
 * Not cleared in `beforeEach`: a test that reads it must empty it first.
 */
const cartAttributes = vi.hoisted(() => ({ sent: [] as unknown[] }));

vi.mock('@/handlers/cart', () => ({
  handleCartUpdateAttributesAction: async (message: unknown) => void cartAttributes.sent.push(message),
}));

// The rest of the module stays real because the deep link test spies on the actual
// `navigationRef`.
vi.mock('@/routing', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  handleDeepLink: async (link: string, openedApp: boolean) => void deepLinks.opened.push([link, openedApp]),
}));

const entry = (extra: Partial<AnalyticsIntegrationConfig> = {}): AnalyticsIntegrationConfig => ({
  name: 'cordial',
  enabled: true,
  ...extra,
});

let cordial: ReturnType<typeof createCordialStandIn>;
let logs: string[];

const calls = () => cordial.calls.map(({ operation, args }) => [operation, ...args]);

async function started(config = entry()): Promise<CordialAnalytics> {
  const adapter = new CordialAnalytics(config);
  await adapter.waitForInitialization();
  // The start makes calls of its own, such as registering the deep link listener; clearing them
  // leaves just those of the event under test.
  cordial.calls.length = 0;
  return adapter;
}

/**
 * The mug costs 20 with discounts of 5 and 3, so its sale price is 20 - 8 = 12. The gift has no
 * product id, discounts or image, and there is no delivery address, which exercises the defaults.
 */
const orderDetails = {
  id: 'gid://shopify/Order/9',
  billingAddress: {
    firstName: 'A',
    lastName: 'B',
    address1: 'Main 1',
    city: 'Berlin',
    zoneCode: 'BE',
    postalCode: '10115',
    countryCode: 'DE',
  },
  cart: {
    token: 'ct',
    lines: [
      {
        productId: 'gid://shopify/Product/5',
        title: 'Mug',
        quantity: 1,
        price: { amount: '20' },
        discounts: [{ amount: { amount: '5' } }, { amount: { amount: '3' } }],
        image: { md: 'https://img/m' },
      },
      { title: 'Gift', quantity: 1, price: { amount: '0' } },
    ],
  },
};

beforeEach(() => {
  logs = captureLogs();
  storageForTests.reset();
  analyticsSdksForTests.reset();
  deepLinks.opened.length = 0;
  cordial = createCordialStandIn();
  analyticsSdksForTests.set({ cordial });
  // Has to follow the storage reset; it fixes the anonymous contact as `anonymous_id:device-1`.
  StorageService.setItem(StorageKeys.DEVICE_ID_KEY, 'device-1');
  providerBuildSwitchesForTests.set({ [AnalyticsAdapterType.CORDIAL]: true });
  // Vitest runs the returned function after each test, so the switch doesn't leak into the next
  // one.
  return () => providerBuildSwitchesForTests.reset();
});

describe('the Cordial adapter, switched on', () => {
  // Columns: title, extra configuration, event key, payload, expected SDK calls. A mapping under
  // `productViewed` without an `eventName` sends the key itself as the name, not `ProductViewed`.
  // In the cart row the line's own variant is v2, so the price is 7.5 and not the first variant's
  // 1.
  it.each<[string, Partial<AnalyticsIntegrationConfig>, string, AnalyticsPayload, unknown[]]>([
    [
      'a product view under its standard name',
      {},
      'productViewed',
      { id: 'p' },
      [['sendCustomEvent', 'ProductViewed', { id: 'p' }]],
    ],
    [
      'a mapping keyed by the Cordial name renames it',
      { mapping: { ProductViewed: { eventName: 'viewed_item' } } },
      'productViewed',
      { id: 'p' },
      [['sendCustomEvent', 'viewed_item', { id: 'p' }]],
    ],
    [
      'a mapping keyed "productViewed" replaces the standard entry',
      { mapping: { productViewed: { dynamicEventMapping: { id: 'product_id' } } } },
      'productViewed',
      { id: 'p' },
      [['sendCustomEvent', 'productViewed', { product_id: 'p' }]],
    ],
    [
      'a sign-in sets the e-mail contact and the first name only',
      {},
      'loggedIn',
      { email: 'a@b.test', firstName: 'A' },
      [
        ['setContact', 'email:a@b.test'],
        ['upsertContact', { first_name: 'A' }],
      ],
    ],
    ['a customer without e-mail is not identified', {}, 'createAccount', { firstName: 'A' }, []],
    [
      'a logout makes the contact anonymous',
      {},
      'loggedOut',
      {},
      [['unsetContact'], ['setContact', 'anonymous_id:device-1']],
    ],
    [
      'a logout the whitelist leaves out makes the contact anonymous all the same',
      { event_whitelist: ['login'] },
      'loggedOut',
      {},
      [['unsetContact'], ['setContact', 'anonymous_id:device-1']],
    ],
    [
      'a cart mirrors its lines, priced from their own variant',
      {},
      'cartUpdated',
      {
        lines: [
          {
            quantity: 2,
            merchandise: {
              id: 'v2',
              product: {
                id: 'gid://shopify/Product/5',
                variants: [
                  { id: 'v1', price: { amount: '1' } },
                  { id: 'v2', price: { amount: '7.5' } },
                ],
              },
            },
          },
        ],
      },
      [
        [
          'upsertContactCart',
          [{ productID: '5', name: 'none', sku: 'none', category: 'none', qty: 2, itemPrice: 7.5 }],
        ],
      ],
    ],
    [
      'an order with no delivery, a discounted line and a free one',
      {},
      'purchaseCompleted',
      { orderDetails },
      [
        [
          'sendContactOrder',
          {
            orderID: '9',
            status: 'Order Completed',
            storeID: 'ct',
            customerID: 'device-1',
            purchaseDate: expect.any(String),
            shippingAddress: { name: ' ', address: ' ', city: '', state: '', postalCode: '', country: '' },
            billingAddress: {
              name: 'A B',
              address: 'Main 1 ',
              city: 'Berlin',
              state: 'BE',
              postalCode: '10115',
              country: 'DE',
            },
            items: [
              {
                productID: '5',
                name: 'Mug',
                sku: 'none',
                category: 'none',
                qty: 1,
                itemPrice: 20,
                salePrice: 12,
                images: ['https://img/m'],
              },
              { productID: 'none', name: 'Gift', sku: 'none', category: 'none', qty: 1, itemPrice: 0, salePrice: 0 },
            ],
          },
        ],
      ],
    ],
    ['no order with sendPurchaseEvent false', { sendPurchaseEvent: false }, 'purchaseCompleted', { orderDetails }, []],
  ])('%s', async (_case, extra, key, payload, expected) => {
    const adapter = await started(entry(extra));
    await adapter.logEvent(key, payload);
    // Compares the full list, so an additional call or a different order fails too.
    expect(calls()).toEqual(expected);
    // Holds for every row: neither the e-mail address nor the device id may appear in the logs.
    expect(logs.join('\n')).not.toMatch(/a@b\.test|device-1/);
  });

  // Only a guest combined with an explicit `false` yields the attribute; leaving the switch
  // undefined does not count as `false`.
  it.each<[string, unknown, boolean, unknown[]]>([
    ["a guest's checkout with sendPurchaseEvent false", false, false, [{ key: 'anonymous_id', value: 'device-1' }]],
    ["a signed-in shopper's checkout", false, true, []],
    ["a guest's checkout with the default switch", undefined, false, []],
  ])('ties %s to the device only when asked', async (_case, sendPurchaseEvent, signedIn, attributes) => {
    cartAttributes.sent.length = 0;
    // Stored before the adapter is built, so the shopper is already known at its start.
    if (signedIn) CustomerService.setCustomer({ id: 'gid://shopify/Customer/7', email: 'a@b.test' });
    const adapter = await started(entry({ sendPurchaseEvent }));
    await adapter.logEvent('checkoutCreated', { cart: {} });
    // Polls, since the SDK call may be recorded after `logEvent` has resolved.
    await vi.waitFor(() => expect(calls()).toEqual([['sendCustomEvent', 'CheckoutStarted', { cart: {} }]]));
    const sent = cartAttributes.sent as { data: { attributes: unknown[] } }[];
    // Flattened, so no message at all and a message without attributes both give an empty list.
    expect(sent.flatMap((message) => message.data.attributes)).toEqual(attributes);
  });

  it('makes the contact anonymous at a start without a stored customer', async () => {
    // Built directly, because `started` would throw away the very calls checked here.
    const adapter = new CordialAnalytics(entry());
    await adapter.waitForInitialization();
    expect(calls()).toEqual([
      ['unsetContact'],
      ['setContact', 'anonymous_id:device-1'],
      ['setDeepLinkListener', expect.any(Function)],
      ['processPushNotificationDeepLink'],
    ]);
  });

  it('opens two cold-start links once each, when navigation has a state', async () => {
    CustomerService.setCustomer({ id: 'gid://shopify/Customer/7', email: 'a@b.test' });
    const listeners: (() => void)[] = [];
    // No root state means navigation is not ready, so links that arrive now have to wait.
    vi.spyOn(navigationRef, 'getRootState').mockReturnValue(undefined as never);
    // Collects the listeners so the test can fire them by hand; the returned function removes the
    // listener, as unsubscribing would.
    vi.spyOn(navigationRef, 'addListener').mockImplementation(((_type: string, listener: () => void) => {
      listeners.push(listener);
      return () => listeners.splice(listeners.indexOf(listener), 1);
    }) as never);
    await started();
    cordial.deliver({ deepLinkURL: 'https%3A%2F%2Fshop.test%2Fproducts%2Fmug' });
    cordial.deliver({ deepLinkURL: 'https%3A%2F%2Fshop.test%2Fcart' });
    // The last escape is cut short, so decoding it fails; this link must be dropped without
    // disturbing the two before it.
    cordial.deliver({ deepLinkURL: '%E0%A4%A' });
    expect(deepLinks.opened).toEqual([]);
    // Loops over a copy because a listener may unsubscribe while it runs, and removing it from the
    // list being walked would skip the next one.
    for (const listener of [...listeners]) listener();
    // A second round: a listener still subscribed would open its link again and make the list
    // below longer.
    for (const listener of [...listeners]) listener();
    expect(deepLinks.opened).toEqual([
      ['https://shop.test/products/mug', true],
      ['https://shop.test/cart', true],
    ]);
  });
});

describe('the Cordial adapter of this build', () => {
  it('sends nothing', async () => {
    // Undoes the switch set in `beforeEach`, so the adapter gets the same enabled entry but is off
    // in the build.
    providerBuildSwitchesForTests.reset();
    const adapter = new CordialAnalytics(entry());
    await adapter.waitForInitialization();
    await adapter.logEvent('productViewed', { id: 'p' });
    // The calls were not cleared after the start, so this covers the start as well as the event.
    expect(cordial.calls).toEqual([]);
  });
});
