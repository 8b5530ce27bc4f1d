// The commerce room fills start-up's and routing's contracts when it loads: before the data migration
// runs, so the import of the earlier app's cart finds the Storefront client.
import type { DocumentNode } from 'graphql';
import { onDemand } from '@/core';
import { registerCustomerSignInSource } from '@/routing';
import {
  initializationService,
  registerCustomerStartup,
  registerLegacyCartAccess,
  registerStorefrontServices,
} from '@/startup';
import { CART_QUERY, CartRepository, CartService } from './cart';
import { CustomerRepository } from './customer';
import { registerUserDataClearing } from './customer/logoutContracts';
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

registerCustomerStartup({
  // with nobody signed in, the sign-in adapter's code loads after the first page
  getRepository: (client, schema) =>
    CustomerRepository.getInstance(client, schema, { loadAdapterAfter: initializationService.whenInitialized() }),
});

// the sign-in gate opens the external provider's page while new customer accounts are on
registerCustomerSignInSource(() => {
  const repository = CustomerRepository.instance;
  return repository
    ? { loginUrl: repository.loginUrl, supportsExternalAuthProvider: repository.supportsExternalAuthProvider }
    : undefined;
});

// a sign-out before the customer actions have loaded clears the user data alone, loaded when first needed
const userData = onDemand(() => import('./customer/clearUserData'));
registerUserDataClearing(async () => (await userData()).clearUserData());
