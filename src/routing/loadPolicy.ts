// What a WebView may load. Until a screen has finished its first page, only secure web addresses, the
// blank page and app schemes; afterwards, store addresses that look like native routes open the native
// screen instead, and the merchant's bare home address steps back. Whether a page may talk to the app is
// the bridge's own decision; this policy only decides what loads.
import { BuildSettings, LaunchDarklyFlagKey, launchDarklyService } from '@/core';
import { routingContracts } from './contracts';
import { navigationRef } from './navigationRef';
import { getStoredSchema, isRecord } from './schemaReaders';
import { isSocialMediaAppScheme } from './socialUrls';
import { clearPath, isExternalAppScheme } from './urlTools';

const NATIVE_ROUTE_PREFIXES = ['/products', '/collections', '/cart', '/account', '/discount', '/checkout'];

export interface LoadRequest {
  url: string;
  isTopFrame?: boolean;
  navigationType?: string;
  /** The asking screen has completed its first page load. */
  webViewScreenReady: boolean;
}

function normaliseDomain(domain: string): string {
  const bare = domain.toLowerCase().replace(/^https?:\/\//, '');
  return bare.endsWith('/') ? bare.slice(0, -1) : bare;
}

/** The schema's deep-link hosts, the Shopify store and the merchant's web domain, without repeats. */
export function getSupportedDomains(): string[] {
  const schema = getStoredSchema();
  const listed: unknown[] = [];
  const hosts = schema?.config?.deepLink?.hosts;
  if (Array.isArray(hosts)) listed.push(...hosts);
  const store = isRecord(schema?.app) ? schema.app.shopifyStore : undefined;
  if (store) listed.push(store);
  listed.push(BuildSettings.MERCHANT_WEB_DOMAIN);
  const domains: string[] = [];
  for (const entry of listed) {
    if (typeof entry !== 'string') continue;
    const domain = normaliseDomain(entry);
    if (domain !== '' && !domains.includes(domain)) domains.push(domain);
  }
  return domains;
}

function parse(address: string): URL | undefined {
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}

/** A host without its root dot: "shop.example.com." names the same host as "shop.example.com". */
function hostOf(url: URL): string {
  const host = url.hostname.toLowerCase();
  return host.endsWith('.') ? host.slice(0, -1) : host;
}

/** On a supported domain or one of its subdomains. */
export function isSupportedDomain(address: string): boolean {
  const url = parse(address);
  const host = url && hostOf(url);
  if (!host) return false;
  return getSupportedDomains().some((domain) => host === domain || host.endsWith(`.${domain}`));
}

/** The address with its host's root dot dropped; any other address as given. */
function withoutRootDot(address: string): string {
  const url = parse(address);
  if (!url?.hostname.endsWith('.')) return address;
  url.hostname = hostOf(url);
  return url.toString();
}

/** The path begins with a native route's prefix (/products, /collections, /cart, ...). */
export function looksLikeNativeRoute(address: string): boolean {
  const path = parse(address)?.pathname.toLowerCase();
  return path !== undefined && NATIVE_ROUTE_PREFIXES.some((prefix) => path.startsWith(prefix));
}

export function isNativeRouteOnSupportedDomain(address: string): boolean {
  return isSupportedDomain(address) && looksLikeNativeRoute(address);
}

/** Hands a store address to deep-link handling; true when the page must not load it. */
export function interceptWebViewUrl(address: string): boolean {
  if (!launchDarklyService.getBooleanVariation(LaunchDarklyFlagKey.WEBVIEW_URL_INTERCEPT_ENABLED, true)) return false;
  if (!isNativeRouteOnSupportedDomain(address)) return false;
  const handleDeepLink = routingContracts.deepLinkHandler();
  // without deep-link handling nothing would open the native screen: the page keeps the address
  if (!handleDeepLink) return false;
  void Promise.resolve()
    .then(() => handleDeepLink(address, false))
    .catch((error: unknown) => console.error('[WebViewInterceptor] Navigation failed:', error));
  return true;
}

export function onShouldStartLoadWithRequest({ url, isTopFrame, webViewScreenReady }: LoadRequest): boolean {
  if (isTopFrame === false) return true;
  if (!webViewScreenReady) {
    if (url === 'about:blank' || url.startsWith('https://')) return true;
    if (url.startsWith('intent://') || isSocialMediaAppScheme(url) || isExternalAppScheme(url)) return true;
    console.warn('Attempt to load insecure URL blocked:', url);
    return false;
  }
  if (interceptWebViewUrl(url)) return false;
  if (clearPath(withoutRootDot(url)) !== clearPath(BuildSettings.MERCHANT_WEB_DOMAIN)) return true;
  if (navigationRef.isReady()) navigationRef.goBack();
  return false;
}
