// The camera as a shopper meets it in the browser host, with Chromium's fake camera: a page's "Scan"
// opens the camera under the page's overlay, whose photo button answers the page with a JPEG; going
// back answers "cancelled". A camera screen whose code fails to load once leaves the app working.
import { afterEach, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { openHost, driverReady, runDriverAction, type HostSession } from './host';
import { expectShown, expectSplashGone, screenshotPhone, shownFrame } from './shownPage';

const FAKE_CAMERA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

let session: HostSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** The default app with a fake camera it may use, its home page shown and the test driver ready. */
async function openWithCamera(): Promise<Page> {
  session = await openHost({ chromiumFlags: FAKE_CAMERA });
  const { page } = session;
  await page.context().grantPermissions(['camera']);
  await expectShown(page, 'Hello World');
  await expectSplashGone(page);
  await driverReady(page);
  return page;
}

describe('the camera', () => {
  it('takes a photo under the overlay page and answers the page with it; going back answers cancelled', async () => {
    const page = await openWithCamera();
    const home = await shownFrame(page);
    if (!home) throw new Error('No page is shown');

    await home.getByTestId('scan').click();
    const video = page.getByTestId('camera-video');
    await expect
      .poll(() => video.evaluate((element: HTMLVideoElement) => element.videoWidth), { timeout: 15_000 })
      .toBeGreaterThan(0);
    const overlay = page.frameLocator('[data-testid="camera-overlay"] iframe');
    await expect
      .poll(() => overlay.getByTestId('overlay-mode').textContent(), { timeout: 15_000 })
      .toBe('mode: capture');
    await screenshotPhone(page, 'camera-capture-overlay');

    await overlay.getByTestId('take-photo').click();
    await expect
      .poll(() => home.getByTestId('camera-status').textContent(), { timeout: 15_000 })
      .toBe('camera: success captured');
    expect(await home.getByTestId('camera-picture').textContent()).toMatch(/^data:image\/jpeg;base64,\/9j\//);
    await expect.poll(() => page.getByTestId('camera-video').count()).toBe(0);
    await screenshotPhone(page, 'camera-captured-answer');

    await home.getByTestId('scan').click();
    await expect.poll(() => page.getByTestId('camera-video').count(), { timeout: 15_000 }).toBe(1);
    expect(await runDriverAction(page, { id: 'back', type: 'go/back' })).toMatchObject({ status: 'success' });
    await expect
      .poll(() => home.getByTestId('camera-status').textContent(), { timeout: 15_000 })
      .toBe('camera: success cancelled');
  });

  it.each<[string, (page: Page) => Promise<unknown>]>([
    ["the browser's Back", (page) => page.goBack()],
    ['Escape', (page) => page.keyboard.press('Escape')],
  ])(
    "leaves a camera with no page over it on %s, as on the device's back button, answering cancelled; Back then leaves the app",
    async (_name, leave) => {
      const page = await openWithCamera();

      const answer = runDriverAction(page, { id: 'capture', type: 'camera/capture', data: {} });
      const video = page.getByTestId('camera-video');
      await expect
        .poll(() => video.evaluate((element: HTMLVideoElement) => element.videoWidth), { timeout: 15_000 })
        .toBeGreaterThan(0);
      expect(await page.getByTestId('camera-overlay').count()).toBe(0);
      await screenshotPhone(page, 'camera-without-overlay');

      await leave(page);
      expect(await answer).toMatchObject({ status: 'success', value: { status: 'cancelled' } });
      await expect.poll(() => video.count()).toBe(0);
      await expectShown(page, 'Hello World');

      // with nothing left to go back to, Back leaves the app, as the device's button closes it
      const app = page.url();
      await page.goBack();
      await expect.poll(() => page.url()).not.toBe(app);
    },
  );

  it.each<[string, (page: Page, home: Frame) => Promise<unknown>]>([
    ['its panel’s Try Again', (page) => page.getByRole('button', { name: 'Try Again' }).click()],
    [
      'going back and pressing Scan again',
      async (page, home) => {
        expect(await runDriverAction(page, { id: 'back', type: 'go/back' })).toMatchObject({ status: 'success' });
        await expect.poll(() => page.getByTestId('webview-error-overlay').count()).toBe(0);
        await home.getByTestId('scan').click();
      },
    ],
  ])('shows a page error panel when its code fails to load, and opens on %s', async (_name, tryAgain) => {
    const page = await openWithCamera();
    const home = await shownFrame(page);
    if (!home) throw new Error('No page is shown');
    // as a dropped connection, or a chunk gone with a rebuild, would do once
    let refused = 0;
    await page.route(
      '**/assets/CameraScreen-*.js',
      async (route) => {
        refused += 1;
        await route.abort('connectionfailed');
      },
      { times: 1 },
    );

    await home.getByTestId('scan').click();
    await expect.poll(() => page.getByText("Couldn't load page").count(), { timeout: 15_000 }).toBe(1);
    expect(refused).toBe(1);
    await screenshotPhone(page, 'camera-code-failed');
    // the rest of the app still answers
    expect(await runDriverAction(page, { id: 'route', type: 'app/getRoute' })).toMatchObject({ status: 'success' });

    await tryAgain(page, home);
    await expect
      .poll(() => page.getByTestId('camera-video').evaluate((element: HTMLVideoElement) => element.videoWidth), {
        timeout: 15_000,
      })
      .toBeGreaterThan(0);
    expect(await page.getByTestId('webview-error-overlay').count()).toBe(0);
  });
});
