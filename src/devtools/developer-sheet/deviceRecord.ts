// What a tester reports about an installation, read once per showing of the device page. Each read
// stands alone: one that fails leaves its value empty and the others are still read.
import { BuildSettings, getUniqueDeviceId, readPushToken } from '@/core';
import { deviceInfo, otaUpdates } from '@/platform';

export interface DeviceRecord {
  brand: string;
  systemName: string;
  systemVersion: string;
  deviceName: string;
  deviceId: string;
  /** Empty when the token request failed or no token source exists. */
  token: string;
  runtimeVersion: string;
  /** None while the embedded script runs; empty when it could not be read. */
  updateId: string | undefined;
  updateType: string;
  otaClientId: string;
}

export const NOT_AVAILABLE = 'N/A';
export const EMBEDDED_UPDATE_ID = 'None (Embedded)';

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function readOrEmpty<T>(name: string, read: () => T, empty: T): T {
  try {
    return read();
  } catch (error) {
    console.warn(`[DeviceInfoScreen] Failed to read ${name}:`, error);
    return empty;
  }
}

async function readOrEmptyAsync(name: string, read: () => Promise<string | undefined>): Promise<string> {
  try {
    return (await read()) ?? '';
  } catch (error) {
    console.warn(`[DeviceInfoScreen] Failed to read ${name}:`, error);
    return '';
  }
}

/** The update service's id of this installation, as it was when the sheet's code loaded. */
export const clientID: string | undefined = readOrEmpty(
  'the OTA client id',
  () => otaUpdates.clientId() ?? undefined,
  undefined,
);

function runtimeVersion(): string {
  return (
    nonEmptyText(otaUpdates.running().runtimeVersion) ??
    nonEmptyText(otaUpdates.appConfiguration()?.runtimeVersion) ??
    nonEmptyText(otaUpdates.runningManifest()?.runtimeVersion) ??
    NOT_AVAILABLE
  );
}

export async function readDeviceRecord(): Promise<DeviceRecord> {
  const brand = readOrEmpty('the brand', () => deviceInfo.getBrand(), '');
  const systemName = readOrEmpty('the system name', () => deviceInfo.getSystemName(), '');
  const systemVersion = readOrEmpty('the system version', () => deviceInfo.getSystemVersion(), '');
  const deviceName = await readOrEmptyAsync('the device name', () => deviceInfo.getDeviceName());
  const deviceId = readOrEmpty('the device id', getUniqueDeviceId, '');
  const token = await readOrEmptyAsync('the push token', readPushToken);
  return {
    brand,
    systemName,
    systemVersion,
    deviceName,
    deviceId,
    token,
    runtimeVersion: readOrEmpty('the runtime version', runtimeVersion, ''),
    updateId: readOrEmpty('the update id', () => nonEmptyText(otaUpdates.running().updateId), ''),
    updateType: readOrEmpty(
      'the update type',
      () => (otaUpdates.running().isEmbeddedLaunch ? 'Embedded' : 'OTA Updated'),
      '',
    ),
    otaClientId: nonEmptyText(clientID) ?? NOT_AVAILABLE,
  };
}

/** The value as a row or the report shows it. */
export function shownValue(value: string | undefined): string {
  return value || NOT_AVAILABLE;
}

export function shownUpdateId(updateId: string | undefined): string {
  return updateId === undefined ? EMBEDDED_UPDATE_ID : shownValue(updateId);
}

/** The copy-all text: thirteen lines, no line feed after the last. */
export function buildDeviceReport(record: DeviceRecord): string {
  return [
    'Device Information',
    '━'.repeat(24),
    `Brand: ${shownValue(record.brand)}`,
    `System Name: ${shownValue(record.systemName)}`,
    `App Version: ${shownValue(BuildSettings.APP_VERSION)}`,
    `System Version: ${shownValue(record.systemVersion)}`,
    `Device Name: ${shownValue(record.deviceName)}`,
    `Device ID: ${shownValue(record.deviceId)}`,
    `Push Token: ${shownValue(record.token)}`,
    `Runtime Version: ${shownValue(record.runtimeVersion)}`,
    `Update ID: ${shownUpdateId(record.updateId)}`,
    `Update Type: ${shownValue(record.updateType)}`,
    `OTA-Client-ID: ${shownValue(record.otaClientId)}`,
  ].join('\n');
}
