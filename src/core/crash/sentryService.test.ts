/*
 * Runs SentryService against test versions of the reporter, the storage and the flag client, which
 * record calls and can be made to fail. Flag values travel in two steps: saveLaunchDarklyConfig()
 * writes them to storage, and a later init() reads them, checks them and hands them to the
 * reporter as options. A second path loads block lists that the before-send filter applies to each
 * event. The last groups add the Logger, which forwards console errors to the reporter. These test
 * versions are shared by the whole process, so they are reset before each test and a fresh service
 * is built afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { crashReporter, crashReporterForTests, featureFlagClientForTests } from '@/platform';
import { BuildSettings } from '../config';
import { launchDarklyServiceForTests } from '@/core/testing';
import { Logger, registerCrashReportingState } from '../logging';
import { StorageKeys, StorageService } from '../storage';
import { storageForTests } from '@/core/testing';
import { DEFAULT_REPLAY_SETTINGS, SentryService, type SavedSentryConfig } from './sentryService';

const T0 = Date.UTC(2025, 0, 1, 12, 0, 0);

const savedConfig = () => StorageService.getItem(StorageKeys.SENTRY_CONFIG_FROM_LD);
const options = () => crashReporterForTests.options();
const integrationNames = () => options()?.integrations.map((integration) => integration.name);
/**
 * Gives undefined both when the reporter was not started and when the ConsoleLogs integration is
 * missing.
 */
const consoleLevels = () =>
  options()?.integrations.find((integration) => integration.name === 'ConsoleLogs')?.options?.levels;

/**
 * The override values are typed unknown so that tests can store values of the wrong type, as a
 * damaged or outdated store might hold. They are spread last and so win over the valid ones.
 */
function storeSaved(overrides: Partial<Record<keyof SavedSentryConfig, unknown>>): void {
  // The two replay rates and enableLogs are left out on purpose of this valid configuration, so a
  // start from it has to fill them from the base.
  StorageService.setItem(StorageKeys.SENTRY_CONFIG_FROM_LD, {
    enabled: true,
    dsn: 'https://key@reports.example/1',
    sampleRate: 1,
    tracesSampleRate: 1,
    profilesSampleRate: 1,
    nativeDebugLogsEnabled: false,
    consoleLoggingIntegrationLevels: ['warn', 'error'],
    mobileReplayIntegration: DEFAULT_REPLAY_SETTINGS,
    lastUpdated: T0,
    ...overrides,
  });
}

let service: SentryService;

beforeEach(() => {
  // Faking Date alone keeps lastUpdated equal to T0 and leaves setTimeout real, which the pause in
  // untilLoadedAndSettled() depends on.
  vi.useFakeTimers({ now: T0, toFake: ['Date'] });
  crashReporterForTests.reset();
  storageForTests.reset();
  featureFlagClientForTests.reset();
  launchDarklyServiceForTests.reset();
  for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => {});
  }
  service = new SentryService();
  return () => vi.useRealTimers();
});

describe('starting the reporter', () => {
  // With nothing in storage the sample rates are the base's 0.01. A save without any flags set
  // writes 1 instead, so the rate tells in later tests which configuration was used.
  it('a clean install starts from the base configuration', async () => {
    await service.init();
    expect(service.isReady()).toBe(true);
    expect(service.enabled).toBe(true);
    expect(options()).toMatchObject({
      enabled: true,
      dsn: BuildSettings.SENTRY_DSN,
      sampleRate: 0.01,
      tracesSampleRate: 0.01,
      profilesSampleRate: 0.01,
      replaysSessionSampleRate: 0,
      replaysOnErrorSampleRate: 0,
      enableLogs: false,
      environment: 'production',
      maxBreadcrumbs: 50,
      debug: false,
    });
    expect(integrationNames()).toEqual(['ReactNavigation', 'HttpClient', 'ConsoleLogs']);
    expect(consoleLevels()).toEqual(['info', 'warn', 'error']);
    // Compared by identity: the integration the service exposes must be the very object given to
    // the reporter, not an equal copy.
    expect(options()?.integrations[0]).toBe(service.navigationIntegration);
  });

  it('the configuration saved at one launch takes effect at the next start', async () => {
    await service.init();
    await service.saveLaunchDarklyConfig();
    expect(savedConfig()).toEqual({
      enabled: true,
      dsn: BuildSettings.SENTRY_DSN,
      sampleRate: 1,
      tracesSampleRate: 1,
      profilesSampleRate: 1,
      replaysSessionSampleRate: 0,
      replaysOnErrorSampleRate: 0,
      enableLogs: false,
      nativeDebugLogsEnabled: false,
      consoleLoggingIntegrationLevels: ['warn', 'error'],
      mobileReplayIntegration: DEFAULT_REPLAY_SETTINGS,
      lastUpdated: T0,
    });
    // Saving leaves the running reporter alone; its rate is still the one from the start.
    expect(options()?.sampleRate).toBe(0.01);

    // Only the reporter is reset here. Storage is kept, as it would be between two launches, and
    // the new service finds the saved rates of 1 there.
    crashReporterForTests.reset();
    const nextLaunch = new SentryService();
    await nextLaunch.init();
    expect(options()).toMatchObject({ sampleRate: 1, tracesSampleRate: 1, profilesSampleRate: 1 });
    expect(consoleLevels()).toEqual(['warn', 'error']);
  });

  it('a replay flag value replaces the default as a whole; what it lacks comes from the base', async () => {
    featureFlagClientForTests.setFlags({
      'sentry-sample-rate': 0.5,
      'sentry-replays-session': {
        replaysOnErrorSampleRate: 0.2,
        mobileReplayIntegration: { enabled: true, excludedViewClasses: ['SecretView'] },
      },
    });
    await service.saveLaunchDarklyConfig();
    const saved = savedConfig();
    // The flag object names only the error rate, and the save does not merge in the default's
    // session rate. The missing key is therefore absent from storage, and the base supplies 0 at
    // the next start.
    expect(saved).not.toHaveProperty('replaysSessionSampleRate');
    expect(saved).not.toHaveProperty('enableLogs');
    expect(saved).toMatchObject({ sampleRate: 0.5, consoleLoggingIntegrationLevels: ['warn', 'error'] });

    await new SentryService().init();
    expect(options()).toMatchObject({ sampleRate: 0.5, replaysSessionSampleRate: 0, replaysOnErrorSampleRate: 0.2 });
    expect(integrationNames()).toEqual(['ReactNavigation', 'HttpClient', 'ConsoleLogs', 'MobileReplay']);
    // The replay settings are filled in field by field at the start: the flag gave only the
    // excluded classes, yet both renderer switches come out true.
    expect(options()?.integrations[3]?.options).toEqual({
      enableViewRendererV2: true,
      enableFastViewRendering: true,
      includedViewClasses: undefined,
      excludedViewClasses: ['SecretView'],
      screenshotStrategy: undefined,
    });
  });

  it('a saved false or 0 counts', async () => {
    // A test for truthiness would turn the saved rate of 0 into the base's 0.01. Null, in
    // contrast, counts as missing and gives the base's value.
    storeSaved({ sampleRate: 0, enableLogs: false, replaysSessionSampleRate: null });
    await service.init();
    expect(options()).toMatchObject({ sampleRate: 0, enableLogs: false, replaysSessionSampleRate: 0 });
  });

  it('a saved enabled of false leaves reporting off for the launch', async () => {
    storeSaved({ enabled: false });
    // Taken before init() so that it really waits. A launch with reporting off must release such
    // waiters too, or their callers would hang.
    const waiting = service.whenReady();
    await service.init();
    await expect(waiting).resolves.toBeUndefined();
    // Ready means that the start has been decided, not that events are sent; callers need enabled
    // for that.
    expect(service.isReady()).toBe(true);
    expect(service.enabled).toBe(false);
    expect(crashReporterForTests.calls().filter((call) => call.method === 'init')).toEqual([]);
    expect(console.log).toHaveBeenCalledWith('🔧 Sentry: Disabled via configuration, skipping initialization');
  });

  it.each([
    ['a data-source address that is not one', { dsn: 'not an address' }],
    ['a sample rate out of range', { sampleRate: 7 }],
    ['an enabled that is not a boolean', { enabled: 'yes' }],
  ])('falls back to the base configuration when the start fails: %s', async (_name, overrides) => {
    // The other saved values are valid, with a sample rate of 1 in two of the rows. Ending at 0.01
    // shows that one bad value discards the saved configuration as a whole.
    storeSaved(overrides);
    await service.init();
    expect(service.enabled).toBe(true);
    expect(crashReporterForTests.isStarted()).toBe(true);
    expect(options()?.sampleRate).toBe(0.01);
    expect(console.error).toHaveBeenCalledWith('🔧 Sentry: Failed to initialize:', expect.any(Error));
  });

  it.each([
    ['an enabled that is text', { enabled: 'yes' }],
    ['a sample rate given as text', { sampleRate: '0.5' }],
    ['a sample rate out of range', { tracesSampleRate: 3 }],
    ['a data-source address that is no text', { dsn: 42 }],
    ['a log switch that is no boolean', { enableLogs: 1 }],
  ])('checks the saved values itself and starts from the base configuration for %s', async (_name, overrides) => {
    // a reporter that takes whatever it is given
    const start = vi.spyOn(crashReporter, 'init').mockImplementation(() => undefined);
    storeSaved({ sampleRate: 0.5, ...overrides });
    await service.init();
    // One call means that the bad values never reached the reporter: the check fails first, and
    // only the base configuration is passed on.
    expect(start).toHaveBeenCalledTimes(1);
    expect(start.mock.calls[0]?.[0]).toMatchObject({ enabled: true, sampleRate: 0.01, tracesSampleRate: 0.01 });
    expect(service.enabled).toBe(true);
    expect(console.error).toHaveBeenCalledWith('🔧 Sentry: Failed to initialize:', expect.any(TypeError));
  });

  it('when even the fallback fails, init fails, stays not ready and releases its waiters', async () => {
    // Throws on every call, so the retry with the base configuration fails like the first attempt
    // and init() has nothing left to try.
    vi.spyOn(crashReporter, 'init').mockImplementation(() => {
      throw new Error('native module missing');
    });
    const waiting = service.whenReady();
    await expect(service.init()).rejects.toThrow('native module missing');
    // The waiters resolve although init() rejects, so code that awaits whenReady() must still look
    // at isReady() or enabled before relying on the reporter.
    await expect(waiting).resolves.toBeUndefined();
    expect(service.isReady()).toBe(false);
    expect(service.enabled).toBe(false);
  });

  it('starts once; whenReady after init completes at once', async () => {
    await service.init();
    await service.init();
    await service.whenReady();
    // The second init() must not start the reporter again.
    expect(crashReporterForTests.calls().filter((call) => call.method === 'init')).toHaveLength(1);
    expect(service.getIsInitialized()).toBe(true);
  });

  it('prints native reporter lines at log level when native debug logging is saved on', async () => {
    storeSaved({ nativeDebugLogsEnabled: true });
    await service.init();
    expect(options()?.debug).toBe(true);
    // The saved switch does two things: it sets the reporter's debug option, and it lets native
    // lines through to the console in the form "[level] [component] message".
    crashReporterForTests.emitNativeLog({ level: 'info', component: 'Transport', message: 'envelope sent' });
    expect(console.log).toHaveBeenCalledWith('[Sentry Native] [info] [Transport] envelope sent');
  });

  it('a failing flag configuration keeps the previous saved configuration', async () => {
    storeSaved({ sampleRate: 0.3 });
    featureFlagClientForTests.setBehaviour({ createError: new Error('no network') });
    await service.saveLaunchDarklyConfig();
    // The rate shows that nothing was overwritten: a successful save without flags would have
    // written 1. The failure is logged and not thrown, so the caller carries on.
    expect(savedConfig()).toMatchObject({ sampleRate: 0.3, lastUpdated: T0 });
    expect(console.error).toHaveBeenCalledWith('🔧 Sentry: Failed to save LaunchDarkly config:', expect.any(Error));
  });
});

describe('the before-send filter', () => {
  // Each list holds an empty entry. Every address contains the empty text, so unless such entries
  // are ignored the address list would drop each event that has a request.
  const blockFlags = {
    'sentry-blocked-exceptions-array': ['Network request failed', ''],
    'sentry-blocked-transactions-array': ['HomeScreen', ''],
    'sentry-blocked-urls-array': ['', 'tracking.example'],
  };

  async function startedWithBlockLists(): Promise<void> {
    featureFlagClientForTests.setFlags(blockFlags);
    StorageService.setItem(StorageKeys.APP_ID, 'AppUnderTest');
    await service.init();
    // Awaited so that the lists are in place before a test emits its event; without it the first
    // event would pass unfiltered.
    await service.loadBlockingConfig();
  }

  it('lets the events through that reach it before the lists are loaded, and starts loading them', async () => {
    featureFlagClientForTests.setFlags(blockFlags);
    await service.init();
    // This text is on the block list but still goes out: the filter does not hold events back
    // while the lists load. The same text is dropped once they are there, which leaves one sent
    // and one dropped.
    crashReporter.captureMessage('Network request failed');
    expect(crashReporterForTests.sentEvents()).toHaveLength(1);
    await vi.waitFor(() => expect(service.blockingConfigLoaded).toBe(true));
    crashReporter.captureMessage('Network request failed');
    expect(crashReporterForTests.sentEvents()).toHaveLength(1);
    expect(crashReporterForTests.droppedEvents()).toHaveLength(1);
  });

  it.each([
    ['a message equal to an entry', { message: 'Network request failed' }, true],
    ['a message differing in case', { message: 'network request failed' }, false],
    ['a message that only contains an entry', { message: 'Network request failed: timeout' }, false],
    ['a transaction equal to an entry', { transaction: 'HomeScreen' }, true],
    ['another transaction', { transaction: 'CartScreen' }, false],
    ['a request address containing an entry', { request: { url: 'https://tracking.example/v1/collect' } }, true],
    ['another request address', { request: { url: 'https://shop.example/cart' } }, false],
    ['no request at all (the empty entry is ignored)', { message: 'Something else' }, false],
  ])('%s: dropped %s', async (_name, event, dropped) => {
    await startedWithBlockLists();
    crashReporterForTests.emitEvent(event);
    expect(crashReporterForTests.droppedEvents()).toHaveLength(dropped ? 1 : 0);
    expect(crashReporterForTests.sentEvents()).toHaveLength(dropped ? 0 : 1);
  });

  it('stamps the app id and internal version over same-named tags and extras, keeping the others', async () => {
    await startedWithBlockLists();
    // The stale values test the order of merging: the stamp has to be applied after the event's
    // own tags and extras, while "screen" and "cartLines" have no counterpart and stay.
    crashReporterForTests.emitEvent({
      message: 'kept',
      tags: { appId: 'stale', screen: 'home' },
      extra: { 'App ID': 'stale', cartLines: 2 },
    });
    expect(crashReporterForTests.sentEvents()[0]).toMatchObject({
      tags: {
        screen: 'home',
        appId: 'AppUnderTest',
        internalVersion: BuildSettings.INTERNAL_VERSION_NAME,
        internalVersionCode: BuildSettings.INTERNAL_VERSION_CODE,
      },
      extra: {
        cartLines: 2,
        'App ID': 'AppUnderTest',
        'Version Name': BuildSettings.INTERNAL_VERSION_NAME,
        'Version Code': BuildSettings.INTERNAL_VERSION_CODE,
      },
    });
  });

  it('sends with an empty app id tag when reading the app id fails', async () => {
    await startedWithBlockLists();
    // Replaced only after the start, so the failure hits the filter's reading of the app id. An
    // exception there must not cost the event.
    vi.spyOn(StorageService, 'getItem').mockImplementation(() => {
      throw new Error('store locked');
    });
    crashReporterForTests.emitEvent({ message: 'still sent' });
    expect(crashReporterForTests.sentEvents()[0]?.tags.appId).toBe('');
  });

  it('a failed flag configuration leaves the lists empty and loaded', async () => {
    featureFlagClientForTests.setFlags(blockFlags);
    featureFlagClientForTests.setBehaviour({ createError: new Error('no network') });
    await service.init();
    await service.loadBlockingConfig();
    // A failed load counts as loaded, so later events do not each start another attempt. With
    // empty lists, a message that the flags would have blocked is sent.
    expect(service.blockingConfigLoaded).toBe(true);
    crashReporter.captureMessage('Network request failed');
    expect(crashReporterForTests.droppedEvents()).toEqual([]);
    expect(crashReporterForTests.sentEvents().at(-1)?.message).toBe('Network request failed');
    expect(console.error).toHaveBeenCalledWith('🔧 Sentry: Failed to load blocking config:', expect.any(Error));
  });
});

describe('while the flag client cannot be created', () => {
  // An event made from an Error carries its text in the exception, one made from plain text in the
  // message, so both kinds can be compared in one list.
  const sentTexts = () =>
    crashReporterForTests.sentEvents().map((event) => event.exception?.value ?? event.message ?? '');

  async function startedWithoutFlagClient(): Promise<Logger> {
    featureFlagClientForTests.setBehaviour({ createError: new Error('no network') });
    // Without this registration the logger would not know the state of crash reporting, and
    // console errors would not reach the reporter.
    registerCrashReportingState(service);
    // one logger owns the console, and the flag service reports through it too
    const logger = new Logger(false);
    vi.spyOn(Logger, 'getInstance').mockReturnValue(logger);
    await service.init();
    return logger;
  }

  async function untilLoadedAndSettled(): Promise<void> {
    await vi.waitFor(() => expect(service.blockingConfigLoaded).toBe(true));
    // A short real pause after the load, so that a surplus report arriving late would still be
    // caught by the comparison that follows.
    await new Promise((resume) => setTimeout(resume, 10));
  }

  it('one logged error gives that event and one report of the failure, and later ones one each', async () => {
    const logger = await startedWithoutFlagClient();
    try {
      // The logged error becomes an event, the filter starts loading the lists, the load fails,
      // and that failure is logged and becomes an event too. It passes through the same filter, so
      // starting another load there would produce failure after failure.
      console.error('[Test] checkout failed', new Error('checkout failed'));
      await untilLoadedAndSettled();
      expect(sentTexts()).toEqual(['checkout failed', 'no network']);

      console.error('[Test] again', new Error('second failure'));
      await untilLoadedAndSettled();
    } finally {
      // In a finally block because the logger has taken over the console for the whole process; a
      // failed expectation must not leave it in place for later tests.
      logger.restoreConsoleMethods();
    }
    expect(sentTexts()).toEqual(['checkout failed', 'no network', 'second failure']);
  });

  it('events that reach the filter before the lists are loaded share one load, and each failure is sent once', async () => {
    const logger = await startedWithoutFlagClient();
    try {
      crashReporter.captureMessage('first');
      // Sent without awaiting anything in between, so the second message meets the filter while
      // the first one's load is still under way.
      crashReporter.captureMessage('second');
      await untilLoadedAndSettled();
    } finally {
      logger.restoreConsoleMethods();
    }
    expect(featureFlagClientForTests.clients()).toHaveLength(0);
    // Sorted because the order in which messages and failure reports arrive is not part of the
    // rule; capitals sort before small letters. A second load would add further failure texts to
    // these four.
    expect([...sentTexts()].sort()).toEqual([
      'LaunchDarkly configure failed: no network',
      'first',
      'no network',
      'second',
    ]);
  });
});

describe('getDeviceId', () => {
  it('gives the stored device id, or "unknown" when reading fails', () => {
    StorageService.setItem(StorageKeys.DEVICE_ID_KEY, '0b7d5f7e-2a44-4c1e-9d6a-1f1c2b3a4d5e');
    expect(service.getDeviceId()).toBe('0b7d5f7e-2a44-4c1e-9d6a-1f1c2b3a4d5e');
    // Replaced after the first reading, so one test covers both the stored id and the fallback.
    // Neither needs init().
    vi.spyOn(StorageService, 'getItem').mockImplementation(() => {
      throw new Error('store locked');
    });
    expect(service.getDeviceId()).toBe('unknown');
    expect(console.error).toHaveBeenCalledWith('🔧 Sentry: Failed to get device ID:', expect.any(Error));
  });
});

describe('with the logger', () => {
  it('console errors reach the reporter only once crash reporting is up and enabled', async () => {
    registerCrashReportingState(service);
    const logger = new Logger(false);
    try {
      // Errors logged before the start are not kept for later: "lost" never reaches the reporter,
      // even after init() succeeds.
      console.error('[Test] before init', new Error('lost'));
      await service.init();
      console.error('[Test] after init', new Error('kept'));
      console.error('[Test] plain text', 42);
    } finally {
      logger.restoreConsoleMethods();
    }
    // Matching an array also checks its length, so exactly two events were sent. An Error argument
    // becomes an exception; without one, the arguments are joined by spaces, giving "[Test] plain
    // text 42".
    expect(crashReporterForTests.sentEvents()).toMatchObject([
      { exception: { value: 'kept' }, tags: { internalVersion: BuildSettings.INTERNAL_VERSION_NAME } },
      { message: '[Test] plain text 42', level: 'error' },
    ]);
  });

  it('forwards nothing when crash reporting came up disabled', async () => {
    storeSaved({ enabled: false });
    registerCrashReportingState(service);
    const logger = new Logger(false);
    try {
      await service.init();
      console.error('[Test] disabled');
    } finally {
      logger.restoreConsoleMethods();
    }
    // Matching on the prefix covers exceptions and messages alike.
    expect(crashReporterForTests.calls().filter((call) => call.method.startsWith('capture'))).toEqual([]);
  });
});
