// The click stream end to end through the front end and the Mixpanel library, against a real server.
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { getUniqueDeviceId } from '@/core';
import { launchDarklyServiceForTests, storageForTests } from '@/core/testing';
import { appStateForTests, asyncStorage } from '@/platform';
import { captureLogs } from '../../../test/captureLogs';
import { setBuildSettings } from '../../../test/buildSettings';
import { startLocalHttpServer, type LocalHttpServer } from '../../../test/localHttpServer';
import { Analytics } from '@/analytics/frontEnd';
import { analyticsForTests } from '@/analytics/testing';
import '../index';
import type { ClickStream } from './ClickStream';

const TOKEN = 'upload-token';
/**
 * The storage key under which the library keeps this token's unsent events; the test reads it to
 * see that they were queued.
 */
const QUEUE_KEY = `MIXPANEL_${TOKEN}_/track/_QUEUE`;
let server: LocalHttpServer;
let restoreSettings: () => void;

interface SentEvent {
  event: string;
  properties: Record<string, unknown>;
}

// every event of every batch, in the order the server received them; the library's own sign-in of the
// device id aside
const received = (): SentEvent[] =>
  server.requests
    .flatMap((request) => JSON.parse(new URLSearchParams(request.body).get('data') ?? '[]') as SentEvent[])
    .filter(({ event }) => event !== '$identify');

/**
 * The step to 'background' makes the client flush its queue. Going back to 'active' lets the next
 * call enter the background afresh.
 */
async function goToBackground(): Promise<void> {
  appStateForTests.set('background');
  appStateForTests.set('active');
}

beforeAll(async () => {
  server = await startLocalHttpServer({ cors: true });
  // The test passes no configuration entry, so the built-in one takes its address and token from
  // these settings.
  restoreSettings = setBuildSettings({
    CLICKSTREAM_ENDPOINT: `${server.origin}/api/v1/events/clickstream`,
    CLICKSTREAM_KEY: TOKEN,
  });
});

afterAll(async () => {
  restoreSettings();
  await server.close();
});

beforeEach(() => {
  storageForTests.reset();
  launchDarklyServiceForTests.reset();
  analyticsForTests.reset();
});

// Two uploads of the same queue: the first is answered with 503 and must lose nothing, the second
// with 200 and must bring both events again in the same order.
it('uploads the early events in logged order with the super properties, and resends a failed upload', async () => {
  const logs = captureLogs();
  server.answer({ status: 503, body: 0 });
  const analytics = Analytics.getInstance();
  // Both events are logged before `Analytics.create` builds the adapters, so they have to be held
  // and handed on in order.
  void analytics.logEvent('applicationOpened', {});
  void analytics.logEvent('cartUpdated', {
    id: 'gid://shopify/Cart/c1?key=secret',
    totalQuantity: 1,
    lines: {
      edges: [
        {
          node: {
            merchandise: {
              id: 'v1',
              product: {
                variants: {
                  edges: [
                    { node: { id: 'v1', title: 'S' } },
                    { node: { id: 'v2', title: 'M', __typename: 'ProductVariant' } },
                  ],
                },
              },
            },
          },
        },
      ],
    },
  });
  // no "click-stream" entry: the built-in one, pointed at this server
  const built = Analytics.create([]);
  await built.waitForConfigIsReady();
  const clickStream = built.adapters[0] as ClickStream;
  expect(clickStream.type).toBe('click-stream');
  // Settles even if the start failed, since that error is caught and logged; the log check at the
  // end covers this case.
  await clickStream.started;
  // the library queues on the device before it uploads
  await vi.waitFor(async () => expect(await asyncStorage.getItem(QUEUE_KEY)).toContain('cartUpdated'));

  await goToBackground();
  await vi.waitFor(() => expect(server.requests.length).toBeGreaterThan(0), { timeout: 5000 });
  // Taken now because `received` reads the server's live request list, which is emptied below.
  const failedAttempt = received();
  // Switched before the next flush, so that the resend meets the 200.
  server.answer({ status: 200, body: 1 });
  // Without this the failed attempt's events would be counted together with the resent ones.
  server.requests.length = 0;
  await goToBackground();
  await vi.waitFor(() => expect(received().map(({ event }) => event)).toEqual(['applicationOpened', 'cartUpdated']), {
    timeout: 5000,
  });

  expect(failedAttempt.map(({ event }) => event)).toEqual(['applicationOpened', 'cartUpdated']);
  // The library appends `/track` to the configured address.
  expect(server.requests[0]?.url).toMatch(/^\/api\/v1\/events\/clickstream\/track/);
  const cartUpdated = received()[1]?.properties;
  // A subset match: properties not named here are not checked, while arrays must agree in length.
  // `distinct_id` comes from the client's `identify` call, `sessionId` and `appId` from the super
  // properties.
  expect(cartUpdated).toMatchObject({
    id: 'gid://shopify/Cart/c1',
    totalQuantity: 1,
    lines: [
      {
        merchandise: {
          id: 'v1',
          product: {
            variants: {
              edges: [{ node: { id: 'v1', title: 'S' } }, { node: { id: 'v2', __typename: 'ProductVariant' } }],
            },
          },
        },
      },
    ],
    appId: expect.any(String),
    userGroup: expect.stringMatching(/^userGroup\d{3}$/),
    sessionId: expect.any(String),
    token: TOKEN,
    distinct_id: getUniqueDeviceId(),
  });
  // Searches the whole serialised event, so the cart's access key would be found in any property,
  // not just in `id`.
  expect(JSON.stringify(cartUpdated)).not.toContain('secret');
  // Start and handler errors never reach the caller, so only the logs can show them.
  expect(logs.join('\n')).not.toMatch(/failed to (start|log)/);
}, 15_000);
