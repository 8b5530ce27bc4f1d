// The one app-wide record of the bottom tab bar: whether it is to be shown, how tall it is and how many
// bottom sheets are open. Pages hide and show it while they scroll, page spacing sizes itself by it,
// the tab bar slides by it and reports its height to it, and the tab-bar page actions reach it through
// the show and hide calls it leaves in the shared WebView state.
// Acting on the record and reading it are apart: the actions never change, and the flags live in a
// store that each reader takes its part of, so a hide or show draws the tab bar and the readers of the
// flag, not every WebView screen (a screen's page spacing follows the flag without drawing).
import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { useWebViewStore } from '@/routing';

/** The bar's height without the bottom inset, before it has been measured. */
export const ESTIMATED_TAB_BAR_HEIGHT_ANDROID = 68;
export const ESTIMATED_TAB_BAR_HEIGHT_IOS = 60;

/** What readers of the record see change. */
export interface TabBarFlags {
  isVisible: boolean;
  /** The measured height once reported, else the estimate plus the bottom inset. */
  tabBarHeight: number;
  safeAreaBottom: number;
  bottomSheetCount: number;
}

/** What acts on the record; the same functions and animated value for the provider's life. */
export interface TabBarActions {
  hideTabBar: () => void;
  showTabBar: () => void;
  /** The bar's downward offset in points, driven by the bar's own animation. */
  tabBarTranslateY: Animated.Value;
  setMeasuredHeight: (height: number) => void;
  incrementBottomSheetCount: () => void;
  decrementBottomSheetCount: () => void;
}

export interface TabBarVisibility extends TabBarFlags, TabBarActions {}

interface TabBarState {
  isVisible: boolean;
  measuredHeight: number | undefined;
  safeAreaBottom: number;
  bottomSheetCount: number;
}

interface TabBarRecord {
  store: StoreApi<TabBarState>;
  actions: TabBarActions;
}

const TabBarVisibilityContext = createContext<TabBarRecord | undefined>(undefined);

function flagsOf(state: TabBarState): TabBarFlags {
  return {
    isVisible: state.isVisible,
    tabBarHeight: state.measuredHeight ?? ESTIMATED_TAB_BAR_HEIGHT_ANDROID + state.safeAreaBottom,
    safeAreaBottom: state.safeAreaBottom,
    bottomSheetCount: state.bottomSheetCount,
  };
}

function createRecord(safeAreaBottom: number): TabBarRecord {
  const store = createStore<TabBarState>(() => ({
    isVisible: true,
    measuredHeight: undefined,
    safeAreaBottom,
    bottomSheetCount: 0,
  }));
  const actions: TabBarActions = {
    hideTabBar: () => store.setState({ isVisible: false }),
    showTabBar: () => store.setState({ isVisible: true }),
    tabBarTranslateY: new Animated.Value(0),
    // a bar laid out at no height has not been measured
    setMeasuredHeight: (height) => {
      if (Number.isFinite(height) && height > 0) store.setState({ measuredHeight: height });
    },
    incrementBottomSheetCount: () => store.setState((state) => ({ bottomSheetCount: state.bottomSheetCount + 1 })),
    decrementBottomSheetCount: () =>
      store.setState((state) => ({ bottomSheetCount: Math.max(0, state.bottomSheetCount - 1) })),
  };
  return { store, actions };
}

export function TabBarVisibilityProvider({ children }: { children: ReactNode }): React.JSX.Element {
  const { bottom: safeAreaBottom } = useSafeAreaInsets();
  const [record] = useState(() => createRecord(safeAreaBottom));
  useLayoutEffect(() => record.store.setState({ safeAreaBottom }), [record, safeAreaBottom]);

  const setTabBarCallbacks = useWebViewStore((state) => state.setTabBarCallbacks);
  useEffect(() => {
    setTabBarCallbacks(record.actions.showTabBar, record.actions.hideTabBar);
    return () => setTabBarCallbacks(undefined, undefined);
  }, [setTabBarCallbacks, record]);

  return <TabBarVisibilityContext.Provider value={record}>{children}</TabBarVisibilityContext.Provider>;
}

function useRecord(accessor: string): TabBarRecord {
  const record = useContext(TabBarVisibilityContext);
  if (!record) throw new Error(`${accessor} must be used within a TabBarVisibilityProvider`);
  return record;
}

/** The whole record; its reader draws again at every change of a flag. */
export function useTabBarVisibility(): TabBarVisibility {
  const { store, actions } = useRecord('useTabBarVisibility');
  const flags = useStore(store, useShallow(flagsOf));
  return useMemo(() => ({ ...flags, ...actions }), [flags, actions]);
}

/** The actions alone: their user never draws again for a change of the flags. */
export function useTabBarActions(): TabBarActions {
  return useRecord('useTabBarActions').actions;
}

/** One part of the flags; its reader draws again only when that part changes. */
export function useTabBarFlag<T>(select: (flags: TabBarFlags) => T): T {
  const { store } = useRecord('useTabBarFlag');
  return useStore(store, (state) => select(flagsOf(state)));
}

/** The flags for a follower that must not draw: their current value, and each change as it comes. */
export interface TabBarFlagsSource {
  get(): TabBarFlags;
  /** Gives the remover. */
  subscribe(listener: (flags: TabBarFlags) => void): () => void;
}

export function useTabBarFlagsSource(): TabBarFlagsSource {
  const { store } = useRecord('useTabBarFlagsSource');
  return useMemo(
    () => ({
      get: () => flagsOf(store.getState()),
      subscribe: (listener) => store.subscribe((state) => listener(flagsOf(state))),
    }),
    [store],
  );
}
