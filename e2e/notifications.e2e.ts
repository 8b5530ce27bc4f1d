// A notification tap in the browser host: the end-to-end build's launch argument stands in for the tap
// that opened the app, which no adapter claims here, so the app's own routing opens its `url`.
import { afterEach, expect, it } from 'vitest';
import { openHost, type HostSession } from './host';
import { expectShown, screenshotPhone, shownFrame } from './shownPage';

let session: HostSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

it("opens a tapped notification's url once, on its screen", async () => {
  const payload = JSON.stringify({ url: 'https://shop.plumora.example/collections/summer' });
  session = await openHost({ query: `?e2eNotificationPayloadJson=${encodeURIComponent(payload)}` });
  const { page } = session;
  await expectShown(page, '');
  await expect
    .poll(() => shownFrame(page).then((frame) => frame?.url() ?? ''), { timeout: 15_000 })
    .toContain('/product-list-page/67eb2f22504460d13b7bb9ce/');
  // past the time a second opening would take
  await page.waitForTimeout(1500);
  expect(page.frames().filter((frame) => frame.url().includes('/product-list-page/'))).toHaveLength(1);
  await screenshotPhone(page, 'notification-tap-url');
});
