// The tab bar as a shopper meets it while scrolling a page in the browser host: it slides away on the
// way down and comes back on the way up; where the schema turns hide-on-scroll off it never moves.
import { afterEach, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { openHost, type HostSession } from './host';
import { VIP_PAGE, expectShown, expectSplashGone, screenshotPhone, sendFromPage, shownFrame } from './shownPage';

let session: HostSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

async function startApp(query = ''): Promise<Page> {
  session = await openHost({ query });
  const { page } = session;
  await expectSplashGone(page);
  return page;
}

/** How far the tab bar's top edge lies above the phone's bottom edge: its height when shown, 0 when slid away. */
async function tabBarShowing(page: Page): Promise<number> {
  const bar = await page.getByTestId('tab-bar').boundingBox();
  const phone = await page.locator('#phone').boundingBox();
  if (!bar || !phone) throw new Error('The tab bar or the phone is not on screen');
  return Math.round(phone.y + phone.height - bar.y);
}

/** The page shown, made long enough to scroll: the fixtures' pages are shorter than the phone. */
async function scrollablePage(page: Page): Promise<Frame> {
  const frame = await shownFrame(page);
  if (!frame) throw new Error('No page is shown');
  await frame.evaluate(() => {
    const room = document.createElement('div');
    room.style.height = '3000px';
    document.body.append(room);
  });
  return frame;
}

/** Scrolls the page in steps, as a finger does, so that each step is its own scroll event. */
async function scrollPage(frame: Frame, from: number, to: number): Promise<void> {
  const steps = 6;
  for (let step = 1; step <= steps; step += 1) {
    const y = Math.round(from + ((to - from) * step) / steps);
    await frame.evaluate((offset) => window.scrollTo(0, offset), y);
    await frame.page().waitForTimeout(40);
  }
}

interface PageBridge {
  Plumora?: { loaded: boolean };
}

describe('the tab bar while a page scrolls', () => {
  it('slides away when the home page scrolls down and comes back when it scrolls up', async () => {
    const page = await startApp();
    await expectShown(page, 'Hello World');
    const frame = await scrollablePage(page);
    await expect.poll(() => tabBarShowing(page)).toBeGreaterThan(40);
    const height = await tabBarShowing(page);

    await scrollPage(frame, 0, 600);
    await expect.poll(() => tabBarShowing(page), { timeout: 5_000 }).toBeLessThanOrEqual(0);
    await screenshotPhone(page, 'tab-bar-hidden');

    // a small move up leaves it away; a longer one brings it back
    await scrollPage(frame, 600, 580);
    await page.waitForTimeout(400);
    expect(await tabBarShowing(page)).toBeLessThanOrEqual(0);
    await scrollPage(frame, 580, 450);
    await expect.poll(() => tabBarShowing(page), { timeout: 5_000 }).toBe(height);
    await screenshotPhone(page, 'tab-bar-shown');

    // the page keeps the bar's height as spacing at its bottom while the bar shows
    const inset = await frame.evaluate(() => document.getElementById('__plTabBarPaddingStyle')?.textContent ?? '');
    expect(inset).toContain(`${height}px`);
  });

  it('never moves where the schema turns hide-on-scroll off', async () => {
    const page = await startApp('?e2eAppId=NG6zsP5xY8');
    await expect.poll(() => page.getByTestId('tab-bar').count(), { timeout: 15_000 }).toBe(1);
    await expectShown(page, '');
    const frame = await scrollablePage(page);
    const height = await tabBarShowing(page);
    await scrollPage(frame, 0, 600);
    await page.waitForTimeout(600);
    expect(await tabBarShowing(page)).toBe(height);
  });

  it('stays while a bottom sheet is open, whatever page scrolls', async () => {
    const page = await startApp();
    await expectShown(page, 'Hello World');
    const home = await scrollablePage(page);
    await expect.poll(() => home.evaluate(() => (window as PageBridge).Plumora?.loaded === true)).toBe(true);
    const height = await tabBarShowing(page);

    await sendFromPage(home, 'open/screen', {
      destination: { type: 'web', url: VIP_PAGE },
      presentation: { type: 'popover' },
    });
    await page.getByTestId('bottom-sheet').waitFor({ timeout: 10_000 });
    await expectShown(page, 'E2E MOCK - VIP ROOT');
    const sheetPage = await scrollablePage(page);
    await scrollPage(sheetPage, 0, 600);
    await scrollPage(home, 0, 600);
    await page.waitForTimeout(600);
    expect(await tabBarShowing(page)).toBe(height);
  });
});
