// Cordial's in-app inbox. No build of the browser host carries Cordial, so the SDK is absent there;
// tests install an in-memory inbox and read what the app asked of it.

export type CordialReadFilter = 'yes' | 'no' | 'none';

export interface CordialInboxMessage {
  mcID: string;
  sentAt: string;
  isRead: boolean;
  metadata?: Record<string, unknown>;
}

export interface CordialInboxPage {
  content: CordialInboxMessage[];
  /** The page given, counted from 1. */
  current: number;
  /** The last page there is. */
  last: number;
}

export interface CordialInboxSdk {
  fetchInboxMessages(page: number, size: number, isRead: CordialReadFilter): Promise<CordialInboxPage>;
  markInboxMessagesRead(mcIDs: string[]): Promise<void>;
  sendInboxMessageReadEvent(mcID: string): Promise<void>;
}

interface State {
  messages: CordialInboxMessage[];
  failure: Error | undefined;
  readEvents: string[];
  markedRead: string[][];
  fetches: Array<{ page: number; size: number; isRead: CordialReadFilter }>;
}

let state: State | undefined;

function installed(): State {
  if (!state) throw new Error('Cordial inbox is not installed');
  if (state.failure) throw state.failure;
  return state;
}

const memoryInbox: CordialInboxSdk = {
  async fetchInboxMessages(page, size, isRead) {
    const inbox = installed();
    inbox.fetches.push({ page, size, isRead });
    const matching = inbox.messages.filter((message) => isRead === 'none' || message.isRead === (isRead === 'yes'));
    const last = Math.max(1, Math.ceil(matching.length / size));
    const content = matching.slice((page - 1) * size, page * size).map((message) => ({ ...message }));
    return { content, current: page, last };
  },
  async markInboxMessagesRead(mcIDs) {
    const inbox = installed();
    inbox.markedRead.push([...mcIDs]);
    for (const message of inbox.messages) if (mcIDs.includes(message.mcID)) message.isRead = true;
  },
  async sendInboxMessageReadEvent(mcID) {
    installed().readEvents.push(mcID);
  },
};

/** The Cordial inbox of this build, or none. */
export function getCordialInboxSdk(): CordialInboxSdk | undefined {
  return state ? memoryInbox : undefined;
}

export const cordialInboxForTests = {
  /** Installs the SDK holding these messages, newest first. */
  install(messages: CordialInboxMessage[] = []): void {
    state = {
      messages: messages.map((message) => ({ ...message })),
      failure: undefined,
      readEvents: [],
      markedRead: [],
      fetches: [],
    };
  },
  /** Every later call fails with this error. */
  failWith(error: Error | undefined): void {
    if (state) state.failure = error;
  },
  readEvents: (): readonly string[] => state?.readEvents ?? [],
  markedRead: (): readonly string[][] => state?.markedRead ?? [],
  fetches: () => state?.fetches ?? [],
  reset(): void {
    state = undefined;
  },
};
