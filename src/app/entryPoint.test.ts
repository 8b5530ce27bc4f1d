import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppRegistry, LogBox } from 'react-native';
import { Logger, PerformanceTracker, PerformanceTrackerService, StorageKeys, StorageService } from '@/core';
import { i18n } from '@/core/i18n/translations';
import {
  AppsflyerShortLinkHandler,
  launchArgumentsForTests,
  geolocation,
  pushMessaging,
  pushMessagingForTests,
  shortLinkProvidersForTests,
  splashScreen,
  splashScreenForTests,
} from '@/platform';
import { e2eGlobalsForTests, getE2EAppId, getE2ESchemaRevision, httpMockAdapterForTests } from '@/devtools/e2e';
import { Analytics } from '@/analytics';
import { AppWithSentryInit } from './AppWithSentryInit';
import { APP_NAME, runEntryPoint } from './entryPoint';
import { resetProcessState } from '../../test/testProcessState';
import { captureLogs } from '../../test/captureLogs';

const TEST_APP_ID = 'NG6zsP5xY8';

afterEach(() => {
  // The entry point leaves the logger in charge of the console, so the host's methods are given
  // back before the next test starts.
  Logger.getInstance().restoreConsoleMethods();
  httpMockAdapterForTests.uninstall();
  e2eGlobalsForTests.reset();
  shortLinkProvidersForTests.reset();
  pushMessagingForTests.reset();
  resetProcessState();
});

describe('runEntryPoint', () => {
  it('brings the services up in order and registers the root component last', async () => {
    const steps: string[] = [];
    // Taken before the entry point runs, so a later comparison by identity shows whether the
    // logger has replaced it.
    const hostConsoleError = console.error;
    // A function, so that each step records the app id as it stands at that moment.
    const e2eState = () => `e2e app id ${getE2EAppId() ?? 'unset'}`;
    // Stored already, so the end-to-end block keeps the store and only sets its two values.
    StorageService.setItem(StorageKeys.APP_ID, TEST_APP_ID);
    launchArgumentsForTests.set({ e2eAppId: TEST_APP_ID, e2eSchemaRevision: '3' });

    // Bound before the spy goes in: the mock needs the original to call through to, and looking it
    // up on the class later would find the mock itself and recurse.
    const getLogger = Logger.getInstance.bind(Logger);
    vi.spyOn(Logger, 'getInstance').mockImplementation(() => {
      const logger = getLogger();
      // Recorded after the real call, so the first entry shows that creating the logger already
      // takes the console over.
      steps.push(console.error === hostConsoleError ? 'logger (console untouched)' : 'logger owns the console');
      return logger;
    });
    const getTracker = PerformanceTrackerService.getInstance.bind(PerformanceTrackerService);
    vi.spyOn(PerformanceTrackerService, 'getInstance').mockImplementation(() => {
      // Other services may ask for the tracker again; only the first request matters for the
      // order.
      if (!steps.includes('performance tracker')) steps.push('performance tracker');
      return getTracker();
    });
    const hold = splashScreen.preventAutoHide.bind(splashScreen);
    vi.spyOn(splashScreen, 'preventAutoHide').mockImplementation(() => {
      steps.push(`splash held (${e2eState()})`);
      hold();
    });
    const init = PerformanceTracker.init.bind(PerformanceTracker);
    vi.spyOn(PerformanceTracker, 'init').mockImplementation(() => {
      steps.push('performance tracker init');
      return init();
    });
    // Only short-link providers that the build sets up listen this early, so AppsFlyer has to be
    // in the build before the entry point runs.
    shortLinkProvidersForTests.setAppsflyerInBuild(true);
    vi.spyOn(AppsflyerShortLinkHandler.getInstance(), 'registerEarlyListeners').mockImplementation(
      () => void steps.push(`short-link early listeners (${e2eState()})`),
    );
    vi.spyOn(pushMessaging, 'onBackgroundEvent').mockImplementation(
      () => void steps.push('background notification handler'),
    );
    vi.spyOn(LogBox, 'ignoreAllLogs').mockImplementation(() => void steps.push('warnings silenced'));
    vi.spyOn(geolocation, 'setConfiguration').mockImplementation(
      (configuration) => void steps.push(`geolocation ${configuration.authorizationLevel}`),
    );
    const register = vi.spyOn(AppRegistry, 'registerComponent').mockImplementation((name, provider) => {
      steps.push(`registered ${name} (${e2eState()})`);
      // Calls the provider to see which component would be mounted.
      expect(provider()).toBe(AppWithSentryInit);
      return name;
    });

    await runEntryPoint();

    expect(steps.slice(0, 2)).toEqual(['logger owns the console', 'performance tracker']);
    // Repeated logger lookups are dropped, since any service may make them. The app id is unset at
    // the splash and short-link steps and set at registration, which places the end-to-end block
    // after the former and before the latter.
    expect(steps.filter((step) => !step.startsWith('logger') && step !== 'performance tracker')).toEqual([
      'splash held (e2e app id unset)',
      'performance tracker init',
      'short-link early listeners (e2e app id unset)',
      'background notification handler',
      'warnings silenced',
      'geolocation always',
      `registered ${APP_NAME} (e2e app id ${TEST_APP_ID})`,
    ]);
    expect(register).toHaveBeenCalledTimes(1);
    // translations are set up when a text is first needed, after the first page
    expect(i18n.isInitialized).toBeFalsy();
    // The entry point only holds the splash screen; nothing in it lets go.
    expect(splashScreenForTests.isHeld()).toBe(true);
    // The launch argument is the text '3' and comes back as a number.
    expect(getE2ESchemaRevision()).toBe(3);
    expect(StorageService.getItem(StorageKeys.APP_ID)).toBe(TEST_APP_ID);
  });

  it('hands each message that arrives in the background to analytics, in a build with push messaging', async () => {
    let handler: ((message: unknown) => Promise<void>) | undefined;
    // Installed before the run, because the entry point looks the SDK up once and registers no
    // handler when there is none.
    pushMessagingForTests.installFirebaseMessaging({
      getToken: async () => 'fcm',
      setBackgroundMessageHandler: (next) => (handler = next),
    });
    vi.spyOn(AppRegistry, 'registerComponent').mockImplementation((name) => name);
    vi.spyOn(LogBox, 'ignoreAllLogs').mockImplementation(() => {});
    const handed = vi.spyOn(Analytics, 'onBackgroundMessage').mockResolvedValue();

    await runEntryPoint();
    // If no handler was registered this call does nothing, and the expectation below then fails.
    await handler?.({ data: { campaign: 'spring' } });

    expect(handed).toHaveBeenCalledWith({ data: { campaign: 'spring' } });
  });

  it('registers the background handler of local-notification events, which only logs', async () => {
    const logs = captureLogs();
    vi.spyOn(AppRegistry, 'registerComponent').mockImplementation((name) => name);
    vi.spyOn(LogBox, 'ignoreAllLogs').mockImplementation(() => {});
    await runEntryPoint();
    await pushMessagingForTests.backgroundEvent({ type: 'press', detail: { notification: { id: 'n-4' } } });
    // An event without a notification in its detail must still be logged, just without an id.
    await pushMessagingForTests.backgroundEvent({ type: 'dismissed', detail: {} });
    // Start-up may log lines of its own, so the two are looked for among the rest.
    expect(logs).toEqual(
      expect.arrayContaining([
        '[Notification] Background notification pressed: n-4',
        '[Notification] Background notification dismissed',
      ]),
    );
  });
});
