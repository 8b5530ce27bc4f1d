// The permission record as a page sees it in the browser host: undecided at a fresh start, and what the
// browser answers once the shopper allows location from the page. The notification settings action
// reads the browser's permission as it is when asked.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { driverReady, openHost, runDriverAction, storedValue, type HostSession } from './host';
import { expectShown, expectSplashGone, screenshotPhone, shownFrame } from './shownPage';

let session: HostSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

describe('permissions on the page', () => {
  it('shows location undecided at a fresh start, and granted while using the app once allowed', async () => {
    session = await openHost();
    const { page } = session;
    await expectShown(page, 'Hello World');
    await expectSplashGone(page);
    const frame = await shownFrame(page);
    if (!frame) throw new Error('No page is shown');
    const recorded = frame.getByTestId('location-permission');
    await expect.poll(() => recorded.textContent(), { timeout: 15_000 }).toMatch(/^location: notDetermined,/);

    await page.context().setGeolocation({ latitude: 59.3293, longitude: 18.0686 });
    await page.context().grantPermissions(['geolocation']);
    await frame.getByTestId('enable-location').click();

    await expect.poll(() => frame.getByTestId('location-answer').textContent()).toBe('enable/geo: success');
    await expect.poll(() => recorded.textContent()).toBe('location: granted, duration: whileUsingApp');
    expect(await storedValue(page, 'permissions')).toMatchObject({
      location: 'granted',
      locationDuration: 'whileUsingApp',
    });
    await screenshotPhone(page, 'permissions-location-granted');
  });

  it.each<[string, (page: Page) => Promise<void>]>([
    ['granted', (page) => page.context().grantPermissions(['notifications'])],
    [
      'denied',
      async (page) => {
        // Playwright grants and clears; a refusal is the browser's own setting, for this page's context
        const target = await page.context().newCDPSession(page);
        const { targetInfo } = await target.send('Target.getTargetInfo');
        const browser = await page.context().browser()!.newBrowserCDPSession();
        await browser.send('Browser.setPermission', {
          permission: { name: 'notifications' },
          setting: 'denied',
          origin: new URL(page.url()).origin,
          browserContextId: targetInfo.browserContextId,
        });
      },
    ],
  ])(
    'opens the notification settings, not a second prompt, once the browser says %s after the start',
    async (answer, decide) => {
      session = await openHost();
      const { page } = session;
      await expectShown(page, 'Hello World');
      await driverReady(page);
      const permission = () => page.evaluate(() => Notification.permission);
      expect(await permission()).toBe('default');

      await decide(page);
      expect(await permission()).toBe(answer);
      // this host has no settings screen to open: the action says so, where asking again would answer success
      expect(await runDriverAction(page, { id: 'settings', type: 'permissions/notifications' })).toEqual({
        status: 'error',
        message: expect.stringContaining('This host has no notification settings screen'),
      });
    },
  );
});
