// The checkout sheet's configuration, made from the theme: the sheet takes no transparency, so
// every colour loses its alpha digits.
import { LaunchDarklyFlagKey, launchDarklyService, stripHexAlpha } from '@/core';
import type { CheckoutSheetColors, CheckoutSheetConfiguration } from '@/platform';

/** The shop's domain for accelerated checkouts: its Storefront endpoint's host, else its Shopify domain. */
export function storefrontDomainOf(shopify: Record<string, unknown> | undefined): string | undefined {
  const endpoint = shopify?.storefrontApiURI;
  if (typeof endpoint === 'string' && endpoint.trim() !== '') {
    const text = endpoint.trim();
    try {
      return new URL(text.startsWith('http') ? text : `https://${text}`).hostname || undefined;
    } catch {
      // an unreadable endpoint falls back to the store name
    }
  }
  const store = shopify?.store;
  return typeof store === 'string' && store !== '' ? `${store}.myshopify.com` : undefined;
}

/**
 * None without a theme; the colours of each platform only while its override flag is on; accelerated
 * checkouts only with both the shop's domain and its Storefront token.
 */
export function checkoutSheetConfiguration(
  theme: unknown,
  shopify?: Record<string, unknown>,
): CheckoutSheetConfiguration | undefined {
  if (typeof theme !== 'object' || theme === null) return undefined;
  const token = (name: string): string => {
    const value = (theme as Record<string, unknown>)[name];
    return typeof value === 'string' ? stripHexAlpha(value) : '';
  };
  const flag = (key: string) => launchDarklyService.getBooleanVariation(key, true);
  const colors: CheckoutSheetColors = {};
  if (flag(LaunchDarklyFlagKey.CHECKOUT_SHEET_COLOR_OVERRIDE_IOS)) {
    colors.ios = { backgroundColor: token('core_modalBackground'), tintColor: token('core_brandColorPrimary') };
  }
  if (flag(LaunchDarklyFlagKey.CHECKOUT_SHEET_COLOR_OVERRIDE_ANDROID)) {
    colors.android = {
      backgroundColor: token('core_modalBackground'),
      headerBackgroundColor: token('core_headerBackground'),
      progressIndicator: token('core_brandColorPrimary'),
      headerTextColor: token('text_primaryColor'),
    };
  }
  const storefrontDomain = storefrontDomainOf(shopify);
  const storefrontAccessToken = shopify?.shopifyApiKey;
  return {
    colorScheme: 'web_default',
    preloading: true,
    ...(Object.keys(colors).length > 0 && { colors }),
    ...(storefrontDomain &&
      typeof storefrontAccessToken === 'string' &&
      storefrontAccessToken !== '' && { acceleratedCheckouts: { storefrontDomain, storefrontAccessToken } }),
  };
}
