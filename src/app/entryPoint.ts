// The first code of the script runtime: brings the process-wide services up in a fixed order and
// registers the root component.
import { AppRegistry, LogBox } from 'react-native';
import { enableScreens } from 'react-native-screens';
import { Logger, PerformanceTracker, PerformanceTrackerService, sentryService } from '@/core';
import { Analytics, registerAnalyticsProviders } from '@/analytics';
import { geolocation, pushMessaging, splashScreen } from '@/platform';
import { registerBuildTimeShortLinkListeners } from '@/routing';
// The commerce room fills start-up's Storefront contracts as it loads, before any migration runs.
import '@/commerce';
// The device room fills the permission checks of the earlier app's import and start-up's device steps.
import { registerBackgroundNotificationEventHandler } from '@/device/registrations';
// the shell's notification services and the inbox of "inbox/load" get the device room's loader
import './deviceRegistrations';
// the "Camera" route's view; the screen and the camera's room load when the route is first shown
import '@/navigation/camera/registrations';
// the wishlist room's contracts; its body loads once a schema or a page asks for it
import '@/integrations/wishlist/registrations';
// The loyalty room registers its start-up, checkout and logout hooks; its body loads on demand.
import '@/integrations/loyalty/registrations';
import { AppWithSentryInit } from './AppWithSentryInit';

export const APP_NAME = 'PlumoraStorefront';

// The providers register as the analytics front end loads, after the first page; each one's code loads
// only when the schema enables it.
registerAnalyticsProviders(() => import('@/analytics-providers'));

export async function runEntryPoint(): Promise<void> {
  // URL and URLSearchParams are built into this runtime, so there is nothing to install for them.
  Logger.getInstance();
  sentryService.setUp();
  // Its creation is the app's start for every launch measurement.
  PerformanceTrackerService.getInstance();
  splashScreen.preventAutoHide();
  // a build with push messaging hands messages that arrive in the background to analytics
  pushMessaging
    .getFirebaseMessagingSdk()
    ?.messaging()
    .setBackgroundMessageHandler((message) => Analytics.onBackgroundMessage(message));
  PerformanceTracker.init();
  // the providers the build sets up listen before the schema is known
  registerBuildTimeShortLinkListeners();

  // Only an end-to-end build has this branch; a release build leaves the module out.
  if (__E2E_BUILD__) {
    const { initializeE2EMode } = await import('@/devtools/e2e');
    await initializeE2EMode();
  }

  enableScreens(false);
  registerBackgroundNotificationEventHandler();
  LogBox.ignoreAllLogs(true);
  geolocation.setConfiguration({
    skipPermissionRequests: false,
    authorizationLevel: 'always',
    locationProvider: 'auto',
    enableBackgroundLocationUpdates: true,
  });
  AppRegistry.registerComponent(APP_NAME, () => AppWithSentryInit);
}
