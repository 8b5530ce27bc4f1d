// The badge refresh: the inbox's unread count as badge text in the pages' inbox record.
import { InboxIntegrations } from './InboxIntegrations';
import { badgeText, readInboxState, writeInboxState } from './inboxState';

/** Never fails its caller; on a failure the record stays as it was. */
export async function refreshUpdateNotificationsCount(): Promise<void> {
  try {
    const text = badgeText(await InboxIntegrations.getInstance().getUnreadMessagesCount());
    const record = readInboxState();
    // an unchanged badge is not written again, so the pages' variables are not woken for nothing
    if (record?.unreadMessagesCount === text) return;
    writeInboxState({ ...(record ?? { latestNotificationTimestamp: null }), unreadMessagesCount: text });
  } catch (error) {
    console.error('Error refreshing update notifications count:', error);
  }
}

/** What the analytics providers reach: a shopper viewed this inbox item. */
export function markMessageRead(message: Parameters<InboxIntegrations['markMessageRead']>[0]): void {
  InboxIntegrations.getInstance().markMessageRead(message);
}
