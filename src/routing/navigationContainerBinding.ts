// What the app's navigation container is bound to: the routing reference, and the sign-in flow
// tracker following the focused root route.
import type { NavigationContainerBinding } from '@/startup';
import { AuthFlowListener } from './authFlowListener';
import { navigationRef } from './navigationRef';

export const routingNavigationContainer: NavigationContainerBinding = {
  ref: navigationRef,
  onStateChange(state) {
    const focused = state?.routes[state.index];
    if (focused) AuthFlowListener.getInstance().setCurrentPage(focused.key);
  },
};
