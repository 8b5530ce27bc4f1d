// The vaults, loaded when a page or the earlier app's import first opens one: the first page opens
// none. A call before the load waits for it; later calls reach the vaults directly.
import { onDemand } from '../utils/onDemand';
import type { Vault as VaultClass } from './vault';
import type { VaultObservationOwner } from './vaultScope';

type Vaults = typeof VaultClass;

let loaded: Vaults | undefined;
const vaultModule = onDemand(() =>
  import('./vault').then((module) => {
    loaded = module.Vault;
    return module;
  }),
);

/** Runs the call on the vaults, at once when they are in. */
function withVaults<T>(call: (vaults: Vaults) => Promise<T>): Promise<T> {
  const module = vaultModule();
  return module instanceof Promise ? module.then((loaded) => call(loaded.Vault)) : call(module.Vault);
}

export const Vault: Pick<
  Vaults,
  'initialize' | 'get' | 'set' | 'remove' | 'keys' | 'clear' | 'observe' | 'stopObservations' | 'countObservations'
> = {
  initialize: (name, scope) => withVaults((vaults) => vaults.initialize(name, scope)),
  get: (name, key) => withVaults((vaults) => vaults.get(name, key)),
  set: (name, key, value) => withVaults((vaults) => vaults.set(name, key, value)),
  remove: (name, key) => withVaults((vaults) => vaults.remove(name, key)),
  keys: (name) => withVaults((vaults) => vaults.keys(name)),
  clear: (name) => withVaults((vaults) => vaults.clear(name)),
  observe: (name, key, observer, owner) => withVaults((vaults) => vaults.observe(name, key, observer, owner)),
  // nothing is observed before the vaults load
  stopObservations: (owner: VaultObservationOwner) => loaded?.stopObservations(owner) ?? 0,
  countObservations: (owner: VaultObservationOwner) => loaded?.countObservations(owner) ?? 0,
};
