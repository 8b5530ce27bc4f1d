// Turns one link into what the app should open: the id of a route or a schema screen with its
// parameters, from the app parameter ("plr", or the name the schema sets) or else from the link's
// path. A discount link applies its code to the cart and is resolved again without its discount part.
import { BuildSettings, RoutesType } from '@/core';
import { routingContracts } from './contracts';
import { getStoredSchema, isRecord } from './schemaReaders';
import { removeDiscountPath } from './urlTools';

export type DeepLinkParams = Map<string, string | string[]>;

export interface ResolvedDeepLink {
  id: string;
  /** In the order the link gives them; a repeated name keeps all its values. */
  params: DeepLinkParams;
  isRoute: boolean;
  /** Both flags may be set: callers then treat the id as a route. */
  isScreen: boolean;
}

const APP_PARAMETER = 'plr';
const ROUTE_NAMES = new Set<string>(Object.values(RoutesType));
const EMBEDDED_SINGLE_PAIR = /^(\w+)=([^&]*)&(\w+)$/;

/** Links that are not absolute are read against the merchant's own web address. */
function baseAddress(): string {
  return `https://${BuildSettings.MERCHANT_WEB_DOMAIN}`;
}

function isWebUrl(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

function add(params: DeepLinkParams, name: string, value: string): void {
  const existing = params.get(name);
  if (existing === undefined) params.set(name, value);
  else params.set(name, Array.isArray(existing) ? [...existing, value] : [existing, value]);
}

/** The query between the first "?" and the next "?" or "#", in form encoding. */
export function queryText(link: string): string {
  const at = link.indexOf('?');
  if (at === -1) return '';
  const rest = link.slice(at + 1);
  const end = rest.search(/[?#]/);
  return end === -1 ? rest : rest.slice(0, end);
}

export function getQueryParams(link: string): DeepLinkParams {
  const params: DeepLinkParams = new Map();
  for (const [name, value] of new URLSearchParams(queryText(link))) add(params, name, value);
  return params;
}

/** A web link's path pieces as they are; any other link's lower-cased text after its scheme. */
function getPathSegments(text: string, url: URL): string[] {
  if (isWebUrl(url)) return url.pathname.split('/').filter((segment) => segment !== '');
  const schemePrefix = `${url.protocol.slice(0, -1).toLowerCase()}://`;
  let rest = text.toLowerCase().split(schemePrefix).join('');
  const end = rest.search(/[?#]/);
  if (end !== -1) rest = rest.slice(0, end);
  return rest.split('/').filter((segment) => segment !== '');
}

function integrationEntries(): unknown[] {
  const integrations = getStoredSchema()?.integrations;
  return Array.isArray(integrations) ? integrations : [];
}

function embeddedParams(target: string, params: DeepLinkParams): string {
  const at = target.indexOf('&');
  const rest = target.slice(at + 1);
  if (rest !== '') {
    const single = EMBEDDED_SINGLE_PAIR.exec(rest);
    if (single) {
      // "name=value&word": the "&" belongs to the value
      params.set(single[1] as string, `${single[2]}&${single[3]}`);
    } else {
      for (const piece of rest.split('&')) {
        if (piece === '') continue;
        const equals = piece.indexOf('=');
        if (equals === -1) params.set(piece, '');
        else params.set(piece.slice(0, equals), piece.slice(equals + 1));
      }
    }
  }
  return target.slice(0, at).toLowerCase();
}

function resolveAppParameter(params: DeepLinkParams): ResolvedDeepLink | undefined {
  const entry = integrationEntries().find(
    (candidate): candidate is Record<string, unknown> => isRecord(candidate) && candidate.name === APP_PARAMETER,
  );
  if (entry?.enabled === false) return undefined;
  const name =
    entry?.enabled === true && typeof entry.paramName === 'string' && entry.paramName !== ''
      ? entry.paramName
      : APP_PARAMETER;
  const given = params.get(name);
  const value = Array.isArray(given) ? given[0] : given;
  if (!value) return undefined;
  let decoded: string;
  try {
    decoded = decodeURIComponent(value);
  } catch (error) {
    console.warn('[DeepLink] Failed to parse app parameter', error);
    return undefined;
  }
  const parts = decoded.split('/');
  if (parts.length !== 2) return undefined;
  const [kind = '', target = ''] = parts;
  const rest: DeepLinkParams = new Map(params);
  rest.delete(name);
  const id = target.includes('&') ? embeddedParams(target, rest) : target.toLowerCase();
  return {
    id,
    params: rest,
    isRoute: kind === '' || kind.toLowerCase() === 'route',
    isScreen: kind.toLowerCase() === 'screen',
  };
}

/** A segment's handle and the name=value pairs that follow it after "&". */
function extractHandleAndParams(segment: string): { handle: string; pairs: Array<[string, string]> } {
  const [handle = '', ...pieces] = segment.split('&');
  const pairs: Array<[string, string]> = [];
  for (const piece of pieces) {
    const [name = '', value = ''] = piece.split('=');
    if (name !== '') pairs.push([name, value]);
  }
  return { handle, pairs };
}

function setPairs(params: DeepLinkParams, pairs: Array<[string, string]>): void {
  for (const [name, value] of pairs) params.set(name, value);
}

function collectionRule(segments: string[], at: number, params: DeepLinkParams): string {
  let id: string = RoutesType.PLP;
  let collectionHandleSet = false;
  const next = segments[at + 1];
  if (next !== undefined) {
    const collection = extractHandleAndParams(next);
    if (collection.handle !== '' && collection.handle !== 'collection' && collection.handle !== 'collections') {
      params.set('collectionHandle', collection.handle);
      collectionHandleSet = true;
    }
    const productWord = segments[at + 2];
    const product = segments[at + 3];
    if ((productWord === 'product' || productWord === 'products') && product !== undefined) {
      id = RoutesType.PDP;
      const item = extractHandleAndParams(product);
      params.set('productHandle', item.handle);
      setPairs(params, item.pairs);
    }
    // the collection's own pairs win over the product's
    setPairs(params, collection.pairs);
  }
  if (!collectionHandleSet) {
    const collectionId = params.get('id') ?? params.get('collectionId');
    if (collectionId !== undefined) {
      params.set('collectionId', collectionId);
      params.delete('id');
    }
  }
  return id;
}

/** The link without its "discount/CODE" part, on its redirect's path when it has one. */
function withoutDiscount(text: string, url: URL, segments: string[], at: number): string {
  if (isWebUrl(url)) return removeDiscountPath(url).href;
  // what a parser takes as the host of such a link is its first segment, so the text is cut instead
  const scheme = url.protocol.slice(0, -1).toLowerCase();
  const query = new URLSearchParams(queryText(text));
  const redirect = query.get('redirect') ?? '';
  query.delete('redirect');
  const redirectQueryAt = redirect.indexOf('?');
  const redirectPath = redirectQueryAt === -1 ? redirect : redirect.slice(0, redirectQueryAt);
  if (redirectQueryAt !== -1) {
    for (const [name, value] of new URLSearchParams(redirect.slice(redirectQueryAt + 1))) query.append(name, value);
  }
  const path =
    redirectPath !== ''
      ? redirectPath.replace(/^\/+/, '')
      : segments.filter((_segment, index) => index !== at && index !== at + 1).join('/');
  const search = query.toString();
  return `${scheme}://${path}${search === '' ? '' : `?${search}`}`;
}

async function discountRule(
  text: string,
  url: URL,
  segments: string[],
  at: number,
  params: DeepLinkParams,
): Promise<ResolvedDeepLink> {
  try {
    await routingContracts.applyCartDiscount(segments[at + 1]);
  } catch (error) {
    console.warn('[DeepLink] Failed to apply discount', error);
  }
  const stripped = withoutDiscount(text, url, segments, at);
  if (stripped === text) return { id: RoutesType.HOME, params, isRoute: true, isScreen: false };
  return resolveDeepLink(stripped);
}

async function resolveFromPathSegments(
  text: string,
  url: URL,
  segments: string[],
  params: DeepLinkParams,
): Promise<ResolvedDeepLink> {
  if (segments.length === 0) return { id: RoutesType.HOME, params, isRoute: true, isScreen: false };
  const at = segments.findIndex((segment) => ROUTE_NAMES.has(segment));
  const resolved: ResolvedDeepLink = {
    id: segments[segments.length - 1] as string,
    params,
    isRoute: at !== -1,
    isScreen: segments[0] === 'screen',
  };
  switch (at === -1 ? undefined : segments[at]) {
    case RoutesType.CART:
    case RoutesType.ACCOUNT:
      return { ...resolved, id: segments[at] as string };
    case RoutesType.COLLECTION:
    case RoutesType.COLLECTIONS:
      return { ...resolved, id: collectionRule(segments, at, params) };
    case RoutesType.PRODUCT_DEEPLINK:
    case RoutesType.PRODUCTS_DEEPLINK: {
      const item = extractHandleAndParams(resolved.id);
      params.set('productHandle', item.handle);
      setPairs(params, item.pairs);
      return { ...resolved, id: RoutesType.PDP };
    }
    case RoutesType.DISCOUNT:
      return discountRule(text, url, segments, at, params);
    default:
      return resolved;
  }
}

/** Fails when the link cannot be read as an address, even against the merchant's own. */
export async function resolveDeepLink(link: string): Promise<ResolvedDeepLink> {
  const url = new URL(link, baseAddress());
  const text = url.href;
  const params = getQueryParams(text);
  return resolveAppParameter(params) ?? resolveFromPathSegments(text, url, getPathSegments(text, url), params);
}
