// The root of the navigation tree: one stack with the main content and every route opened above it,
// and the app-wide navigation behaviours around it.
import { useEffect, useMemo } from 'react';
import type { NavigationProp, ParamListBase, RouteProp } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { usePlumoraActions } from '@/bridge';
import { getErrorMessage } from '@/core';
import { preloadManager, ScreenNames } from '@/routing';
import { useSchema, type AppSchema } from '@/startup';
import { shellContracts } from '../contracts';
import { ErrorMessage, LoadingScreen } from '../LoadingScreen';
import { getRootScreenOptions, getScreens } from './getScreens';
import {
  useAuthFlowNavigation,
  useDeepLinking,
  useE2ENotification,
  useEntryScreen,
  useNavigationReadyMark,
  useNotificationTaps,
  useRootPopListener,
} from './rootBehaviours';

/**
 * Takes the schema status from the startup store and, once a schema is in, turns the declarations
 * from getScreens into the root stack. Until then the same component shows either the loading
 * screen or the failure text. The behaviour hooks are called ahead of those early returns, so they
 * already run while no navigator is mounted, and those that depend on the schema receive its
 * status and check it themselves. The bridge's action handler is passed on to the two notification
 * hooks.
 */
const RootStack = createStackNavigator<ParamListBase>();

function RootStackNavigator({ schema }: { schema: AppSchema }): React.JSX.Element {
  // Keeps the Content components stable between renders. getScreens creates some of them inline,
  // and React would unmount an open popover, fullscreen page or drawer if its component changed
  // identity.
  const screens = useMemo(() => getScreens(schema), [schema]);
  const screenOptions = useMemo(() => getRootScreenOptions(schema), [schema]);
  return (
    <RootStack.Navigator initialRouteName={ScreenNames.MainTabs} screenOptions={screenOptions}>
      {screens.map(({ name, Content, options, getId }) => (
        <RootStack.Screen key={name} name={name} options={options as never} getId={getId}>
          {(props) => (
            <Content
              route={props.route as RouteProp<ParamListBase>}
              navigation={props.navigation as NavigationProp<ParamListBase>}
            />
          )}
        </RootStack.Screen>
      ))}
    </RootStack.Navigator>
  );
}

function failureText(data: unknown): string {
  // The null test is needed because typeof null is also 'object', and the in operator throws on
  // null. { message: 'Timeout' } gives 'Timeout'.
  return typeof data === 'object' && data !== null && 'message' in data ? String(data.message) : getErrorMessage(data);
}

export function AppNavigation(): React.JSX.Element {
  const schemaStatus = useSchema((state) => state.schemaStatus);
  const { handleAction } = usePlumoraActions();

  useNavigationReadyMark(schemaStatus);
  useEntryScreen(schemaStatus);
  useDeepLinking();
  useAuthFlowNavigation();
  useEffect(() => () => preloadManager.destroy(), []);
  useRootPopListener(schemaStatus);
  useE2ENotification(schemaStatus, handleAction);
  useNotificationTaps(schemaStatus, handleAction);

  if (schemaStatus.isFailure()) return <ErrorMessage error={failureText(schemaStatus.data)} />;
  // A success whose data is still undefined falls through to the loading screen rather than
  // reaching getScreens.
  const schema = schemaStatus.isSuccess() ? (schemaStatus.data as AppSchema | undefined) : undefined;
  if (!schema) return <LoadingScreen />;
  const DeveloperSheetHost = shellContracts.rootScreenViews().DeveloperSheetHost;
  return (
    <>
      <RootStackNavigator schema={schema} />
      {DeveloperSheetHost ? <DeveloperSheetHost /> : null}
    </>
  );
}
