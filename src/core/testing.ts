// Resets of the core room's process-wide state, for tests and benchmarks only; the app never
// imports this entry.
export { customerServiceForTests } from './customer/customerService';
export { shopperScopeForTests } from './customer/shopperScope';
export { launchDarklyServiceForTests } from './flags/launchDarklyService';
export { queueForTests } from './queue/queue';
export { storageForTests } from './storage/storageService';
export { vaultForTests } from './vault/vault';
