import type { BridgeAction } from '@/core';
import { ActionType, Vault } from '@/core';
import { readVaultActionData } from './vaultActionData';
import { vaultActionFailure } from './vaultActionFailure';

/** The key's value in the vault, or null when it is absent. */
export async function handleVaultGetAction(message: BridgeAction<unknown>): Promise<unknown> {
  const { vaultKey, key } = readVaultActionData(message, true);
  try {
    return await Vault.get(vaultKey, key);
  } catch (cause) {
    throw vaultActionFailure(ActionType.VAULT_GET, 'Failed to get value', cause);
  }
}
