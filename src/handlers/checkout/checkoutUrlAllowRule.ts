// A checkout address a page names is presented only on the shop's own checkout hosts: a page must not
// be able to put another site's "checkout" in front of the shopper inside the app's checkout sheet.
import { CartService } from '@/commerce';
import { schemaShopDomains } from '@/core';
import { useSchema } from '@/startup';

function hostOf(domain: unknown): string | undefined {
  if (typeof domain !== 'string' || domain.trim() === '') return undefined;
  const text = domain.trim();
  try {
    return new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `https://${text}`).host || undefined;
  } catch {
    return undefined;
  }
}

/** The stored cart's checkout host and the shop's domains of the held schema. */
export function shopCheckoutHosts(schema: unknown = heldSchema()): Set<string> {
  const hosts = new Set<string>();
  for (const domain of [CartService.getCart().checkoutUrl, ...schemaShopDomains(schema)]) {
    const host = hostOf(domain);
    if (host) hosts.add(host);
  }
  return hosts;
}

function heldSchema(): unknown {
  const { schemaStatus } = useSchema.getState();
  return schemaStatus.isSuccess() ? schemaStatus.data : undefined;
}

/** https, without user info, on one of the shop's checkout hosts (exactly, port included). */
export function isAllowedCheckoutUrl(url: string, schema?: unknown): boolean {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return false;
  }
  if (address.protocol !== 'https:' || address.username !== '' || address.password !== '') return false;
  return shopCheckoutHosts(schema).has(address.host);
}
