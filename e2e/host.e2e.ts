/*
 * Opens the built browser host in Chromium and measures the phone it draws. The first test holds
 * the WebViews' page documents back, so the splash is still up when it looks; the second lets them
 * load and repeats its layout and tap checks at two window sizes. Both leave their session in one
 * shared variable, and closing it afterwards also fails a test whose page asked for an outside
 * address.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { driverReady, openHost, runDriverAction, type HostSession } from './host';
import { expectShown, expectSplashGone, screenshotPhone } from './shownPage';

let session: HostSession | undefined;
afterEach(async () => {
  // Nothing is set if opening the host failed; the reset below keeps a later failed open from
  // closing an old browser again.
  await session?.close();
  session = undefined;
});

describe('browser host', () => {
  it('shows the app inside the phone frame, under the held splash screen', async () => {
    session = await openHost({ holdPages: true });
    const { page } = session;
    const frame = await page.locator('#phone').boundingBox();
    // The default 480 × 900 window has room for the phone at full size.
    expect(frame).toMatchObject({ width: 390, height: 844 });
    await expect.poll(() => page.locator('#root > *').count()).toBeGreaterThan(0);
    expect(await page.locator('#splash').textContent()).toBe('Plumora');
    expect(session.outsideRequests).toEqual([]);
  });

  it.each([
    [1280, 800],
    [390, 844],
  ])(
    'fits the whole phone in a %i × %i window without a page scroll, laid out in its 390 × 844 points, where taps land',
    async (width, height) => {
      session = await openHost({ viewport: { width, height } });
      const { page } = session;
      await expectSplashGone(page);
      await expectShown(page, 'Hello World');

      expect(
        await page.evaluate(() => {
          // Scroll sizes are never below the window's own, so equality means nothing overflows.
          const root = document.scrollingElement ?? document.documentElement;
          return [root.scrollWidth, root.scrollHeight];
        }),
      ).toEqual([width, height]);
      const phone = await page.locator('#phone').boundingBox();
      if (!phone) throw new Error('The phone is not on screen');
      expect(phone.x).toBeGreaterThanOrEqual(0);
      expect(phone.y).toBeGreaterThanOrEqual(0);
      expect(phone.x + phone.width).toBeLessThanOrEqual(width);
      expect(phone.y + phone.height).toBeLessThanOrEqual(height);
      // Within 0.005 of 2.164: a phone at most 800 high is about 370 wide at most.
      expect(phone.height / phone.width).toBeCloseTo(844 / 390, 2);
      const bar = await page.getByTestId('tab-bar').boundingBox();
      expect(bar?.height).toBeGreaterThan(0);
      expect((bar?.y ?? 0) + (bar?.height ?? 0)).toBeLessThanOrEqual(phone.y + phone.height + 0.5);
      await screenshotPhone(page, `phone-in-${width}x${height}`);
      await page.screenshot({ path: `reports/window-${width}x${height}.png` });

      // the gallery spans the window's width as the app reads it: the phone's, in points
      await driverReady(page);
      // Served from the host's own address, so it is not refused as an outside request.
      const image = new URL('/e2e-assets/images/logo.png', page.url()).toString();
      await runDriverAction(page, { id: 'gallery', type: 'trigger/gallery', data: { urls: [image], index: 0 } });
      const gallery = page.getByTestId('gallery');
      await expect.poll(() => gallery.count()).toBe(1);
      // offsetWidth ignores transforms, whereas the bounding box below gives the size as drawn.
      expect(await gallery.evaluate((element: HTMLElement) => element.offsetWidth)).toBe(390);
      const drawn = await gallery.boundingBox();
      expect(drawn?.width).toBeCloseTo(phone.width, 0);

      // a tap on the drawn back button reaches it
      await page.getByTestId('galleryBackButton').click();
      await expect.poll(() => gallery.count()).toBe(0);
    },
  );
});
