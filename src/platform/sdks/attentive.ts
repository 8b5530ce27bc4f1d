// Attentive's SDK: its notification handling and its deep-link event. No build of the browser host
// carries it; tests install it, read the data handed to it and fire its deep-link event.

export interface AttentiveSdk {
  /** The names of the events the SDK publishes. */
  readonly constants: { DEEP_LINK_EVENT: string };
  handleNotification(data: unknown): void;
  addListener(event: string, listener: (event: { url?: string }) => void): { remove(): void };
}

interface State {
  handled: unknown[];
  listeners: Map<string, Set<(event: { url?: string }) => void>>;
  failSubscribing: Error | undefined;
}

let state: State | undefined;

const DEEP_LINK_EVENT = 'AttentiveDeepLink';

const memorySdk: AttentiveSdk = {
  constants: { DEEP_LINK_EVENT },
  handleNotification(data) {
    state?.handled.push(data);
  },
  addListener(event, listener) {
    if (!state) throw new Error('Attentive is not installed');
    if (state.failSubscribing) throw state.failSubscribing;
    const listeners = state.listeners.get(event) ?? new Set();
    state.listeners.set(event, listeners);
    listeners.add(listener);
    return { remove: () => void listeners.delete(listener) };
  },
};

/** The Attentive SDK of this build, or none. */
export function getAttentiveSdk(): AttentiveSdk | undefined {
  return state ? memorySdk : undefined;
}

export const attentiveForTests = {
  install(): void {
    state = { handled: [], listeners: new Map(), failSubscribing: undefined };
  },
  /** Subscribing to events fails from now on. */
  failSubscribing(error: Error): void {
    if (state) state.failSubscribing = error;
  },
  /** The SDK reports that the shopper opened one of its links. */
  deepLink(url: string): void {
    for (const listener of [...(state?.listeners.get(DEEP_LINK_EVENT) ?? [])]) listener({ url });
  },
  handled: (): readonly unknown[] => state?.handled ?? [],
  reset(): void {
    state = undefined;
  },
};
