/*
 * Runs the real ClickStream adapter against a fake event client that records the settings it was
 * started with, the events sent, the super properties registered and the session ids set. Storage,
 * feature flags and the adapter's single instance are reset before each test, because they outlive
 * one. A test prepares that state, creates the adapter, waits for its start to end and then
 * compares the records and the captured log lines. The cases cover mapping and reduction of
 * payloads, the start and its failures, the queue of early events and the renewal of sessions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageKeys, StorageService } from '@/core';
import { launchDarklyServiceForTests, storageForTests } from '@/core/testing';
import { featureFlagClientForTests } from '@/platform';
import { captureLogs } from '../../../test/captureLogs';
import { signIn, signOut } from '../../../test/shopperSignIn';
import type { AnalyticsPayload } from '@/analytics';
import {
  CLICK_STREAM_CACHE_LIMIT,
  CLICK_STREAM_FLAG_WAIT_MS,
  ClickStream,
  clickStreamForTests,
  type ClickStreamConfig,
} from './ClickStream';
import type { ClickStreamClientSettings } from './eventClient';

// The client as the click stream sees it; what it sends over the wire is the library's affair and is
// checked against a real server elsewhere.
const client = vi.hoisted(() => ({
  started: [] as ClickStreamClientSettings[],
  sent: [] as [string, Record<string, unknown>][],
  registered: [] as Record<string, unknown>[],
  sessionIds: [] as string[],
  fail: undefined as Error | undefined,
}));

// Vitest lifts this call above the imports, so the record it uses has to come from vi.hoisted; an
// ordinary constant would not exist yet.
vi.mock('./eventClient', () => ({
  startClickStreamClient: vi.fn(async (settings: ClickStreamClientSettings) => {
    // Read at each start, so a test can set the failure just before it creates the adapter.
    if (client.fail) throw client.fail;
    client.started.push(settings);
    return {
      track: (name: string, properties: Record<string, unknown>) => client.sent.push([name, properties]),
      registerSuperProperties: (properties: Record<string, unknown>) => client.registered.push(properties),
      setSessionId: (id: string) => client.sessionIds.push(id),
    };
  }),
}));

/**
 * A complete, enabled configuration. Fields in extra replace the defaults, even with undefined,
 * which is how a missing endpoint is tested.
 */
const entry = (extra: Partial<ClickStreamConfig> = {}): ClickStreamConfig => ({
  name: 'click-stream',
  enabled: true,
  endPoint: 'https://events.test/api/v1/events/clickstream',
  key: 'tok123',
  ...extra,
});

/**
 * Waits for the start to end, so events logged afterwards don't pass through the early queue.
 * Tests about that queue or the wait for flags call create themselves.
 */
async function started(config: ClickStreamConfig = entry(), trackingEnabled = true): Promise<ClickStream> {
  const adapter = ClickStream.create(config, trackingEnabled);
  await adapter.started;
  return adapter;
}

/**
 * The email is here to be left out: the expected login carries only the id, tags and marketing
 * choices.
 */
const customerPayload = {
  id: 'gid://shopify/Customer/7',
  tags: ['vip'],
  marketing: { email: true, phone: false },
  email: 'shopper@example.test',
};

/**
 * The line holds variant 1 while its product lists variants 1 and 2, so the reduction has one
 * variant to keep and one to cut. The id carries a key that must not be sent with cartUpdated.
 */
const cart = {
  id: 'gid://shopify/Cart/c1?key=secret',
  note: 'gift',
  totalQuantity: 1,
  checkoutUrl: 'https://shop.test/checkout',
  lines: {
    edges: [
      {
        node: {
          quantity: 1,
          merchandise: {
            id: 'gid://shopify/ProductVariant/1',
            product: {
              variants: {
                edges: [
                  { node: { id: 'gid://shopify/ProductVariant/1', title: 'S', __typename: 'ProductVariant' } },
                  { node: { id: 'gid://shopify/ProductVariant/2', title: 'M', __typename: 'ProductVariant' } },
                ],
              },
            },
          },
        },
      },
    ],
  },
};

/**
 * Variant 1 matches the line's merchandise and keeps its title; variant 2 keeps only its id and
 * type name.
 */
const reducedLines = [
  {
    quantity: 1,
    merchandise: {
      id: 'gid://shopify/ProductVariant/1',
      product: {
        variants: {
          edges: [
            { node: { id: 'gid://shopify/ProductVariant/1', title: 'S', __typename: 'ProductVariant' } },
            { node: { id: 'gid://shopify/ProductVariant/2', __typename: 'ProductVariant' } },
          ],
        },
      },
    },
  },
];

/**
 * Shows both kinds of entry: with orderId 'o1' the variable one gives 'o1', and the static number
 * 5 arrives as the text '5'.
 */
const template = {
  order: { type: 'variable', value: '{$.orderId}' },
  channel: { type: 'static', value: 5 },
};

let logs: string[];

beforeEach(() => {
  logs = captureLogs();
  storageForTests.reset();
  launchDarklyServiceForTests.reset();
  featureFlagClientForTests.reset();
  // The adapter is one per process, so without this reset create would hand later tests the first
  // test's adapter and configuration.
  clickStreamForTests.reset();
  // Fills the same object with new arrays instead of replacing it, since the mocked module keeps
  // its reference to that object.
  Object.assign(client, { started: [], sent: [], registered: [], sessionIds: [], fail: undefined });
});

// Restores the clock even when a test fails halfway, so fake time cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('the click stream', () => {
  // Each row gives the mapping, the events logged, and then the full lists expected to be sent and
  // registered. An empty list is a claim of its own: a switched-off logout sends nothing yet still
  // clears the customer. The cart rows differ on purpose, as cartUpdated loses the key and
  // checkout address while cartAdd and the purchase keep both and only have their lines reduced.
  it.each<[string, ClickStreamConfig['mapping'], [string, AnalyticsPayload][], unknown[], unknown[]]>([
    [
      'sends a key outside the eight under its own name',
      undefined,
      [['pageView', { a: 1 }]],
      [['pageView', { a: 1 }]],
      [],
    ],
    [
      'ignores a mapping for a key outside the eight',
      { pageView: { name: 'page', data: template } },
      [['pageView', { a: 1 }]],
      [['pageView', { a: 1 }]],
      [],
    ],
    [
      'sends a renamed login with the customer, registered first',
      { loggedIn: { name: 'login', data: {} } },
      [['loggedIn', customerPayload]],
      [['login', { userId: customerPayload.id, tags: ['vip'], marketing: customerPayload.marketing }]],
      [{ userId: customerPayload.id, tags: ['vip'], marketing: customerPayload.marketing }],
    ],
    [
      'clears the customer, tags and marketing choices at logout',
      undefined,
      [['loggedOut', {}]],
      [['loggedOut', { userId: null }]],
      [{ userId: null, tags: null, marketing: null }],
    ],
    [
      'forgets the customer at a logout whose entry is switched off, and sends nothing',
      { loggedOut: { name: 'loggedOut', data: {}, enabled: false } },
      [['loggedOut', {}]],
      [],
      [{ userId: null, tags: null, marketing: null }],
    ],
    [
      'forgets the customer at a logout whose entry cannot be sent',
      { loggedOut: { name: 'signedOut' } },
      [['loggedOut', {}]],
      [],
      [{ userId: null, tags: null, marketing: null }],
    ],
    [
      'drops a disabled entry',
      { checkoutPixel: { name: 'checkoutPixel', data: {}, enabled: false } },
      [['checkoutPixel', { orderId: 'o1' }]],
      [],
      [],
    ],
    [
      'sends only the templated properties',
      { checkoutPixel: { name: 'checkout', data: template } },
      [['checkoutPixel', { orderId: 'o1', other: 2 }]],
      [['checkout', { order: 'o1', channel: '5' }]],
      [],
    ],
    [
      'feeds a template to the cart handler, which then finds none of its fields',
      { cartUpdated: { name: 'cartUpdated', data: template } },
      [['cartUpdated', cart]],
      [['cartUpdated', { lines: [] }]],
      [],
    ],
    [
      'never sends createAccount, whatever the mapping says',
      { createAccount: { name: 'signUp', data: {}, enabled: true } },
      [['createAccount', customerPayload]],
      [],
      [],
    ],
    [
      'loses an event whose entry has no template, and goes on',
      { applicationInstalled: { name: 'installed' } },
      [
        ['applicationInstalled', {}],
        ['pageView', {}],
      ],
      [['pageView', {}]],
      [],
    ],
    [
      'sends the cart without its key and with other variants cut down',
      undefined,
      [['cartUpdated', cart]],
      [['cartUpdated', { id: 'gid://shopify/Cart/c1', note: 'gift', totalQuantity: 1, lines: reducedLines }]],
      [],
    ],
    [
      'sends an added line list and a purchase with reduced lines',
      undefined,
      [
        ['cartAdd', { ...cart, id: 'c2' }],
        ['purchaseCompleted', { orderDetails: { id: 'gid://shopify/Order/9', cart } }],
        ['purchaseCompleted', { order: 'no details' }],
      ],
      [
        ['cartAdd', { ...cart, id: 'c2', lines: reducedLines }],
        ['purchaseCompleted', { id: 'gid://shopify/Order/9', cart: { ...cart, lines: reducedLines } }],
      ],
      [],
    ],
  ])('%s', async (_case, mapping, events, sent, registered) => {
    const adapter = await started(entry({ mapping }));
    // Awaited one by one, so the sent list has the order of the row.
    for (const [key, payload] of events) await adapter.logEvent(key, payload);
    // The whole list is compared, so an extra event fails the test as surely as a missing one.
    // toEqual treats a property set to undefined like an absent one.
    expect(client.sent).toEqual(sent);
    expect(client.registered).toEqual(registered);
  });

  it('logs a lost event with its key, without the payload', async () => {
    const adapter = await started();
    // The payload has no orderDetails, which makes this event fail. The pattern ties the line to
    // the event's key, and the second check keeps the shopper's email out of all lines.
    await adapter.logEvent('purchaseCompleted', { email: 'shopper@example.test' });
    expect(logs).toEqual([expect.stringMatching(/^failed to log event purchaseCompleted /)]);
    expect(logs.join('\n')).not.toContain('shopper@example.test');
  });

  it('starts the client with the super properties, the token, the endpoint and the device id', async () => {
    // The device id, shopper and flags must be in place before the start, which is when the
    // settings are put together.
    StorageService.setItem(StorageKeys.DEVICE_ID_KEY, 'device-1');
    signIn({ id: 'gid://shopify/Customer/7', tags: ['vip'], marketing: { email: true } });
    // The first flag lists the names of the flags to report. 'checkout-v2' has a value and is
    // passed on, while 'absent' has none and is reported as null.
    featureFlagClientForTests.setFlags({
      'click-stream-feature-flags': ['checkout-v2', 'absent'],
      'checkout-v2': true,
    });
    await started(entry(), false);
    const [settings] = client.started;
    expect(settings).toMatchObject({ token: 'tok123', serverUrl: entry().endPoint, deviceId: 'device-1' });
    expect(settings?.superProperties).toMatchObject({
      flags: { 'checkout-v2': true, absent: null },
      userGroup: expect.stringMatching(/^userGroup\d{3}$/),
      trackingEnabled: false,
      version_name: expect.any(String),
      timezone: expect.any(String),
      userId: 'gid://shopify/Customer/7',
      tags: ['vip'],
      marketing: { email: true },
    });
    // The client and the storage must agree on the session id from the beginning.
    expect(settings?.sessionId).toBe(StorageService.getItem(StorageKeys.ANALYTICS_SESSION_GUID));
  });

  it.each([
    ['signs out', () => signOut()],
    ['is replaced by another shopper', () => signIn({ id: 'gid://shopify/Customer/8', tags: ['new'] }, 'b')],
  ])('starts the client with no customer when the shopper %s while the flags are awaited', async (_, change) => {
    vi.useFakeTimers();
    // This promise never settles, so the start stays waiting until its time limit and leaves room
    // for the shopper to change.
    featureFlagClientForTests.setBehaviour({ identify: () => new Promise<void>(() => {}) });
    signIn({ id: 'gid://shopify/Customer/7', tags: ['vip'] });
    const adapter = ClickStream.create(entry(), true);
    // One millisecond lets the start get under way with customer 7 signed in; changing earlier
    // would not test a change during the wait.
    await vi.advanceTimersByTimeAsync(1);
    change();
    // Runs out the rest of the wait, after which the start goes on without flags.
    await vi.advanceTimersByTimeAsync(CLICK_STREAM_FLAG_WAIT_MS);
    await adapter.started;
    // Neither shopper's data may appear: customer 7 has gone, and customer 8 was not the one the
    // start began with.
    expect(client.started[0]?.superProperties).not.toHaveProperty('userId');
    expect(client.started[0]?.superProperties).not.toHaveProperty('tags');
  });

  it('is one adapter per process, whatever a later call passes', async () => {
    const first = await started();
    // The second call's key and tracking choice have no effect, and the single recorded start
    // proves that no other client was made.
    expect(ClickStream.create(entry({ key: 'other' }), false)).toBe(first);
    expect(client.started).toHaveLength(1);
  });

  // Either gap means no client is started, and events are accepted without a log line or an error.
  it.each([
    ['without a key', entry({ key: '' })],
    ['without an endpoint', entry({ endPoint: undefined })],
  ])('accepts and drops events %s', async (_case, config) => {
    const adapter = await started(config);
    await adapter.logEvent('pageView', {});
    expect(client.started).toEqual([]);
    expect(logs).toEqual([]);
  });

  it('goes on without a client after a failed start', async () => {
    // The failure must not reject adapter.started, or the helper would throw. The later event adds
    // no line, so only the failed start is logged.
    client.fail = new Error('no storage');
    const adapter = await started();
    await adapter.logEvent('pageView', {});
    expect(logs).toEqual(['failed to start click stream mixpanel sdk no storage']);
  });

  it('keeps early events in the order they were logged, the oldest dropped beyond the limit with one warning', async () => {
    const adapter = ClickStream.create(entry(), true);
    // Logs the limit plus two events, with indexes from 0 to the limit plus one, while the start
    // is still running. Indexes 0 and 1 are pushed out, so the first one sent is 2. The calls are
    // not awaited, as the events wait for the start.
    for (let index = 0; index <= CLICK_STREAM_CACHE_LIMIT + 1; index += 1) void adapter.logEvent('pageView', { index });
    await adapter.started;
    expect(client.sent).toHaveLength(CLICK_STREAM_CACHE_LIMIT);
    expect(client.sent[0]).toEqual(['pageView', { index: 2 }]);
    expect(client.sent.at(-1)).toEqual(['pageView', { index: CLICK_STREAM_CACHE_LIMIT + 1 }]);
    // Two events are dropped, but the warning comes once.
    expect(logs.filter((line) => line.includes('dropping the oldest'))).toHaveLength(1);
  });

  it('starts without flags when the flag service does not answer in time', async () => {
    vi.useFakeTimers();
    featureFlagClientForTests.setBehaviour({ identify: () => new Promise<void>(() => {}) });
    const adapter = ClickStream.create(entry(), true);
    void adapter.logEvent('pageView', {});
    // One millisecond short of the limit nothing has started; the next millisecond ends the wait.
    // Together the two steps fix the exact length.
    await vi.advanceTimersByTimeAsync(CLICK_STREAM_FLAG_WAIT_MS - 1);
    expect(client.started).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await adapter.started;
    // A slow flag service costs only the flags: the client starts with an empty set and the early
    // event is still sent.
    expect(client.started[0]?.superProperties.flags).toEqual({});
    expect(client.sent).toEqual([['pageView', {}]]);
  });

  // A failing flag service, unlike a slow one, ends the start without a client. The event logged
  // before it and the one after are both dropped, and the queue is empty, so nothing piles up for
  // a client that won't come.
  it('ends its start without a client when the flag service fails, and keeps no event back', async () => {
    featureFlagClientForTests.setBehaviour({ createError: new Error('no flag client') });
    const adapter = ClickStream.create(entry(), true);
    void adapter.logEvent('pageView', {});
    await adapter.started;
    await adapter.logEvent('cartAdd', {});
    expect(adapter.initializationComplete).toBe(true);
    expect(adapter.cachedEvents).toEqual([]);
    expect(client.started).toEqual([]);
    expect(client.sent).toEqual([]);
    expect(logs).toContain('failed to start click stream mixpanel sdk no flag client');
  });

  it('renews the session at the first event after the timeout, and at the first event after a fresh install', async () => {
    // Only Date is faked, so promises and timers run as usual while the test sets the time by
    // hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000);
    const adapter = await started(entry({ sessionTimeout: 60_000 }));
    const initial = client.started[0]?.sessionId;
    await adapter.logEvent('pageView', {});
    expect(client.sessionIds).toHaveLength(1);
    // No earlier event is on record, so the first one renews the session and its id differs from
    // the one the client started with.
    expect(client.sessionIds[0]).not.toBe(initial);
    // 59,999 ms after the first event is one short of the 60,000 ms timeout, so the session stays.
    vi.setSystemTime(1_000_000 + 59_999);
    await adapter.logEvent('pageView', {});
    expect(client.sessionIds).toHaveLength(1);
    // Exactly 60,000 ms after the second event, which is enough: the limit itself already renews
    // the session.
    vi.setSystemTime(1_000_000 + 59_999 + 60_000);
    await adapter.logEvent('pageView', {});
    expect(client.sessionIds).toHaveLength(2);
    expect(StorageService.getItem(StorageKeys.ANALYTICS_SESSION_GUID)).toBe(client.sessionIds[1]);
  });

  it('sends a push token as an event of its own', async () => {
    const adapter = await started();
    // The token needs no mapping and travels like other events, under a fixed name.
    await adapter.setPushToken('push-token-1');
    expect(client.sent).toEqual([['pushTokenUpdated', { token: 'push-token-1' }]]);
  });
});
