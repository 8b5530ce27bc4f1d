// A configured flag client with no flag values, as at a fresh start; tests set values with
// `featureFlagClientForTests.setFlags`.
import { launchDarklyService } from '@/core';
import { launchDarklyServiceForTests } from '@/core/testing';
import { featureFlagClientForTests } from '@/platform';

export async function freshFlagClient(): Promise<void> {
  featureFlagClientForTests.reset();
  launchDarklyServiceForTests.reset();
  await launchDarklyService.configureClient();
}
