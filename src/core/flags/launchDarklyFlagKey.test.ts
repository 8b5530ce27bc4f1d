/*
 * Holds a second, literal copy of the whole flag key table, so that a change to any entry has to
 * be made in two places on purpose. Typed reads fall back to a default when a flag is missing, so
 * a wrong key raises no error while the app runs; this comparison is where it shows.
 */
import { describe, expect, it } from 'vitest';
import { LaunchDarklyFlagKey } from './launchDarklyFlagKey';

// The keys are the flag service's: a changed spelling reads the default for ever.
describe('LaunchDarklyFlagKey', () => {
  // The served key cannot be derived from the member name: `SHOULD_SHOW_CUSTOM_HEADERS` stands for
  // 'zentio-custom-headers', and 'is_new_customer_accounts_enabled' has underscores where the
  // other keys have hyphens.
  it('names every flag as the flag service serves it', () => {
    // The comparison covers the complete object, so an added or removed member fails just as a
    // changed spelling does. The order of members does not matter. A new flag therefore needs its
    // line here as well as in `LaunchDarklyFlagKey`.
    expect(LaunchDarklyFlagKey).toStrictEqual({
      AD_TRACKING_EU_COUNTRIES: 'opt-in-dialog-for-tracking-in-EU',
      RN_OTA_SERVICE: 'rn-ota-service',
      DISABLE_ANALYTICS: 'disable-analytics',
      HIDE_ON_SCROLL_ENABLED: 'hide-on-scroll-enabled',
      HIDE_ON_SCROLL_SUPPORTED_DOMAINS: 'hide-on-scroll-supported-domains',
      IS_NEW_CUSTOMER_ACCOUNTS_ENABLED: 'is_new_customer_accounts_enabled',
      MULTIPASS_MERCHANT_IDP_ENABLED: 'multipass-merchant-idp-enabled',
      RELOAD_MULTIPASS_ON_LOGIN: 'reload-multipass-on-login',
      RETURN_SESSION_TOKEN_ENABLED: 'enable-returning-of-session-token-in-get-customer-identity',
      SHOULD_ADD_QUERY_TO_CART_ID: 'add-key-query-param-to-cart-id-in-cart-variable',
      SHOULD_EXPOSE_CUSTOMER_TAGS: 'should-expose-customer-tags',
      CLICK_STREAM_FEATURE_FLAGS: 'click-stream-feature-flags',
      EXPOSED_FEATURE_FLAGS: 'exposed-feature-flags',
      SHOULD_SHOW_CUSTOM_HEADERS: 'zentio-custom-headers',
      WEBVIEW_PAUSE_OUT_OF_FOCUS: 'webview-pause-out-of-focus',
      IOS_INPUT_FOCUS_URL_OVERRIDE: 'ios-input-focus-url-override',
      WEBVIEW_SCREEN_CONFIG: 'webview-screen-config',
      TEMPLATE_INTERPOLATION_ENABLED: 'template-interpolation-enabled',
      WEBVIEW_URL_INTERCEPT_ENABLED: 'webview-url-intercept-enabled',
      CORVANE_INTERNAL_QA_DOMAIN_OVERRIDE: 'corvane-internal-qa-domain-override',
      FONT_TYPOGRAPHY_ARRAY_FALLBACK: 'font-typography-array-fallback',
      BLOCKED_EXCEPTIONS_ARRAY: 'sentry-blocked-exceptions-array',
      BLOCKED_TRANSACTIONS_ARRAY: 'sentry-blocked-transactions-array',
      BLOCKED_URLS_ARRAY: 'sentry-blocked-urls-array',
      MAX_HTTP_CODE: 'sentry-max-failed-request-status-code',
      MIN_HTTP_CODE: 'sentry-min-failed-request-status-code',
      PROFILE_SAMPLE_RATE: 'sentry-profiles-sample-rate',
      SAMPLE_RATE: 'sentry-sample-rate',
      SENTRY_DATA_SOURCE_URL: 'sentry-data-source-url',
      SENTRY_IS_ACTIVE: 'sentry-is-active',
      TRACES_SAMPLE_RATE: 'sentry-traces-sample-rate',
      SENTRY_SESSION: 'sentry-replays-session',
      CHECKOUT_SHEET_COLOR_OVERRIDE_IOS: 'checkout-sheet-color-override-ios',
      CHECKOUT_SHEET_COLOR_OVERRIDE_ANDROID: 'checkout-sheet-color-override-android',
    });
  });
});
