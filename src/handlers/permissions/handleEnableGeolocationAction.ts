// "enable/geo": asks for the location permission while nothing has been decided for it.
import { ActionType, PermissionKeys, actionError } from '@/core';
import { requestPermission } from '@/device';

export async function handleEnableGeolocationAction(): Promise<void> {
  console.debug(ActionType.ENABLE_GEOLOCATION);
  try {
    await requestPermission(PermissionKeys.LOCATION);
  } catch (cause) {
    throw actionError(ActionType.ENABLE_GEOLOCATION, 'Failed to enable geolocation', cause);
  }
}
