// Route-table lookups, the split of an internal address into a screen name and parameters, and the
// merge of a schema screen with a request's data.
import { RoutesType } from '@/core';
import { routingContracts } from './contracts';
import { getRouteTable, isRecord } from './schemaReaders';
import type { RoutingSchema } from './types';

/** The screen id of a route key; "wishlist" follows the wishlist mode. */
export function getRoute(routeKey: string, schema: RoutingSchema | undefined): string | undefined {
  if (routeKey === RoutesType.WISHLIST) return getWishlistRoute(schema);
  const table = getRouteTable(schema);
  return table && Object.hasOwn(table, routeKey) ? table[routeKey] : undefined;
}

/** The wishlist-detail screen in single-list mode, else the wishlist page. */
export function getWishlistRoute(schema: RoutingSchema | undefined): string | undefined {
  const table = getRouteTable(schema);
  const key = routingContracts.isMultiWishlist() === false ? RoutesType.WISHLIST_DETAIL : RoutesType.WISHLIST_PAGE;
  return table && Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The last path segment before the first "?", and the query up to the next "?" or "#" (last value wins). */
export function getInternalScreenName(address: string): [string, Record<string, string>] {
  const queryStart = address.indexOf('?');
  const path = queryStart === -1 ? address : address.slice(0, queryStart);
  const name = path.slice(path.lastIndexOf('/') + 1);
  const params: Record<string, string> = {};
  if (queryStart !== -1) {
    const rest = address.slice(queryStart + 1);
    const end = rest.search(/[?#]/);
    for (const [key, value] of new URLSearchParams(end === -1 ? rest : rest.slice(0, end))) {
      params[key] = value;
    }
  }
  return [name, params];
}

// Keys that would reach an object's prototype instead of the object.
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** A key that must never be written into params built from outside data. */
export function isUnsafeKey(key: string): boolean {
  return UNSAFE_KEYS.has(key);
}

// A copy that shares no object or list with the value, so callers may change the merged props.
function copyOf(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copyOf);
  return isRecord(value) ? deepMerge(value, {}) : value;
}

function deepMerge(base: Record<string, unknown>, overlay: Record<string, unknown>): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(base)) {
    if (!UNSAFE_KEYS.has(key)) result[key] = copyOf(value);
  }
  for (const [key, value] of Object.entries(overlay)) {
    if (UNSAFE_KEYS.has(key)) continue;
    const current = result[key];
    // lists are values: an overlay's list replaces the screen's list of the same name
    result[key] = isRecord(value) && isRecord(current) ? deepMerge(current, value) : copyOf(value);
  }
  return result;
}

/** The schema screen with the overlay laid over it, objects merged field by field; a new value. */
export function mergeScreenProps<T extends object>(
  screen: T | null | undefined,
  overlay: object | null | undefined,
): T & Record<string, unknown> {
  return deepMerge(isRecord(screen) ? screen : {}, isRecord(overlay) ? overlay : {}) as T & Record<string, unknown>;
}

/** "{customer.email}" gives the key customer and the value email; the key runs to the last dot. */
export function parseKeyValue(text: string): { key: string; value: string } {
  const match = /\{(.+)\.(.+?)\}/.exec(text);
  if (!match?.[1] || !match[2]) throw new Error('Invalid format');
  return { key: match[1], value: match[2] };
}
