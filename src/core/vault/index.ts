export { Vault } from './vaultOnDemand';
export {
  PageVaultName,
  VaultScope,
  type VaultObservationOwner,
  type VaultObservationStop,
  type VaultObserver,
} from './vaultScope';
export * from './vaultExceptions';
