/*
 * Mounts the whole provider chain with a test API server behind it and checks what it logs, what
 * it shows and how the checkout address is marked. Tests that need the navigation root serve a
 * schema first, since the gate stays closed until one with a theme has arrived. Analytics tests
 * put a recording provider in place before rendering and then drive app-state changes by hand.
 * Much of the state touched here lives in module-level stores and registrations, so the teardown
 * resets them one by one.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { BuildSettings, CustomerService, Logger, PerformanceMetric, PerformanceTracker } from '@/core';
import {
  Analytics,
  AnalyticsAdapter,
  AnalyticsAdapterType,
  AnalyticsEvent,
  registerAnalyticsAdapter,
  type AnalyticsPayload,
} from '@/analytics';
import { Text } from 'react-native';
import { createCheckoutUrlTransformer } from '@/bridge';
import { appStateForTests, webViewForTests } from '@/platform';
import { initializationService } from '@/startup';
import { hiddenWebViewStoreForTests, useHiddenWebViewStore, useWebViewStore, webViewStoreForTests } from '@/routing';
import { shopifyConfig } from '../../test/shopSettings';
import { startTestApiServer } from '../../test/testApiServer';
import { silenceConsole, unmountAndReset } from '../../test/testProcessState';
import { AppContent } from './AppContent';
import { registerNavigationRoot } from './navigationRoot';
// the commerce room registers its Storefront services as it loads, as the entry point has it load
import { CustomerRepository } from '@/commerce';
import { customerRepositoryForTests } from '@/commerce/testing';

Logger.getInstance();
const api = await startTestApiServer();

/** A click-stream provider that keeps what reaches it. */
class RecordingClickStream extends AnalyticsAdapter {
  type = AnalyticsAdapterType.CLICK_STREAM;
  readonly events: { key: string; payload: AnalyticsPayload | undefined }[] = [];

  /**
   * Keeps events in arrival order, which lets a test compare the whole list and so catch
   * duplicates and swapped events too.
   */
  async logEvent(key: string, payload?: AnalyticsPayload): Promise<void> {
    this.events.push({ key, payload });
  }

  setPushToken(): void {}
}

/**
 * Registers the recorder before the analytics instance is created and waits until the
 * configuration is ready. Call it before rendering, so the events AppContent logs through the
 * shared instance have a provider to reach.
 */
async function recordAnalytics(): Promise<RecordingClickStream> {
  const recorder = new RecordingClickStream();
  registerAnalyticsAdapter(AnalyticsAdapterType.CLICK_STREAM, () => recorder);
  await Analytics.create([]).waitForConfigIsReady();
  return recorder;
}

/**
 * Narrowed to one key, so other events logged by the mounted tree cannot disturb the comparison.
 */
const stateEvents = (recorder: RecordingClickStream) =>
  recorder.events.filter((event) => event.key === AnalyticsEvent.APPLICATION_STATE);

beforeEach(() => {
  silenceConsole();
  // the app root renders the content once the data migration has run
  initializationService.setDataMigrationCompleted();
});
afterEach(async () => {
  // Comes first because the teardown awaits further work, which could stall on a faked clock.
  vi.useRealTimers();
  // The logout goes through the current repository instance, so it runs before the repository is
  // reset; the optional call covers tests that never built one.
  await CustomerRepository.instance?.logoutCustomer();
  customerRepositoryForTests.reset();
  api.serveSchema(undefined);
  await unmountAndReset();
  // A root left registered would replace the default navigation in the next test that renders the
  // content.
  registerNavigationRoot(undefined);
  webViewForTests.reset();
  webViewStoreForTests.reset();
  hiddenWebViewStoreForTests.reset();
});
afterAll(() => api.close());

describe('AppContent', () => {
  it('logs one "applicationState" event per app-state change, carrying the new state', async () => {
    const recorder = await recordAnalytics();
    render(<AppContent />);

    act(() => {
      appStateForTests.set('inactive');
      appStateForTests.set('background');
      appStateForTests.set('active');
    });

    // Delivery to the provider is asynchronous, so the list is polled until it holds exactly these
    // three events in this order.
    await waitFor(() =>
      expect(stateEvents(recorder)).toEqual([
        { key: 'applicationState', payload: { state: 'inactive' } },
        { key: 'applicationState', payload: { state: 'background' } },
        { key: 'applicationState', payload: { state: 'active' } },
      ]),
    );
  });

  it('stops logging app-state changes at unmount', async () => {
    const recorder = await recordAnalytics();
    const { unmount } = render(<AppContent />);
    unmount();

    appStateForTests.set('background');
    // Gives a wrongly logged event time to arrive; an immediate check could find the list empty
    // merely because delivery was still pending.
    await new Promise((resolve) => setTimeout(resolve, 10));

    expect(stateEvents(recorder)).toEqual([]);
  });

  it('records the time from app start to the mounted components', () => {
    const trackFromAppStart = vi.spyOn(PerformanceTracker, 'trackFromAppStart');
    render(<AppContent />);
    expect(trackFromAppStart).toHaveBeenCalledWith(PerformanceMetric.APP_REACT_READY);
    expect(console.log).toHaveBeenCalledWith('[AppContent] Components mounted');
  });

  it('shows the navigation root once the schema provider holds a schema with a theme', async () => {
    api.serveSchema({
      app: { id: BuildSettings.APP_ID, title: 'Shop' },
      theme: { core_brandColorPrimary: '#112233' },
      screens: { home: { id: 'home', url: 'https://pages.corvane.example/home' } },
      ...shopifyConfig(api.origin),
    });
    render(<AppContent />);
    // Checked synchronously after the render, before the schema response can have been processed,
    // so the gate must still be closed.
    expect(screen.queryByTestId('navigation-root')).toBeNull();

    expect(await screen.findByTestId('navigation-root')).toBeTruthy();
    expect(api.requests).toContain(`GET /mobile-native/${BuildSettings.APP_ID}`);
  });

  it('holds a registered navigation root in the gate, with the hidden and the refreshing WebView beside it', async () => {
    api.serveSchema({
      app: { id: BuildSettings.APP_ID, title: 'Shop' },
      theme: { core_brandColorPrimary: '#112233' },
      screens: {},
      ...shopifyConfig(api.origin),
    });
    // Has to precede the render: AppContent reads the registered component once, in a state
    // initialiser, and ignores later registrations.
    registerNavigationRoot(() => <Text>registered root</Text>);
    render(<AppContent />);
    expect(await screen.findByText('registered root')).toBeTruthy();
    // Neither WebView mounts without an address. The two store updates below supply one each,
    // taking the count from zero to two.
    expect(webViewForTests.mounted()).toEqual([]);

    await act(async () => useHiddenWebViewStore.getState().setProps({ url: 'https://pages.corvane.example/hidden' }));
    await act(async () => useWebViewStore.getState().setBackgroundAuthRefreshUrl('https://shop.example/account'));
    await waitFor(() => expect(webViewForTests.mounted()).toHaveLength(2));
    expect(screen.getByTestId('hidden-webview')).toBeTruthy();
    expect(screen.getByTestId('refreshable-webview')).toBeTruthy();
  });

  it('marks the checkout address signed in once the repository the customer step built supports signed-in carts', async () => {
    api.serveSchema({
      app: { id: BuildSettings.APP_ID, title: 'Shop' },
      theme: { core_brandColorPrimary: '#112233' },
      screens: {},
      integrations: [{ name: 'newCustomerAccount', enabled: true, loginURL: 'https://shopify.com/1000/account' }],
      ...shopifyConfig(api.origin),
    });
    // Built before the render, when no repository exists yet. That works because the repository is
    // registered as a callback and looked up when an address is transformed.
    const transform = createCheckoutUrlTransformer();
    const checkoutUrl = 'https://shop.example/checkouts/c1';
    render(<AppContent />);
    expect(await screen.findByTestId('navigation-root')).toBeTruthy();
    expect(CustomerRepository.instance?.supportsLoggedInCart).toBe(true);
    // Cart support alone changes nothing: with no customer set, the address comes back as it went
    // in. Once a customer is set, the same function turns a path ending in c1 into one ending in
    // c1?logged_in=true.
    expect(transform(checkoutUrl)).toBe(checkoutUrl);

    CustomerService.setCustomer({ id: 'gid://shopify/Customer/7' });

    expect(transform(checkoutUrl)).toBe(`${checkoutUrl}?logged_in=true`);
  });
});
