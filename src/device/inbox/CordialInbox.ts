// Cordial's in-app inbox for the signed-in shopper. It keeps the unread count for the process: once
// above 0 it is only lowered by reads, never fetched again.
import { CustomerService, getAppId, getUniqueDeviceId } from '@/core';
import { getCordialInboxSdk, type CordialInboxMessage, type CordialInboxPage } from '@/platform/sdks';
import type { IntegrationRecord } from '../integrationEntries';
import { badgeText, writeInboxState } from './inboxState';
import type { InboxAdapter, InboxNotification, InboxPage } from './inboxTypes';

const UNREAD_PAGE_SIZE = 10;

function toNotification(message: CordialInboxMessage): InboxNotification {
  const { destinationType, destinationUrl, ...metadata } = message.metadata ?? {};
  return {
    appId: getAppId(),
    deviceId: getUniqueDeviceId(),
    timestamp: message.sentAt,
    notificationId: message.mcID,
    isRead: message.isRead,
    ...(destinationType !== undefined && destinationUrl !== undefined
      ? { destination: { type: destinationType, url: destinationUrl } }
      : {}),
    ...metadata,
  };
}

export class CordialInbox implements InboxAdapter {
  readonly type = 'cordial' as const;
  unreadCount: number | undefined;
  // the ids read while a count is on its way, one set per count: its page may still list them unread
  private readonly readsDuringCounts = new Set<Set<string>>();

  isInboxEnabled(entry: IntegrationRecord): boolean {
    return entry.useInbox !== false;
  }

  async getUnreadMessagesCount(): Promise<number> {
    if (!CustomerService.getCustomer()) return 0;
    if ((this.unreadCount ?? 0) > 0) return this.unreadCount as number;
    const sdk = getCordialInboxSdk();
    if (!sdk) return 0;
    const readMeanwhile = new Set<string>();
    this.readsDuringCounts.add(readMeanwhile);
    let page: CordialInboxPage;
    try {
      page = await sdk.fetchInboxMessages(1, UNREAD_PAGE_SIZE, 'no');
    } finally {
      this.readsDuringCounts.delete(readMeanwhile);
    }
    this.unreadCount = page.content.filter((message) => !readMeanwhile.has(String(message.mcID))).length;
    return this.unreadCount;
  }

  async fetchInboxMessages(cursor: unknown, pageSize: unknown): Promise<InboxPage> {
    const sdk = getCordialInboxSdk();
    if (!sdk) return { notifications: [], cursor: null };
    const page = await sdk.fetchInboxMessages(typeof cursor === 'number' ? cursor : 1, pageSize as number, 'none');
    const notifications = page.content.map(toNotification);
    // a message with nowhere to go is read by being listed
    const readNow = notifications.filter((entry) => !entry.isRead && entry.destination === undefined);
    if (readNow.length > 0) {
      const ids = readNow.map((entry) => String(entry.notificationId));
      this.noteRead(ids);
      this.lowerUnreadCount(readNow.length);
      await sdk.markInboxMessagesRead(ids);
    }
    writeInboxState({ unreadMessagesCount: badgeText(this.unreadCount ?? 0) });
    return { notifications, cursor: page.current < page.last ? page.current + 1 : null };
  }

  markMessageRead(message: InboxNotification): void {
    if (message?.notificationId === undefined || message.notificationId === null) return;
    const sdk = getCordialInboxSdk();
    if (!sdk) return;
    const id = String(message.notificationId);
    this.noteRead([id]);
    const logFailure = (error: unknown) => console.error('[CordialInbox] Failed to mark message read:', error);
    sdk.markInboxMessagesRead([id]).catch(logFailure);
    sdk.sendInboxMessageReadEvent(id).catch(logFailure);
    // a message read before already left the count
    if (message.isRead !== true) this.lowerUnreadCount(1);
    writeInboxState({ unreadMessagesCount: badgeText(this.unreadCount ?? 0) });
  }

  private noteRead(ids: readonly string[]): void {
    for (const reads of this.readsDuringCounts) for (const id of ids) reads.add(id);
  }

  private lowerUnreadCount(by: number): void {
    this.unreadCount = Math.max(0, (this.unreadCount ?? 0) - by);
  }
}
