// The analytics providers of the full fixture in the browser host: a product page's view reaches the
// Firebase and Facebook stand-ins once each, as the shop's vocabulary of each.
import { afterEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openHost, type HostSession } from './host';
import { expectShown, expectSplashGone, sendFromPage, shownFrame } from './shownPage';

/**
 * Held outside the test so that afterEach can close the host even when an assertion throws;
 * clearing it keeps a later failed start from closing the same session twice.
 */
let session: HostSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

interface SdkCall {
  operation: string;
  args: unknown[];
}

/**
 * The callback runs inside the page and cannot close over `handle`, so the handle is passed as an
 * argument; the recorded calls come back as serialised copies.
 */
const calls = (page: Page, handle: string) =>
  page.evaluate(
    (name) =>
      (
        window as unknown as { __PLUMORA_TEST_DRIVER__: { analyticsSdkCalls(handle: string): SdkCall[] } }
      ).__PLUMORA_TEST_DRIVER__.analyticsSdkCalls(name),
    handle,
  );

const product = {
  id: 'gid://shopify/Product/8100000000001',
  title: 'Linen Shirt',
  vendor: 'Plumora',
  handle: 'linen-shirt',
  priceRange: { minVariantPrice: { amount: '49.00', currencyCode: 'USD' } },
};

it('sends one Firebase "view_item" and one Facebook content view for a product page, with no e-mail', async () => {
  session = await openHost({ query: '?e2eAppId=NG6zsP5xY8' });
  const { page } = session;
  await expectSplashGone(page);
  await expectShown(page, 'NG6zsP5xY8');
  await sendFromPage((await shownFrame(page))!, 'open/screen', { destination: { type: 'route', id: 'pdp' } });
  await expectShown(page, 'Product detail page for NG6zsP5xY8');
  // the product page reports its view as a storefront page does
  await sendFromPage((await shownFrame(page))!, 'analytics/track', { name: 'productViewed', data: product });

  // The journal is read afresh on each call, so polling sees new entries. Firebase calls carry the
  // event name at args[1], Facebook calls at args[0]; both carry the parameters at args[2].
  const viewItems = async () =>
    (await calls(page, 'firebaseAnalytics')).filter(
      ({ operation, args }) => operation === 'logEvent' && args[1] === 'view_item',
    );
  const contentViews = async () =>
    (await calls(page, 'facebookSDK')).filter(
      ({ operation, args }) => operation === 'AppEventsLogger.logEvent' && args[0] === 'fb_mobile_content_view',
    );
  // Polled because the view is reported asynchronously after the page's message; a count that
  // stays at 0 or has already reached 2 fails at the timeout.
  await expect.poll(async () => (await viewItems()).length, { timeout: 10_000 }).toBe(1);
  await expect.poll(async () => (await contentViews()).length, { timeout: 10_000 }).toBe(1);
  expect((await viewItems())[0]?.args[2]).toMatchObject({
    items: [{ item_id: '8100000000001', item_name: 'Linen Shirt' }],
  });
  expect((await contentViews())[0]?.args[2]).toMatchObject({ content_id: '8100000000001', content_type: 'product' });
  // Covers every recorded call of both providers, not just the two view events.
  const journals = JSON.stringify([await calls(page, 'firebaseAnalytics'), await calls(page, 'facebookSDK')]);
  expect(journals).not.toMatch(/[\w.+-]+@[\w-]+\.[\w.]+/);
});
