/*
 * Exercises the per-screen dispatcher through real React rendering: a probe component under the
 * provider records what the hook returned, and the tests dispatch through the newest of those
 * records. Outcomes are read from the callbacks, noted as plain arrays in the order they were
 * heard. Before a test runs, the stores are reset and the schema is then set to loaded, so a test
 * that wants a refusing dispatcher has to undo a condition after that setup and before it mounts.
 * The probe's record is module state shared by the tests and is emptied with the rest.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { useEffect, type ReactNode } from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { ActionType, StorageInstances, StorageKeys, StorageService, Vault } from '@/core';
import { storageForTests, vaultForTests } from '@/core/testing';
import { ShopifyCheckoutSheetProvider, useShopifyCheckoutSheet, type ShopifyCheckoutSheet } from '@/platform';
import { AuthFlowListener, authFlowListenerForTests } from '@/routing';
import { schemaStoreForTests, Status, useSchema, type AppSchema } from '@/startup';
import type { ActionCallbacks } from './actionHandler';
import {
  bridgeContractsForTests,
  CheckoutFlagsSource,
  registerCheckoutSheetListeners,
  type CheckoutFlagAccessors,
} from './contracts';
import { PlumoraActionsProvider, usePlumoraActionsContext } from './PlumoraActionsProvider';
import { usePlumoraActions, type PlumoraActions } from './usePlumoraActions';
import type { BridgeAction } from './types';

/**
 * Two empty members are enough: the tests depend on the schema's status and on the identity of
 * this object, not on what it holds.
 */
const SCHEMA = { theme: {}, screens: {} } as AppSchema;
const SHEET_CONFIG = { colorScheme: 'web_default', preloading: true } as const;

/** What the probes saw of their dispatcher, newest render last. */
const seen: { actions: PlumoraActions[]; sheet?: ShopifyCheckoutSheet } = { actions: [] };

function Probe() {
  const actions = usePlumoraActions();
  const sheet = useShopifyCheckoutSheet();
  // Without a dependency list the effect runs after each committed render and appends. The last
  // entry is therefore the current dispatcher, and the earlier ones stay available for comparing
  // identities across renders.
  useEffect(() => {
    seen.actions.push(actions);
    seen.sheet = sheet;
  });
  return null;
}

/**
 * With `sheet` false the checkout provider is left out, which is how a test gets a dispatcher that
 * is not ready. `extra` is rendered beside the probe under the same provider.
 */
function mount({ sheet = true, extra }: { sheet?: boolean; extra?: ReactNode } = {}) {
  const tree = (
    <PlumoraActionsProvider>
      <Probe />
      {extra}
    </PlumoraActionsProvider>
  );
  // The navigation container is outermost because the dispatcher calls `useNavigation` while
  // rendering, and that hook throws without a container above it.
  return render(
    <NavigationContainer>
      {sheet ? <ShopifyCheckoutSheetProvider configuration={SHEET_CONFIG}>{tree}</ShopifyCheckoutSheetProvider> : tree}
    </NavigationContainer>,
  );
}

const latest = (): PlumoraActions => {
  // Read at the moment of each dispatch: a `handleAction` kept from an earlier render still closes
  // over the readiness and table of that render.
  const actions = seen.actions.at(-1);
  if (!actions) throw new Error('the probe has not rendered');
  return actions;
};

/** Dispatches through the latest dispatcher and gives what its callbacks heard, in order. */
async function dispatch(action: BridgeAction<unknown>) {
  // Returned by reference, so a callback that fires after the dispatch has completed still adds to
  // the array its test holds; the vault observation test depends on that.
  const heard: unknown[][] = [];
  const callbacks: ActionCallbacks = {
    // The two callbacks take their arguments in opposite order, the id first on success and second
    // on error, and the entries keep that order.
    onSuccess: (id, result) => void heard.push(['success', id, result]),
    onError: (error, id) => void heard.push(['error', error, id]),
  };
  // Awaiting `act` lets the handler finish and flushes the state updates it caused before the test
  // looks at anything.
  await act(() => latest().handleAction(action, callbacks));
  return heard;
}

let errors: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // The dispatcher logs each failed action, so the output is silenced; this spy is kept because
  // one test asserts on the logged line.
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  storageForTests.reset();
  vaultForTests.reset();
  schemaStoreForTests.reset();
  // Comes after the store's reset and before a test mounts, so the dispatcher finds a loaded
  // schema at its first render.
  useSchema.setState({ schemaStatus: Status.Success(SCHEMA) });
  seen.actions = [];
  seen.sheet = undefined;
});

afterEach(() => {
  // Unmounting goes first, so that effect cleanups such as ending a screen's observations run
  // before the state they touch is reset.
  cleanup();
  vaultForTests.reset();
  bridgeContractsForTests.reset();
  authFlowListenerForTests.reset();
  schemaStoreForTests.reset();
  storageForTests.reset();
  window.localStorage.clear();
});

describe('usePlumoraActions', () => {
  it.each([
    ['no checkout sheet exists', { sheet: false }, (): void => undefined],
    ['the schema is not loaded', {}, (): void => useSchema.setState({ schemaStatus: Status.Loading() })],
  ])('refuses every action while %s, running no handler', async (_case, options, prepare) => {
    // Runs after the common setup and before mounting, so the very first render already sees the
    // schema as loading. The case without a sheet needs no preparation.
    prepare();
    mount(options);
    const heard = await dispatch({ id: '3', type: ActionType.STORAGE_ADD, data: { key: 'k', value: 1 } });
    expect(heard).toEqual([['error', 'PlumoraActions not ready', '3']]);
    // The error alone would not show that the handler stayed out; the storage that is still empty
    // does.
    expect(StorageService.keys(StorageInstances.STORAGE)).toEqual([]);
  });

  it('runs an action named in "type" alone and one named in "name" with "type" "action" alike', async () => {
    StorageService.setItem('k', 'v', StorageInstances.STORAGE);
    mount();
    const byType = await dispatch({ id: '1', type: ActionType.STORAGE_GET, data: { key: 'k' } });
    const byName = await dispatch({
      id: '1',
      type: 'action' as ActionType,
      name: ActionType.STORAGE_GET,
      data: { key: 'k' },
    });
    expect(byType).toEqual([['success', '1', 'v']]);
    expect(byName).toEqual(byType);
  });

  it('fails a dispatch without action string before any callback', async () => {
    mount();
    const onSuccess = vi.fn();
    const onError = vi.fn();
    // Bypasses the `dispatch` helper because the promise itself must reject: the missing action
    // string is thrown outside the dispatcher's try block, so neither callback hears of it.
    await expect(
      latest().handleAction({ plumoraInitError: true } as BridgeAction<unknown>, { onSuccess, onError }),
    ).rejects.toThrow('Action type is missing');
    expect([onSuccess.mock.calls, onError.mock.calls]).toEqual([[], []]);
  });

  // On success a missing id is answered as "-1", while an id that was sent comes back as it was,
  // even the number 42. An action string without a row is no failure.
  it.each([
    ['an unknown string with id 42', { id: 42 as unknown as string, type: 'nothing/here' }, 42],
    ['an unknown string without id', { type: 'nothing/here' }, '-1'],
    ['a string that has no row', { id: '5', type: ActionType.DEBUG_STORE_LOGIN }, '5'],
  ])('answers %s with success and no result', async (_case, action, id) => {
    mount();
    expect(await dispatch(action as BridgeAction<unknown>)).toEqual([['success', id, undefined]]);
  });

  it('hands an error object to the error callback unchanged, with the id as received, and logs the action', async () => {
    mount();
    const heard = await dispatch({ type: ActionType.STORAGE_ADD, data: {} });
    expect(heard).toHaveLength(1);
    const [kind, error, id] = heard[0] ?? [];
    // Unlike a success, a failure passes the id on as received, so the missing id stays undefined
    // here and does not become "-1".
    expect([kind, id]).toEqual(['error', undefined]);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe('[storage/add] Failed to add item to storage: The key must be a string');
    expect(errors).toHaveBeenCalledWith('[storage/add] action error:', error);
  });

  it('hands a rejected plain record on unchanged', async () => {
    StorageService.setItem(StorageKeys.CUSTOMER, { id: 'gid://shopify/Customer/1' });
    mount();
    const heard = await dispatch({ id: '8', type: ActionType.VAULT_GET, data: { vaultKey: 'never', key: 'k' } });
    // The handler rejects with a record that is no Error. Comparing the whole entry shows that the
    // dispatcher neither wraps it nor reduces it to its message.
    expect(heard).toEqual([
      ['error', { type: 'VaultAccessException', message: 'Vault "never" is not initialized' }, '8'],
    ]);
  });

  it('counts a throwing success callback as a failure of the action', async () => {
    mount();
    const onError = vi.fn();
    // The success callback is called inside the same try block as the handler, so its exception
    // takes the error path with the action's id, and the dispatch still resolves.
    await act(() =>
      latest().handleAction(
        { id: '2', type: ActionType.STORAGE_KEYS },
        {
          onSuccess: () => {
            throw new Error('page gone');
          },
          onError,
        },
      ),
    );
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'page gone' }), '2');
  });

  it("runs screen rows, which the table's own entry point refuses", async () => {
    mount();
    const heard = await dispatch({ id: '4', type: ActionType.OPEN_SCREEN, data: {} });
    // The message comes from the row itself, which proves the row was found and run: a string
    // without a row would have been answered with success.
    expect(heard).toEqual([
      ['error', expect.objectContaining({ message: '[open/screen] Destination not found in action data' }), '4'],
    ]);
  });

  it('lets "vault/observe" answer ahead of its final answer and again on every change', async () => {
    StorageService.setItem(StorageKeys.CUSTOMER, { id: 'gid://shopify/Customer/1' });
    mount();
    await dispatch({ id: 'i', type: ActionType.VAULT_INITIALIZE, data: { vaultKey: 'prefs' } });
    const heard = await dispatch({ id: 'o', type: ActionType.VAULT_OBSERVE, data: { vaultKey: 'prefs', key: 'k' } });
    await dispatch({ id: 's', type: ActionType.VAULT_SET, data: { vaultKey: 'prefs', key: 'k', value: 2 } });
    // The first null is the observation's early answer, the second the action's final one. The 2
    // arrives through the same callback during the later "vault/set", whose own success went into
    // a separate array.
    expect(heard).toEqual([
      ['success', 'o', null],
      ['success', 'o', null],
      ['success', 'o', 2],
    ]);
  });

  it("ends the page's vault observations when its screen goes away, and only its own", async () => {
    StorageService.setItem(StorageKeys.CUSTOMER, { id: 'gid://shopify/Customer/1' });
    const view = mount();
    await dispatch({ id: 'i', type: ActionType.VAULT_INITIALIZE, data: { vaultKey: 'prefs' } });
    await dispatch({ id: 'o', type: ActionType.VAULT_OBSERVE, data: { vaultKey: 'prefs', key: 'k' } });
    const { screenId } = latest().caller;
    // Registered directly under another screen's identity on the same vault and key, so a cleanup
    // that ended observations by key instead of by screen would be noticed.
    await Vault.observe('prefs', 'k', () => undefined, 'another-screen');
    expect(Vault.countObservations(screenId)).toBe(1);

    view.unmount();

    // Checked right after unmounting with nothing awaited: the count must already have dropped
    // when the effect cleanup returns.
    expect(Vault.countObservations(screenId)).toBe(0);
    expect(Vault.countObservations('another-screen')).toBe(1);
  });

  it.each([
    ['the id 7 and no data', { id: '7' }, '7', {}],
    [
      'no id and a redirect',
      { data: { redirect: { type: 'screen', id: 'account' } } },
      '',
      { type: 'screen', id: 'account' },
    ],
  ])('records an "authentication/open" with %s in the sign-in flow tracker', async (_case, extra, id, redirect) => {
    // The tracker is a singleton shared across tests. Its methods are spied on without being
    // replaced, so the real calls go through, and the teardown has to reset it.
    const listener = AuthFlowListener.getInstance();
    const tracker = { setActionId: vi.spyOn(listener, 'setActionId'), setRedirect: vi.spyOn(listener, 'setRedirect') };
    mount();
    await dispatch({ type: ActionType.OPEN_AUTHENTICATION, ...extra });
    // A missing id is recorded as an empty text and a missing redirect as an empty object, and
    // each setter is called exactly once per dispatch.
    expect(tracker.setActionId.mock.calls).toEqual([[id]]);
    expect(tracker.setRedirect.mock.calls).toEqual([[redirect]]);
  });

  it('gives each dispatcher its own screen identity, kept across renders', () => {
    function Second() {
      const { caller } = usePlumoraActions();
      useEffect(() => void secondIds.push(caller.screenId));
      return null;
    }
    // Declared below the component that pushes into it, which works because the effect runs only
    // after mounting, when this line has been executed.
    const secondIds: string[] = [];
    const view = mount({ extra: <Second /> });
    // Repeats the same component types in the same positions as `mount`, so React keeps their
    // state. A different tree would mount them anew and give them new identities.
    view.rerender(
      <NavigationContainer>
        <ShopifyCheckoutSheetProvider configuration={SHEET_CONFIG}>
          <PlumoraActionsProvider>
            <Probe />
            <Second />
          </PlumoraActionsProvider>
        </ShopifyCheckoutSheetProvider>
      </NavigationContainer>,
    );
    const firstIds = new Set(seen.actions.map((actions) => actions.caller.screenId));
    expect(firstIds.size).toBe(1);
    expect(new Set(secondIds).size).toBe(1);
    expect(secondIds[0]).not.toBe([...firstIds][0]);
  });

  it('builds its table again only when the bound values change', () => {
    mount();
    const first = latest().actionsHandlers;
    // Changes another member of the same store; the table must keep its identity, since callbacks
    // and memos downstream depend on it.
    act(() => useSchema.setState({ fontStatus: Status.Loading() }));
    expect(latest().actionsHandlers).toBe(first);
    // The copy has equal content but is a new object: identity, not content, decides whether the
    // table is built again.
    act(() => useSchema.setState({ schemaStatus: Status.Success({ ...SCHEMA }) }));
    expect(latest().actionsHandlers).not.toBe(first);
  });

  it('hands the checkout room the sheet, the schema status and the checkout flags', () => {
    const listeners = { ensureCloseListener: vi.fn(), setupEventManager: vi.fn() };
    // Registered before rendering, because the effects look the listeners up when they run and
    // skip quietly when there are none.
    registerCheckoutSheetListeners(listeners);
    const flags = { getIsPdpApplePay: () => true } as unknown as CheckoutFlagAccessors;
    // Rendered by hand because the flags source has to wrap the actions provider, a place that
    // `mount` does not offer.
    render(
      <NavigationContainer>
        <ShopifyCheckoutSheetProvider configuration={SHEET_CONFIG}>
          <CheckoutFlagsSource.Provider value={flags}>
            <PlumoraActionsProvider>
              <Probe />
            </PlumoraActionsProvider>
          </CheckoutFlagsSource.Provider>
        </ShopifyCheckoutSheetProvider>
      </NavigationContainer>,
    );
    const sheet = seen.sheet;
    expect(sheet).toBeDefined();
    // once from the provider, once from the screen's dispatcher
    expect(listeners.ensureCloseListener.mock.calls).toEqual([[sheet], [sheet]]);
    expect(listeners.setupEventManager.mock.calls).toEqual([[sheet, useSchema.getState().schemaStatus, flags]]);

    const next = Status.Success({ ...SCHEMA });
    act(() => useSchema.setState({ schemaStatus: next }));
    // One call from mounting and one from the new status, which is a dependency of that effect.
    // The close listener's effect does not depend on the status, so its count stays at two.
    expect(listeners.setupEventManager).toHaveBeenCalledTimes(2);
    expect(listeners.setupEventManager.mock.calls.at(-1)?.[1]).toBe(next);
    expect(listeners.ensureCloseListener).toHaveBeenCalledTimes(2);
  });
});

describe('usePlumoraActionsContext', () => {
  it('fails outside its provider with its own text', () => {
    function Outside() {
      usePlumoraActionsContext();
      return null;
    }
    expect(() => render(<Outside />)).toThrow('usePlumoraActionsContext must be used within a PlumoraActionsProvider');
  });

  it('becomes ready once the schema is loaded, with the sheet there', () => {
    const readiness: boolean[] = [];
    function Readiness() {
      const { isReady } = usePlumoraActionsContext();
      useEffect(() => void readiness.push(isReady));
      return null;
    }
    // Overrides the loaded schema of the common setup, so the first recorded readiness is the one
    // before loading.
    useSchema.setState({ schemaStatus: Status.Idle() });
    mount({ extra: <Readiness /> });
    act(() => useSchema.setState({ schemaStatus: Status.Success(SCHEMA) }));
    // Only the first and the last value are compared, which leaves open how many renders lie
    // between them.
    expect(readiness.at(0)).toBe(false);
    expect(readiness.at(-1)).toBe(true);
  });
});
