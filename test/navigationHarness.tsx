// Real React Navigation navigators, shaped as the app's navigation tree and bound to the routing
// reference, so that routing tests read the states the platform itself produces.
import { act, render } from '@testing-library/react';
import { useEffect } from 'react';
import { Text } from 'react-native';
import {
  NavigationContainer,
  type NavigationState,
  type ParamListBase,
  type PartialState,
  type RouteProp,
} from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions, type StackScreenProps } from '@react-navigation/stack';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { navigationRef, ScreenNames, TabStackScreenNames } from '@/routing';

export const DEFAULT_TABS = ['Home', 'Sale', 'Account'] as const;

type AnyState = NavigationState | PartialState<NavigationState>;

const Root = createStackNavigator<ParamListBase>();
const Tabs = createBottomTabNavigator<ParamListBase>();
const TabStack = createStackNavigator<ParamListBase>();
const PopoverStack = createStackNavigator<ParamListBase>();
const FullscreenStack = createStackNavigator<ParamListBase>();

const stackOptions: StackNavigationOptions = { headerShown: false, animation: 'none' };

// Every navigation opens its own WebView: a route is identified by its pooled page or isolation key.
function webViewId({ params }: { params?: object }): string | undefined {
  const screen = params as { preloadedScreenId?: string; domainIsolationKey?: string } | undefined;
  return screen?.preloadedScreenId ?? screen?.domainIsolationKey;
}

function Page({ route }: { route: RouteProp<ParamListBase> }): React.JSX.Element {
  return <Text>{route.name}</Text>;
}

interface HarnessOptions {
  tabs?: readonly string[];
  /** The drawer screen refuses to be removed, as a drawer stuck open would. */
  drawerRefusesToClose?: boolean;
  /** Told of every state change, as the app's container tells its binding. */
  onStateChange?: (state: NavigationState | undefined) => void;
}

function Drawer({ navigation, refuse }: StackScreenProps<ParamListBase> & { refuse: boolean }): React.JSX.Element {
  useEffect(() => {
    if (!refuse) return undefined;
    return navigation.addListener('beforeRemove', (event) => event.preventDefault());
  }, [navigation, refuse]);
  return <Text>drawer</Text>;
}

function TabStackNavigator(): React.JSX.Element {
  return (
    <TabStack.Navigator screenOptions={stackOptions}>
      <TabStack.Screen name={TabStackScreenNames.Home} component={Page} />
      <TabStack.Screen name={TabStackScreenNames.WebView} component={Page} getId={webViewId} />
    </TabStack.Navigator>
  );
}

function PopoverNavigator(): React.JSX.Element {
  return (
    <PopoverStack.Navigator screenOptions={stackOptions}>
      <PopoverStack.Screen name={ScreenNames.WebViewPopoverScreen} component={Page} />
      <PopoverStack.Screen name={ScreenNames.WebView} component={Page} getId={webViewId} />
      <PopoverStack.Screen name={ScreenNames.WebViewPopover} component={Page} />
      <PopoverStack.Screen name={ScreenNames.WebViewFullscreen} component={Page} />
    </PopoverStack.Navigator>
  );
}

// The fullscreen route's own params are the page of its first screen.
function FullscreenNavigator({ route }: { route: RouteProp<ParamListBase> }): React.JSX.Element {
  return (
    <FullscreenStack.Navigator screenOptions={stackOptions}>
      <FullscreenStack.Screen
        name={ScreenNames.WebViewFullscreenScreen}
        component={Page}
        initialParams={route.params}
      />
      <FullscreenStack.Screen name={ScreenNames.WebView} component={Page} getId={webViewId} />
      <FullscreenStack.Screen name={ScreenNames.WebViewPopover} component={Page} />
    </FullscreenStack.Navigator>
  );
}

export function renderNavigation(options: HarnessOptions = {}): { unmount(): void } {
  const tabs = options.tabs ?? DEFAULT_TABS;
  function MainTabs(): React.JSX.Element {
    return (
      <Tabs.Navigator screenOptions={{ headerShown: false }}>
        {tabs.map((tab) => (
          <Tabs.Screen key={tab} name={tab} component={TabStackNavigator} />
        ))}
      </Tabs.Navigator>
    );
  }
  const view = render(
    <NavigationContainer<ParamListBase> ref={navigationRef} onStateChange={options.onStateChange}>
      <Root.Navigator screenOptions={stackOptions}>
        <Root.Screen name={ScreenNames.MainTabs} component={MainTabs} />
        <Root.Screen name={ScreenNames.WebView} component={Page} getId={webViewId} />
        <Root.Screen name={ScreenNames.WebViewPopover} component={PopoverNavigator} />
        <Root.Screen name={ScreenNames.WebViewFullscreen} component={FullscreenNavigator} />
        <Root.Screen name={ScreenNames.WebViewDrawer}>
          {(props) => <Drawer {...props} refuse={options.drawerRefusesToClose === true} />}
        </Root.Screen>
        <Root.Screen name={ScreenNames.GalleryScreen} component={Page} />
        <Root.Screen name={ScreenNames.DraftPreview} component={Page} />
      </Root.Navigator>
    </NavigationContainer>,
  );
  return { unmount: () => view.unmount() };
}

/** Puts the mounted tree into a state, written in React Navigation's state shape. */
export async function showState(state: PartialState<NavigationState>): Promise<void> {
  await act(async () => {
    navigationRef.resetRoot(state);
  });
}

/** Lets deferred navigation (after interactions, a drawer closing) run and the tree settle. */
export async function settle(ms = 10): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/** The "MainTabs" route with a tab selected and that tab's stack showing the given screens. */
export function tabsRoute(
  tab: string = DEFAULT_TABS[0],
  stack: ReadonlyArray<{ name: string; params?: object }> = [{ name: TabStackScreenNames.Home }],
  tabs: readonly string[] = DEFAULT_TABS,
): PartialState<NavigationState>['routes'][number] {
  return {
    name: ScreenNames.MainTabs,
    state: {
      index: tabs.indexOf(tab),
      routes: tabs.map((name) =>
        name === tab ? { name, state: { index: stack.length - 1, routes: [...stack] } } : { name },
      ),
    },
  };
}

/** A modal stack route showing the given screens. */
export function modalRoute(
  name: string,
  screens: ReadonlyArray<{ name: string; params?: object }>,
): PartialState<NavigationState>['routes'][number] {
  return { name, state: { index: screens.length - 1, routes: [...screens] } };
}

/** The root stack of the given routes, the last one focused. */
export function rootOf(...routes: PartialState<NavigationState>['routes']): PartialState<NavigationState> {
  return { index: routes.length - 1, routes };
}

/**
 * A state as one line: each navigator's routes in brackets, the focused one of a tab navigator
 * marked with "*" (a tab that was never shown has no stack yet).
 */
export function describeState(state: AnyState | undefined = navigationRef.getRootState()): string {
  if (!state) return '';
  return state.routes
    .map((route, at) => {
      const focusMark = state.type === 'tab' && at === state.index ? '*' : '';
      const nested = route.state ? `[${describeState(route.state)}]` : '';
      return `${route.name}${focusMark}${nested}`;
    })
    .join(', ');
}

/** The params of the focused (innermost) route. */
export function focusedParams(): Record<string, unknown> | undefined {
  return navigationRef.getCurrentRoute()?.params as Record<string, unknown> | undefined;
}
