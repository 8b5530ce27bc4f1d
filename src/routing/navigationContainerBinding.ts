// What the app's navigation container is bound to: the routing reference, the sign-in flow tracker
// following the focused root route, the device's back button, and the deep-link configuration of the
// schema.
import type { LinkingOptions, ParamListBase } from '@react-navigation/native';
import { backButton, linking as platformLinking } from '@/platform';
import type { NavigationContainerBinding } from '@/startup';
import { AuthFlowListener } from './authFlowListener';
import { navigationRef } from './navigationRef';
import { ScreenNames } from './screenNames';
import { asRoutingSchema, isRecord } from './schemaReaders';

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** The schema's link prefixes (its URI schemes, then its universal links); "screen/:id" opens the tabs. */
export function getDeepLinkConfiguration(schema: unknown): LinkingOptions<ParamListBase> | undefined {
  const deepLink = asRoutingSchema(schema)?.config?.deepLink;
  if (!isRecord(deepLink)) return undefined;
  return {
    enabled: platformLinking.containerHandlesLinks,
    prefixes: [...texts(deepLink.uriSchemes), ...texts(deepLink.universalLinks)],
    config: { screens: { [ScreenNames.MainTabs]: 'screen/:id' } },
  };
}

export const routingNavigationContainer: NavigationContainerBinding = {
  ref: navigationRef,
  onStateChange(state) {
    const focused = state?.routes[state.index];
    if (focused) AuthFlowListener.getInstance().setCurrentPage(focused.key);
    backButton.follow(navigationRef);
  },
  linking: getDeepLinkConfiguration,
};
