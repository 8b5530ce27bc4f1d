// The badge refresh: the inbox's unread count as badge text in the pages' inbox record.
import { InboxIntegrations } from './InboxIntegrations';
import { badgeText, readInboxState, writeInboxState } from './inboxState';
import { startInboxWork } from './inboxWork';

/** Never fails its caller; on a failure, or once the shopper it counted for has left, the record stays. */
export async function refreshUpdateNotificationsCount(): Promise<void> {
  const work = startInboxWork();
  try {
    const text = badgeText(await InboxIntegrations.getInstance().getUnreadMessagesCount());
    if (!work.holds()) return;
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
