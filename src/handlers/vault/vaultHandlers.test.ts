/*
 * Sends page messages through the vault handlers and checks the answers, the raised errors, the
 * log lines and the storage underneath. Vault, StorageService and the key-value stores are the
 * real ones and keep their state between calls, so they are reset around each test and a customer
 * is signed in first. The first group covers the answers and the three kinds of failure: a bad
 * message, a vault exception and an unexpected error. The second follows observations through
 * changes, page reloads and the closing of the vault.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BridgeAction } from '@/core';
import { ActionType, StorageKeys, StorageService, Vault, VaultInvalidArgumentException } from '@/core';
import { storageForTests, vaultForTests } from '@/core/testing';
import { createWebStorageBackend, keyValue, keyValueForTests } from '@/platform';
import {
  handleVaultClearAction,
  handleVaultGetAction,
  handleVaultInitializeAction,
  handleVaultKeysAction,
  handleVaultObserveAction,
  handleVaultRemoveAction,
  handleVaultSetAction,
  type VaultObserveSuccess,
} from './index';

/**
 * This id is also the last part of a user vault's storage id.
 */
const CUSTOMER = 'gid://shopify/Customer/9';

type Handler = (message: BridgeAction<unknown>) => Promise<unknown>;

function message(name: ActionType, data?: unknown, id = 'a1'): BridgeAction<unknown> {
  return { id, name, data };
}

/**
 * Each row holds the action, its handler, whether the message must carry a key, and the text
 * logged when the failure is not a vault exception.
 */
const handlers: Array<[ActionType, Handler, boolean, string]> = [
  [ActionType.VAULT_INITIALIZE, handleVaultInitializeAction, false, 'Failed to initialize vault'],
  [ActionType.VAULT_GET, handleVaultGetAction, true, 'Failed to get value'],
  [ActionType.VAULT_SET, handleVaultSetAction, true, 'Unexpected error'],
  [ActionType.VAULT_REMOVE, handleVaultRemoveAction, true, 'Failed to remove item from vault'],
  [ActionType.VAULT_CLEAR, handleVaultClearAction, false, 'Failed to clear vault'],
  [ActionType.VAULT_KEYS, handleVaultKeysAction, false, 'Failed to get keys'],
  [ActionType.VAULT_OBSERVE, (m) => handleVaultObserveAction(m), true, 'Failed to observe item from vault'],
];

/** Makes reading the stored customer fail, an error from outside the vault family. */
function breakDefaultStore(): void {
  const web = createWebStorageBackend(window.localStorage);
  keyValueForTests.useBackend({
    open(id) {
      const inner = web.open(id);
      // Only the default store is broken; the others pass through to the web backend, so the error
      // can only come from a read of that store.
      if (id !== 'default') return inner;
      return {
        ...inner,
        getString: () => {
          throw new Error('disk full');
        },
      };
    },
  });
}

beforeEach(() => {
  storageForTests.reset();
  vaultForTests.reset();
  // This has to follow the resets: without a stored customer a user vault cannot be opened.
  StorageService.setItem(StorageKeys.CUSTOMER, { id: CUSTOMER });
});

afterEach(() => {
  vaultForTests.reset();
  storageForTests.reset();
  window.localStorage.clear();
});

describe('vault actions', () => {
  it('answers each action as pages expect', async () => {
    const vault = { vaultKey: 'prefs' };
    await expect(handleVaultInitializeAction(message(ActionType.VAULT_INITIALIZE, vault))).resolves.toBeUndefined();
    // Nothing has been written yet, and an absent key answers null, not undefined.
    await expect(handleVaultGetAction(message(ActionType.VAULT_GET, { ...vault, key: 'k' }))).resolves.toBeNull();
    await expect(
      handleVaultSetAction(message(ActionType.VAULT_SET, { ...vault, key: 'k', value: { n: 1 } })),
    ).resolves.toBe('true');
    await handleVaultSetAction(message(ActionType.VAULT_SET, { ...vault, key: 'j', value: 2 }));
    await expect(handleVaultGetAction(message(ActionType.VAULT_GET, { ...vault, key: 'k' }))).resolves.toEqual({
      n: 1,
    });
    // The keys come back in the order they were first written, k before j.
    await expect(handleVaultKeysAction(message(ActionType.VAULT_KEYS, vault))).resolves.toEqual(['k', 'j']);
    // No success callback is passed, so the current value arrives through the result alone.
    await expect(handleVaultObserveAction(message(ActionType.VAULT_OBSERVE, { ...vault, key: 'j' }))).resolves.toBe(2);
    await expect(handleVaultRemoveAction(message(ActionType.VAULT_REMOVE, { ...vault, key: 'k' }))).resolves.toBe(
      'true',
    );
    await expect(handleVaultClearAction(message(ActionType.VAULT_CLEAR, vault))).resolves.toBe('true');
    await expect(handleVaultKeysAction(message(ActionType.VAULT_KEYS, vault))).resolves.toEqual([]);
  });

  it('opens a user vault when no scope is given, and a global one on request', async () => {
    await handleVaultInitializeAction(message(ActionType.VAULT_INITIALIZE, { vaultKey: 'prefs' }));
    await handleVaultInitializeAction(message(ActionType.VAULT_INITIALIZE, { vaultKey: 'shared', scope: 'global' }));
    await handleVaultSetAction(message(ActionType.VAULT_SET, { vaultKey: 'prefs', key: 'k', value: 1 }));
    await handleVaultSetAction(message(ActionType.VAULT_SET, { vaultKey: 'shared', key: 'k', value: 1 }));
    // A user vault's store name ends with the customer id, while the global vault's has no
    // customer part; the same key k therefore lives in two separate stores.
    expect(keyValue.open(`plumora_user_prefs_${CUSTOMER}`).getAllKeys()).toEqual(['k']);
    expect(keyValue.open('plumora_global_shared').getAllKeys()).toEqual(['k']);
  });

  it('names a vault by its name, whatever it begins with, or by the storage id of an open one', async () => {
    const send = (handler: Handler, name: ActionType, data: object) => handler(message(name, data));
    await send(handleVaultInitializeAction, ActionType.VAULT_INITIALIZE, { vaultKey: 'plumora_user_notes' });
    await send(handleVaultSetAction, ActionType.VAULT_SET, { vaultKey: 'plumora_user_notes', key: 'k', value: 1 });
    await expect(
      send(handleVaultGetAction, ActionType.VAULT_GET, { vaultKey: 'plumora_user_notes', key: 'k' }),
    ).resolves.toBe(1);
    // The name begins like a storage id, but no open vault has that id, so it is taken as a name
    // and the prefix appears twice in the store name.
    expect(keyValue.open(`plumora_user_plumora_user_notes_${CUSTOMER}`).getAllKeys()).toEqual(['k']);

    await send(handleVaultInitializeAction, ActionType.VAULT_INITIALIZE, { vaultKey: 'shared', scope: 'global' });
    // Here vaultKey is the storage id of the vault opened just above as "shared"; reading 2 back
    // by the short name shows that both reach the same vault.
    await send(handleVaultSetAction, ActionType.VAULT_SET, { vaultKey: 'plumora_global_shared', key: 'k', value: 2 });
    await expect(send(handleVaultGetAction, ActionType.VAULT_GET, { vaultKey: 'shared', key: 'k' })).resolves.toBe(2);
  });

  it('removes the key when set to null and still answers "true"', async () => {
    await handleVaultInitializeAction(message(ActionType.VAULT_INITIALIZE, { vaultKey: 'prefs' }));
    await handleVaultSetAction(message(ActionType.VAULT_SET, { vaultKey: 'prefs', key: 'k', value: 1 }));
    await expect(
      handleVaultSetAction(message(ActionType.VAULT_SET, { vaultKey: 'prefs', key: 'k', value: null })),
    ).resolves.toBe('true');
    // An empty list shows that null deleted the entry and was not stored as a value.
    await expect(handleVaultKeysAction(message(ActionType.VAULT_KEYS, { vaultKey: 'prefs' }))).resolves.toEqual([]);
  });

  it.each([
    ['without a value member', { vaultKey: 'prefs', key: 'k' }],
    ['with an undefined value', { vaultKey: 'prefs', key: 'k', value: undefined }],
  ])('"vault/set" %s fails with the invalid-argument error and keeps the stored value', async (_case, data) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await handleVaultInitializeAction(message(ActionType.VAULT_INITIALIZE, { vaultKey: 'prefs' }));
    await handleVaultSetAction(message(ActionType.VAULT_SET, { vaultKey: 'prefs', key: 'k', value: 'kept' }));
    const failure = handleVaultSetAction(message(ActionType.VAULT_SET, data));
    await expect(failure).rejects.toBeInstanceOf(VaultInvalidArgumentException);
    // Reads the vault directly, to show that the refused message neither overwrote nor removed the
    // value.
    await expect(Vault.get('prefs', 'k')).resolves.toBe('kept');
  });

  it.each(handlers)('"%s" raises the bare exception for a missing member', async (_action, handler, needsKey) => {
    // Data that is undefined is read as an empty record, so it fails on vaultKey like {} does.
    // Handlers that need a key get a fourth message, with a good vaultKey and an empty key.
    for (const data of [undefined, {}, { vaultKey: '' }, ...(needsKey ? [{ vaultKey: 'prefs', key: '' }] : [])]) {
      const failure = handler(message(_action, data));
      // The exception keeps its class because the message is read outside the handler's try. No
      // vault is open here either, so the argument check must come before access to the vault.
      await expect(failure).rejects.toBeInstanceOf(VaultInvalidArgumentException);
    }
  });

  // Initialize is left out because it is the action that opens the vault. The other handlers share
  // one message, and those that need no key or value ignore the extra members.
  it.each(handlers.filter(([action]) => action !== ActionType.VAULT_INITIALIZE))(
    '"%s" on a vault never initialised answers the access type and message',
    async (action, handler) => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      // The catch turns the rejection into a value to inspect; should the handler succeed, its
      // answer would land here and fail the checks below.
      const failure = await handler(message(action, { vaultKey: 'prefs', key: 'k', value: 1 })).catch(
        (e: unknown) => e,
      );
      // A vault exception is raised to the page as a plain record of type and message, not as an
      // Error.
      expect(failure).not.toBeInstanceOf(Error);
      expect(failure).toEqual({ type: 'VaultAccessException', message: 'Vault "prefs" is not initialized' });
      // "vault/set" logs a line of its own before this one, so the check accepts the text in any
      // call.
      expect(errors).toHaveBeenCalledWith(`[${action}] VaultAccessException: Vault "prefs" is not initialized`);
    },
  );

  it('answers the user-identifier type when no customer is signed in', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Clearing the user storage signs out the customer stored by beforeEach, so no user vault can
    // be named.
    StorageService.clearUserStorage();
    const failure = await handleVaultInitializeAction(
      message(ActionType.VAULT_INITIALIZE, { vaultKey: 'prefs' }),
    ).catch((e: unknown) => e);
    expect(failure).toMatchObject({ type: 'VaultUserIdentifierException' });
  });

  it.each(handlers)(
    '"%s" turns any other failure into an unexpected error',
    async (action, handler, _needsKey, logged) => {
      // The vault must be opened before the store breaks, or this set-up call would fail instead
      // of the handler.
      await Vault.initialize('prefs', 'user');
      breakDefaultStore();
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});

      const failure = handler(message(action, { vaultKey: 'prefs', key: 'k', value: 1 }));
      await expect(failure).rejects.toThrow(new Error('An unexpected error occurred: disk full'));
      // For "vault/get" this is the action in brackets, then "Failed to get value: disk full"; the
      // page gets the other wording, checked above.
      expect(errors).toHaveBeenCalledWith(`[${action}] ${logged}: disk full`);
    },
  );

  it('"vault/set" also logs each failure as it was raised', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await handleVaultSetAction(message(ActionType.VAULT_SET, { vaultKey: 'prefs', key: 'k', value: 1 })).catch(
      () => {},
    );
    // The first call carries the exception object itself, before vaultActionFailure logs its name
    // and message as text.
    expect(errors).toHaveBeenNthCalledWith(
      1,
      '[vault/set] Failed to set value:',
      expect.objectContaining({ name: 'VaultAccessException' }),
    );
  });
});

describe('observing from a page', () => {
  // Each entry is an action id and a value, in the order the page would receive them.
  type Answers = Array<[string, unknown]>;

  // Stands in for the dispatcher of the page's screen: a new success callback for every message,
  // and the handler's result as one more success answer for the id.
  async function observe(key: string, id: string, answers: Answers, owner?: string): Promise<void> {
    const success: VaultObserveSuccess = (actionId, value) => answers.push([actionId, value]);
    const result = await handleVaultObserveAction(
      message(ActionType.VAULT_OBSERVE, { vaultKey: 'prefs', key }, id),
      success,
      owner,
    );
    // The handler calls the success callback before it settles its result, so this entry comes
    // after the callback's first one.
    answers.push([id, result]);
  }

  // The outer beforeEach runs first, so the customer is already stored when this user vault opens.
  beforeEach(async () => {
    await Vault.initialize('prefs', 'user');
  });

  it('answers the current value twice, then once per change, all under the action id', async () => {
    await Vault.set('prefs', 'theme', 'dark');
    const answers: Answers = [];
    await observe('theme', 'obs-1', answers, 'screen-home');
    await Vault.set('prefs', 'theme', 'light');
    await Vault.remove('prefs', 'theme');
    // The first "dark" comes from the callback and the second from the handler's result; the write
    // then adds "light" and the removal adds null, one entry each.
    expect(answers).toEqual([
      ['obs-1', 'dark'],
      ['obs-1', 'dark'],
      ['obs-1', 'light'],
      ['obs-1', null],
    ]);
  });

  it('stops all of a page’s observations when its screen goes away, and only those', async () => {
    const home: Answers = [];
    const other: Answers = [];
    await observe('theme', 'obs-1', home, 'screen-home');
    await observe('currency', 'obs-2', home, 'screen-home');
    await observe('theme', 'obs-3', other, 'screen-cart');
    expect(Vault.countObservations('screen-home')).toBe(2);

    expect(Vault.stopObservations('screen-home')).toBe(2);
    // Every observe call has left two entries, four in home and two in other; emptying the arrays
    // leaves only what the writes below add.
    home.length = 0;
    other.length = 0;
    await Vault.set('prefs', 'theme', 'light');
    await Vault.set('prefs', 'currency', 'EUR');
    expect(home).toEqual([]);
    // Both screens observed theme, and stopping one left the other's listener running. Nobody
    // still observes currency, so "EUR" reaches no one.
    expect(other).toEqual([['obs-3', 'light']]);
    expect(Vault.countObservations('screen-home')).toBe(0);
    // The observations are already gone, so stopping again is harmless and counts none.
    expect(Vault.stopObservations('screen-home')).toBe(0);
  });

  it('does not pile listeners up over reloads of a page', async () => {
    const answers: Answers = [];
    for (const id of ['load-1', 'load-2', 'load-3']) {
      // each reload stops the last page's observations before the new page asks again
      Vault.stopObservations('screen-home');
      await observe('theme', id, answers, 'screen-home');
    }
    answers.length = 0;
    await Vault.set('prefs', 'theme', 'dark');
    // Three loads each started an observation, but the first two were stopped by the load after
    // them, so one write gives one answer, under the last id.
    expect(answers).toEqual([['load-3', 'dark']]);
  });

  it('keeps an observation without an owner until its vault closes', async () => {
    const answers: Answers = [];
    await observe('theme', 'obs-1', answers);
    expect(Vault.stopObservations('')).toBe(0);
    await Vault.set('prefs', 'theme', 'dark');
    // Only the last entry is checked, because the initial value has already been answered twice.
    expect(answers.at(-1)).toEqual(['obs-1', 'dark']);

    // Switching to another customer closes the vault. Signing the first one in again and reopening
    // it does not revive the old observation, so the write of "light" is answered to nobody.
    StorageService.setItem(StorageKeys.CUSTOMER, { id: 'gid://shopify/Customer/10' });
    answers.length = 0;
    StorageService.setItem(StorageKeys.CUSTOMER, { id: CUSTOMER });
    await Vault.initialize('prefs', 'user');
    await Vault.set('prefs', 'theme', 'light');
    expect(answers).toEqual([]);
  });

  it('rejects with the vault error when the vault is not open', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const success = vi.fn();
    const failure = await handleVaultObserveAction(
      message(ActionType.VAULT_OBSERVE, { vaultKey: 'other', key: 'k' }),
      success,
      'screen-home',
    ).catch((e: unknown) => e);
    expect(failure).toEqual({ type: 'VaultAccessException', message: 'Vault "other" is not initialized' });
    expect(success).not.toHaveBeenCalled();
    // A failed observe must leave nothing registered under the owner.
    expect(Vault.countObservations('screen-home')).toBe(0);
  });
});
