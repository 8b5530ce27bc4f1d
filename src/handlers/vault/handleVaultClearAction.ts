/*
 * Empties the vault that a message names. The message is read before the try, so a missing
 * vaultKey is raised as it is, while a failure of the vault goes through vaultActionFailure.
 */
import type { BridgeAction } from '@/core';
import { ActionType, Vault } from '@/core';
import { readVaultActionData } from './vaultActionData';
import { vaultActionFailure } from './vaultActionFailure';
import { ANSWER_TRUE } from './vaultAnswers';

/** Removes every key of the vault; answers the text "true". */
export async function handleVaultClearAction(message: BridgeAction<unknown>): Promise<'true'> {
  const { vaultKey } = readVaultActionData(message, false);
  try {
    await Vault.clear(vaultKey);
    return ANSWER_TRUE;
  } catch (cause) {
    throw vaultActionFailure(ActionType.VAULT_CLEAR, 'Failed to clear vault', cause);
  }
}
