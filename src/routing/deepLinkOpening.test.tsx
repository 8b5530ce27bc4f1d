/*
 * Sends links through handleDeepLink into a rendered navigation and checks the routes it ends up
 * with; the open-screen action runs for real here. SCHEMA is both served by a local HTTP server
 * and put in storage before each test. When navigation is mounted, relative to the link and to the
 * creation of the short-link service, is what several cases turn on, so mounting is left to the
 * tests and their blocks. The debouncer, the services and the registered handlers are module-level
 * state that outlives a test, hence the resets after each one.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup } from '@testing-library/react';
import { BuildSettings, StorageKeys, StorageService } from '@/core';
import { storageForTests } from '@/core/testing';
import { AppsflyerShortLinkHandler, nativeAlertForTests, shortLinkProvidersForTests } from '@/platform';
import { schemaServiceForTests } from '@/startup';
import { setBuildSettings } from '../../test/buildSettings';
import { startLocalHttpServer } from '../../test/localHttpServer';
import {
  describeState,
  focusedParams,
  renderNavigation,
  rootOf,
  settle,
  showState,
  tabsRoute,
} from '../../test/navigationHarness';
import { registerDeepLinkHandler, routingContractsForTests } from './contracts';
import { deepLinkDebouncerForTests } from './deepLinkDebouncer';
import { navigationRef } from './navigationRef';
import { deepLinksForTests, handleDeepLink } from './deepLinks';
import { ShortLinkService, shortLinkServiceForTests } from './shortLinkService';

/**
 * Both config.routes and screens have to be present, or link handling refuses the schema as unable
 * to route. The enabled appsflyer entry is what makes a link wait for the short-link service.
 */
const SCHEMA = {
  app: { id: BuildSettings.APP_ID },
  theme: {},
  config: { routes: { home: 'home-screen', pdp: 'pdp-screen' } },
  screens: {
    'home-screen': { id: 'home-screen', url: 'https://shop.plumora.example/' },
    'pdp-screen': { id: 'pdp-screen', url: 'https://shop.plumora.example/product' },
  },
  integrations: [{ name: 'appsflyer', enabled: true }],
};

/**
 * The server has to be listening before the settings change, because its origin becomes
 * PLUMORA_API_URL.
 */
const local = await startLocalHttpServer({ cors: true });
const restoreSettings = setBuildSettings({ PLUMORA_API_URL: local.origin });

beforeEach(() => {
  local.answer({ status: 200, body: SCHEMA });
  storageForTests.reset();
  StorageService.setItem(StorageKeys.SCHEMA, SCHEMA as never);
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  // the open-screen core hands collection addresses back here, as the app wires it
  registerDeepLinkHandler(handleDeepLink);
});

// Accepted keys count for 2000 ms of real time, so without the debouncer reset an address used by
// two tests could be refused as a repeat in the second.
afterEach(() => {
  cleanup();
  schemaServiceForTests.reset();
  deepLinkDebouncerForTests.reset();
  deepLinksForTests.reset();
  shortLinkServiceForTests.reset();
  shortLinkProvidersForTests.reset();
  routingContractsForTests.reset();
  nativeAlertForTests.reset();
});

afterAll(async () => {
  restoreSettings();
  await local.close();
});

async function mountNavigation(): Promise<void> {
  renderNavigation();
  await showState(rootOf(tabsRoute('Home')));
}

describe('a draft-preview link', () => {
  it('at a cold start opens the preview once navigation is ready', async () => {
    // Nothing is mounted yet, so the token is left to a 100 ms poll and the call returns at once.
    // The checks during the 250 ms find no navigation; the 150 ms after mounting are longer than
    // one poll period, so a later check can open the preview.
    await handleDeepLink('sorvik://preview?token=cold');
    await settle(250);
    await mountNavigation();
    await settle(150);
    expect(describeState()).toBe('MainTabs[Home*[TabHome], Sale, Account], DraftPreview');
    expect(focusedParams()).toEqual({ token: 'cold' });
    expect(nativeAlertForTests.shown()).toEqual([]);
  });

  it('does not open the preview again when it shows that token', async () => {
    await mountNavigation();
    await showState(rootOf(tabsRoute('Home'), { name: 'DraftPreview', params: { token: 'shown' } }));
    // Set only after the state is in place, so the assertion counts just the calls the link
    // causes. The link's plr value "preview/shown" yields the token "shown", the same as the
    // focused route's parameter.
    const navigate = vi.spyOn(navigationRef, 'navigate');
    await act(() => handleDeepLink('https://shop.example/?plr=preview/shown'));
    expect(navigate).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith('[DeepLink] Already on this draft preview token, skipping navigation');
  });
});

describe('a regular link on the app navigation', () => {
  beforeEach(async () => {
    // With a provider enabled, handleDeepLink waits for this service, so an awaited link would
    // hang if it did not exist yet.
    await ShortLinkService.create(SCHEMA.integrations);
    await mountNavigation();
  });

  it('opens the product page it resolves to', async () => {
    // The path gives the route pdp with productHandle "shirt", the query adds variant "7" as text,
    // and config.routes maps pdp to pdp-screen.
    await act(() => handleDeepLink('https://shop.plumora.example/products/shirt?variant=7', true));
    await settle();
    expect(focusedParams()).toMatchObject({
      id: 'pdp-screen',
      url: 'https://shop.plumora.example/product',
      __requestedUrl: 'https://shop.plumora.example/product?variant=7&productHandle=shirt',
      data: { productHandle: 'shirt', variant: '7' },
    });
  });

  it('opens a web address with "collections" in it that resolves to nothing, instead of dropping it as a repeat', async () => {
    const link = 'https://blog.example/collections-lookbook';
    // The debouncer has already accepted this link by the time it is opened. Were it handed back
    // to handleDeepLink as a collection address, it would be refused as a repeat and nothing would
    // open.
    await act(() => handleDeepLink(link));
    await settle();
    expect(focusedParams()).toMatchObject({ url: link, targetDomain: 'blog.example' });
  });
});

describe('short links on the app navigation', () => {
  const SHORT = 'https://plumora.onelink.me/abc';
  const FULL = 'https://shop.plumora.example/products/shirt';

  it('are resolved by their provider once it listens, and open what they resolve to', async () => {
    await mountNavigation();
    AppsflyerShortLinkHandler.getInstance().teach(SHORT, FULL);
    await ShortLinkService.create(SCHEMA.integrations);
    await act(() => handleDeepLink(SHORT));
    // An unresolved short link is resolved in the background after handleDeepLink returns, so the
    // result has to be polled for.
    await vi.waitFor(() => expect(focusedParams()).toMatchObject({ id: 'pdp-screen' }));
    // resolved now: the address opens at once, but within 2000 ms it is a repeat
    await act(() => handleDeepLink(SHORT));
    // The refusal comes from the service and names the resolved address; the debounce check in
    // handleDeepLink is reached only by links that are not short.
    expect(console.log).toHaveBeenCalledWith('[ShortLinkService] Dropping duplicate resolved short link', FULL);
  });

  it('wait for the service when a provider is enabled, until the schema provider creates it', async () => {
    await mountNavigation();
    AppsflyerShortLinkHandler.getInstance().teach(SHORT, FULL);
    // Left unawaited on purpose: the call cannot finish until the service is created below, so
    // awaiting it here would block the test.
    const handled = handleDeepLink(SHORT);
    await settle(50);
    expect(describeState()).toBe('MainTabs[Home*[TabHome], Sale, Account]');
    await ShortLinkService.create(SCHEMA.integrations);
    await handled;
    await vi.waitFor(() => expect(focusedParams()).toMatchObject({ id: 'pdp-screen' }));
  });

  it('queue resolved addresses while navigation has no routes and open them in order once it has', async () => {
    const provider = AppsflyerShortLinkHandler.getInstance();
    const service = await ShortLinkService.create(SCHEMA.integrations);
    await mountNavigation();
    await act(() => service.waitForInitialization());
    // the app's navigation goes away: nothing has routes until it is back
    cleanup();
    provider.receive('https://shop.plumora.example/products/first', true);
    provider.receiveDeferred('https://shop.plumora.example/pages/faq');
    expect(service.pendingResolvedLinks).toEqual([
      'https://shop.plumora.example/products/first',
      'https://shop.plumora.example/pages/faq',
    ]);
    await mountNavigation();
    await settle();
    expect(service.pendingResolvedLinks).toEqual([]);
    // the content page has no route segment: it opens as a schema screen named by its last segment,
    // which this schema lacks, so only the product page opens
    expect(describeState()).toBe('MainTabs[Home*[TabHome, WebView], Sale, Account]');
    // The failing address is logged and leaves the queue as well; it does not stay there for
    // another try.
    expect(console.error).toHaveBeenCalledWith(
      '[ShortLinkService] Error dispatching queued short link',
      expect.any(Error),
    );
  });
});
