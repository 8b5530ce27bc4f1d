// The cart actions' test bench: the mock shop behind a validating Storefront server, the app's own
// client and cart repository over it, and what a test reads back (requests, the stored cart, events).
import { vi } from 'vitest';
import { Analytics } from '@/analytics';
import { analyticsForTests } from '@/analytics/testing';
import { CartRepository, CartService, GraphQLClient, type CartRecord } from '@/commerce';
import { StorageKeys, StorageService } from '@/core';
import { storageForTests } from '@/core/testing';
import { startMockShopServer } from './mockShopServer';
import type { GraphQLOperation, OperationAnswer } from './shopifyGraphQLServer';
import { shopifyConfig } from './shopSettings';

export const variantGid = (id: string) => `gid://shopify/ProductVariant/${id}`;
export const SHIRT = '45100000000011';
export const SHIRT_M = '45100000000012';
export const TOTE = '45100000000021';

/** Starts the shop; the client asks for selling plans, so a line's plan comes back with the cart. */
export async function startCartShop() {
  const mock = await startMockShopServer();
  const schema = shopifyConfig(mock.server.origin, { scopes: { subscriptions: true } });
  const client = GraphQLClient.getInstance(schema).getClient();
  /** Every analytics event the actions logged, in order. */
  const events: [string, Record<string, unknown>][] = [];
  /** Events and stores, in the order they happened. */
  const steps: string[] = [];

  const sent = (name?: string): GraphQLOperation[] =>
    mock.server.operations.filter((operation) => name === undefined || operation.name === name);

  return {
    mock,
    client,
    events,
    steps,
    sent,
    /** The variables of every request of that operation. */
    variablesOf: (name: string) => sent(name).map((operation) => operation.variables),
    stored: (): CartRecord | undefined => StorageService.getItem(StorageKeys.CART),

    /** A clean store and shop, the repository over the client, events and stores recorded. */
    reset(): void {
      storageForTests.reset();
      analyticsForTests.reset();
      mock.reset();
      CartRepository.instance = new CartRepository(client);
      events.length = 0;
      steps.length = 0;
      vi.spyOn(Analytics.getInstance(), 'logEvent').mockImplementation(async (name, payload) => {
        events.push([name, payload ?? {}]);
        steps.push(`event ${name}`);
      });
      const setCart = CartService.setCart.bind(CartService);
      vi.spyOn(CartService, 'setCart').mockImplementation((cart) => {
        steps.push('store');
        setCart(cart);
      });
    },

    /** A cart the shop knows, stored as the app stores it; the requests it took are forgotten. */
    async seedCart(input: Record<string, unknown>): Promise<CartRecord> {
      const { cart } = await CartRepository.instance!.tryCreateCart(input);
      if (!cart) throw new Error('The mock shop refused the seed cart');
      CartService.setCart(cart);
      mock.server.operations.length = 0;
      steps.length = 0;
      return CartService.getCart();
    },

    /** Answers operations of that name through the function (given their count so far), the rest from the shop. */
    answer(
      name: string,
      answer: (operation: GraphQLOperation, count: number) => OperationAnswer | Promise<OperationAnswer>,
    ): void {
      let count = 0;
      mock.handle((operation) =>
        operation.name === name ? answer(operation, (count += 1)) : mock.shopAnswer(operation),
      );
    },
  };
}

export type CartShop = Awaited<ReturnType<typeof startCartShop>>;

/** The shop's failure of a whole request, as a proxy or an outage gives it. */
export const serverError: OperationAnswer = { http: { status: 500, body: { errors: [{ message: 'boom' }] } } };
