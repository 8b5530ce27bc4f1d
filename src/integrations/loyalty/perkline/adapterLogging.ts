// The failure lines of the provider adapters: "[Tag] operation failed:" and a detail record that
// names the cause and the provider, never a token or an e-mail address.
import { messageOf } from './jsonClient';

export function logOperationFailure(
  tag: string,
  operation: string,
  error: unknown,
  provider: string,
  detail: Record<string, unknown> = {},
): void {
  console.error(`${tag} ${operation} failed:`, { message: messageOf(error), provider, ...detail });
}

/** A failed `LoyaltyResult`: the cause's message, or the operation's own text. */
export function failureResult(error: unknown, fallback: string): { success: false; error: string } {
  return { success: false, error: error instanceof Error && error.message !== '' ? error.message : fallback };
}
