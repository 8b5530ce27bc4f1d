// The shopper's account in the browser host, against the mock shop: a stored Storefront token is
// renewed at start and the customer fetched, and a page's "app/logout" signs the shopper out of
// everything. The end-to-end build's test driver runs the page's message as a screen's dispatcher does.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { driverReady, openHost, runDriverAction, storedValue, type HostSession } from './host';

let session: HostSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** Signs Ada in at the shop the stored schema names and stores her token, as a sign-in would. */
async function storeSignedInSession(page: Page): Promise<string> {
  const schema = (await storedValue(page, 'schema')) as {
    config: {
      settings: { environment: { platform: { shopify: { storefrontApiURI: string; shopifyApiKey: string } } } };
    };
  };
  const { storefrontApiURI, shopifyApiKey } = schema.config.settings.environment.platform.shopify;
  return page.evaluate(
    async ({ uri, key }) => {
      const response = await fetch(uri, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-shopify-storefront-access-token': key },
        body: JSON.stringify({
          query: `mutation signIn($input: CustomerAccessTokenCreateInput!) {
            customerAccessTokenCreate(input: $input) { customerAccessToken { accessToken expiresAt } }
          }`,
          variables: { input: { email: 'ada@example.com', password: 'plumora-test' } },
        }),
      });
      const body = (await response.json()) as {
        data: { customerAccessTokenCreate: { customerAccessToken: { accessToken: string; expiresAt: string } } };
      };
      const token = body.data.customerAccessTokenCreate.customerAccessToken;
      const stored = { access_token: token.accessToken, expires_at: token.expiresAt };
      window.localStorage.setItem(
        'kv:default:customerSession',
        JSON.stringify({ type: 'object', value: { storefrontSessionToken: stored } }),
      );
      return token.accessToken;
    },
    { uri: storefrontApiURI, key: shopifyApiKey },
  );
}

describe('the shopper’s account in the browser host', () => {
  it('renews a stored token and fetches the customer at start, and signs out of everything at "app/logout"', async () => {
    session = await openHost({ query: '?e2eAppId=NG6zsP5xY8' });
    const { page } = session;
    await driverReady(page);
    const signedInToken = await storeSignedInSession(page);

    await page.reload();
    await driverReady(page);

    await expect
      .poll(() => storedValue(page, 'customer'), { timeout: 15_000 })
      .toMatchObject({
        email: 'ada@example.com',
      });
    const renewed = (await storedValue(page, 'customerSession')) as {
      storefrontSessionToken: { access_token: string };
    };
    expect(renewed.storefrontSessionToken.access_token).not.toBe(signedInToken);
    // the full fixture's loyalty programme loads for the signed-in shopper; its requests end before the
    // sign-out, so none is still on its way when the page closes
    await expect
      .poll(async () => ((await storedValue(page, 'loyalty')) as { pending?: boolean } | undefined)?.pending, {
        timeout: 15_000,
      })
      .toBe(false);

    const answer = await runDriverAction(page, {
      id: 'out-1',
      type: 'app/logout',
      data: { redirect: { type: 'none' } },
    });

    expect(answer).toEqual({ status: 'success', id: 'out-1', value: true });
    expect(await storedValue(page, 'customer')).toBeUndefined();
    expect(await storedValue(page, 'customerSession')).toBeUndefined();
    expect(await storedValue(page, 'cart')).toMatchObject({ id: '', totalQuantity: 0 });
    expect(session.outsideRequests).toEqual([]);
  });
});
