export * from './handleVaultInitializeAction';
export * from './handleVaultGetAction';
export * from './handleVaultSetAction';
export * from './handleVaultRemoveAction';
export * from './handleVaultClearAction';
export * from './handleVaultKeysAction';
export * from './handleVaultObserveAction';
export { type VaultErrorAnswer } from './vaultActionFailure';
