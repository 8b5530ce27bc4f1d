// Keeps the permission record in step with the device's settings: at attach, on every return from the
// background, and keeps the push registration fresh with a daily timer.
import { PermissionKeys } from '@/core';
import { appState, runtimePermissions, type AppStateStatus, type NotificationPermission } from '@/platform';
import {
  handlePushTokenOperations,
  refreshPushTokenPeriodically,
  THROTTLE_INTERVAL,
} from '../push/pushTokenOperations';
import { updatePermissionsStorage } from './permissionsStorage';

let refreshing = false;

function notificationStatusOf({ status, canAskAgain }: NotificationPermission): string {
  if (status === 'granted') return 'granted';
  if (status === 'notDetermined') return 'notDetermined';
  return canAskAgain ? 'notDetermined' : 'denied';
}

export async function checkPermissionsOnAppStateChange(): Promise<void> {
  if (refreshing) {
    console.log('[usePermissions] Permission check already in progress, skipping duplicate check');
    return;
  }
  refreshing = true;
  try {
    const notifications = notificationStatusOf(await runtimePermissions.getNotificationPermission());
    updatePermissionsStorage(PermissionKeys.NOTIFICATIONS, notifications);
    await handlePushTokenOperations(notifications === 'granted');
    const location = await runtimePermissions.check('fineLocation');
    // a permission the platform may still ask for stays undecided, so "enable/geo" asks for it
    updatePermissionsStorage(
      PermissionKeys.LOCATION,
      location === 'granted' ? 'granted' : location === 'denied' ? 'notDetermined' : 'denied',
    );
  } catch {
    // a failed platform query ends this refresh; the next return from the background tries again
  } finally {
    refreshing = false;
  }
}

export const isPermissionRefreshRunning = (): boolean => refreshing;

/** Attaches the permission watcher; the returned function detaches it. */
export function watchPermissions(): () => void {
  void checkPermissionsOnAppStateChange();
  let previous: AppStateStatus | undefined;
  const subscription = appState.addEventListener('change', (next) => {
    const from = previous;
    previous = next;
    if (from === 'background' && next === 'active' && !refreshing) void checkPermissionsOnAppStateChange();
  });
  const timer = setInterval(() => void refreshPushTokenPeriodically(), THROTTLE_INTERVAL);
  return () => {
    subscription.remove();
    clearInterval(timer);
  };
}
