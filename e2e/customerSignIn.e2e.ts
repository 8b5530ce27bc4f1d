// Signing in from a page in the browser host, against the mock shop: the full fixture's account page
// signs in with e-mail and password (Storefront tokens, with the multipass hand-over), the default
// fixture's with a new customer accounts session; the page's `customer` variable follows, and a page's
// "app/logout" empties it again. A customer reload the mock shop holds until its shopper has signed out
// and the next one in leaves nothing of the first in the stored record or the pages.
import { afterEach, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import type { MockShopHold } from '../web/mockShop/worker';
import { driverReady, openHost, runDriverAction, storedValue, type HostSession } from './host';
import { expectShown, expectSplashGone, screenshotPhone, sendFromPage, shownFrame } from './shownPage';

interface PagePlumora {
  loaded: boolean;
  variables: { customer?: { email?: string; id?: string } };
  send(action: string, data?: unknown): Promise<unknown>;
}

let session: HostSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** The page of the given tab (the first one shown without a tab), once its bridge has loaded. */
async function tabPage(
  query: string,
  tab: string | undefined,
  screenId: string,
  allowOutsideRequests = false,
): Promise<{ page: Page; frame: Frame }> {
  session = await openHost({ query, allowOutsideRequests });
  const { page } = session;
  await expectSplashGone(page);
  if (tab) await page.getByTestId(`bottom-tab-button-${tab}`).click();
  expect(await expectShown(page, '')).toContain(`/${screenId}/`);
  const frame = (await shownFrame(page)) as Frame;
  await expect
    .poll(() => frame.evaluate(() => (window as unknown as { Plumora: PagePlumora }).Plumora.loaded), {
      timeout: 15_000,
    })
    .toBe(true);
  return { page, frame };
}

/** Sends "app/logout" from the page; the pages reload on it, so the answer is not waited for. */
const logout = (frame: Frame) =>
  frame.evaluate(() => {
    void (window as unknown as { Plumora: PagePlumora }).Plumora.send('app/logout', { redirect: { type: 'none' } });
  });

/** After the reload, the shown page's customer variable carries nobody. */
async function expectSignedOut(page: Page): Promise<void> {
  await expect.poll(() => storedValue(page, 'customer'), { timeout: 15_000 }).toBeUndefined();
  await expect
    .poll(
      async () => {
        const frame = await shownFrame(page);
        return frame ? await pageCustomer(frame).catch(() => 'detached') : 'none';
      },
      { timeout: 15_000 },
    )
    .toEqual({});
}

const pageCustomer = (frame: Frame) =>
  frame.evaluate(() => (window as unknown as { Plumora: PagePlumora }).Plumora.variables.customer ?? null);

/** The shown page's customer variable once its bridge has loaded; a page still loading counts as none yet. */
async function shownCustomer(page: Page): Promise<unknown> {
  const frame = await shownFrame(page);
  const state = frame
    ? await frame
        .evaluate(() => {
          const plumora = (window as unknown as { Plumora: PagePlumora }).Plumora;
          return { loaded: plumora.loaded, customer: plumora.variables.customer ?? null };
        })
        .catch(() => undefined)
    : undefined;
  return state?.loaded ? state.customer : 'loading';
}

describe('signing in from a page', () => {
  it('full fixture: "customer/login" from the account page fills its customer, "app/logout" empties it', async () => {
    const { page, frame } = await tabPage('?e2eAppId=NG6zsP5xY8', 'Account', '67816655841dec1eb4b86d4a');
    expect((await pageCustomer(frame))?.email).toBeUndefined();

    const login = await sendFromPage(frame, 'customer/login', { email: 'ada@example.com', password: 'plumora-test' });
    expect(login).toMatchObject({ status: 'success' });
    await expect
      .poll(() => pageCustomer(frame), { timeout: 15_000 })
      .toMatchObject({ email: 'ada@example.com', id: '7100000000001' });
    expect(await storedValue(page, 'customerSession')).toMatchObject({
      storefrontSessionToken: { access_token: expect.any(String) },
    });
    await screenshotPhone(page, 'customer-signed-in-account');

    await logout(frame);
    await expectSignedOut(page);
    expect(session?.outsideRequests).toEqual([]);
  });

  it('default fixture: "customer/session/set" from the home page fills the customer, "app/logout" empties it', async () => {
    const { page, frame } = await tabPage('', undefined, '68c2fe50146d3054f5daa02f', true);
    // the shop's sign-in page would hand the page these tokens; the shop comes after the first page
    await driverReady(page);
    const schema = (await storedValue(page, 'schema')) as {
      config: { settings: { environment: { platform: { shopify: { storefrontApiURI: string } } } } };
    };
    const accessToken = await page.evaluate(
      (uri) => window.__plumoraMockShop!.shop.shopAt(uri).customerAccount.issueAccessToken('ada@example.com'),
      schema.config.settings.environment.platform.shopify.storefrontApiURI,
    );
    const set = await sendFromPage(frame, 'customer/session/set', {
      customerSession: {
        customerAccessToken: {
          access_token: accessToken,
          refresh_token: 'atkn_mock_refresh',
          id_token: 'mock-id-token',
          expires_at: Date.now() + 3_600_000,
        },
      },
    });
    expect(set).toMatchObject({ status: 'success' });
    await expect
      .poll(() => pageCustomer(frame), { timeout: 15_000 })
      .toMatchObject({ email: 'ada@example.com', id: '7100000000001' });

    // the shop's web session is kept alive by the off-screen WebView on the account page, whose
    // address the host does not serve: that one request is refused
    await expect
      .poll(() => session?.outsideRequests.map((address) => new URL(address).pathname), { timeout: 15_000 })
      .toContain('/account/profile');

    await logout(frame);
    await expectSignedOut(page);
    expect(await storedValue(page, 'customerSession')).toBeUndefined();
    expect(
      new Set(session?.outsideRequests.map((address) => new URL(address).origin + new URL(address).pathname)),
    ).toEqual(new Set(['https://plumora-dev-testing.myshopify.com/account/profile']));
  });

  it("full fixture: Ada's customer reload held until she has signed out and Ben signed in leaves nothing of hers", async () => {
    const { page, frame } = await tabPage('?e2eAppId=NG6zsP5xY8', 'Account', '67816655841dec1eb4b86d4a');
    await driverReady(page);
    // every customer record the app stores, which is what its pages are given
    await page.evaluate(() => {
      const state = window as unknown as { customerWrites: string[] };
      state.customerWrites = [];
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'kv:default:customer') state.customerWrites.push(value);
        setItem.call(this, key, value);
      };
    });
    const writes = () => page.evaluate(() => (window as unknown as { customerWrites: string[] }).customerWrites);
    const ada = await sendFromPage(frame, 'customer/login', { email: 'ada@example.com', password: 'plumora-test' });
    expect(ada).toMatchObject({ status: 'success' });
    await expect.poll(() => pageCustomer(frame), { timeout: 15_000 }).toMatchObject({ email: 'ada@example.com' });
    const adaToken = (
      (await storedValue(page, 'customerSession')) as { storefrontSessionToken: { access_token: string } }
    ).storefrontSessionToken.access_token;

    // the mock shop holds the customer query asked with Ada's token
    await page.evaluate((token) => {
      (window as unknown as { adaReload: MockShopHold }).adaReload = window.__plumoraMockShop!.hold(({ body }) => {
        const request = body as { query?: string; variables?: { customerAccessToken?: unknown } } | undefined;
        return /query getCustomer\b/.test(request?.query ?? '') && request?.variables?.customerAccessToken === token;
      });
    }, adaToken);
    const held = () => page.evaluate(() => (window as unknown as { adaReload: MockShopHold }).adaReload.held());
    const reload = runDriverAction(page, { id: 'reload-ada', type: 'customer/refresh' });
    // a failure before its answer closes the page under it
    reload.catch(() => undefined);
    await expect.poll(held, { timeout: 15_000 }).toBeGreaterThan(0);

    await logout(frame);
    await expectSignedOut(page);
    // the pages reload more than once after the sign-out: Ben signs in through a screen's dispatcher
    const ben = await runDriverAction(page, {
      id: 'ben',
      type: 'customer/login',
      data: { email: 'ben@example.com', password: 'plumora-test' },
    });
    expect(ben).toMatchObject({ status: 'success' });
    await expect.poll(() => shownCustomer(page), { timeout: 15_000 }).toMatchObject({ email: 'ben@example.com' });
    const before = (await writes()).length;

    await page.evaluate(() => (window as unknown as { adaReload: MockShopHold }).adaReload.release());
    // the reload has stored whatever it stores by the time it answers
    expect(await reload).toMatchObject({ status: 'success', value: true });

    expect(await storedValue(page, 'customer')).toMatchObject({
      email: 'ben@example.com',
      id: expect.stringMatching(/7100000000002$/),
    });
    const stored = (await storedValue(page, 'customerSession')) as { storefrontSessionToken: { access_token: string } };
    expect(stored.storefrontSessionToken.access_token).not.toBe(adaToken);
    expect((await writes()).slice(before).filter((record) => record.includes('ada@example.com'))).toEqual([]);
    expect(await shownCustomer(page)).toMatchObject({ email: 'ben@example.com', id: '7100000000002' });
    await screenshotPhone(page, 'customer-reload-after-next-sign-in');
    expect(session?.outsideRequests).toEqual([]);
  });
});
