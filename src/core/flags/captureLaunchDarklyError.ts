// Flag-service failures go to the crash reporter grouped under one fingerprint per operation.
import { getErrorMessage } from '../errors';
import { logger } from '../logging';

export function captureLaunchDarklyError(operation: string, error: unknown, extra: Record<string, unknown> = {}): void {
  const message = getErrorMessage(error);
  logger.captureWithContext(`LaunchDarkly ${operation} failed: ${message}`, {
    level: 'error',
    tags: { error_type: 'services:launchdarkly', subsystem: operation },
    contexts: { launchdarkly: { operation, error_message: message, ...extra } },
    fingerprint: ['launchdarkly', operation, 'error'],
  });
}
