// Renders the app's navigators as the app does (bound to the routing reference, inside the providers
// their screens read), with page screens that only show and record what they were given.
import { act, render, type RenderResult } from '@testing-library/react';
import { useEffect, type ReactNode } from 'react';
import { Text } from 'react-native';
import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { SafeAreaInsetsContext, SafeAreaProvider } from 'react-native-safe-area-context';
import { enableScreens } from 'react-native-screens';
import { PlumoraActionsProvider } from '@/bridge';
import { PHONE_FRAME, ShopifyCheckoutSheetProvider } from '@/platform';
import { navigationRef } from '@/routing';
import { schemaStoreForTests, Status, useSchema, type AppSchema } from '@/startup';
import { PlumoraVariablesProvider } from '@/stores/plumora-variables';
// behind the room's door: the navigator tests mock the door with this file's page screens
import { TabBarVisibilityProvider } from '@/webview/TabBarVisibilityProvider';

// as the entry point does: screens are plain views, never detached or frozen
enableScreens(false);

export interface ShownPage {
  /** "home" for a route's page screen, "webview" for a stack's WebView screen. */
  kind: 'home' | 'webview';
  url: string | undefined;
  params: Record<string, unknown> | undefined;
}

const mountedPages: ShownPage[] = [];

function useRecord(page: ShownPage): void {
  useEffect(() => {
    mountedPages.push(page);
    return () => void mountedPages.splice(mountedPages.indexOf(page), 1);
    // one record per mounted instance
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

function FakeHomeScreen({ route }: { route: { params?: object } }): React.JSX.Element {
  const params = route.params as Record<string, unknown> | undefined;
  const url = typeof params?.url === 'string' ? params.url : undefined;
  useRecord({ kind: 'home', url, params });
  return <Text testID="page">{`home:${url ?? ''}`}</Text>;
}

function FakeWebViewScreen({ url, params }: { url: string; params?: object }): React.JSX.Element {
  useRecord({ kind: 'webview', url, params: params as Record<string, unknown> | undefined });
  return <Text testID="page">{`webview:${url}`}</Text>;
}

/** Stands in for the WebView room's page screens: `vi.mock` that room with these over the original. */
export const fakePageScreens = { HomeScreen: FakeHomeScreen, WebViewScreen: FakeWebViewScreen };

export const shownPages = {
  /** The page screens mounted now, oldest first. */
  mounted: (): readonly ShownPage[] => [...mountedPages],
  urls: (): Array<string | undefined> => mountedPages.map((page) => page.url),
  reset(): void {
    mountedPages.length = 0;
  },
};

export function holdSchema(schema: object): void {
  schemaStoreForTests.reset();
  useSchema.setState({ schemaStatus: Status.Success(schema as AppSchema) });
}

/** Renders the element inside a navigation container bound to the routing reference and the screens' providers. */
export function renderShell(element: ReactNode): RenderResult {
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const wrap = (content: ReactNode): React.JSX.Element => (
    <QueryClientProvider client={queryClient}>
      <SafeAreaProvider initialMetrics={PHONE_FRAME}>
        {/* the phone's insets, which the document under tests cannot report */}
        <SafeAreaInsetsContext.Provider value={PHONE_FRAME.insets}>
          <NavigationContainer<ParamListBase> ref={navigationRef}>
            <ShopifyCheckoutSheetProvider configuration={{ colorScheme: 'web_default', preloading: true }}>
              <PlumoraVariablesProvider>
                <PlumoraActionsProvider>
                  <TabBarVisibilityProvider>{content}</TabBarVisibilityProvider>
                </PlumoraActionsProvider>
              </PlumoraVariablesProvider>
            </ShopifyCheckoutSheetProvider>
          </NavigationContainer>
        </SafeAreaInsetsContext.Provider>
      </SafeAreaProvider>
    </QueryClientProvider>
  );
  const result = render(wrap(element));
  // a new element goes inside the same providers and container
  return { ...result, rerender: (next: ReactNode) => result.rerender(wrap(next)) };
}

/** Lets deferred work (after interactions, short timers) run and the tree settle. */
export async function settle(ms = 10): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/** Fires a view's layout event as the platform reports a measured size. */
export function fireLayout(element: Element, layout: { width: number; height: number }): void {
  const handler = (element as unknown as { __reactLayoutHandler?: (event: unknown) => void }).__reactLayoutHandler;
  if (!handler) throw new Error('The element has no layout handler');
  act(() => handler({ nativeEvent: { layout: { x: 0, y: 0, ...layout } }, timeStamp: Date.now() }));
}
