// Starts the app in a host page: wires the platform stand-ins to the page, then runs the app inside the
// phone frame. A page may prepare the app once its modules are loaded, before it starts.
import { AppRegistry } from 'react-native';
import {
  answerPageRequestsWith,
  applyLegacyAppDataLaunchArgument,
  applyLegacyVaultDataLaunchArgument,
  installBrowserPlatform,
} from '@/platform';
import { holdOutsideRequests } from './mockShop/requestGate';

export async function startHost(prepare?: () => Promise<void> | void): Promise<void> {
  installBrowserPlatform(window);
  // Only an end-to-end run may bring the earlier native app's data along in its launch arguments: in a
  // release build a link would otherwise plant a sign-in session or vault data.
  if (__E2E_BUILD__) {
    applyLegacyAppDataLaunchArgument();
    applyLegacyVaultDataLaunchArgument();
  }

  // The end-to-end build answers the fixtures' shops on this machine. The shop loads after the first
  // page, which asks it nothing; until it answers, the app's requests to other hosts wait for it.
  const mockShop = __E2E_BUILD__
    ? holdOutsideRequests(window, () => import('./mockShop/worker').then((shop) => shop.startMockShop()))
    : undefined;
  // the pages' own origin has a worker that hands its requests to this shop, held like the host's own
  if (mockShop) {
    answerPageRequestsWith(async (request) => {
      await mockShop.open();
      return (await import('./mockShop/worker')).answerPageRequest(request);
    });
  }

  // The app's modules load only after the platform is in place: some read storage at load. Each import
  // names what it takes, so that a release build keeps only that.
  const { APP_NAME, runEntryPoint } = await import('@/app');
  const { launchDarklyFlagDefaults } = await import('@/core');
  const { setFeatureFlagValues } = await import('@/platform');
  // The flag service here serves each flag's default value.
  setFeatureFlagValues(launchDarklyFlagDefaults());
  await prepare?.();
  await runEntryPoint();
  AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
  if (mockShop) {
    const { initializationService } = await import('@/startup');
    const bringIn = (): void => void mockShop.open();
    if (initializationService.isInitialized) bringIn();
    else initializationService.onInitialized(bringIn);
  }
}
