// Which modal the user is in right now, read from the root navigation state.
import { getRootState, hasMountedContainer, routesOf } from './navigationRef';
import { ScreenNames } from './screenNames';
import type { NavigationState } from '@react-navigation/native';

export type ModalContext = 'popover' | 'fullscreen' | 'drawer' | undefined;

const MODAL_OF_ROUTE: Readonly<Record<string, ModalContext>> = {
  [ScreenNames.WebViewPopover]: 'popover',
  [ScreenNames.WebViewFullscreen]: 'fullscreen',
  [ScreenNames.WebViewDrawer]: 'drawer',
};

function modalOf(name: string | undefined): ModalContext {
  return name !== undefined && Object.hasOwn(MODAL_OF_ROUTE, name) ? MODAL_OF_ROUTE[name] : undefined;
}

/** The root navigation state when a container is mounted and the state holds a route; none otherwise. */
export function safeGetNavigationState(): NavigationState | undefined {
  if (!hasMountedContainer()) return undefined;
  const state = getRootState();
  return state && routesOf(state).length > 0 ? state : undefined;
}

/** The focused root route decides; otherwise the lowest modal route on the root stack. */
export function getCurrentModalContext(): ModalContext {
  const state = safeGetNavigationState();
  if (!state) return undefined;
  const routes = routesOf(state);
  const focused = modalOf(routes[state.index]?.name);
  if (focused) return focused;
  for (const route of routes) {
    const modal = modalOf(route.name);
    if (modal) return modal;
  }
  return undefined;
}
