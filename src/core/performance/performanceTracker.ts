// Times the app's launch and its page loads, and reports each timing to the crash reporter as a span,
// a measurement and a breadcrumb. Timings that end before crash reporting is ready wait in a queue.
import { crashReporter, deviceInfo, type CrashReporterSpan } from '@/platform';
import { BuildSettings } from '../config';
import { getErrorMessage } from '../errors';
import { crashReportingState } from '../logging';
import { StorageKeys, StorageService } from '../storage';
import { appInitRootSpanMetric, appStartTrackingMetrics, launchMetrics, PerformanceMetric } from './performanceMetric';

export type PerformanceMetadata = Record<string, unknown>;

/**
 * Times are in milliseconds. The span is undefined when the timing began before the reporter was
 * ready, and endTime and duration are filled in together by finish. The same object passes from
 * the map to the queue, so it outlives its map entry.
 */
export interface TimingRecord {
  metric: PerformanceMetric;
  startTime: number;
  span: CrashReporterSpan | undefined;
  metadata: PerformanceMetadata | undefined;
  endTime?: number;
  duration?: number;
}

/**
 * Read once per tracker and spread before the caller's metadata, so a caller's key of the same
 * name wins: passing { appId: 'A' } replaces the stored id for that timing.
 */
export interface DefaultPerformanceMetadata {
  appId: string;
  appVersion: string;
  appBuild: string;
  versionName: string;
  versionCode: string;
  deviceBrand: string;
  deviceOS: string;
  deviceOSVersion: string;
}

const SPAN_OPERATION = 'performance.metric';

/**
 * Spans take seconds, 1500 ms being 1.5, while measurements are sent in milliseconds.
 */
const toSeconds = (milliseconds: number): number => milliseconds / 1000;

/**
 * Storage and device are read in separate try blocks, so a failure in one does not cost the values
 * of the other. Neither failure reaches the constructor.
 */
function readDefaultMetadata(): DefaultPerformanceMetadata {
  let appId: string = BuildSettings.APP_ID;
  try {
    const stored = StorageService.getItem(StorageKeys.APP_ID);
    // A stored value that is empty or not a string leaves the build's app id in place.
    if (typeof stored === 'string' && stored !== '') appId = stored;
  } catch (error) {
    console.warn('[PerformanceTracker] Failed to get app ID from storage:', error);
  }
  const metadata: DefaultPerformanceMetadata = {
    appId,
    appVersion: BuildSettings.INTERNAL_VERSION_NAME,
    appBuild: BuildSettings.INTERNAL_VERSION_CODE,
    versionName: BuildSettings.INTERNAL_VERSION_NAME,
    versionCode: BuildSettings.INTERNAL_VERSION_CODE,
    deviceBrand: 'unknown',
    deviceOS: 'unknown',
    deviceOSVersion: 'unknown',
  };
  try {
    // Assigned one at a time: if the second call throws, the brand is kept and the other two stay
    // 'unknown'.
    metadata.deviceBrand = deviceInfo.getBrand();
    metadata.deviceOS = deviceInfo.getSystemName();
    metadata.deviceOSVersion = deviceInfo.getSystemVersion();
  } catch (error) {
    console.warn('[PerformanceTracker] Failed to get device info:', error);
  }
  return metadata;
}

export class PerformanceTrackerService {
  private static instance: PerformanceTrackerService | undefined;

  private readonly appStartTime: number;
  private readonly defaultMetadata: DefaultPerformanceMetadata;
  /**
   * One running timing per metric, so work that overlaps under one metric cannot be timed
   * separately here.
   */
  private readonly trackingData = new Map<PerformanceMetric, TimingRecord>();
  /**
   * Keyed by web view id, because several pages can load at once under the same metric.
   */
  private readonly webviewTrackingData = new Map<string, TimingRecord>();
  /**
   * Keys of timings already reported; they stay until clearAllTracking.
   */
  private readonly sentMetrics = new Set<string>();
  private metricsQueue: TimingRecord[] = [];
  private isFlushingQueue = false;
  private firstWebViewLoaded = false;
  /**
   * Filled by init alone. trackFromAppStart ends these spans when their milestone is reached.
   */
  private readonly appStartTrackingSpans = new Map<PerformanceMetric, CrashReporterSpan>();
  /**
   * Parent for launch spans from the moment init has made it until the splash-hidden milestone is
   * recorded or the roots are cleared.
   */
  private appInitRootSpan: CrashReporterSpan | undefined;
  private capturedTraceParent: CrashReporterSpan | undefined;
  private initStarted = false;
  private readinessHandled = false;

  /** The first call creates the tracker; that moment is the app's start. */
  static getInstance(): PerformanceTrackerService {
    PerformanceTrackerService.instance ??= new PerformanceTrackerService();
    return PerformanceTrackerService.instance;
  }

  constructor() {
    // Taken before storage and device are read, so the time those reads need counts towards the
    // launch.
    this.appStartTime = Date.now();
    this.defaultMetadata = readDefaultMetadata();
  }

  /** Arranges the start spans for when crash reporting is ready; the result never fails. */
  init(): Promise<void> {
    console.log('[PerformanceTracker] App start time:', this.appStartTime, 'metadata:', this.defaultMetadata);
    // Set before the wait begins: from here on timings are queued until the continuation below has
    // run, even if the reporter turns ready sooner.
    this.initStarted = true;
    return crashReportingState
      .whenReady()
      .then(async () => {
        // Must come before the loop. createSpan asks reporterReady, which would still say no, and
        // no start span would be made.
        this.readinessHandled = true;
        for (const metric of appStartTrackingMetrics) {
          // Once an active span has been found it is kept, so the start spans share one trace
          // parent even if another span becomes active later.
          this.capturedTraceParent ??= crashReporter.getActiveSpan();
          const span = this.createSpan(metric, this.appStartTime);
          if (span) this.appStartTrackingSpans.set(metric, span);
          // The order of appStartTrackingMetrics decides the tree: metrics up to and including the
          // root's hang from the trace parent, and launch metrics after it hang from the root.
          if (metric === appInitRootSpanMetric) this.appInitRootSpan = span;
        }
        // Last, so that queued launch timings find the root when their spans are made.
        await this.flushQueuedMetrics();
      })
      .catch((error: unknown) => {
        console.error('[PerformanceTracker] Error during Sentry initialization:', error);
      });
  }

  startTracking(metric: PerformanceMetric, metadata?: PerformanceMetadata): void {
    if (this.trackingData.has(metric)) {
      // The new record simply takes the old one's place; the old timing is not reported and its
      // span is not ended.
      console.log(`[PerformanceTracker] Already tracking ${metric}, overwriting...`);
    }
    const startTime = Date.now();
    this.trackingData.set(metric, {
      metric,
      startTime,
      span: this.createSpan(metric, startTime, metadata),
      metadata,
    });
  }

  /**
   * Gives the duration in milliseconds, or undefined when the metric is not running. Compare with
   * undefined rather than testing for truth, since 0 is a valid duration. Errors are logged and
   * not passed on, so callers need no try of their own.
   */
  endTracking(metric: PerformanceMetric, metadata?: PerformanceMetadata): number | undefined {
    try {
      const timing = this.trackingData.get(metric);
      if (!timing) {
        console.warn(`[PerformanceTracker] No tracking data found for ${metric}`);
        return undefined;
      }
      const duration = this.finish(timing, metadata);
      // Drops only the map entry. A queued timing is still held by the queue.
      this.trackingData.delete(metric);
      return duration;
    } catch (error) {
      console.error(`[PerformanceTracker] Error in endTracking for ${metric}:`, error);
      return undefined;
    }
  }

  startWebViewTracking(webviewId: string, url: string, metadata?: PerformanceMetadata): void {
    if (this.webviewTrackingData.has(webviewId)) {
      console.log(`[PerformanceTracker] Already tracking webview ${webviewId}, overwriting...`);
    }
    const metric = PerformanceMetric.WEBVIEW_TIME_TO_FIRST_PAINT;
    const startTime = Date.now();
    // The caller's metadata comes last, so its own url or webviewId would replace the arguments.
    const allMetadata: PerformanceMetadata = { url, webviewId, ...metadata };
    // Until a first page has loaded, page loads belong to the launch.
    const parent = this.firstWebViewLoaded ? undefined : this.appInitRootSpan;
    this.webviewTrackingData.set(webviewId, {
      metric,
      startTime,
      span: this.createSpan(metric, startTime, allMetadata, parent),
      metadata: allMetadata,
    });
  }

  endWebViewTracking(webviewId: string, metadata?: PerformanceMetadata): number | undefined {
    try {
      const timing = this.webviewTrackingData.get(webviewId);
      if (!timing) {
        console.warn(`[PerformanceTracker] No tracking data found for webview ${webviewId}`);
        return undefined;
      }
      const duration = this.finish(timing, metadata);
      // The first page to finish counts, not the first to start. Finishing it also ends the
      // first-interaction span made by init, and pages started later are no longer given the
      // launch root as parent.
      if (!this.firstWebViewLoaded) {
        this.firstWebViewLoaded = true;
        this.trackFromAppStart(PerformanceMetric.APP_FIRST_INTERACTION, {
          firstWebViewId: webviewId,
          firstWebViewUrl: timing.metadata?.url,
          firstWebViewDuration: duration,
        });
      }
      this.webviewTrackingData.delete(webviewId);
      return duration;
    } catch (error) {
      console.error(`[PerformanceTracker] Error in endWebViewTracking for ${webviewId}:`, error);
      return undefined;
    }
  }

  /**
   * Gives the milliseconds since app start for any metric, but ends a span only for metrics that
   * init made one for. A failing reporter does not change the result.
   */
  trackFromAppStart(metric: PerformanceMetric, attributes?: PerformanceMetadata): number {
    // Read once, so the returned time and the span's end refer to the same instant.
    const now = Date.now();
    const elapsed = now - this.appStartTime;
    try {
      const span = this.appStartTrackingSpans.get(metric);
      if (span) {
        for (const [key, value] of Object.entries(attributes ?? {})) span.setAttribute(key, value);
        span.end(toSeconds(now));
      }
      // Launch work that starts after this point must not be attached to a root that has ended.
      if (metric === appInitRootSpanMetric) this.clearRootSpans();
    } catch (error) {
      console.error(`[PerformanceTracker] Error in trackFromAppStart for ${metric}:`, error);
    }
    return elapsed;
  }

  getAppStartTime(): number {
    return this.appStartTime;
  }

  getTrackingData(metric: PerformanceMetric): TimingRecord | undefined {
    // This is the live record, not a copy: changing it changes what is reported. It is gone once
    // the metric has ended.
    return this.trackingData.get(metric);
  }

  getWebViewTrackingData(webviewId: string): TimingRecord | undefined {
    return this.webviewTrackingData.get(webviewId);
  }

  getActiveTrackingMetrics(): PerformanceMetric[] {
    // A new array in the order the metrics were first started; restarting a running metric keeps
    // its place.
    return [...this.trackingData.keys()];
  }

  getActiveWebViewTracking(): string[] {
    return [...this.webviewTrackingData.keys()];
  }

  getQueuedMetricsCount(): number {
    return this.metricsQueue.length;
  }

  /**
   * The app start time, default metadata and readiness flags are kept, so init need not run again
   * for timings to be sent. The start spans are forgotten without being ended, and forgetting the
   * sent keys lets an identical timing go out again.
   */
  clearAllTracking(): void {
    this.trackingData.clear();
    this.webviewTrackingData.clear();
    this.sentMetrics.clear();
    this.metricsQueue = [];
    this.appStartTrackingSpans.clear();
    this.clearRootSpans();
    this.firstWebViewLoaded = false;
  }

  /**
   * Afterwards new spans fall back to whatever span is active when they are created, if there is
   * one.
   */
  clearRootSpans(): void {
    this.capturedTraceParent = undefined;
    this.appInitRootSpan = undefined;
  }

  // Once init has run, crash reporting counts as ready only after the start spans exist: a timing that
  // ends in between waits in the queue, so it still gets the root as parent and keeps its place in line.
  private reporterReady(): boolean {
    // Where init was not called there are no start spans to wait for, so the reporter's own
    // readiness is enough.
    return crashReportingState.isReady() && (!this.initStarted || this.readinessHandled);
  }

  // Ends a timing and hands it to sending without waiting; gives its duration.
  private finish(timing: TimingRecord, metadata: PerformanceMetadata | undefined): number {
    const endTime = Date.now();
    timing.endTime = endTime;
    timing.duration = endTime - timing.startTime;
    // End metadata wins over start metadata. A new object is built, so the one the caller passed
    // at the start is not altered.
    if (metadata) timing.metadata = { ...timing.metadata, ...metadata };
    // With the reporter ready, the report is made before this call returns, because nothing on the
    // way waits first. The catch keeps a rejection from going unhandled, since nobody awaits the
    // promise.
    this.sendMetricToSentry(timing).catch((error: unknown) => {
      console.error('[PerformanceTracker] Unhandled error in sendMetricToSentry:', error);
    });
    return timing.duration;
  }

  private createSpan(
    metric: PerformanceMetric,
    startTime?: number,
    metadata?: PerformanceMetadata,
    parent?: CrashReporterSpan,
  ): CrashReporterSpan | undefined {
    // No span before readiness; sendMetricToSentryInternal makes the missing one when the timing
    // is finally sent.
    if (!this.reporterReady()) return undefined;
    // The metric type and the two phase fields come after the caller's metadata, so a caller
    // cannot replace them.
    const attributes = {
      ...this.defaultMetadata,
      ...metadata,
      metric_type: metric,
      'app.phase': 'launch',
      'app.launch': true,
    };
    // An explicit parent comes first, then the trace parent captured by init, then the active
    // span. A launch metric puts the root ahead of all three while there is one; the root itself
    // is made before that field is set, so it gets the candidate.
    const candidate = parent ?? this.capturedTraceParent ?? crashReporter.getActiveSpan();
    const parentSpan = launchMetrics.has(metric) ? (this.appInitRootSpan ?? candidate) : candidate;
    return crashReporter.startInactiveSpan({
      name: metric,
      op: SPAN_OPERATION,
      startTime: toSeconds(startTime ?? Date.now()),
      attributes,
      parentSpan,
    });
  }

  private async sendMetricToSentry(timing: TimingRecord): Promise<void> {
    if (typeof timing.duration !== 'number') {
      console.warn('[PerformanceTracker] Cannot send metric without duration');
      return;
    }
    if (!this.reporterReady()) {
      // Timings are added as they end, which gives the order the flush keeps.
      this.metricsQueue.push(timing);
      return;
    }
    // Once the reporter is ready but disabled, the timing is dropped here instead of being queued.
    if (crashReportingState.enabled) await this.sendMetricToSentryInternal(timing);
  }

  private async sendMetricToSentryInternal(timing: TimingRecord): Promise<void> {
    // Checked again because flushQueuedMetrics calls this method directly.
    if (!crashReportingState.enabled) return;
    const { duration, endTime } = timing;
    if (typeof duration !== 'number' || typeof endTime !== 'number') {
      console.warn('[PerformanceTracker] Cannot send metric without duration');
      return;
    }
    // The same metric with the same start millisecond counts as one timing: two schema fetches
    // both started at 5000 share a key, and the second is skipped.
    const key = `${timing.metric}-${timing.startTime}`;
    if (this.sentMetrics.has(key)) return;
    try {
      const isLaunch = launchMetrics.has(timing.metric);
      // Sending works the phase out from the metric, unlike createSpan, which writes 'launch' on
      // every span.
      const data = {
        ...this.defaultMetadata,
        ...timing.metadata,
        duration_ms: duration,
        metric_type: timing.metric,
        'app.phase': isLaunch ? 'launch' : 'runtime',
        'app.launch': isLaunch,
      };
      // A timing started before the reporter was ready gets its span now, from its true start.
      const span = timing.span ?? this.createSpan(timing.metric, timing.startTime, timing.metadata);
      // A timing of the root's own metric closes the launch, so the roots are forgotten and later
      // spans no longer hang from them.
      if (timing.metric === appInitRootSpanMetric) this.clearRootSpans();
      span?.end(toSeconds(endTime));
      crashReporter.setMeasurement(timing.metric, duration, 'millisecond');
      crashReporter.addBreadcrumb({
        category: 'performance',
        level: 'info',
        message: `${timing.metric}: ${duration}ms`,
        data,
      });
      // Recorded only after every reporter call has gone through, so a timing that failed halfway
      // is not marked as sent.
      this.sentMetrics.add(key);
    } catch (error) {
      console.error('[PerformanceTracker] Failed to send metric to Sentry', error);
    }
  }

  private async flushQueuedMetrics(): Promise<void> {
    if (this.isFlushingQueue || this.metricsQueue.length === 0 || !this.reporterReady()) return;
    this.isFlushingQueue = true;
    // The queue is emptied before sending, so timings turned away because reporting is disabled do
    // not stay behind in it.
    const queued = this.metricsQueue;
    this.metricsQueue = [];
    try {
      // One at a time, to keep the order in which the timings ended.
      for (const timing of queued) await this.sendMetricToSentryInternal(timing);
    } catch (error) {
      console.error('[PerformanceTracker] Error flushing queued metrics:', error);
    } finally {
      this.isFlushingQueue = false;
    }
  }
}

/** The process-wide tracker; the first call creates it. */
export const PerformanceTracker = {
  // Each function looks the tracker up when called, so importing this module does not fix the app
  // start time. Whichever function runs first does, so that call belongs as early in the launch as
  // possible.
  init: () => PerformanceTrackerService.getInstance().init(),
  startTracking: (metric: PerformanceMetric, metadata?: PerformanceMetadata): void =>
    PerformanceTrackerService.getInstance().startTracking(metric, metadata),
  endTracking: (metric: PerformanceMetric, metadata?: PerformanceMetadata): number | undefined =>
    PerformanceTrackerService.getInstance().endTracking(metric, metadata),
  startWebViewTracking: (webviewId: string, url: string, metadata?: PerformanceMetadata): void =>
    PerformanceTrackerService.getInstance().startWebViewTracking(webviewId, url, metadata),
  endWebViewTracking: (webviewId: string, metadata?: PerformanceMetadata): number | undefined =>
    PerformanceTrackerService.getInstance().endWebViewTracking(webviewId, metadata),
  trackFromAppStart: (metric: PerformanceMetric, attributes?: PerformanceMetadata): number =>
    PerformanceTrackerService.getInstance().trackFromAppStart(metric, attributes),
  getAppStartTime: (): number => PerformanceTrackerService.getInstance().getAppStartTime(),
  getTrackingData: (metric: PerformanceMetric) => PerformanceTrackerService.getInstance().getTrackingData(metric),
  getWebViewTrackingData: (webviewId: string) =>
    PerformanceTrackerService.getInstance().getWebViewTrackingData(webviewId),
  getActiveTrackingMetrics: () => PerformanceTrackerService.getInstance().getActiveTrackingMetrics(),
  getActiveWebViewTracking: () => PerformanceTrackerService.getInstance().getActiveWebViewTracking(),
  getQueuedMetricsCount: (): number => PerformanceTrackerService.getInstance().getQueuedMetricsCount(),
  clearAllTracking: (): void => PerformanceTrackerService.getInstance().clearAllTracking(),
  clearRootSpans: (): void => PerformanceTrackerService.getInstance().clearRootSpans(),
};

/** The prefix, a hyphen, and the last two slash-separated pieces of the address before its query. */
export function createWebViewId(prefix: string, url: string): string {
  const [beforeQuery = ''] = url.split('?');
  return `${prefix}-${beforeQuery.split('/').slice(-2).join('/')}`;
}

/** Times one asynchronous operation under a metric; a failure is timed with its text, then rethrown. */
export async function trackTimedOperation<T>(
  metric: PerformanceMetric,
  operation: () => Promise<T>,
  metadata?: PerformanceMetadata,
): Promise<T> {
  // Operations under one metric must not overlap: the second start would replace the first one's
  // record, and the later of the two ends would find none.
  PerformanceTracker.startTracking(metric, metadata);
  try {
    const result = await operation();
    // endTracking handles its own errors, so a reporting problem does not land in the catch below
    // and turn a success into a failure.
    PerformanceTracker.endTracking(metric, metadata);
    return result;
  } catch (error) {
    // The error text comes last, so it replaces any error key in the caller's metadata.
    PerformanceTracker.endTracking(metric, { ...metadata, error: getErrorMessage(error) });
    throw error;
  }
}
