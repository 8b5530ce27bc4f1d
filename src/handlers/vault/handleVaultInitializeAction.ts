import type { BridgeAction } from '@/core';
import { ActionType, Vault, VaultScope } from '@/core';
import { readVaultActionData } from './vaultActionData';
import { vaultActionFailure } from './vaultActionFailure';

/** Opens the vault, as a user vault unless the page asks for another scope. */
export async function handleVaultInitializeAction(message: BridgeAction<unknown>): Promise<void> {
  const { vaultKey, scope } = readVaultActionData(message, false);
  try {
    await Vault.initialize(vaultKey, scope ?? VaultScope.user);
  } catch (cause) {
    throw vaultActionFailure(ActionType.VAULT_INITIALIZE, 'Failed to initialize vault', cause);
  }
}
