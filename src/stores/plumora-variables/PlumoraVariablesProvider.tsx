// Keeps the app variables store current from the app's state (stored keys, locale, the schema's
// theme, insets, page storage, wishlists) and offers the assembled variables to the views below.
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  NATIVE_APP_FLAG,
  StorageInstances,
  StorageKeys,
  StorageService,
  deepEqual,
  getLocale,
  useStorageListener,
  type StorageKey,
} from '@/core';
import { useSchema } from '@/startup';
import type { Insets } from '@/platform';
import type { AppVariables, WishlistVariable } from './appVariables';
import { variablesContracts, type WishlistRecord } from './contracts';
import { usePlumoraVariables, usePlumoraVariablesStore, useSetWishlists } from './plumoraVariablesStore';
import { useAllStorageListener } from './useAllStorageListener';
import { useAppInsets } from './useAppInsets';
import { useTheme } from './useTheme';

interface PlumoraVariablesContextValue {
  variables: AppVariables;
}

const PlumoraVariablesContext = createContext<PlumoraVariablesContextValue | undefined>(undefined);

/** Stored keys followed into the store, each under its raw name. */
const FOLLOWED_KEYS: ReadonlyArray<readonly [StorageKey, string]> = [
  [StorageKeys.CART, 'cart'],
  [StorageKeys.CUSTOMER, 'customer'],
  [StorageKeys.CUSTOMER_SESSION, 'customerSession'],
  [StorageKeys.PERMISSIONS, 'permissions'],
  [StorageKeys.ANALYTICS_SESSION_GUID, 'sessionGuid'],
  [StorageKeys.RECENTLY_VIEWED, 'recentlyViewed'],
  [StorageKeys.SHOP, 'shop'],
  [StorageKeys.LOYALTY, 'loyalty'],
  [StorageKeys.WISHLIST_MIGRATION_COMPLETED, 'wishlistMigrationCompleted'],
];

function currentLocaleSettings() {
  const locale = getLocale();
  return {
    currency: locale.currencyCode || 'USD',
    countryCode: locale.regionCode || 'US',
    locale: locale.languageTag || 'en-US',
    language: locale.languageCode || 'en',
  };
}

// An empty `id` gives way to the back end's `_id`.
const idOf = (record: { id?: unknown; _id?: unknown }): unknown =>
  record.id === undefined || record.id === null || record.id === '' ? record._id : record.id;

export function toWishlistVariable(list: WishlistRecord): WishlistVariable {
  return {
    id: idOf(list),
    name: list.name,
    items: (list.items ?? []).map((item) => ({
      id: idOf(item),
      productId: item.productId,
      variantId: item.variantId,
      collectionId: item.collectionId,
      brandId: item.brandId,
    })),
  };
}

/** Loads the wishlists into the store whenever a trigger changes or the wishlist manager reports one. */
function useWishlistVariables(variables: AppVariables): void {
  const customerId = variables.customer?.id;
  const customerEmail = variables.customer?.email;
  const schemaStatus = useSchema((state) => state.schemaStatus);
  const migrationCompleted = useStorageListener(StorageKeys.WISHLIST_MIGRATION_COMPLETED);
  const isInitialized = usePlumoraVariablesStore((state) => state.isInitialized);
  const setListsTo = useSetWishlists();
  const shownFor = useRef<string | undefined>(undefined);

  useEffect(() => {
    // the same lists again change nothing the views below could see
    const setWishlists = (lists: WishlistVariable[] | undefined): void => {
      if (!deepEqual(usePlumoraVariablesStore.getState().wishlists, lists)) setListsTo(lists);
    };
    // the last shopper's lists never show beside the next shopper while theirs load
    const shopper = `${String(customerId ?? '')}|${String(customerEmail ?? '')}`;
    if (shownFor.current !== undefined && shownFor.current !== shopper) setWishlists(undefined);
    shownFor.current = shopper;
    let live = true;
    const access = variablesContracts.wishlistManager();
    const integrations = (schemaStatus.isSuccess() ? schemaStatus.data?.integrations : undefined) ?? [];
    const load = async (): Promise<void> => {
      if (!isInitialized) {
        setWishlists(undefined);
        return;
      }
      try {
        const manager = access?.create(integrations);
        if (!manager?.isReady()) {
          setWishlists(undefined);
          return;
        }
        const lists = (await manager.getWishlists()) ?? [];
        // A newer run owns the variables now.
        if (live) setWishlists(lists.map(toWishlistVariable));
      } catch (error) {
        console.warn('[PlumoraVariables] Failed to load wishlists for variables', error);
        if (live) setWishlists(undefined);
      }
    };
    void load();
    const removeListener = access?.getInstance().addListener(() => void load());
    return () => {
      live = false;
      removeListener?.();
    };
  }, [customerId, customerEmail, schemaStatus, migrationCompleted, isInitialized, setListsTo]);
}

const held = () => usePlumoraVariablesStore.getState();

/** A raw value into the store, unless the store holds an equal one: that would change nothing. */
function updateIfChanged(name: string, value: unknown): void {
  if (!deepEqual(held().variableValues.get(name), value)) held().updateVariableValue(name, value);
}

interface HeldValues {
  theme: unknown;
  insets: Insets;
  rawInsets: Insets;
  storage: Record<string, unknown>;
}

/** Writes each value the store does not hold yet: writing the same one again would change nothing. */
function writeHeldValues({ theme, insets, rawInsets, storage }: HeldValues): void {
  const state = held();
  if (state.theme !== theme) state.setTheme(theme);
  if (state.insets !== insets) state.setInsets(insets);
  if (state.rawInsets !== rawInsets) state.setRawInsets(rawInsets);
  if (state.variables.storage !== storage) state.setAllStorage(storage);
}

export function PlumoraVariablesProvider({ children }: { children: ReactNode }): React.JSX.Element {
  const theme = useTheme();
  const { finalInsets: insets, rawInsets } = useAppInsets();
  const storage = useAllStorageListener(StorageInstances.STORAGE);
  // What the first drawing knows goes into the store before the views below read it, so that they do
  // not all draw again right after mounting.
  useState(() => {
    FOLLOWED_KEYS.forEach(([key, name]) => updateIfChanged(name, StorageService.getItem(key)));
    // Once per mount: a market switch restarts the app, so the stored settings are not followed.
    updateIfChanged('localeSettings', currentLocaleSettings());
    writeHeldValues({ theme, insets, rawInsets, storage });
  });
  const variables = usePlumoraVariables();

  useEffect(() => {
    const listenerIds = FOLLOWED_KEYS.map(([key, name]) => {
      updateIfChanged(name, StorageService.getItem(key));
      return StorageService.subscribeToKey(key, (value) => updateIfChanged(name, value));
    });
    return () => listenerIds.forEach((listenerId) => StorageService.unsubscribeFromKey(listenerId));
  }, []);

  useEffect(() => writeHeldValues({ theme, insets, rawInsets, storage }), [theme, insets, rawInsets, storage]);
  useWishlistVariables(variables);

  const value = useMemo(() => ({ variables }), [variables]);
  return <PlumoraVariablesContext.Provider value={value}>{children}</PlumoraVariablesContext.Provider>;
}

export function usePlumoraVariablesContext(): AppVariables {
  const context = useContext(PlumoraVariablesContext);
  if (!context) throw new Error('usePlumoraVariablesContext must be used within a PlumoraVariablesProvider');
  return context.variables;
}

/** The variables without the native-app flag, for the app's own expressions (badges, titles). */
export function useAppVariables(): Omit<AppVariables, typeof NATIVE_APP_FLAG> {
  const variables = usePlumoraVariablesContext();
  return useMemo(() => {
    const { [NATIVE_APP_FLAG]: _flag, ...rest } = variables;
    return rest;
  }, [variables]);
}
