/*
 * Exercises `OtaUpdatesService` against the platform's test doubles for updates, network and
 * feature flags. A test sets the flag value and the facility's state first, then builds a new
 * service and looks at its result, the recorded reloads and the captured log lines. The start-up
 * cases follow the order of decisions: facility switch, waiting update, flag, then rollback or
 * background download. The remaining groups cover how the flag is read, the wifi-only rule, and
 * what is reported about the running update. The doubles are shared by all tests, so they are
 * reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LaunchDarklyFlagKey, launchDarklyService } from '@/core';
import { launchDarklyServiceForTests, storageForTests } from '@/core/testing';
import { featureFlagClientForTests, networkForTests, otaUpdates, otaUpdatesForTests } from '@/platform';
import { OtaUpdatesService } from './otaUpdatesService';

/**
 * A zero timeout fires after the promise callbacks already queued, which gives a download that
 * `checkOnStartup` doesn't wait for the time to finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The value is set before the client is configured, so it is there when the service asks for it.
 * Tests that skip this helper run on the default configuration.
 */
async function withFlag(value: Record<string, unknown>): Promise<void> {
  featureFlagClientForTests.setFlags({ [LaunchDarklyFlagKey.RN_OTA_SERVICE]: value as never });
  await launchDarklyService.configureClient();
}

/**
 * Silences the console and returns a live array that fills as lines are logged, so it has to be
 * called before the code under test. Only the first argument is kept, which is why expected lines
 * such as '[OTA] Reload failed:' end at the colon, without the error.
 */
function logs(): string[] {
  const lines: string[] = [];
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((first: unknown) => void lines.push(String(first)));
  }
  return lines;
}

beforeEach(() => {
  storageForTests.reset();
  featureFlagClientForTests.reset();
  launchDarklyServiceForTests.reset();
  otaUpdatesForTests.reset();
  networkForTests.reset();
});

describe('start-up check', () => {
  // After the reset the facility is off, and each entry point has to answer quietly by itself:
  // `false` from the start-up check, `null` from the check and the download.
  it('skips everything when the facility is off in this build', async () => {
    const lines = logs();
    const service = new OtaUpdatesService();
    expect(await service.checkOnStartup()).toBe(false);
    expect(lines).toContain('[OTA] Startup check skipped (dev mode or updates disabled)');
    expect(await service.checkForUpdate()).toBeNull();
    expect(await service.downloadUpdate()).toBeNull();
  });

  // No flag is set, so the defaults would stop a check for new updates. An update that is already
  // downloaded is applied before the flag is consulted, and `true` tells the caller that a reload
  // has started.
  it('applies a waiting update behind the black screen whatever the flag says', async () => {
    logs();
    otaUpdatesForTests.configure({
      enabled: true,
      state: { isUpdatePending: true, isUpdateAvailable: false, isRollback: false },
    });
    expect(await new OtaUpdatesService().checkOnStartup()).toBe(true);
    expect(otaUpdatesForTests.reloads()).toEqual([
      expect.objectContaining({ backgroundColor: '#000000', fade: false }),
    ]);
  });

  // The default configuration has updates switched off, so the service must return before it asks
  // the facility for an update.
  it('stops at the flag while the defaults apply', async () => {
    const lines = logs();
    const check = vi.fn();
    otaUpdatesForTests.configure({ enabled: true, check });
    expect(await new OtaUpdatesService().checkOnStartup()).toBe(false);
    expect(lines).toContain('[OTA] Startup check skipped (disabled via LaunchDarkly)');
    expect(check).not.toHaveBeenCalled();
  });

  // A rollback means returning to the built-in script. When that script is already running there
  // is nothing to do, so no reload and `false`; when update 'u1' is running, one reload and
  // `true`.
  it.each([
    ['already running the built-in script', true, 0],
    ['running a downloaded update', false, 1],
  ])('follows a rollback directive when %s', async (_name, isEmbeddedLaunch, reloads) => {
    logs();
    await withFlag({ 'ota-updates-enabled': true });
    otaUpdatesForTests.configure({
      enabled: true,
      // A rollback arrives with `isAvailable` false, so it has to be looked at separately from an
      // available update.
      check: async () => ({ isAvailable: false, isRollBackToEmbedded: true }),
      running: {
        updateId: isEmbeddedLaunch ? null : 'u1',
        runtimeVersion: '1',
        channel: 'production',
        createdAt: null,
        isEmbeddedLaunch,
        isEmergencyLaunch: false,
        emergencyLaunchReason: null,
      },
    });
    expect(await new OtaUpdatesService().checkOnStartup()).toBe(reloads === 1);
    expect(otaUpdatesForTests.reloads()).toHaveLength(reloads);
  });

  // The result is `false` because no reload starts: the new update waits for the next launch.
  // Wifi-only is switched off so that the network type can't block the download.
  it('downloads an available update in the background without reloading', async () => {
    const lines = logs();
    await withFlag({ 'ota-updates-enabled': true, 'ota-download-wifi-only': false });
    const fetch = vi.fn(async () => ({ isNew: true }));
    otaUpdatesForTests.configure({
      enabled: true,
      check: async () => ({ isAvailable: true, isRollBackToEmbedded: false, manifest: { id: 'u2' } }),
      fetch,
    });
    expect(await new OtaUpdatesService().checkOnStartup()).toBe(false);
    await flush();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(lines).toContain('[OTA] Background update downloaded, will apply on next launch');
    expect(otaUpdatesForTests.reloads()).toHaveLength(0);
  });

  // The facility is handed to the constructor with one method that throws. The start-up check must
  // swallow the error and log it, since a failed update check should not stop the app from
  // starting.
  it('turns a failing facility into false', async () => {
    const lines = logs();
    const service = new OtaUpdatesService({
      ...otaUpdates,
      isEnabled: true,
      getLatestState: () => {
        throw new Error('native module gone');
      },
    });
    expect(await service.checkOnStartup()).toBe(false);
    expect(lines).toContain('[OTA] Startup check failed:');
  });
});

describe('flag configuration', () => {
  // Defaults apply as a whole or not at all. With no flag or a non-object value they give
  // wifi-only `true` and a delay of 2000. An object replaces them entirely, so its missing members
  // read as `false` or `undefined` and are not filled in from the defaults.
  it.each([
    ['no flag client', undefined, { enabled: false, foreground: false, wifiOnly: true, delay: 2000 }],
    [
      'an object lacking members',
      { 'ota-updates-enabled': true },
      { enabled: true, foreground: false, wifiOnly: false, delay: undefined },
    ],
    ['a value that is not an object', 'on', { enabled: false, foreground: false, wifiOnly: true, delay: 2000 }],
  ])('%s', async (_name, flag, expected) => {
    if (flag !== undefined) {
      featureFlagClientForTests.setFlags({ [LaunchDarklyFlagKey.RN_OTA_SERVICE]: flag as never });
      await launchDarklyService.configureClient();
    }
    otaUpdatesForTests.configure({ enabled: true });
    const service = new OtaUpdatesService();
    expect({
      enabled: service.isOtaEnabled(),
      foreground: service.shouldCheckOnForeground(),
      wifiOnly: service.shouldDownloadOnWifiOnly(),
      delay: service.getCheckDelayMs(),
    }).toEqual(expected);
  });
});

describe('download', () => {
  // `downloads` is the number expected per call. Cellular is refused unless the device is an
  // emulator, which may download on any of the tested connections.
  it.each([
    ['cellular, not an emulator', 'cellular', false, 0],
    ['wifi', 'wifi', false, 1],
    ['cellular on an emulator', 'cellular', true, 1],
  ] as const)('wifi-only on %s', async (_name, type, emulator, downloads) => {
    const lines = logs();
    await withFlag({ 'ota-updates-enabled': true, 'ota-download-wifi-only': true });
    const fetch = vi.fn(async () => ({ isNew: true }));
    otaUpdatesForTests.configure({ enabled: true, fetch });
    networkForTests.setNetworkType(type);
    networkForTests.setEmulator(emulator);
    const service = new OtaUpdatesService();
    await service.downloadUpdate();
    await service.downloadUpdate();
    // Two calls on one service: 1 * 2 = 2 fetches where downloading is allowed, and 0 where it is
    // not. The emulator question is still asked just once, so its answer is remembered by the
    // service.
    expect(fetch).toHaveBeenCalledTimes(downloads * 2);
    expect(networkForTests.emulatorChecks()).toBe(1);
    if (downloads === 0) expect(lines).toContain('[OTA] Skipping download - WiFi only mode, current:');
  });

  it('checks and downloads only when an update is available', async () => {
    logs();
    await withFlag({ 'ota-updates-enabled': true, 'ota-download-wifi-only': false });
    const fetch = vi.fn(async () => ({ isNew: true }));
    otaUpdatesForTests.configure({ enabled: true, fetch });
    const service = new OtaUpdatesService();
    expect(await service.checkAndDownloadUpdate()).toMatchObject({ downloadResult: null });
    // Changes only `check`; the facility stays enabled and keeps the same `fetch`, so the
    // different result comes from the available update alone. Before this, the check found nothing
    // and `downloadResult` was `null`.
    otaUpdatesForTests.configure({ check: async () => ({ isAvailable: true, isRollBackToEmbedded: false }) });
    expect(await service.checkAndDownloadUpdate()).toMatchObject({ downloadResult: { isNew: true } });
  });
});

describe('running update facts', () => {
  // Nothing is configured, so these are the fallback values: a missing runtime version reads
  // 'unknown' and the other missing facts are `null`. A launch from the built-in script does not
  // count as running an over-the-air update.
  it('reports the built-in script and no emergency reason outside an emergency launch', () => {
    const service = new OtaUpdatesService();
    expect(service.getUpdateMetadata()).toEqual({
      updateId: null,
      runtimeVersion: 'unknown',
      channel: null,
      isEmbeddedLaunch: true,
      isEmergencyLaunch: false,
      createdAt: null,
      platform: 'android',
    });
    expect(service.isRunningOtaUpdate()).toBe(false);
    expect(service.getEmergencyLaunchReason()).toBeNull();
  });

  // Unlike the start-up check, `reloadApp` logs the failure and rejects with it, so the caller
  // that asked for the reload can react.
  it('passes a reload failure to the caller', async () => {
    const lines = logs();
    const service = new OtaUpdatesService({
      ...otaUpdates,
      reload: async () => Promise.reject(new Error('reload refused')),
    });
    await expect(service.reloadApp()).rejects.toThrow('reload refused');
    expect(lines).toContain('[OTA] Reload failed:');
  });
});
