// The earlier native app's keys and its device id: read at every start, before anything reads the
// device id, so they stay with start-up while the rest of the earlier app's data loads only for an import.
import { BuildSettings, StorageKeys, StorageService } from '@/core';
import { MigrationModule } from '@/platform';
import { redactDeviceId } from './redact';

// The earlier app's preference keys: the build's app id followed by a suffix, no separator.
export const KEY_USER_TOKENS = `${BuildSettings.APP_ID}TOKEN`;
export const KEY_LOCAL_CHECKOUT = `${BuildSettings.APP_ID}LOCAL_CHECKOUT`;
export const KEY_PLUMORA_COUNTRY = `${BuildSettings.APP_ID}PLUMORA_COUNTRY`;
export const PLUMORA_TRACKER_NAME = BuildSettings.PLUMORA_TRACKER_NAME;
export const KEY_ANONYMOUS_ID = 'anonymous_id';

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export function isBlank(text: string | null | undefined): boolean {
  return text === undefined || text === null || text.trim() === '';
}

function isEncipheredTrackerRecord(text: string): boolean {
  try {
    const record: unknown = JSON.parse(text);
    if (!isObject(record) || Array.isArray(record)) return false;
    return ['data', 'iv', 'keyAlias'].every((member) => {
      const value = record[member];
      return value !== undefined && value !== null && value !== '';
    });
  } catch {
    return false;
  }
}

/** The deciphered device id of an enciphered tracker record, or null. */
export async function decryptTrackerValue(recordJson: string): Promise<string | null> {
  try {
    const record = JSON.parse(recordJson) as Record<string, unknown>;
    const data = record.data;
    console.log('[MigrationService] Deciphering tracker value', {
      hasData: data !== undefined && data !== null,
      hasIv: record.iv !== undefined && record.iv !== null,
      keyAlias: record.keyAlias,
      dataLength: typeof data === 'string' ? data.length : 0,
    });
    return (await MigrationModule.decryptTrackerValue(recordJson)) ?? null;
  } catch (error) {
    console.error('[MigrationService] Error decrypting tracker value:', error);
    return null;
  }
}

/** Whether the earlier app's tracker left a device id record, whatever its form. */
export async function hasLegacyDeviceId(): Promise<boolean> {
  return !isBlank(await MigrationModule.getStringFromPrefs(PLUMORA_TRACKER_NAME, KEY_ANONYMOUS_ID));
}

export async function migrateAndroidDeviceId(): Promise<void> {
  try {
    const stored = StorageService.getItem(StorageKeys.DEVICE_ID_KEY);
    if (stored !== undefined && stored !== null && stored !== '') {
      console.log('[MigrationService] Device ID already stored, keeping it:', redactDeviceId(String(stored)));
      return;
    }
    const text = await MigrationModule.getStringFromPrefs(PLUMORA_TRACKER_NAME, KEY_ANONYMOUS_ID);
    if (isBlank(text)) {
      console.log('[MigrationService] No legacy device ID found in SharedPreferences');
      return;
    }
    let deviceId = text as string;
    if (isEncipheredTrackerRecord(deviceId)) {
      const deciphered = await decryptTrackerValue(deviceId);
      if (isBlank(deciphered)) {
        console.warn('[MigrationService] Decryption failed - no valid device ID');
        return;
      }
      deviceId = deciphered as string;
    }
    StorageService.setItem(StorageKeys.DEVICE_ID_KEY, deviceId);
    console.log('[MigrationService] Legacy device ID migrated:', redactDeviceId(deviceId));
  } catch (error) {
    console.error('[MigrationService] Android device ID migration failed:', error);
  }
}
