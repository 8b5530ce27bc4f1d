// The one record of the shopper's answers to the app's permission prompts, which pages read through
// their variables; every write goes through here so analytics hears of each change.
import { StorageKeys, StorageService, isPlainObject, type PermissionStatusMap } from '@/core';
import { Analytics, AnalyticsEvent } from '@/analytics';

export function readPermissions(): PermissionStatusMap {
  const stored: unknown = StorageService.getItem(StorageKeys.PERMISSIONS);
  return isPlainObject(stored) ? (stored as PermissionStatusMap) : {};
}

/** Stores the value every time; logs "permissionsSet" with the whole map only when something changed. */
export function updatePermissionsStorage(key: string, status: string): void {
  const before = readPermissions();
  const next: PermissionStatusMap = { ...before, [key]: status };
  StorageService.setItem(StorageKeys.PERMISSIONS, next);
  const changed = Object.keys(next).some((name) => !(name in before) || before[name] !== next[name]);
  if (changed) void Analytics.getInstance().logEvent(AnalyticsEvent.PERMISSIONS_SET, { ...next });
}
