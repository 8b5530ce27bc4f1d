// The numbered storage migrations. Each one takes the whole default store as parsed values and gives a
// changed copy; it never touches its input and never reads or writes the store itself.
import { StorageKeys, computeHasPreviousOrders } from '@/core';
import { UUID_PATTERN } from './freshLayout';
import { MIGRATION_VERSION_KEY } from './migrationVersion';

/** Every key of the raw default store with its parsed value; undefined where the text could not be read. */
export type MigrationState = Map<string, unknown>;

/**
 * The change that brings a store to `version`; it gets the state as the previous version left it.
 */
export interface Migration {
  version: number;
  migrate(state: MigrationState): MigrationState;
}

// Plain names of earlier layouts, outside the key table.
const DATA_TYPES_LEGACY = 'data_types';
const DATA_LEGACY = 'data';

type Envelope = { type: unknown; value: unknown };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return isObject(value) && !Array.isArray(value);
}

/**
 * Looks only at which members exist, so a list or record that happens to carry both names passes
 * whatever they hold.
 */
function isEnvelope(value: unknown): value is Envelope {
  return isObject(value) && 'type' in value && 'value' in value;
}

/**
 * Narrower than `isEnvelope`: the type must be text. The value is not compared with it, so `{
 * type: 'string', value: 5 }` passes and callers check the value themselves.
 */
function isTextTypedEnvelope(value: unknown): value is Envelope & { type: string } {
  return isEnvelope(value) && typeof value.type === 'string';
}

/**
 * The type name written into an envelope. It differs from `typeof` for null alone, which gives
 * 'null' instead of 'object'; a list is 'object', so `[]` becomes `{ type: 'object', value: [] }`.
 */
function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'object';
  return typeof value;
}

/**
 * The result is wrapped because the text `null` parses to null, which a bare return value could
 * not tell from a failure.
 */
function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/**
 * Compared after trimming, so '  undefined ' counts as unusable. These are mostly texts that an
 * absent value or an object turns into when it is converted to a string.
 */
const UNUSABLE_TOKEN_TEXTS = new Set(['', 'undefined', 'null', 'false', '[object Object]']);

/**
 * Judges the token's text alone; an expiry stored beside it plays no part.
 */
function hasUsableAccessToken(token: unknown): boolean {
  if (!isObject(token)) return false;
  const accessToken = token.access_token;
  return typeof accessToken === 'string' && !UNUSABLE_TOKEN_TEXTS.has(accessToken.trim());
}

const SESSION_TOKENS = ['customerAccessToken', 'customerSessionToken', 'storefrontSessionToken'] as const;

/**
 * One usable token is enough, the other two may be null.
 */
function hasUsableTokens(session: Record<string, unknown>): boolean {
  return SESSION_TOKENS.some((name) => hasUsableAccessToken(session[name]));
}

/**
 * Gives the log a marker for each token instead of its text. The "invalid" marker is only true
 * once `hasUsableTokens` has said no, which is when migration 6 calls this.
 */
function describeTokens(session: Record<string, unknown>): Record<string, string> {
  const described: Record<string, string> = {};
  for (const name of SESSION_TOKENS) {
    const token = session[name];
    described[name] = isObject(token) && 'access_token' in token ? '[PRESENT_BUT_INVALID]' : '[NULL_OR_EMPTY]';
  }
  return described;
}

/**
 * The session record inside a customer-session envelope, parsed when it was stored as JSON text, or
 * the reason it is unusable.
 */
function sessionRecordOf(envelope: Envelope): Record<string, unknown> | string {
  let record = envelope.value;
  if (typeof record === 'string') {
    // Text is parsed once. Text that was encoded twice gives a string again and is turned down
    // below.
    const parsed = parseJson(record);
    if (!parsed.ok) return 'session text is not JSON';
    record = parsed.value;
  }
  // A list passes this test, but it has no token members, so the callers find no usable token in
  // it.
  if (!isObject(record)) return 'session record is null or not an object';
  return record;
}

/**
 * Wraps a migration so that a throw is logged and the input map itself is handed back. That undoes
 * a half-done change only because migrations edit a copy; one that changed `state` in place would
 * leak its partial work.
 */
function guarded(tag: string, failureLine: string, withStack: boolean, migrate: Migration['migrate']) {
  return (state: MigrationState): MigrationState => {
    try {
      return migrate(state);
    } catch (error) {
      // Anything can be thrown, so a value that is not an Error is turned into text and has no
      // stack to log.
      const message = error instanceof Error ? error.message : String(error);
      if (withStack) {
        console.error(`${tag} ${failureLine}`, message, error instanceof Error ? error.stack : undefined);
      } else {
        console.error(`${tag} ${failureLine}`, message);
      }
      return state;
    }
  };
}

const GUARD_LINE = 'Migration failed with unexpected error, preserving original state';

/**
 * Feeds the log line of migration 5 only; the stored flag comes from `computeHasPreviousOrders`.
 * Anything that is neither a list nor a record with an `edges` list, text included, is reported as
 * 'unknown-object' with length 0.
 */
function describeOrders(orders: unknown): { kind: string; length: number } {
  if (orders === null || orders === undefined) return { kind: 'null/undefined', length: 0 };
  if (Array.isArray(orders)) return { kind: 'array', length: orders.length };
  if (isObject(orders) && Array.isArray(orders.edges))
    return { kind: 'graphql-connection', length: orders.edges.length };
  return { kind: 'unknown-object', length: 0 };
}

/**
 * Turns bare values into `{ type, value }` envelopes, which the migrations after it expect. The
 * type recorded by the older layout wins over the value's own kind, because that layout could hold
 * an object as JSON text.
 */
function migration4(state: MigrationState): MigrationState {
  console.debug('[Migration 4] Starting migration to store type with value (envelope method).');
  const next = new Map(state);
  const dataTypes = next.get(StorageKeys.DATA_TYPES);
  let recordedTypes: Record<string, unknown> = {};
  // The recorded types are JSON text inside the parsed value, hence a second parse. If that fails
  // or gives no plain record, the map stays empty and `kindOf` decides for every key.
  if (typeof dataTypes === 'string') {
    const parsed = parseJson(dataTypes);
    if (parsed.ok && isPlainRecord(parsed.value)) recordedTypes = parsed.value;
  }
  // These keys stay bare. The version in particular must: `getMigrationVersion` accepts digits
  // only and would read an envelope as NaN.
  const skipped = new Set<string>([StorageKeys.DATA_TYPES, StorageKeys.STORAGE, MIGRATION_VERSION_KEY]);
  for (const [key, value] of state) {
    if (skipped.has(key)) continue;
    // A value that already has both members is not wrapped a second time.
    if (isEnvelope(value)) continue;
    // There is nothing to wrap, and JSON would drop the undefined `value` member, leaving
    // something that `isEnvelope` rejects.
    if (value === undefined) {
      next.delete(key);
      continue;
    }
    const recorded = Object.prototype.hasOwnProperty.call(recordedTypes, key) ? recordedTypes[key] : undefined;
    let type = typeof recorded === 'string' ? recorded : kindOf(value);
    let wrapped: unknown = value;
    // With 'object' recorded, the text '{"id":"c"}' is stored as the object `{ id: 'c' }`, while
    // '{oops' stays text and its type falls back to 'string', so type and value still agree.
    if (type === 'object' && typeof value === 'string') {
      const parsed = parseJson(value);
      if (parsed.ok) {
        wrapped = parsed.value;
      } else {
        type = 'string';
        console.warn(`[Migration 4] Value of key "${key}" is not valid JSON; keeping it as a string`);
      }
    }
    next.set(key, { type, value: wrapped });
  }
  // The loop skipped this key, so it is removed here. An entry holding an empty text, 0, false or
  // null stays as it is; an undefined one is removed, since only the key's presence is asked for.
  if (
    dataTypes !== '' &&
    dataTypes !== 0 &&
    dataTypes !== false &&
    dataTypes !== null &&
    next.has(StorageKeys.DATA_TYPES)
  ) {
    next.delete(StorageKeys.DATA_TYPES);
    console.debug(`[Migration 4] Deleted old metadata key: ${StorageKeys.DATA_TYPES}`);
  }
  console.debug('[Migration 4] Finished migration.');
  return next;
}

/**
 * Adds `hasPreviousOrders` to the customer record and hands back the same map whenever there is
 * nothing to add. It is listed without `guarded`, so an error thrown here reaches the caller.
 */
function migration5(state: MigrationState): MigrationState {
  const customer = state.get(StorageKeys.CUSTOMER);
  if (customer === undefined) {
    console.debug('[Migration-5] No customer stored, skipping');
    return state;
  }
  // `typeof null` is 'object', so null and lists get past this line and are stopped by
  // `isPlainRecord` below.
  if (!isTextTypedEnvelope(customer) || typeof customer.value !== 'object') {
    console.debug('[Migration-5] Customer is not an object envelope, skipping');
    return state;
  }
  const record = customer.value;
  if (!isPlainRecord(record)) {
    console.debug('[Migration-5] Customer record is null or not an object, skipping');
    return state;
  }
  // Presence decides, not the value: a stored `false` is kept and not computed again.
  if ('hasPreviousOrders' in record) {
    console.debug('[Migration-5] Customer already has hasPreviousOrders, skipping');
    return state;
  }
  const flag = computeHasPreviousOrders(record.orders);
  const { kind, length } = describeOrders(record.orders);
  const next = new Map(state);
  // Envelope and record are both spread into new objects, since the copied map still shares them
  // with the input.
  next.set(StorageKeys.CUSTOMER, { ...customer, value: { ...record, hasPreviousOrders: flag } });
  console.debug('[Migration-5] Successfully computed hasPreviousOrders', {
    customerId: record.id,
    hasPreviousOrders: flag,
    ordersType: kind,
    ordersLength: length,
  });
  return next;
}

/**
 * Drops a customer session in which no token is usable. It has to run before migration 7, which
 * takes a missing session as the reason to drop the customer too.
 */
function migration6(state: MigrationState): MigrationState {
  const session = state.get(StorageKeys.CUSTOMER_SESSION);
  if (session === undefined) {
    console.debug('[Migration-6] No customer session stored, nothing to do');
    return state;
  }
  const remove = (reason: string, details?: unknown): MigrationState => {
    console.debug(`[Migration-6] Removing customer session: ${reason}`, ...(details === undefined ? [] : [details]));
    const next = new Map(state);
    next.delete(StorageKeys.CUSTOMER_SESSION);
    return next;
  };
  if (!isTextTypedEnvelope(session) || session.value === null) return remove('not a valid envelope');
  const record = sessionRecordOf(session);
  if (typeof record === 'string') return remove(record);
  // A throw while tokens are checked removes the session. Left to `guarded`, the same throw would
  // keep it.
  try {
    if (hasUsableTokens(record)) {
      console.debug('[Migration-6] Customer session has usable tokens, keeping it');
      return state;
    }
    return remove('no usable access token', describeTokens(record));
  } catch {
    return remove('token check failed');
  }
}

/**
 * Drops the customer when no usable session stands beside it, and leaves the session alone. The
 * session is checked again here because a store already at version 6 never went through migration
 * 6.
 */
function migration7(state: MigrationState): MigrationState {
  if (state.get(StorageKeys.CUSTOMER) === undefined) {
    console.debug('[Migration-7] No customer stored, nothing to do');
    return state;
  }
  const removeCustomer = (reason: string): MigrationState => {
    console.debug(`[Migration-7] Removing orphaned customer record: ${reason}`);
    const next = new Map(state);
    next.delete(StorageKeys.CUSTOMER);
    return next;
  };
  const session = state.get(StorageKeys.CUSTOMER_SESSION);
  if (session === undefined) return removeCustomer('no customer session');
  if (!isTextTypedEnvelope(session)) return removeCustomer('customer session is not a valid envelope');
  const record = sessionRecordOf(session);
  if (typeof record === 'string') return removeCustomer(record);
  try {
    if (hasUsableTokens(record)) {
      console.debug('[Migration-7] Customer session has usable tokens, keeping the customer');
      return state;
    }
    return removeCustomer('customer session has no usable access token');
  } catch {
    return removeCustomer('token check failed');
  }
}

/**
 * Only these keys are repaired; text under another key stays text even when it reads as JSON.
 */
const DOUBLE_ENCODED_KEYS = [
  StorageKeys.CUSTOMER,
  StorageKeys.CUSTOMER_SESSION,
  StorageKeys.CART,
  StorageKeys.LOYALTY,
  StorageKeys.ORDERGROOVE_SUBSCRIPTIONS,
  StorageKeys.ORDERGROOVE_ITEMS,
  StorageKeys.ORDERGROOVE_ORDERS,
  StorageKeys.ORDERGROOVE_UPCOMING_ORDER,
  StorageKeys.ORDERGROOVE_ALL_ORDER_VARIANTS,
] as const;

/**
 * Undoes a second round of encoding: `{ type: 'string', value: '{"points":5}' }` becomes `{ type:
 * 'object', value: { points: 5 } }`.
 */
function migration8(state: MigrationState): MigrationState {
  const next = new Map(state);
  let fixed = 0;
  for (const key of DOUBLE_ENCODED_KEYS) {
    const value = next.get(key);
    if (value === undefined) continue;
    if (!isTextTypedEnvelope(value)) continue;
    if (value.type !== 'string' || typeof value.value !== 'string') continue;
    const parsed = parseJson(value.value);
    // Text such as '5' or 'null' parses but is no object, so it stays a string envelope. A list is
    // accepted and gets the type 'object'.
    if (!parsed.ok || !isObject(parsed.value)) continue;
    next.set(key, { type: kindOf(parsed.value), value: parsed.value });
    fixed += 1;
    console.debug(`[Migration-8] Fixed double-stringified value of "${key}"`);
  }
  console.debug(`[Migration-8] Migration completed successfully - fixed ${fixed} double-stringified entries`);
  return next;
}

/**
 * Keeps a device id only as a string envelope around a UUID. A bare 12345 in an old store was
 * wrapped as a number by migration 4 and is removed here.
 */
function migration9(state: MigrationState): MigrationState {
  const deviceId = state.get(StorageKeys.DEVICE_ID_KEY);
  if (deviceId === undefined || deviceId === null || deviceId === '') {
    console.debug('[Migration-9] No device id stored, nothing to do');
    return state;
  }
  const next = new Map(state);
  const remove = (reason: string): MigrationState => {
    console.debug(`[Migration-9] Removing stored device id: ${reason}`);
    next.delete(StorageKeys.DEVICE_ID_KEY);
    return next;
  };
  if (!isEnvelope(deviceId)) return remove('not an envelope');
  if (deviceId.type !== 'string' || typeof deviceId.value !== 'string') return remove('not a string envelope');
  if (!UUID_PATTERN.test(deviceId.value)) return remove('not a UUID');
  console.debug('[Migration-9] Device id is a UUID, keeping it');
  // Written anew with just these two members, so anything else the envelope carried is dropped.
  next.set(StorageKeys.DEVICE_ID_KEY, { type: 'string', value: deviceId.value });
  return next;
}

/**
 * `DOUBLE_ENCODED_KEYS` holds these too, so a store older than version 8 has them repaired first
 * and removed afterwards.
 */
const ORDERGROOVE_KEYS = [
  StorageKeys.ORDERGROOVE_UPCOMING_ORDER,
  StorageKeys.ORDERGROOVE_ALL_ORDER_VARIANTS,
  StorageKeys.ORDERGROOVE_ITEMS,
  StorageKeys.ORDERGROOVE_ORDERS,
  StorageKeys.ORDERGROOVE_SUBSCRIPTIONS,
] as const;

/**
 * `Map.delete` returns true only for a key that was there, so the count covers real removals. No
 * value is read.
 */
function migration10(state: MigrationState): MigrationState {
  const next = new Map(state);
  let removed = 0;
  for (const key of ORDERGROOVE_KEYS) {
    if (next.delete(key)) removed += 1;
  }
  console.debug(`[Migration-10] Completed: removed ${removed} Ordergroove keys`);
  return next;
}

/**
 * Ascending, with each position equal to its version, and the last one equal to
 * `LATEST_MIGRATION_VERSION`. Order matters: 0 to 3 write bare values, 4 wraps them, and 5 to 9
 * look for envelopes.
 */
export const migrations: readonly Migration[] = [
  {
    version: 0,
    migrate(state) {
      console.debug('[Migration 0] Resetting app id, user info and cart');
      const next = new Map(state);
      next.delete(StorageKeys.APP_ID);
      next.set(StorageKeys.USER_INFO, { onboarding: false });
      next.set(StorageKeys.CART, { count: 0 });
      return next;
    },
  },
  {
    version: 1,
    // Replaces a wishlist that is already there, so a store at version 0 loses its entries.
    migrate(state) {
      console.debug('[Migration 1] Setting an empty wishlist');
      return new Map(state).set(StorageKeys.WISHLIST, []);
    },
  },
  {
    version: 2,
    // The cart is copied before members are deleted, which keeps the input intact. `{ cartId,
    // checkoutUrl, note: 'gift' }` ends as `{ note: 'gift', items: [] }`.
    migrate(state) {
      console.debug('[Migration 2] Clearing cart id, checkout address and items');
      const previous = state.get(StorageKeys.CART);
      // a cart that is not a record (text, list) has no members worth keeping
      const rest: Record<string, unknown> = isPlainRecord(previous) ? { ...previous } : {};
      delete rest.cartId;
      delete rest.checkoutUrl;
      return new Map(state).set(StorageKeys.CART, { ...rest, items: [] });
    },
  },
  {
    version: 3,
    migrate(state) {
      console.debug('[Migration 3] Setting empty data types and data');
      return new Map(state).set(DATA_TYPES_LEGACY, {}).set(DATA_LEGACY, {});
    },
  },
  { version: 4, migrate: migration4 },
  { version: 5, migrate: migration5 },
  { version: 6, migrate: guarded('[Migration-6]', GUARD_LINE, true, migration6) },
  { version: 7, migrate: guarded('[Migration-7]', GUARD_LINE, true, migration7) },
  { version: 8, migrate: guarded('[Migration-8]', GUARD_LINE, true, migration8) },
  { version: 9, migrate: guarded('[Migration-9]', GUARD_LINE, true, migration9) },
  { version: 10, migrate: guarded('[Migration-10]', 'Failed; preserving original state', false, migration10) },
];
