// What a bottom tab is called, when its label shows, and when pressing it scrolls to the top.
import { getRootState, routesOf } from './navigationRef';
import { ScreenNames, TabStackScreenNames } from './screenNames';
import { getNavigationItems, getNavigationStyle, getRouteTable } from './schemaReaders';
import type { NavigationItem, RoutingSchema } from './types';

function nonEmpty(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The item's trimmed title, else its destination's id, else its destination's url, else the empty text. */
export function getTabTitle(item: NavigationItem | null | undefined): string {
  const title = typeof item?.title === 'string' ? item.title.trim() : '';
  return nonEmpty(title) ?? nonEmpty(item?.destination?.id) ?? nonEmpty(item?.destination?.url) ?? '';
}

/** The item's trimmed title, the empty text when it has none. */
export function getTabDisplayLabel(item: NavigationItem | null | undefined): string {
  return typeof item?.title === 'string' ? item.title.trim() : '';
}

/** A tab's label shows only when the item asks for it and the navigation does not hide all labels. */
export function shouldShowTabTitle(titlesVisible: unknown, titleVisible: unknown): boolean {
  return titlesVisible !== false && titleVisible === true;
}

/** The home tab's title in a tab-bar app: the tab of the "home" route, else the first tab. */
export function getHomeTabTitle(schema: RoutingSchema | undefined): string | undefined {
  const items = getNavigationItems(schema);
  if (getNavigationStyle(schema) !== 'tabbar' || !items || items.length === 0) return undefined;
  const homeScreenId = getRouteTable(schema)?.home;
  const homeItem = homeScreenId === undefined ? undefined : items.find((item) => item.destination?.id === homeScreenId);
  return getTabTitle(homeItem ?? items[0]);
}

function isIndex(value: unknown): value is number {
  return typeof value === 'number' && value >= 0;
}

/** True when the pressed tab is already selected and its stack shows its first screen. */
export function shouldScrollToTopOnTabPress(tabRouteName: string): boolean {
  try {
    const tabs = routesOf(getRootState()).find((route) => route.name === ScreenNames.MainTabs)?.state;
    if (!tabs || !isIndex(tabs.index) || tabs.routeNames?.[tabs.index] !== tabRouteName) return false;
    const stack = tabs.routes[tabs.index]?.state;
    if (!stack || !isIndex(stack.index)) return false;
    return stack.routes[stack.index]?.name === TabStackScreenNames.Home;
  } catch (error) {
    console.error('[shouldScrollToTopOnTabPress] Error checking navigation state:', error);
    return false;
  }
}
