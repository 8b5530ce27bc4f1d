/*
 * Drives the short-link service from choosing its providers to opening the address a link stands
 * for, with a rendered navigation where a link could open a screen. A link taken by an early
 * listener is held until the service listens, which it does once navigation has a state; the
 * resolved address then goes through the cached schema to a screen. The service, the provider
 * handlers and the debouncer are shared between tests, so they are reset after each one. Whether
 * navigation is rendered before or after the service is created decides which path a case takes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup } from '@testing-library/react';
import { StorageKeys, StorageService } from '@/core';
import { storageForTests } from '@/core/testing';
import { AppsflyerShortLinkHandler, BranchShortLinkHandler, shortLinkProvidersForTests } from '@/platform';
import { focusedParams, renderNavigation, rootOf, settle, showState, tabsRoute } from '../../test/navigationHarness';
import { deepLinkDebouncerForTests } from './deepLinkDebouncer';
import { registerBuildTimeShortLinkListeners, shortLinkHandlerRegistry } from './shortLinkRegistry';
import { ShortLinkService, shortLinkServiceForTests, shortLinkStartup } from './shortLinkService';

/**
 * PRODUCT resolves to the pdp route with the productHandle shirt, and this route table leads that
 * on to pdp-screen.
 */
const SCHEMA = {
  theme: {},
  config: { routes: { pdp: 'pdp-screen' } },
  screens: { 'pdp-screen': { id: 'pdp-screen', url: 'https://shop.plumora.example/product' } },
};
const BRANCH_LINK = 'https://plumora.app.link/x1';
const APPSFLYER_LINK = 'https://plumora.onelink.me/y2';
const PRODUCT = 'https://shop.plumora.example/products/shirt';

let lines: Record<'log' | 'warn' | 'error', unknown[][]>;

beforeEach(() => {
  lines = { log: [], warn: [], error: [] };
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines[level].push(args));
  }
  storageForTests.reset();
  StorageService.setItem(StorageKeys.SCHEMA, SCHEMA as never);
});

afterEach(() => {
  cleanup();
  shortLinkServiceForTests.reset();
  shortLinkProvidersForTests.reset();
  deepLinkDebouncerForTests.reset();
});

const texts = (level: 'log' | 'warn' | 'error') => lines[level].map(([text]) => text);

async function withNavigation(): Promise<void> {
  renderNavigation();
  await showState(rootOf(tabsRoute('Home')));
}

describe('which providers the service listens with', () => {
  // The columns are the integration entries, whether the build carries AppsFlyer, and the handler
  // classes expected. Being in the build is enough without an entry, but a disabled entry
  // overrules the build. The last row lists AppsFlyer first and still expects Branch first, since
  // the registry sets the order.
  it.each<[string, unknown[], boolean, unknown[]]>([
    ['none enabled, none in the build', [{ name: 'branch-io', enabled: false }], false, []],
    ['Branch enabled', [{ name: 'branch-io', enabled: true }], false, [BranchShortLinkHandler]],
    ['AppsFlyer in the build without an entry', [], true, [AppsflyerShortLinkHandler]],
    ['AppsFlyer in the build but its entry disabled', [{ name: 'appsflyer', enabled: false }], true, []],
    [
      'both enabled, in the order of the registry',
      [
        { name: 'appsflyer', enabled: true },
        { name: 'branch-io', enabled: true },
      ],
      false,
      [BranchShortLinkHandler, AppsflyerShortLinkHandler],
    ],
  ])('%s', async (_case, integrations, inBuild, expected) => {
    shortLinkProvidersForTests.setAppsflyerInBuild(inBuild);
    const service = await ShortLinkService.create(integrations);
    await service.waitForHandlersReady();
    expect(service.handlers.map((handler) => handler.constructor)).toEqual(expected);
    // The answer depends on the handlers in use, so the Branch link counts as a short link just in
    // the rows that load Branch.
    expect(service.isShortLink(BRANCH_LINK)).toBe(expected.includes(BranchShortLinkHandler));
    expect(service.isShortLink(PRODUCT)).toBe(false);
  });

  it("drops the early listeners' links of a provider whose entry is disabled", async () => {
    shortLinkProvidersForTests.setAppsflyerInBuild(true);
    registerBuildTimeShortLinkListeners();
    AppsflyerShortLinkHandler.getInstance().receive(PRODUCT, true);
    await ShortLinkService.create([{ name: 'appsflyer', enabled: false }]);
    const heard: unknown[] = [];
    // Listening hands over whatever the handler still holds, so an empty list shows that the early
    // link was discarded when the service was created.
    AppsflyerShortLinkHandler.getInstance().listenForShortLink((link) => heard.push(link));
    expect(heard).toEqual([]);
  });

  it('logs an early listener that fails to register, and goes on', () => {
    shortLinkProvidersForTests.setAppsflyerInBuild(true);
    const entry = shortLinkHandlerRegistry.find((candidate) => candidate.type === 'appsflyer');
    // The spy sits on the registry entry because start-up calls through the entry, not straight to
    // the handler. Branch has no early listeners and is skipped, so a single line is logged.
    vi.spyOn(entry as { registerEarlyListeners(): void }, 'registerEarlyListeners').mockImplementation(() => {
      throw new Error('sdk missing');
    });
    expect(() => registerBuildTimeShortLinkListeners()).not.toThrow();
    expect(texts('error')).toEqual(['[ShortLinkRegistry] Error registering early listeners for appsflyer']);
  });
});

describe('the current service', () => {
  it('is made empty, with a warning, when asked for before any creation; a creation replaces it', async () => {
    const empty = ShortLinkService.getInstance();
    expect(empty.handlers).toEqual([]);
    expect(texts('warn')).toEqual(['[ShortLinkService]: No instance found, creating new empty instance']);
    const created = await ShortLinkService.create([{ name: 'branch-io', enabled: true }]);
    expect(ShortLinkService.getInstance()).toBe(created);
    // Asked for after the creation, the wait must still resolve, and to the created service rather
    // than the empty one before it.
    await expect(ShortLinkService.waitForCreate()).resolves.toBe(created);
  });

  it('is given at once when no provider is enabled, else once one is created and its handlers loaded', async () => {
    const none = await ShortLinkService.waitUntilReady([{ name: 'appsflyer', enabled: false }]);
    shortLinkServiceForTests.reset();
    let given: ShortLinkService | undefined;
    // Not awaited: with a provider enabled the promise stays open until a service is created, so
    // awaiting it here would block the test.
    void ShortLinkService.waitUntilReady([{ name: 'appsflyer', enabled: true }]).then((service) => (given = service));
    await settle(20);
    expect(given).toBeUndefined();
    const created = await shortLinkStartup.create([{ name: 'appsflyer', enabled: true }]);
    // The waiter also needs the handlers loaded, which may come after create has returned.
    await vi.waitFor(() => expect(given).toBe(created));
    expect(none).not.toBe(created);
  });
});

describe('listening', () => {
  it('starts once navigation has a state, and delivers what the early listeners took meanwhile', async () => {
    shortLinkProvidersForTests.setAppsflyerInBuild(true);
    registerBuildTimeShortLinkListeners();
    const provider = AppsflyerShortLinkHandler.getInstance();
    provider.receive(PRODUCT, true);
    // An empty list is enough here, as the build carries the provider. Navigation is not rendered
    // yet, so the service subscribes to its state and leaves the early link held until there is
    // somewhere to open it.
    const service = await ShortLinkService.create([]);
    await settle(20);
    expect(service.navigationStateSubscription).toBeDefined();
    await withNavigation();
    await service.waitForInitialization();
    await settle();
    expect(service.navigationStateSubscription).toBeUndefined();
    expect(focusedParams()).toMatchObject({ id: 'pdp-screen', data: { productHandle: 'shirt' } });
  });

  it('logs a provider that fails to listen and still starts the others and the deferred links', async () => {
    await withNavigation();
    // Branch comes first in the registry, so a failure that stopped the start-up would keep
    // AppsFlyer from being asked for its deferred links.
    vi.spyOn(BranchShortLinkHandler.getInstance(), 'listenForShortLink').mockRejectedValue(new Error('no sdk'));
    const deferred = vi.spyOn(AppsflyerShortLinkHandler.getInstance(), 'listenForDeferredDeepLink');
    const service = await ShortLinkService.create([
      { name: 'branch-io', enabled: true },
      { name: 'appsflyer', enabled: true },
    ]);
    await service.waitForInitialization();
    expect(texts('error')).toEqual(['[ShortLinkService] Error starting to listen for short links']);
    expect(deferred).toHaveBeenCalledTimes(1);
  });

  it("logs every failure that starts in a provider's callback, and none is left unhandled", async () => {
    await withNavigation();
    const provider = AppsflyerShortLinkHandler.getInstance();
    vi.spyOn(provider, 'resolveShortLink').mockRejectedValue(new Error('resolver down'));
    const service = await ShortLinkService.create([{ name: 'appsflyer', enabled: true }]);
    await service.waitForInitialization();
    provider.receive(APPSFLYER_LINK, false);
    // The link above fails in the provider's resolver; this one has no host and cannot be parsed,
    // even against a base address. The test gets no promise back from either call, so the service
    // has to catch both failures itself.
    provider.receive('https://', true);
    await settle();
    expect(lines.error.map(([text, error]) => [text, (error as Error).message])).toEqual([
      ['[ShortLinkService] Error opening a link from a provider', 'resolver down'],
      ['[ShortLinkService] Error opening a link from a provider', expect.stringContaining('Invalid URL')],
    ]);
  });
});

describe('opening a resolved address', () => {
  // In the second row plr=route/ splits at the slash into the kind route and an empty target, so
  // the link resolves as a route whose id is empty.
  it.each<[string, string, unknown, string]>([
    [
      'without a cached schema',
      PRODUCT,
      undefined,
      '[ShortLinkService] Cannot dispatch resolved short link without cached schema',
    ],
    [
      'resolving to no id',
      'https://shop.plumora.example/?plr=route/',
      SCHEMA,
      '[ShortLinkService] Resolved short link has no route or screen id',
    ],
  ])('drops it %s', async (_case, url, schema, warning) => {
    // Navigation is up first, so the address is tried at once instead of being queued.
    await withNavigation();
    // Overwrites the schema stored before each test; undefined stands for an empty cache.
    StorageService.setItem(StorageKeys.SCHEMA, schema as never);
    const service = await ShortLinkService.create([]);
    await service.openResolvedShortLink(url);
    expect(texts('warn')).toContain(warning);
    expect(focusedParams()).toBeUndefined();
  });

  it('stops listening and drops the queue at clean-up', async () => {
    const service = await ShortLinkService.create([{ name: 'appsflyer', enabled: true }]);
    // No navigation is rendered yet, so the address waits in the queue.
    await service.openResolvedShortLink(PRODUCT);
    expect(service.pendingResolvedLinks).toEqual([PRODUCT]);
    shortLinkStartup.cleanup();
    expect(service.pendingResolvedLinks).toEqual([]);
    expect(service.navigationStateSubscription).toBeUndefined();
    expect(service.pendingLinksReadySubscription).toBeUndefined();
    // Navigation gaining a state is what would start a waiting service, so rendering it after the
    // clean-up shows that the dropped address stays dropped.
    await withNavigation();
    await settle();
    expect(focusedParams()).toBeUndefined();
  });
});
