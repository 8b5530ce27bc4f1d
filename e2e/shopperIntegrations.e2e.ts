// The shopper's sign-in to Plumora's shopper-integration gateway in the browser host: a signed-in
// shopper whose session holds a customer access token signs in once with the app id and that token; a
// sign-out sends nothing more.
import { afterEach, describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { driverReady, openHost, runDriverAction, storedValue, type HostSession } from './host';

const GATEWAY_SIGN_IN = 'https://integrations.plumora.example/auth';
/**
 * The gateway is another origin than the host page, so the browser lets the app read the answer
 * only with these headers, on the preflight as well as on the POST.
 */
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': '*',
  'access-control-allow-methods': '*',
};

let session: HostSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

describe('the shopper-integration sign-in in the browser host', () => {
  it('full fixture: a signed-in shopper with a customer access token POSTs the app id and token once; after sign-out nothing is sent', async () => {
    session = await openHost({ query: '?e2eAppId=NG6zsP5xY8' });
    const { page } = session;
    // Kept in the test's own process, so the list outlives the page reload below and counts
    // sign-ins from before and after it.
    const signIns: unknown[] = [];
    await page.context().route(GATEWAY_SIGN_IN, async (route: Route) => {
      const request = route.request();
      // A preflight is answered before the push, so one sign-in counts once even when the browser
      // sends OPTIONS and then POST.
      if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: CORS });
      signIns.push(request.postDataJSON());
      return route.fulfill({
        status: 200,
        headers: CORS,
        contentType: 'application/json',
        body: '{"token":"plumora-e2e"}',
      });
    });
    await driverReady(page);
    const schema = (await storedValue(page, 'schema')) as {
      config: { settings: { environment: { platform: { shopify: { storefrontApiURI: string } } } } };
    };
    // Both tokens are issued by the mock shop inside the page, looked up by the storefront address
    // in the app's stored schema.
    const { accessToken, storefront } = await page.evaluate((uri) => {
      const shop = window.__plumoraMockShop!.shop.shopAt(uri);
      return {
        accessToken: shop.customerAccount.issueAccessToken('ada@example.com'),
        storefront: shop.storefront.issueAccessToken('7100000000001'),
      };
    }, schema.config.settings.environment.platform.shopify.storefrontApiURI);

    // a session of a signed-in shopper that holds a customer access token beside the shop's own token;
    // the app fetches the customer at its next start
    await page.evaluate(
      ({ token, shopToken }) => {
        // Both expiry times are in epoch milliseconds; the customer token's lies one hour ahead
        // (3,600,000 ms).
        const session = {
          storefrontSessionToken: { access_token: shopToken.accessToken, expires_at: Date.parse(shopToken.expiresAt) },
          customerAccessToken: {
            access_token: token,
            refresh_token: 'atkn_mock_refresh',
            expires_at: Date.now() + 3_600_000,
          },
        };
        window.localStorage.setItem('kv:default:customerSession', JSON.stringify({ type: 'object', value: session }));
      },
      { token: accessToken, shopToken: storefront },
    );
    // The reload restarts the app while localStorage keeps the session just written.
    await page.reload();
    await driverReady(page);
    // The poll stops at the first sign-in, so a repeat arriving later is caught only by the second
    // length check, after the sign-out.
    await expect.poll(() => signIns, { timeout: 15_000 }).toHaveLength(1);
    expect(signIns[0]).toEqual({ appId: 'NG6zsP5xY8', customerAccessToken: accessToken });

    const out = await runDriverAction(page, { id: 'out-1', type: 'app/logout', data: { redirect: { type: 'none' } } });
    expect(out).toMatchObject({ status: 'success' });
    // The list already holds one entry, so a poll would pass at once; a fixed wait gives an
    // unwanted second request half a second to show up.
    await page.waitForTimeout(500);
    expect(signIns).toHaveLength(1);
    expect(await page.evaluate(() => window.localStorage.getItem('kv:storage:ordergrooveAuthToken'))).toBeNull();
    expect(session.outsideRequests).toEqual([]);
  });
});
