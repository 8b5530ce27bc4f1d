// Which bottom tabs a schema gives: each navigation item's screen (plain, route or dynamic destination,
// with the sign-in page in place of a screen that needs a signed-in shopper), the tabs' unique route
// names, the initial tab and the order in which the tabs mount.
import { getErrorMessage, RoutesType } from '@/core';
import {
  checkAuthRequiredForScreen,
  getLoginUrl,
  getNavigationItems,
  getRoute,
  getRouteTable,
  getScreen,
  getTabTitle,
  type NavigationItem,
  type RoutingSchema,
  type SchemaScreen,
} from '@/routing';
import { EvalService } from '@/stores/plumora-variables';

/** One item of the schema's bottom navigation. */
export interface NavigationItemConfig extends NavigationItem {
  image?: { type?: string; src?: string } | null;
  style?: Record<string, unknown> | null;
  badge?: { visible?: boolean | null; value?: string | null; style?: unknown } | null;
  indicatorVisible?: boolean | null;
  default?: boolean | null;
}

/** The screen a tab shows: a schema screen, or the sign-in page standing in for one. */
export interface TabScreen extends SchemaScreen {
  /** The gated screen that the sign-in page stands in for. */
  originalScreen?: SchemaScreen;
  tabTitle?: string;
}

export interface ResolvedTab {
  tab: NavigationItemConfig;
  /** The item's place in the schema's items. */
  index: number;
  tabTitle: string;
  /** Unique among the tabs. */
  routeName: string;
  screen: TabScreen;
}

const destinationText = (item: NavigationItemConfig): string => JSON.stringify(item.destination ?? null);

/** The screen id of an item's destination, or none. */
export function resolveScreenId(item: NavigationItemConfig, schema: RoutingSchema): string | undefined {
  const destination = item.destination;
  const id = typeof destination?.id === 'string' && destination.id !== '' ? destination.id : undefined;
  if (destination?.type === 'dynamic') {
    const title = getTabTitle(item);
    if (id === undefined) {
      console.error(`Error evaluating dynamic tab destination for tab ${title}: destination.id is undefined`);
      return undefined;
    }
    try {
      const value = EvalService.evaluate(id);
      return typeof value === 'string' && value !== '' ? value : undefined;
    } catch (error) {
      console.error(`Error evaluating dynamic tab destination for tab ${title}: ${getErrorMessage(error)}`);
      return undefined;
    }
  }
  if (destination?.type === 'route' && id !== undefined) return getRoute(id, schema);
  return id;
}

/** The sign-in page for a gated tab; throws when there is no way to sign in. */
function signInSubstitute(schema: RoutingSchema, gated: SchemaScreen, tabTitle: string): TabScreen {
  const loginUrl = getLoginUrl();
  const authentication = getScreen(schema, getRouteTable(schema)?.[RoutesType.AUTHENTICATION]);
  if (authentication) {
    return { ...authentication, url: loginUrl ?? authentication.url, originalScreen: gated, tabTitle };
  }
  if (loginUrl) return { url: loginUrl, isCustomerAuthRequired: false, originalScreen: gated, tabTitle };
  throw new Error(`Authentication required for tab "${tabTitle}" but no loginUrl is configured`);
}

/** The screen of a tab, or none when the item yields no tab. */
export function getScreenForTab(item: NavigationItemConfig, schema: RoutingSchema): TabScreen | undefined {
  const title = getTabTitle(item);
  const id = resolveScreenId(item, schema);
  const screen = getScreen(schema, id);
  if (!screen) {
    console.warn(
      `Screen not found for tab: ${title} with destination: ${destinationText(item)} (resolved id: ${String(id)})`,
    );
    return undefined;
  }
  if (!checkAuthRequiredForScreen(screen)) return screen;
  console.log(`[Tabs] Authentication required for tab: ${title}, showing auth screen`);
  return signInSubstitute(schema, screen, title);
}

/** A route name unique among the tabs of one build; `counts` is shared by the whole build. */
export function getUniqueTabRouteName(title: string, index: number, counts: Map<string, number>): string {
  const trimmed = title.trim();
  const base = trimmed === '' ? `Tab-${index + 1}` : trimmed;
  let count = counts.get(base) ?? 0;
  let name: string;
  // a title may itself read like a numbered repeat ("Sale__2"): a name already given is skipped
  do {
    count += 1;
    name = count === 1 ? base : `${base}__${count}`;
  } while (counts.has(name));
  counts.set(base, count);
  if (name !== base) counts.set(name, counts.get(name) ?? 1);
  return name;
}

export function getNavigationItemConfigs(schema: RoutingSchema | undefined): NavigationItemConfig[] {
  return (getNavigationItems(schema) ?? []) as NavigationItemConfig[];
}

/** The tabs of a schema, in item order; an item without a screen, or gated without a way to sign in, yields none. */
export function buildTabList(schema: RoutingSchema): ResolvedTab[] {
  const counts = new Map<string, number>();
  const tabs: ResolvedTab[] = [];
  getNavigationItemConfigs(schema).forEach((tab, index) => {
    const tabTitle = getTabTitle(tab);
    try {
      const screen = getScreenForTab(tab, schema);
      if (screen)
        tabs.push({ tab, index, tabTitle, routeName: getUniqueTabRouteName(tabTitle, index, counts), screen });
    } catch (error) {
      console.error(`Error loading screen for tab ${tabTitle}:`, error);
      console.warn(`Skipping tab "${tabTitle}" due to authentication/configuration error`);
    }
  });
  return tabs;
}

/** The index of the first item marked as the default tab, else 0. */
export function getInitialItemIndex(items: readonly NavigationItemConfig[]): number {
  const index = items.findIndex((item) => item.default === true);
  return index === -1 ? 0 : index;
}

/** The tab's route name the navigator starts on: the initial item's tab, else the first tab. */
export function getInitialRouteName(tabs: readonly ResolvedTab[], initialItemIndex: number): string | undefined {
  return (tabs.find((tab) => tab.index === initialItemIndex) ?? tabs[0])?.routeName;
}

/** The initial item mounts first; the others follow in schema order, wrapping round past the last item. */
export function getMountPosition(itemIndex: number, initialItemIndex: number, itemCount: number): number {
  if (itemCount <= 0) return 0;
  return (itemIndex - initialItemIndex + itemCount) % itemCount;
}
