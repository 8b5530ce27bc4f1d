// Small pieces the provider handlers share: JSONPath reads, bare ids, numbers read from texts, the
// shop's product page address, the iOS app group, a handler's error guard and SDK calls that are not
// waited for.
import { BuildSettings, getErrorMessage } from '@/core';
import { jpValue, logAnalyticsError } from './toolkit';
import { extractId } from './cleaners';

/** The first match of the JSONPath expression, or none. */
export const at = (value: unknown, path: string): unknown => jpValue(value, path);

/** The bare id of a global id text; any other value stays as it is. */
export const bare = (value: unknown): unknown => (typeof value === 'string' ? extractId(value) : value);

/** The leading decimal number of a value, or none when it does not begin with one. */
export function decimal(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isNaN(value) ? undefined : value;
  if (value === undefined || value === null) return undefined;
  const read = Number.parseFloat(String(value));
  return Number.isNaN(read) ? undefined : read;
}

/** The leading whole number of a value in base 10, or none. */
export function integer(value: unknown): number | undefined {
  const read = Number.parseInt(String(value), 10);
  return Number.isNaN(read) ? undefined : read;
}

/** The product page on the shop's Shopify domain; none without the store name or the handle. */
export function productPageUrl(storeDomain: unknown, handle: unknown): string | undefined {
  if (typeof storeDomain !== 'string' || storeDomain === '' || typeof handle !== 'string' || handle === '')
    return undefined;
  return `https://${storeDomain}.${BuildSettings.SHOPIFY_SHOP_DOMAIN}/products/${handle}`;
}

/** The iOS app group the SDKs of Bloomreach and Ometria share their data in. */
export const appGroupIdentifier = (): string => `group.${BuildSettings.APP_TEAM_ID}.${BuildSettings.IOS_BUNDLE_ID}`;

/** Starts an SDK call without waiting for it; a rejection is logged, never left unhandled. */
export function notAwaited(prefix: string, operation: string, result: unknown): void {
  if (result instanceof Promise) {
    result.catch((error: unknown) => console.warn(`[${prefix}] ${operation} failed: ${getErrorMessage(error)}`));
  }
}

/** Runs a handler's body; a failure is logged under the provider and the handler's label. */
export async function guarded(provider: string, label: string, message: string, body: () => unknown): Promise<void> {
  try {
    await body();
  } catch (error) {
    logAnalyticsError(provider, label, message, error);
  }
}
