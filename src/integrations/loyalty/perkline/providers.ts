// The provider table and the package's small helpers: which schema integration names select a
// loyalty provider, and the date and client helpers the adapters share.
import type { LoyaltyCustomer, LoyaltyProvider } from './types';

/** Integration name under which the app schema enables each provider. */
export const LOYALTY_PROVIDERS = {
  SMILE_IO: 'smile-enterprise',
  LOYALTY_LION: 'loyalty-lion',
  STAMPED: 'stamped',
  YOTPO: 'swell',
  MOCK: 'mock',
  RIVO: 'rivo',
  OKENDO: 'okendo-loyalty',
} as const;

export type LoyaltyProviderKey = keyof typeof LOYALTY_PROVIDERS;
export type LoyaltyIntegrationKey = (typeof LOYALTY_PROVIDERS)[LoyaltyProviderKey];

const PROVIDER_ENTRIES = Object.entries(LOYALTY_PROVIDERS) as [LoyaltyProviderKey, LoyaltyIntegrationKey][];

const isEnabled = (entry: unknown): boolean =>
  typeof entry === 'object' && entry !== null && (entry as { enabled?: unknown }).enabled === true;

/** True when the map of integration name to entry enables any loyalty provider. */
export function hasLoyaltyIntegration(integrations: Record<string, unknown> | null | undefined): boolean {
  if (typeof integrations !== 'object' || integrations === null) return false;
  return PROVIDER_ENTRIES.some(
    ([, value]) => Object.prototype.hasOwnProperty.call(integrations, value) && isEnabled(integrations[value]),
  );
}

/** The first enabled entry of the schema's list that names a provider, in list order. */
export function getLoyaltyProvider(integrations: unknown): LoyaltyProvider | null {
  if (!Array.isArray(integrations)) return null;
  for (const entry of integrations) {
    if (!isEnabled(entry)) continue;
    const name = (entry as { name?: unknown }).name;
    const match = PROVIDER_ENTRIES.find(([, value]) => value === name);
    if (match) return { name: match[0], integrationKey: match[1] };
  }
  return null;
}

export function normalizeCustomerData(customer: LoyaltyCustomer): LoyaltyCustomer {
  return customer;
}

/** ISO-8601 UTC text of a date or of a text read as one; fails for anything that is no valid date. */
export function formatDate(value: string | Date): string {
  const date = typeof value === 'string' ? new Date(value) : value;
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) throw new RangeError(`Invalid date: ${String(value)}`);
  return date.toISOString();
}

export type FetchFunction = (input: string, init?: Record<string, unknown>) => Promise<unknown>;

/** The host's standard request function, or null where it has none. The app itself does not use it. */
export function getGlobalFetch(): FetchFunction | null {
  const candidate = (globalThis as { fetch?: unknown }).fetch;
  return typeof candidate === 'function' ? (candidate.bind(globalThis) as FetchFunction) : null;
}

export function validateFetchClient(candidate: unknown): candidate is FetchFunction {
  return typeof candidate === 'function' && candidate.length >= 1;
}
