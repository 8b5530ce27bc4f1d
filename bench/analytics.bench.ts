// Cost of logging through the analytics front end against a floor that does the same necessary
// work by hand: copy the payload, queue the event, and hand it to the two providers on the next
// timer turn. The goal is at most 2x that floor. The bare cost of calling the two providers
// directly is printed beside it.
import { bench, describe } from 'vitest';
import { Analytics, AnalyticsAdapter, AnalyticsAdapterType, registerAnalyticsAdapter } from '@/analytics';
import { analyticsAdapterRegistryForTests, analyticsForTests } from '@/analytics/testing';
import { floorLogger } from './analyticsFloor';

const EVENTS = 10_000;
const payload = {
  id: 'gid://shopify/Product/1',
  title: 'Shirt',
  price: 12.5,
  image: 'https://cdn.example/p.jpg?key=k',
};

let delivered = 0;
let target = 0;
let reached: (() => void) | undefined;

class NoopProvider extends AnalyticsAdapter {
  constructor(readonly type: AnalyticsAdapterType) {
    super();
  }

  logEvent(_key?: string, _payload?: unknown): Promise<void> {
    delivered += 1;
    if (delivered === target) reached?.();
    return Promise.resolve();
  }

  setPushToken(): void {}
}

const providers = [new NoopProvider(AnalyticsAdapterType.FIREBASE), new NoopProvider(AnalyticsAdapterType.KLAVIYO)];

const quiet = console.log;
console.log = () => undefined;
analyticsForTests.reset();
analyticsAdapterRegistryForTests.reset();
for (const provider of providers) registerAnalyticsAdapter(provider.type, () => provider);
const analytics = Analytics.create([
  { name: AnalyticsAdapterType.CLICK_STREAM, enabled: false },
  { name: AnalyticsAdapterType.FIREBASE, enabled: true },
  { name: AnalyticsAdapterType.KLAVIYO, enabled: true },
]);
await analytics.waitForConfigIsReady();
console.log = quiet;

// The fastest run of each: other work on the machine only ever makes a run slower.
const best = { frontEnd: Number.POSITIVE_INFINITY, floor: Number.POSITIVE_INFINITY, direct: Number.POSITIVE_INFINITY };

async function timed(which: keyof typeof best, run: () => void): Promise<void> {
  const done = allDelivered(EVENTS * providers.length);
  const started = performance.now();
  run();
  await done;
  best[which] = Math.min(best[which], performance.now() - started);
}

const floorLogEvent = floorLogger<typeof payload>((copy) => {
  for (const provider of providers) void provider.logEvent('cartAdd', copy);
});

const perEvent = (ms: number) => (ms * 1000) / EVENTS;

const GOAL = 2;

// printed once all three have run, after the measured runs (not the warm-up)
function report(_task: unknown, mode?: string): void {
  if (mode === 'warmup' || Object.values(best).some((ms) => ms === Number.POSITIVE_INFINITY)) return;
  const frontEnd = perEvent(best.frontEnd);
  const floor = perEvent(best.floor);
  const direct = perEvent(best.direct);
  const ratio = frontEnd / floor;
  process.stdout.write(
    `\n[analytics bench] per event: front end ${frontEnd.toFixed(3)} µs vs floor ${floor.toFixed(3)} µs ` +
      `= ${ratio.toFixed(2)}x (goal <= ${GOAL}x)${ratio > GOAL ? ' OVER GOAL' : ''}; ` +
      `providers called directly ${direct.toFixed(3)} µs\n`,
  );
}

function allDelivered(count: number): Promise<void> {
  delivered = 0;
  target = count;
  return new Promise((resolve) => (reached = resolve));
}

describe(`analytics: ${EVENTS.toLocaleString('en')} events to two no-op providers`, () => {
  bench('through the front end (until every hand-off has run)', () =>
    timed('frontEnd', () => {
      for (let i = 0; i < EVENTS; i += 1) void analytics.logEvent('cartAdd', payload);
    }),
  );

  bench('the floor: copy, queue, hand to both providers on the next turn', () =>
    timed('floor', () => {
      for (let i = 0; i < EVENTS; i += 1) floorLogEvent(payload);
    }),
  );

  bench(
    'calling the providers directly',
    () =>
      timed('direct', () => {
        for (let i = 0; i < EVENTS; i += 1) {
          for (const provider of providers) void provider.logEvent();
        }
      }),
    { teardown: report },
  );
});
