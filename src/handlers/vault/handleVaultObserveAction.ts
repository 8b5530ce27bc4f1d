import type { BridgeAction } from '@/core';
import { ActionType, Vault, type VaultObservationOwner } from '@/core';
import { readVaultActionData } from './vaultActionData';
import { vaultActionFailure } from './vaultActionFailure';

/** Sends one more success answer for the action id to the page that sent the action. */
export type VaultObserveSuccess = (actionId: string, value: unknown) => void;

const NO_ACTION_ID = '-1';

/**
 * Observes the key: every value (the current one at once, then each change, null after a removal)
 * goes to the page through the success callback, and the current value is also the result. The
 * observation belongs to `owner`, the page's screen, and runs until that screen stops its
 * observations (`Vault.stopObservations(owner)`) when it unmounts or reloads; without an owner it
 * runs until the vault closes.
 */
export async function handleVaultObserveAction(
  message: BridgeAction<unknown>,
  success?: VaultObserveSuccess,
  owner?: VaultObservationOwner,
): Promise<unknown> {
  const { vaultKey, key } = readVaultActionData(message, true);
  const actionId = message.id ?? NO_ACTION_ID;
  let resolveFirst!: (value: unknown) => void;
  const first = new Promise<unknown>((resolve) => {
    resolveFirst = resolve;
  });
  try {
    await Vault.observe(
      vaultKey,
      key,
      (value) => {
        success?.(actionId, value);
        resolveFirst(value);
      },
      owner,
    );
  } catch (cause) {
    throw vaultActionFailure(ActionType.VAULT_OBSERVE, 'Failed to observe item from vault', cause);
  }
  return first;
}
