export {
  Vault,
  VaultScope,
  vaultForTests,
  type VaultObservationOwner,
  type VaultObservationStop,
  type VaultObserver,
} from './vault';
export * from './vaultExceptions';
