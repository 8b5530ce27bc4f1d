import type { BridgeAction } from '@/core';
import { ActionType, Vault } from '@/core';
import { ANSWER_TRUE } from './vaultAnswers';
import { readVaultActionData } from './vaultActionData';
import { vaultActionFailure } from './vaultActionFailure';

/** Writes the value under the key (null removes the key); answers the text "true". */
export async function handleVaultSetAction(message: BridgeAction<unknown>): Promise<'true'> {
  const { vaultKey, key, value } = readVaultActionData(message, true, true);
  try {
    await Vault.set(vaultKey, key, value);
    return ANSWER_TRUE;
  } catch (cause) {
    console.error(`[${ActionType.VAULT_SET}] Failed to set value:`, cause);
    throw vaultActionFailure(ActionType.VAULT_SET, 'Unexpected error', cause);
  }
}
