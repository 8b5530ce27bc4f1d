// The app as a keyboard or a screen reader meets it in the browser host: header controls are buttons
// with names, a screen goes header, page, tab bar (from a fresh load too, as no page takes the focus
// when it loads or its screen gains focus), the Tab key's focus stays in what is shown (the tab
// navigators keep hidden tabs mounted behind the shown one), and no link address carries an object
// written out as text.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { driverReady, openHost, type HostSession } from './host';
import { expectSplashGone, shownFrame } from './shownPage';

let session: HostSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const FULL_APP = '?e2eAppId=NG6zsP5xY8';
/** Each listed app, by its name and its launch arguments. */
const BOTH_APPS: [string, string][] = [
  ['the default app', ''],
  ['the full app', FULL_APP],
];

async function startApp(query: string): Promise<Page> {
  session = await openHost({ query, viewport: { width: 1280, height: 800 } });
  await expectSplashGone(session.page);
  await driverReady(session.page);
  // every tab mounted, each behind the shown one
  await expect.poll(() => session!.page.getByTestId('tab-waiting').count(), { timeout: 15_000 }).toBe(0);
  return session.page;
}

/** Whether a press at the middle of the element would reach it: it is shown, not behind another. */
const REACHABLE = `(element) => {
  const box = element.getBoundingClientRect();
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  return box.width > 0 && hit !== null && (hit === element || element.contains(hit));
}`;

describe('header controls', () => {
  it.each([
    // the menu's title is only its kind, "Icon": it is named by what it opens, the home screen or the menu
    ['the default app', '', ['Home', 'Cart']],
    ['the full app', FULL_APP, ['Menu', 'currency', 'Cart', 'inbox', 'for you feed']],
  ])('in %s are buttons named by their items’ titles, else by what they open', async (_name, query, names) => {
    const page = await startApp(query);
    const named = await page.evaluate((reachable) => {
      const shown = new Function(`return ${reachable}`)() as (element: Element) => boolean;
      return [...document.querySelectorAll('[data-testid="headerLeft"], [data-testid="headerRight"]')]
        .filter(shown)
        .map((item) => item.closest('[role="button"]')?.getAttribute('aria-label'));
    }, REACHABLE);
    expect(named).toEqual(names);
  });
});

/** The part of the screen an element is in: the header, the tab bar or the page between them. */
const REGION_OF = `(element) => {
  if (element.closest('[data-testid^="bottom-tab-button-"]')) return 'tab bar';
  const header = '[data-testid="headerLeft"], [data-testid="headerRight"]';
  // a header button holds its item
  if (element.closest(header) || element.querySelector(header)) return 'header';
  return 'page';
}`;

/** The region the document's focus is in; nothing when it is outside the app's screens. */
const focusedRegion = (page: Page): Promise<string | null> =>
  page.evaluate((regionOf) => {
    const region = new Function(`return ${regionOf}`)() as (element: Element) => string;
    const focused = document.activeElement;
    const root = document.querySelector('[data-testid="navigation-root"]');
    return focused && root?.contains(focused) ? region(focused) : null;
  }, REGION_OF);

/** The regions in turn, each once for a run of stops in it. */
const runs = (regions: string[]): string[] => regions.filter((region, at) => region !== regions[at - 1]);

describe('the order of the screen', () => {
  it.each(BOTH_APPS)(
    'in %s is header, page, tab bar, for a screen reader and for the Tab key',
    async (_name, query) => {
      const page = await startApp(query);
      // a screen reader walks the shown controls and the page in the document's order
      const read = await page.evaluate(
        ([reachable, regionOf]) => {
          const shown = new Function(`return ${reachable}`)() as (element: Element) => boolean;
          const region = new Function(`return ${regionOf}`)() as (element: Element) => string;
          const root = document.querySelector('[data-testid="navigation-root"]');
          return [...(root?.querySelectorAll('[role="button"], [role="tab"], iframe') ?? [])].filter(shown).map(region);
        },
        [REACHABLE, REGION_OF] as const,
      );
      expect(runs(read)).toEqual(['header', 'page', 'tab bar']);

      // the Tab key, from the first of the header's buttons
      await page.locator('[role="button"]:has([data-testid="headerLeft"])').first().focus();
      const stops: string[] = [];
      for (let press = 0; press < 20; press += 1) {
        const stop = await focusedRegion(page);
        if (stop) stops.push(stop);
        await page.keyboard.press('Tab');
      }
      expect(runs(stops).slice(0, 3)).toEqual(['header', 'page', 'tab bar']);
    },
  );
});

describe('the Tab key', () => {
  it.each(BOTH_APPS)(
    'in %s starts at the header from a fresh load: header, page, tab bar, with focus left where it was',
    async (_name, query) => {
      const page = await startApp(query);
      // every page has loaded and its screen has gained focus: the document's focus is still nowhere
      expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('BODY');
      const stops: string[] = [];
      for (let press = 0; press < 20; press += 1) {
        await page.keyboard.press('Tab');
        const stop = await focusedRegion(page);
        if (stop) stops.push(stop);
      }
      expect(runs(stops).slice(0, 3)).toEqual(['header', 'page', 'tab bar']);
    },
  );

  it.each(BOTH_APPS)(
    'in %s stays on a pressed tab while its screen gains focus and its page loads',
    async (_name, query) => {
      const page = await startApp(query);
      const home = await shownFrame(page);
      const lastTab = page.getByTestId(/^bottom-tab-button-/).last();
      await lastTab.click();
      // the tab's page is shown and loaded: its screen has had the focus and its load's end
      await expect
        .poll(
          async () => {
            const shown = await shownFrame(page);
            return (
              shown !== undefined && shown !== home && (await shown.evaluate(() => document.readyState)) === 'complete'
            );
          },
          { timeout: 15_000 },
        )
        .toBe(true);
      expect(
        await lastTab.evaluate((tab) => tab === document.activeElement || tab.contains(document.activeElement)),
      ).toBe(true);
    },
  );

  it.each(BOTH_APPS)('moves focus through what %s shows only, never into a hidden tab', async (_name, query) => {
    const page = await startApp(query);
    const stops: { shown: boolean; what: string }[] = [];
    for (let press = 0; press < 40; press += 1) {
      await page.keyboard.press('Tab');
      const stop = await page.evaluate((reachable) => {
        const shown = new Function(`return ${reachable}`)() as (element: Element) => boolean;
        const focused = document.activeElement;
        if (!focused || !document.querySelector('[data-testid="navigation-root"]')?.contains(focused)) return null;
        const what = focused.tagName === 'IFRAME' ? `the page ${focused.getAttribute('src')}` : focused.outerHTML;
        return { shown: shown(focused), what: what.slice(0, 160) };
      }, REACHABLE);
      if (stop) stops.push(stop);
    }
    expect(stops.filter((stop) => !stop.shown).map((stop) => stop.what)).toEqual([]);
    // the header's buttons, the tab bar and the shown page among them
    expect(stops.length).toBeGreaterThan(5);
  });
});

describe('links', () => {
  it.each(BOTH_APPS)('in %s write no object into their addresses', async (_name, query) => {
    const page = await startApp(query);
    const addresses = await page.evaluate(() =>
      [...document.querySelectorAll('a[href]')].map((link) => link.getAttribute('href') ?? ''),
    );
    expect(addresses.filter((address) => /object(%20|\s)Object/.test(decodeURIComponent(address)))).toEqual([]);
  });
});
