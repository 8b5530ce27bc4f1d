// Reading and rebuilding the bottom tabs' part of a navigation state.
import type { NavigationState, PartialState } from '@react-navigation/native';
import { getRootState, routesOf, type NavigationRoute } from './navigationRef';
import { ScreenNames } from './screenNames';

type AnyState = NavigationState | PartialState<NavigationState>;

function isIndex(value: unknown): value is number {
  return typeof value === 'number' && value >= 0;
}

function mainTabsRoute(state: AnyState | undefined): NavigationRoute | undefined {
  return routesOf(state).find((route) => route.name === ScreenNames.MainTabs);
}

/**
 * The "MainTabs" route with the given tab selected (the selected tab kept when none is given), or
 * nothing when the state holds no tabs state or the tab is not one of its routes.
 */
export function updateTabState(state: AnyState | undefined, tab?: string): NavigationRoute | undefined {
  const isStack = state?.type === 'stack';
  const tabsState = isStack ? mainTabsRoute(state)?.state : state;
  const routeNames = tabsState?.routeNames;
  if (!tabsState || !Array.isArray(routeNames)) {
    console.log('[TabNavigation] Tabs route state is not properly defined');
    return undefined;
  }
  let index = tabsState.index;
  if (tab !== undefined) {
    index = routeNames.indexOf(tab);
    if (index === -1) {
      console.log(`[TabNavigation] Tab "${tab}" not found in Tabs routeNames`);
      return undefined;
    }
  }
  const tabsRoute = isStack ? mainTabsRoute(state) : undefined;
  if (tabsRoute) return { ...tabsRoute, state: { ...tabsState, index } as AnyState };
  return { key: String(state?.key), name: ScreenNames.MainTabs, state: { ...tabsState, index } as AnyState };
}

/** The tab is selected and its own stack holds more than one screen. */
export function isOnSameTabWithMultipleRoutes(state: AnyState | undefined, tab: string): boolean {
  if (state?.type !== 'stack') return false;
  const tabs = mainTabsRoute(state)?.state;
  if (!tabs || !isIndex(tabs.index) || tabs.routeNames?.[tabs.index] !== tab) return false;
  const tabStack = routesOf(tabs)[tabs.index]?.state;
  return tabStack?.type === 'stack' && routesOf(tabStack).length > 1;
}

/** Whether the focused screen lies inside the bottom tabs (or the single base stack). */
export function isCurrentScreenInTabs(state: AnyState | undefined = getRootState()): boolean {
  if (!state) return false;
  if (state.type === 'tab') return true;
  const routes = routesOf(state);
  const focused = isIndex(state.index) ? routes[state.index] : undefined;
  if (!focused) return false;
  if (focused.name === ScreenNames.MainTabs || focused.name === 'Tabs') return true;
  return focused.state ? isCurrentScreenInTabs(focused.state) : false;
}

export function isRootScreen(state: AnyState | undefined = getRootState()): boolean {
  return routesOf(state).length === 1;
}
