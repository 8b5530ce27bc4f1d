// Puts every process-wide service the app root touches back into the state of a fresh process.
import { cleanup, waitFor } from '@testing-library/react';
import { expect, vi } from 'vitest';
import { sentryService } from '@/core';
import { customerServiceForTests, launchDarklyServiceForTests, storageForTests } from '@/core/testing';
import { analyticsAdapterRegistryForTests, analyticsForTests } from '@/analytics/testing';
// the providers register at import, ahead of the adapters a test registers for itself, as they did
// when the front end registered them at its own import
import '@/analytics-providers';
import {
  appStateForTests,
  checkoutSheetForTests,
  crashReporterForTests,
  featureFlagClientForTests,
  launchArgumentsForTests,
  splashScreenForTests,
} from '@/platform';
import {
  initializationServiceForTests,
  migrationServiceForTests,
  schemaServiceForTests,
  schemaStoreForTests,
  startupContractsForTests,
  useSchema,
} from '@/startup';
import { appRootForTests, registerAuthGateWaitRule } from '@/app';
import { shopperIntegrationsServiceForTests } from '@/integrations/subscriptions';

export function resetProcessState(): void {
  cleanup();
  appRootForTests.reset();
  registerAuthGateWaitRule(undefined);
  storageForTests.reset();
  customerServiceForTests.reset();
  launchDarklyServiceForTests.reset();
  featureFlagClientForTests.reset();
  crashReporterForTests.reset();
  Object.assign(sentryService, { initialized: false, enabled: false, blockingConfigLoaded: false });
  analyticsForTests.reset();
  analyticsAdapterRegistryForTests.reset();
  appStateForTests.reset();
  launchArgumentsForTests.reset();
  splashScreenForTests.reset();
  checkoutSheetForTests.reset();
  schemaStoreForTests.reset();
  schemaServiceForTests.reset();
  migrationServiceForTests.reset();
  startupContractsForTests.reset();
  initializationServiceForTests.reset();
  shopperIntegrationsServiceForTests.reset();
}

/** Console output is kept out of the test report; tests read what was logged from the spies. */
export function silenceConsole(): void {
  for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => {});
  }
}

/** Unmounts, lets a schema request still in flight settle (else it lands in the next test), then resets. */
export async function unmountAndReset(): Promise<void> {
  cleanup();
  await waitFor(() => expect(useSchema.getState().schemaStatus.isLoading()).toBe(false));
  resetProcessState();
}
