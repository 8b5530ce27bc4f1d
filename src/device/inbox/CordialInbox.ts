// Cordial's in-app inbox for the signed-in shopper. It keeps the shopper's unread count: once above 0
// it is only lowered by reads, never fetched again, and it is forgotten when the shopper changes.
import { CustomerService, StorageKeys, StorageService, getAppId, getUniqueDeviceId, type CustomerRecord } from '@/core';
import { getCordialInboxSdk, type CordialInboxMessage, type CordialInboxPage } from '@/platform/sdks';
import type { IntegrationRecord } from '../integrationEntries';
import { badgeText, writeInboxState } from './inboxState';
import type { InboxAdapter, InboxNotification, InboxPage } from './inboxTypes';

const UNREAD_PAGE_SIZE = 10;

/** Who is signed in: nobody, or a shopper known by the stored record's id (its e-mail without one). */
type Shopper = { id: unknown } | undefined;

const shopperOf = (customer: CustomerRecord | null | undefined): Shopper =>
  customer ? { id: customer.id ?? customer.email } : undefined;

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
  // followed through the store, so a count needs no read of the stored customer
  private shopper: Shopper = shopperOf(CustomerService.getCustomer());
  // the ids read while a count is on its way, one set per count: its page may still list them unread
  private readonly readsDuringCounts = new Set<Set<string>>();

  constructor() {
    StorageService.subscribeToKey(StorageKeys.CUSTOMER, (customer) => {
      const next = shopperOf(customer);
      if (next === undefined ? this.shopper === undefined : next.id === this.shopper?.id) return;
      this.shopper = next;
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
    const shopper = this.shopper;
    if (!shopper) return 0;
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
    // the count came for a shopper who has gone since: the one signed in now is counted instead
    if (shopper !== this.shopper) return this.getUnreadMessagesCount();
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
