// The page stack of a bottom tab (and of the single stack): the first page, with pages opened inside
// it pushed on top, each header kept in step with the page it shows.
import { memo, useEffect } from 'react';
import type { NavigationProp, ParamListBase, RouteProp } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { generateDomainSpecificId, TabStackScreenNames, type ScreenParams } from '@/routing';
import type { AppSchema } from '@/startup';
import { firstPageKey, PageContent, pushedPageKey, type PageRouteProps } from '../PageContent';
import { HomeScreen } from '@/webview';
import { getTabScreenOptions, type OptionsNavigation, type OptionsParams } from '../screenOptions';
import type { TabScreen } from './tabList';

const PageStack = createStackNavigator<ParamListBase>();

/** The route id of a pushed page: its pooled id, else a new id for its page domain. */
export function getWebViewId({ params }: { params?: object }): string {
  const screen = params as ScreenParams | undefined;
  return screen?.preloadedScreenId || generateDomainSpecificId(screen?.targetDomain);
}

/** Sets a stack route's header options from the page it shows, whenever that page changes. */
export function useSyncTabHeader(
  schema: AppSchema | undefined,
  page: ScreenParams | undefined,
  navigation: (OptionsNavigation & { setOptions?(options: object): void }) | undefined,
): void {
  useEffect(() => {
    if (!schema || !page || !navigation || typeof navigation.setOptions !== 'function') return;
    navigation.setOptions(getTabScreenOptions(schema, page as OptionsParams, navigation));
  }, [schema, page, navigation]);
}

export interface StackHomeProps extends PageRouteProps {
  screen: TabScreen | undefined;
  schema: AppSchema;
}

/** The first page of a stack: the tab's (or the home) screen, else the route's params. */
export function TabHomeScreen({ route, navigation, screen, schema }: StackHomeProps): React.JSX.Element {
  const page = (screen ?? route.params) as ScreenParams | undefined;
  useSyncTabHeader(schema, page, navigation as never);
  if (!page) return <HomeScreen route={route} navigation={navigation} />;
  return (
    <PageContent
      page={page}
      route={route}
      navigation={navigation}
      webViewKey={firstPageKey(page)}
      ownerScreenId={typeof page.id === 'string' ? page.id : undefined}
    />
  );
}

/** A page pushed on a stack, from the route's params. */
export function TabWebViewScreen({ route, navigation }: PageRouteProps): React.JSX.Element {
  const params = (route.params ?? {}) as ScreenParams;
  return (
    <PageContent
      page={params}
      route={route}
      navigation={navigation}
      webViewKey={pushedPageKey(params)}
      ownerScreenId={typeof params.id === 'string' ? params.id : undefined}
    />
  );
}

const titleOf = (params: OptionsParams | undefined): string | undefined =>
  typeof params?.title === 'string' && params.title.trim() !== '' ? params.title : undefined;

/** A route's header options, and its title: its screen's, else the tab's (the browser tab reads it). */
const optionsOf =
  (schema: AppSchema, tabTitle: string | undefined) =>
  ({ route, navigation }: { route: RouteProp<ParamListBase>; navigation: unknown }) => {
    const params = route.params as OptionsParams | undefined;
    return {
      ...getTabScreenOptions(schema, params, navigation as OptionsNavigation),
      title: titleOf(params) ?? tabTitle,
    };
  };

export interface PageStackProps {
  /** "TabHome" in a tab, "Home" in the single stack. */
  firstRouteName: string;
  initialScreen: TabScreen | undefined;
  schema: AppSchema;
  /** The tab's label; none in the single stack. */
  tabTitle?: string;
}

export const PageStackNavigator = memo(function PageStackNavigator({
  firstRouteName,
  initialScreen,
  schema,
  tabTitle,
}: PageStackProps): React.JSX.Element {
  const options = optionsOf(schema, tabTitle);
  return (
    <PageStack.Navigator screenOptions={{ headerShown: true }}>
      <PageStack.Screen name={firstRouteName} initialParams={initialScreen} options={options}>
        {(props) => (
          <TabHomeScreen
            route={props.route}
            navigation={props.navigation as NavigationProp<ParamListBase>}
            screen={initialScreen}
            schema={schema}
          />
        )}
      </PageStack.Screen>
      <PageStack.Screen
        name={TabStackScreenNames.WebView}
        component={TabWebViewScreen as never}
        options={options}
        getId={getWebViewId}
      />
    </PageStack.Navigator>
  );
});

export interface TabStackNavigatorProps {
  initialScreen: TabScreen | undefined;
  schema: AppSchema;
  /** The tab's mount position. */
  index: number;
  tabTitle?: string;
}

/** A tab's own stack; rebuilt only when its screen, the schema, its mount position or its label change. */
export const TabStackNavigator = memo(function TabStackNavigator({
  initialScreen,
  schema,
  tabTitle,
}: TabStackNavigatorProps): React.JSX.Element {
  return (
    <PageStackNavigator
      firstRouteName={TabStackScreenNames.Home}
      initialScreen={initialScreen}
      schema={schema}
      tabTitle={tabTitle}
    />
  );
});
