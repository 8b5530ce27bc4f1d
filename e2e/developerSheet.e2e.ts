// The hidden developer sheet as a tester opens it in the browser host: a long hold on the last tab or
// on the header's centre, then the device page.
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openHost, storedValue, type HostSession } from './host';
import { drawnOpacity, expectShown, expectSplashGone, screenshotPhone } from './shownPage';

let session: HostSession | undefined;
// the build as `npm start` makes it, whose animations run as a shopper sees them
const animatedHost = (): string => inject('startBaseURL');
afterEach(async () => {
  await session?.close();
  session = undefined;
});

async function startApp(baseURL?: string): Promise<Page> {
  session = await openHost({ baseURL });
  await expectSplashGone(session.page);
  return session.page;
}

/** Holds a finger on the element's middle for the given time, then lifts it. */
async function hold(page: Page, target: Locator, ms: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('The element to hold is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

const sheet = (page: Page) => page.getByTestId('developer-sheet');
/** How long the sheet's pages slide. */
const PAGE_SLIDE_MS = 250;
const valueOf = (page: Page, label: string) => page.getByTestId(`info-value-${label}`).textContent();

describe('the developer sheet', () => {
  it('opens on a 5000 ms hold of the last tab and shows the device page', async () => {
    const page = await startApp();
    const tabs = page.getByTestId(/^bottom-tab-button-/);
    const lastTab = tabs.last();

    // a shorter hold opens nothing
    await hold(page, lastTab, 1500);
    await page.waitForTimeout(500);
    expect(await sheet(page).count()).toBe(0);

    await hold(page, lastTab, 5300);
    await expect.poll(() => sheet(page).getByText('Settings', { exact: true }).isVisible()).toBe(true);
    await screenshotPhone(page, 'developer-sheet-menu');

    await sheet(page).getByText('Device Information', { exact: true }).click();
    await expect.poll(() => valueOf(page, 'Device ID'), { timeout: 10_000 }).toMatch(/^[0-9a-f-]{36}$/);
    // the install's push token, which the notification service hands the sheet
    expect(await valueOf(page, 'Push Token')).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(await valueOf(page, 'Brand')).toBe('google');
    expect(await valueOf(page, 'App Version')).toBe('3.12.0');
    // the slide has ended before the picture
    await page.waitForTimeout(400);
    await screenshotPhone(page, 'developer-sheet-device-info');

    await page.getByTestId('developer-sheet-backdrop').click({ position: { x: 20, y: 20 } });
    await expect.poll(() => sheet(page).count()).toBe(0);
  });

  it('opens on a 3000 ms hold of the header centre', async () => {
    const page = await startApp();
    const centre = page.getByTestId(/^header(Title|Center)$/).first();
    await expect.poll(() => centre.isVisible(), { timeout: 10_000 }).toBe(true);

    await hold(page, centre, 3300);

    await expect.poll(() => sheet(page).getByText('Settings', { exact: true }).isVisible()).toBe(true);
  });

  it('says that a group must be chosen when the picker’s placeholder is saved', async () => {
    const page = await startApp();
    const centre = page.getByTestId(/^header(Title|Center)$/).first();
    await expect.poll(() => centre.isVisible(), { timeout: 10_000 }).toBe(true);
    await hold(page, centre, 3300);
    await sheet(page).getByText('User Group', { exact: true }).click();
    const picker = page.getByTestId('user-group-picker');
    await expect.poll(() => picker.isVisible()).toBe(true);

    const storedGroup = await storedValue(page, 'launchDarklyUserGroup');
    await picker.selectOption({ index: 0 });
    await page.getByRole('button', { name: 'Save User Group' }).click();

    const alert = page.locator('[data-native-alert]');
    await expect.poll(() => alert.count()).toBe(1);
    expect(await alert.locator('[data-alert-title]').textContent()).toBe('No user group selected');
    expect(await alert.locator('[data-alert-message]').textContent()).toBe('Choose a user group to save.');
    await screenshotPhone(page, 'developer-sheet-user-group-placeholder');
    expect(await storedValue(page, 'launchDarklyUserGroup')).toBe(storedGroup);
  });

  it("goes back a page on the browser's Back, then closes, and the app stays; Back then leaves it", async () => {
    const page = await startApp();
    const centre = page.getByTestId(/^header(Title|Center)$/).first();
    await expect.poll(() => centre.isVisible(), { timeout: 10_000 }).toBe(true);
    const app = page.url();
    await hold(page, centre, 3300);
    await sheet(page).getByText('Device Information', { exact: true }).click();
    const heading = () => sheet(page).getByRole('heading').textContent();
    await expect.poll(heading).toBe('Device Information');
    // a Back during the page's slide is dropped, as a tap on its back button is: a timer of the slide's
    // length set after the slide's own runs after it
    await page.evaluate((ms) => new Promise((resolve) => setTimeout(resolve, ms)), PAGE_SLIDE_MS);
    await screenshotPhone(page, 'developer-sheet-back-before');

    await page.goBack();
    await expect.poll(heading).toBe('Settings');
    expect(page.url()).toBe(app);
    await screenshotPhone(page, 'developer-sheet-back-menu');

    await page.goBack();
    await expect.poll(() => sheet(page).count()).toBe(0);
    expect(page.url()).toBe(app);
    await expectShown(page, 'Hello World');
    await screenshotPhone(page, 'developer-sheet-back-closed');

    await page.goBack();
    await expect.poll(() => page.url()).not.toBe(app);
  });

  it('rises over the app dimmed to half beneath it, as `npm start` serves it', async () => {
    const page = await startApp(animatedHost());
    const centre = page.getByTestId(/^header(Title|Center)$/).first();
    await expect.poll(() => centre.isVisible(), { timeout: 10_000 }).toBe(true);
    await hold(page, centre, 3300);

    await expect.poll(() => drawnOpacity(page, 'developer-sheet-backdrop')).toBeCloseTo(0.5, 2);
    const phone = await page.locator('#phone').boundingBox();
    // at the foot of the phone (the host has no bottom inset), four fifths of it high
    await expect
      .poll(async () => {
        const box = await sheet(page).boundingBox();
        return box && phone ? [Math.round(box.y + box.height - phone.y), Math.round(box.height)] : undefined;
      })
      .toEqual([844, Math.round(0.8 * 844)]);
    await screenshotPhone(page, 'developer-sheet-dimmed');
  });
});
