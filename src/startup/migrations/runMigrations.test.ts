/*
 * Runs the storage migrations against seeded raw texts and compares the complete dump afterwards,
 * so a key wrongly left behind fails a test just like a wrong value. The tables start the same
 * store at different versions, which shows what each migration contributes. Later tests call
 * single migrations directly to check how they fail, and cover the two small helpers that read the
 * version and recognise JSON. Storage is reset around every test because all of them share the
 * default store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageInstances, StorageMMKV, StorageService, createInMemoryStorageStore } from '@/core';
import { storageForTests } from '@/core/testing';
import { keyValue, keyValueForTests, type KeyValueBackend } from '@/platform';
import { migrations, type MigrationState } from './migrations';
import { LATEST_MIGRATION_VERSION, getMigrationVersion } from './migrationVersion';
import { isJsonString, runMigrations } from './runMigrations';
import { dump, env, seed, type RawTexts } from '../../../test/testRawStore';

/**
 * A negative version means that no version key is written, the case `getMigrationVersion` reports
 * as -1.
 */
function withVersion(version: number, store: RawTexts): RawTexts {
  return version < 0 ? store : { ...store, migration: String(version) };
}

beforeEach(() => {
  storageForTests.reset();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  storageForTests.reset();
});

const UUID = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * One live token beside two nulls is enough for migrations 6 and 7 to keep the session.
 */
const validSession = {
  customerAccessToken: { access_token: 'shpat_live', expires_at: 1_900_000_000_000 },
  customerSessionToken: null,
  storefrontSessionToken: null,
};

describe('runMigrations', () => {
  // With no version stored, everything from migration 0 on runs: 0 gives the cart its count, 2
  // adds the empty items, 4 wraps the lot, and the rest find nothing to change. The seeded key is
  // already an envelope and passes through as it was.
  it('brings a fresh install to the newest layout', () => {
    seed({ migrationCompleted: env('boolean', true) });
    runMigrations();
    expect(dump()).toEqual({
      migrationCompleted: env('boolean', true),
      userInfo: env('object', { onboarding: false }),
      cart: env('object', { count: 0, items: [] }),
      wishlist: env('object', []),
      data_types: env('object', {}),
      data: env('object', {}),
      migration: '10',
    });
  });

  // A store in the plain-JSON layout, before the envelope.
  const plainStore: RawTexts = {
    appId: '"NG6zsP5xY8"',
    userInfo: '{"onboarding":true}',
    cart: '{"cartId":"gid://shopify/Cart/1","checkoutUrl":"https://x/checkout","note":"gift"}',
    wishlist: '["p1"]',
  };

  // A store at version n starts with migration n + 1. So only the first row loses the app id, 'p1'
  // survives from version 1 on, the cart keeps its id and checkout address from version 2 on, and
  // version 3 no longer gets the two empty records.
  it.each<[number, RawTexts]>([
    [
      -1,
      {
        userInfo: env('object', { onboarding: false }),
        cart: env('object', { count: 0, items: [] }),
        wishlist: env('object', []),
        data_types: env('object', {}),
        data: env('object', {}),
      },
    ],
    [
      0,
      {
        appId: env('string', 'NG6zsP5xY8'),
        userInfo: env('object', { onboarding: true }),
        cart: env('object', { note: 'gift', items: [] }),
        wishlist: env('object', []),
        data_types: env('object', {}),
        data: env('object', {}),
      },
    ],
    [
      1,
      {
        appId: env('string', 'NG6zsP5xY8'),
        userInfo: env('object', { onboarding: true }),
        cart: env('object', { note: 'gift', items: [] }),
        wishlist: env('object', ['p1']),
        data_types: env('object', {}),
        data: env('object', {}),
      },
    ],
    [
      2,
      {
        appId: env('string', 'NG6zsP5xY8'),
        userInfo: env('object', { onboarding: true }),
        cart: env('object', { cartId: 'gid://shopify/Cart/1', checkoutUrl: 'https://x/checkout', note: 'gift' }),
        wishlist: env('object', ['p1']),
        data_types: env('object', {}),
        data: env('object', {}),
      },
    ],
    [
      3,
      {
        appId: env('string', 'NG6zsP5xY8'),
        userInfo: env('object', { onboarding: true }),
        cart: env('object', { cartId: 'gid://shopify/Cart/1', checkoutUrl: 'https://x/checkout', note: 'gift' }),
        wishlist: env('object', ['p1']),
      },
    ],
  ])('a plain-layout store at version %i', (version, expected) => {
    seed(withVersion(version, plainStore));
    runMigrations();
    expect(dump()).toEqual({ ...expected, migration: '10' });
  });

  // A store in the envelope layout with something for each later migration to do.
  const envelopeStore: RawTexts = {
    customer: env('object', { id: 'gid://shopify/Customer/7', orders: { edges: [{ node: { id: 'o1' } }] } }),
    customerSession: env('object', validSession),
    loyalty: env('string', '{"points":5}'),
    deviceId: env('string', 'not-a-uuid'),
    ordergrooveItems: env('object', []),
    ordergrooveOrders: env('object', []),
    note: 'abc',
  };
  const customerWithFlag = env('object', {
    id: 'gid://shopify/Customer/7',
    orders: { edges: [{ node: { id: 'o1' } }] },
    hasPreviousOrders: true,
  });

  // Only version 4 still meets migration 5, which adds the flag. Up to version 7 the loyalty text
  // is turned into an object by migration 8, and only version 9 keeps the malformed device id,
  // being past migration 9. The Ordergroove keys are gone in every row because migration 10 runs
  // in all of them.
  it.each<[number, RawTexts]>([
    [4, { customer: customerWithFlag, loyalty: env('object', { points: 5 }) }],
    [5, { customer: envelopeStore.customer!, loyalty: env('object', { points: 5 }) }],
    [7, { customer: envelopeStore.customer!, loyalty: env('object', { points: 5 }) }],
    [8, { customer: envelopeStore.customer!, loyalty: envelopeStore.loyalty! }],
    [9, { customer: envelopeStore.customer!, loyalty: envelopeStore.loyalty!, deviceId: envelopeStore.deviceId! }],
  ])('an envelope-layout store at version %i', (version, expected) => {
    seed(withVersion(version, envelopeStore));
    runMigrations();
    expect(dump()).toEqual({
      customerSession: envelopeStore.customerSession,
      // text that is not JSON comes back as a JSON string once the store is rewritten
      note: '"abc"',
      ...expected,
      migration: '10',
    });
  });

  // Three ways to be unusable: a text that trims to 'undefined', an empty text, and no token
  // object at all.
  const invalidSession = env('object', {
    customerAccessToken: { access_token: '  undefined ' },
    customerSessionToken: { access_token: '' },
    storefrontSessionToken: null,
  });
  // The flag is already there, so migration 5 leaves this record alone and any change comes from 6
  // or 7.
  const customer = env('object', { id: 'gid://shopify/Customer/7', hasPreviousOrders: false });

  // From version 5 the session goes first and the customer follows. From version 6 only the
  // customer goes, since migration 7 does not remove sessions. From version 7 both stay.
  it.each<[number, RawTexts]>([
    [5, {}],
    [6, { customerSession: invalidSession }],
    [7, { customerSession: invalidSession, customer }],
  ])('a session without usable tokens at version %i', (version, expected) => {
    seed(withVersion(version, { customer, customerSession: invalidSession }));
    runMigrations();
    expect(dump()).toEqual({ ...expected, migration: '10' });
  });

  // The bare and the broken text would not survive being parsed and written back, so equality
  // shows that no rewrite took place.
  it('leaves a store at the newest version byte for byte as it was', () => {
    const store = { migration: '10', note: 'abc', broken: '{"type":', cart: env('string', '{"id":"c"}') };
    seed(store);
    runMigrations();
    expect(dump()).toEqual(store);
  });

  it('reads only the version key of a store at the newest version', () => {
    const calls: string[] = [];
    const values = new Map([
      ['migration', '10'],
      ['cart', env('object', {})],
    ]);
    const backend: KeyValueBackend = {
      open: (id) => {
        // Other stores may be opened through the same backend, so only calls on the default one
        // are recorded.
        const record = (call: string) => {
          if (id === 'default') calls.push(call);
        };
        return {
          id,
          // The comma expression records the call first, then gives the value.
          getString: (key) => (record(`get ${key}`), id === 'default' ? values.get(key) : undefined),
          set: (key) => record(`set ${key}`),
          delete: (key) => record(`delete ${key}`),
          contains: (key) => (record(`contains ${key}`), false),
          getAllKeys: () => (record('keys'), []),
          clearAll: () => record('clear'),
        };
      },
    };
    keyValueForTests.useBackend(backend);
    runMigrations();
    // A single read: neither the cart nor the list of keys is touched when the version is the
    // newest.
    expect(calls).toEqual(['get migration']);
  });

  // '11' and '999' are well-formed but newer than 10. The others contain something besides digits,
  // or nothing after trimming, and read as NaN. '-1' is among them, so it cannot pass for a store
  // without a version.
  it.each(['11', '999', 'ten', '', ' ', '-1', '3.5', '"7"'])(
    'leaves a store with the version text %j untouched and logs an error',
    (version) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      const store = { migration: version, appId: env('string', 'NG6zsP5xY8'), cart: env('object', { id: 'c' }) };
      seed(store);
      runMigrations();
      expect(dump()).toEqual(store);
      expect(error).toHaveBeenCalledWith(
        '[Migration] Unknown storage version, leaving storage untouched. Stored version:',
        version,
        'Newest known version:',
        10,
      );
    },
  );

  // From version 3 migration 4 still runs. The recorded types and the cart are encoded twice, so
  // one parse leaves the text that migration 4 parses again. 'prefs' is recorded as an object but
  // does not parse, so it stays text. The device id parses as a number and is dropped by migration
  // 9, while 'storage' is never wrapped.
  it('repairs or removes broken stored values', () => {
    seed({
      migration: '3',
      // recorded types of the old layout, kept as JSON text
      dataTypes: JSON.stringify(JSON.stringify({ prefs: 'object', cart: 'object' })),
      prefs: '{oops',
      cart: JSON.stringify('{"id":"gid://shopify/Cart/2"}'),
      customer: 'not json',
      customerSession: env('string', '{bad'),
      deviceId: '12345',
      storage: '{"page":1}',
    });
    runMigrations();
    expect(dump()).toEqual({
      prefs: env('string', '{oops'),
      cart: env('object', { id: 'gid://shopify/Cart/2' }),
      // the customer survives migration 5 as text, then goes with its unusable session
      storage: '{"page":1}',
      migration: '10',
    });
  });

  // Starting at version 7 brings in migration 8 for the cart and 9 for the id. The upper-case UUID
  // is accepted and comes back in the same case.
  it('turns a double-encoded cart into an object envelope and keeps a valid device id', () => {
    const cart = { id: 'gid://shopify/Cart/3', lines: [] };
    seed({ migration: '7', cart: env('string', JSON.stringify(cart)), deviceId: env('string', UUID.toUpperCase()) });
    runMigrations();
    expect(dump()).toEqual({
      cart: env('object', cart),
      deviceId: env('string', UUID.toUpperCase()),
      migration: '10',
    });
  });

  it('lets the storage service read the migrated values, mirror included', () => {
    seed({ migration: '8', deviceId: env('string', 'legacy-id'), loyalty: env('object', { points: 1 }) });
    const mirror = createInMemoryStorageStore();
    // Creating the storage fills the mirror from the store, so it holds the old id before the
    // migrations write underneath it.
    StorageService.createStorage(StorageInstances.DEFAULT, StorageMMKV, mirror);
    expect(mirror.getState().storage.get('deviceId')).toBe('legacy-id');

    runMigrations();

    // Without a refill of the mirror after the rewrite, the removed id would still be served from
    // memory.
    expect(StorageService.getItem('deviceId')).toBeUndefined();
    expect(mirror.getState().storage.has('deviceId')).toBe(false);
    expect(mirror.getState().storage.get('loyalty')).toEqual({ points: 1 });
  });
});

describe('guarded migrations', () => {
  it.each([6, 7, 8, 9, 10])('migration %i returns its input unchanged when it throws', (version) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // `typeof` triggers no proxy trap, so this passes as an object and throws at the first `in`
    // check or member read, outside the inner catches of migrations 6 and 7.
    const hostile = new Proxy(
      {},
      {
        get() {
          throw new Error('boom');
        },
        has() {
          throw new Error('boom');
        },
      },
    );
    const state: MigrationState = new Map<string, unknown>([
      ['customer', hostile],
      ['customerSession', hostile],
      ['cart', hostile],
      ['deviceId', hostile],
    ]);
    // migration 10 reads no value, so it is made to fail through the map itself
    if (version === 10) {
      // Copying with `new Map(state)` asks the map for its iterator, so the throw comes from the
      // first line of migration 10.
      state[Symbol.iterator] = () => {
        throw new Error('boom');
      };
    }
    const migration = migrations[version]!;
    // `toBe` asks for the very same map, not an equal copy.
    expect(migration.migrate(state)).toBe(state);
    expect(error).toHaveBeenCalled();
    expect(String(error.mock.calls[0]?.[0])).toMatch(
      version === 10 ? '[Migration-10] Failed; preserving original state' : `[Migration-${version}] Migration failed`,
    );
  });
});

describe('getMigrationVersion and isJsonString', () => {
  // start-up checks the stored version against the constant alone: a migration added without it
  // would never run on a store at the version before
  it('the newest version is that of the last migration', () => {
    expect(migrations.map((migration) => migration.version).at(-1)).toBe(LATEST_MIGRATION_VERSION);
  });

  // `toBe` compares with `Object.is`, under which NaN equals NaN, so the last row can be checked
  // like the others.
  it.each([
    [undefined, -1],
    ['0', 0],
    ['10', 10],
    ['x', Number.NaN],
  ])('version text %j reads as %d', (text, expected) => {
    if (text !== undefined) keyValue.open().set('migration', text);
    expect(getMigrationVersion(StorageMMKV)).toBe(expected);
  });

  // Bare numbers, booleans and quoted strings are complete JSON texts too, not just objects and
  // lists; an empty text is not.
  it.each([
    ['123', true],
    ['true', true],
    ['"a"', true],
    ['abc', false],
    ['', false],
    ['{', false],
  ])('%j is JSON: %s', (text, expected) => {
    expect(isJsonString(text)).toBe(expected);
  });
});
