// The commerce room fills start-up's contracts when it loads: before the data migration runs, so the
// import of the earlier app's cart finds the Storefront client.
import type { DocumentNode } from 'graphql';
import { registerLegacyCartAccess, registerStorefrontServices } from '@/startup';
import { CART_QUERY, CartRepository, CartService } from './cart';
import { ShopRepository } from './shop';
import { GraphQLClient } from './shopify';

registerLegacyCartAccess({
  getStorefrontClient(schema) {
    const client = GraphQLClient.getInstance(schema).getClient();
    return { query: (options) => client.query({ ...options, query: options.query as DocumentNode }) };
  },
  cartQuery: CART_QUERY,
  setCart: (cart) => CartService.setCart(cart),
});

registerStorefrontServices({
  cart: CartService,
  connect(schema) {
    const client = GraphQLClient.getInstance(schema).getClient();
    return {
      client,
      cartRepository: CartRepository.getInstance(client),
      shopRepository: ShopRepository.getInstance(client),
    };
  },
  currentCartRepository: () => CartRepository.instance,
});
