// The failure lines of the provider adapters: "[Tag] operation failed:" and a detail record that
// names the cause and the provider, never a token or an e-mail address.
import { isStoppedRequest, messageOf } from './jsonClient';

/**
 * A failure's line, as an error; nothing for a request stopped because its shopper left, which its
 * client has already told quietly and which is no failure.
 */
export function logFailure(error: unknown, ...line: unknown[]): void {
  if (!isStoppedRequest(error)) console.error(...line);
}

export function logOperationFailure(
  tag: string,
  operation: string,
  error: unknown,
  provider: string,
  detail: Record<string, unknown> = {},
): void {
  logFailure(error, `${tag} ${operation} failed:`, { message: messageOf(error), provider, ...detail });
}

/** A failed `LoyaltyResult`: the cause's message, or the operation's own text. */
export function failureResult(error: unknown, fallback: string): { success: false; error: string } {
  return { success: false, error: error instanceof Error && error.message !== '' ? error.message : fallback };
}
