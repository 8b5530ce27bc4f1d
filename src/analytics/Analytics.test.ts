/*
 * Drives the analytics front end through its public calls, from the queue that fills before
 * providers exist, through building, loading and starting adapters, to delivery, rebuilding and
 * shopper changes. Recording adapters write what they receive into one shared journal, and most
 * tests compare that journal, turned into short lines, with an expected list whose order matters.
 * Time is faked, so a test decides when a provider start, a settle time or an event hand-off
 * happens, and nothing timed moves until timers are advanced. Module-level state (front end,
 * adapter registry, journal, storage, shopper) is reset before each test, because the cases share
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BuildSettings, StorageKeys, StorageService } from '@/core';
import { customerServiceForTests, storageForTests } from '@/core/testing';
import { ADAPTER_SETTLE_TIMEOUT_MS, Analytics, analyticsForTests } from './Analytics';
import { AnalyticsAdapter } from './AnalyticsAdapter';
import { analyticsAdapterRegistryForTests, registerAnalyticsAdapter } from './adapterRegistry';
import { AnalyticsAdapterType, type AnalyticsIntegrationConfig, type AnalyticsPayload } from './analyticsTypes';
import {
  journal,
  RecordingClickStream,
  RecordingSDKAdapter,
  registerRecordingAdapters,
  resetRecordingAdapters,
  type JournalEntry,
  type RecordingSDKSettings,
} from '@/analytics-providers/testing';
import { signIn, signOut } from '../../test/shopperSignIn';

/**
 * Expected journal lines spell out the values of these members, such as 'firebase-analytics' or
 * 'branch-io', so changing a value in the enum breaks the string comparisons below as well.
 */
const { CLICK_STREAM, FIREBASE, KLAVIYO, BRANCH, OMETRIA } = AnalyticsAdapterType;
/**
 * Event names the recording SDK adapters translate to. The click-stream recorder keeps the app's
 * own name, so one logged 'cartAdd' shows up as 'click-stream event cartAdd' and
 * 'firebase-analytics event add_to_cart', which tells the two paths apart.
 */
const standard = { cartAdd: 'add_to_cart', pageView: 'screen_view' };

/**
 * Turns an entry into a line that starts with the adapter name, which the tests that filter by
 * adapter rely on. The default branch serves the kinds that carry a value: a tracking entry for
 * Klaviyo with value true gives 'klaviyo tracking true'. Event properties are left out, so tests
 * about payloads read the journal directly.
 */
function describeEntry(entry: JournalEntry): string {
  switch (entry.kind) {
    case 'event':
      return `${entry.adapter} event ${entry.name}`;
    case 'activated':
      return `${entry.adapter} activated`;
    default:
      return `${entry.adapter} ${entry.kind} ${String(entry.value)}`;
  }
}

/**
 * Reads the journal at the moment of the call. The array is shared with the adapters, so a test
 * that wants a fresh start empties it in place with length = 0 instead of replacing it.
 */
const seen = () => journal.map(describeEntry);
const types = (analytics: Analytics) => analytics.adapters.map((adapter) => adapter.type);
/**
 * The extra fields are spread last, so they can override the default: enabled(FIREBASE, { enabled:
 * false }) yields a disabled entry.
 */
const enabled = (name: string, extra: Partial<AnalyticsIntegrationConfig> = {}): AnalyticsIntegrationConfig => ({
  name,
  enabled: true,
  ...extra,
});

/**
 * The shared event names come first in the spread, so a test can pass its own standard map and
 * replace them completely, as the shopper tests do with login and logout.
 */
function registerSdk(settings: Partial<RecordingSDKSettings> & { type: AnalyticsAdapterType }) {
  registerRecordingAdapters([{ standard, ...settings }]);
}

// Runs every timer due in the next second: hand-offs run, a provider still starting stays within the
// time the front end waits for it.
const whileStarting = () => vi.advanceTimersByTimeAsync(1000);

/**
 * Creates a front end and returns it once it is ready. The timers must run before the wait: with
 * faked time nothing else advances them, and a front end that needs a timer turn to get ready
 * would leave the await hanging. Running them also delivers events that were already queued.
 */
async function built(integrations: AnalyticsIntegrationConfig[]): Promise<Analytics> {
  const analytics = Analytics.create(integrations);
  await vi.runAllTimersAsync();
  await analytics.waitForConfigIsReady();
  return analytics;
}

// Time is faked first, so timers set by anything that follows are under the test's control. The
// console spies keep the output quiet and let tests inspect the warnings and log lines.
beforeEach(() => {
  vi.useFakeTimers();
  storageForTests.reset();
  customerServiceForTests.reset();
  analyticsForTests.reset();
  analyticsAdapterRegistryForTests.reset();
  resetRecordingAdapters();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// Gives real time back, so faked timers do not leak out of a test that ended early on a failed
// assertion.
afterEach(() => {
  vi.useRealTimers();
});

describe('what was logged before any provider existed', () => {
  it('reaches the adapters after their start, preference and tokens first, events in logging order', async () => {
    const early = Analytics.getInstance();
    await early.logEvent('cartAdd', { id: 1 });
    // The first preference and tokens are there to be superseded. After the second round just the
    // newest values wait (true, 't2', 'f2'), while both events stay in the queue, because an event
    // is a fact of its own and not a setting.
    await early.setTrackingPreference(false);
    await early.setPushToken('t1');
    await early.setFirebaseToken('f1');
    await early.logEvent('pageView', { url: 'https://shop.example/' });
    await early.setTrackingPreference(true);
    await early.setPushToken('t2');
    await early.setFirebaseToken('f2');
    // Even with every timer run, the front end without providers must hold its queue and deliver
    // nothing.
    await vi.runAllTimersAsync();
    expect(journal).toEqual([]);

    // The placeholder is swapped for the real resolver when the adapter calls initSDK. Calling
    // finishStart before that point would do nothing and leave the start pending, which is why the
    // test first lets time pass with whileStarting.
    let finishStart: () => void = () => undefined;
    registerSdk({ type: FIREBASE, initSDK: () => new Promise<void>((resolve) => (finishStart = resolve)) });
    const analytics = Analytics.create([enabled(FIREBASE)]);
    // Advances 1000 ms, well inside the 5000 ms settle time. Running all timers here would also
    // fire the timeout and make the front end go on without Firebase.
    await whileStarting();
    expect(journal).toEqual([]);

    finishStart();
    await analytics.waitForConfigIsReady();
    // Readiness does not mean that events have arrived: their hand-off takes a later timer turn,
    // so the timers run once more before the journal is compared.
    await vi.runAllTimersAsync();
    expect(seen()).toEqual([
      'click-stream tracking true',
      'firebase-analytics tracking true',
      'click-stream pushToken t2',
      'firebase-analytics pushToken t2',
      'click-stream firebaseToken f2',
      'firebase-analytics firebaseToken f2',
      'click-stream event cartAdd',
      'firebase-analytics event add_to_cart',
      'click-stream event pageView',
      'firebase-analytics event screen_view',
    ]);
    expect(analytics.configIsReady).toBe(true);
  });

  it('delivers events logged while the adapters start after the queued ones, once they have started', async () => {
    let finishStart: () => void = () => undefined;
    registerSdk({ type: FIREBASE, initSDK: () => new Promise<void>((resolve) => (finishStart = resolve)) });
    void Analytics.getInstance().logEvent('cartAdd', {});
    // With the click-stream switched off the journal holds Firebase lines alone, which keeps the
    // expected order short.
    const analytics = Analytics.create([enabled(FIREBASE), enabled(CLICK_STREAM, { enabled: false })]);
    await whileStarting();
    // After create, getInstance returns the new front end, so this event joins the one that was
    // moved over from the early instance and must come out behind it.
    void Analytics.getInstance().logEvent('pageView', {});
    await whileStarting();
    expect(journal).toEqual([]);

    finishStart();
    await analytics.waitForConfigIsReady();
    await vi.runAllTimersAsync();
    expect(seen()).toEqual(['firebase-analytics event add_to_cart', 'firebase-analytics event screen_view']);
  });

  it('lets a preference given while the adapters start replace the waiting one, so the newest wins', async () => {
    let finishStart: () => void = () => undefined;
    registerSdk({ type: FIREBASE, initSDK: () => new Promise<void>((resolve) => (finishStart = resolve)) });
    await Analytics.getInstance().setTrackingPreference(false);
    await Analytics.getInstance().setPushToken('old');
    const analytics = Analytics.create([enabled(FIREBASE)]);
    await whileStarting();
    // Replaces the value that moved over from the early instance. Neither false nor 'old' may
    // reach an adapter, not even ahead of the newer value.
    await analytics.setTrackingPreference(true);
    await analytics.setPushToken('new');
    finishStart();
    await analytics.waitForConfigIsReady();
    // Compared right after readiness without running timers again, since the preference and tokens
    // are handed over before the front end reports ready.
    expect(seen()).toEqual([
      'click-stream tracking true',
      'firebase-analytics tracking true',
      'click-stream pushToken new',
      'firebase-analytics pushToken new',
    ]);
  });

  // Covers the narrow gap between the end of the first flush and readiness. A call landing there
  // is queued, and without another look at the queue it would stay there undelivered. Each row
  // gives the late call and the journal line it must produce.
  it.each<[string, (analytics: Analytics) => Promise<void>, string]>([
    ['an event', (analytics) => analytics.logEvent('pageView', {}), 'firebase-analytics event screen_view'],
    ['a push token', (analytics) => analytics.setPushToken('late'), 'firebase-analytics pushToken late'],
    ['a Firebase token', (analytics) => analytics.setFirebaseToken('late'), 'firebase-analytics firebaseToken late'],
  ])('delivers %s that arrives once the first flush has ended but before readiness', async (_, arrive, expected) => {
    registerSdk({ type: FIREBASE });
    // Keeps the real method before the spy takes its place on the prototype. Looking it up inside
    // the mock would find the mock itself and recurse.
    const flush = Analytics.prototype.flushPendingEvents;
    let arrived = false;
    // A regular function, not an arrow, because it needs the front end it is called on as this,
    // both to run the real flush and to make the late call.
    vi.spyOn(Analytics.prototype, 'flushPendingEvents').mockImplementation(async function (this: Analytics) {
      await flush.call(this);
      // the first flush is over and the front end is not ready yet: the call waits in the queue
      if (arrived) return;
      // Set before the late call, so that a further flush, which is expected to pick that call up,
      // does not make it a second time.
      arrived = true;
      void arrive(this);
    });
    void Analytics.getInstance().logEvent('cartAdd', {});
    await built([enabled(FIREBASE), enabled(CLICK_STREAM, { enabled: false })]);
    await vi.runAllTimersAsync();
    // each once; a token is not handed over in a timer turn, so it may come before the event
    expect([...seen()].sort()).toEqual(['firebase-analytics event add_to_cart', expected].sort());
  });

  // A rejected start takes the adapter out of delivery without blocking readiness. The failures
  // are reported together as a list in a single warning, and the event reaches the click-stream
  // alone.
  it('becomes ready and delivers to the others when an adapter fails to start', async () => {
    registerSdk({ type: FIREBASE, initSDK: () => Promise.reject(new Error('no SDK')) });
    void Analytics.getInstance().logEvent('pageView', {});
    await built([enabled(FIREBASE)]);
    expect(console.warn).toHaveBeenCalledWith('[Analytics] Some adapters failed to initialize:', [expect.any(Error)]);
    expect(seen()).toEqual(['click-stream event pageView']);
  });
});

describe('a provider that never answers', () => {
  type Hang = 'start' | 'setTrackingPreference' | 'setPushToken' | 'setFirebaseToken';
  // A promise that neither resolves nor rejects, so just a timeout on the caller's side can end
  // the wait for it.
  const never = () => new Promise<void>(() => undefined);

  // Branch stands for the provider that hangs; Klaviyo and the click-stream answer.
  function registerWithHang(hang: Hang): void {
    registerRecordingAdapters([{ type: KLAVIYO, standard }]);
    // Hanging in the start is possible with a recording adapter, as initSDK is one of its
    // settings. The other three hangs need an adapter class of their own.
    if (hang === 'start') {
      registerRecordingAdapters([{ type: BRANCH, standard, initSDK: never }]);
      return;
    }
    // Exactly one of the three setters hangs, chosen by the enclosing hang value; the other two
    // return undefined at once. They write nothing to the journal, while logEvent does, so the
    // tests leave Branch lines out of their comparisons.
    class HangingAdapter extends AnalyticsAdapter {
      type = BRANCH;
      async logEvent(key: string): Promise<void> {
        journal.push({ adapter: BRANCH, kind: 'event', name: key, properties: {} });
      }
      setPushToken(): Promise<void> | void {
        if (hang === 'setPushToken') return never();
      }
      override setTrackingPreference(): Promise<void> | void {
        if (hang === 'setTrackingPreference') return never();
      }
      override setFirebaseToken(): Promise<void> | void {
        if (hang === 'setFirebaseToken') return never();
      }
    }
    registerAnalyticsAdapter(BRANCH, () => new HangingAdapter());
  }

  // Runs the same scenario for each point where a provider can get stuck. Klaviyo and the
  // click-stream must end up with the same eight lines in all four cases, so the hang costs them
  // time but neither data nor order.
  it.each<Hang>(['start', 'setTrackingPreference', 'setPushToken', 'setFirebaseToken'])(
    'holds the others back no longer than the settle time when its %s never settles',
    async (hang) => {
      registerWithHang(hang);
      const early = Analytics.getInstance();
      await early.setTrackingPreference(true);
      await early.setPushToken('t');
      await early.setFirebaseToken('f');
      await early.logEvent('cartAdd', {});
      const analytics = Analytics.create([enabled(KLAVIYO), enabled(BRANCH)]);

      // Stops one millisecond short of the limit, at 4999 ms, to show that events are really held
      // back. Just event lines are checked, because a preference or token may already have reached
      // the healthy adapters by then.
      await vi.advanceTimersByTimeAsync(ADAPTER_SETTLE_TIMEOUT_MS - 1);
      expect(seen().filter((line) => line.includes('event'))).toEqual([]);
      // Reaches 5000 ms, where the wait for the hanging provider is given up. The further
      // millisecond after readiness lets the event's own timer turn run.
      await vi.advanceTimersByTimeAsync(1);
      await analytics.waitForConfigIsReady();
      await vi.advanceTimersByTimeAsync(1);
      expect(seen().filter((line) => !line.startsWith(BRANCH))).toEqual([
        'click-stream tracking true',
        'klaviyo tracking true',
        'click-stream pushToken t',
        'klaviyo pushToken t',
        'click-stream firebaseToken f',
        'klaviyo firebaseToken f',
        'click-stream event cartAdd',
        'klaviyo event add_to_cart',
      ]);
      // Warnings of the recording adapters themselves are filtered out. What remains must be one
      // warning, so the same hang is not reported twice: a start failure carries a list of errors,
      // a failed setter names the method and the adapter.
      const warned = vi.mocked(console.warn).mock.calls.filter(([line]) => !String(line).startsWith('[Recording]'));
      expect(warned).toEqual([
        hang === 'start'
          ? [
              '[Analytics] Some adapters failed to initialize:',
              [new Error('branch-io did not finish initializing within 5000 ms')],
            ]
          : [`[Analytics] ${hang} failed for branch-io:`, new Error(`${hang} did not settle within 5000 ms`)],
      ]);

      // later events and tokens reach the others at the next turn, without another wait
      journal.length = 0;
      // The event is logged before the token but expected after it, because an event waits for a
      // timer turn and a token does not. One millisecond is enough for both, so the provider that
      // hung does not cost another 5000 ms.
      await analytics.logEvent('pageView', {});
      void analytics.setFirebaseToken('f2');
      await vi.advanceTimersByTimeAsync(1);
      expect(seen().filter((line) => !line.startsWith(BRANCH))).toEqual([
        'click-stream firebaseToken f2',
        'klaviyo firebaseToken f2',
        'click-stream event pageView',
        'klaviyo event screen_view',
      ]);
    },
  );
});

describe('building and rebuilding', () => {
  beforeEach(() => {
    registerRecordingAdapters([
      { type: FIREBASE, standard },
      { type: KLAVIYO, standard },
      { type: BRANCH, standard },
    ]);
  });

  // Each row gives the integration list and the adapter types it must build, in build order, not
  // list order: Klaviyo then Firebase gives click-stream, Firebase, Klaviyo. The click-stream is
  // built although no entry names it, and an entry that names it can switch it off. For duplicates
  // the first entry counts, so a disabled Firebase followed by an enabled one builds no Firebase.
  it.each([
    ['an empty list builds the click-stream adapter alone', [], [CLICK_STREAM]],
    [
      'click-stream first, then the providers in build order',
      [enabled(KLAVIYO), enabled(FIREBASE)],
      [CLICK_STREAM, FIREBASE, KLAVIYO],
    ],
    [
      'a disabled click-stream entry builds no click-stream adapter',
      [enabled(CLICK_STREAM, { enabled: false }), enabled(KLAVIYO)],
      [KLAVIYO],
    ],
    [
      'a click-stream entry without enabled builds no click-stream adapter, as its enabled is not true',
      [{ name: CLICK_STREAM, key: 'k', endPoint: 'https://events.test' }, enabled(KLAVIYO)],
      [KLAVIYO],
    ],
    ['the first entry of a type decides', [enabled(FIREBASE, { enabled: false }), enabled(FIREBASE)], [CLICK_STREAM]],
    ['an entry without enabled builds nothing', [{ name: FIREBASE }], [CLICK_STREAM]],
    ['a type no provider registered for builds nothing', [enabled(AnalyticsAdapterType.NOSTO)], [CLICK_STREAM]],
    [
      'entries that are no integration are ignored',
      [null, 'x', enabled(KLAVIYO)] as AnalyticsIntegrationConfig[],
      [CLICK_STREAM, KLAVIYO],
    ],
  ])('%s', (_case, integrations, expected) => {
    // Can be read straight after create, without timers, because the factories registered here
    // return their adapter at once instead of a promise.
    expect(types(Analytics.create(integrations))).toEqual(expected);
  });

  it('builds the click-stream adapter from the built-in entry and the current tracking grant', () => {
    // The grant has to be in storage before create, since the test expects the adapter to have it
    // as soon as it is built.
    StorageService.setItem(StorageKeys.PERMISSIONS, { tracking: 'granted' });
    Analytics.create([]);
    expect(RecordingClickStream.instance?.entry).toEqual({
      name: CLICK_STREAM,
      enabled: true,
      endPoint: BuildSettings.CLICKSTREAM_ENDPOINT,
      devEndPoint: BuildSettings.CLICKSTREAM_DEV_ENDPOINT,
      key: BuildSettings.CLICKSTREAM_KEY,
    });
    expect(RecordingClickStream.instance?.trackingEnabled).toBe(true);
  });

  // The instance is replaced when the set of enabled analytics integrations changes. Order,
  // disabled additions, a name that is no analytics integration such as 'refresh-time' and a
  // different click-stream key leave it in place, so an unimportant schema refresh does not start
  // the providers again.
  it.each([
    [
      'keeps the instance for the same enabled set',
      [enabled(KLAVIYO), enabled(FIREBASE), enabled('refresh-time'), enabled(CLICK_STREAM, { key: 'other' })],
      true,
    ],
    [
      'keeps it when only a disabled entry is added',
      [enabled(FIREBASE), enabled(KLAVIYO), enabled(BRANCH, { enabled: false })],
      true,
    ],
    [
      'replaces it when an analytics integration is added',
      [enabled(FIREBASE), enabled(KLAVIYO), enabled(BRANCH)],
      false,
    ],
    ['replaces it when one is removed', [enabled(FIREBASE)], false],
  ])('%s', (_case, next, kept) => {
    const first = Analytics.create([enabled(FIREBASE), enabled(KLAVIYO)]);
    const second = Analytics.create(next);
    expect(second === first).toBe(kept);
    expect(Analytics.getInstance()).toBe(second);
  });

  // Without a gate the factories run inside create, so the error reaches its caller. It must do so
  // before the old front end is given up or its queue is moved: the early instance stays current
  // and still holds its one event.
  it('keeps the previous instance and its queue when an adapter cannot be built', async () => {
    registerAnalyticsAdapter(BRANCH, () => {
      throw new Error('bad settings');
    });
    const early = Analytics.getInstance();
    void early.logEvent('pageView', {});
    expect(() => Analytics.create([enabled(BRANCH)])).toThrow('bad settings');
    expect(Analytics.getInstance()).toBe(early);
    expect(early.pendingEvents).toHaveLength(1);
  });
});

describe('adapters that load on demand', () => {
  // The providers register factories that import their code first; each load here is settled by the test.
  function deferredFactories(types: AnalyticsAdapterType[]) {
    // Filled when a factory is called, which happens during create. A test must therefore create
    // the front end first; before that, loads.get(...) is undefined and the optional call would
    // silently settle nothing.
    const loads = new Map<string, { resolve: () => void; reject: (error: Error) => void }>();
    for (const type of types) {
      registerAnalyticsAdapter(
        type,
        (entry) =>
          new Promise<AnalyticsAdapter>((resolve, reject) => {
            loads.set(type, {
              resolve: () => resolve(new RecordingSDKAdapter(entry, { type, standard })),
              reject,
            });
          }),
      );
    }
    return loads;
  }

  // No SDK is registered here, just what the recording click-stream needs, so Firebase and Klaviyo
  // come solely from the deferred factories.
  beforeEach(() => registerRecordingAdapters());

  it('keeps the events until every adapter has arrived, then delivers them in build order', async () => {
    const loads = deferredFactories([FIREBASE, KLAVIYO]);
    const analytics = Analytics.create([enabled(KLAVIYO), enabled(FIREBASE)]);
    void analytics.logEvent('cartAdd', {});
    // The types are known as soon as create returns, while the adapters are still loading. This is
    // what lets the next create call recognise an unchanged schema.
    expect(analytics.adapterTypes).toEqual([CLICK_STREAM, FIREBASE, KLAVIYO]);
    // an unchanged schema while they load keeps the instance instead of building it twice
    expect(Analytics.create([enabled(FIREBASE), enabled(KLAVIYO)])).toBe(analytics);
    // Klaviyo arrives first although Firebase precedes it in build order. Delivery still waits for
    // Firebase, and the final order follows the build order and not the arrival.
    loads.get(KLAVIYO)?.resolve();
    await whileStarting();
    expect(seen()).toEqual([]);
    loads.get(FIREBASE)?.resolve();
    await whileStarting();
    await analytics.waitForConfigIsReady();
    expect(types(analytics)).toEqual([CLICK_STREAM, FIREBASE, KLAVIYO]);
    expect(seen()).toEqual([
      'click-stream event cartAdd',
      'firebase-analytics event add_to_cart',
      'klaviyo event add_to_cart',
    ]);
  });

  it('leaves out an adapter whose code fails to load; the others still get the events', async () => {
    const loads = deferredFactories([FIREBASE, KLAVIYO]);
    const analytics = Analytics.create([enabled(FIREBASE), enabled(KLAVIYO)]);
    void analytics.logEvent('cartAdd', {});
    // A failed load is handled like a missing adapter: it is warned about and left out of
    // adapters, and the front end becomes ready with the rest without waiting for the settle time.
    loads.get(FIREBASE)?.reject(new Error('chunk failed'));
    loads.get(KLAVIYO)?.resolve();
    await whileStarting();
    await analytics.waitForConfigIsReady();
    expect(types(analytics)).toEqual([CLICK_STREAM, KLAVIYO]);
    expect(seen()).toEqual(['click-stream event cartAdd', 'klaviyo event add_to_cart']);
    expect(console.warn).toHaveBeenCalledWith(
      '[Analytics] Failed to load the firebase-analytics adapter:',
      expect.any(Error),
    );
  });

  it('goes on without an adapter whose code has not arrived within the settle time', async () => {
    const loads = deferredFactories([FIREBASE, KLAVIYO]);
    const analytics = Analytics.create([enabled(FIREBASE), enabled(KLAVIYO)]);
    void analytics.logEvent('cartAdd', {});
    loads.get(KLAVIYO)?.resolve();
    await vi.advanceTimersByTimeAsync(ADAPTER_SETTLE_TIMEOUT_MS - 1);
    expect(seen()).toEqual([]);

    // One millisecond reaches the 5000 ms limit and drops Firebase; the second leaves room for the
    // timer turn in which the waiting event is handed over.
    await vi.advanceTimersByTimeAsync(2);
    expect(types(analytics)).toEqual([CLICK_STREAM, KLAVIYO]);
    expect(seen()).toEqual(['click-stream event cartAdd', 'klaviyo event add_to_cart']);
    expect(console.warn).toHaveBeenCalledWith(
      '[Analytics] Failed to load the firebase-analytics adapter:',
      new Error('firebase-analytics did not arrive within 5000 ms'),
    );

    // arriving late changes nothing: later events go to the adapters that made it
    loads.get(FIREBASE)?.resolve();
    journal.length = 0;
    await analytics.logEvent('pageView', {});
    await vi.advanceTimersByTimeAsync(1);
    expect(seen()).toEqual(['click-stream event pageView', 'klaviyo event screen_view']);
  });
});

describe('adapters built after the first page', () => {
  // A promise with its resolver outside. The executor runs synchronously inside the Promise
  // constructor, so open already holds the real resolver when the object is returned, unlike the
  // finishStart variables above, which are filled later.
  function gate() {
    let open: () => void = () => undefined;
    const opened = new Promise<void>((resolve) => (open = resolve));
    return { opened, open };
  }

  it('builds no adapter until the gate opens, then delivers what waited in order, once', async () => {
    // Records factory calls, which the journal cannot show: an adapter that was built too early
    // but received nothing would otherwise go unnoticed.
    const calls: string[] = [];
    registerRecordingAdapters();
    registerAnalyticsAdapter(FIREBASE, (entry) => {
      calls.push(FIREBASE);
      return new RecordingSDKAdapter(entry, { type: FIREBASE, standard });
    });
    const firstPage = gate();
    void Analytics.getInstance().logEvent('cartAdd', { id: 1 });
    const analytics = Analytics.create([enabled(FIREBASE)], firstPage.opened);
    void analytics.logEvent('pageView', {});
    await analytics.setPushToken('token');
    expect(analytics.adapterTypes).toEqual([CLICK_STREAM, FIREBASE]);
    // an unchanged schema while the build waits keeps the instance
    expect(Analytics.create([enabled(FIREBASE)], firstPage.opened)).toBe(analytics);
    // Running every timer must not build anything, so waiting for the gate has no timeout of its
    // own. The gate alone starts the build.
    await vi.runAllTimersAsync();
    expect(calls).toEqual([]);
    expect(seen()).toEqual([]);

    firstPage.open();
    await analytics.waitForConfigIsReady();
    // Logged after readiness and so not part of what waited. It must follow the two queued events,
    // which gives three events for two adapters, six lines, behind the two token lines.
    void analytics.logEvent('cartAdd', { id: 2 });
    await vi.runAllTimersAsync();
    expect(calls).toEqual([FIREBASE]);
    expect(seen()).toEqual([
      'click-stream pushToken token',
      'firebase-analytics pushToken token',
      'click-stream event cartAdd',
      'firebase-analytics event add_to_cart',
      'click-stream event pageView',
      'firebase-analytics event screen_view',
      'click-stream event cartAdd',
      'firebase-analytics event add_to_cart',
    ]);
  });

  it('never builds the adapters of a front end replaced while it waited', async () => {
    const built: string[] = [];
    registerRecordingAdapters();
    for (const type of [FIREBASE, KLAVIYO]) {
      registerAnalyticsAdapter(type, (entry) => {
        built.push(type);
        return new RecordingSDKAdapter(entry, { type, standard });
      });
    }
    const firstPage = gate();
    const first = Analytics.create([enabled(FIREBASE)], firstPage.opened);
    void first.logEvent('cartAdd', {});
    const second = Analytics.create([enabled(KLAVIYO)], firstPage.opened);
    firstPage.open();
    // The replaced front end must settle its readiness too, otherwise anyone still waiting on it
    // would hang. Both share one gate, so opening it also wakes the first, which must notice that
    // it was replaced and build nothing.
    await Promise.all([first.waitForConfigIsReady(), second.waitForConfigIsReady()]);
    await vi.runAllTimersAsync();
    expect(built).toEqual([KLAVIYO]);
    expect(seen()).toEqual(['click-stream event cartAdd', 'klaviyo event add_to_cart']);
  });

  // Behind a gate the factories run after create has returned, so an error can no longer reach its
  // caller as it does in an ungated build. It is turned into a warning, and the remaining adapters
  // go on.
  it('leaves out an adapter whose factory throws once the gate opens; the others get the events', async () => {
    registerRecordingAdapters([{ type: KLAVIYO, standard }]);
    registerAnalyticsAdapter(BRANCH, () => {
      throw new Error('bad settings');
    });
    const firstPage = gate();
    const analytics = Analytics.create([enabled(BRANCH), enabled(KLAVIYO)], firstPage.opened);
    void analytics.logEvent('cartAdd', {});
    firstPage.open();
    await analytics.waitForConfigIsReady();
    await vi.runAllTimersAsync();
    expect(types(analytics)).toEqual([CLICK_STREAM, KLAVIYO]);
    expect(seen()).toEqual(['click-stream event cartAdd', 'klaviyo event add_to_cart']);
    expect(console.warn).toHaveBeenCalledWith('[Analytics] Failed to load the branch-io adapter:', expect.any(Error));
  });
});

describe('rebuilding moves what waits', () => {
  it('hands the queue to the new instance, so each event is delivered once', async () => {
    // Collects one resolver for each Firebase start, as both front ends build their own Firebase
    // adapter. Keeping them in a list lets the test finish the start of the dropped adapter as
    // well.
    const starts: (() => void)[] = [];
    registerRecordingAdapters([
      { type: FIREBASE, standard, initSDK: () => new Promise<void>((resolve) => starts.push(resolve)) },
      { type: KLAVIYO, standard },
    ]);
    const early = Analytics.getInstance();
    void early.logEvent('cartAdd', { id: 1 });
    void early.setPushToken('token');

    const first = Analytics.create([enabled(FIREBASE)]);
    // The queue is moved, not copied. If the early instance or the first front end kept its
    // entries, the event could be delivered twice.
    expect(early.pendingEvents).toEqual([]);
    await whileStarting();
    const second = Analytics.create([enabled(FIREBASE), enabled(KLAVIYO)]);
    expect(second).not.toBe(first);
    expect(first.pendingEvents).toEqual([]);
    await whileStarting();

    // Lets the starts of both front ends finish. This is the risky moment: a replaced front end
    // whose adapter now becomes ready must have nothing left to deliver.
    starts.forEach((start) => start());
    await second.waitForConfigIsReady();
    await first.waitForConfigIsReady();
    await vi.runAllTimersAsync();
    // the first front end's Firebase adapter is dropped with it and received nothing
    expect(seen()).toEqual([
      'click-stream pushToken token',
      'firebase-analytics pushToken token',
      'klaviyo pushToken token',
      'click-stream event cartAdd',
      'firebase-analytics event add_to_cart',
      'klaviyo event add_to_cart',
    ]);
  });
});

describe('delivery', () => {
  beforeEach(() => {
    registerRecordingAdapters([{ type: FIREBASE, standard }]);
  });

  // An empty list and a missing one mean opposite things: [] reaches no adapter, while null or no
  // options at all reach every adapter. A plain truthiness test on the length would mix them up.
  it.each([
    ['to the named adapters only', [CLICK_STREAM], ['click-stream event cartAdd']],
    ['to none for an empty list', [], []],
    ['to all for null', null, ['click-stream event cartAdd', 'firebase-analytics event add_to_cart']],
    ['to all when absent', undefined, ['click-stream event cartAdd', 'firebase-analytics event add_to_cart']],
  ])('delivers %s', async (_case, adapters, expected) => {
    const analytics = await built([enabled(FIREBASE)]);
    await analytics.logEvent('cartAdd', {}, adapters === undefined ? undefined : { adapters });
    await vi.runAllTimersAsync();
    expect(seen()).toEqual(expected);
  });

  it('restricts the tracking preference and the push token to the named adapters', async () => {
    const analytics = await built([enabled(FIREBASE)]);
    await analytics.setTrackingPreference(true, { adapters: [FIREBASE] });
    await analytics.setPushToken('t', { adapters: [CLICK_STREAM] });
    // No timers are run before this comparison: awaiting the preference and token calls is enough,
    // unlike for events.
    expect(seen()).toEqual(['firebase-analytics tracking true', 'click-stream pushToken t']);
  });

  it('never waits for a provider: the hand-off runs in a later timer turn', async () => {
    const handleEvent = vi.fn(() => new Promise<void>(() => undefined));
    // Drops the plain Firebase adapter registered for this group, so the one with the hanging
    // handler takes its place.
    analyticsAdapterRegistryForTests.reset();
    registerRecordingAdapters([{ type: FIREBASE, standard, handlers: { cartAdd: { handleEvent } } }]);
    const analytics = await built([enabled(FIREBASE)]);
    // The call resolves while the handler has not even been called, so app code that awaits
    // logEvent is not slowed down by a provider.
    await expect(analytics.logEvent('cartAdd', { id: 1 })).resolves.toBeUndefined();
    expect(handleEvent).not.toHaveBeenCalled();
    expect(journal).toEqual([]);
    await vi.runAllTimersAsync();
    expect(handleEvent).toHaveBeenCalledTimes(1);
    // Firebase leaves no line, because its own handler took the event and never finished. The
    // click-stream still gets it.
    expect(seen()).toEqual(['click-stream event cartAdd']);
  });

  it('never fails its caller when a provider throws, and the other providers still receive the event', async () => {
    // Fails synchronously, before any promise exists, so catching rejections alone would not cover
    // it. RejectingAdapter below fails the other way, through the promise it returns; both must be
    // contained.
    class ThrowingAdapter extends AnalyticsAdapter {
      type = BRANCH;
      logEvent(): Promise<void> {
        throw new Error('sync failure');
      }
      setPushToken(): void {
        throw new Error('token failure');
      }
      override onAppActivated(): void {
        throw new Error('activation failure');
      }
    }
    class RejectingAdapter extends AnalyticsAdapter {
      type = AnalyticsAdapterType.APPSFLYER;
      logEvent(): Promise<void> {
        return Promise.reject(new Error('async failure'));
      }
      setPushToken(): Promise<void> {
        return Promise.reject(new Error('async token failure'));
      }
    }
    registerAnalyticsAdapter(BRANCH, () => new ThrowingAdapter());
    registerAnalyticsAdapter(AnalyticsAdapterType.APPSFLYER, () => new RejectingAdapter());
    registerRecordingAdapters([
      {
        type: FIREBASE,
        standard,
        handlers: { cartAdd: { handleEvent: () => Promise.reject(new Error('provider down')) } },
      },
    ]);
    const analytics = await built([enabled(FIREBASE), enabled(BRANCH), enabled(AnalyticsAdapterType.APPSFLYER)]);
    const failure = vi.fn();

    await expect(analytics.logEvent('cartAdd', { id: 1 }, { failure })).resolves.toBeUndefined();
    await expect(analytics.setPushToken('t')).resolves.toBeUndefined();
    expect(() => analytics.onAppActivated()).not.toThrow();
    await vi.runAllTimersAsync();

    // The caller learns of a provider's failure through the callback, which receives the error's
    // message, while the promise of logEvent itself still resolves.
    expect(failure).toHaveBeenCalledWith('provider down');
    // Activation is logged last but recorded before the event, as it goes out directly and the
    // event waits for its timer turn.
    expect(seen()).toEqual([
      'click-stream pushToken t',
      'firebase-analytics pushToken t',
      'click-stream activated',
      'firebase-analytics activated',
      'click-stream event cartAdd',
    ]);
  });

  it('strips the key parameter and absent values before any adapter sees the payload', async () => {
    const analytics = await built([enabled(FIREBASE)]);
    // The three fields cover the three cases: a key parameter in a URL, a null at the top level
    // and an undefined value one level down. The address keeps its other parameter, so '?w=2'
    // remains.
    const payload = { image: 'https://cdn.example/p.jpg?w=2&key=secret', variant: null, nested: { a: undefined } };
    await analytics.logEvent('cartAdd', payload);
    await vi.runAllTimersAsync();
    const delivered = journal.map((entry) => (entry.kind === 'event' ? entry.properties : undefined));
    expect(delivered).toEqual([
      { image: 'https://cdn.example/p.jpg?w=2', nested: {} },
      { image: 'https://cdn.example/p.jpg?w=2', nested: {} },
    ]);
    // The caller's object must stay as it was, so the stripping has to work on a copy.
    expect(payload.image).toBe('https://cdn.example/p.jpg?w=2&key=secret');
  });

  it('delivers an event logged without a payload with an empty one', async () => {
    // This event passes through the queue and the next one is logged on a ready front end, so both
    // paths have to fill in the empty payload.
    void Analytics.getInstance().logEvent('pageView');
    const analytics = await built([enabled(FIREBASE)]);
    await analytics.logEvent('cartAdd');
    await vi.runAllTimersAsync();
    expect(journal.map((entry) => [describeEntry(entry), entry.kind === 'event' && entry.properties])).toEqual([
      ['click-stream event pageView', {}],
      ['firebase-analytics event screen_view', {}],
      ['click-stream event cartAdd', {}],
      ['firebase-analytics event add_to_cart', {}],
    ]);
  });

  it('reports a payload without a JSON form to the caller and delivers it to no adapter', async () => {
    const analytics = await built([enabled(FIREBASE)]);
    const cyclic: AnalyticsPayload = {};
    // An object that contains itself makes JSON.stringify throw a TypeError. The test expects that
    // text in the failure callback, while logEvent itself resolves.
    cyclic.self = cyclic;
    const failure = vi.fn();
    await analytics.logEvent('cartAdd', cyclic, { failure });
    await vi.runAllTimersAsync();
    expect(journal).toEqual([]);
    expect(failure).toHaveBeenCalledWith(expect.stringContaining('circular'));
    expect(console.warn).toHaveBeenCalledWith('Analytics: Error in logEvent:', expect.any(TypeError));
  });

  it('hands the Firebase token to every adapter, whatever the options', async () => {
    const analytics = await built([enabled(FIREBASE)]);
    await analytics.setFirebaseToken('f');
    expect(seen()).toEqual(['click-stream firebaseToken f', 'firebase-analytics firebaseToken f']);
  });
});

describe('a change of shopper', () => {
  const ada = { id: 'gid://shopify/Customer/1', email: 'ada@example.com' };
  const ben = { id: 'gid://shopify/Customer/2', email: 'ben@example.com' };
  // Keeps events alone and joins the name with the email. A logout carries no email, so trim
  // removes the space left behind and the line is just 'logout'.
  const identityEvents = () =>
    journal.flatMap((entry) =>
      entry.kind === 'event' ? [`${entry.name} ${String(entry.properties.email ?? '')}`.trim()] : [],
    );

  // The two ways a shopper can change must look the same to a provider: login, one logout, login.
  // In the first, nothing in the test logs the logout, so it has to come from the change itself;
  // in the second the app logs one, and no second logout may be added.
  it.each<[string, () => Promise<void>]>([
    [
      'with no sign-out between, as "customer/login" over a signed-in shopper makes it',
      async () => void signIn(ben, 'b'),
    ],
    [
      'after a sign-out the app logs itself',
      async () => {
        // the sign-out ends the scope first and logs its event after
        signOut();
        await Analytics.getInstance().logEvent('loggedOut', {});
        signIn(ben, 'b');
      },
    ],
  ])('reaches the providers as the end of the first shopper, then the next one, %s', async (_, change) => {
    // Replaces the shared names, since these tests are about identity events. With the
    // click-stream off, each event shows up once in the list.
    registerSdk({ type: FIREBASE, standard: { loggedIn: 'login', loggedOut: 'logout' } });
    const analytics = await built([enabled(FIREBASE), enabled(CLICK_STREAM, { enabled: false })]);
    signIn(ada, 'a');
    await analytics.logEvent('loggedIn', ada);
    await change();
    await analytics.logEvent('loggedIn', ben);
    await vi.runAllTimersAsync();

    expect(identityEvents()).toEqual(['login ada@example.com', 'logout', 'login ben@example.com']);
  });
});

describe('activation and background messages', () => {
  it('does nothing and queues nothing on a front end without integrations', async () => {
    registerRecordingAdapters();
    // Called on the front end that exists before any integration. The journal stays empty even
    // after a front end with a click-stream is built, so an activation is not kept and replayed
    // the way events and tokens are.
    Analytics.getInstance().onAppActivated();
    await built([]);
    expect(journal).toEqual([]);
  });

  it('hands a background push message to the registered hook', async () => {
    const onBackgroundMessage = vi.fn();
    // The factory builds nothing, and no front end is created: the hook is found through the
    // registry alone, so a message can be handled when the app has set up no adapters. After the
    // reset there is no hook, and the call must still resolve.
    registerAnalyticsAdapter(OMETRIA, () => undefined, { onBackgroundMessage });
    await Analytics.onBackgroundMessage({ data: { id: 1 } });
    expect(onBackgroundMessage).toHaveBeenCalledWith({ data: { id: 1 } });
    analyticsAdapterRegistryForTests.reset();
    await expect(Analytics.onBackgroundMessage({})).resolves.toBeUndefined();
  });

  it('lists the enabled integrations', () => {
    // Counts entries by their enabled flag, whether or not they are analytics integrations:
    // Firebase and 'refresh-time' are listed, the disabled Klaviyo is not, which makes two.
    Analytics.logEnabledIntegrations([enabled(FIREBASE), { name: KLAVIYO, enabled: false }, enabled('refresh-time')]);
    expect(vi.mocked(console.log).mock.calls.map((call) => call[0])).toEqual([
      '=== ENABLED INTEGRATIONS ===',
      'Total enabled integrations: 2',
      'Enabled integration: firebase-analytics',
      'Enabled integration: refresh-time',
      '='.repeat(30),
    ]);
  });
});
