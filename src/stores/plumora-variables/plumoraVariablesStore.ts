// The app variables store: raw stored values, one computed slice per concern, values set directly,
// and the `AppVariables` object assembled from them on every change. Slices that did not change
// keep their identity, which is how consumers tell what changed.
import { create } from 'zustand';
import { NATIVE_APP_FLAG, StorageInstances, StorageService, getCurrentUserGroupNumber } from '@/core';
import type { Insets } from '@/platform';
import type {
  AppVariables,
  CartVariable,
  ConditionVariables,
  CustomerVariable,
  FeatureFlagValues,
  LocaleSettingsVariable,
  PermissionsVariable,
  SessionVariable,
  WishlistVariable,
} from './appVariables';
import { Device, type DeviceDetails } from './device';
import {
  mapCartData,
  mapCartDataWithOverride,
  mapCustomerData,
  mapLocaleSettingsData,
  mapLoyaltyData,
  mapRecentlyViewedData,
  mapSessionData,
  mapShopData,
  normalizePermissionsData,
} from './variablesMappers';

/**
 * Results derived from the raw values, one member per slice. A member is absent until its slice is
 * first computed, and a new raw value shows in `variables` only once the slice has been
 * recomputed.
 */
export interface ComputedValues {
  customerVariable?: CustomerVariable;
  cart?: CartVariable;
  normalizedPermissions?: PermissionsVariable;
  session?: SessionVariable;
  recentlyViewed?: unknown;
  shop?: unknown;
  loyalty?: unknown;
  localeSettings?: LocaleSettingsVariable;
}

type SliceName = keyof ComputedValues;

/**
 * Data and actions live in one object. `variables` is derived from the other data, so code that
 * changes state directly, without an action that reassembles, leaves it out of date.
 */
export interface PlumoraVariablesState {
  variables: AppVariables;
  /** Raw values by name; a Map, as names come from callers and must never reach a prototype. */
  variableValues: ReadonlyMap<string, unknown>;
  computedValues: ComputedValues;
  theme: unknown;
  insets: Insets;
  rawInsets: Insets;
  wishlists: WishlistVariable[] | undefined;
  featureFlags: FeatureFlagValues | undefined;
  cachedDevice: DeviceDetails | undefined;
  cachedUserGroup: number | undefined;
  isInitialized: boolean;

  updateVariableValue(name: string, value: unknown): void;
  setAllStorage(storage: Record<string, unknown>): void;
  setTheme(theme: unknown): void;
  setInsets(insets: Insets): void;
  setRawInsets(insets: Insets): void;
  setWishlists(wishlists: WishlistVariable[] | undefined): void;
  setFeatureFlags(flags: FeatureFlagValues): void;
  recomputeCustomer(): void;
  recomputeCart(): void;
  recomputePermissions(): void;
  recomputeSession(): void;
  recomputeRecentlyViewed(): void;
  recomputeShop(): void;
  recomputeLoyalty(): void;
  recomputeLocaleSettings(): void;
  recomputeVariables(): void;
  recomputeAll(): void;
  hydrate(onComplete?: () => void): void;
  initializeCache(): void;
  getAppVariables(): ConditionVariables;
  getCurrentVariables(): AppVariables;
  getIsInitialized(): boolean;
}

/**
 * The data without the actions, so that the functions below can work on a plain state value,
 * including one not yet stored.
 */
type StoreData = Pick<
  PlumoraVariablesState,
  | 'variables'
  | 'variableValues'
  | 'computedValues'
  | 'theme'
  | 'insets'
  | 'rawInsets'
  | 'wishlists'
  | 'featureFlags'
  | 'cachedDevice'
  | 'cachedUserGroup'
  | 'isInitialized'
>;

/**
 * Page storage shares the raw value map under this name, so `updateVariableValue` with
 * "allStorage" replaces it just as `setAllStorage` does.
 */
const ALL_STORAGE = 'allStorage';

/** The raw names hydration reads, each from its key of the default store. */
const HYDRATED_NAMES: ReadonlyArray<readonly [string, string]> = [
  ['cart', 'cart'],
  ['customer', 'customer'],
  ['customerSession', 'customerSession'],
  ['permissions', 'permissions'],
  ['sessionGuid', 'analyticsSessionGuid'],
  ['recentlyViewed', 'recentlyViewed'],
  ['shop', 'shop'],
  ['loyalty', 'loyalty'],
  ['localeSettings', 'localeSettings'],
  ['wishlistMigrationCompleted', 'wishlistMigrationCompleted'],
];

/** The slice a raw name's change recomputes; other names only reassemble. */
const SLICE_OF_RAW_NAME: ReadonlyMap<string, SliceName> = new Map<string, SliceName>([
  ['cart', 'cart'],
  ['customer', 'customerVariable'],
  ['customerSession', 'customerVariable'],
  ['permissions', 'normalizedPermissions'],
  ['sessionGuid', 'session'],
  ['recentlyViewed', 'recentlyViewed'],
  ['shop', 'shop'],
  ['loyalty', 'loyalty'],
  ['localeSettings', 'localeSettings'],
]);

/**
 * Reads raw values only from the state it is given, so a caller changing one must pass a state
 * that already holds the new map. The customer slice needs two raw names, and a change to either
 * recomputes it from both.
 */
function computeSlice(slice: SliceName, state: StoreData): unknown {
  const raw = (name: string) => state.variableValues.get(name);
  switch (slice) {
    case 'customerVariable':
      return mapCustomerData(raw('customer'), raw('customerSession'));
    case 'cart':
      return mapCartDataWithOverride(raw('cart'));
    case 'normalizedPermissions':
      return normalizePermissionsData(raw('permissions'));
    case 'session':
      // Before the cache is initialised no group is known and 0 is used; the session must be
      // recomputed afterwards to pick up the captured group.
      return mapSessionData(raw('sessionGuid'), state.cachedUserGroup ?? 0);
    case 'recentlyViewed':
      return mapRecentlyViewedData(raw('recentlyViewed'));
    case 'shop':
      return mapShopData(raw('shop'));
    case 'loyalty':
      return mapLoyaltyData(raw('loyalty'));
    case 'localeSettings':
      return mapLocaleSettingsData(raw('localeSettings'));
  }
}

function rawStorage(state: StoreData): Record<string, unknown> | undefined {
  // The cast checks nothing; the value is whatever was last set under this name, or undefined
  // before hydration.
  return state.variableValues.get(ALL_STORAGE) as Record<string, unknown> | undefined;
}

/** Builds a new top-level object; slices and held values go in as they are. */
export function assembleVariablesFromComputed(state: StoreData): AppVariables {
  const slices = state.computedValues;
  // Every member is written even when undefined, so after the first assembly the set and order of
  // keys stay fixed. `device` is a new object each time: the captured facts come first and locale
  // settings overwrite them, so a stored currency "EUR" replaces the device's own.
  return {
    customer: slices.customerVariable,
    cart: slices.cart,
    theme: state.theme,
    permissions: slices.normalizedPermissions,
    device: { ...state.cachedDevice, ...slices.localeSettings },
    session: slices.session,
    recentlyViewed: slices.recentlyViewed,
    shop: slices.shop,
    [NATIVE_APP_FLAG]: true,
    insets: state.insets,
    rawInsets: state.rawInsets,
    loyalty: slices.loyalty,
    wishlists: state.wishlists,
    // Never copied: the page storage can be large.
    storage: rawStorage(state) ?? {},
    featureFlags: state.featureFlags,
  };
}

/** The state change that recomputes one slice and reassembles. */
function withSlice(state: StoreData, slice: SliceName): Pick<StoreData, 'computedValues' | 'variables'> {
  // Copies the slice record and replaces one member, so the other slices keep their identity. The
  // assembly below must receive this new record, or it would use the old slice.
  const computedValues = { ...state.computedValues, [slice]: computeSlice(slice, state) };
  return { computedValues, variables: assembleVariablesFromComputed({ ...state, computedValues }) };
}

/**
 * For values that need no computation. The new values are laid over the state before assembling,
 * and even setting an equal value produces a new `variables` object.
 */
function withHeld(state: StoreData, held: Partial<StoreData>): Partial<StoreData> {
  return { ...held, variables: assembleVariablesFromComputed({ ...state, ...held }) };
}

/**
 * One object serves as the start value of both inset members; setters replace it and do not write
 * into it.
 */
const ZERO_INSETS: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * `variables` starts empty, not assembled: until the first action that assembles, even `device`
 * and `storage` are missing from it.
 */
const initialData: StoreData = {
  variables: {},
  variableValues: new Map(),
  computedValues: {},
  theme: undefined,
  insets: ZERO_INSETS,
  rawInsets: ZERO_INSETS,
  wishlists: undefined,
  featureFlags: undefined,
  cachedDevice: undefined,
  cachedUserGroup: undefined,
  isInitialized: false,
};

export const usePlumoraVariablesStore = create<PlumoraVariablesState>()((set, get) => {
  // Returns an action without running it. The updater reads the state at the time of the call, so
  // consecutive recomputes build on each other.
  const recompute = (slice: SliceName) => () => set((state) => withSlice(state, slice));

  return {
    ...initialData,

    updateVariableValue(name, value) {
      set((state) => {
        // A copy, so that earlier states and anyone comparing the map by reference are not changed
        // underneath.
        const variableValues = new Map(state.variableValues).set(name, value);
        const next = { ...state, variableValues };
        // For example, "customerSession" leads to `customerVariable`, while
        // "wishlistMigrationCompleted" has no slice and takes the branch that only reassembles.
        const slice = SLICE_OF_RAW_NAME.get(name);
        // `withSlice` returns only the slices and the variables, so the new map has to be included
        // here or the raw value would be lost.
        return slice
          ? { variableValues, ...withSlice(next, slice) }
          : { variableValues, variables: assembleVariablesFromComputed(next) };
      });
    },
    setAllStorage(storage) {
      set((state) => {
        const variableValues = new Map(state.variableValues).set(ALL_STORAGE, storage);
        return { variableValues, variables: assembleVariablesFromComputed({ ...state, variableValues }) };
      });
    },
    setTheme: (theme) => set((state) => withHeld(state, { theme })),
    setInsets: (insets) => set((state) => withHeld(state, { insets })),
    setRawInsets: (rawInsets) => set((state) => withHeld(state, { rawInsets })),
    setWishlists: (wishlists) => set((state) => withHeld(state, { wishlists })),
    setFeatureFlags: (featureFlags) => set((state) => withHeld(state, { featureFlags })),

    recomputeCustomer: recompute('customerVariable'),
    recomputeCart: recompute('cart'),
    recomputePermissions: recompute('normalizedPermissions'),
    recomputeSession: recompute('session'),
    recomputeRecentlyViewed: recompute('recentlyViewed'),
    recomputeShop: recompute('shop'),
    recomputeLoyalty: recompute('loyalty'),
    recomputeLocaleSettings: recompute('localeSettings'),
    // Useful after `initializeCache`, which stores the device facts without putting them into
    // `variables`.
    recomputeVariables: () => set((state) => ({ variables: assembleVariablesFromComputed(state) })),

    recomputeAll() {
      // Only the actions are taken from this snapshot; each one reads the current state itself.
      // Every call is a separate change, so subscribers see eight notifications with partly
      // recomputed slices in between.
      const state = get();
      state.recomputeCart();
      state.recomputeCustomer();
      state.recomputePermissions();
      state.recomputeSession();
      state.recomputeRecentlyViewed();
      state.recomputeShop();
      state.recomputeLoyalty();
      state.recomputeLocaleSettings();
    },

    // A storage failure reaches the caller; start-up marks the store hydrated all the same.
    hydrate(onComplete) {
      console.log('🔧 [Store] Hydrating from storage...');
      // Both reads come before the first `set`, so a read that throws leaves the previous state
      // whole.
      const stored = StorageService.getItems(StorageInstances.DEFAULT);
      const pageStorage = StorageService.getItems(StorageInstances.STORAGE);
      const variableValues = new Map<string, unknown>(HYDRATED_NAMES.map(([name, key]) => [name, stored[key]]));
      variableValues.set(ALL_STORAGE, pageStorage);
      // Replaces the map instead of merging, which drops raw names set earlier. Theme, insets,
      // wishlists and feature flags are held outside it and survive.
      set({ variableValues });
      // Must come before the recompute: the session slice takes the captured group, and the
      // captured device facts reach `variables` only through a later assembly.
      get().initializeCache();
      get().recomputeAll();
      console.log('✅ [Store] Hydration complete - storage + device data loaded and all variables computed');
      onComplete?.();
    },

    // Device facts and the user group are captured once for the life of the process.
    initializeCache() {
      // Later calls, including a second `hydrate`, keep the first capture even if the device class
      // or the stored group has changed since.
      if (get().isInitialized) {
        console.log('🔧 PlumoraVariables cache already initialized, skipping...');
        return;
      }
      console.log('🔧 Initializing PlumoraVariables cache...');
      const cachedDevice = Device.getInstance().getInfo();
      const cachedUserGroup = getCurrentUserGroupNumber();
      // Does not reassemble, so `variables` shows these facts only after the next action that
      // does.
      set({ cachedDevice, cachedUserGroup, isInitialized: true });
      console.log('✅ PlumoraVariables cache initialized', { deviceClass: cachedDevice.deviceClass, cachedUserGroup });
    },

    getAppVariables() {
      const state = get();
      if (!state.isInitialized) {
        console.warn(
          '[PlumoraVariables] getAppVariables called before cache initialization. Device-dependent variables may have default values.',
        );
      }
      // The page cart is removed because its override has already replaced the counted quantity.
      // The view maps the raw cart again without the override step, so a count of 3 with an
      // override of 7 stays visible as both figures.
      const { [NATIVE_APP_FLAG]: _flag, cart: _cart, ...rest } = state.variables;
      return { ...rest, cart: mapCartData(state.variableValues.get('cart')), storage: rawStorage(state) ?? {} };
    },
    getCurrentVariables: () => get().variables,
    getIsInitialized: () => get().isInitialized,
  };
});

/**
 * A one-time read for code outside components; it does not subscribe, so the caller must read
 * again to see later changes.
 */
export const getCurrentPlumoraVariables = (): AppVariables => usePlumoraVariablesStore.getState().getCurrentVariables();

/**
 * Selects the whole object, which is new at every assembly, so a component using it renders again
 * even when the slice it reads has kept its identity.
 */
export const usePlumoraVariables = (): AppVariables => usePlumoraVariablesStore((state) => state.variables);
/**
 * This hook and the ones below select actions, which are created once with the store, so using
 * them causes no render when variables change.
 */
export const useUpdateVariableValue = () => usePlumoraVariablesStore((state) => state.updateVariableValue);
export const useSetAllStorage = () => usePlumoraVariablesStore((state) => state.setAllStorage);
export const useSetTheme = () => usePlumoraVariablesStore((state) => state.setTheme);
export const useSetInsets = () => usePlumoraVariablesStore((state) => state.setInsets);
export const useSetRawInsets = () => usePlumoraVariablesStore((state) => state.setRawInsets);
export const useSetWishlists = () => usePlumoraVariablesStore((state) => state.setWishlists);

export const plumoraVariablesStoreForTests = {
  /** Back to the state of a fresh process. */
  reset(): void {
    // `setState` merges, so the actions stay while all data returns to its start values. Clearing
    // `isInitialized` lets the next initialisation capture the device and group again.
    usePlumoraVariablesStore.setState({ ...initialData, variableValues: new Map() });
  },
};
