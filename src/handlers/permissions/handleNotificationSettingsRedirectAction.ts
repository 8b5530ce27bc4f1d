// "permissions/notifications": asks for notifications while undecided, else opens this app's
// notification settings screen.
import { ActionType, actionError } from '@/core';
import { pushMessaging, runtimePermissions } from '@/platform';
import { handleEnablePushAction } from './handleEnablePushAction';

export async function handleNotificationSettingsRedirectAction(): Promise<void> {
  console.debug(ActionType.PERMISSIONS_NOTIFICATIONS);
  try {
    // The status asked of `pushMessaging` decides here, not the permission record in storage.
    const { authorizationStatus } = await pushMessaging.getLocalNotificationSettings();
    if (authorizationStatus === 'notDetermined') {
      // Awaited inside the `try`, so a failed request is also wrapped as this action's error;
      // returning the promise without awaiting it would bypass the `catch`.
      await handleEnablePushAction();
      return;
    }
    await runtimePermissions.openNotificationSettings();
  } catch (cause) {
    throw actionError(ActionType.PERMISSIONS_NOTIFICATIONS, 'Failed to open notification settings', cause);
  }
}
