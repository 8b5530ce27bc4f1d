export { Vault } from './vaultOnDemand';
export { PageVaultName } from './vaultScope';
export { VaultScope, type VaultObservationOwner, type VaultObservationStop, type VaultObserver } from './vaultScope';
export * from './vaultExceptions';
