// What the schema provider and the app-wide effects need of the cart room's Storefront services,
// filled by that room when it loads. Until it registers, no schema makes the app ready.
import type { ApolloClient } from '@apollo/client';
import type { Status } from '../schema';

/** The cart repository's two synchronisations; neither throws. */
export interface CartSynchronizer {
  syncCart(): Promise<Status>;
  syncCartBuyerIdentity(customerAccessToken?: string): Promise<Status>;
}

export interface ShopMetafieldsFetcher {
  /** Fails when a query fails. */
  fetchShopMetafields(definitions: unknown): Promise<void>;
}

/** The process-wide Storefront client and the repositories bound to it. */
export interface StorefrontConnection {
  client: ApolloClient;
  cartRepository: CartSynchronizer;
  shopRepository: ShopMetafieldsFetcher;
}

/** The local cart store, as far as start-up uses it. */
export interface LocalCartStore {
  getCart(): { id: string };
  /** Stores an empty cart. */
  clearCart(): void;
}

export interface StorefrontServices {
  cart: LocalCartStore;
  /** The connection for a held schema; fails when the schema has no Shopify Storefront settings. */
  connect(schema: unknown): StorefrontConnection;
  /** The cart repository of the current connection; none before a schema was connected. */
  currentCartRepository(): CartSynchronizer | undefined;
}

let services: StorefrontServices | undefined;

export function registerStorefrontServices(next: StorefrontServices | undefined): void {
  services = next;
}

export const storefrontContracts = {
  services: (): StorefrontServices | undefined => services,
};
