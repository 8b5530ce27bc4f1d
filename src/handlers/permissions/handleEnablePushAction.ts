// "enable/push": asks for the notification permission while nothing has been decided for it.
import { ActionType, PermissionKeys } from '@/core';
import { askFromPage } from './askFromPage';

export function handleEnablePushAction(): Promise<void> {
  return askFromPage(ActionType.ENABLE_PUSH, PermissionKeys.NOTIFICATIONS, 'Failed to enable push notification');
}
