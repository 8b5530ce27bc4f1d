export { InboxIntegrations, inboxAdapters, inboxIntegrationsForTests } from './InboxIntegrations';
export { CordialInbox } from './CordialInbox';
export { badgeText } from './inboxState';
export { fetchPlumoraInboxMessages, getPlumoraUnreadMessagesCount } from './plumoraFeed';
export { markMessageRead, refreshUpdateNotificationsCount } from './refreshUpdateNotificationsCount';
export type { InboxAdapter, InboxAdapterType, InboxNotification, InboxPage } from './inboxTypes';
