// The one navigation container reference through which all navigation from outside a screen goes.
import {
  CommonActions,
  createNavigationContainerRef,
  type NavigationAction,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';

export const navigationRef = createNavigationContainerRef<ParamListBase>();

/** A route of a navigation state as the platform reports it (a rendered route carries its nested state). */
export interface NavigationRoute {
  key: string;
  name: string;
  params?: object;
  state?: NavigationState | PartialState<NavigationState>;
}

/** Whether a navigation container is mounted behind the reference. */
export function hasMountedContainer(): boolean {
  return navigationRef.current != null;
}

/** The root stack's state, or none without a mounted container. */
export function getRootState(): NavigationState | undefined {
  if (!hasMountedContainer()) return undefined;
  return navigationRef.getRootState() ?? undefined;
}

/** The routes of a state as plain route records. */
export function routesOf(state: { routes?: readonly unknown[] } | undefined): NavigationRoute[] {
  return (state?.routes ?? []) as NavigationRoute[];
}

/**
 * Dispatches an action to the root stack. Actions handed to the container go to the focused, innermost
 * navigator first; counts and resets made from the root stack's routes must reach the root stack itself.
 */
export function dispatchToRoot(action: NavigationAction): void {
  const root = getRootState();
  navigationRef.dispatch(root ? { ...action, target: root.key } : action);
}

/** Resets the root stack to the given state. */
export function resetRoot(state: NavigationState | PartialState<NavigationState>): void {
  dispatchToRoot(CommonActions.reset(state as NavigationState));
}
