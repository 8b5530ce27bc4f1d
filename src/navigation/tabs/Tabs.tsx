// The bottom tab navigator of a tab-bar app: one tab per navigation item that resolves to a screen, each
// with its own page stack, mounted one after another from the initial tab; tab presses give a light
// haptic, are logged, and scroll the page to the top when its tab is already showing its first page.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  createBottomTabNavigator,
  type BottomTabBarButtonProps,
  type BottomTabBarProps,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import type { NavigationState, ParamListBase } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Analytics, AnalyticsEvent } from '@/analytics';
import { isPlainObject } from '@/core';
import { getPrimaryFontFamily, hapticOptions } from '@/handlers/feedback';
import { haptics, navigationBar } from '@/platform';
import {
  AuthFlowListener,
  AuthFlowStatus,
  asRoutingSchema,
  getTabDisplayLabel,
  getTabTitle,
  preloadManager,
  shouldScrollToTopOnTabPress,
  shouldShowTabTitle,
  useWebViewStore,
  type RoutingSchema,
} from '@/routing';
import { useSchema, type AppSchema, type Status } from '@/startup';
import { Device, useAppVariables, usePlumoraVariables } from '@/stores/plumora-variables';
import { ESTIMATED_TAB_BAR_HEIGHT_ANDROID, useHideOnScrollEnabled } from '@/webview';
import { interpolateTemplate } from '../header/interpolateTemplate';
import { LoadingScreen } from '../LoadingScreen';
import { LoadedTabsContext, SequentialTabStackNavigator, useLoadedTabs } from './sequentialMounting';
import { shownTabLayout } from './shownTabLayout';
import { AnimatedTabBar, DeviceInfoTabBarButton, MemoizedTabIcon } from './tabBarParts';
import {
  buildTabList,
  getInitialItemIndex,
  getInitialRouteName,
  getMountPosition,
  getNavigationItemConfigs,
  type ResolvedTab,
  type TabScreen,
} from './tabList';
import { colour, themeOf } from '../schemaParts';

const Tab = createBottomTabNavigator<ParamListBase>();

/** Sets the system navigation bar to the tab bar's colour once the schema is in. */
export function useSetNavigationBarColor(schemaStatus: Status<unknown>): void {
  useEffect(() => {
    if (!schemaStatus.isSuccess()) return;
    const tabBar = colour(themeOf((schemaStatus.data ?? {}) as AppSchema).core_tabBar);
    if (tabBar) void navigationBar.setBackgroundColorAsync(tabBar);
  }, [schemaStatus]);
}

/** A counter raised at every completed sign-in while mounted. */
export function useAuthRefreshKey(): number {
  const [key, setKey] = useState(0);
  useEffect(() => {
    const listener = AuthFlowListener.getInstance();
    const id = listener.addListener((event) => {
      if (event.status === AuthFlowStatus.AUTHENTICATED) setKey((current) => current + 1);
    });
    return () => listener.removeListener(id);
  }, []);
  return key;
}

function focusedTabName(state: NavigationState | undefined): string | undefined {
  return state?.routeNames[state.index];
}

/** Starts the preloaded-screen pool for the focused tab, at start and at every change of the tabs' state. */
function TabPoolWatcher({
  state,
  screens,
  schema,
  children,
}: {
  state: NavigationState;
  screens: ReadonlyMap<string, TabScreen>;
  schema: RoutingSchema | undefined;
  children: ReactNode;
}): React.JSX.Element {
  useEffect(() => {
    const name = focusedTabName(state);
    if (name !== undefined && screens.has(name)) preloadManager.initializeForTab(name, schema);
  }, [state, screens, schema]);
  return <>{children}</>;
}

function onTabPress(tab: ResolvedTab) {
  return (event: { preventDefault(): void }, route: { key: string; name: string; params?: object }) => {
    haptics.trigger('impactLight', hapticOptions);
    void Analytics.getInstance().logEvent(AnalyticsEvent.TAB_BAR_ITEM_ACTIONED, {
      route: { key: route.key, name: route.name, params: route.params },
    });
    if (shouldScrollToTopOnTabPress(tab.routeName)) {
      event.preventDefault();
      // the navigation actions load on demand, as the action table loads them
      void import('@/handlers/navigation').then((handlers) => handlers.handleGoTopAction());
    }
  };
}

export function Tabs(): React.JSX.Element {
  const schemaStatus = useSchema((state) => state.schemaStatus);
  const schema = schemaStatus.isSuccess() ? (schemaStatus.data as AppSchema | undefined) : undefined;
  const variables = usePlumoraVariables();
  const appVariables = useAppVariables();
  const view = useWebViewStore((state) => state.view);
  const insets = useSafeAreaInsets();
  const loadedTabs = useLoadedTabs();
  const hideTabbarOnScroll = useHideOnScrollEnabled();
  const authRefreshKey = useAuthRefreshKey();
  useSetNavigationBarColor(schemaStatus);

  const routingSchema = asRoutingSchema(schema);
  // rebuilt on every change of the variables, so dynamic and gated tabs follow the shopper
  const builtTabs = useMemo(
    () => (routingSchema ? buildTabList(routingSchema) : []),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [routingSchema, variables, authRefreshKey],
  );
  // A change of the variables that leaves every tab as it was keeps the list, and with it the navigator:
  // the variables change with every cart, customer or page storage update.
  const tabsKey = JSON.stringify(
    builtTabs.map(({ tab, index, tabTitle, routeName, screen }) => [tab, index, tabTitle, routeName, screen]),
  );
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const tabs = useMemo(() => builtTabs, [routingSchema, tabsKey]);
  const screens = useMemo(() => new Map(tabs.map((tab) => [tab.routeName, tab.screen])), [tabs]);
  const items = useMemo(() => getNavigationItemConfigs(routingSchema), [routingSchema]);
  const initialItemIndex = getInitialItemIndex(items);

  const tabBar = useMemo(() => {
    const theme = schema ? themeOf(schema) : {};
    return {
      style: {
        backgroundColor: colour(theme.core_tabBar),
        borderTopWidth: 0,
        height: ESTIMATED_TAB_BAR_HEIGHT_ANDROID + insets.bottom,
      },
      // read here, so a class learnt after the first drawing counts from the next schema or inset change
      createAllAtOnce: Device.getInstance().isHighPerformanceDevice(),
    };
  }, [schema, insets.bottom]);

  // the titles filled in from the variables; the options change only when one of them does
  const labelVariables = { ...appVariables, view };
  const builtLabels = tabs.map(({ tab }) => interpolateTemplate(getTabTitle(tab), labelVariables));
  const labelsKey = JSON.stringify(builtLabels);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const labels = useMemo(() => builtLabels, [tabs, labelsKey]);
  // what the browser tab reads on a screen without a title: the tab's label, never its destination's id
  const pageTitles = useMemo(
    () => tabs.map(({ tab }, position) => (getTabDisplayLabel(tab) === '' ? undefined : labels[position])),
    [tabs, labels],
  );

  const tabOptions = useMemo(() => {
    if (!schema) return new Map<string, BottomTabNavigationOptions>();
    const theme = themeOf(schema);
    const navigation = isPlainObject(schema.config) ? schema.config.navigation : undefined;
    const titlesVisible = isPlainObject(navigation) ? navigation.titlesVisible : undefined;
    const lastItemIndex = items.length - 1;
    const labelStyle = {
      fontFamily: getPrimaryFontFamily(schema),
      fontWeight: '600' as const,
      fontSize: 8,
      letterSpacing: 0.7,
      textAlign: 'center' as const,
    };
    return new Map(
      tabs.map((resolved, position) => {
        const { tab, routeName, tabTitle } = resolved;
        const shown = shouldShowTabTitle(titlesVisible, tab.titleVisible);
        const options: BottomTabNavigationOptions = {
          tabBarShowLabel: shown,
          tabBarLabel: shown ? (labels[position] ?? '') : '',
          tabBarLabelPosition: shown ? 'below-icon' : 'beside-icon',
          tabBarActiveTintColor: colour(theme.core_brandColorPrimary),
          tabBarInactiveTintColor: colour(theme.text_secondaryColor),
          tabBarLabelStyle: labelStyle,
          tabBarItemStyle: styles.item,
          tabBarIcon: ({ focused }) => (
            <View testID={`bottom-tab-${routeName}`}>
              <MemoizedTabIcon tab={tab} schema={schema} focused={focused} />
            </View>
          ),
          tabBarButtonTestID: `bottom-tab-button-${routeName}`,
          tabBarAccessibilityLabel: `bottom-tab-${tabTitle}`,
        };
        if (resolved.index === lastItemIndex) {
          options.tabBarButton = (props: BottomTabBarButtonProps) => (
            <DeviceInfoTabBarButton
              {...props}
              accessibilityLabel={`bottom-tab-${tabTitle}`}
              testID={`bottom-tab-button-${tabTitle}`}
            />
          );
        }
        return [routeName, options] as const;
      }),
    );
  }, [schema, tabs, items.length, labels]);

  const renderTabBar = useMemo(
    () => (props: BottomTabBarProps) => (
      <AnimatedTabBar {...props} tabBarStyle={tabBar.style} hideTabbarOnScroll={hideTabbarOnScroll} />
    ),
    [tabBar.style, hideTabbarOnScroll],
  );

  const initialRouteName = getInitialRouteName(tabs, initialItemIndex);
  const createAllAtOnce = tabBar.createAllAtOnce;
  // the same element while its inputs stay, so that a re-render here leaves the navigator alone
  const navigator = useMemo(() => {
    if (!schema) return null;
    return (
      <Tab.Navigator
        initialRouteName={initialRouteName}
        backBehavior="none"
        detachInactiveScreens={false}
        screenOptions={{ headerShown: false, lazy: !createAllAtOnce, freezeOnBlur: true }}
        tabBar={renderTabBar}
        screenLayout={shownTabLayout}
        layout={({ state, children }) => (
          <TabPoolWatcher state={state as NavigationState} screens={screens} schema={routingSchema}>
            {children}
          </TabPoolWatcher>
        )}
      >
        {tabs.map((resolved, position) => (
          <Tab.Screen
            key={resolved.routeName}
            name={resolved.routeName}
            initialParams={resolved.screen}
            options={tabOptions.get(resolved.routeName)}
            listeners={({ route }) => ({ tabPress: (event) => onTabPress(resolved)(event, route) })}
          >
            {() => (
              <SequentialTabStackNavigator
                index={getMountPosition(resolved.index, initialItemIndex, items.length)}
                initialScreen={resolved.screen}
                schema={schema}
                tabTitle={pageTitles[position]}
              />
            )}
          </Tab.Screen>
        ))}
      </Tab.Navigator>
    );
  }, [
    initialRouteName,
    createAllAtOnce,
    renderTabBar,
    screens,
    routingSchema,
    tabs,
    tabOptions,
    initialItemIndex,
    items.length,
    schema,
    pageTitles,
  ]);

  if (!schema) return <LoadingScreen />;
  // a schema whose items give no tab has nothing to navigate
  if (tabs.length === 0) return <View style={styles.fill} testID="no-tabs" />;

  return <LoadedTabsContext.Provider value={loadedTabs}>{navigator}</LoadedTabsContext.Provider>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  item: { flex: 1, justifyContent: 'center', alignItems: 'center' },
});
