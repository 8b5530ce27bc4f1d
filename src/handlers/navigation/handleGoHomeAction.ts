// "go/home": closes the open modals and shows the home tab, or takes the calling stack back to its
// first screen when there is no home tab.
import { InteractionManager } from 'react-native';
import { StackActions } from '@react-navigation/native';
import {
  ScreenNames,
  dispatchToRoot,
  getCurrentModalContext,
  getHomeTabTitle,
  getRootState,
  hasMountedContainer,
  resetRoot,
  routesOf,
  type RoutingSchema,
} from '@/routing';
import { navigateToTab, popToTop } from '@/routing/actions';
import { useSchema } from '@/startup';
import type { NavigatorLike } from './navigatorLike';

const MODAL_ROUTES = new Set<string>([
  ScreenNames.WebViewFullscreen,
  ScreenNames.WebViewPopover,
  ScreenNames.WebViewDrawer,
]);

/**
 * Gives undefined both when the schema has not loaded and when it yields no home tab; callers
 * treat the two alike.
 */
function homeTab(): string | undefined {
  const status = useSchema.getState().schemaStatus;
  if (!status.isSuccess()) {
    console.warn('[go/home] Schema not available');
    return undefined;
  }
  return getHomeTabTitle(status.data as RoutingSchema);
}

/** Back to the first screen of the navigation's stack, else one screen back. */
function fallBack(navigation: NavigatorLike): void {
  const state = navigation.getState();
  // On the first screen popToTop would change nothing, so index 0 goes on to the goBack branch.
  if (state?.type === 'stack' && (state.index ?? 0) > 0) {
    navigation.dispatch({ ...StackActions.popToTop(), ...(state.key ? { target: state.key } : {}) });
  } else if (navigation.canGoBack()) {
    navigation.goBack();
  }
}

/**
 * Runs later from InteractionManager, outside the try block of handleGoHomeAction, so it has to
 * catch its own errors.
 */
function showHomeTabAfterModals(): void {
  try {
    showHomeTab();
  } catch (error) {
    console.error('[go/home] Error navigating to home:', error);
  }
}

/**
 * Reads the schema and the root state afresh, because the pop has changed the routes since the
 * action began.
 */
function showHomeTab(): void {
  const tab = homeTab();
  const state = getRootState();
  if (!tab || !state) return;
  // A modal that is still there after the pop is removed by replacing the whole root state with
  // the tabs route alone; other root routes are lost with it.
  if (getCurrentModalContext()) {
    console.warn('[go/home] Modal context persists, using navigation reset');
    resetRoot({ index: 0, routes: [{ name: ScreenNames.MainTabs, params: { screen: tab } }] });
    return;
  }
  // only the tabs route's screen parameter changes
  resetRoot({
    ...state,
    routes: state.routes.map((route) =>
      route.name === ScreenNames.MainTabs ? { ...route, params: { ...route.params, screen: tab } } : route,
    ),
  } as never);
}

export async function handleGoHomeAction(navigation: NavigatorLike | null | undefined): Promise<void> {
  if (!navigation) throw new Error('[go/home] Navigator is not defined');
  const context = getCurrentModalContext();
  try {
    if (context) {
      if (!hasMountedContainer()) {
        console.warn('[go/home] Navigation ref not available');
        return;
      }
      const routes = routesOf(getRootState());
      const lowestModal = routes.findIndex((route) => MODAL_ROUTES.has(route.name));
      // A modal context without a modal route at the root leaves nothing to count, so the stack is
      // simply taken to its top.
      if (lowestModal === -1) {
        popToTop();
        return;
      }
      // the lowest modal and everything above it close with one pop
      dispatchToRoot(StackActions.pop(routes.length - lowestModal));
      // Switching the tab waits until the closing transition is over.
      InteractionManager.runAfterInteractions(showHomeTabAfterModals);
      return;
    }
    const tab = homeTab();
    if (tab) {
      navigateToTab(tab, false);
      return;
    }
    console.warn('[go/home] Home tab not found');
    fallBack(navigation);
  } catch (error) {
    console.error('[go/home] Error navigating to home:', error);
    // The fallback follows the context read at the start, even if the modals have closed since.
    if (context && hasMountedContainer()) popToTop();
    else fallBack(navigation);
  }
}
