// Where a WebView screen opens (a card on the base stack, the popover or fullscreen stack, the drawer),
// whether a request replaces or pops instead of pushing, and the reset to the current tab and a page.
import { InteractionManager } from 'react-native';
import { CommonActions, StackActions } from '@react-navigation/native';
import { PresentationType } from '@/core';
import { getCurrentModalContext, safeGetNavigationState, type ModalContext } from './modalContext';
import {
  dispatchToRoot,
  hasMountedContainer,
  navigationRef,
  resetRoot,
  routesOf,
  type NavigationRoute,
} from './navigationRef';
import { presentationNames } from './presentations';
import { ScreenNames } from './screenNames';
import { getNavigationStyle, getStoredSchema } from './schemaReaders';
import { updateTabState } from './tabState';
import { useWebViewStore } from './webViewStore';
import type { ScreenParams } from './types';

export interface TargetRoute {
  name: string;
  params: object;
}

const NOT_INITIALIZED = 'Navigation ref is not initialized';
const STATE_NOT_READY = 'Navigation state is not ready';

const NAVIGABLE_AS_NAMED = new Set<string>([
  ScreenNames.WebViewPopover,
  ScreenNames.WebViewPopoverScreen,
  ScreenNames.WebViewFullscreen,
  ScreenNames.WebViewFullscreenScreen,
  ScreenNames.WebViewDrawer,
]);

function holds(routes: readonly NavigationRoute[] | undefined, name: string): boolean {
  return routes?.some((route) => route.name === name) ?? false;
}

function namesPopover(params: ScreenParams): boolean {
  return (
    presentationNames(params.presentation, PresentationType.POPOVER) ||
    presentationNames(params.presentation, PresentationType.POP_IN)
  );
}

function popoverRoute(params: ScreenParams): TargetRoute {
  return { name: ScreenNames.WebViewPopover, params: { screen: ScreenNames.WebViewPopoverScreen, params } };
}

/** The root route a WebView request lands on, given the root routes and the modal the user is in. */
export function determineTargetRoute(
  params: ScreenParams,
  routes: readonly NavigationRoute[] | undefined,
  context: ModalContext,
): TargetRoute {
  if (params.forceBaseStack === true) return { name: ScreenNames.WebView, params };
  if (namesPopover(params) || holds(routes, ScreenNames.WebViewPopover)) {
    return context === 'popover' ? { name: ScreenNames.WebView, params } : popoverRoute(params);
  }
  if (presentationNames(params.presentation, PresentationType.DRAWER))
    return { name: ScreenNames.WebViewDrawer, params };
  const namesFullscreen = presentationNames(params.presentation, PresentationType.FULLSCREEN);
  if ((context === 'fullscreen' || context === 'drawer') && !namesFullscreen)
    return { name: ScreenNames.WebView, params };
  if (namesFullscreen || holds(routes, ScreenNames.WebViewFullscreen))
    return { name: ScreenNames.WebViewFullscreen, params };
  return { name: ScreenNames.WebView, params };
}

function navigateToRoute(target: TargetRoute): void {
  if (!hasMountedContainer()) return;
  const name = NAVIGABLE_AS_NAMED.has(target.name) ? target.name : ScreenNames.WebView;
  navigationRef.navigate(name, target.params);
}

/** A tab bar hidden by scrolling shows again before every page navigation. */
function showTabBarBeforeNavigation(): void {
  useWebViewStore.getState().showTabBarCallback?.();
}

// Exact comparison: an id "1" is not the route of id "12", and a request without an id matches no route.
function matchesRoute(params: ScreenParams, route: NavigationRoute): boolean {
  const routeParams = (route.params ?? {}) as ScreenParams;
  if (params.preloadedScreenId !== undefined && routeParams.preloadedScreenId !== undefined) {
    return params.preloadedScreenId === routeParams.preloadedScreenId;
  }
  return params.id !== undefined && params.id !== null && params.id === routeParams.id;
}

/** The drawers above "MainTabs", at least one; one when there is no "MainTabs" with routes above it. */
function drawerPopCount(routes: readonly NavigationRoute[]): number {
  const tabsAt = routes.findIndex((route) => route.name === ScreenNames.MainTabs);
  if (tabsAt === -1 || tabsAt === routes.length - 1) return 1;
  const drawers = routes.slice(tabsAt + 1).filter((route) => route.name === ScreenNames.WebViewDrawer).length;
  return Math.max(drawers, 1);
}

function popRoot(count: number): void {
  if (count > 0) dispatchToRoot(StackActions.pop(count));
}

function afterTransitions(step: () => void): void {
  InteractionManager.runAfterInteractions(step);
}

export function navigateToWebView(params: ScreenParams, replace = false): void {
  showTabBarBeforeNavigation();
  if (!hasMountedContainer()) {
    console.error(NOT_INITIALIZED);
    return;
  }
  const state = safeGetNavigationState();
  if (!state) {
    console.error(STATE_NOT_READY);
    return;
  }
  const routes = routesOf(state);
  const context = getCurrentModalContext();
  const replacing = namesPopover(params) && holds(routes, ScreenNames.WebViewPopover) ? true : replace;
  const found = routes.findIndex((route) => route.name === ScreenNames.WebView && matchesRoute(params, route));

  if (replacing && found !== -1) {
    popRoot(routes.length - 1 - found);
    return;
  }
  if (replacing) {
    // the drawers go from the root stack; otherwise the page being replaced is the focused one,
    // which may sit inside a tab's or a modal's own stack
    if (context === 'drawer') popRoot(drawerPopCount(routes));
    else navigationRef.dispatch(StackActions.pop(1));
    afterTransitions(() => {
      if (params.forceBaseStack === true) navigationRef.navigate(ScreenNames.WebView, params);
      else {
        const target = popoverRoute(params);
        navigationRef.navigate(target.name, target.params);
      }
    });
    return;
  }
  if (context !== 'drawer' || presentationNames(params.presentation, PresentationType.DRAWER)) {
    const target = determineTargetRoute(params, routes, context);
    // a pooled page is reached again by its id; its earlier params must not leak into the new request
    if (params.preloadedScreenId !== undefined)
      navigationRef.dispatch(CommonActions.navigate(target.name, target.params, { merge: false }));
    else navigateToRoute(target);
    return;
  }
  popRoot(drawerPopCount(routes));
  afterTransitions(() => navigateToRoute(determineTargetRoute(params, routes, undefined)));
}

export function resetNavigationAndNavigateToWebView(params: ScreenParams): void {
  showTabBarBeforeNavigation();
  if (!hasMountedContainer()) {
    console.error(NOT_INITIALIZED);
    return;
  }
  const state = safeGetNavigationState();
  const target = determineTargetRoute(params, routesOf(state), getCurrentModalContext());
  if (!state) return;
  if (state.type !== 'stack') {
    navigateToRoute(target);
    return;
  }
  const tabsRoute = updateTabState(state);
  if (!tabsRoute) return;
  resetRoot({ ...state, index: 1, routes: [tabsRoute, { name: target.name, params: target.params }] } as never);
}

/** Back to the first screen: the whole stack in a side-menu app, else to the first root route. */
export function popToTop(): void {
  const state = safeGetNavigationState();
  if (!hasMountedContainer() || !state) return;
  if (getNavigationStyle(getStoredSchema()) === 'sidemenu') {
    navigationRef.dispatch(StackActions.popToTop());
    return;
  }
  const first = routesOf(state)[0];
  navigationRef.dispatch(first ? StackActions.popTo(first.name) : StackActions.popToTop());
}

export function navigateToGallery(images: readonly string[], index: number): void {
  if (!hasMountedContainer()) return;
  navigationRef.navigate(ScreenNames.GalleryScreen, { images, index });
}
