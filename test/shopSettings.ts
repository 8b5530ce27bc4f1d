// The Shopify part of a test app schema: a Storefront endpoint on the given origin (a test's own
// server), so the Storefront client can be built and whatever it sends stays on this machine.
export const TEST_STOREFRONT_TOKEN = 'test-storefront-token';

export function shopifySettings(origin: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    store: 'test-shop',
    id: '1000',
    shopifyApiKey: TEST_STOREFRONT_TOKEN,
    storefrontApiURI: `${origin}/api/2026-04/graphql.json`,
    ...extra,
  };
}

/** The `config` member of an app schema holding those settings. */
export function shopifyConfig(
  origin: string,
  extra: Record<string, unknown> = {},
): { config: Record<string, unknown> } {
  return { config: { settings: { environment: { platform: { shopify: shopifySettings(origin, extra) } } } } };
}
