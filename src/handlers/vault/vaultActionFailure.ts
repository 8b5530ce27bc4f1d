import { actionError, getErrorMessage, VaultUserException, type ActionType } from '@/core';

/** What a page receives for a vault exception: the exception's name and message. */
export interface VaultErrorAnswer {
  type: string;
  message: string;
}

/**
 * Logs a failed vault operation and gives what to raise to the page: the exception's type and message
 * for a vault exception, otherwise an "unexpected error".
 */
export function vaultActionFailure(action: ActionType, whatFailed: string, cause: unknown): VaultErrorAnswer | Error {
  if (cause instanceof VaultUserException) {
    console.error(`[${action}] ${cause.name}: ${cause.message}`);
    return { type: cause.name, message: cause.message };
  }
  console.error(actionError(action, whatFailed, cause).message);
  return new Error(`An unexpected error occurred: ${getErrorMessage(cause)}`, { cause });
}
