// Build settings: fixed when the app is built, read from the build environment (PLUMORA_* variables)
// with the defaults below. Nothing else in the code spells out a key or a service address.

import { PAGE_SETTING_DEFAULTS } from './pageSettings';

type Env = Record<string, string | boolean | undefined>;

const env: Env = (import.meta as { env?: Env }).env ?? {};

function text(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function list(name: string, fallback: readonly string[]): readonly string[] {
  const value = env[name];
  if (typeof value !== 'string' || value.trim() === '') return fallback;
  return value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/** The QA test page's data: the test account, test tokens, the test shop's ids and sample addresses. */
function qaTestPageSettings() {
  return {
    email: text('PLUMORA_QA_EMAIL', 'qa@plumora.example'),
    password: text('PLUMORA_QA_PASSWORD', 'Qatest!1'),
    storefrontToken: text('PLUMORA_QA_STOREFRONT_TOKEN', '0'.repeat(32)),
    multipassToken: text('PLUMORA_QA_MULTIPASS_TOKEN', `${'A'.repeat(214)}==`),
    sessionToken: text('PLUMORA_QA_SESSION_TOKEN', `shpat_${'0'.repeat(64)}`),
    productId: text('PLUMORA_QA_PRODUCT_ID', '1000000000001'),
    variantId: text('PLUMORA_QA_VARIANT_ID', '2000000000001'),
    otherVariantId: text('PLUMORA_QA_OTHER_VARIANT_ID', '2000000000002'),
    collectionId: text('PLUMORA_QA_COLLECTION_ID', '3000000000001'),
    screenId: text('PLUMORA_QA_SCREEN_ID', '0000000000'),
    pageScreenId: text('PLUMORA_QA_PAGE_SCREEN_ID', '000000000000000000000000'),
    storefrontUrl: text('PLUMORA_QA_STOREFRONT_URL', 'https://shop.plumora.example'),
    sampleSiteUrl: text('PLUMORA_QA_SAMPLE_SITE_URL', 'https://www.example.com'),
    sampleImageUrl: text('PLUMORA_QA_SAMPLE_IMAGE_URL', 'https://assets.plumora.example/qa/sample.png'),
  };
}

export const BuildSettings = {
  /** The app whose schema the shell shows when no app id is stored: ten letters and digits. */
  APP_ID: text('PLUMORA_APP_ID', 'PfUiQDFKYl'),
  /** Plumora's mobile API (schema, push registration, wishlists, loyalty proxy, settings). */
  PLUMORA_API_URL: text('PLUMORA_API_URL', 'https://api.plumora.example'),
  /** The application id that every call of Plumora's API functions carries, unless the schema names one. */
  PARSE_APPLICATION_ID: text('PLUMORA_PARSE_APPLICATION_ID', 'pl0a2b4c6d8e0f1a3b5c7d9e1f3a5b7c9d1e3f5a'),
  /** Plumora's page platform (Corvane) page host. */
  PAGE_HOST_URL: text('PLUMORA_PAGE_HOST_URL', PAGE_SETTING_DEFAULTS.PLUMORA_PAGE_HOST_URL),
  /** The page platform's two host names. */
  PAGE_PLATFORM_DOMAINS: list('PLUMORA_PAGE_PLATFORM_DOMAINS', PAGE_SETTING_DEFAULTS.PLUMORA_PAGE_PLATFORM_DOMAINS),
  /** Draft-preview snapshots. */
  SNAPSHOT_HOST_URL: text('PLUMORA_SNAPSHOT_HOST_URL', 'https://snapshots.plumora.example'),
  /** Plumora's short-link domain. */
  SHORT_LINK_DOMAIN: text('PLUMORA_SHORT_LINK_DOMAIN', 'link.plumora.example'),
  /** The two preview link domains. */
  PREVIEW_LINK_DOMAINS: list('PLUMORA_PREVIEW_LINK_DOMAINS', ['preview.plumora.example', 'preview.zentio.example']),
  /** Plumora's asset hosts (default header icons, fonts). An end-to-end build serves them itself. */
  ASSET_HOST_URL: text('PLUMORA_ASSET_HOST_URL', __E2E_BUILD__ ? '/e2e-assets' : 'https://assets.plumora.example'),
  /** Click-stream ingestion endpoint and its staging twin. */
  CLICKSTREAM_ENDPOINT: text(
    'PLUMORA_CLICKSTREAM_ENDPOINT',
    'https://events.plumora.example/api/v1/events/clickstream',
  ),
  CLICKSTREAM_DEV_ENDPOINT: text(
    'PLUMORA_CLICKSTREAM_DEV_ENDPOINT',
    'https://events.staging.plumora.example/api/v1/events/clickstream',
  ),
  /** Click-stream project token; the click-stream adapter starts only with a non-empty one. */
  CLICKSTREAM_KEY: text('PLUMORA_CLICKSTREAM_KEY', ''),
  /** Ordergroove's four services: REST API, composites, cart and entitlements. */
  ORDERGROOVE_API_URL: text('PLUMORA_ORDERGROOVE_API_URL', 'https://restapi.ordergroove.example'),
  ORDERGROOVE_COMPOSITES_API_URL: text(
    'PLUMORA_ORDERGROOVE_COMPOSITES_API_URL',
    'https://composites.ordergroove.example',
  ),
  ORDERGROOVE_CART_API_URL: text('PLUMORA_ORDERGROOVE_CART_API_URL', 'https://cart.ordergroove.example'),
  ORDERGROOVE_ENTITLEMENTS_API_URL: text(
    'PLUMORA_ORDERGROOVE_ENTITLEMENTS_API_URL',
    'https://entitlements.ordergroove.example',
  ),
  /** A Firebase app id that replaces the one of the schema's Firebase entry; empty keeps the entry's. */
  FIREBASE_APP_ID: text('PLUMORA_FIREBASE_APP_ID', ''),
  /** Apple team id and iOS bundle id: Bloomreach's and Ometria's app group is "group.<team>.<bundle>". */
  APP_TEAM_ID: text('PLUMORA_APP_TEAM_ID', ''),
  IOS_BUNDLE_ID: text('PLUMORA_IOS_BUNDLE_ID', ''),
  /** Okendo's storefront loyalty API: its host and the version path "/v1". */
  OKENDO_API_URL: text('PLUMORA_OKENDO_API_URL', 'https://api.okendo.example/v1'),
  /** Nosto's GraphQL API; requests go to its "/v1/graphql". */
  NOSTO_GRAPHQL_URL: text('PLUMORA_NOSTO_GRAPHQL_URL', 'https://api.nosto.example'),
  /** Base of the item addresses the Branch adapter gives a purchase's content items. */
  BRANCH_ITEM_BASE_URL: text('PLUMORA_BRANCH_ITEM_BASE_URL', 'https://links.plumora.example'),
  /** Shopify's address (every caller of the Shopify client passes a full address). */
  SHOPIFY_URL: text('PLUMORA_SHOPIFY_URL', 'https://shopify.com'),
  /** The scope a token exchange of new customer accounts asks for: customer-account GraphQL access. */
  CUSTOMER_ACCOUNT_GRAPHQL_SCOPE: text(
    'PLUMORA_CUSTOMER_ACCOUNT_GRAPHQL_SCOPE',
    'https://api.customers.com/auth/customer.graphql',
  ),
  /** Host of the sign-in service of Shopify's new customer accounts. */
  CUSTOMER_ACCOUNTS_SIGN_IN_HOST: text('PLUMORA_CUSTOMER_ACCOUNTS_SIGN_IN_HOST', 'accounts.shopify.com'),
  /** Shopify's shop domain: a shop named "x" is at "x.<this domain>". */
  SHOPIFY_SHOP_DOMAIN: text('PLUMORA_SHOPIFY_SHOP_DOMAIN', 'myshopify.com'),
  /** Crash reporter's data-source address; empty means reports go nowhere. */
  SENTRY_DSN: text('PLUMORA_SENTRY_DSN', ''),
  /** Feature-flag service mobile key. */
  LAUNCHDARKLY_MOBILE_KEY: text('PLUMORA_LAUNCHDARKLY_MOBILE_KEY', 'mob-00000000-0000-4000-8000-000000000000'),
  /** The app's name as the shopper sees it (prompts, the notification channel): the merchant's name in lower case. */
  APP_DISPLAY_NAME: text('PLUMORA_APP_DISPLAY_NAME', 'sorvik'),
  /** The app's version text and its internal version name and code. */
  APP_VERSION: text('PLUMORA_APP_VERSION', '3.12.0'),
  INTERNAL_VERSION_NAME: text('PLUMORA_INTERNAL_VERSION_NAME', '267'),
  INTERNAL_VERSION_CODE: text('PLUMORA_INTERNAL_VERSION_CODE', '267'),
  /** Bare host name of the merchant's own web shop. */
  MERCHANT_WEB_DOMAIN: text('PLUMORA_MERCHANT_WEB_DOMAIN', PAGE_SETTING_DEFAULTS.PLUMORA_MERCHANT_WEB_DOMAIN),
  /** Tovel Books's web shop, and its short domain, in the texts that share a Tovel list. */
  TOVEL_WEB_URL: text('PLUMORA_TOVEL_WEB_URL', 'https://www.tovelbooks.example'),
  TOVEL_SHORT_DOMAIN: text('PLUMORA_TOVEL_SHORT_DOMAIN', 'tovelbooks.example'),
  /** The earlier native app's tracker preference file and keychain service. */
  PLUMORA_TRACKER_NAME: text('PLUMORA_TRACKER_NAME', 'plumora_tracker'),
  KEYCHAIN_SERVICE: text('PLUMORA_KEYCHAIN_SERVICE', 'plumora.keychain'),
  /** Plumora's page sandbox, whose test pages the developers' debug screens show. */
  PAGE_SANDBOX_URL: text('PLUMORA_PAGE_SANDBOX_URL', 'https://sandbox.plumora.example'),
  /** Staff accounts sign in with an e-mail at this domain; the developer sheet shows them more switches. */
  STAFF_EMAIL_DOMAIN: text('PLUMORA_STAFF_EMAIL_DOMAIN', 'plumora.example'),
  /** The maker's web site, the QA screens' default address. */
  MAKER_SITE_NAME: text('PLUMORA_MAKER_SITE_NAME', 'Plumora'),
  MAKER_SITE_URL: text('PLUMORA_MAKER_SITE_URL', 'https://www.plumora.example'),
  /** Only development and end-to-end builds carry the QA test page's data. */
  QA_TEST_PAGE: __DEV__ || __E2E_BUILD__ ? qaTestPageSettings() : undefined,
  /** End-to-end test build: compiled-in schemas and pages, no outside service. */
  ENV_E2E_TESTING: __E2E_BUILD__ ? 'true' : 'false',
  /** Development logging: the console prints only when this is on. */
  DEV_LOGGING: text('PLUMORA_DEV_LOGGING', __DEV__ ? 'true' : 'false') === 'true',
} as const;

export const isE2EBuild = (): boolean => BuildSettings.ENV_E2E_TESTING === 'true';
