// Cost of logging through the analytics front end with the click stream and Branch built from the
// schema, against a floor that does the necessary work by hand: copy the payload, queue the event and
// hand it to the same two adapters on the next timer turn. Both wait until the adapters have handled
// every event. The goal is at most 2x that floor. The Mixpanel library's own queueing (it stores its
// whole queue again at every event) is outside both: its client here only counts.
import { bench, describe, vi } from 'vitest';
import type { AnalyticsAdapter } from '@/analytics';
import { Analytics } from '@/analytics/frontEnd';
import { analyticsForTests } from '@/analytics/testing';
import '@/analytics-providers';
import type { ClickStream } from '@/analytics-providers/click-stream';
import { setBuildSettings } from '../test/buildSettings';
import { floorLogger } from './analyticsFloor';

const tracked = vi.hoisted(() => ({ count: 0 }));

vi.mock('@/analytics-providers/click-stream/eventClient', () => ({
  startClickStreamClient: async () => ({
    track: () => void (tracked.count += 1),
    registerSuperProperties: () => undefined,
    setSessionId: () => undefined,
  }),
}));

const EVENTS = 10_000;
const payload = {
  id: 'gid://shopify/Product/1',
  title: 'Shirt',
  priceRange: { minVariantPrice: { amount: '12.50' } },
  image: 'https://cdn.example/p.jpg?key=k',
};

const quiet = { log: console.log, warn: console.warn };
console.log = () => undefined;
console.warn = () => undefined;
setBuildSettings({ CLICKSTREAM_KEY: 'bench-token', CLICKSTREAM_ENDPOINT: 'https://events.bench.example/clickstream' });
analyticsForTests.reset();
const analytics = Analytics.create([{ name: 'branch-io', enabled: true }]);
await analytics.waitForConfigIsReady();
const adapters: readonly AnalyticsAdapter[] = analytics.adapters;
await (adapters[0] as ClickStream).started;
Object.assign(console, quiet);

const best = { frontEnd: Number.POSITIVE_INFINITY, floor: Number.POSITIVE_INFINITY };

// every event has been tracked by the click stream once the count is reached; a timer turn later the
// Branch handler's awaits have run too
async function handled(): Promise<void> {
  while (tracked.count < EVENTS) await new Promise((resolve) => setTimeout(resolve, 0));
  await new Promise((resolve) => setTimeout(resolve, 0));
}

async function timed(which: keyof typeof best, run: () => void): Promise<void> {
  tracked.count = 0;
  const started = performance.now();
  run();
  await handled();
  best[which] = Math.min(best[which], performance.now() - started);
}

const floorLogEvent = floorLogger<typeof payload>((copy) => {
  for (const adapter of adapters) void adapter.logEvent('productViewed', copy);
});

const GOAL = 2;
const perEvent = (ms: number) => (ms * 1000) / EVENTS;

function report(_task: unknown, mode?: string): void {
  if (mode === 'warmup' || Object.values(best).some((ms) => ms === Number.POSITIVE_INFINITY)) return;
  const frontEnd = perEvent(best.frontEnd);
  const floor = perEvent(best.floor);
  const ratio = frontEnd / floor;
  process.stdout.write(
    `\n[analytics providers bench] per event with click stream and Branch: front end ${frontEnd.toFixed(3)} µs ` +
      `vs floor ${floor.toFixed(3)} µs = ${ratio.toFixed(2)}x (goal <= ${GOAL}x)${ratio > GOAL ? ' OVER GOAL' : ''}\n`,
  );
}

describe(`analytics: ${EVENTS.toLocaleString('en')} events to the click stream and Branch`, () => {
  bench('through the front end (until both adapters have handled every event)', () =>
    timed('frontEnd', () => {
      for (let i = 0; i < EVENTS; i += 1) void analytics.logEvent('productViewed', payload);
    }),
  );

  bench(
    'the floor: copy, queue, hand to both adapters on the next turn',
    () =>
      timed('floor', () => {
        for (let i = 0; i < EVENTS; i += 1) floorLogEvent(payload);
      }),
    { teardown: report },
  );
});
