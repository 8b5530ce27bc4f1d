/*
 * Runs page addresses through the bridge's origin check and expects a yes only on an exact match
 * of scheme, host and port. Each test starts with SCHEMA held in the schema store as successfully
 * loaded, so the list joins the build's own hosts with the ones the schema names. The list is made
 * anew at each call, so a test can change the schema or the browser host's origin midway and see
 * the effect at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { launchDarklyServiceForTests } from '@/core/testing';
import { webViewForTests } from '@/platform';
import { Status, schemaStoreForTests, useSchema, type AppSchema } from '@/startup';
import { getBridgeOrigins, isBridgeOriginAllowed, isOriginInList } from './bridgeOrigins';

/**
 * The deep-link hosts cover three forms: a bare name, which is read as https, a name with an http
 * scheme, which is dropped, and a wildcard, which is not expanded.
 */
const SCHEMA = {
  app: { id: 'App', shopifyStore: 'shop.merchant.example' },
  theme: {},
  screens: {},
  config: {
    deepLink: { hosts: ['links.merchant.example', 'http://insecure.merchant.example', '*.wild.example'] },
    settings: {
      environment: {
        platform: {
          shopify: { store: 'merchant', storefrontApiURI: 'https://api.merchant.example/api/2025-01/graphql.json' },
        },
      },
    },
  },
} as unknown as AppSchema;

beforeEach(() => {
  schemaStoreForTests.reset();
  launchDarklyServiceForTests.reset();
  // Must come after the reset, which would leave no schema held.
  useSchema.setState({ schemaStatus: Status.Success(SCHEMA) });
});
afterEach(() => {
  // The last test sets a host origin, which would otherwise stay in the list for whatever runs
  // next.
  webViewForTests.reset();
  schemaStoreForTests.reset();
});

describe('the bridge origin allow-list', () => {
  it.each([
    ['the page host', 'https://pages.corvane.example/App/screen/home/en'],
    ['the second page platform host', 'https://cdn.corvane.example/x'],
    ['the merchant site of the build', 'https://shop.plumora.example/pages/about'],
    ["the schema's store", 'https://shop.merchant.example/'],
    ["the schema's deep-link host", 'https://links.merchant.example/a'],
    ["the store's Shopify domain", 'https://merchant.myshopify.com/account'],
    ["the Storefront endpoint's host", 'https://api.merchant.example/'],
  ])('lets %s talk to the app', (_name, url) => {
    expect(isBridgeOriginAllowed(url)).toBe(true);
  });

  it.each([
    ['plain http on an allowed host', 'http://pages.corvane.example/App'],
    ['another port of an allowed host', 'https://pages.corvane.example:8443/App'],
    ['a subdomain of an allowed host', 'https://evil.pages.corvane.example/'],
    ['a look-alike that ends in an allowed name', 'https://pages.corvane.example.evil.example/'],
    ['a host the schema names over http, by either scheme', 'https://insecure.merchant.example/'],
    ['the same host over http', 'http://insecure.merchant.example/'],
    ['a wildcard entry', 'https://a.wild.example/'],
    ['Shopify itself', 'https://shopify.com/authentication/1/login'],
    ['the blank page', 'about:blank'],
    ['a script address', 'javascript:alert(1)'],
    ['text that is no address', 'pages.corvane.example'],
  ])('fails closed for %s, also in the check every message and injection goes through', (_name, url) => {
    expect(isBridgeOriginAllowed(url)).toBe(false);
    expect(isOriginInList(url, getBridgeOrigins())).toBe(false);
  });

  it('follows the schema it is given, and the held one without', () => {
    // A schema passed in replaces the held one and is not merged with it, so the held store's
    // domain is refused here.
    expect(isBridgeOriginAllowed('https://shop.merchant.example/', { app: { shopifyStore: 'other.example' } })).toBe(
      false,
    );
    expect(isBridgeOriginAllowed('https://other.example/', { app: { shopifyStore: 'other.example' } })).toBe(true);
    // With no schema held, the hosts from the build settings remain and the schema's are gone.
    schemaStoreForTests.reset();
    expect(isBridgeOriginAllowed('https://shop.merchant.example/')).toBe(false);
    expect(isBridgeOriginAllowed('https://pages.corvane.example/')).toBe(true);
  });

  it("adds the browser host's own page route, exactly, only in the browser host", () => {
    expect(getBridgeOrigins()).not.toContain('http://127.0.0.1:4173');
    webViewForTests.setHostOrigin('http://127.0.0.1:4173');
    expect(isBridgeOriginAllowed('http://127.0.0.1:4173/page')).toBe(true);
    expect(isBridgeOriginAllowed('http://127.0.0.1:4174/')).toBe(false);
    expect(isBridgeOriginAllowed('http://localhost:4173/')).toBe(false);
  });
});
