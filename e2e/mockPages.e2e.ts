// The compiled-in test pages in a real browser: the home page button posts its bridge message, and the
// banner stays on top of scrolled content.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './chromium';
import { PAGE_MESSAGE_CHANNEL } from '../src/bridge/protocol';
import { screenMocks } from '../src/devtools/e2e/mocks/screenMocks';

let browser: Browser;
let page: Page;
/**
 * Both tests add to this one list and nothing empties it, so the check at the end of the second
 * test also covers what the first one asked for.
 */
const outsideRequests: string[] = [];

beforeAll(async () => {
  browser = await launchChromium();
  // short enough that every page scrolls under its banner
  page = await browser.newPage({ viewport: { width: 390, height: 140 } });
  // Registered before any content is set, so no request can slip past it. Pages arrive through
  // setContent, which needs no network, so an entry here is something a page asked for itself.
  await page.route('**/*', async (route) => {
    outsideRequests.push(route.request().url());
    await route.abort('blockedbyclient');
  });
});

afterAll(async () => {
  await browser.close();
});

describe('mock pages', () => {
  it('posts the open-screen message of the product list once per press', async () => {
    await page.setContent(screenMocks.get('68c2fe50146d3054f5daa02f') ?? '');
    // the WebView's message channel, looked up by the page at each press
    await page.evaluate((channel) => {
      const posted: string[] = [];
      // The callback runs in the browser and can't see this module's imports, so the channel name
      // comes in as an argument and becomes a computed key.
      Object.assign(window, {
        __posted: posted,
        [channel]: { postMessage: (text: string) => posted.push(text) },
      });
    }, PAGE_MESSAGE_CHANNEL);
    await page.getByTestId('go-to-plp').click();
    await page.getByTestId('go-to-plp').click();
    const posted = await page.evaluate(() => (window as unknown as { __posted: string[] }).__posted);
    const message = {
      type: 'action',
      name: 'screen/open',
      data: { destination: { id: '67eb2f22504460d13b7bb9ce', type: 'screen' }, data: { collectionId: '293433114698' } },
    };
    expect(posted.map((text) => JSON.parse(text) as unknown)).toEqual([message, message]);
  });

  it('keeps every banner above the content when the page scrolls, loading nothing from outside', async () => {
    const covered: string[] = [];
    for (const [key, html] of screenMocks) {
      await page.setContent(`${html}<div style="height: 600px"></div>`);
      await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
      const onTop = await page.evaluate(() => {
        const hit = document.elementFromPoint(195, 10);
        // With nothing under the point, `hit?.closest` gives undefined, which also differs from
        // null, so `hit` needs its own test. A page that did not scroll counts as covered, since
        // it would prove nothing.
        return window.scrollY > 0 && hit?.closest('.e2e-banner') !== null && hit !== null;
      });
      if (!onTop) covered.push(key);
    }
    expect(covered).toEqual([]);
    expect(outsideRequests).toEqual([]);
  });
});
