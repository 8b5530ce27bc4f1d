// The start-up road of push registration: once every start, right after the notification prompt,
// unthrottled, and the tokens handed to analytics.
import { PermissionKeys, getErrorMessage } from '@/core';
import { Analytics } from '@/analytics';
import { readPermissions } from '../permissions/permissionsStorage';
import { NotificationService } from './NotificationService';

interface SchemaApp {
  id?: unknown;
  primaryAppId?: unknown;
  secondaryAppIds?: unknown;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

export async function initializePushNotifications(schema: { app?: unknown }): Promise<void> {
  try {
    const app = (typeof schema.app === 'object' && schema.app !== null ? schema.app : {}) as SchemaApp;
    const secondaryAppIds = Array.isArray(app.secondaryAppIds)
      ? app.secondaryAppIds.filter((id): id is string => typeof id === 'string')
      : undefined;
    const service = NotificationService.getInstance();
    const deviceToken = await service.getDeviceToken();
    const firebaseToken = await service.getFirebaseToken();
    if (deviceToken.trim() !== '') {
      await service.registerPushTokenConditional(
        deviceToken,
        textOf(app.id),
        textOf(app.primaryAppId),
        secondaryAppIds,
      );
    }
    const isNotificationsGranted = readPermissions()[PermissionKeys.NOTIFICATIONS] === 'granted';
    await Analytics.getInstance().setPushToken(deviceToken, { isNotificationsGranted });
    await Analytics.getInstance().setFirebaseToken(firebaseToken);
  } catch (error) {
    console.error('Failed to initialize push notifications:', getErrorMessage(error));
  }
}
