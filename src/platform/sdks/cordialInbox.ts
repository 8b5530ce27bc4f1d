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
  /** What the next fetch waits for once it has taken its page. */
  hold: Promise<void> | undefined;
  /** What the next read mark waits for once it has marked its messages. */
  markHold: Promise<void> | undefined;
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
    const { hold } = inbox;
    inbox.hold = undefined;
    if (hold) await hold;
    return { content, current: page, last };
  },
  async markInboxMessagesRead(mcIDs) {
    const inbox = installed();
    inbox.markedRead.push([...mcIDs]);
    for (const message of inbox.messages) if (mcIDs.includes(message.mcID)) message.isRead = true;
    const { markHold } = inbox;
    inbox.markHold = undefined;
    if (markHold) await markHold;
  },
  async sendInboxMessageReadEvent(mcID) {
    installed().readEvents.push(mcID);
  },
};

/** The Cordial inbox of this build, or none. */
export function getCordialInboxSdk(): CordialInboxSdk | undefined {
  return state ? memoryInbox : undefined;
}

function heldGate(): { gate: Promise<void>; release: () => void } {
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { gate, release };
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
      hold: undefined,
      markHold: undefined,
    };
  },
  /** The next fetch takes its page at once and answers it only when the returned function is called. */
  holdNextFetch(): () => void {
    const { gate, release } = heldGate();
    if (state) state.hold = gate;
    return release;
  },
  /** The next read mark marks its messages at once and answers only when the returned function is called. */
  holdNextMark(): () => void {
    const { gate, release } = heldGate();
    if (state) state.markHold = gate;
    return release;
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
