// The message inbox in the browser host, against the mock shop's feed: the full fixture's header shows
// the unread badge, and a page that loads the inbox clears it.
import { afterEach, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { openHost, type HostSession } from './host';
import { expectShown, expectSplashGone, screenshotPhone, sendFromPage, shownFrame } from './shownPage';

let session: HostSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** The badges shown: the header's inbox item is the only one with a count here (the cart is empty). */
const badges = (page: Page) => page.getByTestId('badge').allTextContents();

async function loadedPage(page: Page): Promise<Frame> {
  await expectShown(page, '');
  const frame = (await shownFrame(page)) as Frame;
  await expect
    .poll(() => frame.evaluate(() => (window as unknown as { Plumora: { loaded: boolean } }).Plumora.loaded), {
      timeout: 15_000,
    })
    .toBe(true);
  return frame;
}

describe('the inbox badge', () => {
  it('shows "9+" for 27 unread messages and goes once a page has loaded the inbox', async () => {
    session = await openHost({ query: '?e2eAppId=NG6zsP5xY8' });
    const { page } = session;
    await expectSplashGone(page);
    await expect.poll(() => badges(page), { timeout: 15_000 }).toEqual(['9+']);
    await screenshotPhone(page, 'inbox-badge-unread');

    const frame = await loadedPage(page);
    const answer = await sendFromPage(frame, 'inbox/load', { pageSize: 20, maxAgeInDays: 30 });
    expect(answer).toMatchObject({ status: 'success', payload: { cursor: null } });
    expect((answer.payload as { notifications: unknown[] }).notifications).toHaveLength(1);
    await expect.poll(() => badges(page), { timeout: 15_000 }).toEqual([]);
    await screenshotPhone(page, 'inbox-badge-read');
  });
});
