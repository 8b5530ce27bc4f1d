/*
 * Removes one key from the vault that a message names, passing vault failures through
 * vaultActionFailure.
 */
import type { BridgeAction } from '@/core';
import { ActionType, Vault } from '@/core';
import { readVaultActionData } from './vaultActionData';
import { vaultActionFailure } from './vaultActionFailure';
import { ANSWER_TRUE } from './vaultAnswers';

/** Removes the key from the vault; answers the text "true". */
export async function handleVaultRemoveAction(message: BridgeAction<unknown>): Promise<'true'> {
  // Passing true makes an absent, null or empty key fail here, before the vault is touched.
  const { vaultKey, key } = readVaultActionData(message, true);
  try {
    await Vault.remove(vaultKey, key);
    return ANSWER_TRUE;
  } catch (cause) {
    throw vaultActionFailure(ActionType.VAULT_REMOVE, 'Failed to remove item from vault', cause);
  }
}
