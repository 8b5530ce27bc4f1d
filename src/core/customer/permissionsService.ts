// Stored permission names and the tracking consent read from the stored permission map.
import { isPlainObject } from '../utils';
import { StorageKeys, StorageService, type StorageListenerId } from '../storage';

export const PermissionKeys = {
  CAMERA: 'camera',
  TRACKING: 'tracking',
  NOTIFICATIONS: 'notifications',
  LOCATION: 'location',
  LOCATION_DURATION: 'locationDuration',
  SMS_OPT_IN: 'smsOptIn',
  EMAIL_OPT_IN: 'emailOptIn',
} as const;

export type PermissionKey = (typeof PermissionKeys)[keyof typeof PermissionKeys];

/** True only when the stored permission map says exactly "granted" for tracking. */
export function trackingGranted(): boolean {
  const permissions: unknown = StorageService.getItem(StorageKeys.PERMISSIONS);
  return isPlainObject(permissions) && permissions[PermissionKeys.TRACKING] === 'granted';
}

export const PermissionsService = {
  isTrackingGranted: trackingGranted,

  /** Calls back with the current tracking answer after every change of the permission map. */
  subscribeToTrackingChanges(callback: (granted: boolean) => void): StorageListenerId {
    return StorageService.subscribeToKey(StorageKeys.PERMISSIONS, () => callback(trackingGranted()));
  },

  unsubscribeFromTrackingChanges(id: StorageListenerId): void {
    StorageService.unsubscribeFromKey(id);
  },
};
