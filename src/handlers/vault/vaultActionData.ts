import type { BridgeAction } from '@/core';
import { isPlainObject, PageVaultName, VaultInvalidArgumentException } from '@/core';

export interface VaultActionData {
  /** The page's `vaultKey`: the vault's name, or the storage id of a vault open now. */
  vaultKey: PageVaultName;
  key: unknown;
  value: unknown;
  scope: unknown;
}

const isMissing = (value: unknown): boolean => value === undefined || value === null || value === '';

/**
 * The members of a vault message, with `vaultKey` (and `key` when asked for) present and not empty,
 * and `value` present when asked for: only an explicit null removes, so a forgotten value must not.
 * Other checks of their form are the vault's own.
 */
export function readVaultActionData(
  message: BridgeAction<unknown>,
  needsKey: boolean,
  needsValue = false,
): VaultActionData {
  const raw: unknown = message?.data;
  const data = (isPlainObject(raw) ? raw : {}) as Partial<VaultActionData>;
  if (isMissing(data.vaultKey)) throw new VaultInvalidArgumentException('vaultKey is required');
  if (needsKey && isMissing(data.key)) throw new VaultInvalidArgumentException('key is required');
  if (needsValue && data.value === undefined) {
    throw new VaultInvalidArgumentException('value is required (null removes the key)');
  }
  return { vaultKey: new PageVaultName(data.vaultKey), key: data.key, value: data.value, scope: data.scope };
}
