// Whether the customer-account sign-in page hides the option to sign in with the Shop app, for the app
// versions the schema names, and the page script that does it: its code loads when the schema asks for
// it, and a screen holds its page until the script is in.
import { useEffect, useMemo, useState } from 'react';
import type * as HideShopLoginScript from './hideShopLoginScript';
import { uniqueHosts } from './uniqueHosts';

export { uniqueHosts };

/** The schema's integration entry of Shopify's new customer accounts, as read here. */
export interface NewCustomerAccountIntegration {
  name: string;
  enabled?: boolean | null;
  hiddenShopifyLogin?: unknown;
  extraAuthHosts?: unknown;
  [setting: string]: unknown;
}

const NEW_CUSTOMER_ACCOUNT = 'newCustomerAccount';

function nonEmptyTexts(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((item): item is string => typeof item === 'string' && item.trim() !== '')
    .map((item) => item.trim());
}

/** The first entry named "newCustomerAccount" whose `enabled` is exactly true. */
export function getNewCustomerAccountIntegration(
  integrations: readonly { name: string; enabled?: boolean | null }[] | null | undefined,
): NewCustomerAccountIntegration | undefined {
  return integrations?.find((entry) => entry.name === NEW_CUSTOMER_ACCOUNT && entry.enabled === true) as
    NewCustomerAccountIntegration | undefined;
}

/** True when the trimmed app version is among the setting's versions (a text or a list of texts). */
export function shouldHideShopLogin(appVersion: string, setting: unknown): boolean {
  const versions =
    typeof setting === 'string' ? nonEmptyTexts([setting]) : Array.isArray(setting) ? nonEmptyTexts(setting) : [];
  return versions.includes(appVersion.trim());
}

export function shouldHideShopLoginForConfig(
  appVersion: string,
  integration: NewCustomerAccountIntegration | undefined,
): boolean {
  return shouldHideShopLogin(appVersion, integration?.hiddenShopifyLogin);
}

export function getHideShopLoginExtraAuthHosts(integration: NewCustomerAccountIntegration | undefined): string[] {
  return uniqueHosts(nonEmptyTexts(integration?.extraAuthHosts));
}

// the page script's module, once in; every later screen has it at once
let loadedScript: typeof HideShopLoginScript | undefined;

export interface HideShopLoginScriptState {
  /** The script is asked for and still loading: the page waits for it. */
  pending: boolean;
  script: string | undefined;
}

/** The page script for the integration when `enabled`; a script that fails to load leaves the page without it. */
export function useHideShopLoginScript(
  enabled: boolean,
  integration: NewCustomerAccountIntegration | undefined,
): HideShopLoginScriptState {
  const [module, setModule] = useState(loadedScript);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (!enabled || module || failed) return undefined;
    let live = true;
    import('./hideShopLoginScript').then(
      (loaded) => {
        loadedScript = loaded;
        if (live) setModule(loaded);
      },
      (error: unknown) => {
        console.error('[WebView] Failed to load the script that hides the Shop sign-in:', error);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [enabled, module, failed]);
  const script = useMemo(
    () =>
      enabled && module
        ? module.createHideShopLoginInjectionScript({ extraAuthHosts: getHideShopLoginExtraAuthHosts(integration) })
        : undefined,
    [enabled, module, integration],
  );
  return { pending: enabled && !module && !failed, script };
}

export const hideShopLoginForTests = {
  /** Forgets the loaded script, so that the next screen loads it again. */
  forget(): void {
    loadedScript = undefined;
  },
};
