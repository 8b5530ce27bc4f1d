/*
 * Pins the complete table of metric names. Strict equality fails when a key is added, removed or
 * given another value, so a change to PerformanceMetric has to be repeated here. Copy the values
 * rather than deriving them from the keys, because the two do not always match:
 * APP_LAUNCH_LOYALTY_INIT is 'app.launch.loyalty', and APP_STORE_HYDRATION ends in 'hydrated'.
 */
import { describe, expect, it } from 'vitest';
import { PerformanceMetric } from './performanceMetric';

// The names are what the crash reporter's dashboards group by.
describe('PerformanceMetric', () => {
  it('names every metric as it is reported', () => {
    expect(PerformanceMetric).toStrictEqual({
      APP_LAUNCH_TOTAL: 'app.launch.total',
      APP_LAUNCH_JS_BUNDLE: 'app.launch.js_bundle',
      APP_LAUNCH_SENTRY_INIT: 'app.launch.sentry_init',
      APP_LAUNCH_LD_INIT: 'app.launch.launchdarkly_init',
      APP_LAUNCH_DATA_MIGRATION: 'app.launch.data_migration',
      APP_LAUNCH_SCHEMA_FETCH: 'app.launch.schema_fetch',
      APP_LAUNCH_CUSTOMER_FETCH: 'app.launch.customer_fetch',
      APP_LAUNCH_LOYALTY_INIT: 'app.launch.loyalty',
      APP_REACT_READY: 'app.react.ready',
      APP_NAVIGATION_READY: 'app.navigation.ready',
      APP_SPLASH_HIDDEN: 'app.splash.hidden',
      APP_FIRST_INTERACTION: 'app.first.interaction',
      APP_STORE_HYDRATION: 'app.store.hydrated',
      WEBVIEW_LOAD_START: 'webview.load.start',
      WEBVIEW_LOAD_END: 'webview.load.end',
      WEBVIEW_TIME_TO_FIRST_PAINT: 'webview.time_to_first_paint',
      WEBVIEW_TIME_TO_INTERACTIVE: 'webview.time_to_interactive',
      WEBVIEW_FIRST_CONTENT_PAINT: 'webview.first.content.paint',
    });
  });
});
