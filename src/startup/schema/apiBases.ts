// Base addresses of Plumora's APIs, all from the build settings, read at each use.
import { BuildSettings } from '@/core';

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

function hostOf(address: string): string | undefined {
  try {
    return new URL(address).hostname.toLowerCase();
  } catch {
    return undefined;
  }
}

function isUnderDomain(host: string, domain: string): boolean {
  const bare = domain.trim().toLowerCase().replace(/^\.+/, '');
  return bare !== '' && (host === bare || host.endsWith(`.${bare}`));
}

/** The app schema endpoint's base (and push registration's): the mobile API and "/mobile-native". */
export function getMobileAPIUrl(): string {
  return `${getPlumoraAPIUrl()}/mobile-native`;
}

/** Plumora's service API base. */
export function getPlumoraAPIUrl(): string {
  return withoutTrailingSlash(BuildSettings.PLUMORA_API_URL);
}

/** The draft-preview snapshot API base: a separate host when the service API sits under the short-link domain. */
export function getSnapshotAPIUrl(): string {
  const base = getPlumoraAPIUrl();
  const host = hostOf(base);
  if (host && isUnderDomain(host, BuildSettings.SHORT_LINK_DOMAIN)) {
    return withoutTrailingSlash(BuildSettings.SNAPSHOT_HOST_URL);
  }
  return base;
}
