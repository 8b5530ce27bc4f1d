// The inbox action: pages read the shopper's messages a page at a time.
export { handleInboxLoadAction, type InboxLoadData } from './handleInboxLoadAction';
export { registerInboxIntegrations, type InboxIntegrationsSource, type InboxPage } from './inboxSource';
