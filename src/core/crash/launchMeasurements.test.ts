// A simulated start: the tracker, crash reporting and the recording reporter working together.
import { beforeEach, expect, it, vi } from 'vitest';
import { crashReporterForTests, featureFlagClientForTests } from '@/platform';
import { launchDarklyServiceForTests } from '@/core/testing';
import { registerCrashReportingState } from '../logging';
import { PerformanceMetric, PerformanceTrackerService } from '../performance';
import { storageForTests } from '@/core/testing';
import { SentryService } from './sentryService';

const T0 = Date.UTC(2025, 0, 1, 12, 0, 0);
/**
 * Moves the faked clock to an offset from T0 in milliseconds. Nothing waits and the tests advance
 * time only through this helper, so every duration below comes out exact.
 */
const at = (ms: number) => vi.setSystemTime(T0 + ms);
/**
 * Spans carry epoch seconds while the offsets here are milliseconds, so seconds(150) is T0 / 1000
 * + 0.15.
 */
const seconds = (ms: number) => (T0 + ms) / 1000;

beforeEach(() => {
  // Only Date is faked: promises and real timers still run while the clock stands still. The
  // function returned at the end is Vitest's teardown, which gives the real clock back after each
  // test.
  vi.useFakeTimers({ now: T0, toFake: ['Date'] });
  crashReporterForTests.reset();
  storageForTests.reset();
  featureFlagClientForTests.reset();
  launchDarklyServiceForTests.reset();
  for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => {});
  }
  return () => vi.useRealTimers();
});

it('records the launch: queued and live steps with their own start times, in order, under the root', async () => {
  const sentry = new SentryService();
  registerCrashReportingState(sentry);
  const tracker = new PerformanceTrackerService();
  // The promise is kept and awaited only after sentry.init(), so the steps timed in between are
  // recorded while crash reporting is not up yet.
  const trackerReady = tracker.init();

  // Before crash reporting: a step that ends early, and the reporter's own start around init.
  at(2);
  tracker.startTracking(PerformanceMetric.APP_LAUNCH_LD_INIT);
  at(6);
  tracker.endTracking(PerformanceMetric.APP_LAUNCH_LD_INIT);
  tracker.startTracking(PerformanceMetric.APP_LAUNCH_SENTRY_INIT);
  at(20);
  await sentry.init();
  tracker.endTracking(PerformanceMetric.APP_LAUNCH_SENTRY_INIT);
  // Starts at 20, before the tracker's own init is awaited, and ends at 50, so a single span of 30
  // ms has to survive the change from queued to live recording.
  tracker.startTracking(PerformanceMetric.APP_LAUNCH_DATA_MIGRATION);
  await trackerReady;

  // After: steps timed live, the milestones and the first page.
  at(50);
  tracker.endTracking(PerformanceMetric.APP_LAUNCH_DATA_MIGRATION);
  at(60);
  tracker.trackFromAppStart(PerformanceMetric.APP_REACT_READY);
  at(70);
  tracker.startWebViewTracking('home-pages/home', 'https://shop.example/pages/home');
  at(120);
  tracker.endWebViewTracking('home-pages/home', { pageTitle: 'Home', loadMode: 'network' });
  at(150);
  tracker.trackFromAppStart(PerformanceMetric.APP_SPLASH_HIDDEN, { schemaLoaded: true });
  tracker.trackFromAppStart(PerformanceMetric.APP_NAVIGATION_READY);
  at(160);
  // Starts after the splash span has ended at 150, so it is expected outside the root, yet still
  // with a measurement of its own: 175 - 160 = 15.
  tracker.startTracking(PerformanceMetric.APP_LAUNCH_LOYALTY_INIT);
  at(175);
  tracker.endTracking(PerformanceMetric.APP_LAUNCH_LOYALTY_INIT);

  const spans = crashReporterForTests.spans();
  const root = spans.find((span) => span.name === 'app.splash.hidden');
  // The check for undefined matters: if no root were found, a span without a parent would
  // otherwise compare undefined with undefined and count as a child.
  const summary = spans.map((span) => ({
    name: span.name,
    startTime: span.startTime,
    endTime: span.endTime,
    underRoot: span.parentSpanId !== undefined && span.parentSpanId === root?.spanId,
  }));
  // The comparison is sensitive to order. Milestones run from T0 to the moment they are reported;
  // the first interaction ends at 120, together with the first page, and not at a call of its own.
  expect(summary).toEqual([
    { name: 'app.navigation.ready', startTime: seconds(0), endTime: seconds(150), underRoot: false },
    { name: 'app.first.interaction', startTime: seconds(0), endTime: seconds(120), underRoot: false },
    { name: 'app.splash.hidden', startTime: seconds(0), endTime: seconds(150), underRoot: false },
    { name: 'app.react.ready', startTime: seconds(0), endTime: seconds(60), underRoot: true },
    { name: 'app.launch.launchdarkly_init', startTime: seconds(2), endTime: seconds(6), underRoot: true },
    { name: 'app.launch.sentry_init', startTime: seconds(6), endTime: seconds(20), underRoot: true },
    { name: 'app.launch.data_migration', startTime: seconds(20), endTime: seconds(50), underRoot: true },
    { name: 'webview.time_to_first_paint', startTime: seconds(70), endTime: seconds(120), underRoot: true },
    { name: 'app.launch.loyalty', startTime: seconds(160), endTime: seconds(175), underRoot: false },
  ]);
  // Only timed steps give measurements, as end minus start: 6 - 2 = 4 for the flag client, 20 - 6
  // = 14 for the reporter. The milestones appear as spans alone.
  expect(crashReporterForTests.measurements()).toEqual([
    { name: 'app.launch.launchdarkly_init', value: 4, unit: 'millisecond' },
    { name: 'app.launch.sentry_init', value: 14, unit: 'millisecond' },
    { name: 'app.launch.data_migration', value: 30, unit: 'millisecond' },
    { name: 'webview.time_to_first_paint', value: 50, unit: 'millisecond' },
    { name: 'app.launch.loyalty', value: 15, unit: 'millisecond' },
  ]);
  expect(spans.find((span) => span.name === 'app.first.interaction')?.attributes).toMatchObject({
    firstWebViewId: 'home-pages/home',
    firstWebViewDuration: 50,
  });
  expect(tracker.getQueuedMetricsCount()).toBe(0);
});

it('drops the queued launch steps when crash reporting comes up disabled', async () => {
  const sentry = new SentryService();
  registerCrashReportingState(sentry);
  const tracker = new PerformanceTrackerService();
  const trackerReady = tracker.init();
  tracker.startTracking(PerformanceMetric.APP_LAUNCH_LD_INIT);
  at(5);
  tracker.endTracking(PerformanceMetric.APP_LAUNCH_LD_INIT);
  // The flag acts through storage: it has to be saved before init() runs, because init() takes its
  // configuration from what was saved.
  featureFlagClientForTests.setFlags({ 'sentry-is-active': false });
  await sentry.saveLaunchDarklyConfig();
  await sentry.init();
  await trackerReady;

  expect(sentry.enabled).toBe(false);
  // An empty queue alone could also mean that the step was sent; together with the absence of any
  // setMeasurement call it shows that the step was discarded.
  expect(tracker.getQueuedMetricsCount()).toBe(0);
  expect(crashReporterForTests.calls().filter((call) => call.method === 'setMeasurement')).toEqual([]);
});
