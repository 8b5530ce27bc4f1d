/*
 * Mounts the provider in real React trees and checks what reaches the shared variables store and
 * the components below it. The setup clears storage and stores and then holds a small schema; a
 * typical test fills storage, hydrates the store, mounts, and waits for the theme or the wishlists
 * to arrive. Later storage writes go through act, so that React has applied them before the next
 * check. The second group registers a fake wishlist manager before mounting and steers when its
 * loads finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { StorageInstances, StorageKeys, StorageService } from '@/core';
import { storageForTests } from '@/core/testing';
import { NATIVE_APP_FLAG } from '@/bridge';
import { PHONE_FRAME } from '@/platform';
import { Status, schemaStoreForTests, useSchema, type AppSchema } from '@/startup';
import { resetPlumoraVariables } from '../../../test/plumoraVariables';
import { registerWishlistManagerAccess, type WishlistRecord } from './contracts';
import type { AppVariables } from './appVariables';
import { PlumoraVariablesProvider, useAppVariables, usePlumoraVariablesContext } from './PlumoraVariablesProvider';
import { usePlumoraVariablesStore } from './plumoraVariablesStore';

const store = () => usePlumoraVariablesStore.getState();
const variables = () => store().variables;

/**
 * Kept as one shared object so that tests can check by identity that the theme is passed on
 * uncopied.
 */
const THEME = { core_brandColorPrimary: '#112233' };
const INTEGRATIONS = [{ type: 'wishlist', enabled: true }];

/**
 * Sets the status directly instead of fetching. The schema has only the parts these tests need,
 * hence the cast through unknown.
 */
function holdSchema(): void {
  const schema = { app: { id: 'app' }, theme: THEME, integrations: INTEGRATIONS, screens: {} };
  useSchema.setState({ schemaStatus: Status.Success(schema as unknown as AppSchema) });
}

function Wrapper({ children }: { children: ReactNode }): React.JSX.Element {
  return (
    <SafeAreaInsetsContext.Provider value={PHONE_FRAME.insets}>
      <PlumoraVariablesProvider>{children}</PlumoraVariablesProvider>
    </SafeAreaInsetsContext.Provider>
  );
}

const mount = (children: ReactNode = null) => render(<Wrapper>{children}</Wrapper>);

/**
 * Lets a test decide when a load finishes. The Promise executor runs synchronously, so resolve is
 * already assigned when the function returns, which is what the definite assignment mark relies
 * on.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/** A wishlist back end whose lists and readiness the test steers. */
function registerWishlists(lists: WishlistRecord[], { ready = true } = {}) {
  const listeners = new Set<() => void>();
  const manager = {
    isReady: () => ready,
    getWishlists: vi.fn(async (): Promise<WishlistRecord[] | undefined> => lists),
    addListener(callback: () => void) {
      // Gives back the function that removes this same callback. The size of the set therefore
      // shows whether the provider has stopped listening.
      listeners.add(callback);
      return () => void listeners.delete(callback);
    },
    getIsMultiWishlist: () => true,
  };
  // Both ways of getting a manager yield the same object, so its call counts are complete
  // whichever one the provider uses.
  const access = { create: vi.fn(() => manager), getInstance: () => manager };
  registerWishlistManagerAccess(access);
  return { manager, access, listeners, notify: () => act(() => listeners.forEach((listener) => listener())) };
}

// holdSchema has to come last, since resetting the schema store would put the status back to Idle.
beforeEach(() => {
  storageForTests.reset();
  resetPlumoraVariables();
  schemaStoreForTests.reset();
  for (const level of ['log', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  holdSchema();
});
// Trees are unmounted first, so that the schema reset does not trigger updates in components still
// on screen.
afterEach(() => {
  cleanup();
  schemaStoreForTests.reset();
});

describe('PlumoraVariablesProvider', () => {
  it('feeds the store at mount from storage, locale, theme, insets and page storage', async () => {
    StorageService.setItem(StorageKeys.CART, { id: 'c1', totalQuantity: 2 });
    StorageService.setItem(StorageKeys.CUSTOMER, { id: 'gid://shopify/Customer/42' });
    StorageService.setItem(StorageKeys.ANALYTICS_SESSION_GUID, 'session-1');
    StorageService.setItem('note', 'page data', StorageInstances.STORAGE);
    // Storage is filled before hydrating and mounting, so these values count as what was there at
    // the start and not as later changes.
    store().hydrate();
    const { result } = renderHook(() => usePlumoraVariablesContext(), { wrapper: Wrapper });

    // The theme arriving is the sign that the provider has fed the store; toBe also shows it is
    // the schema's own object.
    await waitFor(() => expect(variables().theme).toBe(THEME));
    expect(variables()).toMatchObject({
      cart: { id: 'c1', totalQuantity: 2 },
      customer: { id: '42' },
      session: { id: 'session-1' },
      // The effective locale, once per mount.
      device: { currency: 'USD', countryCode: 'US', locale: 'en-US', language: 'en' },
      rawInsets: PHONE_FRAME.insets,
      storage: { note: 'page data' },
    });
    // Pages lie under the header: their top inset is the header's height, the navigation
    // library's figure for this frame (64 points of header under the 47-point status area).
    expect(variables().insets).toEqual({ ...PHONE_FRAME.insets, top: 111 });
    expect(result.current).toBe(variables());
  });

  it('follows the stored keys and the page storage until it unmounts', async () => {
    store().hydrate();
    const { unmount } = mount();
    await waitFor(() => expect(variables().theme).toBe(THEME));

    // An explicit null token must come through as null and not be dropped along with the session.
    act(() => StorageService.setItem(StorageKeys.CUSTOMER_SESSION, { customerAccessToken: null }));
    expect(variables().customer?.customerSession).toEqual({ customerAccessToken: null });
    act(() => StorageService.setItem(StorageKeys.PERMISSIONS, { camera: 'granted' }));
    expect(variables().permissions?.camera).toBe('granted');
    act(() => StorageService.setItem('inbox', { unreadMessagesCount: 3 }, StorageInstances.STORAGE));
    expect(variables().storage).toEqual({ inbox: { unreadMessagesCount: 3 } });
    act(() => StorageService.removeItem('inbox', StorageInstances.STORAGE));
    // toStrictEqual would fail if the removed key were left behind with the value undefined.
    expect(variables().storage).toStrictEqual({});

    unmount();
    // The snapshot is taken after unmounting. Any store update caused by the two writes below
    // would produce a new object and fail the identity check.
    const last = variables();
    StorageService.setItem(StorageKeys.CART, { id: 'c9', totalQuantity: 9 });
    StorageService.setItem('late', 1, StorageInstances.STORAGE);
    expect(variables()).toBe(last);
  });

  it('takes the locale settings once per mount, not from later stored changes', async () => {
    store().hydrate();
    mount();
    await waitFor(() => expect(variables().device?.currency).toBe('USD'));
    // The stored locale now says EUR, yet the variables keep USD until the provider is mounted
    // again.
    act(() => StorageService.setItem(StorageKeys.LOCALE_SETTINGS, { currency: 'EUR', countryCode: 'DE' }));
    expect(variables().device?.currency).toBe('USD');
  });

  it('gives its variables without the native-app flag to the app, a new object only with new variables', async () => {
    store().hydrate();
    const { result, rerender } = renderHook(() => useAppVariables(), { wrapper: Wrapper });
    await waitFor(() => expect(result.current.theme).toBe(THEME));
    expect(variables()[NATIVE_APP_FLAG]).toBe(true);
    // The flag is in the store but must not reach the app's copy. The copy is also kept between
    // renders: it stays the same object until the variables change, so components that compare by
    // identity do not redraw for nothing.
    expect(result.current).not.toHaveProperty(NATIVE_APP_FLAG);
    const first = result.current;
    rerender();
    expect(result.current).toBe(first);
    act(() => StorageService.setItem(StorageKeys.CART, { id: 'c2' }));
    expect(result.current).not.toBe(first);
    // Only the outer object is new; the values inside are the store's own, so their identity is
    // kept.
    expect(result.current.cart).toBe(variables().cart);
  });

  it('draws the views below once at mount with what it feeds, and not again for an equal stored value', async () => {
    StorageService.setItem(StorageKeys.CART, { id: 'c1', totalQuantity: 2 });
    store().hydrate();
    const drawn: AppVariables[] = [];
    function Reader(): null {
      // Records one entry per render, which makes the length of the list the number of times the
      // view was drawn.
      drawn.push(usePlumoraVariablesContext());
      return null;
    }
    mount(<Reader />);
    // Lets pending effects and promises finish, so that a late second draw would be counted by the
    // next check.
    await act(async () => {});
    expect(drawn).toHaveLength(1);
    expect(drawn[0]).toMatchObject({ theme: THEME, cart: { id: 'c1' }, rawInsets: PHONE_FRAME.insets });

    // Storing equal content must not cause a redraw, even though it is a new object. Raising the
    // quantity from 2 to 3 below does, and takes the count from 1 to 2.
    act(() => StorageService.setItem(StorageKeys.CART, { id: 'c1', totalQuantity: 2 }));
    expect(drawn).toHaveLength(1);
    act(() => StorageService.setItem(StorageKeys.CART, { id: 'c1', totalQuantity: 3 }));
    expect(drawn).toHaveLength(2);
    expect(drawn[1]?.cart).toMatchObject({ totalQuantity: 3 });
  });

  it('refuses its accessors outside a provider', () => {
    // React reports errors thrown during rendering through console.error; muting it keeps the
    // expected failures out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => usePlumoraVariablesContext())).toThrow(
      'usePlumoraVariablesContext must be used within a PlumoraVariablesProvider',
    );
    // The message names the other hook because useAppVariables gets its variables through that
    // one.
    expect(() => renderHook(() => useAppVariables())).toThrow(
      'usePlumoraVariablesContext must be used within a PlumoraVariablesProvider',
    );
  });
});

describe('PlumoraVariablesProvider wishlists', () => {
  it('loads the lists in the variables form from the manager built on the schema integrations', async () => {
    // The two records differ in shape: the first has its identifiers under _id and a price the
    // variables do not carry, the second has null instead of items. The provider has to bring both
    // into one form.
    const { access } = registerWishlists([
      {
        id: '',
        _id: 'w1',
        name: 'Favourites',
        items: [{ _id: 'i1', productId: 'p1', variantId: 'v1', collectionId: 'c1', brandId: 'b1', price: 9 }],
      },
      { id: 'w2', name: 'Later', items: null },
    ]);
    store().hydrate();
    mount();

    await waitFor(() => expect(variables().wishlists).toHaveLength(2));
    // The strict comparison also rejects leftovers such as a price field or an undefined member.
    // The null items become an empty list, so readers can loop over them without a check.
    expect(variables().wishlists).toStrictEqual([
      {
        id: 'w1',
        name: 'Favourites',
        items: [{ id: 'i1', productId: 'p1', variantId: 'v1', collectionId: 'c1', brandId: 'b1' }],
      },
      { id: 'w2', name: 'Later', items: [] },
    ]);
    expect(access.create).toHaveBeenCalledWith(INTEGRATIONS);
  });

  it('reloads on sign-in and whenever the manager reports a change; stops listening at unmount', async () => {
    const lists: WishlistRecord[] = [{ id: 'w1', name: 'One', items: [] }];
    const { manager, listeners, notify } = registerWishlists(lists);
    store().hydrate();
    const { unmount } = mount();
    await waitFor(() => expect(variables().wishlists).toHaveLength(1));
    // Taken as a baseline because the test does not fix how many loads a mount makes; only a
    // further one after sign-in matters.
    const loads = manager.getWishlists.mock.calls.length;

    act(() => StorageService.setItem(StorageKeys.CUSTOMER, { id: 'gid://shopify/Customer/42', email: 'a@b.c' }));
    await waitFor(() => expect(manager.getWishlists.mock.calls.length).toBeGreaterThan(loads));

    // The fake returns this same array, so the next load will see two lists. The variables change
    // only once the manager reports it through notify.
    lists.push({ id: 'w2', name: 'Two', items: [] });
    notify();
    await waitFor(() => expect(variables().wishlists).toHaveLength(2));

    unmount();
    expect(listeners.size).toBe(0);
  });

  it.each([
    ['the store is not initialised', { ready: true }, false],
    ['the manager is not ready', { ready: false }, true],
  ])('carries no wishlists while %s', async (_case, options, hydrated) => {
    const { manager } = registerWishlists([{ id: 'w1', name: 'One', items: [] }], options);
    // Starts from an empty list instead of undefined. Otherwise the check below would pass even if
    // the provider never cleared anything.
    store().setWishlists([]);
    if (hydrated) store().hydrate();
    mount();
    await waitFor(() => expect(variables().wishlists).toBeUndefined());
    // Staying without wishlists is not enough: the manager must not even be asked while either
    // condition is unmet.
    expect(manager.getWishlists).not.toHaveBeenCalled();
  });

  it('logs a failed load and carries no wishlists', async () => {
    const { manager } = registerWishlists([]);
    const failure = new Error('wishlist service down');
    // Set before mounting, so that every load the provider starts fails. The same error object
    // must then turn up in the warning.
    manager.getWishlists.mockRejectedValue(failure);
    store().hydrate();
    mount();
    await waitFor(() =>
      expect(console.warn).toHaveBeenCalledWith('[PlumoraVariables] Failed to load wishlists for variables', failure),
    );
    expect(variables().wishlists).toBeUndefined();
  });

  it('shows no lists of the last customer while the next one’s lists load', async () => {
    const { manager } = registerWishlists([{ id: 'ada', name: 'Ada’s', items: [] }]);
    StorageService.setItem(StorageKeys.CUSTOMER, { id: 'gid://shopify/Customer/41' });
    store().hydrate();
    mount();
    await waitFor(() => expect(variables().wishlists?.[0]?.id).toBe('ada'));

    const slow = deferred<WishlistRecord[]>();
    // Holds back only the next load, which leaves time to look at the state between the two
    // customers.
    manager.getWishlists.mockReturnValueOnce(slow.promise);
    act(() => StorageService.setItem(StorageKeys.CUSTOMER, { id: 'gid://shopify/Customer/42' }));
    // Checked straight after the customer changes, before the new lists arrive: the old ones must
    // go at once, or the next customer would see them.
    expect(variables().wishlists).toBeUndefined();
    await act(async () => slow.resolve([{ id: 'ben', name: 'Ben’s', items: [] }]));
    expect(variables().wishlists?.[0]?.id).toBe('ben');
  });

  it('drops a load that finishes after a newer one started', async () => {
    const { manager } = registerWishlists([]);
    const slow = deferred<WishlistRecord[]>();
    // The load started at mount gets the slow promise and later calls get "new", so the older load
    // is the one that finishes last.
    manager.getWishlists.mockReturnValueOnce(slow.promise);
    manager.getWishlists.mockResolvedValue([{ id: 'new', name: 'New', items: [] }]);
    store().hydrate();
    mount();

    act(() => StorageService.setItem(StorageKeys.CUSTOMER, { id: 'gid://shopify/Customer/42' }));
    await waitFor(() => expect(variables().wishlists?.[0]?.id).toBe('new'));
    // The old answer arrives once "new" is already shown. A provider that accepted results in
    // order of arrival would go back to "old" here.
    await act(async () => slow.resolve([{ id: 'old', name: 'Old', items: [] }]));
    expect(variables().wishlists?.[0]?.id).toBe('new');
  });
});
