// What a draft preview token stands for, and the preview schema in which the draft layout takes the
// old one's place: every screen address marked as a preview, the preview address's query values
// carried into the swapped screen and its top tabs.
import { fetchWithTimeout as fetchWithLimit, isPlainObject } from '@/core';
import { asRoutingSchema, getRouteTable, getScreen } from '@/routing';
import { getSnapshotAPIUrl, SchemaService, type AppSchema } from '@/startup';

export const SNAPSHOT_TIMEOUT_MS = 15_000;
export const SCHEMA_WAIT_MS = 8000;

const LAYOUT_ID = '[0-9a-fA-F]{24}';
const SCREEN_LAYOUT = new RegExp(`/screen/(${LAYOUT_ID})`);
const PRODUCT_LIST_LAYOUT = new RegExp(`/product-list-page/(${LAYOUT_ID})`);

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/** The snapshot service's host with its port, shown in texts and errors. */
export function snapshotHost(): string {
  const base = getSnapshotAPIUrl();
  try {
    return new URL(base).host || base;
  } catch {
    return base;
  }
}

export function snapshotUrl(token: string): string {
  return `${getSnapshotAPIUrl()}/v1/preview/snapshot/${encodeURIComponent(token)}`;
}

/** Rejects with an abort error once the limit passes. */
export function fetchWithTimeout(
  url: string,
  options: RequestInit = {},
  timeoutMs = SNAPSHOT_TIMEOUT_MS,
): Promise<Response> {
  return fetchWithLimit(url, options, timeoutMs);
}

export function extractLayoutIdFromScreenUrl(url: unknown): string | null {
  if (typeof url !== 'string' || url === '') return null;
  return SCREEN_LAYOUT.exec(url)?.[1] ?? PRODUCT_LIST_LAYOUT.exec(url)?.[1] ?? null;
}

/** The target with the source's query values it does not have yet; values already in the target win. */
export function mergePreviewContextParams(target: string, source: string): string {
  let targetUrl: URL;
  let sourceUrl: URL;
  try {
    targetUrl = new URL(target);
    sourceUrl = new URL(source);
  } catch {
    return target;
  }
  for (const [name, value] of sourceUrl.searchParams) {
    if (!targetUrl.searchParams.has(name)) targetUrl.searchParams.set(name, value);
  }
  return targetUrl.toString();
}

/** A copy whose screen addresses all carry "mobilePreview" "true". */
export function withMobilePreviewParam(schema: AppSchema): AppSchema {
  if (!isPlainObject(schema.screens)) return schema;
  const screens = Object.fromEntries(
    Object.entries(schema.screens).map(([id, entry]) => {
      const url = isPlainObject(entry) ? text(entry.url) : undefined;
      if (!url) return [id, entry];
      let address: URL;
      try {
        address = new URL(url);
      } catch {
        return [id, entry];
      }
      if (address.searchParams.has('mobilePreview')) return [id, entry];
      address.searchParams.set('mobilePreview', 'true');
      return [id, { ...(entry as object), url: address.toString() }];
    }),
  );
  return { ...schema, screens };
}

type ScreenEntry = Record<string, unknown> & { tabs?: { items?: unknown } | null };

const screenEntryOf = (schema: AppSchema, id: string | undefined): ScreenEntry | undefined =>
  getScreen(asRoutingSchema(schema), id) as ScreenEntry | undefined;

/** Carries the preview address's query values into the screen's top tabs; changes the schema in place. */
export function applyPreviewContextToTabScreens(
  schema: AppSchema,
  screenId: unknown,
  previewUrl: string,
): ScreenEntry | undefined {
  const entry = screenEntryOf(schema, typeof screenId === 'string' ? screenId : undefined);
  const items = Array.isArray(entry?.tabs?.items) ? (entry.tabs.items as unknown[]) : [];
  for (const item of items) {
    const destination = isPlainObject(item) && isPlainObject(item.destination) ? item.destination : undefined;
    if (!destination) continue;
    const contentUrl = text(destination.contentUrl);
    if (contentUrl) destination.contentUrl = mergePreviewContextParams(contentUrl, previewUrl);
    const tabScreen = screenEntryOf(schema, typeof destination.id === 'string' ? destination.id : undefined);
    const tabUrl = text(tabScreen?.url);
    if (tabScreen && tabUrl) tabScreen.url = mergePreviewContextParams(tabUrl, previewUrl);
  }
  return entry;
}

export interface SnapshotAnswer {
  previewUrl?: unknown;
  url?: unknown;
  layout?: { url?: unknown } | null;
  layoutId?: unknown;
  layoutType?: unknown;
}

export interface LayoutSwap {
  /** The preview schema, with "mobilePreview" in its screen addresses. */
  schema: AppSchema;
  screen: ScreenEntry | undefined;
  url: string;
}

function routeScreenId(schema: AppSchema | undefined, layoutType: string): string | undefined {
  const routes = getRouteTable(asRoutingSchema(schema));
  return routes && Object.hasOwn(routes, layoutType) ? routes[layoutType] : undefined;
}

/** The swap the answer asks for, when the app's layout and the preview schema allow it. */
export async function findLayoutSwap(answer: SnapshotAnswer, previewUrl: string): Promise<LayoutSwap | undefined> {
  const layoutId = text(answer.layoutId);
  const layoutType = text(answer.layoutType);
  if (!layoutId || !layoutType) return undefined;
  const current = SchemaService.getCachedSchema() ?? (await SchemaService.ensureSchema({ timeoutMs: SCHEMA_WAIT_MS }));
  const oldScreen = current ? screenEntryOf(current, routeScreenId(current, layoutType)) : undefined;
  const oldLayoutId = extractLayoutIdFromScreenUrl(oldScreen?.url);
  if (!oldLayoutId) return undefined;
  const preview = await SchemaService.getPreviewSchema(oldLayoutId, layoutId);
  if (!preview) return undefined;
  const previewScreenId = routeScreenId(preview, layoutType);
  const screenUrl = text(screenEntryOf(preview, previewScreenId)?.url);
  if (!screenUrl) return undefined;
  const screen = applyPreviewContextToTabScreens(preview, previewScreenId, previewUrl);
  return {
    schema: withMobilePreviewParam(preview),
    screen,
    url: mergePreviewContextParams(screenUrl, previewUrl),
  };
}
