/*
 * Runs the Klaviyo adapter and its handlers against a recorded SDK and checks which operations
 * reached it, in what order and with which arguments. A case starts an adapter, logs events or
 * hands over push tokens through its public methods, and reads the recorded calls back. Storage,
 * the recorded calls, the device locale and the captured logs are shared state, so each test
 * begins by resetting them. The first recorded call of a started adapter is `initialize`, which is
 * why several order checks skip it. Failure cases make event creation reject and then look at the
 * logs or the stored flag.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomerService, StorageKeys, StorageService } from '@/core';
import { storageForTests } from '@/core/testing';
import { deviceLocaleForTests } from '@/platform';
import { analyticsSdksForTests, createKlaviyoStandIn } from '@/platform/analyticsSdks';
import { captureLogs } from '../../../test/captureLogs';
import type { AnalyticsIntegrationConfig, AnalyticsPayload } from '@/analytics';
import { KlaviyoAnalytics } from './KlaviyoAnalytics';

/**
 * The values in `extra` are spread last, so a case can add a whitelist or the forms switch and can
 * also replace a default.
 */
const entry = (extra: Partial<AnalyticsIntegrationConfig> = {}): AnalyticsIntegrationConfig => ({
  name: 'klaviyo',
  enabled: true,
  key: 'AbC123',
  ...extra,
});

/**
 * The operation names in call order. Tests compare whole lists, so an extra SDK call fails them as
 * surely as a missing one.
 */
const operations = () => analyticsSdksForTests.calls('klaviyo').map(({ operation }) => operation);
/**
 * The events that reached the SDK itself. An event stopped by a handler, by the whitelist or by
 * `safeCreateEvent` leaves nothing here.
 */
const created = () =>
  analyticsSdksForTests
    .calls('klaviyo')
    .filter(({ operation }) => operation === 'createEvent')
    .map(({ args }) => args[0] as { name: string; properties: AnalyticsPayload });

/**
 * Waits for initialization so that `initialize` is already the first recorded call and the adapter
 * is ready when a case logs its first event.
 */
async function started(config: AnalyticsIntegrationConfig = entry()): Promise<KlaviyoAnalytics> {
  const adapter = new KlaviyoAnalytics(config);
  await adapter.waitForInitialization();
  return adapter;
}

const product = (tags: string[]) => ({
  id: 'gid://shopify/Product/5',
  title: 'Mug',
  handle: 'mug',
  tags,
  variants: { edges: [{ node: { image: { url: 'https://img/v' } } }] },
});

/**
 * The `total` is the cost of the whole line, not of one piece, so a checkout has to divide it by
 * the quantity. The quantity is `unknown` so that a case can pass a word instead of a number.
 */
const checkoutLine = (quantity: unknown, total: string, tags: string[]) => ({
  quantity,
  cost: { totalAmount: { amount: total } },
  merchandise: { id: 'gid://shopify/ProductVariant/9', sku: 'SKU9', title: 'Blue', product: product(tags) },
});

let logs: string[];

// The resets come before the locale and the schema are set, since storage is emptied first and
// then given the one entry the handlers need.
beforeEach(() => {
  logs = captureLogs();
  storageForTests.reset();
  analyticsSdksForTests.reset();
  // German with euros differs from the fallbacks `en` and `USD` in the handlers, so an expected
  // `de` or `EUR` proves that the locale was read.
  deviceLocaleForTests.setLanguages(['de-DE'], 'EUR');
  // The store name in the schema is what the expected product addresses begin with. Without it
  // `productUrl` would return nothing.
  StorageService.setItem(StorageKeys.SCHEMA, {
    config: { settings: { environment: { platform: { shopify: { store: 'plumora' } } } } },
  } as never);
  // Vitest runs a function returned from `beforeEach` as the teardown, so the host's locale is
  // back after each test.
  return () => deviceLocaleForTests.useHost();
});

describe('the Klaviyo handlers', () => {
  // Each row holds a title, the event key, the payload and the properties expected, where
  // `undefined` means that no event may be created. In the first row the three lines give 10 * 3,
  // 30 * 0 and 5 * 1, hence a `$value` of 35 and a quantity of 3 + 0 + 1 = 4. In the second, the
  // line without merchandise is dropped, which leaves an `ItemCount` of 2 and 4 * 0 + 4 * 2 = 8.
  it.each<[string, string, AnalyticsPayload, AnalyticsPayload | undefined]>([
    [
      'a checkout line of 30 over 3 costs 10; over 0 it costs 30 with no row total; a word counts 1; tags once',
      'checkoutCreated',
      {
        cart: {
          id: 'gid://shopify/Cart/c1',
          checkoutUrl: 'https://plumora.myshopify.com/checkouts/c1?key=secret',
          lines: [
            checkoutLine(3, '30.00', ['a', 'b']),
            checkoutLine(0, '30.00', ['b']),
            checkoutLine('x', '5.00', ['a']),
          ],
        },
      },
      {
        $value: 35,
        CheckoutURL: 'https://plumora.myshopify.com/checkouts/c1',
        Categories: ['a', 'b'],
        Items: [
          expect.objectContaining({
            ItemPrice: 10,
            Quantity: 3,
            RowTotal: 30,
            ProductURL: 'https://plumora.myshopify.com/products/mug',
            ImageURL: 'https://img/v',
          }),
          expect.objectContaining({ ItemPrice: 30, Quantity: 0, RowTotal: 0 }),
          expect.objectContaining({ ItemPrice: 5, Quantity: 1 }),
        ],
        'Product Quantity': 4,
        'Transaction ID': 'gid://shopify/Cart/c1',
        currency_code: 'USD',
      },
    ],
    [
      'a cart update counts a word as 0, keeps repeated tags and sends the bare cart id in whole seconds',
      'cartUpdated',
      {
        id: 'gid://shopify/Cart/c2?key=secret',
        checkoutUrl: 'https://plumora.myshopify.com/checkouts/c2?key=secret',
        lines: [
          {
            quantity: 'x',
            merchandise: { id: 'gid://shopify/ProductVariant/9', price: { amount: '4.00' }, product: product(['a']) },
          },
          {
            quantity: 2,
            merchandise: { id: 'gid://shopify/ProductVariant/8', price: { amount: '4.00' }, product: product(['a']) },
          },
          { quantity: 1 },
        ],
      },
      {
        $value: 8,
        CartID: 'c2',
        CheckoutURL: 'https://plumora.myshopify.com/checkouts/c2',
        Categories: ['a', 'a'],
        TotalQuantity: 2,
        ItemCount: 2,
        Timestamp: 1_700_000_000,
        ProductQuantities: { '5': 2 },
        VariantQuantities: { '9': 0, '8': 2 },
      },
    ],
    ['an empty cart update sends nothing', 'cartUpdated', { lines: [] }, undefined],
    [
      'a cart add uses the payload lines and describes the first',
      'cartAdd',
      {
        lines: [
          {
            quantity: 'x',
            merchandise: { id: 'gid://shopify/ProductVariant/9', price: { amount: '12.50' }, product: product(['a']) },
          },
        ],
      },
      {
        $value: 12.5,
        AddedItemProductID: '5',
        AddedItemQuantity: 1,
        AddedItemURL: 'https://plumora.myshopify.com/products/mug',
        'Product Handle': 'mug',
        'Currency Code': 'USD',
      },
    ],
    [
      'a sign-in sends the full customer gid',
      'loggedIn',
      { id: '77', email: 'a@b.test', firstName: 'A' },
      { CustomerEmail: 'a@b.test', CustomerFirstName: 'A', CustomerExternalID: 'gid://shopify/Customer/77' },
    ],
    ['an empty sign-in sends an empty external id', 'loggedIn', {}, { CustomerExternalID: '' }],
    ['an account without e-mail sends nothing', 'createAccount', { firstName: 'A' }, undefined],
    [
      'an account sends the customer and the locale currency',
      'createAccount',
      { id: '77', email: 'a@b.test' },
      {
        Email: 'a@b.test',
        'Customer ID': 'gid://shopify/Customer/77',
        'Currency Code': 'EUR',
        'App Source': 'Mobile App',
      },
    ],
    [
      'a purchase carries the stored customer phone in both addresses',
      'purchaseCompleted',
      {
        orderDetails: {
          id: 'gid://shopify/Order/9',
          cart: {
            price: { total: { amount: '20.00', currencyCode: 'USD' } },
            lines: [
              {
                productId: 'gid://shopify/Product/5',
                merchandiseId: 'gid://shopify/ProductVariant/9',
                title: 'Mug',
                quantity: 2,
                price: { amount: '10.00' },
                image: { md: 'https://img/m' },
              },
            ],
          },
          billingAddress: { firstName: 'A', city: 'Berlin' },
          deliveries: [{ details: { location: { city: 'Hamburg' } } }],
        },
      },
      {
        OrderId: '9',
        $value: 20,
        BillingAddress: { FirstName: 'A', City: 'Berlin', Phone: '+49 30 1' },
        ShippingAddress: { City: 'Hamburg', Phone: '+49 30 1' },
        Items: [expect.objectContaining({ ProductID: '5', SKU: '9', RowTotal: 20, ImageURL: 'https://img/m' })],
        profile: { data: { type: 'profile', attributes: { email: 'shopper@b.test', phone_number: '+49 30 1' } } },
      },
    ],
    [
      'a product view builds its page address',
      'productViewed',
      { id: 'gid://shopify/Product/5', title: 'Mug', handle: 'mug', price: { amount: '3.50' } },
      { ProductID: '5', URL: 'https://plumora.myshopify.com/products/mug', Price: 3.5, 'Product Handle': 'mug' },
    ],
    ['a custom event goes unchanged', 'promo', { slot: 2 }, { slot: 2 }],
  ])('%s', async (_case, key, payload, expected) => {
    // Only `Date` is faked, so promises and real timers keep working while the adapter starts. The
    // 999 milliseconds show that the cart timestamp is rounded down to 1700000000 and not to the
    // nearest second.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_999);
    // The purchase row depends on this customer: its order has no e-mail and its addresses no
    // phone, so both come from here.
    CustomerService.setCustomer({ id: 'gid://shopify/Customer/7', email: 'shopper@b.test', phone: '+49 30 1' });
    const adapter = await started();
    // `promo` has no entry in the standard mappings and is therefore logged as a custom event.
    await adapter.logEvent(key, payload, { isCustomTrackEvent: key === 'promo' });
    vi.useRealTimers();
    // `toMatchObject` checks the listed properties and ignores further ones, but an array such as
    // `Items` must have the expected length.
    if (expected === undefined) expect(created()).toEqual([]);
    else expect(created()[0]?.properties).toMatchObject(expected);
  });

  // The third column is the label in the log prefix, the fourth the wording of the failure
  // message. They are not always the same text in another case: `Create Account` fails as `created
  // account`.
  it.each<[string, AnalyticsPayload, string, string]>([
    ['cartAdd', { lines: [checkoutLine(1, '4', [])] }, 'Added to Cart', 'added to cart'],
    ['cartUpdated', { lines: [checkoutLine(1, '4', [])] }, 'Cart Updated', 'cart updated'],
    ['checkoutCreated', { cart: { lines: [checkoutLine(1, '4', [])] } }, 'Started Checkout', 'started checkout'],
    ['createAccount', { email: 'a@b.test' }, 'Create Account', 'created account'],
    ['loggedIn', { email: 'a@b.test' }, 'Logged In', 'logged in'],
    ['loggedOut', {}, 'Logged Out', 'logged out'],
    ['productViewed', product([]), 'Product Viewed', 'product viewed'],
    [
      'purchaseCompleted',
      { orderDetails: { id: 'gid://shopify/Order/1', cart: { lines: [] } } },
      'Purchase Completed',
      'purchase completed',
    ],
    ['pushTokenUpdated', { token: 't' }, 'Subscribed to push', 'push token updated'],
  ])('logs a failed %s event under its label and passes nothing on', async (key, payload, label, failure) => {
    const adapter = await started();
    // The adapter passes itself to the handlers, so replacing the method on this instance makes
    // the handler's own send step reject.
    vi.spyOn(adapter, 'safeCreateEvent').mockRejectedValue(new Error('klaviyo down'));
    await adapter.logEvent(key, payload);
    expect(logs).toContain(`[Klaviyo] ${label} event error: klaviyo down`);
    expect(logs).toContain(`[Klaviyo] Analytics: ${label} - Failed to handle ${failure} event klaviyo down`);
  });

  it('sets the profile at sign-in without waiting, and resets it after the sign-out event', async () => {
    const adapter = await started();
    await adapter.logEvent('loggedIn', { email: 'a@b.test', phone: '+1', firstName: 'A' });
    await adapter.logEvent('loggedOut', {});
    // The logout handler does not await the reset, so `logEvent` may resolve before the call is
    // recorded.
    await vi.waitFor(() => expect(operations()).toContain('resetProfile'));
    // The profile call comes before the login event although nobody awaits it, because the handler
    // starts it while building the properties.
    expect(operations().slice(1)).toEqual(['setProfile', 'createEvent', 'createEvent', 'resetProfile']);
    // Index 0 is `initialize` and index 1 the profile update. The last name was not given, and
    // `toEqual` treats an undefined key as absent.
    expect(analyticsSdksForTests.calls('klaviyo')[1]?.args[0]).toEqual({
      email: 'a@b.test',
      firstName: 'A',
      phoneNumber: '+1',
    });
  });

  it('resets the profile at a sign-out that the whitelist keeps from Klaviyo', async () => {
    // The whitelist holds Klaviyo's event names, not the app's keys, so `loggedOut` is dropped
    // because `Logged Out` is not listed.
    const adapter = await started(entry({ event_whitelist: ['Logged In'] }));
    await adapter.logEvent('loggedIn', { email: 'a@b.test' });
    await adapter.logEvent('loggedOut', {});
    // One reset and no second event: here the reset comes through `clearIdentity`, since the
    // logout handler is not reached.
    expect(operations().slice(1)).toEqual(['setProfile', 'createEvent', 'resetProfile']);
    expect(created().map(({ name }) => name)).toEqual(['Logged In']);
  });

  // The assertion looks at the last event only, so a malformed cart add may be sent or dropped as
  // long as it neither throws nor blocks what follows. For the amounts in words, `two` counts as 1
  // and `ten` as 0.
  it.each<[string, unknown]>([
    ['no payload', undefined],
    ['line items that are no list', { lineItems: 'x', lines: 'none' }],
    ['amounts in words', { lines: [{ quantity: 'two', merchandise: { price: { amount: 'ten' } } }] }],
  ])('sends a cart add with %s without throwing, then the next event', async (_case, payload) => {
    const adapter = await started();
    await adapter.logEvent('cartAdd', payload as AnalyticsPayload);
    await adapter.logEvent('promo', { next: true }, { isCustomTrackEvent: true });
    expect(created().at(-1)).toMatchObject({ name: 'promo', properties: { next: true } });
  });
});

describe('the Klaviyo adapter', () => {
  // The three registrations are one from the start and one for each of the two activations.
  it('starts with the key and registers for in-app forms at start and each activation, only when asked', async () => {
    const withForms = await started(entry({ inAppForms: true }));
    withForms.onAppActivated();
    withForms.onAppActivated();
    expect(operations()).toEqual([
      'initialize',
      'registerForInAppForms',
      'registerForInAppForms',
      'registerForInAppForms',
    ]);
    analyticsSdksForTests.reset();
    const without = await started();
    without.onAppActivated();
    expect(operations()).toEqual(['initialize']);
  });

  const subscriptions = () => created().filter(({ name }) => name === 'Subscribed to push');
  const flag = () => StorageService.getItem(StorageKeys.KLAVIYO_SUBSCRIBED_TO_PUSH_SENT);

  it('sends "Subscribed to push" once for the first granted token and stores the flag', async () => {
    const adapter = await started();
    // An empty token is refused before the SDK is called, which is why the token list below begins
    // with `t1`.
    await adapter.setPushToken('', { isNotificationsGranted: true });
    // Without the permission the token still goes to the SDK, but neither the event nor the flag
    // follows.
    await adapter.setPushToken('t1', { isNotificationsGranted: false });
    expect(subscriptions()).toEqual([]);
    expect(flag()).toBeUndefined();
    // The second token arrives while the first attempt is still running and must not start another
    // one. The later `t4` is held back by the stored flag instead.
    await Promise.all([
      adapter.setPushToken('t2', { isNotificationsGranted: true }),
      adapter.setPushToken('t3', { isNotificationsGranted: true }),
    ]);
    await adapter.setPushToken('t4', { isNotificationsGranted: true });
    // Strict equality shows that the language is the only property and that the token is not sent
    // along with the event.
    expect(subscriptions()).toEqual([
      { name: 'Subscribed to push', properties: { languageCode: 'de' }, enabled: true },
    ]);
    expect(flag()).toBe(true);
    const tokens = analyticsSdksForTests.calls('klaviyo').filter(({ operation }) => operation === 'setPushToken');
    expect(tokens.map(({ args }) => args[0])).toEqual(['t1', 't2', 't3', 't4']);
    // Neither a push token nor the integration key may appear in the logs.
    expect(logs.join('\n')).not.toMatch(/t[1-4]\b|AbC123/);
  });

  it('leaves the flag unset after a failed attempt, so the next granted token tries again', async () => {
    const standIn = createKlaviyoStandIn();
    let fail = true;
    analyticsSdksForTests.set({
      klaviyo: {
        ...standIn,
        // `fail` is read at each call, so setting it to false later makes the same adapter succeed
        // on its next attempt.
        createEvent: (event) => (fail ? Promise.reject(new Error('offline')) : standIn.createEvent(event)),
      },
    });
    const adapter = await started();
    await adapter.setPushToken('t1', { isNotificationsGranted: true });
    expect(flag()).toBeUndefined();
    fail = false;
    await adapter.setPushToken('t2', { isNotificationsGranted: true });
    expect(flag()).toBe(true);
    // The rejected attempt never reached the recorded `createEvent`, so one call is the successful
    // retry alone.
    expect(standIn.calls.filter(({ operation }) => operation === 'createEvent')).toHaveLength(1);
  });

  it('leaves the flag unset when the whitelist drops the event', async () => {
    const adapter = await started(entry({ event_whitelist: ['Placed Order'] }));
    await adapter.setPushToken('t1', { isNotificationsGranted: true });
    expect(flag()).toBeUndefined();
    expect(subscriptions()).toEqual([]);
  });

  it('creates nothing for a blank name and passes an explicit enabled false on', async () => {
    const adapter = await started();
    await adapter.safeCreateEvent({ name: '   ' });
    await adapter.safeCreateEvent({ name: ' Custom ', properties: { a: null, b: undefined }, enabled: false });
    // The name is trimmed, and the null and undefined properties are removed, which leaves an
    // empty object.
    expect(created()).toEqual([{ name: 'Custom', properties: {}, enabled: false }]);
    expect(logs).toContain('[Klaviyo] Analytics: Safe Create Event - Event name is missing or invalid, skipping event');
  });
});
