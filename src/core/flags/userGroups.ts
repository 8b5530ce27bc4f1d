// User groups: each install is drawn into one of twenty groups once, and experiments are split by group.
import { StorageKeys, StorageService } from '../storage';

const USER_GROUP_PREFIX = 'userGroup';
const DRAWN_GROUP_COUNT = 20;
// Testers may also pick 0 and 21, which are never drawn and so fall outside every experiment.
const PICKABLE_GROUP_NUMBERS = { first: 0, last: 21 };
const USER_GROUP_KEY_FORM = /^userGroup(\d+)$/;

function keyOfGroup(groupNumber: number): string {
  return `${USER_GROUP_PREFIX}${String(groupNumber).padStart(3, '0')}`;
}

/** The stored key without any double quotes, or none when nothing is stored. */
export function getStoredUserGroupContextKey(): string | undefined {
  const stored = StorageService.getItem(StorageKeys.LAUNCH_DARKLY_USER_GROUP);
  if (stored === undefined || stored === null || stored === '') return undefined;
  const key = String(stored).replace(/"/g, '');
  return key === '' ? undefined : key;
}

export function saveUserGroupContextKey(key: string): void {
  StorageService.setItem(StorageKeys.LAUNCH_DARKLY_USER_GROUP, key);
}

/** The stored key; on first use a group from 1 to 20 is drawn and stored. */
export function getUserGroupContextKey(): string {
  const stored = getStoredUserGroupContextKey();
  if (stored !== undefined) return stored;
  const drawn = Math.floor(Math.random() * DRAWN_GROUP_COUNT) + 1;
  const key = keyOfGroup(drawn);
  saveUserGroupContextKey(key);
  return key;
}

/** The group number of a key; 1 for an empty key or one not of the form "userGroup" and digits. */
export function getUserGroupNumber(key: string | undefined | null): number {
  const match = key ? USER_GROUP_KEY_FORM.exec(key) : null;
  return match?.[1] === undefined ? 1 : Number.parseInt(match[1], 10);
}

export function getCurrentUserGroupNumber(): number {
  return getUserGroupNumber(getUserGroupContextKey());
}

/** Every key a tester can pick, userGroup000 to userGroup021. */
export function getAllUserGroupsAvailable(): string[] {
  const keys: string[] = [];
  for (let n = PICKABLE_GROUP_NUMBERS.first; n <= PICKABLE_GROUP_NUMBERS.last; n += 1) keys.push(keyOfGroup(n));
  return keys;
}
