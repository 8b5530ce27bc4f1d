// The provider chain every screen lives in.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { lazyPart, PerformanceMetric, PerformanceTracker } from '@/core';
import { Analytics, AnalyticsEvent } from '@/analytics';
import { appState, GestureHandlerRootView, showToast, windowMetrics } from '@/platform';
import {
  GlobalEffects,
  SchemaProvider,
  registerCheckoutAddressTransformer,
  registerNavigationContainer,
  registerShortLinkStartup,
} from '@/startup';
import { PlumoraActionsProvider, createCheckoutUrlTransformer, registerCustomerRepositoryFacts } from '@/bridge';
import { CheckoutProvider, CustomerRepository } from '@/commerce';
import { registerToastPresenter } from '@/core';
import { ToastHost } from '@/handlers/feedback';
import {
  OrderGrooveRefreshProvider,
  OrderGrooveVaultBridge,
  ShopperIntegrationsProvider,
} from '@/integrations/subscriptions/registrations';
import { AppNavigation, DrawerProvider, registerBottomSheetCounter } from '@/navigation';
import { routingNavigationContainer, shortLinkStartup } from '@/routing';
import { PlumoraVariablesProvider, WebViewProvider } from '@/stores/plumora-variables';
import {
  HiddenWebView,
  RefreshableWebView,
  TabBarVisibilityProvider,
  WebViewPrefetcher,
  useTabBarActions,
} from '@/webview';
// the developer tooling registers the shell's sheet host and long-press opener; its code loads on first use
import '@/devtools';
import { AuthGate } from './AuthGate';
import { navigationRootContract } from './navigationRoot';

// the navigation container is bound to the routing room's reference
registerNavigationContainer(routingNavigationContainer);
// the schema provider's start-up sequence creates the short-link service
registerShortLinkStartup(shortLinkStartup);
// toasts of rooms below the shell (the cart's notices) reach the presenter mounted here
registerToastPresenter(showToast);
// open sheets stop hide-on-scroll
registerBottomSheetCounter(useTabBarActions);
// the action table and the checkout address read the customer repository's sign-in model
registerCustomerRepositoryFacts(() => CustomerRepository.instance ?? undefined);
// the checkout preload marks the address signed in as the checkout action does
registerCheckoutAddressTransformer(createCheckoutUrlTransformer());

// An end-to-end build's test driver runs page actions through the table; a release build leaves it out.
const E2EActionDriver = __E2E_BUILD__
  ? lazyPart(async () => (await import('@/devtools/e2e')).E2EActionDriver)
  : undefined;

export function AppContent(): React.JSX.Element {
  const [NavigationRoot] = useState(() => navigationRootContract.component());

  useEffect(() => {
    PerformanceTracker.trackFromAppStart(PerformanceMetric.APP_REACT_READY);
    console.log('[AppContent] Components mounted');
    const subscription = appState.addEventListener('change', (state) => {
      Analytics.getInstance().logEvent(AnalyticsEvent.APPLICATION_STATE, { state });
    });
    return () => subscription.remove();
  }, []);

  return (
    <SafeAreaProvider initialMetrics={windowMetrics.initial()}>
      <GestureHandlerRootView style={styles.fill}>
        <SchemaProvider>
          <PlumoraVariablesProvider>
            <OrderGrooveRefreshProvider>
              <DrawerProvider>
                <CheckoutProvider>
                  <PlumoraActionsProvider>
                    <ShopperIntegrationsProvider>
                      <TabBarVisibilityProvider>
                        <GlobalEffects />
                        <OrderGrooveVaultBridge />
                        {E2EActionDriver ? <E2EActionDriver /> : null}
                        <WebViewProvider>
                          <WebViewPrefetcher />
                          <RefreshableWebView />
                          <AuthGate>
                            <View style={styles.fill} testID="navigation-root">
                              {NavigationRoot ? <NavigationRoot /> : <AppNavigation />}
                            </View>
                          </AuthGate>
                          <HiddenWebView />
                        </WebViewProvider>
                      </TabBarVisibilityProvider>
                    </ShopperIntegrationsProvider>
                  </PlumoraActionsProvider>
                </CheckoutProvider>
              </DrawerProvider>
            </OrderGrooveRefreshProvider>
          </PlumoraVariablesProvider>
        </SchemaProvider>
        <ToastHost />
      </GestureHandlerRootView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
