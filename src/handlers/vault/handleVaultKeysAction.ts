/*
 * Lists the keys of the vault that a message names, turning a vault failure into the page's error
 * answer.
 */
import type { BridgeAction } from '@/core';
import { ActionType, Vault } from '@/core';
import { readVaultActionData } from './vaultActionData';
import { vaultActionFailure } from './vaultActionFailure';

/** The keys of the vault. */
export async function handleVaultKeysAction(message: BridgeAction<unknown>): Promise<string[]> {
  const { vaultKey } = readVaultActionData(message, false);
  try {
    // Without the await a rejection would leave the function past the catch.
    return await Vault.keys(vaultKey);
  } catch (cause) {
    throw vaultActionFailure(ActionType.VAULT_KEYS, 'Failed to get keys', cause);
  }
}
