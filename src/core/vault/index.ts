export { Vault, VaultScope, vaultForTests, type VaultObservationStop, type VaultObserver } from './vault';
export * from './vaultExceptions';
