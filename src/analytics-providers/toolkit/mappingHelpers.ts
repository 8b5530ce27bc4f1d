// The provider adapters' toolkit: the merchant's property mapping, JSONPath reads, cart shapes,
// provider items and the adapters' log lines. The only state is which unusable JSONPath expressions
// were already reported.
import { JSONPath } from 'jsonpath-plus';
import {
  getErrorMessage,
  isPlainObject,
  isSafeMemberName,
  removeNullishValues,
  setOwnMember,
  type RemoveNullishOptions,
} from '@/core';
import type { DynamicMapping, EventPropertiesObject } from '@/analytics';

type Json = Record<string, unknown>;

function isEmptyValue(value: unknown): boolean {
  return !value;
}

function hasOwn(value: unknown, member: string): boolean {
  return typeof value === 'object' && value !== null && Object.prototype.hasOwnProperty.call(value, member);
}

/**
 * The first match of a JSONPath expression. Script evaluation is off: the expressions come from
 * the downloaded schema. Fails on a malformed expression.
 */
export function evaluateJsonPath(value: unknown, expression: string): unknown {
  const matches: unknown = JSONPath({
    path: expression,
    json: value as Json,
    eval: false,
    wrap: true,
  });
  return Array.isArray(matches) ? matches[0] : undefined;
}

// Expressions already reported as unusable; a merchant's mapping repeats them on every event.
const reportedExpressions = new Set<string>();

function reportUnusableExpression(expression: string, error: unknown): void {
  if (reportedExpressions.has(expression)) return;
  reportedExpressions.add(expression);
  console.warn(
    `[Analytics] JSONPath expression ${JSON.stringify(expression)} gives no value (script filters are not run):`,
    getErrorMessage(error),
  );
}

/**
 * The value at the expression, or the fallback when there is none or the expression fails. A failing
 * expression (a script filter, or a malformed one) is reported once.
 */
export function jpValue<T = unknown>(value: unknown, expression: string, fallback?: T): unknown {
  try {
    if (value === null || value === undefined) return fallback;
    const found = evaluateJsonPath(value, expression);
    return found === undefined ? fallback : found;
  } catch (error) {
    reportUnusableExpression(expression, error);
    return fallback;
  }
}

/** Writes a value at a dotted path; an existing object meets a new object by merging. */
function writeTarget(result: Json, path: string, value: unknown): void {
  const segments = path.split('.');
  // mapping targets come from the downloaded schema; these names would reach object prototypes
  if (!segments.every(isSafeMemberName)) return;
  const last = segments.pop() as string;
  let current = result;
  for (const segment of segments) {
    const existing = hasOwn(current, segment) ? current[segment] : undefined;
    if (existing === undefined) {
      const created: Json = {};
      setOwnMember(current, segment, created);
      current = created;
    } else if (typeof existing === 'object' && existing !== null) {
      // copied so that the caller's nested objects are never changed
      const copy = (Array.isArray(existing) ? [...existing] : { ...existing }) as Json;
      setOwnMember(current, segment, copy);
      current = copy;
    } else {
      throw new TypeError(`Cannot write "${path}": "${segment}" holds no object`);
    }
  }
  const old = hasOwn(current, last) ? current[last] : undefined;
  if (isPlainObject(old) && (isPlainObject(value) || value === null)) {
    setOwnMember(current, last, value === null ? old : { ...old, ...value });
  } else {
    setOwnMember(current, last, value);
  }
}

export interface ApplyDynamicMappingInput {
  mappedEvent: Json;
  event: Pick<EventPropertiesObject, 'properties'> &
    Partial<Pick<EventPropertiesObject, '_dynamicMapping' | '_staticData'>>;
  includeUnmapped?: boolean;
}

/** The provider payload after the merchant's property mapping and static data. */
export function applyDynamicMapping({ mappedEvent, event, includeUnmapped = false }: ApplyDynamicMappingInput): Json {
  const result: Json = { ...mappedEvent };
  const consumed = new Set<string>();
  const properties = event.properties;
  const mapping: DynamicMapping = event._dynamicMapping ?? {};

  for (const [source, target] of Object.entries(mapping)) {
    const targets: readonly string[] = Array.isArray(target) ? target : [target as string];
    if (source.startsWith('$')) {
      const value = jpValue(properties, source);
      if (value !== undefined) {
        for (const path of targets) writeTarget(result, path, value);
        delete result[source];
      }
    } else if (hasOwn(properties, source)) {
      const value = properties[source];
      for (const path of targets) writeTarget(result, path, value);
      if (!targets.includes(source)) delete result[source];
      consumed.add(source);
    } else if (hasOwn(mappedEvent, source)) {
      const value = mappedEvent[source];
      for (const path of targets) writeTarget(result, path, value);
      if (!targets.includes(source)) delete result[source];
    }
  }

  if (includeUnmapped && isPlainObject(properties)) {
    for (const [member, value] of Object.entries(properties)) {
      if (!consumed.has(member) && !hasOwn(result, member)) setOwnMember(result, member, value);
    }
  }

  if (isPlainObject(event._staticData)) {
    for (const [member, value] of Object.entries(event._staticData)) setOwnMember(result, member, value);
  }
  return result;
}

/** Texts are read as the decimal number they begin with; absent, null or unreadable values give 0. */
export function parseAmount(value: unknown): number {
  if (typeof value === 'number') return Number.isNaN(value) ? 0 : value;
  if (typeof value === 'string') {
    const parsed = Number.parseFloat(value);
    return Number.isNaN(parsed) ? 0 : parsed;
  }
  return 0;
}

const CURRENCY_PATHS: readonly (readonly string[])[] = [
  ['currency'],
  ['currencyCode'],
  ['multiCurrencyCode'],
  ['cost', 'totalAmount', 'currencyCode'],
  ['price', 'total', 'currencyCode'],
];

function readPath(record: unknown, path: readonly string[]): unknown {
  let current: unknown = record;
  for (const segment of path) {
    if (!isPlainObject(current)) return undefined;
    current = current[segment];
  }
  return current;
}

export function extractCurrency<T = undefined>(record: unknown, fallback?: T): unknown {
  for (const path of CURRENCY_PATHS) {
    const value = readPath(record, path);
    if (!isEmptyValue(value)) return value;
  }
  return fallback;
}

function edgeNodes(connection: unknown): unknown[] | undefined {
  if (!isPlainObject(connection) || !Array.isArray(connection.edges)) return undefined;
  return connection.edges.map((edge: unknown) => (isPlainObject(edge) ? edge.node : undefined)).filter(Boolean);
}

/** A cart's or order's lines, whether they arrive as a connection or a plain list. */
export function extractCartItems(cart: unknown): unknown[] {
  if (!isPlainObject(cart)) return [];
  const fromEdges = edgeNodes(cart.lines) ?? edgeNodes(cart.lineItems);
  if (fromEdges) return fromEdges;
  if (Array.isArray(cart.lines)) return cart.lines.filter(Boolean);
  if (Array.isArray(cart.lineItems)) return cart.lineItems.filter(Boolean);
  return [];
}

export function extractVariants(variants: unknown): unknown[] {
  if (Array.isArray(variants)) return variants.filter(Boolean);
  return edgeNodes(variants) ?? [];
}

/** Reduces the other variants of each line's product to their id, keeping the line's own. */
export function pruneCartLineVariants(lines: unknown): unknown[] {
  if (!Array.isArray(lines)) return [];
  return lines.map((line: unknown) => {
    if (!isPlainObject(line) || !isPlainObject(line.merchandise)) return line;
    const merchandise = line.merchandise;
    if (!merchandise.id || !isPlainObject(merchandise.product)) return line;
    const product = merchandise.product;
    const variants = product.variants;
    if (!isPlainObject(variants) || !Array.isArray(variants.edges)) return line;
    const edges = variants.edges.map((edge: unknown) => {
      if (!isPlainObject(edge) || !isPlainObject(edge.node)) return edge;
      if (edge.node.id === merchandise.id) return edge;
      return { ...edge, node: { id: edge.node.id, __typename: edge.node.__typename } };
    });
    return {
      ...line,
      merchandise: { ...merchandise, product: { ...product, variants: { ...variants, edges } } },
    };
  });
}

export type ProviderItemField = 'id' | 'name' | 'price' | 'quantity' | 'category' | 'position';

export interface TransformItemOptions {
  index?: number;
  extractIdFrom?: readonly string[];
  extractNameFrom?: readonly string[];
  extractPriceFrom?: readonly string[];
  extractQuantityFrom?: readonly string[];
  extractCategoryFrom?: readonly string[];
  sanitizeFn?: (value: unknown) => unknown;
  fieldMapping?: Partial<Record<ProviderItemField, string>>;
  provider?: string;
}

const ITEM_DEFAULTS = {
  id: ['id', 'productId', 'variantId', 'merchandise.id'],
  name: ['title', 'name', 'productTitle', 'merchandise.product.title'],
  price: ['price', 'productPrice', 'merchandise.price.amount'],
  quantity: ['quantity'],
  category: ['tags', 'productTagsList'],
} as const;

function readCandidate(item: Json, candidate: string): unknown {
  return candidate.includes('.') ? jpValue(item, `$.${candidate}`) : item[candidate];
}

/** A product or cart line as a provider item, or none when it has no id. */
export function transformItem(item: unknown, options: TransformItemOptions = {}): Json | undefined {
  try {
    const source = (item ?? {}) as Json;
    const sanitize = options.sanitizeFn ?? ((value: unknown) => value);
    const read = (candidates: readonly string[]) => candidates.map((candidate) => readCandidate(source, candidate));

    const id = read(options.extractIdFrom ?? ITEM_DEFAULTS.id).find((value) => !isEmptyValue(value));
    if (id === undefined) return undefined;

    const fields: [ProviderItemField, unknown][] = [['id', sanitize(id)]];
    if (options.index !== undefined) fields.push(['position', options.index + 1]);

    const name = read(options.extractNameFrom ?? ITEM_DEFAULTS.name).find((value) => !isEmptyValue(value));
    if (name !== undefined) fields.push(['name', sanitize(name)]);

    const price = read(options.extractPriceFrom ?? ITEM_DEFAULTS.price).find(
      (value) => value !== undefined && parseAmount(value) > 0,
    );
    if (price !== undefined) fields.push(['price', parseAmount(price)]);

    const quantity = read(options.extractQuantityFrom ?? ITEM_DEFAULTS.quantity).find(
      (value) => value !== undefined && value !== null,
    );
    if (quantity !== undefined) fields.push(['quantity', Number.parseInt(String(quantity), 10)]);

    const category = read(options.extractCategoryFrom ?? ITEM_DEFAULTS.category).find(
      (value) => Array.isArray(value) && value.length > 0,
    );
    if (category !== undefined) fields.push(['category', sanitize((category as unknown[]).join(', '))]);

    const result: Json = {};
    for (const [field, value] of fields) setOwnMember(result, options.fieldMapping?.[field] ?? field, value);
    return result;
  } catch {
    logAnalyticsWarning(options.provider ?? 'Analytics', 'Item', 'Failed to transform item');
    return undefined;
  }
}

export function normalizeCollectionProperties(properties?: Json | null): { id: unknown; title: unknown } {
  const first = (...values: unknown[]) => values.find((value) => value !== undefined && value !== null) ?? null;
  if (!properties) return { id: null, title: null };
  return {
    id: first(properties.collectionId, properties.id),
    title: first(properties.collectionTitle, properties.title),
  };
}

/** The properties without null, absent and not-a-number values; an empty object when nothing is left. */
export function sanitizeEventProperties(properties: unknown, options: RemoveNullishOptions = {}): Json {
  const cleaned = removeNullishValues(properties, { removeNaN: true, ...options });
  return isPlainObject(cleaned) ? cleaned : {};
}

/** The entry's whitelist with each element trimmed, when it is a non-empty list. */
export function initializeEventWhitelist(
  entry: { event_whitelist?: unknown } | null | undefined,
): string[] | undefined {
  const whitelist = entry?.event_whitelist;
  if (!Array.isArray(whitelist) || whitelist.length === 0) return undefined;
  return whitelist.map((element: unknown) => String(element).trim());
}

export async function createKlaviyoEvent(module: unknown, event: unknown): Promise<void> {
  const create = isPlainObject(module) || typeof module === 'function' ? (module as Json).safeCreateEvent : undefined;
  if (typeof create === 'function') {
    await (create as (event: unknown) => unknown).call(module, event);
  } else {
    console.warn('[Klaviyo] safeCreateEvent method not available on analytics module');
  }
}

/** Without an error object (a stop on missing data) the line is the text alone. */
export function logAnalyticsError(provider: string, event: string, message: string, ...error: [unknown?]): void {
  console.error(`[${provider}] Analytics: ${event} - ${message}`, ...error);
}

export function logAnalyticsWarning(provider: string, event: string, message: string): void {
  console.warn(`[${provider}] Analytics: ${event} - ${message}`);
}

export function logAnalyticsInfo(_provider: string, _event: string, _message: string, _data?: unknown): void {
  // provider handlers call this at every step; kept silent so that release logs stay small
}
