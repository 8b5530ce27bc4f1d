// Device and operating-system information. This host stands in for an Android phone with fixed
// answers; tests can change them or make the reads fail.

export interface DeviceInfo {
  getBrand(): string;
  getSystemName(): string;
  getSystemVersion(): string;
}

interface DeviceFacts {
  brand: string;
  systemName: string;
  systemVersion: string;
}

const HOST_FACTS: DeviceFacts = { brand: 'google', systemName: 'Android', systemVersion: '14' };

let facts: DeviceFacts = { ...HOST_FACTS };
let failure: Error | undefined;

function read<K extends keyof DeviceFacts>(name: K): DeviceFacts[K] {
  if (failure) throw failure;
  return facts[name];
}

export const deviceInfo: DeviceInfo = {
  getBrand: () => read('brand'),
  getSystemName: () => read('systemName'),
  getSystemVersion: () => read('systemVersion'),
};

export const deviceInfoForTests = {
  set(next: Partial<DeviceFacts>): void {
    facts = { ...facts, ...next };
  },
  /** Every read throws this error until `reset`. */
  fail(error: Error = new Error('Device information is unavailable')): void {
    failure = error;
  },
  reset(): void {
    facts = { ...HOST_FACTS };
    failure = undefined;
  },
};
