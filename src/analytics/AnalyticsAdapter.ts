// The operations the front end calls on every adapter, with empty defaults.
import type { AnalyticsAdapterType, AnalyticsPayload, LogEventOptions } from './analyticsTypes';

/**
 * How long the front end waits for one adapter's start, or for one adapter to take a token or the
 * tracking preference, before it goes on without it: a provider that never answers must not hold
 * back the others.
 */
export const ADAPTER_SETTLE_TIMEOUT_MS = 5000;

// A caller's failure callback must not turn a reported failure into a thrown one.
export function reportAnalyticsFailure(options: LogEventOptions | undefined, message: string): void {
  try {
    options?.failure?.(message);
  } catch (error) {
    console.warn('[Analytics] Failure callback threw:', error);
  }
}

export abstract class AnalyticsAdapter {
  abstract type: AnalyticsAdapterType;

  setFirebaseToken(_token: string): void | Promise<void> {}

  onAppActivated(): void {}

  setTrackingPreference(_allowTracking: boolean, _options?: LogEventOptions): void | Promise<void> {}

  abstract logEvent(key: string, payload?: AnalyticsPayload, options?: LogEventOptions): Promise<unknown>;

  abstract setPushToken(token: string, options?: LogEventOptions): void | Promise<void>;
}
