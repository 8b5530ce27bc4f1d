// Cordial's in-app inbox for the signed-in shopper. It keeps the shopper's unread count: once above 0
// it is only lowered by reads, never fetched again, and it is forgotten when the shopper changes.
import { currentShopper, getAppId, getUniqueDeviceId, subscribeToShopperChanges, withTimeout } from '@/core';
import { getCordialInboxSdk, type CordialInboxMessage, type CordialInboxPage } from '@/platform/sdks';
import type { IntegrationRecord } from '../integrationEntries';
import { badgeText, writeInboxState } from './inboxState';
import type { InboxAdapter, InboxNotification, InboxPage } from './inboxTypes';
import { emptyPage, INBOX_REQUEST_TIMEOUT_MS, startInboxWork } from './inboxWork';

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

/** The SDK's answer within the inbox's time limit. */
const inTime = <T>(answer: Promise<T>): Promise<T> =>
  withTimeout(answer, INBOX_REQUEST_TIMEOUT_MS, `Cordial's inbox did not answer within ${INBOX_REQUEST_TIMEOUT_MS} ms`);

export class CordialInbox implements InboxAdapter {
  readonly type = 'cordial' as const;
  /** The signed-in shopper's count; a change of shopper forgets it. */
  unreadCount: number | undefined;
  // the ids read while a count is on its way, one set per count: its page may still list them unread
  private readonly readsDuringCounts = new Set<Set<string>>();

  constructor() {
    subscribeToShopperChanges(() => {
      // an adapter that never counted has no badge to take back
      if (this.unreadCount === undefined) return;
      this.unreadCount = undefined;
      writeInboxState({ unreadMessagesCount: badgeText(0) });
    });
  }

  isInboxEnabled(entry: IntegrationRecord): boolean {
    return entry.useInbox !== false;
  }

  async getUnreadMessagesCount(): Promise<number> {
    const shopper = currentShopper();
    if (!shopper) return 0;
    if ((this.unreadCount ?? 0) > 0) return this.unreadCount as number;
    const sdk = getCordialInboxSdk();
    if (!sdk) return 0;
    const readMeanwhile = new Set<string>();
    this.readsDuringCounts.add(readMeanwhile);
    let page: CordialInboxPage;
    try {
      page = await inTime(sdk.fetchInboxMessages(1, UNREAD_PAGE_SIZE, 'no'));
    } finally {
      this.readsDuringCounts.delete(readMeanwhile);
    }
    // the count came for a shopper who has gone since: it is nobody's now
    if (!shopper.isCurrent()) return 0;
    this.unreadCount = page.content.filter((message) => !readMeanwhile.has(String(message.mcID))).length;
    return this.unreadCount;
  }

  async fetchInboxMessages(cursor: unknown, pageSize: unknown): Promise<InboxPage> {
    const work = startInboxWork();
    const sdk = getCordialInboxSdk();
    if (!sdk) return emptyPage();
    const page = await inTime(
      sdk.fetchInboxMessages(typeof cursor === 'number' ? cursor : 1, pageSize as number, 'none'),
    );
    // another contact is active now: these messages are not its to read, nor its count to lower
    if (!work.holds()) return emptyPage();
    const notifications = page.content.map(toNotification);
    // a message with nowhere to go is read by being listed
    const readNow = notifications.filter((entry) => !entry.isRead && entry.destination === undefined);
    const ids = readNow.map((entry) => String(entry.notificationId));
    if (ids.length > 0) {
      this.noteRead(ids);
      this.lowerUnreadCount(ids.length);
    }
    writeInboxState({ unreadMessagesCount: badgeText(this.unreadCount ?? 0) });
    if (ids.length > 0) await inTime(sdk.markInboxMessagesRead(ids));
    if (!work.holds()) return emptyPage();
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
