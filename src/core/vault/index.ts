export { Vault, VaultScope, type VaultObservationOwner, type VaultObservationStop, type VaultObserver } from './vault';
export * from './vaultExceptions';
