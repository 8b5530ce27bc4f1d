// The inbox action: pages read the shopper's messages a page at a time. It loads with its first call;
// the inbox's source is registered at start.
import { onDemand } from '@/core';

export type { InboxLoadData } from './handleInboxLoadAction';
export { registerInboxIntegrations, type InboxIntegrationsSource, type InboxPage } from './inboxSource';

export const inboxActions = onDemand(() => import('./actions'));
