// "enable/marketing": asks for the tracking permission while nothing has been decided for it.
import { ActionType, PermissionKeys, actionError } from '@/core';
import { requestPermission } from '@/device';

export async function handleEnableMarketingAction(): Promise<void> {
  console.debug(ActionType.ENABLE_MARKETING);
  try {
    await requestPermission(PermissionKeys.TRACKING);
  } catch (cause) {
    throw actionError(ActionType.ENABLE_MARKETING, 'Failed to enable marketing', cause);
  }
}
