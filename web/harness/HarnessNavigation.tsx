// One stack with one WebView route: the page of the schema's home route (its first top tab, when it has
// top tabs), shown by the app's page screen.
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { createStackNavigator } from '@react-navigation/stack';
import type { ParamListBase } from '@react-navigation/native';
import { ScreenNames, type ScreenParams } from '@/routing';
import { useSchema } from '@/startup';
import { HomeScreen } from '@/webview';

const Stack = createStackNavigator<ParamListBase>();

// every navigation opens its own WebView, as in the app's stacks: a route is its pooled page or isolation key
function webViewId({ params }: { params?: object }): string | undefined {
  const screen = params as { preloadedScreenId?: string; domainIsolationKey?: string } | undefined;
  return screen?.preloadedScreenId ?? screen?.domainIsolationKey;
}

function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** The screen parameters of the home page: the home route's screen, or its first top tab's. */
export function homePageParams(schema: unknown): ScreenParams | undefined {
  const screens = record(record(schema)?.screens) ?? {};
  const homeId = record(record(record(schema)?.config)?.routes)?.home;
  const home = typeof homeId === 'string' ? record(screens[homeId]) : undefined;
  const items = record(home?.tabs)?.items;
  const firstTab = Array.isArray(items) ? record(record(items[0])?.destination)?.id : undefined;
  const pageId = typeof firstTab === 'string' ? firstTab : homeId;
  const page = typeof pageId === 'string' ? record(screens[pageId]) : undefined;
  return page ? ({ ...page, id: pageId } as ScreenParams) : undefined;
}

export function HarnessNavigation(): React.JSX.Element {
  const schemaStatus = useSchema((state) => state.schemaStatus);
  const params = useMemo(
    () => homePageParams(schemaStatus.isSuccess() ? schemaStatus.data : undefined),
    [schemaStatus],
  );
  if (!params) return <View style={styles.fill} />;
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name={ScreenNames.WebView} component={HomeScreen} initialParams={params} getId={webViewId} />
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
