/*
 * Takes a customer session through sign-in, token refresh and logout against two local HTTP
 * servers, then searches everything printed or sent to the crash reporter for the fixture tokens.
 * The servers fail the first request of each kind, so the error paths log as well as the
 * successful ones. The setup before the test captures the console, starts the logger and the crash
 * reporter, and installs the request handlers. The order of steps in the test matters, because
 * each expected rejection uses up one of those failures.
 */
import { afterAll, afterEach, beforeEach, expect, it, vi } from 'vitest';
import { CustomerRepository } from '@/commerce';
import { CustomerAdapter } from '@/commerce/testing';
import { customerAdapterForTests, customerRepositoryForTests } from '@/commerce/testing';
import { CustomerService, Logger, registerCrashReportingState } from '@/core';
import { customerServiceForTests, storageForTests } from '@/core/testing';
import { crashReporter, crashReporterForTests } from '@/platform';
import { setBuildSettings } from '../../../test/buildSettings';
import { sendJson, startLocalHttpServer } from '../../../test/localHttpServer';
import { handleCustomerLogoutAction } from './handleCustomerLogoutAction';
import { handleCustomerSessionSetAction } from './handleCustomerSessionSetAction';

// Shopify's customer-account host and Plumora's API, each request failing the first time it is made.
const shopify = await startLocalHttpServer({ cors: true });
const plumora = await startLocalHttpServer({ cors: true });
/**
 * The servers must already be listening here, because their origins become the settings; afterAll
 * puts the old settings back.
 */
const restoreSettings = setBuildSettings({ SHOPIFY_URL: shopify.origin, PLUMORA_API_URL: plumora.origin });

const STORE = '68719476736';
const REFRESH_URL = `https://shopify.com/authentication/${STORE}/oauth/token?storeId=${STORE}&clientId=client-1`;
/**
 * Each token has its own text, so a failed search shows which one leaked. The text of id is also
 * the beginning of newId, so printing newId trips both checks.
 */
const TOKENS = {
  access: 'shcat_fixture_access_0001',
  refresh: 'atkn_fixture_refresh_0001',
  id: 'eyJfixture.id.token',
  newAccess: 'shcat_fixture_access_0002',
  newRefresh: 'atkn_fixture_refresh_0002',
  newId: 'eyJfixture.id.token.2',
  session: 'shcst_fixture_session',
  storefront: 'sfcat_fixture_storefront',
};

/**
 * Holds the argument lists as they were passed, not formatted text, so the fields of a logged
 * plain object are searched too once the test serialises the list.
 */
const printed: unknown[][] = [];
let logger: Logger | undefined;
const failedOnce = new Set<string>();

/** The first request of each kind fails with Shopify's kind of error body; later ones succeed. */
function failFirst(kind: string): boolean {
  if (failedOnce.has(kind)) return false;
  failedOnce.add(kind);
  return true;
}

beforeEach(() => {
  storageForTests.reset();
  customerServiceForTests.reset();
  customerRepositoryForTests.reset();
  customerAdapterForTests.reset();
  crashReporterForTests.reset();
  failedOnce.clear();
  printed.length = 0;
  // The spies go in before the Logger is made, so the console methods it finds are these and not
  // the real ones.
  for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void printed.push(args));
  }
  // development logging prints every argument whole; error lines also go to the crash reporter
  logger = new Logger(true);
  crashReporter.init(crashReporterForTests.enabledOptions({ maxBreadcrumbs: 100 }));
  registerCrashReportingState({ enabled: true, isReady: () => true, whenReady: async () => {} });

  shopify.handle((request, response) => {
    const path = new URL(request.url, shopify.origin).pathname;
    const grant = request.body.includes('grant_type=refresh_token');
    // Both token requests go to the same path, so the body tells a refresh grant from an exchange.
    // Other requests are keyed by path, which lets the two GraphQL versions fail independently.
    const kind = path.endsWith('/oauth/token') ? (grant ? 'grant' : 'exchange') : path;
    // Runs ahead of the success answers: a kind gets status 500 once and its own answer from the
    // second request on.
    if (failFirst(kind)) return sendJson(response, 500, { error: 'server_error', error_description: 'try again' });
    if (kind === 'grant') {
      return sendJson(response, 200, {
        access_token: TOKENS.newAccess,
        refresh_token: TOKENS.newRefresh,
        id_token: TOKENS.newId,
        expires_in: 3600,
      });
    }
    if (kind === 'exchange') return sendJson(response, 200, { access_token: TOKENS.session });
    if (path.endsWith('/2024-04/graphql')) {
      return sendJson(response, 200, {
        data: { storefrontCustomerAccessTokenCreate: { customerAccessToken: TOKENS.storefront, userErrors: [] } },
      });
    }
    if (path.endsWith('/2025-01/graphql')) {
      return sendJson(response, 200, {
        data: { customer: { id: 'gid://shopify/Customer/7', firstName: 'Ada', emailAddress: { emailAddress: 'a@x' } } },
      });
    }
    // Paths not matched above end here, after a first failure of their own.
    return sendJson(response, 200, { loggedOut: true });
  });
  // A failed identification is only logged by handleIdentifyUser, so this 503 does not make the
  // sign-in fail.
  plumora.handle((_request, response) =>
    failFirst('identify') ? sendJson(response, 503, { error: 'busy' }) : sendJson(response, 200, {}),
  );
});

afterEach(() => {
  logger?.restoreConsoleMethods();
  (CustomerRepository.instance?.adapter as CustomerAdapter | undefined)?.dispose();
});

afterAll(async () => {
  restoreSettings();
  await Promise.all([shopify.close(), plumora.close()]);
});

it('prints and reports no token of a run that signs in, refreshes, fails each request once and logs out', async () => {
  const repository = new CustomerRepository();
  await repository.initialize(
    new CustomerAdapter(STORE, { newCustomerAccountRefreshURL: REFRESH_URL, newCustomerAccountAccountURL: null }),
    { supportsExternalAuthProvider: true, newCustomerAccountLoginURL: null, supportsLoggedInCart: true },
  );
  // The handlers reach the repository through this static field with optional calls; left unset,
  // the customer lookup would give undefined and no sign-in could succeed.
  CustomerRepository.instance = repository;
  const signIn = {
    id: 's-1',
    data: {
      customerSession: {
        customerAccessToken: {
          access_token: TOKENS.access,
          refresh_token: TOKENS.refresh,
          id_token: TOKENS.id,
          expires_at: Date.now() + 3_600_000,
        },
      },
    },
  };
  // the customer lookup fails once, so the first sign-in fails and the second signs in
  await expect(handleCustomerSessionSetAction(signIn, undefined)).rejects.toThrow('Failed to set customer session');
  await handleCustomerSessionSetAction(signIn, undefined);
  expect(CustomerService.getCustomer()).toMatchObject({ id: 'gid://shopify/Customer/7' });

  // the grant, the exchange and the Storefront mutation each fail once
  for (let attempt = 0; attempt < 3; attempt += 1)
    await expect(repository.adapter.refreshAccessToken()).rejects.toThrow();
  // The first attempt fails at the grant, the second passes it and fails at the exchange, and the
  // third passes both and fails at the mutation. Only this fourth attempt gets through to a
  // Storefront token.
  await repository.adapter.refreshAccessToken();
  expect(CustomerService.getCustomerSession()?.storefrontSessionToken?.access_token).toBe(TOKENS.storefront);

  await handleCustomerLogoutAction({ id: 'l-1', data: {} }, undefined);
  await handleCustomerLogoutAction({ id: 'l-2', data: {} }, undefined);
  // The identification is started without being awaited, so its request has to be waited for.
  // There is exactly one, because the first sign-in failed at the customer lookup, before
  // completeSignIn.
  await vi.waitFor(() => expect(plumora.requests).toHaveLength(1));

  const everything = JSON.stringify([printed, crashReporterForTests.sentEvents()]);
  // Without these two checks an empty capture would pass the token search and prove nothing.
  expect(printed.length).toBeGreaterThan(10);
  expect(crashReporterForTests.sentEvents().length).toBeGreaterThan(0);
  for (const token of Object.values(TOKENS)) expect(everything).not.toContain(token);
});
