import { afterEach, describe, expect, it } from 'vitest';
import { deviceInfo, deviceInfoForTests } from './deviceInfo';

// Changed facts and planned failures live in the module, so without this they would carry over
// into the next test.
afterEach(() => deviceInfoForTests.reset());

describe('deviceInfo', () => {
  it('answers as an Android phone and can be steered and failed by tests', () => {
    expect(deviceInfo.getSystemName()).toBe('Android');
    deviceInfoForTests.set({ brand: 'samsung', systemVersion: '13' });
    expect([deviceInfo.getBrand(), deviceInfo.getSystemVersion()]).toEqual(['samsung', '13']);
    deviceInfoForTests.fail();
    // The synchronous getters throw directly, so the call is wrapped in a function.
    expect(() => deviceInfo.getBrand()).toThrow('Device information is unavailable');
    deviceInfoForTests.reset();
    expect(deviceInfo.getBrand()).toBe('google');
  });

  it('answers the memory and device-type queries, and fails one query alone when told to', async () => {
    expect(deviceInfo.getTotalMemory()).toBe(8 * deviceInfoForTests.GIB);
    await expect(deviceInfo.getDeviceType()).resolves.toBe('PHONE');
    await expect(deviceInfo.isLowRamDevice()).resolves.toBe(false);

    deviceInfoForTests.failQuery('lowRamDevice');
    await expect(deviceInfo.isLowRamDevice()).rejects.toThrow('lowRamDevice query failed');
    await expect(deviceInfo.getDeviceType()).resolves.toBe('PHONE');
  });
});
