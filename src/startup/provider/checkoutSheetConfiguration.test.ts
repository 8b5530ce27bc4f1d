/*
 * Checks how a theme, two feature flags and optional shop settings become the checkout sheet's
 * configuration. Each case calls the function directly and compares the returned object or one
 * part of it. Flags go through the real flag service backed by a test client, and the state they
 * share is reset after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LaunchDarklyFlagKey, launchDarklyService } from '@/core';
import { launchDarklyServiceForTests, storageForTests } from '@/core/testing';
import { featureFlagClientForTests } from '@/platform';
import { checkoutSheetConfiguration } from './checkoutSheetConfiguration';

/**
 * Mixes hex lengths on purpose: the eight-digit and four-digit values carry alpha, so '#123F' must
 * become '#123', while '#AABBCC' has none and must come through unchanged.
 */
const THEME = {
  core_modalBackground: '#11223344',
  core_brandColorPrimary: '#AABBCC',
  core_headerBackground: '#123F',
  text_primaryColor: '#000000FF',
};

beforeEach(() => {
  for (const level of ['log', 'info', 'debug', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

afterEach(() => {
  launchDarklyServiceForTests.reset();
  featureFlagClientForTests.reset();
  storageForTests.reset();
});

/**
 * Configures the service's client before setting values on the test client. A flag missing from
 * the values should stay on, because the code asks for each with a default of true.
 */
async function flags(values: Record<string, boolean>): Promise<void> {
  await launchDarklyService.configureClient();
  featureFlagClientForTests.setFlags(values);
}

describe('checkoutSheetConfiguration', () => {
  it('takes every colour from the theme without its alpha digits', () => {
    expect(checkoutSheetConfiguration(THEME)).toEqual({
      colorScheme: 'web_default',
      preloading: true,
      colors: {
        ios: { backgroundColor: '#112233', tintColor: '#AABBCC' },
        android: {
          backgroundColor: '#112233',
          headerBackgroundColor: '#123',
          progressIndicator: '#AABBCC',
          headerTextColor: '#000000',
        },
      },
    });
  });

  it.each([
    ['the iOS flag off', { [LaunchDarklyFlagKey.CHECKOUT_SHEET_COLOR_OVERRIDE_IOS]: false }, ['android']],
    ['the Android flag off', { [LaunchDarklyFlagKey.CHECKOUT_SHEET_COLOR_OVERRIDE_ANDROID]: false }, ['ios']],
    [
      'both flags off',
      {
        [LaunchDarklyFlagKey.CHECKOUT_SHEET_COLOR_OVERRIDE_IOS]: false,
        [LaunchDarklyFlagKey.CHECKOUT_SHEET_COLOR_OVERRIDE_ANDROID]: false,
      },
      undefined,
    ],
  ])('gives only the colours still switched on with %s', async (_case, values, platforms) => {
    await flags(values);
    const colors = checkoutSheetConfiguration(THEME)?.colors;
    // With both flags off the configuration has no colors key at all, so the guard yields
    // undefined rather than an empty list.
    expect(colors && Object.keys(colors)).toEqual(platforms);
  });

  it('makes none without a theme', () => {
    expect(checkoutSheetConfiguration(undefined)).toBeUndefined();
  });

  it.each([
    [
      "the Storefront endpoint's host",
      { storefrontApiURI: 'https://api.shop.example/api/2025-04/graphql.json', store: 'shop', shopifyApiKey: 't' },
      { storefrontDomain: 'api.shop.example', storefrontAccessToken: 't' },
    ],
    [
      'an endpoint named without its scheme',
      { storefrontApiURI: 'shop.example/api/graphql.json', shopifyApiKey: 't' },
      { storefrontDomain: 'shop.example', storefrontAccessToken: 't' },
    ],
    [
      "the store's Shopify domain without an endpoint",
      { store: 'shop', shopifyApiKey: 't' },
      { storefrontDomain: 'shop.myshopify.com', storefrontAccessToken: 't' },
    ],
    ['nothing without a token', { store: 'shop' }, undefined],
    ['nothing without a domain', { shopifyApiKey: 't' }, undefined],
  ])('offers accelerated checkouts on %s', (_case, shopify, expected) => {
    // THEME is needed here: without a theme the whole result is undefined, and the two "nothing"
    // rows would pass without testing the token or domain.
    expect(checkoutSheetConfiguration(THEME, shopify)?.acceleratedCheckouts).toEqual(expected);
  });
});
