// The root component: starts crash reporting, then the first start-up step, and only then renders the app.
import { useEffect, useSyncExternalStore, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { PerformanceMetric, PerformanceTracker, getErrorMessage, sentryService } from '@/core';
import { crashReporter } from '@/platform';
import { initializationService } from '@/startup';
import { App } from './App';

interface RootFlags {
  sentrySettled: boolean;
  sentryFailed: boolean;
  startupSettled: boolean;
}

const INITIAL_FLAGS: RootFlags = { sentrySettled: false, sentryFailed: false, startupSettled: false };

// One start per process, however often the root mounts; the flags live with the task, so a root
// mounted again after the task settled shows the app instead of waiting for a task that never reruns.
let rootTask: Promise<void> | undefined;
let rootFlags: RootFlags = INITIAL_FLAGS;
const flagListeners = new Set<() => void>();

function update(next: Partial<RootFlags>): void {
  rootFlags = { ...rootFlags, ...next };
  for (const listener of [...flagListeners]) listener();
}

function subscribeToRootFlags(listener: () => void): () => void {
  flagListeners.add(listener);
  return () => void flagListeners.delete(listener);
}

const readRootFlags = (): RootFlags => rootFlags;

function runRootTask(): Promise<void> {
  rootTask ??= (async () => {
    console.log('🔧 Initializing Sentry and running data migrations');
    PerformanceTracker.startTracking(PerformanceMetric.APP_LAUNCH_SENTRY_INIT);
    try {
      await sentryService.init();
      PerformanceTracker.endTracking(PerformanceMetric.APP_LAUNCH_SENTRY_INIT);
    } catch (error) {
      console.error('❌ Sentry initialization failed:', error);
      PerformanceTracker.endTracking(PerformanceMetric.APP_LAUNCH_SENTRY_INIT, { error: getErrorMessage(error) });
      update({ sentryFailed: true });
    }
    update({ sentrySettled: true });

    PerformanceTracker.startTracking(PerformanceMetric.APP_LAUNCH_DATA_MIGRATION);
    try {
      await initializationService.initMigration();
      PerformanceTracker.endTracking(PerformanceMetric.APP_LAUNCH_DATA_MIGRATION);
    } catch (error) {
      console.error('❌ Data migration failed:', error);
      PerformanceTracker.endTracking(PerformanceMetric.APP_LAUNCH_DATA_MIGRATION, { error: getErrorMessage(error) });
    }
    update({ startupSettled: true });
  })();
  return rootTask;
}

export function AppWithSentryInit(): React.JSX.Element {
  const flags = useSyncExternalStore(subscribeToRootFlags, readRootFlags);

  useEffect(() => {
    void runRootTask();
  }, []);

  if (!flags.sentrySettled || !flags.startupSettled) return <View style={styles.blank} />;
  if (flags.sentryFailed) {
    console.log('🔧 Rendering app without Sentry due to initialization failure');
    return <App />;
  }
  if (!sentryService.isReady() || !sentryService.enabled) return <App />;
  const Wrapped = wrappedApp();
  // eslint-disable-next-line react-hooks/static-components -- made once and cached, never per render
  return Wrapped ? <Wrapped /> : <App />;
}

// Wrapped once: a new wrapper on every render would remount the whole app.
let wrapped: ComponentType | null | undefined;

function wrappedApp(): ComponentType | null {
  if (wrapped !== undefined) return wrapped;
  try {
    wrapped = crashReporter.wrap(App);
  } catch (error) {
    console.error('Error wrapping app with Sentry:', error);
    console.log('🔧 Falling back to unwrapped app due to Sentry wrap error');
    wrapped = null;
  }
  return wrapped;
}

export const appRootForTests = {
  reset(): void {
    rootTask = undefined;
    rootFlags = INITIAL_FLAGS;
    flagListeners.clear();
    wrapped = undefined;
  },
};

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#000' },
});
