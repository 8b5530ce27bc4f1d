// Where the tab-bar actions find the show and hide calls: the tab-bar visibility provider leaves
// them in the shared WebView state; until one is mounted there are none.
import { useWebViewStore } from '@/routing';

export interface TabBarCallbacks {
  showTabBarCallback: (() => unknown) | null;
  hideTabBarCallback: (() => unknown) | null;
}

/** The callbacks as they are at this moment. */
export function currentTabBarCallbacks(): TabBarCallbacks {
  const { showTabBarCallback, hideTabBarCallback } = useWebViewStore.getState();
  return { showTabBarCallback: showTabBarCallback ?? null, hideTabBarCallback: hideTabBarCallback ?? null };
}
