// Switching the bottom tabs from code, also from inside an open side drawer, and finding the tab that
// shows a route.
import { CommonActions, StackActions } from '@react-navigation/native';
import { PresentationType } from '@/core';
import { getCurrentModalContext } from './modalContext';
import { dispatchToRoot, getRootState, hasMountedContainer, navigationRef, resetRoot, routesOf } from './navigationRef';
import { getPresentationType } from './presentations';
import { ScreenNames } from './screenNames';
import { getNavigationItems, getNavigationStyle, getRouteTable, getScreen } from './schemaReaders';
import { getTabTitle } from './tabTitles';
import { isCurrentScreenInTabs, isOnSameTabWithMultipleRoutes, updateTabState } from './tabState';
import type { OpenScreenAction, RoutingSchema } from './types';

/** How long a tab switch from a drawer waits for the drawer to close. */
export const DRAWER_CLOSE_FALLBACK_MS = 500;

/**
 * True from the start of a switch until it has run or failed. Callers share this one mark, so
 * while a switch waits for a drawer to close, another call for any tab is dropped with a warning.
 */
let tabNavigationInProgress = false;

/**
 * Clears the mark alone; it does not cancel the listener or timer of a switch still waiting for a
 * drawer.
 */
export function resetTabNavigationFlag(): void {
  tabNavigationInProgress = false;
}

/**
 * Picks one of three ways to switch: pop the selected tab's own stack, navigate to the existing
 * tabs route, or rebuild the root state. The pop is tried first, so it wins even when a reset is
 * asked for.
 */
function performTabNavigation(tab: string, reset: boolean): void {
  if (!hasMountedContainer()) return;
  const state = getRootState();
  if (isOnSameTabWithMultipleRoutes(state, tab)) {
    // the selected tab's own stack goes back to its first screen, whatever lies above the tabs
    const tabs = routesOf(state).find((route) => route.name === ScreenNames.MainTabs)?.state;
    const tabStack = tabs && typeof tabs.index === 'number' ? routesOf(tabs)[tabs.index]?.state : undefined;
    // The target key sends the pop to the tab's stack; without it the action starts at the focused
    // navigator, which may be a screen above the tabs.
    navigationRef.dispatch({ ...StackActions.popToTop(), ...(tabStack?.key ? { target: tabStack.key } : {}) });
    return;
  }
  // Needed without a reset too: it proves that the tab exists before anything is dispatched. The
  // rebuilt route itself is used only by the reset below.
  const tabsRoute = updateTabState(state, tab);
  if (!tabsRoute || !state) {
    console.warn(`Failed to update tab state for tab: "${tab}"`);
    return;
  }
  if (!reset) {
    // back to the existing tabs route rather than a second one pushed above the open screens
    dispatchToRoot(CommonActions.navigate(ScreenNames.MainTabs, { screen: tab }, { pop: true }));
    return;
  }
  // The index must drop to 0 with the routes: [MainTabs, A, B] at index 2 becomes [MainTabs] at
  // index 0, where 2 would point past the end. A stack root keeps its other members, such as its
  // key.
  resetRoot(
    state.type === 'stack' ? { ...state, index: 0, routes: [tabsRoute] } : ({ index: 0, routes: [tabsRoute] } as never),
  );
}

/**
 * Runs from the state listener or the timer, after navigateToTab has returned, so an error is
 * logged here instead of thrown, and the mark is released either way.
 */
function finishTabNavigation(tab: string, reset: boolean): void {
  try {
    performTabNavigation(tab, reset);
  } catch (error) {
    console.error('[navigateToTab] Error during tab navigation:', error);
  } finally {
    tabNavigationInProgress = false;
  }
}

/**
 * Switches before returning, except from a drawer, where it only starts the closing and the switch
 * follows later. Errors of the immediate part are logged and thrown again.
 */
export function navigateToTab(tab: string, reset = false): void {
  if (tabNavigationInProgress) {
    console.warn('[navigateToTab] Navigation already in progress, ignoring duplicate call');
    return;
  }
  const context = getCurrentModalContext();
  if (context === 'fullscreen') {
    console.error(
      '[navigateToTab] Attempted to navigate to tab while in fullscreen modal context!  This can cause navigation state corruption. The fullscreen modal should be closed first.  Aborting tab navigation to prevent crash.',
    );
    return;
  }
  if (!hasMountedContainer()) {
    console.error('Navigation ref is not initialized');
    return;
  }
  try {
    // Set only after the checks above, whose early returns would otherwise leave it on and block
    // later switches.
    tabNavigationInProgress = true;
    const routes = routesOf(getRootState());
    if (context !== 'drawer') {
      performTabNavigation(tab, reset);
      tabNavigationInProgress = false;
      return;
    }
    const tabsAt = routes.findIndex((route) => route.name === ScreenNames.MainTabs);
    // Counts the routes above the tabs: with [MainTabs, A, B], 3 - 1 - 0 = 2 are popped. Without a
    // tabs route it is 0, and the pop below takes one route.
    const above = tabsAt === -1 ? 0 : routes.length - 1 - tabsAt;
    // the state listener and the fallback race; the done mark lets only the first switch
    let done = false;
    const runOnce = (): void => {
      if (done) return;
      done = true;
      finishTabNavigation(tab, reset);
    };
    // State changes that leave the drawer open are skipped. The listener goes before the switch,
    // whose own state change would call it again.
    const removeListener = navigationRef.addListener('state', () => {
      if (getCurrentModalContext() === 'drawer') return;
      removeListener();
      runOnce();
    });
    // Guarantees an end to the wait: if no state change reports the drawer closed, the switch
    // still runs and the mark is released. After an earlier switch the timer finds done set and
    // stops.
    setTimeout(() => {
      removeListener();
      if (done) return;
      if (getCurrentModalContext() === 'drawer') {
        console.warn('[navigateToTab] Fallback timeout fired - drawer may not have closed properly');
      }
      runOnce();
    }, DRAWER_CLOSE_FALLBACK_MS);
    // Dispatched last, so that the listener is already in place when the pop changes the state.
    dispatchToRoot(StackActions.pop(above > 0 ? above : 1));
  } catch (error) {
    console.error('[navigateToTab] Error during tab navigation:', error);
    tabNavigationInProgress = false;
    throw error;
  }
}

/**
 * The empty text is refused because every string includes it, which would make any item match.
 */
function contains(text: unknown, part: string | undefined): boolean {
  return typeof text === 'string' && part !== undefined && part !== '' && text.includes(part);
}

/** The route key of each navigation item, each beginning with "/". */
export function getTabRouteKeysFromSchema(schema: RoutingSchema | undefined): string[] {
  const items = getNavigationItems(schema);
  const routes = getRouteTable(schema);
  if (!items || !routes) return [];
  const keys: string[] = [];
  for (const item of items) {
    // With routes { sale: 's1' }, the ids "/sale", "sale" of type "route" and "s1" all give
    // "/sale". Items without a usable id add nothing, so positions in the result need not match
    // those of the items.
    const id = item.destination?.id;
    if (typeof id !== 'string' || id === '') continue;
    if (id.startsWith('/')) keys.push(id);
    else if (item.destination?.type === 'route') keys.push(`/${id}`);
    else {
      const routeKey = Object.keys(routes).find((key) => contains(id, routes[key]));
      if (routeKey !== undefined) keys.push(`/${routeKey}`);
    }
  }
  return keys;
}

/** The title of the tab whose destination shows the route key or screen id; the empty text when none. */
export function getTabByRouteName(name: unknown, schema: RoutingSchema | undefined): string {
  const routes = getRouteTable(schema);
  const items = getNavigationItems(schema);
  if (!routes || !items || typeof name !== 'string') return '';
  const key = name.startsWith('/') ? name.slice(1) : name;
  // The own-property check keeps inherited names such as "constructor" from counting as routes.
  const screenId = Object.hasOwn(routes, key) ? routes[key] : (getScreen(schema, name)?.id ?? undefined);
  // Matching is by substring and the first item wins, so item order matters: the key "sale" also
  // matches the id "summer-sale".
  const item = items.find((candidate) => {
    const id = candidate.destination?.id;
    return contains(id, screenId ?? undefined) || contains(id, key);
  });
  return item ? getTabTitle(item) : '';
}

/** Whether a route request is answered by switching to the tab that shows it. */
export function shouldSwitchToTab(
  routeKey: string,
  action: OpenScreenAction,
  schema: RoutingSchema | undefined,
): boolean {
  if (getNavigationStyle(schema) !== 'tabbar') return false;
  if (getPresentationType(action.data?.presentation) !== PresentationType.DEFAULT) return false;
  const context = getCurrentModalContext();
  if (!isCurrentScreenInTabs() && context !== 'drawer') return false;
  const resetRequested = action.data?.destination?.resetNavigation === true;
  // Without a requested reset, a screen pushed above the tabs rules out the switch. A drawer is
  // exempt, since navigateToTab pops it first.
  if (!resetRequested && routesOf(getRootState()).length !== 1 && context !== 'drawer') return false;
  return getTabRouteKeysFromSchema(schema).includes(`/${routeKey}`);
}

/**
 * True means that the switch was handed to navigateToTab, not that it has happened: it may still
 * wait for a drawer or be dropped as a duplicate.
 */
export function tryNavigateToTab(routeKey: string, schema: RoutingSchema | undefined): boolean {
  const tab = getTabByRouteName(routeKey, schema);
  if (!tab) {
    console.warn(`[TabNavigation] No tab found for screen: ${routeKey}`);
    return false;
  }
  if (getCurrentModalContext() === 'fullscreen') {
    console.error('[tryNavigateToTab] Cannot navigate to tab from fullscreen context');
    return false;
  }
  navigateToTab(tab);
  return true;
}

export function tryNavigateToTabIndex(index: number, schema: RoutingSchema | undefined): boolean {
  const items = getNavigationItems(schema);
  if (!items || items.length === 0 || index < 0) return false;
  if (getCurrentModalContext() === 'fullscreen') {
    console.error('[tryNavigateToTabIndex] Cannot navigate to tab from fullscreen context');
    return false;
  }
  // An index past the end reads undefined, whose title is the empty text, so it ends in the
  // warning below.
  const tab = getTabTitle(items[index]);
  if (tab) {
    navigateToTab(tab);
    return true;
  }
  console.warn(`[TabNavigation] No tab found for tabIndex: ${index}`);
  return false;
}
