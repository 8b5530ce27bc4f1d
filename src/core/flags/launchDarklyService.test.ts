/*
 * Drives the shared flag service through its whole life: reads without a client, configuration,
 * identification of a user group, closing, and subscriptions to exposed flags. A test double
 * stands in for the flag client; tests set its flags and behaviour, then look at the clients it
 * created and the contexts they received. Failures are followed to the crash reporter's double,
 * and the chosen user group to storage. Since service, storage and doubles are shared by the
 * tests, each test depends on the resets that run before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crashReporterForTests, featureFlagClientForTests } from '@/platform';
import { BuildSettings } from '../config';
import { registerCrashReportingState } from '../logging';
import { StorageKeys, StorageService } from '../storage';
import { storageForTests } from '@/core/testing';
import { LaunchDarklyFlagKey } from './launchDarklyFlagKey';
import { launchDarklyService, launchDarklyServiceForTests } from './launchDarklyService';

const EXPOSED = LaunchDarklyFlagKey.EXPOSED_FEATURE_FLAGS;

/** Reports that reached the crash reporter as messages: [text, context]. */
function reports(): Array<[string, Record<string, unknown>]> {
  // Only `captureMessage` calls are kept, so an empty list says nothing about other calls to the
  // reporter.
  return crashReporterForTests
    .calls()
    .filter((call) => call.method === 'captureMessage')
    .map((call) => [call.args[0] as string, call.args[1] as Record<string, unknown>]);
}

const storedGroup = () => StorageService.getItem(StorageKeys.LAUNCH_DARKLY_USER_GROUP);

beforeEach(() => {
  storageForTests.reset();
  featureFlagClientForTests.reset();
  crashReporterForTests.reset();
  // The service is a single shared instance; without this, a client or a configuration from an
  // earlier test would still be there for the next one.
  launchDarklyServiceForTests.reset();
  // Presents crash reporting as enabled and ready, the state in which the tests below expect
  // reports to arrive.
  registerCrashReportingState({ enabled: true, isReady: () => true, whenReady: async () => {} });
  for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => {});
  }
});

afterEach(() => {
  // Puts the real clock back even when the test that faked it fails, so later tests do not wait on
  // timers that never advance.
  vi.useRealTimers();
});

describe('typed reads', () => {
  // Each row holds a label, a read and that read's default. The wrong-type table below picks rows
  // by index, so their order matters: `reads[2]` must remain the number read.
  const reads = [
    ['boolean', () => launchDarklyService.getBooleanVariation('flag', true), true],
    ['text', () => launchDarklyService.getStringVariation('flag', 'fallback'), 'fallback'],
    ['number', () => launchDarklyService.getNumberVariation('flag', 7), 7],
    ['list', () => launchDarklyService.getArrayVariation('flag', ['a']), ['a']],
    ['JSON', () => launchDarklyService.getJsonVariation('flag', { on: true }), { on: true }],
  ] as const;

  it.each(reads)('%s read answers its default while there is no client', (_type, read, fallback) => {
    // The double does hold a value here, which shows that the default comes from the missing
    // client and not from a missing flag.
    featureFlagClientForTests.setFlags({ flag: 'served' });
    expect(read()).toEqual(fallback);
    expect(launchDarklyService.getFlagValues(['flag'])).toEqual({});
  });

  it.each([
    ['a text for a boolean', 'true', reads[0]],
    ['a number for a text', 5, reads[1]],
    ['a text for a number', '12', reads[2]],
    ['a record for a list', { a: 1 }, reads[3]],
    ['null for JSON', null, reads[4]],
  ] as const)('answers the default for %s', async (_case, value, [, read, fallback]) => {
    await launchDarklyService.configureClient();
    // Values are not converted: the text 'true' does not become a boolean, nor '12' a number. For
    // JSON, null counts as no value and yields the default.
    featureFlagClientForTests.setFlags({ flag: value });
    expect(read()).toEqual(fallback);
  });

  it('answers the served values of the right type', async () => {
    await launchDarklyService.configureClient();
    // False and 0 are real answers although their defaults are true and 5, so a fallback that
    // tested for truthiness would break these reads. The JSON read also takes a bare text.
    featureFlagClientForTests.setFlags({ b: false, s: 'x', n: 0, l: [1, 'two'], j: 'any JSON' });
    expect(launchDarklyService.getBooleanVariation('b', true)).toBe(false);
    expect(launchDarklyService.getStringVariation('s', '')).toBe('x');
    expect(launchDarklyService.getNumberVariation('n', 5)).toBe(0);
    expect(launchDarklyService.getArrayVariation('l', [])).toEqual([1, 'two']);
    expect(launchDarklyService.getJsonVariation('j', {})).toBe('any JSON');
    // With a client, a flag that is not served is listed as null; without one, the result has no
    // members at all.
    expect(launchDarklyService.getFlagValues(['b', 'l', 'missing'])).toEqual({
      b: false,
      l: [1, 'two'],
      missing: null,
    });
  });

  it('reads the webview config and the QA domain override with their defaults', async () => {
    expect(launchDarklyService.getWebviewConfig()).toEqual({ useSharedProcessPool: true });
    expect(launchDarklyService.getCorvaneQaDomainOverride()).toBe('');
    await launchDarklyService.configureClient();
    // A served config that lacks the member still yields `useSharedProcessPool: true`, the same as
    // no config.
    featureFlagClientForTests.setFlags({ [LaunchDarklyFlagKey.WEBVIEW_SCREEN_CONFIG]: {} });
    expect(launchDarklyService.getWebviewConfig()).toEqual({ useSharedProcessPool: true });
    featureFlagClientForTests.setFlags({
      [LaunchDarklyFlagKey.WEBVIEW_SCREEN_CONFIG]: { useSharedProcessPool: false },
      [LaunchDarklyFlagKey.CORVANE_INTERNAL_QA_DOMAIN_OVERRIDE]: 'qa.corvane.example',
    });
    expect(launchDarklyService.getWebviewConfig()).toEqual({ useSharedProcessPool: false });
    expect(launchDarklyService.getCorvaneQaDomainOverride()).toBe('qa.corvane.example');
  });
});

describe('configuration', () => {
  it('creates one client for concurrent configurations and waits', async () => {
    // All three calls start before any of them has finished, so they must share one running
    // configuration. `configureClient` resolves to the client, `waitForConfiguration` to the
    // service itself.
    const [first, second, service] = await Promise.all([
      launchDarklyService.configureClient(),
      launchDarklyService.configureClient(),
      launchDarklyService.waitForConfiguration(),
    ]);
    expect(second).toBe(first);
    expect(service).toBe(launchDarklyService);
    expect(launchDarklyService.getClient()).toBe(first);
    expect(featureFlagClientForTests.clients()).toHaveLength(1);
  });

  it('lets a concurrent caller wait for identification when the first has not finished', async () => {
    let finishIdentify: () => void = () => {};
    // Identification stays pending until the test calls `finishIdentify`, which holds the
    // configuration open halfway.
    featureFlagClientForTests.setBehaviour({ identify: () => new Promise((resolve) => (finishIdentify = resolve)) });
    const first = launchDarklyService.configureClient();
    let waited = false;
    const waiting = launchDarklyService.waitForConfiguration().then(() => (waited = true));
    // Published before identification ends: synchronous readers already use it.
    expect(launchDarklyService.getClient()).toBeDefined();
    // Lets callbacks that are already queued run, so that a wait which had resolved early could
    // show itself in `waited`.
    await Promise.resolve();
    expect(waited).toBe(false);
    finishIdentify();
    await Promise.all([first, waiting]);
    expect(featureFlagClientForTests.clients()).toHaveLength(1);
  });

  it('creates the client with the build settings and identifies the device in its user group', async () => {
    // Fixes the draw of the user group: 0.25 gives 'userGroup006'. It has to be in place before
    // the configuration, which does the drawing when no group is stored.
    vi.spyOn(Math, 'random').mockReturnValue(0.25);
    StorageService.setItem(StorageKeys.APP_ID, 'Ab12Cd34Ef');
    await launchDarklyService.configureClient();

    const [client] = featureFlagClientForTests.clients();
    expect(client?.options).toMatchObject({
      mobileKey: BuildSettings.LAUNCHDARKLY_MOBILE_KEY,
      autoEnvironmentAttributes: true,
      application: { id: 'Ab12Cd34Ef', version: BuildSettings.APP_VERSION },
      initialConnectionMode: 'streaming',
    });
    // The whole list is compared, so exactly one context may be sent. Its device id is read back
    // from storage, which ties the identified device to the stored one.
    expect(client?.contexts).toEqual([
      {
        kind: 'multi',
        user: {
          key: 'imgnvmx-kxepzk-ojqvlipab-rfyu-hcr-20',
          anonymous: true,
          custom: { deviceId: StorageService.getItem(StorageKeys.DEVICE_ID_KEY) },
        },
        userGroup: { key: 'userGroup006' },
      },
    ]);
    // The drawn group is kept, so that later launches can send it again instead of drawing a new
    // one.
    expect(storedGroup()).toBe('userGroup006');
  });

  it('sends the same stored group on a later launch', async () => {
    StorageService.setItem(StorageKeys.LAUNCH_DARKLY_USER_GROUP, 'userGroup013');
    await launchDarklyService.configureClient();
    // Closing drops the client, so the next configuration creates a second one; the double then
    // lists both, each with its own contexts.
    await launchDarklyService.closeConnection();
    await launchDarklyService.configureClient();
    const groups = featureFlagClientForTests.clients().map((c) => (c.contexts[0]?.userGroup as { key: string }).key);
    expect(groups).toEqual(['userGroup013', 'userGroup013']);
  });

  it('reports a failed configuration, passes it on, and starts afresh on the next wait', async () => {
    featureFlagClientForTests.setBehaviour({ createError: new Error('no native module') });
    const waiting = launchDarklyService.configureClient();
    await expect(waiting).rejects.toThrow('no native module');
    expect(launchDarklyService.getClient()).toBeUndefined();
    // The report's fingerprint holds only the operation, so configuration failures with different
    // messages are still grouped together.
    expect(reports()).toEqual([
      [
        'LaunchDarkly configure failed: no native module',
        {
          level: 'error',
          tags: { error_type: 'services:launchdarkly', subsystem: 'configure' },
          contexts: { launchdarkly: { operation: 'configure', error_message: 'no native module', is_dev_mode: true } },
          fingerprint: ['launchdarkly', 'configure', 'error'],
        },
      ],
    ]);

    featureFlagClientForTests.setBehaviour({});
    // No new `configureClient` call is made: the wait itself starts the configuration. A kept
    // rejected promise would make this wait fail again.
    await expect(launchDarklyService.waitForConfiguration()).resolves.toBe(launchDarklyService);
    expect(launchDarklyService.getClient()).toBeDefined();
  });
});

describe('identifyUserGroupContext', () => {
  it('stores the key after an identification time-out and reports nothing', async () => {
    await launchDarklyService.configureClient();
    // Set after the configuration, so that only the explicit identification below meets the
    // rejection.
    featureFlagClientForTests.setBehaviour({ identify: () => Promise.reject(new Error('identify timed out')) });
    await launchDarklyService.identifyUserGroupContext('userGroup000');
    // The key replaces the group that the configuration had stored, although the service never
    // confirmed it.
    expect(storedGroup()).toBe('userGroup000');
    expect(reports()).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith(
      'LaunchDarkly identify timed out (expected in poor network conditions):',
      'identify timed out',
    );
  });

  it('reports any other identification failure and stores the key all the same', async () => {
    await launchDarklyService.configureClient();
    // This is a plain `Error`, like the time-out above, so only its message can tell the two cases
    // apart.
    featureFlagClientForTests.setBehaviour({ identify: () => Promise.reject(new Error('bad context')) });
    // An identification failure is not passed on to the caller, unlike a failed configuration,
    // which rejects.
    await expect(launchDarklyService.identifyUserGroupContext('userGroup004')).resolves.toBeUndefined();
    expect(storedGroup()).toBe('userGroup004');
    expect(reports()).toMatchObject([
      [
        'LaunchDarkly identify failed: bad context',
        { contexts: { launchdarkly: { operation: 'identify', user_group_key: 'userGroup004' } } },
      ],
    ]);
  });

  it('stores nothing without a client, except a newly drawn key', async () => {
    // A key given by the caller is dropped when there is no client to identify with. The call
    // without a key below stores one nevertheless, because a drawn group is saved on its own
    // account.
    await launchDarklyService.identifyUserGroupContext('userGroup009');
    expect(storedGroup()).toBeUndefined();
    // The lowest possible draw gives 'userGroup001', so drawn groups are numbered from 1.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    await launchDarklyService.identifyUserGroupContext();
    expect(storedGroup()).toBe('userGroup001');
  });
});

describe('closeConnection', () => {
  it('closes the client, after which reads answer defaults', async () => {
    await launchDarklyService.configureClient();
    featureFlagClientForTests.setFlags({ flag: true });
    await launchDarklyService.closeConnection();
    expect(featureFlagClientForTests.clients()[0]?.closed).toBe(true);
    expect(launchDarklyService.getClient()).toBeUndefined();
    expect(launchDarklyService.getBooleanVariation('flag', false)).toBe(false);
  });

  it('skips without a client', async () => {
    await expect(launchDarklyService.closeConnection()).resolves.toBeUndefined();
    expect(console.log).toHaveBeenCalledWith('LaunchDarkly client is null, skipping close');
  });

  it('abandons a close that takes longer than 2000 ms', async () => {
    await launchDarklyService.configureClient();
    // Faked only after the configuration, which therefore still runs on the real clock.
    vi.useFakeTimers();
    // This close never settles, so only the time limit can end the wait.
    featureFlagClientForTests.setBehaviour({ close: () => new Promise(() => {}) });
    const closing = launchDarklyService.closeConnection();
    // The async form also runs promise callbacks between timers, which the rejection needs to
    // travel through `closeConnection`. The time-out ends as a warning, and the caller sees a
    // normal finish.
    await vi.advanceTimersByTimeAsync(2000);
    await expect(closing).resolves.toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith(
      'LaunchDarkly close failed (likely due to app termination):',
      expect.objectContaining({ message: 'LaunchDarkly close timeout' }),
    );
  });

  it('waits for a running configuration before closing its client', async () => {
    let finishIdentify: () => void = () => {};
    featureFlagClientForTests.setBehaviour({ identify: () => new Promise((resolve) => (finishIdentify = resolve)) });
    const configuring = launchDarklyService.configureClient();
    const closing = launchDarklyService.closeConnection();
    // Nothing has been awaited yet, so this works only because `configureClient` reaches the
    // client's identify call synchronously. Otherwise the empty initial function would run here
    // and the identification would stay pending.
    finishIdentify();
    await Promise.all([configuring, closing]);
    expect(featureFlagClientForTests.clients()[0]?.closed).toBe(true);
  });
});

describe('exposed flags', () => {
  it('lists the values of the exposed flags', async () => {
    expect(launchDarklyService.getExposedFeatureFlags()).toEqual({});
    await launchDarklyService.configureClient();
    // The exposed list is itself a flag whose value names other flags. A listed name that is not
    // served appears as null.
    featureFlagClientForTests.setFlags({ [EXPOSED]: ['promo-banner', 'missing'], 'promo-banner': { color: 'red' } });
    expect(launchDarklyService.getExposedFeatureFlags()).toEqual({ 'promo-banner': { color: 'red' }, missing: null });
  });

  it('follows the flags exposed at subscription time until removed', async () => {
    await launchDarklyService.configureClient();
    // The list must be served before subscribing, because the followed names are taken from it at
    // that moment: here `a` and `b`.
    featureFlagClientForTests.setFlags({ [EXPOSED]: ['a', 'b'] });
    const callback = vi.fn();
    const remove = launchDarklyService.subscribeToFeatureFlagChanges(callback);

    featureFlagClientForTests.setFlags({ a: true });
    // The value of `a` is unchanged and `unlisted` is not followed, so the count stays at 1.
    featureFlagClientForTests.setFlags({ a: true, unlisted: 1 });
    expect(callback).toHaveBeenCalledTimes(1);
    // Adding `c` to the list afterwards does not extend the subscription; a caller has to
    // subscribe again to follow it.
    featureFlagClientForTests.setFlags({ [EXPOSED]: ['a', 'b', 'c'], c: 'later' });
    expect(callback).toHaveBeenCalledTimes(1);
    featureFlagClientForTests.setFlags({ b: 'on' });
    expect(callback).toHaveBeenCalledTimes(2);

    remove();
    featureFlagClientForTests.setFlags({ a: false, b: 'off' });
    expect(callback).toHaveBeenCalledTimes(2);
    // Removing must also detach the listeners from the client, not merely silence the callback.
    expect(featureFlagClientForTests.clients()[0]?.listenerCount).toBe(0);
  });

  it('subscribes nothing without a client, not even once one is created', async () => {
    const callback = vi.fn();
    // A subscription made too early is not remembered for a later client, so callers must
    // configure first. A remove function is returned all the same, and calling it is harmless.
    const remove = launchDarklyService.subscribeToFeatureFlagChanges(callback);
    expect(console.warn).toHaveBeenCalledWith('LaunchDarkly client not initialized');
    featureFlagClientForTests.setFlags({ [EXPOSED]: ['a'] });
    await launchDarklyService.configureClient();
    featureFlagClientForTests.setFlags({ a: 1 });
    expect(callback).not.toHaveBeenCalled();
    expect(() => remove()).not.toThrow();
  });
});
