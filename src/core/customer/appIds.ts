// The device id, the app id and the API functions' application id, read from the default store at every call,
// and the device's push token, read through the source the notification service registers.
import { v4 as uuidv4 } from 'uuid';
import { BuildSettings } from '../config';
import { StorageKeys, StorageService } from '../storage';

/** The stored device id; a new version-4 UUID is made and stored when there is none. */
export function getUniqueDeviceId(): string {
  const stored = StorageService.getItem(StorageKeys.DEVICE_ID_KEY);
  if (typeof stored === 'string' && stored !== '') return stored;
  const deviceId = uuidv4();
  StorageService.setItem(StorageKeys.DEVICE_ID_KEY, deviceId);
  return deviceId;
}

/** The stored app id, else the build's default; reading never stores the default. */
export function getAppId(): string {
  const stored = StorageService.getItem(StorageKeys.APP_ID);
  return typeof stored === 'string' && stored !== '' ? stored : BuildSettings.APP_ID;
}

export function setAppId(appId: string): void {
  StorageService.setItem(StorageKeys.APP_ID, appId);
}

/** The stored schema's application id for Plumora's API functions, else the build's. */
export function getParseApplicationId(): string {
  const schema: unknown = StorageService.getItem(StorageKeys.SCHEMA);
  const app = typeof schema === 'object' && schema !== null ? (schema as { app?: unknown }).app : undefined;
  const id =
    typeof app === 'object' && app !== null ? (app as { parseApplicationId?: unknown }).parseApplicationId : undefined;
  return typeof id === 'string' && id !== '' ? id : BuildSettings.PARSE_APPLICATION_ID;
}

export type PushTokenReader = () => Promise<string>;

let pushTokenSource: PushTokenReader | undefined;

/** The notification service hands its token request here, so readers need not load that service. */
export function registerPushTokenSource(read: PushTokenReader | undefined): void {
  pushTokenSource = read;
}

/** The device push token; none while no source is registered. Fails as the source fails. */
export async function readPushToken(): Promise<string | undefined> {
  return pushTokenSource ? await pushTokenSource() : undefined;
}
