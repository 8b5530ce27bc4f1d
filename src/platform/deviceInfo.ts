// Device and operating-system information. This host stands in for an Android phone with fixed
// answers; tests can change them or make the reads fail.

/** The kind of device as the operating system reports it. */
export type DeviceType = 'PHONE' | 'TABLET' | 'DESKTOP' | 'TV' | 'UNKNOWN';

export interface DeviceInfo {
  getBrand(): string;
  getModel(): string;
  getSystemName(): string;
  getSystemVersion(): string;
  /** The name the owner gave the device (Android: its model's name unless renamed). */
  getDeviceName(): Promise<string>;
  /** The installed binary's version name and build number (an update of the app's script keeps them). */
  getApplicationVersion(): string;
  getBuildNumber(): string;
  /** Total memory in bytes; none when the system does not tell. */
  getTotalMemory(): number | null;
  /** The estimated year of the device's hardware class (iOS); none when unknown. */
  getDeviceYearClass(): number | null;
  getDeviceType(): Promise<DeviceType>;
  /** Whether the device declares itself a low-memory device (Android). */
  isLowRamDevice(): Promise<boolean>;
}

interface DeviceFacts {
  brand: string;
  model: string;
  systemName: string;
  systemVersion: string;
  deviceName: string;
  applicationVersion: string;
  buildNumber: string;
  totalMemory: number | null;
  deviceYearClass: number | null;
  deviceType: DeviceType;
  lowRamDevice: boolean;
}

/** The queries that can fail on their own. */
type DeviceQuery = 'deviceType' | 'lowRamDevice' | 'deviceName';

const GIB = 1024 ** 3;

const HOST_FACTS: DeviceFacts = {
  brand: 'google',
  model: 'Pixel 8',
  systemName: 'Android',
  systemVersion: '14',
  deviceName: 'Pixel 8',
  applicationVersion: '3.12.0',
  buildNumber: '267',
  totalMemory: 8 * GIB,
  deviceYearClass: 2023,
  deviceType: 'PHONE',
  lowRamDevice: false,
};

let facts: DeviceFacts = { ...HOST_FACTS };
let failure: Error | undefined;
const failedQueries = new Map<DeviceQuery, Error>();

function read<K extends keyof DeviceFacts>(name: K): DeviceFacts[K] {
  if (failure) throw failure;
  return facts[name];
}

async function query<K extends DeviceQuery>(name: K): Promise<DeviceFacts[K]> {
  const queryFailure = failedQueries.get(name);
  if (queryFailure) throw queryFailure;
  return read(name);
}

export const deviceInfo: DeviceInfo = {
  getBrand: () => read('brand'),
  getModel: () => read('model'),
  getSystemName: () => read('systemName'),
  getSystemVersion: () => read('systemVersion'),
  getDeviceName: () => query('deviceName'),
  getApplicationVersion: () => read('applicationVersion'),
  getBuildNumber: () => read('buildNumber'),
  getTotalMemory: () => read('totalMemory'),
  getDeviceYearClass: () => read('deviceYearClass'),
  getDeviceType: () => query('deviceType'),
  isLowRamDevice: () => query('lowRamDevice'),
};

export const deviceInfoForTests = {
  GIB,
  set(next: Partial<DeviceFacts>): void {
    facts = { ...facts, ...next };
  },
  /** Every read throws this error until `reset`. */
  fail(error: Error = new Error('Device information is unavailable')): void {
    failure = error;
  },
  /** Only this query rejects with the error until `reset`. */
  failQuery(name: DeviceQuery, error: Error = new Error(`${name} query failed`)): void {
    failedQueries.set(name, error);
  },
  reset(): void {
    facts = { ...HOST_FACTS };
    failure = undefined;
    failedQueries.clear();
  },
};
