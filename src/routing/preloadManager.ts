// The pool of preloaded WebView pages: for the tab the shopper is on, one page ready for each route and
// presentation the schema lists, handed out when such a route opens and replaced shortly after.
import { v4 as uuidv4 } from 'uuid';
import { CommonActions } from '@react-navigation/native';
import { appState } from '@/platform';
import { getCurrentModalContext, safeGetNavigationState } from './modalContext';
import { dispatchToRoot, hasMountedContainer, navigationRef, routesOf } from './navigationRef';
import { ScreenNames } from './screenNames';
import { getPreloadRoutes, getRouteTable, getScreen, isRecord } from './schemaReaders';
import { extractSecureDomain, generateDomainSpecificId, isValidString } from './urlValidation';
import type { Presentation, RoutingSchema, ScreenParams } from './types';

export const TAB_CHANGE_DEBOUNCE_MS = 300;
/**
 * Counted from the last navigation event, so a burst of navigation leads to a single refill.
 */
export const REPLENISH_DEBOUNCE_MS = 600;
export const CLEANUP_INTERVAL_MS = 300_000;

/**
 * There is no pop-in here because mapPresentationType folds it into popover; a lookup has to use
 * one of these names to hit.
 */
export type PreloadNavigationType = 'default' | 'popover' | 'fullscreen' | 'drawer';

/**
 * An entry starts as available, is handed out at most once, and then stays readable by id until a
 * clean-up or the end of its tab's pool removes it.
 */
export interface PreloadedScreen {
  id: string;
  /** The route key of the schema's preload route. */
  type: string;
  navigationType: PreloadNavigationType;
  routeId: string;
  url: string;
  /**
   * Undefined when the url yields no host; such an entry is refused to any request that names a
   * host.
   */
  domain: string | undefined;
  domainIsolationKey: string;
  tabId: string;
  /**
   * Goes from false to true once and is never set back.
   */
  isConsumed: boolean;
}

/**
 * The map screens holds every entry, handed out or not, while the two indexes hold only available
 * ones. An entry that is handed out or dropped has to leave both indexes, which is what
 * takeFromIndexes is for.
 */
interface TabPool {
  screens: Map<string, PreloadedScreen>;
  /** Pool key ("pdp-default") to the ids not handed out yet, in insertion order. */
  available: Map<string, Set<string>>;
  /** Host to the ids of available entries on it. */
  byHost: Map<string, Set<string>>;
}

interface Counts {
  total: number;
  available: number;
  consumed: number;
}

export interface PoolStatus extends Counts {
  tabs: { currentTabId: string | undefined; initializedTabs: string[]; tabBreakdown: Record<string, Counts> };
  debounce: { hasTimer: boolean; pendingTabs: string[]; debounceDelay: number };
}

/** The presentation a preload route keeps its page for: its transition read first, then its type. */
export function mapPresentationType(presentation: Presentation | null | undefined): PreloadNavigationType {
  // With transition "fullscreen" and type "popover" the result is fullscreen. Case does not
  // matter, so "Pop-In" becomes popover, and a value that is not a string or not a known name
  // becomes default.
  const raw = presentation?.transition ?? presentation?.type ?? 'default';
  const type = typeof raw === 'string' ? raw.toLowerCase() : 'default';
  if (type === 'popover' || type === 'pop-in') return 'popover';
  if (type === 'fullscreen' || type === 'drawer') return type;
  return 'default';
}

/**
 * For example "pdp" and "popover" give "pdp-popover". The presentation is a plain string because
 * callers may ask for any name; an unknown one simply finds nothing.
 */
function poolKey(type: string, navigationType: string): string {
  return `${type}-${navigationType}`;
}

/**
 * A missing preload section, or no schema at all, counts as on. Once the section exists, only
 * enabled set to exactly true turns preloading on.
 */
function isPreloadingOn(schema: RoutingSchema | undefined): boolean {
  const preload = schema?.preload;
  if (!isRecord(preload)) return true;
  return preload.enabled === true;
}

function getScreenNameForNavigationType(type: string): string {
  if (type === 'fullscreen') return ScreenNames.WebViewFullscreen;
  if (type === 'popover' || type === 'pop-in') return ScreenNames.WebViewPopover;
  if (type === 'drawer') return ScreenNames.WebViewDrawer;
  return ScreenNames.WebView;
}

/** The route a preloaded page is asked for, so that a later navigation to it reaches the same route. */
function getPreloadTargetInfo(type: string, params: ScreenParams): { name: string; params: object } {
  const state = safeGetNavigationState();
  // Without a readable state nothing is known about open modals, so the presentation type alone
  // picks the screen.
  if (!state) return { name: getScreenNameForNavigationType(type), params };
  const context = getCurrentModalContext();
  const routes = routesOf(state);
  // Looks through the whole root stack, not just the focused route, so a modal lying beneath
  // another screen counts as well.
  const holds = (name: string): boolean => routes.some((route) => route.name === name);
  // Outside a popover the page goes into a new popover's nested screen, so the params are wrapped
  // one level deeper; inside one it is an ordinary WebView.
  const popover = (): { name: string; params: object } =>
    context === 'popover'
      ? { name: ScreenNames.WebView, params }
      : { name: ScreenNames.WebViewPopover, params: { screen: ScreenNames.WebViewPopoverScreen, params } };
  if (type === 'popover' || type === 'pop-in') return popover();
  if (type === 'drawer') return { name: ScreenNames.WebViewDrawer, params };
  // Has to come before the fullscreen and default rules: while the root holds a popover, pages of
  // both those types follow the popover rule. A fullscreen page asked for in a popover context
  // therefore becomes a WebView.
  if (holds(ScreenNames.WebViewPopover)) return popover();
  if (type === 'fullscreen') {
    return { name: context === 'fullscreen' ? ScreenNames.WebView : ScreenNames.WebViewFullscreen, params };
  }
  // Only default pages get this far. With a fullscreen modal in the root they target its inner
  // screen when the context is fullscreen, and the modal route itself in another context.
  if (holds(ScreenNames.WebViewFullscreen)) {
    return {
      name: context === 'fullscreen' ? ScreenNames.WebViewFullscreenScreen : ScreenNames.WebViewFullscreen,
      params,
    };
  }
  return { name: ScreenNames.WebView, params };
}

/**
 * Sets keep insertion order, so the first id added under a key is the first one handed out.
 */
function addTo(index: Map<string, Set<string>>, key: string, id: string): void {
  const ids = index.get(key);
  if (ids) ids.add(id);
  else index.set(key, new Set([id]));
}

/**
 * Leaves pool.screens alone, because a handed-out entry must stay readable there; callers that
 * drop the entry delete it themselves. An emptied set stays in its map, and readers treat it like
 * a missing key.
 */
function takeFromIndexes(pool: TabPool, entry: PreloadedScreen): void {
  pool.available.get(poolKey(entry.type, entry.navigationType))?.delete(entry.id);
  if (entry.domain !== undefined) pool.byHost.get(entry.domain)?.delete(entry.id);
}

/**
 * Available is what remains after subtracting, so the two parts always add up to the total.
 */
function countsOf(pool: TabPool): Counts {
  const entries = [...pool.screens.values()];
  const consumed = entries.filter((entry) => entry.isConsumed).length;
  return { total: entries.length, available: entries.length - consumed, consumed };
}

/**
 * Keeps a pool for the current tab only. A tab request waits out its debounce, then initializeTab
 * drops the previous tab's pool and preloads one page per listed route. Handing a page out leaves
 * a gap under its key, and ensureOptimalPreloads fills it after a navigation event, on return to
 * the foreground, or as the last step of a clean-up.
 */
export class PreloadManager {
  private readonly pools = new Map<string, TabPool>();
  /**
   * Belongs to the tab last initialised. The schema of a request still waiting out its debounce is
   * held only by that timer's callback.
   */
  private schema: RoutingSchema | undefined;
  private currentTabId: string | undefined;
  /**
   * Also holds tabs initialised while preloading was off, so a tab listed here need not have a
   * pool.
   */
  private readonly initializedTabs = new Set<string>();
  /**
   * Survives tab switches and is released only by destroy.
   */
  private removeStateListener: (() => void) | undefined;
  private cleanupInterval: ReturnType<typeof setInterval> | undefined;
  private appStateSubscription: { remove(): void } | undefined;
  private tabChangeTimer: ReturnType<typeof setTimeout> | undefined;
  private replenishTimer: ReturnType<typeof setTimeout> | undefined;

  /** Asks for a tab's pool; of tab requests within 300 ms of each other only the last one counts. */
  initializeForTab(tabId: string, schema: RoutingSchema | undefined): void {
    // a pending request for another tab is replaced even when this tab already has its pool
    this.cancelTabChange();
    // A tab already initialised keeps its pool even when a different schema is passed; destroy
    // lifts this mark.
    if (this.initializedTabs.has(tabId)) return;
    this.tabChangeTimer = setTimeout(() => {
      this.tabChangeTimer = undefined;
      if (!this.initializedTabs.has(tabId)) this.initializeTab(tabId, schema);
    }, TAB_CHANGE_DEBOUNCE_MS);
  }

  /** Hands out an available page for the route key and presentation, only on the target host when one is given. */
  getPreloadedScreenId(routeKey: string, navigationType = 'default', targetDomain?: string): string | undefined {
    // Before the first tab is initialised there is no schema, which counts as on; the request then
    // ends below because there is no current pool.
    if (!isPreloadingOn(this.schema)) return undefined;
    const pool = this.currentTabId === undefined ? undefined : this.pools.get(this.currentTabId);
    // Takes the oldest available id. Looking at one is enough, since entries under one key come
    // from the same route and schema and so share a url.
    const candidateId = pool?.available.get(poolKey(routeKey, navigationType))?.values().next().value;
    const candidate = candidateId === undefined ? undefined : pool?.screens.get(candidateId);
    if (!pool || !candidate) return undefined;
    // Undefined and the empty string both mean that no host was asked for. A string of blanks
    // passes this test and is then refused as invalid.
    if (targetDomain !== undefined && targetDomain !== '') {
      if (!isValidString(targetDomain)) {
        console.warn(`[PreloadManager] Invalid targetDomain: ${String(targetDomain)}`);
        return undefined;
      }
      if (candidate.domain === undefined) {
        console.warn(
          `[PreloadManager] Security: Preloaded screen has no domain but targetDomain "${targetDomain}" specified`,
        );
        return undefined;
      }
      // Hosts have to match exactly: a page on "cdn.shop.example" is not given to a request for
      // "shop.example".
      if (candidate.domain !== targetDomain) {
        console.warn(`[PreloadManager] Domain mismatch: "${candidate.domain}" vs "${targetDomain}"`);
        return undefined;
      }
    }
    // Reached only after the host checks, so a refused page stays available. Flag and indexes must
    // change together: the counts read the flag, the next request reads the index.
    candidate.isConsumed = true;
    takeFromIndexes(pool, candidate);
    return candidate.id;
  }

  /**
   * True for handed-out pages as well, until they are cleaned up.
   */
  hasPreloadedScreen(id: string): boolean {
    return this.getScreenDetails(id) !== undefined;
  }

  /**
   * Returns the pool's own entry rather than a copy, so isConsumed on it can change later.
   */
  getScreenDetails(id: string): PreloadedScreen | undefined {
    for (const pool of this.pools.values()) {
      const entry = pool.screens.get(id);
      if (entry) return entry;
    }
    return undefined;
  }

  /**
   * Refills at once, unlike a navigation event, which waits out REPLENISH_DEBOUNCE_MS first.
   */
  replenishPreloads(): void {
    if (isPreloadingOn(this.schema)) this.ensureOptimalPreloads();
  }

  getPoolStatus(): PoolStatus {
    const tabBreakdown: Record<string, Counts> = {};
    const totals: Counts = { total: 0, available: 0, consumed: 0 };
    for (const [tabId, pool] of this.pools) {
      const counts = countsOf(pool);
      tabBreakdown[tabId] = counts;
      totals.total += counts.total;
      totals.available += counts.available;
      totals.consumed += counts.consumed;
    }
    return {
      ...totals,
      tabs: { currentTabId: this.currentTabId, initializedTabs: [...this.initializedTabs], tabBreakdown },
      debounce: { hasTimer: this.tabChangeTimer !== undefined, pendingTabs: [], debounceDelay: TAB_CHANGE_DEBOUNCE_MS },
    };
  }

  /** Stops every timer and listener and drops every pool; the next tab request starts again. */
  destroy(): void {
    this.stopAutoCleanup();
    // Unsubscribed before the pools go, because clearing a tab's navigator preloads resets the
    // navigation state, and that event would schedule another refill. The field is emptied so that
    // the next initialisation subscribes again.
    this.removeStateListener?.();
    this.removeStateListener = undefined;
    this.cancelTabChange();
    if (this.replenishTimer !== undefined) clearTimeout(this.replenishTimer);
    this.replenishTimer = undefined;
    // Works on a copy of the keys because destroyTab deletes from the map.
    for (const tabId of [...this.pools.keys()]) this.destroyTab(tabId);
    // a tab marked without a pool (preloading was off) is asked for afresh under the next schema
    this.initializedTabs.clear();
    this.schema = undefined;
    this.currentTabId = undefined;
  }

  private cancelTabChange(): void {
    if (this.tabChangeTimer !== undefined) clearTimeout(this.tabChangeTimer);
    this.tabChangeTimer = undefined;
  }

  private initializeTab(tabId: string, schema: RoutingSchema | undefined): void {
    // Has to run before the assignment below, which overwrites the only record of which tab was
    // left.
    if (this.currentTabId !== undefined && this.currentTabId !== tabId) this.destroyTab(this.currentTabId);
    this.currentTabId = tabId;
    this.schema = schema;
    this.initializedTabs.add(tabId);
    if (!isPreloadingOn(schema)) return;
    // preloadScreen finds the pool by tab id and reads the stored schema, so both must be in place
    // before the loop.
    this.pools.set(tabId, { screens: new Map(), available: new Map(), byHost: new Map() });
    const routes = getPreloadRoutes(schema);
    if (!routes) return;
    console.log('[PreloadManager] Preloading screens for tab:', tabId);
    for (const route of routes) {
      if (typeof route.name === 'string')
        this.preloadScreen(tabId, route.name, mapPresentationType(route.presentation));
    }
    // Subscribes only when no listener exists, so switching tabs does not add a second one.
    this.removeStateListener ??= navigationRef.addListener('state', () => this.scheduleReplenish());
    this.startAutoCleanup();
  }

  /**
   * Returns quietly when the tab has no pool, the route key has no screen, or the screen has no
   * url; such routes never enter the counts.
   */
  private preloadScreen(tabId: string, routeKey: string, navigationType: PreloadNavigationType): void {
    const pool = this.pools.get(tabId);
    const table = getRouteTable(this.schema);
    // The own-property check keeps a route key such as "constructor" from picking up a member
    // inherited from Object.prototype.
    const routeId = table && Object.hasOwn(table, routeKey) ? table[routeKey] : undefined;
    const url = getScreen(this.schema, routeId)?.url;
    if (!pool || routeId === undefined || typeof url !== 'string' || url === '') return;
    const domain = extractSecureDomain(url);
    const entry: PreloadedScreen = {
      id: uuidv4(),
      type: routeKey,
      navigationType,
      routeId,
      url,
      domain,
      domainIsolationKey: generateDomainSpecificId(domain),
      tabId,
      isConsumed: false,
    };
    // Registered before the navigator is asked, so the id can already be looked up by the time the
    // page exists.
    pool.screens.set(entry.id, entry);
    addTo(pool.available, poolKey(routeKey, navigationType), entry.id);
    if (domain !== undefined) addTo(pool.byHost, domain, entry.id);
    try {
      const params: ScreenParams = {
        url,
        preloadedScreenId: entry.id,
        targetDomain: domain,
        domainIsolationKey: entry.domainIsolationKey,
      };
      const target = getPreloadTargetInfo(navigationType, params);
      if (hasMountedContainer()) navigationRef.preload(target.name, target.params);
    } catch (error) {
      console.error(`[PreloadManager] Failed to preload ${routeKey}:`, error);
      // Undoes the registration, so a page that failed is not handed out and the next refill finds
      // its key empty and tries again. As the error ends here, the remaining routes are still
      // preloaded.
      takeFromIndexes(pool, entry);
      pool.screens.delete(entry.id);
    }
  }

  /**
   * Brings every listed key to one available page: an empty key gets a new page, a surplus shrinks
   * to the oldest. It does nothing without a current pool, so a late event is harmless.
   */
  private ensureOptimalPreloads(): void {
    const routes = getPreloadRoutes(this.schema);
    const tabId = this.currentTabId;
    const pool = tabId === undefined ? undefined : this.pools.get(tabId);
    if (!routes || tabId === undefined || !pool) return;
    for (const route of routes) {
      if (typeof route.name !== 'string') continue;
      const navigationType = mapPresentationType(route.presentation);
      // Copied into an array because the loop below removes ids from this same set.
      const ids = [...(pool.available.get(poolKey(route.name, navigationType)) ?? [])];
      if (ids.length === 0) {
        this.preloadScreen(tabId, route.name, navigationType);
        continue;
      }
      // With ids a and b, a stays and b leaves both the indexes and the pool.
      for (const extra of ids.slice(1)) {
        const entry = pool.screens.get(extra);
        if (entry) takeFromIndexes(pool, entry);
        pool.screens.delete(extra);
      }
    }
  }

  private scheduleReplenish(): void {
    if (this.replenishTimer !== undefined) clearTimeout(this.replenishTimer);
    this.replenishTimer = setTimeout(() => {
      this.replenishTimer = undefined;
      this.ensureOptimalPreloads();
    }, REPLENISH_DEBOUNCE_MS);
  }

  /**
   * Stops the previous run first; otherwise each tab switch would add another interval and another
   * app-state subscription. The five minutes therefore start again with each tab.
   */
  private startAutoCleanup(): void {
    this.stopAutoCleanup();
    this.cleanupInterval = setInterval(() => this.cleanup(), CLEANUP_INTERVAL_MS);
    this.appStateSubscription = appState.addEventListener('change', (state) => {
      // Going to the background drops handed-out pages and refills. Becoming active only refills,
      // so pages in use stay readable, and other states are ignored.
      if (state === 'background') this.cleanup();
      else if (state === 'active') this.ensureOptimalPreloads();
    });
  }

  private stopAutoCleanup(): void {
    if (this.cleanupInterval !== undefined) clearInterval(this.cleanupInterval);
    this.cleanupInterval = undefined;
    this.appStateSubscription?.remove();
    this.appStateSubscription = undefined;
  }

  /** Drops every handed-out entry of every tab pool, then refills. */
  private cleanup(): void {
    for (const pool of this.pools.values()) {
      // Handed-out entries left the indexes when they were given away, so removing them here is
      // enough. Deleting the current entry while iterating a Map is well defined.
      for (const [id, entry] of pool.screens) {
        if (entry.isConsumed) pool.screens.delete(id);
      }
    }
    this.ensureOptimalPreloads();
  }

  /**
   * Errors while clearing the navigator are caught there, so the pool is dropped either way.
   * Removing the tab's mark lets a later visit build a new pool.
   */
  private destroyTab(tabId: string): void {
    if (!this.pools.has(tabId)) return;
    this.clearTabNavigationPreloads(tabId);
    this.pools.delete(tabId);
    this.initializedTabs.delete(tabId);
    if (this.currentTabId === tabId) this.currentTabId = undefined;
  }

  /** Empties the preloaded routes that the navigator keeps in the tab's own stack. */
  private clearTabNavigationPreloads(tabId: string): void {
    try {
      const state = safeGetNavigationState();
      if (!state) return;
      const routes = routesOf(state);
      const tabsAt = routes.findIndex((route) => route.name === ScreenNames.MainTabs);
      // A failed search gives index -1, and reading that gives undefined, so a missing tab
      // navigator or tab ends at the check below.
      const tabs = routes[tabsAt]?.state;
      const tabRoutes = routesOf(tabs);
      const tabAt = tabRoutes.findIndex((route) => route.name === tabId);
      const tabStack = tabRoutes[tabAt]?.state as { preloadedRoutes?: unknown[] } | undefined;
      // With nothing preloaded there is no reset, which spares the navigator a needless state
      // change.
      if (!tabs || !tabStack || !Array.isArray(tabStack.preloadedRoutes) || tabStack.preloadedRoutes.length === 0)
        return;
      // Builds new objects along the path to this tab's stack instead of changing the navigator's
      // state in place; other routes are passed on as they are.
      const nextTabRoutes = tabRoutes.map((route, at) =>
        at === tabAt ? { ...route, state: { ...tabStack, preloadedRoutes: [] } } : route,
      );
      const nextRoutes = routes.map((route, at) =>
        at === tabsAt ? { ...route, state: { ...tabs, routes: nextTabRoutes } } : route,
      );
      // Resets the root to its current state with just that one list emptied, so the open screens
      // stay.
      dispatchToRoot(CommonActions.reset({ ...state, routes: nextRoutes } as never));
    } catch (error) {
      console.error('[PreloadManager] Error clearing tab navigation preloads:', error);
    }
  }
}

/** The process-wide pool. */
export const preloadManager = new PreloadManager();
