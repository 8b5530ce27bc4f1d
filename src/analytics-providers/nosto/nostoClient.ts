// The small client of Nosto's GraphQL API: one request function, the creation of a session and five
// operations that record a shopper event with the shopper's customer details and cart.
import { BuildSettings } from '@/core';

/** Every request ends after this; it stays below the front end's wait for an adapter's start. */
export const NOSTO_REQUEST_TIMEOUT_MS = 4000;
export const NOSTO_GRAPHQL_PATH = '/v1/graphql';

type Json = Record<string, unknown>;

const isRecord = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Basic credentials of an empty user name and the key, from the UTF-8 bytes of ":" and the key. */
function basicCredentials(key: string): string {
  const bytes = new TextEncoder().encode(`:${key}`);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}

/**
 * Sends one request; the answer parsed, or a failure that names neither the key nor the header. The
 * time limit covers the whole exchange: an answer whose body stalls ends at it too.
 */
export async function fetchNosto(key: string, body: string): Promise<Json> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), NOSTO_REQUEST_TIMEOUT_MS);
  let answer: unknown;
  try {
    const response = await fetch(`${BuildSettings.NOSTO_GRAPHQL_URL}${NOSTO_GRAPHQL_PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: basicCredentials(key) },
      body,
      signal: controller.signal,
    });
    if (!response.ok) throw new Error(`Nosto API error: ${response.status} ${response.statusText}`);
    answer = await response.json();
  } catch (error) {
    if (controller.signal.aborted) throw new Error(`Nosto request timed out after ${NOSTO_REQUEST_TIMEOUT_MS} ms`);
    throw error;
  } finally {
    clearTimeout(timer);
  }
  const errors = isRecord(answer) ? answer.errors : undefined;
  if (Array.isArray(errors) && errors.length > 0) throw new Error(`Nosto GraphQL errors: ${JSON.stringify(errors)}`);
  return isRecord(answer) ? answer : {};
}

export async function getNewSessionId(key: string | null | undefined): Promise<unknown> {
  if (!key) throw new Error('Nosto key is required');
  const answer = await fetchNosto(key, JSON.stringify({ query: 'mutation { newSession }' }));
  const data = answer.data;
  if (!isRecord(data)) throw new Error('Nosto session answer has no data');
  return data.newSession;
}

const NAMED_ESCAPES: Readonly<Record<string, string>> = {
  '"': '\\"',
  '\\': '\\\\',
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
  '\b': '\\b',
  '\f': '\\f',
};

/** A GraphQL string literal: quotation mark, reverse solidus and every control character escaped. */
export function graphqlString(value: unknown): string {
  let literal = '"';
  for (const character of String(value)) {
    const code = character.charCodeAt(0);
    const escape = NAMED_ESCAPES[character];
    if (escape !== undefined) literal += escape;
    else if (code < 0x20 || (code >= 0x7f && code <= 0x9f) || code === 0x2028 || code === 0x2029) {
      literal += `\\u${code.toString(16).padStart(4, '0')}`;
    } else literal += character;
  }
  return `${literal}"`;
}

const filled = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** The customer object: names and e-mail when known, never marketing permission, the device always. */
export function getNostoCustomer(customer: Json | null | undefined, deviceId: string): string {
  const members: string[] = [];
  for (const field of ['firstName', 'lastName', 'email']) {
    const value = customer?.[field];
    if (filled(value)) members.push(`${field}: ${graphqlString(value)}`);
  }
  members.push('marketingPermission: false', `customerReference: ${graphqlString(deviceId)}`);
  return `{ ${members.join(', ')} }`;
}

const at = (value: unknown, ...path: string[]): unknown =>
  path.reduce<unknown>((current, member) => (isRecord(current) ? current[member] : undefined), value);

export function isValidNostoCartItem(line: unknown): boolean {
  return filled(at(line, 'merchandise', 'product', 'id')) || filled(at(line, 'merchandise', 'id'));
}

/** One cart line as a Nosto item; each member only when its source holds a value. */
export function getNostoCartItemGQLFragment(line: unknown): string {
  const members: string[] = [];
  const text = (member: string, value: unknown) => {
    if (filled(value)) members.push(`${member}: ${graphqlString(value)}`);
  };
  text('productId', at(line, 'merchandise', 'product', 'id'));
  text('skuId', at(line, 'merchandise', 'id'));
  text('name', at(line, 'merchandise', 'product', 'title'));
  // the line's total, as Nosto's app integration has always sent it
  const amount = Number.parseFloat(String(at(line, 'cost', 'totalAmount', 'amount') ?? ''));
  if (Number.isFinite(amount) && amount !== 0) members.push(`unitPrice: ${amount}`);
  text('priceCurrencyCode', at(line, 'cost', 'totalAmount', 'currencyCode'));
  const quantity = Number(at(line, 'quantity'));
  if (Number.isInteger(quantity) && quantity !== 0) members.push(`quantity: ${quantity}`);
  return `{ ${members.join(', ')} }`;
}

/** The cart object's document text, or nothing when no line is usable. */
export interface NostoCart {
  items: string[];
}

let cachedCartText: string | undefined;
let cachedCart: NostoCart = { items: [] };

/** The cart in request form; the same cart as last time is not built again. */
export function getNostoCart(cart: unknown): NostoCart {
  const text = JSON.stringify(cart ?? null);
  if (text === cachedCartText) return cachedCart;
  const record = isRecord(cart) ? cart : {};
  const lines = Array.isArray(record.items) ? record.items : Array.isArray(record.lines) ? record.lines : [];
  cachedCart = { items: lines.filter(isValidNostoCartItem).map(getNostoCartItemGQLFragment) };
  cachedCartText = text;
  return cachedCart;
}

export interface NostoEventInput {
  customer?: Json | null;
  deviceId: string;
  sessionId: string;
  cart?: unknown;
}

interface EventDocument {
  operation: string;
  /** The event value's variable, when the operation has one. */
  valueVariable?: string;
  type: string;
  /** The target written into the document (only the cart page's). */
  fixedTarget?: string;
  /** Whether an empty cart is still sent, as an empty item list. */
  alwaysSendsCart?: boolean;
}

function eventDocument(spec: EventDocument, input: NostoEventInput, value?: unknown): string {
  const cart = getNostoCart(input.cart);
  const declarations = ['$sessionId: String!', ...(spec.valueVariable ? [`$${spec.valueVariable}: String!`] : [])];
  const params = [`customer: ${getNostoCustomer(input.customer, input.deviceId)}`];
  if (cart.items.length > 0 || spec.alwaysSendsCart) params.push(`cart: { items: [${cart.items.join(', ')}] }`);
  const target = spec.fixedTarget !== undefined ? graphqlString(spec.fixedTarget) : `$${spec.valueVariable}`;
  params.push(`event: { type: ${spec.type}, target: ${target} }`);
  const query =
    `mutation ${spec.operation}(${declarations.join(', ')}) { ` +
    `updateSession(by: BY_CID, id: $sessionId, params: { ${params.join(', ')} }) { id } }`;
  const variables: Json = { sessionId: input.sessionId };
  if (spec.valueVariable) variables[spec.valueVariable] = value;
  return JSON.stringify({ query, variables });
}

const PRODUCT_VIEWED: EventDocument = {
  operation: 'ProductViewed',
  valueVariable: 'productId',
  type: 'VIEWED_PRODUCT',
};
const COLLECTION_VIEWED: EventDocument = {
  operation: 'CollectionViewed',
  valueVariable: 'collectionTitle',
  type: 'VIEWED_CATEGORY',
};
const SEARCH: EventDocument = { operation: 'SearchPerformed', valueVariable: 'searchTerm', type: 'SEARCHED_FOR' };
const PURCHASE: EventDocument = { operation: 'PurchaseCompleted', valueVariable: 'orderId', type: 'PLACED_ORDER' };
const CART_UPDATE: EventDocument = {
  operation: 'CartUpdate',
  type: 'VIEWED_PAGE',
  fixedTarget: '/cart',
  alwaysSendsCart: true,
};

export const getProductViewedMutation = (input: NostoEventInput & { productId: unknown }): string =>
  eventDocument(PRODUCT_VIEWED, input, input.productId);
export const getCollectionViewedMutation = (input: NostoEventInput & { collectionTitle: unknown }): string =>
  eventDocument(COLLECTION_VIEWED, input, input.collectionTitle);
export const getSearchMutation = (input: NostoEventInput & { searchTerm: unknown }): string =>
  eventDocument(SEARCH, input, input.searchTerm);
export const getPurchaseCompletedMutation = (input: NostoEventInput & { orderId: unknown }): string =>
  eventDocument(PURCHASE, input, input.orderId);
export const getCartUpdateMutation = (input: NostoEventInput): string => eventDocument(CART_UPDATE, input);

type WithKey<T> = T & { nostoKey: string };

export const logProductViewed = ({ nostoKey, ...input }: WithKey<NostoEventInput & { productId: unknown }>) =>
  fetchNosto(nostoKey, getProductViewedMutation(input));

export async function logCollectionViewed({
  nostoKey,
  ...input
}: WithKey<NostoEventInput & { collectionTitle: unknown }>) {
  await fetchNosto(nostoKey, getCollectionViewedMutation(input));
}

export async function logSearch({ nostoKey, ...input }: WithKey<NostoEventInput & { searchTerm: unknown }>) {
  await fetchNosto(nostoKey, getSearchMutation(input));
}

export async function logPurchaseCompleted({ nostoKey, ...input }: WithKey<NostoEventInput & { orderId: unknown }>) {
  await fetchNosto(nostoKey, getPurchaseCompletedMutation(input));
}

export async function logCartUpdate({ nostoKey, ...input }: WithKey<NostoEventInput>) {
  await fetchNosto(nostoKey, getCartUpdateMutation(input));
}

export const nostoClientForTests = {
  /** Forgets the last cart, as at the start of the process. */
  reset(): void {
    cachedCartText = undefined;
    cachedCart = { items: [] };
  },
};
