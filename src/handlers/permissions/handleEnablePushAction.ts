// "enable/push": asks for the notification permission while nothing has been decided for it.
import { ActionType, PermissionKeys, actionError } from '@/core';
import { requestPermission } from '@/device';

export async function handleEnablePushAction(): Promise<void> {
  console.debug(ActionType.ENABLE_PUSH);
  try {
    await requestPermission(PermissionKeys.NOTIFICATIONS);
  } catch (cause) {
    throw actionError(ActionType.ENABLE_PUSH, 'Failed to enable push notification', cause);
  }
}
