// Cost of logging through the analytics front end (queue check, target choice, timer hand-off,
// payload copy and cleaning) against the floor of calling two no-op providers directly.
import { bench, describe } from 'vitest';
import { Analytics, AnalyticsAdapter, AnalyticsAdapterType, registerAnalyticsAdapter } from '@/analytics';
import { analyticsAdapterRegistryForTests, analyticsForTests } from '@/analytics/testing';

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

  logEvent(): Promise<void> {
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

const totals = { frontEnd: { ms: 0, runs: 0 }, direct: { ms: 0, runs: 0 } };

const perEvent = ({ ms, runs }: { ms: number; runs: number }) => (ms * 1000) / (runs * EVENTS);

// printed once both have run, after the measured runs (not the warm-up)
function report(_task: unknown, mode?: string): void {
  if (mode === 'warmup' || totals.frontEnd.runs === 0 || totals.direct.runs === 0) return;
  const frontEnd = perEvent(totals.frontEnd);
  const direct = perEvent(totals.direct);
  process.stdout.write(
    `\n[analytics bench] cost per event: front end ${frontEnd.toFixed(3)} µs, ` +
      `providers called directly ${direct.toFixed(3)} µs (the floor), ${(frontEnd / direct).toFixed(0)}x the floor\n`,
  );
}

function allDelivered(count: number): Promise<void> {
  delivered = 0;
  target = count;
  return new Promise((resolve) => (reached = resolve));
}

describe(`analytics: ${EVENTS.toLocaleString('en')} events to two no-op providers`, () => {
  bench('through the front end (until every hand-off has run)', async () => {
    const started = performance.now();
    const done = allDelivered(EVENTS * providers.length);
    for (let i = 0; i < EVENTS; i += 1) void analytics.logEvent('cartAdd', payload);
    await done;
    totals.frontEnd.ms += performance.now() - started;
    totals.frontEnd.runs += 1;
  });

  bench(
    'calling the providers directly (the floor)',
    async () => {
      const started = performance.now();
      const done = allDelivered(EVENTS * providers.length);
      for (let i = 0; i < EVENTS; i += 1) {
        for (const provider of providers) void provider.logEvent();
      }
      await done;
      totals.direct.ms += performance.now() - started;
      totals.direct.runs += 1;
    },
    { teardown: report },
  );
});
