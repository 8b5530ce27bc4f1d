// The permission record as a page sees it in the browser host: undecided at a fresh start, and what the
// browser answers once the shopper allows location from the page.
import { afterEach, describe, expect, it } from 'vitest';
import { openHost, storedValue, type HostSession } from './host';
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
});
