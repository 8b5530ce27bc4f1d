// The bridge's origin allow-list: the only pages that get the message channel, the bridge load, the
// variables and the answers. Exact on scheme, host and port; https only, but for the browser host's own
// page route. Anything not named here fails closed.
import { BuildSettings, launchDarklyService, schemaShopDomains } from '@/core';
import { originOf, webViewHostOrigin } from '@/platform';
import { useSchema } from '@/startup';

/** "https://host[:port]" of a domain named with or without its scheme; none for anything but https. */
function httpsOrigin(domain: unknown): string | undefined {
  if (typeof domain !== 'string') return undefined;
  const text = domain.trim();
  if (text === '') return undefined;
  const address = /^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `https://${text}`;
  const origin = originOf(address);
  return origin?.startsWith('https://') ? origin : undefined;
}

function heldSchema(): unknown {
  const { schemaStatus } = useSchema.getState();
  return schemaStatus.isSuccess() ? schemaStatus.data : undefined;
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
