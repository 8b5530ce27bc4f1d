/*
 * Tests the path of the shop's metafields from definitions to the stored "shop" record, with a
 * real Storefront client talking to a mock shop server. Storage, server and log capture start
 * afresh before each test, and after each one the server must have seen no invalid query. The hash
 * is tested first because the expected aliases are computed with it. The mapping is also tested
 * alone, without a request, for names and entries that the server would not readily give.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StorageKeys, StorageService } from '@/core';
import { storageForTests } from '@/core/testing';
import { captureLogs } from '../../../test/captureLogs';
import { startMockShopServer } from '../../../test/mockShopServer';
import { GraphQLClient } from '../shopify';
import { ShopRepository } from './shopRepository';
import { stringHashCode } from './stringHashCode';

const mock = await startMockShopServer();
const client = GraphQLClient.getInstance(mock.schema).getClient();
const CUSTOM = ['blocks/custom'];
const shopDefinition = (namespace: string, key: string) => ({ type: 'SHOP', namespace, key, contexts: CUSTOM });
/**
 * Key first, then namespace, with no separator. For namespace "custom" and key "a" the hashes are
 * -1349088399 and 97, which gives "SHOP971349088399".
 */
const alias = (namespace: string, key: string) =>
  `SHOP${Math.abs(stringHashCode(key))}${Math.abs(stringHashCode(namespace))}`;

let repository: ShopRepository;
let logs: string[];
const storedShop = () => StorageService.getItem(StorageKeys.SHOP);
const queries = () => mock.server.operations.filter((operation) => operation.name === 'FetchShopMetafields');

beforeEach(() => {
  storageForTests.reset();
  mock.reset();
  logs = captureLogs();
  // Built directly and not through `getInstance`, so these tests leave the shared instance alone.
  repository = new ShopRepository(client);
});

afterEach(() => expect(mock.server.invalid).toEqual([]));
afterAll(() => mock.close());

describe('stringHashCode', () => {
  // For "hello" the hash runs 104, 3325, 103183, 3198781, 99162322, each step being 31 times the
  // last plus the next code unit.
  it.each([
    ['', 0],
    ['a', 97],
    ['hello', 99162322],
    // wraps past 32 bits, to the smallest integer
    ['polygenelubricants', -2147483648],
  ])('%j hashes to %i', (text, hash) => {
    expect(stringHashCode(text)).toBe(hash);
  });
});

describe('fetchShopMetafields', () => {
  it.each([
    ['only product definitions', [{ type: 'PRODUCT', namespace: 'n', key: 'k', contexts: CUSTOM }]],
    ['shop definitions outside custom blocks', [{ type: 'SHOP', namespace: 'n', key: 'k', contexts: ['other'] }]],
    ['no list at all', undefined],
  ])('with %s stores an empty map and sends no query', async (_name, definitions) => {
    // The old member must be gone afterwards: an empty selection replaces the stored metafields
    // and does not merge into them.
    StorageService.setItem(StorageKeys.SHOP, { metafields: { old: 'value' } });
    await repository.fetchShopMetafields(definitions);
    expect(storedShop()).toEqual({ metafields: {} });
    expect(mock.server.operations).toEqual([]);
  });

  it('stores each value under its alias and under its namespace and key; a missing one adds nothing', async () => {
    StorageService.setItem(StorageKeys.SHOP, { name: 'Plumora', currency: 'USD' });
    await repository.fetchShopMetafields([
      shopDefinition('a-shop-namespace', 'a-shop-key'),
      shopDefinition('a-shop-namespace', 'missing-key'),
    ]);

    // The name and currency survive because only `metafields` is replaced in the record. The
    // missing key leaves neither an alias nor an empty member.
    expect(storedShop()).toEqual({
      name: 'Plumora',
      currency: 'USD',
      metafields: {
        [alias('a-shop-namespace', 'a-shop-key')]: 'Free shipping over $75',
        'a-shop-namespace': { 'a-shop-key': 'Free shipping over $75' },
      },
    });
    // Both identifiers are sent, in the order of the definitions, and carry only namespace and
    // key, without type or contexts.
    expect(queries()[0]?.variables.identifiers).toEqual([
      { namespace: 'a-shop-namespace', key: 'a-shop-key' },
      { namespace: 'a-shop-namespace', key: 'missing-key' },
    ]);
  });

  it('sends 251 identifiers as 250 and 1, all at once, and warns', async () => {
    // One more than the limit: 251 / 250 rounds up to 2 requests, and the slices 0 to 250 and 250
    // to 500 hold 250 identifiers and 1.
    const definitions = Array.from({ length: 251 }, (_, index) => shopDefinition('bulk', `key-${index}`));
    await repository.fetchShopMetafields(definitions);
    expect(queries().map((operation) => (operation.variables.identifiers as unknown[]).length)).toEqual([250, 1]);
    expect(logs).toContain(
      '[ShopRepository] fetchShopMetafields chunked identifiers request (251 identifiers over 2 requests). This is undesired; keep metafield identifiers <=250 when possible.',
    );
  });

  it('keeps the stored metafields when a query fails', async () => {
    StorageService.setItem(StorageKeys.SHOP, { metafields: { kept: 'yes' } });
    mock.handle(() => ({ http: { status: 500, body: {} } }));
    // The rejection reaches the caller before anything is written, since the store is updated only
    // after all answers are in.
    await expect(repository.fetchShopMetafields([shopDefinition('a-shop-namespace', 'a-shop-key')])).rejects.toThrow();
    expect(storedShop()).toEqual({ metafields: { kept: 'yes' } });
  });
});

describe('mapMetafieldsValues', () => {
  it('shares one namespace map between definitions and skips empty entries', () => {
    // The fetched entries come in the opposite order to the definitions, so values must be matched
    // by key and namespace and not by position.
    const map = repository.mapMetafieldsValues(
      [shopDefinition('custom', 'a'), null, shopDefinition('custom', 'b')],
      [null, { namespace: 'custom', key: 'b', value: '2' }, { namespace: 'custom', key: 'a', value: '1' }],
    );
    expect(map).toEqual({ [alias('custom', 'a')]: '1', [alias('custom', 'b')]: '2', custom: { a: '1', b: '2' } });
  });

  // Plain assignment to "__proto__" would set the prototype and add no member, and a plain read of
  // "constructor" would find the inherited function.
  it.each(['__proto__', 'constructor', 'toString'])('keeps a namespace and key named %s as data', (name) => {
    const map = repository.mapMetafieldsValues(
      [shopDefinition(name, name)],
      [{ namespace: name, key: name, value: 'v' }],
    );
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    expect(Object.hasOwn(map, name)).toBe(true);
    const namespace = map[name] as Record<string, unknown>;
    expect(Object.getPrototypeOf(namespace)).toBe(Object.prototype);
    // Reads the own property itself, so an inherited member of the same name cannot satisfy the
    // check.
    expect(Object.getOwnPropertyDescriptor(namespace, name)?.value).toBe('v');
    expect(JSON.stringify(map)).toContain(`"${name}":{"${name}":"v"}`);
  });
});

describe('getInstance', () => {
  it('keeps the repository for its client and builds a new one for another', () => {
    const first = ShopRepository.getInstance(client);
    expect(ShopRepository.getInstance(client)).toBe(first);
    // An empty object will do as the other client: it is only compared by identity and kept, and
    // no query is sent.
    expect(ShopRepository.getInstance({} as never)).not.toBe(first);
  });
});
