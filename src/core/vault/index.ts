export { Vault } from './vaultOnDemand';
export { VaultScope, type VaultObservationOwner, type VaultObservationStop, type VaultObserver } from './vaultScope';
export * from './vaultExceptions';
