import type { BridgeAction } from '@/bridge';
import { ActionType, Vault } from '@/core';
import { readVaultActionData } from './vaultActionData';
import { vaultActionFailure } from './vaultActionFailure';
import { registerVaultObservation, type VaultObserveSuccess } from './vaultObservations';

const NO_ACTION_ID = '-1';

/**
 * Observes the key: every value (the current one at once, then each change, null after a removal)
 * goes to the page through the success callback, and the current value is also the result. The
 * observation runs until `stopVaultObservations` is called with the same callback.
 */
export async function handleVaultObserveAction(
  message: BridgeAction<unknown>,
  success?: VaultObserveSuccess,
): Promise<unknown> {
  const { vaultKey, key } = readVaultActionData(message, true);
  const actionId = message.id ?? NO_ACTION_ID;
  let resolveFirst!: (value: unknown) => void;
  const first = new Promise<unknown>((resolve) => {
    resolveFirst = resolve;
  });
  try {
    const stop = await Vault.observe(vaultKey, key, (value) => {
      success?.(actionId, value);
      resolveFirst(value);
    });
    registerVaultObservation(success, stop);
  } catch (cause) {
    throw vaultActionFailure(ActionType.VAULT_OBSERVE, 'Failed to observe item from vault', cause);
  }
  return first;
}
