// Cost of logging through the analytics front end against a floor that does the same necessary
// work by hand: copy the payload, queue the event, and hand it to the providers on the next timer
// turn. The goal is at most 2x that floor, first with two no-op providers (the bare cost of calling
// them directly is printed beside it), then with all thirteen providers built from the schema and
// switched on over recording SDK stand-ins, until every provider has handled every event.
import { bench, describe, vi } from 'vitest';
import {
  AnalyticsAdapter,
  AnalyticsAdapterType,
  analyticsAdapters,
  registerAnalyticsAdapter,
  type AnalyticsIntegrationConfig,
} from '@/analytics';
import { Analytics } from '@/analytics/frontEnd';
import { analyticsAdapterRegistryForTests, analyticsForTests } from '@/analytics/testing';
import '@/analytics-providers';
import { providerBuildSwitchesForTests } from '@/analytics-providers/nativeSdkRegistry';
import {
  analyticsSdkNames,
  analyticsSdksForTests,
  createAttentiveStandIn,
  createBrazeStandIn,
  createCordialStandIn,
  createExponeaPushStandIn,
  createExponeaStandIn,
  createMoengageStandIn,
  createOmetriaStandIn,
} from '@/platform/analyticsSdks';
import { setBuildSettings } from '../test/buildSettings';
import { floorLogger } from './analyticsFloor';

vi.mock('@/analytics-providers/click-stream/eventClient', () => ({
  startClickStreamClient: async () => ({
    track: () => undefined,
    registerSuperProperties: () => undefined,
    setSessionId: () => undefined,
  }),
}));

const GOAL = 2;

// The front end and its floor run in turn, one of each per sample, so that both meet the machine's
// load of the moment; the order swaps from sample to sample, so neither always runs in the other's
// wake (its garbage, its warmed caches). Each figure is the fastest of its runs.
function inTurn(first: () => Promise<void>, second: () => Promise<void>): () => Promise<void> {
  let firstFirst = false;
  return async () => {
    firstFirst = !firstFirst;
    const [a, b] = firstFirst ? [first, second] : [second, first];
    await a();
    await b();
  };
}

// --- all thirteen providers, switched on over recording stand-ins -----------------------------------
// built first, from the providers' own registrations, before the no-op providers below replace them

const FAN_OUT_EVENTS = 1_000;
const product = {
  id: 'gid://shopify/Product/1',
  title: 'Shirt',
  handle: 'shirt',
  vendor: 'Acme',
  variants: [{ id: 'gid://shopify/ProductVariant/11' }],
  priceRange: { minVariantPrice: { amount: '12.50', currencyCode: 'EUR' } },
  image: 'https://cdn.example/p.jpg?key=k',
};

const silent = () => undefined;
const consoleLevels = ['log', 'info', 'warn', 'debug'] as const;
const spoken = Object.fromEntries(consoleLevels.map((level) => [level, console[level]]));
// the release build's logger prints nothing; the adapters' log lines cost what they cost there
const quietConsole = () => consoleLevels.forEach((level) => (console[level] = silent));
const speakConsole = () => Object.assign(console, spoken);

quietConsole();
setBuildSettings({ CLICKSTREAM_KEY: 'bench-token', CLICKSTREAM_ENDPOINT: 'https://events.bench.example/clickstream' });
// Nosto's service answers at once, from here
globalThis.fetch = async () =>
  new Response(JSON.stringify({ data: { newSession: 'session-1', updateSession: { id: 'session-1' } } }));
providerBuildSwitchesForTests.set(
  Object.fromEntries(
    analyticsAdapters
      .filter((type) => type !== AnalyticsAdapterType.CLICK_STREAM && type !== AnalyticsAdapterType.BRANCH)
      .map((type) => [type, true]),
  ),
);
analyticsSdksForTests.set({
  braze: createBrazeStandIn(),
  cordial: createCordialStandIn(),
  attentive: createAttentiveStandIn(),
  bloomreach: createExponeaStandIn({ configured: true }),
  exponeaModule: createExponeaPushStandIn(),
  ometria: createOmetriaStandIn(),
  moengage: createMoengageStandIn(),
});
const firebaseAndroid = {
  JSON: { project_info: { project_id: 'bench' }, client: [{ client_info: { mobilesdk_app_id: '1:1:android:1' } }] },
};
const entries: AnalyticsIntegrationConfig[] = [
  { name: AnalyticsAdapterType.FIREBASE, enabled: true, android: firebaseAndroid },
  { name: AnalyticsAdapterType.FACEBOOK, enabled: true, key: 'fb', clientToken: 'fb-token' },
  { name: AnalyticsAdapterType.KLAVIYO, enabled: true, key: 'kl' },
  { name: AnalyticsAdapterType.CORDIAL, enabled: true },
  { name: AnalyticsAdapterType.BRANCH, enabled: true },
  { name: AnalyticsAdapterType.APPSFLYER, enabled: true, key: 'af' },
  { name: AnalyticsAdapterType.BRAZE, enabled: true },
  { name: AnalyticsAdapterType.BLOOMREACH, enabled: true, externalIdType: 'email', externalIdName: 'email' },
  { name: AnalyticsAdapterType.NOSTO, enabled: true, key: 'nosto-key' },
  { name: AnalyticsAdapterType.ATTENTIVE, enabled: true, domain: 'bench' },
  { name: AnalyticsAdapterType.OMETRIA, enabled: true, key: 'om' },
  { name: AnalyticsAdapterType.MOENGAGE, enabled: true, workspaceId: 'ws' },
];
const fanOut = Analytics.create(entries);
await fanOut.waitForConfigIsReady();
const everyProvider: readonly AnalyticsAdapter[] = fanOut.adapters;
if (everyProvider.length !== 13) throw new Error(`${everyProvider.length} providers were built, not 13`);
await new Promise((resolve) => setTimeout(resolve, 0));
const notOperational = everyProvider
  .filter((adapter) => 'integrationStatus' in adapter)
  .filter((adapter) => {
    const { isEnabled, isInitialized } = (adapter as unknown as { integrationStatus: Record<string, boolean> })
      .integrationStatus;
    return !isEnabled || !isInitialized;
  })
  .map((adapter) => adapter.type);
if (notOperational.length > 0) throw new Error(`Not operational: ${notOperational.join(', ')}`);

// every provider's handling of an event counts once it has settled, whoever handed the event over
let handled = 0;
let handledTarget = 0;
let allHandled: (() => void) | undefined;
for (const adapter of everyProvider) {
  const logEvent = adapter.logEvent.bind(adapter);
  adapter.logEvent = (...args) =>
    logEvent(...args).finally(() => {
      handled += 1;
      if (handled === handledTarget) allHandled?.();
    });
}
speakConsole();

// the stand-ins' call records would otherwise grow through every run
function forgetRecordedCalls(): void {
  for (const name of analyticsSdkNames) {
    const calls = (analyticsSdksForTests.get(name) as { calls?: unknown[] } | undefined)?.calls;
    if (Array.isArray(calls)) calls.length = 0;
  }
}

const fanOutBest = { frontEnd: Number.POSITIVE_INFINITY, floor: Number.POSITIVE_INFINITY };

async function timedFanOut(which: keyof typeof fanOutBest, run: () => void): Promise<void> {
  quietConsole();
  forgetRecordedCalls();
  handled = 0;
  handledTarget = FAN_OUT_EVENTS * everyProvider.length;
  const done = new Promise<void>((resolve) => (allHandled = resolve));
  const started = performance.now();
  run();
  await done;
  fanOutBest[which] = Math.min(fanOutBest[which], performance.now() - started);
  speakConsole();
}

const fanOutFloor = floorLogger<typeof product>((copy) => {
  for (const adapter of everyProvider) void adapter.logEvent('productViewed', copy);
});

function reportFanOut(_task: unknown, mode?: string): void {
  if (mode === 'warmup' || Object.values(fanOutBest).some((ms) => ms === Number.POSITIVE_INFINITY)) return;
  const perProvider = (ms: number) => (ms * 1000) / FAN_OUT_EVENTS / everyProvider.length;
  const frontEnd = perProvider(fanOutBest.frontEnd);
  const floor = perProvider(fanOutBest.floor);
  const ratio = frontEnd / floor;
  process.stdout.write(
    `\n[analytics bench] fan-out to ${everyProvider.length} providers, per event and provider reached: ` +
      `front end ${frontEnd.toFixed(3)} µs vs floor ${floor.toFixed(3)} µs = ${ratio.toFixed(2)}x ` +
      `(goal <= ${GOAL}x)${ratio > GOAL ? ' OVER GOAL' : ''}\n`,
  );
}

// --- two no-op providers ------------------------------------------------------------------------------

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

// enough runs of each that its fastest is its own, not the luck of a quiet moment
const SAMPLES = 40;

describe(`analytics: ${EVENTS.toLocaleString('en')} events to two no-op providers`, () => {
  bench(
    'the front end and the floor, in turn (each until every hand-off has run)',
    inTurn(
      () =>
        timed('frontEnd', () => {
          for (let i = 0; i < EVENTS; i += 1) void analytics.logEvent('cartAdd', payload);
        }),
      () =>
        timed('floor', () => {
          for (let i = 0; i < EVENTS; i += 1) floorLogEvent(payload);
        }),
    ),
    { iterations: SAMPLES },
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

describe(`analytics: ${FAN_OUT_EVENTS.toLocaleString('en')} events to all thirteen providers`, () => {
  bench(
    'the front end and the floor, in turn (each until every provider has handled every event)',
    inTurn(
      () =>
        timedFanOut('frontEnd', () => {
          for (let i = 0; i < FAN_OUT_EVENTS; i += 1) void fanOut.logEvent('productViewed', product);
        }),
      () =>
        timedFanOut('floor', () => {
          for (let i = 0; i < FAN_OUT_EVENTS; i += 1) fanOutFloor(product);
        }),
    ),
    { teardown: reportFanOut },
  );
});
