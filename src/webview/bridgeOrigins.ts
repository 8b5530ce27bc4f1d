// The bridge's origin allow-list: the only pages that get the message channel, the bridge load, the
// variables and the answers. Exact on scheme, host and port; https only, but for the browser host's own
// page route. Anything not named here fails closed.
import { BuildSettings, launchDarklyService } from '@/core';
import { originOf, webViewHostOrigin } from '@/platform';
import { useSchema } from '@/startup';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** "https://host[:port]" of a domain named with or without its scheme; none for anything but https. */
function httpsOrigin(domain: unknown): string | undefined {
  if (typeof domain !== 'string') return undefined;
  const text = domain.trim();
  if (text === '') return undefined;
  const address = /^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `https://${text}`;
  const origin = originOf(address);
  return origin?.startsWith('https://') ? origin : undefined;
}

function texts(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function heldSchema(): unknown {
  const { schemaStatus } = useSchema.getState();
  return schemaStatus.isSuccess() ? schemaStatus.data : undefined;
}

/** The shop's domains as the schema names them: its store, deep-link hosts and Shopify addresses. */
function schemaShopDomains(schema: unknown): unknown[] {
  if (!isRecord(schema)) return [];
  const app = isRecord(schema.app) ? schema.app : {};
  const config = isRecord(schema.config) ? schema.config : {};
  const deepLink = isRecord(config.deepLink) ? config.deepLink : {};
  const settings = isRecord(config.settings) ? config.settings : {};
  const environment = isRecord(settings.environment) ? settings.environment : {};
  const platform = isRecord(environment.platform) ? environment.platform : {};
  const shopify = isRecord(platform.shopify) ? platform.shopify : {};
  const store = typeof shopify.store === 'string' && shopify.store.trim() !== '' ? shopify.store.trim() : undefined;
  return [
    app.shopifyStore,
    ...texts(deepLink.hosts),
    ...texts(deepLink.universalLinks),
    store && `${store}.myshopify.com`,
    shopify.storefrontApiURI,
  ];
}

/** Every origin whose pages the bridge serves, for the given schema (the held one when none is given). */
export function getBridgeOrigins(schema: unknown = heldSchema()): string[] {
  const named = [
    BuildSettings.PAGE_HOST_URL,
    ...BuildSettings.PAGE_PLATFORM_DOMAINS,
    launchDarklyService.getCorvaneQaDomainOverride(),
    BuildSettings.MERCHANT_WEB_DOMAIN,
    ...schemaShopDomains(schema),
  ];
  const origins = new Set<string>();
  for (const domain of named) {
    const origin = httpsOrigin(domain);
    if (origin) origins.add(origin);
  }
  // the browser host serves some pages itself, on its own origin
  const host = webViewHostOrigin();
  if (host) origins.add(host);
  return [...origins];
}

/** Whether a page at this address may talk to the app over the bridge. */
export function isBridgeOriginAllowed(url: string, schema?: unknown): boolean {
  const origin = originOf(url);
  return origin !== undefined && getBridgeOrigins(schema ?? heldSchema()).includes(origin);
}

/** The same check against a list already made. */
export function isOriginInList(url: string, origins: readonly string[]): boolean {
  const origin = originOf(url);
  return origin !== undefined && origins.includes(origin);
}
