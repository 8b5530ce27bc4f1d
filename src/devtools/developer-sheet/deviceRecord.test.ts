/*
 * Checks the device record and its text report under changed host state: platform doubles for
 * device and update facts, a stored device id and a registered push token source. Most cases
 * change the modules imported here and then read a record. The OTA client id is fixed when
 * deviceRecord loads, so the cases about it go through loadAfter, which sets up a fresh set of
 * modules first. State on the shared modules is reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as CoreRoom from '@/core';
import * as PlatformRoom from '@/platform';
import { captureLogs } from '../../../test/captureLogs';
import { resetProcessState } from '../../../test/testProcessState';
import { buildDeviceReport, readDeviceRecord } from './deviceRecord';

type Platform = typeof PlatformRoom;
type Core = typeof CoreRoom;

const DEVICE_ID = '0b7e4c1a-3d2f-4e5a-9b8c-7d6e5f4a3b2c';
/**
 * Built here rather than imported, so a change to the report's rule length fails the test.
 */
const RULE = '━'.repeat(24);

// a fresh load of the room and all it imports, which takes a while
const FRESH_LOAD_TIMEOUT_MS = 30_000;

/** The sheet's code as it loads after the given host state: the OTA client id is read at load. */
async function loadAfter(setup: (platform: Platform, core: Core) => void) {
  // Empties the module cache, so the imports below give new instances, separate from PlatformRoom
  // and CoreRoom at the top. That is why the device id is stored again and setup receives the new
  // modules.
  vi.resetModules();
  const platform = await import('@/platform');
  const core = await import('@/core');
  core.StorageService.setItem(core.StorageKeys.DEVICE_ID_KEY, DEVICE_ID);
  // Must come before the import below, which reads the client id while it loads.
  setup(platform, core);
  return import('./deviceRecord');
}

/**
 * isEmbeddedLaunch set to false is what yields "OTA Updated"; the update id and runtime version
 * are printed as given.
 */
const OTA_UPDATED = {
  updateId: 'a1b2c3d4-update',
  runtimeVersion: '1.4.0',
  channel: 'production',
  createdAt: null,
  isEmbeddedLaunch: false,
  isEmergencyLaunch: false,
  emergencyLaunchReason: null,
};

let logs: string[];
beforeEach(() => {
  logs = captureLogs();
  CoreRoom.StorageService.setItem(CoreRoom.StorageKeys.DEVICE_ID_KEY, DEVICE_ID);
});
// The doubles and the token source outlive a single test. Without this, a failing device name or a
// registered token would carry over into the next case.
afterEach(() => {
  PlatformRoom.deviceInfoForTests.reset();
  PlatformRoom.otaUpdatesForTests.reset();
  CoreRoom.registerPushTokenSource(undefined);
  resetProcessState();
});

describe('the device report', () => {
  it(
    'is thirteen lines under a rule, with no line feed after the last',
    async () => {
      // These names shadow the static imports on purpose: the functions imported at the top belong
      // to a module whose client id was read earlier.
      const { readDeviceRecord, buildDeviceReport } = await loadAfter((platform, core) => {
        platform.otaUpdatesForTests.configure({ running: OTA_UPDATED, clientId: 'client-7f3e' });
        core.registerPushTokenSource(async () => 'fcm-token-123');
      });

      expect(buildDeviceReport(await readDeviceRecord())).toBe(
        [
          'Device Information',
          RULE,
          'Brand: google',
          'System Name: Android',
          'App Version: 3.12.0',
          'System Version: 14',
          'Device Name: Pixel 8',
          `Device ID: ${DEVICE_ID}`,
          'Push Token: fcm-token-123',
          'Runtime Version: 1.4.0',
          'Update ID: a1b2c3d4-update',
          'Update Type: OTA Updated',
          'OTA-Client-ID: client-7f3e',
        ].join('\n'),
      );
    },
    FRESH_LOAD_TIMEOUT_MS,
  );

  it(
    'shows an empty OTA client id as "N/A"',
    async () => {
      // An empty id is not nullish, so it survives the read at load and becomes "N/A" only when
      // the record is built.
      const room = await loadAfter((platform) => platform.otaUpdatesForTests.configure({ clientId: '' }));
      expect(
        room
          .buildDeviceReport(await room.readDeviceRecord())
          .split('\n')
          .at(-1),
      ).toBe('OTA-Client-ID: N/A');
    },
    FRESH_LOAD_TIMEOUT_MS,
  );

  // These setups run on modules that are already loaded, so they can change device, update and
  // token facts but not the client id. Each case lists just the rows it cares about. The runtime
  // version cases walk the fallback order: the running update, then the app configuration, then
  // the manifest. The number 7 is passed over because only non-empty text counts.
  it.each<[string, (platform: Platform, core: Core) => void, Record<string, string>]>([
    [
      'an embedded launch without a push token source',
      () => {},
      {
        'Push Token': 'N/A',
        'Runtime Version': '3.12.0',
        'Update ID': 'None (Embedded)',
        'Update Type': 'Embedded',
        'OTA-Client-ID': 'N/A',
      },
    ],
    [
      'a runtime version only in the running manifest',
      (platform) =>
        platform.otaUpdatesForTests.configure({ appConfiguration: {}, manifest: { runtimeVersion: '9.0' } }),
      { 'Runtime Version': '9.0' },
    ],
    [
      'no runtime version anywhere',
      (platform) => platform.otaUpdatesForTests.configure({ appConfiguration: { runtimeVersion: 7 }, manifest: null }),
      { 'Runtime Version': 'N/A' },
    ],
    [
      'a push token request that fails and a device name that cannot be read',
      (platform, core) => {
        platform.deviceInfoForTests.failQuery('deviceName');
        // The rejection is caught and becomes an empty token. Brand and Device ID are expected as
        // usual, showing that the neighbouring reads are unaffected.
        core.registerPushTokenSource(() => Promise.reject(new Error('Push token request timed out after 5 seconds')));
      },
      { 'Device Name': 'N/A', 'Push Token': 'N/A', Brand: 'google', 'Device ID': DEVICE_ID },
    ],
    [
      'device information that cannot be read at all, and an update facility that fails',
      (platform) => {
        platform.deviceInfoForTests.fail();
        // With running undefined, reading a property of it throws inside each update read. The
        // update id then becomes an empty string and shows "N/A"; "None (Embedded)" is kept for an
        // id that was read and is absent.
        platform.otaUpdatesForTests.configure({ running: undefined as never });
      },
      {
        Brand: 'N/A',
        'System Name': 'N/A',
        'System Version': 'N/A',
        'Device Name': 'N/A',
        'Device ID': DEVICE_ID,
        'Runtime Version': 'N/A',
        'Update ID': 'N/A',
        'Update Type': 'N/A',
      },
    ],
  ])('%s', async (_case, setup, expected) => {
    setup(PlatformRoom, CoreRoom);
    const lines = buildDeviceReport(await readDeviceRecord()).split('\n');

    expect(lines).toHaveLength(13);
    // Skips the title and the rule, then cuts each row at its colon and space: "Brand: google"
    // becomes the key Brand with the value google.
    const shown = Object.fromEntries(lines.slice(2).map((line) => line.split(': ') as [string, string]));
    expect(shown).toMatchObject(expected);
  });

  it('logs each failed read and goes on with the next', async () => {
    PlatformRoom.deviceInfoForTests.failQuery('deviceName');
    const record = await readDeviceRecord();

    // The record holds an empty string for the failed name; "N/A" appears only in the report. The
    // device id and update type are read after the name, so their values show that reading went
    // on.
    expect(record).toMatchObject({ deviceName: '', deviceId: DEVICE_ID, updateType: 'Embedded' });
    expect(logs).toContain('[DeviceInfoScreen] Failed to read the device name: deviceName query failed');
  });
});
