// What a shopper sees when the home page opens a screen over itself in the browser host: a popover in
// a bottom sheet, a fullscreen modal, a lower sheet dragged down to close, and a side drawer that closes
// on a press beside it, a drag, or the page's close/drawer action.
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { openHost, type HostSession, type OpenHostOptions } from './host';
import {
  VIP_PAGE,
  colourInPhone,
  drawnOpacity,
  expectShown,
  expectSplashGone,
  readyFrame,
  screenshotPhone,
  sendFromPage,
  shownFrame,
} from './shownPage';

let session: HostSession | undefined;
// the build as `npm start` makes it, whose animations run as a shopper sees them
const animatedHost = (): string => inject('startBaseURL');
afterEach(async () => {
  await session?.close();
  session = undefined;
});

async function startApp(options?: OpenHostOptions, homeText = 'Hello World'): Promise<{ page: Page; home: Frame }> {
  session = await openHost(options);
  const { page } = session;
  await expectSplashGone(page);
  await expectShown(page, homeText);
  const home = await shownFrame(page);
  if (!home) throw new Error('No page is shown');
  await expect
    .poll(() => home.evaluate(() => (window as unknown as { Plumora?: { loaded: boolean } }).Plumora?.loaded === true))
    .toBe(true);
  return { page, home };
}

/** The VIP page's frame once its bridge client has loaded. */
const vipFrame = (page: Page): Promise<Frame> =>
  readyFrame(
    page,
    (frame) => frame.url().includes('67eaeb0023b2c4947788df48'),
    (frame) => frame.evaluate(() => (window as unknown as { Plumora?: { loaded: boolean } }).Plumora?.loaded === true),
  );

const openVip = (home: Frame, presentation: object) =>
  sendFromPage(home, 'open/screen', { destination: { type: 'web', url: VIP_PAGE }, presentation });

/** Where an element lies inside the phone frame. */
async function boxInPhone(page: Page, testId: string) {
  const phone = await page.locator('#phone').boundingBox();
  const box = await page.getByTestId(testId).last().boundingBox();
  if (!phone || !box) return undefined;
  return { x: box.x - phone.x, y: box.y - phone.y, width: box.width, height: box.height, phone };
}

/** Waits for an element to stop moving (its animation is over). */
async function settled(page: Page, testId: string) {
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await boxInPhone(page, testId));
      const same = now === last;
      last = now;
      return same;
    })
    .toBe(true);
  return boxInPhone(page, testId);
}

describe('screens opened from a page', () => {
  it('opens a popover in a bottom sheet over the home page, and a press on the dimmed page closes it', async () => {
    const { page, home } = await startApp();
    expect(await openVip(home, { type: 'popover' })).toMatchObject({ status: 'success' });
    const sheet = await settled(page, 'bottom-sheet');
    // three quarters of the phone (the host has no bottom inset), against the bottom edge
    expect(sheet?.height).toBeCloseTo(844 * 0.75, 0);
    expect((sheet?.y ?? 0) + (sheet?.height ?? 0)).toBeCloseTo(844, 0);
    await expectShown(page, 'E2E MOCK - VIP ROOT');
    await screenshotPhone(page, 'popover-sheet');

    await page.mouse.click((sheet?.phone.x ?? 0) + 195, (sheet?.phone.y ?? 0) + 60);
    await expect.poll(() => page.getByTestId('bottom-sheet').count()).toBe(0);
    await expectShown(page, 'Hello World');
  });

  it.each<[string, string, string, (page: Page, home: Frame) => Promise<unknown>]>([
    ['a page opens a popover', '', 'Hello World', (_page, home) => openVip(home, { type: 'popover' })],
    [
      // the header's "$" opens the currency popover
      'the full app\'s "$" opens its currency popover',
      '?e2eAppId=NG6zsP5xY8',
      'NG6zsP5xY8 HOME',
      async (page) => {
        // the left row's last item, at the middle of its icon
        const box = await boxInPhone(page, 'headerLeft');
        await page.mouse.click(
          (box?.phone.x ?? 0) + (box?.x ?? 0) + (box?.width ?? 0) / 2,
          (box?.phone.y ?? 0) + (box?.y ?? 0) + (box?.height ?? 0) / 2,
        );
      },
    ],
  ])(
    'when %s, the page beneath shows through the backdrop dimmed to half, and the sheet reports it is open',
    async (_name, query, homeText, open) => {
      const lines: string[] = [];
      const { page, home } = await startApp(
        { baseURL: animatedHost(), query, onConsole: (message) => void lines.push(message.text()) },
        homeText,
      );
      // the page's banner, above the highest sheet
      const before = await colourInPhone(page, 20, 130);
      await open(page, home);
      await settled(page, 'bottom-sheet');
      await expect.poll(() => drawnOpacity(page, 'bottom-sheet-backdrop')).toBeCloseTo(0.5, 2);
      await expect
        .poll(() => lines.some((line) => line.startsWith('[BottomSheet] onChange index: 0, hasAnimatedToOpen: true')))
        .toBe(true);
      await screenshotPhone(page, `popover-dimmed${query === '' ? '' : '-full'}`);
      const dimmed = await colourInPhone(page, 20, 130);
      dimmed.forEach((channel, at) => expect(Math.abs(channel - (before[at] ?? 0) / 2)).toBeLessThanOrEqual(3));
    },
  );

  it('opens a fullscreen modal over the whole phone', async () => {
    const { page, home } = await startApp();
    expect(await openVip(home, { type: 'fullscreen' })).toMatchObject({ status: 'success' });
    await expectShown(page, 'E2E MOCK - VIP ROOT');
    expect(await page.getByTestId('bottom-sheet').count()).toBe(0);
    await screenshotPhone(page, 'fullscreen-modal');
  });

  it('opens a lower bottom sheet at its own height, and a press above it closes it', async () => {
    const { page, home } = await startApp();
    await openVip(home, { type: 'popover', snapPoints: [0.4] });
    const sheet = await settled(page, 'bottom-sheet');
    expect(sheet?.height).toBeCloseTo(844 * 0.4, 0);
    const sheetPage = await vipFrame(page);
    expect(await sheetPage.locator('body').textContent()).toContain('E2E MOCK - VIP ROOT');
    await screenshotPhone(page, 'bottom-sheet-low');

    await page.mouse.click((sheet?.phone.x ?? 0) + 195, (sheet?.phone.y ?? 0) + 100);
    await expect.poll(() => page.getByTestId('bottom-sheet').count()).toBe(0);
    await expectShown(page, 'Hello World');
  });

  it("slides a drawer in from the left; a press beside it closes it, and so does a drag and the page's close action", async () => {
    const { page, home } = await startApp();
    await openVip(home, { type: 'drawer' });
    const panel = await settled(page, 'drawer-panel');
    expect(panel?.x).toBeCloseTo(0, 0);
    expect(panel?.width).toBeCloseTo(390 * 0.8, 0);
    await screenshotPhone(page, 'drawer-open');

    // a press on the dimmed strip beside the panel
    await page.mouse.click((panel?.phone.x ?? 0) + 370, (panel?.phone.y ?? 0) + 400);
    await expect.poll(() => page.getByTestId('drawer-panel').count()).toBe(0);

    await openVip(home, { type: 'drawer', style: 'slide-from-right' });
    const right = await settled(page, 'drawer-panel');
    expect((right?.x ?? 0) + (right?.width ?? 0)).toBeCloseTo(390, 0);
    await screenshotPhone(page, 'drawer-right');
    // a drag towards its own edge, on the panel's header (a page inside takes its own pointer)
    const startX = (right?.phone.x ?? 0) + (right?.x ?? 0) + 40;
    const startY = (right?.phone.y ?? 0) + 30;
    await page.mouse.move(startX, startY);
    await page.mouse.down();
    for (let step = 1; step <= 12; step += 1) await page.mouse.move(startX + step * 20, startY);
    await page.mouse.up();
    await expect.poll(() => page.getByTestId('drawer-panel').count()).toBe(0);

    await openVip(home, { type: 'drawer' });
    await settled(page, 'drawer-panel');
    // the page goes with the drawer, so it is not there to hear the answer
    await (
      await vipFrame(page)
    ).evaluate(() => {
      void (window as unknown as { Plumora: { send(a: string, d: unknown): Promise<unknown> } }).Plumora.send(
        'close/drawer',
        {},
      );
    });
    await expect.poll(() => page.getByTestId('drawer-panel').count()).toBe(0);
  });
});
