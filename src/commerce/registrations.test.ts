/*
 * Checks that loading the commerce room is enough to connect it to start-up and routing: no test
 * registers anything itself. A mock shop answers Storefront queries and a second local server
 * hands out the app schema. The modules are imported dynamically at the top, after the API address
 * has been pointed at that server. The first test then runs the cart import, and the second builds
 * the customer repository and watches the sign-in gate change its answer.
 */
import { afterAll, expect, it } from 'vitest';
import { BuildSettings, StorageKeys, StorageService } from '@/core';
import { storageForTests } from '@/core/testing';
import { migrationModuleForTests } from '@/platform';
import { captureLogs } from '../../test/captureLogs';
import { startLocalHttpServer } from '../../test/localHttpServer';
import { startMockShopServer } from '../../test/mockShopServer';

// The earlier app's cart import downloads the app schema first: from a server here, naming the shop here.
const shop = await startMockShopServer();
const api = await startLocalHttpServer({ cors: true });
api.answer(() => ({ status: 200, body: { app: { id: BuildSettings.APP_ID }, ...shop.schema } }));
// Set before the start-up modules are imported, so they get the local address whether they read it
// at load or at call time.
(BuildSettings as { PLUMORA_API_URL: string }).PLUMORA_API_URL = api.origin;
const { KEY_LOCAL_CHECKOUT } = await import('@/startup');
const { migrateAndroidCartData } = await import('@/startup/legacyImport');
// loading the commerce room is what registers the cart access
await import('@/commerce');

afterAll(async () => {
  await shop.close();
  await api.close();
});

it("imports the earlier app's cart through the Storefront client the room registered at load", async () => {
  captureLogs();
  storageForTests.reset();
  // Creates the cart by calling the mock's resolver directly and not over HTTP, so the operations
  // checked below hold nothing but the import's own `FetchCart`.
  const created = shop.shop.mutation.cartCreate(
    { input: { lines: [{ merchandiseId: 'gid://shopify/ProductVariant/45100000000031', quantity: 3 }] } },
    {},
  );
  const cartId = (created.cart as { id: string }).id;
  // The old preferences hold only the cart's id, as JSON text. The quantity of 3 expected in
  // storage can therefore come only from the fetched cart.
  migrationModuleForTests.setData({ preferences: { [KEY_LOCAL_CHECKOUT]: JSON.stringify({ id: cartId }) } });

  await migrateAndroidCartData();

  expect(shop.server.operations.map((operation) => operation.name)).toEqual(['FetchCart']);
  expect(shop.server.invalid).toEqual([]);
  expect(StorageService.getItem(StorageKeys.CART)).toMatchObject({ id: cartId, totalQuantity: 3 });
  migrationModuleForTests.reset();
});

it('tells the sign-in gate the repository’s login address and sign-in model once it is built', async () => {
  captureLogs();
  const { CustomerRepository, GraphQLClient } = await import('@/commerce');
  const { customerRepositoryForTests } = await import('@/commerce/testing');
  const { authFlowListenerForTests } = await import('@/routing');
  const { handleAuthenticationRedirect, shouldRedirectLogin } = await import('@/routing/actions');
  const loginURL = 'https://shopify.com/1000/account/login';
  const opened: unknown[] = [];
  const strategy = {
    openScreen: (params: unknown) => void opened.push(params),
    openRoute: () => undefined,
    openWeb: () => undefined,
    popToTop: () => undefined,
  };
  customerRepositoryForTests.reset();
  // With no repository built, the registered source gives undefined, and the gate does not
  // redirect. The same call gives true further down, where the repository is what has changed.
  expect(shouldRedirectLogin('authentication', undefined, undefined)).toBe(false);

  const client = GraphQLClient.getInstance(shop.schema).getClient();
  const integrations = [{ name: 'newCustomerAccount', enabled: true, loginURL }];
  // Nothing is registered again after this: the source reads `CustomerRepository.instance` at each
  // call, so the gate sees the new repository at once.
  await CustomerRepository.getInstance(client, { ...shop.schema, integrations });

  expect(shouldRedirectLogin('authentication', undefined, undefined)).toBe(true);
  handleAuthenticationRedirect({ type: 'open/screen' }, undefined, strategy);
  expect(opened).toEqual([{ url: loginURL }]);
  await CustomerRepository.instance?.logoutCustomer();
  customerRepositoryForTests.reset();
  authFlowListenerForTests.reset();
});
