/*
 * Checks the rating rules on plain facts first, then the shared device object that gathers those
 * facts from the platform. The fake platform's memory, versions and failing queries are set inside
 * the tests, and the class is asked for through initializeDeviceClass. Since the object keeps its
 * first result, a test that needs another memory size or a failure has to arrange it before that
 * call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BuildSettings, StorageKeys, StorageService } from '@/core';
import { storageForTests } from '@/core/testing';
import { deviceInfo, deviceInfoForTests } from '@/platform';
import { resetPlumoraVariables } from '../../../test/plumoraVariables';
import { Device, DeviceClass, classifyDevice, type DeviceRatingFacts } from './device';

const GIB = deviceInfoForTests.GIB;

beforeEach(() => {
  storageForTests.reset();
  deviceInfoForTests.reset();
  resetPlumoraVariables();
});
afterEach(() => deviceInfoForTests.reset());

/**
 * The year class stays null because Android is rated by memory alone; the low-memory flag
 * overrides the size, so 8 GiB with the flag is still low.
 */
const android = (totalMemory: number | null, isLowRamDevice = false): DeviceRatingFacts => ({
  operatingSystem: 'Android',
  totalMemory,
  isLowRamDevice,
  deviceYearClass: null,
});
/**
 * Memory is fixed at 8 GiB, which would rate high on Android, so a low result for 2016 shows that
 * iOS goes by the year.
 */
const ios = (deviceYearClass: number | null): DeviceRatingFacts => ({
  operatingSystem: 'iOS',
  totalMemory: 8 * GIB,
  isLowRamDevice: false,
  deviceYearClass,
});

describe('classifyDevice', () => {
  // Both limits belong to the higher class: 6 >= 6 gives high and 4 >= 4 medium, while 3.5 falls
  // below both. A missing memory figure counts as 0 and rates low, but a missing year rates
  // unknown.
  it.each([
    ['Android, 8 GiB', 'high', android(8 * GIB)],
    ['Android, exactly 6 GiB', 'high', android(6 * GIB)],
    ['Android, exactly 4 GiB', 'medium', android(4 * GIB)],
    ['Android, 3.5 GiB', 'low', android(3.5 * GIB)],
    ['Android low-memory device with 8 GiB', 'low', android(8 * GIB, true)],
    ['Android without a memory figure', 'low', android(null)],
    ['iOS from 2020', 'high', ios(2020)],
    ['iOS from 2019', 'medium', ios(2019)],
    ['iOS from 2017', 'medium', ios(2017)],
    ['iOS from 2016', 'low', ios(2016)],
    ['iOS without a year class', 'unknown', ios(null)],
    ['another system', 'unknown', { ...android(8 * GIB), operatingSystem: 'Windows' }],
  ])('%s is "%s"', (_case, expected, facts) => {
    expect(classifyDevice(facts)).toBe(expected);
  });
});

describe('Device', () => {
  it('describes the device at each call, with the class once it is known', async () => {
    StorageService.setItem(StorageKeys.DEVICE_ID_KEY, 'device-1');
    StorageService.setItem(StorageKeys.LOCALE_SETTINGS, { countryCode: 'de', currency: 'EUR', language: 'de' });
    deviceInfoForTests.set({ applicationVersion: '9.9.9', systemVersion: '13' });
    const device = Device.getInstance();
    expect(Device.getInstance()).toBe(device);

    const before = device.getInfo();
    expect(Object.keys(before)).toEqual([
      'id',
      'windowHeight',
      'appVersion',
      'operatingSystem',
      'osVersion',
      'version',
      'deviceClass',
      'locale',
      'countryCode',
      'currency',
    ]);
    // The class is still unknown here because getInfo starts no classification; it reports the
    // cached class or this fallback.
    expect(before).toMatchObject({
      id: 'device-1',
      windowHeight: 844,
      appVersion: '9.9.9',
      operatingSystem: 'Android',
      osVersion: '13',
      version: BuildSettings.APP_VERSION,
      deviceClass: 'unknown',
    });

    await expect(device.initializeDeviceClass()).resolves.toBe('high');
    // The locale is read anew: a later market choice shows in the next answer.
    StorageService.setItem(StorageKeys.LOCALE_SETTINGS, {
      countryCode: 'FR',
      currency: 'EUR',
      locale: 'fr-FR',
      language: 'fr',
    });
    expect(device.getInfo()).toMatchObject({
      deviceClass: 'high',
      countryCode: 'FR',
      locale: 'fr-FR',
      currency: 'EUR',
    });
    // Two calls build two objects, so a caller that changes its answer leaves later answers as
    // they were.
    expect(device.getInfo()).not.toBe(device.getInfo());
  });

  it('asks the device once, also when a second classification starts while the first runs', async () => {
    deviceInfoForTests.set({ totalMemory: 4 * GIB });
    const deviceType = vi.spyOn(deviceInfo, 'getDeviceType');
    const device = Device.getInstance();

    // The second call comes while the first still awaits the device type, finds the stored promise
    // and shares it.
    const [first, second] = await Promise.all([device.initializeDeviceClass(), device.initializeDeviceClass()]);
    expect([first, second]).toEqual(['medium', 'medium']);
    // 8 GiB would rate high, but the cached medium is answered without asking the device again.
    deviceInfoForTests.set({ totalMemory: 8 * GIB });
    await expect(device.initializeDeviceClass()).resolves.toBe('medium');
    expect(deviceType).toHaveBeenCalledTimes(1);
  });

  it('counts a failed low-memory query as a device that is not a low-memory one', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const failure = new Error('no ActivityManager');
    deviceInfoForTests.failQuery('lowRamDevice', failure);

    // The query's failure is caught where it is made and read as false, so the memory figure still
    // decides the class.
    await expect(Device.getInstance().initializeDeviceClass()).resolves.toBe('high');
    expect(warn).toHaveBeenCalledWith('Could not determine low RAM status:', failure);
  });

  it('ends a failed device-type query in "unknown", logged once and never tried again', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new Error('device type unavailable');
    deviceInfoForTests.failQuery('deviceType', failure);
    const device = Device.getInstance();

    await expect(device.initializeDeviceClass()).resolves.toBe('unknown');
    expect(error).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith('Failed to determine device class:', failure);

    // The query works again from here, yet unknown was cached as a result like any other, so the
    // second call returns it at once.
    deviceInfoForTests.reset();
    await expect(device.initializeDeviceClass()).resolves.toBe('unknown');
    expect(device.getInfo().deviceClass).toBe('unknown');
  });

  it.each([
    [8 * GIB, 'high', true],
    [4 * GIB, 'medium', false],
    [2 * GIB, 'low', false],
  ])('with %d bytes of memory the class is %s; high performance: %s', async (memory, expected, high) => {
    deviceInfoForTests.set({ totalMemory: memory });
    const device = Device.getInstance();
    await device.initializeDeviceClass();
    expect([device.getDeviceClass(), device.isHighPerformanceDevice()]).toEqual([expected, high]);
  });

  it('is not a high-performance device before or after a failed classification', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const device = Device.getInstance();
    // Before a classification nothing is cached, and undefined is not high, so an unrated device
    // does not count as a fast one.
    expect([device.getDeviceClass(), device.isHighPerformanceDevice()]).toEqual([DeviceClass.UNKNOWN, false]);
    deviceInfoForTests.failQuery('deviceType');
    await device.initializeDeviceClass();
    expect(device.isHighPerformanceDevice()).toBe(false);
  });
});
