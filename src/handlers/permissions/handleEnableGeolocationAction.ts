// "enable/geo": asks for the location permission while nothing has been decided for it.
import { ActionType, PermissionKeys } from '@/core';
import { askFromPage } from './askFromPage';

export function handleEnableGeolocationAction(): Promise<void> {
  return askFromPage(ActionType.ENABLE_GEOLOCATION, PermissionKeys.LOCATION, 'Failed to enable geolocation');
}
