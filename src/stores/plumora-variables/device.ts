// The device facts pages and analytics see, and the device class: a coarse performance rating
// worked out once per process.
import { BuildSettings, getLocale, getUniqueDeviceId } from '@/core';
import { deviceInfo, windowMetrics } from '@/platform';

export const DeviceClass = {
  HIGH: 'high',
  MEDIUM: 'medium',
  LOW: 'low',
  UNKNOWN: 'unknown',
} as const;

export type DeviceClass = (typeof DeviceClass)[keyof typeof DeviceClass];

export interface DeviceDetails {
  id: string;
  windowHeight: number;
  appVersion: string;
  operatingSystem: string;
  osVersion: string;
  version: string;
  deviceClass: DeviceClass;
  locale: string;
  countryCode: string;
  currency: string;
}

/** What the rating looks at. */
export interface DeviceRatingFacts {
  operatingSystem: string;
  totalMemory: number | null;
  isLowRamDevice: boolean;
  deviceYearClass: number | null;
}

const GIB = 1_073_741_824;

/** The rating: Android by memory (a declared low-memory device is always low), iOS by hardware year. */
export function classifyDevice(facts: DeviceRatingFacts): DeviceClass {
  if (facts.operatingSystem === 'Android') {
    if (facts.isLowRamDevice) return DeviceClass.LOW;
    const gibibytes = (facts.totalMemory ?? 0) / GIB;
    if (gibibytes >= 6) return DeviceClass.HIGH;
    if (gibibytes >= 4) return DeviceClass.MEDIUM;
    return DeviceClass.LOW;
  }
  if (facts.operatingSystem === 'iOS') {
    const year = facts.deviceYearClass;
    if (year === null) return DeviceClass.UNKNOWN;
    if (year >= 2020) return DeviceClass.HIGH;
    if (year >= 2017) return DeviceClass.MEDIUM;
    return DeviceClass.LOW;
  }
  return DeviceClass.UNKNOWN;
}

async function readLowRamStatus(): Promise<boolean> {
  try {
    return await deviceInfo.isLowRamDevice();
  } catch (error) {
    console.warn('Could not determine low RAM status:', error);
    return false;
  }
}

let instance: Device | undefined;

export class Device {
  static getInstance(): Device {
    instance ??= new Device();
    return instance;
  }

  cachedDeviceClass: DeviceClass | undefined;
  readonly id: string;
  readonly windowHeight: number;
  readonly appVersion: string;
  readonly operatingSystem: string;
  readonly osVersion: string;
  // Shared by callers that ask while the first classification runs, so the device is asked once.
  private classification: Promise<DeviceClass> | undefined;

  // Reads the stored device id: the first instance must come after start-up's device-id import.
  private constructor() {
    this.id = getUniqueDeviceId();
    this.windowHeight = windowMetrics.initial().frame.height;
    this.appVersion = deviceInfo.getApplicationVersion();
    this.operatingSystem = deviceInfo.getSystemName();
    this.osVersion = deviceInfo.getSystemVersion();
  }

  getInfo(): DeviceDetails {
    const locale = getLocale();
    return {
      id: this.id,
      windowHeight: this.windowHeight,
      appVersion: this.appVersion,
      operatingSystem: this.operatingSystem,
      osVersion: this.osVersion,
      version: BuildSettings.APP_VERSION,
      deviceClass: this.getDeviceClass(),
      locale: locale.languageTag,
      countryCode: locale.regionCode,
      currency: locale.currencyCode,
    };
  }

  /** Classifies once; never fails: any failure ends in "unknown", which is not retried. */
  initializeDeviceClass(): Promise<DeviceClass> {
    if (this.cachedDeviceClass !== undefined) return Promise.resolve(this.cachedDeviceClass);
    this.classification ??= this.classify().then((deviceClass) => {
      this.cachedDeviceClass = deviceClass;
      return deviceClass;
    });
    return this.classification;
  }

  getDeviceClass(): DeviceClass {
    return this.cachedDeviceClass ?? DeviceClass.UNKNOWN;
  }

  isHighPerformanceDevice(): boolean {
    return this.cachedDeviceClass === DeviceClass.HIGH;
  }

  private async classify(): Promise<DeviceClass> {
    try {
      const totalMemory = deviceInfo.getTotalMemory();
      await deviceInfo.getDeviceType();
      const isAndroid = this.operatingSystem === 'Android';
      return classifyDevice({
        operatingSystem: this.operatingSystem,
        totalMemory,
        isLowRamDevice: isAndroid ? await readLowRamStatus() : false,
        deviceYearClass: isAndroid ? null : deviceInfo.getDeviceYearClass(),
      });
    } catch (error) {
      console.error('Failed to determine device class:', error);
      return DeviceClass.UNKNOWN;
    }
  }
}

export const deviceForTests = {
  /** Forgets the instance, so the next `getInstance` reads the device again. */
  reset(): void {
    instance = undefined;
  },
};
