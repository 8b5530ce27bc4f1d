// Keeps the device's push registration fresh: registers again when the token changed or the last
// registration is more than a day old. Neither operation ever fails its caller; failures are logged
// by their text only, so no token reaches a log line.
import { StorageKeys, StorageService, getAppId, getErrorMessage } from '@/core';
import { Analytics } from '@/analytics';
import { NotificationService } from './NotificationService';

/** The age after which a registration is repeated, and the period of the permission watcher's timer. */
export const THROTTLE_INTERVAL = 86_400_000;

function isDue(token: string): boolean {
  if (token !== StorageService.getItem(StorageKeys.PUSH_TOKEN)) return true;
  const stored = StorageService.getItem(StorageKeys.LAST_PUSH_REGISTRATION);
  if (stored === undefined) return true;
  const digits = /^\s*(\d+)/.exec(String(stored));
  if (!digits) return true;
  return Date.now() - Number.parseInt(digits[1] ?? '', 10) > THROTTLE_INTERVAL;
}

export async function refreshPushTokenPeriodically(token?: string): Promise<void> {
  try {
    const service = NotificationService.getInstance();
    const current = token ?? (await service.getDeviceToken());
    if (!current) {
      console.warn('Push token is empty or null, skipping periodic push token refresh.');
      return;
    }
    if (!isDue(current)) return;
    await service.registerPushToken(current, getAppId());
    StorageService.setItem(StorageKeys.LAST_PUSH_REGISTRATION, String(Date.now()));
    StorageService.setItem(StorageKeys.PUSH_TOKEN, current);
  } catch (error) {
    console.error('Periodic push token refresh failed:', getErrorMessage(error));
  }
}

export async function handlePushTokenOperations(isNotificationsGranted = false): Promise<void> {
  try {
    const token = await NotificationService.getInstance().getDeviceToken();
    if (!token) {
      console.warn('Push token is empty or null, skipping push token operations.');
      return;
    }
    if (isNotificationsGranted || token !== StorageService.getItem(StorageKeys.PUSH_TOKEN)) {
      try {
        await Analytics.getInstance().setPushToken(token, { isNotificationsGranted });
      } catch (error) {
        console.warn('Failed to update push token in Analytics', getErrorMessage(error));
      }
    }
    await refreshPushTokenPeriodically(token);
  } catch (error) {
    console.error('Push token operations failed:', getErrorMessage(error));
  }
}
