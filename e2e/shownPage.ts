// What the shopper sees of the app's pages in the browser host: the WebView at the middle of the phone.
import { mkdir } from 'node:fs/promises';
import { expect } from 'vitest';
import type { Frame, Page } from 'playwright-core';

/** The page the shopper sees in the middle of the phone: the frame of the topmost WebView there. */
export async function shownFrame(page: Page): Promise<Frame | undefined> {
  const name = await page.evaluate(() => {
    const phone = document.getElementById('phone')?.getBoundingClientRect();
    if (!phone) return undefined;
    const element = document.elementFromPoint(phone.left + phone.width / 2, phone.top + phone.height / 2);
    if (!(element instanceof HTMLIFrameElement)) return undefined;
    element.dataset.shown = String(Date.now());
    return element.dataset.shown;
  });
  if (name === undefined) return undefined;
  const handle = await page.$(`iframe[data-shown="${name}"]`);
  return (await handle?.contentFrame()) ?? undefined;
}

/** Whether the frame holds a page the host's page route serves: under the host's name, with a port of its own. */
export function onPagesOrigin(page: Page, frame: Frame): boolean {
  const host = new URL(page.url());
  const at = new URL(frame.url());
  return at.hostname.endsWith(`.${host.hostname}`) && at.port !== host.port;
}

/** The last frame that matches once the check holds in it, both asked again as frames come and go. */
export async function readyFrame(
  page: Page,
  matches: (frame: Frame) => boolean,
  ready: (frame: Frame) => Promise<boolean>,
  message?: string,
): Promise<Frame> {
  let found: Frame | undefined;
  await expect
    .poll(
      async () => {
        found = page.frames().findLast((frame) => !frame.isDetached() && matches(frame));
        return found ? await ready(found).catch(() => false) : false;
      },
      { timeout: 15_000, message },
    )
    .toBe(true);
  return found as Frame;
}

/** A page of the default app that the end-to-end build serves. */
export const VIP_PAGE = 'https://pages.corvane.example/PfUiQDFKYl/screen/67eaeb0023b2c4947788df48/en';

/** The app's answer to a page's action. */
export interface PageAnswer {
  id: string;
  status: string;
  payload?: unknown;
}

/** Sends an action from the page over its own bridge, as a button on the page would; gives the app's answer. */
export function sendFromPage(frame: Frame, action: string, data?: unknown): Promise<PageAnswer> {
  return frame.evaluate(
    ([name, payload]) =>
      (window as unknown as { Plumora: { send(action: string, data?: unknown): Promise<PageAnswer> } }).Plumora.send(
        name as string,
        payload,
      ),
    [action, data] as const,
  );
}

/** Waits until the page shown holds the text, and gives its address. */
export async function expectShown(page: Page, text: string): Promise<string> {
  let address = '';
  await expect
    .poll(
      async () => {
        const frame = await shownFrame(page);
        const body = await frame
          ?.locator('body')
          .textContent({ timeout: 1000 })
          .catch(() => '');
        // read after the text: the frame may have moved on from its blank waiting document meanwhile
        address = frame?.url() ?? '';
        return address !== '' && (body ?? '').includes(text);
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  return address;
}

/** Waits until the splash has gone, as it does once the first page has loaded. */
export async function expectSplashGone(page: Page): Promise<void> {
  await expect.poll(() => page.locator('#splash').count(), { timeout: 20_000 }).toBe(0);
}

/** A picture of the phone as the shopper sees it, as reports/{name}.png. */
export async function screenshotPhone(page: Page, name: string): Promise<void> {
  await mkdir('reports', { recursive: true });
  await page.locator('#phone').screenshot({ path: `reports/${name}.png` });
}

/** The colour the shopper sees at a point of the phone, in points from its top left corner, as [r, g, b]. */
export async function colourInPhone(page: Page, x: number, y: number): Promise<number[]> {
  const picture = (await page.locator('#phone').screenshot()).toString('base64');
  return page.evaluate(
    async ([data, px, py]) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No 2D canvas');
      context.drawImage(image, 0, 0);
      const scale = image.width / (document.getElementById('phone')?.offsetWidth ?? image.width);
      return [...context.getImageData(Math.round(px * scale), Math.round(py * scale), 1, 1).data.slice(0, 3)];
    },
    [picture, x, y] as const,
  );
}

/** How opaque an element is drawn: its own opacity times that of every element around it. */
export function drawnOpacity(page: Page, testId: string): Promise<number> {
  return page
    .getByTestId(testId)
    .last()
    .evaluate((element) => {
      let opacity = 1;
      for (let at: Element | null = element; at; at = at.parentElement) opacity *= Number(getComputedStyle(at).opacity);
      return opacity;
    });
}
