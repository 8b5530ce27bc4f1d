import { afterEach, describe, expect, it } from 'vitest';
import { deviceInfo, deviceInfoForTests } from './deviceInfo';

afterEach(() => deviceInfoForTests.reset());

describe('deviceInfo', () => {
  it('answers as an Android phone and can be steered and failed by tests', () => {
    expect(deviceInfo.getSystemName()).toBe('Android');
    deviceInfoForTests.set({ brand: 'samsung', systemVersion: '13' });
    expect([deviceInfo.getBrand(), deviceInfo.getSystemVersion()]).toEqual(['samsung', '13']);
    deviceInfoForTests.fail();
    expect(() => deviceInfo.getBrand()).toThrow('Device information is unavailable');
    deviceInfoForTests.reset();
    expect(deviceInfo.getBrand()).toBe('google');
  });
});
