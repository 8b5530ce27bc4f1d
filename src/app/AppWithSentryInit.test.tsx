/*
 * Follows the root component from its black placeholder to the mounted app, through success and
 * failure of crash reporting, of the first start-up step and of the wrapping. The mount effect
 * starts one task that runs both steps in sequence and publishes flags, and the component renders
 * the app once both have settled. Spies hold back, fail or count those steps, while the crash
 * reporter's recorded wrap calls show whether the app was wrapped. Task, flags and wrapped
 * component are module-level, so every test relies on them being cleared after the one before.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, waitFor } from '@testing-library/react';
import { Logger, PerformanceMetric, PerformanceTracker, StorageKeys, StorageService, sentryService } from '@/core';
import { crashReporter, crashReporterForTests, featureFlagClientForTests } from '@/platform';
import { startTestApiServer } from '../../test/testApiServer';
import { initializationService } from '@/startup';
import { silenceConsole, unmountAndReset } from '../../test/testProcessState';
import { App } from './App';
import { AppWithSentryInit } from './AppWithSentryInit';

// As at launch, the logger owns the console before anything else runs; the tests' console spies wrap it.
Logger.getInstance();
const api = await startTestApiServer();

/**
 * The promise executor runs synchronously, so the placeholder function has already been replaced
 * by the real resolver when the pair is returned.
 */
function deferred() {
  let resolve: () => void = () => {};
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

// The flag client is configured when `App` first renders, so a client means the app is mounted.
const appMounted = () => featureFlagClientForTests.clients().length > 0;
/**
 * Returns the wrapped components themselves, so one comparison with a list checks both what was
 * wrapped and how often.
 */
const wrappedComponents = () =>
  crashReporterForTests
    .calls()
    .filter((call) => call.method === 'wrap')
    .map((call) => call.args[0]);

/**
 * Requires an element without children as well as the black colour, so an app on a black
 * background would not pass for the placeholder.
 */
function showsBlackView(container: HTMLElement): boolean {
  const root = container.firstElementChild;
  return (
    root instanceof HTMLElement &&
    root.childElementCount === 0 &&
    getComputedStyle(root).backgroundColor === 'rgb(0, 0, 0)'
  );
}

async function renderUntilAppMounts() {
  const view = render(<AppWithSentryInit />);
  await waitFor(() => expect(appMounted()).toBe(true));
  return view;
}

beforeEach(silenceConsole);
afterEach(unmountAndReset);

afterAll(() => api.close());

describe('AppWithSentryInit', () => {
  it('shows a black view until crash reporting and then the first start-up step have settled', async () => {
    const crashReporting = deferred();
    const firstStep = deferred();
    // The originals are bound before the spies replace them; calling the methods by name inside
    // the mocks would run the mocks again without end.
    const init = sentryService.init.bind(sentryService);
    const initMigration = initializationService.initMigration.bind(initializationService);
    const initSpy = vi.spyOn(sentryService, 'init').mockImplementation(async () => {
      await crashReporting.promise;
      await init();
    });
    const stepSpy = vi.spyOn(initializationService, 'initMigration').mockImplementation(async () => {
      await firstStep.promise;
      await initMigration();
    });

    const { container } = render(<AppWithSentryInit />);
    // An empty async act flushes the mount effect and pending promise callbacks, so a second step
    // that started too early would show up in the next checks.
    await act(async () => {});
    expect(initSpy).toHaveBeenCalledTimes(1);
    expect(stepSpy).not.toHaveBeenCalled();
    expect(showsBlackView(container)).toBe(true);

    // Lets the first step finish, which starts the second. That one is still held back, so one
    // settled flag out of two must leave the view black.
    await act(async () => crashReporting.resolve());
    expect(stepSpy).toHaveBeenCalledTimes(1);
    expect(showsBlackView(container)).toBe(true);
    expect(appMounted()).toBe(false);

    await act(async () => firstStep.resolve());
    await waitFor(() => expect(appMounted()).toBe(true));
    expect(showsBlackView(container)).toBe(false);
    expect(console.log).toHaveBeenCalledWith('🔧 Initializing Sentry and running data migrations');
  });

  it.each([
    {
      case: 'crash reporting started and enabled',
      arrange: () => {},
      wrapped: true,
      logged: [],
    },
    {
      case: 'the saved configuration disables crash reporting',
      arrange: () => StorageService.setItem(StorageKeys.SENTRY_CONFIG_FROM_LD, { enabled: false }),
      wrapped: false,
      logged: [],
    },
    {
      case: 'the crash reporter fails to initialise',
      arrange: () => vi.spyOn(sentryService, 'init').mockRejectedValue(new Error('reporter down')),
      wrapped: false,
      logged: [
        ['error', '❌ Sentry initialization failed:'],
        ['log', '🔧 Rendering app without Sentry due to initialization failure'],
      ],
    },
    {
      case: 'wrapping in the root wrapper throws',
      // The mock stands in for the reporter's own wrap, so no wrap call is recorded and the
      // expected list is empty even though wrapping was attempted.
      arrange: () =>
        vi.spyOn(crashReporter, 'wrap').mockImplementation(() => {
          throw new Error('no wrapper');
        }),
      wrapped: false,
      logged: [
        ['error', 'Error wrapping app with Sentry:'],
        ['log', '🔧 Falling back to unwrapped app due to Sentry wrap error'],
      ],
    },
  ] as const)('renders the app when $case (wrapped: $wrapped)', async ({ arrange, wrapped, logged }) => {
    const stepSpy = vi.spyOn(initializationService, 'initMigration');
    // Runs before the render because the start-up task begins in the mount effect and would
    // otherwise miss the arranged state.
    arrange();

    const { container } = await renderUntilAppMounts();

    expect(showsBlackView(container)).toBe(false);
    expect(stepSpy).toHaveBeenCalledTimes(1);
    expect(wrappedComponents()).toEqual(wrapped ? [App] : []);
    // Error lines carry the caught error as a second argument, while log lines have the text
    // alone.
    for (const [level, text] of logged)
      expect(console[level]).toHaveBeenCalledWith(text, ...(level === 'error' ? [expect.any(Error)] : []));
  });

  it('does not start the crash reporter that its configuration disables', async () => {
    StorageService.setItem(StorageKeys.SENTRY_CONFIG_FROM_LD, { enabled: false });
    await renderUntilAppMounts();
    expect(crashReporterForTests.isStarted()).toBe(false);
    expect(sentryService.enabled).toBe(false);
  });

  // A failed first step still counts as settled, so the task moves on to the migration instead of
  // leaving the view black.
  it('ends the crash-reporting metric with the failure and still runs the first start-up step', async () => {
    const endTracking = vi.spyOn(PerformanceTracker, 'endTracking');
    const failure = new Error('reporter down');
    vi.spyOn(sentryService, 'init').mockRejectedValue(failure);
    const stepSpy = vi.spyOn(initializationService, 'initMigration');

    await renderUntilAppMounts();

    expect(console.error).toHaveBeenCalledWith('❌ Sentry initialization failed:', failure);
    expect(endTracking).toHaveBeenCalledWith(PerformanceMetric.APP_LAUNCH_SENTRY_INIT, { error: 'reporter down' });
    expect(stepSpy).toHaveBeenCalledTimes(1);
  });

  it('gives way to the app when the first start-up step throws', async () => {
    const endTracking = vi.spyOn(PerformanceTracker, 'endTracking');
    const failure = new Error('migrations broke');
    vi.spyOn(initializationService, 'initMigration').mockRejectedValue(failure);

    const { container } = await renderUntilAppMounts();

    expect(showsBlackView(container)).toBe(false);
    expect(console.error).toHaveBeenCalledWith('❌ Data migration failed:', failure);
    expect(endTracking).toHaveBeenCalledWith(PerformanceMetric.APP_LAUNCH_DATA_MIGRATION, {
      error: 'migrations broke',
    });
    // The match covers the full argument list, so this also shows that the crash-reporting metric
    // ended without an error attached. A migration failure sets no failure flag, which is why the
    // app is still wrapped below.
    expect(endTracking).toHaveBeenCalledWith(PerformanceMetric.APP_LAUNCH_SENTRY_INIT);
    expect(wrappedComponents()).toEqual([App]);
  });

  it('starts once per process: a root mounted again shows the app without starting anew', async () => {
    // Both spies call through, so the first mount does the real work and the counts span both
    // mounts.
    const initSpy = vi.spyOn(sentryService, 'init');
    const stepSpy = vi.spyOn(initializationService, 'initMigration');
    const first = await renderUntilAppMounts();
    first.unmount();

    const { container } = render(<AppWithSentryInit />);
    // Gives the second mount's effect its chance to run; it gets the existing task back, so both
    // counts stay at one and the cached wrapper is reused.
    await act(async () => {});

    expect(showsBlackView(container)).toBe(false);
    expect(initSpy).toHaveBeenCalledTimes(1);
    expect(stepSpy).toHaveBeenCalledTimes(1);
    expect(wrappedComponents()).toEqual([App]);
  });
});
