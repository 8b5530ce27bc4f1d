/*
 * Checks what handleDeepLink decides for a link without mounting a navigation: the open-screen
 * action is replaced by a recorder, and the tests compare the actions it collected. Excluded links
 * are read from the linking double instead, previews from logs and alerts. The schema comes from a
 * local HTTP server and storage starts empty, so a test that needs a stored schema before any
 * fetch puts it there itself. The token, exclusion and system-link helpers are also called
 * directly.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BuildSettings, StorageKeys, StorageService } from '@/core';
import { storageForTests } from '@/core/testing';
import { Analytics } from '@/analytics';
import { analyticsForTests } from '@/analytics/testing';
import {
  AppsflyerShortLinkHandler,
  linkingForTests,
  nativeAlertForTests,
  shortLinkProvidersForTests,
} from '@/platform';
import { schemaServiceForTests } from '@/startup';
import { setBuildSettings } from '../../test/buildSettings';
import { startLocalHttpServer } from '../../test/localHttpServer';
import { registerCartDiscountAction, routingContractsForTests } from './contracts';
import { deepLinkDebouncerForTests } from './deepLinkDebouncer';
import {
  deepLinksForTests,
  extractPreviewToken,
  handleDeepLink,
  handleIncomingLink,
  shouldExcludeDeepLink,
  suppressDraftPreviewToken,
} from './deepLinks';
import { listenForIncomingLinks } from './onDemandActions';
import { deepLinkWebDestination } from './openScreenCore';
import { shortLinkServiceForTests, ShortLinkService } from './shortLinkService';
import type { OpenScreenAction } from './types';

/**
 * vi.mock is moved above the imports, so the array its factory uses has to be created by
 * vi.hoisted to exist by then.
 */
const opened = vi.hoisted(() => [] as OpenScreenAction[]);
vi.mock('./openScreenAction', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  // The void drops the length that push returns, so the promise resolves to undefined.
  handleOpenScreenAction: async (action: OpenScreenAction) => void opened.push(action),
}));

/**
 * There is no search route, which the fallback to home relies on. Of the two paths only the one
 * starting with "NOT " excludes anything.
 */
const SCHEMA = {
  app: { id: BuildSettings.APP_ID },
  theme: {},
  config: {
    routes: {
      home: 'home-screen',
      cart: 'cart-screen',
      pdp: 'pdp-screen',
      plp: 'plp-screen',
      account: 'account-screen',
    },
  },
  screens: { 'home-screen': { id: 'home-screen', url: 'https://shop.plumora.example/' } },
  integrations: [
    { name: 'URIScheme', enabled: true, paths: ['NOT /account*', '/orders*'] },
    { name: 'appsflyer', enabled: true },
  ],
};

const local = await startLocalHttpServer({ cors: true });
const restoreSettings = setBuildSettings({ PLUMORA_API_URL: local.origin });

let errors: ReturnType<typeof vi.spyOn>;
let logs: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  // Emptied in place, because the mocked action holds on to this same array.
  opened.length = 0;
  local.answer({ status: 200, body: SCHEMA });
  storageForTests.reset();
  schemaServiceForTests.reset();
  deepLinkDebouncerForTests.reset();
  deepLinksForTests.reset();
  logs = vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  registerCartDiscountAction(async () => undefined);
  // Created up front, since handleDeepLink waits for the service while the schema enables a
  // provider.
  await ShortLinkService.create(SCHEMA.integrations);
});

afterEach(() => {
  // Puts the real clock back after the tests that fake it, so that later requests to the local
  // server can run on real timers.
  vi.useRealTimers();
  shortLinkServiceForTests.reset();
  shortLinkProvidersForTests.reset();
  routingContractsForTests.reset();
  linkingForTests.reset();
  nativeAlertForTests.reset();
  analyticsForTests.reset();
});

afterAll(async () => {
  restoreSettings();
  await local.close();
});

const destinations = () => opened.map((action) => action.data?.destination);

describe('extractPreviewToken', () => {
  // The plr value must match as a whole, so "abc/x" gives nothing. For a preview host or path the
  // token is taken as decoded, hence "a b c" from "a+b%20c". The path form needs a subdomain of a
  // preview domain, which the bare domain is not. With an empty token parameter the scheme form
  // scans the raw text and takes the last match, t-3 rather than t-2. The snapshot form also works
  // on text that is no URL.
  it.each<[string, string | null]>([
    ['https://shop.example/?plr=preview/abc-1', 'abc-1'],
    ['https://shop.example/?plr=preview/abc/x', null],
    ['sorvik://preview?token=a+b%20c', 'a b c'],
    ['https://shop.example/preview?token=xyz', 'xyz'],
    ['https://app.preview.plumora.example/preview/tok_9', 'tok_9'],
    ['https://preview.plumora.example/preview/tok_9', null],
    ['https://app.preview.plumora.example/preview/tok_9/more', null],
    ['sorvik://preview?token=&next=token=t-2&x=token=t-3', 't-3'],
    ['https://snapshots.example/v1/preview/snapshot/snap_1?x=1', 'snap_1'],
    ['not a link /v1/preview/snapshot/raw-2', 'raw-2'],
    ['https://shop.example/products/x?token=abc', null],
  ])('%s gives %s', (link, token) => {
    expect(extractPreviewToken(link)).toBe(token);
  });
});

describe('a draft-preview link', () => {
  it('waits for navigation, and after 10000 ms shows the alert instead', async () => {
    vi.useFakeTimers();
    await handleDeepLink('https://shop.example/?plr=preview/tok1');
    // The limit is exceeded only when more than 10000 ms have passed, so the check at exactly
    // 10000 ms keeps waiting and the next one, at 10100 ms, gives up.
    vi.advanceTimersByTime(10_000);
    expect(nativeAlertForTests.shown()).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(nativeAlertForTests.shown()).toMatchObject([
      { title: 'Preview Error', message: 'App not ready. Please try scanning the QR code again.' },
    ]);
    expect(errors).toHaveBeenCalledWith('[DeepLink] Navigation not ready after timeout; dropping preview link');
    // The preview path returns before the schema is asked for, so no request goes out.
    expect(local.requests).toEqual([]);
  });

  it('is ignored while its token is suppressed, and once more within 2000 ms of its acceptance', async () => {
    vi.useFakeTimers();
    suppressDraftPreviewToken('tok2');
    // An empty token is ignored and leaves no entry behind.
    suppressDraftPreviewToken('');
    await handleDeepLink('sorvik://preview?token=tok2');
    // Suppression lasts 30000 ms and ends at its limit, so the next link is let through. The
    // suppressed one returned before the debouncer saw it and therefore does not count as an
    // earlier acceptance; the third link is the first repeat.
    vi.advanceTimersByTime(30_000);
    await handleDeepLink('sorvik://preview?token=tok2');
    await handleDeepLink('sorvik://preview?token=tok2');
    const said = logs.mock.calls.map((call: unknown[]) => call[0]);
    expect(said).toEqual([
      '[DeepLink] Ignoring suppressed draft preview token:',
      '[DeepLink] Draft preview token detected:',
      '[DeepLink] Dropping duplicate draft preview deep link:',
    ]);
  });
});

describe('a regular link', () => {
  it('opens the route it resolves to, keeping the unknown query keys apart as well', async () => {
    // Here sort and utm_source are known query keys, ref and x are not. The repeated ref becomes
    // an array in the data, which loses its place around x, while __additionalQueryParams keeps
    // the pairs in link order.
    await handleDeepLink('https://shop.plumora.example/collections/sale?sort=price&utm_source=mail&ref=ig&x=1&ref=fb');
    expect(opened).toEqual([
      {
        type: 'open/screen',
        data: {
          destination: { type: 'route', id: 'plp' },
          data: {
            collectionHandle: 'sale',
            sort: 'price',
            utm_source: 'mail',
            ref: ['ig', 'fb'],
            x: '1',
            __additionalQueryParams: 'ref=ig&x=1&ref=fb',
          },
        },
      },
    ]);
  });

  // A route id is checked against the route table and falls back to home, but a screen id is
  // passed on unchecked: faq-screen is not in SCHEMA either. A link that resolves to neither
  // becomes a web page if it is a valid web address, else home.
  it.each<[string, string, object]>([
    ['a route the schema lacks opens home', 'https://shop.plumora.example/search/shoes', { type: 'route', id: 'home' }],
    ['a schema screen', 'https://shop.plumora.example/screen/faq-screen', { type: 'screen', id: 'faq-screen' }],
    [
      'a content page of the shop opens as a web page that is not handed back',
      'https://shop.plumora.example/pages/about',
      deepLinkWebDestination('https://shop.plumora.example/pages/about'),
    ],
    ["the app's own scheme resolving to nothing opens home", 'sorvik://pages', { type: 'route', id: 'home' }],
  ])('%s', async (_case, link, destination) => {
    await handleDeepLink(link);
    expect(destinations()).toEqual([destination]);
  });

  it('drops the same link within 2000 ms of its acceptance, and handles it again afterwards', async () => {
    // Only Date is faked, so the timers and the request behind the schema wait still run. The
    // clock stands still between the explicit steps, which makes the limits exact.
    vi.useFakeTimers({ toFake: ['Date'] });
    const link = 'https://shop.plumora.example/products/shirt';
    await handleDeepLink(link);
    vi.setSystemTime(Date.now() + 1999);
    await handleDeepLink(link);
    expect(logs).toHaveBeenCalledWith('[DeepLink] Dropping duplicate deep link call:', link);
    // Now exactly 2000 ms after the first acceptance, where the window is over. Had the refusal at
    // 1999 ms renewed it, this link would be only 1 ms old and dropped.
    vi.setSystemTime(Date.now() + 1);
    await handleDeepLink(link);
    expect(destinations()).toEqual([
      { type: 'route', id: 'pdp' },
      { type: 'route', id: 'pdp' },
    ]);
  });

  it('records the parameters of a link that opened the app and logs "applicationOpened"; others don\'t', async () => {
    const logged = vi.spyOn(Analytics.getInstance(), 'logEvent');
    StorageService.setItem(StorageKeys.DEEP_LINK_PROPERTIES, { campaign: 'old', kept: 1 });
    // The link's values are merged over the stored ones: campaign is replaced, kept survives, and
    // the JSON text in filters is parsed into an object.
    await handleDeepLink('https://shop.plumora.example/cart?campaign=spring&filters=%7B%22a%22%3A1%7D', true);
    await handleDeepLink('https://shop.plumora.example/cart?campaign=ignored', false);
    expect(StorageService.getItem(StorageKeys.DEEP_LINK_PROPERTIES)).toEqual({
      campaign: 'spring',
      kept: 1,
      filters: { a: 1 },
    });
    // The event carries the link's own values, without the stored kept, and the second link adds
    // no call because it did not open the app.
    expect(logged.mock.calls).toEqual([
      [
        'applicationOpened',
        { campaign: 'spring', filters: { a: 1 } },
        expect.objectContaining({ failure: expect.any(Function) }),
      ],
    ]);
    expect(opened).toHaveLength(2);
  });
});

describe('the schema a link waits for', () => {
  it('drops a link when no schema that can route comes, even with a stored one that cannot', async () => {
    local.answer({ status: 503 });
    // Without config.routes this stored schema fails the same test as a fresh one, so it cannot
    // serve as the fallback. The link is then dropped without a rejection.
    StorageService.setItem(StorageKeys.SCHEMA, { theme: {}, screens: {} } as never);
    await handleDeepLink('https://shop.plumora.example/cart');
    expect(opened).toEqual([]);
    expect(errors).toHaveBeenCalledWith(
      '[DeepLink] Schema not available; dropping deep link:',
      'https://shop.plumora.example/cart',
    );
  });

  it('opens the link with the stored schema when the fresh fetch fails, as an offline start does', async () => {
    local.answer({ status: 503 });
    StorageService.setItem(StorageKeys.SCHEMA, SCHEMA as never);
    await handleDeepLink('https://shop.plumora.example/cart', true);
    expect(destinations()).toEqual([{ type: 'route', id: 'cart' }]);
  });
});

describe('excluded paths', () => {
  it('leave the app for a path matching a "NOT " pattern; a pattern without it keeps the link in', async () => {
    // After "NOT " the pattern "/account*" becomes ^/?account.*$, which matches /account/orders/7.
    // The check reads the stored schema, and this test stores none itself, so it relies on the
    // fetch having stored it.
    await handleDeepLink('https://shop.plumora.example/account/orders/7');
    await handleDeepLink('https://shop.plumora.example/orders/7');
    expect(linkingForTests.opened()).toEqual(['https://shop.plumora.example/account/orders/7']);
    expect(destinations()).toEqual([deepLinkWebDestination('https://shop.plumora.example/orders/7')]);
  });

  it('need an enabled URI-scheme entry, and fail on a link that cannot be read', () => {
    // Nothing is stored yet, so there are no patterns and the result is false.
    expect(shouldExcludeDeepLink('sorvik://x/account')).toBe(false);
    StorageService.setItem(StorageKeys.SCHEMA, SCHEMA as never);
    expect(shouldExcludeDeepLink('sorvik://x/account/')).toBe(true);
    // Here "account" is the host of the address and not part of its path, so the pattern does not
    // match.
    expect(shouldExcludeDeepLink('sorvik://account')).toBe(false);
    // The path is read only once a list of patterns is found; with nothing stored the same text
    // would give false instead of throwing.
    expect(() => shouldExcludeDeepLink('no link')).toThrow(TypeError);
  });
});

describe('short links', () => {
  const SHORT = 'https://plumora.onelink.me/abc';

  it('are taken as regular links when the provider test fails', async () => {
    vi.spyOn(AppsflyerShortLinkHandler.getInstance(), 'isShortLink').mockImplementation(() => {
      throw new Error('sdk gone');
    });
    await handleDeepLink(SHORT);
    // The error is caught and the link goes on through debouncing and resolving. It matches no
    // route or screen, so it opens as a web page.
    expect(destinations()).toEqual([deepLinkWebDestination(SHORT)]);
    expect(AppsflyerShortLinkHandler.getInstance().getResolvedShortLink(SHORT)).toBeUndefined();
  });
});

describe('links from the system', () => {
  it('hand the launch link and later links on as links that opened the app, excluded ones outside it', async () => {
    // Incoming links are checked for exclusion before any schema is fetched, so the patterns must
    // already be in storage.
    StorageService.setItem(StorageKeys.SCHEMA, SCHEMA as never);
    const { launchArgumentsForTests } = await import('@/platform');
    launchArgumentsForTests.set({ deepLink: 'https://shop.plumora.example/cart?campaign=launch' });
    const stop = listenForIncomingLinks();
    await vi.waitFor(() => expect(destinations()).toEqual([{ type: 'route', id: 'cart' }]));
    expect(StorageService.getItem(StorageKeys.DEEP_LINK_PROPERTIES)).toEqual({ campaign: 'launch' });
    linkingForTests.deliver('https://shop.plumora.example/account');
    // The exclusion check and the external opening start within the delivery itself, so no waiting
    // is needed here.
    expect(linkingForTests.opened()).toEqual(['https://shop.plumora.example/account']);
    stop();
    linkingForTests.deliver('https://shop.plumora.example/products/x');
    handleIncomingLink('no link');
    await vi.waitFor(() =>
      expect(errors).toHaveBeenCalledWith('[DeepLink] Error handling deep link:', expect.any(TypeError)),
    );
    // Still just the cart: the excluded link went outside, the one after stop() had no listener,
    // and the unreadable one ended in the log.
    expect(opened).toHaveLength(1);
    // The shared afterEach leaves launch arguments alone, so they are cleared here.
    launchArgumentsForTests.reset();
  });
});
