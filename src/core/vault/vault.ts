// Vaults: named key-value stores that pages own, each on its own platform instance, either per
// customer (scope user) or app-wide (scope global).
import { CustomerService } from '../customer';
import { getErrorMessage } from '../errors';
import {
  createTrackedMMKV,
  Storage,
  StorageInstances,
  StorageKeys,
  StorageService,
  type StorageListenerId,
} from '../storage';
import {
  VaultAccessException,
  VaultBuildException,
  VaultInvalidArgumentException,
  VaultInvalidScopeException,
  VaultScopeModificationException,
  VaultUserIdentifierException,
} from './vaultExceptions';
import { PageVaultName } from './vaultScope';
import { VaultScope, type VaultObservationOwner, type VaultObservationStop, type VaultObserver } from './vaultScope';

export { VaultScope, type VaultObservationOwner, type VaultObservationStop, type VaultObserver };

const GLOBAL_PREFIX = 'plumora_global_';
const USER_PREFIX = 'plumora_user_';

function requireText(value: unknown, what: string): string {
  if (typeof value !== 'string' || value === '') {
    throw new VaultInvalidArgumentException(`${what} must be a non-empty string`);
  }
  return value;
}

/** The text a caller named a vault with, a page's included. */
const givenText = (name: unknown): unknown => (name instanceof PageVaultName ? name.given : name);
const requireName = (name: unknown): string => requireText(givenText(name), 'Vault name');
const requireKey = (key: unknown): string => requireText(key, 'Key');

function requireScope(scope: unknown): VaultScope | undefined {
  if (scope === undefined) return undefined;
  if (scope === VaultScope.user || scope === VaultScope.global) return scope;
  throw new VaultInvalidScopeException(
    `Scope must be "user" or "global", got ${JSON.stringify(scope) ?? String(scope)}`,
  );
}

function currentCustomerId(): string | undefined {
  const id = CustomerService.getCustomer()?.id;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/** A vault as a caller names it: its name, and the scope asked for. */
interface NamedVault {
  name: string;
  scope: VaultScope | undefined;
}

interface ResolvedVault {
  storageId: string;
  /** The customer a user vault belongs to; none for a global vault. */
  customerId: string | undefined;
}

export class Vault {
  private static readonly vaultList = new Map<string, Vault>();
  private static readonly vaultScopes = new Map<string, VaultScope>();
  private static readonly initializationLocks = new Map<string, Promise<void>>();
  private static readonly observationsByOwner = new Map<VaultObservationOwner, Set<VaultObservationStop>>();
  // The default store whose customer key we follow; tests may replace the store.
  private static customerFollower: { store: Storage; listenerId: StorageListenerId } | undefined;

  private readonly observations = new Set<VaultObservationStop>();

  private constructor(
    readonly storage: Storage,
    private readonly customerId: string | undefined,
    private readonly named: { name: string; scope: VaultScope },
  ) {}

  /** The platform instance id of a vault: global, or the name joined with the signed-in customer's id. */
  static generateSafeVaultKey(name: string, scope?: VaultScope): string {
    return Vault.resolve(name, scope).storageId;
  }

  /** Opens the vault for the current customer (or app-wide); a name keeps its first scope. */
  static async initialize(name: unknown, scope?: unknown): Promise<Vault> {
    requireName(name);
    const asked = requireScope(scope);
    Vault.followCustomer();
    const { name: vaultName, scope: requested } = Vault.nameOf(name, asked);
    const lockKey = `${vaultName}-${requested ?? VaultScope.user}`;

    const pending = Vault.initializationLocks.get(lockKey);
    if (pending) {
      await pending;
      const ready = Vault.vaultList.get(Vault.resolve(vaultName, requested).storageId);
      if (ready) return ready;
      // The customer changed while we waited: build the vault of the one signed in now.
    }

    const resolved = Vault.resolve(vaultName, requested);
    const existing = Vault.vaultList.get(resolved.storageId);
    if (existing) return existing;

    const build = Vault.doInitialize(vaultName, requested, resolved);
    Vault.initializationLocks.set(lockKey, build);
    try {
      await build;
    } finally {
      if (Vault.initializationLocks.get(lockKey) === build) Vault.initializationLocks.delete(lockKey);
    }
    const vault = Vault.vaultList.get(resolved.storageId);
    if (!vault) throw new VaultAccessException(`Vault "${vaultName}" was closed while it was being opened`);
    return vault;
  }

  /** The open vault for the name's scope and the current customer. */
  static async getVaultInstance(name: unknown): Promise<Vault> {
    return Vault.openVault(name);
  }

  static async get(name: unknown, key: unknown): Promise<unknown> {
    const itemKey = requireKey(key);
    const vault = Vault.openVault(name);
    return vault.useStore(`read "${itemKey}" of`, name, () => vault.storage.getItem(itemKey) ?? null);
  }

  /** Writes the value; exactly null removes the key, and no value at all is refused. */
  static async set(name: unknown, key: unknown, value: unknown): Promise<true> {
    const itemKey = requireKey(key);
    if (value === undefined) throw new VaultInvalidArgumentException('Value is required (null removes the key)');
    const vault = Vault.openVault(name);
    vault.useStore(`write "${itemKey}" of`, name, () => {
      if (value === null) vault.storage.removeItem(itemKey);
      else vault.storage.setItem(itemKey, value);
    });
    return true;
  }

  static async remove(name: unknown, key: unknown): Promise<true> {
    const itemKey = requireKey(key);
    const vault = Vault.openVault(name);
    vault.useStore(`remove "${itemKey}" from`, name, () => vault.storage.removeItem(itemKey), true);
    return true;
  }

  static async keys(name: unknown): Promise<string[]> {
    const vault = Vault.openVault(name);
    return vault.useStore('list the keys of', name, () => vault.storage.keys(), true);
  }

  static async clear(name: unknown): Promise<true> {
    const vault = Vault.openVault(name);
    vault.useStore('clear', name, () => vault.storage.clear());
    return true;
  }

  /**
   * Calls the observer with the key's value at once and after every later change, until the
   * returned stop function is called, the owner's observations are stopped or the vault closes.
   * Without an owner it runs until the vault closes.
   */
  static async observe(
    name: unknown,
    key: unknown,
    observer: VaultObserver,
    owner?: VaultObservationOwner,
  ): Promise<VaultObservationStop> {
    const itemKey = requireKey(key);
    const vault = Vault.openVault(name);
    const listenerId = vault.useStore(`observe "${itemKey}" of`, name, () => {
      observer(vault.storage.getItem(itemKey) ?? null);
      return vault.storage.subscribeToKey(itemKey, (value) => observer(value ?? null));
    });
    const owned = typeof owner === 'string' && owner !== '' ? owner : undefined;
    let active = true;
    const stop: VaultObservationStop = () => {
      if (!active) return;
      active = false;
      vault.observations.delete(stop);
      vault.storage.unsubscribeFromKey(listenerId);
      if (owned === undefined) return;
      const stops = Vault.observationsByOwner.get(owned);
      stops?.delete(stop);
      if (stops?.size === 0) Vault.observationsByOwner.delete(owned);
    };
    vault.observations.add(stop);
    if (owned !== undefined) {
      const stops = Vault.observationsByOwner.get(owned) ?? new Set<VaultObservationStop>();
      stops.add(stop);
      Vault.observationsByOwner.set(owned, stops);
    }
    return stop;
  }

  /** Stops every observation made for the owner, in any vault; gives how many were running. */
  static stopObservations(owner: VaultObservationOwner): number {
    const stops = Vault.observationsByOwner.get(owner);
    if (!stops) return 0;
    const running = [...stops];
    for (const stop of running) stop();
    return running.length;
  }

  /** How many observations run for the owner. */
  static countObservations(owner: VaultObservationOwner): number {
    return Vault.observationsByOwner.get(owner)?.size ?? 0;
  }

  /**
   * A name is the vault's name, whatever it begins with. Only a page's may instead be a storage id,
   * and only where it can mean nothing else: the id of a vault open now (so a user vault's id only
   * for its own customer), while no vault of that name was opened in this run.
   */
  private static nameOf(name: unknown, scope: VaultScope | undefined): NamedVault {
    const given = requireName(name);
    const open =
      name instanceof PageVaultName && !Vault.vaultScopes.has(given) ? Vault.vaultList.get(given) : undefined;
    if (!open) return { name: given, scope };
    if (scope !== undefined && scope !== open.named.scope) {
      throw new VaultInvalidScopeException(`Vault "${given}" is a ${open.named.scope} vault, not a ${scope} one`);
    }
    return open.named;
  }

  private static resolve(name: string, scope?: VaultScope): ResolvedVault {
    const effective = scope ?? Vault.vaultScopes.get(name);
    if (effective === VaultScope.global) return { storageId: `${GLOBAL_PREFIX}${name}`, customerId: undefined };
    const customerId = currentCustomerId();
    if (customerId === undefined) {
      throw new VaultUserIdentifierException(`Vault "${name}" needs a signed-in customer`);
    }
    return { storageId: `${USER_PREFIX}${name}_${customerId}`, customerId };
  }

  private static async doInitialize(
    name: string,
    requested: VaultScope | undefined,
    resolved: ResolvedVault,
  ): Promise<void> {
    const wanted = requested ?? VaultScope.user;
    const recorded = Vault.vaultScopes.get(name);
    if (recorded !== undefined && recorded !== wanted) {
      throw new VaultScopeModificationException(
        `Vault "${name}" is a ${recorded} vault and cannot be opened as ${wanted}`,
      );
    }
    if (Vault.vaultList.has(resolved.storageId)) return;
    try {
      const storage = new Storage(createTrackedMMKV({ id: resolved.storageId }));
      Vault.vaultList.set(resolved.storageId, new Vault(storage, resolved.customerId, { name, scope: wanted }));
      Vault.vaultScopes.set(name, wanted);
    } catch (cause) {
      Vault.vaultList.delete(resolved.storageId);
      // A scope recorded by an earlier build stays: a name keeps its scope for the process.
      if (recorded === undefined) Vault.vaultScopes.delete(name);
      throw new VaultBuildException(`Vault "${name}" could not be built: ${getErrorMessage(cause)}`);
    }
  }

  private static openVault(name: unknown): Vault {
    const given = requireName(name);
    Vault.followCustomer();
    const { name: vaultName } = Vault.nameOf(name, undefined);
    const scope = Vault.vaultScopes.get(vaultName);
    if (scope === undefined) throw new VaultAccessException(`Vault "${given}" is not initialized`);
    const vault = Vault.vaultList.get(Vault.resolve(vaultName, scope).storageId);
    if (!vault) throw new VaultAccessException(`Vault "${given}" is not initialized for the current customer`);
    return vault;
  }

  // Follows the stored customer, so that a change of customer closes the previous one's vaults at
  // once; the sweep also covers writes that reached the key without telling its listeners.
  private static followCustomer(): void {
    const store = StorageService.getStorage(StorageInstances.DEFAULT);
    if (Vault.customerFollower?.store !== store) {
      const listenerId = store.subscribeToKey(StorageKeys.CUSTOMER, () => Vault.closeOtherCustomersVaults());
      Vault.customerFollower = { store, listenerId };
    }
    Vault.closeOtherCustomersVaults();
  }

  private static closeOtherCustomersVaults(): void {
    let current: string | undefined;
    try {
      current = currentCustomerId();
    } catch (error) {
      console.error('[Vault] Failed to read the stored customer:', error);
      return;
    }
    for (const [storageId, vault] of Vault.vaultList) {
      if (vault.customerId !== undefined && vault.customerId !== current) {
        Vault.vaultList.delete(storageId);
        vault.close();
      }
    }
  }

  /** For tests: closes every vault and forgets every name, lock and listener. */
  static resetForTests(): void {
    for (const vault of Vault.vaultList.values()) vault.close();
    Vault.vaultList.clear();
    Vault.vaultScopes.clear();
    Vault.initializationLocks.clear();
    Vault.observationsByOwner.clear();
    if (Vault.customerFollower) {
      Vault.customerFollower.store.unsubscribeFromKey(Vault.customerFollower.listenerId);
      Vault.customerFollower = undefined;
    }
  }

  private close(): void {
    for (const stop of [...this.observations]) stop();
  }

  private useStore<T>(action: string, name: unknown, run: () => T, logFailure = false): T {
    const given = String(givenText(name));
    try {
      return run();
    } catch (cause) {
      if (logFailure) console.error(`[Vault] Failed to ${action} vault "${given}":`, cause);
      throw new VaultAccessException(`Failed to ${action} vault "${given}": ${getErrorMessage(cause)}`);
    }
  }
}

export const vaultForTests = {
  reset: (): void => Vault.resetForTests(),
};
