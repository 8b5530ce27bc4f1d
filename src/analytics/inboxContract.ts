// The inbox's operation that the providers hand a viewed inbox message to. The inbox registers it as it
// loads; until then a viewed message is only logged.
export type MarkMessageRead = (message: Record<string, unknown>) => unknown;

let reader: MarkMessageRead | undefined;

export function registerInboxMessageReader(next: MarkMessageRead | undefined): void {
  reader = next;
}

export function inboxMessageReader(): MarkMessageRead | undefined {
  return reader;
}
