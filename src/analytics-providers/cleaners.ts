// Cleaners of the providers that need them (Braze, Firebase, Klaviyo). The rules are Firebase's: event
// and parameter names of letters, digits and "_" that begin with a letter, at most 40 long; text values
// cut at 100 characters; no nested objects except the `items` list.

export const MAX_NAME_LENGTH = 40;
export const MAX_TEXT_LENGTH = 100;
// what a name made only of characters Firebase refuses becomes
const FALLBACK_NAME = 'event';

type Plain = Record<string, unknown>;

const isPlainObject = (value: unknown): value is Plain =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The bare id of a Shopify global id: what follows its last "/"; empty text for no text. */
export function extractId(id: unknown): string {
  if (typeof id !== 'string') return typeof id === 'number' ? String(id) : '';
  return id.slice(id.lastIndexOf('/') + 1);
}

/** A parameter value Firebase takes: texts cut, finite numbers kept, truth values as text; else none. */
export function sanitizeValue(value: unknown): string | number | undefined {
  if (typeof value === 'string') return value.slice(0, MAX_TEXT_LENGTH);
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'boolean') return String(value);
  return undefined;
}

/** An event or parameter name Firebase takes. */
export function sanitizeEventName(name: unknown): string {
  const cleaned = String(name ?? '')
    .trim()
    .replace(/[^A-Za-z0-9_]+/g, '_')
    .replace(/^[^A-Za-z]+/, '')
    .slice(0, MAX_NAME_LENGTH);
  return cleaned === '' ? FALLBACK_NAME : cleaned;
}

function flatParameters(parameters: Plain): Plain {
  const result: Plain = {};
  for (const [name, value] of Object.entries(parameters)) {
    const cleaned = sanitizeValue(value);
    if (cleaned !== undefined) result[sanitizeEventName(name)] = cleaned;
  }
  return result;
}

/**
 * A parameter object Firebase takes: names cleaned, values cleaned, absent values and nested objects
 * dropped; the `items` list stays, each item an object of flat values.
 */
export function sanitizeObject(parameters: unknown): Plain {
  if (!isPlainObject(parameters)) return {};
  const { items, ...rest } = parameters;
  const result = flatParameters(rest);
  if (Array.isArray(items)) result.items = items.filter(isPlainObject).map(flatParameters);
  return result;
}

export interface SanitizeSensitiveDataOptions {
  /** Drops the whole query string, not only the parameters that carry secrets. */
  stripAllQueryParams?: boolean;
}

// Query parameters that carry a secret: a cart's or checkout's access key.
const SECRET_PARAMETERS = ['key'];

/** The address without its query string, or without the parameters that carry secrets; the fragment stays. */
export function sanitizeSensitiveData(
  address: string | null | undefined,
  { stripAllQueryParams = false }: SanitizeSensitiveDataOptions = {},
): string | undefined {
  if (typeof address !== 'string') return undefined;
  const hashAt = address.indexOf('#');
  const fragment = hashAt === -1 ? '' : address.slice(hashAt);
  const beforeFragment = hashAt === -1 ? address : address.slice(0, hashAt);
  const queryAt = beforeFragment.indexOf('?');
  if (queryAt === -1) return address;
  const base = beforeFragment.slice(0, queryAt);
  if (stripAllQueryParams) return base + fragment;
  const query = new URLSearchParams(beforeFragment.slice(queryAt + 1));
  for (const name of SECRET_PARAMETERS) query.delete(name);
  const rest = query.toString();
  return base + (rest === '' ? '' : `?${rest}`) + fragment;
}
