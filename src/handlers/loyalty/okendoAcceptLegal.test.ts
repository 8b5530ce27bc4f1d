// @vitest-environment node
// An Okendo programme through the loyalty service: the shopper loads not enrolled with Okendo's legal
// policies, and the page's acceptance enrols them.
import { format } from 'node:util';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BridgeAction } from '@/bridge';
import { CustomerService, StorageKeys, StorageService } from '@/core';
import { customerServiceForTests, storageForTests } from '@/core/testing';
import { LoyaltyService, loyaltyServiceForTests, readLoyaltyData } from '@/integrations/loyalty';
import { captureConsole } from '../../../test/consoleCapture';
import { OKENDO_TEST_STOREFRONT_KEY, startOkendo } from '../../../test/okendoServers';
import { handleLoyaltyAcceptLegalAction } from '.';

/**
 * Stores the session and the record straight into CustomerService instead of running a login
 * action, so a test needs no customer repository. The token comes from the same constants that
 * startOkendo receives. Naming ADA above its declaration is fine, since typeof in a type position
 * is erased and never reads the constant.
 */
function signIn(who: typeof ADA, id: string) {
  // the session first, then the record, as a sign-in stores them
  CustomerService.setCustomerSession({
    storefrontSessionToken: { access_token: who.storefrontToken, expires_at: '2099-01-01T00:00:00Z' },
  });
  CustomerService.setCustomer({ id, email: who.email });
}

const log = captureConsole();

const ADA = { email: 'ada@example.com', storefrontToken: 'shpat_ADA_SF' };
const BOB = { email: 'bob@example.com', storefrontToken: 'shpat_BOB_SF' };
/**
 * Awaited at module level, so the servers are up before a test runs. They are shared by the tests
 * below and closed once at the end, which is why beforeEach has to put the programme and the
 * request log back.
 */
const servers = await startOkendo([ADA, BOB]);
afterAll(() => servers.close());

const message = (data: unknown): BridgeAction<unknown> => ({ id: '1', data });

beforeEach(() => {
  storageForTests.reset();
  customerServiceForTests.reset();
  loyaltyServiceForTests.reset();
  servers.useProgramme();
  servers.clearRequests();
});

describe('Okendo through the loyalty service', () => {
  it('an activation answered after sign-out marks nobody, not even the next shopper once loaded', async () => {
    const programme = servers.programme;
    // Bob is a deep copy of the first shopper, so a status change on one of them cannot show up on
    // the other.
    programme.shoppers.push({ ...structuredClone(programme.shoppers[0]!), email: BOB.email, firstName: 'Bob' });
    StorageService.setItem(StorageKeys.SCHEMA, {
      app: { id: 'app-1' },
      integrations: [{ name: 'okendo-loyalty', enabled: true }],
    } as never);
    signIn(ADA, 'gid://shopify/Customer/7001');
    const service = (await LoyaltyService.getInstance())!;
    // Does nothing until activateCustomer is called; the mock then swaps in the resolver of its
    // pending promise. Calling it earlier would leave the activation unanswered and the test
    // hanging.
    let answer: (activation: unknown) => void = () => undefined;
    const activate = vi
      .spyOn(service.loyaltyAdapter!, 'activateCustomer')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const accepting = handleLoyaltyAcceptLegalAction(message({ version: '2025-01' }));
    // The activation must already be under way for Ada before she leaves, otherwise the test would
    // not cover a late answer.
    await vi.waitFor(() => expect(activate).toHaveBeenCalled());

    // sign-out, then the next shopper signs in and loads
    LoyaltyService.clearInstance();
    signIn(BOB, 'gid://shopify/Customer/7002');
    await LoyaltyService.getInstance();
    // Taken before the late answer as a baseline; the same expectation is repeated after it.
    expect(readLoyaltyData()).toMatchObject({ pending: false, customer: { email: BOB.email, optIn: false } });

    // If this result were applied to whoever is current, Bob's optIn would turn true.
    answer({ status: 'enrolled', legalPoliciesVersionAccepted: '2025-01' });
    // Waits for the handler's follow-up work too, so the last look at the record cannot come too
    // early.
    await accepting;
    expect(readLoyaltyData()).toMatchObject({ pending: false, customer: { email: BOB.email, optIn: false } });
  });

  it('"loyalty/accept/legal" enrols the shopper: the refreshed customer has optIn true', async () => {
    StorageService.setItem(StorageKeys.SCHEMA, {
      app: { id: 'app-1' },
      integrations: [{ name: 'okendo-loyalty', enabled: true }],
    } as never);
    // the session first, then the record, as a sign-in stores them
    CustomerService.setCustomerSession({
      storefrontSessionToken: { access_token: ADA.storefrontToken, expires_at: '2099-01-01T00:00:00Z' },
    });
    CustomerService.setCustomer({ id: 'gid://shopify/Customer/7001', email: ADA.email });
    await LoyaltyService.getInstance();
    expect(readLoyaltyData()).toMatchObject({
      pending: false,
      customer: { email: ADA.email, optIn: false },
      legal: { version: '2025-01' },
    });
    expect(servers.plumoraPaths()[0]).toBe('/public/apps/get-integrations-by-app-id/app-1');

    // The requests of the first load are kept for the token check at the end; clearing the log
    // then lets okendoCalls start with the calls the acceptance makes.
    const before = servers.okendoRequests();
    servers.clearRequests();
    const answer = await handleLoyaltyAcceptLegalAction(message({ version: '2025-01' }));
    expect(JSON.parse(answer!)).toEqual({ status: 'enrolled', legalPoliciesVersionAccepted: '2025-01' });
    expect(servers.programme.shoppers[0]?.status).toBe('enrolled');
    expect(readLoyaltyData()).toMatchObject({ customer: { optIn: true }, legal: { version: '2025-01' } });
    // the enrolment, then the customer reloaded from Okendo
    expect(servers.okendoCalls().slice(0, 2)).toEqual([
      'POST /loyalty/customer_activation',
      'GET /loyalty/customer_details',
    ]);

    // Formats each captured call into the text a console would show, so a token passed as a
    // separate argument is found as well.
    const printed = log.lines.map((line) => format(...line.args)).join('\n');
    const jwts = [...before, ...servers.okendoRequests()]
      .map((request) => request.headers.authorization?.replace(/^Bearer /, ''))
      .filter((token): token is string => Boolean(token));
    // Guards the loop below: with no tokens collected, it would pass without having checked any of
    // them.
    expect(jwts.length).toBeGreaterThan(0);
    for (const secret of [ADA.storefrontToken, OKENDO_TEST_STOREFRONT_KEY, ...jwts]) {
      expect(printed).not.toContain(secret);
    }
  });
});
