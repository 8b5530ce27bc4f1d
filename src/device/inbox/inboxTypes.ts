// One inbox entry as pages receive it, a page of them, and what every inbox source offers.
import type { IntegrationRecord } from '../integrationEntries';

export interface InboxNotification {
  appId?: string;
  deviceId?: string;
  timestamp?: unknown;
  notificationId?: unknown;
  isRead?: boolean;
  destination?: { type: unknown; url: unknown };
  [field: string]: unknown;
}

export interface InboxPage {
  notifications: InboxNotification[];
  cursor: unknown;
}

export type InboxAdapterType = 'default' | 'cordial';

export interface InboxAdapter {
  readonly type: InboxAdapterType;
  isInboxEnabled(entry: IntegrationRecord): boolean;
  getUnreadMessagesCount(): Promise<number>;
  fetchInboxMessages(cursor: unknown, pageSize: unknown, maxAgeInDays: unknown): Promise<InboxPage>;
  markMessageRead(message: InboxNotification): void;
}
