// The inbox record in the pages' storage, which headers show as the badge.
import { StorageInstances, StorageKeys, StorageService, type InboxRecord } from '@/core';

/** The badge text of an unread count: nothing below 1, the digits up to 9, "9+" from 10. */
export function badgeText(count: number): string {
  if (!(count > 0)) return '';
  return count >= 10 ? '9+' : String(Math.floor(count));
}

export function readInboxState(): InboxRecord | undefined {
  return StorageService.getItem(StorageKeys.INBOX, StorageInstances.STORAGE) as InboxRecord | undefined;
}

export function writeInboxState(record: InboxRecord): void {
  StorageService.setItem(StorageKeys.INBOX, record, StorageInstances.STORAGE);
}
