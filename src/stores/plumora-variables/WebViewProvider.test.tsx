/*
 * Checks what pages receive through the WebView context and when the wishlist page guard navigates
 * back. Storage, the schema state and the variables store are shared by the whole file, so they
 * are reset and seeded before each test. Writes to storage or the store then travel through the
 * real variables provider into the context, where the first suite compares members by identity.
 * The second suite registers a fake wishlist manager before rendering, drives a real stack
 * navigator and reads the current route to see whether the guard acted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, renderHook, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { StorageKeys, StorageService } from '@/core';
import { storageForTests } from '@/core/testing';
import { NATIVE_APP_FLAG } from '@/bridge';
import { PHONE_FRAME } from '@/platform';
import { Status, schemaStoreForTests, useSchema, type AppSchema } from '@/startup';
import { resetPlumoraVariables } from '../../../test/plumoraVariables';
import { registerWishlistManagerAccess, type WishlistRecord } from './contracts';
import { PlumoraVariablesProvider } from './PlumoraVariablesProvider';
import { usePlumoraVariablesStore } from './plumoraVariablesStore';
import { WebViewProvider, useWebViewContext } from './WebViewProvider';

const store = () => usePlumoraVariablesStore.getState();

/**
 * The nesting order matters: WebViewProvider reads the variables context and its guard calls
 * useNavigation, so it must sit inside both PlumoraVariablesProvider and NavigationContainer.
 */
function Providers({ children }: { children: ReactNode }): React.JSX.Element {
  return (
    <SafeAreaInsetsContext.Provider value={PHONE_FRAME.insets}>
      <NavigationContainer>
        <PlumoraVariablesProvider>
          <WebViewProvider>{children}</WebViewProvider>
        </PlumoraVariablesProvider>
      </NavigationContainer>
    </SafeAreaInsetsContext.Provider>
  );
}

beforeEach(() => {
  storageForTests.reset();
  resetPlumoraVariables();
  schemaStoreForTests.reset();
  for (const level of ['log', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  const schema = { theme: { core_brandColorPrimary: '#112233' }, screens: {} };
  useSchema.setState({ schemaStatus: Status.Success(schema as unknown as AppSchema) });
  store().hydrate();
});
afterEach(() => {
  // Unmounting comes first, so that no mounted component reacts to the schema store being reset.
  cleanup();
  schemaStoreForTests.reset();
});

/**
 * The order is part of the check: Object.keys is compared with this list as an array, so moving a
 * member in the provider's object literal means moving it here too.
 */
const EXPOSED_MEMBERS = [
  'cart',
  'customer',
  'wishlists',
  'theme',
  'permissions',
  'device',
  'session',
  'recentlyViewed',
  'shop',
  NATIVE_APP_FLAG,
  'insets',
  'loyalty',
  'storage',
  'featureFlags',
] as const;

describe('WebViewProvider', () => {
  it('exposes fourteen members, each the very object of the variables, and no raw insets', async () => {
    StorageService.setItem(StorageKeys.SHOP, { metafields: {} });
    const { result } = renderHook(() => useWebViewContext().exposedVariables, { wrapper: Providers });
    await waitFor(() => expect(result.current.theme).toBeDefined());

    const exposed = result.current;
    const variables = store().variables;
    expect(Object.keys(exposed)).toEqual(EXPOSED_MEMBERS);
    // The flags are left out because the store holds undefined here while the provider hands out
    // its shared empty object, so an identity check would fail.
    for (const member of EXPOSED_MEMBERS.filter((name) => name !== 'featureFlags')) {
      expect(exposed[member]).toBe(variables[member]);
    }
    expect(exposed[NATIVE_APP_FLAG]).toBe(true);
    // The variables store does carry rawInsets; the provider leaves it out when it picks the
    // members.
    expect(exposed).not.toHaveProperty('rawInsets');
  });

  it('gives an empty feature-flag object while the store holds none, the flags once set', async () => {
    const { result } = renderHook(() => useWebViewContext().exposedVariables, { wrapper: Providers });
    await waitFor(() => expect(result.current.theme).toBeDefined());
    expect(store().variables.featureFlags).toBeUndefined();
    const none = result.current.featureFlags;
    expect(none).toEqual({});
    // A cart write makes the provider rebuild the exposed object. Getting the same empty object
    // afterwards shows that it is one shared constant, not a fresh literal per rebuild, which
    // would look like a change to consumers.
    act(() => StorageService.setItem(StorageKeys.CART, { id: 'c2' }));
    expect(result.current.featureFlags).toBe(none);

    const flags = { 'new-header': true };
    act(() => store().setFeatureFlags(flags));
    expect(result.current.featureFlags).toBe(flags);
  });

  it('after a cart write, exposes a new cart; the other members keep their identity but the device', async () => {
    const { result } = renderHook(() => useWebViewContext().exposedVariables, { wrapper: Providers });
    await waitFor(() => expect(result.current.theme).toBeDefined());
    const before = result.current;

    act(() => StorageService.setItem(StorageKeys.CART, { id: 'c2', totalQuantity: 4 }));
    const after = result.current;
    expect(after).not.toBe(before);
    // Filtering keeps the order of EXPOSED_MEMBERS, so the expected result names the cart before
    // the device.
    const changed = EXPOSED_MEMBERS.filter((member) => after[member] !== before[member]);
    expect(changed).toEqual(['cart', 'device']);
    expect(after.cart?.totalQuantity).toBe(4);
  });

  it('refuses its accessor outside a provider', () => {
    // React reports an error thrown during rendering on the console; the mock keeps that expected
    // noise out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useWebViewContext())).toThrow(
      'useWebViewContext must be used within a WebViewProvider',
    );
  });
});

describe('WebViewProvider wishlist page guard', () => {
  type Routes = { Home: undefined; WishlistDetail: undefined };
  const Stack = createStackNavigator<Routes>();
  const navigationRef = createNavigationContainerRef<Routes>();
  const HomePage = () => <Text>Home page</Text>;
  const WishlistPage = () => <Text>Wishlist page</Text>;

  // Call this before rendering, since the guard looks the manager up while it renders. The array
  // is held by reference, so a test can change it later and the next load sees the change.
  function registerWishlists(lists: WishlistRecord[], multiWishlist: boolean) {
    const listeners = new Set<() => void>();
    const manager = {
      isReady: () => true,
      getWishlists: async () => [...lists],
      addListener(callback: () => void) {
        listeners.add(callback);
        return () => void listeners.delete(callback);
      },
      getIsMultiWishlist: () => multiWishlist,
    };
    // Both accessors return one manager, so the listener added through getInstance belongs to the
    // same object whose lists are loaded through create.
    registerWishlistManagerAccess({ create: () => manager, getInstance: () => manager });
    // The listeners start an asynchronous load, so callers still have to wait for its outcome
    // after notify returns.
    return { notify: () => act(() => listeners.forEach((listener) => listener())) };
  }

  /** Once the wishlists are loaded, opens a page (the wishlist detail page unless told) over a home page. */
  async function openPage(shownId: string, page = 'wishlist-detail'): Promise<void> {
    // The guard reads this id once per effect run and does not listen to it, so it has to be
    // stored before the page key is written.
    StorageService.setItem(StorageKeys.CURRENT_WISHLIST_ID, shownId);
    render(
      <SafeAreaInsetsContext.Provider value={PHONE_FRAME.insets}>
        <NavigationContainer ref={navigationRef}>
          <PlumoraVariablesProvider>
            <WebViewProvider>
              <Stack.Navigator>
                <Stack.Screen name="Home" component={HomePage} />
                <Stack.Screen name="WishlistDetail" component={WishlistPage} />
              </Stack.Navigator>
            </WebViewProvider>
          </PlumoraVariablesProvider>
        </NavigationContainer>
      </SafeAreaInsetsContext.Provider>,
    );
    await screen.findByText('Home page');
    await waitFor(() => expect(store().variables.wishlists).toBeDefined());
    act(() => navigationRef.navigate('WishlistDetail'));
    await screen.findByText('Wishlist page');
    // Written last because it arms the guard. Any earlier, wishlists still undefined would count
    // as not containing the id, and the guard could act before the test's own step.
    act(() => StorageService.setItem(StorageKeys.CURRENT_PAGE, page));
  }

  const currentRoute = () => navigationRef.getCurrentRoute()?.name;

  it('goes back one screen when the shown wishlist is deleted elsewhere, in multi-wishlist mode', async () => {
    const lists: WishlistRecord[] = [
      { id: 'w1', name: 'One', items: [] },
      { id: 'w2', name: 'Two', items: [] },
    ];
    const { notify } = registerWishlists(lists, true);
    await openPage('w2');
    expect(currentRoute()).toBe('WishlistDetail');

    // Leaves only w1; after the reload the shown w2 matches no list and the guard goes back from
    // WishlistDetail to Home.
    lists.pop();
    notify();
    await waitFor(() => expect(currentRoute()).toBe('Home'));
  });

  it('goes back when the shown wishlist is not among the lists', async () => {
    registerWishlists([{ id: 'w1', name: 'One', items: [] }], true);
    await openPage('gone');
    await waitFor(() => expect(currentRoute()).toBe('Home'));
  });

  it('stays put when there is no screen to go back to, as at a start on a stored wishlist page', async () => {
    // React Navigation logs an error in development when no navigator handles a go-back, so a
    // silent console shows that canGoBack was asked first.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    registerWishlists([], true);
    StorageService.setItem(StorageKeys.CURRENT_PAGE, 'wishlist-detail');
    StorageService.setItem(StorageKeys.CURRENT_WISHLIST_ID, 'gone');
    render(
      <SafeAreaInsetsContext.Provider value={PHONE_FRAME.insets}>
        <NavigationContainer ref={navigationRef}>
          <PlumoraVariablesProvider>
            <WebViewProvider>
              <Stack.Navigator>
                <Stack.Screen name="WishlistDetail" component={WishlistPage} />
              </Stack.Navigator>
            </WebViewProvider>
          </PlumoraVariablesProvider>
        </NavigationContainer>
      </SafeAreaInsetsContext.Provider>,
    );
    await screen.findByText('Wishlist page');
    // With the lists loaded and empty, the id 'gone' matches nothing, which leaves the missing
    // back entry as the only reason to stay.
    await waitFor(() => expect(store().variables.wishlists).toEqual([]));
    expect(currentRoute()).toBe('WishlistDetail');
    expect(error).not.toHaveBeenCalled();
  });

  // Each row turns off one of the guard's conditions while the id stays unknown, so the guard
  // would go back if it ignored that condition.
  it.each([
    ['in single-wishlist mode', false, 'wishlist-detail'],
    ['on another page', true, 'cart'],
  ])('stays %s', async (_case, multiWishlist, page) => {
    registerWishlists([{ id: 'w1', name: 'One', items: [] }], multiWishlist);
    await openPage('gone', page);
    // Staying put gives no event to wait for, so a short real delay lets a wrong navigation happen
    // before the route is read.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(currentRoute()).toBe('WishlistDetail');
  });
});
