/*
 * Drives the tracker on a hand-moved clock and checks the spans, measurements and breadcrumbs that
 * reach the crash reporter. Before each test a new crash reporting state is registered as not
 * ready, and bringUpReporting decides when it comes up and whether it is enabled. Timings that end
 * before that point must queue; later ones go out at once. Most tests build their own
 * PerformanceTrackerService, so its app start is the clock's value at that moment, while the
 * trackTimedOperation test has to use the shared PerformanceTracker.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { crashReporter, crashReporterForTests, deviceInfoForTests, type CrashReporterOptions } from '@/platform';
import { BuildSettings } from '../config';
import { registerCrashReportingState } from '../logging';
import { StorageKeys, StorageService } from '../storage';
import { storageForTests } from '@/core/testing';
import { PerformanceMetric } from './performanceMetric';
import {
  createWebViewId,
  PerformanceTracker,
  PerformanceTrackerService,
  trackTimedOperation,
} from './performanceTracker';

const T0 = Date.UTC(2025, 0, 1, 12, 0, 0);
/**
 * Spans carry seconds, while durations and measurements stay in milliseconds. A tracker built at
 * T0 has its app start there, so seconds(30) means 30 ms after app start.
 */
const seconds = (ms: number) => (T0 + ms) / 1000;

const reporterOptions: CrashReporterOptions = crashReporterForTests.enabledOptions();

// Crash reporting as the tracker sees it, brought up by the test.
let reporting: { ready: boolean; enabled: boolean; release: () => void };

function registerReporting(): void {
  // A promise runs its executor at once, so release already holds the real resolver when it is
  // copied into reporting below.
  let release = () => {};
  const ready = new Promise<void>((resolve) => (release = resolve));
  reporting = { ready: false, enabled: false, release };
  registerCrashReportingState({
    // A getter, so the tracker reads the value at the time it asks and sees a later
    // bringUpReporting.
    get enabled() {
      return reporting.enabled;
    },
    isReady: () => reporting.ready,
    whenReady: () => ready,
  });
}

/**
 * Releasing only schedules the continuation inside init. Code that follows in the same turn still
 * runs before the start spans exist, which the test about a timing ending in that gap depends on.
 */
function bringUpReporting(enabled: boolean): void {
  if (enabled) crashReporter.init(reporterOptions);
  reporting.ready = true;
  reporting.enabled = enabled;
  reporting.release();
}

/**
 * Moves the date alone; no timer fires and no promise is settled by it.
 */
function advance(ms: number): void {
  vi.setSystemTime(Date.now() + ms);
}

const spans = () => crashReporterForTests.spans();
const spanNamed = (name: string) => spans().find((span) => span.name === name);
const measurements = () => crashReporterForTests.measurements();
let warn: MockInstance<typeof console.warn>;

beforeEach(() => {
  // Only Date is faked, so promises settle normally and awaiting init needs no timer calls.
  vi.useFakeTimers({ now: T0, toFake: ['Date'] });
  crashReporterForTests.reset();
  storageForTests.reset();
  deviceInfoForTests.reset();
  // A new promise per test; reusing a released one would make every later tracker ready from the
  // start.
  registerReporting();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
});

describe('timings that end before crash reporting is ready', () => {
  it('are queued, then sent in order with spans from their own start times under the root', async () => {
    const tracker = new PerformanceTrackerService();
    // Not awaited yet: the promise stays pending until bringUpReporting, so an await here would
    // hang the test.
    const initialised = tracker.init();
    advance(10);
    tracker.startTracking(PerformanceMetric.APP_LAUNCH_SENTRY_INIT);
    advance(20);
    // The duration is returned immediately, even though the report has to wait.
    expect(tracker.endTracking(PerformanceMetric.APP_LAUNCH_SENTRY_INIT)).toBe(20);
    tracker.startTracking(PerformanceMetric.APP_LAUNCH_DATA_MIGRATION, { step: 'first' });
    advance(30);
    expect(tracker.endTracking(PerformanceMetric.APP_LAUNCH_DATA_MIGRATION, { step: 'done' })).toBe(30);
    expect(tracker.getQueuedMetricsCount()).toBe(2);
    expect(measurements()).toEqual([]);

    bringUpReporting(true);
    await initialised;

    expect(tracker.getQueuedMetricsCount()).toBe(0);
    // The queue goes out in the order the timings ended.
    expect(measurements()).toEqual([
      { name: 'app.launch.sentry_init', value: 20, unit: 'millisecond' },
      { name: 'app.launch.data_migration', value: 30, unit: 'millisecond' },
    ]);
    const root = spanNamed('app.splash.hidden');
    // This timing ran from 10 to 30 ms. Its span is only made during the flush, but is dated back
    // to the recorded start.
    expect(spanNamed('app.launch.sentry_init')).toMatchObject({
      startTime: seconds(10),
      endTime: seconds(30),
      parentSpanId: root?.spanId,
      op: 'performance.metric',
    });
    // Metadata given at the end is merged over that given at the start, so 'done' replaces
    // 'first'.
    expect(spanNamed('app.launch.data_migration')).toMatchObject({
      startTime: seconds(30),
      endTime: seconds(60),
      parentSpanId: root?.spanId,
      attributes: expect.objectContaining({ step: 'done', 'app.phase': 'launch', 'app.launch': true }),
    });
    expect(crashReporterForTests.breadcrumbs()).toMatchObject([
      { category: 'performance', level: 'info', message: 'app.launch.sentry_init: 20ms' },
      {
        message: 'app.launch.data_migration: 30ms',
        data: expect.objectContaining({ step: 'done', duration_ms: 30, 'app.phase': 'launch', 'app.launch': true }),
      },
    ]);
  });

  // The first timing ends at 3 ms, before readiness, and is queued. The second ends at 13 ms, when
  // isReady is already true but the continuation in init has not run. If the tracker went by
  // isReady alone, the second would be sent ahead of the first and without a root to hang from.
  it('one that ends as crash reporting comes up, before the start spans exist, waits its turn under the root', async () => {
    const tracker = new PerformanceTrackerService();
    const initialised = tracker.init();
    tracker.startTracking(PerformanceMetric.APP_LAUNCH_LD_INIT);
    advance(3);
    tracker.endTracking(PerformanceMetric.APP_LAUNCH_LD_INIT);
    tracker.startTracking(PerformanceMetric.APP_LAUNCH_SENTRY_INIT);
    advance(10);
    bringUpReporting(true);
    tracker.endTracking(PerformanceMetric.APP_LAUNCH_SENTRY_INIT);
    await initialised;

    expect(measurements().map((m) => m.name)).toEqual(['app.launch.launchdarkly_init', 'app.launch.sentry_init']);
    const root = spanNamed('app.splash.hidden');
    expect(spanNamed('app.launch.sentry_init')).toMatchObject({ startTime: seconds(3), parentSpanId: root?.spanId });
  });

  // The flush takes the whole queue and each timing is then turned away because reporting is
  // disabled, so the count drops to 0 with nothing sent. Callers still get their duration, here 5.
  it('are dropped when crash reporting comes up disabled, and so are later ones', async () => {
    const tracker = new PerformanceTrackerService();
    const initialised = tracker.init();
    tracker.startTracking(PerformanceMetric.APP_LAUNCH_SENTRY_INIT);
    advance(5);
    tracker.endTracking(PerformanceMetric.APP_LAUNCH_SENTRY_INIT);
    bringUpReporting(false);
    await initialised;
    tracker.startTracking(PerformanceMetric.APP_LAUNCH_SCHEMA_FETCH);
    advance(5);
    expect(tracker.endTracking(PerformanceMetric.APP_LAUNCH_SCHEMA_FETCH)).toBe(5);
    // Gives pending promise work a turn, so a late send would show up before the checks.
    await Promise.resolve();

    expect(tracker.getQueuedMetricsCount()).toBe(0);
    // Only the sending calls are checked. Creating a span depends on readiness and not on enabled,
    // so span calls can still occur here.
    expect(crashReporterForTests.calls().filter((call) => call.method === 'setMeasurement')).toEqual([]);
    expect(crashReporterForTests.calls().filter((call) => call.method === 'addBreadcrumb')).toEqual([]);
  });
});

describe('named timings once crash reporting is ready', () => {
  // Reporting comes up before init, so the wait inside init is already over, and awaiting it
  // leaves the start spans in place. The clock has not moved, so the app start is T0.
  async function readyTracker(): Promise<PerformanceTrackerService> {
    const tracker = new PerformanceTrackerService();
    bringUpReporting(true);
    await tracker.init();
    return tracker;
  }

  it('ending a metric that is not running warns and gives none, also after a first end', async () => {
    const tracker = await readyTracker();
    expect(tracker.endTracking(PerformanceMetric.APP_LAUNCH_LOYALTY_INIT)).toBeUndefined();
    tracker.startTracking(PerformanceMetric.APP_LAUNCH_LOYALTY_INIT);
    // Started and ended in the same millisecond: 0 is a real duration, distinct from the undefined
    // given for a metric that is not running. This end removes the record, so the next one finds
    // none.
    expect(tracker.endTracking(PerformanceMetric.APP_LAUNCH_LOYALTY_INIT)).toBe(0);
    expect(tracker.endTracking(PerformanceMetric.APP_LAUNCH_LOYALTY_INIT)).toBeUndefined();
    // Other warnings may reach the same spy, so only those with this opening are counted.
    const missing = warn.mock.calls.filter(([text]) => String(text).startsWith('[PerformanceTracker] No tracking'));
    expect(missing).toEqual([
      ['[PerformanceTracker] No tracking data found for app.launch.loyalty'],
      ['[PerformanceTracker] No tracking data found for app.launch.loyalty'],
    ]);
  });

  // The second start comes at 10 ms and the end at 15 ms, so the duration is 5 and not 15. The
  // replaced record took the only reference to the first span with it, which leaves that span
  // without an end time.
  it('starting a running metric replaces it; the first span is never ended', async () => {
    const tracker = await readyTracker();
    tracker.startTracking(PerformanceMetric.APP_LAUNCH_CUSTOMER_FETCH);
    advance(10);
    tracker.startTracking(PerformanceMetric.APP_LAUNCH_CUSTOMER_FETCH);
    advance(5);
    expect(tracker.endTracking(PerformanceMetric.APP_LAUNCH_CUSTOMER_FETCH)).toBe(5);
    const fetchSpans = spans().filter((span) => span.name === 'app.launch.customer_fetch');
    expect(fetchSpans.map((span) => span.endTime)).toEqual([undefined, seconds(15)]);
    expect(console.log).toHaveBeenCalledWith(
      '[PerformanceTracker] Already tracking app.launch.customer_fetch, overwriting...',
    );
  });

  // A sent timing is remembered by metric and start millisecond. The first two both start at T0
  // and share a key, the third starts 1 ms later, so three timings give two measurements. No await
  // is needed, because a ready tracker reports before endTracking returns.
  it('sends two timings of one metric with the same start millisecond once', async () => {
    const tracker = await readyTracker();
    tracker.startTracking(PerformanceMetric.APP_LAUNCH_SCHEMA_FETCH);
    tracker.endTracking(PerformanceMetric.APP_LAUNCH_SCHEMA_FETCH);
    tracker.startTracking(PerformanceMetric.APP_LAUNCH_SCHEMA_FETCH);
    tracker.endTracking(PerformanceMetric.APP_LAUNCH_SCHEMA_FETCH);
    advance(1);
    tracker.startTracking(PerformanceMetric.APP_LAUNCH_SCHEMA_FETCH);
    tracker.endTracking(PerformanceMetric.APP_LAUNCH_SCHEMA_FETCH);
    expect(measurements().map((m) => m.name)).toEqual(['app.launch.schema_fetch', 'app.launch.schema_fetch']);
  });

  it('carries the stored app id, the internal version and the device', async () => {
    // Storage and device values must be set before the tracker is built: the constructor reads
    // them once and keeps them.
    StorageService.setItem(StorageKeys.APP_ID, 'StoredApp1');
    deviceInfoForTests.set({ brand: 'samsung', systemName: 'Android', systemVersion: '13' });
    const tracker = await readyTracker();
    tracker.startTracking(PerformanceMetric.APP_LAUNCH_SCHEMA_FETCH);
    // The attributes are put on the span when it starts, so the timing need not be ended.
    expect(spanNamed('app.launch.schema_fetch')?.attributes).toMatchObject({
      appId: 'StoredApp1',
      appVersion: BuildSettings.INTERNAL_VERSION_NAME,
      appBuild: BuildSettings.INTERNAL_VERSION_CODE,
      versionName: BuildSettings.INTERNAL_VERSION_NAME,
      versionCode: BuildSettings.INTERNAL_VERSION_CODE,
      deviceBrand: 'samsung',
      deviceOS: 'Android',
      deviceOSVersion: '13',
      metric_type: 'app.launch.schema_fetch',
    });
  });

  it('without a stored app id or device information uses the build default and "unknown"', async () => {
    deviceInfoForTests.fail();
    const tracker = await readyTracker();
    tracker.startTracking(PerformanceMetric.APP_LAUNCH_SCHEMA_FETCH);
    // The brand is the first value read, so a failure there leaves all three device fields at
    // 'unknown'.
    expect(spanNamed('app.launch.schema_fetch')?.attributes).toMatchObject({
      appId: BuildSettings.APP_ID,
      deviceBrand: 'unknown',
      deviceOS: 'unknown',
      deviceOSVersion: 'unknown',
    });
    expect(warn).toHaveBeenCalledWith('[PerformanceTracker] Failed to get device info:', expect.any(Error));
  });

  it('trackTimedOperation with a failing operation sends the timing with the error and fails the same', async () => {
    bringUpReporting(true);
    // trackTimedOperation reports through the shared tracker, so that instance is cleared and
    // initialised instead of a new one.
    PerformanceTracker.clearAllTracking();
    await PerformanceTracker.init();
    const failure = new Error('schema down');
    // The very same error object must come out, not a copy or a wrapper.
    await expect(
      trackTimedOperation(
        PerformanceMetric.APP_LAUNCH_SCHEMA_FETCH,
        async () => {
          advance(7);
          throw failure;
        },
        { appId: 'A' },
      ),
    ).rejects.toBe(failure);
    // The operation takes 7 ms before it throws. The caller's appId 'A' also replaces the default
    // one in the breadcrumb data.
    expect(crashReporterForTests.breadcrumbs().at(-1)).toMatchObject({
      message: 'app.launch.schema_fetch: 7ms',
      data: expect.objectContaining({ appId: 'A', error: 'schema down' }),
    });
    await expect(trackTimedOperation(PerformanceMetric.APP_LAUNCH_LOYALTY_INIT, async () => 'ok')).resolves.toBe('ok');
  });
});

describe('start spans and web view timings', () => {
  it('makes the start spans at the app start: the root and its siblings under the trace parent', async () => {
    const tracker = new PerformanceTrackerService();
    bringUpReporting(true);
    // Must be active before init runs, because init picks up the trace parent while making its
    // first start span.
    const parent = crashReporterForTests.setActiveSpan({ name: 'app start', op: 'ui.load', startTime: seconds(0) });
    await tracker.init();
    const byName = Object.fromEntries(spans().map((span) => [span.name, span]));
    const root = byName['app.splash.hidden'];
    // The first span is the 'app start' one made by this test, hence the slice. The order of the
    // rest matters: the spans made up to and including the root hang from the trace parent, and
    // app.react.ready, made after the root, hangs from the root.
    expect(
      spans()
        .map((span) => span.name)
        .slice(1),
    ).toEqual(['app.navigation.ready', 'app.first.interaction', 'app.splash.hidden', 'app.react.ready']);
    for (const name of ['app.navigation.ready', 'app.first.interaction', 'app.splash.hidden']) {
      expect(byName[name]).toMatchObject({ startTime: seconds(0), parentSpanId: parent?.spanId });
    }
    expect(byName['app.react.ready']?.parentSpanId).toBe(root?.spanId);
  });

  it('the first web view to load ends the first-interaction span with its id, address and duration', async () => {
    const tracker = new PerformanceTrackerService();
    bringUpReporting(true);
    await tracker.init();
    const url = 'https://shop.example/pages/home?x=1';
    // The first page runs from 0 to 40 ms and the second from 40 to 50 ms. The interaction span
    // must keep its end at 40, which shows that the second page did not touch it.
    tracker.startWebViewTracking('home-pages/home', url, { type: 'home' });
    advance(40);
    expect(tracker.endWebViewTracking('home-pages/home', { pageTitle: 'Home' })).toBe(40);
    tracker.startWebViewTracking('other', 'https://shop.example/b');
    advance(10);
    tracker.endWebViewTracking('other');

    const firstInteraction = spanNamed('app.first.interaction');
    expect(firstInteraction).toMatchObject({
      endTime: seconds(40),
      attributes: expect.objectContaining({
        firstWebViewId: 'home-pages/home',
        firstWebViewUrl: url,
        firstWebViewDuration: 40,
      }),
    });
    const pageSpans = spans().filter((span) => span.name === 'webview.time_to_first_paint');
    // The span carries the phase 'launch', which createSpan writes on every span. The breadcrumbs
    // below say 'runtime', because sending works the phase out from the metric, and this one is
    // not a launch metric.
    expect(pageSpans[0]).toMatchObject({
      parentSpanId: spanNamed('app.splash.hidden')?.spanId,
      attributes: expect.objectContaining({ url, webviewId: 'home-pages/home', type: 'home', 'app.phase': 'launch' }),
    });
    expect(crashReporterForTests.breadcrumbs().map((crumb) => crumb.data?.['app.phase'])).toEqual([
      'runtime',
      'runtime',
    ]);
    // Ending removed the record, so a repeated end finds nothing and warns.
    expect(tracker.endWebViewTracking('other')).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('[PerformanceTracker] No tracking data found for webview other');
  });

  // Ending this milestone forgets both the root and the captured trace parent. With no active span
  // either, the launch step and the page started afterwards have no parent at all.
  it('ending the splash-hidden milestone clears the root for later launch steps and pages', async () => {
    const tracker = new PerformanceTrackerService();
    bringUpReporting(true);
    await tracker.init();
    advance(100);
    expect(tracker.trackFromAppStart(PerformanceMetric.APP_SPLASH_HIDDEN, { schemaLoaded: true })).toBe(100);
    tracker.startTracking(PerformanceMetric.APP_LAUNCH_LOYALTY_INIT);
    tracker.startWebViewTracking('late', 'https://shop.example/late');

    expect(spanNamed('app.splash.hidden')).toMatchObject({
      endTime: seconds(100),
      attributes: expect.objectContaining({ schemaLoaded: true }),
    });
    expect(spanNamed('app.launch.loyalty')?.parentSpanId).toBeUndefined();
    expect(spanNamed('webview.time_to_first_paint')?.parentSpanId).toBeUndefined();
    // No start span exists for this metric, so the call just gives the time since app start.
    expect(tracker.trackFromAppStart(PerformanceMetric.APP_LAUNCH_TOTAL)).toBe(100);
  });
});

describe('createWebViewId', () => {
  // The second row has one path piece, so the host moves into the id. The third shows that deeper
  // paths lose their front: a/b/c becomes b/c.
  it.each([
    ['home', 'https://shop.example/pages/about?ref=tab', 'home-pages/about'],
    ['webview', 'https://shop.example/about', 'webview-shop.example/about'],
    ['tab1', 'https://shop.example/a/b/c', 'tab1-b/c'],
  ])('%s %s', (prefix, url, expected) => {
    expect(createWebViewId(prefix, url)).toBe(expected);
  });
});
