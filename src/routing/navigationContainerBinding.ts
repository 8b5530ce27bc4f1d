// What the app's navigation container is bound to: the routing reference.
import type { NavigationContainerBinding } from '@/startup';
import { navigationRef } from './navigationRef';

export const routingNavigationContainer: NavigationContainerBinding = {
  ref: navigationRef,
};
