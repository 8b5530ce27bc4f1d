// The one app-wide record of the bottom tab bar: whether it is to be shown, how tall it is and how many
// bottom sheets are open. Pages hide and show it while they scroll, page spacing sizes itself by it,
// the tab bar slides by it and reports its height to it, and the tab-bar page actions reach it through
// the show and hide calls it leaves in the shared WebView state.
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useWebViewStore } from '@/routing';

/** The bar's height without the bottom inset, before it has been measured. */
export const ESTIMATED_TAB_BAR_HEIGHT_ANDROID = 68;
export const ESTIMATED_TAB_BAR_HEIGHT_IOS = 60;

export interface TabBarVisibility {
  isVisible: boolean;
  hideTabBar: () => void;
  showTabBar: () => void;
  /** The bar's downward offset in points, driven by the bar's own animation. */
  tabBarTranslateY: Animated.Value;
  /** The measured height once reported, else the estimate plus the bottom inset. */
  tabBarHeight: number;
  safeAreaBottom: number;
  setMeasuredHeight: (height: number) => void;
  bottomSheetCount: number;
  incrementBottomSheetCount: () => void;
  decrementBottomSheetCount: () => void;
}

const TabBarVisibilityContext = createContext<TabBarVisibility | undefined>(undefined);

export function TabBarVisibilityProvider({ children }: { children: ReactNode }): React.JSX.Element {
  const { bottom: safeAreaBottom } = useSafeAreaInsets();
  const [isVisible, setIsVisible] = useState(true);
  const [measuredHeight, setHeight] = useState<number | undefined>(undefined);
  const [bottomSheetCount, setBottomSheetCount] = useState(0);
  const [tabBarTranslateY] = useState(() => new Animated.Value(0));

  // a bar laid out at no height has not been measured
  const setMeasuredHeight = useCallback((height: number) => {
    if (Number.isFinite(height) && height > 0) setHeight(height);
  }, []);
  const hideTabBar = useCallback(() => setIsVisible(false), []);
  const showTabBar = useCallback(() => setIsVisible(true), []);
  const incrementBottomSheetCount = useCallback(() => setBottomSheetCount((count) => count + 1), []);
  const decrementBottomSheetCount = useCallback(() => setBottomSheetCount((count) => Math.max(0, count - 1)), []);

  const tabBarHeight = measuredHeight ?? ESTIMATED_TAB_BAR_HEIGHT_ANDROID + safeAreaBottom;

  const setTabBarCallbacks = useWebViewStore((state) => state.setTabBarCallbacks);
  useEffect(() => {
    setTabBarCallbacks(showTabBar, hideTabBar);
    return () => setTabBarCallbacks(undefined, undefined);
  }, [setTabBarCallbacks, showTabBar, hideTabBar]);

  const value = useMemo<TabBarVisibility>(
    () => ({
      isVisible,
      hideTabBar,
      showTabBar,
      tabBarTranslateY,
      tabBarHeight,
      safeAreaBottom,
      setMeasuredHeight,
      bottomSheetCount,
      incrementBottomSheetCount,
      decrementBottomSheetCount,
    }),
    [
      isVisible,
      hideTabBar,
      showTabBar,
      tabBarTranslateY,
      tabBarHeight,
      safeAreaBottom,
      setMeasuredHeight,
      bottomSheetCount,
      incrementBottomSheetCount,
      decrementBottomSheetCount,
    ],
  );
  return <TabBarVisibilityContext.Provider value={value}>{children}</TabBarVisibilityContext.Provider>;
}

export function useTabBarVisibility(): TabBarVisibility {
  const context = useContext(TabBarVisibilityContext);
  if (!context) throw new Error('useTabBarVisibility must be used within a TabBarVisibilityProvider');
  return context;
}
