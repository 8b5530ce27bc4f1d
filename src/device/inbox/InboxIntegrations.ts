// The message inbox: the first enabled inbox integration (Cordial) or else Plumora's own feed.
import { enabledEntry, type IntegrationRecord } from '../integrationEntries';
import { CordialInbox } from './CordialInbox';
import type { InboxAdapter, InboxAdapterType, InboxNotification, InboxPage } from './inboxTypes';
import { fetchPlumoraInboxMessages, getPlumoraUnreadMessagesCount } from './plumoraFeed';

export const inboxAdapters = ['cordial'] as const;

const makeAdapter: Record<(typeof inboxAdapters)[number], () => InboxAdapter> = {
  cordial: () => new CordialInbox(),
};

let instance: InboxIntegrations | undefined;

export class InboxIntegrations implements InboxAdapter {
  readonly type: InboxAdapterType = 'default';
  readonly adapters: InboxAdapter[];

  private constructor(integrations: unknown) {
    this.adapters = InboxIntegrations.initAllAdapters(integrations);
  }

  static initAllAdapters(integrations: unknown): InboxAdapter[] {
    const adapters: InboxAdapter[] = [];
    for (const type of inboxAdapters) {
      const entry = enabledEntry(integrations, type);
      if (!entry) continue;
      const adapter = makeAdapter[type]();
      if (adapter.isInboxEnabled(entry)) adapters.push(adapter);
    }
    return adapters;
  }

  /** Builds the inbox from the entries unless one with an adapter exists already. */
  static create(integrations: unknown): InboxIntegrations {
    if (!instance || instance.adapters.length === 0) instance = new InboxIntegrations(integrations);
    return instance;
  }

  /** The inbox; before `create`, one that reads Plumora's feed. */
  static getInstance(): InboxIntegrations {
    return (instance ??= new InboxIntegrations([]));
  }

  isInboxEnabled(_entry?: IntegrationRecord): boolean {
    return true;
  }

  getUnreadMessagesCount(): Promise<number> {
    return this.adapters[0]?.getUnreadMessagesCount() ?? getPlumoraUnreadMessagesCount();
  }

  fetchInboxMessages(cursor: unknown, pageSize: unknown, maxAgeInDays: unknown): Promise<InboxPage> {
    return (
      this.adapters[0]?.fetchInboxMessages(cursor, pageSize, maxAgeInDays) ??
      fetchPlumoraInboxMessages(cursor, pageSize, maxAgeInDays)
    );
  }

  markMessageRead(message: InboxNotification): void {
    this.adapters[0]?.markMessageRead(message);
  }
}

export const inboxIntegrationsForTests = {
  reset(): void {
    instance = undefined;
  },
};
