// Puts every process-wide service the app root touches back into the state of a fresh process.
import { cleanup } from '@testing-library/react';
import { customerServiceForTests, launchDarklyServiceForTests, sentryService, storageForTests } from '@/core';
import { analyticsAdapterRegistryForTests, analyticsForTests } from '@/analytics';
import {
  appStateForTests,
  crashReporterForTests,
  featureFlagClientForTests,
  launchArgumentsForTests,
  splashScreenForTests,
} from '@/platform';
import {
  initializationService,
  migrationServiceForTests,
  schemaServiceForTests,
  schemaStoreForTests,
  startupContractsForTests,
} from '@/startup';
import { appRootForTests } from './AppWithSentryInit';
import { registerAuthGateWaitRule } from './authGateContracts';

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
  schemaStoreForTests.reset();
  schemaServiceForTests.reset();
  migrationServiceForTests.reset();
  startupContractsForTests.reset();
  // The coordinator has no reset; the customer-data mark is the only flag the app root reads.
  initializationService.state.customerDataFetched = false;
}
