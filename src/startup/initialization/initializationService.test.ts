/*
 * Drives the start-up coordinator against in-memory storage, splash and update fakes. The
 * variables store and the device classifier are handed in through the contracts registry, so a
 * test decides whether and how those steps answer. Console output is captured and serves as the
 * record of which step started or ended first. Tests work on their own coordinator instance,
 * except the reset test, which needs the shared one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storageForTests } from '@/core/testing';
import { asyncStorageForTests, otaUpdatesForTests, splashScreenForTests } from '@/platform';
import { migrationService } from '../migrations';
import { otaUpdatesService } from '../ota/otaUpdatesService';
import { InitializationService, initializationService, initializationServiceForTests } from './initializationService';
import { registerDeviceClassifier, registerPageVariablesStore, startupContractsForTests } from './contracts';

/**
 * Non-string arguments become empty text and the joined line is trimmed, so a message logged with
 * an Error object is kept as the message alone. That is why a test can look for exactly 'Error
 * during data migration:'.
 */
function captureLogs(): string[] {
  const lines: string[] = [];
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push(
        args
          .map((arg) => (typeof arg === 'string' ? arg : ''))
          .join(' ')
          .trim(),
      );
    });
  }
  // The same array keeps growing after it is returned, so tests take it first and read it once the
  // start has run.
  return lines;
}

/**
 * The executor runs synchronously inside the Promise constructor, so `resolve` is assigned before
 * it is returned. A test can thus hold a step open and release it at a chosen moment.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * A zero timer fires after the queued promise callbacks have drained, so chains started with
 * `void` and not blocked on something pending have finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// Storage, splash, updates and the contracts registry live at module level, so what one test
// registers or stores would otherwise reach the next.
beforeEach(() => {
  storageForTests.reset();
  asyncStorageForTests.reset();
  splashScreenForTests.reset();
  otaUpdatesForTests.reset();
  startupContractsForTests.reset();
});

afterEach(() => {
  startupContractsForTests.reset();
});

describe('a whole start', () => {
  it('runs the steps in order, holds the splash until the sixth flag and runs after-splash callbacks once', async () => {
    const logs = captureLogs();
    const ota = deferred<boolean>();
    // a host that takes updates: only there does the check load and run
    otaUpdatesForTests.configure({ enabled: true });
    // The check stays pending until the test resolves it, which leaves exactly one of the six
    // flags open.
    vi.spyOn(otaUpdatesService, 'checkOnStartup').mockReturnValue(ota.promise);
    const flags: Array<Record<string, unknown>> = [];
    registerPageVariablesStore(() => ({
      hydrate: (done) => done?.(),
      setFeatureFlags: (value) => void flags.push(value),
    }));
    registerDeviceClassifier(async () => 'high');

    const service = new InitializationService();
    const order: string[] = [];
    service.onInitialized(() => order.push('first'));
    service.onInitialized(() => order.push('second'));

    // The over-the-air check is still running: the first step does not wait for it.
    await service.initMigration();
    await flush();

    // Gives the position of the first line that begins with the text, so comparing two positions
    // compares two moments of the start.
    const index = (text: string) => logs.findIndex((line) => line.startsWith(text));
    expect(index('🔧 Initializing runtime configuration...')).toBeLessThan(index('✅ Runtime configuration completed'));
    // Configuration and device-id import start side by side, before either ends.
    expect(index('🔧 Running device ID migration...')).toBeLessThan(index('✅ Runtime configuration completed'));
    // Classification starts only after configuration and device-id import have both settled.
    expect(index('✅ Device ID migration completed')).toBeLessThan(index('🔧 Initializing device classification...'));
    expect(index('🔧 Hydrating store...')).toBeGreaterThan(index('✅ Device ID migration completed'));
    expect(service.state).toMatchObject({
      dataMigrationCompleted: true,
      storeHydrated: true,
      deviceClassInitialized: true,
      otaCheckCompleted: false,
    });

    // With these two, five of the six flags are set; the pending update check alone keeps the
    // splash up and the callbacks waiting.
    service.setSchemaLoaded();
    service.setWebViewLoaded();
    await flush();
    expect(splashScreenForTests.isHidden()).toBe(false);
    expect(order).toEqual([]);

    // False means no reload was started, so the coordinator sets the sixth flag and the hide
    // follows.
    ota.resolve(false);
    await flush();
    expect(splashScreenForTests.isHidden()).toBe(true);
    expect(service.isInitialized).toBe(true);
    // The flag subscription was registered first, then the two callbacks, once each.
    expect(flags).toHaveLength(1);
    expect(order).toEqual(['first', 'second']);

    // Setting a flag again repeats the splash check, which ends at once because the splash has
    // already hidden: one hide, no second run of the callbacks.
    service.setWebViewLoaded();
    await flush();
    expect(order).toEqual(['first', 'second']);
    expect(splashScreenForTests.hideCalls()).toBe(1);
  });

  it.each([
    ['a failing classification', () => registerDeviceClassifier(async () => Promise.reject(new Error('no ram')))],
    [
      'a throwing hydration',
      () =>
        registerPageVariablesStore(() => ({
          hydrate: () => {
            throw new Error('storage broken');
          },
          setFeatureFlags: () => {},
        })),
    ],
  ])('%s still sets its flag', async (_name, arrange) => {
    captureLogs();
    registerDeviceClassifier(async () => 'low');
    registerPageVariablesStore(() => ({ hydrate: (done) => done?.(), setFeatureFlags: () => {} }));
    // Runs after the working registrations, and a later registration replaces the earlier one, so
    // exactly one of the two steps is broken in each case.
    arrange();
    const service = new InitializationService();
    await service.initMigration();
    await flush();
    expect(service.state.deviceClassInitialized).toBe(true);
    expect(service.state.storeHydrated).toBe(true);
    expect(service.state.dataMigrationCompleted).toBe(true);
  });

  describe('the migration run', () => {
    // Notes at the moment of hydration whether the migration flag was already set, which the final
    // state could not tell. The service comes as a function and is read only when hydration
    // happens.
    function recordHydrations(service: () => InitializationService): string[] {
      const hydrations: string[] = [];
      registerDeviceClassifier(async () => 'high');
      registerPageVariablesStore(() => ({
        hydrate: (done) => {
          hydrations.push(`hydrated, migration ${service().state.dataMigrationCompleted ? 'completed' : 'running'}`);
          done?.();
        },
        setFeatureFlags: () => {},
      }));
      return hydrations;
    }

    it('comes before the store hydration, which reads the migrated values', async () => {
      captureLogs();
      const run = deferred<void>();
      vi.spyOn(migrationService, 'checkAndMigrate').mockReturnValue(run.promise);
      const service = new InitializationService();
      const hydrations = recordHydrations(() => service);

      const starting = service.initMigration();
      // Lets configuration and device-id import finish, so the start is now stopped at the held
      // migration and nowhere earlier.
      await flush();
      expect(hydrations).toEqual([]);
      expect(service.state.dataMigrationCompleted).toBe(false);

      run.resolve();
      // No flush is needed: hydration is called before `initMigration` settles, and this fake
      // store reports completion synchronously.
      await starting;
      expect(hydrations).toEqual(['hydrated, migration completed']);
      expect(service.state.storeHydrated).toBe(true);
    });

    it('that throws still sets its flag, and the hydration follows', async () => {
      const logs = captureLogs();
      vi.spyOn(migrationService, 'checkAndMigrate').mockRejectedValue(new Error('runner broke'));
      const service = new InitializationService();
      const hydrations = recordHydrations(() => service);

      // The rejection is caught and logged inside the start, so the caller sees a normal end.
      await expect(service.initMigration()).resolves.toBeUndefined();

      expect(service.state.dataMigrationCompleted).toBe(true);
      expect(hydrations).toEqual(['hydrated, migration completed']);
      expect(logs).toContain('Error during data migration:');
    });
  });

  it('keeps the splash up when the over-the-air check starts a reload', async () => {
    captureLogs();
    otaUpdatesForTests.configure({
      enabled: true,
      state: { isUpdatePending: true, isUpdateAvailable: false, isRollback: false },
    });
    const service = new InitializationService();
    await service.initMigration();
    await flush();
    // The fake only records the reload and the process lives on, which makes it possible to see
    // that the update flag stayed unset.
    expect(otaUpdatesForTests.reloads()).toHaveLength(1);
    expect(service.state.otaCheckCompleted).toBe(false);
  });
});

describe('splash flags and callbacks', () => {
  function setAll(service: InitializationService): void {
    service.setSchemaLoaded();
    service.setWebViewLoaded();
    service.setDataMigrationCompleted();
    service.setStoreHydrated();
    service.setDeviceClassInitialized();
    service.setOtaCheckCompleted();
  }

  it('hides the splash once all six flags are set, in any order, and retries a failed hide', async () => {
    captureLogs();
    const service = new InitializationService();
    const ran = vi.fn();
    service.onInitialized(ran);
    // Only the next hide fails. The sixth flag triggers it, and the failure must leave the
    // coordinator uninitialized with its callbacks still queued.
    splashScreenForTests.failNextHide(new Error('native hide failed'));
    service.setOtaCheckCompleted();
    service.setDeviceClassInitialized();
    service.setStoreHydrated();
    service.setDataMigrationCompleted();
    service.setWebViewLoaded();
    service.setSchemaLoaded();
    await flush();
    expect(service.isInitialized).toBe(false);
    expect(ran).not.toHaveBeenCalled();

    // The flag is already true; setting it again is what triggers the second attempt at hiding.
    service.setSchemaLoaded();
    await flush();
    expect(service.isInitialized).toBe(true);
    expect(ran).toHaveBeenCalledTimes(1);
  });

  it('runs callbacks registered after the splash at once and withdraws removed ones', async () => {
    captureLogs();
    const service = new InitializationService();
    const removed = vi.fn();
    const twice = vi.fn();
    const failing = vi.fn(() => {
      throw new Error('boom');
    });
    // The returned remover is called at once, so this callback leaves the queue before the splash
    // hides.
    service.onInitialized(removed)();
    // Queued ahead of `twice` to show that a throwing callback does not stop those after it.
    service.onInitialized(failing);
    service.onInitialized(twice);
    // The queue is an array, so a callback registered twice runs twice, unlike the customer-data
    // callbacks.
    service.onInitialized(twice);
    setAll(service);
    await flush();
    expect(removed).not.toHaveBeenCalled();
    expect(twice).toHaveBeenCalledTimes(2);

    const late = vi.fn();
    const remover = service.onInitialized(late);
    expect(late).toHaveBeenCalledTimes(1);
    remover();
  });

  it('is put back into the state of a fresh process by its test reset', async () => {
    captureLogs();
    const waiting = vi.fn();
    // The same function waits in both queues. The splash runs it once; the reset must drop the
    // other registration, so its count is still one after the later customer-data mark.
    initializationService.onCustomerDataFetched(waiting);
    initializationService.onInitialized(waiting);
    setAll(initializationService);
    await flush();
    expect(initializationService.isInitialized).toBe(true);

    initializationServiceForTests.reset();

    expect(initializationService.isInitialized).toBe(false);
    // One false for each field of the state, the customer-data mark included.
    expect(Object.values(initializationService.state)).toEqual(Array(7).fill(false));
    const later = vi.fn();
    initializationService.onInitialized(later);
    initializationService.onCustomerDataFetched(later);
    expect(later).not.toHaveBeenCalled();
    initializationService.setCustomerDataFetched();
    expect(later).toHaveBeenCalledTimes(1);
    expect(waiting).toHaveBeenCalledTimes(1);
    // The shared instance now carries the customer-data mark, so it is cleared again for whoever
    // uses it next.
    initializationServiceForTests.reset();
  });

  it('runs customer-data callbacks once each, at the mark or at once after it', () => {
    captureLogs();
    const service = new InitializationService();
    const callback = vi.fn();
    service.onCustomerDataFetched(callback);
    // These callbacks are kept in a Set, so the second registration adds nothing and the callback
    // runs once.
    service.onCustomerDataFetched(callback);
    const withdrawn = vi.fn();
    service.onCustomerDataFetched(withdrawn)();
    service.onCustomerDataFetched(() => {
      throw new Error('listener failed');
    });
    service.setCustomerDataFetched();
    // The first mark emptied the Set, so the second finds nothing to run.
    service.setCustomerDataFetched();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(withdrawn).not.toHaveBeenCalled();

    const late = vi.fn();
    service.onCustomerDataFetched(late);
    expect(late).toHaveBeenCalledTimes(1);
  });
});
