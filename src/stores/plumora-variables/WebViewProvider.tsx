// The WebView context: the variables every page receives, and the guard that leaves a wishlist page
// whose wishlist no longer exists.
import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';
import { useNavigation } from '@react-navigation/native';
import { NATIVE_APP_FLAG, StorageKeys, StorageService, useStorageListener } from '@/core';
import type { AppVariables, FeatureFlagValues, WishlistVariable } from './appVariables';
import { variablesContracts } from './contracts';
import { usePlumoraVariablesContext } from './PlumoraVariablesProvider';

/** What pages receive: fourteen members of the app variables, each the very same object. */
export interface ExposedVariables {
  cart: AppVariables['cart'];
  customer: AppVariables['customer'];
  wishlists: AppVariables['wishlists'];
  theme: AppVariables['theme'];
  permissions: AppVariables['permissions'];
  device: AppVariables['device'];
  session: AppVariables['session'];
  recentlyViewed: AppVariables['recentlyViewed'];
  shop: AppVariables['shop'];
  [NATIVE_APP_FLAG]: true;
  insets: AppVariables['insets'];
  loyalty: AppVariables['loyalty'];
  storage: AppVariables['storage'];
  featureFlags: FeatureFlagValues;
}

interface WebViewContextValue {
  exposedVariables: ExposedVariables;
}

const WebViewContext = createContext<WebViewContextValue | undefined>(undefined);

// One shared object, so that "no flags" keeps its identity from one rebuild to the next.
const NO_FEATURE_FLAGS: FeatureFlagValues = Object.freeze({});

const WISHLIST_DETAIL_PAGE = 'wishlist-detail';

/** On the wishlist detail page, in multi-wishlist mode, a wishlist deleted elsewhere takes the shopper back. */
function useWishlistPageGuard(wishlists: WishlistVariable[] | undefined): void {
  const navigation = useNavigation();
  const currentPage = useStorageListener(StorageKeys.CURRENT_PAGE);
  const isMultiWishlist = variablesContracts.wishlistManager()?.getInstance().getIsMultiWishlist() ?? false;

  useEffect(() => {
    if (currentPage !== WISHLIST_DETAIL_PAGE || !isMultiWishlist) return;
    const shownId = StorageService.getItem(StorageKeys.CURRENT_WISHLIST_ID);
    if (shownId === undefined || shownId === '') return;
    if (wishlists?.some((list) => list.id === shownId)) return;
    if (navigation.canGoBack()) navigation.goBack();
  }, [wishlists, currentPage, isMultiWishlist, navigation]);
}

export function WebViewProvider({ children }: { children: ReactNode }): React.JSX.Element {
  const variables = usePlumoraVariablesContext();
  const { cart, customer, wishlists, theme, permissions, device, session } = variables;
  const { recentlyViewed, shop, insets, loyalty, storage, featureFlags } = variables;

  // Rebuilt only when one of the members changes identity.
  const exposedVariables = useMemo<ExposedVariables>(
    () => ({
      cart,
      customer,
      wishlists,
      theme,
      permissions,
      device,
      session,
      recentlyViewed,
      shop,
      [NATIVE_APP_FLAG]: true,
      insets,
      loyalty,
      storage,
      featureFlags: featureFlags ?? NO_FEATURE_FLAGS,
    }),
    [
      cart,
      customer,
      wishlists,
      theme,
      permissions,
      device,
      session,
      recentlyViewed,
      shop,
      insets,
      loyalty,
      storage,
      featureFlags,
    ],
  );

  useWishlistPageGuard(wishlists);

  const value = useMemo(() => ({ exposedVariables }), [exposedVariables]);
  return <WebViewContext.Provider value={value}>{children}</WebViewContext.Provider>;
}

export function useWebViewContext(): WebViewContextValue {
  const context = useContext(WebViewContext);
  if (!context) throw new Error('useWebViewContext must be used within a WebViewProvider');
  return context;
}
