// The one entry for every link that reaches the app from outside or from a page: draft-preview
// links open the preview, the schema's excluded paths leave the app, short links go to the
// short-link service, a repeat within 2000 ms is dropped, and every other link is resolved and opened
// through the open-screen action.
import { Analytics, AnalyticsEvent } from '@/analytics';
import { BuildSettings, IntegrationName, RoutesType, StorageKeys, StorageService, parseValues } from '@/core';
import { nativeAlert } from '@/platform';
import { SchemaService, type AppSchema } from '@/startup';
import { DeepLinkDebouncer } from './deepLinkDebouncer';
import { navigationRef } from './navigationRef';
import { openExternalUrl } from './openExternalUrl';
import { handleOpenScreenAction } from './openScreenAction';
import { deepLinkWebDestination } from './openScreenCore';
import { isKnownQueryParamKey } from './queryParams';
import { queryText, resolveDeepLink, type DeepLinkParams, type ResolvedDeepLink } from './resolveDeepLink';
import { ScreenNames } from './screenNames';
import { ShortLinkService } from './shortLinkService';
import { getRouteTable, getStoredSchema, isRecord } from './schemaReaders';
import { extractPathname } from './urlTools';
import { isValidUrlFormat } from './urlValidation';
import type { Destination, OpenScreenAction } from './types';

export const DEFAULT_PREVIEW_SUPPRESSION_MS = 30_000;
export const PREVIEW_NAVIGATION_POLL_MS = 100;
export const PREVIEW_NAVIGATION_TIMEOUT_MS = 10_000;
export const DEEP_LINK_SCHEMA_WAIT_MS = 15_000;

const TOKEN = '[A-Za-z0-9_-]+';
const PLR_PREVIEW = new RegExp(`^preview/(${TOKEN})$`);
const PREVIEW_PATH = new RegExp(`^/preview/(${TOKEN})$`);
const SCHEME_PREVIEW_HOST = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/preview\?/;
const TOKEN_PAIR = new RegExp(`token=(${TOKEN})`, 'g');
const SNAPSHOT_PATH = new RegExp(`/v1/preview/snapshot/(${TOKEN})`);

/** Preview token to the time until which links carrying it are ignored. */
const suppressedPreviewTokens = new Map<string, number>();

function parseAbsolute(link: string): URL | undefined {
  try {
    return new URL(link);
  } catch {
    return undefined;
  }
}

/** The draft-preview token a link carries, or null. */
export function extractPreviewToken(link: string): string | null {
  const url = parseAbsolute(link);
  if (url) {
    const plr = PLR_PREVIEW.exec(url.searchParams.get('plr') ?? '');
    if (plr?.[1]) return plr[1];
    const token = url.searchParams.get('token');
    if ((url.hostname === 'preview' || url.pathname === '/preview') && token) return token;
    const host = url.hostname.toLowerCase();
    const onPreviewDomain = BuildSettings.PREVIEW_LINK_DOMAINS.some((domain) => host.endsWith(`.${domain}`));
    const path = PREVIEW_PATH.exec(url.pathname);
    if (onPreviewDomain && path?.[1]) return path[1];
  }
  if (SCHEME_PREVIEW_HOST.test(link)) {
    const tokens = [...link.matchAll(TOKEN_PAIR)];
    const last = tokens[tokens.length - 1]?.[1];
    if (last) return last;
  }
  return SNAPSHOT_PATH.exec(link)?.[1] ?? null;
}

/** For the given time, links carrying the token are ignored (the draft-preview screen shows it). */
export function suppressDraftPreviewToken(token: string, durationMs = DEFAULT_PREVIEW_SUPPRESSION_MS): void {
  if (!token) return;
  suppressedPreviewTokens.set(token, Date.now() + durationMs);
}

/** A pattern: "*" any run of characters, "/" an optional slash, the rest as a regular expression. */
function pathPattern(pattern: string): RegExp | undefined {
  try {
    return new RegExp(`^${pattern.replace(/\*/g, '.*').replace(/\//g, '/?')}$`);
  } catch (error) {
    console.warn('[DeepLink] Unreadable excluded-path pattern:', pattern, error);
    return undefined;
  }
}

/** Whether the link's path matches a "NOT " pattern of the stored schema's enabled URI-scheme entry. */
export function shouldExcludeDeepLink(link: string): boolean {
  const integrations = getStoredSchema()?.integrations;
  const entry = Array.isArray(integrations)
    ? integrations.find(
        (candidate) =>
          isRecord(candidate) && candidate.name === IntegrationName.URI_SCHEME && candidate.enabled === true,
      )
    : undefined;
  const paths = isRecord(entry) ? entry.paths : undefined;
  if (!Array.isArray(paths)) return false;
  // an unreadable link fails here, and with it the handling of that link
  const path = extractPathname(link);
  return paths.some((pattern) => {
    if (typeof pattern !== 'string' || !pattern.startsWith('NOT ')) return false;
    return pathPattern(pattern.slice(4))?.test(path) ?? false;
  });
}

function navigateToPreview(token: string): void {
  navigationRef.navigate(ScreenNames.DraftPreview, { token });
}

function openPreview(token: string): void {
  const until = suppressedPreviewTokens.get(token);
  if (until !== undefined) {
    if (Date.now() < until) {
      console.log('[DeepLink] Ignoring suppressed draft preview token:', token);
      return;
    }
    suppressedPreviewTokens.delete(token);
  }
  if (!DeepLinkDebouncer.getInstance().shouldProcess(`draft-preview:${token}`)) {
    console.log('[DeepLink] Dropping duplicate draft preview deep link:', token);
    return;
  }
  const current = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
  if (
    current?.name === ScreenNames.DraftPreview &&
    (current.params as { token?: unknown } | undefined)?.token === token
  ) {
    console.log('[DeepLink] Already on this draft preview token, skipping navigation');
    return;
  }
  console.log('[DeepLink] Draft preview token detected:', token);
  if (navigationRef.isReady()) {
    navigateToPreview(token);
    return;
  }
  const firstCheck = Date.now();
  const poll = setInterval(() => {
    if (navigationRef.isReady()) {
      clearInterval(poll);
      navigateToPreview(token);
    } else if (Date.now() - firstCheck > PREVIEW_NAVIGATION_TIMEOUT_MS) {
      clearInterval(poll);
      console.error('[DeepLink] Navigation not ready after timeout; dropping preview link');
      nativeAlert.alert('Preview Error', 'App not ready. Please try scanning the QR code again.');
    }
  }, PREVIEW_NAVIGATION_POLL_MS);
}

function canRoute(schema: AppSchema): boolean {
  return Boolean(schema.config?.routes) && Boolean(schema.screens);
}

/**
 * A fresh schema that can route, else the stored one: a start without network access still opens the
 * link that opened the app.
 */
async function schemaForLinks(): Promise<AppSchema | undefined> {
  const fresh = await SchemaService.ensureSchema({
    timeoutMs: DEEP_LINK_SCHEMA_WAIT_MS,
    predicate: canRoute,
    preferFresh: true,
  });
  if (fresh) return fresh;
  const stored = SchemaService.getCachedSchema();
  if (stored && canRoute(stored)) {
    console.warn('[DeepLink] No fresh schema; opening the link with the stored schema');
    return stored;
  }
  return undefined;
}

/** The link's own query pairs outside the known query keys, in their order, repeats kept. */
function additionalQueryParams(link: string): string {
  const others = new URLSearchParams();
  for (const [name, value] of new URLSearchParams(queryText(link))) {
    if (!isKnownQueryParamKey(name)) others.append(name, value);
  }
  return others.toString();
}

function recordOpenedApp(params: DeepLinkParams): void {
  try {
    const values = parseValues(Object.fromEntries(params));
    const stored = StorageService.getItem(StorageKeys.DEEP_LINK_PROPERTIES);
    StorageService.setItem(StorageKeys.DEEP_LINK_PROPERTIES, { ...(isRecord(stored) ? stored : {}), ...values });
    void Analytics.getInstance().logEvent(AnalyticsEvent.APPLICATION_OPENED, values, {
      failure: () => console.warn('Failed to log application opened event'),
    });
  } catch (error) {
    console.warn('Failed to log application opened event', error);
  }
}

function openScreenActionFor(link: string, resolved: ResolvedDeepLink, schema: AppSchema): OpenScreenAction {
  let destination: Destination;
  let data: Record<string, unknown> | undefined;
  if (resolved.id && (resolved.isRoute || resolved.isScreen)) {
    const routes = getRouteTable(schema) ?? {};
    const known = Object.hasOwn(routes, resolved.id) || resolved.id === RoutesType.HOME;
    destination = resolved.isRoute
      ? { type: 'route', id: known ? resolved.id : RoutesType.HOME }
      : { type: 'screen', id: resolved.id };
    data = Object.fromEntries(resolved.params);
    const additional = additionalQueryParams(link);
    if (additional !== '') data.__additionalQueryParams = additional;
  } else if (isValidUrlFormat(link)) {
    console.log('[DeepLink] Unknown deep link, navigating to webview URL:', link);
    destination = deepLinkWebDestination(link);
  } else {
    destination = { type: 'route', id: RoutesType.HOME };
  }
  return { type: 'open/screen', data: data ? { destination, data } : { destination } };
}

/**
 * Handles one link; `openedApp` is set when the link opened or re-activated the app. Completes once the
 * link has been handed on; a missing schema drops it quietly, other failures reach the caller.
 */
export async function handleDeepLink(link: string, openedApp = false): Promise<void> {
  const token = extractPreviewToken(link);
  if (token !== null) {
    // never waits for the schema: a preview opens without network access too
    openPreview(token);
    return;
  }
  const schema = await schemaForLinks();
  if (!schema) {
    console.error('[DeepLink] Schema not available; dropping deep link:', link);
    return;
  }
  if (shouldExcludeDeepLink(link)) {
    await openExternalUrl(link);
    return;
  }
  const service = await ShortLinkService.waitUntilReady(schema.integrations ?? []);
  let isShortLink = false;
  try {
    isShortLink = service.isShortLink(link);
  } catch (error) {
    console.warn('[DeepLink] isShortLink check failed, treating as regular link:', error);
  }
  if (isShortLink) {
    const resolvedAddress = service.getResolvedShortLink(link);
    if (resolvedAddress) {
      await service.openResolvedShortLink(resolvedAddress);
      return;
    }
    service
      .waitForInitialization()
      .then(() => service.openShortLink(link))
      .catch((error: unknown) => console.error('[DeepLink] Failed to resolve short link:', error));
    return;
  }
  if (!DeepLinkDebouncer.getInstance().shouldProcess(link)) {
    console.log('[DeepLink] Dropping duplicate deep link call:', link);
    return;
  }
  const resolved = await resolveDeepLink(link);
  if (openedApp) recordOpenedApp(resolved.params);
  await handleOpenScreenAction(openScreenActionFor(link, resolved, schema), schema);
}

/** A link from the system: excluded paths leave the app, every other link is handled as having opened it. */
export function handleIncomingLink(link: string): void {
  try {
    if (shouldExcludeDeepLink(link)) {
      void openExternalUrl(link);
      return;
    }
  } catch (error) {
    console.error('[DeepLink] Error handling deep link:', error);
    return;
  }
  handleDeepLink(link, true).catch((error: unknown) => console.error('[DeepLink] Error handling deep link:', error));
}

export const deepLinksForTests = {
  reset(): void {
    suppressedPreviewTokens.clear();
  },
};
