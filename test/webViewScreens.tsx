// WebView screens under test: the providers a screen lives in, a held schema, the fake WebView, and a
// page (jsdom, with the page-side bridge client) that runs every script the screen injects, so tests
// read what a page receives.
import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { NavigationContainer, type NavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { storageForTests } from '@/core/testing';
import { authFlowListenerForTests, hiddenWebViewStoreForTests, webViewStoreForTests } from '@/routing';
import { PlumoraActionsProvider, type PageClientCall } from '@/bridge';
import {
  appStateForTests,
  linkingForTests,
  nativeAlertForTests,
  PHONE_FRAME,
  ShopifyCheckoutSheetProvider,
  webViewForTests,
  type FakeWebView,
} from '@/platform';
import { Status, initializationServiceForTests, schemaStoreForTests, useSchema, type AppSchema } from '@/startup';
import { PlumoraVariablesProvider, WebViewProvider, usePlumoraVariablesStore } from '@/stores/plumora-variables';
import { TabBarVisibilityProvider, headerFadeForTests } from '@/webview';
import { openPage, type PageSandbox } from './pageSandbox';
import { resetPlumoraVariables } from './plumoraVariables';
import { resetPageCache } from './pageCache';

export const PAGE_URL = 'https://pages.corvane.example/App/screen/home/en';

export const TEST_SCHEMA = {
  app: { id: 'App' },
  theme: { core_pageColor: '#FAFAFA', core_accentColor: '#112233' },
  screens: {},
  integrations: [],
} as unknown as AppSchema;

const SHEET = { colorScheme: 'web_default', preloading: true } as const;

export function resetWebViewScreens(schema: AppSchema = TEST_SCHEMA): void {
  webViewForTests.reset();
  storageForTests.reset();
  resetPlumoraVariables();
  resetPageCache();
  schemaStoreForTests.reset();
  webViewStoreForTests.reset();
  hiddenWebViewStoreForTests.reset();
  authFlowListenerForTests.reset();
  initializationServiceForTests.reset();
  appStateForTests.reset();
  linkingForTests.reset();
  nativeAlertForTests.reset();
  headerFadeForTests.reset();
  useSchema.setState({ schemaStatus: Status.Success(schema) });
  usePlumoraVariablesStore.getState().hydrate();
}

/** The providers of the app's WebView context, inside a navigation container. */
export function ScreenProviders({
  children,
  containerRef,
}: {
  children: ReactNode;
  containerRef?: React.Ref<NavigationContainerRef<ParamListBase>>;
}): React.JSX.Element {
  return (
    <SafeAreaProvider initialMetrics={PHONE_FRAME}>
      <NavigationContainer ref={containerRef}>
        <ShopifyCheckoutSheetProvider configuration={SHEET}>
          <PlumoraVariablesProvider>
            <PlumoraActionsProvider>
              <TabBarVisibilityProvider>
                <WebViewProvider>{children}</WebViewProvider>
              </TabBarVisibilityProvider>
            </PlumoraActionsProvider>
          </PlumoraVariablesProvider>
        </ShopifyCheckoutSheetProvider>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

export function renderInProviders(ui: ReactNode): RenderResult {
  return render(<ScreenProviders>{ui}</ScreenProviders>);
}

/** The fake WebView mounted last. */
export function latestWebView(): FakeWebView {
  const fake = webViewForTests.latest();
  if (!fake) throw new Error('No WebView is mounted');
  return fake;
}

/** Lets promises and the effects they cause settle. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

/** A page on the screen's side: runs what the WebView was handed since the last look. */
export interface TestPage {
  sandbox: PageSandbox;
  /** Runs the scripts injected since the last call; gives the bridge client's calls they caused. */
  receive(fake?: FakeWebView): PageClientCall[];
  /** The answers the page received so far: id, status and payload. */
  answers(): Array<{ id: unknown; status: unknown; payload: unknown }>;
}

export async function openTestPage(url = PAGE_URL): Promise<TestPage> {
  const sandbox = await openPage({ url });
  const seen = new Map<FakeWebView, number>();
  return {
    sandbox,
    receive(fake = latestWebView()) {
      const before = sandbox.calls().length;
      const from = seen.get(fake) ?? 0;
      for (const script of fake.injected.slice(from)) sandbox.run(script);
      seen.set(fake, fake.injected.length);
      return sandbox.calls().slice(before);
    },
    answers() {
      return sandbox
        .calls()
        .filter((call) => call.call === 'respond')
        .map(({ args: [id, status, payload] }) => ({ id, status, payload }));
    },
  };
}

/** The page posts a text to the app, from the top frame of the page's own address unless told otherwise. */
export async function post(
  data: unknown,
  from?: { url?: string; isTopFrame?: boolean },
  fake: FakeWebView = latestWebView(),
): Promise<void> {
  await act(async () => {
    fake.postMessage(typeof data === 'string' ? data : JSON.stringify(data), from);
  });
  await settle();
}
