// The start-up road of push registration: once every start, right after the notification prompt,
// unthrottled, and the tokens handed to analytics.
import { PermissionKeys, getErrorMessage } from '@/core';
import { Analytics } from '@/analytics';
import { readPermissions } from '../permissions/permissionsStorage';
import { MessagingDisabledError, NotificationService } from './NotificationService';

/**
 * The schema may hold anything, so each field is narrowed before use.
 */
interface SchemaApp {
  id?: unknown;
  primaryAppId?: unknown;
  secondaryAppIds?: unknown;
}

/**
 * A value that is not text becomes ''. As the app id that makes registration throw; as the primary
 * id it selects the standard registration.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Lives as long as the module, so repeated starts stay quiet.
 */
let messagingDisabledSaid = false;

export async function initializePushNotifications(schema: { app?: unknown }): Promise<void> {
  try {
    // The null check is needed because typeof null is also 'object'.
    const app = (typeof schema.app === 'object' && schema.app !== null ? schema.app : {}) as SchemaApp;
    const secondaryAppIds = Array.isArray(app.secondaryAppIds)
      ? app.secondaryAppIds.filter((id): id is string => typeof id === 'string')
      : undefined;
    const service = NotificationService.getInstance();
    const deviceToken = await service.getDeviceToken();
    // Both tokens are fetched before anything is sent, so a failure here leaves nothing
    // registered.
    const firebaseToken = await service.getFirebaseToken();
    // A blank token skips only the registration; a failed registration skips the analytics calls
    // too.
    if (deviceToken.trim() !== '') {
      await service.registerPushTokenConditional(
        deviceToken,
        textOf(app.id),
        textOf(app.primaryAppId),
        secondaryAppIds,
      );
    }
    // Taken from the recorded answer, not asked of the platform.
    const isNotificationsGranted = readPermissions()[PermissionKeys.NOTIFICATIONS] === 'granted';
    await Analytics.getInstance().setPushToken(deviceToken, { isNotificationsGranted });
    await Analytics.getInstance().setFirebaseToken(firebaseToken);
  } catch (error) {
    if (!(error instanceof MessagingDisabledError)) {
      console.error('Failed to initialize push notifications:', getErrorMessage(error));
    } else if (!messagingDisabledSaid) {
      // a build without the messaging SDK (the browser host) stops here by design: said once, as information
      messagingDisabledSaid = true;
      console.info('Push notifications start without Firebase messaging:', getErrorMessage(error));
    }
  }
}

export const pushStartupForTests = {
  reset(): void {
    messagingDisabledSaid = false;
  },
};
