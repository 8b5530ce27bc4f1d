// Which back end the schema's integrations choose: the first type, in the fixed order, whose enabled
// entry builds an adapter. A disabled or unbuildable entry never blocks a later type.
import { isPlainObject } from '@/core';
import { getPlumoraAPIUrl } from '@/startup';
import { PlumoraWishlistAdapter } from './plumora/plumoraWishlistAdapter';
import { RavellWishlistAdapter } from './ravell/ravellWishlistAdapter';
import { SwymWishlistAdapter } from './swym/swymWishlistAdapter';
import { TovelWishlistAdapter } from './tovel/tovelWishlistAdapter';
import { WishlistAdapterType, wishlistAdapters, type WishlistIntegrationConfig } from './types';
import type { WishlistAdapter } from './wishlistAdapter';

/**
 * DEFAULT is left out, so a builder table keyed by this type has no slot for it.
 */
export type BackEndType = Exclude<WishlistAdapterType, typeof WishlistAdapterType.DEFAULT>;

/** Builds a back end's adapter from its entry; nothing when this build cannot. */
export type WishlistAdapterBuilder = (entry: WishlistIntegrationConfig, schema: unknown) => WishlistAdapter | undefined;

export type WishlistAdapterBuilders = Partial<Record<BackEndType, WishlistAdapterBuilder>>;

/**
 * Empty text counts as absent, so the ?? after a call falls through to its fallback: a Plumora
 * entry whose apiUrl is blank or a number gets getPlumoraAPIUrl() instead.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/** `multiwishlist` false alone gives one list per shopper. */
export const isMultiWishlistEntry = (entry: WishlistIntegrationConfig): boolean => entry.multiwishlist !== false;

/** The shop's store name in the app schema's Shopify settings. */
function shopifyStoreOf(schema: unknown): string {
  let value = schema;
  // Once a step is missing or is not a plain object, value becomes undefined and stays so through
  // the remaining names, so a partial schema ends in the fallback below rather than in a throw.
  for (const name of ['config', 'settings', 'environment', 'platform', 'shopify', 'store']) {
    value = isPlainObject(value) ? value[name] : undefined;
  }
  return typeof value === 'string' ? value : '';
}

/** The builders of this build; a type without one yields no adapter. */
export const wishlistAdapterBuilders: WishlistAdapterBuilders = {
  [WishlistAdapterType.RAVELL]: (entry) =>
    new RavellWishlistAdapter({ token: text(entry.token) ?? '', ravellApiUrl: text(entry.apiUrl) ?? '' }),
  [WishlistAdapterType.PLUMORA_WISHLIST]: (entry) =>
    new PlumoraWishlistAdapter({
      apiUrl: text(entry.apiUrl) ?? getPlumoraAPIUrl(),
      multiWishlist: isMultiWishlistEntry(entry),
      defaultWishlistName: entry.defaultWishlistName,
    }),
  [WishlistAdapterType.SWYM]: (entry, schema) =>
    new SwymWishlistAdapter({
      pid: entry.pid,
      endpoint: entry.endpoint,
      shopifyStore: shopifyStoreOf(schema),
      multiWishlist: isMultiWishlistEntry(entry),
      defaultWishlistName: entry.defaultWishlistName,
    }),
  [WishlistAdapterType.TOVEL]: (entry) =>
    new TovelWishlistAdapter({ apiUrl: text(entry.apiUrl) ?? '', multiwishlist: isMultiWishlistEntry(entry) }),
};

export interface ChosenAdapter {
  adapter: WishlistAdapter;
  isMultiWishlist: boolean;
}

/**
 * Rules out null and primitives so that reading name and enabled cannot throw. The other fields
 * stay unchecked despite the type, which is why builders pass token and apiUrl through text().
 */
const isEntry = (value: unknown): value is WishlistIntegrationConfig => typeof value === 'object' && value !== null;

function build(
  type: BackEndType,
  entry: WishlistIntegrationConfig,
  schema: unknown,
  builders: WishlistAdapterBuilders,
): WishlistAdapter | undefined {
  // A builder that throws is logged and then treated like a missing one: both give undefined, and
  // the loop in chooseWishlistAdapter moves on to the next type.
  try {
    return builders[type]?.(entry, schema);
  } catch (error) {
    if (type === WishlistAdapterType.SWYM)
      console.error('[WishlistManager] Error creating SwymWishlistAdapter:', error);
    else console.error(`[WishlistManager] Error creating ${type} adapter:`, error);
    return undefined;
  }
}

export function chooseWishlistAdapter(
  config: unknown,
  schema: unknown,
  builders: WishlistAdapterBuilders = wishlistAdapterBuilders,
): ChosenAdapter | undefined {
  if (!Array.isArray(config) || config.length === 0) {
    console.warn('[WishlistManager] No valid integrations provided in config');
    return undefined;
  }
  for (const type of wishlistAdapters as BackEndType[]) {
    // The outer loop sets the priority between types; the order within config matters just between
    // entries of one type, where the first enabled one is taken. If that entry fails to build, a
    // second entry of the same type is not tried. The flag must be exactly true, so 'true' or 1
    // leaves an entry disabled.
    const entry = config.find(
      (candidate): candidate is WishlistIntegrationConfig =>
        isEntry(candidate) && candidate.name === type && candidate.enabled === true,
    );
    if (!entry) {
      console.log(`[WishlistManager] No enabled config found for ${type}`);
      continue;
    }
    const adapter = build(type, entry, schema, builders);
    // The flag is read from the entry, not from the adapter, so it is set for Ravell too, whose
    // builder is given no such setting.
    if (adapter) return { adapter, isMultiWishlist: isMultiWishlistEntry(entry) };
    console.warn(`[WishlistManager] Failed to create ${type} adapter`);
  }
  console.warn('[WishlistManager] No valid wishlist adapter could be initialized from config');
  return undefined;
}
