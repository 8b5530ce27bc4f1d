/*
 * Tests `Vault` end to end over the real storage service and key-value layer: opening, item
 * operations, observations, changes of customer and naming by storage id. A user vault belongs to
 * the customer whose record is in storage, so tests switch customers by writing that record and
 * never tell the vault directly. What a vault stored is often read back through `keyValue.open`
 * with the full storage id, which shows where the data landed. A vault must be initialised before
 * its items are used, and every test starts with ALICE signed in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebStorageBackend, keyValue, keyValueForTests, type KeyValueBackend } from '@/platform';
import { getAllTrackedInstanceIds, StorageInstances, StorageKeys, StorageService } from '../storage';
import { storageForTests } from '@/core/testing';
import { Vault, vaultForTests } from './vault';
import { PageVaultName } from './vaultScope';
import {
  VaultAccessException,
  VaultBuildException,
  VaultInvalidArgumentException,
  VaultInvalidScopeException,
  VaultScopeModificationException,
  VaultUserException,
  VaultUserIdentifierException,
} from './vaultExceptions';

const ALICE = 'gid://shopify/Customer/1';
const BOB = 'gid://shopify/Customer/2';

/**
 * Storing the customer record is all a sign-in takes here. The `id` ends up in the storage id of
 * user vaults, so ALICE and BOB get separate instances for the same vault name.
 */
function signIn(id: string): void {
  StorageService.setItem(StorageKeys.CUSTOMER, { id, email: `${id}@example.com` });
}

function signOut(): void {
  StorageService.clearUserStorage();
}

/** A web-storage backend whose vault instances can be made to fail. */
function controllableBackend(): { backend: KeyValueBackend; failVaultStores: (fail: boolean) => void } {
  window.localStorage.clear();
  const web = createWebStorageBackend(window.localStorage);
  let failing = false;
  // The flag is read at each operation, not when the instance is opened, so a test can open a
  // vault normally and make the same store fail later.
  const guard = <T>(run: () => T): T => {
    if (failing) throw new Error('disk full');
    return run();
  };
  return {
    failVaultStores: (fail) => {
      failing = fail;
    },
    backend: {
      open(id) {
        const inner = web.open(id);
        // Other instances pass through unguarded, so the customer record and the tracker list keep
        // working while vault stores fail.
        if (!id.startsWith('plumora_')) return inner;
        return {
          id,
          getString: (key) => guard(() => inner.getString(key)),
          set: (key, value) => guard(() => inner.set(key, value)),
          delete: (key) => guard(() => inner.delete(key)),
          contains: (key) => guard(() => inner.contains(key)),
          getAllKeys: () => guard(() => inner.getAllKeys()),
          clearAll: () => guard(() => inner.clearAll()),
        };
      },
    },
  };
}

// A test that needs another customer, or none, changes the record ALICE leaves here.
beforeEach(() => {
  storageForTests.reset();
  vaultForTests.reset();
  signIn(ALICE);
});

afterEach(() => {
  vaultForTests.reset();
  storageForTests.reset();
  // Some tests run on a backend over `window.localStorage`, whose contents would otherwise carry
  // over into the next test.
  window.localStorage.clear();
});

describe('opening vaults', () => {
  it.each([
    ['user', `plumora_user_prefs_${ALICE}`],
    ['global', 'plumora_global_prefs'],
  ] as const)('keeps a %s vault in its own tracked instance, values in their envelope', async (scope, storageId) => {
    await Vault.initialize('prefs', scope);
    await Vault.set('prefs', 'count', 3);

    expect(Vault.generateSafeVaultKey('prefs', scope)).toBe(storageId);
    // The raw text is read past the vault to fix the stored form: 3 is kept as
    // {"type":"number","value":3} under the bare key "count".
    expect(JSON.parse(keyValue.open(storageId).getString('count')!)).toEqual({ type: 'number', value: 3 });
    expect(getAllTrackedInstanceIds()).toContain(storageId);
  });

  it('builds one store for two initialisations started together', async () => {
    // Neither call waits for the other, so the second starts while the first is still building. It
    // must get the same vault, and the tracker must list one id.
    const [first, second] = await Promise.all([Vault.initialize('prefs', 'user'), Vault.initialize('prefs', 'user')]);
    expect(second).toBe(first);
    expect(getAllTrackedInstanceIds().filter((id) => id.startsWith('plumora_'))).toEqual([
      `plumora_user_prefs_${ALICE}`,
    ]);
  });

  it('builds the new customer’s vault for a caller that waited while the customer changed', async () => {
    const first = Vault.initialize('prefs', 'user');
    const second = Vault.initialize('prefs', 'user');
    // Both calls have started and neither is awaited yet when BOB signs in. The first fails
    // because its customer is gone; the second must end up with a vault for BOB, not the one begun
    // for ALICE.
    signIn(BOB);

    await expect(first).rejects.toBeInstanceOf(VaultAccessException);
    const vault = await second;
    await Vault.set('prefs', 'owner', 'bob');
    expect(vault).toBe(await Vault.getVaultInstance('prefs'));
    // The value written through the name is found under BOB's storage id, which proves whose vault
    // the waiting caller received.
    expect(keyValue.open(`plumora_user_prefs_${BOB}`).getAllKeys()).toEqual(['owner']);
  });

  it.each([
    ['global', 'user'],
    ['user', 'global'],
  ] as const)('refuses to open a %s vault as %s', async (first, second) => {
    await Vault.initialize('prefs', first);
    // A name keeps the scope it was first opened with, in either direction.
    await expect(Vault.initialize('prefs', second)).rejects.toBeInstanceOf(VaultScopeModificationException);
  });

  it('counts a name opened with no scope as a user vault, also for the next customer', async () => {
    await Vault.initialize('prefs');
    await expect(Vault.initialize('prefs', 'user')).resolves.toBeDefined();
    // The vault of ALICE closes with this change, but the name stays a user name: BOB may open it
    // as user and is refused as global.
    signIn(BOB);
    await expect(Vault.initialize('prefs', 'user')).resolves.toBeDefined();
    await expect(Vault.initialize('prefs', 'global')).rejects.toBeInstanceOf(VaultScopeModificationException);
  });

  it('gives the global vault to an initialisation with no scope for a global name', async () => {
    const global = await Vault.initialize('settings', 'global');
    // Leaving the scope out means user only for a name that has no scope yet; here the name is
    // already global, so the open vault comes back.
    await expect(Vault.initialize('settings')).resolves.toBe(global);
  });

  // Names and scopes come in unchecked, so wrong types are part of the table. Scopes are matched
  // exactly, which is why "User" is refused.
  it.each([
    ['an empty name', '', undefined, VaultInvalidArgumentException],
    ['a name that is not text', 42, undefined, VaultInvalidArgumentException],
    ['no name', undefined, undefined, VaultInvalidArgumentException],
    ['an unknown scope', 'prefs', 'device', VaultInvalidScopeException],
    ['a scope in another case', 'prefs', 'User', VaultInvalidScopeException],
  ])('refuses %s', async (_label, name, scope, exception) => {
    const failure = Vault.initialize(name, scope);
    await expect(failure).rejects.toBeInstanceOf(exception);
    // The specific exceptions share this base class, so a caller can catch every misuse in the
    // table with one check.
    await expect(failure).rejects.toBeInstanceOf(VaultUserException);
  });

  it('fails with a build error, and records nothing, when the store cannot be built', async () => {
    const { backend, failVaultStores } = controllableBackend();
    // Opening a vault instance throws while other ids still open, so the failure comes from
    // building the store and not from reading the customer.
    keyValueForTests.useBackend({
      open: (id) => {
        if (id.startsWith('plumora_')) throw new Error('cannot open');
        return backend.open(id);
      },
    });
    failVaultStores(false);
    // The customer record has to be written again, because the new backend starts from an emptied
    // `localStorage`.
    signIn(ALICE);

    const failure = Vault.initialize('prefs', 'global');
    await expect(failure).rejects.toBeInstanceOf(VaultBuildException);
    await expect(failure).rejects.toThrow('cannot open');
    // With a working backend the same name now opens as user. Had the failed global build been
    // recorded, this would be refused as a change of scope.
    keyValueForTests.useBackend(backend);
    // the name took no scope from the failed build
    await expect(Vault.initialize('prefs', 'user')).resolves.toBeDefined();
  });

  it('names every exception distinctly, as pages see them', () => {
    const names = [
      new VaultInvalidArgumentException('m'),
      new VaultInvalidScopeException('m'),
      new VaultScopeModificationException('m'),
      new VaultUserIdentifierException('m'),
      new VaultAccessException('m'),
      new VaultBuildException('m'),
    ].map((error) => {
      expect(error).toBeInstanceOf(Error);
      return error.name;
    });
    // Six classes give six different names, so a page that receives only the name can still tell
    // the errors apart.
    expect(new Set(names).size).toBe(6);
    expect(names).toContain('VaultAccessException');
  });
});

describe('vault items', () => {
  beforeEach(async () => {
    await Vault.initialize('prefs', 'user');
  });

  it('reads an absent key as null and keeps each value’s kind', async () => {
    await expect(Vault.get('prefs', 'missing')).resolves.toBeNull();
    // 0 and false must come back as themselves; a truthiness check on the read would turn them
    // into the null of an absent key.
    await Vault.set('prefs', 'n', 0);
    await Vault.set('prefs', 'list', [1, 'two']);
    await Vault.set('prefs', 'flag', false);
    await expect(Vault.get('prefs', 'n')).resolves.toBe(0);
    await expect(Vault.get('prefs', 'list')).resolves.toEqual([1, 'two']);
    await expect(Vault.get('prefs', 'flag')).resolves.toBe(false);
  });

  it('removes the key when set to null, and on remove and clear', async () => {
    await Vault.set('prefs', 'a', 1);
    await Vault.set('prefs', 'b', 2);
    await Vault.set('prefs', 'c', 3);
    // Setting null is a removal and not a stored null, and it still resolves to true.
    await expect(Vault.set('prefs', 'a', null)).resolves.toBe(true);
    await expect(Vault.get('prefs', 'a')).resolves.toBeNull();
    await expect(Vault.remove('prefs', 'b')).resolves.toBe(true);
    // "a" went by the null and "b" by `remove`, so "c" alone is left for `clear` to take.
    await expect(Vault.keys('prefs')).resolves.toEqual(['c']);
    await expect(Vault.clear('prefs')).resolves.toBe(true);
    await expect(Vault.keys('prefs')).resolves.toEqual([]);
  });

  it('refuses a set without a value and keeps the stored one', async () => {
    await Vault.set('prefs', 'a', 1);
    // Undefined is refused where null would delete, so a forgotten argument cannot erase a stored
    // value.
    await expect(Vault.set('prefs', 'a', undefined)).rejects.toBeInstanceOf(VaultInvalidArgumentException);
    await expect(Vault.get('prefs', 'a')).resolves.toBe(1);
  });

  // Only `initialize` opens a vault; the operations here do not open one on the way.
  it.each([
    ['get', () => Vault.get('other', 'k')],
    ['set', () => Vault.set('other', 'k', 1)],
    ['remove', () => Vault.remove('other', 'k')],
    ['keys', () => Vault.keys('other')],
    ['clear', () => Vault.clear('other')],
    ['observe', () => Vault.observe('other', 'k', () => {})],
  ])('%s on a vault never initialised fails with an access error', async (_op, run) => {
    await expect(run()).rejects.toBeInstanceOf(VaultAccessException);
  });

  // The vault "other" was never opened, so a lookup done first would give an access error. Getting
  // the argument error proves the key is checked earlier.
  it.each([
    ['get', () => Vault.get('other', '')],
    ['set', () => Vault.set('other', '', 1)],
    ['remove', () => Vault.remove('other', undefined)],
    ['observe', () => Vault.observe('other', 7, () => {})],
  ])('%s with a bad key fails on the key before the vault is looked up', async (_op, run) => {
    await expect(run()).rejects.toBeInstanceOf(VaultInvalidArgumentException);
  });

  it('turns a failing store into an access error and logs it for remove and keys', async () => {
    const { backend, failVaultStores } = controllableBackend();
    keyValueForTests.useBackend(backend);
    // `controllableBackend` emptied `localStorage`, so the customer must be stored again before a
    // user vault can open. The vault is then initialised while its store works, and made to fail
    // only afterwards.
    signIn(ALICE);
    vaultForTests.reset();
    await Vault.initialize('prefs', 'user');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    failVaultStores(true);

    for (const run of [
      () => Vault.get('prefs', 'k'),
      () => Vault.set('prefs', 'k', 1),
      () => Vault.remove('prefs', 'k'),
      () => Vault.keys('prefs'),
      () => Vault.clear('prefs'),
    ]) {
      await expect(run()).rejects.toThrow(VaultAccessException);
    }
    // All five operations reject, yet only `remove` and `keys` log. The other three leave the
    // report to the exception.
    expect(errors).toHaveBeenCalledTimes(2);
    expect(errors.mock.calls.map((call) => call[0])).toEqual([
      '[Vault] Failed to remove "k" from vault "prefs":',
      '[Vault] Failed to list the keys of vault "prefs":',
    ]);
  });
});

describe('observing a key', () => {
  beforeEach(async () => {
    await Vault.initialize('prefs', 'user');
  });

  it('gives the current value at once, then every change, until stopped', async () => {
    const seen: unknown[] = [];
    const stop = await Vault.observe('prefs', 'theme', (value) => seen.push(value));
    await Vault.set('prefs', 'theme', 'dark');
    await Vault.set('prefs', 'other', 'ignored');
    await Vault.remove('prefs', 'theme');
    stop();
    // A second stop must do nothing, since an owner may already have ended the observation.
    stop();
    await Vault.set('prefs', 'theme', 'light');
    // The first null is the value at the time of observing and the last one is the removal. The
    // write to "other" and the one after the stop leave no trace.
    expect(seen).toEqual([null, 'dark', null]);
  });

  it('stops an owner’s observations in every vault at once, leaving other owners’ running', async () => {
    await Vault.initialize('shared', 'global');
    const seen: string[] = [];
    const stopOwn = await Vault.observe('prefs', 'theme', (value) => seen.push(`a prefs ${String(value)}`), 'page-a');
    await Vault.observe('shared', 'theme', (value) => seen.push(`a shared ${String(value)}`), 'page-a');
    await Vault.observe('prefs', 'theme', (value) => seen.push(`b prefs ${String(value)}`), 'page-b');
    stopOwn();
    // The owner "page-a" began two observations and stopped one through its own function, so one
    // is left, in the vault "shared".
    expect(Vault.countObservations('page-a')).toBe(1);
    expect(Vault.stopObservations('page-a')).toBe(1);
    // Drops the values delivered when the observations began, so that only later changes are
    // compared.
    seen.length = 0;
    await Vault.set('prefs', 'theme', 'dark');
    await Vault.set('shared', 'theme', 'dark');
    expect(seen).toEqual(['b prefs dark']);
  });

  it('fails with an access error, and does not go on, when the first call fails', async () => {
    const observer = vi.fn(() => {
      throw new Error('page gone');
    });
    await expect(Vault.observe('prefs', 'theme', observer)).rejects.toThrow(VaultAccessException);
    await Vault.set('prefs', 'theme', 'dark');
    // The single call is the one with the current value. Its error rejects `observe`, and the
    // later write does not reach the observer.
    expect(observer).toHaveBeenCalledTimes(1);
  });
});

describe('customers', () => {
  it('closes the previous customer’s user vaults when another customer signs in', async () => {
    await Vault.initialize('prefs', 'user');
    await Vault.set('prefs', 'owner', 'alice');
    const seen: unknown[] = [];
    await Vault.observe('prefs', 'owner', (value) => seen.push(value));

    signIn(BOB);
    // Nothing was called on the vault between the sign-in and this read, so storing the new record
    // alone is enough to close it for BOB.
    await expect(Vault.get('prefs', 'owner')).rejects.toBeInstanceOf(VaultAccessException);
    await Vault.initialize('prefs', 'user');
    await expect(Vault.get('prefs', 'owner')).resolves.toBeNull();
    await Vault.set('prefs', 'owner', 'bob');

    // Alice's data stays in her own instance, and her observation ended with her vault.
    expect(JSON.parse(keyValue.open(`plumora_user_prefs_${ALICE}`).getString('owner')!).value).toBe('alice');
    // The observer saw ALICE's value once and nothing of BOB's write, though he used the same
    // vault name and key.
    expect(seen).toEqual(['alice']);

    signIn(ALICE);
    // Coming back does not reopen the earlier vault. ALICE has to initialise it again, and then
    // finds her stored value.
    await expect(Vault.get('prefs', 'owner')).rejects.toBeInstanceOf(VaultAccessException);
    await Vault.initialize('prefs', 'user');
    await expect(Vault.get('prefs', 'owner')).resolves.toBe('alice');
  });

  it('keeps a vault open while the same customer’s record is stored again', async () => {
    await Vault.initialize('prefs', 'user');
    // The record is written again with the same `id`, so what counts is a change of customer and
    // not each write of the record.
    signIn(ALICE);
    await expect(Vault.keys('prefs')).resolves.toEqual([]);
  });

  it('fails user vaults after logout while global vaults keep working', async () => {
    await Vault.initialize('prefs', 'user');
    await Vault.initialize('settings', 'global');
    signOut();

    await expect(Vault.initialize('prefs', 'user')).rejects.toBeInstanceOf(VaultUserIdentifierException);
    // With nobody signed in the error is about the missing customer, not the access error that
    // another customer would get for a vault not yet opened.
    await expect(Vault.get('prefs', 'k')).rejects.toBeInstanceOf(VaultUserIdentifierException);
    await expect(Vault.set('settings', 'k', 'v')).resolves.toBe(true);
    await expect(Vault.get('settings', 'k')).resolves.toBe('v');
  });

  it('needs a customer with an id for a user vault', async () => {
    // A record without `id` counts as no customer for this purpose, because the storage id of a
    // user vault could not be formed.
    StorageService.setItem(StorageKeys.CUSTOMER, { email: 'no-id@example.com' });
    await expect(Vault.initialize('prefs')).rejects.toBeInstanceOf(VaultUserIdentifierException);
  });
});

describe('naming a vault by its storage id', () => {
  // Wraps a name as coming from a page. Only a wrapped name may be read as a storage id; a plain
  // string is taken literally.
  const page = (given: string) => new PageVaultName(given);

  it.each([
    ['global', 'plumora_global_prefs'],
    ['user', `plumora_user_prefs_${ALICE}`],
  ] as const)('lets a page reach the open %s vault by its id in every operation', async (scope, storageId) => {
    const vault = await Vault.initialize('prefs', scope);
    const seen: unknown[] = [];
    // The observation begins under the storage id and must also report writes made under the plain
    // name, since both reach one vault.
    await Vault.observe(page(storageId), 'k', (value) => seen.push(value));

    await expect(Vault.set(page(storageId), 'k', 'v')).resolves.toBe(true);
    await expect(Vault.get('prefs', 'k')).resolves.toBe('v');
    await expect(Vault.get(page(storageId), 'k')).resolves.toBe('v');
    await expect(Vault.keys(page(storageId))).resolves.toEqual(['k']);
    await expect(Vault.initialize(page(storageId))).resolves.toBe(vault);
    await expect(Vault.initialize(page(storageId), scope)).resolves.toBe(vault);
    await Vault.remove(page(storageId), 'k');
    await Vault.set('prefs', 'k', 'again');
    await Vault.clear(page(storageId));

    // In order: nothing stored yet, the page's set, its remove, the app's set by name, and the
    // page's clear.
    expect(seen).toEqual([null, 'v', null, 'again', null]);
    // If the id had been taken for a new name, a second instance with a doubled prefix would be
    // listed here.
    expect(getAllTrackedInstanceIds().filter((id) => id.startsWith('plumora_'))).toEqual([storageId]);
  });

  // These names begin like storage ids but match no open vault, so they stay names and get the
  // full prefix again: "plumora_global_notes" opened as global is kept in
  // "plumora_global_plumora_global_notes".
  it.each([
    ['plumora_global_notes', 'user', `plumora_user_plumora_global_notes_${ALICE}`],
    ['plumora_global_notes', 'global', 'plumora_global_plumora_global_notes'],
    ['plumora_user_notes', 'user', `plumora_user_plumora_user_notes_${ALICE}`],
    ['plumora_user_notes', 'global', 'plumora_global_plumora_user_notes'],
  ] as const)('keeps a vault named "%s" (%s) as its name says, for a page too', async (name, scope, storageId) => {
    await Vault.initialize(page(name), scope);
    await Vault.set(page(name), 'k', 'page');
    await Vault.set(name, 'other', 'app');

    // The wrapped and the plain name lead to the same vault, so the key of each writer is listed.
    await expect(Vault.keys(page(name))).resolves.toEqual(['k', 'other']);
    expect(JSON.parse(keyValue.open(storageId).getString('k')!).value).toBe('page');
    expect(getAllTrackedInstanceIds().filter((id) => id.startsWith('plumora_'))).toEqual([storageId]);
  });

  it('reads an id only for a page, and only while no vault of that name is open', async () => {
    await Vault.initialize('prefs', 'global');
    await Vault.set('prefs', 'k', 'global');

    // any other caller's name is a name: here a user vault of its own, not the global one
    await Vault.initialize('plumora_global_prefs');
    // Null shows that the plain string opened a separate vault; the global one holds "global"
    // under this key.
    await expect(Vault.get('plumora_global_prefs', 'k')).resolves.toBeNull();
    await Vault.set('plumora_global_prefs', 'k', 'named');
    // now that a vault of that name is open, a page's name is that name too
    await expect(Vault.get(page('plumora_global_prefs'), 'k')).resolves.toBe('named');
    // The page's earlier read gave "named", so an open vault of that exact name wins over the
    // storage id. The global vault remains reachable by its own name.
    await expect(Vault.get('prefs', 'k')).resolves.toBe('global');
  });

  it('answers a user vault’s id only for the customer it names', async () => {
    const alices = `plumora_user_prefs_${ALICE}`;
    await Vault.initialize('prefs', 'user');
    await Vault.set('prefs', 'owner', 'alice');

    signIn(BOB);
    // BOB opens a vault of the same name, so a lookup that ignored the customer part of the id
    // would wrongly find this one.
    await Vault.initialize('prefs', 'user');
    for (const call of [
      () => Vault.get(page(alices), 'owner'),
      () => Vault.set(page(alices), 'owner', 'bob'),
      () => Vault.keys(page(alices)),
      () => Vault.clear(page(alices)),
      () => Vault.observe(page(alices), 'owner', () => undefined),
    ]) {
      // The message quotes the id as the page gave it, without saying that it belongs to another
      // customer's vault.
      await expect(call()).rejects.toThrow(`Vault "${alices}" is not initialized`);
    }
    await expect(Vault.keys(page(`plumora_user_prefs_${BOB}`))).resolves.toEqual([]);
    // opened by Bob, Alice's id is only a name: a vault of Bob's own
    await Vault.initialize(page(alices));
    await expect(Vault.keys(page(alices))).resolves.toEqual([]);
    // The vault BOB just opened under this text is a different instance, so the data stored under
    // ALICE's id is untouched.
    expect(JSON.parse(keyValue.open(alices).getString('owner')!).value).toBe('alice');

    signOut();
    await expect(Vault.get(page(alices), 'owner')).rejects.toBeInstanceOf(VaultUserIdentifierException);
  });

  it('refuses the id of a vault not opened in this run, or opened in the other scope', async () => {
    await expect(Vault.get(page('plumora_global_prefs'), 'k')).rejects.toThrow(
      'Vault "plumora_global_prefs" is not initialized',
    );
    await Vault.initialize('prefs', 'user');
    // The vault "prefs" is open, but as a user vault, so the global id matches nothing.
    await expect(Vault.get(page('plumora_global_prefs'), 'k')).rejects.toBeInstanceOf(VaultAccessException);
    // Here the id does match the open user vault, and the scope given beside it contradicts it.
    // That is an invalid scope, not an attempt to change the scope of a name.
    await expect(Vault.initialize(page(`plumora_user_prefs_${ALICE}`), 'global')).rejects.toBeInstanceOf(
      VaultInvalidScopeException,
    );
  });
});

describe('hostile vault names', () => {
  // The names imitate paths, the "kv:id:" form of stored keys, already encoded text, a prototype
  // member and the ids of other instances.
  const names = ['../default', 'x:y', 'kv:default:', '%2F..%2F', '__proto__', 'a/b\\c', 'storage'];

  it.each(names)('keeps "%s" inside its own instance', async (name) => {
    window.localStorage.clear();
    // A backend over the emptied `localStorage` makes the raw stored keys visible to the checks
    // below, so the customer has to sign in again on it.
    keyValueForTests.useBackend(createWebStorageBackend(window.localStorage));
    signIn(ALICE);
    StorageService.setItem('pageKey', 'page value', StorageInstances.STORAGE);
    await Vault.initialize('neighbour', 'global');
    await Vault.set('neighbour', 'secret', 'kept');

    await Vault.initialize(name, 'global');
    await Vault.set(name, 'secret', 'hostile');
    // The key is hostile as well: it points at the "pageKey" item stored above, and must remain an
    // ordinary key of this vault.
    await Vault.set(name, '../pageKey', 'hostile');

    await expect(Vault.keys(name)).resolves.toEqual(['secret', '../pageKey']);
    // Stored keys start with the encoded instance id, so a separator in a name cannot end the
    // prefix early: "x:y" gives "kv:plumora_global_x%3Ay:".
    const prefixes = [
      'default',
      'storage',
      '__mmkv_tracker__',
      'plumora_global_neighbour',
      `plumora_global_${name}`,
    ].map((id) => `kv:${encodeURIComponent(id)}:`);
    // Goes through each stored key, so a write that landed outside the expected instances fails
    // the test even when no vault can read it.
    for (let i = 0; i < window.localStorage.length; i += 1) {
      const stored = window.localStorage.key(i)!;
      expect(prefixes.some((prefix) => stored.startsWith(prefix))).toBe(true);
    }

    // Clearing is the widest operation, so the neighbour's secret, the page value and the customer
    // record are checked after it.
    await Vault.clear(name);
    await expect(Vault.get('neighbour', 'secret')).resolves.toBe('kept');
    expect(StorageService.getItem('pageKey', StorageInstances.STORAGE)).toBe('page value');
    expect(StorageService.getItem(StorageKeys.CUSTOMER)).toEqual({ id: ALICE, email: `${ALICE}@example.com` });
  });
});
