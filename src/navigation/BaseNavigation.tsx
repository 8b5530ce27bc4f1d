// The main content of an app without a tab bar: one page stack whose first page is the schema's home
// screen (or the sign-in page standing in for it), driving the preloaded-screen pool as one tab.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { RoutesType, StorageKeys, useStorageListener } from '@/core';
import {
  asRoutingSchema,
  BASE_NAVIGATION_TAB_ID,
  checkAuthRequiredForScreen,
  getLoginUrl,
  getRouteTable,
  getScreen,
  getScreens,
  preloadManager,
  type RoutingSchema,
} from '@/routing';
import { useSchema, type AppSchema } from '@/startup';
import { LoadingScreen } from './LoadingScreen';
import { PageStackNavigator, TabHomeScreen, TabWebViewScreen } from './tabs/TabStackNavigator';
import type { TabScreen } from './tabs/tabList';

/** The first route of the single stack. */
export const BASE_HOME_ROUTE = 'Home';
/** The pool's top-up follows its set-up, which waits 300 ms. */
export const BASE_REPLENISH_DELAY_MS = 400;

/** The home screen, the sign-in page in its place when it needs a signed-in shopper, or none without screens. */
export function getInitialScreen(schema: RoutingSchema | undefined): TabScreen | undefined {
  const home = getScreen(schema, getRouteTable(schema)?.home);
  if (!home) {
    const [first] = Object.values(getScreens(schema) ?? {});
    return first;
  }
  if (!checkAuthRequiredForScreen(home)) return home;
  const loginUrl = getLoginUrl();
  const authentication = getScreen(schema, getRouteTable(schema)?.[RoutesType.AUTHENTICATION]);
  if (authentication) return { ...authentication, url: loginUrl ?? authentication.url, originalScreen: home };
  if (loginUrl) return { url: loginUrl, isCustomerAuthRequired: false, originalScreen: home };
  return home;
}

/** The first page of the single stack. */
export const HomeContent = TabHomeScreen;
/** A page pushed on the single stack. */
export const WebViewContent = TabWebViewScreen;
export { getWebViewId } from './tabs/TabStackNavigator';

function usePreloadedScreens(schema: AppSchema | undefined): void {
  const routingSchema = asRoutingSchema(schema);
  useEffect(() => {
    if (!routingSchema) return undefined;
    preloadManager.initializeForTab(BASE_NAVIGATION_TAB_ID, routingSchema);
    const timer = setTimeout(() => preloadManager.replenishPreloads(), BASE_REPLENISH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [routingSchema]);
  // back on the main content (a root page or modal above it closed); ignored while the pool is set up
  useFocusEffect(
    useCallback(() => {
      if (routingSchema) preloadManager.initializeForTab(BASE_NAVIGATION_TAB_ID, routingSchema);
    }, [routingSchema]),
  );
}

/** Counts the shopper's sign-ins while mounted. */
function useSignInCount(): number {
  const signedIn = useStorageListener(StorageKeys.CUSTOMER) !== undefined;
  const [seen, setSeen] = useState(signedIn);
  const [count, setCount] = useState(0);
  if (seen !== signedIn) {
    setSeen(signedIn);
    if (signedIn) setCount(count + 1);
  }
  return count;
}

export function BaseNavigation(): React.JSX.Element {
  const schemaStatus = useSchema((state) => state.schemaStatus);
  const schema = schemaStatus.isSuccess() ? (schemaStatus.data as AppSchema | undefined) : undefined;
  // once per schema status and sign-in: a sign-in replaces the sign-in page on Home with the home
  // screen, while signing out leaves the page shown
  const signIns = useSignInCount();
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const initialScreen = useMemo(() => getInitialScreen(asRoutingSchema(schema)), [schema, signIns]);
  usePreloadedScreens(schema);
  if (!schema) return <LoadingScreen />;
  return <PageStackNavigator firstRouteName={BASE_HOME_ROUTE} initialScreen={initialScreen} schema={schema} />;
}
BaseNavigation.displayName = 'BaseNavigation';
