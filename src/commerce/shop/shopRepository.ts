// The shop's own metafields that page blocks show: fetched from the Storefront API and stored in the
// record "shop", each value under a short alias and under its namespace and key.
import type { ApolloClient } from '@apollo/client';
import { parse } from 'graphql';
import { StorageKeys, StorageService, isPlainObject, setOwnMember, type ShopRecord } from '@/core';
import { MetafieldContext, MetafieldType, type MetafieldDefinition } from '../cart';
import { stringHashCode } from './stringHashCode';

/** The most identifiers sent in one query. */
export const SHOPIFY_INPUT_LIST_MAX = 250;

export const SHOP_METAFIELDS_QUERY = parse(`query FetchShopMetafields($identifiers: [HasMetafieldsIdentifier!]!) {
  shop {
    metafields(identifiers: $identifiers) {
      key
      value
      namespace
    }
  }
}`);

export interface MetafieldIdentifier {
  namespace: string;
  key: string;
}

export interface FetchedMetafield {
  key: string;
  value: string;
  namespace: string;
}

/** Alias -> value, and namespace -> (key -> value); every member an own member. */
export type ShopMetafields = Record<string, unknown>;

function isDefinition(value: unknown): value is MetafieldDefinition {
  return (
    isPlainObject(value) &&
    typeof value.type === 'string' &&
    typeof value.namespace === 'string' &&
    typeof value.key === 'string'
  );
}

function isFetched(value: unknown): value is FetchedMetafield {
  return isPlainObject(value) && typeof value.key === 'string' && typeof value.namespace === 'string';
}

// Namespaces and keys are the merchant's: "__proto__" or "constructor" are data like any other name.
const ownMember = (map: Record<string, unknown>, name: string): unknown =>
  Object.hasOwn(map, name) ? map[name] : undefined;

export class ShopRepository {
  static instance: ShopRepository | undefined;

  /** The repository over this client: the existing one when built on it, else a new one. */
  static getInstance(graphql: ApolloClient): ShopRepository {
    if (!ShopRepository.instance || ShopRepository.instance.graphql !== graphql) {
      ShopRepository.instance = new ShopRepository(graphql);
    }
    return ShopRepository.instance;
  }

  constructor(readonly graphql: ApolloClient) {}

  /** Stores the values of the shop definitions; with none, an empty map. Fails when a query fails. */
  async fetchShopMetafields(definitions: unknown): Promise<void> {
    const shopDefinitions = this.filterShopMetafields(definitions);
    if (shopDefinitions.length === 0) {
      this.updateStoredShopMetafields({});
      return;
    }
    const fetched = await this.fetchMetafieldsFromStorefront(shopDefinitions);
    this.updateStoredShopMetafields(this.mapMetafieldsValues(shopDefinitions, fetched));
  }

  /** The definitions of type "SHOP" used in custom blocks, in order. */
  filterShopMetafields(definitions: unknown): MetafieldDefinition[] {
    if (!Array.isArray(definitions)) return [];
    return definitions.filter(
      (definition): definition is MetafieldDefinition =>
        isDefinition(definition) &&
        definition.type === MetafieldType.SHOP &&
        Array.isArray(definition.contexts) &&
        definition.contexts.includes(MetafieldContext.CUSTOM_BLOCKS),
    );
  }

  async fetchMetafieldsFromStorefront(definitions: readonly MetafieldDefinition[]): Promise<unknown[]> {
    const identifiers: MetafieldIdentifier[] = definitions.map(({ namespace, key }) => ({ namespace, key }));
    if (identifiers.length <= SHOPIFY_INPUT_LIST_MAX) return this.queryMetafields(identifiers);
    const pieces = Math.ceil(identifiers.length / SHOPIFY_INPUT_LIST_MAX);
    console.warn(
      `[ShopRepository] fetchShopMetafields chunked identifiers request (${identifiers.length} identifiers over ${pieces} requests). This is undesired; keep metafield identifiers <=${SHOPIFY_INPUT_LIST_MAX} when possible.`,
    );
    const answers = await Promise.all(
      Array.from({ length: pieces }, (_, index) =>
        this.queryMetafields(identifiers.slice(index * SHOPIFY_INPUT_LIST_MAX, (index + 1) * SHOPIFY_INPUT_LIST_MAX)),
      ),
    );
    return answers.flat();
  }

  private async queryMetafields(identifiers: MetafieldIdentifier[]): Promise<unknown[]> {
    const answer = await this.graphql.query({
      query: SHOP_METAFIELDS_QUERY,
      variables: { identifiers },
      fetchPolicy: 'network-only',
    });
    const shop: unknown = (answer.data as Record<string, unknown> | undefined)?.shop;
    const metafields = isPlainObject(shop) ? shop.metafields : undefined;
    return Array.isArray(metafields) ? metafields : [];
  }

  mapMetafieldsValues(definitions: readonly unknown[], fetched: readonly unknown[]): ShopMetafields {
    const found = fetched.filter(isFetched);
    const map: ShopMetafields = {};
    for (const definition of definitions.filter(isDefinition)) {
      const metafield = found.find((entry) => entry.key === definition.key && entry.namespace === definition.namespace);
      if (!metafield) continue;
      setOwnMember(map, this.generateAlias(definition), metafield.value);
      let namespace = ownMember(map, definition.namespace);
      if (!isPlainObject(namespace)) {
        namespace = {};
        setOwnMember(map, definition.namespace, namespace);
      }
      setOwnMember(namespace as Record<string, unknown>, definition.key, metafield.value);
    }
    return map;
  }

  /** Replaces the stored shop record's `metafields`, keeping its other members. */
  updateStoredShopMetafields(metafields: ShopMetafields): void {
    const stored = StorageService.getItem(StorageKeys.SHOP);
    const record: ShopRecord = isPlainObject(stored) ? { ...stored } : {};
    record.metafields = metafields;
    StorageService.setItem(StorageKeys.SHOP, record);
  }

  /** The type, then |hash(key)| and |hash(namespace)| in decimal, without separators. */
  generateAlias(definition: Pick<MetafieldDefinition, 'type' | 'key' | 'namespace'>): string {
    return `${definition.type}${Math.abs(stringHashCode(definition.key))}${Math.abs(stringHashCode(definition.namespace))}`;
  }
}

export const shopRepositoryForTests = {
  reset(): void {
    ShopRepository.instance = undefined;
  },
};
