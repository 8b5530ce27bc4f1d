/*
 * Checks the decision whether a WebView may load an address, together with its side effects: the
 * hand-off to deep-link handling, the step back and the warning. Before each test a schema is
 * stored and a recording handler registered; the policy reads both at call time, so a test can
 * replace either before it calls. A table drives the policy with a mocked navigation reference,
 * one test uses a rendered navigation tree, and the rest cover a missing handler, a failing
 * handler and the list of supported domains. The hand-off runs after the policy has returned, so
 * tests wait before they look at it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup } from '@testing-library/react';
import { BuildSettings, LaunchDarklyFlagKey, StorageKeys, StorageService, launchDarklyService } from '@/core';
import { launchDarklyServiceForTests, storageForTests } from '@/core/testing';
import { featureFlagClientForTests } from '@/platform';
import { describeState, renderNavigation, rootOf, showState, tabsRoute } from '../../test/navigationHarness';
import { registerDeepLinkHandler, routingContractsForTests } from './contracts';
import { getSupportedDomains, onShouldStartLoadWithRequest } from './loadPolicy';
import { navigationRef } from './navigationRef';

const MERCHANT = BuildSettings.MERCHANT_WEB_DOMAIN;
const SCHEMA = {
  app: { shopifyStore: 'brand.myshopify.com' },
  config: { deepLink: { hosts: ['https://www.Brand.example/', 'shop.example.com', 42] } },
};

/**
 * Address and second argument of each handler call, in call order; the policy passes false as the
 * second argument.
 */
let links: Array<[string, unknown]>;
let warnings: string[];

/**
 * Awaited before the policy is called, because the policy reads the flag synchronously. The failed
 * hand-off test sets no flag and still expects interception, since the policy asks for the flag
 * with true as its default.
 */
async function interceptionFlag(enabled: boolean): Promise<void> {
  featureFlagClientForTests.setFlags({ [LaunchDarklyFlagKey.WEBVIEW_URL_INTERCEPT_ENABLED]: enabled });
  await launchDarklyService.configureClient();
}

beforeEach(() => {
  storageForTests.reset();
  StorageService.setItem(StorageKeys.SCHEMA, SCHEMA);
  links = [];
  warnings = [];
  // Only records, so no screen opens; void drops the number that push returns.
  registerDeepLinkHandler(async (link, openedApp) => void links.push([link, openedApp]));
  for (const level of ['log', 'info', 'debug'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  // The policy warns with two arguments, text and address; joining them with a space gives one
  // line that a row can compare whole.
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void warnings.push(args.join(' ')));
});

afterEach(() => {
  cleanup();
  routingContractsForTests.reset();
  featureFlagClientForTests.reset();
  launchDarklyServiceForTests.reset();
});

/**
 * The last two fields are the expected outcome. Loads false with handedOn true means the native
 * screen takes over. Both false means a refusal: a warning before readiness, a step back once
 * ready. Both true cannot happen, since a hand-off always refuses the load.
 */
type Row = [
  name: string,
  url: string,
  ready: boolean,
  topFrame: boolean,
  intercept: boolean,
  loads: boolean,
  handedOn: boolean,
];

describe('onShouldStartLoadWithRequest', () => {
  const rows: Row[] = [
    // before the first page is ready
    ['blank page before readiness', 'about:blank', false, true, true, true, false],
    ['secure page before readiness', 'https://pages.corvane.example/home', false, true, true, true, false],
    ['insecure page before readiness', 'http://pages.corvane.example/home', false, true, true, false, false],
    ['other about: page before readiness', 'about:srcdoc', false, true, true, false, false],
    [
      'secure scheme in capitals before readiness',
      'HTTPS://pages.corvane.example/home',
      false,
      true,
      true,
      false,
      false,
    ],
    ['intent address before readiness', 'intent://scan/#Intent;scheme=zxing;end', false, true, true, true, false],
    ['social app scheme before readiness', 'fb://profile/123', false, true, true, true, false],
    ['app scheme before readiness', 'mailto:help@brand.example', false, true, true, true, false],
    [
      'store product page before readiness (not intercepted)',
      'https://brand.myshopify.com/products/shirt',
      false,
      true,
      true,
      true,
      false,
    ],
    ['insecure sub-frame before readiness', 'http://ads.example/frame', false, false, true, true, false],
    // once ready: the shop's domains and their subdomains, native paths behind the flag
    [
      'product page on a store subdomain',
      'https://eu.brand.myshopify.com/products/shirt',
      true,
      true,
      true,
      false,
      true,
    ],
    ['the same with interception off', 'https://eu.brand.myshopify.com/products/shirt', true, true, false, true, false],
    [
      'collection on a listed host given with scheme and slash',
      'https://www.brand.example/collections/sale',
      true,
      true,
      true,
      false,
      true,
    ],
    ['a path that only begins like the cart', 'https://shop.example.com/cartography', true, true, true, false, true],
    ['account path in capitals', 'https://shop.example.com/ACCOUNT/orders', true, true, true, false, true],
    ['checkout on the merchant domain', `https://${MERCHANT}/checkout`, true, true, true, false, true],
    ['discount link on the store', 'https://brand.myshopify.com/discount/SAVE10', true, true, true, false, true],
    ['a page that is no native route', 'https://shop.example.com/pages/about', true, true, true, true, false],
    ['a store address with its root dot', 'https://shop.example.com./products/shirt', true, true, true, false, true],
    ['a store subdomain with its root dot', 'https://EU.brand.myshopify.com./cart', true, true, true, false, true],
    [
      'a host that only ends like the store',
      'https://notbrand.myshopify.com/products/shirt',
      true,
      true,
      true,
      true,
      false,
    ],
    ['an unlisted domain', 'https://unlisted.example/products/shirt', true, true, true, true, false],
    ['an insecure page once ready', 'http://unlisted.example/page', true, true, true, true, false],
    ['a product page in a sub-frame', 'https://brand.myshopify.com/products/shirt', true, false, true, true, false],
    // the merchant's bare home address steps back
    ['merchant home with scheme and slash', `https://${MERCHANT}/`, true, true, true, false, false],
    ['merchant home without scheme', MERCHANT, true, true, true, false, false],
    ['merchant home over http', `http://${MERCHANT}`, true, true, true, false, false],
    ['merchant home with its root dot', `https://${MERCHANT}./`, true, true, true, false, false],
    ['merchant domain under a further label', `https://www.${MERCHANT}/`, true, true, true, true, false],
    ['merchant domain with a path', `https://${MERCHANT}/about`, true, true, true, true, false],
  ];

  it.each(rows)('%s', async (_name, url, ready, isTopFrame, intercept, loads, handedOn) => {
    await interceptionFlag(intercept);
    // Replaced by a counter, since the table mounts no navigation container that could go back.
    const goBack = vi.spyOn(navigationRef, 'goBack').mockImplementation(() => {});
    // The policy goes back only when the reference is ready; without this the merchant home rows
    // would count no call.
    vi.spyOn(navigationRef, 'isReady').mockReturnValue(true);
    expect(onShouldStartLoadWithRequest({ url, isTopFrame, navigationType: 'click', webViewScreenReady: ready })).toBe(
      loads,
    );
    // The handler is called from a promise callback queued while the policy ran, so links is still
    // empty at this point. Awaiting lets that callback run first, and in the other rows it gives
    // an unwanted hand-off the chance to show.
    await Promise.resolve();
    await Promise.resolve();
    // The handler gets the address exactly as the page asked for it: capitals and the host's root
    // dot are dropped only for the comparison.
    expect(links).toEqual(handedOn ? [[url, false]] : []);
    // Once ready, a refusal without a hand-off can only be the merchant's bare home address, the
    // one branch that goes back.
    const refusedHome = ready && !loads && !handedOn;
    expect(goBack).toHaveBeenCalledTimes(refusedHome ? 1 : 0);
    const refusedEarly = !ready && !loads;
    // Other warnings are filtered out; the empty list also proves that an allowed address or a
    // later refusal logs no such line.
    expect(warnings.filter((line) => line.startsWith('Attempt to load insecure URL blocked:'))).toEqual(
      refusedEarly ? [`Attempt to load insecure URL blocked: ${url}`] : [],
    );
  });

  it('leaves the screen that tried to load the merchant home', async () => {
    renderNavigation();
    await showState(rootOf(tabsRoute('Home'), { name: 'WebView', params: { domainIsolationKey: 'page' } }));
    // The step back changes navigation state, so act applies the resulting render before the state
    // is read.
    await act(async () => {
      expect(
        onShouldStartLoadWithRequest({ url: `https://${MERCHANT}`, isTopFrame: true, webViewScreenReady: true }),
      ).toBe(false);
    });
    expect(describeState()).toBe('MainTabs[Home*[TabHome], Sale, Account]');
  });

  it('loads a store address in the page while no deep-link handling is registered', () => {
    // Removes the handler registered before each test. The interception then declines although
    // domain and path both match, and the address, not being the merchant home, loads.
    routingContractsForTests.reset();
    const url = 'https://brand.myshopify.com/products/shirt';
    expect(onShouldStartLoadWithRequest({ url, isTopFrame: true, webViewScreenReady: true })).toBe(true);
  });

  it('logs a failed hand-off; the load stays refused', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // An async function that throws gives a rejected promise, which the policy catches and logs
    // after it has already answered false.
    registerDeepLinkHandler(async () => {
      throw new Error('no schema');
    });
    const url = 'https://brand.myshopify.com/cart';
    expect(onShouldStartLoadWithRequest({ url, isTopFrame: true, webViewScreenReady: true })).toBe(false);
    await vi.waitFor(() =>
      expect(errors).toHaveBeenCalledWith('[WebViewInterceptor] Navigation failed:', expect.any(Error)),
    );
  });
});

describe('getSupportedDomains', () => {
  it('lists the deep-link hosts, the store and the merchant domain, bare and without repeats', () => {
    // Adds two repeats in another form: the merchant domain with scheme and slash, and the store
    // in capitals.
    StorageService.setItem(StorageKeys.SCHEMA, {
      ...SCHEMA,
      config: { deepLink: { hosts: [...SCHEMA.config.deepLink.hosts, `http://${MERCHANT}/`, 'BRAND.myshopify.com'] } },
    });
    // The first occurrence fixes the place. Hosts are read before the store and the merchant
    // domain, so both take their position from the host list, and their own later entries are
    // dropped as repeats.
    expect(getSupportedDomains()).toEqual(['www.brand.example', 'shop.example.com', MERCHANT, 'brand.myshopify.com']);
  });

  it('is the merchant domain alone without a stored schema', () => {
    // Discards the schema stored before each test; the merchant domain comes from the build
    // settings and remains.
    storageForTests.reset();
    expect(getSupportedDomains()).toEqual([MERCHANT]);
  });
});
