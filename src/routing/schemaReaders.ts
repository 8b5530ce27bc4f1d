// Defensive reads of the app schema: a schema comes from outside, so a member of the wrong kind
// reads as absent instead of failing the navigation that asked for it.
import { StorageKeys, StorageService } from '@/core';
import type { NavigationItem, PreloadRoute, RoutingSchema, SchemaScreen } from './types';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The schema as routing reads it; anything that is not an object reads as no schema. */
export function asRoutingSchema(value: unknown): RoutingSchema | undefined {
  return isRecord(value) ? (value as RoutingSchema) : undefined;
}

/** The schema held in storage under "schema". */
export function getStoredSchema(): RoutingSchema | undefined {
  return asRoutingSchema(StorageService.getItem(StorageKeys.SCHEMA));
}

export function getNavigationStyle(schema: RoutingSchema | undefined): string | undefined {
  const style = schema?.config?.navigation?.style;
  return typeof style === 'string' ? style : undefined;
}

/** The navigation items, or none when the schema has no list of them. */
export function getNavigationItems(schema: RoutingSchema | undefined): NavigationItem[] | undefined {
  const items = schema?.config?.navigation?.items;
  if (!Array.isArray(items)) return undefined;
  return items.map((item) => (isRecord(item) ? (item as NavigationItem) : {}));
}

/** The route table (route key to screen id), in the schema's order; entries that are not texts are left out. */
export function getRouteTable(schema: RoutingSchema | undefined): Record<string, string> | undefined {
  const routes = schema?.config?.routes;
  if (!isRecord(routes)) return undefined;
  const table: Record<string, string> = {};
  for (const [key, screenId] of Object.entries(routes)) {
    if (typeof screenId === 'string') table[key] = screenId;
  }
  return table;
}

export function getScreens(schema: RoutingSchema | undefined): Record<string, SchemaScreen> | undefined {
  const screens = schema?.screens;
  return isRecord(screens) ? (screens as Record<string, SchemaScreen>) : undefined;
}

/** The schema screen of an id, when it is an object. */
export function getScreen(schema: RoutingSchema | undefined, screenId: string | undefined): SchemaScreen | undefined {
  if (screenId === undefined) return undefined;
  const screens = getScreens(schema);
  if (!screens || !Object.hasOwn(screens, screenId)) return undefined;
  const screen = screens[screenId];
  return isRecord(screen) ? screen : undefined;
}

export function getPreloadRoutes(schema: RoutingSchema | undefined): PreloadRoute[] | undefined {
  const routes = schema?.preload?.routes;
  if (!Array.isArray(routes)) return undefined;
  return routes.filter(isRecord) as PreloadRoute[];
}

export function textOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export { isRecord };
