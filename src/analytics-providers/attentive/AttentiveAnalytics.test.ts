/*
 * Checks which calls the Attentive adapter makes to its SDK for a given event, with their order
 * and arguments. A fake SDK records the calls, and each test compares that record with the
 * expected list. Storage, the SDK registry and the build switch are set up anew before each test,
 * and the fake must be registered before an adapter is built. The first suite forces the build
 * switch on, while the last returns it to the build's own setting, where only the push token gets
 * through.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { storageForTests } from '@/core/testing';
import { analyticsSdksForTests, createAttentiveStandIn } from '@/platform/analyticsSdks';
import { captureLogs } from '../../../test/captureLogs';
import { signIn } from '../../../test/shopperSignIn';
import type { AnalyticsIntegrationConfig, AnalyticsPayload } from '@/analytics';
import { AnalyticsAdapterType } from '@/analytics';
import { providerBuildSwitchesForTests } from '../nativeSdkRegistry';
import { AttentiveAnalytics } from './AttentiveAnalytics';

/**
 * The extras are spread last, so a test can override any default field.
 */
const entry = (extra: Partial<AnalyticsIntegrationConfig> = {}): AnalyticsIntegrationConfig => ({
  name: 'attentive',
  enabled: true,
  domain: 'plumora',
  ...extra,
});

let attentive: ReturnType<typeof createAttentiveStandIn>;
let logs: string[];

const calls = () => attentive.calls.map(({ operation, args }) => [operation, ...args]);

async function started(config = entry()): Promise<AttentiveAnalytics> {
  const adapter = new AttentiveAnalytics(config);
  await adapter.waitForInitialization();
  // Startup itself calls initSDK. Emptying the array in place leaves only the calls of the event
  // under test.
  attentive.calls.length = 0;
  return adapter;
}

const variant = 'gid://shopify/ProductVariant/2';

beforeEach(() => {
  logs = captureLogs();
  storageForTests.reset();
  analyticsSdksForTests.reset();
  attentive = createAttentiveStandIn();
  analyticsSdksForTests.set({ attentive });
  providerBuildSwitchesForTests.set({ [AnalyticsAdapterType.ATTENTIVE]: true });
  // Vitest runs a function returned from beforeEach as cleanup after the test, so the forced
  // switch does not leak into later tests.
  return () => providerBuildSwitchesForTests.reset();
});

describe('the Attentive adapter, switched on', () => {
  // Each row is a title, an event key, a payload and the expected calls. toEqual ignores keys
  // whose value is undefined, which is why the view of product p lists no k_vid or k_title. Views
  // and additions shorten ids to 5 and 2, whereas a completed checkout sends them whole and its
  // price as the text "3.00".
  it.each<[string, string, AnalyticsPayload, unknown[]]>([
    [
      'a product view keyed by the SDK constants',
      'productViewed',
      {
        id: 'gid://shopify/Product/5',
        title: 'Mug',
        price: { amount: '4.50', currencyCode: 'EUR' },
        variants: [{ id: variant }],
      },
      [['trackProductViewed', [{ k_pid: '5', k_vid: '2', k_title: 'Mug', k_price: 4.5, k_cur: 'EUR' }]]],
    ],
    [
      'a product view without prices is 0 USD',
      'productViewed',
      { productId: 'p' },
      [['trackProductViewed', [{ k_pid: 'p', k_price: 0, k_cur: 'USD' }]]],
    ],
    [
      'an added item without a cart line goes with its quantity and price 0',
      'cartAdd',
      {
        lineItems: [
          { variantId: variant, quantity: 2 },
          { variantId: 'other', quantity: 1 },
        ],
        lines: {
          edges: [
            {
              node: {
                merchandise: {
                  id: variant,
                  product: {
                    id: 'gid://shopify/Product/5',
                    title: 'Mug',
                    variants: [{ id: variant, price: { amount: '3', currencyCode: 'EUR' } }],
                  },
                },
              },
            },
          ],
        },
      },
      [
        [
          'trackAddToCart',
          [
            { k_pid: '5', k_vid: '2', k_title: 'Mug', k_price: 3, k_cur: 'EUR', k_qty: 2 },
            { k_price: 0, k_qty: 1 },
          ],
        ],
      ],
    ],
    ['"checkout_started" is silent', 'checkoutPixel', { event: 'checkout_started' }, []],
    [
      "a guest's completed checkout is identified first",
      'checkoutPixel',
      {
        event: 'checkout_completed',
        orderId: 'o1',
        customerId: 'gid://shopify/Customer/9',
        email: 'g@b.test',
        lineItems: [
          {
            title: 'Mug',
            quantity: 1,
            variant: { id: variant, product: { id: 'gid://shopify/Product/5' }, price: { amount: '3.00' } },
          },
        ],
      },
      [
        ['identifyUser', { k_user: '9', k_mail: 'g@b.test', k_tel: undefined }],
        [
          'trackPurchaseCompleted',
          {
            k_order: 'o1',
            k_lines: [
              {
                k_pid: 'gid://shopify/Product/5',
                k_vid: variant,
                k_title: 'Mug',
                k_price: '3.00',
                k_cur: 'USD',
                k_qty: 1,
              },
            ],
          },
        ],
      ],
    ],
    [
      'a sign-in clears then updates the user',
      'loggedIn',
      { email: 'a@b.test', phone: '+1' },
      [['clearUser'], ['updateUser', 'a@b.test', '+1']],
    ],
    ['a sign-out clears the user', 'loggedOut', {}, [['clearUser']]],
  ])('%s', async (_case, key, payload, expected) => {
    const adapter = await started();
    await adapter.logEvent(key, payload);
    expect(calls()).toEqual(expected);
  });

  it('clears the user at a sign-out that the whitelist leaves out', async () => {
    // Only LoggedIn is let through, so the logout counts as filtered out, yet the user must still
    // be cleared, and exactly once.
    const adapter = await started(entry({ event_whitelist: ['LoggedIn'] }));
    await adapter.logEvent('loggedOut', {});
    expect(calls()).toEqual([['clearUser']]);
  });

  it('starts with the domain and identifies a stored customer', async () => {
    // The customer has to be stored before the adapter is built, because startup is when it is
    // looked up.
    signIn({ id: 'gid://shopify/Customer/7', email: 'a@b.test' });
    const adapter = new AttentiveAnalytics(entry());
    await adapter.waitForInitialization();
    // initSDK does not await identifyUser, so one more microtask passes before the record is read.
    await Promise.resolve();
    expect(calls()).toEqual([
      ['initSDK', 'plumora', true],
      ['identifyUser', { k_user: '7', k_mail: 'a@b.test', k_tel: undefined }],
    ]);
  });
});

describe('the Attentive adapter of this build', () => {
  it('sends no event but hands over the push token, which stays out of the log', async () => {
    // Undoes the switch that beforeEach turned on.
    providerBuildSwitchesForTests.reset();
    const adapter = new AttentiveAnalytics(entry());
    await adapter.waitForInitialization();
    await adapter.logEvent('productViewed', { id: 'p' });
    adapter.setPushToken('push-1');
    // The full list is compared, so this also proves that there was no initSDK and no tracking
    // call.
    expect(calls()).toEqual([['registerPushToken', 'push-1']]);
    expect(logs.join('\n')).not.toContain('push-1');
  });
});
